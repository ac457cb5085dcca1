// Where the calendar's month and year buttons and the entry page's arrows lead. Outside
// catch-up mode the steps walk the accessible months of the period index; in catch-up mode
// they walk the plain calendar, with no lower limit and never past the current month. Months
// are whole numbers throughout, so years below 100 stay as written.
import { monthCmp, monthIsAccessible, type CalendarMonth, type PeriodIndex } from './period-index';
import { todayStr } from './dates';

/** The calendar month of a `YYYY-MM-DD` day. */
export function monthOfDay(day: string): CalendarMonth {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) - 1 };
}

/** The month of that year to land on: the preferred one when accessible, else the nearest, a tie going to the later. */
export function resolveClosestAccessibleMonth(index: PeriodIndex, year: number, preferredMonth: number): number | null {
  let best: number | null = null;
  for (const m of index.accessibleMonths) {
    if (m.year !== year) continue;
    if (m.month === preferredMonth) return m.month;
    if (best === null) {
      best = m.month;
      continue;
    }
    const d = Math.abs(m.month - preferredMonth);
    const bestD = Math.abs(best - preferredMonth);
    if (d < bestD || (d === bestD && m.month > best)) best = m.month;
  }
  return best;
}

export interface StepOptions {
  catchUp?: boolean;
  /** Today's local day; read from the clock when not given. */
  today?: string;
}

export function previousAccessibleMonth(index: PeriodIndex, shown: CalendarMonth, options: StepOptions = {}): CalendarMonth | null {
  if (options.catchUp) return shown.month === 0 ? { year: shown.year - 1, month: 11 } : { year: shown.year, month: shown.month - 1 };
  let found: CalendarMonth | null = null;
  for (const m of index.accessibleMonths) {
    if (monthCmp(m, shown) >= 0) break;
    found = m;
  }
  return found ? { ...found } : null;
}

export function nextAccessibleMonth(index: PeriodIndex, shown: CalendarMonth, options: StepOptions = {}): CalendarMonth | null {
  if (options.catchUp) {
    const current = monthOfDay(options.today ?? todayStr());
    if (monthCmp(shown, current) >= 0) return null;
    return shown.month === 11 ? { year: shown.year + 1, month: 0 } : { year: shown.year, month: shown.month + 1 };
  }
  const found = index.accessibleMonths.find((m) => monthCmp(m, shown) > 0);
  return found ? { ...found } : null;
}

function yearStep(index: PeriodIndex, shown: CalendarMonth, years: number[]): CalendarMonth | null {
  for (const year of years) {
    const month = resolveClosestAccessibleMonth(index, year, shown.month);
    if (month !== null) return { year, month };
  }
  return null;
}

function distinctYears(index: PeriodIndex, keep: (year: number) => boolean): number[] {
  const years: number[] = [];
  for (const m of index.accessibleMonths) if (keep(m.year) && years[years.length - 1] !== m.year) years.push(m.year);
  return years;
}

export function previousAccessibleYear(index: PeriodIndex, shown: CalendarMonth, options: StepOptions = {}): CalendarMonth | null {
  if (options.catchUp) return { year: shown.year - 1, month: shown.month };
  return yearStep(index, shown, distinctYears(index, (y) => y < shown.year).reverse());
}

export function nextAccessibleYear(index: PeriodIndex, shown: CalendarMonth, options: StepOptions = {}): CalendarMonth | null {
  if (options.catchUp) {
    const current = monthOfDay(options.today ?? todayStr());
    if (shown.year >= current.year) return null;
    const year = shown.year + 1;
    return { year, month: year === current.year && shown.month > current.month ? current.month : shown.month };
  }
  return yearStep(index, shown, distinctYears(index, (y) => y > shown.year));
}

/** The month the calendar shows outside catch-up mode: the shown one when accessible, else the current, else the last accessible. */
export function snapToAccessibleMonth(index: PeriodIndex, shown: CalendarMonth, today: string = todayStr()): CalendarMonth {
  if (monthIsAccessible(index, shown.year, shown.month)) return shown;
  const current = monthOfDay(today);
  const months = index.accessibleMonths;
  if (months.length === 0 || monthIsAccessible(index, current.year, current.month)) return current;
  return { ...months[months.length - 1] };
}

export interface EntryNav { prev: string | null; next: string | null }

/** The neighbours in one ascending list: the last member before `ref` and the first after it. */
function neighbours<T>(list: readonly T[], ref: T): { prev: T | null; next: T | null } {
  let prev: T | null = null;
  let next: T | null = null;
  for (const item of list) {
    if (item < ref) prev = item;
    else if (item > ref) {
      next = item;
      break;
    }
  }
  return { prev, next };
}

/** Where the entry page's arrows lead from a period: the neighbouring navigable periods of the same type. */
export function entryNavTargets(index: PeriodIndex, context: { dateRef: string; type: string } | null | undefined): EntryNav {
  if (!context) return { prev: null, next: null };
  switch (context.type) {
    case 'jour':
      return neighbours(index.accessibleDays, context.dateRef);
    case 'semaine':
      return neighbours(index.accessibleWeeks, context.dateRef);
    case 'mois':
      return neighbours(index.accessibleMonthPages, context.dateRef);
    case 'annee': {
      const { prev, next } = neighbours(index.accessibleYears, Number(context.dateRef.slice(0, 4)));
      const ref = (year: number | null) => (year === null ? null : `${String(year).padStart(4, '0')}-01-01`);
      return { prev: ref(prev), next: ref(next) };
    }
    default:
      return { prev: null, next: null };
  }
}
