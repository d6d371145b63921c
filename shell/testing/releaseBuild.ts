// Imported first by a test file: the app is then built as a release build that names no
// backend. The build settings are read when their module loads, so this must run before it.
delete process.env.EXPO_PUBLIC_SUPABASE_URL;
delete process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY;
(globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
