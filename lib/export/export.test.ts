/*
 * Checks validation, the export call and saving separately, over a fake backend, a recording file
 * saver and a manual clock. The validation cases mainly spoil one thing in an otherwise acceptable
 * snapshot. The export cases start from a signed-in user with a good reply and then change the
 * session or the reply. The saving cases log each call on the saver, so the order of the steps is
 * compared as well as the outcome.
 */
import { installClock } from '@/lib/platform/clock';
import { manualClock } from '@/lib/fixtures/platform';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import {
  EXPORT_COLLECTIONS,
  exportFinanceData,
  installFileSaver,
  saveFinanceExport,
  validateFinanceExport,
  type FileSaver,
} from './export';

// Jest lifts this call above the imports, so the factory loads the fixture through require; an
// imported name would not be ready yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const FAILURE =
  'Your complete data export could not be created. Try again. Large exports may exceed the 32 MiB or server time limit.';

/**
 * Builds the text of a snapshot that passes each check, after letting the caller alter the object.
 * The result is the same for the same change, so tests can compare two calls as text.
 */
function snapshot(change: (value: Record<string, unknown>) => void = () => {}): string {
  const value: Record<string, unknown> = {
    format_version: 3,
    user_id: TEST_USER_ID,
    exported_at: '2025-03-10T12:00:00.123456Z',
    contract: { consistency: 'postgres_statement_snapshot', source: 'export_finance_snapshot' },
    profile: { id: TEST_USER_ID, currency: 'EUR' },
    extra: 'kept',
  };
  const counts: Record<string, number> = {};
  for (const name of EXPORT_COLLECTIONS) {
    // One list has three entries, so a count has to follow its list's length and cannot pass by
    // being zero everywhere.
    value[name] = name === 'goals' ? [{ id: 1 }, { id: 2 }, { id: 3 }] : [];
    counts[name] = (value[name] as unknown[]).length;
  }
  value.record_counts = counts;
  // The change comes after the counts are taken, which lets a case make the two disagree: goals
  // holds 3 entries, and setting its count to 4 must be refused.
  change(value);
  return JSON.stringify(value);
}

describe('validateFinanceExport', () => {
  it('gives an accepted snapshot back as the same text', () => {
    const text = snapshot();
    expect(validateFinanceExport(text, TEST_USER_ID)).toBe(text);
  });

  it.each<[string, string]>([
    [
      'a count that disagrees with its list',
      snapshot((v) => ((v.record_counts as Record<string, number>).goals = 4)),
    ],
    ['a missing collection', snapshot((v) => delete v.refund_expectations)],
    [
      'a missing count',
      snapshot((v) => delete (v.record_counts as Record<string, number>).accounts),
    ],
    ['a collection that is no list', snapshot((v) => (v.budgets = {}))],
    ['another user', snapshot((v) => (v.user_id = 'someone'))],
    ['another user’s profile', snapshot((v) => (v.profile = { id: 'someone' }))],
    ['another format', snapshot((v) => (v.format_version = '3'))],
    ['another consistency', snapshot((v) => (v.contract = { consistency: 'best_effort' }))],
    ['an unreadable export time', snapshot((v) => (v.exported_at = 'soon'))],
    ['a list', '[]'],
    ['null', 'null'],
    ['text that is not JSON', '{"format_version": 3'],
  ])('refuses %s with the export failure text', (_case, text) => {
    // Unparsable text ends in the same sentence as a wrong field, so the parser's own message
    // never reaches the caller.
    expect(() => validateFinanceExport(text, TEST_USER_ID)).toThrow(FAILURE);
  });
});

