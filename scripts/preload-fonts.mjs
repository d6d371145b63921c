// Lets a web export's page fetch the faces the app waits for before its first draw (the Latin
// WOFF2 subsets) alongside its first script, instead of after it: adds a preload link for each
// to index.html. The links name the exported files themselves, so they match what the app asks
// for. Run after `expo export -p web`; running it again changes nothing.
//   node scripts/preload-fonts.mjs <export dir>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The faces loaded before the first draw; the other subsets load only when a text needs them. */
const FIRST_DRAW_FACE = /-latin-\d00-normal\.[0-9a-f]+\.woff2$/;
export const FACE_COUNT = 8;

/** Adds the preload links to `dir`/index.html and gives the addresses it links. */
export function preloadFonts(dir) {
  const faces = readdirSync(join(dir, 'assets'), { recursive: true })
    .map(String)
    .filter((path) => FIRST_DRAW_FACE.test(path))
    .map(
      (path) =>
        `/${relative(dir, join(dir, 'assets', path))
          .split(sep)
          .join('/')}`,
    )
    .sort();
  if (faces.length !== FACE_COUNT) {
    throw new Error(
      `Expected the export to hold ${FACE_COUNT} Latin WOFF2 faces, found ${faces.length}: has the font package renamed its files?`,
    );
  }
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(/<link rel="preload" as="font"[^>]*>\n?/g, '');
  const links = faces
    .map((href) => `<link rel="preload" as="font" type="font/woff2" href="${href}" crossorigin>\n`)
    .join('');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head>.`);
  writeFileSync(index, html.replace('</head>', `${links}</head>`));
  return faces;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('Usage: node scripts/preload-fonts.mjs <export dir>\n');
    process.exit(2);
  }
  preloadFonts(dir);
}
