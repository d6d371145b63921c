// The app shell in a browser: the web export against a fresh local backend. Screenshots of the
// welcome screen and the tabs in both schemes go to .local/screenshots (kept out of git).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SHOTS, setUpJourney } from './harness.mjs';

/**
 * Called while the module loads, ahead of the suites, so openApp is in scope for each test
 * registered below.
 */
const { openApp } = setUpJourney();
// With recursive set, missing parent folders are created too and a folder left by an earlier run
// is not an error.
before(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * Drops the query and the hash, so an address such as /schedules?type=income compares as
 * /schedules.
 */
const pathOf = (page) => new URL(page.url()).pathname;

describe('a new visitor', () => {
  // The loop registers one test per scheme, and the scheme in the test name and in the file name
  // keeps the two runs and their screenshots apart.
  for (const scheme of ['light', 'dark']) {
    test(`sees the welcome screen (${scheme})`, async () => {
      const app = await openApp('/', { scheme });
      // The text may occur more than once, and Playwright refuses to wait on a locator with
      // several matches, hence first(). The long timeout covers the initial load of the app.
      await app.page.getByText('Start your money plan').first().waitFor({ timeout: 30000 });
      await app.page.getByText('always in motion.').waitFor();
      // Read after the welcome text is up, so a redirect on the way there would show.
      assert.equal(pathOf(app.page), '/');
      await app.page.waitForTimeout(800); // the entrance has finished
      await app.page.screenshot({ path: join(SHOTS, `welcome-${scheme}.png`) });
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  test('opening a signed-in route is sent to sign-up', async () => {
    const app = await openApp('/schedules?type=income');
    // The check looks at the pathname alone, so a query carried along by the redirect does not
    // matter.
    await app.page.waitForURL((url) => url.pathname === '/auth/sign-up', { timeout: 30000 });
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});

describe('an address the app does not know', () => {
  for (const [who, signedIn] of [
    ['a visitor', false],
    ['a signed-in user', true],
  ]) {
    test(`shows the app's own not-found page to ${who}, with a way home`, async () => {
      // Who visits also picks the scheme, so two tests cover both: the visitor draws in light and
      // the signed-in user in dark, each with its own screenshot.
      const app = await openApp('/no/such/page', { signedIn, scheme: signedIn ? 'dark' : 'light' });
      const { page } = app;
      await page.getByText("This page doesn't exist").waitFor({ timeout: 30000 });
      // The unknown address stays in place, so the page is drawn there and not reached by a
      // redirect.
      assert.equal(pathOf(page), '/no/such/page');
      await page.screenshot({ path: join(SHOTS, `not-found-${signedIn ? 'dark' : 'light'}.png`) });
      await page.getByRole('button', { name: 'Go to Tamsel' }).click();
      // Leaving the unknown address is enough here; where the button leads is not checked.
      await page.waitForURL((url) => url.pathname !== '/no/such/page');
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  test('the router has no sitemap page', async () => {
    const app = await openApp('/_sitemap');
    await app.page.getByText("This page doesn't exist").waitFor({ timeout: 30000 });
    // count() does not wait, so it is read after the not-found text has appeared; on a page still
    // loading it would be zero for no good reason.
    assert.equal(await app.page.getByText('Sitemap').count(), 0);
    await app.close();
  });

  test('alias routes send a signed-out visitor where every other route does', async () => {
    for (const path of ['/lockdown', '/bills', '/credit-cards']) {
      // A new app per alias, so the sign-up address reached by one cannot satisfy the wait for the
      // next.
      const app = await openApp(path);
      await app.page.waitForURL((url) => url.pathname === '/auth/sign-up', { timeout: 30000 });
      assert.deepEqual(app.errors, []);
      await app.close();
    }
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
      // Tab labels and paths differ: Budget is /budgets, Transactions is /expenses and Home is the
      // bare slash.
      await page.waitForURL((url) => url.pathname === '/budgets');
      await page.getByLabel('Goals tab').click();
      await page.waitForURL((url) => url.pathname === '/goals');
      await page.getByLabel('Transactions tab').click();
      await page.waitForURL((url) => url.pathname === '/expenses');
      await page.screenshot({ path: join(SHOTS, `tabs-activity-${scheme}.png`) });
      await page.getByLabel('Home tab').click();
      await page.waitForURL((url) => url.pathname === '/');
      // Visitors and signed-in users share the path "/", so the path alone cannot tell the tabs
      // from the welcome screen; the missing welcome text does.
      assert.equal(await page.getByText('Start your money plan').count(), 0);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  test('no route writes a warning or an error to the browser console', async () => {
    const paths = ['/', '/expenses', '/budgets', '/goals', '/settings', '/accounts', '/schedules'];
    for (const path of paths) {
      const app = await openApp(path, { signedIn: true });
      const noise = [];
      // The page has already loaded once when this listener is attached, so messages from that
      // load are missed. The reload below repeats the load with the listener in place.
      app.page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') {
          noise.push(`${path}: ${message.text()}`);
        }
      });
      await app.page.reload();
      await app.page.waitForLoadState('networkidle');
      // Leaves time for messages written after the network has gone quiet.
      await app.page.waitForTimeout(500);
      // Each entry starts with its path, so a failure names the route and shows its messages
      // together.
      assert.deepEqual(noise, []);
      assert.deepEqual(app.errors, []);
      await app.close();
    }
  });

  test('Back from the cycle plan opened in Settings returns to Settings', async () => {
    const app = await openApp('/settings', { signedIn: true });
    const { page } = app;
    await page.getByText('Current cycle plan').click({ timeout: 30000 });
    await page.waitForURL((url) => url.pathname === '/budgets');
    // This works as long as opening the plan adds a history entry; if it replaced the Settings
    // entry, Back would lead elsewhere.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/settings');
    // The path can change before the screen is drawn, so the text is awaited as well.
    await page.getByText('Current cycle plan').waitFor();
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('a cold-start link lands on its route once the session is restored', async () => {
    const app = await openApp('/schedules?type=income&view=calendar', { signedIn: true });
    const { page } = app;
    // the session settles and the stack is rebuilt for the user; the link must survive it
    await page.waitForLoadState('networkidle');
    // The right path straight after opening proves little, since the rebuild could still drop it.
    // The pause lets that happen before the address is read.
    await page.waitForTimeout(1500);
    const url = new URL(page.url());
    assert.equal(url.pathname, '/schedules');
    // Both query values are compared by name, so their order in the address is free to change.
    assert.equal(url.searchParams.get('type'), 'income');
    assert.equal(url.searchParams.get('view'), 'calendar');
    assert.equal(await page.getByText('Start your money plan').count(), 0);
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});
