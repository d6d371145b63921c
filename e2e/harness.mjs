// Shared pieces of the browser tests: a static server for the web export and a headless Chromium.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** Serves a single-page export; unknown paths get index.html so deep links reach the router. */
export function serveExport(dir = process.env.WEB_EXPORT_DIR ?? 'dist') {
  const base = resolve(dir);
  const index = join(base, 'index.html');
  if (!existsSync(index)) throw new Error(`No web export at ${base}: run npm run build:web first.`);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(base, pathname));
    const inside = file === base || file.startsWith(base + sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : index;
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  return new Promise((ready) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      ready({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH.');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Opens a page in a browser or a browser context and collects the errors it throws, so a test
 * can insist on none.
 */
export async function openPage(browserOrContext, url) {
  const page = await browserOrContext.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { page, errors };
}

/** Waits until the app has drawn some text into its root. */
export function waitForContent(page) {
  return page.waitForFunction(
    () => (document.getElementById('root')?.innerText ?? '').trim() !== '',
    null,
    { timeout: 30000 },
  );
}

/** Fails when something already listens on the port, so tests never talk to a stray backend. */
function portIsFree(port, host) {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/** A port nothing listens on now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts the local backend (npx tsx local-backend/main.ts) on a free port over a throw-away
 * database folder, and waits until it answers; pages reach it through `routeBackend`.
 * `redirectOrigins` are the web origins whose auth pages e-mailed links may lead back to.
 */
export async function startLocalBackend({ port, redirectOrigins = [], timeoutMs = 120000 } = {}) {
  const host = '127.0.0.1';
  port ??= await freePort(host);
  if (!(await portIsFree(port, host))) {
    throw new Error(`Port ${port} is taken: stop the backend that runs there first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-'));
  const redirects = redirectOrigins.flatMap((origin) => [
    `${origin}/auth/sign-in`,
    `${origin}/auth/reset-password`,
  ]);
  const child = spawn('npx', ['tsx', 'local-backend/main.ts'], {
    cwd: resolve('.'),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      LOCAL_BACKEND_DATA_DIR: dataDir,
      LOCAL_BACKEND_JWT_SECRET: randomBytes(32).toString('base64url'),
      LOCAL_BACKEND_EMAIL_INTERVAL: '0',
      LOCAL_BACKEND_BCRYPT_COST: '4',
      ...(redirects.length > 0 ? { LOCAL_BACKEND_REDIRECT_URLS: redirects.join(',') } : {}),
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let exited = null;
  child.on('exit', (code) => (exited = code ?? 'signal'));

  const url = `http://${host}:${port}`;
  const stop = async () => {
    if (exited === null) {
      // the whole group: npx, tsx and the backend's node process
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((done) => {
        if (exited !== null) return done();
        const force = setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }, 5000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`The local backend stopped before answering:\n${output}`);
    }
    try {
      const reply = await fetch(`${url}/local/mail`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The local backend did not answer within ${timeoutMs} ms:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }

  return {
    url,
    /** The local mailbox, newest first. */
    async mailbox() {
      const reply = await fetch(`${url}/local/mail`);
      return reply.json();
    },
    stop,
  };
}

// The address the web export is built with (the local-development default of the build settings).
export const BUILT_BACKEND = 'http://127.0.0.1:54321';
export const SHOTS = resolve(process.env.E2E_ARTIFACTS_DIR ?? join('.local', 'screenshots'));

/**
 * Runs a tsx script that starts a test backend on a free port and prints one JSON line
 * (`url`, `deviceEntries`, and whatever the script adds), e.g. e2e/shell-backend.ts. The backend
 * serves until `stop()` closes the script's stdin. `env` adds to the script's environment.
 */
export function startScriptBackend(script = join('e2e', 'shell-backend.ts'), { env = {} } = {}) {
  const child = spawn(join('node_modules', '.bin', 'tsx'), [script], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((ready, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`The local backend stopped (${code}).`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('{')) return;
      const stop = () =>
        new Promise((done) => {
          child.once('exit', () => done());
          child.stdin.end();
        });
      ready({ ...JSON.parse(line), child, stop });
    });
  });
}

/** Sends the browser context's requests to `from` (the built backend address) on to `backend.url`. */
export async function routeBackend(context, backend, from = BUILT_BACKEND) {
  await context.route(`${from}/**`, async (route) => {
    const url = route.request().url().replace(from, backend.url);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // The page or its context closed while the request was on its way; nobody waits for it.
      await route.abort().catch(() => undefined);
    }
  });
}

/**
 * A fresh browser profile whose requests to the built backend address go to `backend.url`, so
 * browser tests run side by side on one machine. With `signedIn`, the profile starts with the
 * session the backend script prepared, exactly as the app keeps it in its device store.
 */
export async function openApp(
  browser,
  site,
  backend,
  path,
  { scheme = 'light', width = 400, height = 860, signedIn = false } = {},
) {
  const context = await browser.newContext({ colorScheme: scheme, viewport: { width, height } });
  await routeBackend(context, backend);
  if (signedIn) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, backend.deviceEntries);
  }
  const { page, errors } = await openPage(context, `${site.url}${path}`);
  // requests still in flight when the test ends are dropped, not failed after it
  const close = async () => {
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  };
  return { context, page, errors, close };
}

/**
 * A journey's set-up and tear-down: before its tests it serves the web export, starts the
 * seeding script's backend (`script`, or a function of the served site that starts one) and
 * launches the browser; after them it closes all three. Gives `site`, `backend` and `browser`
 * (filled in once set up) and `openApp(path, options)`, which opens the app with `defaults`.
 */
export function setUpJourney(script, defaults = {}) {
  const journey = {
    site: undefined,
    backend: undefined,
    browser: undefined,
    openApp: (path, options) =>
      openApp(journey.browser, journey.site, journey.backend, path, { ...defaults, ...options }),
  };
  before(async () => {
    journey.site = await serveExport();
    journey.backend = await (typeof script === 'function'
      ? script(journey.site)
      : startScriptBackend(script));
    journey.browser = await launchBrowser();
  });
  after(async () => {
    await journey.browser?.close();
    await journey.site?.close();
    await journey.backend?.stop();
  });
  return journey;
}

/** The four looks every screen is checked in: light and dark, 360 and 420 wide. */
export const LOOKS = ['light', 'dark'].flatMap((scheme) =>
  [360, 420].map((width) => ({ scheme, width, name: `${scheme}-${width}` })),
);

/** Saves a screenshot under SHOTS (kept out of git). */
export async function shoot(page, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Answers the app's own dialogs (its system alerts on the web) with their last button, the one
 * that goes on, as a user who agrees would. Gives the function that stops answering.
 */
export function acceptDialogs(page) {
  let answering = true;
  void (async () => {
    while (answering && !page.isClosed()) {
      const dialog = page.getByTestId('confirmDialog');
      try {
        if (await dialog.isVisible())
          await dialog.getByRole('button').last().click({ timeout: 2000 });
      } catch {
        // the dialog or the page went away meanwhile
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  })();
  return () => {
    answering = false;
  };
}
