/*
 * Exercises the first-month functions against a fake backend that records state reads and finance
 * commands separately. The tests check which calls cause a command, which arguments it carries and
 * how read failures surface.
 */
import {
  fakeBackend as backend,
  firstMonthState as state,
  signedInWithFirstMonth as setup,
} from '@/lib/fixtures/fakeBackend';
import {
  initializeFirstMonth,
  readFirstMonth,
  readTrackingStart,
  saveOpeningSpending,
} from './firstMonth';

// Jest moves this call above the imports, so the factory has to load the fake with `require`
// instead of using the imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

describe('first month', () => {
  it('reads an initialized state once and sends nothing', async () => {
    setup();
    expect(await initializeFirstMonth()).toMatchObject({ initialized: true, timezone: 'UTC' });
    expect(backend.requestsTo('get_first_month_state')).toHaveLength(1);
    expect(backend.commands()).toEqual([]);
  });

  it('starts tracking in the device zone, then reads the state again', async () => {
    let started = false;
    // The state is given as a function so that a read after the command sees `started` as true; a
    // fixed object would stay uninitialized.
    setup(() => state({ initialized: started }));
    backend.on('apply_finance_command', () => {
      started = true;
      return { data: { ok: true } };
    });
    expect((await initializeFirstMonth()).initialized).toBe(true);
    expect(backend.commands()).toEqual([
      {
        operation: 'initialize_first_month',
        args: { timezone: Intl.DateTimeFormat().resolvedOptions().timeZone },
        requestId: expect.any(String),
      },
    ]);
    expect(backend.requestsTo('get_first_month_state')).toHaveLength(2);
  });

  it('reads when tracking began, and no start while it has not, without starting it', async () => {
    // The start time has microseconds, which a round trip through a JavaScript `Date` would cut to
    // milliseconds.
    setup(() => state({ started_at: '2026-12-20T09:30:00.123456+00:00' }));
    expect(await readTrackingStart()).toBe('2026-12-20T09:30:00.123456+00:00');
    setup(() => state({ initialized: false }));
    expect(await readTrackingStart()).toBeNull();
    expect(backend.commands()).toEqual([]);
  });

  it('fails with its text on a read error and with the schema error on a bad reply', async () => {
    setup();
    backend.on('get_first_month_state', () => ({ error: { message: 'down' } }));
    await expect(readFirstMonth()).rejects.toThrow(
      'Earlier spending could not be loaded. Try again.',
    );
    // A number where text is expected has to fail with an error naming the field.
    backend.on('get_first_month_state', () => ({ data: { started_at: 1 } }));
    await expect(readFirstMonth()).rejects.toThrow(/started_at/);
  });

  it('sends opening spending with the baseline version only when one is given', async () => {
    setup();
    const reference = { category_id: null, category_name: 'Food', currency: 'USD' };
    await saveOpeningSpending(reference, 'reported', 12000);
    await saveOpeningSpending(reference, 'unknown', null, { updated_at: 'v1' }, true);
    // `toEqual` treats an `undefined` field as absent, so the first entry shows only that no
    // version value is given.
    expect(backend.commands().map(({ args }) => args)).toEqual([
      { ...reference, mode: 'reported', amount: 12000, remove: false },
      { ...reference, mode: 'unknown', amount: null, expected_updated_at: 'v1', remove: true },
    ]);
  });
});
