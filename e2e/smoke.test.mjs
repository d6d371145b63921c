/*
 * Serves the web export and opens it in a real browser to check what is fetched, when it is
 * fetched and what shows if a fetch fails. One server and one browser are started before the tests
 * and shared by them, while each test opens and closes its own page or context. Tests that count
 * fetches go through a fresh context whose requests are noted from the start, then filter the
 * noted paths by file name. Failures are staged by aborting matching requests, and lifting the
 * block lets a later attempt succeed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, serveExport, shoot, waitForContent } from './harness.mjs';

/**
 * Filled by the before hook and read by the tests and openNoting, so neither may be used while the
 * module is still loading.
 */
let site;
let browser;

before(async () => {
  site = await serveExport();
  browser = await launchBrowser();
});

after(async () => {
  // Either value is still undefined if its start failed, and the optional calls keep the cleanup
  // from hiding that first error. The browser goes first, so no page is left asking a stopped
  // server.
  await browser?.close();
  await site?.close();
});

test('the web export renders the entry route', async () => {
  // The browser itself is passed here, while tests that need their own settings or blocked
  // requests pass a context.
  const { page, errors } = await openPage(browser, `${site.url}/`);
  await waitForContent(page);
  assert.deepEqual(errors, []);
  await page.close();
});

test('a deep link keeps its path', async () => {
  const { page, errors } = await openPage(browser, `${site.url}/legal`);
  await waitForContent(page);
  // Read once content is drawn, so a redirect to the entry route during the start would be caught.
  assert.equal(new URL(page.url()).pathname, '/legal');
  assert.deepEqual(errors, []);
  await page.close();
});

/** Opens a fresh profile that notes every file it fetches. */
async function openNoting(path, { scheme = 'light', width = 400 } = {}) {
  // A new context starts with an empty cache, so files seen by an earlier test are requested again
  // and get noted.
  const context = await browser.newContext({
    colorScheme: scheme,
    viewport: { width, height: 860 },
  });
  const fetched = [];
  // Attached before the page opens, so the very first requests count. It notes requests, not
  // answers, so an aborted or failed file is listed too.
  context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const { page, errors } = await openPage(context, `${site.url}${path}`);
  return { context, page, errors, fetched };
}

/** Moves the open app to another address without reloading the page, as a link would. */
const openInPlace = (page, path) =>
  page.evaluate((to) => {
    // pushState changes the address without telling the page, so the popstate event is sent by
    // hand for the router to react to.
    window.history.pushState(null, '', to);
    window.dispatchEvent(new window.PopStateEvent('popstate'));
  }, path);

/**
 * The pattern meets just the last part of the path, which lets it start with ^:
 * /static/js/legal-1f.js is tested as legal-1f.js.
 */
const named = (fetched, pattern) => fetched.filter((path) => pattern.test(path.split('/').pop()));

