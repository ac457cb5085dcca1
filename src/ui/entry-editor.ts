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
  captureEditorCaretRange, restoreEditorCaretRange, scheduleDraftAutosave, cancelDraftAutosave, hasPendingAutosave,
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
// The entry page's tools: sealed display and copy, deleting and moving, the context menu,
// images, the formatting toolbar and the link dialog.
export {
  CLIPBOARD_BLOCK_TAGS, docToEditorHtml, inlineNodesToEditorHtml, imageRelToEditorHtml, escapeHtml, handleEntryCopy,
  selectionToEditorHtml, selectionToPlainText, getEntryPageSelectionRange, getLockedEntryBodyFromRange, parseAttachmentRelFromSrc,
} from './entry-page/sealed-display';
export {
  showDeleteEntryDialog, confirmDeleteEntry, showMoveEntryDialog, confirmMoveEntry, closeMoveEntryDialog, hasOtherJournals, withMoveOption,
} from './entry-page/delete-move';
export {
  TEMPLATES_SUBMENU_HIDE_MS, resolveEntryContextMenuAt, showEntryContextMenuAt, fenraResolveEntryContextMenu, fenraShowEntryContextMenu,
  hideEntryContextMenu, getEntryContextMenuFile, getEntryContextMenuImage, getEntryContextMenuLink, getEntryContextMenuRoot,
  resolveEditableRootAtPoint, ensureTemplatesForContextMenu, populateTemplatesSubmenu, positionTemplatesSubmenu, showTemplatesSubmenu,
  hideTemplatesSubmenu, scheduleTemplatesSubmenuHide, cancelTemplatesSubmenuHide, insertTemplateIntoEntry,
} from './entry-page/context-menu';
export {
  selectImage, deselectImage, syncImageSelectionVisuals, positionImgHandle, removeLockedEntryImage, editContextMenuCaption,
  copyContextMenuImage, onEntryImageMouseDown, onEntryImageClick, selectionCoversImages, rangeIncludesImage, getSelectedImage,
} from './entry-page/images';
export {
  INLINE_FORMAT, getActiveFormatRoot, applyInlineFormat, applyLinkFormat, updateFormatToolbar, hideFormatToolbar, onFormatKeydown,
  editContextMenuLink, removeContextMenuLink, getLinkFormatState, selectionCarriesFormat, rangeMatchesNodeContents,
} from './entry-page/toolbar';
export { showLinkDialog, showCaptionDialog, normalizeLinkUrl } from './entry-page/link-dialog';

import { installImageTools } from './entry-page/images';

// The image handle exists once the script has loaded.
if (typeof document !== 'undefined') installImageTools();
