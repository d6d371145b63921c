/*
 * Checks, against an in-memory secure store, that forgetting a user leaves no stored key of theirs
 * and that writes overlapping or following it leave none either. Each test calls setup() first, so
 * that its writes land in a fresh store, and judges the result by the keys left there.
 */
import { installSecureStore } from '@/lib/platform/secureStore';
import { memorySecureStore } from '@/lib/fixtures/platform';
import { deviceDraftKey, forgetUserDrafts, readDraftKey, writeDraftKey, writeSetupDraft } from '.';

const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

// The index of a user's keys outlives a test in memory, so each test has users of its own.
let n = 0;
/**
 * n = 1 gives an id ending in 000000000001. The id must hold no underscore, since the draft index
 * reads a key's owner as the text up to the first one after the prefix.
 */
const user = () => `0b7c6c8e-1d2a-4f6e-9a57-${String((n += 1)).padStart(12, '0')}`;

function setup() {
  const store = memorySecureStore();
  restores.push(installSecureStore(store));
  const keysOf = (id: string) => [...store.entries.keys()].filter((key) => key.includes(id));
  return { store, keysOf };
}

describe('forgetUserDrafts', () => {
  it("removes every draft of the user, whatever its scope and editor, and keeps other users'", async () => {
    const { keysOf } = setup();
    const ada = user();
    const bob = user();
    await writeSetupDraft(ada, 'EUR', { section: 1 });
    await writeSetupDraft(ada, 'USD', { open: true }, 'accounts');
    await writeDraftKey(deviceDraftKey(ada, 'entry', 'editor_4f1c'), { amount: '12.50' });
    await writeSetupDraft(bob, 'EUR', { section: 2 });
    expect(keysOf(ada).length).toBeGreaterThan(0);
    await forgetUserDrafts(ada);
    expect(keysOf(ada)).toEqual([]);
    expect(await readDraftKey(deviceDraftKey(bob, 'EUR', 'plan'))).toEqual({ section: 2 });
  });

  it('drops writes made after it, such as a closing screen saving its form', async () => {
    const { keysOf } = setup();
    const ada = user();
    await writeSetupDraft(ada, 'EUR', { section: 1 });
    // Left unawaited so that the forget starts while this write is still queued.
    const late = writeSetupDraft(ada, 'EUR', { section: 3 });
    await forgetUserDrafts(ada);
    await late;
    await writeSetupDraft(ada, 'GBP', { section: 4 });
    expect(keysOf(ada)).toEqual([]);
  });
});
