// What assistive technology is told, in a browser: every route of the route table is opened in
// the light and the dark scheme (a visitor's routes signed out, the setup's as a user who has just
// signed up, the rest as a user with data on every screen, e2e/accessibility-backend.ts) and
// axe-core checks it against the WCAG 2.1 A and AA rules; any critical or serious finding fails.
// Every route is photographed at 360 and 420 wide in both schemes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney(join('e2e', 'accessibility-backend.ts'));

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// generous: CI runs every browser test file at once on one machine
const WAIT = 60000;
const HEIGHT = 860;

// Accessible names that deliberately say other than the visible text: a screen reader hears the
// whole action or the row's context. Only these may differ from what they show; any other
// mismatch fails.
const NAMES_BEYOND_TEXT = [
  // the tab bar's "Activity" tab
  'Transactions tab',
  // Home's figure tiles, schedule rows and goal rows
  /^Recorded balance, .+$/,
  /^Reported goal progress, .+$/,
  /^Review .+, (due|expected) \d{4}-\d{2}-\d{2}, .+$/,
  /^View .+, \d+% saved$/,
  // a budget card's link to its activity
  /^View .+ activity in .+$/,
  // a ledger row: title, type, amount, category, account and day
  /^[^,]+, (expense|income|transfer), .+\. Open details$/,
  // the editor's account chips
  /^Account .+$/,
  // the rows of Settings: title and subtitle
  /^Name & email, .+$/,
  'Preferred currency, Used for financial totals',
  'Accounts, Balances, history and spending eligibility',
  'Scheduled income & bills, Bills, subscriptions and income schedules',
  'Privacy & data, Export your data or delete your Tamsel account',
  'Review setup, Update your starting picture',
  'Current cycle plan, Confirmed money, upcoming costs and safety buffer',
  'Monthly reports, Recorded income and expenses',
  // the kinds of account one can add
  'Add bank or other account',
  'Add cash balance',
  // the sections of the first month
  'Bills and payday',
  'Earlier income',
  'Earlier spending',
  // the date picker's days, by their full date, and its "Cancel"
  /^\d{4}-\d{2}-\d{2}$/,
  'Close date picker',
  // the setup: the way back from its second step ("Back to previous step"), the country card
  // and the sections of the spending plan
  'Back to welcome',
  /^Country of residence, .+$/,
  'Open Regular commitments',
  'Open Everyday spending',
  'Open Occasional costs',
  'Open Your plan',
];

/** Each route of the table, where it is opened and by whom. */
const ADDRESSES = {
  '(tabs)/assistant': { who: 'member', path: '/assistant' },
  '(tabs)/budgets': { who: 'member', path: '/budgets' },
  '(tabs)/expenses': { who: 'member', path: '/expenses' },
  '(tabs)/goals': { who: 'member', path: '/goals' },
  '(tabs)/index': { who: 'member', path: '/' },
  '(tabs)/planning': { who: 'member', path: '/planning' },
  '(tabs)/settings': { who: 'member', path: '/settings' },
  '+not-found': { who: 'visitor', path: '/no/such/page' },
  accounts: { who: 'member', path: '/accounts' },
  allocation: { who: 'member', path: '/allocation' },
  'auth/reset-password': { who: 'visitor', path: '/auth/reset-password' },
  'auth/sign-in': { who: 'visitor', path: '/auth/sign-in' },
  'auth/sign-up': { who: 'visitor', path: '/auth/sign-up' },
  automations: { who: 'member', path: '/automations' },
  bills: { who: 'member', path: '/bills' },
  'budget-modal': { who: 'member', path: '/budget-modal' },
  'budget-templates': { who: 'member', path: '/budget-templates' },
  'credit-cards': { who: 'member', path: '/credit-cards' },
  'delete-account': { who: 'member', path: '/delete-account' },
  'desktop-reference': { who: 'member', path: '/desktop-reference' },
  'driving-mode': { who: 'member', path: '/driving-mode' },
  'financial-health': { who: 'member', path: '/financial-health' },
  'first-month': { who: 'member', path: '/first-month' },
  forecast: { who: 'member', path: '/forecast' },
  'goal-modal': { who: 'member', path: '/goal-modal' },
  'goals/[id]': { who: 'member', path: ({ goalId }) => `/goals/${goalId}` },
  'goals/[id]/strategy': { who: 'member', path: ({ goalId }) => `/goals/${goalId}/strategy` },
  'income-mode': { who: 'member', path: '/income-mode' },
  index: { who: 'visitor', path: '/' },
  'legacy-commitments': { who: 'member', path: '/legacy-commitments' },
  legal: { who: 'visitor', path: '/legal' },
  lockdown: { who: 'member', path: '/lockdown' },
  modal: { who: 'member', path: '/modal' },
  onboarding: { who: 'newcomer', path: '/onboarding' },
  'platform-surface': { who: 'member', path: '/platform-surface' },
  privacy: { who: 'member', path: '/privacy' },
  recurring: { who: 'member', path: '/recurring?type=income' },
  'reports/month-end': { who: 'member', path: '/reports/month-end' },
  'salary-day': { who: 'member', path: '/salary-day' },
  'schedule-templates': { who: 'member', path: '/schedule-templates' },
  schedules: { who: 'member', path: '/schedules' },
  settings: { who: 'member', path: '/settings' },
  'settings/ai': { who: 'member', path: '/settings/ai' },
  'setup/currency': { who: 'newcomer', path: '/setup/currency' },
  'setup/income': { who: 'newcomer', path: '/setup/income' },
  'setup/index': { who: 'newcomer', path: '/setup' },
  'setup/recurring': { who: 'newcomer', path: '/setup/recurring' },
  'setup/spending': { who: 'newcomer', path: '/setup/spending' },
  'shared-finances': { who: 'member', path: '/shared-finances' },
  'transaction/[id]': {
    who: 'member',
    path: ({ transactionId }) => `/transaction/${transactionId}`,
  },
  vault: { who: 'member', path: '/vault' },
};

