// Money until payday across a change of the profile's currency, in a browser against the web
// export and a seeded local backend: a cycle confirmed in euros gives no figure once the
// currency is francs, on Home and on the cycle screen, and gives it back when the currency is
// euros again. Screenshots go to .local/screenshots (kept out of git).
import { join } from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOKS, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney(join('e2e', 'cycle-currency-backend.ts'), {
  signedIn: true,
  height: 2200,
});

const WAIT = { timeout: 30000 };
const inDays = (days) => new Date(Date.now() + days * 86400000).toISOString().slice(0, 10);
const button = (page, name) => page.getByRole('button', { name, exact: true });
const WITHHELD =
  'Your cycle was confirmed in EUR and your currency is now CHF. Confirm the cycle in CHF to see what is left to spend.';

async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

async function changeCurrency(page, code) {
  await page.goto(`${journey.site.url}/settings`);
  await button(page, 'Edit profile').click(WAIT);
  await page.getByLabel('Preferred currency', { exact: true }).fill(code);
  await button(page, 'Save profile').click();
  await page.getByText('Profile preferences saved.').waitFor(WAIT);
}

async function homeStatus(page) {
  await page.goto(`${journey.site.url}/`);
  const status = page.getByTestId('cycleStatus');
  await status.waitFor(WAIT);
  await page.getByText('Loading your plan…').waitFor({ state: 'detached', ...WAIT });
  return (await status.innerText()).trim();
}

describe('the pay cycle after a currency change', () => {
  test('a cycle confirmed in euros is never read as francs', async () => {
    const app = await journey.openApp('/budgets?view=plan', { width: 420 });
    const { page } = app;
    await page.getByText('Money until payday').waitFor(WAIT);
    await button(page, 'Review cycle inputs').click();

    // a zone the platform does not know is refused in the app's words
    await page.getByLabel('Planning timezone (review the device suggestion)').fill('Mars/Olympus');
    await page
      .getByLabel('Last day to cover, before payday (YYYY-MM-DD), or a chosen horizon')
      .fill(inDays(10));
    await page.getByLabel(/^Everyday costs still to come \(EUR\)/).fill('300');
    await page.getByLabel('New goal & reserve contributions this cycle').fill('200');
    await page.getByLabel('Money to keep as a safety buffer').fill('100');
    await button(page, 'complete').click();
    await button(page, 'Confirm cycle inputs').click();
    await page
      .getByText('"Mars/Olympus" is not a time zone. Enter one such as Europe/Paris.')
      .waitFor(WAIT);
    assert.ok(!(await page.innerText('body')).includes('Invalid time zone'));

    await page.getByLabel('Planning timezone (review the device suggestion)').fill('UTC');
    await button(page, 'Confirm cycle inputs').click();
    await page
      .getByText('Inputs saved. The result below shows whether affordability can be confirmed.')
      .waitFor(WAIT);
    // 1,448.21 held, less 300 still to come, 200 of contributions and a 100 buffer
    assert.equal(await page.getByTestId('cycleAvailable').innerText(), '€848.21');
    assert.equal(await homeStatus(page), '€848.21 after your planned costs');

    // in francs the euro amounts give no figure anywhere
    await changeCurrency(page, 'chf');
    assert.equal(await homeStatus(page), WITHHELD);
    await shoot(page, 'cycle-currency-home-light-420');
    await page.goto(`${journey.site.url}/budgets?view=plan`);
    await page.getByTestId('cycleCurrencyChanged').waitFor(WAIT);
    await page.getByText('Available amount unconfirmed').waitFor(WAIT);
    assert.equal(await page.getByTestId('cycleAvailable').count(), 0);
    const shown = await page.innerText('body');
    assert.ok(!shown.includes('CHF 300.00') && !shown.includes('-CHF'), shown);
    // the form asks for the new currency's amounts, none carried over
    await button(page, 'Review cycle inputs').click();
    const everyday = page.getByLabel(/^Everyday costs still to come \(CHF\)/);
    await everyday.waitFor(WAIT);
    assert.equal(await everyday.inputValue(), '');

    // back in euros the confirmed cycle counts again
    await changeCurrency(page, 'EUR');
    assert.equal(await homeStatus(page), '€848.21 after your planned costs');
    await page.goto(`${journey.site.url}/budgets?view=plan`);
    await page.getByTestId('cycleAvailable').waitFor(WAIT);
    assert.equal(await page.getByTestId('cycleAvailable').innerText(), '€848.21');
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('the withheld cycle in light and dark at 360 and 420 wide', async () => {
    const first = await journey.openApp('/', { width: 420 });
    await changeCurrency(first.page, 'CHF');
    await first.close();
    for (const look of LOOKS) {
      const app = await journey.openApp('/', { scheme: look.scheme, width: look.width });
      const { page } = app;
      assert.equal(await homeStatus(page), WITHHELD);
      await settle(page);
      await shoot(page, `cycle-currency-home-${look.name}`);
      await page.goto(`${journey.site.url}/budgets?view=plan`);
      await page.getByTestId('cycleCurrencyChanged').waitFor(WAIT);
      await settle(page);
      await shoot(page, `cycle-currency-plan-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    }
  });
});
