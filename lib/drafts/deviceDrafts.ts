import { ChunkedSecureStore } from '@/lib/supabase';
import { createKeyIndex } from '@/lib/supabase/keyIndex';

/** The suffixes of the setup screens' drafts; editors use "editor_<uuid of their name>". */
export type DraftSuffix =
  | 'plan'
  | 'bill'
  | 'accounts'
  | 'goals'
  | 'spending-category-editor'
  | 'spending-reserve-editor'
  | `editor_${string}`;

const DRAFT_PREFIX = 'tamsel_spending_';

export function deviceDraftKey(userId: string, scope: string, suffix: string = 'plan'): string {
  return `${DRAFT_PREFIX}${userId}_${scope}_${suffix}`;
}

function draftOwner(key: string): string | null {
  if (!key.startsWith(DRAFT_PREFIX)) return null;
  const owner = key.slice(DRAFT_PREFIX.length).split('_')[0];
  return owner ? owner : null;
}

// The draft keys each user has on the device, so that they can all be removed with the account.
const draftIndex = createKeyIndex(ChunkedSecureStore, 'drafts', draftOwner);

// The last write or removal started for each key, finished or not.
const chains = new Map<string, Promise<void>>();
const settled = Promise.resolve();

/** Runs a write or removal of the key after the key's previous one, whatever that gave. */
function enqueue(key: string, work: () => Promise<void>): Promise<void> {
  const previous = chains.get(key) ?? settled;
  const next = previous.catch(() => undefined).then(work);
  chains.set(key, next);
  next.catch(() => undefined);
  return next;
}

export function writeDraftKey(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  return enqueue(key, async () => {
    // a late write (a screen closing) must not bring back the drafts of a deleted account
    if (draftIndex.isForgotten(key)) return;
    await draftIndex.note(key).catch(() => undefined);
    await ChunkedSecureStore.setItem(key, text);
  });
}

export function removeDraftKey(key: string): Promise<void> {
  return enqueue(key, async () => {
    await ChunkedSecureStore.removeItem(key);
    await draftIndex.unnote(key).catch(() => undefined);
  });
}

/** Removes every draft the device keeps for the user; later writes for that user are dropped. */
export function forgetUserDrafts(userId: string): Promise<void> {
  return draftIndex.forget(userId, removeDraftKey);
}

/** The key's draft once its last write or removal is done; that one's failure fails the read. */
export async function readDraftKey(key: string): Promise<unknown> {
  await (chains.get(key) ?? settled);
  const text = await ChunkedSecureStore.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function readSetupDraft(userId: string, scope: string, suffix: DraftSuffix = 'plan') {
  return readDraftKey(deviceDraftKey(userId, scope, suffix));
}

export function writeSetupDraft(
  userId: string,
  scope: string,
  value: unknown,
  suffix: DraftSuffix = 'plan',
) {
  return writeDraftKey(deviceDraftKey(userId, scope, suffix), value);
}

export function clearSetupDraft(userId: string, scope: string, suffix: DraftSuffix = 'plan') {
  return removeDraftKey(deviceDraftKey(userId, scope, suffix));
}
