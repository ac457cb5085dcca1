// The page globals that the calendar, search and entry-page scripts read at call time: the
// shell's `state`, `$`, `toast`, the texts' `t`, the bridge `fenra`, and the optional
// operations of scripts that may not be loaded (a missing one is skipped, never called).
import type { CalendarMonth, EntrySummary } from '../lib/period-index';

export interface EntryContext { dateRef: string; type: string }
export interface CalendarReturnContext { weekDateRef: string; year: number; month: number }

/** The draft shown on the entry page while it has a draft editor. */
export interface CurrentDraft {
  file: string | null;
  dateRef: string;
  type: string;
  editable: boolean;
  draftStartedAt: string | null;
}

/** The fields of the shell's `state` record that these scripts use. */
export interface PageState {
  year: number;
  month: number;
  entries: EntrySummary[];
  current: CurrentDraft | null;
  entryContext: EntryContext | null;
  calendarReturnContext: CalendarReturnContext | null;
  entryNav: { prev: string | null; next: string | null };
  profile: { id?: string; name?: string; readmeHintSeen?: boolean } | null;
  journal: { id?: string; name?: string; created?: string; readmeMonday?: string } | null;
  fromSearch: boolean;
  searchQuery: string;
  catchUpNav: boolean;
}

type Maybe<F> = F | undefined;

/** The globals as the page scripts see them once every script has loaded. */
export interface PageEnv {
  state: PageState;
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  t: (key: string, params?: Record<string, unknown> | null) => string;
  fenra: any;
  FenraEditor?: any;
  getLanguage?: () => string;
  getMonths?: () => string[];
  formatLiteraryDayTitle?: (dateRef: string) => string;
  formatLiteraryWeekTitle?: (monday: string) => string;
  formatLiteraryMonthTitle?: (monthIndex: number, year: number) => string;
  formatLiteraryWeekLabel?: (weekNum: number) => string;
  fitMonthTitle?: () => void;
  fitEntryTitle?: () => void;
  bindDialogKeys?: Maybe<(dialog: HTMLElement, handlers: { confirm: () => void; cancel: () => void }) => () => void>;
  /** The draft editor of the entry page; without it a period page shows its sealed entries only. */
  mountEditor?: (body: string, options: { periodMeta: { type: string; startedAt: string | null; dateRef: string } | null }) => HTMLElement | null;
  destroyDraftEditor?: () => void;
  saveCurrent?: (silent: boolean) => Promise<boolean>;
  /** Whether the draft has changes newer than its last save (typed while that save was on its way). */
  hasPendingAutosave?: () => boolean;
  resolvePendingEditsBeforeLeave?: () => Promise<boolean> | boolean;
  /** Drops every sealed-entry edit session's page state when the entry screen is left. */
  forgetEditSessions?: () => void;
  deselectImage?: () => void;
  hideFormatToolbar?: () => void;
  hideEntryContextMenu?: () => void;
}

export function env(): PageEnv {
  return globalThis as unknown as PageEnv;
}

export function t(key: string, params?: Record<string, unknown>): string {
  const g = env();
  return typeof g.t === 'function' ? g.t(key, params) : key;
}

export function $(id: string): HTMLElement | null {
  const g = env();
  return typeof g.$ === 'function' ? g.$(id) : document.getElementById(id);
}

export function toast(message: string): void {
  const g = env();
  if (typeof g.toast === 'function') g.toast(message);
}

export function uiLanguage(): string {
  const g = env();
  return typeof g.getLanguage === 'function' ? g.getLanguage() : 'fr';
}

export type { CalendarMonth, EntrySummary };
