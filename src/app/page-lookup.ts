// Reaching page functions that other page scripts publish, at call time: the screens are
// built by scripts of their own, and a function that is not (yet) on the page is skipped.

/** The page global `name` when it is a function, else undefined. */
export function pageFunction(name: string): ((...args: any[]) => any) | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as (...args: any[]) => any) : undefined;
}

/** Calls the page function `name` with `args` and gives its result; undefined when it is missing. */
export function callPage(name: string, ...args: unknown[]): any {
  const fn = pageFunction(name);
  return fn ? fn(...args) : undefined;
}

/** The bridge object, or undefined outside the desktop shell. */
export function bridge(): Record<string, any> | undefined {
  const f = (globalThis as Record<string, unknown>).fenra;
  return f && typeof f === 'object' ? (f as Record<string, any>) : undefined;
}

/** The interface text of `key` (the key itself while the texts script is missing). */
export function text(key: string, params?: Record<string, unknown>): string {
  const t = pageFunction('t');
  return t ? String(t(key, params)) : key;
}

/** The current interface language (`fr` while the texts script is missing). */
export function currentLanguage(): string {
  const get = pageFunction('getLanguage');
  return get ? String(get()) : 'fr';
}

/** `value` with the markup characters escaped, for inserting a name into markup as text. */
export function escapeMarkup(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's element with that id, or null. */
export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** True when the element exists and is not hidden. */
export function isShown(el: Element | null): boolean {
  return !!el && !(el as HTMLElement).hidden;
}
