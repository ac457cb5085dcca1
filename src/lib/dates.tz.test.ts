import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays as fnsAddDays, differenceInCalendarDays, eachWeekOfInterval, endOfMonth, format, getISOWeek, startOfMonth,
  startOfWeek,
} from 'date-fns';
import {
  addDays, calendarMonthDiff, canAddPeriodEntry, daysBetween, firstMondayInMonth, fmtDate, isDateInWritingWindow,
  isInWritingWindow, isoWeekNumber, lastDayOfMonth, localDateFromIso, mondayOf, monthRef, pad, todayStr, weeksOfMonth,
  writingWindow, yearRef,
} from './dates';

/** A local date value from "YYYY-MM-DD" and an optional hour. */
function local(dateStr: string, hour = 0, minute = 0): Date {
  const [y, m, d] = dateStr.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute);
}

const iso = (date: Date) => format(date, 'yyyy-MM-dd');

/** Every calendar day from 1990 to 2040, counted without the local zone. */
const ALL_DAYS: string[] = [];
for (let t = Date.UTC(1990, 0, 1); t <= Date.UTC(2040, 11, 31); t += 86_400_000) ALL_DAYS.push(new Date(t).toISOString().slice(0, 10));

/** Days that exist on the local clock (some zones skipped a whole day, such as Kiritimati on 1994-12-31). */
const exists = (dateStr: string) => iso(local(dateStr)) === dateStr;

