/*
 * Sends user a's malformed requests one after another and checks that each is refused and that
 * neither user's data moves. The setup seeds both users, adds rows in particular states and
 * collects their ids and versions in the shared record ids. From it specs builds, for each
 * command, a valid request and the bad values per field, and cases turns these into a flat list.
 * The test gathers the answers that are not proper refusals, then compares the state of both users
 * with the one taken before.
 */
import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend } from '../../../local-backend/fixtures/testBackend';
import {
  command,
  createUser,
  loadFixtures,
  random,
  seedEverything,
  stateOf,
  type CommandError,
} from './ledger-support';

// Malformed arguments for the ledger, account, debt and refund commands: each generated set breaks
// exactly one field of a valid request (plus, in some sets, unknown keys that are ignored). Every
// answer must be a refusal with a sentence, and nothing may change for either user.

let backend: TestBackend;
/**
 * User a sends every request; user b owns rows that a must not be able to reach.
 */
let a: string;
let b: string;
/**
 * Empty until beforeAll has run, so specs and cases may be called only inside a test. Keys such as
 * bChecking and bRefund hold rows of user b.
 */
const ids: Record<string, string> = {};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Args = Record<string, Json>;

/**
 * A marker for leaving the key out. Null cannot play that part, because it is a JSON value that is
 * tested in its own right.
 */
const ABSENT = Symbol('absent');
type Mutation = Json | typeof ABSENT;

const iso = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();

/**
 * Goes beyond what a cast to uuid would catch: Postgres itself takes the form without hyphens, so
 * that entry shows that the command is stricter.
 */
const BAD_UUIDS: Json[] = [
  '123',
  'not-a-uuid',
  '00000000-0000-0000-0000-00000000000g',
  '',
  ' 2f7c1a52-8d9e-4b3a-9c1d-5e6f7a8b9c0d',
  '2f7c1a52-8d9e-4b3a-9c1d-5e6f7a8b9c0d0',
  '2f7c1a528d9e4b3a9c1d5e6f7a8b9c0d',
  42,
  true,
  ['2f7c1a52-8d9e-4b3a-9c1d-5e6f7a8b9c0d'],
];
/**
 * 9007199254740992 is 2^53, one more than the largest integer JavaScript counts as safe. The text
 * '100' and the wrapped [100] check that nothing is converted to a number.
 */
const BAD_AMOUNTS_POSITIVE: Json[] = [
  0,
  -1,
  1.5,
  0.0001,
  9007199254740992,
  -9007199254740992,
  1e300,
  -1e300,
  '100',
  true,
  [100],
  { amount: 100 },
];
const BAD_CURRENCIES: Json[] = ['eur', 'EURO', '', 'E1R', 978, 'EU', ' EUR', ['EUR']];
/**
 * Mixes dates without a time, times without a zone, days and hours that do not exist, and a
 * number. The last entry is well formed and refused only because it lies in the future.
 */
const BAD_INSTANTS: Json[] = [
  '2025-01-01',
  '2025-13-01T00:00:00Z',
  '2025-02-30T10:00:00Z',
  '2025-01-01T25:00:00Z',
  'yesterday',
  '',
  '1899-12-31T23:59:59Z',
  '2025-01-01T10:00:00',
  '2025-01-01 10:00:00+00',
  1700000000000,
  '2999-01-01T00:00:00Z',
];
/**
 * Covers days that do not exist, missing zeros or hyphens, a year of five digits, and a full
 * instant where a plain date is wanted.
 */
const BAD_DATES: Json[] = [
  '2025-02-30',
  '2025-2-01',
  '20250201',
  '',
  '1899-12-31',
  '10000-01-01',
  '2025-01-01T00:00:00Z',
  20250101,
  '2025-00-10',
  'tomorrow',
];
const BAD_ENUMS: Json[] = ['', 'EXPENSE', 'unknown-kind', 1, true, ['expense']];
const BAD_BOOLS: Json[] = ['true', 1, 'yes', [], {}];
/**
 * Two of these are proper timestamps that simply match no row made in this run, so they test the
 * check for stale versions and not only the parsing.
 */
