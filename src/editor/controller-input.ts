// Input events and keyboard of the controller: every edit arrives as a cancelled
// `beforeinput` (or a finished composition) and becomes a transform committed with
// a history step; locked mode passes only navigation, copy and select-all.
import type { EditorController } from './controller';
import { deferSpellcheck } from './controller-spellcheck';
import { redo, undo, type HistoryOp } from './history';
import { blockLength, normalizeSelection, selectionCollapsed, type EditorState } from './model';
import { domRangeToSelection, syncSelectionFromDom } from './selection';
import { charAtBlockOffset, deleteBackward, deleteForward, deleteRange, insertText, splitBlock } from './transforms';

/** The keys that pass untouched in locked mode. */
export const LOCKED_NAVIGATION_KEYS: ReadonlySet<string> = new Set([
  'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown',
  'Tab', 'Escape', 'Shift', 'Control', 'Alt', 'Meta',
]);

const WHITESPACE = /\s/;

/** The history step of a typing edit. */
export function typingOp(wordBreak: boolean): HistoryOp {
  return { type: 'typing', wordBreak };
}

/** The history step of every other edit. */
export const STRUCTURAL: HistoryOp = Object.freeze({ type: 'structural' }) as HistoryOp;

/** True for Control or Command with `c` or `insert`, without Alt or Shift: the copy shortcut. */
export function isReadOnlyShortcut(event: KeyboardEvent): boolean {
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return false;
  const key = (event.key ?? '').toLowerCase();
  return key === 'c' || key === 'insert';
}

function caretOf(state: EditorState) {
  const sel = normalizeSelection(state.selection, state.doc);
  return selectionCollapsed(sel) ? sel.anchor : null;
}

/** The character before the caret (a line feed across a line start), or null. */
export function charBeforeCaret(state: EditorState): string | null {
  const caret = caretOf(state);
  if (!caret) return null;
  if (caret.offset > 0) return charAtBlockOffset(state.doc.blocks[caret.block], caret.offset - 1);
  if (caret.block === 0) return null;
  const above = state.doc.blocks[caret.block - 1] ?? [];
  if (above.length === 0) return '\n';
  return charAtBlockOffset(above, blockLength(above) - 1);
}

/** The character after the caret (a line feed at the end of a line that is not the last), or null. */
export function charAfterCaret(state: EditorState): string | null {
  const caret = caretOf(state);
  if (!caret) return null;
  const block = state.doc.blocks[caret.block];
  const ch = charAtBlockOffset(block, caret.offset);
  if (ch !== null) return ch;
  const atEnd = caret.offset >= blockLength(block);
  if (atEnd && caret.block < state.doc.blocks.length - 1) return '\n';
  return null;
}

function isWhitespace(ch: string | null): boolean {
  return ch !== null && WHITESPACE.test(ch);
}

function synced(c: EditorController): EditorState | null {
  if (!c.state) return null;
  return c.root ? syncSelectionFromDom(c.state, c.root) : c.state;
}

function typeAt(c: EditorController, state: EditorState, text: string): void {
  c.apply(insertText(state, text, c.resolveTypingFormat(state)), typingOp(WHITESPACE.test(text)));
}

