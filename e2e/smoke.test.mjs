import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, serveExport, waitForContent } from './harness.mjs';

let site;
let browser;

before(async () => {
  site = await serveExport();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('the web export renders the entry route', async () => {
  const { page, errors } = await openPage(browser, `${site.url}/`);
  await waitForContent(page);
  assert.deepEqual(errors, []);
  await page.close();
});

test('a deep link keeps its path', async () => {
  const { page, errors } = await openPage(browser, `${site.url}/legal`);
  await waitForContent(page);
  assert.equal(new URL(page.url()).pathname, '/legal');
  assert.deepEqual(errors, []);
  await page.close();
});
