// The time label of one instant on a period page: its local parts, what the page already
// implies, how near the instant lies to the page's period, which fields it must print, and
// the label itself, literary where near and in calendar form otherwise.
import { addDays, daysBetween, fmtDate, parseIsoInstant, writingWindow } from './dates';
import {
  formatCalendarDate, formatDayNumber, formatTime, metaT, monthLabel, monthStyleFor, normalizeLang, weekdayLabel,
} from './period-meta-vocabulary';

/** The local parts of one instant; `time` is set only once the time field is printed. */
export interface EventParts {
  eventDate: string;
  year: number;
  month: number;
  day: number;
  weekday: number;
  time?: string;
}

/** What the page itself says: its writing window and whether it lies in one month or one year. */
export interface PageContext { from: string; to: string; impliedMonth: boolean; impliedYear: boolean }

/** How near an instant lies to the page's period. */
export type NearKind = 'same' | 'nextDay' | 'daysAfter' | 'inPeriod' | 'followingWeek' | 'calendar';

/** The near mode of an instant: its kind, its parts and, for "daysAfter", the number of days. */
export interface NearMode { kind: NearKind; parts: EventParts | null; n?: number }

/** The fields a label prints. */
export interface LabelFields { weekday: boolean; day: boolean; month: boolean; year: boolean; time: boolean }

/** The local parts of an instant, without its time; null for no valid instant. */
export function parseEventParts(iso: unknown): EventParts | null {
  const time = parseIsoInstant(iso);
  if (time === null) return null;
  const date = new Date(time);
  return { eventDate: fmtDate(date), year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), weekday: date.getDay() };
}

/** The page's writing window and the month and year it implies; empty without a date reference or a type. */
export function pageImpliedContext(dateRef: unknown, type: unknown): PageContext {
  if (!dateRef || !type || typeof dateRef !== 'string' || typeof type !== 'string') {
    return { from: '', to: '', impliedMonth: false, impliedYear: false };
  }
  const { from, to } = writingWindow(dateRef, type);
  return { from, to, impliedMonth: from.slice(0, 7) === to.slice(0, 7), impliedYear: from.slice(0, 4) === to.slice(0, 4) };
}

function inPeriod(parts: EventParts, context: PageContext): boolean {
  return !!context.from && !!context.to && context.from <= parts.eventDate && parts.eventDate <= context.to;
}

/** How near the instant lies to the period of a day or week page; "calendar" for every other case. */
export function resolveNearMode(type: unknown, iso: unknown, dateRef: unknown): NearMode {
  const parts = parseEventParts(iso);
  if (!parts || !dateRef || typeof dateRef !== 'string') return { kind: 'calendar', parts };
  const context = pageImpliedContext(dateRef, type);
  if (type === 'jour') {
    if (inPeriod(parts, context)) return { kind: 'same', parts };
    const d = daysBetween(dateRef, parts.eventDate);
    if (d === 1) return { kind: 'nextDay', parts };
    if (d >= 2 && d <= 10) return { kind: 'daysAfter', parts, n: d };
    return { kind: 'calendar', parts };
  }
  if (type === 'semaine') {
    if (inPeriod(parts, context)) return { kind: 'inPeriod', parts };
    if (addDays(dateRef, 7) <= parts.eventDate && parts.eventDate <= addDays(dateRef, 13)) return { kind: 'followingWeek', parts };
  }
  return { kind: 'calendar', parts };
}

function fields(weekday: boolean, day: boolean, month: boolean, year: boolean, time: boolean): LabelFields {
  return { weekday, day, month, year, time };
}

/** The fields the label of one instant prints on a page; null without a valid instant or for a type without labels. */
export function fieldsForPoint(type: unknown, iso: unknown, dateRef: unknown): LabelFields | null {
  const parts = parseEventParts(iso);
  if (!parts) return null;
  const context = pageImpliedContext(dateRef, type);
  const inside = inPeriod(parts, context);
  const yearDiffers = !context.impliedYear || parts.year !== Number(context.from.slice(0, 4));
  switch (type) {
    case 'jour':
      return inside ? fields(false, false, false, false, true) : fields(false, true, true, yearDiffers, true);
    case 'semaine':
      return inside ? fields(true, false, false, false, false) : fields(true, true, true, yearDiffers, false);
    case 'mois':
      return inside ? fields(true, true, false, false, false) : fields(true, true, true, yearDiffers, false);
    case 'annee':
      return inside ? fields(false, true, true, false, false) : fields(false, true, true, true, false);
    default:
      return null;
  }
}

/** The label composed from an instant's parts and the fields to print; empty text without either. */
export function formatParts(parts: EventParts | null, labelFields: LabelFields | null, lang: unknown): string {
  if (!parts || !labelFields) return '';
  const l = normalizeLang(lang);
  const weekday = labelFields.weekday ? weekdayLabel(parts.weekday, l) : null;
  const day = labelFields.day ? formatDayNumber(parts.day, l) : null;
  const month = labelFields.month ? monthLabel(parts.month, l, monthStyleFor(l)) : null;
  const year = labelFields.year ? String(parts.year) : null;
  const time = parts.time ?? '';
  if (labelFields.time && !labelFields.day && !labelFields.weekday) return time;
  if (labelFields.time && labelFields.day) {
    const date = formatCalendarDate(day, month, year, l);
    return time ? `${date}, ${time}` : date;
  }
  if (weekday) {
    if (l === 'es' && month && day) return `${weekday} ${day} de ${month}${year ? ` de ${year}` : ''}`;
    return [weekday, day, month, year].filter((piece): piece is string => !!piece).join(' ');
  }
  return formatCalendarDate(day, month, year, l);
}

/** The calendar label of one instant, with the given fields or else those of `fieldsForPoint`; empty text without a valid instant. */
export function formatCalendarPoint(type: unknown, iso: unknown, dateRef: unknown, lang: unknown, labelFields?: LabelFields | null): string {
  const parts = parseEventParts(iso);
  if (!parts) return '';
  const chosen = labelFields ?? fieldsForPoint(type, iso, dateRef);
  if (chosen?.time) parts.time = formatTime(iso);
  return formatParts(parts, chosen, lang);
}

/** The label of one instant: literary near a day or week page ("Le lendemain 15:30", "Le Mardi suivant"), else in calendar form. */
export function formatLiteraryPoint(type: unknown, iso: unknown, dateRef: unknown, lang: unknown): string {
  const mode = resolveNearMode(type, iso, dateRef);
  if (!mode.parts) return '';
  const l = normalizeLang(lang);
  switch (mode.kind) {
    case 'same':
      return formatTime(iso);
    case 'nextDay':
      return metaT('nextDayTime', l, { time: formatTime(iso) });
    case 'daysAfter':
      return metaT('daysAfterTime', l, { n: mode.n, time: formatTime(iso) });
    case 'inPeriod':
      return weekdayLabel(mode.parts.weekday, l);
    case 'followingWeek':
      return metaT('weekdayFollowing', l, { day: weekdayLabel(mode.parts.weekday, l) });
    default:
      return formatCalendarPoint(type, iso, dateRef, l);
  }
}
