import { fireEvent, screen, within } from 'expo-router/testing-library';
import { deferred, json } from '@/lib/fixtures/platform';
import {
  captureAlerts,
  flush,
  pressButton,
  renderScreens,
  standIn,
} from '@/shell/fixtures/authKit';
import { fakeDevice, restoreDevice, type ProfileFields } from '@/shell/fixtures/device';
import { SettingsScreen } from '../SettingsScreen';
import { stubTabs } from '@/shell/fixtures/tabs';

// Jest hoists this call above the imports, so the factory has to load the fixture with require; an
// imported binding would not be ready yet.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  require('@/shell/fixtures/fakeAppearance'),
);

afterEach(() => {
  restoreDevice();
  jest.restoreAllMocks();
});

/**
 * Leaving out profile and passing null are different: the default {} seeds a row whose name and
 * currency are null, while null seeds no row.
 */
interface Options {
  url?: string;
  profile?: ProfileFields | null;
  email?: string;
  /** The profile cannot be read until the test says otherwise. */
  failReads?: boolean;
  /** The currency of the user's default account, when there is one. */
  defaultAccountCurrency?: string;
}

/**
 * Prepares the server answers, the stored session and the alert capture before rendering, because
 * the screen may use them as soon as it mounts. The returned device stays live, so a test can
 * still change handlers or read the requests made so far.
 */
async function setup({
  url = '/settings',
  profile = {},
  email,
  failReads = false,
  defaultAccountCurrency,
}: Options = {}) {
  const device = fakeDevice();
  if (defaultAccountCurrency) {
    // Answers with a row just for the query that filters on is_default=eq.true; other reads of
    // accounts get an empty list. A screen that took the currency from some other account would
    // therefore find none.
    device.http.on('GET', '/rest/v1/accounts', (request) =>
      json(
        request.query.get('is_default') === 'eq.true' ? [{ currency: defaultAccountCurrency }] : [],
      ),
    );
  }
  // The count is so large that reads keep failing for the whole test, until a test passes 0 to let
  // them through again.
  if (failReads) device.failProfileReads(Number.MAX_SAFE_INTEGER);
  // Compares with undefined instead of testing for truthiness, so an empty string still counts as
  // a given address and creates a separate user rather than falling back to ada.
  const user =
    email === undefined
      ? device.ada
      : device.auth.addUser('2d4f6a8c-1e3b-4d5f-8a7c-9e1b3d5f7a9c', email);
  // The given fields are spread last and win over the nulls, so { currency: 'EUR' } seeds a null
  // name with EUR.
  if (profile) device.profile(user, { display_name: null, currency: null, ...profile });
  // Echoes the row as it would look after the update: nulls first, then the seeded profile, then
  // the patch. With Ada and DOL seeded, a patch of { display_name: 'Grace' } returns Grace and
  // DOL. Each answer starts again from the seeded profile, so a second patch in one test would not
  // see the first.
  device.http.on('PATCH', '/rest/v1/profiles', (request) => {
    const body = request.body as Record<string, unknown>;
    return json([{ id: user.id, display_name: null, currency: null, ...profile, ...body }]);
  });
  await device.storeSession(user);
  const { alerts, answer } = captureAlerts();
  // SettingsScreen is mounted on two routes, inside the tabs and on its own, because its "Back to
  // Home" button depends on which one is open. The other entries give navigation a target without
  // rendering the real screens.
  const view = await renderScreens(
    {
      '(tabs)/_layout': stubTabs(['index', 'budgets', 'settings']),
      '(tabs)/index': standIn('HomeScreen'),
      '(tabs)/budgets': standIn('BudgetScreen'),
      '(tabs)/settings': SettingsScreen,
      settings: SettingsScreen,
      accounts: standIn('AccountsRoute'),
      schedules: standIn('SchedulesScreen'),
      privacy: standIn('PrivacyScreen'),
      'setup/index': standIn('SetupWelcomeScreen'),
      'reports/month-end': standIn('MonthEndReport'),
    },
    { url, mode: 'system' },
  );
  // Lets the loads started by the first render settle, so that tests begin with the profile, or
  // its failure, already on screen.
  await flush(20);
  return { device, user, view, alerts, press: pressButton, answer };
}

/**
 * Looks the input up anew on each call, so props read after a change come from the current render
 * and not from a stale node.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The pattern matches any non-empty text, and getByText throws on zero or several matches, so this
 * also requires the avatar to hold exactly one piece of text.
 */
