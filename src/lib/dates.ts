// Local dates as `YYYY-MM-DD` text, Monday weeks, ISO 8601 week numbers and the writing
// window of each period type. Date strings are compared as plain text, which is calendar
// order. Arithmetic from one date string to another is done on the calendar itself (UTC
// day numbers), so no daylight-saving change or time zone can shift it; only the functions
// that take or give date values, and today's date, read the local time zone.

/** The period types: day, week, month, year and the journal's built-in guide. */
export type PeriodType = 'jour' | 'semaine' | 'mois' | 'annee' | 'readme';

/** A period named by its type and its date reference (the day, the Monday, the first of the month or of January). */
export interface PeriodRef { type: PeriodType; dateRef: string }

/** The first and last local day of a period's writing window, both inclusive. */
export interface WritingWindow { from: string; to: string }

const DAY_MS = 86_400_000;

/** The number's decimal text with leading zeros up to two characters (7 gives "07", 123 gives "123"). */
export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date string of a date value. */
export function fmtDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today's local date string, read from the clock at every call. */
export function todayStr(): string {
  return fmtDate(new Date());
}

/** A local date value at midnight; years below 100 are taken as written. */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** A new date value on the Monday of the value's week, at the same time of day. The argument is not changed. */
export function mondayOf(date: Date): Date {
  const monday = new Date(date.getTime());
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  return monday;
}

/** The first Monday inside the month (0-based), at local midnight. */
export function firstMondayInMonth(year: number, month: number): Date {
  const first = localDate(year, month, 1);
  const monday = mondayOf(first);
  if (monday.getMonth() !== first.getMonth()) monday.setDate(monday.getDate() + 7);
  return monday;
}

/** The Mondays, at local midnight, of every week that overlaps the month (0-based); the first may lie in the previous month. */
export function weeksOfMonth(year: number, month: number): Date[] {
  const first = mondayOf(localDate(year, month, 1));
  const last = lastDayOfMonth(year, month);
  const weeks: Date[] = [];
  for (let i = 0; ; i += 1) {
    const monday = localDate(first.getFullYear(), first.getMonth(), first.getDate() + 7 * i);
    if (fmtDate(monday) > last) return weeks;
    weeks.push(monday);
  }
}

/** The calendar day number (days since 1970-01-01) of a year, 0-based month and day; overflow carries. */
function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return Math.round(date.getTime() / DAY_MS);
}

function fromDayNumber(n: number): { year: number; month: number; day: number } {
  const date = new Date(n * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

function formatDayNumber(n: number): string {
  const { year, month, day } = fromDayNumber(n);
  return `${year}-${pad(month + 1)}-${pad(day)}`;
}

/** The calendar day number of a date string. */
function parseDayNumber(dateStr: string): number {
  const [year, month, day] = String(dateStr).split('-').map(Number);
  return dayNumber(year, month - 1, day);
}

/** The date string n calendar days after (before, when negative) the given one. */
export function addDays(dateStr: string, n: number): string {
  return formatDayNumber(parseDayNumber(dateStr) + Math.trunc(n));
}

/** The number of calendar days from one date string to another, negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return parseDayNumber(to) - parseDayNumber(from);
}

/** The number of calendar months from one date string to another; the days are ignored. */
export function calendarMonthDiff(from: string, to: string): number {
  const [fromYear, fromMonth] = String(from).split('-').map(Number);
  const [toYear, toMonth] = String(to).split('-').map(Number);
  return (toYear - fromYear) * 12 + (toMonth - fromMonth);
}

/** The ISO 8601 number (1 to 53) of the week that begins on the given Monday. */
export function isoWeekNumber(mondayStr: string): number {
  const thursday = parseDayNumber(mondayStr) + 3;
  const isoYear = fromDayNumber(thursday).year;
  const jan4 = dayNumber(isoYear, 0, 4);
  // 1970-01-01 was a Thursday, so (n + 3) mod 7 counts days since a Monday.
  const week1Monday = jan4 - (((jan4 + 3) % 7) + 7) % 7;
  return Math.floor((thursday - week1Monday) / 7) + 1;
}

const ISO_INSTANT_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?$/;

function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/**
 * The instant, in milliseconds since the epoch, of ISO 8601 date-time text
 * ("2026-06-11T07:00:00.000Z"; with an offset, or none for local time); null for anything
 * else, out-of-range fields included.
 */
export function parseIsoInstant(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const m = ISO_INSTANT_RE.exec(iso);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let time: number;
  if (m[8] === undefined) {
    const local = localDate(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    let offset = 0;
    if (m[8] !== 'Z') {
      const offsetHours = Number(m[8].slice(1, 3));
      const offsetMinutes = Number(m[8].slice(4, 6));
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      offset = (m[8][0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
    time = dayNumber(year, month - 1, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + ms - offset;
  }
  return Number.isFinite(time) ? time : null;
}

/** The local date string of an instant written as ISO 8601 date-time text; empty text for anything else. */
export function localDateFromIso(iso: unknown): string {
  const time = parseIsoInstant(iso);
  return time === null ? '' : fmtDate(new Date(time));
}

/** The date reference of the month page: the first of that month (0-based). */
export function monthRef(year: number, month: number): string {
  return `${year}-${pad(month + 1)}-01`;
}

/** The date reference of the year page: the first of January. */
export function yearRef(year: number): string {
  return `${year}-01-01`;
}

/** The date string of the month's last day (0-based month). */
export function lastDayOfMonth(year: number, month: number): string {
  return formatDayNumber(dayNumber(year, month + 1, 1) - 1);
}

/** The writing window of a period: the day; Monday to Sunday; the month; else to 31 December of the reference's year. */
export function writingWindow(dateRef: string, type: string): WritingWindow {
  const from = String(dateRef ?? '');
  switch (type) {
    case 'jour':
      return { from, to: from };
    case 'semaine':
      return { from, to: addDays(from, 6) };
    case 'mois':
      return { from, to: lastDayOfMonth(Number(from.slice(0, 4)), Number(from.slice(5, 7)) - 1) };
    default:
      return { from, to: `${from.slice(0, 4)}-12-31` };
  }
}

/** True while today lies inside the period's writing window (the period is current). */
export function isInWritingWindow(dateRef: string, type: string): boolean {
  return isDateInWritingWindow(todayStr(), dateRef, type);
}

/** True when the given day lies inside the period's writing window; false for an empty day. */
export function isDateInWritingWindow(day: string, dateRef: string, type: string): boolean {
  if (!day) return false;
  const { from, to } = writingWindow(dateRef, type);
  return from <= day && day <= to;
}

/** True once the period's window has begun: every started period accepts entries, past ones included. */
export function canAddPeriodEntry(dateRef: string, type: string): boolean {
  return todayStr() >= writingWindow(dateRef, type).from;
}
