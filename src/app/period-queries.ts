// Period queries: pure reads of the page state's entry list and of the period index.
import type { EntrySummaryRow } from './state';
import { state } from './state';
import { pageFunction } from './page-lookup';

declare const isInWritingWindow: (dateRef: string, type: string) => boolean;
declare const canAddPeriodEntry: (dateRef: string, type: string) => boolean;

/** Rows of one period, by `seq` read as a number, then by `created` as text (missing counts as empty). */
export function getPeriodEntries(dateRef: string, type: string): EntrySummaryRow[] {
  return state.entries
    .filter((e) => e && e.date === dateRef && e.type === type)
    .sort((a, b) => (Number(a.seq) - Number(b.seq)) || compareText(a.created ?? '', b.created ?? ''));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True when the period index counts at least one entry for the period. */
export function hasPeriodEntry(dateRef: string, type: string): boolean {
  const count = pageFunction('indexedPeriodCount');
  if (count) return Number(count(dateRef, type)) > 0;
  return getPeriodEntries(dateRef, type).length > 0;
}

/**
 * True when the entry is sealed. The stored field is the seal time as ISO text and empty for a
 * draft, so any non-empty text counts (a `true` that never comes from the store does not).
 */
export function isValidated(entry: Pick<EntrySummaryRow, 'validated'> | null | undefined): boolean {
  return !!entry && typeof entry.validated === 'string' && entry.validated.trim() !== '';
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
  if (hasPeriodEntry(dateRef, type) || isInWritingWindow(dateRef, type)) return true;
  return state.catchUpNav && canAddPeriodEntry(dateRef, type);
}

export function hasDayEntry(dateStr: string): boolean {
  return hasPeriodEntry(dateStr, 'jour');
}

export function isDayWritableNow(dateStr: string): boolean {
  return isInWritingWindow(dateStr, 'jour');
}
