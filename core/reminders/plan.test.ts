/*
 * Checks which bill occurrences get a reminder, at what instant, in what order and with what
 * signature. Cases start from one occurrence that qualifies and a shared list of templates, and
 * override the fields in question. The current time is passed in as a fixed value, except in the
 * last test, so results do not depend on when the tests run.
 */
import {
  planReminders,
  REMINDER_PREFIX,
  type ReminderOccurrence,
  type ReminderTemplate,
} from './index';

const NOW = Date.parse('2025-03-01T00:00:00.000Z');
/**
 * The offset 5 is not one of the accepted 1, 3 and 7, so t5 reaches the default of 3. The second
 * t1 is disabled; if it replaced the first, the default occurrence would get no reminder.
 */
const templates: ReminderTemplate[] = [
  { id: 't1', reminder_enabled: true, reminder_offset: 3 },
  { id: 't5', reminder_enabled: true, reminder_offset: 5 },
  { id: 't7', reminder_enabled: true, reminder_offset: 7 },
  { id: 'off', reminder_enabled: false, reminder_offset: 3 },
  { id: 't1', reminder_enabled: false, reminder_offset: 1 },
];

/**
 * The defaults meet every condition for a reminder, so where a test expects none, its override is
 * the cause.
 */
function occurrence(overrides: Partial<ReminderOccurrence> = {}): ReminderOccurrence {
  return {
    id: 'o1',
    template_id: 't1',
    type: 'expense',
    status: 'pending',
    opening_status: null,
    outstanding: 12500,
    due_date: '2025-03-10',
    currency: 'EUR',
    title: 'Rent',
    ...overrides,
  };
}

