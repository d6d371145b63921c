// The guided setup in the browser, against the web export and a local backend of its own: a new
// user signs up, confirms the e-mailed link, walks every setup and onboarding step, finishes on
// the pay-cycle plan and fills in the first month; a second user skips the setup; a third signs up,
// skips it, and uses the budget, goals and settings tabs in the currency that Settings shows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import {
  acceptDialogs,
  LOOKS,
  routeBackend,
  setUpJourney,
  shoot,
  startScriptBackend,
} from './harness.mjs';

/**
 * newestLink picks mail by recipient, so an address of its own keeps this user's link apart from
 * the one the third test asks for.
 */
const EMAIL = `setup.${Date.now()}@example.com`;
const PASSWORD = 'setup pass 1';

// e-mailed links may lead back to the served export
const journey = setUpJourney((site) =>
  startScriptBackend(join('e2e', 'setup-backend.ts'), { env: { SETUP_E2E_ORIGIN: site.url } }),
);

/** A page whose requests to the built backend address reach this test's backend. */
async function openContext({ signedIn = false } = {}) {
  // A new context has empty storage, so a test that signs up starts signed out. The viewport is
  // the size that looks() puts back when it has finished.
  const context = await journey.browser.newContext({ viewport: { width: 420, height: 900 } });
  // Set before the page exists, so that its very first request is already covered.
  await routeBackend(context, journey.backend);
  if (signedIn) {
    // An init script runs before the page's own scripts, so the session is in localStorage when
    // the app first reads it. It runs again on each load and writes the same entries back.
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, journey.backend.deviceEntries);
  }
  const page = await context.newPage();
  // The listener keeps adding to this same array after it is returned, so comparing it with [] at
  // the end of a test covers the whole visit. It gathers uncaught exceptions, not console
  // messages.
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  acceptDialogs(page);
  return { context, page, errors };
}

function helpers(page) {
  // first() avoids Playwright's error on several matches by taking the earliest in the document.
  // For a form opened over another screen the tests use last() directly instead.
  const button = (name) => page.getByRole('button', { name, exact: true }).first();
  const field = (label) => page.getByLabel(label, { exact: true }).first();
  // A string must equal the element's whole text, so shows('USD') is not met by '200.00 USD'; a
  // pattern may match a part. The first match has to become visible, so a hidden earlier copy
  // would run into the timeout.
  const shows = (text, timeout = 30000) =>
    page
      .getByText(text, { exact: typeof text === 'string' })
      .first()
      .waitFor({ timeout });
  /** Signs `email` up and opens the confirmation link the backend mailed. */
  const signsUp = async (email) => {
    await page.goto(`${journey.site.url}/auth/sign-up`);
    await shows('Create your account');
    await field('Email').fill(email);
    await field('Password').fill(PASSWORD);
    await page
      .getByRole('checkbox', { name: 'Agree to the Terms of Service and Privacy Policy' })
      .click();
    await button('Create account').click();
    await shows('Check your inbox for a confirmation email. Check spam too.');
    // The link opens in the same context, and callers go straight on to the root and expect /setup
    // without filling in a sign-in form. Opening it therefore has to leave this context signed in.
    await page.goto(await newestLink('signup', email));
    await shows('Email verified. You can sign in now.');
  };
  /** Every look of the current screen, scrolled to the top. */
  const looks = async (name, { top = false } = {}) => {
    // Which element scrolls differs between screens, so each one with an offset is set back to 0.
    // Without `top` the pictures keep the position the last step left.
    if (top) {
      await page.evaluate(() => {
        for (const element of document.querySelectorAll('*')) {
          if (element.scrollTop > 0) element.scrollTop = 0;
        }
      });
    }
    // The open page is resized and recoloured instead of being loaded again, so typed values and
    // opened sections stay in the picture. The short pause lets the layout settle.
    for (const look of LOOKS) {
      await page.setViewportSize({ width: look.width, height: 860 });
      await page.emulateMedia({ colorScheme: look.scheme });
      await page.waitForTimeout(250);
      await shoot(page, `setup-${name}-${look.name}`);
    }
    // Puts back the size and colours the page started with, so the steps after the pictures run
    // under the same conditions as those before.
    await page.setViewportSize({ width: 420, height: 900 });
    await page.emulateMedia({ colorScheme: 'light' });
  };
  return { button, field, shows, looks, signsUp };
}

