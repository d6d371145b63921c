/*
 * Runs finance commands from the device side against a real local backend, to show that a retry
 * does not apply a command twice and that a refusal is final. One backend, one signed-in phone and
 * its key store are shared by the tests, so a request kept by one attempt can be found by the
 * next. The tests watch three things: how the attempt ends, which keys stay in the store, and what
 * the database holds.
 */
import { startTestBackend, type TestBackend } from '../../local-backend/fixtures/testBackend';
import { randomUuid } from '@/lib/platform/uuid';
import { createTokenClient } from '@/lib/supabase/client';
import { deviceClient } from '@/lib/fixtures/supabase';
import { createFinanceCommand } from './envelope';
import { FinanceCommandRejected } from './errors';
import { onReminderChange, refreshReminders } from './reminderHub';

let backend: TestBackend;
let phone: ReturnType<typeof deviceClient>;
let userId: string;
/** When set, the next command's answer is lost after the backend has committed it. */
let loseNextAnswer = false;

/**
 * Each call builds a new sender over the same client and store. Nothing held in memory carries
 * over, so a second call behaves like the app after a restart.
 */
const envelope = () =>
  createFinanceCommand({
    client: phone.client,
    store: phone.store,
    tokenClient: (token) =>
      createTokenClient(
        {
          ...phone.settings,
          fetch: async (input, init) => {
            const response = await phone.settings.fetch(input, init);
            if (loseNextAnswer) {
              // Cleared before the throw, so exactly one answer is lost and the retry gets
              // through.
              loseNextAnswer = false;
              // Reading the whole body makes sure the backend has finished answering before the
              // failure is raised.
              await response.text();
              // the backend has committed; the answer never reaches the device
              throw new DOMException('This operation was aborted', 'AbortError');
            }
            return response;
          },
        },
        token,
      ),
    refreshReminders,
    newRequestId: randomUuid,
  });

const template = (name: string, amount: number) => ({
  name,
  amount,
  currency: 'EUR',
  type: 'expense',
  frequency: 'monthly',
  next_date: '2031-05-10',
  account_id: null,
  category_name: 'Housing',
  reminder_enabled: true,
  reminder_offset: 3,
});

/**
 * Counts the values kept for this user by their '_chunk_count' entries, so a value split over
 * several chunks is not counted once per chunk.
 */
const financeKeys = () =>
  [...phone.entries.keys()].filter(
    (key) => key.startsWith(`tamsel.finance.${userId}.`) && key.endsWith('_chunk_count'),
  );

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.createUser('noor@example.com', 'password 123');
  phone = deviceClient(backend);
  const { data } = await phone.client.auth.signInWithPassword({
    email: 'noor@example.com',
    password: 'password 123',
  });
  userId = data.user!.id;
});
afterAll(async () => {
  // Stops the token refresh timer before the backend goes away, so that it cannot fire against a
  // closed server or keep the run alive.
  await phone.client.auth.stopAutoRefresh();
  await backend.stop();
});

describe('finance commands against the local backend', () => {
  it('applies a command once when it is retried after its answer was lost', async () => {
    const refreshes: number[] = [];
    const stop = onReminderChange(() => void refreshes.push(1));
    const send = envelope();
    loseNextAnswer = true;
    const lost = send('create_schedule_template', template('Rent', 95000));
    await expect(lost).rejects.toThrow(
      'Unable to confirm this operation. Your request is retained for retry.',
    );
    // A lost answer leaves the outcome unknown, so it must not look like a refusal; the request
    // stays in the store for the retry.
    await expect(lost).rejects.not.toBeInstanceOf(FinanceCommandRejected);
    expect(financeKeys()).toHaveLength(1);

    // the app restarts and the user tries again
    const reply = await envelope()('create_schedule_template', template('Rent', 95000));
    expect(reply).toMatchObject({ ok: true, operation: 'create_schedule_template' });
    expect(financeKeys()).toHaveLength(0);
    const { rows } = await backend.db.query(
      `select count(*)::int as n from public.recurring_transactions where user_id = $1 and name = 'Rent'`,
      [userId],
    );
    // Both attempts reached the backend, yet only one row exists: the retry was recognised as the
    // same request.
    expect(rows[0]).toEqual({ n: 1 });
    // Two refreshes are expected over both attempts, so the one whose answer was lost counts as
    // well.
    expect(refreshes).toHaveLength(2);
    stop();
  });

  it('brings back a refusal with the backend sentence and drops its key', async () => {
    const { data } = await phone.client.auth.getSession();
    // Sends the same bad amount straight to the backend, under its own request id, to learn the
    // exact sentence that the command must pass on below.
    const direct = await createTokenClient(phone.settings, data.session!.access_token).rpc(
      'apply_finance_command',
      {
        p_request: randomUuid(),
        p_operation: 'create_schedule_template',
        p_arguments: { ...template('Broken', -5), contract_version: 2 },
      },
    );
    expect(direct.error?.code).toMatch(/^(22|23|P0)/);

    const attempt = envelope()('create_schedule_template', template('Broken', -5));
    await expect(attempt).rejects.toBeInstanceOf(FinanceCommandRejected);
    await expect(attempt).rejects.toThrow(direct.error!.message);
    // A refusal is a definite answer, so nothing is kept to retry, unlike the lost answer above.
    expect(financeKeys()).toHaveLength(0);
  });
});
