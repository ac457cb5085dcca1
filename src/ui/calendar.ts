// The calendar's page script: the period index over the open journal's entries, the month
// calendar with its navigation and catch-up mode, and the entry page's arrows.
export {
  periodIndex, rebuildPeriodIndex, applyEntryToPeriodIndex, indexAddEntry, indexRemoveEntry, indexedPeriodCount,
  monthIsAccessible, hasReadmeEntries, upsertEntrySummary, removeEntrySummary, loadMonth,
} from './calendar/period-index';
export {
  previousAccessibleMonth, nextAccessibleMonth, previousAccessibleYear, nextAccessibleYear, resolveClosestAccessibleMonth,
  snapNavToAccessibleMonth, toggleCatchUpNav, exitCatchUpNav, updateCatchUpButton, updateEntryNavArrows,
  syncNavStateFromDateRef, periodTitle, leaveCurrentEntryIfNeeded, navigateEntry,
} from './calendar/navigation';
export { renderNav, updatePeriodEntryPoint, shouldShowReadme } from './calendar/month-grid';
export { maybeShowReadmeHint, showReadmeHintDialog } from './calendar/readme-hint';
export {
  parseEntryFileName, calendarMonthKey, parseCalendarMonthKey, monthCmp, readmeDisplayMonth, emptyPeriodIndex,
} from '../lib/period-index';
