// The schedule screens in a browser: the web export against a local backend with a signed-in
// user (e2e/schedules-backend.ts). One journey adds a bill and an income, settles, reverses,
// skips and revises their dates, stops the bill and adopts an older checklist entry; every
// screen is photographed in light and dark at 360 and 420 wide. Another user, whose bill has its
// reminder on, changes that reminder from the browser.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { acceptDialogs, LOOKS, setUpJourney, shoot, startScriptBackend } from './harness.mjs';

const journey = setUpJourney(join('e2e', 'schedules-backend.ts'), { signedIn: true });
/**
 * A second user on a backend of its own, because the first journey begins by waiting for an empty
 * template list, which a bill seeded in advance would break.
 */
const reminderJourney = setUpJourney(
  () =>
    startScriptBackend(join('e2e', 'schedules-backend.ts'), {
      env: { SCHEDULES_E2E_REMINDER_BILL: 'Phone' },
    }),
  { signedIn: true },
);

// generous: CI runs every browser test file at once on one machine
const WAIT = 60000;

/**
 * Read once when the tests load and cut from a UTC timestamp, so it matches the user's planning
 * time zone and every test names the same day.
 */
const TODAY = new Date().toISOString().slice(0, 10);
/**
 * Gives the month n months from TODAY as YYYY-MM. Counting from day 1 avoids spilling over from
 * long months, and Date.UTC carries into the next year: with TODAY 2024-11-30 and n = 3 the month
 * index is 13, which gives 2025-02.
 */
const monthAhead = (n) => {
  const [year, month] = TODAY.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1 + n, 1));
  return date.toISOString().slice(0, 7);
};
const plusDays = (n) => new Date(Date.now() + n * 86400000).toISOString().slice(0, 10);

async function open(path, options = {}) {
  const app = await journey.openApp(path, options);
  // the app's own dialog stands in for the system alert on the web: the journey goes on
  acceptDialogs(app.page);
  return app;
}

/**
 * Narrows a locator to visible matches. Screens left behind by navigation can stay in the
 * document, so a text or button may otherwise match twice.
 */
const shown = (locator) => locator.locator('visible=true');

const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * The name must belong to one button on the whole page: Playwright refuses to wait for or click a
 * locator that matches several. Where a hidden screen repeats the button, use shown instead.
 */
async function press(page, name) {
  const target = button(page, name);
  await target.waitFor({ timeout: WAIT });
  await target.click();
}

/**
 * Leaves the form's type as it stands unless income is asked for, so a bill has to be added while
 * the form is still set to bills. The closing wait takes the first match because the name may
 * appear more than once.
 */
async function addTemplate(page, { income = false, name, amount, date }) {
  if (income) await press(page, 'Recurring income');
  await page.getByLabel('Recurring entry name').fill(name);
  await page.getByLabel('Recurring amount').fill(amount);
  await page.getByLabel('Next due date').fill(date);
  await press(page, 'Add recurring transaction');
  await page.getByText(name, { exact: true }).first().waitFor({ timeout: WAIT });
}

/** Waits until the element of that test id lies wholly inside the viewport. */
function inView(page, testId) {
  // The function runs inside the browser and cannot see this scope, so the test id is handed over
  // as an argument.
  return page.waitForFunction(
    (id) => {
      // A missing element gives undefined, which counts as not yet in view, so polling goes on
      // until the element appears or the time runs out.
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return (
        box !== undefined &&
        box.top >= 0 &&
        box.left >= 0 &&
        box.bottom <= window.innerHeight &&
        box.right <= window.innerWidth
      );
    },
    testId,
    { timeout: WAIT },
  );
}

/**
 * Finds a dated row by its date and title together, since a monthly template yields rows with the
 * same title in other months.
 */
const card = (page, title, date = TODAY) =>
  page.getByTestId(/^occurrence-/).filter({
    hasText: `${date} · ${title}`,
  });

