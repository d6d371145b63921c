// How screens draw in a browser at 360 wide, in light and dark: long amounts stay whole, every
// text is in one of the app's faces, focused fields show focus with their own border, and the
// texts that sat on pale fills can be read. One user has finished the setup and keeps
// twelve-digit sums (e2e/visual-backend.ts); another is at the start of the setup
// (e2e/visual-setup-backend.ts). Screenshots at 360 and 420 wide go to .local/screenshots.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOKS, setUpJourney, shoot } from './harness.mjs';

/**
 * Two users with their own backend and site. Signed in and 360 wide are the starting options, and
 * a single openApp call can pass others, as the sign-up and screenshot tests do.
 */
const finished = setUpJourney('e2e/visual-backend.ts', { signedIn: true, width: 360 });
const starting = setUpJourney('e2e/visual-setup-backend.ts', { signedIn: true, width: 360 });

const WAIT = { timeout: 30000 };
/**
 * The exact name keeps a longer label that contains this one from matching, and first() settles
 * repeated labels.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true }).first();
/**
 * These must equal the family names in the computed styles letter for letter, since they are
 * compared as plain strings.
 */
const FACES = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Manrope_400Regular',
  'Manrope_500Medium',
  'Manrope_600SemiBold',
  'Manrope_700Bold',
];

/** Lets fonts, sheets and the fitting of amounts settle before a measure or a picture. */
async function settle(page) {
  // Text measured in a fallback face would have other widths, so the fonts come first; the pause
  // then covers movement and refitting that no promise reports.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/**
 * Measures every amount drawn on the page: the amount texts and any other text showing a long
 * number. Gives their texts, and for each one that is cut by its box, runs past its parent or
 * breaks its number over two lines, what is wrong with it.
 */
function brokenAmounts(page) {
  // The function runs inside the browser and cannot see this module, so its patterns are declared
  // within it.
  return page.evaluate(() => {
    // Takes an optional sign and currency symbol, then digits with their separators, ending on a
    // digit: "36,20 EUR left" gives "36,20". The second branch catches a lone digit.
    const NUMBER = /[-−+]?[$€£¥]?\d[\d.,\u00a0\u202f' ]*\d|\d/;
    const faults = [];
    const measured = [];
    // Seven digits or more, with at most one separator between neighbours: 1.234.567 counts, while
    // 36,20 is too short and the hyphens of an ISO date break the run.
    const LONG = /\d(?:[.,\u00a0\u202f]?\d){6,}/;
    // A set, so an element that is both marked and found by its long number is measured once.
    const amounts = new Set(document.querySelectorAll('[data-amount]'));
    for (const element of document.querySelectorAll('#root *')) {
      // Looks at the element's own text nodes. With textContent, each ancestor up to the root
      // would match as well.
      if ([...element.childNodes].some((node) => node.nodeType === 3 && LONG.test(node.data))) {
        amounts.add(element);
      }
    }
    for (const element of amounts) {
      // An element without boxes is not drawn. It is left out of the measured texts too, so a
      // hidden copy cannot stand in for a visible amount.
      if (element.getClientRects().length === 0) continue;
      const text = element.textContent ?? '';
      measured.push(text);
      const inline = window.getComputedStyle(element).display === 'inline';
      // An inline element has a clientWidth of zero, so this comparison means nothing for it. Both
      // widths are whole pixels, and the extra one absorbs rounding.
      if (!inline && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`${text}: cut (${element.scrollWidth} > ${element.clientWidth})`);
      }
      const own = element.getBoundingClientRect();
      const parent = element.parentElement.getBoundingClientRect();
      // One pixel of slack on either side allows for fractional positions.
      if (own.right > parent.right + 1 || own.left < parent.left - 1) {
        faults.push(`${text}: runs past its parent`);
      }
      // the number's line boxes: one line when it is whole
      const walker = document.createTreeWalker(element, window.NodeFilter.SHOW_TEXT);
      // Goes through the text nodes one by one, because a range is set by offsets within a node;
      // text without a digit is passed over.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const match = NUMBER.exec(node.data);
        if (!match) continue;
        // The range spans the number alone, so a unit or word that wraps to the next line is no
        // fault.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Pieces on one line share their top, so the distinct rounded tops give the number of
        // lines. Boxes without width are dropped because they draw nothing.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) faults.push(`${text}: the number breaks over ${tops.size} lines`);
      }
    }
    return { measured, faults };
  });
}

