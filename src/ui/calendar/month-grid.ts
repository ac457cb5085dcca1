// Drawing the calendar screen: the year and month titles with their steps, and the grid of
// week rows holding the guide label, the week label and the days a user may open.
import { fmtDate, isInWritingWindow, isoWeekNumber, pad, todayStr, weeksOfMonth } from '../../lib/dates';
import { monthOfDay } from '../../lib/calendar-steps';
import { readmeDisplayMonth } from '../../lib/period-index';
import { $, env, t } from '../page-env';
import { hasDayEntry, hasReadmeEntries, isPeriodVisible } from './period-index';
import {
  nextAccessibleYear, previousAccessibleMonth, previousAccessibleYear, snapNavToAccessibleMonth,
  updateCatchUpButton,
} from './navigation';

/** Reference dates with a four-digit year, also for the years below 1000 that catch-up mode can reach. */
const yearText = (year: number) => String(year).padStart(4, '0');
const monthPageRef = (year: number, month: number) => `${yearText(year)}-${pad(month + 1)}-01`;
const yearPageRef = (year: number) => `${yearText(year)}-01-01`;

function monthName(month: number): string {
  const g = env();
  const names = typeof g.getMonths === 'function' ? g.getMonths() : null;
  return names?.[month] ?? String(month + 1);
}

/** Marks a title as the entry point of its page: `entry-point` when the page is visible, `writable` while its window is open. */
export function updatePeriodEntryPoint(element: HTMLElement | null, dateRef: string, type: string): void {
  if (!element) return;
  const visible = isPeriodVisible(dateRef, type);
  element.classList.toggle('entry-point', visible);
  element.classList.toggle('writable', visible && isInWritingWindow(dateRef, type));
  element.style.cursor = visible ? 'pointer' : '';
}

/** The guide label goes in the row of the guide's Monday, in the guide's display month only. */
export function shouldShowReadme(monday: string): boolean {
  const state = env().state;
  if (!state.journal?.readmeMonday || state.journal.readmeMonday !== monday || !hasReadmeEntries()) return false;
  const shown = readmeDisplayMonth(state.journal);
  return !!shown && shown.year === state.year && shown.month === state.month;
}

function cell(classes: string, text: string, onClick: () => void): HTMLElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = classes;
  el.textContent = text;
  el.addEventListener('click', onClick);
  return el;
}

function openPeriod(dateRef: string, type: string, options?: Record<string, unknown>): void {
  void (globalThis as any).openPeriod?.(dateRef, type, options);
}

/** The grid column of each kind of cell: the guide label (when the month shows it), the week label, the seven days. */
function columns(withReadme: boolean) {
  const first = withReadme ? 2 : 1;
  return { readme: '1', week: String(first), day: (weekday: number) => String(first + 1 + weekday) };
}

function weekRow(monday: Date, today: string, withReadme: boolean): HTMLElement | null {
  const col = columns(withReadme);
  const state = env().state;
  const g = env();
  const mondayStr = fmtDate(monday);
  const row = document.createElement('div');
  row.className = 'week-row';
  row.dataset.week = mondayStr;
  if (shouldShowReadme(mondayStr)) {
    const label = cell('cell week-label clickable readme-label', t('entry.readme'), () => void (globalThis as any).openReadme?.());
    label.style.gridColumn = col.readme;
    row.append(label);
  }
  if (isPeriodVisible(mondayStr, 'semaine')) {
    const n = isoWeekNumber(mondayStr);
    const label = g.formatLiteraryWeekLabel ? g.formatLiteraryWeekLabel(n) : t('entry.week', { n });
    const writable = isInWritingWindow(mondayStr, 'semaine');
    const context = { weekDateRef: mondayStr, year: state.year, month: state.month };
    const el = cell(`cell week-label clickable${writable ? ' writable' : ''}`, label,
      () => openPeriod(mondayStr, 'semaine', { calendarReturnContext: context }));
    el.style.gridColumn = col.week;
    row.append(el);
  }
  for (let i = 0; i < 7; i += 1) {
    const day = new Date(monday.getTime());
    day.setDate(monday.getDate() + i);
    if (day.getMonth() !== state.month || day.getFullYear() !== state.year) continue;
    const date = fmtDate(day);
    if (date > today) continue;
    const writable = isInWritingWindow(date, 'jour');
    if (date < today && !hasDayEntry(date) && !writable && !state.catchUpNav) continue;
    const classes = `cell day clickable${date === today ? ' today' : ''}${writable ? ' writable' : ''}`;
    const el = cell(classes, String(day.getDate()), () => openPeriod(date, 'jour'));
    el.dataset.date = date;
    if (hasDayEntry(date)) el.dataset.hasEntry = '1';
    el.style.gridColumn = col.day(i);
    row.append(el);
  }
  return row.childElementCount > 0 ? row : null;
}

/** Draws the whole calendar screen for the shown month. */
export function renderNav(): void {
  const g = env();
  const state = g.state;
  if (!state.catchUpNav) snapNavToAccessibleMonth();
  const today = todayStr();
  const current = monthOfDay(today);

  const yearLabel = $('year-label');
  if (yearLabel) yearLabel.textContent = String(state.year);
  const monthLabel = $('month-label');
  if (monthLabel) monthLabel.textContent = monthName(state.month);

  const disable = (id: string, off: boolean) => {
    const el = $(id) as HTMLButtonElement | null;
    if (el) el.disabled = off;
  };
  disable('next-month', state.year === current.year && state.month === current.month);
  disable('prev-month', !previousAccessibleMonth(state.year, state.month));
  disable('prev-year', !previousAccessibleYear(state.year, state.month));
  disable('next-year', !nextAccessibleYear(state.year, state.month));

  updateCatchUpButton();
  updatePeriodEntryPoint(yearLabel, yearPageRef(state.year), 'annee');
  updatePeriodEntryPoint(monthLabel, monthPageRef(state.year, state.month), 'mois');
  g.fitMonthTitle?.();

  const grid = $('weeks');
  if (!grid) return;
  const mondays = weeksOfMonth(state.year, state.month).filter((monday) => fmtDate(monday) <= today);
  const withReadme = mondays.some((monday) => shouldShowReadme(fmtDate(monday)));
  grid.classList.toggle('with-readme', withReadme);
  const rows: HTMLElement[] = [];
  for (const monday of mondays) {
    const row = weekRow(monday, today, withReadme);
    if (row) rows.push(row);
  }
  grid.replaceChildren(...rows);
}
