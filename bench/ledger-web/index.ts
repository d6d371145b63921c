// The transactions tab in headless Chromium, against the web export and a local backend: a user
// with 5,000 entries in the current month and 50,000 in all. Measures, in the page itself:
//   - opening Activity (a press on its tab) until the first row is drawn, next to a bare fetch of
//     the same month's rows through supabase-js in the same page;
//   - one search keystroke over the loaded month (the event's own work, and until the next frame).
//   npx expo export -p web --output-dir .local/dist-ledger   (once)
//   WEB_EXPORT_DIR=.local/dist-ledger npx tsx bench/ledger-web/index.ts [rounds]
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { deviceClient } from '../../lib/fixtures/supabase';
import { startTestBackend } from '../../local-backend/fixtures/testBackend';
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore the harness is plain JavaScript
import { BUILT_BACKEND, launchBrowser, openApp, serveExport } from '../../e2e/harness.mjs';

/**
 * Number of measured rounds, 7 unless given. The same number sets how often the search letter is
 * typed, so a larger argument lengthens both parts of the run.
 */
const rounds = Number(process.argv[2] ?? 7);
const TOTAL = 50_000;
/**
 * The seed spaces these entries 28 days / 5,000, about 8 minutes, apart from the first of the
 * month. They therefore fit even in February, and the last one still falls inside the month. The
 * other 45,000 step backwards from the first of the month, about 23 minutes apart.
 */
const IN_MONTH = 5_000;
const ZONE = 'UTC';
const EMAIL = 'ledger-web-bench@example.com';
const PASSWORD = 'password-1';
const IN_PAGE = join(__dirname, 'inPage.js');
/**
 * The UMD build is resolved to a file path because the page loads it as a script tag, where it
 * defines the `window.supabase` that inPage.js calls.
 */
const supabaseUmd = createRequire(__filename).resolve('@supabase/supabase-js/dist/umd/supabase.js');

/**
 * Sorts a copy, so the caller's order is kept, and takes the element at floor(n / 2): index 3 of 7
 * values. With an even count this is the upper of the two middle values, not their mean.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The part of the browser page this benchmark uses. `evaluate` takes an expression as text and
 * resolves with its value, waiting first if that value is a promise.
 */
interface Page {
  goto(url: string): Promise<unknown>;
  evaluate<T>(expression: string): Promise<T>;
  addScriptTag(options: { path: string }): Promise<unknown>;
  getByLabel(label: string): { waitFor(options?: { timeout?: number }): Promise<void> };
  getByText(text: string): { first(): { waitFor(options?: { timeout?: number }): Promise<void> } };
}

/**
 * Seeds the user straight through SQL, signs in from Node, opens the export with that session,
 * then measures in the page and prints medians.
 */
