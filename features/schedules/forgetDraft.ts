import { deviceDraftKey, editorDraftSuffix, removeDraftKey } from '@/lib/drafts';

/**
 * Removes an editor's draft kept under a version the editor has moved past, so it cannot come
 * back; a device that fails to remove it only keeps a draft that nothing will ask for again.
 */
export function forgetEditorDraft(userId: string | null, scope: string, name: string): void {
  if (!userId || !scope) return;
  removeDraftKey(deviceDraftKey(userId, scope, editorDraftSuffix(name))).catch(() => undefined);
}
