/*
 * Runs the finance command envelope against an in-memory secure store, a fake HTTP backend and a
 * manual clock, so that a test can set the backend's answer and then inspect the requests, the
 * stored keys and the reminder refreshes. Most tests go through the module's ready-made
 * `financeCommand`; the restart and changed-session tests build an envelope of their own over
 * other stores. The recurring question is whether the request identifier is still on the device
 * afterwards: a confirmed or refused command drops it, an uncertain outcome keeps it. `setup` must
 * run first, because it installs the fakes and signs the user in.
 */
import { installClock } from '@/lib/platform/clock';
import { installFetch } from '@/lib/platform/http';
import { installSecureStore, type SecureStore } from '@/lib/platform/secureStore';
import {
  abortError,
  deferred,
  fakeHttp,
  json,
  manualClock,
  memorySecureStore,
  type FakeRequest,
} from '@/lib/fixtures/platform';
import { ChunkedSecureStore, backendSettings, supabase, tokenClient } from '@/lib/supabase';
import { createChunkedSecureStore } from '@/lib/supabase/chunkedSecureStore';
import { createBackendClient } from '@/lib/supabase/client';
import { fakeAuth } from '@/lib/fixtures/supabase';
import { randomUuid } from '@/lib/platform/uuid';
import { FinanceCommandRejected, financeCommand, financeRequestKey, onReminderChange } from '.';
import { CONFLICT_RETRIES, createFinanceCommand } from './envelope';
import { refreshReminders } from './reminderHub';

const USER = '5f0c3a52-8d7e-4b1a-9c3e-2a6b7d8e9f01';
const restores: (() => void)[] = [];
// `splice(0)` empties the list while handing over its entries, so a restore function runs after
// its own test and not again after the next one.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

type Answer = (request: FakeRequest) => Response | Promise<Response>;

async function setup({ signIn = true } = {}) {
  const store = memorySecureStore();
  const http = fakeHttp();
  const auth = fakeAuth(http);
  const clock = manualClock();
  // The fakes go in before the sign-in below, which already needs the store for the session and
  // the HTTP fake for its request.
  restores.push(installSecureStore(store), installFetch(http.fetch), installClock(clock));
  const user = auth.addUser(USER, 'grace@example.com');
  let answer: Answer = () => json({ id: 'row-1' });
  // The handler reads `answer` at the time of each request, so `answerWith` takes effect even
  // though the route is registered only once.
  http.on('POST', '/rest/v1/rpc/apply_finance_command', (request) => answer(request));
  const refreshes: string[] = [];
  // The listener yields between its two entries. A test that finds `end` right after its command
  // has therefore shown that the command waited for the refresh and did not merely start it.
  restores.push(
    onReminderChange(async () => {
      refreshes.push('start');
      await Promise.resolve();
      refreshes.push('end');
    }),
  );
  if (signIn)
    await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  // The sign-in goes through the same HTTP fake, so requests are filtered by path before they are
  // counted or indexed.
  const commands = () =>
    http.requests.filter((r) => r.path === '/rest/v1/rpc/apply_finance_command');
  const sent = (n: number) => commands()[n]?.body as Record<string, unknown>;
  // The chunked store keeps a `_chunk_count` entry per key. Counting those and cutting off the
  // suffix gives each logical key once, however its value is split.
  const financeKeys = () =>
    [...store.entries.keys()]
      .filter((k) => k.startsWith('tamsel.finance.') && k.endsWith('_chunk_count'))
      .map((k) => k.replace(/_chunk_count$/, ''));
  return {
    store,
    http,
    auth,
    clock,
    refreshes,
    commands,
    sent,
    financeKeys,
    answerWith(next: Answer) {
      answer = next;
    },
  };
}

/**
 * Gives a function rather than a response, because a response body can be read only once and a
 * retried command needs a fresh one per request. The conflict and server error cases use it too;
 * the code decides whether the envelope sees a refusal.
 */
const refusal =
  (code: string, message: string, status = 400) =>
  () =>
    json({ code, message, details: null, hint: null }, status);

