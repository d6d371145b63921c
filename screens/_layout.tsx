export { RootLayout as default } from '@/shell/startup/RootLayout';
// A start-up failure (the fonts) shows the router's own error screen with its message.
export { ErrorBoundary } from 'expo-router';
