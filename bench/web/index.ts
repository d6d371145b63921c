// Cold start of the web export against a blank router app (bench/web/blank: one stack layout, one
// index route) built in the same run with the same Expo and Metro, in headless Chromium (Debian's,
// via playwright-core) on a throttled link: 9 Mbit/s each way with 150 ms round trips, every text
// file and font served gzipped by a local server, each load in a fresh browser context (an empty
// cache), loads of the two alternated. Per load: first contentful paint, the load event, the
// moment the first screen is drawn (the app's welcome screen holds its text, or signed in, Home
// does; the blank's root holds its one text), the JavaScript transferred until then and the fonts
// transferred. The app is built for the local backend address like the browser tests; signed-in
// loads start with the session of a seeded local backend (e2e/home-backend.ts).
//   npx tsx bench/web/index.ts [pairs]
// BENCH_WEB_APP / BENCH_WEB_BLANK name already built exports (with source maps) to skip building.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore the harness is plain JavaScript
import { launchBrowser, routeBackend, startScriptBackend } from '../../e2e/harness.mjs';
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore the script is plain JavaScript
import { preloadFonts } from '../../scripts/preload-fonts.mjs';
import { quantile, ratioText, report, summarize } from '../pairs';
const { weigh } = require('./weigh.js') as { weigh(bundle: string): [string, number][] };

const PAIRS = Number(process.argv[2] ?? 11);
const ROOT = resolve(__dirname, '..', '..');
const LINK = { latency: 150, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (9e6 / 8) | 0 };
const FONT_GOAL = 300 * 1024;
const SCRIPT_GOAL = 1.3;
const DRAWN_GOAL = 1.05;
const PAINT_GOAL = 1.0;
const LOAD_GOAL = 1.3;