describe('financeCommand', () => {
  // The session check comes before the key is computed and before the outcome handling, so not
  // even a reminder refresh runs.
  it('refuses without a session and stores nothing', async () => {
    const t = await setup({ signIn: false });
    await expect(financeCommand('delete_transaction', { id: 'x' })).rejects.toThrow(
      'Sign in to manage your money.',
    );
    expect(t.commands()).toHaveLength(0);
    expect(t.financeKeys()).toHaveLength(0);
    expect(t.refreshes).toEqual([]);
  });

  it('sends the request, the operation and version 2 of the arguments, then drops the key and waits for the refresh', async () => {
    const t = await setup();
    // The three odd fields each test a rule: `undefined` disappears in the JSON, `null` is sent,
    // and the caller's `contract_version` of 1 loses to the envelope's 2 because that is spread in
    // last.
    const args = {
      id: 'a1',
      amount: 1250,
      note: undefined,
      category_id: null,
      contract_version: 1,
    };
    const reply = await financeCommand('update_transaction', args);
    expect(reply).toEqual({ id: 'row-1' });
    expect(t.sent(0)).toEqual({
      p_request: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      p_operation: 'update_transaction',
      p_arguments: { id: 'a1', amount: 1250, category_id: null, contract_version: 2 },
    });
    expect(t.commands()[0]?.headers.get('Authorization')).toMatch(/^Bearer ey/);
    expect(t.refreshes).toEqual(['start', 'end']);
    expect(t.financeKeys()).toEqual([]);
  });

  it('stores the identifier before anything is sent', async () => {
    const t = await setup();
    let keptWhileSending: string[] = [];
    // The keys are read inside the answer, while the request is still open. Reading them after the
    // command would show nothing, since success removes the key.
    t.answerWith(() => {
      keptWhileSending = t.financeKeys();
      return json(true);
    });
    // An identifier given by the caller wins over a stored one and over a newly generated one.
    await financeCommand(
      'delete_transaction',
      { id: 'a1' },
      'c8a3e0f2-7b41-4d5e-9f60-1a2b3c4d5e6f',
    );
    expect(keptWhileSending).toEqual([financeRequestKey(USER, 'delete_transaction', { id: 'a1' })]);
    expect(t.sent(0)?.p_request).toBe('c8a3e0f2-7b41-4d5e-9f60-1a2b3c4d5e6f');
  });

  // The codes cover the three prefixes that `isRefusal` accepts: 22, 23 and P0. 22P02 also starts
  // with 22, so it is a refusal although its text comes from the database.
  it.each([
    ['a data error', '22023', 'Enter an amount. Nothing was changed.'],
    ['an integrity error', '23505', 'This account already exists. Nothing was changed.'],
    ['a broken rule', 'P0001', 'This version is out of date. Refresh and try again.'],
    ["Postgres's own text", '22P02', 'invalid input syntax for type uuid: "nope"'],
  ])(
    'reports %s as a refusal with the backend sentence and drops the key',
    async (_, code, message) => {
      const t = await setup();
      t.answerWith(refusal(code, message));
      const attempt = financeCommand('create_account', { name: 'Cash' });
      await expect(attempt).rejects.toBeInstanceOf(FinanceCommandRejected);
      // a refusal in Postgres's own words carries no text, so the screen shows its own
      await expect(attempt).rejects.toHaveProperty('message', code === '22P02' ? '' : message);
      expect(t.financeKeys()).toEqual([]);
      // The refresh runs after a failure as well, because the envelope turns the failure into an
      // outcome first and throws it only once the refresh is over.
      expect(t.refreshes).toEqual(['start', 'end']);
    },
  );

  // In these cases the command may have been applied. The codes 42501 and XX000 match no refusal
  // prefix, a deadlock remains one after its retries, and the falsy replies arrive without an
  // error but confirm nothing.
  it.each([
    [
      'an authorisation error',
      refusal('42501', 'permission denied for function apply_finance_command', 403),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a server error in words of its own',
      refusal('XX000', 'internal error', 500),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a deadlock',
      refusal('40P01', 'deadlock detected', 500),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a server error in a sentence of the backend',
      refusal('XX000', 'The server could not confirm this change.', 500),
      'The server could not confirm this change.',
    ],
    [
      'a closed port',
      () => Promise.reject(new TypeError('fetch failed')),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a time-out',
      () => Promise.reject(new DOMException('This operation was aborted', 'AbortError')),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a reply of null',
      () => json(null),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a reply of false',
      () => json(false),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a reply of 0',
      () => json(0),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
    [
      'a reply of the empty text',
      () => json(''),
      'Unable to confirm this operation. Your request is retained for retry.',
    ],
  ])('keeps the key on %s', async (_, answer, message) => {
    const t = await setup();
    t.answerWith(answer);
    const attempt = financeCommand('create_account', { name: 'Cash' });
    await expect(attempt).rejects.toThrow(message);
    // The error class is how a caller tells the two failures apart: anything but
    // `FinanceCommandRejected` means that the identifier was kept for an identical retry.
    await expect(attempt).rejects.not.toBeInstanceOf(FinanceCommandRejected);
    expect(t.financeKeys()).toHaveLength(1);
  });

  it.each([
    ['a deadlock', '40P01', 'deadlock detected'],
    ['a serialization failure', '40001', 'could not serialize access due to concurrent update'],
  ])('sends the command again under its identifier after %s', async (_, code, message) => {
    const t = await setup();
    // With 2 the counter reads 2, 1, 0 on successive requests: two conflicts, then success, which
    // makes the three requests expected below.
    let conflicts = 2;
    t.answerWith(() => (conflicts-- > 0 ? refusal(code, message, 500)() : json({ id: 'row-1' })));
    await expect(financeCommand('update_transaction', { id: 'a1' })).resolves.toEqual({
      id: 'row-1',
    });
    expect(t.commands()).toHaveLength(3);
    // A set of size 1 means that the three requests carried the same identifier, so the backend
    // can recognise the repeats as one command.
    expect(new Set([0, 1, 2].map((n) => t.sent(n)?.p_request)).size).toBe(1);
    expect(t.financeKeys()).toEqual([]);
    expect(t.refreshes).toEqual(['start', 'end']);
  });

  it('reports a conflict that outlasts the retries and keeps the key for a later retry', async () => {
    const t = await setup();
    t.answerWith(refusal('40P01', 'deadlock detected', 500));
    const attempt = financeCommand('update_transaction', { id: 'a1' });
    // the server's own text is not one of ours: the app's fixed text stands in for it
    await expect(attempt).rejects.toThrow(
      'Unable to confirm this operation. Your request is retained for retry.',
    );
    await expect(attempt).rejects.not.toBeInstanceOf(FinanceCommandRejected);
    // The first attempt plus three retries gives four requests; the loop stops when `attempt`
    // reaches 3, even though the error is still a conflict.
    expect(t.commands()).toHaveLength(1 + CONFLICT_RETRIES);
    expect(t.financeKeys()).toHaveLength(1);
  });

  it('ends the retries at a refusal and drops the key', async () => {
    const t = await setup();
    // One conflict, then a refusal. Each attempt overwrites the previous error, so the last answer
    // alone decides the outcome and the key is dropped after two requests.
    let conflicts = 1;
    t.answerWith(() =>
      conflicts-- > 0
        ? refusal('40P01', 'deadlock detected', 500)()
        : refusal('P0001', 'This entry changed meanwhile. Nothing was changed.')(),
    );
    const attempt = financeCommand('update_transaction', { id: 'a1' });
    await expect(attempt).rejects.toBeInstanceOf(FinanceCommandRejected);
    await expect(attempt).rejects.toThrow('This entry changed meanwhile. Nothing was changed.');
    expect(t.commands()).toHaveLength(2);
    expect(t.financeKeys()).toEqual([]);
  });

  // The envelope compares replies strictly. Under loose equality an empty list would equal
  // `false`, 0 and the empty text, and a confirmed command would be reported as uncertain.
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
  ])('counts %s as confirmed', async (_, reply) => {
    const t = await setup();
    t.answerWith(() => json(reply));
    await expect(financeCommand('create_account', { name: 'Cash' })).resolves.toEqual(reply);
    expect(t.financeKeys()).toEqual([]);
  });

  it('shares one request and one refresh between two identical calls at the same moment', async () => {
    const t = await setup();
    // The gate holds the answer back so that the second call finds the first one still in the
    // in-flight map.
    const gate = deferred<Response>();
    t.answerWith(() => gate.promise);
    const first = financeCommand(
      'allocate_funds',
      { goal_id: 'g', amount: 500 },
      'f1e2d3c4-b5a6-4978-8a9b-0c1d2e3f4a5b',
    );
    const second = financeCommand(
      'allocate_funds',
      { goal_id: 'g', amount: 500 },
      'ignored-because-shared',
    );
    // Both calls read the session asynchronously before they look at the map. The pause lets them
    // get there; an answer given too early could clear the entry and make the second call a new
    // request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    gate.resolve(json({ allocated: true }));
    await expect(Promise.all([first, second])).resolves.toEqual([
      { allocated: true },
      { allocated: true },
    ]);
    expect(t.commands()).toHaveLength(1);
    // The second call only receives the running promise, so its own identifier is never used and
    // it starts no refresh of its own.
    expect(t.sent(0)?.p_request).toBe('f1e2d3c4-b5a6-4978-8a9b-0c1d2e3f4a5b');
    expect(t.refreshes).toEqual(['start', 'end']);
  });

  it('starts a new request for an identical call made while the first one waits for its refresh', async () => {
    const t = await setup();
    const refresh = deferred<void>();
    // This second listener keeps the first command waiting in its refresh after the backend has
    // answered.
    restores.push(onReminderChange(() => refresh.promise));
    const first = financeCommand('cancel_goal_contribution', { id: 'c' });
    while (t.commands().length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    // Seeing the request is not enough: the reply must also be processed and the in-flight entry
    // deleted before the identical call is made.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const second = financeCommand('cancel_goal_contribution', { id: 'c' });
    // If the second call joined the first, this loop would never see a second request and the test
    // would run into its time limit.
    while (t.commands().length < 2) await new Promise((resolve) => setTimeout(resolve, 1));
    refresh.resolve();
    await Promise.all([first, second]);
    expect(t.commands()).toHaveLength(2);
  });

  // The key is derived from the JSON text, which keeps field order, so these two calls share
  // neither an in-flight entry nor a stored identifier.
  it('sends calls that differ only in the order of their fields as two requests', async () => {
    const t = await setup();
    await Promise.all([
      financeCommand('allocate_funds', { goal_id: 'g', amount: 500 }),
      financeCommand('allocate_funds', { amount: 500, goal_id: 'g' }),
    ]);
    expect(t.commands()).toHaveLength(2);
    expect(financeRequestKey(USER, 'allocate_funds', { goal_id: 'g', amount: 500 })).not.toBe(
      financeRequestKey(USER, 'allocate_funds', { amount: 500, goal_id: 'g' }),
    );
  });

  it('keeps the identifier through a time-out and sends the same one after a restart', async () => {
    const t = await setup();
    // The answer never comes by itself; it fails only when the client aborts the request, as in a
    // real time-out.
    t.answerWith(
      (request) =>
        new Promise<Response>((_, reject) =>
          request.signal?.addEventListener('abort', () => reject(abortError())),
        ),
    );
    const attempt = financeCommand('repay_debt', { id: 'd', amount: 100, source_account_id: 'a' });
    // The request has to be on its way before the clock moves, otherwise the advance would pass
    // before there is anything to time out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    t.clock.advance(15000);
    await expect(attempt).rejects.toThrow(
      'Unable to confirm this operation. Your request is retained for retry.',
    );
    expect(t.financeKeys()).toHaveLength(1);
    const firstRequest = t.sent(0)?.p_request;

    // a restart: new store adapter, client and envelope over the same device storage
    const restartedStore = createChunkedSecureStore(memorySecureStore(t.store.entries));
    const restartedClient = createBackendClient(backendSettings, restartedStore);
    const restarted = createFinanceCommand({
      client: restartedClient,
      store: restartedStore,
      tokenClient,
      refreshReminders,
      newRequestId: randomUuid,
    });
    t.answerWith(() => json({ ok: true }));
    // No identifier is passed and the new envelope's in-flight map is empty, so the old identifier
    // can only come from the device storage.
    await restarted('repay_debt', { id: 'd', amount: 100, source_account_id: 'a' });
    expect(t.sent(1)?.p_request).toBe(firstRequest);
    expect(t.financeKeys()).toEqual([]);
  });

  // The refusal removed the key, so the identical second call finds nothing stored and generates a
  // new identifier.
  it('sends a new identifier after a refusal', async () => {
    const t = await setup();
    t.answerWith(refusal('22023', 'Enter an amount. Nothing was changed.'));
    await expect(financeCommand('repay_debt', { id: 'd', amount: 0 })).rejects.toBeInstanceOf(
      FinanceCommandRejected,
    );
    t.answerWith(() => json({ ok: true }));
    await financeCommand('repay_debt', { id: 'd', amount: 0 });
    expect(t.sent(1)?.p_request).not.toBe(t.sent(0)?.p_request);
  });

  it('stops before sending when another user signed in meanwhile, keeping the key', async () => {
    const t = await setup();
    const other = t.auth.addUser('9a9a9a9a-1b1b-4c4c-8d8d-2e2e2e2e2e2e', 'other@example.com');
    const otherSession = JSON.stringify(t.auth.sessionFor(other));
    // the session is replaced while the identifier is being stored
    const swapping: SecureStore = {
      getItem: (key) => ChunkedSecureStore.getItem(key),
      removeItem: (key) => ChunkedSecureStore.removeItem(key),
      async setItem(key, value) {
        await ChunkedSecureStore.setItem(key, value);
        // The storage holds chunk entries, so the suffix is cut off to get the key under which the
        // chunked store itself reads the session.
        const sessionKey = [...t.store.entries.keys()]
          .find((k) => k.includes('auth-token'))!
          .replace(/_chunk_.*$/, '');
        await ChunkedSecureStore.setItem(sessionKey, otherSession);
      },
    };
    const envelope = createFinanceCommand({
      client: supabase,
      store: swapping,
      tokenClient,
      refreshReminders,
      newRequestId: randomUuid,
    });
    // The envelope reads the session again after storing the identifier and compares user ids,
    // which stops a command from being sent after the account has changed.
    await expect(envelope('delete_transaction', { id: 'x' })).rejects.toThrow(
      'Your session changed. Sign in again before retrying this request.',
    );
    expect(t.commands()).toHaveLength(0);
    // The key carries the first user's id, so it stays available for that user's retry.
    expect(t.financeKeys()).toHaveLength(1);
  });

  it('reports a store that cannot be written, and a failed removal after a refusal', async () => {
    const t = await setup();
    t.store.failWhen(
      (operation, key) => operation === 'set' && key.startsWith('tamsel.finance.'),
      new Error('Store full.'),
    );
    // The identifier must be stored before sending, so a failed write ends the command with the
    // store's own error and no request.
    await expect(financeCommand('delete_transaction', { id: 'x' })).rejects.toThrow('Store full.');
    expect(t.commands()).toHaveLength(0);

    // the count is read again to remove the key once the backend has answered
    t.store.failWhen(
      (operation, key) =>
        operation === 'get' && key.startsWith('tamsel.finance.') && t.commands().length > 0,
      new Error('Store locked.'),
    );
    t.answerWith(refusal('P0001', 'Refused.'));
    // After a refusal the key is removed before the rejection is thrown, so the store's error
    // takes the place of the refusal. After a success a failed removal would be swallowed.
    await expect(financeCommand('delete_transaction', { id: 'y' })).rejects.toThrow(
      'Store locked.',
    );
  });
});
