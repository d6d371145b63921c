// How the screens fit names of one long word (64 letters, as long as a name may be) and the date
// picker at narrow widths, and the keys of forms and checkboxes, in a browser against a local
// backend with such a category limit, goal, account and bill (e2e/notices-backend.ts).
// Screenshots go to .local/screenshots (kept out of git).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOKS, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney('e2e/notices-backend.ts', { signedIn: true });
const WAIT = { timeout: 30000 };
const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * The network state alone is not enough: waitForLoadState resolves at once when the page has
 * already reached it, so after a change inside a loaded page, such as an editor opening, the fixed
 * 300 ms is what gives the layout time to come to rest.
 */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/**
 * Every drawn line of text that holds `word` and reaches past the box that holds it (the first
 * one around it that cuts off what overflows, or the window), as "<start of the text>
 * <left>..<right>". A text that ends in an ellipsis counts as its own box; a row that scrolls
 * sideways may hold what it likes.
 */
function spilling(page, word) {
  // The callback runs inside the page and can't reach this module's scope, so the word is handed
  // over as an argument and the helper is defined within.
  return page.evaluate((name) => {
    const found = [];
    // Climbs from the element to the box that limits its text sideways. Null means that a sideways
    // scroller was met first and the text is exempt; leaving the loop without a box means that the
    // window is the limit.
    const boundOf = (element) => {
      for (let node = element; node && node.id !== 'root'; node = node.parentElement) {
        const style = window.getComputedStyle(node);
        if (['auto', 'scroll'].includes(style.overflowX)) return null;
        // Must come before the next check: a vertical scroller can have a hidden overflowX and
        // would otherwise be taken for the bound itself. Its text is measured against the window
        // instead.
        if (['auto', 'scroll'].includes(style.overflowY)) break;
        if (style.overflowX !== 'visible') return node.getBoundingClientRect();
      }
      return { left: 0, right: window.innerWidth };
    };
    const walker = document.createTreeWalker(
      document.getElementById('root'),
      window.NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Twenty letters are enough for a match, so a text that carries just the beginning of the
      // name is measured too.
      if (!node.textContent.includes(name.slice(0, 20))) continue;
      const own = node.parentElement;
      const ellipsis = window.getComputedStyle(own).textOverflow === 'ellipsis';
      // An ellipsized element hides its own overflow, so starting from it would compare the box
      // with itself and find nothing. The search starts at its parent instead.
      const bound = boundOf(ellipsis ? own.parentElement : own);
      if (bound === null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range yields a rectangle for each line of wrapped text, and these also cover text that
      // is cut off from view. For an ellipsized text that would report the hidden remainder as
      // spilling, so the element's own box stands in.
      const lines = ellipsis ? [own.getBoundingClientRect()] : [...range.getClientRects()];
      for (const line of lines) {
        if (line.width === 0) continue;
        // One pixel of slack absorbs fractional layout: within 0..360, a line ending at 360.6
        // passes, while one ending at 361.5 is reported as reaching 362.
        if (line.left < bound.left - 1 || line.right > bound.right + 1)
          found.push(
            `${node.textContent.slice(0, 24)}… ${Math.round(line.left)}..${Math.round(line.right)} in ${Math.round(bound.left)}..${Math.round(bound.right)}`,
          );
      }
    }
    return found;
  }, word);
}

/** The screens that show the user's long names, each with a text it waits for. */
const SCREENS = ({ names, goalId, filedId }) => [
  ['budgets', '/budgets', names.category],
  ['goals', '/goals', names.goal],
  ['goal-details', `/goals/${goalId}`, names.goal],
  ['accounts', '/accounts', names.account],
  ['schedules', '/schedules', names.bill],
  ['schedule-templates', '/schedule-templates', names.bill],
  ['home', '/', names.goal],
  ['activity', '/expenses', names.category],
  ['transaction', `/transaction/${filedId}`, names.category],
  ['recurring-limits', '/budget-templates', names.category],
];

describe('long names', () => {
  for (const look of LOOKS) {
    test(`stay inside their cards and rows (${look.name})`, async () => {
      const { names } = journey.backend;
      const app = await journey.openApp('/', { scheme: look.scheme, width: look.width });
      const { page } = app;
      // Findings are gathered by screen name and compared with an empty object at the end, so one
      // failure lists all the screens that spill, not just the first.
      const spilt = {};
      for (const [name, path, word] of SCREENS(journey.backend)) {
        // Loads each screen afresh by its address, so no earlier screen is left in the page for
        // the text search or the measurement to pick up.
        await page.goto(`${journey.site.url}${path}`);
        const shown = page.getByText(word.slice(0, 20), { exact: false }).first();
        await shown.waitFor(WAIT);
        await settle(page);
        await shown.evaluate((node) => node.scrollIntoView({ block: 'start' }));
        await page.waitForTimeout(200);
        await shoot(page, `long-names-${name}-${look.name}`);
        const lines = await spilling(page, word);
        if (lines.length > 0) spilt[name] = lines;
      }
      // the settlement editor offers the long-named account among its own
      await page.goto(`${journey.site.url}/schedules`);
      await page.getByRole('button', { name: 'Record payment for Internet', exact: true }).click();
      // The exact match needs the whole name as the button's accessible name, so the chip may
      // shorten the name on screen but not for assistive technology.
      const chip = page.getByRole('button', { name: names.account, exact: true });
      await chip.waitFor(WAIT);
      await chip.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      await settle(page);
      await shoot(page, `long-names-settlement-${look.name}`);
      const chips = await spilling(page, names.account);
      if (chips.length > 0) spilt.settlement = chips;
      assert.deepEqual(spilt, {});
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});

/** How far the calendar reaches past its sheet's inner edge and past the window, in points. */
function calendarOverflow(page) {
  return page.evaluate(() => {
    const sheet = document.querySelector('[data-testid="datePickerSheet"]');
    const calendar = document.querySelector('[data-testid="datePickerCalendar"]');
    const style = window.getComputedStyle(sheet);
    // The right edge of the sheet's content area: with the sheet ending at 320, a padding of 16
    // and a border of 1, it is 303, and a calendar ending at 310 gives a pastSheet of 7.
    const inner =
      sheet.getBoundingClientRect().right -
      parseFloat(style.paddingRight) -
      parseFloat(style.borderRightWidth);
    const box = calendar.getBoundingClientRect();
    // every week's last cell is its Saturday
    const week = calendar.querySelector('[data-testid="datePickerWeek"]');
    // The cell is measured itself because it can stick out of the calendar's box, which the box's
    // own rectangle would not show.
    const saturday = week.lastElementChild.getBoundingClientRect();
    return {
      pastSheet: Math.max(0, Math.round(box.right - inner)),
      pastWindow: Math.max(0, Math.round(saturday.right - window.innerWidth)),
      width: Math.round(box.width),
    };
  });
}

/**
 * Reaches the picker through the setup's savings step and its goal form. The last button is found
 * by a name that ends in "Optional", so the form has to open without a target date.
 */
async function openDatePicker(page) {
  await page.goto(`${journey.site.url}/onboarding?step=7`);
  await page.getByText('Give your savings a purpose').waitFor(WAIT);
  await button(page, 'Start an emergency fund').click();
  await page.getByText('Plan your savings goal').waitFor();
  await button(page, 'Goal target date: Optional').click();
  await page.getByTestId('datePickerCalendar').waitFor();
}

describe('the date picker', () => {
  for (const width of [320, 360, 420]) {
    test(`shows the whole week inside its sheet at ${width} wide`, async () => {
      const app = await journey.openApp('/', { width });
      await openDatePicker(app.page);
      const overflow = await calendarOverflow(app.page);
      assert.equal(overflow.pastSheet, 0);
      assert.equal(overflow.pastWindow, 0);
      // it takes the room there is
      assert.ok(overflow.width >= width - 40, `calendar ${overflow.width} wide`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  for (const look of LOOKS) {
    test(`is drawn whole (${look.name})`, async () => {
      const app = await journey.openApp('/', { scheme: look.scheme, width: look.width });
      await openDatePicker(app.page);
      await settle(app.page);
      await shoot(app.page, `date-picker-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});

describe('keys', () => {
  test('Space ticks and unticks the consent checkbox on sign-up', async () => {
    // Overrides the signed-in default of this file's journey, as the form is for a visitor without
    // a session.
    const app = await journey.openApp('/auth/sign-up', { signedIn: false });
    const { page } = app;
    const consent = page.getByRole('checkbox', {
      name: 'Agree to the Terms of Service and Privacy Policy',
    });
    await consent.waitFor(WAIT);
    // Focused rather than clicked, since a click would tick the box by itself and hide whether the
    // key works.
    await consent.focus();
    await page.keyboard.press('Space');
    // The attribute changes after the key press has been handled, so it is polled. The handle pins
    // one DOM node: the checkbox has to be updated in place, because a replaced node would keep
    // its old value and the wait would time out.
    await page.waitForFunction(
      (node) => node.getAttribute('aria-checked') === 'true',
      await consent.elementHandle(),
    );
    // The second press shows that the key toggles the box and doesn't just set it.
    await page.keyboard.press('Space');
    await page.waitForFunction(
      (node) => node.getAttribute('aria-checked') === 'false',
      await consent.elementHandle(),
    );
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('Enter in the last field saves the transaction and the goal forms', async () => {
    const app = await journey.openApp('/expenses');
    const { page } = app;
    await button(page, 'Add transaction').click();
    await page.getByText('New transaction').waitFor(WAIT);
    // Typing starts once saving is possible, which in this editor also marks that the stored draft
    // has been read. A missing aria-disabled attribute counts as enabled.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="button"]')].some(
        (node) =>
          node.textContent === 'Save transaction' && node.getAttribute('aria-disabled') !== 'true',
      ),
    );
    await page.getByLabel('Description', { exact: true }).fill('Bus fare');
    await page.getByLabel('Amount (USD)').fill('2.75');
    await page.getByLabel('Category', { exact: true }).fill('Transport');
    // The label is matched by its start, since a time zone follows in the parentheses. Save is
    // never clicked here, so the message below can come only from the Enter key.
    await page.getByLabel(/^Date \(/).press('Enter');
    await page.getByText('Transaction saved.').waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/expenses');

    await page.goto(`${journey.site.url}/goal-modal`);
    await page.getByLabel('Goal name').fill('Bike');
    await page.getByLabel('Target amount').fill('800');
    // The optional date stays empty: Enter has to submit from a last field without a value as
    // well.
    await page.getByLabel('Target date (optional)').press('Enter');
    await page.waitForURL((url) => url.pathname === '/goals', WAIT);
    await page.getByText('Bike', { exact: true }).waitFor(WAIT);
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});
