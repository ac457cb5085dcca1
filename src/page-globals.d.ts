// The page's shared globals, typed once. Each page script publishes exactly the globals
// that scripts/page-scripts.mjs lists for it (a test holds this file to that list); the
// bridge script publishes `fenra` before any of them. A page module reads another script's
// exports through these globals, never by a runtime import (the lint allows type imports
// only), so there is one copy of every module on the page.
//
// A global is the value at the moment its script ran: an export that a script re-assigns
// later (a `let`) never reaches the global. Publish an object and change its fields instead.

// dates.js
declare const pad: typeof import('./lib/dates').pad;
declare const fmtDate: typeof import('./lib/dates').fmtDate;
declare const todayStr: typeof import('./lib/dates').todayStr;
declare const mondayOf: typeof import('./lib/dates').mondayOf;
declare const firstMondayInMonth: typeof import('./lib/dates').firstMondayInMonth;
declare const weeksOfMonth: typeof import('./lib/dates').weeksOfMonth;
declare const isoWeekNumber: typeof import('./lib/dates').isoWeekNumber;
declare const addDays: typeof import('./lib/dates').addDays;
declare const daysBetween: typeof import('./lib/dates').daysBetween;
declare const calendarMonthDiff: typeof import('./lib/dates').calendarMonthDiff;
declare const localDateFromIso: typeof import('./lib/dates').localDateFromIso;
declare const monthRef: typeof import('./lib/dates').monthRef;
declare const yearRef: typeof import('./lib/dates').yearRef;
declare const lastDayOfMonth: typeof import('./lib/dates').lastDayOfMonth;
declare const writingWindow: typeof import('./lib/dates').writingWindow;
declare const isInWritingWindow: typeof import('./lib/dates').isInWritingWindow;
declare const isDateInWritingWindow: typeof import('./lib/dates').isDateInWritingWindow;
declare const canAddPeriodEntry: typeof import('./lib/dates').canAddPeriodEntry;

// period-meta.js
declare const formatPeriodMetaRange: typeof import('./lib/period-meta').formatPeriodMetaRange;
declare const formatJourEntryTimeRange: typeof import('./lib/period-meta').formatJourEntryTimeRange;
declare const formatSemaineEntryDayRange: typeof import('./lib/period-meta').formatSemaineEntryDayRange;
declare const formatMoisEntryDayRange: typeof import('./lib/period-meta').formatMoisEntryDayRange;
declare const formatAnneeEntryDayRange: typeof import('./lib/period-meta').formatAnneeEntryDayRange;
declare const pageImpliedContext: typeof import('./lib/period-meta').pageImpliedContext;
declare const fieldsForPoint: typeof import('./lib/period-meta').fieldsForPoint;
declare const resolveNearMode: typeof import('./lib/period-meta').resolveNearMode;
declare const hasPeriodMeta: typeof import('./lib/period-meta').hasPeriodMeta;
declare const FenraPeriodMeta: Readonly<Pick<typeof import('./lib/period-meta'), 'formatPeriodMetaRange' | 'formatJourEntryTimeRange' | 'formatSemaineEntryDayRange' | 'formatMoisEntryDayRange' | 'formatAnneeEntryDayRange' | 'pageImpliedContext' | 'fieldsForPoint' | 'resolveNearMode'>>;

// doc-model.js
declare const resolveAttachmentSrc: typeof import('./doc-model').resolveAttachmentSrc;
declare const isDocBody: typeof import('./doc-model').isDocBody;
declare const parseBody: typeof import('./doc-model').parseBody;
declare const sanitizeDoc: typeof import('./doc-model').sanitizeDoc;
declare const legacyMarkdownToDoc: typeof import('./doc-model').legacyMarkdownToDoc;
declare const docToDisplayHtml: typeof import('./doc-model').docToDisplayHtml;
declare const docToPlainText: typeof import('./doc-model').docToPlainText;

// i18n.js
declare const t: typeof import('./i18n').t;
declare const getLanguage: typeof import('./i18n').getLanguage;
declare const setLanguage: typeof import('./i18n').setLanguage;
declare const getLocaleTag: typeof import('./i18n').getLocaleTag;
declare const getMonths: typeof import('./i18n').getMonths;
declare const getDays: typeof import('./i18n').getDays;
declare const applyTranslations: typeof import('./i18n').applyTranslations;
declare const initI18n: typeof import('./i18n').initI18n;
declare const updateLanguageFooter: typeof import('./i18n').updateLanguageFooter;

