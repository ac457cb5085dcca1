// Period queries: pure reads of the page state's entry list and of the period index that the
// calendar's script keeps (`periodIndex`); the rules themselves are the shared ones.
import {
  emptyPeriodIndex, indexedPeriodCount, isValidatedRow, periodEntriesOf, periodVisibleIn, type PeriodIndex,
} from '../lib/period-index';
import type { EntrySummaryRow } from './state';
import { state } from './state';

declare const isInWritingWindow: (dateRef: string, type: string) => boolean;

/** The calendar's index, or an empty one while the calendar's script is missing. */
function index(): PeriodIndex {
  const published = (globalThis as { periodIndex?: PeriodIndex }).periodIndex;
  return published && published.byPeriod instanceof Map ? published : emptyPeriodIndex();
}

/** Rows of one period, by `seq` read as a number, then by `created` as text (missing counts as empty). */
export function getPeriodEntries(dateRef: string, type: string): EntrySummaryRow[] {
  return periodEntriesOf(state.entries, dateRef, type);
}

/** True when the period index counts at least one entry for the period. */
export function hasPeriodEntry(dateRef: string, type: string): boolean {
  return indexedPeriodCount(index(), type, dateRef) > 0;
}

/**
 * True when the entry is sealed. The stored field is the seal time as ISO text and empty for a
 * draft, so any non-empty text counts (a `true` that never comes from the store does not).
 */
export function isValidated(entry: Pick<EntrySummaryRow, 'validated'> | null | undefined): boolean {
  return isValidatedRow(entry);
}

/** The first unsealed row of the period, or undefined. */
export function getPeriodDraft(dateRef: string, type: string): EntrySummaryRow | undefined {
  return getPeriodEntries(dateRef, type).find((e) => !isValidated(e));
}

export function isPeriodWritableNow(dateRef: string, type: string): boolean {
  return isInWritingWindow(dateRef, type);
}

/** Shown when it has an entry or is open now; otherwise only in catch-up mode for a started period. */
export function isPeriodVisible(dateRef: string, type: string): boolean {
  return periodVisibleIn(index(), dateRef, type, !!state.catchUpNav);
}

export function hasDayEntry(dateStr: string): boolean {
  return hasPeriodEntry(dateStr, 'jour');
}

export function isDayWritableNow(dateStr: string): boolean {
  return isInWritingWindow(dateStr, 'jour');
}
