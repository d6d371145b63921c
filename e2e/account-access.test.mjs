// Account access in the browser, against the web export and the local backend: sign-up with the
// e-mailed confirmation, sign-out and sign-in, password recovery, the data export and deletion.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, routeBackend, serveExport, startLocalBackend } from './harness.mjs';

// Screenshots for the CI artifacts, kept out of git.
const ARTIFACTS = resolve(process.env.E2E_ARTIFACTS_DIR ?? join('.local', 'screenshots'));
/**
 * The milliseconds give each run an address of its own, which newestLink also uses to pick out
 * this run's mail.
 */
const EMAIL = `e2e.${Date.now()}@example.com`;
const FIRST_PASSWORD = 'first pass 1';
const NEW_PASSWORD = 'second pass 2';

/**
 * One page and one account serve all the tests, so their order matters: sign-up creates the
 * account, recovery replaces its password, and deletion needs that new password.
 */
let site;
let backend;
let browser;
let context;
let page;
/**
 * Filled during the whole run but compared only at the end of the last test, so a page error from
 * an earlier test surfaces there.
 */
const errors = [];

// The site starts first because the backend needs its address as an allowed redirect origin, and
// the context is routed to the backend before its page opens.
before(async () => {
  site = await serveExport();
  backend = await startLocalBackend({ redirectOrigins: [site.url] });
  browser = await launchBrowser();
  context = await browser.newContext({
    acceptDownloads: true,
    viewport: { width: 420, height: 900 },
  });
  await routeBackend(context, backend);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  // The app draws its confirmations itself; a browser dialog would lose the buttons' words.
  page.on('dialog', (dialog) => {
    errors.push(`a browser dialog: ${dialog.message()}`);
    // With a listener attached, Playwright leaves the dialog to it; undismissed, it would block
    // the page and the test would hang.
    void dialog.dismiss();
  });
  mkdirSync(ARTIFACTS, { recursive: true });
});

// Runs in reverse order of the setup; the optional calls let it clean up what did start when the
// setup failed halfway.
after(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
  await site?.close();
});

const go = (path) => page.goto(`${site.url}${path}`);
/**
 * Exact, because a loose match on 'Password' would also find labels such as 'New password' and
 * 'Confirm password'.
 */
const field = (label) => page.getByLabel(label, { exact: true });
const button = (name) => page.getByRole('button', { name, exact: true });
const shows = (text) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 30000 });

/**
 * Reads the mailbox every 200 ms for up to 15 seconds, since the mail may arrive after the screen
 * has already announced it. The type keeps the sign-up link apart from the recovery link sent to
 * the same address.
 */