// period-titles.js
declare const formatLiteraryDayTitle: typeof import('./period-titles').formatLiteraryDayTitle;
declare const formatLiteraryWeekTitle: typeof import('./period-titles').formatLiteraryWeekTitle;
declare const formatLiteraryMonthTitle: typeof import('./period-titles').formatLiteraryMonthTitle;
declare const formatLiteraryWeekLabel: typeof import('./period-titles').formatLiteraryWeekLabel;

// editor.bundle.js
declare const FenraEditor: typeof import('./editor.bundle').FenraEditor;
declare const FenraImageGutter: Readonly<Pick<typeof import('./editor.bundle'), 'IMAGE_GUTTER_CLASS' | 'createImageGutterBlock' | 'imageGutterBlockHtml' | 'isImageGutterBlock' | 'cleanupAfterImageRemoval'>>;
declare const FenraEditorInsertion: Readonly<Pick<typeof import('./editor.bundle'), 'getEditorBlockEl' | 'resolveInsertionContext' | 'resolveInsertionMode'>>;
declare const FenraInlineFormat: Readonly<Pick<typeof import('./editor.bundle'), 'unwrapInlineElement' | 'splitTextNodeAtOffset' | 'splitInlineBoundaries' | 'selectionHasFormat' | 'removeInlineFormatInRange' | 'applyInlineFormatWrap' | 'cleanupEmptyInlineElements' | 'normalizeInlineFormatDom' | 'rangeSpansMultipleBlocks' | 'toggleInlineFormatInRange' | 'findFormatAncestor'>>;

// dialog-keys.js
declare const registerDialogKeys: typeof import('./ui/dialog-keys').registerDialogKeys;
declare const unregisterDialogKeys: typeof import('./ui/dialog-keys').unregisterDialogKeys;

// password-toggle.js
declare const clearPasswordField: typeof import('./ui/password-toggle').clearPasswordField;
declare const setPasswordVisible: typeof import('./ui/password-toggle').setPasswordVisible;

// fit-title.js
declare const fitTitleFont: typeof import('./ui/fit-title').fitTitleFont;
declare const fitMonthTitle: typeof import('./ui/fit-title').fitMonthTitle;
declare const fitEntryTitle: typeof import('./ui/fit-title').fitEntryTitle;
declare const fitVisibleNavTitles: typeof import('./ui/fit-title').fitVisibleNavTitles;

