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

// editor.bundle.js
declare const FenraEditor: typeof import('./editor.bundle').FenraEditor;
declare const FenraImageGutter: Readonly<Pick<typeof import('./editor.bundle'), 'IMAGE_GUTTER_CLASS' | 'createImageGutterBlock' | 'imageGutterBlockHtml' | 'isImageGutterBlock' | 'cleanupAfterImageRemoval'>>;
declare const FenraEditorInsertion: Readonly<Pick<typeof import('./editor.bundle'), 'getEditorBlockEl' | 'resolveInsertionContext' | 'resolveInsertionMode'>>;
declare const FenraInlineFormat: Readonly<Pick<typeof import('./editor.bundle'), 'unwrapInlineElement' | 'splitTextNodeAtOffset' | 'splitInlineBoundaries' | 'selectionHasFormat' | 'removeInlineFormatInRange' | 'applyInlineFormatWrap' | 'cleanupEmptyInlineElements' | 'normalizeInlineFormatDom' | 'rangeSpansMultipleBlocks' | 'toggleInlineFormatInRange' | 'findFormatAncestor'>>;

// The bridge script: the page's only way to the host.
declare const fenra: import('./lib/bridge-api').FenraBridge;

// The page's own globals, published by its last script (app.ts): state, $, t, toast,
// getLanguage. Declared here, with their types, by the module that owns them.
// --- page app globals: start ---
// --- page app globals: end ---
