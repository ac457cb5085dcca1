// The page's period index over `state.entries`, and the period queries the calendar uses (the
// shell publishes the same queries, over the same shared rules, to the other scripts). `periodIndex` is one record for the page's whole life: a
// rebuild empties and refills it in place, so every script that holds it sees the change.
import { isInWritingWindow } from '../../lib/dates';
import {
  applyEntryToPeriodIndex as applyToIndex, emptyPeriodIndex, indexedPeriodCount as countIn, isValidatedRow,
  monthIsAccessible as monthIn, periodEntriesOf, periodVisibleIn, rebuildAccessibleNav, removeEntryRow, resetPeriodIndex, upsertEntryRow,
  type EntryBook, type EntrySummary,
} from '../../lib/period-index';
import { env } from '../page-env';

export const periodIndex = emptyPeriodIndex();

function entries(): EntrySummary[] {
  const state = env().state;
  if (!Array.isArray(state.entries)) state.entries = [];
  return state.entries;
}

function book(): EntryBook {
  return { entries: entries(), index: periodIndex, journal: env().state.journal };
}

/** Replaces the index by one of every row of `state.entries`. */
export function rebuildPeriodIndex(): void {
  resetPeriodIndex(periodIndex);
  const journal = env().state.journal;
  for (const row of entries()) applyToIndex(periodIndex, row, 1, journal);
  rebuildAccessibleNav(periodIndex);
}

export function applyEntryToPeriodIndex(entry: EntrySummary, delta: number): void {
  applyToIndex(periodIndex, entry, delta, env().state.journal);
}

export function indexAddEntry(entry: EntrySummary): void {
  applyEntryToPeriodIndex(entry, 1);
  rebuildAccessibleNav(periodIndex);
}

export function indexRemoveEntry(entry: EntrySummary): void {
  applyEntryToPeriodIndex(entry, -1);
  rebuildAccessibleNav(periodIndex);
}

export function indexedPeriodCount(type: string, dateRef: string): number {
  return countIn(periodIndex, type, dateRef);
}

export function hasPeriodEntry(dateRef: string, type: string): boolean {
  return indexedPeriodCount(type, dateRef) > 0;
}

export function hasDayEntry(date: string): boolean {
  return hasPeriodEntry(date, 'jour');
}

export function monthIsAccessible(year: number, month: number): boolean {
  return monthIn(periodIndex, year, month);
}

export function hasReadmeEntries(): boolean {
  return periodIndex.readmeCount > 0;
}

export function getPeriodEntries(dateRef: string, type: string): EntrySummary[] {
  return periodEntriesOf(entries(), dateRef, type);
}

export function getPeriodDraft(dateRef: string, type: string): EntrySummary | undefined {
  return getPeriodEntries(dateRef, type).find((row) => !isValidatedRow(row));
}

export function isValidated(row: EntrySummary | null | undefined): boolean {
  return isValidatedRow(row);
}

export function isPeriodWritableNow(dateRef: string, type: string): boolean {
  return isInWritingWindow(dateRef, type);
}

export function isDayWritableNow(date: string): boolean {
  return isInWritingWindow(date, 'jour');
}

export function isPeriodVisible(dateRef: string, type: string): boolean {
  return periodVisibleIn(periodIndex, dateRef, type, !!env().state.catchUpNav);
}

/** Records a saved or sealed entry in `state.entries` (and the index, for a new row); see `upsertEntryRow`. */
export function upsertEntrySummary(file: string, validated?: string | null, edited?: string | null): EntrySummary | null {
  return upsertEntryRow(book(), file, validated, edited);
}

/** Takes an entry's row off `state.entries` and out of the index. */
export function removeEntrySummary(file: string): EntrySummary | null {
  return removeEntryRow(book(), file);
}

/** Loads the open journal's whole entry list, rebuilds the index and draws the calendar. */
export async function loadMonth(): Promise<void> {
  const g = env();
  let rows: unknown;
  try {
    rows = await g.fenra.listEntries(null);
  } catch (err) {
    console.error('[fenra:list] listEntries', err);
    rows = null;
  }
  if (Array.isArray(rows)) {
    g.state.entries = rows as EntrySummary[];
  } else {
    g.state.entries = [];
    g.toast(g.t('toast.loadEntriesFailed'));
  }
  rebuildPeriodIndex();
  (globalThis as any).renderNav?.();
}
