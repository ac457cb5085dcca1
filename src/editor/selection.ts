// Mapping between points of the surface's selection and document positions.
// The surface holds one `div` per line as direct children of the root; offsets are
// counted in inline units: one per text character, one per `br`, one per `img`.
import {
  blockLength,
  isImageOnlyBlock,
  normalizeSelection,
  orderedPositions,
  type EditorState,
  type EntryDocument,
  type Position,
  type Selection,
} from './model';

/** One leaf met while walking a line element. */
export interface BlockWalkItem {
  type: 'text' | 'linebreak' | 'image';
  node: Node;
  offset: number;
  length: number;
  inlineParent: Element | null;
}

/** A point of the surface: a node and an offset in it. */
export interface DomPoint {
  node: Node;
  offset: number;
}

const INLINE_PARENTS = new Set(['STRONG', 'B', 'EM', 'I', 'S', 'STRIKE', 'DEL', 'A']);
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** The root's direct `div` children, in order: one per document line. */
export function getBlockElements(root: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let el = root.firstElementChild; el; el = el.nextElementSibling) if (el.tagName === 'DIV') out.push(el as HTMLElement);
  return out;
}

function isBlockElement(root: Element, el: Element): boolean {
  return el.parentNode === root && el.tagName === 'DIV';
}

function lineElementOf(root: Element, node: Node | null): HTMLElement | null {
  let el: Element | null = !node ? null : node.nodeType === ELEMENT_NODE ? (node as Element) : node.parentElement;
  while (el && el !== root) {
    if (isBlockElement(root, el)) return el as HTMLElement;
    el = el.parentElement;
  }
  return null;
}

/** Index of the line element holding the node, or -1 when it is in none. */
export function getBlockIndex(root: Element, node: Node | null): number {
  const line = lineElementOf(root, node);
  return line ? getBlockElements(root).indexOf(line) : -1;
}

function walk(node: Node, inlineParent: Element | null, state: { offset: number }, visit: (item: BlockWalkItem) => void): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === TEXT_NODE) {
      const length = (child.nodeValue ?? '').length;
      visit({ type: 'text', node: child, offset: state.offset, length, inlineParent });
      state.offset += length;
    } else if (child.nodeType === ELEMENT_NODE) {
      const tag = (child as Element).tagName.toUpperCase();
      if (tag === 'BR' || tag === 'IMG') {
        visit({ type: tag === 'BR' ? 'linebreak' : 'image', node: child, offset: state.offset, length: 1, inlineParent });
        state.offset += 1;
      } else {
        walk(child, INLINE_PARENTS.has(tag) ? (child as Element) : inlineParent, state, visit);
      }
    }
  }
}

/** Calls the visitor with each leaf of the line element in order; returns the offset after the last. */
export function walkBlockDom(block: Element, visitor: (item: BlockWalkItem) => void): number {
  const state = { offset: 0 };
  let end = 0;
  walk(block, null, state, (item) => {
    end = item.offset + item.length;
    visitor(item);
  });
  return end;
}

/** The line's length as the surface shows it; the lone `br` of an empty line counts 0. */
export function blockLengthFromDom(block: Element): number {
  const children = Array.from(block.childNodes);
  if (children.length === 1 && children[0]!.nodeType === ELEMENT_NODE && (children[0] as Element).tagName === 'BR') return 0;
  return walkBlockDom(block, () => {});
}

function nodeIndex(node: Node): number {
  const parent = node.parentNode;
  return parent ? Array.prototype.indexOf.call(parent.childNodes, node) : 0;
}

function leafStart(item: BlockWalkItem): DomPoint {
  return item.type === 'text' ? { node: item.node, offset: 0 } : { node: item.node.parentNode!, offset: nodeIndex(item.node) };
}

function leafEnd(item: BlockWalkItem): DomPoint {
  return item.type === 'text'
    ? { node: item.node, offset: item.length }
    : { node: item.node.parentNode!, offset: nodeIndex(item.node) + 1 };
}

