/*
 * Checks the plain object that `startSettings` builds from an environment and two ports, with no
 * server started. An empty environment shows the addresses derived from the ports; a filled one
 * shows that its own values win.
 */
import { startSettings } from './start-settings.mjs';

describe('the settings npm start hands the backend and the app', () => {
  // The second pair differs from the ports `npm start` falls back to, so a port written into the
  // code would fail here.
  it.each([
    ['8081', '54321'],
    ['8210', '54999'],
  ])('lets e-mailed links lead back to the web app on port %s', (webPort, backendPort) => {
    const { backend, app, mailboxUrl } = startSettings({}, { webPort, backendPort });
    // The order counts too: three origins, each with sign-in before reset-password.
    expect(backend.LOCAL_BACKEND_REDIRECT_URLS.split(',')).toEqual([
      'tamsel://auth/sign-in',
      'tamsel://auth/reset-password',
      `http://localhost:${webPort}/auth/sign-in`,
      `http://localhost:${webPort}/auth/reset-password`,
      `http://127.0.0.1:${webPort}/auth/sign-in`,
      `http://127.0.0.1:${webPort}/auth/reset-password`,
    ]);
    expect(backend.PORT).toBe(backendPort);
    expect(app.EXPO_PUBLIC_SUPABASE_URL).toBe(`http://127.0.0.1:${backendPort}`);
    expect(mailboxUrl).toBe(`http://127.0.0.1:${backendPort}/local/mail`);
  });

  it('keeps what the environment already sets', () => {
    const { backend, app } = startSettings(
      {
        LOCAL_BACKEND_REDIRECT_URLS: 'http://example.test/auth/sign-in',
        LOCAL_BACKEND_PUBLISHABLE_KEY: 'sb_publishable_mine',
      },
      { webPort: '8081', backendPort: '54321' },
    );
    expect(backend.LOCAL_BACKEND_REDIRECT_URLS).toBe('http://example.test/auth/sign-in');
    expect(app.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY).toBe('sb_publishable_mine');
  });
});
