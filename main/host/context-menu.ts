// The right-click in the page. Over a misspelled word with suggestions the host shows a menu
// of the first suggestions, and choosing one replaces the word; everywhere else it asks the
// page which of its own items apply at the point, adds the cut, copy and paste availability
// only the shell knows, and lets the page show its own menu. The descriptor crosses as plain
// data in both directions (JSON arguments; nothing of it is made into script).

/** Most suggestions the spelling menu lists. */
export const MAX_SPELLING_SUGGESTIONS = 6;

/** The shell's context-menu event for one right-click. */
export interface ContextMenuEventParams {
  x: number;
  y: number;
  misspelledWord: string;
  dictionarySuggestions: readonly string[];
  mediaType: string;
  srcURL: string;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean };
}

/** The page's descriptor of its own menu at a point (plain data). */
export interface EntryContextMenuOptions {
  file: string | null;
  image: boolean;
  link: boolean;
  root?: unknown;
  show: Record<string, boolean>;
  [field: string]: unknown;
}

/** What the context-menu handler needs of the window and the shell. */
export interface ContextMenuWindow {
  /** Calls a page function by name with JSON arguments and resolves its answer. */
  evaluate(fnName: string, ...args: unknown[]): Promise<unknown>;
  /** Shows a menu of plain-text labels at the point; resolves the chosen index, or null. */
  popupMenu(x: number, y: number, labels: readonly string[]): Promise<number | null>;
  /** Replaces the misspelled word under the last right-click with `replacement`. */
  replaceMisspelling(word: string, replacement: string): Promise<unknown>;
  /** Whether the page has published a function of that name (lets a missing hook be logged). */
  hasPageFunction?(fnName: string): Promise<boolean>;
}

/** Options of `handleContextMenu`. */
export interface ContextMenuDeps {
  /** The attachment path of a `fenra://` image address, or null (may throw on a malformed escape). */
  parseAttachmentRelFromSrc(src: unknown): string | null;
  logError?: (label: string, err: unknown) => void;
}

function plainCopy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value ?? null));
}

/** Runs the right-click rules for one event; resolves once the menu was shown (or not). */
export async function handleContextMenu(win: ContextMenuWindow, params: ContextMenuEventParams, deps: ContextMenuDeps): Promise<void> {
  const logError = deps.logError ?? ((label, err) => console.error(label, err));
  const suggestions = Array.isArray(params.dictionarySuggestions) ? params.dictionarySuggestions.filter((s) => typeof s === 'string') : [];
  if (params.misspelledWord && suggestions.length > 0) {
    const shown = suggestions.slice(0, MAX_SPELLING_SUGGESTIONS);
    try {
      const choice = await win.popupMenu(params.x, params.y, shown);
      if (choice !== null && shown[choice] !== undefined) await win.replaceMisspelling(params.misspelledWord, shown[choice]);
    } catch (err) {
      logError('spelling menu:', err);
    }
    return;
  }
  try {
    let attachmentImage = false;
    if (params.mediaType === 'image' && params.srcURL) attachmentImage = deps.parseAttachmentRelFromSrc(params.srcURL) !== null;
    if (win.hasPageFunction && !(await win.hasPageFunction('fenraResolveEntryContextMenu'))) {
      throw new Error('PAGE_HOOK_MISSING: fenraResolveEntryContextMenu');
    }
    const answer = await win.evaluate('fenraResolveEntryContextMenu', params.x, params.y);
    if (!answer || typeof answer !== 'object') return;
    const descriptor = plainCopy(answer) as EntryContextMenuOptions;
    const show = descriptor.show && typeof descriptor.show === 'object' ? { ...descriptor.show } : {};
    show.cut = Boolean(params.editFlags.canCut);
    show.copy = Boolean(params.editFlags.canCopy) && !attachmentImage;
    show.paste = Boolean(params.editFlags.canPaste);
    descriptor.show = show;
    await win.evaluate('fenraShowEntryContextMenu', params.x, params.y, descriptor);
  } catch (err) {
    logError('entry context menu resolve:', err);
  }
}

/** Installs the handler on a window's context-menu events. */
export function setupContextMenu(
  win: ContextMenuWindow,
  onContextMenu: (listener: (params: ContextMenuEventParams) => void) => void,
  deps: ContextMenuDeps,
): void {
  onContextMenu((params) => { void handleContextMenu(win, params, deps); });
}
