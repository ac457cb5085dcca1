// The digest of a journal's entry list by period and by calendar month, and the five sorted
// lists of periods a user may navigate to. Presence tests are map look-ups and a binary search;
// a change of one row recomputes only the lists, from the map keys and today's open windows.
import { addDays, fmtDate, isDateInWritingWindow, localDateFromIso, mondayOf, pad, todayStr, writingWindow } from './dates';

/** One row of the host's entry list, as the page keeps it. */
export interface EntrySummary {
  file: string;
  date: string;
  type: string;
  seq: string;
  validated: string;
  created: string;
  started: string;
  lastEdit: string;
  edited?: string;
}

/** A calendar month: the year and the month from 0 to 11. */
export interface CalendarMonth { year: number; month: number }

/** What the index needs of the open journal: its creation instant places the guide. */
export interface JournalDates { created?: string | null; readmeMonday?: string | null }

export interface PeriodIndex {
  /** `type:dateRef` to the number of entries of that period; never holds a count of 0 or below. */
  byPeriod: Map<string, number>;
  /** `YYYY-MM` (month 01-12) to the number of entries covering that month. */
  monthKeys: Map<string, number>;
  accessibleMonths: CalendarMonth[];
  accessibleDays: string[];
  accessibleWeeks: string[];
  accessibleYears: number[];
  accessibleMonthPages: string[];
  readmeCount: number;
}

/** The parts of an entry file name: `<YYYY-MM-DD>--<type>--<seq>.<md|enc>`. */
export interface EntryFileName { date: string; type: string; seq: string }

const ENTRY_FILE_RE = /^(\d{4}-\d{2}-\d{2})--(jour|semaine|mois|annee|readme)--(\d+)\.(md|enc)$/;

/** The date, type and sequence digits of an entry file name; null for any other name. */
export function parseEntryFileName(file: unknown): EntryFileName | null {
  if (typeof file !== 'string') return null;
  const m = ENTRY_FILE_RE.exec(file);
  return m ? { date: m[1], type: m[2], seq: m[3] } : null;
}

export function emptyPeriodIndex(): PeriodIndex {
  return {
    byPeriod: new Map(), monthKeys: new Map(), accessibleMonths: [], accessibleDays: [], accessibleWeeks: [],
    accessibleYears: [], accessibleMonthPages: [], readmeCount: 0,
  };
}

/** Empties an index in place, so that every holder of the record sees the change. */
export function resetPeriodIndex(index: PeriodIndex): void {
  Object.assign(index, emptyPeriodIndex());
}

export function periodKey(type: string, dateRef: string): string {
  return `${type}:${dateRef}`;
}