async function newestLink(type) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const mail = (await backend.mailbox()).find((m) => m.to === EMAIL && m.type === type);
    if (mail) return mail.link;
    if (Date.now() > deadline) throw new Error(`No ${type} e-mail for ${EMAIL}.`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * Returns right after the click without knowing the outcome: the caller waits with leaves() for a
 * success or with shows() for a refusal.
 */
async function signIn(password) {
  await go('/auth/sign-in');
  await field('Email').fill(EMAIL);
  await field('Password').fill(password);
  await button('Sign in').click();
}

/** Waits until the page has left the path and shows something. */
async function leaves(path) {
  // Compares the path only, so a change of query or fragment does not count as leaving.
  await page.waitForFunction((from) => window.location.pathname !== from, path, { timeout: 30000 });
}

async function shoot(name) {
  for (const scheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the screen time to redraw in the new scheme before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${scheme}.png`), fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Both schemes at both widths the screens are checked at; the viewport goes back to 420. */
async function shootWidths(name) {
  // 420 comes last because it is the width the context was opened with. One call leaves four
  // pictures, for instance name-360-light and name-420-dark.
  for (const width of [360, 420]) {
    await page.setViewportSize({ width, height: 900 });
    await shoot(`${name}-${width}`);
  }
}

async function openSettings() {
  await go('/settings');
  await shows('Preferences and account essentials.');
  // The address on the screen shows that the session survived a full page load and belongs to this
  // user.
  await shows(EMAIL);
}

/** The app's confirmation dialog, once it shows. */
async function dialog() {
  const shown = page.getByTestId('confirmDialog');
  await shown.waitFor({ timeout: 10000 });
  return shown;
}

async function signOut() {
  await openSettings();
  await button('Sign out').click();
  // Looked up inside the dialog, because the button on the settings screen behind it has the same
  // name.
  await (await dialog()).getByRole('button', { name: 'Sign out' }).click();
  await leaves('/settings');
}

test('signs up, confirms through the e-mailed link and lands signed in', async () => {
  await go('/auth/sign-up');
  await shows('Create your account');
  await shoot('sign-up');
  await field('Email').fill(EMAIL);
  await field('Password').fill(FIRST_PASSWORD);
  await page
    .getByRole('checkbox', { name: 'Agree to the Terms of Service and Privacy Policy' })
    .click();
  await button('Create account').click();
  await shows('Check your inbox for a confirmation email. Check spam too.');
  assert.equal(await field('Password').inputValue(), '');

  // The mailed link is already a full address, so it is opened directly rather than through go().
  await page.goto(await newestLink('signup'));
  await shows('Email verified. You can sign in now.');
  // the link's tokens are not left in the address bar, nor in the history
  assert.equal(new URL(page.url()).hash, '');
  await openSettings();
  await shoot('settings');
});

test('asks before signing out in a dialog of its own that Escape dismisses', async () => {
  await openSettings();
  await button('Sign out').click();
  const asked = await dialog();
  assert.deepEqual(await asked.getByRole('button').allInnerTexts(), ['Cancel', 'Sign out']);
  await shoot('sign-out-dialog');
  // the keeping button has the focus, so a stray Enter never confirms
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Cancel');
  await page.keyboard.press('Escape');
  await asked.waitFor({ state: 'detached' });
  await shows(EMAIL);
});

test('signs out from settings and signs in again', async () => {
  await signOut();
  // the address is the drawn screen's own: the welcome screen at the root path
  await page.getByTestId('welcomeScreen').waitFor({ timeout: 30000 });
  // Leaves time for a late redirect, so that the path and the single welcome screen are checked
  // once things have come to rest.
  await page.waitForTimeout(500);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByTestId('welcomeScreen').count(), 1);
  await shootWidths('signed-out-welcome');
  await go('/auth/sign-in');
  await shows('Welcome back');
  await shoot('sign-in');
  // a focused field shows focus with its rounded box, not the browser's square outline inside it
  await page.getByRole('textbox', { name: 'Password' }).focus();
  assert.equal(
    await page.evaluate(() => window.getComputedStyle(document.activeElement).outlineStyle),
    'none',
  );
  // The second box is the password's, after the e-mail's. 'rgba(0, 0, 0, 0)' is how a computed
  // style spells transparent, so the box needs both a shadow and a visible border.
  const box = await page
    .getByTestId('authFieldBox')
    .nth(1)
    .evaluate((node) => {
      const style = window.getComputedStyle(node);
      return style.boxShadow !== 'none' && style.borderTopColor !== 'rgba(0, 0, 0, 0)';
    });
  assert.equal(box, true);
  await signIn(FIRST_PASSWORD);
  await leaves('/auth/sign-in');
  await openSettings();
});

test('recovers the password through the e-mailed link and signs in with the new one', async () => {
  await signOut();
  await go('/auth/reset-password');
  await shows('Forgot your password?');
  await field('Email').fill(EMAIL);
  await button('Send recovery link').click();
  await shows(
    'If an account exists for this email, you will receive a recovery link. Check your inbox and spam folder.',
  );

  // The link opened in this same tab: it leads to the page already open, so only the
  // address's fragment changes and the page does not load again.
  const verify = await fetch(await newestLink('recovery'), { redirect: 'manual' });
  assert.equal(verify.status, 303);
  // A mark on window is lost when a document loads again; finding it later proves that the page
  // stayed open.
  await page.evaluate(() => (window.stayedOpen = true));
  await page.goto(verify.headers.get('location'));
  await field('New password').waitFor({ timeout: 30000 });
  await shows('Choose a new password');
  assert.equal(await page.evaluate(() => window.stayedOpen), true);
  assert.equal(new URL(page.url()).hash, '');
  await shootWidths('recovery-new-password');
  await field('New password').fill(NEW_PASSWORD);
  await field('Confirm password').fill(NEW_PASSWORD);
  await button('Update password').click();
  await shows('Password updated. Sign in with your new password.');
  assert.equal(new URL(page.url()).pathname, '/auth/sign-in');

  // The old password is tried first, while nobody is signed in: its refusal shows that it was
  // replaced, not merely joined by a new one.
  await signIn(FIRST_PASSWORD);
  await shows('Email or password not recognized. Try again or reset your password.');
  await signIn(NEW_PASSWORD);
  await leaves('/auth/sign-in');
  await openSettings();
});

test('exports the data from privacy as a file that agrees with its own counts', async () => {
  await go('/privacy');
  await shows('Profile-scoped controls');
  await shoot('privacy');
  // The wait is set up before the click, or a quick download could be over before anyone listens.
  const download = page.waitForEvent('download');
  await button('Export my data').click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^tamsel-data-\d+\.json$/);
  const snapshot = JSON.parse(readFileSync(await file.path(), 'utf8'));
  await shows('Export saved. Keep this file private.');
  assert.equal(snapshot.format_version, 3);
  assert.equal(snapshot.profile.id, snapshot.user_id);
  const counted = Object.entries(snapshot.record_counts);
  assert.equal(counted.length >= 21, true);
  // Each count names a list in the same file: a count of 2 under goals would require
  // snapshot.goals to be an array of two. The array check comes first because a string has a
  // length too.
  for (const [name, count] of counted) {
    assert.equal(Array.isArray(snapshot[name]), true, `${name} is a list`);
    assert.equal(snapshot[name].length, count, `${name} has ${count} records`);
  }
});

test('deletes the account, lands on sign-up and cannot sign in with the old password', async () => {
  await go('/privacy');
  await button('Delete my Tamsel account').click();
  await shows('Delete your account');
  // The session is kept in pieces; its access token names the user.
  const token = await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      const found = /"access_token":"([^"]+)"/.exec(localStorage.getItem(key) ?? '');
      if (found) return found[1];
    }
    return null;
  });
  const userId = token
    ? JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')).sub
    : null;
  // Also stops the test when no token was found; otherwise the later search for keys with the id
  // would find nothing and prove nothing.
  assert.match(userId ?? '', /^[0-9a-f-]{36}$/);
  await field('Current password').fill(NEW_PASSWORD);
  await field('Type DELETE to confirm').fill('DELETE');
  await button('Delete my Tamsel account').click();
  await (await dialog()).getByRole('button', { name: 'Delete permanently' }).click();
  await shows('Your Tamsel account and saved finance data have been deleted.');
  const url = new URL(page.url());
  assert.equal(url.pathname, '/auth/sign-up');
  assert.equal(url.searchParams.get('deleted'), '1');
  // Nothing stored under a key with the user's id may outlive the account.
  const left = await page.evaluate(
    (id) => Object.keys(localStorage).filter((key) => key.includes(id)),
    userId,
  );
  assert.deepEqual(left, []);

  // The deleted account gets the same answer as a wrong password.
  await signIn(NEW_PASSWORD);
  await shows('Email or password not recognized. Try again or reset your password.');
  assert.deepEqual(errors, []);
});
