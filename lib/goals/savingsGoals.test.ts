/*
 * Tests the goal writes, the short-lived notice, the goals tab load and the onboarding writes
 * against a fake backend that records its requests. The tests check what was sent (values,
 * filters, kind of request) as well as what the caller gets back, including the exact texts of
 * failures. Before each test one goal and one profile are seeded and the user is signed in; a
 * handler set with `backend.on` then answers in place of the seeded rows. Screen focus and the
 * clock are faked too, so that overtaken loads and expiry can be played out step by step.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { installClock } from '@/lib/platform/clock';
import { manualClock } from '@/lib/fixtures/platform';
import { fakeBackend as backend, TEST_USER_ID, type FakeRequest } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import {
  announceGoalMutation,
  deleteSavingsGoal,
  getSavingsGoal,
  loadSavingsGoals,
  saveGoalProgress,
  saveSavingsGoal,
  takeGoalNotice,
} from './savingsGoals';
import { createGoal, loadOnboardingGoals, updateGoal } from './onboardingGoals';
import { useSavingsGoals } from './useSavingsGoals';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
// The tab's hook depends on screen focus, which this replacement lets the tests change through
// `fakeFocus`.
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

const GOAL = '9a000000-0000-4000-8000-000000000001';
/**
 * Carries microseconds on purpose. A JavaScript Date keeps milliseconds only, so passing the
 * version through one would turn .123456 into .123 and it would no longer match the row.
 */
const VERSION = '2025-03-01T10:00:00.123456+00:00';
/**
 * What PostgREST answers when a single row was asked for and none matched; a write whose filters
 * found nothing fails this way.
 */
const NO_ROW = {
  code: 'PGRST116',
  message: 'JSON object requested, multiple (or no) rows returned',
};

const goal = (fields: Record<string, unknown> = {}) => ({
  id: GOAL,
  user_id: TEST_USER_ID,
  name: 'Bike',
  target_amount: 80000,
  current_amount: 10000,
  currency: 'EUR',
  deadline: null,
  progress_provenance: 'unknown',
  created_at: '2025-02-01T09:00:00+00:00',
  updated_at: VERSION,
  ...fields,
});

const form = { name: 'Bike', targetText: '800', savedText: '100', currency: 'EUR', deadline: '' };
/**
 * Turns the filters into keys such as 'eq id', so that `toEqual` compares the whole set and fails
 * on an extra filter as well as on a missing one.
 */
const filters = (request: FakeRequest | undefined) =>
  Object.fromEntries((request?.filters ?? []).map((f) => [`${f.op} ${f.column}`, f.value]));
/**
 * Leaves out reads, because a save may read the goal before it writes.
 */
const writes = () => backend.requestsTo('goals').filter((request) => request.kind !== 'select');

beforeEach(() => {
  backend.reset();
  fakeFocus.reset();
  backend.signIn();
  backend.rows('goals', [goal()]);
  // The stray spaces and lower-case currency are deliberate: loading has to give 'EUR' and the
  // initial 'R' from them.
  backend.rows('profiles', [
    { id: TEST_USER_ID, currency: ' eur ', locale: 'de-DE', display_name: ' rosa' },
  ]);
});