// library.js
declare const storeErrorMessage: typeof import('./ui/library').storeErrorMessage;
declare const openJournalErrorCode: typeof import('./ui/library').openJournalErrorCode;
declare const renderListRow: typeof import('./ui/library').renderListRow;
declare const refreshProfilesList: typeof import('./ui/library').refreshProfilesList;
declare const renderProfilesList: typeof import('./ui/library').renderProfilesList;
declare const beginOpenProfile: typeof import('./ui/library').beginOpenProfile;
declare const showProfilesPage: typeof import('./ui/library').showProfilesPage;
declare const closeActiveProfile: typeof import('./ui/library').closeActiveProfile;
declare const openCreateProfileDialog: typeof import('./ui/library').openCreateProfileDialog;
declare const confirmCreateProfile: typeof import('./ui/library').confirmCreateProfile;
declare const cancelCreateProfile: typeof import('./ui/library').cancelCreateProfile;
declare const openRenameProfileDialog: typeof import('./ui/library').openRenameProfileDialog;
declare const confirmRenameProfile: typeof import('./ui/library').confirmRenameProfile;
declare const cancelRenameProfile: typeof import('./ui/library').cancelRenameProfile;
declare const openDeleteProfileDialog: typeof import('./ui/library').openDeleteProfileDialog;
declare const confirmDeleteProfile: typeof import('./ui/library').confirmDeleteProfile;
declare const cancelDeleteProfile: typeof import('./ui/library').cancelDeleteProfile;
declare const deleteProfileText: typeof import('./ui/library').deleteProfileText;
declare const showAuthPage: typeof import('./ui/library').showAuthPage;
declare const showLastProfileAuthOrProfiles: typeof import('./ui/library').showLastProfileAuthOrProfiles;
declare const submitAuth: typeof import('./ui/library').submitAuth;
declare const openProfileById: typeof import('./ui/library').openProfileById;
declare const leaveAuthPage: typeof import('./ui/library').leaveAuthPage;
declare const refreshJournalsList: typeof import('./ui/library').refreshJournalsList;
declare const renderJournalsList: typeof import('./ui/library').renderJournalsList;
declare const updateNavJournalName: typeof import('./ui/library').updateNavJournalName;
declare const enterJournal: typeof import('./ui/library').enterJournal;
declare const setOpeningBlur: typeof import('./ui/library').setOpeningBlur;
declare const beginOpenJournal: typeof import('./ui/library').beginOpenJournal;
declare const closeActiveJournal: typeof import('./ui/library').closeActiveJournal;
declare const showJournalInFolder: typeof import('./ui/library').showJournalInFolder;
declare const beginCreateJournal: typeof import('./ui/library').beginCreateJournal;
declare const confirmCreateJournal: typeof import('./ui/library').confirmCreateJournal;
declare const cancelCreateJournal: typeof import('./ui/library').cancelCreateJournal;
declare const openRenameJournalDialog: typeof import('./ui/library').openRenameJournalDialog;
declare const confirmRenameJournal: typeof import('./ui/library').confirmRenameJournal;
declare const cancelRenameJournal: typeof import('./ui/library').cancelRenameJournal;
declare const openDeleteJournalDialog: typeof import('./ui/library').openDeleteJournalDialog;
declare const confirmDeleteJournal: typeof import('./ui/library').confirmDeleteJournal;
declare const cancelDeleteJournal: typeof import('./ui/library').cancelDeleteJournal;
declare const openUnlinkJournalDialog: typeof import('./ui/library').openUnlinkJournalDialog;
declare const confirmUnlinkJournal: typeof import('./ui/library').confirmUnlinkJournal;
declare const cancelUnlinkJournal: typeof import('./ui/library').cancelUnlinkJournal;
declare const openExportJournalDialog: typeof import('./ui/library').openExportJournalDialog;
declare const confirmExportJournal: typeof import('./ui/library').confirmExportJournal;
declare const cancelExportJournal: typeof import('./ui/library').cancelExportJournal;
declare const syncExportPasswordSection: typeof import('./ui/library').syncExportPasswordSection;
declare const confirmUnprotectedExport: typeof import('./ui/library').confirmUnprotectedExport;
declare const declineUnprotectedExport: typeof import('./ui/library').declineUnprotectedExport;
declare const onExportPasswordInput: typeof import('./ui/library').onExportPasswordInput;
declare const beginImportJournal: typeof import('./ui/library').beginImportJournal;
declare const confirmImportJournal: typeof import('./ui/library').confirmImportJournal;
declare const cancelImportJournal: typeof import('./ui/library').cancelImportJournal;
declare const finishImportJournal: typeof import('./ui/library').finishImportJournal;
declare const cancelImportMode: typeof import('./ui/library').cancelImportMode;
declare const enterAppAfterBoot: typeof import('./ui/library').enterAppAfterBoot;
declare const handleFileLaunchNudge: typeof import('./ui/library').handleFileLaunchNudge;
declare const applyFileLaunchResult: typeof import('./ui/library').applyFileLaunchResult;
declare const leaveOpenSessionForFileLaunch: typeof import('./ui/library').leaveOpenSessionForFileLaunch;

