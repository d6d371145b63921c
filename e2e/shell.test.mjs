// The app shell in a browser: the web export against a fresh local backend. Screenshots of the
// welcome screen and the tabs in both schemes go to .local/screenshots (kept out of git).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, serveExport } from './harness.mjs';

// The address the web export was built with (the local-development default of the build settings).
const BUILT_BACKEND = 'http://127.0.0.1:54321';
const SHOTS = resolve('.local', 'screenshots');

let site;
let browser;
let backend;

function startBackend() {
  const child = spawn(join('node_modules', '.bin', 'tsx'), [join('e2e', 'shell-backend.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`The local backend stopped (${code}).`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('{')) ready({ ...JSON.parse(line), child });
    });
  });
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [site, backend] = await Promise.all([
    serveExport(process.env.WEB_EXPORT_DIR ?? 'dist'),
    startBackend(),
  ]);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
  backend?.child.stdin.end();
});

/** A fresh browser profile; its requests to the built backend address go to the test backend. */
async function openApp(path, { scheme = 'light', signedIn = false } = {}) {
  const context = await browser.newContext({
    colorScheme: scheme,
    viewport: { width: 400, height: 860 },
  });
  await context.route(`${BUILT_BACKEND}/**`, async (route) => {
    const url = route.request().url().replace(BUILT_BACKEND, backend.url);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  if (signedIn) {
    // the session exactly as the app keeps it in the device store (the browser's local storage)
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, backend.deviceEntries);
  }
  const { page, errors } = await openPage(context, `${site.url}${path}`);
  return { page, errors, close: () => context.close() };
}

const pathOf = (page) => new URL(page.url()).pathname;

describe('a new visitor', () => {
  for (const scheme of ['light', 'dark']) {
    test(`sees the welcome screen (${scheme})`, async () => {
      const app = await openApp('/', { scheme });
      await app.page.getByText('Start your money plan').first().waitFor({ timeout: 30000 });
      await app.page.getByText('always in motion.').waitFor();
      assert.equal(pathOf(app.page), '/');
      await app.page.waitForTimeout(800); // the entrance has finished
      await app.page.screenshot({ path: join(SHOTS, `welcome-${scheme}.png`) });
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  test('opening a signed-in route is sent to sign-up', async () => {
    const app = await openApp('/schedules?type=income');
    await app.page.waitForURL((url) => url.pathname === '/auth/sign-up', { timeout: 30000 });
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});

describe('a signed-in user with a finished setup', () => {
  for (const scheme of ['light', 'dark']) {
    test(`lands on the tabs and switches between them (${scheme})`, async () => {
      const app = await openApp('/', { scheme, signedIn: true });
      const { page } = app;
      await page.getByLabel('Home tab').waitFor({ timeout: 30000 });
      await page.screenshot({ path: join(SHOTS, `tabs-home-${scheme}.png`) });
      await page.getByLabel('Budget tab').click();
      await page.waitForURL((url) => url.pathname === '/budgets');
      await page.getByLabel('Goals tab').click();
      await page.waitForURL((url) => url.pathname === '/goals');
      await page.getByLabel('Transactions tab').click();
      await page.waitForURL((url) => url.pathname === '/expenses');
      await page.screenshot({ path: join(SHOTS, `tabs-activity-${scheme}.png`) });
      await page.getByLabel('Home tab').click();
      await page.waitForURL((url) => url.pathname === '/');
      assert.equal(await page.getByText('Start your money plan').count(), 0);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  test('a cold-start link lands on its route once the session is restored', async () => {
    const app = await openApp('/schedules?type=income&view=calendar', { signedIn: true });
    const { page } = app;
    // the session settles and the stack is rebuilt for the user; the link must survive it
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const url = new URL(page.url());
    assert.equal(url.pathname, '/schedules');
    assert.equal(url.searchParams.get('type'), 'income');
    assert.equal(url.searchParams.get('view'), 'calendar');
    assert.equal(await page.getByText('Start your money plan').count(), 0);
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});
