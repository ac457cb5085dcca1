import { describe, expect, it } from 'vitest';
import {
  buildPeriodIndex, calendarMonthKey, emptyPeriodIndex, indexedPeriodCount, monthIsAccessible, monthsCoveredByEntry,
  parseCalendarMonthKey, parseEntryFileName, periodEntriesOf, readmeDisplayMonth, rebuildAccessibleNav, removeEntryRow,
  upsertEntryRow, writingWindowOverlayDays, writingWindowOverlayMonthKeys, writingWindowOverlayMonthPages,
  writingWindowOverlayWeeks, writingWindowOverlayYears, type EntryBook, type EntrySummary,
} from './period-index';

function row(file: string, fields: Partial<EntrySummary> = {}): EntrySummary {
  const name = parseEntryFileName(file)!;
  return { file, ...name, validated: '', created: '', started: '', lastEdit: '', ...fields };
}

const months = (index: ReturnType<typeof emptyPeriodIndex>) => index.accessibleMonths.map((m) => calendarMonthKey(m.year, m.month));

describe('entry file names', () => {
  it.each([
    ['2026-06-11--jour--01.md', { date: '2026-06-11', type: 'jour', seq: '01' }],
    ['2025-12-29--semaine--3.enc', { date: '2025-12-29', type: 'semaine', seq: '3' }],
    ['2026-01-05--readme--100.md', { date: '2026-01-05', type: 'readme', seq: '100' }],
    ['2026-06-11--jour--01.txt', null],
    ['2026-06-11--day--01.md', null],
    ['2026-6-11--jour--01.md', null],
    ['entries/2026/2026-06-11--jour--01.md', null],
    ['2026-06-11--jour--.md', null],
    ['2026-06-11--jour--01.md.bak', null],
    [42, null],
  ])('%s', (file, expected) => {
    expect(parseEntryFileName(file)).toEqual(expected);
  });
});

describe('months covered by an entry', () => {
  const journal = { created: '2026-03-02T10:00:00.000Z' };
  it.each([
    ['jour', '2026-03-14', ['2026-03']],
    ['mois', '2026-03-01', ['2026-03']],
    ['annee', '2025-01-01', ['2025-12']],
    ['semaine', '2026-03-09', ['2026-03']],
    ['semaine', '2026-03-30', ['2026-03', '2026-04']],
    ['semaine', '2025-12-29', ['2025-12', '2026-01']],
    // The guide's Monday lies in February; the journal was created in March.
    ['readme', '2026-02-23', ['2026-03']],
  ])('%s %s', (type, date, expected) => {
    expect(monthsCoveredByEntry({ type, date }, journal)).toEqual(expected);
  });

  it.each([
    [null],
    [{}],
    [{ created: 'not a date' }],
  ])('a guide entry of a journal without a readable creation (%j) stays in its own month', (j) => {
    expect(readmeDisplayMonth(j)).toBeNull();
    expect(monthsCoveredByEntry({ type: 'readme', date: '2026-02-23' }, j)).toEqual(['2026-02']);
  });

  it('month keys go both ways', () => {
    expect(calendarMonthKey(2026, 0)).toBe('2026-01');
    expect(calendarMonthKey(99, 11)).toBe('0099-12');
    expect(parseCalendarMonthKey('2026-12')).toEqual({ year: 2026, month: 11 });
  });
});

describe('writing-window overlays', () => {
  // A zone's daylight-saving change falls in March 2026 (8 March in New York, 29 March in Paris).
  it.each([
    // today, months, days, weeks, years, month pages
    ['2026-03-18', ['2026-03', '2026-12'], ['2026-03-18'], ['2026-03-16'], [2026], ['2026-03-01']],
    ['2026-03-30', ['2026-03', '2026-04', '2026-12'], ['2026-03-30'], ['2026-03-30'], [2026], ['2026-03-01']],
    ['2026-03-08', ['2026-03', '2026-12'], ['2026-03-08'], ['2026-03-02'], [2026], ['2026-03-01']],
    ['2026-04-01', ['2026-04', '2026-03', '2026-12'], ['2026-04-01'], ['2026-03-30'], [2026], ['2026-04-01']],
    ['2025-12-31', ['2025-12', '2026-01'], ['2025-12-31'], ['2025-12-29'], [2025], ['2025-12-01']],
  ])('on %s', (today, monthKeys, days, weeks, years, monthPages) => {
    expect(writingWindowOverlayMonthKeys(today).sort()).toEqual([...monthKeys].sort());
    expect(writingWindowOverlayDays(today)).toEqual(days);
    expect(writingWindowOverlayWeeks(today)).toEqual(weeks);
    expect(writingWindowOverlayYears(today)).toEqual(years);
    expect(writingWindowOverlayMonthPages(today)).toEqual(monthPages);
  });
});

