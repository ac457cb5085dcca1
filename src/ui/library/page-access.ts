// How the library screens reach what other page scripts publish: the shared state, the
// element lookup, the toast, the texts, the bridge and the screens of the calendar and the
// entry page. Everything is looked up by its global name when it is used, so the load order
// of the scripts never matters and a screen that is not on the page is simply skipped.

import type { PageState } from '../../app/state';

/** The fields of the shared page state that the library screens read and write. */
export type LibraryState = Pick<PageState,
  'profile' | 'profiles' | 'journal' | 'journals' | 'templates' | 'entries' | 'current' | 'entryContext' | 'catchUpNav'
  | 'authProfileId' | 'pendingProfileRenameId' | 'pendingProfileDeleteId' | 'pendingRenameId' | 'pendingShareId'
  | 'pendingUnlinkId' | 'pendingDeleteId' | 'importNeedsPassword'>;

/** A listed profile, journal or template: what a list row needs. */
export interface NamedItem {
  id: string;
  name: string;
  [k: string]: unknown;
}

/** A result envelope of the host. */
export interface Envelope {
  ok?: boolean;
  error?: string;
  canceled?: boolean;
  [k: string]: any;
}

/** The bridge operations the library screens call. */
export type LibraryBridge = Record<string, ((...args: any[]) => any) | undefined>;

const g = globalThis as any;

/** The shared page state record. */
export function pageState(): LibraryState {
  return g.state as LibraryState;
}

/** The page element with that id, or null. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (typeof g.$ === 'function') return (g.$(id) as T | null) ?? null;
  return document.getElementById(id) as T | null;
}

/** The bridge object `fenra`. */
export function bridge(): LibraryBridge {
  return (g.fenra ?? {}) as LibraryBridge;
}

/** The interface text of `key`; the key itself without the texts script. */
export function text(key: string, params?: Record<string, unknown>): string {
  return typeof g.t === 'function' ? String(g.t(key, params)) : key;
}

/** The current interface language, `fr` when the texts script is missing. */
export function language(): string {
  return typeof g.getLanguage === 'function' ? String(g.getLanguage()) : 'fr';
}

/** Shows a one-line message. */
export function toast(message: string): void {
  if (typeof g.toast === 'function') g.toast(message);
}

/** Calls a page global by name when it is a function; `fallback` otherwise. */
export function callPage<T>(name: string, fallback: T, ...args: unknown[]): T {
  const fn = g[name];
  return typeof fn === 'function' ? (fn(...args) as T) : fallback;
}

const SCREENS = ['auth', 'profiles', 'journals', 'templates', 'template-editor', 'nav', 'entry', 'search'];
const FOOTER_SCREENS = new Set(['auth', 'profiles', 'journals']);

/**
 * Shows one screen through the router; without the router on the page, hides every other
 * screen element and shows the language footer on the library screens only.
 */
export function showScreen(name: string): void {
  if (typeof g.showPage === 'function') {
    g.showPage(name);
    return;
  }
  for (const screen of SCREENS) {
    const page = document.getElementById(`${screen}-page`);
    if (page) page.hidden = screen !== name;
  }
  const footer = document.getElementById('lang-footer');
  if (footer) footer.hidden = !FOOTER_SCREENS.has(name);
}

/** Whether the screen element of `name` is shown. */
export function isScreenShown(name: string): boolean {
  const page = document.getElementById(`${name}-page`);
  return !!page && !page.hidden;
}

/** Empties a password field and hides its characters. */
export function clearPassword(id: string): void {
  if (typeof g.clearPasswordField === 'function') {
    g.clearPasswordField(id);
    return;
  }
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (input) {
    input.value = '';
    input.type = 'password';
  }
}

/** The value of an input, or the empty text when it is missing. */
export function inputValue(id: string): string {
  const input = el<HTMLInputElement>(id);
  return input ? String(input.value ?? '') : '';
}

/** Sets an input's value when it exists. */
export function setInputValue(id: string, value: string): void {
  const input = el<HTMLInputElement>(id);
  if (input) input.value = value;
}

/** Shows or hides an element when it exists. */
export function setShown(id: string, shown: boolean): void {
  const node = el(id);
  if (node) node.hidden = !shown;
}

/** Whether an element exists and is shown. */
export function isShown(id: string): boolean {
  const node = el(id);
  return !!node && !node.hidden;
}

/** Focuses an element when it exists; with `select`, also selects an input's text. */
export function focus(id: string, select = false): void {
  const node = el<HTMLInputElement>(id);
  if (!node) return;
  node.focus();
  if (select && typeof node.select === 'function') node.select();
}

/** Milliseconds since the page started, for the timing lines of the log. */
export function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Whole milliseconds elapsed since `start`. */
export function elapsed(start: number): number {
  return Math.round(now() - start);
}

/** Markup-escaped text, for a name put into a text that is set as markup. */
export function escapeMarkup(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Clears the open journal from the page state: its record, entries, period index and page. */
export function forgetOpenJournal(): void {
  const state = pageState();
  state.journal = null;
  state.entries = [];
  callPage('rebuildPeriodIndex', undefined);
  state.current = null;
  state.entryContext = null;
}
