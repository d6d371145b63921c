// The preload links name exactly the faces the page waits for before its first draw.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FACE_COUNT, preloadFonts } from './preload-fonts.mjs';

/**
 * The smallest page the script accepts: without a `</head>` to put the links before, it throws.
 */
const HTML = '<html><head><title>Tamsel</title></head><body></body></html>';

/** An export folder holding `faces` under the Fontsource layout, beside a Latin Extended one. */
function exportWith(faces) {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-preload-'));
  const files = join(dir, 'assets', 'node_modules', '@fontsource', 'inter', 'files');
  mkdirSync(files, { recursive: true });
  // The extended face must not be counted: after `-latin-` the script's pattern wants a digit, and
  // here `ext` follows.
  for (const name of [...faces, 'inter-latin-ext-400-normal.0a6ff1a7.woff2']) {
    writeFileSync(join(files, name), '');
  }
  writeFileSync(join(dir, 'index.html'), HTML);
  return dir;
}

/**
 * Weights run from 100 to 800, and `ab` four times makes the hexadecimal hash that the pattern
 * expects before `.woff2`.
 */
const latinFaces = Array.from(
  { length: FACE_COUNT },
  (_, i) => `inter-latin-${i + 1}00-normal.${'ab'.repeat(4)}.woff2`,
);

test('links each Latin face once, before the head ends, however often it runs', () => {
  const dir = exportWith(latinFaces);
  try {
    preloadFonts(dir);
    // The second run strips the links of the first before adding its own, so the page ends with 8
    // links, not 16.
    preloadFonts(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const links = html.match(/<link rel="preload" as="font"[^>]*>/g) ?? [];
    assert.equal(links.length, FACE_COUNT);
    assert.match(
      links[0],
      /href="\/assets\/node_modules\/@fontsource\/inter\/files\/inter-latin-100-normal\.abababab\.woff2" crossorigin/,
    );
    assert.doesNotMatch(html, /latin-ext/);
    assert.ok(html.indexOf('crossorigin>') < html.indexOf('</head>'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('refuses an export whose faces are not the ones the app loads', () => {
  // Leaving out weight 100 makes seven faces, one short of `FACE_COUNT`.
  const dir = exportWith(latinFaces.slice(1));
  try {
    assert.throws(
      () => preloadFonts(dir),
      /Expected the export to hold 8 Latin WOFF2 faces, found 7/,
    );
    // The faces are counted before index.html is read or written, so a refused export keeps its
    // page unchanged.
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), HTML);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
