// What the template screens reach of the other page scripts, by global name when used: the
// library's row builder and error texts, the screen router, the entry page's surface registry,
// the calendar's period index. A missing one is skipped (or its stand-in used).
import { env, t, toast } from '../page-env';

/** A host result envelope. */
export interface Envelope {
  ok?: boolean;
  error?: string;
  [k: string]: any;
}

/** A template as the host lists it (`body` only from `getTemplate`). */
export interface TemplateRecord {
  id: string;
  name: string;
  body?: string;
  [k: string]: unknown;
}

const g = globalThis as any;

/** Calls a page global by name when it is a function; `fallback` otherwise. */
export function callPage<T>(name: string, fallback: T, ...args: unknown[]): T {
  const fn = g[name];
  return typeof fn === 'function' ? (fn(...args) as T) : fallback;
}

/** The bridge object. */
export function bridge(): Record<string, any> {
  return env().fenra ?? {};
}

/** The interface text of a store error code (the library's lookup when it is on the page). */
export function errorMessage(code: unknown): string {
  const key = typeof code === 'string' && code ? code : 'generic';
  if (typeof g.storeErrorMessage === 'function') return String(g.storeErrorMessage(key));
  const text = t(`error.${key}`);
  return text === `error.${key}` ? t('error.generic') : text;
}

/**
 * Runs one host request: its envelope, or, when it throws, an envelope of the error
 * `generic` (logged), so every caller handles one failure shape.
 */
export async function request(member: string, ...args: unknown[]): Promise<Envelope> {
  try {
    const fn = bridge()[member];
    if (typeof fn !== 'function') return { ok: false, error: 'generic' };
    const answer = await fn(...args);
    return answer && typeof answer === 'object' ? answer : { ok: false, error: 'generic' };
  } catch (err) {
    console.error(`[fenra:templates] ${member}`, err);
    return { ok: false, error: 'generic' };
  }
}

/** Shows the toast of a refused or failed request. */
export function toastFailure(answer: Envelope): void {
  toast(errorMessage(answer.error));
}

/** Shows a screen through the router (or, without it, the one screen element). */
export function showScreen(name: string): void {
  if (typeof g.showPage === 'function') {
    g.showPage(name);
    return;
  }
  for (const page of document.querySelectorAll<HTMLElement>('main[id$="-page"]')) page.hidden = page.id !== `${name}-page`;
}

/** Whether the screen element of `name` is shown. */
export function isScreenShown(name: string): boolean {
  const page = document.getElementById(`${name}-page`);
  return !!page && !page.hidden;
}
