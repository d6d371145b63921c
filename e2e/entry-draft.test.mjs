// The device draft of a new entry in a browser, against the ledger's local backend (a signed-in
// user with one USD account, planning time zone UTC). The page's clock stands in for the days
// between two visits to the editor. Screenshots go to .local/screenshots (kept out of git).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOKS, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney('e2e/ledger-backend.ts', { signedIn: true });

const DAY_MS = 86_400_000;
const dayOf = (ms) => new Date(ms).toISOString().slice(0, 10);
const button = (page, name) => page.getByRole('button', { name, exact: true });
const dateField = (page) => page.getByLabel('Date (UTC)');
const amountField = (page) => page.getByLabel('Amount (USD)');

/** Opens the editor from the transactions tab and waits until its draft has been read. */
async function openEditor(page) {
  await button(page, 'Add transaction').click();
  await page.getByText('New transaction').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="button"]')].some(
      (node) =>
        node.textContent === 'Save transaction' && node.getAttribute('aria-disabled') !== 'true',
    ),
  );
}

async function leaveEditor(page) {
  await button(page, 'Cancel transaction').click();
  await button(page, 'Add transaction').waitFor();
}

describe('the draft of a new entry', () => {
  test('keeps what was typed, and never a date the user did not choose', async () => {
    const now = Date.now();
    const app = await journey.openApp('/expenses', { width: 360 });
    const { page } = app;
    await page.clock.install({ time: now - 3 * DAY_MS });
    await page.reload();
    await button(page, 'Add transaction').waitFor({ timeout: 30000 });

    // opened and left untouched three days ago
    await openEditor(page);
    assert.equal(await dateField(page).inputValue(), dayOf(now - 3 * DAY_MS));
    await leaveEditor(page);

    // a day later the editor starts on that day, and this time an amount is typed
    await page.clock.setSystemTime(now - 2 * DAY_MS);
    await openEditor(page);
    assert.equal(await dateField(page).inputValue(), dayOf(now - 2 * DAY_MS));
    assert.equal(await amountField(page).inputValue(), '');
    await amountField(page).fill('7.25');
    await leaveEditor(page);

    // today the typed amount comes back on today's date
    await page.clock.setSystemTime(now);
    await openEditor(page);
    assert.equal(await amountField(page).inputValue(), '7.25');
    assert.equal(await dateField(page).inputValue(), dayOf(now));

    // a date the user typed is kept as typed
    await dateField(page).fill(dayOf(now - 5 * DAY_MS));
    await leaveEditor(page);
    await page.clock.setSystemTime(now + 60_000);
    await openEditor(page);
    assert.equal(await dateField(page).inputValue(), dayOf(now - 5 * DAY_MS));
    assert.equal(await amountField(page).inputValue(), '7.25');

    // the same form after a restart of the app
    await leaveEditor(page);
    await page.reload();
    await button(page, 'Add transaction').waitFor({ timeout: 30000 });
    await openEditor(page);
    assert.equal(await dateField(page).inputValue(), dayOf(now - 5 * DAY_MS));
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  for (const look of LOOKS) {
    test(`draws the editor restored from a draft (${look.name})`, async () => {
      const app = await journey.openApp('/expenses', { scheme: look.scheme, width: look.width });
      const { page } = app;
      await button(page, 'Add transaction').waitFor({ timeout: 30000 });
      await openEditor(page);
      await page.getByLabel('Description', { exact: true }).fill('Bakery');
      await amountField(page).fill('4.80');
      await leaveEditor(page);
      await openEditor(page);
      assert.equal(await page.getByLabel('Description', { exact: true }).inputValue(), 'Bakery');
      assert.equal(await dateField(page).inputValue(), dayOf(Date.now()));
      await dateField(page).scrollIntoViewIfNeeded();
      await shoot(page, `entry-draft-editor-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});
