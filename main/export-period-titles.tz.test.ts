import { describe, expect, it } from 'vitest';
import { periodTitle } from './export-period-titles';

describe('periodTitle', () => {
  // Sunday 1 March 2026; weeks of 2 March, 30 March 2026 and 29 December 2025; March 2026.
  const cases: Array<[string, string, string, string, string, string]> = [
    ['2026-03-01', 'jour', 'Dimanche 1 mars 2026', 'Sunday 1st March 2026', 'Domingo 1 de marzo de 2026', 'Sonntag 1. März 2026'],
    ['2026-03-02', 'semaine', 'Semaine 10 (2 - 8 MARS 2026)', 'Week 10 (2 - 8 March 2026)', 'Semana 10 (2 - 8 de marzo de 2026)', 'Woche 10 (2. - 8. März 2026)'],
    ['2026-03-30', 'semaine', 'Semaine 14 (30 MARS - 5 AVRIL 2026)', 'Week 14 (30 March - 5 April 2026)',
      'Semana 14 (30 de marzo - 5 de abril de 2026)', 'Woche 14 (30. März - 5. April 2026)'],
    ['2025-12-29', 'semaine', 'Semaine 1 (29 DÉCEMBRE 2025 - 4 JANVIER 2026)', 'Week 1 (29 December 2025 - 4 January 2026)',
      'Semana 1 (29 de diciembre de 2025 - 4 de enero de 2026)', 'Woche 1 (29. Dezember 2025 - 4. Januar 2026)'],
    ['2026-03-01', 'mois', 'MARS 2026', 'MARCH 2026', 'MARZO 2026', 'MÄRZ 2026'],
    ['2026-01-01', 'annee', '2026', '2026', '2026', '2026'],
    ['2026-02-16', 'readme', '2026-02-16', '2026-02-16', '2026-02-16', '2026-02-16'],
  ];
  it.each(cases)('%s %s', (dateRef, type, fr, en, es, de) => {
    expect([fr, en, es, de].map((_, i) => periodTitle(dateRef, type, ['fr', 'en', 'es', 'de'][i]))).toEqual([fr, en, es, de]);
  });

  it('writes English ordinals, with 11th to 13th as exceptions', () => {
    const days = [1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31];
    const titles = days.map((d) => periodTitle(`2026-01-${String(d).padStart(2, '0')}`, 'jour', 'en').split(' ')[1]);
    expect(titles).toEqual(['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '31st']);
  });

  it('falls back to French for an unknown or missing language', () => {
    expect(periodTitle('2026-03-01', 'jour', 'it')).toBe('Dimanche 1 mars 2026');
    expect(periodTitle('2026-08-01', 'mois')).toBe('AOÛT 2026');
  });
});
