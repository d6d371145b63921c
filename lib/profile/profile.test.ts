/*
 * Checks the rules of the profile code from tables of inputs and expected results, with no
 * backend: which columns a patch turns into, which codes are refused, and how names, appearance
 * and the planning day are worked out. Some currency cases also pass the stored code, because the
 * rule depends on what the row holds. The calendar tests hand in their own clock, so the results
 * don't depend on the day they run.
 */
import { preferredTheme } from './appearance';
import { displayNameFromEmail, profileChanges, type ProfilePatch } from './profile';
import { planningCalendar } from './usePlanningCalendar';

describe('profileChanges', () => {
  // Steps are cut to a whole number and held within 1 to 9, so 4.9 gives 4 and 0.2 gives 1. The
  // buffer is rounded and held at zero or above: 2.5 gives 3, -3 gives 0.
  it.each<[string, ProfilePatch, Record<string, unknown>]>([
    ['a step above the range', { onboardingCurrentStep: 12.7 }, { onboarding_current_step: 9 }],
    ['a step below the range', { onboardingCurrentStep: 0.2 }, { onboarding_current_step: 1 }],
    ['a step with a fraction', { onboardingCurrentStep: 4.9 }, { onboarding_current_step: 4 }],
    ['a negative buffer', { safetyBufferAmount: -3 }, { safety_buffer_amount: 0 }],
    ['a buffer of a half', { safetyBufferAmount: 2.5 }, { safety_buffer_amount: 3 }],
    ['a currency with blanks in lower case', { currency: ' eur ' }, { currency: 'EUR' }],
    ['a country in lower case', { countryCode: 'de' }, { country_code: 'DE' }],
    ['a locale of blanks', { locale: '   ' }, { locale: 'en-US' }],
    ['an empty display name', { displayName: '  ' }, { display_name: null }],
    ['a display name with blanks', { displayName: ' Ada ' }, { display_name: 'Ada' }],
    [
      'onboarding fields unchanged',
      {
        onboardingStatus: 'complete',
        onboardingCompletedSteps: ['welcome'],
        onboardingCompletedAt: null,
      },
      {
        onboarding_status: 'complete',
        onboarding_completed_steps: ['welcome'],
        onboarding_completed_at: null,
      },
    ],
    ['only the fields given', { autoCategorizeEnabled: false }, { auto_categorize_enabled: false }],
  ])('writes %s', (_, patch, changes) => {
    // `toEqual` also fails on an extra column that has a value, so a patch must not write fields
    // it wasn't given.
    expect(profileChanges(patch)).toEqual(changes);
  });

  // EURO breaks the three-letter rule; dol passes it, is put in capitals and then fails as an
  // unknown code. A valid name beside a bad code doesn't save the patch.
  it.each([
    [{ currency: 'E$R' }, 'Currency must be a three-letter ISO code.'],
    [{ currency: 'EURO' }, 'Currency must be a three-letter ISO code.'],
    [{ countryCode: 'D1' }, 'Country must be a two-letter ISO code.'],
    [
      { currency: 'dol' },
      'DOL is not a currency code. Enter one such as USD, EUR or GBP; your currency was not changed.',
    ],
    [{ currency: 'XXX', displayName: 'Ada' }, /^XXX is not a currency code\./],
  ])('refuses %j', (patch, text) => {
    expect(() => profileChanges(patch)).toThrow(text);
  });

  // The patch's code is trimmed and put in capitals before it is compared with the stored one: '
  // dol ' equals DOL, so no change is left to write.
  it.each<[string, ProfilePatch, string | null, Record<string, unknown>]>([
    [
      'a name beside the old code the row holds',
      { displayName: 'Ada', currency: 'DOL' },
      'DOL',
      { display_name: 'Ada' },
    ],
    ['the held code typed in lower case', { currency: ' dol ' }, 'DOL', {}],
    ['a new code over an old one', { currency: 'eur' }, 'DOL', { currency: 'EUR' }],
    ['a first code', { currency: 'EUR' }, null, { currency: 'EUR' }],
  ])('checks and writes only a changed currency: %s', (_case, patch, stored, changes) => {
    expect(profileChanges(patch, stored)).toEqual(changes);
  });

  // Holding an old code excuses that code alone; a different one is checked in full.
  it.each([
    [{ currency: 'XXX', displayName: 'Ada' }, 'DOL', /^XXX is not a currency code\./],
    [{ currency: 'EURO' }, 'DOL', 'Currency must be a three-letter ISO code.'],
  ])('refuses a changed code %j that breaks its rule', (patch, stored, text) => {
    expect(() => profileChanges(patch, stored)).toThrow(text);
  });
});

describe('displayNameFromEmail', () => {
  // The name ends at the first @; without one the whole text is taken, and a missing address gives
  // null.
  it.each([
    ['ada@example.com', 'ada'],
    ['no-at-sign', 'no-at-sign'],
    ['a@b@c', 'a'],
    [undefined, null],
  ])('gives %s the name %s', (email, name) => {
    expect(displayNameFromEmail(email)).toBe(name);
  });
});

describe('preferredTheme', () => {
  // Only the exact lower-case words count, so Dark falls back to system.
  it.each([
    [{ tamsel_theme: 'dark' }, 'dark'],
    [{ tamsel_theme: 'light' }, 'light'],
    [{ tamsel_theme: 'Dark' }, 'system'],
    [{ tamsel_theme: 'system' }, 'system'],
    [{}, 'system'],
    [undefined, 'system'],
  ])('reads %j as %s', (metadata, mode) => {
    expect(preferredTheme(metadata)).toBe(mode);
  });
});

describe('planningCalendar', () => {
  // 2025-01-01T02:00:00Z is still 31 December in New York
  const now = () => Date.UTC(2025, 0, 1, 2);

  it('reckons today in the planning timezone', () => {
    // In UTC the same moment already lies in the next year, so a calendar that ignored the zone
    // would fail on both day and month.
    const calendar = planningCalendar({ planning_timezone: 'America/New_York' }, false, now);
    expect(calendar).toMatchObject({
      timezone: 'America/New_York',
      today: '2024-12-31',
      month: '2024-12',
      confirmed: true,
    });
  });

  it.each([
    ['no profile', null],
    ['no zone', { planning_timezone: null }],
    ['an empty zone', { planning_timezone: '' }],
  ])('uses UTC, unconfirmed, with %s', (_, profile) => {
    // `loading` is the second argument handed through; the fallback to UTC doesn't change it.
    expect(planningCalendar(profile, true, now)).toMatchObject({
      timezone: 'UTC',
      today: '2025-01-01',
      month: '2025-01',
      confirmed: false,
      loading: true,
    });
  });

  it('works today out afresh each time it is read', () => {
    let clock = Date.UTC(2025, 0, 31, 23);
    // The clock is passed as a function, so moving `clock` from 23:00 on by two hours shows 1
    // February through the same object; a day worked out once would stay in January.
    const calendar = planningCalendar({ planning_timezone: 'UTC' }, false, () => clock);
    expect(calendar.today).toBe('2025-01-31');
    clock += 2 * 3600 * 1000;
    expect(calendar.today).toBe('2025-02-01');
    expect(calendar.month).toBe('2025-02');
  });
});
