/*
 * Checks how moveSetupProgress turns a move into a single profile update, and how progressOf reads
 * progress from a row. The fake keeps two rows apart: the one the screen holds and the one in
 * storage, which may be newer. Tests make them differ to show which one decides the result.
 * Patches are recorded in camelCase and applied to the stored row in snake_case, so both the
 * request and its effect can be checked.
 */
import type { ProfilePatch, ProfileRow } from '@/lib/profile';
import { moveSetupProgress, progressOf, type StepStoreProfile } from './stepStore';

const NOW = '2026-12-27T10:00:00.000Z';

/**
 * Fills in only the columns these tests rely on, hence the cast. The overrides are spread last and
 * win over the defaults.
 */
function row(fields: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id: 'user-1',
    onboarding_status: 'in_progress',
    onboarding_current_step: 6,
    onboarding_completed_steps: [],
    onboarding_skipped_steps: [],
    onboarding_completed_at: null,
    updated_at: '2026-12-27T09:00:00.123456+00:00',
    ...fields,
  } as ProfileRow;
}

/**
 * screenRow is what the screen believes and may be null or stale; storedRow is what readStored
 * returns until a patch changes it.
 */
function setup(screenRow: ProfileRow | null, storedRow: ProfileRow, isLoading = false) {
  const writes: ProfilePatch[] = [];
  let stored = storedRow;
  // An object, so the caller sees later increments; a plain number would be copied when setup
  // returns. The stored row is exposed through a function for the same reason, since the variable
  // is reassigned.
  const reads = { count: 0 };
  const handle: StepStoreProfile = {
    profile: screenRow,
    isLoading,
    // Records the patch, then applies the progress fields to the stored row. A missing field
    // leaves its column alone, while an empty list is truthy and does overwrite. Currency, country
    // and locale are not applied here, so tests check those on writes.
    async updateProfile(patch) {
      writes.push(patch);
      stored = row({
        ...stored,
        ...(patch.onboardingStatus ? { onboarding_status: patch.onboardingStatus } : {}),
        ...(patch.onboardingCurrentStep
          ? { onboarding_current_step: patch.onboardingCurrentStep }
          : {}),
        ...(patch.onboardingCompletedSteps
          ? { onboarding_completed_steps: patch.onboardingCompletedSteps }
          : {}),
        ...(patch.onboardingSkippedSteps
          ? { onboarding_skipped_steps: patch.onboardingSkippedSteps }
          : {}),
        ...(patch.onboardingCompletedAt
          ? { onboarding_completed_at: patch.onboardingCompletedAt }
          : {}),
      });
      return stored;
    },
  };
  const readStored = async () => {
    reads.count += 1;
    return stored;
  };
  return { handle, readStored, writes, reads, stored: () => stored };
}

