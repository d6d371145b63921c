// A web export carries the settings it was built with, never those of an earlier build that left
// its transforms in the same Metro cache.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// each build's backend and assistant addresses
const BUILDS = [
  { backend: 'http://127.0.0.1:59998', assistant: 'https://first.assistant.tamsel.test' },
  { backend: 'http://127.0.0.1:59999', assistant: 'https://second.assistant.tamsel.test' },
];

/** Exports the web app into `out` as `npm run build:web` does, with its own addresses. */
function exportWeb(out, { backend, assistant }, cacheHome) {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['scripts/run.mjs', 'expo', 'export', '-p', 'web', '--output-dir', out],
      {
        cwd: resolve('.'),
        stdio: ['ignore', 'pipe', 'pipe'],
        // one cache for both builds, apart from any other build on this machine
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          TMPDIR: cacheHome,
          EXPO_PUBLIC_SUPABASE_URL: backend,
          EXPO_PUBLIC_ASSISTANT_URL: assistant,
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

function bundleText(out) {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test('two web exports with two addresses each contain only their own', async () => {
  const work = mkdtempSync(join(tmpdir(), 'tamsel-export-settings-'));
  const cacheHome = join(work, 'tmp');
  mkdirSync(cacheHome);
  try {
    for (const [index, build] of BUILDS.entries()) {
      const out = join(work, `dist-${index}`);
      await exportWeb(out, build, cacheHome);
      const bundle = bundleText(out);
      const other = BUILDS[1 - index];
      for (const key of ['backend', 'assistant']) {
        assert.ok(bundle.includes(build[key]), `build ${index + 1} lacks its ${key} address`);
        assert.ok(!bundle.includes(other[key]), `build ${index + 1} holds ${other[key]}`);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
