/*
 * Drives the leave logic of the spending editor with in-memory dependencies that log each call, so
 * a test can check the order of the steps as well as the result. The finish cases run from the
 * draft write through save, stored notice and draft clearing to the progress move, and stop at
 * whichever step is told to throw. The back cases use the same log for a shorter path: write the
 * draft, then move in setup mode. Each test builds its own log, so no state passes between them.
 */
import type { SetupTransition } from '@/core/setup-progress';
import type { SpendingPlan, SpendingPlanDraft } from '@/core/spending-plan';
import { runBack, runFinish, type FinishRequest, type SpendingMode } from '../leaveMachine';

const draft: SpendingPlanDraft = {
  currency: 'EUR',
  section: 3,
  billsStatus: 'unknown',
  everydayStatus: 'known',
  categories: {
    food: { name: 'Food & Dining', status: 'known', usual: '', limit: '400', frequency: 'monthly' },
  },
  reserves: [],
};

const emptyPlan: SpendingPlan = {
  version: 1,
  currency: 'EUR',
  billsStatus: 'unknown',
  everydayStatus: 'unknown',
  categories: [],
  reserves: [],
};

/**
 * Builds the dependencies around one shared log. A step is logged before it may throw, so a
 * failing step is still the last entry in `calls`; without `failAt` nothing throws.
 */
function setup(
  failAt?: 'write' | 'save' | 'move',
  failure: unknown = new Error('Unable to save.'),
) {
  const calls: string[] = [];
  // Keeps the whole transitions, because the text in `calls` drops their outcomes.
  const moves: SetupTransition[] = [];
  const fail = (step: string) => {
    if (step === failAt) throw failure;
  };
  const deps = {
    writeDraft: async () => {
      calls.push('write');
      fail('write');
    },
    savePlan: async (plan: SpendingPlan) => {
      calls.push('save');
      fail('save');
      // Echoes the plan it was given, so the outcomes are judged on exactly what `planToStore`
      // built.
      return plan;
    },
    // `void` discards the new length that `push` returns.
    stored: () => void calls.push('stored'),
    clearDraft: async () => void calls.push('clear'),
    move: async (transition: SetupTransition) => {
      calls.push(`move ${transition.kind} ${'to' in transition ? transition.to : ''}`);
      moves.push(transition);
      fail('move');
    },
  };
  return { deps, calls, moves };
}

/**
 * `fields` is spread last, so a test can override a default, such as `billCount` or `skip`.
 */
const request = (mode: SpendingMode, fields: Partial<FinishRequest> = {}): FinishRequest => ({
  mode,
  skip: false,
  draft,
  loadedPlan: emptyPlan,
  billCount: 0,
  today: '2026-12-27',
  ...fields,
});

describe('finishing the spending plan', () => {
  it.each([
    ['setup', ['write', 'save', 'stored', 'clear', 'move advance 6'], 'onboarding'],
    ['edit', ['write', 'save', 'stored', 'clear'], 'leave'],
    ['review', ['write', 'save', 'stored', 'clear', 'move advance 8'], 'leave'],
  ] as const)(
    'in %s mode stores the plan, then moves on as the mode says',
    async (mode, steps, kind) => {
      const t = setup();
      expect(await runFinish(request(mode), t.deps)).toEqual({ kind });
      expect(t.calls).toEqual(steps);
    },
  );

  // The stored plan has a known food limit, which answers the expenses, and two bills answer the
  // recurring payments although the draft's `billsStatus` is 'unknown'.
  it('from the review records the outcome of the stored plan and of the bills', async () => {
    const t = setup();
    await runFinish(request('review', { billCount: 2 }), t.deps);
    expect(t.moves).toEqual([
      {
        kind: 'advance',
        to: 8,
        outcomes: [
          { key: 'expenses', answered: true, again: true },
          { key: 'recurring', answered: true, again: true },
        ],
      },
    ]);
  });

  // The draft holds a known food limit but the loaded plan is empty, so `answered: false` proves
  // that the loaded plan is the one judged. The draft is still written first, which keeps the
  // typed text.
  it('skips without storing and judges the plan as loaded', async () => {
    const t = setup();
    await runFinish(request('setup', { skip: true }), t.deps);
    expect(t.calls).toEqual(['write', 'move advance 6']);
    expect(t.moves[0]).toMatchObject({
      outcomes: [
        { key: 'expenses', answered: false },
        { key: 'recurring', answered: false },
      ],
    });
  });

  it.each([
    ['the draft write', 'write' as const, ['write']],
    ['the save', 'save' as const, ['write', 'save']],
    // the plan stays stored and its draft cleared; a new press stores it again
    ['the progress write', 'move' as const, ['write', 'save', 'stored', 'clear', 'move advance 6']],
  ])('reports a failure of %s with its message and goes nowhere', async (_name, step, steps) => {
    const t = setup(step);
    expect(await runFinish(request('setup'), t.deps)).toEqual({
      kind: 'failed',
      message: 'Unable to save.',
    });
    expect(t.calls).toEqual(steps);
  });

  // An empty object has no message to show, so the fallback text must appear in its place.
  it('says the plan could not be saved when a failure carries no text', async () => {
    const t = setup('save', {});
    expect(await runFinish(request('edit'), t.deps)).toEqual({
      kind: 'failed',
      message: 'Your plan could not be saved. Try again.',
    });
  });
});

describe('going back from the spending plan', () => {
  it.each([
    ['setup', ['write', 'move resume 3']],
    ['edit', ['write']],
    ['review', ['write']],
  ] as const)(
    'in %s mode keeps the draft and writes the position only in the setup',
    async (mode, steps) => {
      const t = setup();
      expect(
        await runBack(mode, { writeDraft: () => t.deps.writeDraft(), move: t.deps.move }),
      ).toBe('left');
      expect(t.calls).toEqual(steps);
    },
  );

  // Both failures end in the same 'failed' without a message, since `runBack` catches whatever is
  // thrown.
  it.each(['write', 'move'] as const)('stays when the %s fails', async (step) => {
    const t = setup(step);
    expect(
      await runBack('setup', { writeDraft: () => t.deps.writeDraft(), move: t.deps.move }),
    ).toBe('failed');
  });
});