const BAD_VERSIONS: Json[] = [
  'yesterday',
  '2001-01-01T00:00:00Z',
  5,
  '2001-01-01T00:00:00.000001+00:00',
];
/**
 * Besides empty and blank text it gives one that is a single character too long: text(64) holds 65
 * letters.
 */
const text = (max: number): Json[] => ['', '   ', 'x'.repeat(max + 1), 5, true, [], {}];

/**
 * The base must be a request the command would accept. If it were already wrong, each refusal
 * would prove nothing about the field being tested.
 */
interface Spec {
  op: string;
  /**
   * A function, so every case gets its own object, with dates computed when it is built and ids
   * read after the setup.
   */
  base: () => Args;
  fields: Record<string, Mutation[]>;
}

function specs(): Spec[] {
  const entry = (): Args => ({
    type: 'expense',
    description: 'Fuzz',
    amount: 100,
    currency: 'EUR',
    date: iso(-60_000),
    category_name: 'Food & Dining',
    account_id: ids.checking!,
  });
  // Besides malformed ids: one that belongs to no row, an account of user b, and a's own account
  // in dollars, which does not fit an entry in EUR.
  const accountRefs = (): Mutation[] => [
    ...BAD_UUIDS,
    randomUUID(),
    ids.bChecking!,
    ids.dollars!,
    null,
    ABSENT,
  ];
  // The keys that entry leaves out, such as category_id and cash_treatment, get no null or ABSENT
  // here, since a request without them is the valid base.
  const entryFields = (): Record<string, Mutation[]> => ({
    type: [...BAD_ENUMS, 'refund', null, ABSENT],
    description: [...text(140), null, ABSENT],
    amount: [...BAD_AMOUNTS_POSITIVE, null, ABSENT],
    currency: [...BAD_CURRENCIES, 'USD', null, ABSENT],
    date: [...BAD_INSTANTS, null, ABSENT],
    category_name: [...text(64), null, ABSENT],
    category_id: [
      ...BAD_UUIDS,
      randomUUID(),
      '00000000-0000-4000-8000-000000000041',
      ids.bCategory!,
    ],
    account_id: accountRefs(),
    source_account_id: [...BAD_UUIDS, ids.other!, ids.bChecking!],
    destination_account_id: [...BAD_UUIDS, ids.other!, ids.checking!],
    cash_treatment: [...BAD_ENUMS, 'history'],
  });
  return [
    { op: 'create_transaction', base: entry, fields: entryFields() },
    {
      op: 'update_transaction',
      // This base carries no version, so the list for expected_updated_at has no ABSENT case;
      // leaving it out would give the valid request again.
      base: () => ({ ...entry(), id: ids.editable! }),
      fields: {
        ...entryFields(),
        id: [
          ...BAD_UUIDS,
          randomUUID(),
          ids.bExpense!,
          ids.planned!,
          ids.refunded!,
          ids.refund!,
          null,
          ABSENT,
        ],
        expected_updated_at: [...BAD_VERSIONS, []],
      },
    },
    {
      op: 'delete_transaction',
      // Here the version is part of the base, and both null and a missing key must be refused. The
      // ids also include a's own entries that may not be deleted, such as one with refunds and one
      // linked to a plan item.
      base: () => ({ id: ids.editable!, expected_updated_at: ids.editableVersion! }),
      fields: {
        id: [
          ...BAD_UUIDS,
          randomUUID(),
          ids.bExpense!,
          ids.planned!,
          ids.refunded!,
          ids.refund!,
          ids.listed!,
          null,
          ABSENT,
        ],
        expected_updated_at: [...BAD_VERSIONS, null, ABSENT, {}],
      },
    },
    {
      op: 'create_account',
      // The names 'seed checking' and ' Seed Checking ' differ from an account a already has only
      // in case and outer spaces, and must still be refused.
      base: () => ({
        name: 'Fuzz account',
        type: 'cash',
        currency: 'EUR',
        current_balance: 0,
        is_spendable: true,
        is_default: false,
      }),
      fields: {
        name: [...text(64), 'seed checking', ' Seed Checking ', null, ABSENT],
        type: [...BAD_ENUMS, 'loan', null, ABSENT],
        currency: [...BAD_CURRENCIES, null, ABSENT],
        current_balance: [1.5, '0', true, [], 9007199254740992, -1e300, null, ABSENT],
        is_spendable: BAD_BOOLS,
        is_default: BAD_BOOLS,
      },
    },
    {
      op: 'update_account',
      // Names the account as it is, so a new type or currency is a change to an existing account.
      // 'Fuzz other' is the name of another account of the same user.
      base: () => ({
        id: ids.checking!,
        expected_updated_at: ids.checkingVersion!,
        name: 'Seed checking',
        type: 'checking',
        currency: 'EUR',
        current_balance: 100000,
        is_spendable: true,
      }),
      fields: {
        id: [...BAD_UUIDS, randomUUID(), ids.bChecking!, null, ABSENT],
        expected_updated_at: [...BAD_VERSIONS, null, ABSENT],
        name: [...text(64), 'Fuzz other', null, ABSENT],
        type: [...BAD_ENUMS, 'credit', null, ABSENT],
        currency: [...BAD_CURRENCIES, 'USD', null, ABSENT],
        current_balance: [1.5, '0', true, 9007199254740992, null, ABSENT],
        is_spendable: BAD_BOOLS,
      },
    },
    {
      op: 'repay_debt',
      // The sources include the card itself, an account in another currency and one of user b.
      base: () => ({ id: ids.debt!, amount: 100, source_account_id: ids.other! }),
      fields: {
        id: [...BAD_UUIDS, randomUUID(), ids.bDebt!, null, ABSENT],
        amount: [...BAD_AMOUNTS_POSITIVE, 5001, 9007199254740991, null, ABSENT],
        source_account_id: [
          ...BAD_UUIDS,
          randomUUID(),
          ids.bChecking!,
          ids.card!,
          ids.dollars!,
          null,
          ABSENT,
        ],
      },
    },
    {
      op: 'set_debt_requirement',
      // The amount list starts at -1 and leaves out 0, unlike the list for amounts that must be
      // positive.
      base: () => ({
        id: ids.debt!,
        account_id: ids.card!,
        amount: 100,
        due_date: '2030-01-01',
        expected_updated_at: ids.debtVersion!,
      }),
      fields: {
        id: [...BAD_UUIDS, randomUUID(), ids.bDebt!],
        account_id: [...BAD_UUIDS, randomUUID(), ids.checking!, ids.bCard!, null, ABSENT],
        amount: [-1, 1.5, '1', true, 9007199254740992, 1e300, null, ABSENT],
        due_date: [...BAD_DATES, null, ABSENT],
        expected_updated_at: [...BAD_VERSIONS, null, ABSENT],
      },
    },
    {
      op: 'save_refund_expectation',
      // Amount and expected_date are null in the base, so null is valid for them and missing from
      // their lists. The fresh iso() is a proper timestamp that matches no stored version.
      base: () => ({
        original_transaction_id: ids.editable!,
        currency: 'EUR',
        amount: null,
        expected_date: null,
        status: 'waiting',
        expected_updated_at: null,
      }),
      fields: {
        original_transaction_id: [
          ...BAD_UUIDS,
          randomUUID(),
          ids.bExpense!,
          ids.income!,
          ids.refund!,
          null,
          ABSENT,
        ],
        currency: [...BAD_CURRENCIES, 'USD', null, ABSENT],
        amount: [0, -1, 1.5, '5', true, [], 9007199254740992],
        expected_date: BAD_DATES,
        status: [...BAD_ENUMS, 'received', null, ABSENT],
        expected_updated_at: [...BAD_VERSIONS, iso(), []],
      },
    },
    {
      op: 'record_refund',
      // The entry behind ids.editable is 1500, so a refund of 1501 is too much by one minor unit.
      base: () => ({ id: ids.editable!, amount: 100, currency: 'EUR', account_id: ids.checking! }),
      fields: {
        id: [...BAD_UUIDS, randomUUID(), ids.bExpense!, ids.income!, ids.refund!, null, ABSENT],
        amount: [...BAD_AMOUNTS_POSITIVE, 1501, null, ABSENT],
        currency: [...BAD_CURRENCIES, 'USD', null, ABSENT],
        account_id: [...BAD_UUIDS, randomUUID(), ids.other!, ids.bChecking!, null, ABSENT],
        received_at: BAD_INSTANTS,
        cash_treatment: [...BAD_ENUMS, 'already_included_history'],
      },
    },
    {
      op: 'reverse_refund',
      // Apart from bad and foreign ids, these are plain expenses, which are no refunds, and a
      // refund that already has its reversal.
      base: () => ({ id: ids.refund! }),
      fields: {
        id: [
          ...BAD_UUIDS,
          randomUUID(),
          ids.bRefund!,
          ids.refunded!,
          ids.editable!,
          ids.reversed!,
          null,
          ABSENT,
        ],
      },
    },
  ];
}

