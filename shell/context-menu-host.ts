// The host end of the layer's page part: the spell checker's channels, and the context-menu
// event built from the page's right-click, completed here with the dictionary's suggestions
// (computed only for a word the host's own dictionary flags). What the page sends is treated
// as untrusted data: every field is re-typed, and nothing from it becomes script.
import type { PageContextMenuEvent } from './context-menu-page';
import { LAYER_CHANNELS, LAYER_PAGE_FUNCTION } from './page-layer';
import type { SpellChecker } from './spellchecker';
import { MAX_CHECKED_WORD_LENGTH } from './spell-words';
import type { BridgeSender, ShellBridge, ShellWindow } from './types';

/** The context-menu event the host receives for one right-click. */
export interface ContextMenuParams extends PageContextMenuEvent {
  /** The dictionary's suggestions for `misspelledWord`, in its order (empty when none, or past the time cap). */
  dictionarySuggestions: string[];
}

/** A listener of one window's context-menu events. */
export type ContextMenuListener = (params: ContextMenuParams) => void;

/** The layer's channels, installed once on the bridge. */
export interface LayerChannels {
  /** Listens to the context-menu events of the window with this id (replacing an earlier listener). */
  onContextMenu(windowId: number, listener: ContextMenuListener): void;
}

const MAX_BATCH = 2_000;
const MAX_TEXT = 10_000;

function text(value: unknown, limit = MAX_TEXT): string {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

function coordinate(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Re-types a page's context-menu event; unknown fields are dropped. */
export function sanitizeContextMenuEvent(raw: unknown): PageContextMenuEvent {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, any>;
  const flags = (r.editFlags && typeof r.editFlags === 'object' ? r.editFlags : {}) as Record<string, unknown>;
  return {
    x: coordinate(r.x),
    y: coordinate(r.y),
    selectionText: text(r.selectionText),
    isEditable: r.isEditable === true,
    mediaType: r.mediaType === 'image' ? 'image' : 'none',
    srcURL: text(r.srcURL, 4096),
    misspelledWord: text(r.misspelledWord, MAX_CHECKED_WORD_LENGTH),
    editFlags: { canCut: flags.canCut === true, canCopy: flags.canCopy === true, canPaste: flags.canPaste === true },
  };
}

/** Installs the spell-check and context-menu channels of the layer's page part. */
export function installLayerChannels(bridge: ShellBridge, checker: SpellChecker): LayerChannels {
  const listeners = new Map<number, ContextMenuListener>();

  bridge.handleSync(LAYER_CHANNELS.spellCheck, async (payload) => {
    const word = text((payload as { word?: unknown } | null)?.word, MAX_CHECKED_WORD_LENGTH);
    return { ok: true, misspelled: await checker.isMisspelled(word), dictionary: checker.getDictionary() };
  });

  bridge.handleSync(LAYER_CHANNELS.spellCheckBatch, async (payload) => {
    const words = (payload as { words?: unknown } | null)?.words;
    const list = Array.isArray(words) ? words.slice(0, MAX_BATCH).filter((w): w is string => typeof w === 'string') : [];
    const result = await checker.checkWords(list);
    return { ok: true, ...result };
  });

  bridge.handleSync(LAYER_CHANNELS.contextMenu, async (payload, sender: BridgeSender) => {
    const event = sanitizeContextMenuEvent(payload);
    let suggestions: string[] = [];
    if (event.misspelledWord) {
      // The page's word is only a hint: the host's dictionary decides, and suggests lazily.
      if (await checker.isMisspelled(event.misspelledWord)) suggestions = await checker.suggest(event.misspelledWord);
      else event.misspelledWord = '';
    }
    const listener = listeners.get(sender.windowId);
    try {
      listener?.({ ...event, dictionarySuggestions: suggestions });
    } catch (err) {
      console.error('context menu:', err instanceof Error ? err.message : err);
    }
    return { ok: true };
  });

  return {
    onContextMenu(windowId, listener) {
      listeners.set(windowId, listener);
    },
  };
}

/** Has the layer draw a menu of plain-text labels at a point; resolves the chosen index, or null. */
export async function showLayerMenu(win: ShellWindow, x: number, y: number, labels: readonly string[]): Promise<number | null> {
  const items = labels.map((label) => ({ label: String(label) }));
  const choice = await win.evaluate(LAYER_PAGE_FUNCTION, 'show', { x, y, items });
  return typeof choice === 'number' && Number.isInteger(choice) && choice >= 0 && choice < items.length ? choice : null;
}

/** Replaces the misspelled word of the last right-click with `replacement`, as typing would. */
export async function replaceMisspelling(win: ShellWindow, word: string, replacement: string): Promise<boolean> {
  return (await win.evaluate(LAYER_PAGE_FUNCTION, 'replace', { word, text: replacement })) === true;
}

/** Tells the page's word cache that the host changed the dictionary. */
export async function notifyDictionaryChanged(win: ShellWindow): Promise<void> {
  await win.evaluate(LAYER_PAGE_FUNCTION, 'dictionary', null);
}

/** Arms (or disarms) the page's leave prompt, through which the layer intercepts the user closing the window. */
export async function guardPageClose(win: ShellWindow, on: boolean): Promise<boolean> {
  return (await win.evaluate(LAYER_PAGE_FUNCTION, 'guardClose', on)) === true;
}

/** Whether the page has published a function of that name (an absent page hook told from a false answer). */
export async function hasPageFunction(win: ShellWindow, name: string): Promise<boolean> {
  return (await win.evaluate(LAYER_PAGE_FUNCTION, 'hasFunction', name)) === true;
}
