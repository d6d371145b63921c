// The device and the backend as the shell's tests see them: a secure store, links, the
// network answering as the auth service and the profiles table would, app state and
// notifications. Everything here stands for the platform; the app's own code runs for real.
import { installAppState } from '@/lib/platform/appState';
import { installFetch } from '@/lib/platform/http';
import { installLinks } from '@/lib/platform/links';
import { installNotifications } from '@/lib/platform/notifications';
import { installSecureStore } from '@/lib/platform/secureStore';
import {
  fakeAppState,
  fakeHttp,
  fakeLinks,
  fakeNotifications,
  json,
  memorySecureStore,
} from '@/lib/platform/testing';
import { supabase } from '@/lib/supabase';
import { fakeAuth, type FakeUser } from '@/lib/supabase/testing';

export const ADA = '0b7c6c8e-1d2a-4f6e-9a57-3a1f0f6c2d11';
export const BOB = '5f0e2a51-8c3b-4d7e-9f10-2b6c7d8e9a01';

export type ProfileFields = Record<string, unknown>;

const restores: (() => void)[] = [];

/** Puts every fake back; call from afterEach. */
export function restoreDevice(): void {
  restores.splice(0).forEach((restore) => restore());
}

export function fakeDevice({ link = null as string | null } = {}) {
  const store = memorySecureStore();
  const http = fakeHttp();
  const auth = fakeAuth(http);
  const links = fakeLinks(link);
  const notifications = fakeNotifications();
  restores.push(
    installSecureStore(store),
    installFetch(http.fetch),
    installLinks(links),
    installAppState(fakeAppState()),
    installNotifications(async () => notifications),
  );
  const ada = auth.addUser(ADA, 'ada@example.com');
  const bob = auth.addUser(BOB, 'bob@example.com');

  const profiles = new Map<string, ProfileFields>();
  let profileFailures = 0;
  http.on('GET', '/rest/v1/profiles', (request) => {
    if (profileFailures > 0) {
      profileFailures -= 1;
      return json({ code: '42501', message: 'permission denied for table profiles' }, 403);
    }
    const id = request.query.get('id')?.replace(/^eq\./, '');
    const row = id && id === auth.userOf(request)?.id ? profiles.get(id) : undefined;
    return json(row ? [row] : []);
  });
  http.on('POST', '/rest/v1/profiles', (request) => {
    const body = request.body as { id: string };
    const row = {
      onboarding_status: 'not_started',
      onboarding_current_step: null,
      onboarding_completed_at: null,
      ...body,
    };
    profiles.set(body.id, row);
    return json([row], 201);
  });
  // Reminder runs ask for the schedule; an empty one keeps them quiet.
  http.on('POST', '/rest/v1/rpc/get_schedule_snapshot', () =>
    json({ occurrences: [], timezone: 'UTC' }),
  );

  return {
    store,
    http,
    auth,
    links,
    ada,
    bob,
    /** Gives a user a stored profile row. */
    profile(user: FakeUser, fields: ProfileFields) {
      profiles.set(user.id, {
        id: user.id,
        display_name: null,
        onboarding_status: 'in_progress',
        onboarding_current_step: null,
        onboarding_completed_at: null,
        ...fields,
      });
    },
    /** The next reads of the profile fail. */
    failProfileReads(times = 1) {
      profileFailures = times;
    },
    /** Leaves a session in the device's store, as after an earlier run of the app. */
    async storeSession(user: FakeUser) {
      const { error } = await supabase.auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      if (error) throw error;
    },
    setTheme(user: FakeUser, mode: string | undefined) {
      user.user_metadata = mode === undefined ? {} : { ...user.user_metadata, tamsel_theme: mode };
    },
  };
}

/** Makes the device's secure store answer nothing, so the session stays loading. */
export function holdSessionRead(device: ReturnType<typeof fakeDevice>): void {
  device.store.getItem = () => new Promise<string | null>(() => undefined);
}