describe('accessible periods', () => {
  const today = '2026-03-18';

  it('with no entries, only today and the open windows', () => {
    const index = buildPeriodIndex([], null, today);
    expect(months(index)).toEqual(['2026-03']);
    expect(index.accessibleDays).toEqual([today]);
    expect(index.accessibleWeeks).toEqual(['2026-03-16']);
    expect(index.accessibleMonthPages).toEqual(['2026-03-01']);
    expect(index.accessibleYears).toEqual([2026]);
  });

  it('a week from 29 December to 4 January counts in both years\' months', () => {
    const index = buildPeriodIndex([row('2025-12-29--semaine--01.md')], null, today);
    expect(index.monthKeys.get('2025-12')).toBe(1);
    expect(index.monthKeys.get('2026-01')).toBe(1);
    expect(months(index)).toEqual(['2025-12', '2026-01', '2026-03']);
    expect(index.accessibleWeeks).toEqual(['2025-12-29', '2026-03-16']);
  });

  it.each([
    ['a past year', '2024-01-01--annee--01.md', '2026-03-18', ['2024-12', '2026-03'], [2024, 2026]],
    ['the current year before December', '2026-01-01--annee--01.md', '2026-03-18', ['2026-03'], [2026]],
    ['the current year in December', '2026-01-01--annee--01.md', '2026-12-16', ['2026-12'], [2026]],
  ])('a year entry of %s', (_label, file, day, expectedMonths, years) => {
    const index = buildPeriodIndex([row(file)], null, day);
    expect(months(index)).toEqual(expectedMonths);
    expect(index.accessibleYears).toEqual(years);
  });

  it('entries dated after today are counted but navigable nowhere', () => {
    const entries = ['2026-03-25--jour--01.md', '2026-05-04--semaine--01.md', '2026-06-01--mois--01.md', '2027-01-01--annee--01.md'].map((f) => row(f));
    const index = buildPeriodIndex(entries, null, today);
    expect(indexedPeriodCount(index, 'jour', '2026-03-25')).toBe(1);
    expect(index.monthKeys.get('2026-06')).toBe(1);
    expect(months(index)).toEqual(['2026-03']);
    expect(index.accessibleDays).toEqual([today]);
    expect(index.accessibleWeeks).toEqual(['2026-03-16']);
    expect(index.accessibleMonthPages).toEqual(['2026-03-01']);
    expect(index.accessibleYears).toEqual([2026]);
  });

  it('a guide entry is shown in the journal\'s creation month and counted', () => {
    const index = buildPeriodIndex([row('2026-02-23--readme--01.md')], { created: '2026-03-02T10:00:00.000Z' }, today);
    expect(months(index)).toEqual(['2026-03']);
    expect(index.readmeCount).toBe(1);
    expect(index.monthKeys.has('2026-02')).toBe(false);
  });

  it('lists are sorted and months are found by binary search', () => {
    const files = ['2025-11-03--jour--01.md', '2024-02-10--jour--01.md', '2025-03-01--mois--01.md', '2026-01-12--semaine--01.md', '2023-01-01--annee--01.md'];
    const index = buildPeriodIndex(files.map((f) => row(f)), null, today);
    expect(months(index)).toEqual(['2023-12', '2024-02', '2025-03', '2025-11', '2026-01', '2026-03']);
    expect(index.accessibleDays).toEqual(['2024-02-10', '2025-11-03', today]);
    expect(index.accessibleMonthPages).toEqual(['2025-03-01', '2026-03-01']);
    expect(index.accessibleYears).toEqual([2023, 2026]);
    for (const m of index.accessibleMonths) expect(monthIsAccessible(index, m.year, m.month)).toBe(true);
    for (const [y, m] of [[2024, 0], [2025, 10 - 1], [2026, 1], [2026, 3], [2022, 11]]) expect(monthIsAccessible(index, y, m)).toBe(false);
  });
});

