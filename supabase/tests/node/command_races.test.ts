/*
 * Races commands of one user against each other and checks the resulting balances against a ledger
 * kept in memory. Each test opens accounts, stores its expenses and only then reads the balances
 * that seed the Ledger, so the setup is not counted as an effect. A Race pairs the promise of an
 * answer with the effect its command should have. The run function awaits the answers, books the
 * effect of those with status 200, and the test compares the ledger with the balances read back
 * afterwards.
 */
import { startTestBackend, type TestBackend } from '../../../local-backend/fixtures/testBackend';
import { civilDay, command } from './http-support';
import {
  answerOf,
  balances,
  inBatches,
  openAccount,
  raceUser,
  send,
  tally,
  type Answer,
  type RaceUser,
} from './race-support';

// Commands of one user that touch the same accounts in opposite orders, sent at the same moment
// to the local backend on a real Postgres. Every one is applied, none fails for a deadlock, and
// every balance is its opening balance plus what was applied. PGlite runs one transaction at a
// time, so this needs DATABASE_URL (bash supabase/tests/run.sh --jest <this file>).

const suite = process.env.DATABASE_URL ? describe : describe.skip;
if (!process.env.DATABASE_URL) {
  test.skip('command races need DATABASE_URL', () => undefined);
}

let backend: TestBackend;

/**
 * One minute in the past, so the date does not land ahead of the server's clock when the two
 * differ slightly.
 */
const when = () => new Date(Date.now() - 60_000).toISOString();

/**
 * What a later edit needs to know about a stored expense: the account and amount whose effect it
 * shifts, and the version it has to quote.
 */
interface Entry {
  id: string;
  amount: number;
  account: string;
  version: string;
}

/**
 * Goes through command, which throws on a refusal, so a failed setup ends the test before any race
 * starts.
 */
async function expense(user: RaceUser, account: string, amount: number): Promise<Entry> {
  const row = await command(user.client, 'create_transaction', {
    type: 'expense',
    description: `Lunch ${amount}`,
    amount,
    currency: 'EUR',
    date: when(),
    category_name: 'Food & Dining',
    account_id: account,
  });
  // The version is kept as the text the server sent. Passing it through a Date would cut it to
  // milliseconds, and it would no longer equal a stored time with finer digits.
  return { id: String(row.id), amount, account, version: String(row.updated_at) };
}

/**
 * Wraps each placement in a function instead of calling expense at once, so building the list
 * sends nothing and inBatches decides when each request starts.
 */
async function expenses(user: RaceUser, placements: readonly [string, number][]) {
  return inBatches(
    placements.map(
      ([account, amount]) =>
        () =>
          expense(user, account, amount),
    ),
    8,
  );
}

/** Moves a stored expense to another account, with its current version. */
function moveEdit(entry: Entry, to: string) {
  // Description, amount, currency and category repeat what expense stored. The amount therefore
  // stays the same and the balances change only through the new account_id.
  return {
    id: entry.id,
    expected_updated_at: entry.version,
    type: 'expense',
    description: `Lunch ${entry.amount}`,
    amount: entry.amount,
    currency: 'EUR',
    date: when(),
    category_name: 'Food & Dining',
    account_id: to,
  };
}

/**
 * Builds the arguments only; transferRace sends them.
 */
function transfer(from: string, to: string, amount: number) {
  return {
    type: 'transfer',
    description: 'Move money',
    amount,
    currency: 'EUR',
    date: when(),
    category_name: 'Transfer',
    account_id: from,
    destination_account_id: to,
  };
}

/** What each applied command does to the balances, keyed by account. */
class Ledger {
  /**
   * The readonly mark protects the reference, not the numbers inside, which add changes in place.
   */
  readonly expected: Record<string, number>;

  /**
   * Copies the opening balances, so the caller's record keeps its values while this one moves on.
   */
  constructor(opening: Record<string, number>) {
    this.expected = { ...opening };
  }

  /**
   * An account that was not in the opening balances starts from 0.
   */
  add(account: string, amount: number) {
    this.expected[account] = (this.expected[account] ?? 0) + amount;
  }

  /**
   * Takes from one account what it gives to the other, so the sum over both stays as it was.
   */
  move(from: string, to: string, amount: number) {
    this.add(from, -amount);
    this.add(to, amount);
  }
}

/**
 * The answer is a promise, so the request has already been handed over when a Race exists. The
 * applied callback must book exactly what the command does, and run calls it only for status 200.
 */
type Race = { answer: Promise<Answer>; applied(ledger: Ledger): void };

/**
 * Promise.all keeps the order of its input, so answers[i] belongs to races[i] whichever finished
 * first. Effects are sums, so booking them in list order gives the same totals as the order the
 * server chose. Another status is not an error here; the tests find it through tally.
 */
async function run(races: readonly Race[], ledger: Ledger): Promise<Answer[]> {
  const answers = await Promise.all(races.map((race) => race.answer));
  answers.forEach((answer, i) => {
    if (answer.status === 200) races[i]!.applied(ledger);
  });
  return answers;
}