/** Fails unless `shown` is among the measured amounts and none of them is broken. */
async function amountsWhole(page, shown, where) {
  // A page that drew no amounts would have no faults either, so the expected amount must first be
  // found among the measured texts.
  const { measured, faults } = await brokenAmounts(page);
  assert.ok(
    measured.some((text) => text.includes(shown)),
    `${where}: ${shown} not measured in ${measured.join(' | ')}`,
  );
  assert.deepEqual(faults, [], where);
}

/** Visible texts cut short by their box (an ellipsis or a clipped overflow). */
function cutTexts(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')]
      .filter((element) => {
        if (element.getClientRects().length === 0 || element.closest('svg')) return false;
        // Asks for text of the element's own, so a clipping container is not blamed for text that
        // belongs to its children.
        if (![...element.childNodes].some((node) => node.nodeType === 3 && node.data.trim())) {
          return false;
        }
        const style = window.getComputedStyle(element);
        const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden';
        // Both conditions are needed: a style that may clip is harmless while the text fits, and
        // wide text without clipping is still visible.
        return clips && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.textContent),
  );
}

/** On how many lines the text shown by the element that reads exactly `text` is drawn. */
function linesOf(page, text) {
  return page.evaluate((wanted) => {
    // Takes the first visible match in document order, which may be a wrapper around the text; the
    // range below covers its contents at any depth.
    const element = [...document.querySelectorAll('#root *')].find(
      (node) => node.getClientRects().length > 0 && node.textContent?.trim() === wanted,
    );
    // Zero lines for a missing text, so a caller expecting one line fails instead of passing.
    if (!element) return 0;
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    ).size;
  }, text);
}

/** How far the element that reads exactly `text` keeps from the window's right edge. */
function roomOnTheRight(page, text) {
  return page.evaluate((wanted) => {
    const element = [...document.querySelectorAll('#root *')].find(
      (node) => node.childElementCount === 0 && node.textContent?.trim() === wanted,
    );
    // A box ending at 344 in a window 360 wide leaves 16. The -1 for a missing text falls below
    // the limit asked by the caller.
    return element ? window.innerWidth - element.getBoundingClientRect().right : -1;
  }, text);
}

/** Visible texts whose face is none of the app's own, with the family they fell back to. */
function textsOutsideTheFaces(page) {
  // FACES is handed over as an argument because the function runs in the page, out of reach of
  // this module's constants.
  return page.evaluate((faces) => {
    // A set, so the same text in the same family is reported once.
    const found = new Set();
    const walker = document.createTreeWalker(
      document.getElementById('root'),
      window.NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() === '') continue;
      const element = node.parentElement;
      if (element.closest('svg') || element.getClientRects().length === 0) continue;
      const style = window.getComputedStyle(element);
      // A hidden element still takes up room and has boxes, so the check on boxes above does not
      // exclude it.
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // icon glyphs draw in their own icon font
      if (/ionicons|material|feather/i.test(style.fontFamily)) continue;
      // Takes the first name of the list and strips its quotes, so '"Inter_400Regular",
      // sans-serif' becomes Inter_400Regular. This is the family asked for; whether its file has
      // loaded is not seen here.
      const family = style.fontFamily
        .split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      if (!faces.includes(family)) found.add(`${node.data.trim().slice(0, 40)} (${family})`);
    }
    return [...found];
  }, FACES);
}

/**
 * Focuses each visible text field in turn and tells, for every one that draws the browser's
 * outline or whose own border does not change, its label and what is wrong.
 */
