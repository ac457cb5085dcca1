// The time label above an entry: the span from the instant its writing began to its last
// save, told relative to the page it stands on. `formatPeriodMetaRange` is the one entry
// point both processes use; the single-instant labels live in period-meta-point.
import { formatTime, metaT, normalizeLang, type Lang } from './period-meta-vocabulary';
import {
  fieldsForPoint, formatCalendarPoint, formatLiteraryPoint, formatParts, parseEventParts, resolveNearMode,
  type LabelFields,
} from './period-meta-point';
import {
  formatCalendarDate, formatDayNumber, monthLabel, monthStyleFor, weekdayLabel,
} from './period-meta-vocabulary';

export { fieldsForPoint, pageImpliedContext, resolveNearMode } from './period-meta-point';
export type { EventParts, LabelFields, NearKind, NearMode, PageContext } from './period-meta-point';
export type { Lang } from './period-meta-vocabulary';

/** How a label is asked for: the draft flag (only the start is labelled), the page's date reference and the language. */
export interface PeriodMetaOptions { draft?: boolean | undefined; dateRef?: string | null | undefined; lang?: string | null | undefined }

/** Options of the shorthands: the page reference under its own name, falling back to `dateRef`. */
export interface EntryRangeOptions extends PeriodMetaOptions {
  entryDate?: string | null;
  weekMonday?: string | null;
  monthRef?: string | null;
  yearRef?: string | null;
}

/** The period types whose entries carry a time label (the guide's do not). */
export function hasPeriodMeta(type: unknown): boolean {
  return type === 'jour' || type === 'semaine' || type === 'mois' || type === 'annee';
}

