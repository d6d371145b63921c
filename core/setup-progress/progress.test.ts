/*
 * Checks the pure functions that turn a stored setup row and one transition into the columns to
 * write, tell whether a transition needs the stored lists, and pick the onboarding step to show.
 * The cases build a row with `stored`, hand it to `progressWrite` and compare the returned object.
 * Where a whole write is compared with `toEqual`, a column that must stay untouched has to be
 * missing from the result, since an extra key with a value fails the match.
 */
import {
  isOnboardingComplete,
  progressWrite,
  shownOnboardingStep,
  writesLists,
  type OnboardingProgress,
} from './index';

/**
 * Passed in as the transition's `now`, so the written completion time can be compared exactly
 * without a clock.
 */
const NOW = '2026-12-27T10:00:00.000Z';

/**
 * Defaults to an unfinished row with empty lists. The spread comes last, so an override of null
 * replaces the default too.
 */
function stored(overrides: Partial<OnboardingProgress> = {}): OnboardingProgress {
  return {
    status: 'in_progress',
    currentStep: 1,
    completedSteps: [],
    skippedSteps: [],
    completedAt: null,
    ...overrides,
  };
}

describe('completion', () => {
  // Either signal is enough, so a stored time outweighs an in-progress status. 'done' is not
  // complete because the status must equal 'complete' exactly.
  it.each([
    ['complete', null, true],
    ['in_progress', NOW, true],
    ['in_progress', null, false],
    [null, null, false],
    ['done', null, false],
  ])('status %p with completed_at %p is complete: %p', (status, completedAt, expected) => {
    expect(isOnboardingComplete(stored({ status, completedAt }))).toBe(expected);
  });
});

describe('the welcome step', () => {
  // A start is applied as an answered outcome for welcome, which takes the key out of skipped as
  // it enters completed, so it does not end up in both lists.
  it('starts the setup at the currency step and moves a skipped welcome to completed', () => {
    expect(
      progressWrite(stored({ skippedSteps: ['welcome', 'income'] }), { kind: 'start' }),
    ).toEqual({
      onboardingStatus: 'in_progress',
      onboardingCurrentStep: 2,
      onboardingCompletedSteps: ['welcome'],
      onboardingSkippedSteps: ['income'],
    });
  });

  it('skips every unanswered step once, keeping answered ones out of the skipped list', () => {
    const write = progressWrite(
      stored({ completedSteps: ['currency', 'income'], skippedSteps: ['goals'] }),
      { kind: 'skip-setup', now: NOW },
    );
    // 'welcome' is appended after the stored answers. 'goals' was already skipped and keeps its
    // first place; the loop then adds expenses, recurring and accounts in the order of
    // `SKIPPABLE_SETUP_KEYS`, passing over currency and income as completed.
    expect(write).toEqual({
      onboardingStatus: 'complete',
      onboardingCurrentStep: 9,
      onboardingCompletedAt: NOW,
      onboardingCompletedSteps: ['currency', 'income', 'welcome'],
      onboardingSkippedSteps: ['goals', 'expenses', 'recurring', 'accounts'],
    });
  });

  it('keeps welcome once when it was already answered', () => {
    const write = progressWrite(stored({ completedSteps: ['welcome'] }), {
      kind: 'skip-setup',
      now: NOW,
    });
    expect(write.onboardingCompletedSteps).toEqual(['welcome']);
  });
});

describe('forward moves', () => {
  // Columns after the name: stored completed, stored skipped, the answer, expected completed,
  // expected skipped. In the last row the key is already in its list, so without `again` it keeps
  // its place before income.
  it.each([
    ['answered, first time', [], [], true, ['accounts'], []],
    ['skipped, first time', [], [], false, [], ['accounts']],
    ['answered after an earlier skip', ['income'], ['accounts'], true, ['income', 'accounts'], []],
    [
      'skipped after an earlier answer',
      ['accounts', 'income'],
      [],
      false,
      ['income'],
      ['accounts'],
    ],
    ['answered again stays in place', ['accounts', 'income'], [], true, ['accounts', 'income'], []],
  ])('%s', (_name, completed, skipped, answered, expectedCompleted, expectedSkipped) => {
    const write = progressWrite(stored({ completedSteps: completed, skippedSteps: skipped }), {
      kind: 'advance',
      to: 7,
      outcomes: [{ key: 'accounts', answered }],
    });
    expect(write).toEqual({
      onboardingStatus: 'in_progress',
      onboardingCurrentStep: 7,
      onboardingCompletedSteps: expectedCompleted,
      onboardingSkippedSteps: expectedSkipped,
    });
  });

  it('moves a key judged again to the end of its list', () => {
    const write = progressWrite(
      stored({ completedSteps: ['expenses', 'income'], skippedSteps: ['recurring', 'goals'] }),
      {
        kind: 'advance',
        to: 6,
        outcomes: [
          { key: 'expenses', answered: true, again: true },
          { key: 'recurring', answered: false, again: true },
        ],
      },
    );
    // Removing before appending gives the new order: ['expenses', 'income'] becomes ['income'],
    // then ['income', 'expenses']. The second outcome works on the lists the first one returned.
    expect(write.onboardingCompletedSteps).toEqual(['income', 'expenses']);
    expect(write.onboardingSkippedSteps).toEqual(['goals', 'recurring']);
  });

  // Leaving both list keys out matters because a caller may not have read the stored lists for
  // such a move; empty arrays here would wipe them.
  it('writes no lists for a move without an outcome', () => {
    expect(progressWrite(stored(), { kind: 'advance', to: 3 })).toEqual({
      onboardingStatus: 'in_progress',
      onboardingCurrentStep: 3,
    });
  });

  // Duplicates go before the outcome is applied: ['income', 'income'] becomes ['income'], then
  // goals is appended.
  it('drops keys stored twice', () => {
    const write = progressWrite(stored({ completedSteps: ['income', 'income'] }), {
      kind: 'advance',
      to: 8,
      outcomes: [{ key: 'goals', answered: true }],
    });
    expect(write.onboardingCompletedSteps).toEqual(['income', 'goals']);
  });

  it('reads missing lists as empty', () => {
    const write = progressWrite(stored({ completedSteps: null, skippedSteps: null }), {
      kind: 'advance',
      to: 9,
      outcomes: [{ key: 'review', answered: false }],
    });
    expect(write.onboardingSkippedSteps).toEqual(['review']);
  });
});