describe('exportFinanceData', () => {
  function setup(reply: () => { data?: unknown; error?: unknown } = () => ({ data: snapshot() })) {
    backend.reset();
    backend.signIn();
    backend.on('export_finance_snapshot', reply as never);
  }

  it('asks the auth service before and after, and gives the reply text unchanged', async () => {
    setup();
    expect(await exportFinanceData()).toBe(snapshot());
    // One read finds whose export to expect, the other confirms after the reply that the same user
    // is still signed in.
    expect(backend.state.authReads).toBe(2);
  });

  it.each([
    ['no user', () => backend.signOut(), 'Sign in before exporting your data.'],
    [
      'an auth error',
      () => (backend.state.userError = true),
      'Sign in before exporting your data.',
    ],
    [
      'a failed export',
      () =>
        backend.on('export_finance_snapshot', () => ({ error: { message: 'statement timeout' } })),
      FAILURE,
    ],
    [
      'a reply that is not text',
      () => backend.on('export_finance_snapshot', () => ({ data: JSON.parse(snapshot()) })),
      FAILURE,
    ],
    [
      'a snapshot of another user',
      () =>
        backend.on('export_finance_snapshot', () => ({ data: snapshot((v) => (v.user_id = 'x')) })),
      FAILURE,
    ],
    [
      'a session that changed meanwhile',
      () =>
        backend.on('export_finance_snapshot', () => {
          // The user switches while the reply is being made, between the two reads. The snapshot
          // still belongs to the first user and passes validation, so only the second read can
          // notice the change.
          backend.signIn({ id: 'b0000000-0000-4000-8000-000000000002', email: 'b@example.com' });
          return { data: snapshot() };
        }),
      'Your session changed. Export again after signing in.',
    ],
  ])('fails on %s', async (_case, arrange, text) => {
    // The order matters: setup resets the backend and signs in, so arranging first would be
    // undone.
    setup();
    arrange();
    await expect(exportFinanceData()).rejects.toThrow(text);
  });
});

describe('saveFinanceExport', () => {
  const restore: (() => void)[] = [];
  // splice(0) empties the list as it hands the functions over, so each saver and clock is put back
  // once and not again after a later test.
  afterEach(() => restore.splice(0).forEach((put) => put()));

  function setup(options: { granted?: boolean; writeFails?: boolean; deleteFails?: boolean } = {}) {
    const events: string[] = [];
    const saver: FileSaver = {
      async chooseFolder() {
        events.push('choose');
        if (options.granted === false) return null;
        return {
          async createFile(name, type) {
            events.push(`create ${name} ${type}`);
            return {
              async write(text) {
                // Logs the length in place of the text: '{"a":1}' shows up as 'write 7' and '{}'
                // as 'write 2'.
                events.push(`write ${text.length}`);
                if (options.writeFails) throw new Error('The disk is full.');
              },
              async delete() {
                events.push('delete');
                if (options.deleteFails) throw new Error('Cannot delete.');
              },
            };
          },
        };
      },
    };
    // Both installs return their own undo function. The fixed clock makes the file name
    // predictable, since the name is built from the current time.
    restore.push(installFileSaver(saver), installClock(manualClock(1741608000123)));
    return events;
  }

  it('creates the file named by the time in the chosen folder and writes the text', async () => {
    const events = setup();
    expect(await saveFinanceExport('{"a":1}')).toBe('saved');
    expect(events).toEqual([
      'choose',
      'create tamsel-data-1741608000123 application/json',
      'write 7',
    ]);
  });

  it('gives cancelled and creates nothing when no folder is granted', async () => {
    const events = setup({ granted: false });
    expect(await saveFinanceExport('{}')).toBe('cancelled');
    expect(events).toEqual(['choose']);
  });

  it.each([false, true])(
    'deletes the file after a failed write and fails with the write’s failure (delete failing: %s)',
    async (deleteFails) => {
      const events = setup({ writeFails: true, deleteFails });
      // The write's error must come through even when the clean-up throws 'Cannot delete.',
      // because the first failure is the one that explains what went wrong.
      await expect(saveFinanceExport('{}')).rejects.toThrow('The disk is full.');
      expect(events.slice(-2)).toEqual(['write 2', 'delete']);
    },
  );
});
