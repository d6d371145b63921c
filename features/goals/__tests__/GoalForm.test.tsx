/*
 * Drives the goal form through the router against a fake backend, in its three uses: creating a
 * goal, editing one, and updating only the saved amount. A test sets the backend's answers, opens
 * a URL, types and presses, then checks the recorded requests, the text on screen and the path.
 * The backend fixture and the pending goal notice live outside the tests, so both are reset before
 * each one. Handlers can be replaced in the middle of a test, which is how a goal loads normally
 * and its save is then answered differently.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { takeGoalNotice } from '@/lib/goals';
import { deferred } from '@/lib/fixtures/platform';
import {
  answerFrom,
  fakeBackend as backend,
  TEST_USER_ID,
  type FakeReply,
} from '@/lib/fixtures/fakeBackend';
import { GoalForm } from '../GoalForm';
import {
  button,
  flush,
  goalRow,
  GOAL_ID,
  isDisabled,
  press,
  renderGoals,
  resetBackend,
  type,
  VERSION,
} from './fixtures';

// Jest's Babel plugin lifts this call above the imports, so the factory must require the fixture
// itself; an imported name would not be ready yet. Because it runs first, the form gets the fake
// client when its module loads.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const STALE = 'This goal changed or was removed. Reload it before saving again.';

/**
 * The goals tab is registered beside the modal because a successful save navigates there. The
 * group name in brackets is not part of the path, so the tests expect "/goals".
 */
const open = (url: string) =>
  renderGoals(
    { 'goal-modal': GoalForm, '(tabs)/goals': () => <Text testID="goalsTab">goals</Text> },
    url,
  );

/**
 * Opening the form with an id also reads from goals, so selects are dropped and the counts below
 * cover save attempts only.
 */
const writes = () => backend.requestsTo('goals').filter((request) => request.kind !== 'select');
/**
 * Keyed by column so that an assertion does not depend on the order of the filters. The operator
 * is lost, and two filters on one column would collapse into the last.
 */
const filtersOf = (request: { filters: { op: string; column: string; value: unknown }[] }) =>
  Object.fromEntries(request.filters.map((f) => [f.column, f.value]));

beforeEach(() => {
  resetBackend();
  // The result is thrown away on purpose: a notice left by an earlier test must not satisfy a
  // later expectation.
  takeGoalNotice();
});

