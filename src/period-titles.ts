// The page's literary period titles: the shared rules in the current interface language.
// The language comes from the interface-text script's global `getLanguage`, which loads
// earlier; without it the titles are French.
import * as titles from './lib/period-titles';

function interfaceLanguage(): unknown {
  const get = (globalThis as { getLanguage?: unknown }).getLanguage;
  return typeof get === 'function' ? (get as () => unknown)() : 'fr';
}

/** The day title of a `YYYY-MM-DD` day ("Dimanche 1 mars 2026", "Sunday 1st March 2026"). */
export function formatLiteraryDayTitle(dateStr: string): string {
  return titles.formatLiteraryDayTitle(dateStr, interfaceLanguage());
}

/** The week title of a week's Monday ("Semaine 10 (2 - 8 MARS 2026)"). */
export function formatLiteraryWeekTitle(mondayStr: string): string {
  return titles.formatLiteraryWeekTitle(mondayStr, interfaceLanguage());
}

/** The month title: the month (0 to 11) in capitals, a blank and the year ("MARS 2026"). */
export function formatLiteraryMonthTitle(monthIndex: number, year: number): string {
  return titles.formatLiteraryMonthTitle(monthIndex, year, interfaceLanguage());
}

/** The week label of the calendar grid ("Semaine 10"). */
export function formatLiteraryWeekLabel(weekNum: number): string {
  return titles.formatLiteraryWeekLabel(weekNum, interfaceLanguage());
}