/** The routes the table declares, layouts aside (they draw only around the others). */
function tableRoutes() {
  const source = readFileSync(join('shell', 'routes', 'table.ts'), 'utf8');
  return [...source.matchAll(/path: '([^']+)',\s*kind: '([a-z-]+)'/g)]
    .filter(([, , kind]) => kind !== 'layout')
    .map(([, path]) => path);
}

const slug = (route) =>
  route
    .replace(/[()[\]+]/g, '')
    .replace(/\//g, '-')
    .replace(/^-|-$/g, '') || 'root';

/** Waits until the screen has drawn its content: no request on its way, no loading line. */
async function settle(page) {
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText ?? '').trim() !== '',
    null,
    { timeout: WAIT },
  );
  await page.waitForLoadState('networkidle');
  await page
    .getByText(/^Loading/)
    .locator('visible=true')
    .first()
    .waitFor({ state: 'detached', timeout: WAIT });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

/**
 * Makes the window `width` wide and as tall as the screen's longest scrolling content: the page
 * itself never scrolls (the screen's own scroll view does), and axe-core checks the names of
 * what is visible only, so the whole screen has to be in view.
 */
async function showWhole(page, width) {
  await page.setViewportSize({ width, height: HEIGHT });
  await page.waitForTimeout(200);
  const hidden = await page.evaluate(() => {
    let most = 0;
    for (const node of document.querySelectorAll('div')) {
      const { overflowY } = window.getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.clientHeight > 0) {
        most = Math.max(most, node.scrollHeight - node.clientHeight);
      }
    }
    return most;
  });
  if (hidden > 0) {
    await page.setViewportSize({ width, height: Math.min(HEIGHT + hidden, 8000) });
    await page.waitForTimeout(200);
  }
}

/** The critical and serious findings of axe-core on the page as it stands. */
async function findings(page) {
  await page.addScriptTag({ content: AXE });
  const violations = await page.evaluate(async (tags) => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map((node) => ({
        html: node.html,
        name: document.querySelector(node.target[0])?.getAttribute('aria-label') ?? '',
      })),
    }));
  }, TAGS);
  return violations
    .filter((rule) => rule.impact === 'critical' || rule.impact === 'serious')
    .flatMap((rule) =>
      rule.nodes
        .filter(
          (node) =>
            rule.id !== 'label-content-name-mismatch' ||
            !NAMES_BEYOND_TEXT.some((name) =>
              typeof name === 'string' ? name === node.name : name.test(node.name),
            ),
        )
        .map((node) => `${rule.id} (${rule.impact}): ${node.name} ${node.html.slice(0, 160)}`),
    );
}

