/*
 * Runs the cycle plan end to end: finance commands sent by a signed-in phone client change the
 * local backend, and loadCyclePlan reads the outcome back through the mocked Supabase module. The
 * single test checks the plan before and after the cycle is confirmed, so the order of its
 * commands matters.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { signInPhone, type Phone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { addDays } from '@/core/dates';
import { scheduleDate } from '@/core/timezone';
import { loadCyclePlan } from './cyclePlan';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;
let phone: Phone;

withLocalBackend(async (started) => {
  backend = started;
  ({ phone } = await signInPhone(backend, 'lena@example.com'));
});

/**
 * Sends one finance command under a fresh request id. The contract version is spread last, so args
 * cannot override it, and a reported error is thrown to stop the test at the failing command.
 */
async function command(operation: string, args: Record<string, unknown>) {
  const { data, error } = await phone.client.rpc('apply_finance_command', {
    p_request: crypto.randomUUID(),
    p_operation: operation,
    p_arguments: { ...args, contract_version: 2 },
  });
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

describe('the cycle plan against the local backend', () => {
  it('reads the inputs, checks them and computes what is left until payday', async () => {
    await command('create_account', {
      name: 'Current',
      type: 'checking',
      currency: 'EUR',
      current_balance: 120000,
      is_spendable: null,
      is_default: true,
    });
    const before = await loadCyclePlan();
    expect(before.context).toMatchObject({
      currency: 'EUR',
      coverage: 'unknown',
      confirmedCash: { amount: 120000, currency: 'EUR' },
      envelopes: [],
    });
    // With coverage still unknown there is cash but no figure for what is left.
    expect(before.result).toMatchObject({ status: 'incomplete', availableAfterAllocations: null });

    // Taken in UTC, the timezone confirmed below, so the bill due in 2 days falls inside the cycle
    // ending in 10.
    const today = scheduleDate(Date.now(), 'UTC');
    await command('create_schedule_template', {
      name: 'Phone',
      amount: 3000,
      currency: 'EUR',
      type: 'expense',
      frequency: 'monthly',
      next_date: addDays(today, 2),
      account_id: null,
      category_name: 'Utilities',
    });
    await command('confirm_cycle_preferences', {
      currency: 'EUR',
      timezone: 'UTC',
      end_date: addDays(today, 10),
      coverage: 'complete',
      everyday: 20000,
      contributions: 5000,
      buffer: 1000,
    });
    const { context, result } = await loadCyclePlan();
    expect(context.obligations).toHaveLength(1);
    expect(context.coverage).toBe('complete');
    // The bill, everyday money, contributions and buffer all come off the cash: 120000 - 3000 -
    // 20000 - 5000 - 1000 = 91000.
    expect(result).toMatchObject({
      status: 'ready',
      unpaidObligations: { amount: 3000, currency: 'EUR' },
      availableAfterAllocations: { amount: 120000 - 3000 - 20000 - 5000 - 1000, currency: 'EUR' },
    });
  });
});
