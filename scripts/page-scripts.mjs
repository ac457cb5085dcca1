// The page's classic scripts, in the order index.html loads them.
// Each script is bundled on its own as an IIFE; it publishes on the page exactly
// `names` (each export under its own name) and `objects` (a frozen record of the
// listed exports under one global name). Nothing else leaks out of a script, so a
// later script's local helper can never shadow an earlier script's global. A script's
// modules are its entry, the folder named like it (src/ui/library.ts: src/ui/library/) and
// its listed `parts`; between scripts the lint allows only type imports.
export const PAGE_SCRIPTS = [
  {
    entry: 'src/lib/dates.ts',
    out: 'dates.js',
    names: [
      'pad', 'fmtDate', 'todayStr', 'mondayOf', 'firstMondayInMonth', 'weeksOfMonth', 'isoWeekNumber', 'addDays', 'daysBetween',
      'calendarMonthDiff', 'localDateFromIso', 'monthRef', 'yearRef', 'lastDayOfMonth', 'writingWindow', 'isInWritingWindow',
      'isDateInWritingWindow', 'canAddPeriodEntry',
    ],
  },
  {
    entry: 'src/lib/period-meta.ts',
    out: 'period-meta.js',
    names: [
      'formatPeriodMetaRange', 'formatJourEntryTimeRange', 'formatSemaineEntryDayRange', 'formatMoisEntryDayRange',
      'formatAnneeEntryDayRange', 'pageImpliedContext', 'fieldsForPoint', 'resolveNearMode', 'hasPeriodMeta',
    ],
    objects: {
      FenraPeriodMeta: [
        'formatPeriodMetaRange', 'formatJourEntryTimeRange', 'formatSemaineEntryDayRange', 'formatMoisEntryDayRange',
        'formatAnneeEntryDayRange', 'pageImpliedContext', 'fieldsForPoint', 'resolveNearMode',
      ],
    },
  },
  {
    // `escapeHtml` stays inside: the page scripts keep an escaper of their own under that name.
    entry: 'src/doc-model.ts',
    out: 'doc-model.js',
    names: ['resolveAttachmentSrc', 'isDocBody', 'parseBody', 'sanitizeDoc', 'legacyMarkdownToDoc', 'docToDisplayHtml', 'docToPlainText'],
  },
  {
    // The interface texts and language; `getLanguage` is also read by the editor's spell-check reconciliation.
    entry: 'src/i18n.ts',
    out: 'i18n.js',
    names: ['t', 'getLanguage', 'setLanguage', 'getLocaleTag', 'getMonths', 'getDays', 'applyTranslations', 'initI18n', 'updateLanguageFooter'],
  },
  {
    // The worded titles of day, week and month pages in the interface language (read from `getLanguage`).
    entry: 'src/period-titles.ts',
    out: 'period-titles.js',
    names: ['formatLiteraryDayTitle', 'formatLiteraryWeekTitle', 'formatLiteraryMonthTitle', 'formatLiteraryWeekLabel'],
  },
  {
    // The editor engine as one script: `FenraEditor` and the three standalone surface utilities.
    entry: 'src/editor.bundle.ts',
    out: 'editor.bundle.js',
    parts: ['src/editor/', 'src/editor-image-gutter.ts', 'src/editor-insertion.ts', 'src/inline-format.ts'],
    names: ['FenraEditor'],
    objects: {
      FenraImageGutter: ['IMAGE_GUTTER_CLASS', 'createImageGutterBlock', 'imageGutterBlockHtml', 'isImageGutterBlock', 'cleanupAfterImageRemoval'],
      FenraEditorInsertion: ['getEditorBlockEl', 'resolveInsertionContext', 'resolveInsertionMode'],
      FenraInlineFormat: [
        'unwrapInlineElement', 'splitTextNodeAtOffset', 'splitInlineBoundaries', 'selectionHasFormat', 'removeInlineFormatInRange',
        'applyInlineFormatWrap', 'cleanupEmptyInlineElements', 'normalizeInlineFormatDom', 'rangeSpansMultipleBlocks',
        'toggleInlineFormatInRange', 'findFormatAncestor',
      ],
    },
  },
  {
    entry: 'src/ui/dialog-keys.ts',
    out: 'dialog-keys.js',
    names: ['registerDialogKeys', 'unregisterDialogKeys'],
    browserOnly: true,
  },
  {
    entry: 'src/ui/password-toggle.ts',
    out: 'password-toggle.js',
    names: ['clearPasswordField', 'setPasswordVisible'],
    browserOnly: true,
  },
  {
    entry: 'src/ui/fit-title.ts',
    out: 'fit-title.js',
    names: ['fitTitleFont', 'fitMonthTitle', 'fitEntryTitle', 'fitVisibleNavTitles'],
    browserOnly: true,
  },
  {
    // The library screens: profiles, sign-in, journals and their dialogs, imports, launch routing.
    entry: 'src/ui/library.ts',
    out: 'library.js',
    names: [
      'storeErrorMessage', 'openJournalErrorCode', 'renderListRow',
      'refreshProfilesList', 'renderProfilesList', 'beginOpenProfile', 'showProfilesPage', 'closeActiveProfile',
      'openCreateProfileDialog', 'confirmCreateProfile', 'cancelCreateProfile', 'openRenameProfileDialog', 'confirmRenameProfile',
      'cancelRenameProfile', 'openDeleteProfileDialog', 'confirmDeleteProfile', 'cancelDeleteProfile', 'deleteProfileText',
      'showAuthPage', 'showLastProfileAuthOrProfiles', 'submitAuth', 'openProfileById', 'leaveAuthPage',
      'refreshJournalsList', 'renderJournalsList', 'updateNavJournalName', 'enterJournal', 'setOpeningBlur', 'beginOpenJournal',
      'closeActiveJournal', 'showJournalInFolder',
      'beginCreateJournal', 'confirmCreateJournal', 'cancelCreateJournal', 'openRenameJournalDialog', 'confirmRenameJournal',
      'cancelRenameJournal', 'openDeleteJournalDialog', 'confirmDeleteJournal', 'cancelDeleteJournal', 'openUnlinkJournalDialog',
      'confirmUnlinkJournal', 'cancelUnlinkJournal', 'openExportJournalDialog', 'confirmExportJournal', 'cancelExportJournal',
      'syncExportPasswordSection', 'confirmUnprotectedExport', 'declineUnprotectedExport', 'onExportPasswordInput',
      'beginImportJournal', 'confirmImportJournal', 'cancelImportJournal', 'finishImportJournal', 'cancelImportMode',
      'enterAppAfterBoot', 'handleFileLaunchNudge', 'applyFileLaunchResult', 'leaveOpenSessionForFileLaunch',
    ],
  },
  {
    // The period index, the month calendar and its navigation, the entry page's arrows. The period
    // queries over the index (`getPeriodEntries`, `isPeriodVisible`, ...) are published by app.js.
    entry: 'src/ui/calendar.ts',
    out: 'calendar.js',
    names: [
      'periodIndex', 'rebuildPeriodIndex', 'applyEntryToPeriodIndex', 'indexAddEntry', 'indexRemoveEntry', 'indexedPeriodCount',
      'monthIsAccessible', 'hasReadmeEntries', 'upsertEntrySummary', 'removeEntrySummary', 'loadMonth',
      'previousAccessibleMonth', 'nextAccessibleMonth', 'previousAccessibleYear', 'nextAccessibleYear', 'resolveClosestAccessibleMonth',
      'snapNavToAccessibleMonth', 'toggleCatchUpNav', 'exitCatchUpNav', 'updateCatchUpButton', 'updateEntryNavArrows',
      'syncNavStateFromDateRef', 'periodTitle', 'leaveCurrentEntryIfNeeded', 'navigateEntry', 'renderNav', 'updatePeriodEntryPoint',
      'shouldShowReadme', 'maybeShowReadmeHint', 'showReadmeHintDialog', 'parseEntryFileName', 'calendarMonthKey',
      'parseCalendarMonthKey', 'monthCmp', 'readmeDisplayMonth', 'emptyPeriodIndex',
    ],
  },
  {
    entry: 'src/ui/search.ts',
    out: 'search.js',
    names: [
      'openSearch', 'handleSearchInput', 'runSearch', 'renderSearchResults', 'openSearchResult', 'updateEntrySearchButton',
      'returnToSearch', 'mergeSearchResults',
    ],
  },
  {
    // The templates list of the open profile with its dialogs, and the template editor.
    entry: 'src/ui/templates.ts',
    out: 'templates.js',
    names: [
      'refreshTemplatesList', 'renderTemplatesList', 'openTemplatesPage', 'leaveJournalAndCreateTemplate',
      'openCreateTemplateDialog', 'closeCreateTemplateDialog', 'confirmCreateTemplate',
      'openRenameTemplateDialog', 'closeRenameTemplateDialog', 'confirmRenameTemplate',
      'openDeleteTemplateDialog', 'closeDeleteTemplateDialog', 'confirmDeleteTemplate',
      'openTemplateEditor', 'saveTemplateEditor', 'destroyTemplateEditor', 'leaveTemplateEditorIfNeeded', 'leaveTemplateEditor',
      'flushTemplateEditorForQuit', 'isTemplateEditorOpen', 'pendingDeleteTemplateId',
    ],
    browserOnly: true,
  },
  {
    // The entry page: the screen router, the period page, search-hit marks.
    entry: 'src/ui/entry-editor.ts',
    out: 'entry-editor.js',
    parts: ['src/ui/entry-page/'],
    names: [
      'showPage', 'currentScreen', 'clearEntryScreen', 'openPeriod', 'openReadme', 'renderEntryList', 'autoLockDraftsOnClosedPeriod',
      'removeEntryFromPeriodView', 'currentOpenPeriodToken', 'entryBodyByFile', 'lockedControllers', 'INTERACTION_SCROLL_OFFSET',
      'INTERACTION_SCROLL_MS', 'SEARCH_HIGHLIGHT_HOLD_MS', 'SEARCH_HIGHLIGHT_FADE_MS', 'searchHighlightTimers',
      'searchHighlightObservers', 'revealSearchHighlight', 'clearSearchHighlights', 'highlightAllMatches', 'scrollToSearchHit',
      'scheduleMarkFade', 'scheduleAllMarkFades', 'unwrapSearchMark', 'wrapTextNodePortion', 'isInsideSearchHit',
      'prefersReducedMotion', 'scrollToInteractionZone', 'revealInteractionZone',
      // The draft editor, sealing, sealed-entry edits and the quit hooks (plain writable globals the host calls).
      'DRAFT_AUTOSAVE_MS', 'auxiliaryControllers', 'mountEditor', 'destroyDraftEditor', 'createEntryMetaLine',
      'setDraftPeriodMetaStartedAt', 'syncDraftPeriodMetaFromEditor', 'onEditorPeriodMetaInput', 'saveCurrent', 'ensureCurrentFile',
      'getEditorDoc', 'editorIsEmpty', 'focusEditor', 'blurDraftEditor', 'getEditor', 'usesModelEditor', 'isEditableRoot',
      'getEditableRootFor', 'getControllerForRoot', 'getControllerForImage', 'syncEditableController', 'prepareEntrySurface',
      'registerEditorSurface', 'unregisterEditorSurface', 'syncEntrySurfaceLanguages', 'captureEditorCaretRange',
      'restoreEditorCaretRange', 'scheduleDraftAutosave', 'cancelDraftAutosave', 'hasPendingAutosave',
      'lockEntry', 'showValidateDialog', 'showLockOnQuitDialog', 'goToUnlockableDraft', 'leaveJournalIfNeeded', 'lockOnQuitText',
      'editSessions', 'enterEditMode', 'startEditSealedEntry', 'confirmEditMode', 'cancelEditMode', 'exitEditModeUi',
      'updateEditConfirmChrome', 'showEditSealedDialog', 'showPendingEditDialog', 'resolvePendingEditsBeforeLeave', 'isEditingFile',
      'hasPendingEdits', 'getEditingBody', 'endEditSessionsRestoring', 'forgetEditSessions', 'endEditSessionFor', 'destroyLockedControllers',
      'fenraPrepareQuit', 'fenraFlushDraftForShutdown', 'fenraConfirmQuitLock',
      // Sealed display and copy, deleting and moving, the context menu (and its two host hooks), images, the toolbar.
      'CLIPBOARD_BLOCK_TAGS', 'docToEditorHtml', 'inlineNodesToEditorHtml', 'imageRelToEditorHtml', 'escapeHtml', 'handleEntryCopy',
      'selectionToEditorHtml', 'selectionToPlainText', 'getEntryPageSelectionRange', 'getLockedEntryBodyFromRange',
      'parseAttachmentRelFromSrc',
      'showDeleteEntryDialog', 'confirmDeleteEntry', 'showMoveEntryDialog', 'confirmMoveEntry', 'closeMoveEntryDialog', 'hasOtherJournals',
      'withMoveOption',
      'TEMPLATES_SUBMENU_HIDE_MS', 'resolveEntryContextMenuAt', 'showEntryContextMenuAt', 'fenraResolveEntryContextMenu',
      'fenraShowEntryContextMenu', 'hideEntryContextMenu', 'getEntryContextMenuFile', 'getEntryContextMenuImage', 'getEntryContextMenuLink',
      'getEntryContextMenuRoot', 'resolveEditableRootAtPoint', 'ensureTemplatesForContextMenu', 'populateTemplatesSubmenu',
      'positionTemplatesSubmenu', 'showTemplatesSubmenu', 'hideTemplatesSubmenu', 'scheduleTemplatesSubmenuHide', 'cancelTemplatesSubmenuHide',
      'insertTemplateIntoEntry',
      'selectImage', 'deselectImage', 'syncImageSelectionVisuals', 'positionImgHandle', 'removeLockedEntryImage', 'editContextMenuCaption',
      'copyContextMenuImage', 'onEntryImageMouseDown', 'onEntryImageClick', 'selectionCoversImages', 'rangeIncludesImage', 'getSelectedImage',
      'INLINE_FORMAT', 'getActiveFormatRoot', 'applyInlineFormat', 'applyLinkFormat', 'updateFormatToolbar', 'hideFormatToolbar',
      'onFormatKeydown', 'editContextMenuLink', 'removeContextMenuLink', 'getLinkFormatState', 'selectionCarriesFormat',
      'rangeMatchesNodeContents', 'showLinkDialog', 'showCaptionDialog', 'normalizeLinkUrl',
    ],
  },
  {
    // The last script: the shared state and wiring; it starts the page.
    entry: 'src/app.ts',
    out: 'app.js',
    names: [
      'state', '$', 'toast', 'getPeriodEntries', 'hasPeriodEntry', 'getPeriodDraft', 'isValidated', 'isPeriodWritableNow', 'isPeriodVisible',
      'hasDayEntry', 'isDayWritableNow', 'openLinkFromEvent', 'pasteImageBufferAtCaret', 'syncSpellCheckerLanguage', 'maybeSyncReadmeLanguage',
      'refreshDynamicUI', 'noteEditableSurfaceChange', 'initApp',
    ],
    run: 'initApp',
    browserOnly: true,
  },
];
