// Home, accounts, the assistant and the month-end report in a browser: the web export against a
// fresh local backend with a user who finished setup and recorded nothing yet. Screenshots in
// light and dark at 360 and 420 wide go to .local/screenshots (kept out of git). Run with
// `node scripts/e2e.mjs e2e/home.test.mjs`, which builds the export with the backend and assistant
// addresses the tests route.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOKS, setUpJourney, routeBackend, shoot } from './harness.mjs';

const journey = setUpJourney('e2e/home-backend.ts', { signedIn: true });

// The assistant service's address this export was built with; its chat goes to the local backend's
// stand-in. A release build talks to the assistant over HTTPS only, so the export is built with
// EXPO_PUBLIC_ASSISTANT_URL set to this address.
const ASSISTANT = process.env.E2E_ASSISTANT_URL ?? 'https://assistant.tamsel.test';

async function openApp(path, options) {
  const app = await journey.openApp(path, options);
  await routeBackend(app.context, journey.backend, ASSISTANT);
  return app;
}
const button = (page, name) => page.getByRole('button', { name, exact: true });
const pathOf = (page) => new URL(page.url()).pathname;
const WAIT = { timeout: 30000 };

/** The home hero's figures as shown. */
async function heroFigures(page) {
  await page.getByTestId('homeBalance').waitFor(WAIT);
  const text = async (id) => (await page.getByTestId(id).innerText()).trim();
  return {
    balance: await text('homeBalance'),
    income: await text('homeIncome'),
    spending: await text('homeSpending'),
  };
}

async function addAccount(page, { cash = false, name, kind, balance }) {
  await button(page, cash ? 'Add cash balance' : 'Add bank or other account').click();
  if (name !== undefined) await page.getByLabel('Account name', { exact: true }).fill(name);
  if (kind) await button(page, kind).click();
  await page.getByLabel(/^Current balance/).fill(balance);
  await button(page, 'Confirm account').click();
  await page.getByTestId('accountEditor').waitFor({ state: 'detached', ...WAIT });
}

const dueDate = (() => {
  const day = new Date(Date.now() + 10 * 86400000);
  return day.toISOString().slice(0, 10);
})();