// calendar.js
declare const periodIndex: typeof import('./ui/calendar').periodIndex;
declare const rebuildPeriodIndex: typeof import('./ui/calendar').rebuildPeriodIndex;
declare const applyEntryToPeriodIndex: typeof import('./ui/calendar').applyEntryToPeriodIndex;
declare const indexAddEntry: typeof import('./ui/calendar').indexAddEntry;
declare const indexRemoveEntry: typeof import('./ui/calendar').indexRemoveEntry;
declare const indexedPeriodCount: typeof import('./ui/calendar').indexedPeriodCount;
declare const monthIsAccessible: typeof import('./ui/calendar').monthIsAccessible;
declare const hasReadmeEntries: typeof import('./ui/calendar').hasReadmeEntries;
declare const upsertEntrySummary: typeof import('./ui/calendar').upsertEntrySummary;
declare const removeEntrySummary: typeof import('./ui/calendar').removeEntrySummary;
declare const loadMonth: typeof import('./ui/calendar').loadMonth;
declare const previousAccessibleMonth: typeof import('./ui/calendar').previousAccessibleMonth;
declare const nextAccessibleMonth: typeof import('./ui/calendar').nextAccessibleMonth;
declare const previousAccessibleYear: typeof import('./ui/calendar').previousAccessibleYear;
declare const nextAccessibleYear: typeof import('./ui/calendar').nextAccessibleYear;
declare const resolveClosestAccessibleMonth: typeof import('./ui/calendar').resolveClosestAccessibleMonth;
declare const snapNavToAccessibleMonth: typeof import('./ui/calendar').snapNavToAccessibleMonth;
declare const toggleCatchUpNav: typeof import('./ui/calendar').toggleCatchUpNav;
declare const exitCatchUpNav: typeof import('./ui/calendar').exitCatchUpNav;
declare const updateCatchUpButton: typeof import('./ui/calendar').updateCatchUpButton;
declare const updateEntryNavArrows: typeof import('./ui/calendar').updateEntryNavArrows;
declare const syncNavStateFromDateRef: typeof import('./ui/calendar').syncNavStateFromDateRef;
declare const periodTitle: typeof import('./ui/calendar').periodTitle;
declare const leaveCurrentEntryIfNeeded: typeof import('./ui/calendar').leaveCurrentEntryIfNeeded;
declare const navigateEntry: typeof import('./ui/calendar').navigateEntry;
declare const renderNav: typeof import('./ui/calendar').renderNav;
declare const updatePeriodEntryPoint: typeof import('./ui/calendar').updatePeriodEntryPoint;
declare const shouldShowReadme: typeof import('./ui/calendar').shouldShowReadme;
declare const maybeShowReadmeHint: typeof import('./ui/calendar').maybeShowReadmeHint;
declare const showReadmeHintDialog: typeof import('./ui/calendar').showReadmeHintDialog;
declare const parseEntryFileName: typeof import('./ui/calendar').parseEntryFileName;
declare const calendarMonthKey: typeof import('./ui/calendar').calendarMonthKey;
declare const parseCalendarMonthKey: typeof import('./ui/calendar').parseCalendarMonthKey;
declare const monthCmp: typeof import('./ui/calendar').monthCmp;
declare const readmeDisplayMonth: typeof import('./ui/calendar').readmeDisplayMonth;
declare const emptyPeriodIndex: typeof import('./ui/calendar').emptyPeriodIndex;

// search.js
declare const openSearch: typeof import('./ui/search').openSearch;
declare const handleSearchInput: typeof import('./ui/search').handleSearchInput;
declare const runSearch: typeof import('./ui/search').runSearch;
declare const renderSearchResults: typeof import('./ui/search').renderSearchResults;
declare const openSearchResult: typeof import('./ui/search').openSearchResult;
declare const updateEntrySearchButton: typeof import('./ui/search').updateEntrySearchButton;
declare const returnToSearch: typeof import('./ui/search').returnToSearch;
declare const mergeSearchResults: typeof import('./ui/search').mergeSearchResults;

// templates.js
declare const refreshTemplatesList: typeof import('./ui/templates').refreshTemplatesList;
declare const renderTemplatesList: typeof import('./ui/templates').renderTemplatesList;
declare const openTemplatesPage: typeof import('./ui/templates').openTemplatesPage;
declare const leaveJournalAndCreateTemplate: typeof import('./ui/templates').leaveJournalAndCreateTemplate;
declare const openCreateTemplateDialog: typeof import('./ui/templates').openCreateTemplateDialog;
declare const closeCreateTemplateDialog: typeof import('./ui/templates').closeCreateTemplateDialog;
declare const confirmCreateTemplate: typeof import('./ui/templates').confirmCreateTemplate;
declare const openRenameTemplateDialog: typeof import('./ui/templates').openRenameTemplateDialog;
declare const closeRenameTemplateDialog: typeof import('./ui/templates').closeRenameTemplateDialog;
declare const confirmRenameTemplate: typeof import('./ui/templates').confirmRenameTemplate;
declare const openDeleteTemplateDialog: typeof import('./ui/templates').openDeleteTemplateDialog;
declare const closeDeleteTemplateDialog: typeof import('./ui/templates').closeDeleteTemplateDialog;
declare const confirmDeleteTemplate: typeof import('./ui/templates').confirmDeleteTemplate;
declare const openTemplateEditor: typeof import('./ui/templates').openTemplateEditor;
declare const saveTemplateEditor: typeof import('./ui/templates').saveTemplateEditor;
declare const destroyTemplateEditor: typeof import('./ui/templates').destroyTemplateEditor;
declare const leaveTemplateEditorIfNeeded: typeof import('./ui/templates').leaveTemplateEditorIfNeeded;
declare const leaveTemplateEditor: typeof import('./ui/templates').leaveTemplateEditor;
declare const flushTemplateEditorForQuit: typeof import('./ui/templates').flushTemplateEditorForQuit;
declare const isTemplateEditorOpen: typeof import('./ui/templates').isTemplateEditorOpen;
declare const pendingDeleteTemplateId: typeof import('./ui/templates').pendingDeleteTemplateId;