/**
 * Polls the backend's mailbox every 200 ms, because the mail may arrive after the page has
 * confirmed the sign-up. The deadline is checked after a look at the mailbox, so there is at least
 * one try, and after about 15 seconds it throws.
 */
async function newestLink(type, email = EMAIL) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const reply = await fetch(`${journey.backend.url}/local/mail`);
    // find takes the first match in the order the mailbox lists them. Each address here signs up
    // once, so the order does not matter; a second mail of the same type to one address would make
    // it count.
    const mail = (await reply.json()).find((m) => m.to === email && m.type === type);
    if (mail) return mail.link;
    if (Date.now() > deadline) throw new Error(`No ${type} e-mail for ${email}.`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * Reads the rendered text once, without waiting, and gives '' when there is no root element.
 * Callers first wait with shows(), or a check that some text is absent would pass on an empty
 * page.
 */
const text = (page) => page.evaluate(() => document.getElementById('root')?.innerText ?? '');

test('signs up and walks the whole setup to the first month', async () => {
  const { context, page, errors } = await openContext();
  const { button, field, shows, looks, signsUp } = helpers(page);
  try {
    await signsUp(EMAIL);

    // the entry gate opens the first step of a setup not started yet
    await page.goto(`${journey.site.url}/`);
    await page.waitForURL((url) => url.pathname === '/setup', { timeout: 30000 });
    await shows('ACCOUNT CREATED & VERIFIED');
    await looks('welcome');
    await button('Get started').click();

    await page.waitForURL((url) => url.pathname === '/setup/currency', { timeout: 30000 });
    await button('Country of residence, Morocco').click({ timeout: 30000 });
    await page.getByLabel('Search country or currency').fill('united st');
    await page.getByRole('radio', { name: 'United States, USD' }).click();
    await page.getByText('1,250.00 USD').waitFor();
    await button('Continue').click();

    await page.waitForURL((url) => url.pathname === '/setup/income', { timeout: 30000 });
    await button('Use Salary').click({ timeout: 30000 });
    await page.getByLabel('Estimated income amount').fill('3200');
    await button('Save and add another stream').click();
    await button('Edit Salary').waitFor({ timeout: 20000 });
    // the form stays open and empty for the next stream, on today's date and monthly
    await button('Hide income form').waitFor();
    // An emptied label shows that the form was reset; with 'Salary' left in it, the next stream
    // would start from the old one.
    assert.equal(await page.getByLabel('Income label').inputValue(), '');
    assert.equal(
      await page.getByRole('radio', { name: 'Monthly' }).getAttribute('aria-checked'),
      'true',
    );
    // Checks the shape of the date, such as 'May 7, 2030', and not which day it is, so it holds
    // whenever the test runs.
    await page.getByLabel(/^Next expected payment, [A-Z][a-z]+ \d{1,2}, \d{4}$/).waitFor();
    await looks('income-after-add');
    await button('Continue').click();

    await page.waitForURL((url) => url.pathname === '/setup/spending', { timeout: 30000 });
    await button('Rent').click({ timeout: 30000 });
    await page.getByLabel('Payment amount in USD').fill('950');
    await button('Save payment').click();
    await button('Edit commitment Rent').waitFor({ timeout: 20000 });
    await button('Next: Everyday spending').click();
    await button('Food & Dining').click();
    await page.getByLabel('Food & Dining planned limit (USD)').fill('400');
    await button('Save category').click();
    await button('Edit Food & Dining').waitFor({ timeout: 20000 });
    await button('Next: Occasional costs').click();
    // The occasional costs are passed without adding one, so this plan is stored with a bill and a
    // category alone.
    await button('Next: Your plan').click();
    await button('Save plan & continue').click();

    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 30000 });
    // The step in the address is one ahead of the number on the screen: 6 shows '05', 7 shows '06'
    // and 8 shows '07'.
    assert.equal(new URL(page.url()).searchParams.get('step'), '6');
    await shows('● 05 YOUR ACCOUNTS');
    await button('Add bank or other account').click({ timeout: 30000 });
    await field('Account name').fill('Main bank');
    await field('Current balance (USD)').fill('2500');
    await button('Confirm account').click();
    await button('Edit account Main bank').waitFor({ timeout: 20000 });
    await looks('accounts');
    // The goals step's income comparison is drawn above its tiles. Its figures are held until a
    // tile is pressed (or two seconds), so they would arrive in the middle of a person's tap.
    let tilePressed = () => undefined;
    // The executor runs at once and puts the promise's resolver into tilePressed. The function
    // exposed to the page calls it, so a press in the browser settles a promise here in the test
    // process.
    const pressed = new Promise((done) => (tilePressed = done));
    await page.exposeFunction('tilePressed', () => tilePressed());
    // Listening in the capture phase on the document notices the press before the tile's own
    // handlers run. The listener belongs to this document and a full load would remove it, so the
    // goals step has to be reached by a click inside the app.
    await page.evaluate(() =>
      document.addEventListener(
        'pointerdown',
        (event) => {
          // The press may land on a text or icon inside the tile, so closest() looks upwards for
          // the labelled element.
          if (event.target.closest?.('[aria-label="Start an emergency fund"]'))
            window.tilePressed();
        },
        true,
      ),
    );
    // Compares the path alone, so a query does not matter. It is kept in a constant because
    // unroute needs the same function to remove the handler.
    const comparison = (url) => url.pathname === '/rest/v1/budgets';
    await context.route(comparison, async (route) => {
      // The time limit prevents a deadlock: if the tiles were drawn only after this reply, the
      // press would wait for the reply and the reply for the press.
      await Promise.race([pressed, new Promise((done) => setTimeout(done, 2000))]);
      // fallback passes the request on to the routes registered before, which lead to the test's
      // backend; continue would send it straight to the address built into the app.
      await route.fallback();
    });
    // The delay must be in place before this click, since the goals step asks for the comparison
    // when it opens.
    await button('Next: savings goal').click();

    await shows('● 06 SAVINGS GOALS');
    assert.equal(new URL(page.url()).searchParams.get('step'), '7');
    // one press, held as long as a person's tap, opens the form
    await button('Start an emergency fund').click({ timeout: 30000, delay: 150 });
    // The press is not repeated. If the arriving figures moved the tile away between press and
    // release, the form would stay closed and this wait would fail.
    await field('Target amount (USD)').waitFor({ timeout: 10000 });
    await context.unroute(comparison);
    await field('Target amount (USD)').fill('1000');
    await field('Already saved (USD; enter 0 if none)').fill('100');
    await button('Confirm savings goal').click();
    await button('Edit goal Emergency fund').waitFor({ timeout: 20000 });
    await looks('goals', { top: true });
    await button('Next: starting picture').click();

    await shows('● 07 REVIEW YOUR PLAN');
    await shows('EXPECTED MONTHLY INCOME');
    await looks('review');

    // the review's edit detours come back to it, their buttons naming where they go
    await button('Edit confirmed accounts').click();
    await shows('● 05 YOUR ACCOUNTS');
    await looks('accounts-from-review', { top: true });
    // On the first pass the button here read 'Next: savings goal'. Coming from the review it has
    // to name the review and skip the goals step.
    await button('Next: starting picture').click();
    await shows('● 07 REVIEW YOUR PLAN');
    await shows('EXPECTED MONTHLY INCOME');
    await button('Edit spending and occasional costs').click();
    await page.waitForURL((url) => url.pathname === '/setup/spending', { timeout: 30000 });
    await button('Open Your plan').click({ timeout: 30000 });
    await button('Save spending plan').click();
    // The same save button leads to /budgets when the plan is edited from the budget tab; from the
    // review it has to lead back to onboarding.
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 30000 });
    await shows('● 07 REVIEW YOUR PLAN');
    await shows('EXPECTED MONTHLY INCOME');

    // the same detour on a page opened afresh (a reload) also returns to the review
    await button('Edit spending and occasional costs').click();
    await page.waitForURL((url) => url.pathname === '/setup/spending', { timeout: 30000 });
    // After a reload nothing in memory tells where the detour began, so the way back must be found
    // from the address or from stored data.
    await page.reload();
    await button('Open Your plan').click({ timeout: 30000 });
    await button('Save spending plan').click();
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 30000 });
    assert.equal(new URL(page.url()).searchParams.get('step'), '8');
    await shows('● 07 REVIEW YOUR PLAN');
    await shows('EXPECTED MONTHLY INCOME');

    // the income detour: Continue and Back both return to the review, with or without history
    const incomeDetour = async ({ reload, leaveBy }) => {
      // Expects the review on the screen and ends there again, which is why the calls below can
      // follow one another.
      await button('Edit income').click();
      await page.waitForURL((url) => url.pathname === '/setup/income', { timeout: 30000 });
      // Checked before the reload because the address survives it: the return target is still
      // there when the page starts afresh.
      assert.equal(new URL(page.url()).searchParams.get('returnTo'), 'review');
      if (reload) await page.reload();
      await button('Edit Salary').waitFor({ timeout: 30000 });
      await button(leaveBy).click();
      await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 30000 });
      assert.equal(new URL(page.url()).searchParams.get('step'), '8');
      await shows('● 07 REVIEW YOUR PLAN');
      await shows('EXPECTED MONTHLY INCOME');
    };
    // Done by hand because this round leaves by the browser's own back, which incomeDetour does
    // not cover.
    await button('Edit income').click();
    await page.waitForURL((url) => url.pathname === '/setup/income', { timeout: 30000 });
    await button('Edit Salary').waitFor({ timeout: 30000 });
    await looks('income-from-review', { top: true });
    await page.goBack();
    await shows('● 07 REVIEW YOUR PLAN');
    // The four calls pair both buttons with both starting points: a page reached by clicks and a
    // page just reloaded.
    await incomeDetour({ reload: false, leaveBy: 'Continue' });
    await incomeDetour({ reload: false, leaveBy: 'Back to previous step' });
    await incomeDetour({ reload: true, leaveBy: 'Continue' });
    await incomeDetour({ reload: true, leaveBy: 'Back to previous step' });
    // every way back kept the review as the stored step: the entry gate opens it
    await page.goto(`${journey.site.url}/`);
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 30000 });
    await shows('● 07 REVIEW YOUR PLAN');
    await button('Looks good').click();

    await shows('● 08 COMPLETE');
    await shows('100% COMPLETED');
    await looks('complete');
    await button('Confirm money until payday').click();
    await page.waitForURL((url) => url.pathname === '/budgets', { timeout: 30000 });
    const plan = new URL(page.url()).searchParams;
    assert.equal(plan.get('view'), 'plan');
    assert.equal(plan.get('handoff'), 'setup');
    await shows('Money until payday');
    await shows(/^Setup is saved\./);
    await looks('handoff-plan', { top: true });

    // the hand-off opens the plan once; the tab's own button shows the month's limits
    await page.getByLabel('Budget tab').click();
    await shows('Category limits minus recorded expenses. Remaining budget is not cash available.');
    // The starting point for the later check: 400 planned and nothing recorded yet. Once the
    // earlier expense is entered, the same text reads '45.00 spent of 400.00 USD'.
    await shows('0.00 spent of 400.00 USD');
    // Pressing the tab has to drop view=plan from the address, or the tab would keep showing the
    // pay-cycle plan.
    assert.equal(new URL(page.url()).searchParams.get('view'), null);
    // Does not wait, but the lines above have already seen the limits drawn, so zero means the
    // plan is gone and not merely late.
    assert.equal(await page.getByText('Money until payday').count(), 0);
    await looks('budget-tab-after-setup', { top: true });
    await button('Current cycle plan').click();
    await shows('Money until payday');
    await button('Review signup-month bill status').click({ timeout: 30000 });

    await page.waitForURL((url) => url.pathname === '/first-month', { timeout: 30000 });
    await shows('A fresh start for your money');
    await shows(/^Before /);
    await button('Earlier spending').click();
    await shows('Food & Dining · USD');
    await button('Add earlier spending').click();
    await button('Add individual earlier transactions instead').click();
    await page.waitForURL((url) => url.pathname === '/modal', { timeout: 30000 });
    // The form opens over the first-month screen, so last() takes the field that comes latest in
    // the document.
    await page
      .getByRole('textbox', { name: 'Description' })
      .last()
      .fill('Market before joining', { timeout: 30000 });
    await page
      .getByRole('textbox', { name: /^Amount/ })
      .last()
      .fill('45');
    await page.getByRole('button', { name: 'Save transaction', exact: true }).last().click();
    await page.waitForURL((url) => url.pathname === '/first-month', { timeout: 30000 });
    await shows('A fresh start for your money');
    await button('Bills and payday').click();
    await button('Already paid before joining').click();
    // The middle part is left open because it changes with the day of the run.
    await shows(/^Rent · .* · Reported paid before joining$/);
    // the salary reported received: its income card says so and names the next amount
    await button('Already received before joining').click();
    await shows(/^Salary · .* · Reported received before joining$/);
    await button('Earlier income').click();
    // The amount must be the 3200 entered in the setup, while the date is checked for its form
    // alone.
    await shows(/^Next expected payment: \d{4}-\d{2}-\d{2} · \$3,200\.00\. Monthly schedule$/);
    await shows('Reported received before joining.');
    assert.equal(await page.getByText(/^Did you receive Salary/).count(), 0);
    await looks('first-month');
    await looks('first-month-top', { top: true });

    // a receipt recorded from the income card: the card says so
    await button('Record earlier receipt of Salary').click();
    await page.waitForURL((url) => url.pathname === '/modal', { timeout: 30000 });
    // The first day of the current month in UTC, for example '2030-05-01', so the receipt falls in
    // the month of the sign-up.
    const monthStart = `${new Date().toISOString().slice(0, 7)}-01`;
    await page
      .getByRole('textbox', { name: /^Amount/ })
      .last()
      .fill('3200', { timeout: 30000 });
    await page.getByRole('textbox', { name: /^Date/ }).last().fill(monthStart);
    await page.getByRole('button', { name: 'Save transaction', exact: true }).last().click();
    await page.waitForURL((url) => url.pathname === '/first-month', { timeout: 30000 });
    await button('Earlier income').waitFor({ timeout: 30000 });
    // The button toggles the section, so pressing it while open would hide the card. It is pressed
    // only when the section is not already expanded after the return from the form.
    if ((await button('Earlier income').getAttribute('aria-expanded')) !== 'true') {
      await button('Earlier income').click();
    }
    await shows('Recorded as received before joining: $3,200.00.');
    assert.equal(await page.getByText(/^Did you receive Salary/).count(), 0);
    await looks('first-month-income-recorded');

    // Home and the budget tab count the earlier expense in its month; the cash stays as it was
    await page.goto(`${journey.site.url}/`);
    await shows('YOUR MONEY, AT A GLANCE');
    await shows(/ledger spending$/);
    // One reading serves both checks. The \s+ in the patterns spans the line breaks that innerText
    // puts between a label and its figure.
    const home = await text(page);
    assert.match(home, /ledger spending\s+45\.00 USD/);
    // Still the 2500 entered for the account. Had the 45 expense and the 3200 receipt been booked
    // against it, it would read 5,655.00.
    assert.match(home, /Recorded account balance\s+2,500\.00\s+USD/);
    await page.goto(`${journey.site.url}/budgets`);
    await shows('45.00 spent of 400.00 USD');
    // Ties the figure to its category; the wait above would accept the same text anywhere on the
    // screen.
    assert.match(await text(page), /Food & Dining\s+45\.00 spent of 400\.00 USD/);

    assert.deepEqual(errors, []);
  } finally {
    // Runs after a failed check as well, so a broken test does not leave its context open in the
    // browser that the tests share.
    await context.close();
  }
});

