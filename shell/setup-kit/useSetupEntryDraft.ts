import { useCallback, useEffect, useRef, useState } from 'react';
import { readSetupDraft, writeSetupDraft, type DraftSchema, type DraftSuffix } from '@/lib/drafts';
import { clock } from '@/lib/platform/clock';

export const SETUP_DRAFT_REWRITE_MS = 250;

export interface SetupEntry {
  open: boolean;
}

export interface SetupEntryDraft<T> {
  draft: T;
  setDraft: (next: T | ((previous: T) => T)) => void;
  ready: boolean;
  storageError: boolean;
}

interface DraftKey {
  userId: string;
  currency: string;
  kind: DraftSuffix;
}

const isEntry = (value: unknown): value is SetupEntry =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { open?: unknown }).open === 'boolean';

/**
 * Keeps one open entry form of a setup screen on the device while it is filled in: each
 * change is written at once, and again 250 ms after the last change, which alone reports the
 * outcome. Nothing is written under a key before that key has been read. A stored draft is
 * taken only when it has the whole shape of the form (the schema, when given, checks it);
 * any other is dropped like one that cannot be read.
 */
export function useSetupEntryDraft<T extends SetupEntry>(
  userId: string | null | undefined,
  currency: string,
  kind: DraftSuffix,
  initial: T,
  schema?: DraftSchema<T>,
): SetupEntryDraft<T> {
  const fallback = useRef(initial);
  const schemaRef = useRef(schema);
  schemaRef.current = schema;
  const [draft, setDraftState] = useState<T>(initial);
  const [ready, setReady] = useState(false);
  const [storageError, setStorageError] = useState(false);
  const latest = useRef<T>(initial);
  // The key the current draft was read from; writes go there only, and only once it is set.
  const readKey = useRef<DraftKey | null>(null);
  const timer = useRef<unknown>(null);
  const alive = useRef(true);

  const cancelDelayed = useCallback(() => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const scheduleDelayed = useCallback(() => {
    cancelDelayed();
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      const key = readKey.current;
      if (!key) return;
      writeSetupDraft(key.userId, key.currency, latest.current, key.kind).then(
        () => {
          if (alive.current) setStorageError(false);
        },
        () => {
          if (alive.current) setStorageError(true);
        },
      );
    }, SETUP_DRAFT_REWRITE_MS);
  }, [cancelDelayed]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    setReady(false);
    if (!userId) return;
    let current = true;
    const key: DraftKey = { userId, currency, kind };
    readSetupDraft(userId, currency, kind).then(
      (stored) => {
        if (!current) return;
        const checked = schemaRef.current?.safeParse(stored);
        const next = checked
          ? checked.success
            ? (checked.data as T)
            : fallback.current
          : isEntry(stored)
            ? (stored as T)
            : fallback.current;
        latest.current = next;
        setDraftState(next);
        readKey.current = key;
        setReady(true);
        scheduleDelayed();
      },
      () => {
        if (!current) return;
        readKey.current = key;
        setReady(true);
        setStorageError(true);
      },
    );
    return () => {
      current = false;
      cancelDelayed();
      const from = readKey.current;
      readKey.current = null;
      // the screen closes or the key changes: the latest draft once more, where it was read
      if (from) {
        writeSetupDraft(from.userId, from.currency, latest.current, from.kind).catch(
          () => undefined,
        );
      }
    };
  }, [userId, currency, kind, scheduleDelayed, cancelDelayed]);

  const setDraft = useCallback(
    (next: T | ((previous: T) => T)) => {
      const value = typeof next === 'function' ? next(latest.current) : next;
      latest.current = value;
      setDraftState(value);
      const key = readKey.current;
      if (!key) return;
      writeSetupDraft(key.userId, key.currency, value, key.kind).catch(() => undefined);
      scheduleDelayed();
    },
    [scheduleDelayed],
  );

  return { draft, setDraft, ready, storageError };
}