/** Two labels joined by " - ", leaving out an empty one and a second equal to the first. */
function joinLabels(first: string, second: string): string {
  if (!first) return second;
  if (!second || second === first) return first;
  return `${first} - ${second}`;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The label of the span from start to end on a day page. */
export function formatJourRange(start: unknown, end: unknown, dateRef: unknown, lang: unknown): string {
  const l = normalizeLang(lang);
  if (!hasValue(end)) return formatLiteraryPoint('jour', start, dateRef, l);
  const startMode = resolveNearMode('jour', start, dateRef);
  const endMode = resolveNearMode('jour', end, dateRef);
  const startTime = formatTime(start);
  const endTime = formatTime(end);
  if (startMode.parts && endMode.parts && startMode.parts.eventDate === endMode.parts.eventDate) {
    const sameTime = startTime === endTime;
    switch (startMode.kind) {
      case 'same':
        return sameTime ? startTime : `${startTime} - ${endTime}`;
      case 'nextDay':
        return sameTime ? metaT('nextDayTime', l, { time: startTime }) : metaT('nextDayRange', l, { start: startTime, end: endTime });
      case 'daysAfter':
        return sameTime
          ? metaT('daysAfterTime', l, { n: startMode.n, time: startTime })
          : metaT('daysAfterRange', l, { n: startMode.n, start: startTime, end: endTime });
      default:
        return formatCalendarRange('jour', start, end, dateRef, l);
    }
  }
  if (startMode.kind === 'same' && endMode.kind === 'nextDay') {
    return `${startTime} - ${endTime} ${metaT('nextDayParen', l)}`;
  }
  return joinLabels(formatLiteraryPoint('jour', start, dateRef, l), formatLiteraryPoint('jour', end, dateRef, l));
}

/** The label of the span from start to end on a week page. */
export function formatSemaineRange(start: unknown, end: unknown, dateRef: unknown, lang: unknown): string {
  const l = normalizeLang(lang);
  if (!hasValue(end)) return formatLiteraryPoint('semaine', start, dateRef, l);
  const startMode = resolveNearMode('semaine', start, dateRef);
  const endMode = resolveNearMode('semaine', end, dateRef);
  if (startMode.kind !== 'calendar' && endMode.kind !== 'calendar') {
    return joinLabels(formatLiteraryPoint('semaine', start, dateRef, l), formatLiteraryPoint('semaine', end, dateRef, l));
  }
  return formatCalendarRange('semaine', start, end, dateRef, l);
}

function unionFields(a: LabelFields | null, b: LabelFields | null): LabelFields | null {
  if (!a) return b;
  if (!b) return a;
  return { weekday: a.weekday || b.weekday, day: a.day || b.day, month: a.month || b.month, year: a.year || b.year, time: a.time || b.time };
}

/** The label of the span from start to end in calendar form, with the fields either side needs, shared parts written once. */
export function formatCalendarRange(type: unknown, start: unknown, end: unknown, dateRef: unknown, lang: unknown): string {
  const l: Lang = normalizeLang(lang);
  const startFields = fieldsForPoint(type, start, dateRef);
  if (!hasValue(end)) return formatCalendarPoint(type, start, dateRef, l, startFields);
  const union = unionFields(startFields, fieldsForPoint(type, end, dateRef));
  const startParts = parseEventParts(start);
  const endParts = parseEventParts(end);
  if (!startParts && !endParts) return '';
  if (!startParts) return formatCalendarPoint(type, end, dateRef, l, union);
  if (!endParts) return formatCalendarPoint(type, start, dateRef, l, union);
  if (!union) return '';
  if (union.time) {
    startParts.time = formatTime(start);
    endParts.time = formatTime(end);
  }
  if (startParts.eventDate === endParts.eventDate) {
    if (union.time && startParts.time !== endParts.time) {
      const times = `${startParts.time} - ${endParts.time}`;
      if (!union.day) return times;
      return `${formatParts(startParts, { ...union, time: false }, l)}, ${times}`;
    }
    return formatParts(startParts, union, l);
  }
  if (startParts.year === endParts.year && startParts.month === endParts.month && union.month && !union.time) {
    const month = monthLabel(startParts.month, l, monthStyleFor(l));
    const year = union.year ? String(startParts.year) : null;
    if (union.day && !union.weekday) {
      const days = `${formatDayNumber(startParts.day, l)} - ${formatDayNumber(endParts.day, l)}`;
      return formatCalendarDate(days, month, year, l);
    }
    if (union.day && union.weekday) {
      const side = (parts: typeof startParts) => `${weekdayLabel(parts.weekday, l)} ${formatDayNumber(parts.day, l)}`;
      const days = `${side(startParts)} - ${side(endParts)}`;
      if (l === 'es') return `${days} de ${month}${year ? ` de ${year}` : ''}`;
      return `${days} ${month}${year ? ` ${year}` : ''}`;
    }
  }
  return joinLabels(formatParts(startParts, union, l), formatParts(endParts, union, l));
}

/** The dispatch by page type: day, week, or calendar range for month and year pages; empty text for any other type. */
export function formatRange(type: unknown, start: unknown, end?: unknown, options?: PeriodMetaOptions | null): string {
  const draft = options?.draft === true;
  const dateRef = options?.dateRef ?? null;
  const lang = normalizeLang(options?.lang);
  if (!hasValue(start)) return '';
  const until = draft ? null : end;
  switch (type) {
    case 'jour':
      return formatJourRange(start, until, dateRef, lang);
    case 'semaine':
      return formatSemaineRange(start, until, dateRef, lang);
    case 'mois':
    case 'annee':
      return formatCalendarRange(type, start, until, dateRef, lang);
    default:
      return '';
  }
}

/**
 * The time label of an entry on its page, from the instant its writing began to its end
 * (ignored for a draft); empty text without a start or on a page without labels. Never throws.
 */
export function formatPeriodMetaRange(type: unknown, start: unknown, end?: unknown, options?: PeriodMetaOptions | null): string {
  try {
    return formatRange(type, start, end, { ...(options ?? {}), lang: normalizeLang(options?.lang) });
  } catch {
    return '';
  }
}

function shorthand(type: string, reference: keyof EntryRangeOptions) {
  return (start: unknown, end?: unknown, options?: EntryRangeOptions | null): string =>
    formatPeriodMetaRange(type, start, end, {
      draft: options?.draft, lang: options?.lang, dateRef: (options?.[reference] as string | null | undefined) ?? options?.dateRef,
    });
}

/** The label of an entry on a day page; the page is `entryDate`, else `dateRef`. */
export const formatJourEntryTimeRange = shorthand('jour', 'entryDate');
/** The label of an entry on a week page; the page is `weekMonday`, else `dateRef`. */
export const formatSemaineEntryDayRange = shorthand('semaine', 'weekMonday');
/** The label of an entry on a month page; the page is `monthRef`, else `dateRef`. */
export const formatMoisEntryDayRange = shorthand('mois', 'monthRef');
/** The label of an entry on a year page; the page is `yearRef`, else `dateRef`. */
export const formatAnneeEntryDayRange = shorthand('annee', 'yearRef');
