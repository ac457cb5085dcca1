import { describe, expect, it } from 'vitest';
import {
  fieldsForPoint, formatAnneeEntryDayRange, formatJourEntryTimeRange, formatMoisEntryDayRange, formatPeriodMetaRange,
  formatSemaineEntryDayRange, hasPeriodMeta, pageImpliedContext, resolveNearMode,
} from './period-meta';
import { formatTime, interpolate, metaT, monthLabel, normalizeLang, ordinalDay, titleCaseWord } from './period-meta-vocabulary';

/** The UTC stamp of a local date and time "YYYY-MM-DD HH:MM", as the entry files store it; holds in every zone. */
function at(local: string): string {
  const [date, time = '15:30'] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm).toISOString();
}

type Row = [lang: string, type: string, dateRef: string | undefined, start: string, end: string | null, expected: string];

function check(rows: Row[]) {
  for (const [lang, type, dateRef, start, end, expected] of rows) {
    const label = formatPeriodMetaRange(type, at(start), end === null ? null : at(end), { dateRef, lang });
    expect(label, `${lang} ${type} ${dateRef} ${start} .. ${end}`).toBe(expected);
  }
}

describe('labels of one instant', () => {
  it('day pages: time, next day, days after, then the calendar', () => {
    check([
      ['fr', 'jour', '2026-06-10', '2026-06-10', null, '15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-11', null, 'Le lendemain 15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-13', null, '3 jours après, 15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-20', null, '10 jours après, 15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-21', null, '21 juin, 15:30'],
      ['fr', 'jour', '2026-06-10', '2026-09-10', null, '10 septembre, 15:30'],
      ['fr', 'jour', '2026-06-10', '2027-06-10', null, '10 juin 2027, 15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-09', null, '9 juin, 15:30'],
      ['fr', 'jour', undefined, '2026-06-10', null, '10 juin 2026, 15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-10 02:14', null, '02:14'],
      ['en', 'jour', '2026-06-10', '2026-06-11', null, 'The next day 15:30'],
      ['en', 'jour', '2026-06-10', '2026-06-13', null, '3 days later, 15:30'],
      ['en', 'jour', '2026-06-10', '2026-06-21', null, '21st June, 15:30'],
      ['es', 'jour', '2026-06-10', '2027-06-21', null, '21 de junio de 2027, 15:30'],
      ['de', 'jour', '2026-06-10', '2026-06-12', null, '2 Tage später, 15:30'],
      ['it', 'jour', '2026-06-10', '2026-06-11', null, 'Le lendemain 15:30'],
    ]);
  });

  it('week pages: weekday, following weekday, then the calendar', () => {
    check([
      ['fr', 'semaine', '2026-06-08', '2026-06-09', null, 'Mardi'],
      ['fr', 'semaine', '2026-06-08', '2026-06-16', null, 'Le Mardi suivant'],
      ['fr', 'semaine', '2026-06-08', '2026-06-22', null, 'Lundi 22 juin'],
      ['fr', 'semaine', '2026-06-08', '2026-07-06', null, 'Lundi 6 juillet'],
      ['fr', 'semaine', '2026-06-08', '2027-06-21', null, 'Lundi 21 juin 2027'],
      ['fr', 'semaine', '2026-06-08', '2026-06-01', null, 'Lundi 1 juin'],
      ['fr', 'semaine', '2026-06-29', '2026-06-30', null, 'Mardi'],
      ['fr', 'semaine', '2026-06-29', '2026-07-01', null, 'Mercredi'],
      ['fr', 'semaine', '2026-06-29', '2026-07-06', null, 'Le Lundi suivant'],
      ['fr', 'semaine', '2026-06-29', '2026-07-13', null, 'Lundi 13 juillet'],
      ['fr', 'semaine', '2026-06-29', '2026-08-03', null, 'Lundi 3 août'],
      ['fr', 'semaine', '2026-06-29', '2027-07-05', null, 'Lundi 5 juillet 2027'],
      ['fr', 'semaine', '2026-12-28', '2026-12-29', null, 'Mardi'],
      ['fr', 'semaine', '2026-12-28', '2027-01-04', null, 'Le Lundi suivant'],
      ['fr', 'semaine', '2026-12-28', '2027-01-11', null, 'Lundi 11 janvier 2027'],
      ['fr', 'semaine', '2026-12-28', '2028-01-03', null, 'Lundi 3 janvier 2028'],
      ['fr', 'semaine', '2026-12-28', '2026-12-01', null, 'Mardi 1 décembre 2026'],
      ['en', 'semaine', '2026-06-08', '2026-06-16', null, 'The following Tuesday'],
      ['en', 'semaine', '2026-06-08', '2026-06-22', null, 'Monday 22nd June'],
      ['es', 'semaine', '2026-06-08', '2026-06-16', null, 'El Martes siguiente'],
      ['es', 'semaine', '2026-06-08', '2027-06-21', null, 'Lunes 21 de junio de 2027'],
      ['es', 'semaine', '2026-06-08', '2026-06-13', null, 'Sábado'],
      ['de', 'semaine', '2026-06-08', '2026-06-22', null, 'Montag 22. Juni'],
      ['de', 'semaine', '2026-06-08', '2026-06-16', null, 'Nächster Dienstag'],
      ['de', 'semaine', '2026-03-02', '2026-03-16', null, 'Montag 16. März'],
    ]);
  });

  it('month and year pages', () => {
    check([
      ['fr', 'mois', '2026-06-01', '2026-06-15', null, 'Lundi 15'],
      ['fr', 'mois', '2026-06-01', '2026-07-06', null, 'Lundi 6 juillet'],
      ['fr', 'mois', '2026-06-01', '2027-06-15', null, 'Mardi 15 juin 2027'],
      ['en', 'mois', '2026-06-01', '2026-06-11', null, 'Thursday 11th'],
      ['en', 'mois', '2026-06-01', '2026-06-12', null, 'Friday 12th'],
      ['en', 'mois', '2026-06-01', '2026-06-23', null, 'Tuesday 23rd'],
      ['es', 'mois', '2026-06-01', '2026-07-06', null, 'Lunes 6 de julio'],
      ['fr', 'annee', '2026-01-01', '2026-06-15', null, '15 juin'],
      ['fr', 'annee', '2026-01-01', '2027-01-15', null, '15 janvier 2027'],
      ['fr', 'annee', '2026-01-01', '2029-03-01', null, '1 mars 2029'],
      ['es', 'annee', '2026-01-01', '2026-06-15', null, '15 de junio'],
      ['de', 'annee', '2026-01-01', '2027-01-15', null, '15. Januar 2027'],
    ]);
  });
});

