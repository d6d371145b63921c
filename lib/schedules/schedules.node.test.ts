/*
 * Runs the schedule functions against a local backend: templates are created through commands,
 * listed against today, changed by version, stopped and advanced. The tests share one signed-in
 * user and one set of rows, so their order matters: the second test picks up the Gym template that
 * the first one created and left active. Dates are computed from the current day, so the expected
 * distances hold whenever the suite runs.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { addDays } from '@/core/dates';
import { scheduleDate } from '@/core/timezone';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import {
  advanceListedEntry,
  createRecurringTransaction,
  deleteRecurringTransaction,
  loadRecurringPayments,
  loadRecurringTransactions,
  setPrimaryRecurringIncome,
  updateRecurringIncome,
  updateRecurringTransaction,
} from './recurring';

// Jest hoists this call above the imports, so the factory has to require the fixture itself; an
// imported name would not be ready yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;
const ZONE = 'Pacific/Auckland';

withLocalBackend(async (started) => {
  backend = started;
  const { userId } = await signInPhone(backend, 'noa@example.com', { currency: 'NZD' });
  // The list takes its zone from this column and falls back to UTC. Auckland is a calendar day
  // ahead of UTC for about half of each day, so without this row the expected day counts would be
  // off by one then.
  await backend.db.query('update public.profiles set planning_timezone = $2 where id = $1', [
    userId,
    ZONE,
  ]);
});

const today = () => scheduleDate(Date.now(), ZONE);
/**
 * Overrides are spread last and win over the defaults. Amounts are in minor units: 150000 is
 * 1500.00 NZD.
 */
const template = (fields: Record<string, unknown>) => ({
  name: 'Rent',
  amount: 150000,
  currency: 'NZD',
  type: 'expense' as const,
  frequency: 'monthly',
  next_date: addDays(today(), 3),
  account_id: null,
  category_name: 'Housing & Rent',
  ...fields,
});

describe('schedule templates against the local backend', () => {
  it('lists templates against today in the planning zone and changes them by version', async () => {
    await createRecurringTransaction(template({ reminder_enabled: true, reminder_offset: 7 }));
    await createRecurringTransaction(
      template({ name: 'Salary', type: 'income', amount: 400000, next_date: addDays(today(), 10) }),
    );
    await createRecurringTransaction(
      template({ name: 'Gym', amount: 5000, next_date: today(), frequency: 'weekly' }),
    );

    const items = await loadRecurringTransactions();
    // The templates were created as Rent, Salary, Gym; the expected order comes from the next
    // dates alone.
    expect(items.map((item) => [item.name, item.daysUntil, item.timing])).toEqual([
      ['Gym', 0, 'due_today'],
      ['Rent', 3, 'this_week'],
      ['Salary', 10, 'upcoming'],
    ]);
    expect(await loadRecurringTransactions(1)).toHaveLength(1);

    const payments = await loadRecurringPayments();
    // Salary is missing because only active expenses are read. Gym was created without an offset
    // and reads as 3, the value used for anything but 1 or 7.
    expect(payments.map((payment) => [payment.name, payment.reminderOffset])).toEqual([
      ['Gym', 3],
      ['Rent', 7],
    ]);

    const salary = items.find((item) => item.name === 'Salary')!;
    await setPrimaryRecurringIncome(salary.id, true);
    // the primary switch gave the row a new version: the listed one is stale now
    await expect(
      updateRecurringIncome(
        salary.id,
        {
          name: 'Salary',
          amount: '4100',
          amountMinor: 410000,
          currency: 'NZD',
          frequency: 'monthly',
          nextDate: salary.nextDate,
          isPrimary: true,
        },
        salary.updatedAt,
      ),
    ).rejects.toThrow(/changed since you opened it/);
    // With no version passed, the current one is read just before the command, so this change
    // succeeds where the stale one was refused.
    await updateRecurringTransaction(salary.id, { amount: 410000 });
    const after = (await loadRecurringTransactions()).find((item) => item.id === salary.id)!;
    expect(after).toMatchObject({ amount: 410000, isPrimary: true });

    await deleteRecurringTransaction(after.id);
    expect((await loadRecurringTransactions()).map((item) => item.name)).toEqual(['Gym', 'Rent']);
  });

  it('advances a listed entry once, however often the same list asks', async () => {
    const gym = (await loadRecurringTransactions()).find((item) => item.name === 'Gym')!;
    await advanceListedEntry(gym);
    // The listed entry still holds the old next date, so the guarded update matches no row and the
    // single-row read fails.
    await expect(advanceListedEntry(gym)).rejects.toThrow('Unable to save recurring transaction.');
    const moved = (await loadRecurringTransactions()).find((item) => item.id === gym.id)!;
    expect(moved.nextDate).toBe(addDays(gym.nextDate, 7));
  });

  it('marks a one-time entry done instead of moving it', async () => {
    await createRecurringTransaction(
      template({ name: 'Bond', frequency: 'one_time', next_date: addDays(today(), 1) }),
    );
    const bond = (await loadRecurringTransactions()).find((item) => item.name === 'Bond')!;
    // A one-time entry has no following date: the update clears its active flag, and the list
    // leaves it out.
    await advanceListedEntry(bond);
    expect((await loadRecurringTransactions()).some((item) => item.id === bond.id)).toBe(false);
  });
});