describe('keeping the list and the index in step', () => {
  const today = '2026-03-18';
  const book = (rows: EntrySummary[] = []): EntryBook => {
    const index = buildPeriodIndex(rows, null, today);
    return { entries: rows, index, journal: null };
  };

  it('a second entry of a period counts 2; removing both drops the period from the lists', () => {
    const b = book();
    upsertEntryRow(b, '2026-02-10--jour--01.md', '2026-02-10T20:00:00.000Z', undefined, '2026-02-10T08:00:00.000Z', today);
    upsertEntryRow(b, '2026-02-10--jour--02.md', '', undefined, '2026-02-10T09:00:00.000Z', today);
    expect(indexedPeriodCount(b.index, 'jour', '2026-02-10')).toBe(2);
    expect(b.index.accessibleDays).toContain('2026-02-10');
    expect(months(b.index)).toContain('2026-02');

    expect(removeEntryRow(b, '2026-02-10--jour--01.md', today)?.file).toBe('2026-02-10--jour--01.md');
    expect(indexedPeriodCount(b.index, 'jour', '2026-02-10')).toBe(1);
    expect(b.index.accessibleDays).toContain('2026-02-10');

    removeEntryRow(b, '2026-02-10--jour--02.md', today);
    expect(b.index.byPeriod.has('jour:2026-02-10')).toBe(false);
    expect(b.index.accessibleDays).toEqual([today]);
    expect(months(b.index)).toEqual(['2026-03']);
    expect(b.entries).toEqual([]);
  });

  it('removing a row of an open window keeps the period navigable', () => {
    const b = book();
    upsertEntryRow(b, '2026-03-16--semaine--01.md', '', undefined, undefined, today);
    removeEntryRow(b, '2026-03-16--semaine--01.md', today);
    expect(b.index.accessibleWeeks).toEqual(['2026-03-16']);
  });

  it('removing an unknown file or going below zero changes nothing', () => {
    const b = book([row('2026-03-01--readme--01.md')]);
    expect(removeEntryRow(b, '2026-03-01--readme--09.md', today)).toBeNull();
    expect(b.index.readmeCount).toBe(1);
    removeEntryRow(b, '2026-03-01--readme--01.md', today);
    removeEntryRow(b, '2026-03-01--readme--01.md', today);
    expect(b.index.readmeCount).toBe(0);
    expect(b.index.byPeriod.size).toBe(0);
  });

  it('saving an existing row again keeps its created, started and lastEdit and takes the seal state', () => {
    const first = row('2026-03-18--jour--01.md', { created: 'C', started: 'S', lastEdit: 'L', edited: '' });
    const b = book([first]);
    const updated = upsertEntryRow(b, '2026-03-18--jour--01.md', 'V', 'E', 'NOW', today);
    expect(updated).toBe(first);
    expect(first).toEqual({ ...first, created: 'C', started: 'S', lastEdit: 'L', validated: 'V', edited: 'E' });
    upsertEntryRow(b, '2026-03-18--jour--01.md', '', undefined, 'NOW', today);
    expect(first.validated).toBe('');
    expect(first.edited).toBe('E');
    expect(b.entries).toHaveLength(1);
    expect(indexedPeriodCount(b.index, 'jour', '2026-03-18')).toBe(1);
  });

  it('a new row gets its creation time; a name that is no entry name changes nothing', () => {
    const b = book();
    const added = upsertEntryRow(b, '2026-03-18--mois--01.md', null, undefined, '2026-03-18T10:00:00.000Z', today);
    expect(added).toEqual({
      file: '2026-03-18--mois--01.md', date: '2026-03-18', type: 'mois', seq: '01', validated: '',
      created: '2026-03-18T10:00:00.000Z', started: '', lastEdit: '',
    });
    expect(upsertEntryRow(b, 'notes.txt', '', undefined, undefined, today)).toBeNull();
    expect(b.entries).toHaveLength(1);
  });

  it('the index follows a new day at its next recomputation', () => {
    const index = buildPeriodIndex([], null, '2026-03-18');
    rebuildAccessibleNav(index, '2026-04-02');
    expect(months(index)).toEqual(['2026-03', '2026-04']);
  });
});

describe('period order', () => {
  it('by seq as a number, then created as text, a missing created first', () => {
    const rows = [
      row('2026-03-18--jour--10.md', { created: 'a' }),
      row('2026-03-18--jour--2.md', { created: 'b' }),
      row('2026-03-18--jour--02.md', { created: '' }),
      row('2026-03-18--semaine--01.md'),
      row('2026-03-17--jour--01.md'),
    ];
    expect(periodEntriesOf(rows, '2026-03-18', 'jour').map((r) => r.file)).toEqual([
      '2026-03-18--jour--02.md', '2026-03-18--jour--2.md', '2026-03-18--jour--10.md',
    ]);
  });
});
