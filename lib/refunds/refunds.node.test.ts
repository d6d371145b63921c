/*
 * Runs the refund functions, and the start of the first month they depend on, against a local
 * backend, so the backend's own rules are tested along with the client code. Each step writes
 * state that the next one reads, which makes the order inside a test matter. The two tests sign in
 * under different addresses, and `backend` is filled in by `withLocalBackend` before they use it.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { scheduleDate } from '@/core/timezone';
import { financeCommand } from '@/lib/finance-commands';
import {
  initializeFirstMonth,
  readFirstMonth,
  saveOpeningSpending,
} from '@/lib/first-month/firstMonth';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { createTransaction, getTransaction } from '@/lib/transactions/transactions';
import {
  getRefundExpectation,
  recordRefund,
  refundableAmount,
  refundExpectationStatus,
  refundHistory,
  reverseRefund,
  saveRefundExpectation,
} from './refunds';

// Jest lifts this call above the imports, so the factory has to load the fixture itself with
// `require`.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;

withLocalBackend((started) => {
  backend = started;
});

/**
 * Creates an account of its own for the expense and returns the transaction as read back, since
 * the refund functions work from the stored row. Amounts are in minor units: a title price of
 * '500' is stored as 50000.
 */
async function expenseOf(
  date: Date,
  cashTreatment: 'current_activity' | 'already_included_history',
) {
  const { account_id } = (await financeCommand('create_account', {
    name: `Card ${date.getTime()}`,
    type: 'checking',
    currency: 'EUR',
    current_balance: 100000,
    is_spendable: true,
    is_default: false,
  })) as { account_id: string };
  const item = await createTransaction({
    type: 'expense',
    title: 'Jacket',
    amountText: '500',
    currency: 'EUR',
    categoryName: 'Clothes',
    sourceAccountId: account_id,
    date,
    cashTreatment,
  });
  return (await getTransaction(item.id))!;
}

describe('refunds against the local backend', () => {
  it('records, lists and reverses refunds, and keeps the expectation against its version', async () => {
    await signInPhone(backend, 'refund@example.com');
    const expense = await expenseOf(new Date(Date.now() - 3_600_000), 'current_activity');
    expect(await getRefundExpectation(expense.id)).toBeNull();

    await saveRefundExpectation(expense.id, 'EUR', '300', '', 'waiting');
    const expectation = (await getRefundExpectation(expense.id))!;
    expect(expectation).toMatchObject({ amount: 30000, currency: 'EUR', status: 'waiting' });
    // Accepted, because `expectation` still holds the current version. The save changes that
    // version, so the same object is out of date for the next call, which must be refused and
    // leave the amount null.
    await saveRefundExpectation(expense.id, 'EUR', '', '', 'waiting', expectation);
    await expect(
      saveRefundExpectation(expense.id, 'EUR', '250', '', 'waiting', expectation),
    ).rejects.toThrow('This refund expectation changed since you opened it.');
    expect((await getRefundExpectation(expense.id))!.amount).toBeNull();

    await recordRefund(expense, '200');
    await recordRefund(expense, '100');
    let history = await refundHistory(expense.id);
    expect(history.map((row) => row.amount)).toEqual([-20000, -10000]);
    // A reversal adds an opposite row and leaves the refund in the history.
    await reverseRefund(history[1]!.id);
    history = await refundHistory(expense.id);
    expect(history.map((row) => row.amount)).toEqual([-20000, -10000, 10000]);
    // 50000 less 20000 and 10000, plus the 10000 reversed, leaves 30000. The net received is
    // 20000, and a further refund of 301 would be 30100, just over the limit.
    const refundable = refundableAmount(expense, history);
    expect(refundable).toBe(30000);
    expect(
      refundExpectationStatus(await getRefundExpectation(expense.id), expense.amount - refundable),
    ).toBe('Refund received; expected total unknown');
    await expect(recordRefund(expense, '301')).rejects.toThrow(/cannot exceed the refundable/);
  });

  it('starts the first month once and records a refund from before tracking began', async () => {
    await signInPhone(backend, 'earlier@example.com');
    expect((await readFirstMonth()).initialized).toBe(false);
    const state = await initializeFirstMonth();
    expect(state.initialized).toBe(true);
    // A repeated start must return the first state unchanged, or the tracking start would move.
    expect(await initializeFirstMonth()).toEqual(state);

    // The dates are counted from the recorded start: the expense two days before it, the refund
    // one day before, and the refused refund three days before, ahead of the expense.
    const started = Date.parse(state.started_at);
    const yesterday = new Date(started - 86_400_000);
    const expense = await expenseOf(new Date(started - 2 * 86_400_000), 'already_included_history');
    // `recordRefund` takes a calendar day, so the instant is turned into one in the first month's
    // own timezone.
    const day = scheduleDate(yesterday, state.timezone);
    await recordRefund(expense, '50', day);
    const [refund] = await refundHistory(expense.id);
    expect(refund).toMatchObject({ amount: -5000, cash_treatment: 'already_included_history' });
    expect(Date.parse(refund!.date as string)).toBeLessThan(started);
    await expect(
      recordRefund(expense, '50', scheduleDate(started - 3 * 86_400_000, state.timezone)),
    ).rejects.toThrow('A refund cannot precede its original expense.');

    await saveOpeningSpending(
      { category_id: null, category_name: 'Clothes', currency: 'EUR' },
      'reported',
      80000,
    );
    const [baseline] = (await readFirstMonth()).baselines;
    expect(baseline).toMatchObject({ category_name: 'Clothes', mode: 'reported', amount: 80000 });
    // Saving the category as unknown, with the baseline just read, leaves no baseline behind.
    await saveOpeningSpending(
      { category_id: null, category_name: 'Clothes', currency: 'EUR' },
      'unknown',
      null,
      baseline,
      true,
    );
    expect((await readFirstMonth()).baselines).toEqual([]);
  });
});
