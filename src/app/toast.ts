// The one-line message at the foot of the window.
import { $ } from './page-lookup';

/** How long a toast stays visible. */
export const TOAST_MS = 2200;

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows `message` as plain text for 2200 ms; a new toast replaces the text and restarts the time. */
export function toast(message: string): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = String(message ?? '');
  el.hidden = false;
  el.classList.add('visible');
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.classList.remove('visible');
  }, TOAST_MS);
}