function build(projectDir: string, outputDir: string): void {
  const started = Date.now();
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', outputDir, '--source-maps', '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_tamsel_local_development_key_01',
        EXPO_PUBLIC_ASSISTANT_URL: 'http://127.0.0.1:54321',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
  console.log(`(built ${outputDir} in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.woff2']);

/** Serves a single-page export, text files and fonts gzipped, unknown paths as index.html. */
function serveGzipped(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(dir);
  const index = join(base, 'index.html');
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(base, pathname));
    const inside = file === base || file.startsWith(base + sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : index;
    const type = extname(target);
    const headers: Record<string, string> = {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    let body: Buffer = readFileSync(target);
    if (COMPRESSED.has(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      body = cache.get(target) ?? gzipSync(body, { level: 9 });
      cache.set(target, body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((ready) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ready({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

interface Load {
  paint: number;
  loaded: number;
  drawn: number;
  scriptBeforePaint: number;
  scriptBeforeDrawn: number;
  scripts: number;
  fonts: number;
}

// Notes the first moment the first screen (the element `selector` names) holds text, checked on
// every change of the page.
const watchDrawn = (selector: string) => `
  new MutationObserver((_, observer) => {
    const screen = document.querySelector(${JSON.stringify(selector)});
    if (screen && screen.innerText.trim() !== '') {
      window.__drawn = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** What a cold load opens: the first screen it waits for, and how the browser starts. */
interface Visit {
  url: string;
  selector: string;
  /** The local backend the built address goes to, and the session the device holds. */
  backend?: { url: string; deviceEntries: Record<string, string> };
}

// Read once the page has drawn and its requests have settled.
const MEASURE = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const navigation = performance.getEntriesByType('navigation')[0];
  if (paint === undefined || window.__drawn === undefined || !navigation?.loadEventEnd) return null;
  const resources = performance.getEntriesByType('resource');
  const pending = resources.some((r) => r.responseEnd === 0);
  if (pending) return null;
  const isScript = (r) => /\\.js(\\?|$)/.test(r.name);
  const isFont = (r) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(r.name);
  const sum = (list) => list.reduce((total, r) => total + r.transferSize, 0);
  const scripts = resources.filter(isScript);
  return {
    paint,
    loaded: navigation.loadEventEnd,
    drawn: window.__drawn,
    scriptBeforePaint: sum(scripts.filter((r) => r.startTime < paint)),
    scriptBeforeDrawn: sum(scripts.filter((r) => r.startTime < window.__drawn)),
    scripts: sum(scripts),
    fonts: sum(resources.filter(isFont)),
  };
})()`;

/** One cold load on the throttled link. */
async function coldLoad(browser: Browser, visit: Visit): Promise<Load> {
  const context = await browser.newContext();
  try {
    if (visit.backend) {
      await routeBackend(context, visit.backend);
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, visit.backend.deviceEntries);
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    await page.addInitScript({ content: watchDrawn(visit.selector) });
    await page.goto(visit.url, { waitUntil: 'load', timeout: 120_000 });
    // Late requests (a route's code, a font) count: wait until nothing new arrives for a while.
    await new Promise((done) => setTimeout(done, 1500));
    const result = await page.waitForFunction(MEASURE, null, { timeout: 120_000, polling: 100 });
    const load = (await result.jsonValue()) as Load;
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    return load;
  } finally {
    await context.close();
  }
}

interface Size {
  raw: number;
  gzip: number;
  files: string[];
}

function jsSize(dir: string): Size {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(js, name));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip, files };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const median = (loads: Load[], key: keyof Load) =>
  quantile(
    loads.map((load) => load[key]),
    0.5,
  );

async function main(): Promise<void> {
  console.log(
    `Web benchmark: cold loads of the app's web export against a blank router app, ${PAIRS} pairs,`,
  );
  console.log(
    `on a ${(LINK.downloadThroughput * 8) / 1e6} Mbit/s link with ${LINK.latency} ms round trips, gzipped`,
  );
  console.log('(a shared, busy machine: ratios are the figure, absolute times only indicative)\n');
  const appDir = process.env.BENCH_WEB_APP ?? join(ROOT, '.local', 'bench-web-app');
  const blankDir = process.env.BENCH_WEB_BLANK ?? join(ROOT, '.local', 'bench-web-blank');
  if (!process.env.BENCH_WEB_APP) {
    build(ROOT, appDir);
    preloadFonts(appDir);
  }
  if (!process.env.BENCH_WEB_BLANK) build(join(__dirname, 'blank'), blankDir);

  const app = jsSize(appDir);
  const blankSize = jsSize(blankDir);
  report({
    bench: 'web',
    what: 'JavaScript in the export (all files) vs the blank router app',
    figures: `${kb(app.raw)} (${kb(app.gzip)} gzipped) in ${app.files.length} files vs ${kb(blankSize.raw)} (${kb(blankSize.gzip)}) in ${blankSize.files.length}`,
    measured: `${(app.raw / blankSize.raw).toFixed(2)}× (gzipped ${(app.gzip / blankSize.gzip).toFixed(2)}×)`,
    goal: '—',
    met: null,
  });
  console.log('\nHeaviest parts of the largest file of the export (from its source map):');
  const largest = [...app.files].sort((a, b) => statSync(b).size - statSync(a).size)[0]!;
  for (const [group, bytes] of weigh(largest).slice(0, 12)) {
    console.log(`  ${kb(bytes).padStart(8)}  ${group}`);
  }
  console.log('');

  const appSite = await serveGzipped(appDir);
  const blankSite = await serveGzipped(blankDir);
  const backend = await startScriptBackend(join('e2e', 'home-backend.ts'));
  const browser = (await launchBrowser()) as Browser;
  const blank: Visit = { url: blankSite.url, selector: '#root' };
  // Home waits on the backend's replies, which the blank has none of: its figures stand beside
  // the welcome screen's, without goals of their own.
  const visits: [string, Visit, boolean][] = [
    ['signed-out welcome', { url: appSite.url, selector: '[data-testid="welcomeScreen"]' }, true],
    [
      'signed-in Home',
      { url: appSite.url, selector: '[data-testid="homeScreen"]', backend },
      false,
    ],
  ];
  try {
    for (const [name, visit, goals] of visits) {
      await coldLoad(browser, visit); // warm the server and the disk
      await coldLoad(browser, blank);
      const apps: Load[] = [];
      const blanks: Load[] = [];
      for (let i = 0; i < PAIRS; i += 1) {
        if (i % 2 === 0) {
          apps.push(await coldLoad(browser, visit));
          blanks.push(await coldLoad(browser, blank));
        } else {
          blanks.push(await coldLoad(browser, blank));
          apps.push(await coldLoad(browser, visit));
        }
      }
      reportLoads(name, apps, blanks, goals);
    }
  } finally {
    await browser.close();
    await appSite.close();
    await blankSite.close();
    await backend.stop();
  }
}

function reportLoads(name: string, apps: Load[], blanks: Load[], goals: boolean): void {
  const goal = (text: string) => (goals ? text : '—');
  const fonts = median(apps, 'fonts');
  report({
    bench: 'web',
    what: `${name}: fonts transferred`,
    figures: `${kb(fonts)} vs ${kb(median(blanks, 'fonts'))} for the blank`,
    measured: kb(fonts),
    goal: goal(`≤ ${kb(FONT_GOAL)}`),
    met: goals ? fonts <= FONT_GOAL : null,
  });
  const scripts = summarize(
    apps.map((load) => load.scriptBeforeDrawn),
    blanks.map((load) => load.scriptBeforeDrawn),
  );
  report({
    bench: 'web',
    what: `${name}: JavaScript fetched until the first screen is drawn vs the blank`,
    figures: `${kb(scripts.candidate)} vs ${kb(scripts.baseline)}; ${kb(median(apps, 'scriptBeforePaint'))} before the first paint, ${kb(median(apps, 'scripts'))} in all`,
    measured: ratioText(scripts),
    goal: goal(`≤ ${SCRIPT_GOAL}×`),
    met: goals ? scripts.ratio <= SCRIPT_GOAL : null,
  });
  const timings: [keyof Load, string, number][] = [
    ['drawn', 'first screen drawn (its text shows) vs the blank', DRAWN_GOAL],
    ['loaded', 'page load (the load event) vs the blank', LOAD_GOAL],
    ['paint', 'first contentful paint vs the blank', PAINT_GOAL],
  ];
  for (const [key, what, target] of timings) {
    const paired = summarize(
      apps.map((load) => load[key]),
      blanks.map((load) => load[key]),
    );
    report({
      bench: 'web',
      what: `${name}: ${what}`,
      figures: `${paired.candidate.toFixed(0)} ms vs ${paired.baseline.toFixed(0)} ms, ${paired.pairs} pairs`,
      measured: ratioText(paired),
      goal: goal(`≤ ${target.toFixed(2)}×`),
      met: goals ? paired.ratio <= target : null,
    });
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
