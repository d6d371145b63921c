/*
 * Checks the per-address limit on verification requests, the reading of a sign-up reply and the
 * autofill hand-off. Time comes from one manual clock that is installed before each test and
 * removed after it, so a minute passes only when a test advances it. Cooldown state lives in the
 * module and outlasts a test, which is why addresses are never reused. Where module state itself
 * matters, the module is loaded again in an isolated registry.
 */
import { installClock } from '@/lib/platform/clock';
import { deferred, manualClock } from '@/lib/fixtures/platform';
import { getAuthErrorMessage } from '@/lib/session';
import { runVerificationRequest, verificationCooldown } from './cooldown';
import { getSignupFeedback } from './signupFeedback';

/**
 * Shared by the whole file and not reset between tests, so the assertions depend only on time
 * elapsed since a request, never on an absolute time.
 */
const clock = manualClock();
let restore: () => void;
beforeEach(() => {
  restore = installClock(clock);
});
afterEach(() => restore());

// The table lives as long as the process, so each test uses addresses of its own.
let n = 0;
const fresh = () => `person${(n += 1)}@example.com`;

/**
 * Returns a new spy on each call, so a test can count the sends of one particular request.
 */
const send = () => jest.fn(async () => ({ data: {}, error: null }));

describe('the verification cooldown', () => {
  it('is 0 for an address never used, and a minute right after a request starts', async () => {
    const address = fresh();
    expect(verificationCooldown(address)).toBe(0);
    await runVerificationRequest(address, send());
    expect(verificationCooldown(address)).toBe(60000);
    // The deadline is 60000 ms after the request, so 59999 ms later exactly 1 ms is left, and one
    // more brings it to 0.
    clock.advance(59999);
    expect(verificationCooldown(address)).toBe(1);
    clock.advance(1);
    expect(verificationCooldown(address)).toBe(0);
  });

  it('shares one entry between case and surrounding blanks', async () => {
    const address = fresh();
    await runVerificationRequest(`  ${address.toUpperCase()} `, send());
    const second = send();
    await expect(runVerificationRequest(address, second)).rejects.toMatchObject({
      code: 'over_email_send_rate_limit',
      message: 'Wait before requesting another verification email.',
    });
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['returned an error', async () => ({ data: null, error: { message: 'nope' } })],
    [
      'failed',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('refuses a second request within the minute when the first %s', async (_what, first) => {
    const address = fresh();
    // The rejection of the second row is swallowed here, so both rows reach the same check: the
    // cooldown was set before the send and stands whatever its outcome.
    await runVerificationRequest(address, first).catch(() => undefined);
    clock.advance(30000);
    const second = send();
    // Turns the expected rejection into a value, so the error object can be passed to the message
    // lookup below.
    const refusal = await runVerificationRequest(address, second).catch((e: unknown) => e);
    expect(second).not.toHaveBeenCalled();
    expect(getAuthErrorMessage(refusal, 'sign-up')).toBe(
      'Too many attempts. Wait a few minutes before trying again.',
    );
    // 30000 + 30000 reaches the full minute; the remainder is then 0, which no longer refuses. The
    // count of 1 below also proves that the refused attempt did not extend the wait.
    clock.advance(30000);
    await runVerificationRequest(address, second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('refuses while a request for the address still runs, even past the minute', async () => {
    const address = fresh();
    const slow = deferred<{ error: null }>();
    const first = runVerificationRequest(address, () => slow.promise);
    // Past the 60000 ms deadline the cooldown reads 0, so only the in-flight entry can cause the
    // refusal that follows.
    clock.advance(90000);
    expect(verificationCooldown(address)).toBe(0);
    const second = send();
    await expect(runVerificationRequest(address, second)).rejects.toMatchObject({
      code: 'over_email_send_rate_limit',
    });
    // Settling the first request clears its in-flight entry; with the deadline already past, the
    // same address may send again.
    slow.resolve({ error: null });
    await expect(first).resolves.toEqual({ error: null });
    await runVerificationRequest(address, second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('hands on the reply or the failure unchanged', async () => {
    const reply = { data: { user: null }, error: null };
    await expect(runVerificationRequest(fresh(), async () => reply)).resolves.toBe(reply);
    const failure = new Error('offline');
    await expect(
      runVerificationRequest(fresh(), async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  it('forgets every address when the process starts again', async () => {
    const address = fresh();
    await runVerificationRequest(address, send());
    // The isolated registry evaluates the module anew with an empty table. The address is not
    // found there, so 0 comes back before any clock is read.
    jest.isolateModules(() => {
      const restarted = require('./cooldown') as typeof import('./cooldown');
      expect(restarted.verificationCooldown(address)).toBe(0);
    });
  });
});

describe('getSignupFeedback', () => {
  it.each([
    [{ identities: [] }, true, 'signed-in'],
    [null, true, 'signed-in'],
    [{ identities: [] }, false, 'existing-account'],
    [null, false, 'check-email'],
    [{}, false, 'check-email'],
    [{ identities: [{ id: 'x' }] }, false, 'check-email'],
  ])('user %o with session %p is %s', (user, hasSession, expected) => {
    // A session outranks the identities list: the same empty list means signed-in with a session
    // and existing-account without one.
    expect(getSignupFeedback(user, hasSession)).toBe(expected);
  });
});

describe('finishPasswordAutofill', () => {
  // The native module is looked up once, while autofill is being evaluated, so the mock must be
  // registered before the require and each case needs a fresh registry. doMock is used because,
  // unlike jest.mock, it is not hoisted and can close over the argument.
  const load = (module: unknown) => {
    let finish!: () => Promise<boolean>;
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireOptionalNativeModule: () => module }));
      finish = (require('./autofill') as typeof import('./autofill')).finishPasswordAutofill;
    });
    return finish;
  };

  it('yields false without the native module', async () => {
    await expect(load(null)()).resolves.toBe(false);
  });

  it.each<[() => Promise<boolean | undefined>, boolean]>([
    [async () => true, true],
    [async () => false, false],
    [async () => undefined, false],
    [
      async () => {
        throw new Error('autofill service died');
      },
      false,
    ],
  ])('commits through the module and yields its answer (%#)', async (commit, expected) => {
    const module = { commit: jest.fn(commit) };
    await expect(load(module)()).resolves.toBe(expected);
    expect(module.commit).toHaveBeenCalledTimes(1);
  });
});
