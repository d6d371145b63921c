// The browser tests: builds a web export of their own for this machine into a fresh folder (so
// a `dist/` of another build, or an `npm start` beside them, changes nothing), then runs
// node's test runner over e2e/ against it (e2e/dev-server.test.mjs serves the app with `npm start`
// instead, and runs after the others). Extra arguments name test files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';
import { preloadFonts } from './preload-fonts.mjs';

// The addresses the export is built for; each test routes them to a backend on a free port. A
// release build reaches the assistant over HTTPS only.
const BUILT_BACKEND = 'http://127.0.0.1:54321';
const BUILT_ASSISTANT = 'https://assistant.tamsel.test';
const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_tamsel_local_development_key_01';
const DEV_SERVER = 'dev-server.test.mjs';

const dir = process.env.WEB_EXPORT_DIR ?? mkdtempSync(join(tmpdir(), 'tamsel-e2e-web-'));
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

let status = 0;
try {
  if (!process.env.WEB_EXPORT_DIR) {
    const built = run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', dir],
      {
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: BUILT_BACKEND,
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: LOCAL_PUBLISHABLE_KEY,
        EXPO_PUBLIC_ASSISTANT_URL: BUILT_ASSISTANT,
      },
    );
    if (built.status !== 0) process.exit(built.status ?? 1);
    preloadFonts(dir);
  }
  const files = process.argv.slice(2);
  // node's test runner reads its arguments as file patterns, not folders. Run whole, the
  // development server's journey comes after the others: its bundler's first builds for three
  // platforms would starve the journeys running beside it.
  const runs =
    files.length > 0
      ? [files]
      : [
          readdirSync(join(root, 'e2e'))
            .filter((name) => name.endsWith('.test.mjs') && name !== DEV_SERVER)
            .map((name) => join('e2e', name)),
          [join('e2e', DEV_SERVER)],
        ];
  for (const batch of runs) {
    const tests = run(process.execPath, ['--test', ...batch], { WEB_EXPORT_DIR: dir });
    if ((tests.status ?? 1) !== 0) status = tests.status ?? 1;
  }
} finally {
  if (!process.env.WEB_EXPORT_DIR) rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
