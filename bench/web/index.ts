// The web export against a blank Expo export (bench/web/blank: one view, one text) built in the
// same run with the same Expo and Metro: the size of their JavaScript (raw and gzipped, with the
// heaviest packages from the source map), and first paint in headless Chromium (Debian's, via
// playwright-core), loads of the two alternated in fresh browser contexts, without and with a
// 4× CPU throttle. The app is built for the local backend address like the browser tests; its
// first screen without a session is the sign-in screen.
//   npx tsx bench/web/index.ts [pairs]
// BENCH_WEB_APP / BENCH_WEB_BLANK name already built exports (with source maps) to skip building.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore the harness is plain JavaScript
import { launchBrowser, serveExport } from '../../e2e/harness.mjs';
import { ratioText, report, summarize } from '../pairs';
const { weigh } = require('./weigh.js') as { weigh(bundle: string): [string, number][] };

const PAIRS = Number(process.argv[2] ?? 11);
const ROOT = resolve(__dirname, '..', '..');
const SIZE_GOAL = 3;
const PAINT_GOAL = 2;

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

interface Browser {
  newContext(): Promise<Context>;
  close(): Promise<void>;
}
interface Context {
  newPage(): Promise<Page>;
  newCDPSession(page: Page): Promise<{ send(method: string, params?: object): Promise<unknown> }>;
  close(): Promise<void>;
}
interface Page {
  goto(url: string, options?: object): Promise<unknown>;
  on(event: string, listener: (error: Error) => void): void;
  waitForFunction(
    fn: string,
    arg?: unknown,
    options?: object,
  ): Promise<{ jsonValue(): Promise<unknown> }>;
}

/** Milliseconds from navigation to the first contentful paint of one fresh load. */
async function firstPaint(browser: Browser, url: string, throttle: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(url, { waitUntil: 'load' });
    const paint = await page.waitForFunction(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`,
      null,
      { timeout: 60_000 },
    );
    const startTime = Number(await paint.jsonValue());
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    return startTime;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`Web benchmark: the app's web export against a blank Expo export, ${PAIRS} pairs`);
  console.log('(a shared, busy machine: ratios are the figure, absolute times only indicative)\n');
  const appDir = process.env.BENCH_WEB_APP ?? join(ROOT, '.local', 'bench-web-app');
  const blankDir = process.env.BENCH_WEB_BLANK ?? join(ROOT, '.local', 'bench-web-blank');
  if (!process.env.BENCH_WEB_APP) build(ROOT, appDir);
  if (!process.env.BENCH_WEB_BLANK) build(join(__dirname, 'blank'), blankDir);

  const app = jsSize(appDir);
  const blank = jsSize(blankDir);
  const rawRatio = app.raw / blank.raw;
  report({
    bench: 'web',
    what: 'web export JavaScript vs a blank Expo export',
    figures: `${kb(app.raw)} (${kb(app.gzip)} gzipped) vs ${kb(blank.raw)} (${kb(blank.gzip)})`,
    measured: `${rawRatio.toFixed(2)}× (gzipped ${(app.gzip / blank.gzip).toFixed(2)}×)`,
    goal: `≤ ${SIZE_GOAL}×`,
    met: rawRatio <= SIZE_GOAL,
  });
  console.log('\nHeaviest parts of the export (from its source map):');
  for (const file of app.files) {
    for (const [group, bytes] of weigh(file).slice(0, 12)) {
      console.log(`  ${kb(bytes).padStart(8)}  ${group}`);
    }
  }
  console.log('');

  const appSite = await serveExport(appDir);
  const blankSite = await serveExport(blankDir);
  const browser = (await launchBrowser()) as Browser;
  try {
    for (const throttle of [1, 4]) {
      const appTimes: number[] = [];
      const blankTimes: number[] = [];
      await firstPaint(browser, appSite.url, throttle); // warm the server and the disk cache
      await firstPaint(browser, blankSite.url, throttle);
      for (let i = 0; i < PAIRS; i += 1) {
        if (i % 2 === 0) {
          appTimes.push(await firstPaint(browser, appSite.url, throttle));
          blankTimes.push(await firstPaint(browser, blankSite.url, throttle));
        } else {
          blankTimes.push(await firstPaint(browser, blankSite.url, throttle));
          appTimes.push(await firstPaint(browser, appSite.url, throttle));
        }
      }
      const paired = summarize(appTimes, blankTimes);
      report({
        bench: 'web',
        what: `first contentful paint vs a blank Expo export${throttle > 1 ? `, CPU ${throttle}× slower` : ''}`,
        figures: `${paired.candidate.toFixed(0)} ms vs ${paired.baseline.toFixed(0)} ms, ${paired.pairs} pairs`,
        measured: ratioText(paired),
        goal: `≤ ${PAINT_GOAL}×`,
        met: paired.ratio <= PAINT_GOAL,
      });
    }
  } finally {
    await browser.close();
    await appSite.close();
    await blankSite.close();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
