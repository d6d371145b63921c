/*
 * Tests the spending screen as a whole against a fake backend, fake navigation and real device
 * drafts. Each test calls setup, which prepares the profile, the replies and the drafts before
 * rendering, then works the screen by its visible labels. Results are read from three places: the
 * text on screen, the requests the backend received, and the navigation stack. The cases cover
 * which draft wins at opening, what a save sends and how often, and where each way out leads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SpendingPlan, SpendingPlanDraft } from '@/core/spending-plan';
import { readSetupDraft, writeSetupDraft } from '@/lib/drafts';
import { installClock } from '@/lib/platform/clock';
import { deferred, manualClock } from '@/lib/fixtures/platform';
import {
  answerFrom,
  fakeBackend as backend,
  firstMonthState,
  TEST_USER_ID,
  type FakeReply,
  type FakeRequest,
} from '@/lib/fixtures/fakeBackend';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from '@/shell/fixtures/screenFakes';
import { SetupSpendingScreen } from '../SetupSpendingScreen';

// Jest lifts these calls above the imports, so a factory cannot use the imported names and has to
// require its fixture itself.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/shell/fixtures/screenFakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

/**
 * A valid draft with nothing decided. It starts at section 1, while a draft made from the saved
 * plan opens at 0, so the selected tile tells the two apart.
 */
const draft = (fields: Partial<SpendingPlanDraft> = {}): SpendingPlanDraft => ({
  currency: 'USD',
  section: 1,
  billsStatus: 'unknown',
  everydayStatus: 'unknown',
  categories: {},
  reserves: [],
  ...fields,
});

/**
 * Amounts in a stored plan are whole cents: 40000 shows as $400.00. Drafts hold the typed text
 * instead, such as '400', so both forms appear in these tests.
 */
const savedPlan: SpendingPlan = {
  version: 1,
  currency: 'USD',
  billsStatus: 'none',
  everydayStatus: 'known',
  categories: [
    {
      key: 'food',
      name: 'Food & Dining',
      status: 'known',
      usual: null,
      limit: 40000,
      frequency: 'monthly',
    },
  ],
  reserves: [],
};

interface Options {
  /**
   * Leaving it out gives savedPlan. Null is kept as null, because a default value replaces
   * undefined only.
   */
  plan?: SpendingPlan | null;
  /**
   * Typed as unknown so that a test can store a draft of the wrong shape.
   */
  stored?: unknown;
  goals?: Record<string, unknown>[];
  mode?: 'edit';
  /** Open entry forms kept on the device, by their draft kind. */
  entries?: Partial<Record<'spending-category-editor' | 'spending-reserve-editor', unknown>>;
  params?: Record<string, string>;
  /**
   * Fields laid over the profile last, so they replace the onboarding values set in setup.
   */
  progress?: Record<string, unknown>;
}

/**
 * The order matters: the resets come first, then sign-in, parameters and replies, then the device
 * drafts, and the render last. The screen reads all of these as it opens, so anything added after
 * the render would come too late for loading.
 */
async function setup({
  plan = savedPlan,
  stored,
  goals = [],
  mode,
  entries = {},
  params = {},
  progress = {},
}: Options = {}) {
  backend.reset();
  nav.reset();
  backend.signIn();
  nav.params = { ...(mode ? { mode } : {}), ...params };
  const profile = {
    id: TEST_USER_ID,
    currency: 'USD',
    locale: 'en-US',
    planning_timezone: 'UTC',
    spending_plan: plan,
    income_cadence: null,
    onboarding_status: 'in_progress',
    onboarding_current_step: 4,
    onboarding_completed_steps: ['welcome', 'currency', 'income'],
    onboarding_skipped_steps: [],
    ...progress,
  };
  // An update is answered with the changed profile, but the change is not kept. Later reads still
  // give the profile as the test set it up.
  backend.on('profiles', (request) =>
    request.kind === 'update'
      ? { data: { ...profile, ...(request.values as object) } }
      : answerFrom([profile], request),
  );
  backend.rows('categories', []);
  backend.rows('budgets', []);
  backend.rows('recurring_transactions', []);
  backend.rows('goals', goals);
  backend.on('get_first_month_state', () => ({ data: firstMonthState() }));
  // the backend gives every stored cost a goal and keeps those it was sent
  backend.on('save_spending_plan', (request) => {
    // A goalId that was sent is kept, and a cost without one gets a number by its place, so the
    // first becomes goal-1. The plan is not stored either: the screen learns the ids from this
    // reply alone.
    const sent = (request.args as { plan: SpendingPlan }).plan;
    return {
      data: {
        ...sent,
        reserves: sent.reserves.map((reserve, index) => ({
          ...reserve,
          goalId: reserve.goalId ?? `goal-${index + 1}`,
        })),
      },
    };
  });
  // Only undefined means no draft. Any other value, even a broken one, is written as it stands.
  if (stored !== undefined) await writeSetupDraft(TEST_USER_ID, 'USD', stored, 'plan');
  for (const [kind, entry] of Object.entries(entries)) {
    await writeSetupDraft(TEST_USER_ID, 'USD', entry, kind as keyof typeof entries);
  }
  renderThemed(<SetupSpendingScreen />);
  // Lets the chained reads of profile, plan data and drafts settle before a test looks at the
  // screen.
  await flush(20);
}

