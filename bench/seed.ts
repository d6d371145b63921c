// The realistic long ledger every backend and ledger benchmark reads: 100,000 entries spread
// evenly over the five years (1,826 days) that end with the month measured, about 1,643 in
// each month; one in ten an income, the rest expenses over eight categories; optionally every
// expense and limit carrying its category id, and 480 monthly limits.
import type { TestBackend } from '../local-backend/fixtures/testBackend';

export const LEDGER_ENTRIES = 100_000;
export const LEDGER_DAYS = 1_826;
export const CATEGORY_NAMES = [
  'Groceries',
  'Dining',
  'Transport',
  'Rent',
  'Health',
  'Fun',
  'Gifts',
  'Utilities',
];

type Db = TestBackend['db'];

/** Category rows of the user, one per name, by name. */
export async function seedCategories(db: Db, userId: string): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (const name of CATEGORY_NAMES) {
    const found = await db.query<{ id: string }>(
      `select id from public.categories where type = 'expense' and lower(name) = lower($2)
         and (user_id = $1 or user_id is null) order by user_id nulls last limit 1`,
      [userId, name],
    );
    const id =
      found.rows[0]?.id ??
      (
        await db.query<{ id: string }>(
          `insert into public.categories (user_id, name, type, updated_at) values ($1, $2, 'expense', now()) returning id`,
          [userId, name],
        )
      ).rows[0]!.id;
    ids.set(name, id);
  }
  return ids;
}

/**
 * `count` entries, evenly over the `LEDGER_DAYS` days before `end` (an instant), in `account`.
 * With `categoryIds` every expense names its category by id too.
 */
export async function seedLedger(
  db: Db,
  userId: string,
  accountId: string,
  end: Date,
  count: number = LEDGER_ENTRIES,
  categoryIds?: Map<string, string>,
): Promise<void> {
  const names = CATEGORY_NAMES;
  const ids = names.map((name) => categoryIds?.get(name) ?? null);
  await db.query(
    `insert into public.transactions (user_id, type, description, amount, currency, date, category_name,
       category_id, account_id, source_account_id, destination_account_id, updated_at)
     select $1, case when g % 10 = 0 then 'income' else 'expense' end, 'Entry ' || g, 100 + g % 9900, 'EUR',
       $3::timestamptz - (g * (interval '1 day' * $5 / $4)),
       case when g % 10 = 0 then 'Salary' else ($6::text[])[1 + g % 8] end,
       case when g % 10 = 0 then null else ($7::uuid[])[1 + g % 8] end,
       $2, case when g % 10 = 0 then null else $2::uuid end, case when g % 10 = 0 then $2::uuid end, now()
     from generate_series(1, $4) g`,
    [userId, accountId, end.toISOString(), count, LEDGER_DAYS, names, ids],
  );
  await db.exec('analyze public.transactions');
}

/** 480 monthly limits: 60 per category, over the months around `month` (a "YYYY-MM-01" date). */
export async function seedLimits(
  db: Db,
  userId: string,
  monthStart: string,
  categoryIds?: Map<string, string>,
): Promise<void> {
  const names = CATEGORY_NAMES;
  const ids = names.map((name) => categoryIds?.get(name) ?? null);
  await db.query(
    `insert into public.budgets (user_id, category_name, category_id, amount, currency, period, start_date, end_date, updated_at)
     select $1, ($3::text[])[1 + g % 8], ($4::uuid[])[1 + g % 8], 10000 + g * 100, 'EUR', 'monthly',
       $2::date - ((g / 8) % 30) * interval '1 month', $2::date + (1 + (g / 8) % 30) * interval '1 month' - interval '1 day', now()
     from generate_series(0, 479) g`,
    [userId, monthStart, names, ids],
  );
  await db.exec('analyze public.budgets');
}