/**
 * An expense of 100 moved from a to b gives 100 back to a and takes 100 from b, hence the target
 * comes first in the call to move.
 */
function editRace(user: RaceUser, entry: Entry, to: string): Race {
  return {
    answer: send(user.client, 'update_transaction', moveEdit(entry, to)),
    // the expense leaves its account and lands on the other
    applied: (ledger) => ledger.move(to, entry.account, entry.amount),
  };
}

function transferRace(user: RaceUser, from: string, to: string, amount: number): Race {
  return {
    answer: send(user.client, 'create_transaction', transfer(from, to, amount)),
    // Money runs the other way than in editRace: a transfer of 1000 from a to b lowers a and
    // raises b.
    applied: (ledger) => ledger.move(from, to, amount),
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});

suite('commands of one user racing on Postgres', () => {
  it('applies 300 edits that move entries between two accounts each way', async () => {
    const user = await raceUser(backend);
    const a = await openAccount(user, 'Everyday');
    const b = await openAccount(user, 'Savings');
    // Even indexes go to a and odd ones to b, 150 each, with amounts 100 to 399. Swapping them all
    // returns 37,350 to a and charges it 37,500, so a ends 150 lower and b 150 higher.
    const entries = await expenses(
      user,
      Array.from({ length: 300 }, (_, i) => [i % 2 ? b : a, 100 + i] as [string, number]),
    );
    const ledger = new Ledger(await balances(user));

    const answers = await run(
      entries.map((entry) => editRace(user, entry, entry.account === a ? b : a)),
      ledger,
    );

    // A single key also proves that no other status came back.
    expect(tally(answers)).toEqual({ 200: 300 });
    expect(await balances(user)).toEqual(ledger.expected);
  }, 300_000);

  it('applies transfers racing edits that move expenses the same way, in both directions', async () => {
    const user = await raceUser(backend);
    const a = await openAccount(user, 'Everyday');
    const b = await openAccount(user, 'Savings');
    // both directions, so that one of them runs against the order of the account ids
    const entries = await expenses(
      user,
      Array.from({ length: 100 }, (_, i) => [i % 2 ? b : a, 200 + i] as [string, number]),
    );
    const ledger = new Ledger(await balances(user));

    // Each entry yields two requests over the same pair of accounts. For i = 0 the transfer takes
    // 1000 from a and the edit returns 200 to it, so a ends 800 lower and b 800 higher.
    const races = entries.flatMap((entry, i) => {
      const to = entry.account === a ? b : a;
      return [transferRace(user, entry.account, to, 1000 + i), editRace(user, entry, to)];
    });
    const answers = await run(races, ledger);

    expect(tally(answers)).toEqual({ 200: 200 });
    expect(await balances(user)).toEqual(ledger.expected);
  }, 300_000);

  it('applies a mix of every command that touches two accounts, beside the reads that create rows and a direct write', async () => {
    const user = await raceUser(backend);
    const a = await openAccount(user, 'Everyday');
    const b = await openAccount(user, 'Savings');
    // The debt is a negative balance, so a repayment raises it towards zero.
    const card = await openAccount(user, 'Card', {
      type: 'credit',
      current_balance: -500_000,
      is_spendable: false,
    });
    const movable = await expenses(
      user,
      Array.from({ length: 20 }, (_, i) => [i % 2 ? b : a, 300 + i] as [string, number]),
    );
    // Kept apart from movable, so no entry is edited and refunded in the same race. Each is at
    // least 5000, which leaves room for its refund of 1000.
    const refundable = await expenses(
      user,
      Array.from({ length: 10 }, (_, i) => [i % 2 ? b : a, 5000 + i] as [string, number]),
    );
    // The ten repayments of 1500 add up to 15,000, well within this amount, so none has to be
    // refused for paying too much.
    const requirement = await command(user.client, 'set_debt_requirement', {
      account_id: card,
      amount: 100_000,
      due_date: civilDay(20),
    });
    const gym = await command(user.client, 'create_schedule_template', {
      name: 'Gym',
      amount: 4000,
      currency: 'EUR',
      type: 'expense',
      frequency: 'weekly',
      next_date: civilDay(-63),
      account_id: null,
      category_name: 'Health',
      reminder_enabled: false,
      reminder_offset: 1,
    });
    // This read has to come before the race, because settling needs the id and version of each
    // occurrence.
    const { data: due, error } = await user.client.rpc('get_schedule_snapshot', {
      p_from: civilDay(-63),
      p_to: civilDay(0),
    });
    if (error) throw new Error(error.message);
    const occurrences = (
      due as { id: string; template_id: string; updated_at: string; status: string }[]
    ).filter((row) => row.template_id === gym.template_id && row.status === 'pending');
    // a schedule that the app moves to its next date with a direct write
    const rent = await command(user.client, 'create_schedule_template', {
      name: 'Rent',
      amount: 90_000,
      currency: 'EUR',
      type: 'expense',
      frequency: 'weekly',
      next_date: civilDay(-30),
      account_id: null,
      category_name: 'Housing & Rent',
      reminder_enabled: false,
      reminder_offset: 1,
    });
    // Weekly dates from 63 days ago up to today are ten (-63, -56, ..., -7, 0); the check asks for
    // at least nine.
    expect(occurrences.length).toBeGreaterThanOrEqual(9);
    const { data: goal, error: goalError } = await user.client
      .from('goals')
      .insert({
        name: 'Trip',
        target_amount: 100_000,
        current_amount: 0,
        currency: 'EUR',
        deadline: civilDay(90),
      })
      .select('id')
      .single();
    if (goalError) throw new Error(goalError.message);
    const ledger = new Ledger(await balances(user));
    // Allocations set money aside without changing a balance, so they are counted here and not in
    // the ledger.
    const reserved: Record<string, number> = {};
    const other = (account: string) => (account === a ? b : a);

    const races: Race[] = [
      ...movable.map((entry) => editRace(user, entry, other(entry.account))),
      ...Array.from({ length: 10 }, (_, i) =>
        transferRace(user, i % 2 ? b : a, i % 2 ? a : b, 700 + i),
      ),
      ...refundable.map((entry) => ({
        answer: send(user.client, 'record_refund', {
          id: entry.id,
          amount: 1000,
          currency: 'EUR',
          account_id: entry.account,
        }),
        applied: (l: Ledger) => l.add(entry.account, 1000),
      })),
      ...Array.from({ length: 10 }, (_, i) => ({
        answer: send(user.client, 'repay_debt', {
          id: requirement.requirement_id,
          amount: 1500,
          source_account_id: i % 2 ? b : a,
        }),
        // Ten repayments raise the card by 15,000 in total, while a and b pay 7500 each.
        applied: (l: Ledger) => l.move(i % 2 ? b : a, card, 1500),
      })),
      ...occurrences.map((occurrence, i) => ({
        answer: send(user.client, 'settle_occurrence', {
          id: occurrence.id,
          expected_updated_at: occurrence.updated_at,
          amount: 4000,
          account_id: i % 2 ? b : a,
          date: when(),
          cash_treatment: 'current_activity',
        }),
        applied: (l: Ledger) => l.add(i % 2 ? b : a, -4000),
      })),
      ...Array.from({ length: 10 }, (_, i) => ({
        answer: send(user.client, 'allocate_funds', {
          goal_id: goal.id,
          account_id: i % 2 ? b : a,
          amount: 100,
          currency: 'EUR',
        }),
        // Leaves the ledger alone. Five allocations of 100 fall on each account, so reserved ends
        // at 500 for a and 500 for b.
        applied: () => {
          const account = i % 2 ? b : a;
          reserved[account] = (reserved[account] ?? 0) + 100;
        },
      })),
    ];
    const reads = [
      ['get_schedule_snapshot', { p_from: civilDay(-63), p_to: civilDay(40) }],
      ['get_cycle_inputs', {}],
      ['get_budget_progress', { target_date: civilDay(0) }],
      ['ensure_finance_periods', { p_from: civilDay(-30), p_to: civilDay(30) }],
      ['get_goal_strategy', { goal_id: goal.id }],
    ] as const;
    // the reads that create occurrences and limit periods interleave with the commands
    const readRaces: Race[] = Array.from({ length: 20 }, (_, i) => {
      // Twenty races cycle through the five reads, so each runs four times.
      const [name, params] = reads[i % reads.length]!;
      return {
        answer: (async () => answerOf(await user.client.rpc(name, params)))(),
        applied: () => undefined,
      };
    });
    // The filter on the old next_date makes this a conditional update: it matches only while the
    // date is still the one the template was created with, and the selected id shows that a row
    // was changed.
    const advance: Race = {
      answer: (async () =>
        answerOf(
          await user.client
            .from('recurring_transactions')
            .update({ next_date: civilDay(-23) })
            .eq('id', rent.template_id)
            .eq('next_date', civilDay(-30))
            .select('id'),
        ))(),
      applied: () => undefined,
    };
    // The direct write has to stay last in the list, since its answer is looked up with at(-1)
    // below.
    const answers = await run([...races, ...readRaces, advance], ledger);

    expect(tally(answers)).toEqual({ 200: races.length + readRaces.length + 1 });
    expect(answers.at(-1)?.data).toEqual([{ id: rent.template_id }]);
    expect(await balances(user)).toEqual(ledger.expected);
    const { data: allocations } = await user.client
      .from('fund_allocations')
      .select('account_id, amount');
    // Sums the stored rows per account, the same shape as reserved, so a lost or doubled
    // allocation shows up.
    const held: Record<string, number> = {};
    for (const row of allocations as { account_id: string; amount: number }[]) {
      held[row.account_id] = (held[row.account_id] ?? 0) + row.amount;
    }
    expect(held).toEqual(reserved);
  }, 300_000);
});
