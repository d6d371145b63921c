/*
 * Runs the goal functions against a local backend with an SQL database, so versions, ownership and
 * the strategy assessment come from that backend and not from canned replies. It covers both ways
 * of writing goals: the savings goal functions, which send the version that was read, and the
 * onboarding functions, which send only an id. The tests sign in under different addresses,
 * because `onlyGoal` needs the current user to have exactly one goal. A reference of id and
 * `updated_at` taken from that row is what later edits and deletes present.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { validateSavingsGoal } from '@/core/models';
import { loadGoalStrategy } from '@/lib/goal-strategy/goalStrategy';
import { createGoal, deleteGoal, loadOnboardingGoals, updateGoal } from './onboardingGoals';
import {
  deleteSavingsGoal,
  getSavingsGoal,
  loadSavingsGoals,
  saveGoalProgress,
  saveSavingsGoal,
  type GoalRow,
} from './savingsGoals';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

/**
 * Set once the backend has started, so `signIn` may only be called from inside a test.
 */
let backend: TestBackend;
const signIn = (email: string) => signInPhone(backend, email, { display_name: 'rosa' });

withLocalBackend((started) => {
  backend = started;
});

/**
 * Amounts are text as typed, in whole euros; they are stored in cents, so '800' becomes 80000.
 */
const form = {
  name: 'Bike',
  targetText: '800',
  savedText: '100',
  currency: 'EUR',
  deadline: '',
};

/**
 * Fails unless the signed-in user has exactly one goal, so a write that inserted a second row
 * instead of editing the first shows up here.
 */
async function onlyGoal(): Promise<GoalRow> {
  const model = await loadSavingsGoals();
  expect(model!.goals).toHaveLength(1);
  return model!.goals[0]!.row;
}

describe('savings goals against the local backend', () => {
  it('creates, edits and lists a goal, refusing a second edit from the same read', async () => {
    await signIn('rosa@example.com');
    await saveSavingsGoal(form);
    const created = await onlyGoal();
    expect(created).toMatchObject({ name: 'Bike', target_amount: 80000, current_amount: 10000 });
    // Kept and used twice on purpose: the first save moves `updated_at` on, so the second presents
    // a version that no longer exists.
    const reference = { id: created.id, updatedAt: created.updated_at };
    await saveSavingsGoal({ ...form, name: 'Road bike' }, reference);
    await expect(saveSavingsGoal({ ...form, name: 'Gravel bike' }, reference)).rejects.toThrow(
      'This goal changed or was removed. Reload it before saving again.',
    );
    // The refused save must leave the name from the first one in place.
    const edited = await onlyGoal();
    expect(edited.name).toBe('Road bike');

    // The id is right but the version dates from before the rename, so a progress update is held
    // to the same rule as an edit.
    await expect(
      saveGoalProgress({ id: edited.id, updatedAt: created.updated_at }, '300'),
    ).rejects.toThrow('This goal changed or was removed. Reload it before saving again.');
    await saveGoalProgress({ id: edited.id, updatedAt: edited.updated_at }, '300', 'external');
    expect(await getSavingsGoal(edited.id)).toMatchObject({
      current_amount: 30000,
      progress_provenance: 'external',
    });

    const model = await loadSavingsGoals(() => true, '2025-01-01');
    // The initial is taken from the display name 'rosa' given at sign-in.
    expect(model).toMatchObject({ currency: 'EUR', locale: 'en-US', initial: 'R' });
    expect(model!.aggregate.saved).toEqual({ amount: 30000, currency: 'EUR' });
  });

  it('deletes a goal only while it is the version read', async () => {
    await signIn('otto@example.com');
    await saveSavingsGoal(form);
    const first = await onlyGoal();
    // This edit makes the version held in `first` stale, which the delete below then presents.
    await saveSavingsGoal(
      { ...form, savedText: '200' },
      { id: first.id, updatedAt: first.updated_at },
    );

    await expect(deleteSavingsGoal({ id: first.id, updatedAt: first.updated_at })).rejects.toThrow(
      'This goal changed or was removed. Refresh your goals and try again.',
    );
    // Reading again gives the current version, with which the same delete goes through.
    const now = await onlyGoal();
    await deleteSavingsGoal({ id: now.id, updatedAt: now.updated_at });
    expect(await getSavingsGoal(now.id)).toBeNull();
  });

  it("never reads or writes another user's goal", async () => {
    await signIn('owner@example.com');
    await saveSavingsGoal(form);
    const theirs = await onlyGoal();

    // Signing in again switches the user. The reference is still correct in both id and version,
    // so ownership is the only ground left for refusing it.
    await signIn('intruder@example.com');
    const reference = { id: theirs.id, updatedAt: theirs.updated_at };
    expect(await getSavingsGoal(theirs.id)).toBeNull();
    await expect(saveSavingsGoal({ ...form, name: 'Mine' }, reference)).rejects.toThrow(
      'This goal changed or was removed. Reload it before saving again.',
    );
    await expect(deleteSavingsGoal(reference)).rejects.toThrow(
      'This goal changed or was removed. Refresh your goals and try again.',
    );
    // The onboarding functions take validated columns, not form text. They filter by id alone, so
    // it is the backend that keeps the other user's row out of reach.
    const fields = { ...validateSavingsGoal(form), name: 'Mine' };
    await expect(updateGoal(theirs.id, fields)).rejects.toThrow('Unable to save goal.');
    await expect(deleteGoal(theirs.id)).rejects.toThrow('Unable to delete goal.');

    // Asks the database directly, since the user now signed in cannot see the row. Finding 'Bike'
    // shows that it was neither renamed nor deleted.
    const { rows } = await backend.db.query<{ name: string }>(
      'select name from public.goals where id = $1',
      [theirs.id],
    );
    expect(rows).toEqual([{ name: 'Bike' }]);
  });

  it('keeps the onboarding goals without a version and assesses one goal', async () => {
    const { userId } = await signIn('ines@example.com');
    // Amounts are already in cents here, so 50000 is 500 euros.
    const fields = {
      progress_provenance: 'unknown' as const,
      name: 'Trip',
      target_amount: 50000,
      current_amount: 0,
      currency: 'EUR',
      deadline: null,
    };
    const created = await createGoal(fields);
    expect(created).toMatchObject({ user_id: userId, name: 'Trip' });
    // No version is sent, so this update needs no fresh read. Saving 50000 of 50000 is what makes
    // the goal 100 percent complete below.
    const updated = await updateGoal(created.id, { ...fields, current_amount: 50000 });
    expect(updated.current_amount).toBe(50000);

    const listed = await loadOnboardingGoals();
    expect(listed!.currency).toBe('EUR');
    expect(listed!.goals.map((goal) => goal.percentComplete)).toEqual([100]);

    // `recorded_complete` is shown whether or not the assessment is verified, and nothing remains
    // of the target.
    const strategy = await loadGoalStrategy(created.id);
    expect(strategy).toMatchObject({
      goalId: created.id,
      status: 'recorded_complete',
      remainingAmount: { amount: 0, currency: 'EUR' },
      recommendedMonthly: null,
    });

    await deleteGoal(created.id);
    // A signed-in user without goals gets an empty list; null is kept for a load that is no longer
    // current.
    expect((await loadOnboardingGoals())!.goals).toEqual([]);
  });
});