describe('creating a goal', () => {
  // Progress mode needs a stored goal to work on. Without an id the mode has no effect and the
  // full create form appears.
  it('shows the create form for "progress" without an id', async () => {
    await open('/goal-modal?mode=progress');
    expect(screen.getByRole('header', { name: 'Create a goal' })).toBeTruthy();
    expect(screen.getByLabelText('Goal name')).toBeTruthy();
    expect(screen.getByText('Target amount (EUR)')).toBeTruthy();
    expect(screen.getByLabelText('Target date (optional)')).toBeTruthy();
    // The check mark is part of the chosen option's label, so this also pins the default location.
    expect(button('✓ Location unconfirmed')).toBeTruthy();
  });

  // Each row breaks one field of a valid baseline, so the message can be traced to that field. The
  // first date fails on its shape, the second has the right shape but names no real day, and the
  // third is a real day that is still refused. A saved 800.01 is one cent above the target of 800.
  it.each([
    [{ name: ' ' }, 'Enter a goal name of up to 80 characters.'],
    [{ target: '0' }, 'Your target must be greater than zero.'],
    [{ target: '' }, 'Could not read an amount from "".'],
    [{ deadline: '2027-2-01' }, 'Enter a date as YYYY-MM-DD.'],
    [{ deadline: '2027-02-30' }, 'Choose a valid calendar date.'],
    [{ deadline: '1899-12-31' }, 'Choose a valid calendar date.'],
    [
      { saved: ' ' },
      'Enter how much is already saved. Zero is allowed; you can skip this goal if unknown.',
    ],
    [{ saved: '-1' }, 'Your saved amount cannot be negative.'],
    [{ saved: '800.01' }, 'Your saved amount cannot exceed the target. Increase the target first.'],
  ])('refuses %j with its message and sends nothing', async (fields, message) => {
    await open('/goal-modal');
    // The row is spread last so that it wins: { target: '0' } gives the name Bike, target 0, saved
    // 0 and no deadline.
    const values = { name: 'Bike', target: '800', saved: '0', deadline: '', ...fields };
    type('Goal name', values.name);
    type('Target amount', values.target);
    type('Current saved amount', values.saved);
    type('Target date (optional)', values.deadline);
    await press('Create goal');
    expect(screen.getByText(message)).toBeTruthy();
    expect(writes()).toHaveLength(0);
    // A refusal must leave the typed text as it was, even a name made of one space.
    expect(screen.getByLabelText('Goal name').props.value).toBe(values.name);
  });

  // The input sits on the permitted edges: the saved amount equals the target, the deadline is in
  // the past and the name has spaces around it. The insert carries the trimmed name and amounts in
  // cents, so 800 becomes 80000.
  it('inserts the goal, posts the notice and closes to the goals tab', async () => {
    backend.on('goals', () => ({ data: { id: GOAL_ID } }));
    const view = await open('/goal-modal');
    type('Goal name', ' Bike ');
    type('Target amount', '800');
    type('Current saved amount', '800');
    type('Target date (optional)', '2020-01-31');
    await press('Outside tracked accounts');
    await press('Create goal');
    expect(writes()[0]).toMatchObject({
      kind: 'insert',
      values: {
        user_id: TEST_USER_ID,
        name: 'Bike',
        target_amount: 80000,
        current_amount: 80000,
        currency: 'EUR',
        deadline: '2020-01-31',
        progress_provenance: 'external',
      },
    });
    expect(takeGoalNotice()).toBe('Goal created.');
    expect(view.getPathname()).toBe('/goals');
  });

  it('creates one goal for two presses in one tick, and for a press before the form is gone', async () => {
    backend.on('goals', () => ({ data: { id: GOAL_ID } }));
    const view = await open('/goal-modal');
    type('Goal name', 'Emergency fund');
    type('Target amount', '5000');
    type('Current saved amount', '250');
    await flush();
    // The element is kept because the button is relabelled "Saving…" during a save, and a later
    // lookup by the old name could fail.
    const create = button('Create goal');
    // React holds back rendering until the outer act ends, so the presses all run against the same
    // rendered form. A disabled button therefore cannot be what stops the second one; the guard
    // has to work without a render.
    await act(async () => {
      fireEvent.press(create);
      fireEvent.press(create);
      // the insert is answered while the screen still shows what was sent
      for (let i = 0; i < 200; i += 1) await Promise.resolve();
      // The insert has been answered by now but the form is still mounted. A guard lifted as soon
      // as the reply arrives would let the next press create a second goal.
      expect(writes()).toHaveLength(1);
      fireEvent.press(create);
      // Waiting on many microtasks lets a chain of promises settle without ending the act, which
      // would render the form again.
      for (let i = 0; i < 200; i += 1) await Promise.resolve();
    });
    await flush();
    expect(writes()).toHaveLength(1);
    expect(view.getPathname()).toBe('/goals');
  });

  it('saves once on Enter in its last field, as the button does', async () => {
    backend.on('goals', () => ({ data: { id: GOAL_ID } }));
    const view = await open('/goal-modal');
    type('Goal name', 'Bike');
    type('Target amount', '800');
    // The two submits follow each other with no wait, so the second arrives while the first is
    // still running. No saved amount is typed either, which means the form's starting value must
    // itself be valid, since an empty one is refused.
    fireEvent(screen.getByLabelText('Target date (optional)'), 'submitEditing');
    fireEvent(screen.getByLabelText('Target date (optional)'), 'submitEditing');
    await flush();
    // Comparing the whole array checks the content and the count together: a second insert would
    // fail it.
    expect(writes()).toEqual([
      expect.objectContaining({
        kind: 'insert',
        values: expect.objectContaining({ name: 'Bike' }),
      }),
    ]);
    expect(view.getPathname()).toBe('/goals');
  });

  it('runs one save at a time, with every control locked while it runs', async () => {
    // The insert stays unanswered until this is resolved, which holds the form in its saving state
    // for the checks.
    const reply = deferred<FakeReply>();
    backend.on('goals', () => reply.promise);
    await open('/goal-modal');
    type('Goal name', 'Bike');
    type('Target amount', '800');
    fireEvent.press(button('Create goal'));
    await flush();
    expect(button('Saving…')).toBeTruthy();
    expect(isDisabled('Saving…')).toBe(true);
    expect(isDisabled('Cancel goal')).toBe(true);
    expect(isDisabled('Outside tracked accounts')).toBe(true);
    expect(screen.getByLabelText('Goal name').props.editable).toBe(false);
    // This press must be dropped, not queued. The writes are counted only after the reply, so a
    // save that started late would show up too.
    fireEvent.press(button('Saving…'));
    await flush();
    reply.resolve({ error: { message: 'insert failed' } });
    await flush();
    expect(writes()).toHaveLength(1);
    expect(screen.getByText('Unable to save your goal. Your inputs are still here.')).toBeTruthy();
    // Reloading is offered for a goal that changed elsewhere. A plain failure keeps the inputs and
    // leaves the user free to press save again.
    expect(screen.queryByRole('button', { name: 'Reload goal' })).toBeNull();
  });

  it('keeps the save disabled while the profile, and so the currency, is still loading', async () => {
    const profile = deferred<FakeReply>();
    backend.on('profiles', () => profile.promise);
    await open('/goal-modal');
    expect(isDisabled('Create goal')).toBe(true);
    // Text is matched whole, so this passes only while the label lacks its "(EUR)" suffix, meaning
    // that the currency is not known yet.
    expect(screen.getByText('Target amount')).toBeTruthy();
    fireEvent.press(button('Create goal'));
    await flush();
    expect(writes()).toHaveLength(0);
  });

  it('gives the typed values back when the form opens again', async () => {
    const first = await open('/goal-modal');
    type('Goal name', 'Piano');
    type('Target amount', '1200');
    await flush();
    // Unmounting discards the component's own state, so the values found on the second opening
    // must come from a draft kept outside it.
    first.unmount();
    await open('/goal-modal');
    expect(screen.getByLabelText('Goal name').props.value).toBe('Piano');
    expect(screen.getByLabelText('Target amount').props.value).toBe('1200');
  });
});

