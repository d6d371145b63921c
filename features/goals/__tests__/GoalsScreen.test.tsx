/*
 * Drives the goals screen inside a test router, with a recording fake as the backend, and checks
 * what the user sees: phase tags and filters, totals, the notice after a change, and deletion. A
 * test scripts the backend's replies before it renders, because the first load already runs while
 * rendering settles. Presses find buttons by their accessible name and flush pending promises, so
 * the next assertion sees the settled screen. The fake backend is shared module state and is reset
 * before each test; spies on the system alert are undone afterwards.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useRouter } from 'expo-router';
import { Alert, Pressable, Text } from 'react-native';
import { todayIso } from '@/core/models';
import { announceGoalMutation } from '@/lib/goals';
import { installClock } from '@/lib/platform/clock';
import { deferred, manualClock } from '@/lib/fixtures/platform';
import { fakeBackend as backend, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { GoalsScreen } from '../GoalsScreen';
import {
  button,
  flush,
  goalRow,
  GOAL_ID,
  isDisabled,
  OTHER_GOAL_ID,
  press,
  renderGoals,
  resetBackend,
} from './fixtures';

// The fake is required inside the factory because Jest lifts this call above the imports, where an
// imported binding could not be used yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const STALE = 'This goal changed or was removed. Refresh your goals and try again.';
const LOAD_FAILED = 'Your goals could not be loaded. Your saved goals are unchanged.';

/**
 * Works on local calendar parts throughout, so no time zone can shift the day. Day 0 rolls back
 * into the month before: "2025-03-01" becomes new Date(2025, 2, 0), which is 28 February, and
 * returns "2025-02-28".
 */
