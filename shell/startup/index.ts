export { displayAppVersion, type AppBuildConfig } from './displayAppVersion';
export { FONT_FACES, FONT_FAILURE_TEXT } from './fonts';
export { rootLayoutRedirect, signedOutOwner, SIGNED_OUT_TARGET, RECOVERY_ROUTE } from './redirects';
export { RootLayout } from './RootLayout';
export { DECLARED_ROUTES, RootLayoutNav, SIGNED_OUT_STACK_KEY } from './RootLayoutNav';
