// The settings `npm start` hands the local backend and the app, from the ports it serves on.

/** The backend's and the app's environment for a web app on `webPort` and a backend on `backendPort`. */
export function startSettings(env, { webPort, backendPort }) {
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  // E-mailed links must lead back to the pages this run serves, under either host name.
  const origins = ['tamsel://', `http://localhost:${webPort}/`, `http://127.0.0.1:${webPort}/`];
  const redirects = origins.flatMap((base) => [
    `${base}auth/sign-in`,
    `${base}auth/reset-password`,
  ]);
  return {
    backendUrl,
    appUrl: `http://localhost:${webPort}`,
    mailboxUrl: `${backendUrl}/local/mail`,
    backend: {
      PORT: String(backendPort),
      LOCAL_BACKEND_REDIRECT_URLS: env.LOCAL_BACKEND_REDIRECT_URLS ?? redirects.join(','),
    },
    app: {
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SUPABASE_URL: env.EXPO_PUBLIC_SUPABASE_URL ?? backendUrl,
      EXPO_PUBLIC_ASSISTANT_URL: env.EXPO_PUBLIC_ASSISTANT_URL ?? backendUrl,
      // A backend started with its own key must be reached with that key; otherwise both defaults agree.
      ...(env.LOCAL_BACKEND_PUBLISHABLE_KEY && {
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: env.LOCAL_BACKEND_PUBLISHABLE_KEY,
      }),
    },
  };
}