/** Unknown keys ride along in some sets: they are ignored, never a reason to accept or fail. */
function extras(next: () => number): Args {
  // Gives 0 to 3, one for each outcome. None of the added keys is a field under test in specs, so
  // they cannot hide or repair the broken value.
  const pick = Math.floor(next() * 4);
  if (pick === 0) return {};
  if (pick === 1) return { user_id: b };
  if (pick === 2) return { junk: next() > 0.5 ? 'x' : [1, { deep: true }], user_id: a };
  return { updated_at: '2001-01-01T00:00:00Z', origin: 'settlement', is_planned: true };
}

interface Case {
  op: string;
  field: string;
  /**
   * Kept with the field for the failure report only; the request itself is in args.
   */
  value: Mutation;
  args: Args;
}

function cases(): Case[] {
  // The fixed seed repeats the same sequence of extras in each run. Ids from randomUUID and dates
  // from iso still differ between runs.
  const next = random(20261226);
  const all: Case[] = [];
  for (const spec of specs()) {
    for (const [field, values] of Object.entries(spec.fields)) {
      for (const value of values) {
        // Four rounds send each bad value with separately drawn extras.
        for (let round = 0; round < 4; round++) {
          // The bad value is put in last, so neither the base nor the extras can overwrite it.
          const args: Args = { ...spec.base(), ...extras(next) };
          if (value === ABSENT) delete args[field];
          else args[field] = value;
          all.push({ op: spec.op, field, value, args });
        }
      }
    }
  }
  return all;
}

