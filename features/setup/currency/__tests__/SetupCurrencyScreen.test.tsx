/*
 * Renders the country and currency screen over a fake backend, session and router, then checks
 * what it shows, which profile updates it sends and where it navigates. A test calls setup,
 * flushes so the profile read can settle, and acts through radio and press. Results are read from
 * the requests the backend recorded and from nav. Both are shared by the whole module, so setup
 * resets them before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred } from '@/lib/fixtures/platform';
import {
  answerFrom,
  fakeBackend as backend,
  TEST_USER_ID,
  type FakeReply,
} from '@/lib/fixtures/fakeBackend';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from '@/shell/fixtures/screenFakes';
import { SetupCurrencyScreen } from '../SetupCurrencyScreen';

// Jest hoists these calls above the imports, so the factories load their fakes with require
// instead of using imported names. The module registry hands out the same instance as the imports
// above, which is why the tests can steer what the screen uses.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

/**
 * The default row is a first pass: nothing chosen, "en-US" stored and the currency step not
 * completed. Passing hold delays the profile read until the test resolves that promise.
 */
function setup(profile: Record<string, unknown> = {}, hold?: Promise<FakeReply>) {
  backend.reset();
  nav.reset();
  backend.signIn();
  const row = {
    id: TEST_USER_ID,
    currency: null,
    country_code: null,
    locale: 'en-US',
    onboarding_status: 'in_progress',
    onboarding_current_step: 2,
    onboarding_completed_steps: ['welcome'],
    onboarding_skipped_steps: [],
    ...profile,
  };
  // An update is answered with the row merged with the sent values, but row itself stays as it
  // was, so a later read returns the starting values. Updates are checked first, so hold never
  // delays a save.
  backend.on('profiles', (request) => {
    if (request.kind === 'update') return { data: { ...row, ...(request.values as object) } };
    return hold && request.single === 'maybeSingle' ? hold : answerFrom([row], request);
  });
  renderThemed(<SetupCurrencyScreen />);
}

/**
 * Filters the recorded requests anew on each call, so call it after the action being checked. The
 * values carry database column names.
 */
const updates = () =>
  backend
    .requestsTo('profiles')
    .filter((request) => request.kind === 'update')
    .map((request) => request.values as Record<string, unknown>);

/**
 * The flush lets promises started by the press settle before the next assertion.
 */
const radio = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('radio', { name }));
  await flush();
};

describe('the country and currency step', () => {
  // France's own currency is also EUR, so picking it leaves the currency alone. The locale follows
  // to fr-FR because "en-US" is stored and 'currency' is not yet among the completed steps.
  it('shows the stored country and currency, and saves them with the first-pass locale', async () => {
    setup({ country_code: 'DE', currency: 'EUR' });
    await flush();
    expect(screen.getByRole('button', { name: 'Country of residence, Germany' })).toBeTruthy();
    expect(screen.getByText('Suggested default')).toBeTruthy();
    await radio('France');
    await press('Continue');
    // the currency stays the stored EUR, so only the country and the progress are written
    expect(updates()).toEqual([
      expect.objectContaining({
        country_code: 'FR',
        locale: 'fr-FR',
        onboarding_current_step: 3,
        onboarding_completed_steps: ['welcome', 'currency'],
      }),
    ]);
    // objectContaining ignores extra keys, so the missing currency needs its own check.
    expect(updates()[0]).not.toHaveProperty('currency');
    expect(nav.replace).toHaveBeenCalledWith('/setup/income');
  });

  it('keeps a chosen currency and offers the new country’s own', async () => {
    setup();
    await flush();
    // An explicit USD choice means that Germany's EUR is only offered instead of replacing it.
    // Accepting the offer counts as a choice too, hence "Chosen by you" at the end.
    await radio(/, USD$/);
    await radio('Germany');
    expect(screen.getByText('1,250.00 USD')).toBeTruthy();
    await press('Switch to Euro');
    expect(screen.getByText('1,250.00 EUR')).toBeTruthy();
    expect(screen.getByText('Chosen by you')).toBeTruthy();
  });

  it('writes nothing while the profile loads, and a country picked meanwhile stays', async () => {
    const held = deferred<FakeReply>();
    setup({ country_code: 'DE', currency: 'EUR' }, held.promise);
    await flush();
    await radio('Tunisia');
    await press('Continue');
    expect(screen.getByText('Your saved preferences are still loading.')).toBeTruthy();
    expect(updates()).toEqual([]);
    // The stored German profile arrives after Tunisia was picked. The pick already marked the
    // choice as seeded, so seedFromProfile hands it back untouched and the sample stays in TND.
    await act(async () =>
      held.resolve({ data: { id: TEST_USER_ID, country_code: 'DE', currency: 'EUR' } }),
    );
    await flush();
    expect(screen.getByRole('button', { name: 'Country of residence, Tunisia' })).toBeTruthy();
    expect(screen.getByText('125.000 TND')).toBeTruthy();
  });

  it('holds Continue and both back controls while the save runs', async () => {
    setup({ currency: 'MAD' });
    await flush();
    const held = deferred<FakeReply>();
    // Installed after the first load, so only the save hangs while reads are still answered.
    backend.on('profiles', (request) =>
      request.kind === 'update' ? held.promise : answerFrom([{ id: TEST_USER_ID }], request),
    );
    await press('Continue');
    // Two controls share this label. Each is pressed while disabled, and the final check on
    // nav.replace shows that neither press added a route.
    for (const button of screen.getAllByRole('button', { name: 'Back to welcome' })) {
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(button);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    // The second press on Continue fell within the running save and sent no further update.
    expect(updates()).toHaveLength(1);
    await act(async () => held.resolve({ data: { id: TEST_USER_ID, currency: 'MAD' } }));
    await flush();
    expect(nav.replace.mock.calls).toEqual([['/setup/income']]);
  });

  it('searches the selector by name, code or currency', async () => {
    setup();
    await flush();
    await press('Country of residence, Morocco');
    fireEvent.changeText(screen.getByLabelText('Search country or currency'), 'zz');
    expect(screen.getByText('No country matches “zz”.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search country or currency'), 'eur');
    // A lower bound, so adding another euro country to the catalogue does not break the test.
    expect(screen.getAllByRole('radio', { name: /, EUR$/ }).length).toBeGreaterThanOrEqual(5);
    await radio('Spain, EUR');
    expect(screen.getByRole('button', { name: 'Country of residence, Spain' })).toBeTruthy();
  });
});
