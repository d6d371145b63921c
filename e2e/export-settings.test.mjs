// A web export carries the settings it was built with, never those of an earlier build that left
// its transforms in the same Metro cache.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ADDRESSES = ['http://127.0.0.1:59998', 'http://127.0.0.1:59999'];

/** Exports the web app into `out` as `npm run build:web` does, with its own backend address. */
function exportWeb(out, address, cacheHome) {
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
          EXPO_PUBLIC_SUPABASE_URL: address,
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

test('two web exports with two backend addresses each contain only their own', async () => {
  const work = mkdtempSync(join(tmpdir(), 'tamsel-export-settings-'));
  const cacheHome = join(work, 'tmp');
  mkdirSync(cacheHome);
  try {
    for (const [index, address] of ADDRESSES.entries()) {
      const out = join(work, `dist-${index}`);
      await exportWeb(out, address, cacheHome);
      const bundle = bundleText(out);
      const other = ADDRESSES[1 - index];
      assert.ok(bundle.includes(address), `the build for ${address} lacks its address`);
      assert.ok(!bundle.includes(other), `the build for ${address} also holds ${other}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
