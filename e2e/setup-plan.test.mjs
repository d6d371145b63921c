// The guided setup in a browser, from the currency step to a stored spending plan: country and
// currency, two incomes, bills, everyday limits and an occasional cost, a draft kept across a
// reload, then the plan editor in edit mode. Screenshots go to .local/screenshots.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { BUILT_BACKEND, LOOKS, setUpJourney, shoot } from './harness.mjs';

/**
 * The tests below share this journey's backend and run in order, so they build on each other's
 * data. The first stores Salary, Freelance, Rent, Insurance and the plan, the second raises the
 * food limit from 400 to 450, and the rest open what is stored by then. A later test run alone
 * would wait for buttons such as 'Edit commitment Rent' until it timed out.
 */
const journey = setUpJourney(join('e2e', 'setup-plan-backend.ts'));

const { openApp } = journey;
/**
 * Drops the query, so /setup/spending?mode=edit compares equal to '/setup/spending'.
 */
const pathOf = (page) => new URL(page.url()).pathname;
/**
 * The exact match matters because names contain each other: 'Food & Dining' would otherwise also
 * match 'Edit Food & Dining', and Playwright refuses to click a locator that matches two elements.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });

describe('a new user planning their money', () => {
  test('sets country, income, bills, limits and a cost, and stores the plan', async () => {
    // Enters at the root, not at the currency step, so the app itself has to find the step that
    // the seeded profile stored.
    const app = await openApp('/', { signedIn: true, width: 400 });
    const { page } = app;

    // country and currency
    await page.getByText('Choose your money settings').waitFor({ timeout: 30000 });
    // The button's name carries the current choice: Morocco before anything is picked, France by
    // the time the look tests open this screen.
    await button(page, 'Country of residence, Morocco').click();
    await page.getByLabel('Search country or currency').fill('fran');
    await page.getByRole('radio', { name: 'France, EUR' }).click();
    await page.getByText('Select residence').waitFor({ state: 'hidden' });
    await page.getByText('1,250.00 EUR').waitFor();
    // Matches the radio by its trailing code alone. Switching to GBP and back shows that the
    // currency can differ from the country's own, and ending on EUR matters because the labels
    // used later contain 'EUR'.
    await page.getByRole('radio', { name: /, GBP$/ }).click();
    await page.getByText('1,250.00 GBP').waitFor();
    await page.getByRole('radio', { name: /, EUR$/ }).click();
    await page.getByText('Chosen by you').waitFor();
    await shoot(page, 'setup-plan-currency-journey');
    await button(page, 'Continue').click();

    // income: a monthly salary and a biweekly side income
    await page.waitForURL((url) => url.pathname === '/setup/income', { timeout: 20000 });
    await page.getByText('How does money come in?').waitFor();
    await button(page, 'Use Salary').click();
    await page.getByLabel('Estimated income amount').fill('3200');
    await button(page, 'Save and add another stream').click();
    // The Edit button is the sign that the stream has joined the list. Filling in the next stream
    // before it appears would race with the save.
    await button(page, 'Edit Salary').waitFor({ timeout: 20000 });
    // the form stays open for the next stream
    await button(page, 'Hide income form').waitFor();
    await button(page, 'Use Freelance').click();
    await page.getByLabel('Estimated income amount').fill('600');
    await page.getByRole('radio', { name: '2 weeks' }).click();
    await button(page, 'Save and add another stream').click();
    await button(page, 'Edit Freelance').waitFor({ timeout: 20000 });
    // The schedule may sit inside a longer text and occur more than once, hence the loose match
    // and first().
    await page.getByText('Every 2 weeks', { exact: false }).first().waitFor();
    await page.getByText('2 active streams').waitFor();
    await shoot(page, 'setup-plan-income-journey');
    await button(page, 'Continue').click();

    // bills
    await page.waitForURL((url) => url.pathname === '/setup/spending', { timeout: 20000 });
    await page.getByText('Plan your spending').waitFor();
    await button(page, 'Rent').click();
    await page.getByLabel('Payment amount in EUR').fill('950');
    await button(page, 'Save payment').click();
    await button(page, 'Edit commitment Rent').waitFor({ timeout: 20000 });
    await button(page, 'Insurance').click();
    await page.getByLabel('Payment amount in EUR').fill('480');
    // Rent keeps the form's preset schedule; this bill is made yearly because the occasional cost
    // further down is linked to it.
    await page.getByRole('radio', { name: 'Yearly' }).click();
    await button(page, 'Save payment').click();
    await button(page, 'Edit commitment Insurance').waitFor({ timeout: 20000 });
    await page.getByText('2 payments').waitFor();
    await shoot(page, 'setup-plan-bills-journey');

    // two everyday categories
    await button(page, 'Next: Everyday spending').click();
    await button(page, 'Food & Dining').click();
    await page.getByLabel('Food & Dining planned limit (EUR)').fill('400');
    await button(page, 'Save category').click();
    await button(page, 'Edit Food & Dining').waitFor();
    await button(page, 'Transportation').click();
    await page.getByLabel('Transportation planned limit (EUR)').fill('120');
    await button(page, 'Save category').click();
    await button(page, 'Edit Transportation').waitFor();
    await page.getByText('2 categories').waitFor();

    // leave mid-way and come back to the same draft
    await page.goto(`${journey.site.url}/`);
    // A full page load discards everything held in memory, so the categories and bills checked
    // next must have been kept outside the page. Starting from the root also shows that the entry
    // leads back to the spending step.
    await page.waitForURL((url) => url.pathname === '/setup/spending', { timeout: 30000 });
    await button(page, 'Edit Transportation').waitFor({ timeout: 20000 });
    await page.getByText('€120.00 / monthly').waitFor();
    await page.getByText('2 payments').waitFor();

    // an occasional cost linked to the yearly bill
    await button(page, 'Next: Occasional costs').click();
    await button(page, 'Annual insurance').click();
    await button(page, 'Link Annual insurance to Insurance').click();
    // Nothing was typed into this field: the 480 comes from the linked Insurance bill. inputValue
    // reads once and does not retry until the value fits.
    assert.equal(await page.getByLabel('Annual insurance expected cost (EUR)').inputValue(), '480');
    await page.getByText(/Suggested reserve: /).waitFor();
    await shoot(page, 'setup-plan-cost-journey');
    await button(page, 'Save occasional cost').click();
    await button(page, 'Edit Annual insurance').waitFor();

    // review and store
    await button(page, 'Next: Your plan').click();
    await page.getByText('Your monthly spending plan').waitFor();
    await shoot(page, 'setup-plan-review-journey');
    await button(page, 'Save plan & continue').click();
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 30000 });
    // waitForURL above looks at the path alone, so the step in the query needs its own check.
    assert.equal(new URL(page.url()).searchParams.get('step'), '6');
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('opens the stored plan in edit mode and changes one limit', async () => {
    const app = await openApp('/budgets', { signedIn: true, width: 400 });
    const { page } = app;
    // Goes through the button instead of a typed address, so that the button has to supply
    // mode=edit.
    await button(page, 'Edit spending plan').click({ timeout: 30000 });
    await page.waitForURL((url) => url.pathname === '/setup/spending', { timeout: 20000 });
    assert.equal(new URL(page.url()).searchParams.get('mode'), 'edit');
    await page.getByText('Edit plan').waitFor({ timeout: 30000 });
    // count() does not wait, and zero would also hold on a page not drawn yet. The wait for 'Edit
    // plan' just before gives the zero its meaning.
    assert.equal(await button(page, 'Skip for now').count(), 0);
    await button(page, 'Open Everyday spending').click();
    await button(page, 'Edit Food & Dining').click();
    await page.getByLabel('Food & Dining planned limit (EUR)').fill('450');
    await button(page, 'Save category').click();
    // This shows the new limit in the open editor; the fresh load after saving shows that it was
    // stored.
    await page.getByText('€450.00 / monthly').waitFor();
    await button(page, 'Open Occasional costs').click();
    await button(page, 'Edit Annual insurance').waitFor();
    await button(page, 'Open Your plan').click();
    await button(page, 'Save spending plan').click();
    await page.waitForURL((url) => url.pathname === '/budgets', { timeout: 30000 });

    // the stored plan holds the new limit and still one occasional cost
    await page.goto(`${journey.site.url}/setup/spending?mode=edit`);
    await button(page, 'Open Everyday spending').click({ timeout: 30000 });
    await page.getByText('€450.00 / monthly').waitFor({ timeout: 20000 });
    await button(page, 'Open Occasional costs').click();
    // Exactly one: a save that dropped the cost would give 0, one that added it again would give
    // 2.
    assert.equal(await button(page, 'Edit Annual insurance').count(), 1);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('cannot be left by the browser back while the plan saves, and leaves once after', async () => {
    const app = await openApp('/budgets', { signedIn: true, width: 400 });
    const { page, context } = app;
    let release;
    // The promise executor runs at once, so release is set before the route handler can be called.
    // The handler then waits until release() is called.
    const held = new Promise((done) => (release = done));
    // The newest matching route on a context is tried first, so this handler takes the save before
    // routes registered earlier there. The trailing * also admits a query string.
    await context.route(`${BUILT_BACKEND}/rest/v1/rpc/save_spending_plan*`, async (route) => {
      await held;
      const url = route.request().url().replace(BUILT_BACKEND, journey.backend.url);
      // The request is delayed, not faked: it goes to the journey's backend and the page receives
      // the real reply.
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    await button(page, 'Edit spending plan').click({ timeout: 30000 });
    await page.waitForURL((url) => url.pathname === '/setup/spending', { timeout: 20000 });
    await button(page, 'Open Your plan').click({ timeout: 30000 });
    // Listening has to start before the click, or the request could go by unseen. Awaiting it here
    // would hang, since nothing has been pressed yet.
    const saving = page.waitForRequest((request) =>
      request.url().includes('/rest/v1/rpc/save_spending_plan'),
    );
    await button(page, 'Save spending plan').click();
    // From here the save is sent but unanswered, so the browser back falls in the middle of it.
    await saving;
    await page.goBack();
    // There is no event for a navigation that does not happen, so the page gets half a second in
    // which a wrong one would show.
    await page.waitForTimeout(500);
    assert.equal(pathOf(page), '/setup/spending');
    release();
    await page.waitForURL((url) => url.pathname === '/budgets', { timeout: 30000 });
    await button(page, 'Edit spending plan').waitFor({ timeout: 30000 });
    // The same pause after the save: a second departure, for instance from the earlier back, would
    // move the page off /budgets.
    await page.waitForTimeout(500);
    assert.equal(pathOf(page), '/budgets');
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  // Each look gets its own test and page over the same stored data, so nothing in the loop may
  // save a change.
  for (const look of LOOKS) {
    test(`draws the setup steps (${look.name})`, async () => {
      const app = await openApp('/setup/currency', {
        signedIn: true,
        scheme: look.scheme,
        width: look.width,
      });
      const { page } = app;
      await button(page, 'Country of residence, France').waitFor({ timeout: 30000 });
      await page.getByText('1,250.00 EUR').waitFor();
      await shoot(page, `setup-plan-currency-${look.name}`);
      await page.goto(`${journey.site.url}/setup/income`);
      await button(page, 'Edit Salary').waitFor({ timeout: 30000 });
      await shoot(page, `setup-plan-income-${look.name}`);
      await button(page, 'Edit Salary').click();
      await page.getByText('Edit income').waitFor();
      await page.waitForTimeout(700); // the sheet has slid in
      await shoot(page, `setup-plan-income-sheet-${look.name}`);
      await page.goto(`${journey.site.url}/setup/spending`);
      await button(page, 'Edit commitment Rent').waitFor({ timeout: 30000 });
      await shoot(page, `setup-plan-spending-${look.name}`);
      await button(page, 'Edit commitment Insurance').scrollIntoViewIfNeeded();
      await shoot(page, `setup-plan-bills-${look.name}`);
      await button(page, 'Edit commitment Insurance').click();
      await button(page, 'Category & reminder').click();
      await button(page, 'Cancel editing payment').scrollIntoViewIfNeeded();
      await shoot(page, `setup-plan-bill-form-${look.name}`);
      // Forms opened for a screenshot are cancelled, which leaves the bill as the next look
      // expects to find it.
      await button(page, 'Cancel editing payment').click();
      await button(page, 'Open Everyday spending').click();
      await button(page, 'Edit Food & Dining').click();
      await button(page, 'Food & Dining options').click();
      await shoot(page, `setup-plan-everyday-${look.name}`);
      await button(page, 'Cancel category entry').click();
      await button(page, 'Open Your plan').click();
      await page.getByText('Your monthly spending plan').waitFor();
      await shoot(page, `setup-plan-review-${look.name}`);
      // The plan was opened but not saved, so the page must still be on the spending step.
      assert.equal(pathOf(page), '/setup/spending');
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});
