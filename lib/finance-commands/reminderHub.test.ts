/*
 * Checks that a reminder refresh starts its listeners together, waits for them and survives their
 * failures. The listener set is module-wide, so each test removes what it added.
 */
import { deferred } from '@/lib/fixtures/platform';
import { onReminderChange, refreshReminders } from './reminderHub';

describe('reminder hub', () => {
  it('starts every listener at once, holds a listener added twice once, and waits for all', async () => {
    const calls: string[] = [];
    const slow = deferred<void>();
    const a = async () => {
      calls.push('a');
      await slow.promise;
      calls.push('a done');
    };
    const b = () => {
      calls.push('b');
    };
    const removeA = onReminderChange(a);
    // The set ignores the repeated listener, which is why `a` appears once below and a single
    // `removeA` is enough.
    onReminderChange(a);
    const removeB = onReminderChange(b);
    let settled = false;
    const refresh = refreshReminders().then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(calls).toEqual(['a', 'b']);
    expect(settled).toBe(false);
    slow.resolve();
    await refresh;
    expect(calls).toEqual(['a', 'b', 'a done']);
    removeA();
    removeB();
    await refreshReminders();
    expect(calls).toHaveLength(3);
  });

  // The hub calls each listener inside an async function, so a synchronous throw becomes a
  // rejection, which `Promise.allSettled` absorbs.
  it('never fails, whatever its listeners do', async () => {
    const removeThrow = onReminderChange(() => {
      throw new Error('sync');
    });
    const removeReject = onReminderChange(async () => {
      throw new Error('async');
    });
    await expect(refreshReminders()).resolves.toBeUndefined();
    removeThrow();
    removeReject();
  });
});