/** `YYYY-MM` of a year and a month from 0 to 11. */
export function calendarMonthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month + 1)}`;
}

export function parseCalendarMonthKey(key: string): CalendarMonth {
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) - 1 };
}

export function monthCmp(a: CalendarMonth, b: CalendarMonth): number {
  return a.year !== b.year ? a.year - b.year : a.month - b.month;
}

/** The month in which the guide is shown: the local month of the journal's creation, or null. */
export function readmeDisplayMonth(journal: JournalDates | null | undefined): CalendarMonth | null {
  const day = localDateFromIso(journal?.created);
  return day ? parseCalendarMonthKey(day.slice(0, 7)) : null;
}

/** The `YYYY-MM` keys of the months an entry covers, each once, in order. */
export function monthsCoveredByEntry(entry: Pick<EntrySummary, 'date' | 'type'>, journal: JournalDates | null | undefined): string[] {
  const date = String(entry.date ?? '');
  switch (entry.type) {
    case 'semaine': {
      const keys: string[] = [];
      for (let i = 0; i < 7; i += 1) {
        const key = addDays(date, i).slice(0, 7);
        if (!keys.includes(key)) keys.push(key);
      }
      return keys;
    }
    case 'annee':
      return [`${date.slice(0, 4)}-12`];
    case 'readme': {
      const shown = readmeDisplayMonth(journal);
      return [shown ? calendarMonthKey(shown.year, shown.month) : date.slice(0, 7)];
    }
    default:
      return [date.slice(0, 7)];
  }
}

function bump(map: Map<string, number>, key: string, delta: number): void {
  const count = (map.get(key) ?? 0) + delta;
  if (count > 0) map.set(key, count);
  else map.delete(key);
}

/** Counts one row into (delta +1) or out of (delta -1) the maps; the lists are not recomputed. */
export function applyEntryToPeriodIndex(
  index: PeriodIndex, entry: Pick<EntrySummary, 'date' | 'type'>, delta: number, journal: JournalDates | null | undefined,
): void {
  bump(index.byPeriod, periodKey(entry.type, entry.date), delta);
  for (const key of monthsCoveredByEntry(entry, journal)) bump(index.monthKeys, key, delta);
  if (entry.type === 'readme') index.readmeCount = Math.max(0, index.readmeCount + delta);
}

function localDay(dateStr: string): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(dateStr.slice(0, 4)), Number(dateStr.slice(5, 7)) - 1, Number(dateStr.slice(8, 10)));
  date.setHours(0, 0, 0, 0);
  return date;
}

/** This week's Monday and the Monday before it. */
function recentMondays(today: string): string[] {
  const monday = fmtDate(mondayOf(localDay(today)));
  return [monday, addDays(monday, -7)];
}

function previousMonthRef(today: string): string {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7)) - 1;
  return month === 0 ? `${String(year - 1).padStart(4, '0')}-12-01` : `${today.slice(0, 4)}-${pad(month)}-01`;
}

function currentMonthRefs(today: string): string[] {
  return [`${today.slice(0, 7)}-01`, previousMonthRef(today)];
}

function currentYears(today: string): number[] {
  const year = Number(today.slice(0, 4));
  return [year, year - 1];
}

function yearRefOf(year: number): string {
  return `${String(year).padStart(4, '0')}-01-01`;
}

export function writingWindowOverlayMonthKeys(today: string = todayStr()): string[] {
  const keys = new Set<string>([today.slice(0, 7)]);
  for (const monday of recentMondays(today)) {
    if (!isDateInWritingWindow(today, monday, 'semaine')) continue;
    for (let i = 0; i < 7; i += 1) keys.add(addDays(monday, i).slice(0, 7));
  }
  for (const ref of currentMonthRefs(today)) if (isDateInWritingWindow(today, ref, 'mois')) keys.add(ref.slice(0, 7));
  for (const year of currentYears(today)) {
    if (isDateInWritingWindow(today, yearRefOf(year), 'annee')) keys.add(calendarMonthKey(year, 11));
  }
  return [...keys];
}

export function writingWindowOverlayDays(today: string = todayStr()): string[] {
  const yesterday = addDays(today, -1);
  return isDateInWritingWindow(today, yesterday, 'jour') ? [today, yesterday] : [today];
}

export function writingWindowOverlayWeeks(today: string = todayStr()): string[] {
  return recentMondays(today).filter((monday) => monday <= today && isDateInWritingWindow(today, monday, 'semaine'));
}

export function writingWindowOverlayYears(today: string = todayStr()): number[] {
  return currentYears(today).filter((year) => isDateInWritingWindow(today, yearRefOf(year), 'annee'));
}

export function writingWindowOverlayMonthPages(today: string = todayStr()): string[] {
  return currentMonthRefs(today).filter((ref) => isDateInWritingWindow(today, ref, 'mois'));
}

/** The date references of the `type:` keys of the index. */
function datesOfType(index: PeriodIndex, type: string): string[] {
  const prefix = `${type}:`;
  const dates: string[] = [];
  for (const key of index.byPeriod.keys()) if (key.startsWith(prefix)) dates.push(key.slice(prefix.length));
  return dates;
}

const sortedText = (values: Iterable<string>) => [...new Set(values)].sort();

/** Recomputes the five lists from the maps and the windows open on `today`: months, days, weeks, years, month pages. */
export function rebuildAccessibleNav(index: PeriodIndex, today: string = todayStr()): void {
  const monthKey = today.slice(0, 7);
  const months = [...index.monthKeys.keys(), ...writingWindowOverlayMonthKeys(today)].filter((key) => key <= monthKey);
  index.accessibleMonths = sortedText(months).map(parseCalendarMonthKey);

  index.accessibleDays = sortedText([...writingWindowOverlayDays(today), ...datesOfType(index, 'jour').filter((d) => d <= today)]);
  index.accessibleWeeks = sortedText([...writingWindowOverlayWeeks(today), ...datesOfType(index, 'semaine').filter((d) => d <= today)]);

  const year = Number(today.slice(0, 4));
  const years = new Set<number>(writingWindowOverlayYears(today));
  for (const ref of datesOfType(index, 'annee')) {
    const y = Number(ref.slice(0, 4));
    if (y <= year) years.add(y);
  }
  index.accessibleYears = [...years].sort((a, b) => a - b);

  const monthPage = `${monthKey}-01`;
  index.accessibleMonthPages = sortedText([
    ...writingWindowOverlayMonthPages(today), ...datesOfType(index, 'mois').filter((ref) => ref <= monthPage),
  ]);
}

/** A fresh index of a whole entry list, with its lists computed for `today`. */
export function buildPeriodIndex(
  entries: readonly Pick<EntrySummary, 'date' | 'type'>[], journal: JournalDates | null | undefined, today: string = todayStr(),
): PeriodIndex {
  const index = emptyPeriodIndex();
  for (const entry of entries) applyEntryToPeriodIndex(index, entry, 1, journal);
  rebuildAccessibleNav(index, today);
  return index;
}

export function indexedPeriodCount(index: PeriodIndex, type: string, dateRef: string): number {
  return index.byPeriod.get(periodKey(type, dateRef)) ?? 0;
}

/** Binary search of the accessible months. */
export function monthIsAccessible(index: PeriodIndex, year: number, month: number): boolean {
  const target = { year, month };
  let lo = 0;
  let hi = index.accessibleMonths.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const cmp = monthCmp(index.accessibleMonths[mid], target);
    if (cmp === 0) return true;
    if (cmp < 0) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

/** The entry list with the index it feeds: the page's `state.entries` and `periodIndex`. */
export interface EntryBook {
  entries: EntrySummary[];
  index: PeriodIndex;
  journal: JournalDates | null | undefined;
}

/**
 * Records a saved or sealed entry: an existing row keeps `created`, `started` and `lastEdit` and takes
 * the seal state (and `edited` when given); a new row gets `created` = `now`, joins the list and the
 * index. Answers the row, or null when the name is no entry name (nothing changes then).
 */
export function upsertEntryRow(
  book: EntryBook, file: string, validated: string | null | undefined, edited: string | null | undefined,
  now: string = new Date().toISOString(), today: string = todayStr(),
): EntrySummary | null {
  const name = parseEntryFileName(file);
  if (!name) return null;
  const fields: Partial<EntrySummary> = { file, date: name.date, type: name.type, seq: name.seq, validated: validated || '' };
  if (edited !== undefined && edited !== null) fields.edited = edited;
  const existing = book.entries.find((row) => row.file === file);
  if (existing) return Object.assign(existing, fields);
  const row: EntrySummary = { created: now, started: '', lastEdit: '', ...fields } as EntrySummary;
  book.entries.push(row);
  applyEntryToPeriodIndex(book.index, row, 1, book.journal);
  rebuildAccessibleNav(book.index, today);
  return row;
}

/** Takes a row off the list and out of the index; answers the removed row, or null when none had that file. */
export function removeEntryRow(book: EntryBook, file: string, today: string = todayStr()): EntrySummary | null {
  const at = book.entries.findIndex((row) => row.file === file);
  if (at < 0) return null;
  const [row] = book.entries.splice(at, 1);
  applyEntryToPeriodIndex(book.index, row, -1, book.journal);
  rebuildAccessibleNav(book.index, today);
  return row;
}

/** The rows of one period in period order: `seq` as a number, then `created` as text (missing counts as empty). */
export function periodEntriesOf<Row extends Pick<EntrySummary, 'date' | 'type' | 'seq'> & { created?: string }>(
  entries: readonly Row[], dateRef: string, type: string,
): Row[] {
  return entries
    .filter((row) => row && row.date === dateRef && row.type === type)
    .sort((a, b) => Number(a.seq) - Number(b.seq) || compareText(a.created ?? '', b.created ?? ''));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True for a sealed row: its `validated` is the seal time, empty text for a draft. */
export function isValidatedRow(row: { validated?: unknown } | null | undefined): boolean {
  return !!row && typeof row.validated === 'string' && row.validated.trim() !== '';
}

/**
 * True when a period may be opened: it has an entry or its window is open on `today`; in
 * catch-up mode also any period that has begun.
 */
export function periodVisibleIn(index: PeriodIndex, dateRef: string, type: string, catchUp: boolean, today: string = todayStr()): boolean {
  if (indexedPeriodCount(index, type, dateRef) > 0 || isDateInWritingWindow(today, dateRef, type)) return true;
  return catchUp && today >= writingWindow(dateRef, type).from;
}