const avatar = () => within(screen.getByTestId('settingsAvatar')).getByText(/./).props.children;

describe('SettingsScreen', () => {
  it('goes to the accounts screen at once for section=accounts', async () => {
    const t = await setup({ url: '/settings?section=accounts' });
    // Nothing was pressed: the query parameter alone moved the router on while setup was rendering
    // and flushing.
    expect(t.view.getPathname()).toBe('/accounts');
  });

  it('offers "Back to Home" on the stand-alone route, which replaces it with the tabs', async () => {
    const t = await setup({ url: '/settings' });
    await t.press('Back to Home');
    // Segments are compared rather than the path, because a group such as (tabs) does not appear
    // in the path.
    expect(t.view.getSegments()).toEqual(['(tabs)']);
  });

  it('shows no "Back to Home" on the tab', async () => {
    // Naming the group in the URL selects the tab copy of the screen; plain /settings is what the
    // stand-alone test uses.
    await setup({ url: '/(tabs)/settings' });
    expect(screen.queryByRole('button', { name: 'Back to Home' })).toBeNull();
  });

  it('names a user without a display name after the address', async () => {
    await setup({ profile: { display_name: null } });
    expect(screen.getAllByText('ada')).toHaveLength(2);
    expect(avatar()).toBe('A');
    expect(screen.getByRole('button', { name: 'Name & email, ada' })).toBeTruthy();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
  });

  it('falls back to the product name with neither a name nor an address', async () => {
    await setup({ email: '' });
    // The initial comes from the fallback name, and "Signed in" fills in for the missing address.
    expect(avatar()).toBe('T');
    expect(screen.getByText('TAMSEL user')).toBeTruthy();
    expect(screen.getByText('Signed in')).toBeTruthy();
  });

  it('shows the stored currency beside its row, USD without one, and the build version', async () => {
    await setup({ profile: { currency: 'EUR' } });
    expect(
      screen.getByRole('button', { name: 'Preferred currency, Used for financial totals' }),
    ).toBeTruthy();
    expect(screen.getByText('EUR')).toBeTruthy();
    // Accepts any version without spaces, so a version bump does not break the test.
    expect(screen.getByText(/^Tamsel · v\S+$/)).toBeTruthy();
  });

  describe('the profile editor', () => {
    // Upper-casing happens while typing, not on save: 'eur' already reads 'EUR' in the field. Two
    // spaces count as blank and disable the button, so no request can start from there.
    it('upper-cases the currency and will not save a blank one', async () => {
      const t = await setup({ profile: { display_name: 'Ada' } });
      await t.press('Edit profile');
      fireEvent.changeText(field('Preferred currency'), 'eur');
      expect(field('Preferred currency').props.value).toBe('EUR');
      fireEvent.changeText(field('Preferred currency'), '  ');
      expect(
        screen.getByRole('button', { name: 'Save profile' }).props.accessibilityState,
      ).toMatchObject({
        disabled: true,
      });
    });

    // Trimming, by contrast, shows in the request: '  Ada L. ' is sent as 'Ada L.'. The editor is
    // gone by the time the name is counted, so both matches belong to the screen itself.
    it('saves the name and currency, closes and says so', async () => {
      const t = await setup({ profile: { display_name: 'Ada' } });
      await t.press('Edit profile');
      fireEvent.changeText(field('Display name'), '  Ada L. ');
      fireEvent.changeText(field('Preferred currency'), 'gbp');
      await t.press('Save profile');
      const patch = t.device.http.requests.find((r) => r.method === 'PATCH');
      expect(patch?.body).toEqual({ display_name: 'Ada L.', currency: 'GBP' });
      expect(screen.getByText('Profile preferences saved.')).toBeTruthy();
      expect(screen.queryByLabelText('Display name')).toBeNull();
      expect(screen.getAllByText('Ada L.')).toHaveLength(2);
    });

    // 'US' fails on length, while 'DOL' has the right shape but is not a known code, hence the
    // different message. The long name has 40 + 3 + 41 = 84 characters, and would still have 82 if
    // the inner spaces were folded into one, so it exceeds 80 either way.
    it.each([
      ['US', 'Ada', 'Currency must be a three-letter ISO code.'],
      [
        'DOL',
        'Ada',
        'DOL is not a currency code. Enter one such as USD, EUR or GBP; your currency was not changed.',
      ],
      ['USD', 'x'.repeat(40) + '   ' + 'y'.repeat(41), 'Name must be 80 characters or fewer.'],
    ])(
      'refuses currency %p / a long name with its message and stays open',
      async (currency, name, text) => {
        const t = await setup({ profile: { display_name: 'Ada' } });
        await t.press('Edit profile');
        fireEvent.changeText(field('Display name'), name);
        fireEvent.changeText(field('Preferred currency'), currency);
        await t.press('Save profile');
        expect(screen.getByText(text)).toBeTruthy();
        // The rejected input stays in the field for correction, and the empty PATCH list shows
        // that the check runs before sending.
        expect(field('Preferred currency').props.value).toBe(currency);
        expect(t.device.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
      },
    );

    // 'DOL' is refused when typed as a new currency, yet a profile that already holds it must not
    // block a change of name. The unchanged code is neither refused nor sent, so the body carries
    // the name alone.
    it('saves the name of a profile that holds an old code, leaving the code as it is', async () => {
      const t = await setup({ profile: { display_name: 'Ada', currency: 'DOL' } });
      await t.press('Edit profile');
      expect(field('Preferred currency').props.value).toBe('DOL');
      fireEvent.changeText(field('Display name'), 'Grace');
      await t.press('Save profile');
      const patch = t.device.http.requests.find((r) => r.method === 'PATCH');
      expect(patch?.body).toEqual({ display_name: 'Grace' });
      expect(screen.getByText('Profile preferences saved.')).toBeTruthy();
    });

    it("shows the default account's currency for a profile that holds none", async () => {
      // No currency is given here, so setup seeds null and the editor has to take EUR from the
      // default account.
      await setup({ profile: { display_name: 'Ada' }, defaultAccountCurrency: 'EUR' });
      await pressButton('Edit profile');
      expect(field('Preferred currency').props.value).toBe('EUR');
    });

    it('closes without asking when nothing changed', async () => {
      const t = await setup({ profile: { display_name: 'Ada', currency: 'EUR' } });
      await t.press('Edit profile');
      await t.press('Cancel');
      expect(t.alerts).toEqual([]);
      expect(screen.queryByLabelText('Display name')).toBeNull();
    });

    // Both ways out, "Close profile editor" and "Cancel", lead to the question once there are
    // edits. After "Discard" the editor is opened again to prove that the draft was reset to 'Ada'
    // and not just hidden.
    it('asks before discarding edits: keep editing keeps them, discard restores the profile', async () => {
      const t = await setup({ profile: { display_name: 'Ada', currency: 'EUR' } });
      await t.press('Edit profile');
      fireEvent.changeText(field('Display name'), 'Grace');
      await t.press('Close profile editor');
      expect(t.alerts.map((a) => a.title)).toEqual(['Discard profile changes?']);
      await t.answer('Keep editing');
      expect(field('Display name').props.value).toBe('Grace');
      await t.press('Cancel');
      await t.answer('Discard');
      expect(screen.queryByLabelText('Display name')).toBeNull();
      await t.press('Edit profile');
      expect(field('Display name').props.value).toBe('Ada');
    });

    it('opens from a profile row and leaves the notice alone', async () => {
      const t = await setup({ profile: { display_name: 'Ada' } });
      // Saving a theme first is what puts a notice on screen; opening the editor must not clear
      // it.
      await t.press('Light theme');
      await t.press(/^Name & email/);
      expect(field('Display name')).toBeTruthy();
      expect(screen.getByText('Appearance saved.')).toBeTruthy();
    });
  });

  describe('appearance', () => {
    const selected = (label: string) =>
      screen.getByRole('button', { name: `${label} theme` }).props.accessibilityState.selected;

    // Pressing the mode that is already selected still sends a save, which is why two PUT requests
    // are expected for two presses of "Dark theme".
    it('saves the chosen mode in the metadata before applying it, also the one already selected', async () => {
      const t = await setup();
      expect(selected('System')).toBe(true);
      await t.press('Dark theme');
      expect(t.user.user_metadata).toEqual({ tamsel_theme: 'dark' });
      expect(selected('Dark')).toBe(true);
      expect(screen.getByText('Appearance saved.')).toBeTruthy();
      await t.press('Dark theme');
      expect(screen.getByText('Appearance saved.')).toBeTruthy();
      const saves = t.device.http.requests.filter(
        (r) => r.method === 'PUT' && r.path === '/auth/v1/user',
      );
      expect(saves).toHaveLength(2);
    });

    it('keeps the mode when the metadata save fails', async () => {
      const t = await setup();
      // Registered after setup, so the failure hits just the save. The mode stays on System, the
      // one setup rendered with, because it changes after a successful save and not on the press.
      t.device.http.on('PUT', '/auth/v1/user', () => json({ msg: 'down' }, 500));
      await t.press('Light theme');
      expect(screen.getByText('Unable to save appearance. Try again.')).toBeTruthy();
      expect(selected('System')).toBe(true);
    });

    it('runs one change at a time and says so while it runs', async () => {
      const t = await setup();
      // Holding the reply keeps the first change in flight, so the second press and the disabled
      // "Sign out" can be observed in that state. Without it the save could finish before the
      // checks.
      const reply = deferred<Response>();
      t.device.http.on('PUT', '/auth/v1/user', () => reply.promise);
      fireEvent.press(screen.getByRole('button', { name: 'Light theme' }));
      fireEvent.press(screen.getByRole('button', { name: 'Dark theme' }));
      await flush();
      expect(screen.getByText('Saving appearance...')).toBeTruthy();
      expect(
        screen.getByRole('button', { name: 'Sign out' }).props.accessibilityState,
      ).toMatchObject({
        disabled: true,
      });
      // Once released, the reply carries 'light' and that mode is applied; the press on "Dark
      // theme" was dropped rather than queued, leaving a single PUT.
      reply.resolve(
        json({ id: t.user.id, email: t.user.email, user_metadata: { tamsel_theme: 'light' } }),
      );
      await flush();
      expect(selected('Light')).toBe(true);
      expect(t.device.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    });
  });

  describe('sign-out', () => {
    it('asks first, then signs out and goes to the entry gate', async () => {
      const t = await setup();
      await t.press('Sign out');
      expect(t.alerts.map((a) => a.title)).toEqual(['Sign out of Tamsel?']);
      // The first "Sign out" is the button on the screen, this one the choice in the captured
      // alert; the session ends after the second.
      await t.answer('Sign out');
      expect(t.view.getPathname()).toBe('/');
    });

    it('stays with a notice when the sign-out fails', async () => {
      const t = await setup();
      // With the server refusing the logout, the user has to stay on the settings route and see
      // why.
      t.device.http.on('POST', '/auth/v1/logout', () => json({ msg: 'down' }, 500));
      await t.press('Sign out');
      await t.answer('Sign out');
      expect(screen.getByText('Sign out failed. Try again.')).toBeTruthy();
      expect(t.view.getPathname()).toBe('/settings');
    });

    it('does nothing on "Cancel"', async () => {
      const t = await setup();
      await t.press('Sign out');
      await t.answer('Cancel');
      // Filtering by path proves that cancelling never reached the server, which an unchanged
      // screen alone would not show.
      expect(t.device.http.requests.filter((r) => r.path === '/auth/v1/logout')).toHaveLength(0);
    });
  });

  // A load failure takes precedence over a success message. "Appearance saved." is held back, not
  // lost: it appears as soon as the retry clears the error.
  it('shows a failed profile load with "Retry profile", and keeps it over a later success message', async () => {
    const t = await setup({ failReads: true });
    const text = 'Unable to load profile.';
    expect(screen.getByText(text)).toBeTruthy();
    await t.press('Light theme');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Appearance saved.')).toBeNull();
    // Reads must work again before the retry is pressed, otherwise it would fail like the first
    // load.
    t.device.failProfileReads(0);
    await t.press('Retry profile');
    await flush();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Appearance saved.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry profile' })).toBeNull();
  });

  // The patterns are anchored at the start alone, so further text in a row's accessible name does
  // not matter.
  it.each([
    [/^Accounts/, '/accounts'],
    [/^Scheduled income & bills/, '/schedules'],
    [/^Privacy & data/, '/privacy'],
    [/^Review setup/, '/setup'],
    [/^Monthly reports/, '/reports/month-end'],
  ])('the row %s pushes %s', async (name, path) => {
    const t = await setup();
    await t.press(name);
    expect(t.view.getPathname()).toBe(path);
  });

  it('opens the plan view of the budgets tab from "Current cycle plan"', async () => {
    const t = await setup();
    await t.press(/^Current cycle plan/);
    // The segments show that the tab itself was opened, and the view parameter is what selects the
    // plan there.
    expect(t.view.getSegments()).toEqual(['(tabs)', 'budgets']);
    expect(t.view.getSearchParams()).toEqual({ view: 'plan' });
  });
});