async function unmarkedFocus(page) {
  // The locator is looked up again at each use, so nth(index) relies on the visible fields staying
  // the same while the loop runs.
  const fields = page.locator('input:visible, textarea:visible');
  const faults = [];
  const count = await fields.count();
  for (let index = 0; index < count; index += 1) {
    const field = fields.nth(index);
    // A disabled field cannot take focus and would be reported as losing it.
    if (await field.isDisabled()) continue;
    // The same reading is taken before and during focus, so the two differ just by what focus
    // changed.
    const look = () =>
      field.evaluate((input) => {
        // the field's box: the input itself or the nearest wrapper that draws a border
        let box = input;
        // Starts at the input, so its own border wins over a wrapper's. If nothing below the body
        // has a border, the input stays the box.
        for (let up = input; up && up !== document.body; up = up.parentElement) {
          if (parseFloat(window.getComputedStyle(up).borderTopWidth) > 0) {
            box = up;
            break;
          }
        }
        // The outline is read from the input, where the browser draws it, but the border from the
        // box, which may be a wrapper.
        const style = window.getComputedStyle(input);
        const boxStyle = window.getComputedStyle(box);
        return {
          label: input.getAttribute('aria-label') ?? input.placeholder ?? '',
          focused: document.activeElement === input,
          outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
          border: `${boxStyle.borderTopColor} ${boxStyle.boxShadow}`,
        };
      });
    // Must be read before the focus, as the resting look that the later border is compared with.
    const before = await look();
    await field.focus();
    // Gives the app a moment to redraw the border, and a field that drops its focus time to do so.
    await page.waitForTimeout(50);
    const during = await look();
    // Returns the field to rest before the next one is measured, in case both share a bordered
    // wrapper.
    await field.blur();
    if (!during.focused) faults.push(`${during.label}: loses focus as soon as it takes it`);
    if (during.outline) faults.push(`${during.label}: draws the browser's outline`);
    // The compared string joins border colour and box shadow, so a focus ring drawn as a shadow
    // counts as a change.
    if (during.border === before.border) faults.push(`${during.label}: its border does not change`);
  }
  // The count lets callers insist that there were fields at all, since a page without fields has
  // no faults.
  return { count, faults };
}