// These tests share one backend and build on each other in order: the first creates Rent and
// Salary, which the calendar and screenshot tests read, and the last uses up the checklist entry
// that the screenshots need.
describe('schedules', () => {
  test('a bill and an income from their templates to their settled dates', async () => {
    const app = await open('/schedule-templates', { width: 420 });
    const { page } = app;
    await page.getByText('No recurring transactions').waitFor({ timeout: WAIT });
    await addTemplate(page, { name: 'Rent', amount: '1200', date: TODAY });
    await addTemplate(page, { income: true, name: 'Salary', amount: '3000', date: TODAY });
    await page.getByText('$1,200 scheduled out · $3,000 scheduled in', { exact: false }).waitFor();
    await shoot(page, 'schedules-templates-added-light-420');

    await press(page, 'View dated occurrences');
    await page.waitForURL((url) => url.pathname === '/schedules');
    const rent = card(page, 'Rent');
    await rent.getByText('Expected bill: $1,200.00 · pending').waitFor({ timeout: WAIT });
    await card(page, 'Salary').getByText('Expected receipt: $3,000.00 · pending').waitFor();

    await press(page, 'Calendar by date');
    // Rent and Salary are both due on TODAY, hence two events.
    await press(page, `${TODAY}: 2 events`);
    await rent.waitFor();
    await shoot(page, 'schedules-calendar-light-420');
    await press(page, 'All dated occurrences');

    // part of the bill, then its reversal
    await press(page, 'Record payment for Rent');
    // Paying 500 of 1,200 leaves 700 expected and turns the row partial; the reversal must bring
    // the full 1,200 back.
    await page.getByLabel('Actual amount (USD)').fill('500');
    await press(page, 'Confirm actual money movement');
    await rent.getByText('Still expected: $700.00').waitFor({ timeout: WAIT });
    await rent.getByText('Expected bill: $1,200.00 · partial').waitFor();
    await shoot(page, 'schedules-partial-light-420');
    await press(page, `Reverse $500.00 recorded ${TODAY}`);
    await rent.getByText('Still expected: $1,200.00').waitFor({ timeout: WAIT });
    // count() does not wait, so this check comes after the restored remainder has shown that the
    // reversal went through.
    assert.equal(await button(page, `Reverse $500.00 recorded ${TODAY}`).count(), 0);

    // the next date of the bill is skipped
    await press(page, 'Next month');
    // Matched by title alone, because this row carries a date of the next month.
    const nextRent = page.getByTestId(/^occurrence-/).filter({ hasText: '· Rent' });
    await nextRent.getByText('Expected bill: $1,200.00 · pending').waitFor({ timeout: WAIT });
    await nextRent.getByRole('button', { name: 'Skip remaining Rent', exact: true }).click();
    await nextRent.getByText('Skipped remainder: $1,200.00').waitFor({ timeout: WAIT });
    await press(page, 'Previous month');

    // the income comes later than planned, then arrives
    await press(page, 'Delay or revise receipt for Salary');
    await inView(page, 'receiptEditor');
    await page.getByLabel('Revised expected date (YYYY-MM-DD)').fill(plusDays(2));
    await press(page, 'Save delayed receipt date');
    await page
      .getByText('Receipt expectation saved. No cash was added.', { exact: false })
      .waitFor({
        timeout: WAIT,
      });
    // The amount is left as the form offers it; the row must then read settled at $3,000.00.
    await press(page, 'Record receipt for Salary');
    await press(page, 'Confirm actual money movement');
    await page.getByText('Expected receipt: $3,000.00 · settled').waitFor({ timeout: WAIT });
    await shoot(page, 'schedules-income-received-light-420');

    // stopping the bill: its dated bills stay, no new month gets one
    await press(page, 'Manage schedule templates');
    await page.waitForURL((url) => url.pathname === '/schedule-templates');
    await press(page, 'Stop Rent');
    // Waits for the button to go before leaving the screen, so the stop has taken effect by the
    // time the dated rows are opened again.
    await button(page, 'Stop Rent').waitFor({ state: 'detached', timeout: WAIT });
    await press(page, 'View dated occurrences');
    await page.waitForURL((url) => url.pathname === '/schedules');
    // the earlier schedules screen stays hidden under this one
    await shown(page.getByText(`${TODAY} · Salary`)).waitFor({ timeout: WAIT });
    for (let step = 0; step < 3; step += 1) await shown(button(page, 'Next month')).click();
    const later = shown(page.getByTestId(/^occurrence-/));
    // Salary's row three months ahead proves that this month has loaded. Without that wait, the
    // count of zero for Rent below could pass on a list still empty.
    await later
      .filter({ hasText: `${monthAhead(3)}-` })
      .filter({ hasText: '· Salary' })
      .waitFor({
        timeout: WAIT,
      });
    assert.equal(await later.filter({ hasText: '· Rent' }).count(), 0);
    await shoot(page, 'schedules-stopped-light-420');

    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('a date chosen in the calendar does not hide the next month', async () => {
    const app = await open('/schedules?view=calendar', { width: 360 });
    const { page } = app;
    // Still two events: stopping Rent kept its existing row, and Salary stays listed under its
    // original date although its expected date was moved two days on.
    await press(page, `${TODAY}: 2 events`);
    await press(page, 'Next month');
    const nextSalary = page.getByTestId(/^occurrence-/).filter({ hasText: `${monthAhead(1)}-` });
    await nextSalary.filter({ hasText: '· Salary' }).waitFor({ timeout: WAIT });
    assert.equal(
      await button(page, 'Every date').getAttribute('aria-pressed'),
      'true',
      'no date of the new month is chosen',
    );
    await shoot(page, 'schedules-calendar-next-month-light-360');
    // a month without dated rows says so
    for (let step = 0; step < 3; step += 1) await press(page, 'Previous month');
    // From one month ahead, three steps back end two months before the current one, earlier than
    // the first date of either template.
    await page
      .getByText(
        'No recorded schedules for this month. Add a template to plan upcoming income or bills.',
      )
      .waitFor({ timeout: WAIT });
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  for (const look of LOOKS) {
    test(`every schedule screen draws in ${look.name}`, async () => {
      const options = { scheme: look.scheme, width: look.width };
      // Each entry holds the path, a text that shows the screen has drawn, and a short name used
      // both in the screenshot's file name and to pick the extra steps below.
      for (const [path, wait, step] of [
        ['/schedules', 'Scheduled income & bills', 'list'],
        ['/forecast', 'Every date', 'calendar'],
        ['/schedule-templates', 'Add one', 'templates'],
        ['/legacy-commitments', 'Review Water bill', 'legacy'],
      ]) {
        const app = await open(path, options);
        await app.page.getByText(wait, { exact: true }).first().waitFor({ timeout: WAIT });
        // Passes at once when no loading text is present, since an absent element already counts
        // as detached.
        await app.page
          .getByText(/Loading/)
          .first()
          .waitFor({ state: 'detached', timeout: WAIT });
        await shoot(app.page, `schedules-${step}-${look.name}`);
        // The payment form is opened but never confirmed, so Rent stays unpaid and the same button
        // is there for the next look.
        if (step === 'list') {
          await press(app.page, 'Record payment for Rent');
          // the editor opens below the list, and the page brings it into view
          await inView(app.page, 'settlementEditor');
          await button(app.page, 'Cancel settlement entry').scrollIntoViewIfNeeded();
          await shoot(app.page, `schedules-settlement-${look.name}`);
        }
        if (step === 'templates') {
          await button(app.page, 'Done').scrollIntoViewIfNeeded();
          await shoot(app.page, `schedules-template-form-${look.name}`);
        }
        assert.deepEqual(app.errors, []);
        await app.close();
      }
    });
  }

  // Runs after the screenshots, which wait for the Water bill review that this test removes.
  test('an older checklist entry is kept as a separate obligation', async () => {
    const app = await open('/legacy-commitments', { width: 360 });
    const { page } = app;
    await press(page, 'Review Water bill');
    // Five days ahead is also the due date the backend gives this entry.
    await page.getByLabel('Confirmed due date (YYYY-MM-DD)').fill(plusDays(5));
    await button(page, 'Close review').scrollIntoViewIfNeeded();
    await shoot(page, 'schedules-legacy-review-light-360');
    await press(page, 'Confirm a separate unpaid obligation');
    // The backend seeds a single checklist entry, so adopting it empties the list.
    await page
      .getByText('All recorded checklist commitments have been reconciled.')
      .waitFor({ timeout: WAIT });
    await shoot(page, 'schedules-legacy-adopted-light-360');
    await press(page, 'Back to schedules');
    await page.waitForURL((url) => url.pathname === '/schedules');
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});

describe('a bill reminder in the browser', () => {
  const NO_REMINDERS =
    'This app build does not include local reminders. Install a new native build.';

  // Adds to the opened app the Phone template's card and a finder for buttons inside it. Exact
  // names matter here: "7 days before" must not match "7 days before (selected)".
  async function openPhone(options) {
    const app = await reminderJourney.openApp('/schedule-templates', options);
    const phone = app.page.getByTestId(/^template-/).filter({ hasText: 'Phone' });
    await phone.waitFor({ timeout: WAIT });
    const control = (name) => phone.getByRole('button', { name, exact: true });
    return { ...app, phone, control };
  }

  for (const look of LOOKS) {
    // Only looks at the reminder and leaves it on, as the next look and the last test both expect
    // it.
    test(`the reminder control draws in ${look.name}`, async () => {
      const app = await openPhone({ scheme: look.scheme, width: look.width });
      await app.control('Disable bill reminder').waitFor({ timeout: WAIT });
      await app.phone.scrollIntoViewIfNeeded();
      await shoot(app.page, `schedules-reminder-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  test('changes the lead time and turns the reminder off, but cannot turn it on', async () => {
    const app = await openPhone({ width: 360 });
    const { page, control } = app;
    // Collects the name of each finance command the page sends. The listener is attached before
    // the first click and stays on the page across reloads.
    const commands = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/apply_finance_command'))
        commands.push(request.postDataJSON()?.p_operation);
    });

    await control('7 days before').click();
    await control('7 days before (selected)').waitFor({ timeout: WAIT });
    // The reload shows that the choice was stored and not merely held on the screen; the bill
    // started at 3 days.
    await page.reload();
    await control('7 days before (selected)').waitFor({ timeout: WAIT });
    await app.phone
      .getByText('Remind 7 days before unpaid bills, around 9 a.m. in your planning timezone.')
      .waitFor();

    await control('Disable bill reminder').click();
    await control('Enable bill reminder on this device').waitFor({ timeout: WAIT });
    await page.reload();
    await control('Enable bill reminder on this device').waitFor({ timeout: WAIT });
    // The lead times are offered only while the reminder is on.
    assert.equal(await control('7 days before').count(), 0);
    // One update for the lead time and one for turning the reminder off.
    assert.deepEqual(commands, ['update_schedule_template', 'update_schedule_template']);

    await control('Enable bill reminder on this device').click();
    await app.phone.getByText(NO_REMINDERS).waitFor({ timeout: WAIT });
    await shoot(page, 'schedules-reminder-refused-light-360');
    assert.equal(commands.length, 2, 'the browser writes nothing when it cannot opt in');
    // After a fresh load the reminder is still off, so the refused attempt left nothing behind.
    await page.reload();
    await control('Enable bill reminder on this device').waitFor({ timeout: WAIT });
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});
