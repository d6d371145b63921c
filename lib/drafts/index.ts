export {
  clearSetupDraft,
  deviceDraftKey,
  forgetUserDrafts,
  readDraftKey,
  readSetupDraft,
  removeDraftKey,
  writeDraftKey,
  writeSetupDraft,
  type DraftSuffix,
} from './deviceDrafts';
export { useBlockNavigationDuringSave, useSaveNavigation } from './saveNavigation';
export {
  DRAFT_REWRITE_MS,
  editorDraftSuffix,
  useEditorDraft,
  type DraftSchema,
  type EditorDraftHandle,
} from './useEditorDraft';
export { validSpendingDraft } from './validSpendingDraft';
