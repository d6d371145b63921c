// The app's config is app.json; a release build may name the app by its own identifier
// (TAMSEL_APP_ID, e.g. com.example.tamsel) for both the iOS bundle and the Android package.
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

module.exports = ({ config }) => {
  const id = process.env.TAMSEL_APP_ID;
  if (id === undefined || id === '') return config;
  if (!APP_ID.test(id)) {
    throw new Error(
      `TAMSEL_APP_ID "${id}" is not a reverse-domain identifier such as com.example.tamsel.`,
    );
  }
  return {
    ...config,
    ios: { ...config.ios, bundleIdentifier: id },
    android: { ...config.android, package: id },
  };
};
