// Stepping through months and years on the calendar, catch-up mode, the entry page's arrows
// and the titles of the period pages.
import {
  entryNavTargets, nextAccessibleMonth as nextMonthIn, nextAccessibleYear as nextYearIn,
  previousAccessibleMonth as prevMonthIn, previousAccessibleYear as prevYearIn,
  resolveClosestAccessibleMonth as closestIn, snapToAccessibleMonth,
} from '../../lib/calendar-steps';
import type { CalendarMonth } from '../../lib/period-index';
import { env, $ } from '../page-env';
import { periodIndex } from './period-index';

const catchUp = () => ({ catchUp: !!env().state.catchUpNav });
const month = (year: number, m: number): CalendarMonth => ({ year, month: m });

export function previousAccessibleMonth(year: number, m: number): CalendarMonth | null {
  return prevMonthIn(periodIndex, month(year, m), catchUp());
}

export function nextAccessibleMonth(year: number, m: number): CalendarMonth | null {
  return nextMonthIn(periodIndex, month(year, m), catchUp());
}

export function previousAccessibleYear(year: number, m: number): CalendarMonth | null {
  return prevYearIn(periodIndex, month(year, m), catchUp());
}

export function nextAccessibleYear(year: number, m: number): CalendarMonth | null {
  return nextYearIn(periodIndex, month(year, m), catchUp());
}

export function resolveClosestAccessibleMonth(year: number, preferredMonth: number): number | null {
  return closestIn(periodIndex, year, preferredMonth);
}

/** Moves the shown month to an accessible one (the shown one, else the current, else the last). */
export function snapNavToAccessibleMonth(): void {
  const state = env().state;
  const to = snapToAccessibleMonth(periodIndex, month(state.year, state.month));
  state.year = to.year;
  state.month = to.month;
}

export function toggleCatchUpNav(): void {
  const state = env().state;
  if (state.catchUpNav) {
    exitCatchUpNav();
    return;
  }
  state.catchUpNav = true;
  (globalThis as any).renderNav?.();
}

export function exitCatchUpNav({ render = true }: { render?: boolean } = {}): void {
  env().state.catchUpNav = false;
  snapNavToAccessibleMonth();
  if (render) (globalThis as any).renderNav?.();
}

/** The catch-up button's text and the search button's visibility follow the mode. */
export function updateCatchUpButton(): void {
  const g = env();
  const button = $('nav-catch-up');
  if (button) {
    const key = g.state.catchUpNav ? 'nav.catchUpOff' : 'nav.catchUp';
    button.setAttribute('data-i18n', key);
    button.textContent = g.t(key);
  }
  const search = $('open-search-btn');
  if (search) search.hidden = !!g.state.catchUpNav;
}

/** The entry page's arrows: the neighbouring navigable periods of the shown one. */
export function updateEntryNavArrows(): void {
  const state = env().state;
  state.entryNav = entryNavTargets(periodIndex, state.entryContext);
  const prev = $('prev-entry') as HTMLButtonElement | null;
  const next = $('next-entry') as HTMLButtonElement | null;
  if (prev) prev.disabled = !state.entryNav.prev;
  if (next) next.disabled = !state.entryNav.next;
}

/** The shown month follows a period: its month for days, weeks and months; the year for a year. */
export function syncNavStateFromDateRef(dateRef: string, type: string): void {
  const state = env().state;
  const year = Number(String(dateRef).slice(0, 4));
  if (!Number.isFinite(year)) return;
  if (type === 'jour' || type === 'semaine' || type === 'mois') {
    state.year = year;
    state.month = Number(dateRef.slice(5, 7)) - 1;
  } else if (type === 'annee') {
    state.year = year;
  }
}

/** The entry page's title of a period, in words. */
export function periodTitle(dateRef: string, type: string): string {
  const g = env();
  switch (type) {
    case 'jour':
      return g.formatLiteraryDayTitle ? g.formatLiteraryDayTitle(dateRef) : dateRef;
    case 'semaine':
      return g.formatLiteraryWeekTitle ? g.formatLiteraryWeekTitle(dateRef) : dateRef;
    case 'mois': {
      const y = Number(dateRef.slice(0, 4));
      const m = Number(dateRef.slice(5, 7)) - 1;
      return g.formatLiteraryMonthTitle ? g.formatLiteraryMonthTitle(m, y) : dateRef.slice(0, 7);
    }
    default:
      return String(dateRef).slice(0, 4);
  }
}

/** True when the entry page may be left: pending sealed-entry edits resolved, the open draft stored. */
export async function leaveCurrentEntryIfNeeded(): Promise<boolean> {
  const g = env();
  if (typeof g.resolvePendingEditsBeforeLeave === 'function' && !(await g.resolvePendingEditsBeforeLeave())) return false;
  // A draft that could not be stored keeps the user on the page (its toast says why): no text is
  // dropped. Text typed while a save was on its way is stored before the page goes, the same way.
  if (!g.state.current?.editable || typeof g.saveCurrent !== 'function') return true;
  do {
    if (!(await g.saveCurrent(true))) return false;
  } while (g.state.current?.editable && g.hasPendingAutosave?.());
  return true;
}

/** True while an arrow's step waits for the shown page to be left. */
let leavingForStep = false;

/**
 * Steps the entry page to the previous or next period of the same type. A second step while
 * the first still waits for the page to be left is ignored: it would take the first step's
 * target for the shown page and put that back if the leave failed.
 */
export async function navigateEntry(direction: 'prev' | 'next'): Promise<void> {
  const state = env().state;
  const context = state.entryContext;
  const target = state.entryNav?.[direction];
  if (!context || !target || leavingForStep) return;
  const kept = { context, year: state.year, month: state.month };
  syncNavStateFromDateRef(target, context.type);
  state.entryContext = { dateRef: target, type: context.type };
  updateEntryNavArrows();
  leavingForStep = true;
  let left: boolean;
  try {
    left = await leaveCurrentEntryIfNeeded();
  } finally {
    leavingForStep = false;
  }
  if (!left) {
    state.entryContext = kept.context;
    state.year = kept.year;
    state.month = kept.month;
    updateEntryNavArrows();
    return;
  }
  await (globalThis as any).openPeriod?.(target, context.type, { fromSearch: state.fromSearch });
}
