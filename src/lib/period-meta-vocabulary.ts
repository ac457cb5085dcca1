// The words of the entry time labels in four languages and the small formatters that
// assemble them: month and weekday names, day numbers, times of day, phrases and dates.
import { pad, parseIsoInstant } from './dates';

/** A label language. */
export type Lang = 'fr' | 'en' | 'es' | 'de';

/** The locale of each language, used for case changes. */
export const LOCALE_TAGS: Readonly<Record<Lang, string>> = Object.freeze({ fr: 'fr-FR', en: 'en-GB', es: 'es-ES', de: 'de-DE' });

/** Month names in upper case, January first. */
export const MONTHS: Readonly<Record<Lang, readonly string[]>> = Object.freeze({
  fr: ['JANVIER', 'FÉVRIER', 'MARS', 'AVRIL', 'MAI', 'JUIN', 'JUILLET', 'AOÛT', 'SEPTEMBRE', 'OCTOBRE', 'NOVEMBRE', 'DÉCEMBRE'],
  en: ['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER'],
  es: ['ENERO', 'FEBRERO', 'MARZO', 'ABRIL', 'MAYO', 'JUNIO', 'JULIO', 'AGOSTO', 'SEPTIEMBRE', 'OCTUBRE', 'NOVIEMBRE', 'DICIEMBRE'],
  de: ['JANUAR', 'FEBRUAR', 'MÄRZ', 'APRIL', 'MAI', 'JUNI', 'JULI', 'AUGUST', 'SEPTEMBER', 'OKTOBER', 'NOVEMBER', 'DEZEMBER'],
});

/** Weekday names in lower case, Sunday first. */
export const DAYS: Readonly<Record<Lang, readonly string[]>> = Object.freeze({
  fr: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
  en: ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'],
  es: ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'],
  de: ['sonntag', 'montag', 'dienstag', 'mittwoch', 'donnerstag', 'freitag', 'samstag'],
});

/** The phrase keys of the labels. */
export type MetaKey = 'nextDayParen' | 'nextDayTime' | 'nextDayRange' | 'daysAfterTime' | 'daysAfterRange' | 'weekdayFollowing';

/** The label phrases; `{time}`, `{start}` and `{end}` are times of day, `{n}` a number of days, `{day}` a weekday. */
export const META_STRINGS: Readonly<Record<MetaKey, Readonly<Record<Lang, string>>>> = Object.freeze({
  nextDayParen: { fr: '(Le lendemain)', en: '(the next day)', es: '(al día siguiente)', de: '(am nächsten Tag)' },
  nextDayTime: { fr: 'Le lendemain {time}', en: 'The next day {time}', es: 'Al día siguiente {time}', de: 'Am nächsten Tag {time}' },
  nextDayRange: {
    fr: 'Le lendemain {start} - {end}', en: 'The next day {start} - {end}', es: 'Al día siguiente {start} - {end}', de: 'Am nächsten Tag {start} - {end}',
  },
  daysAfterTime: { fr: '{n} jours après, {time}', en: '{n} days later, {time}', es: '{n} días después, {time}', de: '{n} Tage später, {time}' },
  daysAfterRange: {
    fr: '{n} jours après, {start} - {end}', en: '{n} days later, {start} - {end}', es: '{n} días después, {start} - {end}', de: '{n} Tage später, {start} - {end}',
  },
  weekdayFollowing: { fr: 'Le {day} suivant', en: 'The following {day}', es: 'El {day} siguiente', de: 'Nächster {day}' },
});

/** "en", "es" and "de" as they are; any other value gives "fr". */
export function normalizeLang(lang: unknown): Lang {
  return lang === 'en' || lang === 'es' || lang === 'de' ? lang : 'fr';
}

/** The template with each `{name}` replaced by the text of that parameter; a missing or null one stays as written. */
export function interpolate(template: string, params: Record<string, unknown> = {}): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The phrase of a key in the language (else French, else the key itself), filled with the parameters. */
export function metaT(key: string, lang: unknown, params: Record<string, unknown> = {}): string {
  const phrases = Object.prototype.hasOwnProperty.call(META_STRINGS, key) ? META_STRINGS[key as MetaKey] : undefined;
  const template = phrases?.[normalizeLang(lang)] ?? phrases?.fr ?? key;
  return interpolate(template, params);
}

/** The word with its first character upper-cased and the rest lower-cased, by the language's locale. */
export function titleCaseWord(word: string, lang: unknown): string {
  const locale = LOCALE_TAGS[normalizeLang(lang)];
  const [first = '', ...rest] = Array.from(word);
  return first.toLocaleUpperCase(locale) + rest.join('').toLocaleLowerCase(locale);
}

/** A month label style: as stored, title case or lower case. */
export type MonthStyle = 'upper' | 'title' | 'lower';

/** The month style of labels: title case in English and German, lower case in French and Spanish. */
export function monthStyleFor(lang: unknown): MonthStyle {
  const l = normalizeLang(lang);
  return l === 'en' || l === 'de' ? 'title' : 'lower';
}

/** The name of a month (1 to 12) in the given style, lower case by default; empty text for no month. */
export function monthLabel(month: number, lang: unknown, style: MonthStyle = 'lower'): string {
  const l = normalizeLang(lang);
  const name = MONTHS[l][month - 1];
  if (name === undefined) return '';
  if (style === 'upper') return name;
  return style === 'title' ? titleCaseWord(name, l) : name.toLocaleLowerCase(LOCALE_TAGS[l]);
}

/** The name of a weekday (0 Sunday to 6 Saturday) in title case; empty text for no weekday. */
export function weekdayLabel(weekday: number, lang: unknown): string {
  const l = normalizeLang(lang);
  const name = DAYS[l][weekday];
  return name === undefined ? '' : titleCaseWord(name, l);
}

/** The English ordinal of a day number: 1st, 2nd, 3rd, 4th, 11th, 21st. */
export function ordinalDay(day: number): string {
  const mod100 = day % 100;
  if (mod100 >= 11 && mod100 <= 13) return `${day}th`;
  const last = day % 10;
  return `${day}${last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th'}`;
}

/** The German form of a day number: the number and a full stop. */
export function germanDay(day: number): string {
  return `${day}.`;
}

/** A day number in the language's form: ordinal in English, "22." in German, plain otherwise. */
export function formatDayNumber(day: number, lang: unknown): string {
  const l = normalizeLang(lang);
  if (l === 'en') return ordinalDay(day);
  if (l === 'de') return germanDay(day);
  return String(day);
}

/** The local time of day of an instant on the 24-hour clock ("15:30", "02:14"); empty text for no valid instant. */
export function formatTime(iso: unknown): string {
  const time = parseIsoInstant(iso);
  if (time === null) return '';
  const date = new Date(time);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * A calendar date from its already formatted pieces, each optional: in Spanish the day,
 * " de ", the month, " de ", the year (the day alone without a month); elsewhere the present pieces joined by blanks.
 * Without day and month, the year alone (or empty text).
 */
export function formatCalendarDate(day: string | null, month: string | null, year: string | null, lang: unknown): string {
  if (!day && !month) return year ?? '';
  if (normalizeLang(lang) === 'es') {
    if (!month) return day ?? '';
    return [day, month, year].filter((piece): piece is string => !!piece).join(' de ');
  }
  return [day, month, year].filter((piece): piece is string => !!piece).join(' ');
}