describe('labels of a range', () => {
  it('day pages', () => {
    check([
      ['fr', 'jour', '2026-06-10', '2026-06-10 15:30', '2026-06-10 16:45', '15:30 - 16:45'],
      ['fr', 'jour', '2026-06-10', '2026-06-10 15:30', '2026-06-10 15:30', '15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-11 15:30', '2026-06-11 16:45', 'Le lendemain 15:30 - 16:45'],
      ['fr', 'jour', '2026-06-10', '2026-06-11 15:30', '2026-06-11 15:30', 'Le lendemain 15:30'],
      ['fr', 'jour', '2026-06-10', '2026-06-13 15:30', '2026-06-13 16:45', '3 jours après, 15:30 - 16:45'],
      ['fr', 'jour', '2026-06-10', '2026-06-10 22:00', '2026-06-11 02:14', '22:00 - 02:14 (Le lendemain)'],
      ['fr', 'jour', '2026-06-10', '2026-06-10 15:30', '2026-06-13 16:45', '15:30 - 3 jours après, 16:45'],
      ['fr', 'jour', '2026-06-10', '2026-06-11 15:30', '2026-06-13 16:45', 'Le lendemain 15:30 - 3 jours après, 16:45'],
      ['fr', 'jour', '2026-06-10', '2026-06-21 15:30', '2026-06-21 16:45', '21 juin, 15:30 - 16:45'],
      ['fr', 'jour', '2026-06-10', '2026-06-21 15:30', '2026-06-22 16:45', '21 juin, 15:30 - 22 juin, 16:45'],
      ['en', 'jour', '2026-06-10', '2026-06-10 22:00', '2026-06-11 02:14', '22:00 - 02:14 (the next day)'],
      ['es', 'jour', '2026-06-10', '2026-06-10 22:00', '2026-06-11 02:14', '22:00 - 02:14 (al día siguiente)'],
      ['de', 'jour', '2026-06-10', '2026-06-10 22:00', '2026-06-11 02:14', '22:00 - 02:14 (am nächsten Tag)'],
      ['en', 'jour', '2026-06-10', '2026-06-11 15:30', '2026-06-11 16:45', 'The next day 15:30 - 16:45'],
      ['de', 'jour', '2026-06-10', '2026-06-13 15:30', '2026-06-13 16:45', '3 Tage später, 15:30 - 16:45'],
    ]);
  });

  it('week pages', () => {
    check([
      ['fr', 'semaine', '2026-06-08', '2026-06-09', '2026-06-16', 'Mardi - Le Mardi suivant'],
      ['fr', 'semaine', '2026-06-08', '2026-06-09 09:00', '2026-06-09 18:00', 'Mardi'],
      ['fr', 'semaine', '2026-06-08', '2026-06-15', '2026-06-17', 'Le Lundi suivant - Le Mercredi suivant'],
      ['fr', 'semaine', '2026-06-08', '2026-06-22', '2026-06-25', 'Lundi 22 - Jeudi 25 juin'],
      ['fr', 'semaine', '2026-06-08', '2026-07-06', '2026-07-09', 'Lundi 6 - Jeudi 9 juillet'],
      ['fr', 'semaine', '2026-06-08', '2026-06-10', '2026-06-25', 'Mercredi 10 - Jeudi 25 juin'],
      ['fr', 'semaine', '2026-06-29', '2026-06-30', '2026-07-13', 'Mardi 30 juin - Lundi 13 juillet'],
      ['en', 'semaine', '2026-06-08', '2026-06-22', '2026-06-25', 'Monday 22nd - Thursday 25th June'],
      ['es', 'semaine', '2026-06-08', '2026-06-22', '2026-06-25', 'Lunes 22 - Jueves 25 de junio'],
      ['de', 'semaine', '2026-06-08', '2026-06-22', '2026-06-25', 'Montag 22. - Donnerstag 25. Juni'],
    ]);
  });

  it('month and year pages', () => {
    check([
      ['fr', 'mois', '2026-06-01', '2026-06-15', '2026-06-16', 'Lundi 15 - Mardi 16'],
      ['fr', 'mois', '2026-06-01', '2026-07-06', '2026-07-09', 'Lundi 6 - Jeudi 9 juillet'],
      ['fr', 'mois', '2026-06-01', '2027-07-06', '2027-07-09', 'Mardi 6 - Vendredi 9 juillet 2027'],
      ['fr', 'mois', '2026-06-01', '2026-06-29', '2026-07-02', 'Lundi 29 juin - Jeudi 2 juillet'],
      ['es', 'mois', '2026-06-01', '2027-07-06', '2027-07-09', 'Martes 6 - Viernes 9 de julio de 2027'],
      ['fr', 'annee', '2026-01-01', '2026-06-15', '2026-06-16', '15 - 16 juin'],
      ['fr', 'annee', '2026-01-01', '2026-06-15', '2026-07-02', '15 juin - 2 juillet'],
      ['fr', 'annee', '2026-01-01', '2026-12-30', '2027-01-02', '30 décembre 2026 - 2 janvier 2027'],
      ['fr', 'annee', '2026-01-01', '2027-06-15', '2027-06-16', '15 - 16 juin 2027'],
      ['fr', 'annee', '2026-01-01', '2026-06-15 09:00', '2026-06-15 18:00', '15 juin'],
      ['en', 'annee', '2026-01-01', '2026-06-15', '2026-06-16', '15th - 16th June'],
      ['es', 'annee', '2026-01-01', '2026-06-15', '2026-06-16', '15 - 16 de junio'],
      ['es', 'annee', '2026-01-01', '2027-06-15', '2027-06-16', '15 - 16 de junio de 2027'],
      ['de', 'annee', '2026-01-01', '2026-06-15', '2026-06-16', '15. - 16. Juni'],
    ]);
  });

  it('a draft labels its start alone; missing starts and unlabelled pages give empty text', () => {
    const opts = { dateRef: '2026-06-10', lang: 'fr' };
    expect(formatPeriodMetaRange('jour', at('2026-06-10 15:30'), at('2026-06-12 16:45'), { ...opts, draft: true })).toBe('15:30');
    for (const start of ['', null, undefined]) expect(formatPeriodMetaRange('jour', start, at('2026-06-10'), opts)).toBe('');
    expect(formatPeriodMetaRange('readme', at('2026-06-10'), null, opts)).toBe('');
    expect(formatPeriodMetaRange('readme', at('2026-06-10'), at('2026-06-11'), opts)).toBe('');
    expect(formatPeriodMetaRange('jour', 'not a stamp', null, opts)).toBe('');
    expect(formatPeriodMetaRange('jour', at('2026-06-10 15:30'), 'not a stamp', opts)).toBe('15:30');
    expect(formatPeriodMetaRange('mois', 'not a stamp', at('2026-06-15'), { dateRef: '2026-06-01' })).toBe('Lundi 15');
    expect(formatPeriodMetaRange('jour', at('2026-06-10'))).toBe('10 juin 2026, 15:30');
  });

  it('the shorthands take the page under their own name, falling back to dateRef', () => {
    const s = at('2026-06-16');
    expect(formatJourEntryTimeRange(s, null, { entryDate: '2026-06-15' })).toBe('Le lendemain 15:30');
    expect(formatJourEntryTimeRange(s, null, { entryDate: null, dateRef: '2026-06-16' })).toBe('15:30');
    expect(formatSemaineEntryDayRange(s, null, { weekMonday: '2026-06-08', lang: 'en' })).toBe('The following Tuesday');
    expect(formatMoisEntryDayRange(s, null, { monthRef: '2026-06-01' })).toBe('Mardi 16');
    expect(formatAnneeEntryDayRange(s, null, { yearRef: '2026-01-01', lang: 'de' })).toBe('16. Juni');
  });
});

