// The literary titles of periods in four languages: day and week titles written out in words,
// the month in capitals with its year, the year alone. Shared by the page, which passes its
// interface language, and the readable export, which passes the export's language.
import { addDays, isoWeekNumber } from './dates';
import {
  MONTHS, germanDay, monthLabel, normalizeLang, ordinalDay, weekdayLabel, type Lang,
} from './period-meta-vocabulary';

export { normalizeLang } from './period-meta-vocabulary';
export type { Lang } from './period-meta-vocabulary';

/** The week label of each language; `{n}` is the ISO week number. */
export const WEEK_LABELS: Readonly<Record<Lang, string>> = Object.freeze({
  fr: 'Semaine {n}',
  en: 'Week {n}',
  es: 'Semana {n}',
  de: 'Woche {n}',
});

interface DayParts {
  year: number;
  month: number;
  day: number;
}

function dayParts(dateStr: string): DayParts {
  const [year, month, day] = String(dateStr ?? '').split('-').map(Number);
  return { year, month, day };
}

/** The weekday (0 Sunday) of a local calendar day. */
function weekdayOf({ year, month, day }: DayParts): number {
  return new Date(year, month - 1, day).getDay();
}

/** The week label of an ISO week number in the language ("Semaine 10", "Week 10"). */
export function formatLiteraryWeekLabel(weekNum: number, lang?: unknown): string {
  return WEEK_LABELS[normalizeLang(lang)].replace('{n}', String(weekNum));
}

/** The month title: the month (0 to 11) in capitals, a blank and the year, in every language. */
export function formatLiteraryMonthTitle(monthIndex: number, year: number, lang?: unknown): string {
  const name = MONTHS[normalizeLang(lang)][monthIndex] ?? '';
  return `${name} ${year}`;
}

/** The day title of a `YYYY-MM-DD` day ("Dimanche 1 mars 2026", "Sunday 1st March 2026"). */
export function formatLiteraryDayTitle(dateStr: string, lang?: unknown): string {
  const l = normalizeLang(lang);
  const parts = dayParts(dateStr);
  const weekday = weekdayLabel(weekdayOf(parts), l);
  const { year, month, day } = parts;
  switch (l) {
    case 'en':
      return `${weekday} ${ordinalDay(day)} ${monthLabel(month, l, 'title')} ${year}`;
    case 'es':
      return `${weekday} ${day} de ${monthLabel(month, l, 'lower')} de ${year}`;
    case 'de':
      return `${weekday} ${germanDay(day)} ${monthLabel(month, l, 'title')} ${year}`;
    default:
      return `${weekday} ${day} ${monthLabel(month, l, 'lower')} ${year}`;
  }
}

/** A month name as week titles write it: capitals in French, title case in English and German, small letters in Spanish. */
function weekMonth(month: number, l: Lang): string {
  if (l === 'fr') return monthLabel(month, l, 'upper');
  return monthLabel(month, l, l === 'es' ? 'lower' : 'title');
}

function weekDay(day: number, l: Lang): string {
  return l === 'de' ? germanDay(day) : String(day);
}

/** "day month" (Spanish "day de month"). */
function dayMonth(parts: DayParts, l: Lang): string {
  const month = weekMonth(parts.month, l);
  return l === 'es' ? `${weekDay(parts.day, l)} de ${month}` : `${weekDay(parts.day, l)} ${month}`;
}

/** The text followed by the year (Spanish puts "de" before it). */
function withYear(text: string, year: number, l: Lang): string {
  return l === 'es' ? `${text} de ${year}` : `${text} ${year}`;
}

/** The week title of a week's Monday ("Semaine 10 (2 - 8 MARS 2026)"). */
export function formatLiteraryWeekTitle(mondayStr: string, lang?: unknown): string {
  const l = normalizeLang(lang);
  const monday = dayParts(mondayStr);
  const sunday = dayParts(addDays(mondayStr, 6));
  let range: string;
  if (monday.year === sunday.year && monday.month === sunday.month) {
    const days = `${weekDay(monday.day, l)} - ${weekDay(sunday.day, l)}`;
    const month = weekMonth(monday.month, l);
    range = l === 'es' ? `${days} de ${month} de ${monday.year}` : `${days} ${month} ${monday.year}`;
  } else if (monday.year === sunday.year) {
    range = withYear(`${dayMonth(monday, l)} - ${dayMonth(sunday, l)}`, sunday.year, l);
  } else {
    range = `${withYear(dayMonth(monday, l), monday.year, l)} - ${withYear(dayMonth(sunday, l), sunday.year, l)}`;
  }
  return `${formatLiteraryWeekLabel(isoWeekNumber(mondayStr), l)} (${range})`;
}

/** The title of an export page: the day or week title, the month in capitals with its year, the year, else the reference itself. */
export function periodTitle(dateRef: string, type: string, lang: unknown = 'fr'): string {
  const l = normalizeLang(lang);
  switch (type) {
    case 'jour':
      return formatLiteraryDayTitle(dateRef, l);
    case 'semaine':
      return formatLiteraryWeekTitle(dateRef, l);
    case 'mois': {
      const { year, month } = dayParts(dateRef);
      return formatLiteraryMonthTitle(month - 1, year, l);
    }
    case 'annee':
      return String(dateRef).slice(0, 4);
    default:
      return String(dateRef);
  }
}
