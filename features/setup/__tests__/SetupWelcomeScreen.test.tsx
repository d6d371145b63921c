/*
 * Checks what the welcome step writes to the profile and where it moves when the setup is started
 * or skipped. A case signs a user in, serves one profile row through `profilesTable`, renders the
 * screen and then presses a button where it needs one. Results are read from the patches recorded
 * in `writes`, from the calls on `nav` and from the texts on screen. The backend, `nav` and
 * `confirmedAt` are shared between cases, so `setup` puts them back before it renders.
 */
import { screen } from '@testing-library/react-native';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { renderThemed } from '@/shell/fixtures/render';
import { SetupWelcomeScreen } from '../welcome/SetupWelcomeScreen';
import { confirmedAt, flush, nav, press, profileRow, profilesTable, type Row } from './fakes';

// Jest lifts these calls above the imports, so each factory has to `require` its fake instead of
// using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/features/setup/__tests__/fakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/features/setup/__tests__/fakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/features/setup/__tests__/fakes').fakeSessionModule());

async function setup(profile: Row = {}) {
  backend.reset();
  nav.reset();
  // Another case leaves this at null, and the "VERIFIED" heading depends on it, so it is set again
  // before the render.
  confirmedAt.value = '2026-12-01T10:00:00Z';
  backend.signIn();
  const profiles = profilesTable(
    profileRow({
      onboarding_current_step: 1,
      onboarding_completed_steps: [],
      onboarding_skipped_steps: [],
      ...profile,
    }),
  );
  await renderThemed(<SetupWelcomeScreen />);
  // Lets the profile read settle; a press before that is refused, as the loading case below shows.
  await flush(20);
  return profiles;
}

describe('the welcome step', () => {
  it('starts the setup and opens the currency step', async () => {
    // 'welcome' begins in the skipped list to prove that completing the step moves it: the patch
    // has it under completed and leaves skipped empty.
    const profiles = await setup({ onboarding_skipped_steps: ['welcome'] });
    expect(screen.getByText('ACCOUNT CREATED & VERIFIED')).toBeTruthy();
    await press('Get started', 20);
    expect(profiles.writes).toEqual([
      {
        onboarding_status: 'in_progress',
        onboarding_current_step: 2,
        onboarding_completed_steps: ['welcome'],
        onboarding_skipped_steps: [],
      },
    ]);
    expect(nav.push).toHaveBeenCalledWith('/setup/currency');
  });

  it('greets a user whose address is not confirmed yet without the verified mark', async () => {
    backend.reset();
    confirmedAt.value = null;
    backend.signIn();
    profilesTable(profileRow());
    await renderThemed(<SetupWelcomeScreen />);
    await flush(10);
    expect(screen.getByText('ACCOUNT CREATED')).toBeTruthy();
  });

  it('skips the whole setup, keeping answered steps out of the skipped list', async () => {
    const profiles = await setup({ onboarding_completed_steps: ['currency', 'income'] });
    await press('Skip setup', 20);
    // Completed keeps 'currency' and 'income' and gains 'welcome'; the four steps without an
    // answer become the skipped list. `toMatchObject` still compares both arrays in full, order
    // included.
    expect(profiles.writes[0]).toMatchObject({
      onboarding_status: 'complete',
      onboarding_current_step: 9,
      onboarding_completed_at: expect.any(String),
      onboarding_completed_steps: ['currency', 'income', 'welcome'],
      onboarding_skipped_steps: ['expenses', 'recurring', 'accounts', 'goals'],
    });
    expect(nav.replace).toHaveBeenCalledWith('/(tabs)');
    expect(backend.commands()).toEqual([]);
  });

  it('lets only one of the two buttons write at a time', async () => {
    const profiles = await setup();
    const held = deferred<FakeReply>();
    const table = profiles;
    backend.on('profiles', async (request) => {
      if (request.kind === 'update') {
        // The write is recorded before the reply is held back, so the count below includes an
        // update that is still under way.
        table.writes.push(request.values as Row);
        return held.promise;
      }
      return { data: request.single ? table.row : [table.row] };
    });
    await press('Get started', 10);
    expect(screen.getByRole('button', { name: 'Skip setup' })).toBeDisabled();
    await press('Skip setup', 10);
    expect(profiles.writes).toHaveLength(1);
    held.resolve({ data: { ...table.row, onboarding_current_step: 2 } });
    await flush(10);
    expect(screen.getByRole('button', { name: 'Skip setup' })).not.toBeDisabled();
  });

  it('writes nothing while the profile is still loading', async () => {
    backend.reset();
    nav.reset();
    backend.signIn();
    const profiles = profilesTable(profileRow({ onboarding_completed_steps: ['currency'] }));
    // A promise that never settles keeps the read pending for the whole case.
    profiles.hold = new Promise(() => undefined);
    await renderThemed(<SetupWelcomeScreen />);
    await press('Skip setup', 10);
    expect(screen.getByText('Your saved preferences are still loading.')).toBeTruthy();
    expect(profiles.writes).toEqual([]);
  });

  it.each([
    ['Get started', 'Unable to save profile.'],
    ['Skip setup', 'Your choice could not be saved. Check your connection and try again.'],
  ])('%s shows its failure and stays', async (button, text) => {
    const profiles = await setup();
    // Set only after `setup`, so the profile has loaded and just the update fails.
    profiles.failUpdates = true;
    await press(button, 20);
    expect(screen.getByText(text)).toBeTruthy();
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('keeps a finished setup finished when it is started again', async () => {
    const profiles = await setup({
      onboarding_status: 'complete',
      onboarding_completed_at: '2026-12-01T10:00:00Z',
    });
    await press('Get started', 20);
    // The patch has to leave the status out: the fake merges patches into the row, so a written
    // 'in_progress' would replace 'complete'.
    expect(profiles.writes[0]).not.toHaveProperty('onboarding_status');
    expect(profiles.row).toMatchObject({
      onboarding_status: 'complete',
      onboarding_completed_at: '2026-12-01T10:00:00Z',
      onboarding_current_step: 2,
    });
  });
});