test('skips the setup and lands on the tabs', async () => {
  // Uses the session of the seeded user, so there is no sign-up or mail here, and nothing the
  // first test stored belongs to this user.
  const { context, page, errors } = await openContext({ signedIn: true });
  const { button, shows, looks } = helpers(page);
  try {
    await page.goto(`${journey.site.url}/`);
    await page.waitForURL((url) => url.pathname === '/setup', { timeout: 30000 });
    await shows('ACCOUNT CREATED & VERIFIED');
    await button('Skip setup').click();
    await shows('YOUR MONEY, AT A GLANCE');
    // Read after Home's text is visible; straight after the click the address could still be that
    // of the setup.
    assert.equal(new URL(page.url()).pathname, '/');
    await looks('skipped-home');
    // the setup counts as finished: the entry gate keeps opening the tabs
    await page.goto(`${journey.site.url}/`);
    await shows('YOUR MONEY, AT A GLANCE');
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

// This user never opens the currency step, so the USD in the checks below is what the app uses
// when no currency was chosen. The limit, the goal and Settings all have to agree on it.
test('after a skipped setup every tab works in the currency that Settings shows, and a made-up currency is refused', async () => {
  const email = `skip.${Date.now()}@example.com`;
  const { context, page, errors } = await openContext();
  const { button, field, shows, looks, signsUp } = helpers(page);
  try {
    await signsUp(email);
    await page.goto(`${journey.site.url}/`);
    await page.waitForURL((url) => url.pathname === '/setup', { timeout: 30000 });
    await button('Skip setup').click();
    await shows('YOUR MONEY, AT A GLANCE');

    // the budget tab loads and takes a limit, in USD
    await page.getByLabel('Budget tab').click();
    await page.waitForURL((url) => url.pathname === '/budgets');
    await shows('Make room for what matters');
    await looks('skipped-budgets');
    await button('Add budget').click();
    await page.waitForURL((url) => url.pathname === '/budget-modal');
    await shows('Monthly limit (USD)');
    await page.getByLabel('Budget category', { exact: true }).fill('Groceries');
    await page.getByLabel('Monthly budget limit').fill('200');
    await button('Save monthly budget').click();
    await page.waitForURL((url) => url.pathname === '/budgets');
    await shows('Monthly budget saved.');
    // A pattern, because the amount may stand inside a longer text such as '0.00 spent of 200.00
    // USD'.
    await shows(/200\.00 USD/);
    await looks('skipped-budgets-saved');

    // the goals tab loads and takes a goal, in USD
    await page.getByLabel('Goals tab').click();
    await page.waitForURL((url) => url.pathname === '/goals');
    await shows('Saving for something?');
    await looks('skipped-goals');
    await button('Add goal').click();
    await page.getByRole('heading', { name: 'Create a goal' }).waitFor({ timeout: 30000 });
    await page.getByLabel('Goal name', { exact: true }).fill('Bike');
    await page.getByLabel('Target amount', { exact: true }).fill('800');
    await page.getByLabel('Current saved amount', { exact: true }).fill('200');
    await button('Inside tracked accounts').click();
    await button('Create goal').click();
    await shows('Goal created.');
    // The target less what is already saved: 800 - 200 = 600.
    await shows('600.00 USD to go');
    await looks('skipped-goals-saved');

    // Settings shows the same currency, and refuses three letters that name none
    await page.getByLabel('Settings tab').click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await button('Preferred currency, Used for financial totals').waitFor({ timeout: 30000 });
    await shows('USD');
    await button('Edit profile').click();
    await field('Preferred currency').fill('dollars');
    // The field keeps three letters in capitals, so 'dollars' becomes 'DOL'. That has the form of
    // a currency code, and the refusal therefore has to come from knowing which codes exist.
    assert.equal(await field('Preferred currency').inputValue(), 'DOL');
    await button('Save profile').click();
    const refusal =
      'DOL is not a currency code. Enter one such as USD, EUR or GBP; your currency was not changed.';
    await shows(refusal);
    // Read once the refusal is visible, when a wrong success message would have had its chance to
    // appear.
    assert.ok(!(await text(page)).includes('Profile preferences saved.'));
    await looks('settings-currency-refused');
    // The reload discards what was typed, so the currency shown afterwards is the stored one.
    await page.reload();
    await button('Preferred currency, Used for financial totals').waitFor({ timeout: 30000 });
    await shows('USD');
    assert.ok(!(await text(page)).includes('DOL'));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