describe('editing a goal', () => {
  it.each([
    ['an id that is not a UUID', '/goal-modal?id=nope'],
    ['a goal deleted elsewhere', `/goal-modal?id=${GOAL_ID}`],
  ])('shows that %s no longer exists', async (_case, url) => {
    // The table is empty in both cases. The test fixes the message shown, not whether a malformed
    // id is ever sent to the backend.
    backend.rows('goals', []);
    await open(url);
    expect(screen.getByText('This goal no longer exists.')).toBeTruthy();
    expect(button('Retry goal')).toBeTruthy();
    expect(screen.queryByLabelText('Goal name')).toBeNull();
  });

  it('shows a stored amount it cannot edit as a failed load rather than loading forever', async () => {
    // 2 ** 53 is one more than Number.MAX_SAFE_INTEGER, the first size at which neighbouring whole
    // numbers can no longer be told apart. The row itself loads, but the form must refuse to edit
    // it.
    backend.rows('goals', [goalRow({ target_amount: 2 ** 53 })]);
    await open(`/goal-modal?id=${GOAL_ID}`);
    expect(screen.getByText('Amount exceeds safe precision.')).toBeTruthy();
    expect(button('Retry goal')).toBeTruthy();
  });

  it('loads the stored values and writes them back on the version read', async () => {
    // "odd" is not a location the form knows, so it has to fall back to the unconfirmed option, as
    // checked below.
    backend.rows('goals', [goalRow({ deadline: '2026-05-01', progress_provenance: 'odd' })]);
    await open(`/goal-modal?id=${GOAL_ID}`);
    expect(screen.getByRole('header', { name: 'Edit goal' })).toBeTruthy();
    expect(screen.getByLabelText('Target amount').props.value).toBe('800.00');
    expect(screen.getByLabelText('Current saved amount').props.value).toBe('100.00');
    expect(screen.getByLabelText('Target date (optional)').props.value).toBe('2026-05-01');
    expect(button('✓ Location unconfirmed')).toBeTruthy();
    // Replaced only after the load has finished, because this reply holds just an id and could not
    // fill the form.
    backend.on('goals', () => ({ data: { id: GOAL_ID } }));
    type('Goal name', 'Road bike');
    await press('Save goal changes');
    const [update] = writes();
    expect(update).toMatchObject({ kind: 'update', values: { name: 'Road bike' } });
    // The update is limited to the version that was read. If the row has changed since, the filter
    // matches nothing and the other change is not overwritten.
    expect(filtersOf(update!)).toMatchObject({ id: GOAL_ID, updated_at: VERSION });
    expect(takeGoalNotice()).toBe('Goal updated.');
  });

  it('refuses a save on a changed goal and reloads the new version on request', async () => {
    // the first read still sees the old version
    let reads = 0;
    backend.on('goals', (request) => {
      // PGRST116 is PostgREST's code for a single-row request that did not get exactly one row.
      // Here it stands for an update whose version no longer matches.
      if (request.kind === 'update') return { error: { code: 'PGRST116', message: 'no row' } };
      reads += 1;
      return {
        data:
          reads === 1
            ? goalRow()
            : goalRow({ name: 'Gravel bike', updated_at: '2025-03-02T08:00:00.5+00:00' }),
      };
    });
    await open(`/goal-modal?id=${GOAL_ID}`);
    type('Goal name', 'Road bike');
    await press('Save goal changes');
    expect(screen.getByText(STALE)).toBeTruthy();
    // The refused edit stays in the field. Only the explicit reload replaces "Road bike" with the
    // stored "Gravel bike".
    expect(screen.getByLabelText('Goal name').props.value).toBe('Road bike');
    await press('Reload goal');
    expect(screen.getByLabelText('Goal name').props.value).toBe('Gravel bike');
    expect(screen.queryByText(STALE)).toBeNull();
  });
});