describe('moving the stored setup progress', () => {
  it.each([
    [true, 'Your saved preferences are still loading.'],
    [false, 'Your profile could not be loaded. Try again shortly.'],
  ])('writes nothing before the screen has its profile (loading %p)', async (loading, text) => {
    // The stored row already has progress. With no screen profile, the move must reject before any
    // write, and the loading flag alone decides which message is given.
    const t = setup(null, row({ onboarding_completed_steps: ['welcome', 'currency'] }), loading);
    await expect(
      moveSetupProgress(t.handle, t.readStored, {
        kind: 'advance',
        to: 7,
        outcomes: [{ key: 'accounts', answered: true }],
      }),
    ).rejects.toThrow(text);
    expect(t.writes).toEqual([]);
    expect(t.stored().onboarding_completed_steps).toEqual(['welcome', 'currency']);
  });

  it('lets a back move run without the screen profile', async () => {
    const t = setup(null, row());
    await moveSetupProgress(t.handle, t.readStored, { kind: 'resume', to: 4 });
    // The exact match shows that going back sends only status and step, leaving both lists out of
    // the patch.
    expect(t.writes).toEqual([{ onboardingStatus: 'in_progress', onboardingCurrentStep: 4 }]);
  });

  it('computes the lists from the stored row, not from a stale screen', async () => {
    // The income screen still holds the row it read before the spending step moved on.
    const stale = row({ onboarding_current_step: 3, onboarding_completed_steps: ['welcome'] });
    const t = setup(
      stale,
      row({
        onboarding_current_step: 6,
        onboarding_completed_steps: ['welcome', 'income', 'expenses'],
        onboarding_skipped_steps: ['recurring'],
      }),
    );
    // Lists built from the stale screen row would lose 'expenses' and the skipped 'recurring'.
    // Built from the stored row they survive, and 'income', already present, is not added twice.
    await moveSetupProgress(t.handle, t.readStored, {
      kind: 'advance',
      to: 4,
      outcomes: [{ key: 'income', answered: true }],
    });
    expect(t.writes[0]).toMatchObject({
      onboardingCompletedSteps: ['welcome', 'income', 'expenses'],
      onboardingSkippedSteps: ['recurring'],
    });
  });

  it('keeps a finished setup finished when a stale screen walks it again', async () => {
    const t = setup(
      row({ onboarding_status: 'in_progress' }),
      row({ onboarding_status: 'complete', onboarding_completed_at: NOW }),
    );
    // The screen says in progress but the stored row says complete, and the stored one wins. The
    // status is left out of the patch, so neither it nor the completion time changes.
    await moveSetupProgress(t.handle, t.readStored, { kind: 'start' });
    expect(t.writes[0]).not.toHaveProperty('onboardingStatus');
    expect(t.stored()).toMatchObject({
      onboarding_status: 'complete',
      onboarding_completed_at: NOW,
    });
  });

  it('saves the fields of a step with its progress in one write', async () => {
    const t = setup(row(), row());
    await moveSetupProgress(
      t.handle,
      t.readStored,
      { kind: 'advance', to: 3, outcomes: [{ key: 'currency', answered: true }] },
      { currency: 'EUR', countryCode: 'FR', locale: 'fr-FR' },
    );
    // Comparing the whole array proves there was one write with no extra keys. With a single
    // write, the chosen currency and the step cannot be saved one without the other.
    expect(t.writes).toEqual([
      {
        currency: 'EUR',
        countryCode: 'FR',
        locale: 'fr-FR',
        onboardingStatus: 'in_progress',
        onboardingCurrentStep: 3,
        onboardingCompletedSteps: ['currency'],
        onboardingSkippedSteps: [],
      },
    ]);
  });

  // A blank currency is treated like null, so USD is written along with the completed status; a
  // stored EUR is left alone.
  it.each([
    ['a skipped setup without a currency', null, { currency: 'USD' }],
    ['a skipped setup with an empty currency', ' ', { currency: 'USD' }],
    ['a skipped setup that chose a currency', 'EUR', {}],
  ])('stores the shown currency when %s ends', async (_case, currency, written) => {
    const t = setup(row(), row({ currency }));
    await moveSetupProgress(t.handle, t.readStored, { kind: 'skip-setup', now: NOW });
    expect(t.writes).toHaveLength(1);
    expect(t.writes[0]).toMatchObject({ onboardingStatus: 'complete', ...written });
    // toMatchObject accepts extra keys, so the EUR case must check separately that no currency was
    // sent.
    if (currency === 'EUR') expect(t.writes[0]).not.toHaveProperty('currency');
  });

  it('writes a bare position without reading the row again', async () => {
    const t = setup(row({ onboarding_current_step: 8 }), row({ onboarding_current_step: 8 }));
    await moveSetupProgress(t.handle, t.readStored, { kind: 'position', to: 7 });
    // A position move sends just the step number. Nothing in its patch is derived from the stored
    // row, so no read is needed.
    expect(t.reads.count).toBe(0);
    expect(t.writes).toEqual([{ onboardingCurrentStep: 7 }]);
  });

  it('fails without writing when the stored row cannot be read', async () => {
    const t = setup(row(), row());
    // The read comes before the update, so its failure reaches the caller with its own message and
    // leaves nothing written.
    const failing = () => Promise.reject(new Error('Unable to load profile.'));
    await expect(moveSetupProgress(t.handle, failing, { kind: 'start' })).rejects.toThrow(
      'Unable to load profile.',
    );
    expect(t.writes).toEqual([]);
  });

  // The string case matters because 'x' is truthy and has a length, so a plain null check would
  // let it through as a list.
  it('reads lists that are not lists as empty', () => {
    expect(
      progressOf(
        row({ onboarding_completed_steps: null as never, onboarding_skipped_steps: 'x' as never }),
      ),
    ).toMatchObject({ completedSteps: [], skippedSteps: [] });
  });
});