// Each case walks some 18,600 days synchronously: about a second here, many more on a busy machine.
describe('calendar arithmetic against an independent oracle, every day from 1990 to 2040', { timeout: 120_000 }, () => {
  it('addDays and daysBetween', () => {
    const wrong: string[] = [];
    for (const day of ALL_DAYS) {
      if (!exists(day)) continue;
      for (const n of [1, -1, 37, -400]) {
        const expected = iso(fnsAddDays(local(day), n));
        const got = addDays(day, n);
        if (!exists(expected) || !exists(got)) continue;
        if (got !== expected) wrong.push(`addDays ${day} ${n}: ${got}, not ${expected}`);
        const between = daysBetween(day, expected);
        if (between !== differenceInCalendarDays(local(expected), local(day))) wrong.push(`daysBetween ${day} ${expected}: ${between}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('mondayOf keeps the time of day, and isoWeekNumber of each Monday', () => {
    const wrong: string[] = [];
    for (const day of ALL_DAYS) {
      if (!exists(day)) continue;
      const value = local(day, 15, 30);
      const before = value.getTime();
      const monday = mondayOf(value);
      const expected = iso(startOfWeek(value, { weekStartsOn: 1 }));
      if (!exists(expected)) continue;
      if (fmtDate(monday) !== expected || monday.getHours() !== 15 || monday.getMinutes() !== 30) wrong.push(`mondayOf ${day}: ${monday}`);
      if (value.getTime() !== before) wrong.push(`mondayOf ${day} changed its argument`);
      if (expected === day && isoWeekNumber(day) !== getISOWeek(value)) wrong.push(`isoWeekNumber ${day}: ${isoWeekNumber(day)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('weeksOfMonth and firstMondayInMonth', () => {
    for (let year = 1990; year <= 2040; year += 1) {
      for (let month = 0; month < 12; month += 1) {
        const first = new Date(year, month, 1);
        const expected = eachWeekOfInterval({ start: startOfMonth(first), end: endOfMonth(first) }, { weekStartsOn: 1 }).map(iso);
        const weeks = weeksOfMonth(year, month);
        if (!expected.every(exists)) continue;
        expect(weeks.map(fmtDate), `${year}-${month}`).toEqual(expected);
        expect(weeks.every((w) => w.getHours() === 0 && w.getMinutes() === 0)).toBe(true);
        const firstMonday = expected.find((m) => m >= monthRef(year, month))!;
        expect(fmtDate(firstMondayInMonth(year, month)), `${year}-${month}`).toBe(firstMonday);
      }
    }
  });
});

describe('dates', () => {
  it('worked examples', () => {
    expect([addDays('2026-01-31', 1), addDays('2026-12-31', 1), addDays('2026-03-01', -1), addDays('2024-02-28', 1)])
      .toEqual(['2026-02-01', '2027-01-01', '2026-02-28', '2024-02-29']);
    expect(fmtDate(mondayOf(local('2026-06-16')))).toBe('2026-06-15');
    expect(fmtDate(mondayOf(local('2026-06-15')))).toBe('2026-06-15');
    expect(fmtDate(mondayOf(local('2026-06-21')))).toBe('2026-06-15');
    expect(weeksOfMonth(2026, 5).map(fmtDate)).toEqual(['2026-06-01', '2026-06-08', '2026-06-15', '2026-06-22', '2026-06-29']);
    const may = weeksOfMonth(2026, 4).map(fmtDate);
    expect([may[0], may[may.length - 1]]).toEqual(['2026-04-27', '2026-05-25']);
    expect(['2026-06-15', '2026-06-29', '2026-04-27', '2026-12-28', '2024-12-30', '2027-01-04', '2021-01-04', '2020-12-28'].map(isoWeekNumber))
      .toEqual([25, 27, 18, 53, 1, 1, 1, 53]);
    expect([lastDayOfMonth(2026, 1), lastDayOfMonth(2024, 1), lastDayOfMonth(2026, 11), monthRef(2026, 5), monthRef(2026, 11), yearRef(2026)])
      .toEqual(['2026-02-28', '2024-02-29', '2026-12-31', '2026-06-01', '2026-12-01', '2026-01-01']);
    expect([pad(7), pad(12), pad(123), pad(0)]).toEqual(['07', '12', '123', '00']);
    expect([daysBetween('2026-06-10', '2026-06-10'), daysBetween('2026-06-10', '2026-06-17'), daysBetween('2026-06-17', '2026-06-10')])
      .toEqual([0, 7, -7]);
    // Both daylight-saving changes of 2026 in Europe and in North America lie inside these spans.
    expect([daysBetween('2026-03-28', '2026-03-30'), daysBetween('2026-10-24', '2026-10-26'), daysBetween('2026-03-07', '2026-11-02')])
      .toEqual([2, 2, 240]);
    expect([calendarMonthDiff('2026-01-01', '2026-12-01'), calendarMonthDiff('2026-06-01', '2027-06-01'), calendarMonthDiff('2026-06-30', '2026-05-01')])
      .toEqual([11, 12, -1]);
  });

  it('mondayOf steps calendar days across a daylight-saving change', () => {
    const sunday = local('2026-03-29', 15, 30);
    const monday = mondayOf(sunday);
    expect([fmtDate(monday), monday.getHours(), monday.getMinutes()]).toEqual(['2026-03-23', 15, 30]);
    const november = mondayOf(local('2026-11-01', 0, 30));
    expect([fmtDate(november), november.getHours()]).toEqual(['2026-10-26', 0]);
  });

  it('localDateFromIso reads well-formed instants in local time and nothing else', () => {
    const utc = (t: number) => fmtDate(new Date(t));
    expect(localDateFromIso('2026-06-11T23:30:00.000Z')).toBe(utc(Date.UTC(2026, 5, 11, 23, 30)));
    expect(localDateFromIso('2026-06-11T07:00:00Z')).toBe(utc(Date.UTC(2026, 5, 11, 7)));
    expect(localDateFromIso('2026-06-11T01:00+02:00')).toBe(utc(Date.UTC(2026, 5, 10, 23)));
    expect(localDateFromIso('2024-02-29T12:00:00.123456Z')).toBe(utc(Date.UTC(2024, 1, 29, 12)));
    expect(localDateFromIso('2026-06-11T10:00:00')).toBe('2026-06-11');
    for (const bad of ['', '1', 'x 1', '2026-02-30T00:00:00Z', '2026-02-29T00:00:00Z', '2026-13-01T00:00:00Z', '2026-06-11',
      '2026-06-11T24:00:00Z', '2026-06-11T12:60:00Z', '2026-06-11T12:00:61Z', '2026-06-11T12:00:00+25:00', ' 2026-06-11T12:00:00Z',
      '2026-06-11T12:00:00Zjunk', 'Thu, 11 Jun 2026 12:00:00 GMT', null, undefined, 0, {}]) {
      expect(localDateFromIso(bad as string), String(bad)).toBe('');
    }
  });

  it('the late-evening UTC stamp of an entry falls on the next local day east of Greenwich', () => {
    const stamp = '2026-06-11T22:30:00.000Z';
    const expected = { 'Europe/Paris': '2026-06-12', 'Pacific/Kiritimati': '2026-06-12', 'America/New_York': '2026-06-11', 'Pacific/Pago_Pago': '2026-06-11' };
    const zone = process.env.TZ as keyof typeof expected | undefined;
    if (zone && zone in expected) expect(localDateFromIso(stamp)).toBe(expected[zone]);
    else expect(localDateFromIso(stamp)).toBe(fmtDate(new Date(stamp)));
  });

  it('writing windows', () => {
    const cases: [string, string, string, string][] = [
      ['2026-06-15', 'jour', '2026-06-15', '2026-06-15'],
      ['2026-06-08', 'semaine', '2026-06-08', '2026-06-14'],
      ['2026-12-28', 'semaine', '2026-12-28', '2027-01-03'],
      ['2026-06-01', 'mois', '2026-06-01', '2026-06-30'],
      ['2024-02-01', 'mois', '2024-02-01', '2024-02-29'],
      ['2026-01-01', 'annee', '2026-01-01', '2026-12-31'],
      ['2026-06-08', 'readme', '2026-06-08', '2026-12-31'],
    ];
    for (const [dateRef, type, from, to] of cases) expect(writingWindow(dateRef, type), `${type} ${dateRef}`).toEqual({ from, to });
    expect(isDateInWritingWindow('2026-06-10', '2026-06-08', 'semaine')).toBe(true);
    expect(isDateInWritingWindow('2026-06-14', '2026-06-08', 'semaine')).toBe(true);
    expect(isDateInWritingWindow('2026-06-15', '2026-06-08', 'semaine')).toBe(false);
    expect(isDateInWritingWindow('2026-07-01', '2026-06-01', 'mois')).toBe(false);
    expect(isDateInWritingWindow('', '2026-06-01', 'mois')).toBe(false);
  });

  it('today, current periods and started periods follow the clock', () => {
    const today = todayStr();
    expect(today).toBe(fmtDate(new Date()));
    expect(isInWritingWindow(today, 'jour')).toBe(true);
    expect(isInWritingWindow(addDays(today, -1), 'jour')).toBe(false);
    expect(isInWritingWindow(addDays(today, -6), 'semaine')).toBe(true);
    expect(canAddPeriodEntry(today, 'jour')).toBe(true);
    expect(canAddPeriodEntry('1990-01-01', 'annee')).toBe(true);
    expect(canAddPeriodEntry(addDays(today, -400), 'semaine')).toBe(true);
    expect(canAddPeriodEntry(addDays(today, 1), 'jour')).toBe(false);
    expect(canAddPeriodEntry(addDays(today, 1), 'mois')).toBe(false);
  });

  describe('with a clock set near midnight', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('todayStr sees the new day at its next call', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 5, 10, 23, 59, 59));
      expect(todayStr()).toBe('2026-06-10');
      expect(isInWritingWindow('2026-06-10', 'jour')).toBe(true);
      vi.setSystemTime(new Date(2026, 5, 11, 0, 0, 1));
      expect(todayStr()).toBe('2026-06-11');
      expect(isInWritingWindow('2026-06-10', 'jour')).toBe(false);
      expect(canAddPeriodEntry('2026-06-10', 'jour')).toBe(true);
    });
  });
});