test("a route's code is fetched when the route is first opened", async () => {
  const { context, page, errors, fetched } = await openNoting('/');
  await page.getByText('Start your money plan').first().waitFor({ timeout: 30000 });
  // Has to come before the move to /legal; together with the count of one afterwards it shows that
  // the opening caused the fetch.
  assert.deepEqual(named(fetched, /^legal-.*\.js$/), []);
  await openInPlace(page, '/legal');
  await page.getByText('Finance records').waitFor({ timeout: 30000 });
  assert.equal(named(fetched, /^legal-.*\.js$/).length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

// Strings that survive minification, one from each package the signed-out first screen draws
// nothing with.
const UNDRAWN = [
  ['the validator', '$ZodType'],
  ['the notifications package', 'getDevicePushTokenAsync'],
  ["the backend's live-channel client", 'phx_join'],
];

test('the signed-out first screen fetches only the code it draws with', async () => {
  const { context, page, errors, fetched } = await openNoting('/');
  await page.getByText('Start your money plan').first().waitFor({ timeout: 30000 });
  // code fetched just after the first draw counts as well
  await page.waitForTimeout(1500);
  // The scripts are fetched again from Node to read their code. Those requests do not pass through
  // the browser context, so they add nothing to the noted list.
  const scripts = await Promise.all(
    fetched
      .filter((path) => path.endsWith('.js'))
      .map(async (path) => [path, await (await fetch(`${site.url}${path}`)).text()]),
  );
  // Without a script to search, the loop below would find no marks and pass.
  assert.ok(scripts.length > 0);
  for (const [what, mark] of UNDRAWN) {
    // Keeps the paths of the scripts that contain the mark, so a failure tells which file brought
    // the package in.
    const holding = scripts.filter(([, code]) => code.includes(mark)).map(([path]) => path);
    assert.deepEqual(holding, [], `${what} was fetched`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the text draws with the WOFF2 faces, fetching the Latin subsets only', async () => {
  const { context, page, errors, fetched } = await openNoting('/');
  await page.getByText('Start your money plan').first().waitFor({ timeout: 30000 });
  // document.fonts also lists faces that are declared but not yet used, so the status separates
  // the loaded ones.
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  for (const family of ['Manrope_400Regular', 'Manrope_700Bold', 'Inter_400Regular']) {
    assert.ok(faces.includes(family), `${family} has not loaded`);
  }
  // filter makes a new list, taken before the rupee sign is asked for, so the extended face
  // fetched later does not enter the count of eight.
  const fonts = fetched.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  assert.equal(fonts.length, 8);
  // Equal lists mean that no font fell outside the pattern. A digit must follow "-latin-", so a
  // name with "-latin-ext-400" does not match.
  assert.deepEqual(named(fonts, /-latin-\d00-normal\..*woff2$/), fonts);
  // A currency sign outside the Latin subset draws from the Latin Extended face, fetched for it.
  const rupee = await page.evaluate(
    async () => (await document.fonts.load('16px Manrope_400Regular', '\u20b9')).length,
  );
  // load() answers with the faces whose character range covers the text, here a single one.
  assert.equal(rupee, 1);
  assert.ok(fetched.some((path) => /manrope-latin-ext-400-normal\..*woff2$/.test(path)));
  assert.equal(await page.locator('#splash').count(), 0);
  await page.waitForTimeout(800); // the entrance has finished
  await shoot(page, 'fonts-welcome');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a route whose code cannot be fetched shows the failure page, and trying again opens it', async () => {
  const { context, page, errors } = await openNoting('/', { scheme: 'dark', width: 360 });
  await page.getByText('Start your money plan').first().waitFor({ timeout: 30000 });
  // Kept in a constant because unroute needs the same function that route was given.
  const chunk = (url) => /\/legal-[^/]*\.js$/.test(url.pathname);
  // Set after the first screen is up, so just the code for the legal route is cut off.
  await context.route(chunk, (route) => route.abort('internetdisconnected'));
  await openInPlace(page, '/legal');
  await page.getByText("This page didn't load").waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Try again' }).click();
  // The failure page from the first attempt may still be up right after the click. The pause gives
  // the second attempt time to fail, so the wait below sees its result.
  await page.waitForTimeout(500);
  await page.getByText("This page didn't load").waitFor(); // still cut off: the page stays
  await shoot(page, 'route-load-failure-dark-360');
  await context.unroute(chunk);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Finance records').waitFor({ timeout: 30000 });
  assert.deepEqual(errors, []);
  await context.close();
});

for (const [scheme, background] of [
  ['light', 'rgb(255, 255, 255)'],
  ['dark', 'rgb(23, 29, 25)'],
]) {
  test(`until the app's code has run, the page shows the splash (${scheme})`, async () => {
    const context = await browser.newContext({
      colorScheme: scheme,
      viewport: { width: 360, height: 800 },
    });
    // Scripts fail but the document still loads, so what is drawn comes from the page without the
    // app's code.
    await context.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    const splash = page.locator('#splash');
    await splash.waitFor();
    // The browser reports computed colours in the rgb() form, which is why the expected values are
    // written that way.
    assert.equal(
      await splash.evaluate((node) => window.getComputedStyle(node).backgroundColor),
      background,
    );
    // Counts visible drawings alone, so a hidden one in the markup does not matter.
    assert.equal(await splash.locator('svg:visible').count(), 1);
    await shoot(page, `splash-${scheme}`);
    await context.close();
  });
}

test('when a face cannot be fetched, the page says the app cannot start instead of drawing', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  // One blocked face is enough: the others can still load, and the app must stop all the same.
  await context.route(/manrope-latin-700-normal\.[^/]*\.woff2$/, (route) =>
    route.abort('internetdisconnected'),
  );
  const { page } = await openPage(context, `${site.url}/`);
  await page
    .getByText('Tamsel could not load its fonts, so it cannot start.', { exact: false })
    .waitFor({ timeout: 30000 });
  // These counts do not wait, so they follow the message; the splash must have given way to it,
  // and the welcome screen must not be drawn beside it.
  assert.equal(await page.locator('#splash').count(), 0);
  assert.equal(await page.getByText('Start your money plan').count(), 0);
  await context.close();
});