/**
 * Returns the first row and relies on there being one, which is why the inserts passed to it end
 * with returning id. It uses the database directly, without the user's role that command sets.
 */
async function owner<T = Record<string, string>>(sql: string, params: unknown[] = []): Promise<T> {
  const { rows } = await backend.db.query<T>(sql, params);
  return rows[0]!;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await loadFixtures(backend.db);
  a = await createUser(backend.db, 'fuzz-a@example.com');
  b = await createUser(backend.db, 'fuzz-b@example.com');
  const seedA = await seedEverything(backend.db, a);
  const seedB = await seedEverything(backend.db, b);
  Object.assign(ids, {
    checking: seedA.checking,
    card: seedA.card,
    debt: seedA.debt,
    planned: seedA.paid,
    bChecking: seedB.checking,
    bCard: seedB.card,
    bDebt: seedB.debt,
    bExpense: seedB.expense,
    bCategory: seedB.category,
  });
  const account = async (name: string, currency: string) =>
    (
      await owner<{ id: string }>('select tests.make_account($1, $2, $3, 1000) as id', [
        a,
        name,
        currency,
      ])
    ).id;
  ids.other = await account('Fuzz other', 'EUR');
  ids.dollars = await account('Fuzz dollars', 'USD');
  // The second parameter also picks the linked column: an expense fills source_account_id, an
  // income fills destination_account_id, and the other stays null.
  const expense = async (amount: number, type = 'expense') =>
    (
      await owner<{ id: string }>(
        `insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id,
           source_account_id, destination_account_id)
         values ($1, $2, 'Fixture', $3, 'EUR', now() - interval '1 hour', 'Food & Dining', $4,
           case when $2 = 'expense' then $4::uuid end, case when $2 = 'income' then $4::uuid end) returning id`,
        [a, type, amount, ids.checking],
      )
    ).id;
  ids.editable = await expense(1500);
  ids.income = await expense(900, 'income');
  ids.refunded = await expense(2000);
  ids.listed = await expense(700);
  // Links the entry to a plan item, which sets it apart from ids.editable when a deletion is
  // tried.
  await owner(
    `insert into public.plan_items (user_id, title, expected_amount, currency, transaction_id)
     values ($1, 'Listed', 700, 'EUR', $2) returning id`,
    [a, ids.listed],
  );
  // Refunds are stored as expenses with a negative amount. Passing reversalOf makes the row a
  // reversal instead, with a positive amount and a different origin.
  const refund = async (of: string, amount: number, reversalOf: string | null = null) =>
    (
      await owner<{ id: string }>(
        `insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id,
           source_account_id, refund_of, refund_reversal_of, origin)
         values ($1, 'expense', 'Fixture', $2, 'EUR', now() - interval '30 minutes', 'Food & Dining', $3, $3, $4, $5,
           case when $5::uuid is null then 'refund' else 'refund_reversal' end) returning id`,
        [a, amount, ids.checking, of, reversalOf],
      )
    ).id;
  // Of the entry of 2000, one refund of 500 stays open; the one of 300 is cancelled by the
  // reversal of +300 that follows, so 500 remains refunded.
  ids.refund = await refund(ids.refunded!, -500);
  ids.reversed = await refund(ids.refunded!, -300);
  await refund(ids.refunded!, 300, ids.reversed);
  const bRefundOf = seedB.expense!;
  ids.bRefund = (
    await owner<{ id: string }>(
      `insert into public.transactions (user_id, type, description, amount, currency, date, category_name, account_id,
         source_account_id, refund_of, origin)
       select user_id, 'expense', 'Fixture', -100, 'EUR', now(), 'x', account_id, account_id, id, 'refund'
         from public.transactions where id = $1 returning id`,
      [bRefundOf],
    )
  ).id;
  // Takes the timestamp through jsonb to get the text form that JSON uses, with all its digits.
  // The table name is written into the statement, as it cannot be a parameter, and comes only from
  // the three calls below.
  const version = async (table: string, id: string) =>
    (
      await owner<{ v: string }>(
        `select to_jsonb(updated_at) #>> '{}' as v from public.${table} where id = $1`,
        [id],
      )
    ).v;
  // Versions are read last, so no later fixture can make them stale. A stale one would have the
  // base refused for its version and hide the fault being tested.
  ids.editableVersion = await version('transactions', ids.editable);
  ids.checkingVersion = await version('accounts', ids.checking!);
  ids.debtVersion = await version('debt_requirements', ids.debt!);
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('malformed finance commands', () => {
  it('refuses every generated set with a sentence and changes nothing', async () => {
    const all = cases();
    // Guards against an empty or shrunken list, with which the loop would pass without testing
    // much.
    expect(all.length).toBeGreaterThanOrEqual(2000);
    const before = [await stateOf(backend.db, a), await stateOf(backend.db, b)];
    const unexpected: { op: string; field: string; value: unknown; outcome: unknown }[] = [];
    // Runs in sequence. Since a refusal changes nothing, the ids and versions in the base stay
    // valid from the first request to the last.
    for (const c of all) {
      const result = await command(backend.db, a, randomUUID(), c.op, c.args);
      const error: CommandError | null = result.ok ? null : result.error;
      // A proper refusal has an SQLSTATE that starts with 22, 23 or P0 and ends with the fixed
      // sentence. The last pattern rejects Postgres's own wording, so a raw constraint or cast
      // error does not count even with a fitting code.
      const refused =
        error !== null &&
        /^(22|23|P0)/.test(error.code) &&
        /Nothing was (changed|deleted)\.$/.test(error.message) &&
        !/violates|invalid input syntax|out of range|syntax error/i.test(error.message);
      if (!refused) {
        // Collects every miss instead of stopping at the first, so one run shows the full list.
        // ABSENT is written as text to be readable there.
        unexpected.push({
          op: c.op,
          field: c.field,
          value: c.value === ABSENT ? '(absent)' : c.value,
          outcome: result.ok ? result.reply : error,
        });
      }
    }
    expect(unexpected).toEqual([]);
    // One comparison after the loop covers all the requests, for the sender and for the user whose
    // rows were named.
    expect([await stateOf(backend.db, a), await stateOf(backend.db, b)]).toEqual(before);
    const { count } = await owner<{ count: number }>(
      'select count(*)::int as count from public.finance_requests where user_id = $1',
      [a],
    );
    expect(count).toBe(1); // only the seeded request
  }, 300_000);
});