describe('updating the saved amount', () => {
  // Runs after the file's own beforeEach, so the reset there does not remove this handler. An
  // update gets only an id back, while a read is answered from one stored goal.
  beforeEach(() =>
    backend.on('goals', (request) =>
      request.kind === 'update' ? { data: { id: GOAL_ID } } : answerFrom([goalRow()], request),
    ),
  );

  it('shows only the saved amount and its location, with the target', async () => {
    await open(`/goal-modal?id=${GOAL_ID}&mode=progress`);
    expect(screen.getByRole('header', { name: 'Update saved' })).toBeTruthy();
    expect(screen.getByText('Target: 800.00 EUR')).toBeTruthy();
    expect(screen.queryByLabelText('Goal name')).toBeNull();
    expect(screen.queryByLabelText('Target amount')).toBeNull();
    expect(screen.queryByLabelText('Target date (optional)')).toBeNull();
  });

  // The target has no field in this mode, so the limit comes from the stored goal: 800 equals it
  // and passes, 800.01 is a cent too much.
  it.each([
    ['800', null],
    ['800.01', 'Your saved amount cannot exceed the target. Increase the target first.'],
    ['', 'Enter how much is already saved. Zero is allowed; you can skip this goal if unknown.'],
  ])('checks %j against the stored target', async (text, message) => {
    await open(`/goal-modal?id=${GOAL_ID}&mode=progress`);
    type('Current saved amount', text);
    await press('Inside tracked accounts');
    await press('Save progress');
    // Undefined when nothing was written, which is what the refused rows expect.
    const update = writes()[0];
    if (message === null) {
      // An exact match: a progress save sends these two columns and nothing else, so it cannot
      // overwrite a name, target or deadline changed elsewhere.
      expect(update?.values).toEqual({ current_amount: 80000, progress_provenance: 'tracked' });
      expect(takeGoalNotice()).toBe('Saved amount updated.');
    } else {
      expect(screen.getByText(message)).toBeTruthy();
      expect(update).toBeUndefined();
    }
  });
});