const dayBefore = (civil: string) => {
  const [y, m, d] = civil.split('-').map(Number);
  const date = new Date(y!, m! - 1, d! - 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/**
 * Renders the list with stub routes beside it, so a press that navigates has somewhere to land.
 * Tests that need failing or changing replies register a handler with backend.on first and count
 * on it still answering after the rows are set here.
 */
async function show(goals: Record<string, unknown>[]) {
  backend.rows('goals', goals);
  return renderGoals(
    {
      index: GoalsScreen,
      'goal-modal': () => <Text testID="form">form</Text>,
      'goals/[id]': () => <Text testID="details">details</Text>,
    },
    '/',
  );
}

const cards = () => screen.queryAllByTestId('goalCard');
/**
 * Null when no card carries the name, which is also how a test proves that a filter hid a goal.
 * The first match wins, so goals within one test need different names.
 */
const cardOf = (name: string) =>
  cards().find((card) => within(card).queryByText(name) !== null) ?? null;

/** Answers the next alert by pressing the button with that text. */
function answerAlert(choice: string) {
  // Each call queues one answer. Spying on a method that is already spied returns the same spy, so
  // two calls in a row answer two alerts in that order and share one list of recorded calls.
  const alert = jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => {
    // A choice the alert does not offer presses nothing; the test then fails on its later
    // assertions.
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
  return alert;
}

beforeEach(() => resetBackend());
afterEach(() => jest.restoreAllMocks());

describe('the goal list', () => {
  const today = todayIso();

  it('tags each goal by its phase and filters by it', async () => {
    // One row for each phase, against the default target of 80000: Laptop is exactly full, Trip
    // has savings but was due yesterday, Car keeps the default 10000 and is due today, and Rainy
    // day has nothing saved.
    await show([
      goalRow({ id: GOAL_ID, name: 'Laptop', current_amount: 80000 }),
      goalRow({ id: OTHER_GOAL_ID, name: 'Trip', current_amount: 100, deadline: dayBefore(today) }),
      goalRow({ id: '9a000000-0000-4000-8000-000000000003', name: 'Car', deadline: today }),
      goalRow({ id: '9a000000-0000-4000-8000-000000000004', name: 'Rainy day', current_amount: 0 }),
    ]);
    expect(within(cardOf('Laptop')!).getByText('Reached')).toBeTruthy();
    expect(within(cardOf('Trip')!).getByText('Target date passed')).toBeTruthy();
    // a deadline of today has not passed yet
    expect(within(cardOf('Car')!).getByText('In progress')).toBeTruthy();
    expect(within(cardOf('Rainy day')!).getByText('Not started')).toBeTruthy();
    expect(screen.getByText('4 goals')).toBeTruthy();

    await press('Reached goals');
    // The first header in a card is the goal's name. Comparing the whole list also proves that no
    // other card passed the filter.
    expect(cards().map((card) => within(card).getAllByRole('header')[0]!.props.children)).toEqual([
      'Laptop',
    ]);
    expect(screen.getByText('1 goal')).toBeTruthy();
    expect(button('Reached goals').props.accessibilityState.selected).toBe(true);

    await press('In progress goals');
    // This filter means "not reached", so it keeps the goal with a passed date and the one not
    // started as well as the one tagged as in progress.
    expect(cards()).toHaveLength(3);
    expect(cardOf('Laptop')).toBeNull();
  });

  // The saved amount puts the only goal in the opposite group from the chip: 80000 of 80000 is
  // reached, 100 of 80000 is not.
  it.each([
    ['In progress goals', 'No goals in progress', 80000],
    ['Reached goals', 'No goals reached yet', 100],
  ])('shows the empty state of %s and leads back to all goals', async (chip, title, saved) => {
    await show([goalRow({ current_amount: saved })]);
    await press(chip);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('0 goals')).toBeTruthy();
    await press('View all goals');
    expect(cards()).toHaveLength(1);
  });

  it('invites a first goal when there is none, without an overview or filters', async () => {
    const view = await show([]);
    expect(screen.getByText('Saving for something?')).toBeTruthy();
    expect(screen.queryByTestId('goalsOverview')).toBeNull();
    expect(screen.queryByRole('button', { name: 'All goals' })).toBeNull();
    await press('Create your first goal');
    expect(view.getPathname()).toBe('/goal-modal');
  });

  it('counts a goal beyond its target only up to it, and shows it at 100% with nothing to go', async () => {
    await show([
      goalRow({ id: GOAL_ID, name: 'Bike', target_amount: 10000, current_amount: 15000 }),
      goalRow({ id: OTHER_GOAL_ID, name: 'Sofa', target_amount: 30000, current_amount: 0 }),
    ]);
    expect(screen.getByText(/Amounts beyond a target stay on that goal’s card/)).toBeTruthy();
    const bike = within(cardOf('Bike')!);
    expect(bike.getByText('0.00 EUR to go')).toBeTruthy();
    const bar = bike.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 100,
      text: '100% saved',
    });
    // Amounts are in minor units. Bike counts for 10000 of its 15000 and Sofa for 0, so the
    // overview shows 100.00 of 400.00, which is 25%, with 300.00 to go. Without the cap, Bike's
    // surplus would hide part of what Sofa still needs.
    const overview = within(screen.getByTestId('goalsOverview'));
    expect(overview.getByText('100.00')).toBeTruthy();
    expect(overview.getByText('of 400.00 EUR')).toBeTruthy();
    expect(overview.getByText('25% saved')).toBeTruthy();
    expect(overview.getByText('1 of 2 goals reached')).toBeTruthy();
    expect(overview.getByText('300.00 EUR to go')).toBeTruthy();
  });

  it('leaves goals of other currencies out of the totals and says so', async () => {
    // The profile is in EUR, so this USD goal leaves nothing to total and no overview is drawn.
    // The filters remain, unlike with an empty list. The card still does its own sum: 80000 less
    // 10000 is 700.00 USD.
    await show([goalRow({ currency: 'USD', name: 'Trip' })]);
    expect(
      screen.getByText('Other currencies appear individually and are excluded from EUR totals.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('goalsOverview')).toBeNull();
    expect(within(cardOf('Trip')!).getByText('700.00 USD to go')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All goals' })).toBeTruthy();
  });

  it('opens the saved-amount form and the details of a goal', async () => {
    const view = await show([goalRow()]);
    await press('Update saved for Bike');
    expect(view.getPathname()).toBe('/goal-modal');
    // The mode matters as much as the id: goalFormMode reads an id without "progress" as a full
    // edit.
    expect(view.getSearchParams()).toEqual({ id: GOAL_ID, mode: 'progress' });
  });

  it('shows the last goals under a failed reload, and the failure alone before any load', async () => {
    backend.on('goals', () => ({ error: { message: 'down' } }));
    await show([]);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    // Only the request that starts at offset 0 gets the row. A further page comes back empty, so
    // the goal cannot be listed twice.
    backend.on('goals', (request) => ({ data: request.range?.[0] === 0 ? [goalRow()] : [] }));
    await press('Retry goals');
    expect(cards()).toHaveLength(1);
    backend.on('goals', () => ({ error: { message: 'down' } }));
    await act(async () => {
      screen.getByTestId('goalsScreen');
    });
    // The refresh control is found by its idle state, so this lookup also requires that no reload
    // is still running.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    await flush();
    // The same failure now carries the extra sentence, because an earlier load succeeded and its
    // goals stay on screen.
    expect(screen.getByText(`${LOAD_FAILED} Showing the last loaded progress.`)).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });
});

function FormStandIn() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Finish form"
      onPress={() => {
        // Posted before going back, so the notice is already waiting when the list takes focus
        // again.
        announceGoalMutation('Goal created.');
        router.back();
      }}
    >
      <Text>form</Text>
    </Pressable>
  );
}

describe('the goal notice', () => {
  it('shows the notice posted by the form on return and shows all goals again', async () => {
    backend.rows('goals', [goalRow()]);
    await renderGoals({ index: GoalsScreen, 'goal-modal': FormStandIn }, '/');
    // The default goal has 10000 of 80000 saved, so this filter hides it. Returning from the form
    // has to reset the filter for the card to show again.
    await press('Reached goals');
    expect(cards()).toHaveLength(0);
    await press('Add goal');
    await press('Finish form');
    expect(screen.getByText('Goal created.')).toBeTruthy();
    expect(button('All goals').props.accessibilityState.selected).toBe(true);
    expect(cards()).toHaveLength(1);
  });

  it('shows a fresh notice on focus until it is dismissed', async () => {
    const clock = manualClock();
    // Installed before the notice is posted, so posting and the later age check read the same
    // clock, which moves only when a test advances it.
    const restore = installClock(clock);
    try {
      announceGoalMutation('Goal created.');
      await show([goalRow()]);
      expect(screen.getByText('Goal created.')).toBeTruthy();
      await press('Dismiss message');
      expect(screen.queryByText('Goal created.')).toBeNull();
    } finally {
      // Runs even when an assertion throws; otherwise the manual clock would leak into later
      // tests.
      restore();
    }
  });

  it('drops a notice posted 60 seconds ago', async () => {
    const clock = manualClock();
    const restore = installClock(clock);
    try {
      announceGoalMutation('Goal created.');
      // Exactly 60 seconds is already too old, so the limit itself is excluded.
      clock.advance(60_000);
      await show([goalRow()]);
      expect(screen.queryByText('Goal created.')).toBeNull();
    } finally {
      restore();
    }
  });
});

describe('deleting a goal', () => {
  // Reads of the same table are recorded too and are filtered out here. It is a function so that
  // each use sees the requests made so far.
  const deletes = () => backend.requestsTo('goals').filter((r) => r.kind === 'delete');

  async function askDelete(name = 'Bike') {
    // Both answers must be queued before the press, in the order the alerts open: first the menu,
    // then the confirmation. The returned spy holds both calls.
    const menu = answerAlert('Delete goal');
    answerAlert('Delete');
    fireEvent.press(button(`Manage ${name} goal`));
    await flush();
    return menu;
  }

  it('asks twice, deletes the version read, says so and reloads', async () => {
    // The handler reads this variable on each request, so once the delete has emptied it a reload
    // finds the goal gone.
    let rows = [goalRow()];
    backend.on('goals', (request): FakeReply => {
      if (request.kind === 'delete') {
        rows = [];
        return { data: { id: GOAL_ID } };
      }
      return { data: request.range?.[0] === 0 ? rows : [] };
    });
    await show(rows);
    const alert = await askDelete();
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['Bike', 'Manage this savings goal.']);
    expect(alert.mock.calls[1]?.slice(0, 2)).toEqual([
      'Delete this goal?',
      'This removes the goal and its recorded progress. Your accounts and transactions stay unchanged.',
    ]);
    // Matching on updated_at as well as the id limits the delete to the version the user saw; a
    // goal changed since then matches no row. Other filters may be present, in any order.
    expect(deletes()[0]?.filters).toEqual(
      expect.arrayContaining([
        { op: 'eq', column: 'id', value: GOAL_ID },
        { op: 'eq', column: 'updated_at', value: goalRow().updated_at },
      ]),
    );
    expect(
      screen.getByText('Goal deleted. Your accounts and transactions are unchanged.'),
    ).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('leaves a goal changed elsewhere in place with the stale text', async () => {
    backend.on('goals', (request): FakeReply => {
      // PostgREST's code for a request that expected one row and found none, which is what a
      // delete gets when the version no longer matches.
      if (request.kind === 'delete') return { error: { code: 'PGRST116', message: 'no row' } };
      return { data: request.range?.[0] === 0 ? [goalRow()] : [] };
    });
    await show([]);
    // Counted after the first load, so only requests caused by the delete add to it.
    const readsBefore = backend.requestsTo('goals').length;
    await askDelete();
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(cards()).toHaveLength(1);
    // one delete and no reload
    expect(backend.requestsTo('goals').length).toBe(readsBefore + 1);
  });

  it('runs one delete at a time and disables the controls while it runs', async () => {
    // Holds the delete open until the test resolves it, so the disabled controls can be observed;
    // reads are still answered at once.
    const reply = deferred<FakeReply>();
    backend.on('goals', (request) =>
      request.kind === 'delete'
        ? reply.promise
        : { data: request.range?.[0] === 0 ? [goalRow()] : [] },
    );
    await show([]);
    await askDelete();
    expect(isDisabled('Add goal')).toBe(true);
    expect(isDisabled('All goals')).toBe(true);
    expect(isDisabled('Manage Bike goal')).toBe(true);
    expect(isDisabled('Update saved for Bike')).toBe(true);
    const alert = jest.spyOn(Alert, 'alert');
    // This is the spy askDelete already used, and its two recorded calls would fail the check
    // below.
    alert.mockClear();
    fireEvent.press(button('Manage Bike goal'));
    expect(alert).not.toHaveBeenCalled();
    // Resolved inside act so the resulting updates are applied. An error without the no-row code
    // gives the general text, and the controls come back for another try.
    await act(async () => reply.resolve({ error: { message: 'boom' } }));
    await flush();
    expect(deletes()).toHaveLength(1);
    expect(screen.getByText('Unable to delete your goal. Try again.')).toBeTruthy();
    expect(isDisabled('Add goal')).toBe(false);
  });
});
