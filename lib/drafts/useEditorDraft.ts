/*
 * Ties a form value to one stored draft. The draft is read first and handed to restore if the
 * schema accepts it, and writing starts once that read has ended, so the still empty form cannot
 * overwrite a draft that has not been read. Refs hold the current value and callbacks, which lets
 * the timer, the unmount and the handle's functions use the latest ones without being rebuilt for
 * each change. Order among writes and removals of a key comes from deviceDrafts, so a removal
 * asked for after a write also runs after it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { clock } from '@/lib/platform/clock';
import { showSystemNotice } from '@/lib/platform/systemAlert';
import { nameUuid } from '@/lib/platform/uuid';
import { useAuth } from '@/lib/session';
import { deviceDraftKey, readDraftKey, removeDraftKey, writeDraftKey } from './deviceDrafts';

/** Checks a stored value; a zod schema is one. */
export interface DraftSchema<T> {
  safeParse(value: unknown): { success: boolean; data?: T };
}

export interface EditorDraftHandle<T> {
  ready: boolean;
  storageError: boolean;
  flush(value: T): Promise<void>;
  clear(): Promise<void>;
}

/** After every change the latest value is written at once, and again this long after. */
export const DRAFT_REWRITE_MS = 250;

export const DRAFT_NOT_LOADED_TEXT = 'Wait for your draft to load.';

export function editorDraftSuffix(editorName: string): string {
  return `editor_${nameUuid(editorName)}`;
}

const nothingBlank = () => false;

/**
 * Keeps an editor's form value on the device while the user types, per user, scope and
 * editor, and gives it back when the editor opens again. A value that `blank` calls blank
 * (nothing the user typed) is not kept: its write removes the stored draft instead.
 */
export function useEditorDraft<T>(
  editorName: string,
  scope: string,
  schema: DraftSchema<T>,
  value: T,
  restore: (value: T) => void,
  enabled = true,
  resetToken: unknown = false,
  blank: (value: T) => boolean = nothingBlank,
): EditorDraftHandle<T> {
  const userId = useAuth().session?.user.id ?? null;
  const key = userId && scope ? deviceDraftKey(userId, scope, editorDraftSuffix(editorName)) : null;

  const [restoredKey, setRestoredKey] = useState<string | null>(null);
  const [storageError, setStorageError] = useState(false);
  // Derived from the two keys, so a new user or scope makes it false in that same render, before
  // an effect has run; the old value is thus not written under the new key.
  const ready = enabled && key !== null && restoredKey === key;

  const firstValue = useRef(value);
  const latest = useRef(value);
  latest.current = value;
  const restoreRef = useRef(restore);
  restoreRef.current = restore;
  const schemaRef = useRef(schema);
  schemaRef.current = schema;
  const blankRef = useRef(blank);
  blankRef.current = blank;
  const current = useRef({ key, ready });
  current.current = { key, ready };
  const cleared = useRef<{ key: string; json: string } | null>(null);
  const restoreRun = useRef(0);
  const lastUser = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    const run = ++restoreRun.current;
    // Here undefined marks the first run, while null is a signed-out user, so going from null to a
    // user counts as a change too and puts the form back to its first value.
    if (lastUser.current !== undefined && lastUser.current !== userId) {
      restoreRef.current(firstValue.current);
      setRestoredKey(null);
    }
    lastUser.current = userId;
    if (!enabled || key === null) return;
    cleared.current = null;
    setStorageError(false);
    readDraftKey(key).then(
      (stored) => {
        // A newer run or the closing of the editor has raised the counter, so this answer belongs
        // to an earlier run and must not touch the form.
        if (run !== restoreRun.current) return;
        const checked = stored === null ? null : schemaRef.current.safeParse(stored);
        if (checked?.success) restoreRef.current(checked.data as T);
        setRestoredKey(key);
      },
      () => {
        if (run !== restoreRun.current) return;
        setStorageError(true);
        setRestoredKey(key);
      },
    );
  }, [enabled, userId, key, resetToken]);

  useEffect(
    () => () => {
      // an answer that arrives after the editor closed restores nothing
      restoreRun.current += 1;
    },
    [],
  );

  const writeLatest = useCallback(() => {
    const { key: target, ready: writable } = current.current;
    if (!writable || target === null) return;
    const json = JSON.stringify(latest.current);
    const mark = cleared.current;
    if (mark && mark.key === target) {
      // Right after clear() the form still holds the saved value; writing it would bring the draft
      // back. The first different value drops the mark and is written as usual.
      if (mark.json === json) return;
      cleared.current = null;
    }
    const written = blankRef.current(latest.current)
      ? removeDraftKey(target)
      : writeDraftKey(target, latest.current);
    written.then(
      () => setStorageError(false),
      () => setStorageError(true),
    );
  }, []);

  const json = JSON.stringify(value);
  const lastSeen = useRef({ ready: false, json });
  useEffect(() => {
    const before = lastSeen.current;
    lastSeen.current = { ready, json };
    if (!ready) return;
    // The step to ready is not a change by the user, so it skips the immediate write and leaves
    // the value to the timer.
    if (before.ready && before.json !== json) writeLatest();
    const timer = clock.setTimeout(writeLatest, DRAFT_REWRITE_MS);
    return () => clock.clearTimeout(timer);
  }, [ready, json, writeLatest]);

  useEffect(() => () => writeLatest(), [writeLatest]);

  const flush = useCallback(
    async (next: T) => {
      const { key: target } = current.current;
      if (target === null || restoredKey !== target) throw new Error(DRAFT_NOT_LOADED_TEXT);
      latest.current = next;
      try {
        await writeDraftKey(target, next);
        setStorageError(false);
      } catch (failure) {
        setStorageError(true);
        throw failure;
      }
    },
    [restoredKey],
  );

  const clear = useCallback(async () => {
    const target = current.current.key;
    if (target === null) return;
    // Set before the removal is awaited, so that a timer or an unmount in the meantime finds the
    // mark and writes nothing.
    cleared.current = { key: target, json: JSON.stringify(latest.current) };
    try {
      await removeDraftKey(target);
    } catch {
      setStorageError(true);
      showSystemNotice({
        title: 'Record saved',
        message:
          'Your record was saved, but this device could not remove its draft. Do not submit it again. Discard the old draft if it reappears after restarting.',
      });
    }
  }, []);

  return { ready, storageError, flush, clear };
}