// entry-editor.js
declare const showPage: typeof import('./ui/entry-editor').showPage;
declare const currentScreen: typeof import('./ui/entry-editor').currentScreen;
declare const clearEntryScreen: typeof import('./ui/entry-editor').clearEntryScreen;
declare const openPeriod: typeof import('./ui/entry-editor').openPeriod;
declare const openReadme: typeof import('./ui/entry-editor').openReadme;
declare const renderEntryList: typeof import('./ui/entry-editor').renderEntryList;
declare const autoLockDraftsOnClosedPeriod: typeof import('./ui/entry-editor').autoLockDraftsOnClosedPeriod;
declare const removeEntryFromPeriodView: typeof import('./ui/entry-editor').removeEntryFromPeriodView;
declare const currentOpenPeriodToken: typeof import('./ui/entry-editor').currentOpenPeriodToken;
declare const entryBodyByFile: typeof import('./ui/entry-editor').entryBodyByFile;
declare const lockedControllers: typeof import('./ui/entry-editor').lockedControllers;
declare const INTERACTION_SCROLL_OFFSET: typeof import('./ui/entry-editor').INTERACTION_SCROLL_OFFSET;
declare const INTERACTION_SCROLL_MS: typeof import('./ui/entry-editor').INTERACTION_SCROLL_MS;
declare const SEARCH_HIGHLIGHT_HOLD_MS: typeof import('./ui/entry-editor').SEARCH_HIGHLIGHT_HOLD_MS;
declare const SEARCH_HIGHLIGHT_FADE_MS: typeof import('./ui/entry-editor').SEARCH_HIGHLIGHT_FADE_MS;
declare const searchHighlightTimers: typeof import('./ui/entry-editor').searchHighlightTimers;
declare const searchHighlightObservers: typeof import('./ui/entry-editor').searchHighlightObservers;
declare const revealSearchHighlight: typeof import('./ui/entry-editor').revealSearchHighlight;
declare const clearSearchHighlights: typeof import('./ui/entry-editor').clearSearchHighlights;
declare const highlightAllMatches: typeof import('./ui/entry-editor').highlightAllMatches;
declare const scrollToSearchHit: typeof import('./ui/entry-editor').scrollToSearchHit;
declare const scheduleMarkFade: typeof import('./ui/entry-editor').scheduleMarkFade;
declare const scheduleAllMarkFades: typeof import('./ui/entry-editor').scheduleAllMarkFades;
declare const unwrapSearchMark: typeof import('./ui/entry-editor').unwrapSearchMark;
declare const wrapTextNodePortion: typeof import('./ui/entry-editor').wrapTextNodePortion;
declare const isInsideSearchHit: typeof import('./ui/entry-editor').isInsideSearchHit;
declare const prefersReducedMotion: typeof import('./ui/entry-editor').prefersReducedMotion;
declare const scrollToInteractionZone: typeof import('./ui/entry-editor').scrollToInteractionZone;
declare const revealInteractionZone: typeof import('./ui/entry-editor').revealInteractionZone;
declare const DRAFT_AUTOSAVE_MS: typeof import('./ui/entry-editor').DRAFT_AUTOSAVE_MS;
declare const auxiliaryControllers: typeof import('./ui/entry-editor').auxiliaryControllers;
declare const mountEditor: typeof import('./ui/entry-editor').mountEditor;
declare const destroyDraftEditor: typeof import('./ui/entry-editor').destroyDraftEditor;
declare const createEntryMetaLine: typeof import('./ui/entry-editor').createEntryMetaLine;
declare const setDraftPeriodMetaStartedAt: typeof import('./ui/entry-editor').setDraftPeriodMetaStartedAt;
declare const syncDraftPeriodMetaFromEditor: typeof import('./ui/entry-editor').syncDraftPeriodMetaFromEditor;
declare const onEditorPeriodMetaInput: typeof import('./ui/entry-editor').onEditorPeriodMetaInput;
declare const saveCurrent: typeof import('./ui/entry-editor').saveCurrent;
declare const ensureCurrentFile: typeof import('./ui/entry-editor').ensureCurrentFile;
declare const getEditorDoc: typeof import('./ui/entry-editor').getEditorDoc;
declare const editorIsEmpty: typeof import('./ui/entry-editor').editorIsEmpty;
declare const focusEditor: typeof import('./ui/entry-editor').focusEditor;
declare const blurDraftEditor: typeof import('./ui/entry-editor').blurDraftEditor;
declare const getEditor: typeof import('./ui/entry-editor').getEditor;
declare const usesModelEditor: typeof import('./ui/entry-editor').usesModelEditor;
declare const isEditableRoot: typeof import('./ui/entry-editor').isEditableRoot;
declare const getEditableRootFor: typeof import('./ui/entry-editor').getEditableRootFor;
declare const getControllerForRoot: typeof import('./ui/entry-editor').getControllerForRoot;
declare const getControllerForImage: typeof import('./ui/entry-editor').getControllerForImage;
declare const syncEditableController: typeof import('./ui/entry-editor').syncEditableController;
declare const prepareEntrySurface: typeof import('./ui/entry-editor').prepareEntrySurface;
declare const registerEditorSurface: typeof import('./ui/entry-editor').registerEditorSurface;
declare const unregisterEditorSurface: typeof import('./ui/entry-editor').unregisterEditorSurface;
declare const syncEntrySurfaceLanguages: typeof import('./ui/entry-editor').syncEntrySurfaceLanguages;
declare const captureEditorCaretRange: typeof import('./ui/entry-editor').captureEditorCaretRange;
declare const restoreEditorCaretRange: typeof import('./ui/entry-editor').restoreEditorCaretRange;
declare const scheduleDraftAutosave: typeof import('./ui/entry-editor').scheduleDraftAutosave;
declare const cancelDraftAutosave: typeof import('./ui/entry-editor').cancelDraftAutosave;
declare const hasPendingAutosave: typeof import('./ui/entry-editor').hasPendingAutosave;
declare const lockEntry: typeof import('./ui/entry-editor').lockEntry;
declare const showValidateDialog: typeof import('./ui/entry-editor').showValidateDialog;
declare const showLockOnQuitDialog: typeof import('./ui/entry-editor').showLockOnQuitDialog;
declare const goToUnlockableDraft: typeof import('./ui/entry-editor').goToUnlockableDraft;
declare const leaveJournalIfNeeded: typeof import('./ui/entry-editor').leaveJournalIfNeeded;
declare const lockOnQuitText: typeof import('./ui/entry-editor').lockOnQuitText;
declare const editSessions: typeof import('./ui/entry-editor').editSessions;
declare const enterEditMode: typeof import('./ui/entry-editor').enterEditMode;
declare const startEditSealedEntry: typeof import('./ui/entry-editor').startEditSealedEntry;
declare const confirmEditMode: typeof import('./ui/entry-editor').confirmEditMode;
declare const cancelEditMode: typeof import('./ui/entry-editor').cancelEditMode;
declare const exitEditModeUi: typeof import('./ui/entry-editor').exitEditModeUi;
declare const updateEditConfirmChrome: typeof import('./ui/entry-editor').updateEditConfirmChrome;
declare const showEditSealedDialog: typeof import('./ui/entry-editor').showEditSealedDialog;
declare const showPendingEditDialog: typeof import('./ui/entry-editor').showPendingEditDialog;
declare const resolvePendingEditsBeforeLeave: typeof import('./ui/entry-editor').resolvePendingEditsBeforeLeave;
declare const isEditingFile: typeof import('./ui/entry-editor').isEditingFile;
declare const hasPendingEdits: typeof import('./ui/entry-editor').hasPendingEdits;
declare const getEditingBody: typeof import('./ui/entry-editor').getEditingBody;
declare const endEditSessionsRestoring: typeof import('./ui/entry-editor').endEditSessionsRestoring;
declare const forgetEditSessions: typeof import('./ui/entry-editor').forgetEditSessions;
declare const endEditSessionFor: typeof import('./ui/entry-editor').endEditSessionFor;
declare const destroyLockedControllers: typeof import('./ui/entry-editor').destroyLockedControllers;
declare const fenraPrepareQuit: typeof import('./ui/entry-editor').fenraPrepareQuit;
declare const fenraFlushDraftForShutdown: typeof import('./ui/entry-editor').fenraFlushDraftForShutdown;
declare const fenraConfirmQuitLock: typeof import('./ui/entry-editor').fenraConfirmQuitLock;
declare const CLIPBOARD_BLOCK_TAGS: typeof import('./ui/entry-editor').CLIPBOARD_BLOCK_TAGS;
declare const docToEditorHtml: typeof import('./ui/entry-editor').docToEditorHtml;
declare const inlineNodesToEditorHtml: typeof import('./ui/entry-editor').inlineNodesToEditorHtml;
declare const imageRelToEditorHtml: typeof import('./ui/entry-editor').imageRelToEditorHtml;
declare const escapeHtml: typeof import('./ui/entry-editor').escapeHtml;
declare const handleEntryCopy: typeof import('./ui/entry-editor').handleEntryCopy;
declare const selectionToEditorHtml: typeof import('./ui/entry-editor').selectionToEditorHtml;
declare const selectionToPlainText: typeof import('./ui/entry-editor').selectionToPlainText;
declare const getEntryPageSelectionRange: typeof import('./ui/entry-editor').getEntryPageSelectionRange;
declare const getLockedEntryBodyFromRange: typeof import('./ui/entry-editor').getLockedEntryBodyFromRange;
declare const parseAttachmentRelFromSrc: typeof import('./ui/entry-editor').parseAttachmentRelFromSrc;
declare const showDeleteEntryDialog: typeof import('./ui/entry-editor').showDeleteEntryDialog;
declare const confirmDeleteEntry: typeof import('./ui/entry-editor').confirmDeleteEntry;
declare const showMoveEntryDialog: typeof import('./ui/entry-editor').showMoveEntryDialog;
declare const confirmMoveEntry: typeof import('./ui/entry-editor').confirmMoveEntry;
declare const closeMoveEntryDialog: typeof import('./ui/entry-editor').closeMoveEntryDialog;
declare const hasOtherJournals: typeof import('./ui/entry-editor').hasOtherJournals;
declare const withMoveOption: typeof import('./ui/entry-editor').withMoveOption;
declare const TEMPLATES_SUBMENU_HIDE_MS: typeof import('./ui/entry-editor').TEMPLATES_SUBMENU_HIDE_MS;
declare const resolveEntryContextMenuAt: typeof import('./ui/entry-editor').resolveEntryContextMenuAt;
declare const showEntryContextMenuAt: typeof import('./ui/entry-editor').showEntryContextMenuAt;
declare const fenraResolveEntryContextMenu: typeof import('./ui/entry-editor').fenraResolveEntryContextMenu;
declare const fenraShowEntryContextMenu: typeof import('./ui/entry-editor').fenraShowEntryContextMenu;
declare const hideEntryContextMenu: typeof import('./ui/entry-editor').hideEntryContextMenu;
declare const getEntryContextMenuFile: typeof import('./ui/entry-editor').getEntryContextMenuFile;
declare const getEntryContextMenuImage: typeof import('./ui/entry-editor').getEntryContextMenuImage;
declare const getEntryContextMenuLink: typeof import('./ui/entry-editor').getEntryContextMenuLink;
declare const getEntryContextMenuRoot: typeof import('./ui/entry-editor').getEntryContextMenuRoot;
declare const resolveEditableRootAtPoint: typeof import('./ui/entry-editor').resolveEditableRootAtPoint;
declare const ensureTemplatesForContextMenu: typeof import('./ui/entry-editor').ensureTemplatesForContextMenu;
declare const populateTemplatesSubmenu: typeof import('./ui/entry-editor').populateTemplatesSubmenu;
declare const positionTemplatesSubmenu: typeof import('./ui/entry-editor').positionTemplatesSubmenu;
declare const showTemplatesSubmenu: typeof import('./ui/entry-editor').showTemplatesSubmenu;
declare const hideTemplatesSubmenu: typeof import('./ui/entry-editor').hideTemplatesSubmenu;
declare const scheduleTemplatesSubmenuHide: typeof import('./ui/entry-editor').scheduleTemplatesSubmenuHide;
declare const cancelTemplatesSubmenuHide: typeof import('./ui/entry-editor').cancelTemplatesSubmenuHide;
declare const insertTemplateIntoEntry: typeof import('./ui/entry-editor').insertTemplateIntoEntry;
declare const selectImage: typeof import('./ui/entry-editor').selectImage;
declare const deselectImage: typeof import('./ui/entry-editor').deselectImage;
declare const syncImageSelectionVisuals: typeof import('./ui/entry-editor').syncImageSelectionVisuals;
declare const positionImgHandle: typeof import('./ui/entry-editor').positionImgHandle;
declare const removeLockedEntryImage: typeof import('./ui/entry-editor').removeLockedEntryImage;
declare const editContextMenuCaption: typeof import('./ui/entry-editor').editContextMenuCaption;
declare const copyContextMenuImage: typeof import('./ui/entry-editor').copyContextMenuImage;
declare const onEntryImageMouseDown: typeof import('./ui/entry-editor').onEntryImageMouseDown;
declare const onEntryImageClick: typeof import('./ui/entry-editor').onEntryImageClick;
declare const selectionCoversImages: typeof import('./ui/entry-editor').selectionCoversImages;
declare const rangeIncludesImage: typeof import('./ui/entry-editor').rangeIncludesImage;
declare const getSelectedImage: typeof import('./ui/entry-editor').getSelectedImage;
declare const INLINE_FORMAT: typeof import('./ui/entry-editor').INLINE_FORMAT;
declare const getActiveFormatRoot: typeof import('./ui/entry-editor').getActiveFormatRoot;
declare const applyInlineFormat: typeof import('./ui/entry-editor').applyInlineFormat;
declare const applyLinkFormat: typeof import('./ui/entry-editor').applyLinkFormat;
declare const updateFormatToolbar: typeof import('./ui/entry-editor').updateFormatToolbar;
declare const hideFormatToolbar: typeof import('./ui/entry-editor').hideFormatToolbar;
declare const onFormatKeydown: typeof import('./ui/entry-editor').onFormatKeydown;
declare const editContextMenuLink: typeof import('./ui/entry-editor').editContextMenuLink;
declare const removeContextMenuLink: typeof import('./ui/entry-editor').removeContextMenuLink;
declare const getLinkFormatState: typeof import('./ui/entry-editor').getLinkFormatState;
declare const selectionCarriesFormat: typeof import('./ui/entry-editor').selectionCarriesFormat;
declare const rangeMatchesNodeContents: typeof import('./ui/entry-editor').rangeMatchesNodeContents;
declare const showLinkDialog: typeof import('./ui/entry-editor').showLinkDialog;
declare const showCaptionDialog: typeof import('./ui/entry-editor').showCaptionDialog;
declare const normalizeLinkUrl: typeof import('./ui/entry-editor').normalizeLinkUrl;

