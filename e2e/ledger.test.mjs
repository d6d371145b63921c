// The ledger in a browser: the web export against a local backend seeded by e2e/ledger-backend.ts
// (a signed-in user with one USD account, planning time zone UTC). Recording, correcting,
// refunding and deleting entries, and a save whose reply is lost on the way back.
// Screenshots go to .local/screenshots (kept out of git).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { acceptDialogs, BUILT_BACKEND, LOOKS, setUpJourney, shoot } from './harness.mjs';

/**
 * The set-up hooks are registered at file level, so the whole file shares one backend and
 * database. Entries left by one test are still there for the next, and the tests rely on this: the
 * entry counts go from 1 to 3 to 4, and the screenshots at the end open a row the first test made.
 * Running a test alone or moving it breaks those expectations.
 */
const journey = setUpJourney('e2e/ledger-backend.ts', { signedIn: true });

/**
 * Taking the function off the object is fine because it closes over the journey instead of using
 * `this`. It reads the browser, site and backend when called, so call it only inside a test, after
 * the set-up hook has filled them in.
 */
const { openApp } = journey;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const pathOf = (page) => new URL(page.url()).pathname;
/**
 * Matches the element's whole text and skips hidden copies, which could otherwise be picked first.
 * The text goes between double quotes in the selector, so it must not contain one itself.
 */
const shown = (page, text) => page.locator(`:text-is("${text}"):visible`).first();
/**
 * The UTC day, matching the planning time zone the seed script gives the user.
 */
const today = new Date().toISOString().slice(0, 10);

/**
 * Stops at the click on Save without waiting for an outcome, because callers expect different
 * ones: a saved entry, an uncertain one or a refused amount. Each caller waits for its own message
 * next.
 */
async function record(page, { title, amount }) {
  await button(page, 'Add transaction').click();
  await page.getByText('New transaction').waitFor();
  // the draft has been read and the default account chosen once the button is enabled
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="button"]')].some(
      (node) =>
        node.textContent === 'Save transaction' && node.getAttribute('aria-disabled') !== 'true',
    ),
  );
  // A new entry must start blank, not with text from an earlier draft. `inputValue` reads the
  // field once without retrying for a value, so this has to come after the wait for an enabled
  // Save button.
  assert.equal(await page.getByLabel('Description', { exact: true }).inputValue(), '');
  await page.getByLabel('Description', { exact: true }).fill(title);
  await page.getByLabel('Amount (USD)').fill(amount);
  await button(page, 'Save transaction').click();
}

// `detail` narrows the row's label past its title: an expense's refund rows carry its title too
async function openRow(page, title, detail = '') {
  // Both arguments go into the pattern unescaped, so special characters need escaping by the
  // caller. The comma after the title stops a longer title with the same beginning from matching.
  await page
    .getByRole('button', { name: new RegExp(`^${title}, ${detail}`) })
    .first()
    .click();
  await page.getByTestId('detailKind').waitFor();
  await shown(page, title).waitFor();
}