describe('the goal writes', () => {
  it('matches an edit on the version text exactly as it was read', async () => {
    backend.on('goals', () => ({ data: { id: GOAL } }));
    await saveSavingsGoal({ ...form, name: ' Road bike ' }, { id: GOAL, updatedAt: VERSION });
    const [update] = writes();
    expect(update).toMatchObject({ kind: 'update', single: 'single', columns: 'id' });
    expect(update!.values).toMatchObject({ name: 'Road bike', target_amount: 80000 });
    // The version has to arrive character for character, next to the id and the owner. If the row
    // has changed since, the three match nothing and the edit is refused.
    expect(filters(update)).toEqual({
      'eq id': GOAL,
      'eq user_id': TEST_USER_ID,
      'eq updated_at': VERSION,
    });
  });

  it('inserts a new goal for the signed-in user', async () => {
    backend.on('goals', () => ({ data: { id: GOAL } }));
    await saveSavingsGoal(form);
    // The empty deadline of the form is sent as null, and '100' as 10000 cents.
    expect(writes()[0]).toMatchObject({
      kind: 'insert',
      values: { user_id: TEST_USER_ID, current_amount: 10000, deadline: null },
    });
  });

  // The same missing row means different things: for an edit the goal has changed or gone, while a
  // creation has no earlier version to lose and gets the general text. 23514 is Postgres's code
  // for a failed check constraint, so it must not be reported as a change by someone else.
  it.each([
    [
      'an edit that matched no row',
      { id: GOAL, updatedAt: VERSION },
      NO_ROW,
      'This goal changed or was removed. Reload it before saving again.',
    ],
    [
      'an edit that failed otherwise',
      { id: GOAL, updatedAt: VERSION },
      { code: '23514', message: 'check' },
      'Unable to save your goal. Your inputs are still here.',
    ],
    [
      'a creation that gave no row',
      undefined,
      NO_ROW,
      'Unable to save your goal. Your inputs are still here.',
    ],
  ])('reports %s', async (_, reference, error, text) => {
    backend.on('goals', () => ({ error }));
    await expect(saveSavingsGoal(form, reference)).rejects.toThrow(text);
  });

  it('sends nothing for a signed-out user or an invalid form', async () => {
    // Still signed in here, so the form alone causes the refusal; the call after signing out uses
    // a valid form, so there it is the session.
    await expect(saveSavingsGoal({ ...form, targetText: '0' })).rejects.toThrow(
      'Your target must be greater than zero.',
    );
    backend.signOut();
    await expect(saveSavingsGoal(form)).rejects.toThrow('Sign in to manage your goals.');
    expect(writes()).toEqual([]);
  });

  it('updates the saved amount only on the version read', async () => {
    // Saving progress reads the goal first and then updates it, so the handler answers the two
    // kinds of request differently.
    backend.on('goals', (request) =>
      request.kind === 'select' ? { data: goal() } : { data: { id: GOAL } },
    );
    await saveGoalProgress({ id: GOAL, updatedAt: VERSION }, '250', 'tracked');
    const [update] = writes();
    // Compared whole: progress may write these two columns and no others, so a name or target
    // changed elsewhere is not overwritten.
    expect(update!.values).toEqual({ current_amount: 25000, progress_provenance: 'tracked' });
    expect(filters(update)['eq updated_at']).toBe(VERSION);
  });

  // The first version differs from the stored one only in its last microsecond digit, and would
  // look equal if compared in milliseconds. In the second row '900' is 90000 cents against a
  // target of 80000.
  it.each([
    [
      'a goal changed since it was read',
      '2025-03-01T10:00:00.123457+00:00',
      '100',
      'This goal changed or was removed. Reload it before saving again.',
    ],
    [
      'an amount above the target',
      VERSION,
      '900',
      'Your saved amount cannot exceed the target. Increase the target first.',
    ],
  ])('refuses %s before writing', async (_, updatedAt, saved, text) => {
    await expect(saveGoalProgress({ id: GOAL, updatedAt }, saved)).rejects.toThrow(text);
    // Both refusals come from comparing with the goal just read, so no update may have been sent.
    expect(writes()).toEqual([]);
  });

  // 23503 is Postgres's foreign key violation: the row exists but is still referred to, so advice
  // to refresh would not help.
  it.each([
    [NO_ROW, 'This goal changed or was removed. Refresh your goals and try again.'],
    [{ code: '23503', message: 'in use' }, 'Unable to delete your goal. Try again.'],
  ])('reports a failed delete (%j)', async (error, text) => {
    backend.on('goals', () => ({ error }));
    await expect(deleteSavingsGoal({ id: GOAL, updatedAt: VERSION })).rejects.toThrow(text);
  });

  it('refuses a malformed id before anything is sent', async () => {
    // 'goal-1' is not a UUID. The delete throws while the read gives null, and neither sends a
    // request.
    await expect(deleteSavingsGoal({ id: 'goal-1', updatedAt: VERSION })).rejects.toThrow(
      'Goal not found.',
    );
    expect(await getSavingsGoal('goal-1')).toBeNull();
    expect(backend.requestsTo('goals')).toEqual([]);
  });

  it('reports a failed read of one goal', async () => {
    backend.on('goals', () => ({ error: { message: 'down' } }));
    await expect(getSavingsGoal(GOAL)).rejects.toThrow('Your goal could not be loaded. Try again.');
  });
});

