// The layer's context menu inside the page. A right-click is turned into the context-menu
// event the host needs (point, selection, editability, image, misspelled word, edit flags);
// the host then either asks the page for its own menu or has the layer draw a native-like
// menu of spelling suggestions here, in a closed shadow root the page's code cannot reach.
import { wordAtOffset } from './spell-words';

/** What the page tells the host about one right-click. */
export interface PageContextMenuEvent {
  x: number;
  y: number;
  selectionText: string;
  isEditable: boolean;
  mediaType: 'image' | 'none';
  srcURL: string;
  misspelledWord: string;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean };
}

/** One item of a layer-drawn menu. */
export interface LayerMenuItem {
  label: string;
}

function editableTarget(el: Element | null): { editable: boolean; control: HTMLInputElement | HTMLTextAreaElement | null; surface: HTMLElement | null } {
  const html = el as HTMLElement | null;
  if (html && (html.tagName === 'TEXTAREA' || (html.tagName === 'INPUT' && /^(text|search|url|email|tel|password|)$/i.test((html as HTMLInputElement).type)))) {
    const control = html as HTMLInputElement | HTMLTextAreaElement;
    return { editable: !control.readOnly && !control.disabled, control, surface: null };
  }
  if (html?.isContentEditable) return { editable: true, control: null, surface: html };
  return { editable: false, control: null, surface: null };
}

/** The text range of the word under a point, inside a spell-checked editable surface, or null. */
export function wordRangeAtPoint(doc: Document, x: number, y: number): Range | null {
  const caret = doc.caretRangeFromPoint?.(x, y);
  if (!caret || caret.startContainer.nodeType !== Node.TEXT_NODE) return null;
  const node = caret.startContainer as Text;
  const owner = node.parentElement;
  if (!owner?.isContentEditable || !owner.spellcheck) return null;
  const found = wordAtOffset(node.data, caret.startOffset);
  if (!found) return null;
  const range = doc.createRange();
  range.setStart(node, found.start);
  range.setEnd(node, found.start + found.word.length);
  // caretRangeFromPoint also answers beside the text: keep the word only when the point is on it.
  const box = range.getBoundingClientRect();
  if (x < box.left - 1 || x > box.right + 1 || y < box.top - 1 || y > box.bottom + 1) return null;
  return range;
}

/** Builds the host's event for a right-click, and the word range a replacement would change. */
export function describeContextMenu(
  event: MouseEvent,
  isWordMisspelled: (word: string) => boolean,
): { event: PageContextMenuEvent; wordRange: Range | null } {
  const doc = (event.target as Node | null)?.ownerDocument ?? document;
  const target = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement ?? null;
  const { editable, control } = editableTarget(target);
  let selectionText = '';
  if (control) {
    const start = control.selectionStart ?? 0;
    const end = control.selectionEnd ?? 0;
    if (control.type !== 'password') selectionText = control.value.slice(start, end);
    else if (end > start) selectionText = '\u2022';
  } else {
    selectionText = doc.getSelection()?.toString() ?? '';
  }
  const image = target?.tagName === 'IMG' ? (target as HTMLImageElement) : null;
  let wordRange: Range | null = null;
  let misspelledWord = '';
  if (editable && !control) {
    const range = wordRangeAtPoint(doc, event.clientX, event.clientY);
    const word = range?.toString() ?? '';
    if (range && word && isWordMisspelled(word)) {
      wordRange = range;
      misspelledWord = word;
    }
  }
  const hasSelection = selectionText.length > 0;
  return {
    event: {
      x: Math.round(event.clientX),
      y: Math.round(event.clientY),
      selectionText,
      isEditable: editable,
      mediaType: image ? 'image' : 'none',
      srcURL: image ? image.src : '',
      misspelledWord,
      editFlags: { canCut: editable && hasSelection, canCopy: hasSelection, canPaste: editable },
    },
    wordRange,
  };
}

/**
 * Replaces the text of `range` as the web view's own spelling replacement would: the surface
 * first gets a cancelable `beforeinput` of type `insertReplacementText` naming the range, so an
 * editor that applies every edit itself (and cancels the event) makes the change in its own
 * document; a surface that lets the event through gets the text typed into the range.
 * `execCommand` alone sends no `beforeinput`, and such an editor would keep the old word
 * while the surface showed the new one.
 */
export function replaceRangeText(doc: Document, range: Range, text: string): boolean {
  const selection = doc.getSelection();
  if (!selection) return false;
  const host = range.startContainer.parentElement?.closest<HTMLElement>('[contenteditable]');
  host?.focus({ preventScroll: true });
  selection.removeAllRanges();
  selection.addRange(range);
  const win = doc.defaultView;
  if (host && win && typeof win.InputEvent === 'function' && typeof win.StaticRange === 'function') {
    const target = new win.StaticRange({
      startContainer: range.startContainer, startOffset: range.startOffset, endContainer: range.endContainer, endOffset: range.endOffset,
    });
    const event = new win.InputEvent('beforeinput', {
      inputType: 'insertReplacementText', data: text, targetRanges: [target], bubbles: true, cancelable: true, composed: true,
    });
    if (!host.dispatchEvent(event)) return true;
  }
  return doc.execCommand('insertText', false, text);
}

