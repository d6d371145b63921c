/*
 * Checks how the opening state of a user's first month is read, what it adds to a category's
 * spending, and how an entry from before tracking gets its date. One raw reply feeds the first two
 * groups: the schema tests parse it directly or break a copy of it, and the adjustment tests look
 * up baselines in its parsed form. The date tests stand apart and pass plain instants, a tracking
 * start and a time zone. Their expected values are exact to the millisecond, because the clamp
 * moves an entry to one millisecond before the start.
 */
import {
  earlierEntryDate,
  firstMonthSchema,
  openingAdjustment,
  type FirstMonthState,
} from './first-month';

/**
 * The two baselines differ on purpose: b1 is reported with 300 remaining, b2 is unknown with a
 * null amount and no `needs_review`. The `extra` and `note` fields are there to be dropped by the
 * schema.
 */
const STATE = {
  started_at: '2025-03-12T09:00:00.123456+00:00',
  timezone: 'Europe/Paris',
  month: '2025-03-01',
  initialized: true,
  extra: 'dropped',
  baselines: [
    {
      id: 'b1',
      category_id: null,
      category_name: 'Gym',
      category_key: 'legacy:gym',
      currency: 'USD',
      mode: 'reported',
      needs_review: false,
      amount: 500,
      remaining: 300,
      updated_at: '2025-03-12T09:00:00.123456+00:00',
      note: 'dropped',
    },
    {
      id: 'b2',
      category_id: 'c2',
      category_name: 'Rent',
      category_key: 'id:c2',
      currency: 'USD',
      mode: 'unknown',
      amount: null,
      remaining: 0,
      updated_at: '2025-03-12T09:00:00.123456+00:00',
    },
  ],
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Mutation = (reply: any) => void;

describe('firstMonthSchema', () => {
  it('reads the state and drops the fields it does not name', () => {
    const state = firstMonthSchema.parse(STATE);
    expect(state).not.toHaveProperty('extra');
    expect(state.baselines[0]).not.toHaveProperty('note');
    // An optional field that the reply leaves out stays absent after parsing; no default is filled
    // in.
    expect(state.baselines[1]).not.toHaveProperty('needs_review');
    expect(state.baselines[0]?.remaining).toBe(300);
  });

  // Each mutation breaks one rule. Deleting `amount` must fail although b2 passes with null, since
  // the field is nullable but not optional.
  it.each<[string, Mutation]>([
    ['no baselines', (s) => delete s.baselines],
    ['an initialized text', (s) => (s.initialized = 'yes')],
    ['a mode it does not know', (s) => (s.baselines[0].mode = 'guessed')],
    ['a fractional remaining amount', (s) => (s.baselines[0].remaining = 1.5)],
    ['a missing amount', (s) => delete s.baselines[0].amount],
    ['a numeric category id', (s) => (s.baselines[0].category_id = 7)],
  ])('refuses a reply with %s', (_what, mutate) => {
    // The mutations write into nested baselines, so each case needs a deep copy or it would spoil
    // STATE for the others.
    const reply = structuredClone(STATE);
    mutate(reply);
    expect(() => firstMonthSchema.parse(reply)).toThrow();
  });
});

describe('openingAdjustment', () => {
  const state: FirstMonthState = firstMonthSchema.parse(STATE);

  it.each([
    ['no state', null, 'legacy:gym', 'USD', '2025-03', 0, true],
    ['another month', state, 'legacy:gym', 'USD', '2025-04', 0, true],
    ['a reported baseline', state, 'legacy:gym', 'USD', '2025-03', 300, true],
    ['an unknown baseline', state, 'id:c2', 'USD', '2025-03', 0, false],
    ['no baseline of that category', state, 'legacy:food', 'USD', '2025-03', 0, false],
    ['no baseline in that currency', state, 'legacy:gym', 'EUR', '2025-03', 0, false],
  ])('with %s gives %p', (_what, given, identity, currency, month, amount, known) => {
    // Amount and `known` are separate answers: outside the first month nothing is missing (0,
    // true), while a first month without a matching baseline is a gap (0, false). The state's
    // `2025-03-01` matches `2025-03` by its first seven characters.
    expect(openingAdjustment(given, identity, currency, month)).toEqual({ amount, known });
  });

  it('takes the first matching baseline', () => {
    const doubled = {
      ...state,
      baselines: [state.baselines[0]!, { ...state.baselines[0]!, remaining: 9 }],
    };
    // Both baselines share category and currency, so 300 rather than 9 or 309 shows that the first
    // one wins and nothing is summed.
    expect(openingAdjustment(doubled, 'legacy:gym', 'USD', '2025-03').amount).toBe(300);
  });
});

describe('earlierEntryDate', () => {
  it.each([
    [
      'a day before the start keeps its instant',
      '2025-03-11T12:00:00.000Z',
      '2025-03-12T09:00:00Z',
      'UTC',
      '2025-03-11T12:00:00.000Z',
    ],
    [
      'noon on the start day moves before the start',
      '2025-03-12T12:00:00.000Z',
      '2025-03-12T09:00:00Z',
      'UTC',
      '2025-03-12T08:59:59.999Z',
    ],
    [
      'a time already before the start stays',
      '2025-03-12T08:00:00.000Z',
      '2025-03-12T09:00:00Z',
      'UTC',
      '2025-03-12T08:00:00.000Z',
    ],
    [
      'microsecond starts are read',
      '2025-03-12T12:00:00.000Z',
      '2025-03-12T09:00:00.000500+00:00',
      'UTC',
      '2025-03-12T08:59:59.999Z',
    ],
    [
      'the day is reckoned in the zone',
      '2025-03-12T11:00:00.000Z',
      '2025-03-11T23:30:00Z',
      'Europe/Paris',
      '2025-03-11T23:29:59.999Z',
    ],
  ])('%s', (_what, chosen, start, zone, expected) => {
    // In the Paris row the start, 23:30 UTC on 11 March, is already 00:30 on 12 March there. One
    // millisecond earlier is still the chosen day in Paris, so the entry is moved and not refused.
    expect(earlierEntryDate(new Date(chosen), start, zone).toISOString()).toBe(expected);
  });

  it('works in UTC by default', () => {
    expect(
      earlierEntryDate(new Date('2025-03-12T12:00:00Z'), '2025-03-12T09:00:00Z').toISOString(),
    ).toBe('2025-03-12T08:59:59.999Z');
  });

  it.each([
    [
      'the start is midnight of the chosen day',
      '2025-03-12T12:00:00Z',
      '2025-03-12T00:00:00Z',
      'UTC',
    ],
    [
      'the start is midnight in the zone',
      '2025-03-12T12:00:00Z',
      '2025-03-11T23:00:00Z',
      'Europe/Paris',
    ],
  ])('refuses when %s', (_what, chosen, start, zone) => {
    // Stepping back one millisecond from midnight lands on 11 March, which would change the
    // entry's civil day. In Paris that midnight is 23:00 UTC of the day before.
    expect(() => earlierEntryDate(new Date(chosen), start, zone)).toThrow(
      new Error(
        'There is no earlier time on that date before signup. Keep the actual date, or leave earlier spending unknown.',
      ),
    );
  });

  // The last value has the shape of a timestamp, but hour 25 makes it unparsable, so it is refused
  // like the empty text.
  it.each(['', 'not a time', '2025-02-30T25:00:00Z'])('refuses the tracking start %p', (start) => {
    expect(() => earlierEntryDate(new Date(), start)).toThrow(
      new Error('Reload the original tracking boundary.'),
    );
  });
});
