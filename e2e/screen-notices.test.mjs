// What a screen says when a form is refused, a reply is malformed or a kept entry form is broken,
// in a browser against the budgets' local backend (a signed-in user who finished the setup, USD,
// planning time zone UTC), and where a refusal on a long screen is shown, against a backend with
// a bill and an expense to refund (e2e/notices-backend.ts). Screenshots go to .local/screenshots
// (kept out of git).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BUILT_BACKEND, LOOKS, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney('e2e/budgets-backend.ts', { signedIn: true });
const billed = setUpJourney('e2e/notices-backend.ts', { signedIn: true });

const WAIT = { timeout: 30000 };
const today = () => new Date().toISOString().slice(0, 10);
const button = (page, name) => page.getByRole('button', { name, exact: true });
const absent = async (page, text) =>
  assert.equal(await page.getByText(text, { exact: false }).count(), 0, `"${text}" is shown`);

/** Scrolls the screen until the text stands at its top. */
const scrollTo = (page, text) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => node.scrollIntoView({ block: 'start' }));

/** Waits until the text stands wholly inside the window, as the user sees it without scrolling. */
async function shownInWindow(page, text) {
  const target = await page.getByText(text, { exact: false }).first().elementHandle();
  await page.waitForFunction(
    (node) => {
      const box = node.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    },
    target,
    { timeout: 5000 },
  );
}

async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/** Answers one remote procedure of the backend with `data` instead. */
const answer = (page, procedure, data) =>
  page.route(`${BUILT_BACKEND}/rest/v1/rpc/${procedure}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(data) }),
  );

/** Puts an entry form on the device as the setup screens keep it, then reloads the app. */
async function keepSetupEntry(page, kind, entry) {
  const key = `tamsel_spending_${journey.backend.userId}_USD_${kind}`;
  await page.evaluate(
    ([name, text]) => {
      localStorage.setItem(`${name}_chunk_0`, text);
      localStorage.setItem(`${name}_chunk_count`, '1');
    },
    [key, JSON.stringify(entry)],
  );
}

const DATE_REFUSED = 'Choose the effective first date as YYYY-MM-DD.';
const MALFORMED_REPORT = {
  currency: 'USD',
  period_start: 'soon',
  period_end: '',
  discipline_score: null,
  income: 0,
  expense: 0,
  committed_spending: 0,
  goal_saved_total: 0,
  narrative: '',
};

async function refuseRecurringDate(page) {
  await page.goto(`${journey.site.url}/budget-templates`);
  await page.getByText('Remaining limit $30.00').waitFor(WAIT);
  await page.getByLabel('Category name').fill('Tea');
  await page.getByLabel('Limit per period (USD)').fill('5');
  await page.getByLabel('First period start (YYYY-MM-DD)').fill('next week');
  await button(page, 'Create recurring limit').click();
  await page.getByText(DATE_REFUSED).waitFor();
  await shownInWindow(page, DATE_REFUSED);
}

async function openEmergencyFund(page) {
  await page.goto(`${journey.site.url}/onboarding?step=7`);
  await page.getByText('Give your savings a purpose').waitFor(WAIT);
  await button(page, 'Start an emergency fund').click();
  await page.getByText('Plan your savings goal').waitFor();
}

describe('screen notices', () => {
  test('a refused form keeps what was loaded, and malformed replies show fixed texts', async () => {
    const app = await journey.openApp('/budget-templates', { width: 420 });
    const { page } = app;

    // a recurring limit with recorded progress, then a refused date for another one
    await page.getByText('No limits overlap this month.').waitFor(WAIT);
    await page.getByLabel('Category name').fill('Coffee');
    await page.getByLabel('Limit per period (USD)').fill('30');
    await button(page, 'weekly').click();
    await page.getByLabel('First period start (YYYY-MM-DD)').fill(today());
    await button(page, 'Create recurring limit').click();
    await page.getByText('Remaining limit $30.00').waitFor({ timeout: 15000 });
    await refuseRecurringDate(page);
    await page.getByText('Remaining limit $30.00').waitFor();

    // malformed replies
    await answer(page, 'get_month_end_report', MALFORMED_REPORT);
    await page.goto(`${journey.site.url}/reports/month-end`);
    await page.getByText('Unable to load month-end report.').waitFor(WAIT);
    await absent(page, 'Invalid Date');
    await answer(page, 'get_schedule_snapshot', [{ id: 7, due_date: null }]);
    await page.goto(`${journey.site.url}/first-month`);
    await page.getByText('Could not load first month.').waitFor(WAIT);
    await absent(page, 'invalid_type');
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // a goal form kept with nothing but its open flag is dropped
    await keepSetupEntry(page, 'goals', { open: true });
    await page.goto(`${journey.site.url}/onboarding?step=7`);
    await page.getByText('Give your savings a purpose').waitFor(WAIT);
    await button(page, 'Start an emergency fund').waitFor();
    await absent(page, 'Plan your savings goal');

    // the emergency fund opens without a message, and a refusal goes once it is corrected
    await button(page, 'Start an emergency fund').click();
    await page.getByText('Plan your savings goal').waitFor();
    await absent(page, 'Could not read an amount');
    await page.getByLabel('Target amount (USD)').fill('100');
    await page.getByLabel('Already saved (USD; enter 0 if none)').fill('150');
    await button(page, 'Confirm savings goal').click();
    const aboveTarget = 'Your saved amount cannot exceed the target. Increase the target first.';
    await page.getByText(aboveTarget).first().waitFor();
    await page.getByLabel('Already saved (USD; enter 0 if none)').fill('50');
    await page.getByText(aboveTarget).first().waitFor({ state: 'detached' });
    await button(page, 'Cancel goal entry').click();

    // broken entry forms of the spending plan editor are dropped too
    await keepSetupEntry(page, 'spending-reserve-editor', { open: false });
    await keepSetupEntry(page, 'spending-category-editor', { open: true });
    await page.goto(`${journey.site.url}/setup/spending?mode=edit`);
    await button(page, 'Open Everyday spending').waitFor(WAIT);
    await absent(page, 'Save or cancel your open entry before continuing.');
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  for (const look of LOOKS) {
    test(`draws the refused and failed screens (${look.name})`, async () => {
      const app = await journey.openApp('/budget-templates', {
        scheme: look.scheme,
        width: look.width,
      });
      const { page } = app;
      await refuseRecurringDate(page);
      await page.getByText('Remaining limit $30.00').waitFor();
      await settle(page);
      await scrollTo(page, DATE_REFUSED);
      await shoot(page, `notices-recurring-refused-${look.name}`);

      await openEmergencyFund(page);
      await settle(page);
      await scrollTo(page, 'Plan your savings goal');
      await shoot(page, `notices-emergency-fund-${look.name}`);
      await button(page, 'Cancel goal entry').click();

      await answer(page, 'get_month_end_report', MALFORMED_REPORT);
      await page.goto(`${journey.site.url}/reports/month-end`);
      await page.getByText('Unable to load month-end report.').waitFor(WAIT);
      await settle(page);
      await shoot(page, `notices-report-failed-${look.name}`);

      await answer(page, 'get_schedule_snapshot', [{ id: 7 }]);
      await page.goto(`${journey.site.url}/first-month`);
      await page.getByText('Could not load first month.').waitFor(WAIT);
      await settle(page);
      await shoot(page, `notices-first-month-failed-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});