describe('labels speak of the instant in local time', () => {
  it('a late-evening UTC stamp on a day page', () => {
    const label = formatPeriodMetaRange('jour', '2026-06-10T22:30:00.000Z', null, { dateRef: '2026-06-10' });
    const expected: Record<string, string> = {
      'Europe/Paris': 'Le lendemain 00:30', 'Pacific/Kiritimati': 'Le lendemain 12:30', 'America/New_York': '18:30', 'Pacific/Pago_Pago': '11:30',
    };
    const zone = process.env.TZ ?? '';
    if (zone in expected) expect(label).toBe(expected[zone]);
    else expect(label).toMatch(/^(Le lendemain )?\d\d:\d\d$|^9 juin, \d\d:\d\d$/);
  });

  it('times on daylight-saving days', () => {
    check([
      ['fr', 'jour', '2026-03-29', '2026-03-29 01:30', '2026-03-29 04:15', '01:30 - 04:15'],
      ['fr', 'jour', '2026-10-25', '2026-10-25 00:10', '2026-10-25 23:50', '00:10 - 23:50'],
      ['fr', 'jour', '2026-03-08', '2026-03-08 01:00', '2026-03-09 00:05', '01:00 - 00:05 (Le lendemain)'],
    ]);
  });
});

describe('label parts', () => {
  it('page context', () => {
    expect(pageImpliedContext('2026-06-08', 'semaine')).toEqual({ from: '2026-06-08', to: '2026-06-14', impliedMonth: true, impliedYear: true });
    expect(pageImpliedContext('2026-06-29', 'semaine')).toEqual({ from: '2026-06-29', to: '2026-07-05', impliedMonth: false, impliedYear: true });
    expect(pageImpliedContext('2026-12-28', 'semaine')).toEqual({ from: '2026-12-28', to: '2027-01-03', impliedMonth: false, impliedYear: false });
    expect(pageImpliedContext(undefined, 'jour')).toEqual({ from: '', to: '', impliedMonth: false, impliedYear: false });
  });

  it('near modes and fields', () => {
    expect(resolveNearMode('jour', at('2026-06-13'), '2026-06-10')).toMatchObject({ kind: 'daysAfter', n: 3 });
    expect(resolveNearMode('jour', at('2026-06-21'), '2026-06-10').kind).toBe('calendar');
    expect(resolveNearMode('semaine', at('2026-06-21'), '2026-06-08').kind).toBe('followingWeek');
    expect(resolveNearMode('semaine', at('2026-06-22'), '2026-06-08').kind).toBe('calendar');
    expect(resolveNearMode('mois', at('2026-06-02'), '2026-06-01').kind).toBe('calendar');
    expect(resolveNearMode('jour', 'x', '2026-06-10')).toEqual({ kind: 'calendar', parts: null });
    expect(fieldsForPoint('readme', at('2026-06-10'), '2026-06-08')).toBeNull();
    expect(fieldsForPoint('jour', '', '2026-06-10')).toBeNull();
    expect(fieldsForPoint('annee', at('2026-06-10'), '2026-01-01')).toEqual({ weekday: false, day: true, month: true, year: false, time: false });
  });

  it('vocabulary', () => {
    expect(['en', 'es', 'de', 'fr', 'it', 'EN', 'fr-FR', undefined].map(normalizeLang)).toEqual(['en', 'es', 'de', 'fr', 'fr', 'fr', 'fr', 'fr']);
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31, 111, 112].map(ordinalDay).join(' '))
      .toBe('1st 2nd 3rd 4th 11th 12th 13th 21st 22nd 23rd 31st 111th 112th');
    expect([monthLabel(8, 'fr'), monthLabel(3, 'de', 'title'), monthLabel(2, 'fr', 'upper'), monthLabel(13, 'fr')]).toEqual(['août', 'März', 'FÉVRIER', '']);
    expect(titleCaseWord('ÉTÉ', 'fr')).toBe('Été');
    expect(interpolate('{a} {b} {c_1}', { a: 0, b: null })).toBe('0 {b} {c_1}');
    expect(metaT('unknownKey', 'fr')).toBe('unknownKey');
    expect(formatTime(at('2026-06-10 00:05'))).toBe('00:05');
    expect(formatTime('junk')).toBe('');
    expect(['jour', 'semaine', 'mois', 'annee', 'readme', 'x'].map(hasPeriodMeta)).toEqual([true, true, true, true, false, false]);
  });
});