// app.js
declare const state: typeof import('./app').state;
declare const $: typeof import('./app').$;
declare const toast: typeof import('./app').toast;
declare const getPeriodEntries: typeof import('./app').getPeriodEntries;
declare const hasPeriodEntry: typeof import('./app').hasPeriodEntry;
declare const getPeriodDraft: typeof import('./app').getPeriodDraft;
declare const isValidated: typeof import('./app').isValidated;
declare const isPeriodWritableNow: typeof import('./app').isPeriodWritableNow;
declare const isPeriodVisible: typeof import('./app').isPeriodVisible;
declare const hasDayEntry: typeof import('./app').hasDayEntry;
declare const isDayWritableNow: typeof import('./app').isDayWritableNow;
declare const openLinkFromEvent: typeof import('./app').openLinkFromEvent;
declare const pasteImageBufferAtCaret: typeof import('./app').pasteImageBufferAtCaret;
declare const syncSpellCheckerLanguage: typeof import('./app').syncSpellCheckerLanguage;
declare const maybeSyncReadmeLanguage: typeof import('./app').maybeSyncReadmeLanguage;
declare const refreshDynamicUI: typeof import('./app').refreshDynamicUI;
declare const noteEditableSurfaceChange: typeof import('./app').noteEditableSurfaceChange;
declare const initApp: typeof import('./app').initApp;

// The bridge script: the page's only way to the host.
declare const fenra: import('./lib/bridge-api').FenraBridge;

// The page's own globals, published by its last script (app.ts): state, $, t, toast,
// getLanguage. Declared here, with their types, by the module that owns them.
// --- page app globals: start ---
// --- page app globals: end ---
