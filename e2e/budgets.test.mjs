// The budget tab, the monthly limit editor, the recurring limits and the pay-cycle plan in a
// browser, against the web export and a seeded local backend. Expenses are recorded through
// the backend's finance commands, as the transaction editor would send them. Screenshots go to
// .local/screenshots (kept out of git).
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { acceptDialogs, BUILT_BACKEND, LOOKS, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney(join('e2e', 'budgets-backend.ts'), { signedIn: true, height: 2200 });

const { openApp } = journey;

/**
 * The date is cut from a UTC timestamp, which agrees with the seeded profile's planning timezone
 * of UTC; a local date could be a day off near midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Steps in blocks of 86,400,000 ms, one UTC day, so a local clock change cannot shift the date.
 */
const inDays = (days) => new Date(Date.now() + days * 86400000).toISOString().slice(0, 10);

/** A finance command as the user, straight to the backend. */
async function command(operation, args) {
  // The user's own token authorises the call, so the command acts as the signed-in user. The
  // request id is new on every call, so two expenses with the same values are sent as separate
  // requests. The contract version follows the spread and therefore wins over one passed in args.
  const response = await fetch(`${journey.backend.url}/rest/v1/rpc/apply_finance_command`, {
    method: 'POST',
    headers: {
      apikey: journey.backend.publishableKey,
      authorization: `Bearer ${journey.backend.accessToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      p_request: randomUUID(),
      p_operation: operation,
      p_arguments: { ...args, contract_version: 2 },
    }),
  });
  // The body is parsed before the status is checked, so a refused command fails the assertion with
  // the backend's own reply as its message.
  const reply = await response.json();
  assert.ok(response.ok, JSON.stringify(reply));
  return reply;
}

/**
 * Takes the amount in cents, so 17000 records 170.00 USD, whereas the forms in these tests are
 * filled in whole dollars. The category goes by name alone, with a null id, so the name must match
 * the limit's exactly as typed there. The expense is dated now and drawn on the seeded account.
 */
const expense = (category, amount) =>
  command('create_transaction', {
    type: 'expense',
    description: `${category} shop`,
    amount,
    currency: 'USD',
    date: new Date().toISOString(),
    category_name: category,
    category_id: null,
    account_id: journey.backend.accountId,
    source_account_id: journey.backend.accountId,
    destination_account_id: null,
  });

/**
 * Day 0 of the next month is the last day of this one: in February 2024 the call is Date.UTC(2024,
 * 2, 0), which gives 2024-02-29. In December the month index 12 rolls into the next year, and day
 * 0 brings it back to 31 December.
 */
const monthEnd = () => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0))
    .toISOString()
    .slice(0, 10);
};

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short one such as
 * "weekly" or "complete" could also hit a longer label.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * An idle network says nothing about drawing, so a short pause follows it before a screenshot is
 * taken.
 */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

// The tests run in order against one backend and build on each other's data: the cycle figure
// counts the expenses of the two tests before it, and the last test reopens the recurring limit
// made in the second. Reordering them, or running one alone, breaks those expectations.
describe('budgets', () => {
  test('a monthly limit goes from on track to near and over, then is retired for the month', async () => {
    const app = await openApp('/budgets', { width: 420 });
    const { page } = app;
    await page.getByText('Make room for what matters').waitFor({ timeout: 30000 });

    await button(page, 'Add budget').click();
    await page.waitForURL((url) => url.pathname === '/budget-modal');
    await page.getByLabel('Budget category', { exact: true }).fill('Groceries');
    await page.getByLabel('Monthly budget limit').fill('200');
    await button(page, 'Save monthly budget').click();
    await page.waitForURL((url) => url.pathname === '/budgets');
    await page.getByText('Monthly budget saved.').waitFor({ timeout: 15000 });
    await page.getByText('On track').waitFor();

    // 170.00 of the 200.00 limit is 85%, which leaves 30.00 and puts the limit in its warning
    // state. The expense bypasses the page, hence the reload before looking.
    await expense('Groceries', 17000);
    await page.reload();
    await page.getByText('Near limit').waitFor({ timeout: 30000 });
    await page.getByText('30.00 USD left').waitFor();
    // a screen reader hears the bar's value: the web gets the flat ARIA attributes
    const values = await page
      .getByRole('progressbar')
      .evaluateAll((bars) =>
        bars.map((bar) =>
          ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => bar.getAttribute(name)),
        ),
      );
    assert.ok(values.length > 0);
    // One matching bar is enough, as the page may draw others; the attributes come back as
    // strings, so they are compared as strings.
    assert.ok(
      values.some(([min, max, now]) => min === '0' && max === '100' && now === '85'),
      JSON.stringify(values),
    );
    await settle(page);
    await shoot(page, 'budgets-warning-light-420');

    // Brings the spending to 220.00, 20.00 past the limit.
    await expense('Groceries', 5000);
    await page.reload();
    await page.getByText('Over limit').waitFor({ timeout: 30000 });
    await page.getByText('20.00 USD over').waitFor();
    await page.getByText('Over your category limits').waitFor();
    await settle(page);
    await shoot(page, 'budgets-over-light-420');

    // The handler has to be in place before the removal is clicked, because Playwright dismisses a
    // dialog that has no listener, which would cancel the removal.
    const stopAccepting = acceptDialogs(page);
    await button(page, 'Manage Groceries budget').click();
    await settle(page);
    await shoot(page, 'budgets-menu-light-420');
    await button(page, 'Remove this month’s limit').click();
    await page
      .getByText('This month’s limit removed. History and recorded expenses are preserved.')
      .waitFor({ timeout: 15000 });
    stopAccepting();
    // With its only limit retired, the tab is back to the invitation it opened with.
    await page.getByText('Make room for what matters').waitFor();
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('a weekly recurring limit shows the progress of its period', async () => {
    const app = await openApp('/budgets', { width: 420 });
    const { page } = app;
    await button(page, 'Weekly, yearly and recurring limits').click();
    await page.waitForURL((url) => url.pathname === '/budget-templates');
    await page.getByText('No limits overlap this month.').waitFor({ timeout: 30000 });
    await page.getByLabel('Category name').fill('Coffee');
    await page.getByLabel('Limit per period (USD)').fill('30');
    await button(page, 'weekly').click();
    // The period starts today, so the expense recorded below, dated now, falls inside it.
    await page.getByLabel('First period start (YYYY-MM-DD)').fill(today());
    await button(page, 'Create recurring limit').click();
    await page.getByText('Coffee · weekly').first().waitFor({ timeout: 15000 });
    await page.getByText('Remaining limit $30.00').waitFor();

    // 12.00 spent of 30.00 leaves 18.00.
    await expense('Coffee', 1200);
    await page.reload();
    await page.getByText('Remaining limit $18.00').waitFor({ timeout: 30000 });
    await page.getByText('Posted spending $12.00 / limit $30.00').waitFor();
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('a confirmed pay-cycle plan shows the money until payday', async () => {
    const app = await openApp('/budgets', { width: 420 });
    const { page } = app;
    await button(page, 'Current cycle plan').click();
    await page.getByText('Money until payday').waitFor({ timeout: 30000 });
    await page.getByText('Available amount unconfirmed').waitFor({ timeout: 30000 });
    await button(page, 'Review cycle inputs').click();
    await page
      .getByLabel('Last day to cover, before payday (YYYY-MM-DD), or a chosen horizon')
      .fill(inDays(10));
    await page.getByLabel(/^Everyday costs still to come/).fill('300');
    await page.getByLabel('New goal & reserve contributions this cycle').fill('0');
    await page.getByLabel('Money to keep as a safety buffer').fill('50');
    await button(page, 'complete').click();
    await button(page, 'Confirm cycle inputs').click();
    await page
      .getByText('Inputs saved. The result below shows whether affordability can be confirmed.')
      .waitFor({ timeout: 15000 });
    // 2,500.00 held, less 232.00 spent, 300.00 still to come and a 50.00 buffer
    await page.getByText('Available after your plan').waitFor();
    // The 232.00 spent is 170.00 and 50.00 on groceries plus 12.00 on coffee from the earlier
    // tests: 2,500.00 - 232.00 - 300.00 - 50.00 = 1,918.00. Changing an amount there changes this
    // figure and the one on Home. Retiring the groceries limit did not remove its expenses.
    await page.getByText('$1,918.00', { exact: true }).waitFor();
    await settle(page);
    await shoot(page, 'budgets-cycle-ready-light-420');

    await button(page, 'Monthly limits').click();
    // Both views live under /budgets, so the path alone would match before the switch; the query
    // must have lost the plan as well.
    await page.waitForURL((url) => url.pathname === '/budgets' && !url.search.includes('plan'));
    await page.getByText('Category limits', { exact: true }).waitFor({ timeout: 30000 });

    await page.getByLabel('Home tab').click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('$1,918.00 after your planned costs').waitFor({ timeout: 30000 });
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('every screen in light and dark at 360 and 420 wide', async () => {
    // Saved once, ahead of the loop, for all the looks. The expense that follows is 390.00 of
    // 450.00, about 87%, so the tab shows the warning state; coming after the cycle test, it
    // leaves that test's figure alone.
    await command('save_monthly_budget', {
      category_name: 'Food & Dining',
      category_id: '00000000-0000-4000-8000-000000000001',
      amount: 45000,
      currency: 'USD',
      period: 'monthly',
      start_date: `${today().slice(0, 7)}-01`,
      end_date: monthEnd(),
    });
    await expense('Food & Dining', 39000);
    for (const look of LOOKS) {
      const app = await openApp('/budgets', { scheme: look.scheme, width: look.width });
      const { page } = app;
      await page.getByText('Near limit').waitFor({ timeout: 30000 });
      await settle(page);
      await shoot(page, `budgets-tab-${look.name}`);

      await button(page, 'Add budget').click();
      await page.getByText('New monthly limit').waitFor({ timeout: 15000 });
      await settle(page);
      await shoot(page, `budgets-editor-${look.name}`);

      await page.goto(`${journey.site.url}/budget-templates`);
      await page.getByText('Coffee · weekly').first().waitFor({ timeout: 30000 });
      await settle(page);
      await shoot(page, `budgets-recurring-${look.name}`);

      await page.goto(`${journey.site.url}/budgets?view=plan`);
      await page.getByText(/^Confirmed spending cash: /).waitFor({ timeout: 30000 });
      await button(page, 'Review cycle inputs').click();
      await settle(page);
      await shoot(page, `budgets-cycle-${look.name}`);

      // the plan read in another currency than the profile's: the form says so, and a reload
      // that reads them in one currency again lets it go on
      const cycleInputs = `${BUILT_BACKEND}/rest/v1/rpc/get_cycle_inputs*`;
      // The page asks for the backend address built into the export, so the handler swaps in the
      // running backend's address before fetching the real reply.
      await app.context.route(cycleInputs, async (route) => {
        const url = route.request().url().replace(BUILT_BACKEND, journey.backend.url);
        const response = await route.fetch({ url });
        // The quotes are part of the match, so only whole JSON strings equal to USD change, not
        // longer text that contains it.
        const body = (await response.text()).replaceAll('"USD"', '"GBP"');
        // Passing the response along keeps its status and headers; only the body is replaced.
        await route.fulfill({ response, body });
      });
      await page.reload();
      await page.getByText(/^Confirmed spending cash: /).waitFor({ timeout: 30000 });
      await button(page, 'Review cycle inputs').click();
      // A locator is looked up afresh at each use, so this one serves both to see the message
      // appear and to see it go.
      const changed = page.getByText(
        'Your currency changed. Reload the cycle before confirming amounts.',
      );
      await changed.waitFor();
      await settle(page);
      await shoot(page, `budgets-cycle-currency-${look.name}`);
      // The rewrite must be lifted before the reload button is clicked, or the cycle would come
      // back in pounds again and the message would stay.
      await app.context.unroute(cycleInputs);
      await button(page, 'Reload cycle').click();
      await changed.waitFor({ state: 'detached', timeout: 30000 });
      // The label names the currency, so finding USD in it shows that the form is usable again in
      // the profile's currency.
      await page
        .getByLabel('Everyday costs still to come (USD), excluding scheduled bills')
        .waitFor();
      assert.deepEqual(app.errors, []);
      await app.close();
    }
  });
});
