/*
 * Checks the legal page's headings and where its back button leads. Setup can open the page
 * directly or push it on top of another screen, and the two navigation tests depend on that
 * difference.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { flush, renderScreens, standIn } from '@/shell/fixtures/authKit';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { LegalScreen } from '../LegalScreen';

afterEach(() => restoreDevice());

async function setup(from?: string) {
  fakeDevice();
  const view = await renderScreens(
    {
      legal: LegalScreen,
      'auth/sign-up': standIn('SignUpScreen'),
      privacy: standIn('PrivacyScreen'),
    },
    { url: from ?? '/legal' },
  );
  // With a starting route, the legal page is pushed above it and leaves one entry to return to.
  // Without one, it is the first route and the history is empty.
  if (from) act(() => router.push('/legal'));
  await flush();
  return view;
}

describe('LegalScreen', () => {
  it('shows the five sections in order under their titles', async () => {
    await setup();
    // The query returns nodes in tree order, so this comparison fails on a missing, extra or moved
    // heading.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Terms & privacy',
      'Using Tamsel',
      'Finance records',
      'Data stored for your account',
      'Assistant and preview tools',
      'Export and deletion',
    ]);
    expect(
      screen.getByText('Tamsel app usage and data information · Updated October 12, 2026'),
    ).toBeTruthy();
  });

  it('goes to sign-up on "Go back" when there is nothing to go back to', async () => {
    const view = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await flush();
    expect(view.getPathname()).toBe('/auth/sign-up');
  });

  it('goes back to the screen it was opened from', async () => {
    const view = await setup('/privacy');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await flush();
    expect(view.getPathname()).toBe('/privacy');
  });
});