async function main(): Promise<void> {
  const backend = await startTestBackend();
  const site = await serveExport(process.env.WEB_EXPORT_DIR ?? '.local/dist-ledger');
  const browser = await launchBrowser();
  try {
    const { userId } = await backend.createUser(EMAIL, PASSWORD);
    const month = new Date().toISOString().slice(0, 7);
    const seeding = performance.now();
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, planning_timezone, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Bench', 'USD', $2, 'complete', 9, now(), now())`,
      [userId, ZONE],
    );
    const account = await backend.db.query<{ id: string }>(
      `insert into public.accounts (user_id, name, type, currency, current_balance, is_default, updated_at)
       values ($1, 'Main', 'checking', 'USD', 500000, true, now()) returning id`,
      [userId],
    );
    const accountId = account.rows[0]!.id;
    // 5,000 entries over the current month, the other 45,000 over the two years before it.
    await backend.db.query(
      `insert into public.transactions (user_id, type, description, amount, currency, date, category_name,
         account_id, source_account_id, destination_account_id, updated_at)
       select $1, case when g % 10 = 0 then 'income' else 'expense' end, 'Entry ' || g, 100 + g % 900, 'USD',
         case when g <= $3
           then ($6::timestamp + (g - 1) * (interval '28 days' / $3)) at time zone $5
           else ($6::timestamp - (g - $3) * (interval '730 days' / ($4 - $3))) at time zone $5
         end,
         case when g % 3 = 0 then 'Groceries' else 'Dining' end, $2,
         case when g % 10 = 0 then null else $2::uuid end, case when g % 10 = 0 then $2::uuid end, now()
       from generate_series(1, $4) g`,
      [userId, accountId, IN_MONTH, TOTAL, ZONE, `${month}-01`],
    );
    // Refreshes the planner's statistics after the bulk insert, so the measured queries are
    // planned for the table's real size.
    await backend.db.exec('analyze public.transactions');
    console.log(`(seeding took ${ms(performance.now() - seeding)})`);

    // Signing in on this client comes before the app is opened, because its stored entries are
    // handed to the page as `deviceEntries` and let the app start signed in.
    const device = deviceClient(backend);
    const signIn = await device.client.auth.signInWithPassword({
      email: EMAIL,
      password: PASSWORD,
    });
    if (signIn.error) throw signIn.error;
    // The clients made in the page persist no session, so they need this token for their
    // Authorization header.
    const token = signIn.data.session!.access_token;
    const start = `${month}-01T00:00:00.000Z`;
    // The month in the text counts from 1 and Date.UTC counts from 0, so passing it unchanged
    // gives the following month. December works too: 2025-12 becomes Date.UTC(2025, 12, 1), which
    // is 2026-01-01. The reads use `lt` on this bound, so it is exclusive.
    const next = new Date(
      Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 1),
    ).toISOString();

    const app = await openApp(
      browser,
      site,
      { url: backend.url, deviceEntries: Object.fromEntries(device.entries) },
      '/',
      { signedIn: true, width: 420 },
    );
    const page = app.page as Page;

    const opens: number[] = [];
    const bares: number[] = [];
    const pageds: number[] = [];
    // Round 0 is a warm-up whose times are dropped below, so 7 rounds load the page 8 times.
    for (let round = 0; round <= rounds; round += 1) {
      // Loading the page again discards its state, including both script tags, so Activity is
      // opened afresh and the scripts have to be added each round.
      await page.goto(`${site.url}/`);
      await page.getByLabel('Home tab').waitFor({ timeout: 60000 });
      await page.addScriptTag({ path: supabaseUmd });
      await page.addScriptTag({ path: IN_PAGE });
      const opened = await page.evaluate<number>('window.ledgerBench.openActivity()');
      // The JSON text is pasted into the expression as an object literal. `expected` makes both
      // fetches throw when they read another number of rows, so a truncated read is never timed as
      // a fast one.
      const read = JSON.stringify({
        url: BUILT_BACKEND,
        key: backend.publishableKey,
        token,
        user: userId,
        from: start,
        to: next,
        expected: IN_MONTH,
      });
      const bare = await page.evaluate<number>(`window.ledgerBench.bareFetch(${read})`);
      const paged = await page.evaluate<number>(`window.ledgerBench.pagedFetch(${read})`);
      if (round > 0) {
        opens.push(opened);
        bares.push(bare);
        pageds.push(paged);
      }
    }

    // The page of the last round still shows Activity. Waiting for the full count means the search
    // runs over the whole month, not over a part still loading.
    await page.getByText(`${IN_MONTH} entries`).first().waitFor();
    const keystrokes = await page.evaluate<{ work: number[]; painted: number[]; idle: number[] }>(
      `window.ledgerBench.keystrokes(${rounds})`,
    );

    // No seeded description, category or account name contains a Q, so this measures a search that
    // empties the list.
    const none = await page.evaluate<{ work: number[]; painted: number[]; idle: number[] }>(
      `window.ledgerBench.keystrokes(${rounds}, 'Q')`,
    );
    const open = median(opens);
    const bare = median(bares);
    console.log(
      `Activity on the web export: ${IN_MONTH.toLocaleString('en')} entries in ${month} of ${TOTAL.toLocaleString('en')}, ${rounds} rounds (medians)`,
    );
    console.log(`open Activity to first row drawn   ${ms(open)}   (min ${ms(Math.min(...opens))})`);
    console.log(
      `bare supabase-js fetch of the month ${ms(bare)}   (min ${ms(Math.min(...bares))})`,
    );
    // This divides one median by the other; it is not the median of the ratios per round.
    console.log(`ratio                              ${(open / bare).toFixed(2)}x`);
    console.log(
      `the month in pages of 500 in turn   ${ms(median(pageds))}   (the ledger service's own reads)`,
    );
    console.log(`search keystroke, event work       ${ms(median(keystrokes.work))}`);
    console.log(`search keystroke, to next frame    ${ms(median(keystrokes.painted))}`);
    console.log(`an idle frame, for scale            ${ms(median(keystrokes.idle))}`);
    console.log(
      `keystroke matching nothing         ${ms(median(none.work))} / ${ms(median(none.painted))}`,
    );
    // Errors collected from the page are printed but do not fail the run.
    if (app.errors.length > 0) console.log(`page errors: ${app.errors.join('; ')}`);
    await app.close();
  } finally {
    // Closed in the reverse of the order they were started, also when a step above has thrown.
    await browser.close();
    await site.close();
    await backend.stop();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
