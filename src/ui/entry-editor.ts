// The entry page's script: the screen router, the period page with its sections and automatic
// sealing, and the marking of search hits. The draft editor attaches through `mountEditor`.
export { showPage, currentScreen, clearEntryScreen } from './entry-page/router';
export {
  openPeriod, openReadme, renderEntryList, autoLockDraftsOnClosedPeriod, removeEntryFromPeriodView, currentOpenPeriodToken,
} from './entry-page/period-page';
export { entryBodyByFile, lockedControllers } from './entry-page/sections';
export {
  INTERACTION_SCROLL_OFFSET, INTERACTION_SCROLL_MS, SEARCH_HIGHLIGHT_HOLD_MS, SEARCH_HIGHLIGHT_FADE_MS,
  searchHighlightTimers, searchHighlightObservers, revealSearchHighlight, clearSearchHighlights, highlightAllMatches,
  scrollToSearchHit, scheduleMarkFade, scheduleAllMarkFades, unwrapSearchMark, wrapTextNodePortion, isInsideSearchHit,
  prefersReducedMotion, scrollToInteractionZone, revealInteractionZone,
} from './entry-page/search-highlight';
// The draft editor with its autosave, sealing and the quit hooks, and editing sealed entries.
export {
  DRAFT_AUTOSAVE_MS, auxiliaryControllers, mountEditor, destroyDraftEditor, createEntryMetaLine, setDraftPeriodMetaStartedAt,
  syncDraftPeriodMetaFromEditor, onEditorPeriodMetaInput, saveCurrent, ensureCurrentFile, getEditorDoc, editorIsEmpty, focusEditor,
  blurDraftEditor, getEditor, usesModelEditor, isEditableRoot, getEditableRootFor, getControllerForRoot, getControllerForImage,
  syncEditableController, prepareEntrySurface, registerEditorSurface, unregisterEditorSurface, syncEntrySurfaceLanguages,
  captureEditorCaretRange, restoreEditorCaretRange, scheduleDraftAutosave, cancelDraftAutosave,
} from './entry-page/draft';
export {
  lockEntry, showValidateDialog, showLockOnQuitDialog, goToUnlockableDraft, leaveJournalIfNeeded, lockOnQuitMarkup as lockOnQuitText,
} from './entry-page/sealing';
export {
  editSessions, enterEditMode, startEditSealedEntry, confirmEditMode, cancelEditMode, exitEditModeUi, updateEditConfirmChrome,
  showEditSealedDialog, showPendingEditDialog, resolvePendingEditsBeforeLeave, isEditingFile, hasPendingEdits, getEditingBody,
  endEditSessionsRestoring, forgetEditSessions, endEditSessionFor, destroyLockedControllers,
} from './entry-page/sealed-edit';
export { fenraPrepareQuit, fenraFlushDraftForShutdown, fenraConfirmQuitLock } from './entry-page/quit-hooks';