describe('the ledger', () => {
  test('records, corrects, refunds and deletes entries', async () => {
    const app = await openApp('/expenses', { width: 360 });
    const { page } = app;
    // The loop keeps answering in the background until the page closes, so no step below clicks a
    // confirmation itself. The stop function it returns is not needed here.
    acceptDialogs(page);
    await page.getByText('A fresh page for your money').waitFor({ timeout: 30000 });

    await record(page, { title: 'Coffee beans', amount: '12.50' });
    await page.getByText('Transaction saved.').waitFor();
    assert.equal(pathOf(page), '/expenses');
    // Noon UTC formatted in UTC keeps the calendar day the same whatever zone the test machine is
    // in. A date ending in 03-07 becomes "MAR 7," followed by the year.
    const header = new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    })
      .format(new Date(`${today}T12:00:00Z`))
      .toUpperCase();
    await page.getByText(header).waitFor();
    // The monthly net line below also contains this text, and waiting on a locator with several
    // matches throws, hence `first()`.
    await page.getByText('12.50 USD').first().waitFor(); // the month's expenses
    await page.getByText('1 entry').waitFor();
    await page.getByText('RECORDED MONTHLY NET · -12.50 USD').waitFor();
    await shoot(page, 'ledger-activity-light-360');

    // correct it from its detail
    await openRow(page, 'Coffee beans');
    await button(page, 'Edit transaction').click();
    await shown(page, 'Edit transaction').waitFor();
    await page.getByLabel('Amount (USD)').fill('15.00');
    await button(page, 'Save changes').click();
    await page.getByText('Transaction updated.').waitFor();
    // The sign here is the typographic minus, while the monthly net above uses a plain hyphen.
    // Retyping either one with the other character makes the wait time out.
    await page.getByText('−15.00 USD').waitFor();

    // a refund, then its reversal
    await button(page, 'Record refund').click();
    await page.getByLabel('Refund amount').fill('5');
    await button(page, 'Save refund').click();
    await page.getByText('Refund recorded. Spending and balance updated.').waitFor();
    await page.getByText('Refund received').waitFor();
    // 15.00 spent less 5.00 refunded leaves 10.00. The exact match keeps a longer figure that
    // merely contains these characters from passing.
    await page.getByText('10.00 USD', { exact: true }).waitFor(); // refundable
    assert.equal(await button(page, 'Edit transaction').getAttribute('aria-disabled'), 'true');
    await shoot(page, 'ledger-detail-refunded-light-360');
    await button(page, 'Reverse refund').click();
    await page.getByText('Refund reversed. History preserved.').waitFor();
    await page.getByText('Refund reversal', { exact: true }).waitFor();
    // `count()` does not wait, so it is only meaningful after the reversal row above has appeared
    // and shown that the page was redrawn.
    assert.equal(await button(page, 'Reverse refund').count(), 0);

    // a refund expectation, then its cancellation
    await button(page, 'Track a refund I expect').click();
    await page.getByLabel('Expected refund total (blank if unknown)').fill('8');
    await button(page, 'Save refund expectation').click();
    await page.getByText('Waiting for refund').waitFor();
    await page.getByText(/Expected total: 8\.00 USD/).waitFor();
    await button(page, 'Review refund expectation').click();
    await page.getByLabel('Expected refund total (blank if unknown)').fill('999');
    await button(page, 'Cancel refund expectation').click();
    await page.getByText('Refund expectation cancelled').waitFor();
    await page.getByText(/Expected total: 8\.00 USD/).waitFor(); // the stored total, not the typed one
    await shoot(page, 'ledger-detail-expectation-light-360');

    // an entry of its own to delete (a refunded one keeps its history)
    await button(page, 'Back to transactions').click();
    await record(page, { title: 'Bus ticket', amount: '2.75' });
    await page.getByText('Transaction saved.').waitFor();
    await openRow(page, 'Bus ticket');
    await button(page, 'Delete transaction').click();
    await page.getByText('Transaction deleted.').waitFor();
    assert.equal(pathOf(page), '/expenses');
    // the expense, its refund and the refund's reversal stay
    await page.getByText('3 entries').waitFor();
    assert.equal(await page.getByRole('button', { name: /^Bus ticket, / }).count(), 0);

    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('a save whose reply is lost turns uncertain and is retried exactly once', async () => {
    const app = await openApp('/expenses', { width: 420 });
    const { page } = app;
    await page.getByText('Transactions', { exact: true }).waitFor({ timeout: 30000 });

    // the command reaches the backend, its answer never reaches the app
    let cut = true;
    // A page's route runs before its context's routes, so this handler sees the command ahead of
    // the one `routeBackend` installed.
    await page.route(`${BUILT_BACKEND}/rest/v1/rpc/apply_finance_command`, async (route) => {
      // `fallback` passes the request on to the context's handler, which redirects it to the test
      // backend. `continue` would skip that handler and send it to the built address.
      if (!cut) return route.fallback();
      // The fetch must finish before the abort: the backend has then processed the command, and
      // the app sees only a broken connection. The address is rewritten here because this request
      // does not pass through `routeBackend`.
      await route.fetch({ url: route.request().url().replace(BUILT_BACKEND, journey.backend.url) });
      await route.abort('connectionreset');
    });
    await record(page, { title: 'Taxi home', amount: '31.20' });
    await page
      .getByText(/^Uncertain - this entry may already be saved/)
      .waitFor({ timeout: 30000 });
    await button(page, 'Retry original entry safely').waitFor();
    await shoot(page, 'ledger-uncertain-light-420');

    // The handler reads this flag on every request, so it has to change before the click for the
    // retry's reply to get through.
    cut = false;
    await button(page, 'Retry original entry safely').click();
    await page.getByText('Transaction saved.').waitFor({ timeout: 30000 });
    const taxi = page.getByRole('button', { name: /^Taxi home, / });
    await taxi.first().waitFor();
    await page.getByText('4 entries').waitFor();
    // Three entries remained from the first test, so four in total and a single taxi row show that
    // the retry did not record the entry twice.
    assert.equal(await taxi.count(), 1);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('refuses amounts whose marks fit no number and one too large to record, sending nothing', async () => {
    const app = await openApp('/expenses', { width: 420 });
    const { page } = app;
    acceptDialogs(page);
    await page.getByText('Transactions', { exact: true }).waitFor({ timeout: 30000 });
    const sent = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/apply_finance_command')) sent.push(request.url());
    });
    await record(page, { title: 'Rent', amount: '3,200.555' });
    await page.getByText('Could not read an amount from "3,200.555".').waitFor();
    // marks that end no group of digits, and a fraction finer than a cent
    for (const amount of ['12.5.3', '0.001']) {
      // The refusal leaves the editor open, so each amount replaces the last in the same draft.
      // The message quotes the amount, so a message left from the previous round cannot satisfy
      // the wait.
      await page.getByLabel('Amount (USD)').fill(amount);
      await button(page, 'Save transaction').click();
      await page.getByText(`Could not read an amount from "${amount}".`).waitFor();
    }
    // In cents this is 9,999,999,999,999,900, above 9,007,199,254,740,991, the largest integer
    // JavaScript holds exactly.
    await page.getByLabel('Amount (USD)').fill('99999999999999');
    await button(page, 'Save transaction').click();
    await page.getByText('That amount is too large to record.').waitFor();
    assert.equal(await page.getByLabel('Amount (USD)').inputValue(), '99999999999999');
    assert.ok(!(await page.getByText(/safe integer range/).count()));
    // Resizing and recolouring the open page keeps the message on screen, where opening the app
    // anew for each look would mean repeating the steps. The short pause lets the page redraw.
    for (const look of LOOKS) {
      await page.setViewportSize({ width: look.width, height: 860 });
      await page.emulateMedia({ colorScheme: look.scheme });
      await page.waitForTimeout(250);
      await shoot(page, `ledger-amount-too-large-${look.name}`);
    }
    assert.deepEqual(sent, []);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('asks whether the balance already holds an entry from before it was reported', async () => {
    const home = await openApp('/', { width: 360 });
    await home.page.getByTestId('homeBalance').waitFor({ timeout: 30000 });
    const balance = (await home.page.getByTestId('homeBalance').innerText()).trim();
    await home.close();

    const app = await openApp('/expenses', { width: 420 });
    const { page } = app;
    acceptDialogs(page);
    await page.getByText('Transactions', { exact: true }).waitFor({ timeout: 30000 });
    const sent = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/apply_finance_command')) sent.push(request.url());
    });
    // The apostrophes and quotation marks are curly, and the text has to match them character for
    // character.
    const asked =
      'This entry is dated before Everyday’s balance was reported. Under “Account balance”, choose whether today’s balance already includes it.';
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    // The steps are written out instead of calling `record`, which saves at once and has no place
    // to set the date.
    await button(page, 'Add transaction').click();
    await page.getByText('New transaction').waitFor();
    await page.getByLabel('Description', { exact: true }).fill('Bus pass');
    await page.getByLabel('Amount (USD)').fill('3.20');
    for (const day of ['1900-01-01', yesterday]) {
      await page.getByLabel('Date (UTC)').fill(day);
      await button(page, 'Save transaction').click();
      await page.getByText(asked).waitFor();
    }
    for (const look of LOOKS) {
      await page.setViewportSize({ width: look.width, height: 860 });
      await page.emulateMedia({ colorScheme: look.scheme });
      await page.waitForTimeout(250);
      await shoot(page, `ledger-balance-choice-${look.name}`);
    }
    // Checked before the choice is made: both refused saves must have stayed in the browser. After
    // the choice, the same list must hold exactly one command.
    assert.deepEqual(sent, []);
    await button(page, 'Already included in current balances').click();
    await button(page, 'Save transaction').click();
    await page.getByText('Transaction saved.').waitFor();
    await page
      .getByRole('button', { name: /^Bus pass, / })
      .first()
      .waitFor();
    assert.equal(sent.length, 1);
    assert.deepEqual(app.errors, []);
    await app.close();

    // already in the reported balance, so today's balance is what it was
    const after = await openApp('/', { width: 360 });
    // A fresh profile has no state from the earlier pages, so the figure is loaded anew before it
    // is compared with the text read at the start.
    await after.page.getByTestId('homeBalance').waitFor({ timeout: 30000 });
    assert.equal((await after.page.getByTestId('homeBalance').innerText()).trim(), balance);
    await after.close();
  });

  for (const look of LOOKS) {
    test(`draws the tab, the editor and the detail (${look.name})`, async () => {
      const app = await openApp('/expenses', { scheme: look.scheme, width: look.width });
      const { page } = app;
      await page
        .getByRole('button', { name: /^Coffee beans, / })
        .first()
        .waitFor({ timeout: 30000 });
      await shoot(page, `ledger-tab-${look.name}`);
      await button(page, 'Add transaction').click();
      await page.getByText('Draft - not submitted.').waitFor();
      await button(page, 'transfer type').click();
      await shoot(page, `ledger-editor-${look.name}`);
      // Cancelling leaves the ledger unchanged, so every look draws the same entries.
      await button(page, 'Cancel transaction').click();
      // The amount is the corrected 15.00, and `[^,]*` keeps the match within the part of the
      // label right after "expense". The backslash is doubled so that one survives the string and
      // makes the dot literal.
      await openRow(page, 'Coffee beans', 'expense, [^,]*15\\.00');
      await page.getByText('Refund expectation cancelled').waitFor();
      await shoot(page, `ledger-detail-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});
