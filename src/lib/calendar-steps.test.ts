import { describe, expect, it } from 'vitest';
import {
  entryNavTargets, nextAccessibleMonth, nextAccessibleYear, previousAccessibleMonth, previousAccessibleYear,
  resolveClosestAccessibleMonth, snapToAccessibleMonth,
} from './calendar-steps';
import { buildPeriodIndex, parseEntryFileName, type EntrySummary } from './period-index';

function indexOf(files: string[], today: string) {
  const rows = files.map((file) => ({ file, ...parseEntryFileName(file)!, validated: '', created: '', started: '', lastEdit: '' }) as EntrySummary);
  return buildPeriodIndex(rows, null, today);
}

const m = (year: number, month: number) => ({ year, month });

describe('month and year steps over the accessible months', () => {
  // Entries in March and November of last year; today in March (with a daylight-saving change in most zones).
  const today = '2026-03-18';
  const index = indexOf(['2025-03-10--jour--01.md', '2025-11-20--jour--01.md'], today);

  it.each([
    ['previous year from March lands on last March', previousAccessibleYear, m(2026, 2), m(2025, 2)],
    ['previous year from July: 4 against 4 goes to the later month', previousAccessibleYear, m(2026, 6), m(2025, 10)],
    ['previous year from January', previousAccessibleYear, m(2026, 0), m(2025, 2)],
    ['previous year with no earlier year', previousAccessibleYear, m(2025, 2), null],
    ['next year from last March', nextAccessibleYear, m(2025, 2), m(2026, 2)],
    ['next year from this year', nextAccessibleYear, m(2026, 2), null],
    ['previous month from March', previousAccessibleMonth, m(2026, 2), m(2025, 10)],
    ['previous month from a month between', previousAccessibleMonth, m(2025, 6), m(2025, 2)],
    ['previous month from the first', previousAccessibleMonth, m(2025, 2), null],
    ['next month from last March', nextAccessibleMonth, m(2025, 2), m(2025, 10)],
    ['next month from the current month', nextAccessibleMonth, m(2026, 2), null],
  ])('%s', (_label, step, shown, expected) => {
    expect(step(index, shown, { today })).toEqual(expected);
  });

  it.each([
    [2025, 5, 2], // June: March at 3 beats November at 5
    [2025, 2, 2],
    [2025, 6, 10], // July: March at 4, November at 4, the later wins
    [2024, 2, null],
  ])('closest month of %i to %i is %s', (year, preferred, expected) => {
    expect(resolveClosestAccessibleMonth(index, year, preferred)).toBe(expected);
  });

  it('a tie between April and August from June goes to August', () => {
    const ix = indexOf(['2025-04-10--jour--01.md', '2025-08-10--jour--01.md'], today);
    expect(resolveClosestAccessibleMonth(ix, 2025, 5)).toBe(7);
  });

  it.each([
    ['an accessible month stays', m(2025, 10), m(2025, 10)],
    ['else the current month', m(2025, 6), m(2026, 2)],
  ])('snapping: %s', (_label, shown, expected) => {
    expect(snapToAccessibleMonth(index, shown, today)).toEqual(expected);
  });

  it('snapping to the last accessible month when the current one is not', () => {
    const ix = indexOf(['2025-03-10--jour--01.md'], today);
    ix.accessibleMonths = ix.accessibleMonths.filter((x) => x.year === 2025);
    expect(snapToAccessibleMonth(ix, m(2024, 0), today)).toEqual(m(2025, 2));
  });
});

describe('catch-up steps', () => {
  const index = indexOf([], '2026-02-10');
  const options = { catchUp: true, today: '2026-02-10' };

  it.each([
    ['previous month wraps January to December', previousAccessibleMonth, m(2026, 0), m(2025, 11)],
    ['previous month has no lower limit', previousAccessibleMonth, m(1900, 0), m(1899, 11)],
    ['previous month of year 50 stays in the first century', previousAccessibleMonth, m(50, 0), m(49, 11)],
    ['next month wraps December to January', nextAccessibleMonth, m(2025, 11), m(2026, 0)],
    ['next month on the current month', nextAccessibleMonth, m(2026, 1), null],
    ['next month of year 99 stays below 100', nextAccessibleMonth, m(99, 11), m(100, 0)],
    ['previous year keeps the month', previousAccessibleYear, m(2026, 1), m(2025, 1)],
    ['previous year of year 1 is year 0', previousAccessibleYear, m(1, 4), m(0, 4)],
    ['next year from March of last year lands on this February', nextAccessibleYear, m(2025, 2), m(2026, 1)],
    ['next year from January of last year keeps January', nextAccessibleYear, m(2025, 0), m(2026, 0)],
    ['next year from two years back keeps the month', nextAccessibleYear, m(2024, 10), m(2025, 10)],
    ['next year from the current year', nextAccessibleYear, m(2026, 0), null],
  ])('%s', (_label, step, shown, expected) => {
    expect(step(index, shown, options)).toEqual(expected);
  });
});

describe('entry arrows', () => {
  const today = '2026-03-18';
  const index = indexOf([
    '2026-03-02--jour--01.md', '2026-03-10--jour--01.md', '2026-03-25--jour--01.md',
    '2026-02-23--semaine--01.md', '2026-01-01--mois--01.md', '2024-01-01--annee--01.md', '2020-01-01--annee--01.md',
    '2026-03-09--readme--01.md',
  ], today);

  it.each([
    ['a day between two', { dateRef: '2026-03-10', type: 'jour' }, { prev: '2026-03-02', next: today }],
    ['a day not in the list', { dateRef: '2026-03-05', type: 'jour' }, { prev: '2026-03-02', next: '2026-03-10' }],
    ['today, the future entry not navigable', { dateRef: today, type: 'jour' }, { prev: '2026-03-10', next: null }],
    ['the first day', { dateRef: '2026-03-02', type: 'jour' }, { prev: null, next: '2026-03-10' }],
    ['a week', { dateRef: '2026-03-16', type: 'semaine' }, { prev: '2026-02-23', next: null }],
    ['a month page', { dateRef: '2026-01-01', type: 'mois' }, { prev: null, next: '2026-03-01' }],
    ['a year, by number', { dateRef: '2024-01-01', type: 'annee' }, { prev: '2020-01-01', next: '2026-01-01' }],
    ['the guide', { dateRef: '2026-03-09', type: 'readme' }, { prev: null, next: null }],
  ])('%s', (_label, context, expected) => {
    expect(entryNavTargets(index, context)).toEqual(expected);
  });

  it('no context, no targets', () => {
    expect(entryNavTargets(index, null)).toEqual({ prev: null, next: null });
  });
});