// the two schemes side by side, each in a browser context of its own
describe('every route, as assistive technology reads it', { concurrency: true }, () => {
  test('the journey opens every route the table declares', () => {
    assert.deepEqual(tableRoutes().sort(), Object.keys(ADDRESSES).sort());
  });

  test('toggles and chips tell their state, fields the autofill what they hold', async () => {
    const { browser, site, backend } = journey;
    const visitor = await openApp(
      browser,
      site,
      { ...backend, deviceEntries: {} },
      '/auth/sign-in',
    );
    const { page } = visitor;
    const autocomplete = (label) =>
      page.getByLabel(label, { exact: true }).getAttribute('autocomplete');
    await page
      .getByRole('button', { name: 'Show password', pressed: false })
      .click({ timeout: WAIT });
    await page.getByRole('button', { name: 'Hide password', pressed: true }).waitFor();
    assert.deepEqual(
      [await autocomplete('Email'), await autocomplete('Password')],
      ['email', 'current-password'],
    );
    await page.goto(`${site.url}/auth/sign-up`);
    await page.getByRole('checkbox', { checked: false }).click({ timeout: WAIT });
    await page.getByRole('checkbox', { checked: true }).waitFor();
    assert.deepEqual(
      [await autocomplete('Email'), await autocomplete('Password')],
      ['email', 'new-password'],
    );
    assert.deepEqual(visitor.errors, []);
    await visitor.close();

    const member = await openApp(browser, site, backend, '/schedules', { signedIn: true });
    const chip = (name, pressed) => member.page.getByRole('button', { name, exact: true, pressed });
    await chip('All', true).waitFor({ timeout: WAIT });
    await chip('Bills', false).click();
    await chip('Bills', true).waitFor();
    await chip('All', false).waitFor();
    assert.deepEqual(member.errors, []);
    await member.close();
  });

  test('an open date picker and an open confirmation have no critical or serious finding', async () => {
    const { browser, site, backend } = journey;
    const found = [];
    const newcomer = await openApp(
      browser,
      site,
      { ...backend, deviceEntries: backend.setupDeviceEntries },
      '/setup/income',
      { signedIn: true, scheme: 'dark', width: 360 },
    );
    await newcomer.page
      .getByRole('button', { name: /^Next expected payment, / })
      .click({ timeout: WAIT });
    await newcomer.page.getByRole('button', { name: 'Next month' }).waitFor({ timeout: WAIT });
    await settle(newcomer.page);
    for (const finding of await findings(newcomer.page)) found.push(`date picker: ${finding}`);
    await shoot(newcomer.page, 'a11y-date-picker-dark-360');
    assert.deepEqual(newcomer.errors, []);
    await newcomer.close();

    const member = await openApp(browser, site, backend, '/settings', {
      signedIn: true,
      width: 420,
    });
    await member.page.getByRole('button', { name: 'Sign out' }).click({ timeout: WAIT });
    await member.page.getByTestId('confirmDialog').waitFor({ timeout: WAIT });
    await settle(member.page);
    for (const finding of await findings(member.page)) found.push(`confirmation: ${finding}`);
    await shoot(member.page, 'a11y-confirm-dialog-light-420');
    assert.deepEqual(member.errors, []);
    await member.close();
    assert.deepEqual(found, []);
  });

  for (const scheme of ['light', 'dark']) {
    test(`has no critical or serious finding in the ${scheme} scheme`, async () => {
      const { browser, site, backend } = journey;
      const [first, second] = scheme === 'light' ? [360, 420] : [420, 360];
      const devices = {
        visitor: { ...backend, deviceEntries: {} },
        member: backend,
        newcomer: { ...backend, deviceEntries: backend.setupDeviceEntries },
      };
      const found = [];
      const errors = [];
      for (const who of ['visitor', 'newcomer', 'member']) {
        const routes = tableRoutes().filter((route) => ADDRESSES[route].who === who);
        const app = await openApp(browser, site, devices[who], '/', {
          scheme,
          width: first,
          signedIn: who !== 'visitor',
        });
        const { page } = app;
        for (const route of routes) {
          const { path } = ADDRESSES[route];
          await page.setViewportSize({ width: first, height: HEIGHT });
          await page.goto(`${site.url}${typeof path === 'function' ? path(backend) : path}`);
          await settle(page);
          // a lost session would quietly check the sign-in page in the screen's place
          if (who !== 'visitor' && new URL(page.url()).pathname.startsWith('/auth/')) {
            found.push(`${route}: opened ${page.url()} instead`);
          }
          await showWhole(page, first);
          for (const finding of await findings(page)) found.push(`${route}: ${finding}`);
          await shoot(page, `a11y-${slug(route)}-${scheme}-${first}`);
          await showWhole(page, second);
          await shoot(page, `a11y-${slug(route)}-${scheme}-${second}`);
        }
        errors.push(...app.errors);
        await app.close();
      }
      assert.deepEqual(found, []);
      assert.deepEqual(errors, []);
    });
  }
});