const PAID_TOO_MUCH = 'Enter an amount within the outstanding remainder';
const REFUND_REFUSED = 'A refund cannot exceed the refundable';
const REFUNDED = 'Refund recorded. Spending and balance updated.';

async function payTooMuch(page) {
  await page.goto(`${billed.site.url}/schedules`);
  const bill = page.getByTestId(/^occurrence-/).filter({ hasText: '· Internet' });
  await bill.getByText('Expected bill: $125.30 · pending').waitFor(WAIT);
  await button(page, 'Record payment for Internet').click();
  await page.getByLabel('Actual amount (USD)').fill('200');
  await button(page, 'Confirm actual money movement').click();
  await page.getByText(PAID_TOO_MUCH, { exact: false }).waitFor(WAIT);
}

async function refundTooMuch(page) {
  await page.goto(`${billed.site.url}/transaction/${billed.backend.expenseId}`);
  await button(page, 'Record refund').click();
  await page.getByLabel('Refund amount').fill('10');
  await button(page, 'Save refund').click();
  await page.getByText(REFUNDED).waitFor(WAIT);
  await button(page, 'Record refund').click();
  await page.getByLabel('Refund amount').fill('40');
  await button(page, 'Save refund').click();
  await page.getByText(REFUND_REFUSED, { exact: false }).waitFor(WAIT);
}

describe('refusals where the user is', () => {
  test('a refusal pressed at the foot of a long screen is brought into the window', async () => {
    const app = await billed.openApp('/schedules', { width: 360, height: 640 });
    const { page } = app;
    await payTooMuch(page);
    await shownInWindow(page, PAID_TOO_MUCH);
    // pressed again from the form, the same refusal is brought into view again
    await button(page, 'Confirm actual money movement').scrollIntoViewIfNeeded();
    await button(page, 'Confirm actual money movement').click();
    await shownInWindow(page, PAID_TOO_MUCH);

    // the refused refund takes the place of the earlier one's notice
    await refundTooMuch(page);
    await shownInWindow(page, REFUND_REFUSED);
    await absent(page, REFUNDED);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  for (const look of LOOKS) {
    test(`draws the refusals where they are brought (${look.name})`, async () => {
      const app = await billed.openApp('/schedules', {
        scheme: look.scheme,
        width: look.width,
        height: 640,
      });
      const { page } = app;
      await payTooMuch(page);
      await shownInWindow(page, PAID_TOO_MUCH);
      await settle(page);
      await shoot(page, `notices-settlement-refused-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});