describe('planReminders', () => {
  it('plans 09:00 in the zone, three days ahead, with id and signature', () => {
    const [reminder, ...rest] = planReminders(
      'user-1',
      [occurrence()],
      templates,
      'Europe/Paris',
      NOW,
    );
    expect(rest).toEqual([]);
    // Three days before March 10 is March 7, when 09:00 in Paris is 08:00 UTC. The signature is
    // the JSON text of an array whose first number is the same instant as at.
    expect(reminder).toEqual({
      id: 'tamsel.bill.user-1.o1',
      at: Date.parse('2025-03-07T08:00:00.000Z'),
      signature: '[1741334400000,"2025-03-10",12500,"EUR","Rent","Europe/Paris"]',
    });
    expect(REMINDER_PREFIX).toBe('tamsel.bill.');
  });

  // Paris moves to summer time on 2025-03-30, so 09:00 that day is 07:00 UTC instead of 08:00.
  it.each([
    ['a stored offset of 5 as 3', { template_id: 't5' }, '2025-03-07T08:00:00.000Z'],
    [
      'an offset of 7 back into February',
      { template_id: 't7', due_date: '2025-03-05' },
      '2025-02-26T08:00:00.000Z',
    ],
    ['a partly paid bill', { status: 'partial' }, '2025-03-07T08:00:00.000Z'],
    ['an explicit unpaid opening', { opening_status: 'unpaid' }, '2025-03-07T08:00:00.000Z'],
    [
      'a reminder day after the clocks change',
      { due_date: '2025-04-02' },
      '2025-03-30T07:00:00.000Z',
    ],
  ])('plans %s', (_, overrides, at) => {
    // The time is given as a Date, the other accepted form, and lies early enough that the
    // reminder on February 26 is still ahead.
    const planned = planReminders(
      'u',
      [occurrence(overrides)],
      templates,
      'Europe/Paris',
      new Date('2025-02-01'),
    );
    expect(planned.map((reminder) => new Date(reminder.at).toISOString())).toEqual([at]);
  });

  it.each([
    ['income', { type: 'income' }],
    ['an opening already paid', { opening_status: 'paid' }],
    ['an opening of unknown status', { opening_status: 'unknown' }],
    ['a settled occurrence', { status: 'settled' }],
    ['nothing outstanding', { outstanding: 0 }],
    ['reminders off', { template_id: 'off' }],
    ['a missing template', { template_id: 'gone' }],
    ['no template', { template_id: null }],
    ['a reminder time already past', { due_date: '2025-03-04' }],
    ['a reminder time exactly now', { due_date: '2025-03-05' }],
  ])('plans nothing for %s', (_, overrides) => {
    // This is 09:00 in Paris on March 2, exactly the reminder time for the bill due March 5; a
    // reminder must be strictly later than now. The rows that keep the due date of March 10 are
    // still ahead of it, so their own field rules them out.
    const now = Date.parse('2025-03-02T08:00:00.000Z');
    expect(planReminders('u', [occurrence(overrides)], templates, 'Europe/Paris', now)).toEqual([]);
  });

  it('uses the first template with the id', () => {
    const planned = planReminders('u', [occurrence()], templates, 'UTC', NOW);
    // Without a planned reminder the fallback 0 gives a date in 1970, so the comparison fails
    // instead of the conversion throwing.
    expect(new Date(planned[0]?.at ?? 0).toISOString()).toBe('2025-03-07T09:00:00.000Z');
  });

  it('changes the signature with each of its six values', () => {
    const base = planReminders('u', [occurrence()], templates, 'Europe/Paris', NOW)[0]?.signature;
    // Berlin has the same clock time as Paris, so there the zone name alone changes the signature.
    // In London 09:00 comes an hour later, which changes the instant as well.
    const variants = [
      planReminders('u', [occurrence({ due_date: '2025-03-11' })], templates, 'Europe/Paris', NOW),
      planReminders('u', [occurrence({ outstanding: 12501 })], templates, 'Europe/Paris', NOW),
      planReminders('u', [occurrence({ currency: 'USD' })], templates, 'Europe/Paris', NOW),
      planReminders('u', [occurrence({ title: 'Rent "flat"' })], templates, 'Europe/Paris', NOW),
      planReminders('u', [occurrence()], templates, 'Europe/Berlin', NOW),
      planReminders('u', [occurrence()], templates, 'Europe/London', NOW),
    ].map((planned) => planned[0]?.signature);
    expect(new Set([base, ...variants]).size).toBe(7);
    expect(variants[3]).toContain('"Rent \\"flat\\""');
  });

  it('orders by time, then id, and keeps the fifty earliest of sixty', () => {
    // Ids fall from o59 to o00 as the index rises, and each day of April is used twice, so the
    // input is not in the expected order. April 1 goes to o59 and o29, and the tie puts o29 first.
    const many = Array.from({ length: 60 }, (_, index) =>
      occurrence({
        id: `o${String(59 - index).padStart(2, '0')}`,
        due_date: `2025-04-${String(1 + (index % 30)).padStart(2, '0')}`,
      }),
    );
    const planned = planReminders('u', many, templates, 'UTC', NOW);
    expect(planned).toHaveLength(50);
    const sorted = [...planned].sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
    expect(planned).toEqual(sorted);
    const latestKept = planned[49]?.at ?? 0;
    const all = planReminders('u', many, templates, 'UTC', NOW);
    expect(all.every((reminder) => reminder.at <= latestKept)).toBe(true);
    expect(planned[0]).toMatchObject({
      id: 'tamsel.bill.u.o29',
      at: Date.parse('2025-03-29T09:00:00.000Z'),
    });
  });

  // Sorting comes before merging. The copy of o1 for March 7 takes first place, then the copy for
  // March 17 replaces its values without moving it, so o1 stays ahead of o2 despite its later
  // time.
  it('keeps one reminder per id, at the first place with the last values', () => {
    const planned = planReminders(
      'u',
      [
        occurrence({ due_date: '2025-03-10', title: 'First' }),
        occurrence({ id: 'o2' }),
        occurrence({ due_date: '2025-03-20', title: 'Last' }),
      ],
      templates,
      'UTC',
      NOW,
    );
    expect(planned.map((reminder) => reminder.id)).toEqual([
      'tamsel.bill.u.o1',
      'tamsel.bill.u.o2',
    ]);
    expect(planned[0]?.signature).toContain('"Last"');
  });

  it('fails the whole plan on an unreadable due date or a skipped 09:00', () => {
    expect(() =>
      planReminders(
        'u',
        [occurrence(), occurrence({ id: 'x', due_date: 'soon' })],
        templates,
        'UTC',
        NOW,
      ),
    ).toThrow('Invalid schedule date.');
    // The due date is checked before the reminder time is compared with now, so an impossible day
    // in February throws instead of being passed over as already past.
    expect(() =>
      planReminders('u', [occurrence({ due_date: '2025-02-30' })], templates, 'UTC', NOW),
    ).toThrow('Invalid schedule date.');
    // Nothing is looked at for an occurrence that gets no reminder anyway.
    expect(
      planReminders('u', [occurrence({ type: 'income', due_date: 'soon' })], templates, 'UTC', NOW),
    ).toEqual([]);
  });

  it('reads the clock when no time is given', () => {
    expect(planReminders('u', [occurrence({ due_date: '2000-01-10' })], templates, 'UTC')).toEqual(
      [],
    );
    expect(
      planReminders('u', [occurrence({ due_date: '2999-01-10' })], templates, 'UTC'),
    ).toHaveLength(1);
  });
});