const MENU_CSS = `
:host { all: initial; }
.menu { position: fixed; z-index: 2147483647; min-width: 160px; max-width: 320px; padding: 4px 0; margin: 0;
  background: #fff; color: #1d1d1f; border: 1px solid rgba(0,0,0,.18); border-radius: 6px;
  box-shadow: 0 6px 22px rgba(0,0,0,.22); font: 13px/1.3 system-ui, sans-serif; list-style: none; outline: none; }
.item { display: block; width: 100%; box-sizing: border-box; padding: 5px 18px; border: 0; background: none;
  color: inherit; font: inherit; text-align: left; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.item.active { background: #2f6fde; color: #fff; }
`;

/** The layer's menu surface: one at a time, drawn over the page in a closed shadow root. */
export interface LayerMenu {
  /** Shows the items at the point (kept inside the viewport); resolves the chosen index, or null when dismissed. */
  show(x: number, y: number, items: readonly LayerMenuItem[]): Promise<number | null>;
  /** Dismisses an open menu (its promise resolves null). */
  dismiss(): void;
}

/** Makes the layer's menu surface for a document. */
export function createLayerMenu(doc: Document): LayerMenu {
  let hostEl: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  let finish: ((choice: number | null) => void) | null = null;
  const win = doc.defaultView!;

  function ensureRoot(): ShadowRoot {
    if (root && hostEl?.isConnected) return root;
    hostEl = doc.createElement('fenra-layer-menu');
    root = hostEl.attachShadow({ mode: 'closed' });
    try {
      const sheet = new win.CSSStyleSheet();
      sheet.replaceSync(MENU_CSS);
      root.adoptedStyleSheets = [sheet];
    } catch {}
    doc.documentElement.appendChild(hostEl);
    return root;
  }

  function close(choice: number | null): void {
    const done = finish;
    finish = null;
    if (root) root.replaceChildren();
    win.removeEventListener('mousedown', onOutside, true);
    win.removeEventListener('keydown', onKey, true);
    win.removeEventListener('blur', onDismiss);
    win.removeEventListener('resize', onDismiss);
    win.removeEventListener('scroll', onDismiss, true);
    done?.(choice);
  }

  let buttons: HTMLButtonElement[] = [];
  let active = -1;
  function setActive(index: number): void {
    buttons.forEach((b, i) => b.classList.toggle('active', i === index));
    active = index;
  }
  function onOutside(e: MouseEvent): void {
    if (hostEl && e.composedPath().includes(hostEl)) return;
    close(null);
  }
  function onKey(e: KeyboardEvent): void {
    if (!finish) return;
    if (e.key === 'Escape') close(null);
    else if (e.key === 'ArrowDown') setActive((active + 1) % buttons.length);
    else if (e.key === 'ArrowUp') setActive((active - 1 + buttons.length) % buttons.length);
    else if (e.key === 'Enter' && active >= 0) close(active);
    else return;
    e.preventDefault();
    e.stopImmediatePropagation();
  }
  function onDismiss(): void {
    close(null);
  }

  return {
    show(x, y, items) {
      close(null);
      if (items.length === 0) return Promise.resolve(null);
      const shadow = ensureRoot();
      const list = doc.createElement('div');
      list.className = 'menu';
      list.setAttribute('role', 'menu');
      buttons = items.map((item, index) => {
        const button = doc.createElement('button');
        button.className = 'item';
        button.type = 'button';
        button.setAttribute('role', 'menuitem');
        button.textContent = item.label;
        button.addEventListener('mouseenter', () => setActive(index));
        button.addEventListener('mousedown', (e) => e.preventDefault());
        button.addEventListener('click', (e) => { if (e.isTrusted) close(index); });
        return button;
      });
      active = -1;
      list.append(...buttons);
      shadow.replaceChildren(list);
      const margin = 4;
      const box = list.getBoundingClientRect();
      const left = Math.max(margin, Math.min(x, win.innerWidth - box.width - margin));
      const top = Math.max(margin, Math.min(y, win.innerHeight - box.height - margin));
      list.style.left = `${left}px`;
      list.style.top = `${top}px`;
      return new Promise<number | null>((resolve) => {
        finish = resolve;
        win.addEventListener('mousedown', onOutside, true);
        win.addEventListener('keydown', onKey, true);
        win.addEventListener('blur', onDismiss);
        win.addEventListener('resize', onDismiss);
        win.addEventListener('scroll', onDismiss, true);
      });
    },
    dismiss: () => close(null),
  };
}