/**
 * The plans in the order they were sent, so a test can compare the first save with the second.
 */
const savesSent = () =>
  backend
    .requestsTo('save_spending_plan')
    .map((request: FakeRequest) => (request.args as { plan: SpendingPlan }).plan);

const tile = (name: string) => press(name);

// The editors' timed draft writes wait for this clock, so none lands after its test.
let restoreClock = () => undefined as void;
// A manual clock moves only when told to, so timers set through it stay pending. Starting it at
// the present time keeps dates in line with the real day.
beforeEach(() => {
  restoreClock = installClock(manualClock(Date.now()));
});
afterEach(() => restoreClock());

describe('the spending plan editor', () => {
  // The first three cases must fall back to the saved plan. Two of them store a draft at section 1
  // or 7, and opening at section 0 shows that no part of it was used. Section 7 is outside the
  // range 0 to 3. The last case is valid and wins over the saved plan.
  it.each([
    ['no device draft', undefined, '$400.00 / monthly', 0],
    ['a draft in another currency', draft({ currency: 'EUR' }), '$400.00 / monthly', 0],
    ['a draft of the wrong shape', { ...draft(), section: 7 }, '$400.00 / monthly', 0],
    [
      'a valid device draft',
      draft({
        section: 1,
        categories: {
          pets: { name: 'Pets', status: 'known', usual: '', limit: '30', frequency: 'weekly' },
        },
      }),
      '$30.00 / weekly',
      1,
    ],
  ])('with %s opens the right draft at its section', async (_, stored, row, section) => {
    await setup({ stored });
    // The row belongs to the everyday section, which is hidden when the screen opens at section 0,
    // so hidden elements are searched too.
    expect(screen.getByText(row, { includeHiddenElements: true })).toBeTruthy();
    const tiles = ['Open Regular commitments', 'Open Everyday spending'];
    expect(
      screen.getByRole('button', { name: tiles[section] as string }).props.accessibilityState,
    ).toMatchObject({ selected: true });
  });

  // A complete line. Its empty due date is allowed because the field is there as text; the broken
  // case below sets it to undefined, which is not.
  const reserveLine = {
    key: 'r1',
    name: 'Car service',
    target: '600',
    saved: '0',
    dueDate: '',
    linkedPaymentId: null,
  };

  // Each entry lacks a part or holds a value outside the known ones. It must be dropped whole,
  // since a form opened from half an entry would have nothing sound to edit.
  it.each([
    ['a category entry that only says it is open', 'spending-category-editor', { open: true }],
    ['a closed reserve entry without its line', 'spending-reserve-editor', { open: false }],
    [
      'a reserve entry whose line lacks its due date',
      'spending-reserve-editor',
      { open: true, isNew: true, line: { ...reserveLine, dueDate: undefined } },
    ],
    [
      'a category entry with an unknown frequency',
      'spending-category-editor',
      {
        open: true,
        key: 'pets',
        isNew: true,
        line: { name: 'Pets', status: 'known', usual: '', limit: '3', frequency: 'daily' },
      },
    ],
  ] as const)('drops %s and opens the saved plan', async (_case, kind, entry) => {
    await setup({ entries: { [kind]: entry } });
    expect(screen.getByText('$400.00 / monthly', { includeHiddenElements: true })).toBeTruthy();
    // This notice appears whenever an entry is open, so its absence shows that the broken one was
    // not opened.
    expect(screen.queryByText('Save or cancel your open entry before continuing.')).toBeNull();
  });

  it('reopens a whole reserve entry kept on the device', async () => {
    await setup({
      entries: { 'spending-reserve-editor': { open: true, isNew: true, line: reserveLine } },
    });
    // The screen opens at section 0 and the entry belongs to the occasional costs, so the footer
    // offers this button. Tiles would be locked at this point.
    await press('Return to unfinished entry');
    expect(screen.getByLabelText('Occasional cost name').props.value).toBe('Car service');
  });

  it('stores the plan once more without new goals after a first save (edit mode)', async () => {
    await setup({ mode: 'edit' });
    // Skip answers a setup step, and an edit of the plan has no step to answer.
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
    expect(screen.getByText('Edit plan')).toBeTruthy();
    await tile('Open Occasional costs');
    await press('Holiday');
    fireEvent.changeText(screen.getByLabelText('Holiday expected cost (USD)'), '1200');
    fireEvent.changeText(screen.getByLabelText('Holiday already reserved (USD)'), '200');
    act(() => {
      // the due date as the picker would set it
      fireEvent.press(screen.getByRole('button', { name: /Holiday due date/ }));
    });
    await flush();
    // Takes the last day on offer, so the choice does not fall before the minimum of today,
    // whatever day the test runs on.
    fireEvent.press(screen.getAllByRole('button', { name: /^\d+$/ }).slice(-1)[0]!);
    await flush();
    await press('Save occasional cost');
    await tile('Open Your plan');
    await press('Save spending plan');
    expect(nav.back).toHaveBeenCalledTimes(1);
    // A stored plan makes the device draft obsolete. If it stayed, the next opening would restore
    // it over the saved plan.
    expect(await readSetupDraft(TEST_USER_ID, 'USD', 'plan')).toBeNull();

    // The fake back does not unmount the screen, so the same instance can save again with what it
    // learned from the first reply.
    await press('Save spending plan');
    const [first, second] = savesSent();
    // The first save sends the new cost without an id and the backend answers goal-1. The second
    // must send that id back, or the cost would look new and get another goal.
    expect(first?.reserves.map((reserve) => reserve.goalId)).toEqual([undefined]);
    expect(second?.reserves.map((reserve) => reserve.goalId)).toEqual(['goal-1']);
    // A plain edit leaves the setup progress alone, so no profile update may be sent.
    expect(backend.requestsTo('profiles').filter((request) => request.kind === 'update')).toEqual(
      [],
    );
  });

  it('sends one save for two quick presses', async () => {
    await setup({ stored: draft({ section: 3 }), mode: 'edit' });
    const save = screen.getByRole('button', { name: 'Save spending plan' });
    // Both presses come before any waiting, while the first save is still under way. The second
    // must be dropped rather than queued.
    fireEvent.press(save);
    fireEvent.press(save);
    await flush(20);
    expect(savesSent()).toHaveLength(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  // Covers three kinds of failure: a reply that fails the shape check, a server error the app has
  // no words for, and a refusal written for the user. The first two get the screen's own sentence,
  // the third is shown as sent.
  it.each([
    [
      'a first-month reply of the wrong shape',
      'get_first_month_state',
      { data: { ...firstMonthState(), started_at: 5 } },
      'Your plan could not be saved. Try again.',
    ],
    [
      'a server text the app does not know',
      'save_spending_plan',
      { error: { code: '40P01', message: 'deadlock detected' } },
      'Your spending plan could not be saved. Try again.',
    ],
    [
      "the backend's own refusal",
      'save_spending_plan',
      { error: { code: '22023', message: 'Enter a monthly amount. Nothing was changed.' } },
      'Enter a monthly amount. Nothing was changed.',
    ],
  ])('shows %s on a failed save as the screen words it', async (_case, route, reply, text) => {
    await setup({ stored: draft({ section: 3 }), mode: 'edit' });
    // Set after setup, which resets the backend and registers the normal replies. Set earlier, it
    // would be lost.
    backend.on(route, () => reply as FakeReply);
    await press('Save spending plan');
    await flush(20);
    expect(screen.getByText(text)).toBeTruthy();
    // Neither the shape checker's code nor the raw database text may reach the user.
    expect(screen.queryByText(/invalid_type|deadlock/)).toBeNull();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('cannot be left while the plan saves, and leaves once when it is stored (edit mode)', async () => {
    await setup({ stored: draft({ section: 3 }), mode: 'edit' });
    // Keeps the save unanswered until the test resolves it, which gives time to try leaving in
    // between.
    const held = deferred<FakeReply>();
    backend.on('save_spending_plan', () => held.promise);
    // Puts a real page under the editor, so that a refused back and a completed one end at
    // different locations.
    nav.open(['/(tabs)/budgets', '/setup/spending?mode=edit']);
    await press('Save spending plan');
    // the browser's back while it saves is refused; the save leaves once, when it is stored
    expect(nav.systemBack()).toBe(false);
    expect(nav.location()).toBe('/setup/spending?mode=edit');
    const sent = savesSent()[0];
    // Answers with the plan that was sent, which has the right shape for a stored plan.
    await act(async () => held.resolve({ data: sent }));
    await flush(20);
    expect(nav.stack).toEqual(['/(tabs)/budgets']);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  // The review is step 8 of onboarding. The detour address carries both parameters, which together
  // select the 'review' mode.
  const REVIEW = '/onboarding?step=8';
  const DETOUR = '/setup/spending?mode=edit&returnTo=review';
  // The same save has to end on the review whether it can go back to it or has to put it in place
  // of the current page.
  it.each([
    ['with the review below it', [REVIEW, DETOUR]],
    ['on a page opened afresh', [DETOUR]],
  ])(
    'records the spending step and returns to the review %s once the plan is saved',
    async (_case, stack) => {
      // Expenses starts out skipped, and the draft holds a known food limit of 400. That gives the
      // save a reason to turn the skipped step into a completed one.
      await setup({
        mode: 'edit',
        params: { returnTo: 'review' },
        progress: {
          onboarding_current_step: 8,
          onboarding_completed_steps: ['welcome', 'currency', 'income', 'accounts'],
          onboarding_skipped_steps: ['expenses', 'recurring', 'goals'],
        },
        stored: draft({
          section: 3,
          categories: {
            food: { name: 'Food', status: 'known', usual: '', limit: '400', frequency: 'monthly' },
          },
        }),
      });
      nav.open(stack);
      await press('Save spending plan');
      const updates = backend.requestsTo('profiles').filter((request) => request.kind === 'update');
      // One update is expected. The current step stays at 8 instead of moving on from the spending
      // step, expenses goes from skipped to completed, and recurring stays skipped because there
      // are no recurring payments and the bills status is unknown.
      expect(updates.map((request) => request.values)).toEqual([
        expect.objectContaining({
          onboarding_current_step: 8,
          onboarding_completed_steps: ['welcome', 'currency', 'income', 'accounts', 'expenses'],
          onboarding_skipped_steps: ['goals', 'recurring'],
        }),
      ]);
      // The review stands alone on the stack in both cases, so the editor is not left underneath
      // to go back to.
      expect(nav.stack).toEqual([REVIEW]);
      expect(nav.push).not.toHaveBeenCalled();
    },
  );

  // Each row gives the parameters, the stack before closing and the stack after it. With a page
  // below, closing returns to it. Opened afresh there is none, so the mode decides the target: the
  // review, or the budgets tab with its plan view.
  it.each([
    ['the review', { returnTo: 'review' }, [REVIEW, DETOUR], [REVIEW]],
    ['the review on a page opened afresh', { returnTo: 'review' }, [DETOUR], [REVIEW]],
    ['the plan card', {}, ['/(tabs)/budgets', '/setup/spending?mode=edit'], ['/(tabs)/budgets']],
    [
      'the plan card on a page opened afresh',
      {},
      ['/setup/spending?mode=edit'],
      ['/(tabs)/budgets?view=plan'],
    ],
  ])('closes back to %s, without a save', async (_case, params, stack, after) => {
    await setup({ mode: 'edit', params });
    nav.open(stack);
    await press('Close spending plan');
    expect(nav.stack).toEqual(after);
    // Closing must not store anything, even though a plan is loaded and could be saved.
    expect(savesSent()).toEqual([]);
  });

  it('takes a restored cost’s amounts from its goal, not from the old draft', async () => {
    // The plan and the draft agree on 10000 saved, written as '100' in the draft, while the goal
    // has since grown to 45000. Only a value taken from the goal can give 45000 in the save.
    const reserve = {
      key: 'r1',
      name: 'Insurance',
      target: 60000,
      saved: 10000,
      dueDate: '2099-09-01',
      goalId: 'g1',
    };
    await setup({
      plan: { ...savedPlan, reserves: [reserve] },
      goals: [
        {
          id: 'g1',
          name: 'Insurance',
          target_amount: 60000,
          current_amount: 45000,
          currency: 'USD',
          deadline: '2099-09-01',
        },
      ],
      stored: draft({
        section: 3,
        reserves: [{ ...reserve, target: '600', saved: '100' }],
      }),
      mode: 'edit',
    });
    await press('Save spending plan');
    // Sending the draft's 10000 would set the goal back and lose the 35000 added since.
    expect(savesSent()[0]?.reserves).toEqual([
      expect.objectContaining({ goalId: 'g1', target: 60000, saved: 45000 }),
    ]);
  });

  it('says why a category already in the plan opens nothing', async () => {
    await setup({
      stored: draft({
        section: 1,
        categories: {
          a: { name: 'pets', status: 'unknown', usual: '', limit: '', frequency: 'monthly' },
        },
      }),
    });
    // Differs from the stored 'pets' in case and in the spaces around it. The match ignores both,
    // and the message shows the trimmed name as typed.
    fireEvent.changeText(screen.getByLabelText('Custom category name'), '  Pets ');
    await press('Add custom category');
    expect(screen.getByText('“Pets” is already in your plan.')).toBeTruthy();
    expect(screen.queryByText('Save category')).toBeNull();
    // The field is emptied although nothing was added, so the user can type another name at once.
    expect(screen.getByLabelText('Custom category name').props.value).toBe('');
  });

  it('ignores the hidden limit of a category left to decide later', async () => {
    await setup({ stored: draft({ section: 1 }), mode: 'edit' });
    fireEvent.changeText(screen.getByLabelText('Search spending categories'), 'pets');
    await press('Pets');
    // Not a valid amount. With the status left at known it would stand in the way of saving the
    // entry.
    fireEvent.changeText(screen.getByLabelText('Pets planned limit (USD)'), '12x');
    await press('Pets options');
    // Deciding later hides the limit field, so its text can no longer be corrected and must not
    // count.
    await press('Pets: Decide later');
    await press('Save category');
    // The edit button shows that the entry was accepted and its form closed, without which the
    // tile below would be locked.
    expect(screen.getByRole('button', { name: 'Edit Pets' })).toBeTruthy();
    await tile('Open Your plan');
    await press('Save spending plan');
    // An undecided category is sent with a null limit, not with 0, which would read as a limit of
    // nothing.
    expect(savesSent()[0]?.categories).toEqual([
      expect.objectContaining({ name: 'Pets', status: 'unknown', limit: null }),
    ]);
  });

  it('stores the plan and moves the setup on, judging expenses and recurring', async () => {
    // The draft has unknown statuses, no categories and no reserves, and it is used in place of
    // the saved plan with its food limit.
    await setup({ stored: draft({ section: 3 }) });
    await press('Save plan & continue');
    const update = backend.requestsTo('profiles').find((request) => request.kind === 'update')
      ?.values as Record<string, unknown>;
    // One save answers two steps, so the setup goes from 4 straight to 6. Both count as skipped
    // here because the draft decides neither everyday spending nor bills.
    expect(update).toMatchObject({
      onboarding_current_step: 6,
      onboarding_skipped_steps: ['expenses', 'recurring'],
    });
    // Setup moves forward with a push, unlike the edit modes, which return to where they were
    // opened. The step travels as text because it is a route parameter.
    expect(nav.push).toHaveBeenCalledWith({ pathname: '/onboarding', params: { step: '6' } });
  });
});
