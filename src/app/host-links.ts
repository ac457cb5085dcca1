// What the page asks of the host around links, pasted images, the spell checker and the guide.
import { isWebOrMailAddress } from '../lib/links';
import { $, bridge, callPage, currentLanguage, pageFunction } from './page-lookup';
import { state } from './state';

/**
 * Handles a click on a link: never lets the page navigate. An http, https or mailto link goes
 * to the host's opener once (true); any other link is only kept from navigating (false).
 * Not a link: false, and the event goes on untouched.
 */
export function openLinkFromEvent(event: Event): boolean {
  const target = event.target as Element | null;
  const anchor = target && typeof target.closest === 'function' ? target.closest('a') : null;
  if (!anchor) return false;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? '';
  if (!isWebOrMailAddress(href)) return false;
  event.stopPropagation();
  const f = bridge();
  if (f && typeof f.openExternal === 'function') {
    Promise.resolve(f.openExternal(href)).catch(() => {});
  }
  return true;
}

/** The controller of the open draft's surface, if any. */
function draftController(): any {
  const current = state.current as Record<string, any> | null;
  const root = (current && (current.editorEl as Element | undefined)) || $('editor');
  return callPage('getControllerForRoot', root) ?? current?.editorController ?? null;
}

/**
 * Stores pasted image bytes through the host and inserts the image at the caret of the open
 * draft (`savedRange` restored first), through the controller's own paste path; then the
 * draft's period label is brought up to date in every case.
 */
export async function pasteImageBufferAtCaret(buffer: Uint8Array, ext: string, savedRange?: Range | null): Promise<void> {
  try {
    const controller = draftController();
    if (controller && typeof controller.pasteImageBuffer === 'function') {
      if (savedRange) {
        const sel = window.getSelection();
        sel?.removeAllRanges();
        sel?.addRange(savedRange);
      }
      await controller.pasteImageBuffer(buffer, ext);
    }
  } finally {
    callPage('syncDraftPeriodMetaFromEditor');
  }
}

/** The stored spell-check language, else the interface language. */
function spellCheckLanguage(): string {
  try {
    const stored = localStorage.getItem('fenra-spellcheck-lang');
    if (stored && stored.trim()) return stored.trim();
  } catch {}
  return currentLanguage();
}

/** Sends the spell-check language to the host without waiting for its answer. */
export function syncSpellCheckerLanguage(): void {
  const f = bridge();
  if (!f || typeof f.setSpellCheckerLanguage !== 'function') return;
  try {
    Promise.resolve(f.setSpellCheckerLanguage(spellCheckLanguage())).catch(() => {});
  } catch {}
}

/** Rebuilds the open journal's guide in the interface language and refreshes what shows it. */
export async function maybeSyncReadmeLanguage(): Promise<void> {
  const f = bridge();
  if (!state.journal || !f || typeof f.syncReadme !== 'function') return;
  let answer: any;
  try {
    answer = await f.syncReadme(currentLanguage());
  } catch {
    return;
  }
  if (!answer || !answer.ok || !answer.updated) return;
  if (answer.journal && typeof answer.journal === 'object') state.journal = { ...state.journal, ...answer.journal };
  await callPage('loadMonth');
  const page = $('entry-page');
  if (page && !page.hidden && state.entryContext?.type === 'readme' && pageFunction('openReadme')) await callPage('openReadme');
}
