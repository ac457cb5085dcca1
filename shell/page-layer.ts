// The layer's own part of the page, installed by the bridge script: the spell checker's word
// cache and underline, and the context menu. It reaches the host on the layer's `shell:`
// channels of the synchronous-call path (blocking for a word never seen, asynchronous
// otherwise); the host reaches it through one hidden page function, `LAYER_PAGE_FUNCTION`.
import { SHELL_GLOBAL, SYNC_PATH } from './bridge-protocol';
import { createLayerMenu, describeContextMenu, replaceRangeText, type LayerMenuItem } from './context-menu-page';
import { createPageSpellCache, startMisspellingUnderline } from './spellchecker-page';

/** The page function through which the host drives the layer (`show`, `replace`, `dictionary`, `guardClose`). */
export const LAYER_PAGE_FUNCTION = '__fenraLayer';

/** The layer's channels on the synchronous-call path. */
export const LAYER_CHANNELS = {
  spellCheck: 'shell:spell-check',
  spellCheckBatch: 'shell:spell-check-batch',
  contextMenu: 'shell:context-menu',
} as const;

function channelUrl(channel: string): string {
  return `${location.origin}/${SYNC_PATH}${encodeURIComponent(channel)}`;
}

function postSync(channel: string, payload: unknown): unknown {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', channelUrl(channel), false);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.send(JSON.stringify(payload ?? null));
  if (xhr.status !== 200) return null;
  return JSON.parse(xhr.responseText);
}

function postAsync(channel: string, payload: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', channelUrl(channel), true);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.onload = () => {
      try {
        resolve(xhr.status === 200 ? JSON.parse(xhr.responseText) : null);
      } catch {
        resolve(null);
      }
    };
    xhr.onerror = () => resolve(null);
    xhr.send(JSON.stringify(payload ?? null));
  });
}

/** Installs the layer's page part once, in the top frame. */
export function installPageLayer(): void {
  const g = globalThis as any;
  if (window.top !== window || g[LAYER_PAGE_FUNCTION]) return;

  const cache = createPageSpellCache({
    checkSync(word) {
      const answer = postSync(LAYER_CHANNELS.spellCheck, { word }) as { misspelled?: unknown } | null;
      return typeof answer?.misspelled === 'boolean' ? answer.misspelled : null;
    },
    async checkBatch(words) {
      const answer = await postAsync(LAYER_CHANNELS.spellCheckBatch, { words }) as { misspelled?: unknown } | null;
      return Array.isArray(answer?.misspelled) ? answer.misspelled.filter((w): w is string => typeof w === 'string') : null;
    },
  });
  g[SHELL_GLOBAL]?.setMisspellingTest?.((word: string) => cache.isWordMisspelled(word));

  let underline: { refresh(): void } = { refresh() {} };
  const menu = createLayerMenu(document);
  let lastWord: { word: string; range: Range } | null = null;

  const start = () => { underline = startMisspellingUnderline(document, cache); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();

  window.addEventListener('contextmenu', (e) => {
    // The layer draws every context menu itself; Chromium's own menu never shows.
    e.preventDefault();
    menu.dismiss();
    const { event, wordRange } = describeContextMenu(e, (word) => cache.isWordMisspelled(word));
    lastWord = wordRange ? { word: event.misspelledWord, range: wordRange } : null;
    void postAsync(LAYER_CHANNELS.contextMenu, event);
  }, true);

  // Every close of the page becomes a prompt that the host answers with its own close flow.
  // Chromium only asks once the page has had a user gesture; the host gives one when it arms
  // the guard at start-up, so even a window closed before any click is asked about.
  let guardClose = true;
  window.addEventListener('beforeunload', (e) => {
    if (!guardClose) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // Reloading would drop the page's unsaved state; an app window has no reload.
  window.addEventListener('keydown', (e) => {
    const reload = e.key === 'F5' || ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'r' || e.key === 'R'));
    if (reload) e.preventDefault();
  }, true);

  const commands: Record<string, (arg: any) => unknown> = {
    hasFunction: (name: unknown) => typeof name === 'string' && typeof g[name] === 'function',
    guardClose: (arg: unknown) => {
      guardClose = arg === true;
      return guardClose;
    },
    show: (arg: { x?: unknown; y?: unknown; items?: unknown }) => {
      const items = Array.isArray(arg?.items)
        ? arg.items.filter((i: LayerMenuItem) => typeof i?.label === 'string').map((i: LayerMenuItem) => ({ label: i.label }))
        : [];
      return menu.show(Number(arg?.x) || 0, Number(arg?.y) || 0, items);
    },
    replace: (arg: { word?: unknown; text?: unknown }) => {
      const target = lastWord;
      lastWord = null;
      if (!target || typeof arg?.text !== 'string' || target.word !== arg.word) return false;
      if (target.range.toString() !== target.word) return false;
      const done = replaceRangeText(document, target.range, arg.text);
      underline.refresh();
      return done;
    },
    dictionary: () => {
      cache.invalidate();
      underline.refresh();
      return true;
    },
  };
  const layerFunction = (command: unknown, arg: unknown) => {
    const run = typeof command === 'string' && Object.prototype.hasOwnProperty.call(commands, command) ? commands[command] : null;
    return run ? run(arg) : false;
  };
  Object.defineProperty(g, LAYER_PAGE_FUNCTION, { value: layerFunction, enumerable: false, writable: false, configurable: false });
}