describe('the goal notice', () => {
  // The two waits sit on either side of the limit: a notice is still given at 59,999 ms and is
  // gone at exactly 60,000 ms.
  it.each([
    [59_999, 'Goal updated.'],
    [60_000, null],
  ])('taken %i ms after it was posted gives %p, and a second take nothing', (wait, message) => {
    // Time moves only through `advance`, which makes the one-millisecond difference exact. The
    // earlier clock is put back in `finally`, so a failed expectation does not leave this one
    // installed for other tests.
    const clock = manualClock();
    const restore = installClock(clock);
    try {
      announceGoalMutation('Goal created.');
      // Replaces the notice before it; a single one is held, not a queue.
      announceGoalMutation('Goal updated.');
      clock.advance(wait);
      expect(takeGoalNotice()).toBe(message);
      // Taking a notice also clears it, so it cannot be shown twice.
      expect(takeGoalNotice()).toBeNull();
    } finally {
      restore();
    }
  });
});

describe('the goals tab load', () => {
  it('gives the profile currency, an accepted locale and the initial', async () => {
    // The locale is not a valid tag, so the load has to fall back to 'en-US' instead of failing or
    // passing it on.
    backend.rows('profiles', [
      { id: TEST_USER_ID, currency: ' eur ', locale: 'not a locale!', display_name: ' rosa' },
    ]);
    const model = await loadSavingsGoals(() => true, '2025-03-01');
    expect(model).toMatchObject({ currency: 'EUR', locale: 'en-US', initial: 'R', excessCount: 0 });
    expect(model!.goals.map((item) => item.phase)).toEqual(['progress']);
  });

  it('loads a profile without a currency (a skipped setup) in USD, as the onboarding list does', async () => {
    // A null currency must not fail the load, and both goal lists have to settle on the same
    // default.
    backend.rows('profiles', [{ id: TEST_USER_ID, currency: null }]);
    const model = await loadSavingsGoals();
    expect(model!.currency).toBe('USD');
    expect(model!.goals).toHaveLength(1);
    expect((await loadOnboardingGoals())!.currency).toBe('USD');
  });

  it('keeps the goals shown through a failed reload and ignores a load that lost focus', async () => {
    const { result } = renderHook(() => useSavingsGoals());
    // Goals must be on show before the backend starts failing, or there would be nothing to keep.
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    expect(result.current.currency).toBe('EUR');

    backend.on('goals', () => ({ error: { message: 'down' } }));
    await act(() => result.current.refresh());
    expect(result.current.error).toBe(
      'Your goals could not be loaded. Your saved goals are unchanged.',
    );
    expect(result.current.goals).toHaveLength(1);

    // a load still running when the screen loses focus changes nothing
    let release!: () => void;
    // Holds the request open until `release` is called. The answer is an empty list, so applying
    // it by mistake would clear the goal on show.
    backend.on('goals', () => new Promise((resolve) => (release = () => resolve({ data: [] }))));
    // Losing focus and regaining it starts a new load, the one that is held open.
    act(() => fakeFocus.blur());
    await act(async () => {
      fakeFocus.focus();
    });
    // `release` is assigned only once the request reaches the handler, so blurring earlier would
    // test a load that had not got that far.
    await waitFor(() => expect(release).toBeDefined());
    act(() => fakeFocus.blur());
    // The answer arrives after focus was lost, and the goal loaded earlier must still be there.
    await act(async () => release());
    expect(result.current.goals).toHaveLength(1);
  });
});

describe('the onboarding goal writes', () => {
  const fields = {
    progress_provenance: 'external',
    name: 'Bike',
    target_amount: 80000,
    current_amount: 10000,
    currency: 'EUR',
    deadline: null,
  } as const;
  // what a caller's object might carry besides the validated fields
  const smuggled = { ...fields, user_id: '5f0e2a51-8c3b-4d7e-9f10-2b6c7d8e9a01', id: GOAL };

  // TypeScript reports extra properties only on object literals, so passing the `smuggled`
  // variable compiles. The columns therefore have to be picked at run time, on insert and update
  // alike.
  it.each([
    ['an insert', () => createGoal(smuggled)],
    ['an update', () => updateGoal(GOAL, smuggled)],
  ])('send only the validated goal columns in %s', async (_case, write) => {
    backend.on('goals', () => ({ data: goal() }));
    await write();
    const [request] = writes();
    // `toEqual` fails on additional keys, so an `id` or `user_id` that got through would show
    // here.
    expect(request!.values).toEqual(fields);
  });
});
