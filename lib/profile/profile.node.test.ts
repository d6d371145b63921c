import { startTestBackend, type TestBackend } from '../../local-backend/fixtures/testBackend';
import { deviceClient } from '@/lib/fixtures/supabase';
import { saveThemeTo, preferredTheme } from './appearance';
import { loadProfile, saveProfile } from './profile';

let backend: TestBackend;
const phones: ReturnType<typeof deviceClient>[] = [];

async function signedIn(email: string) {
  await backend.createUser(email, 'password 123');
  const phone = deviceClient(backend);
  phones.push(phone);
  const { error } = await phone.client.auth.signInWithPassword({ email, password: 'password 123' });
  expect(error).toBeNull();
  return phone;
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.client.auth.stopAutoRefresh()));
  await backend.stop();
});

describe('the profile against the local backend', () => {
  it('creates the profile on the first load and updates it', async () => {
    const phone = await signedIn('mira.k@example.com');
    const created = await loadProfile(phone.client);
    expect(created).toMatchObject({
      display_name: 'mira.k',
      onboarding_status: 'in_progress',
      planning_timezone: null,
    });

    const saved = await saveProfile(phone.client, {
      currency: ' eur ',
      countryCode: 'de',
      locale: '  ',
      onboardingCurrentStep: 12.7,
      safetyBufferAmount: 2.5,
    });
    expect(saved).toMatchObject({
      currency: 'EUR',
      country_code: 'DE',
      locale: 'en-US',
      onboarding_current_step: 9,
      safety_buffer_amount: 3,
    });
    expect(saved.updated_at).not.toBe(created.updated_at);
    expect(await loadProfile(phone.client)).toMatchObject({ id: created.id, currency: 'EUR' });
  });

  it('gives both of two first loads made at the same moment the one row', async () => {
    const phone = await signedIn('twin@example.com');
    const [a, b] = await Promise.all([loadProfile(phone.client), loadProfile(phone.client)]);
    expect(a.id).toBe(b.id);
    const { rows } = await backend.db.query(
      'select count(*)::int as n from public.profiles where id = $1',
      [a.id],
    );
    expect(rows[0]).toEqual({ n: 1 });
  });

  it('keeps the appearance in the user metadata', async () => {
    const phone = await signedIn('theme@example.com');
    await saveThemeTo(phone.client, 'dark');
    const { data } = await phone.client.auth.getUser();
    expect(preferredTheme(data.user?.user_metadata)).toBe('dark');
  });
});