/** Inline offset of a surface point inside a line element. */
export function domPointToOffset(block: Element, container: Node, offset: number): number {
  const doc = block.ownerDocument;
  const range = doc.createRange();
  try {
    range.setStart(container, offset);
  } catch {
    return offset > 0 ? blockLengthFromDom(block) : 0;
  }
  const items: BlockWalkItem[] = [];
  walkBlockDom(block, (item) => items.push(item));
  for (const item of items) {
    if (item.node === container) return item.offset + Math.min(offset, item.length);
    const start = leafStart(item);
    // comparePoint: -1 when the given point lies before the caret, 1 after it.
    if (range.comparePoint(start.node, start.offset) >= 0) return item.offset;
    const end = leafEnd(item);
    if (range.comparePoint(end.node, end.offset) <= 0) continue;
    if (item.type === 'text') return item.offset + offset;
    return item.offset + item.length;
  }
  return offset > 0 ? blockLengthFromDom(block) : 0;
}

/** A surface point as a document position (the root itself maps by line index). */
export function domPositionToModel(root: Element, container: Node, offset: number): Position {
  const blocks = getBlockElements(root);
  if (container === root) {
    // A point between the root's children: the start of the next line, or the end of the last one.
    const children = Array.from(root.childNodes);
    let index = 0;
    for (let i = 0; i < Math.min(offset, children.length); i++) {
      const c = children[i]!;
      if (c.nodeType === ELEMENT_NODE && isBlockElement(root, c as Element)) index++;
    }
    if (index < blocks.length) return { block: index, offset: 0 };
    if (blocks.length === 0) return { block: 0, offset: 0 };
    const last = blocks.length - 1;
    return { block: last, offset: blockLengthFromDom(blocks[last]!) };
  }
  const line = lineElementOf(root, container);
  const index = line ? blocks.indexOf(line) : -1;
  if (index < 0) return { block: Math.max(blocks.length - 1, 0), offset: 0 };
  return { block: index, offset: domPointToOffset(blocks[index]!, container, offset) };
}

/** A surface range as a selection: anchor from its start, focus from its end. */
export function domRangeToSelection(root: Element, range: AbstractRange): Selection {
  return {
    anchor: domPositionToModel(root, range.startContainer, range.startOffset),
    focus: domPositionToModel(root, range.endContainer, range.endOffset),
  };
}

/** The window's first selection range as a selection, when it lies inside the root; else null. */
export function readSelectionFromDom(root: Element): Selection | null {
  const win = root.ownerDocument?.defaultView;
  const sel = win?.getSelection?.();
  if (!sel || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  const common = range.commonAncestorContainer;
  if (common !== root && !root.contains(common)) return null;
  return domRangeToSelection(root, range);
}

/** The state with the surface's selection (clamped into its document), or the same state when none is read. */
export function syncSelectionFromDom(state: EditorState, root: Element): EditorState {
  const read = readSelectionFromDom(root);
  if (!read) return state;
  return { doc: state.doc, selection: normalizeSelection(read, state.doc) };
}

/** The surface point of an inline offset inside a line element. */
export function resolveDomPoint(block: Element, offset: number): DomPoint {
  if (!(offset > 0)) {
    const br = Array.from(block.childNodes).find((c) => c.nodeType === ELEMENT_NODE && (c as Element).tagName === 'BR');
    if (br && blockLengthFromDom(block) === 0) return { node: block, offset: nodeIndex(br) };
    const first = block.firstChild;
    if (first && first.nodeType === TEXT_NODE) return { node: first, offset: 0 };
    return { node: block, offset: 0 };
  }
  let count = 0;
  let found: DomPoint | null = null;
  const visit = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (found) return;
      if (child.nodeType === TEXT_NODE) {
        const len = (child.nodeValue ?? '').length;
        if (offset <= count + len) {
          found = { node: child, offset: offset - count };
          return;
        }
        count += len;
      } else if (child.nodeType === ELEMENT_NODE) {
        const tag = (child as Element).tagName.toUpperCase();
        if (tag === 'BR' || tag === 'IMG') {
          if (offset <= count) found = { node: node, offset: nodeIndex(child) };
          else if (offset <= count + 1) found = { node: node, offset: nodeIndex(child) + 1 };
          else count += 1;
        } else visit(child);
      }
    }
  };
  visit(block);
  if (found) return found;
  const last = block.lastChild;
  if (last && last.nodeType === TEXT_NODE) return { node: last, offset: (last.nodeValue ?? '').length };
  return { node: block, offset: block.childNodes.length };
}

