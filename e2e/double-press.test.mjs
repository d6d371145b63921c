// Hurried double presses in a browser: the web export against the budgets' local backend (a
// signed-in user with one spendable USD account, see e2e/budgets-backend.ts). Each create button
// is pressed twice within one frame and again as the answer comes back, and the user ends with
// one record, after a reload too.
// Screenshots go to .local/screenshots (kept out of git).
import { join } from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { acceptDialogs, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney(join('e2e', 'budgets-backend.ts'), { signedIn: true });

const { openApp } = journey;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const WAIT = { timeout: 30000 };

/** The user's stored rows of a table, read as that user. */
async function stored(table, filter) {
  const response = await fetch(`${journey.backend.url}/rest/v1/${table}?select=id&${filter}`, {
    headers: {
      apikey: journey.backend.publishableKey,
      authorization: `Bearer ${journey.backend.accessToken}`,
    },
  });
  const reply = await response.json();
  assert.ok(response.ok, JSON.stringify(reply));
  return reply;
}

/** Two clicks on the shown button once it is enabled, within one frame, before the app can draw. */
async function pressTwice(page, name) {
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (node) =>
          (node.getAttribute('aria-label') ?? node.textContent) === label &&
          node.getAttribute('aria-disabled') !== 'true' &&
          node.checkVisibility(),
      ),
    name,
  );
  await button(page, name)
    .filter({ visible: true })
    .first()
    .evaluate((node) => {
      node.click();
      node.click();
    });
}

/**
 * Presses the button again, several times over the next moments, as the answer to the first
 * save (a POST whose address holds `path`) comes back, while the form is still on its way out.
 */
function pressAgainOnAnswer(page, name, path) {
  return page.evaluate(
    ({ label, path: part }) => {
      const target = [...document.querySelectorAll('[role="button"]')].find(
        (node) => node.textContent === label && node.checkVisibility(),
      );
      const send = window.fetch;
      window.fetch = async (input, init) => {
        const response = await send(input, init);
        const method = init?.method ?? (typeof input === 'string' ? 'GET' : input.method);
        if (String(input?.url ?? input).includes(part) && method === 'POST') {
          window.fetch = send;
          for (const delay of [0, 1, 2, 4, 8, 16, 32, 64]) setTimeout(() => target?.click(), delay);
        }
        return response;
      };
    },
    { label: name, path },
  );
}

describe('a create button pressed twice at once', () => {
  test('makes one goal', async () => {
    const app = await openApp('/goals', { width: 420 });
    const { page } = app;
    acceptDialogs(page);
    await button(page, 'Add goal').click(WAIT);
    await page.getByRole('heading', { name: 'Create a goal' }).waitFor(WAIT);
    await page.getByLabel('Goal name', { exact: true }).fill('Emergency fund');
    await page.getByLabel('Target amount', { exact: true }).fill('5000');
    await page.getByLabel('Current saved amount', { exact: true }).fill('250');
    await pressAgainOnAnswer(page, 'Create goal', '/rest/v1/goals');
    await pressTwice(page, 'Create goal');
    await page.getByText('Goal created.').waitFor(WAIT);
    await page.reload();
    await page.getByText('1 goal', { exact: true }).waitFor(WAIT);
    assert.equal((await stored('goals', 'name=eq.Emergency%20fund')).length, 1);
    await shoot(page, 'double-press-goals-light-420');
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('records one transaction', async () => {
    const app = await openApp('/expenses', { width: 420 });
    const { page } = app;
    acceptDialogs(page);
    await button(page, 'Add transaction').click(WAIT);
    await page.getByText('New transaction').waitFor();
    await page.getByLabel('Description', { exact: true }).fill('Bus ticket');
    await page.getByLabel('Amount (USD)').fill('3.20');
    await pressAgainOnAnswer(page, 'Save transaction', '/rpc/apply_finance_command');
    await pressTwice(page, 'Save transaction');
    await page.getByText('Transaction saved.').waitFor(WAIT);
    await page.reload();
    await page.getByText('1 entry').waitFor(WAIT);
    assert.equal((await stored('transactions', 'description=eq.Bus%20ticket')).length, 1);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('adds one account', async () => {
    const app = await openApp('/accounts', { width: 420 });
    const { page } = app;
    acceptDialogs(page);
    await button(page, 'Add bank or other account').click(WAIT);
    await page.getByLabel('Account name', { exact: true }).fill('Savings jar');
    await page.getByLabel(/^Current balance/).fill('40');
    await pressAgainOnAnswer(page, 'Confirm account', '/rpc/apply_finance_command');
    await pressTwice(page, 'Confirm account');
    await page.getByTestId('accountEditor').waitFor({ state: 'detached', ...WAIT });
    await page.reload();
    await page.getByText('Savings jar', { exact: true }).first().waitFor(WAIT);
    assert.equal((await stored('accounts', 'name=eq.Savings%20jar')).length, 1);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('saves one monthly limit', async () => {
    const app = await openApp('/budgets', { width: 420 });
    const { page } = app;
    acceptDialogs(page);
    await button(page, 'Add budget').click(WAIT);
    await page.waitForURL((url) => url.pathname === '/budget-modal');
    await page.getByLabel('Budget category', { exact: true }).fill('Groceries');
    await page.getByLabel('Monthly budget limit').fill('200');
    await pressAgainOnAnswer(page, 'Save monthly budget', '/rpc/apply_finance_command');
    await pressTwice(page, 'Save monthly budget');
    await page.waitForURL((url) => url.pathname === '/budgets', WAIT);
    await page.getByText('Monthly budget saved.').waitFor(WAIT);
    await page.reload();
    await page.getByText('On track').waitFor(WAIT);
    assert.equal(
      (await stored('budgets', 'category_name=eq.Groceries&is_retired=eq.false')).length,
      1,
    );
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});