/** The contrast of the named text against the first opaque fill behind it. */
function contrastOf(page, text) {
  return page.evaluate((wanted) => {
    // Reads the numbers out of a computed colour: rgb(23, 29, 25) has three and so an alpha of 1,
    // rgba(0, 0, 0, 0) has an alpha of 0. A string without numbers counts as fully transparent.
    const parse = (colour) => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return { rgb: parts.slice(0, 3), alpha: parts.length > 3 ? parts[3] : 1 };
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white: channels are made
    // linear first, then weighted.
    const light = ([r, g, b]) => {
      const channel = (value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const element = [...document.querySelectorAll('#root *')].find(
      (node) => node.childElementCount === 0 && node.textContent?.trim() === wanted,
    );
    if (!element) return null;
    // a faded control fades its text and fill together
    let opacity = 1;
    // Opacity multiplies along the ancestors, so a half-faded text in a half-faded card ends at
    // 0.25.
    for (let up = element; up; up = up.parentElement) {
      opacity *= Number(window.getComputedStyle(up).opacity);
    }
    let fill = [255, 255, 255];
    // Climbs from the text itself to the nearest fully opaque background. Translucent fills on the
    // way are passed over, and white stands when there is none.
    for (let up = element; up; up = up.parentElement) {
      const { rgb, alpha } = parse(window.getComputedStyle(up).backgroundColor);
      if (alpha === 1) {
        fill = rgb;
        break;
      }
    }
    // This page is the parsed background of the body and hides the outer parameter, which does not
    // exist inside the browser anyway.
    const page = parse(window.getComputedStyle(document.body).backgroundColor);
    const behind = page.alpha === 1 ? page.rgb : [255, 255, 255];
    // Weights two colours by the front's share: black at 0.5 over white gives 127.5 in each
    // channel.
    const mix = (front, back, amount) =>
      front.map((value, i) => value * amount + back[i] * (1 - amount));
    // Text and fill are both faded towards the page's background, which brings them closer
    // together; comparing the unfaded colours would overstate the contrast of a faded control.
    const ink = mix(parse(window.getComputedStyle(element).color).rgb, behind, opacity);
    const ground = mix(fill, behind, opacity);
    // The lighter one goes on top, so the ratio is never below 1; black on white gives 1.05 /
    // 0.05, which is 21.
    const [high, low] = [light(ink), light(ground)].sort((a, b) => b - a);
    return (high + 0.05) / (low + 0.05);
  }, text);
}

/**
 * How far the wallet of the welcome drawing stands out from the frame behind it: the larger
 * contrast of its fill or its outline against the frame's fill.
 */
function walletContrast(page) {
  return page.evaluate(() => {
    // The same luminance as in contrastOf, but read from a six-digit hex colour, two digits per
    // channel. It is repeated because a function run in the page cannot share helpers with
    // another.
    const light = (hex) => {
      const value = hex.replace('#', '');
      const [r, g, b] = [0, 2, 4].map((at) => {
        const c = parseInt(value.slice(at, at + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Turns a computed colour into that hex form: rgb(23, 29, 25) becomes #171d19. The padding
    // keeps a channel below 16 at two digits.
    const hexOf = (colour) =>
      `#${(colour.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map((part) => Number(part).toString(16).padStart(2, '0'))
        .join('')}`;
    const ratio = (a, b) => {
      const [high, low] = [light(a), light(b)].sort((x, y) => y - x);
      return (high + 0.05) / (low + 0.05);
    };
    // The wallet's body is recognised by its width alone, so a change of that width in the drawing
    // must be made here too.
    const body = document.querySelector('svg rect[width="264"]');
    let frame = body.parentElement;
    // Passes the fully transparent ancestors to reach the first one with a fill, which is the
    // frame seen behind the wallet.
    while (frame && window.getComputedStyle(frame).backgroundColor === 'rgba(0, 0, 0, 0)') {
      frame = frame.parentElement;
    }
    const ground = hexOf(window.getComputedStyle(frame).backgroundColor);
    // the body's fill is a gradient from #2B3930 to #171D19; its lighter end counts
    const fill = ratio('#2B3930', ground);
    const stroke = body.getAttribute('stroke');
    // A missing width counts as zero, and the outline is then ignored. An outline that does count
    // must be given as a hex colour, because light() reads nothing else.
    const width = Number(body.getAttribute('stroke-width') ?? 0);
    // The larger value decides, since a dark body on a dark frame can still be made out by its
    // outline.
    return Math.max(fill, stroke && width > 0 ? ratio(stroke, ground) : 0);
  });
}

describe('how screens draw at 360 wide', () => {
  for (const scheme of ['light', 'dark']) {
    test(`long amounts stay whole on Home, Activity, Budget and Goals (${scheme})`, async () => {
      const app = await finished.openApp('/', { scheme });
      const { page } = app;
      await page.getByTestId('homeBalance').waitFor(WAIT);
      await page.getByText('Harbour fee').first().waitFor(WAIT);
      await settle(page);
      await amountsWhole(page, '876.543.210.923,85', 'Home');

      for (const [path, wait, shown] of [
        ['/expenses', 'Harbour crane', '123.456.789.012,34'],
        ['/budgets', '36,20 EUR left', '999.999.999.999,00'],
        ['/goals', '876.543.210.987,65 EUR to go', '999.999.999.999,99'],
      ]) {
        await page.goto(`${finished.site.url}${path}`);
        await page.getByText(wait).first().waitFor(WAIT);
        await settle(page);
        await amountsWhole(page, shown, path);
      }
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  test('a focused field draws no browser outline and its border shows focus', async () => {
    const app = await finished.openApp('/expenses');
    const { page } = app;
    await page.getByText('Harbour crane').first().waitFor(WAIT);
    const activity = await unmarkedFocus(page);
    // Guards against a page where no field was found, which would pass the next check untested.
    assert.ok(activity.count > 0);
    assert.deepEqual(activity.faults, []);

    await page.goto(`${finished.site.url}/schedule-templates`);
    await page.getByText('Insurance').first().waitFor(WAIT);
    const templates = await unmarkedFocus(page);
    assert.ok(templates.count > 0);
    assert.deepEqual(templates.faults, []);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  test('labels are neither cut nor broken at 360 wide', async () => {
    const setup = await starting.openApp('/setup');
    const { page } = setup;
    await page.getByText('Step 1 of 8').waitFor(WAIT);
    await settle(page);
    // The cut texts are gathered per step and compared together at the end, so one failure shows
    // the steps side by side.
    const cut = { welcome: await cutTexts(page) };
    await page.goto(`${starting.site.url}/setup/currency`);
    await page.getByText('Suggested default').waitFor(WAIT);
    await settle(page);
    cut.currency = await cutTexts(page);
    const room = await roomOnTheRight(page, 'Suggested default');
    assert.ok(room >= 16, `"Suggested default" keeps ${room}px from the edge`);
    await page.goto(`${starting.site.url}/setup/spending`);
    await button(page, 'Open Occasional costs').click();
    await button(page, 'Annual insurance').click();
    // The Insurance named here is the quarterly template that the setup backend creates for this
    // user.
    await button(page, 'Link Annual insurance to Insurance').click();
    await button(page, 'Save occasional cost').click();
    // The bill's due date moves with the day of the run, so the pattern accepts any date in this
    // form.
    await page.getByText(/· Due \d{4}-\d{2}-\d{2}$/).waitFor(WAIT);
    await settle(page);
    cut.occasional = await cutTexts(page);
    await shoot(page, 'visual-setup-occasional-cost-light-360');
    assert.deepEqual(cut, { welcome: [], currency: [], occasional: [] });
    await setup.close();

    const app = await finished.openApp('/schedules');
    await app.page.getByText('Manage schedule templates').waitFor(WAIT);
    // The heading is expected in English although this user's locale is German, so the month is
    // formatted with en-US.
    const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(
      new Date(),
    );
    await app.page.getByText(month, { exact: true }).waitFor(WAIT);
    assert.equal(await linesOf(app.page, month), 1, month);
    await app.page.goto(`${finished.site.url}/budgets`);
    await app.page.getByText('36,20 EUR left').waitFor(WAIT);
    await settle(app.page);
    assert.equal(await linesOf(app.page, '36,20 EUR left'), 1);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  for (const scheme of ['light', 'dark']) {
    test(`a chosen option looks chosen and an open one never looks disabled (${scheme})`, async () => {
      const app = await finished.openApp('/modal', { scheme });
      const { page } = app;
      // the draft has been read once Save is enabled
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
      // Reads fill, border and opacity at the time of the call, so it is called again after the
      // choice.
      const look = (name) =>
        page
          .getByRole('button', { name })
          .first()
          .evaluate((element) => {
            const style = window.getComputedStyle(element);
            return {
              fill: style.backgroundColor,
              border: style.borderTopColor,
              opacity: style.opacity,
            };
          });
      // Anchored at the end only, which leaves room for other words at the start of the button's
      // name.
      const included = /Already included in current balances$/;
      const notIncluded = /Not included — apply to current balances$/;
      // Before anything is clicked, neither option may be faded, as that would make it look
      // disabled.
      for (const option of [included, notIncluded]) {
        assert.equal((await look(option)).opacity, '1', String(option));
      }
      await page.getByRole('button', { name: notIncluded }).first().click();
      await settle(page);
      const [chosen, other] = [await look(notIncluded), await look(included)];
      // A difference in either fill or border is enough to tell the chosen option; the message
      // prints both looks.
      assert.ok(
        chosen.fill !== other.fill || chosen.border !== other.border,
        JSON.stringify({ chosen, other }),
      );
      assert.equal(other.opacity, '1');
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  for (const scheme of ['light', 'dark']) {
    test(`every setup text is in one of the app's faces (${scheme})`, async () => {
      const app = await starting.openApp('/setup', { scheme });
      const { page } = app;
      await page.getByText('Step 1 of 8').waitFor(WAIT);
      await settle(page);
      // Results are kept by place and compared at the end, so a failure lists where each stray
      // text was found.
      const found = { welcome: await textsOutsideTheFaces(page) };
      for (const path of ['/setup/currency', '/setup/income', '/setup/spending']) {
        await page.goto(`${starting.site.url}${path}`);
        await page
          .getByText(/Step \d of 8/)
          .first()
          .waitFor(WAIT);
        await settle(page);
        found[path] = await textsOutsideTheFaces(page);
      }
      // These sections are opened on the spending page, the last address of the loop above, so
      // that address has to stay last.
      for (const section of ['Everyday spending', 'Occasional costs', 'Your plan']) {
        await button(page, `Open ${section}`).click();
        await settle(page);
        found[section] = await textsOutsideTheFaces(page);
      }
      // The expected value is built from the same keys with empty lists, so a place added above
      // needs no change here.
      assert.deepEqual(found, Object.fromEntries(Object.keys(found).map((where) => [where, []])));
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }

  for (const scheme of ['light', 'dark']) {
    test(`the texts on pale fills and the welcome drawing can be read (${scheme})`, async () => {
      const app = await starting.openApp('/auth/sign-up', { scheme, signedIn: false });
      const { page } = app;
      await page.getByText('Create your account').waitFor(WAIT);
      // Both schemes sign up against the same backend, so the scheme in the address keeps the
      // second run from using a taken one.
      await page.getByLabel('Email', { exact: true }).fill(`visual.${scheme}@example.com`);
      await page.getByLabel('Password', { exact: true }).fill('visual pass 1');
      await page
        .getByRole('checkbox', { name: 'Agree to the Terms of Service and Privacy Policy' })
        .click();
      await button(page, 'Create account').click();
      await page.getByText('Resend available in a minute').waitFor(WAIT);
      await settle(page);
      await shoot(page, `visual-sign-up-sent-${scheme}-360`);
      const resend = await contrastOf(page, 'Resend available in a minute');
      // 4.5 is the lowest contrast WCAG allows for text of normal size at level AA.
      assert.ok(resend >= 4.5, `the waiting resend button reads at ${resend.toFixed(2)}:1`);
      await app.close();

      // The sign-up visitor is done with; this opens the setup as the seeded user, signed in by
      // the journey's own options.
      const welcome = await starting.openApp('/setup', { scheme });
      await welcome.page.getByText('Step 1 of 8').waitFor(WAIT);
      for (const text of ['Step 1 of 8', 'ACCOUNT CREATED & VERIFIED', 'Country & unit']) {
        const ratio = await contrastOf(welcome.page, text);
        assert.ok(ratio >= 4.5, `${text} reads at ${ratio.toFixed(2)}:1`);
      }
      const wallet = await walletContrast(welcome.page);
      // Graphics need less than text: WCAG asks for 3 to 1.
      assert.ok(wallet >= 3, `the wallet stands out at ${wallet.toFixed(2)}:1`);
      assert.deepEqual(welcome.errors, []);
      await welcome.close();
    });
  }

  for (const look of LOOKS) {
    test(`draws the changed screens (${look.name})`, async () => {
      // The window is taller than in the other tests so that more of a screen fits in the picture,
      // and the look's width replaces the journey's 360.
      const options = { scheme: look.scheme, width: look.width, height: 1800 };
      const app = await finished.openApp('/', options);
      const { page } = app;
      await page.getByTestId('homeBalance').waitFor(WAIT);
      await page.getByText('Harbour fee').first().waitFor(WAIT);
      await settle(page);
      await shoot(page, `visual-home-${look.name}`);
      for (const [path, text, name] of [
        ['/expenses', 'Harbour crane', 'activity'],
        ['/budgets', 'Food & Dining', 'budgets'],
        ['/goals', 'Lighthouse', 'goals'],
        ['/schedules', 'Manage schedule templates', 'schedules'],
        ['/schedule-templates', 'Insurance', 'templates'],
        ['/modal', 'Not included — apply to current balances', 'transaction-form'],
      ]) {
        // The same page is reused for the whole round, so the check on errors at the end covers
        // all of these screens.
        await page.goto(`${finished.site.url}${path}`);
        await page.getByText(text).first().waitFor(WAIT);
        await settle(page);
        await shoot(page, `visual-${name}-${look.name}`);
      }
      assert.deepEqual(app.errors, []);
      await app.close();

      const setup = await starting.openApp('/setup', options);
      await setup.page.getByText('Step 1 of 8').waitFor(WAIT);
      await settle(setup.page);
      await shoot(setup.page, `visual-setup-welcome-${look.name}`);
      for (const [path, name] of [
        ['/setup/currency', 'currency'],
        ['/setup/income', 'income'],
        ['/setup/spending', 'spending'],
      ]) {
        await setup.page.goto(`${starting.site.url}${path}`);
        await setup.page
          .getByText(/Step \d of 8/)
          .first()
          .waitFor(WAIT);
        await settle(setup.page);
        await shoot(setup.page, `visual-setup-${name}-${look.name}`);
      }
      // Continues on the spending page left open by the loop above, where the buttons for these
      // sections are.
      for (const [section, name] of [
        ['Occasional costs', 'occasional'],
        ['Your plan', 'review'],
      ]) {
        await button(setup.page, `Open ${section}`).click();
        await settle(setup.page);
        await shoot(setup.page, `visual-setup-${name}-${look.name}`);
      }
      assert.deepEqual(setup.errors, []);
      await setup.close();
    });
  }
});