/** The surface point of a document position (the last line when past the end; the root's start when empty). */
export function modelPositionToDom(root: Element, position: Position): DomPoint {
  const blocks = getBlockElements(root);
  if (blocks.length === 0) return { node: root, offset: 0 };
  const index = Math.max(0, Math.min(position.block, blocks.length - 1));
  return resolveDomPoint(blocks[index]!, position.offset);
}

/**
 * Where a caret on an image line is shown: the web view keeps no caret inside a line that is
 * not editable and moves it elsewhere on its own (to the start of the surface), so a caret
 * after the image goes to the start of the next text line and one before it to the end of
 * the text line above. Null when the position is not on an image line or no text line is there.
 */
function caretBesideImageLine(root: Element, position: Position): DomPoint | null {
  const blocks = getBlockElements(root);
  const index = Math.max(0, Math.min(position.block, blocks.length - 1));
  const line = blocks[index];
  if (!line || !line.classList.contains('image-line')) return null;
  const after = position.offset > 0;
  for (let i = after ? index + 1 : index - 1; i >= 0 && i < blocks.length; i += after ? 1 : -1) {
    const block = blocks[i]!;
    if (isImageBlockElement(block)) continue;
    return resolveDomPoint(block, after ? 0 : blockLengthFromDom(block));
  }
  return null;
}

/** Puts a document selection onto the surface; failures fall back to a caret at the anchor's line start. */
export function setDomSelection(root: Element, selection: Selection): void {
  const doc = root.ownerDocument;
  const sel = doc?.defaultView?.getSelection?.();
  if (!sel || !root.isConnected) return;
  const range = doc.createRange();
  try {
    const collapsed = selection.anchor.block === selection.focus.block && selection.anchor.offset === selection.focus.offset;
    const beside = collapsed ? caretBesideImageLine(root, selection.focus) : null;
    const a = beside ?? modelPositionToDom(root, selection.anchor);
    const f = beside ?? modelPositionToDom(root, selection.focus);
    range.setStart(a.node, a.offset);
    range.setEnd(f.node, f.offset);
  } catch {
    const block = getBlockElements(root)[selection.anchor.block];
    if (!block) return;
    range.setStart(block, 0);
    range.collapse(true);
  }
  // One call replaces the selection: clearing it first and then adding the range would have
  // the browser update its selection (and the layout behind it) twice.
  try {
    sel.setBaseAndExtent(range.startContainer, range.startOffset, range.endContainer, range.endOffset);
  } catch {
    // A range the window refuses leaves no selection; the document keeps its own.
    sel.removeAllRanges();
  }
}

/** Index of the line holding an image: its `image-line` ancestor, else its parent element; -1 outside the root. */
export function blockIndexFromImage(root: Element, img: Element | null): number {
  if (!img || !root.contains(img)) return -1;
  const line = img.closest('.image-line');
  if (line && root.contains(line)) return getBlockIndex(root, line);
  return getBlockIndex(root, img.parentElement);
}

/** True for a line element of class `image-line`, or holding an image and no text but blanks. */
export function isImageBlockElement(block: Element): boolean {
  if (block.classList.contains('image-line')) return true;
  return block.querySelector('img') !== null && (block.textContent ?? '').trim() === '';
}

/** The model length of a line, 0 for a missing one. */
export function modelOffsetForBlock(doc: EntryDocument, index: number): number {
  return blockLength(doc?.blocks?.[index]);
}

/** Index of the first image-only line between the selection's ends (inclusive), or -1. */
export function selectionCoversImageBlock(doc: EntryDocument, selection: Selection): number {
  const [start, end] = orderedPositions(selection);
  for (let b = Math.max(start.block, 0); b <= end.block; b++) {
    if (isImageOnlyBlock(doc?.blocks?.[b])) return b;
  }
  return -1;
}
