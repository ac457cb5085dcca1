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
];