describe('home, accounts, the assistant and the month-end report', () => {
  test('a user builds their picture from Home and reads it back', async () => {
    const app = await openApp('/', { width: 420 });
    const { page } = app;

    // an empty month
    await page.getByText("Let's get your finances organized.").waitFor(WAIT);
    await page.getByText(/^Good (morning|afternoon|evening), Ada\.$/).waitFor();
    await shoot(page, 'home-empty-light-420');

    // from Home to the accounts page through Settings
    await button(page, 'Add an account').click();
    await page.waitForURL((url) => url.pathname === '/settings', WAIT);
    await page
      .getByRole('button', { name: /^Accounts/ })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/accounts', WAIT);
    await page.getByText('Where is your money today?').waitFor(WAIT);
    await button(page, 'Add bank or other account').waitFor(WAIT);

    await addAccount(page, { name: 'Checking', balance: '2500' });
    await addAccount(page, { cash: true, balance: '80' });
    await addAccount(page, { name: 'Visa', kind: 'Credit card / debt', balance: '-400' });
    await page.getByText('Visa · Debt repayments').waitFor(WAIT);
    await page.getByText('Debt balance (not spending cash)').waitFor();

    // back on Home the balance counts all three
    await button(page, 'Back').click();
    await page.waitForURL((url) => url.pathname === '/settings', WAIT);
    await page.getByLabel('Home tab').click();
    await page.waitForURL((url) => url.pathname === '/', WAIT);
    let figures = await heroFigures(page);
    assert.equal(figures.balance, '2,180.00');
    assert.equal(figures.spending, '0.00 USD');

    // an expense from Home's "Add transaction"
    await button(page, 'Add transaction').click();
    await page.waitForURL((url) => url.pathname === '/modal', WAIT);
    // the editor's draft has been read and its default account chosen once Save is enabled
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="button"]')].some(
          (node) =>
            node.textContent === 'Save transaction' &&
            node.getAttribute('aria-disabled') !== 'true',
        ),
      null,
      WAIT,
    );
    await button(page, 'Not included — apply to current balances').click();
    await page.getByLabel('Description', { exact: true }).fill('Groceries');
    await page.getByLabel('Amount (USD)').fill('45.20');
    await button(page, 'Account Checking').click();
    await page.getByLabel('Category', { exact: true }).fill('Food');
    await button(page, 'Save transaction').click();
    await page.waitForURL((url) => url.pathname !== '/modal', WAIT);
    await page.goto(`${journey.site.url}/`);
    await page.getByTestId('homeBalance').waitFor(WAIT);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="homeSpending"]')?.textContent === '45.20 USD',
      null,
      WAIT,
    );
    figures = await heroFigures(page);
    assert.deepEqual(figures, { balance: '2,134.80', income: '0.00 USD', spending: '45.20 USD' });

    // a required repayment on the card, then the repayment itself
    await page.goto(`${journey.site.url}/accounts`);
    await button(page, 'Set next required repayment for Visa').waitFor(WAIT);
    await page.waitForFunction(
      () =>
        !document
          .querySelector('[aria-label="Set next required repayment for Visa"]')
          ?.getAttribute('aria-disabled'),
      null,
      WAIT,
    );
    await button(page, 'Set next required repayment for Visa').click();
    await page.getByLabel('Required amount (USD)').fill('150');
    await page.getByLabel('Repayment due date (YYYY-MM-DD)').fill(dueDate);
    await button(page, 'Save required repayment').click();
    await page.getByText(`Required by ${dueDate} · $150.00 remaining`).waitFor(WAIT);
    await button(page, `Record repayment to Visa due ${dueDate}`).click();
    assert.equal(await page.getByLabel('Repayment amount (USD)').inputValue(), '150.00');
    await button(page, 'Checking · $2,454.80').click();
    await button(page, 'Confirm recorded repayment').click();
    await page.getByText('No required repayment remaining · $0.00 remaining').waitFor(WAIT);
    await page.getByText('-$250.00').first().waitFor();

    // an account with activity cannot be removed, and stays as it was
    await button(page, 'Remove account Checking').click();
    const dialog = page.getByTestId('confirmDialog');
    await dialog.waitFor(WAIT);
    await dialog.getByText('Remove account?').waitFor();
    await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
    await page
      .getByText('This account has recorded activity. Keep it to preserve your ledger.')
      .waitFor(WAIT);
    await page.getByText('$2,304.80').waitFor();

    // the assistant answers about the month
    await page.goto(`${journey.site.url}/assistant`);
    await page.getByLabel('Message Tamsel Pathwick').waitFor(WAIT);
    await button(page, 'Explain my spending').click();
    await button(page, 'Send message').click();
    await page
      .locator('[data-testid="assistantReply"], [data-testid="assistantError"]')
      .first()
      .waitFor(WAIT);
    assert.equal(
      await page.getByTestId('assistantError').count(),
      0,
      await page.getByTestId('assistantError').allInnerTexts().then(String),
    );
    assert.notEqual((await page.getByTestId('assistantReply').innerText()).trim(), '');

    // the month-end report
    await page.goto(`${journey.site.url}/reports/month-end`);
    await page.getByText('Monthly report').waitFor(WAIT);
    await page.getByText('Ledger spending', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/reports/month-end');

    assert.deepEqual(app.errors, []);
    await app.close();
  });

  for (const look of LOOKS) {
    test(`looks right in ${look.name}`, async () => {
      // tall enough that each whole page shows in one picture
      const app = await openApp('/', { scheme: look.scheme, width: look.width, height: 2600 });
      const { page } = app;
      await page.getByTestId('homeBalance').waitFor(WAIT);
      await page.getByText('Spending cash this cycle').waitFor();
      await page.waitForTimeout(600);
      await shoot(page, `home-overview-${look.name}`);

      await page.goto(`${journey.site.url}/accounts`);
      await page.getByText('Visa · Debt repayments').waitFor(WAIT);
      await page.getByText(/^No required repayment remaining/).waitFor(WAIT);
      await shoot(page, `home-accounts-${look.name}`);
      await button(page, 'Add bank or other account').click();
      await page.getByTestId('accountEditor').waitFor(WAIT);
      await shoot(page, `home-account-editor-${look.name}`);
      await button(page, 'Cancel account entry').click();

      await page.goto(`${journey.site.url}/assistant`);
      await page.getByLabel('Message Tamsel Pathwick').waitFor(WAIT);
      await shoot(page, `home-assistant-intro-${look.name}`);
      await button(page, 'Plan my month').click();
      await button(page, 'Send message').click();
      await page.getByTestId('assistantReply').waitFor(WAIT);
      await shoot(page, `home-assistant-${look.name}`);

      await page.goto(`${journey.site.url}/reports/month-end`);
      await page.getByText('Monthly report').waitFor(WAIT);
      await shoot(page, `home-report-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});
