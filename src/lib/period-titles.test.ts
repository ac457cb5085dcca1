// The literary titles in the four languages, run in several time zones: the day of the week
// and the Sunday of a week come from local dates, so a zone far from UTC shows a slip.
import { describe, expect, it } from 'vitest';
import {
  WEEK_LABELS, formatLiteraryDayTitle, formatLiteraryMonthTitle, formatLiteraryWeekLabel, formatLiteraryWeekTitle, periodTitle,
} from './period-titles';

const LANGS = ['fr', 'en', 'es', 'de'] as const;
type Row = [string, string, string, string, string];
const inAll = (f: (lang: string) => string) => LANGS.map((lang) => f(lang));

describe('day titles', () => {
  it.each([
    ['2026-03-01', 'Dimanche 1 mars 2026', 'Sunday 1st March 2026', 'Domingo 1 de marzo de 2026', 'Sonntag 1. März 2026'],
    ['2026-02-11', 'Mercredi 11 février 2026', 'Wednesday 11th February 2026', 'Miércoles 11 de febrero de 2026', 'Mittwoch 11. Februar 2026'],
    ['2026-08-22', 'Samedi 22 août 2026', 'Saturday 22nd August 2026', 'Sábado 22 de agosto de 2026', 'Samstag 22. August 2026'],
    ['2024-02-29', 'Jeudi 29 février 2024', 'Thursday 29th February 2024', 'Jueves 29 de febrero de 2024', 'Donnerstag 29. Februar 2024'],
    ['2026-12-31', 'Jeudi 31 décembre 2026', 'Thursday 31st December 2026', 'Jueves 31 de diciembre de 2026', 'Donnerstag 31. Dezember 2026'],
  ] as Row[])('%s', (date, ...expected) => {
    expect(inAll((lang) => formatLiteraryDayTitle(date, lang))).toEqual(expected);
  });

  it('writes English ordinals and German day numbers with a full stop, never a leading zero', () => {
    const days = [1, 2, 3, 4, 9, 10, 11, 12, 13, 14, 21, 22, 23, 24, 31];
    const dayWord = (d: number, lang: string) => formatLiteraryDayTitle(`2026-01-${String(d).padStart(2, '0')}`, lang).split(' ')[1];
    expect(days.map((d) => dayWord(d, 'en'))).toEqual(
      ['1st', '2nd', '3rd', '4th', '9th', '10th', '11th', '12th', '13th', '14th', '21st', '22nd', '23rd', '24th', '31st'],
    );
    expect(days.map((d) => dayWord(d, 'de'))).toEqual(days.map((d) => `${d}.`));
    expect(days.map((d) => dayWord(d, 'fr'))).toEqual(days.map(String));
  });

  it('falls back to French for an unknown or missing language', () => {
    expect(formatLiteraryDayTitle('2026-03-01', 'it')).toBe('Dimanche 1 mars 2026');
    expect(formatLiteraryDayTitle('2026-03-01')).toBe('Dimanche 1 mars 2026');
  });
});

describe('week titles', () => {
  it.each([
    // Monday and Sunday in one month (the Sunday is a daylight-saving change in North America).
    ['2026-03-02', 'Semaine 10 (2 - 8 MARS 2026)', 'Week 10 (2 - 8 March 2026)', 'Semana 10 (2 - 8 de marzo de 2026)', 'Woche 10 (2. - 8. März 2026)'],
    // The Sunday is a daylight-saving change in Europe.
    ['2026-03-23', 'Semaine 13 (23 - 29 MARS 2026)', 'Week 13 (23 - 29 March 2026)', 'Semana 13 (23 - 29 de marzo de 2026)', 'Woche 13 (23. - 29. März 2026)'],
    ['2026-10-19', 'Semaine 43 (19 - 25 OCTOBRE 2026)', 'Week 43 (19 - 25 October 2026)', 'Semana 43 (19 - 25 de octubre de 2026)', 'Woche 43 (19. - 25. Oktober 2026)'],
    // Two months of one year.
    ['2026-03-30', 'Semaine 14 (30 MARS - 5 AVRIL 2026)', 'Week 14 (30 March - 5 April 2026)', 'Semana 14 (30 de marzo - 5 de abril de 2026)', 'Woche 14 (30. März - 5. April 2026)'],
    ['2024-02-26', 'Semaine 9 (26 FÉVRIER - 3 MARS 2024)', 'Week 9 (26 February - 3 March 2024)', 'Semana 9 (26 de febrero - 3 de marzo de 2024)', 'Woche 9 (26. Februar - 3. März 2024)'],
    // Across a year end: week 1 of the next year, and week 53 of a long year.
    ['2025-12-29', 'Semaine 1 (29 DÉCEMBRE 2025 - 4 JANVIER 2026)', 'Week 1 (29 December 2025 - 4 January 2026)',
      'Semana 1 (29 de diciembre de 2025 - 4 de enero de 2026)', 'Woche 1 (29. Dezember 2025 - 4. Januar 2026)'],
    ['2026-12-28', 'Semaine 53 (28 DÉCEMBRE 2026 - 3 JANVIER 2027)', 'Week 53 (28 December 2026 - 3 January 2027)',
      'Semana 53 (28 de diciembre de 2026 - 3 de enero de 2027)', 'Woche 53 (28. Dezember 2026 - 3. Januar 2027)'],
  ] as Row[])('the week of %s', (monday, ...expected) => {
    expect(inAll((lang) => formatLiteraryWeekTitle(monday, lang))).toEqual(expected);
  });

  it('labels a grid week in each language', () => {
    expect(inAll((lang) => formatLiteraryWeekLabel(7, lang))).toEqual(['Semaine 7', 'Week 7', 'Semana 7', 'Woche 7']);
    expect(Object.keys(WEEK_LABELS).sort()).toEqual([...LANGS].sort());
  });
});

describe('month titles and page titles', () => {
  it.each([
    [2, 2026, 'MARS 2026', 'MARCH 2026', 'MARZO 2026', 'MÄRZ 2026'],
    [7, 2026, 'AOÛT 2026', 'AUGUST 2026', 'AGOSTO 2026', 'AUGUST 2026'],
    [11, 1999, 'DÉCEMBRE 1999', 'DECEMBER 1999', 'DICIEMBRE 1999', 'DEZEMBER 1999'],
  ] as [number, number, string, string, string, string][])('month %i of %i', (month, year, ...expected) => {
    expect(inAll((lang) => formatLiteraryMonthTitle(month, year, lang))).toEqual(expected);
  });

  it.each([
    ['2026-03-01', 'jour', 'Dimanche 1 mars 2026', 'Sunday 1st March 2026', 'Domingo 1 de marzo de 2026', 'Sonntag 1. März 2026'],
    ['2026-03-02', 'semaine', 'Semaine 10 (2 - 8 MARS 2026)', 'Week 10 (2 - 8 March 2026)', 'Semana 10 (2 - 8 de marzo de 2026)', 'Woche 10 (2. - 8. März 2026)'],
    ['2026-03-01', 'mois', 'MARS 2026', 'MARCH 2026', 'MARZO 2026', 'MÄRZ 2026'],
    ['2026-01-01', 'annee', '2026', '2026', '2026', '2026'],
  ] as [string, ...Row][])('the export page title of %s %s', (dateRef, type, ...expected) => {
    expect(inAll((lang) => periodTitle(dateRef, type, lang))).toEqual(expected);
  });
});
