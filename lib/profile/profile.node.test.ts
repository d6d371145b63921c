/*
 * Runs the profile functions against a local test backend and its database. One backend serves the
 * whole suite; each test signs in a user of its own through `signedIn`, so their rows stay apart.
 * Saves are checked on the returned row or by loading again, and two tests query the database
 * directly for what the client calls don't offer.
 */
import { startTestBackend, type TestBackend } from '../../local-backend/fixtures/testBackend';
import { deviceClient } from '@/lib/fixtures/supabase';
import { saveThemeTo, preferredTheme } from './appearance';
import { loadProfile, saveProfile } from './profile';

let backend: TestBackend;
/**
 * Collected so that `afterAll` can reach the client of each sign-in.
 */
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
  // Token refreshing is stopped first, so that no client's timer calls a backend that is already
  // down.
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

    // Each value needs adjusting: the step is held to 9, the buffer of 2.5 is rounded to 3, the
    // codes are trimmed or put in capitals, and a blank locale falls back to en-US.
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
    // Both loads are started before either is awaited, so the second can't count on a row made by
    // the first.
    const [a, b] = await Promise.all([loadProfile(phone.client), loadProfile(phone.client)]);
    expect(a.id).toBe(b.id);
    const { rows } = await backend.db.query(
      'select count(*)::int as n from public.profiles where id = $1',
      [a.id],
    );
    expect(rows[0]).toEqual({ n: 1 });
  });

  it('saves the name of a profile that holds an old code, and refuses a new unknown one', async () => {
    const phone = await signedIn('old.code@example.com');
    const created = await loadProfile(phone.client);
    // a code stored before the catalogue check
    await backend.db.query('alter table public.profiles disable trigger profiles_guard_currency');
    // With the trigger off, the row takes a code that a save would refuse as new.
    await backend.db.query("update public.profiles set currency = 'DOL' where id = $1", [
      created.id,
    ]);
    await backend.db.query('alter table public.profiles enable trigger profiles_guard_currency');
    const held = await loadProfile(phone.client);
    // The third argument is the code the row holds. As the patch repeats it, the currency isn't
    // checked as a new one and the name goes through.
    const saved = await saveProfile(
      phone.client,
      { displayName: 'Ada', currency: held.currency ?? '' },
      held.currency,
    );
    expect(saved).toMatchObject({ display_name: 'Ada', currency: 'DOL' });
    await expect(saveProfile(phone.client, { currency: 'ZZZ' }, 'DOL')).rejects.toThrow(
      /^ZZZ is not a currency code\./,
    );
    // The refused save left both the name and the old code as they were.
    expect(await loadProfile(phone.client)).toMatchObject({ display_name: 'Ada', currency: 'DOL' });
  });

  it("gives a profile without a currency its default account's currency for the one rule", async () => {
    const phone = await signedIn('no.currency@example.com');
    const created = await loadProfile(phone.client);
    expect(created).toMatchObject({ currency: null, default_account_currency: null });
    const { error } = await phone.client.rpc('apply_finance_command', {
      p_request: '6f0c2b8e-3d1a-4c5b-9e7f-0a1b2c3d4e5f',
      p_operation: 'create_account',
      p_arguments: {
        contract_version: 2,
        name: 'Girokonto',
        type: 'checking',
        currency: 'EUR',
        current_balance: 1000,
        is_default: true,
      },
    });
    expect(error).toBeNull();
    // The account's currency appears beside the profile's own, which stays null instead of being
    // filled in.
    expect(await loadProfile(phone.client)).toMatchObject({
      currency: null,
      default_account_currency: 'EUR',
    });
    const named = await saveProfile(phone.client, { displayName: 'Ines' }, null);
    expect(named).toMatchObject({ currency: null, default_account_currency: 'EUR' });
  });

  it('keeps the appearance in the user metadata', async () => {
    const phone = await signedIn('theme@example.com');
    await saveThemeTo(phone.client, 'dark');
    // Asks the backend for the user, so the check doesn't rest on what the client holds in its
    // session.
    const { data } = await phone.client.auth.getUser();
    expect(preferredTheme(data.user?.user_metadata)).toBe('dark');
  });
});
