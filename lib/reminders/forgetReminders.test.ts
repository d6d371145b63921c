/*
 * Checks that forgetting one user's reminders on a device clears that user's opt-in and scheduled
 * notifications while another user's opt-in stays. Two users are set up side by side in an
 * in-memory store and a fake notification facility, which are installed before the first store
 * call and put back after the test.
 */
import { installNotifications } from '@/lib/platform/notifications';
import { installSecureStore } from '@/lib/platform/secureStore';
import { fakeNotifications, memorySecureStore } from '@/lib/fixtures/platform';
import { ChunkedSecureStore } from '@/lib/supabase';
import { forgetLocalReminders, optInKey } from '.';

const ADA = '11111111-2222-4333-8444-555555555555';
const BOB = '66666666-7777-4888-8999-000000000000';
const restores: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so a restore cannot run a second time after
// a later test.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

describe('forgetLocalReminders', () => {
  it("removes the user's opt-in and scheduled reminders, and nobody else's", async () => {
    const store = memorySecureStore();
    const notifications = fakeNotifications();
    restores.push(
      installSecureStore(store),
      installNotifications(async () => notifications),
    );
    await ChunkedSecureStore.setItem(optInKey(ADA), 'enabled');
    await ChunkedSecureStore.setItem(optInKey(BOB), 'enabled');
    for (const id of [`tamsel.bill.${ADA}.a1`, `tamsel.bill.${ADA}.a2`, `tamsel.bill.${BOB}.b1`]) {
      await notifications.schedule({
        identifier: id,
        title: 'Upcoming bill',
        body: '',
        data: { signature: 's' },
        at: Date.UTC(2030, 0, 1),
        channelId: 'bills',
      });
    }
    // Takes the user id as an argument, so no session is needed here.
    await forgetLocalReminders(ADA);
    expect(await ChunkedSecureStore.getItem(optInKey(ADA))).toBeNull();
    expect(await ChunkedSecureStore.getItem(optInKey(BOB))).toBe('enabled');
    expect([...notifications.scheduled.keys()].filter((id) => id.includes(ADA))).toEqual([]);
  });
});