describe('back moves and finishing', () => {
  it('marks the setup in progress on a back move between screens', () => {
    expect(progressWrite(stored({ status: null }), { kind: 'resume', to: 4 })).toEqual({
      onboardingStatus: 'in_progress',
      onboardingCurrentStep: 4,
    });
  });

  // Unlike 'resume', 'position' leaves the status out even though this row is unfinished.
  it('writes only the position on a back move inside onboarding', () => {
    expect(progressWrite(stored(), { kind: 'position', to: 6 })).toEqual({
      onboardingCurrentStep: 6,
    });
  });

  it('finishes with a new completion time and leaves the skipped list alone', () => {
    const write = progressWrite(stored({ completedSteps: ['welcome'], skippedSteps: ['goals'] }), {
      kind: 'finish',
      now: NOW,
    });
    expect(write).toEqual({
      onboardingCompletedAt: NOW,
      onboardingStatus: 'complete',
      onboardingCurrentStep: 9,
      onboardingCompletedSteps: ['welcome', 'complete'],
    });
  });
});

describe('walking the setup again after finishing', () => {
  // Carries both completion signals, the status and the time.
  const finished = stored({
    status: 'complete',
    currentStep: 9,
    completedAt: NOW,
    completedSteps: ['welcome', 'complete'],
  });

  it.each([
    ['start', { kind: 'start' } as const],
    [
      'a forward move',
      { kind: 'advance', to: 7, outcomes: [{ key: 'accounts', answered: true }] } as const,
    ],
    ['a back move', { kind: 'resume', to: 4 } as const],
  ])('never turns a finished setup back to in progress on %s', (_name, transition) => {
    const write = progressWrite(finished, transition);
    expect(write).not.toHaveProperty('onboardingStatus');
    expect(write).not.toHaveProperty('onboardingCompletedAt');
    // A start has no `to` and goes to step 2; the position still moves although the status is left
    // alone.
    expect(write.onboardingCurrentStep).toBe(transition.kind === 'start' ? 2 : transition.to);
  });

  it('keeps a completion time stored with an in-progress status', () => {
    expect(progressWrite(stored({ completedAt: NOW }), { kind: 'start' })).not.toHaveProperty(
      'onboardingStatus',
    );
  });

  // The time is replaced, but 'complete' is already in the list and is not added twice.
  it('records a new completion time when finished again', () => {
    const later = '2027-01-05T08:00:00.000Z';
    expect(progressWrite(finished, { kind: 'finish', now: later })).toMatchObject({
      onboardingCompletedAt: later,
      onboardingCompletedSteps: ['welcome', 'complete'],
    });
  });
});

describe('which moves need the stored lists', () => {
  // An advance depends on its outcomes: with none it needs no lists. Finishing counts although it
  // writes just the completed list.
  it.each([
    [{ kind: 'start' } as const, true],
    [{ kind: 'skip-setup', now: NOW } as const, true],
    [{ kind: 'finish', now: NOW } as const, true],
    [{ kind: 'advance', to: 7, outcomes: [{ key: 'accounts', answered: true }] } as const, true],
    [{ kind: 'advance', to: 3 } as const, false],
    [{ kind: 'resume', to: 1 } as const, false],
    [{ kind: 'position', to: 8 } as const, false],
  ])('%j: %p', (transition, expected) => {
    expect(writesLists(transition)).toBe(expected);
  });
});

describe('the shown onboarding step', () => {
  // An array counts by its first element. '3' is outside 6 to 9, so the stored step decides; '6.5'
  // fails the whole-text pattern instead of being rounded, giving the stored 9. A stored 5 is too
  // early and falls back to 6.
  it.each([
    ['7', null, 7],
    [['8'], 6, 8],
    ['3', 7, 7],
    ['3', null, 6],
    ['6.5', 9, 9],
    [undefined, 8, 8],
    [undefined, 5, 6],
    [undefined, null, 6],
    ['', 4, 6],
  ])('parameter %p with stored step %p shows %i', (param, storedStep, expected) => {
    expect(shownOnboardingStep(param, storedStep)).toBe(expected);
  });
});