/** The `beforeinput` handler. */
export function onBeforeInput(c: EditorController, event: InputEvent): void {
  if (c.ignoreInput || c.composing || !c.state) return;
  event.preventDefault();
  if (c.mode === 'locked') return;
  switch (event.inputType) {
    case 'insertText': {
      const data = event.data ?? '';
      if (data === '') return;
      const s = synced(c);
      if (s) typeAt(c, s, data);
      return;
    }
    case 'insertReplacementText': {
      const data = event.data || event.dataTransfer?.getData('text/plain') || '';
      if (data === '' || !c.state) return;
      const ranges = typeof event.getTargetRanges === 'function' ? event.getTargetRanges() : [];
      let state: EditorState | null;
      if (ranges.length > 0 && c.root) {
        const sel = normalizeSelection(domRangeToSelection(c.root, ranges[0]!), c.state.doc);
        state = { doc: c.state.doc, selection: sel };
      } else state = synced(c);
      if (state) typeAt(c, state, data);
      return;
    }
    case 'insertParagraph':
    case 'insertLineBreak':
      c.dispatch(splitBlock, STRUCTURAL);
      return;
    case 'deleteContentBackward': {
      const s = synced(c);
      if (s) c.apply(deleteBackward(s), typingOp(isWhitespace(charBeforeCaret(s))));
      return;
    }
    case 'deleteContentForward': {
      const s = synced(c);
      if (s) c.apply(deleteForward(s), typingOp(isWhitespace(charAfterCaret(s))));
      return;
    }
    case 'deleteByCut':
      c.dispatch(deleteRange, STRUCTURAL);
      return;
    default:
      return;
  }
}

/** Composition start: the web view shows the composed characters; the document waits for the end. */
export function onCompositionStart(c: EditorController): void {
  c.composing = true;
  const s = synced(c);
  c._compositionSelection = s ? s.selection : null;
  deferSpellcheck(c);
}

/** Composition end: the composed data is typed once, at the selection taken when it began. */
export function onCompositionEnd(c: EditorController, event: CompositionEvent): void {
  c.composing = false;
  const started = c._compositionSelection;
  c._compositionSelection = null;
  if (c.mode === 'locked' || !c.state) return;
  const data = event.data ?? '';
  if (data === '') {
    // A cancelled composition may leave the web view's characters behind: show the document again.
    c.renderWholeSurface();
    return;
  }
  const state = started ? { doc: c.state.doc, selection: normalizeSelection(started, c.state.doc) } : synced(c);
  if (!state) return;
  typeAt(c, state, data);
  // The web view may have changed the line in ways the per-line render did not see.
  const root = c.root;
  if (root && c.state) {
    const lines = root.querySelectorAll(':scope > div').length;
    if (lines !== Math.max(c.state.doc.blocks.length, 1)) c.renderWholeSurface();
  }
}

/** The `keydown` handler. */
export function onKeyDown(c: EditorController, event: KeyboardEvent): void {
  const key = event.key ?? '';
  const lower = key.toLowerCase();
  const mod = event.ctrlKey || event.metaKey;
  if (c.mode === 'locked') {
    if (LOCKED_NAVIGATION_KEYS.has(key)) return;
    if (isReadOnlyShortcut(event)) return;
    event.preventDefault();
    if (mod && lower === 'a' && !event.altKey) selectAll(c);
    return;
  }
  if (mod && lower === 'z' && !event.shiftKey) {
    event.preventDefault();
    runUndo(c);
  } else if (mod && (lower === 'y' || (lower === 'z' && event.shiftKey))) {
    event.preventDefault();
    runRedo(c);
  }
}

/** Selects the whole content of the surface (never the rest of the page) and stores it. */
export function selectAll(c: EditorController): void {
  const root = c.root;
  const sel = root?.ownerDocument?.defaultView?.getSelection?.();
  if (!root || !sel) return;
  const range = root.ownerDocument.createRange();
  range.selectNodeContents(root);
  sel.removeAllRanges();
  sel.addRange(range);
  c.syncSelectionOnly();
}

function step(c: EditorController, direction: 'undo' | 'redo'): void {
  if (c.mode === 'locked' || !c.state || !c.history) return;
  const result = direction === 'undo' ? undo(c.history, c.state) : redo(c.history, c.state);
  if (!result.changed) return;
  c.history = result.history;
  c.state = result.state;
  deferSpellcheck(c);
  c.renderWholeSurface();
  c.onChange(c.state);
}

/** One step back in the history. */
export function runUndo(c: EditorController): void {
  step(c, 'undo');
}

/** One step forward in the history. */
export function runRedo(c: EditorController): void {
  step(c, 'redo');
}
