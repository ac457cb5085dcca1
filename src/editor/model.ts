// The editor state: a document in normal form and a selection in it, with positions
// counted in inline length units (one per UTF-16 code unit of text, one per line
// break, one per image; marks and links count their children). Every function is
// pure: inputs are never changed. The lines of a normalised document are deeply frozen
// values, so states derived from one another share the lines an edit did not touch.
import type { EntryDocument, InlineNode } from '../doc-model';
import { DOC_VERSION, parseBody } from './doc-api';
import { isContainer, MERGEABLE_MARKS, normalizeLines } from './normalize';

export type { Block, EntryDocument, InlineNode, MarkType } from '../doc-model';
export { isContainer, MERGEABLE_MARKS, mergeAdjacentText, normalizeBlock } from './normalize';

/** A place in the document: a line index and an offset in inline length units. */
export interface Position { block: number; offset: number }
/** Where a selection started (`anchor`) and where it ends (`focus`); may run backwards. */
export interface Selection { anchor: Position; focus: Position }
/** The document being edited, in normal form, and a selection clamped into it. */
export interface EditorState { doc: EntryDocument; selection: Selection }
/** The resolved format of a character: which of the three marks apply. */
export interface FormatFlags { bold: boolean; italic: boolean; strikethrough: boolean }
/** Options of `normalizeDoc`. */
export interface NormalizeOptions { trimTrailingEmpties?: boolean }

/** A new document with no lines. */
export function emptyDoc(): EntryDocument {
  return { v: DOC_VERSION, blocks: [] };
}

/** A deep copy of a document. */
export function cloneDoc(doc: EntryDocument): EntryDocument {
  return JSON.parse(JSON.stringify(doc));
}

/** A deep copy of an inline node. */
export function cloneNode<T extends InlineNode>(node: T): T {
  return JSON.parse(JSON.stringify(node));
}

/** True when the line is not empty and every node in it is an image. */
export function isImageOnlyBlock(block: unknown): boolean {
  if (!Array.isArray(block) || block.length === 0) return false;
  for (let i = 0; i < block.length; i++) {
    const node = block[i];
    if (!node || node.type !== 'image') return false;
  }
  return true;
}

/** The inline length of a node: text counts its UTF-16 units, line breaks and images 1, containers their children. */
export function inlineNodeLength(node: unknown): number {
  if (!node || typeof node !== 'object') return 0;
  const n = node as { type?: unknown; value?: unknown; children?: unknown };
  switch (n.type) {
    case 'text':
      return typeof n.value === 'string' ? n.value.length : 0;
    case 'linebreak':
    case 'image':
      return 1;
    case 'bold':
    case 'italic':
    case 'strikethrough':
    case 'link':
      return blockLength(n.children);
    default:
      return 0;
  }
}

/** The inline length of a line: the sum of its nodes' lengths (0 for an absent line). */
export function blockLength(block: unknown): number {
  if (!Array.isArray(block)) return 0;
  let total = 0;
  for (const node of block) total += inlineNodeLength(node);
  return total;
}

function pushJoined(side: InlineNode[], node: InlineNode): void {
  const last = side[side.length - 1];
  if (node.type === 'text' && last && last.type === 'text') side[side.length - 1] = { type: 'text', value: last.value + node.value };
  else side.push(node);
}

/** The nodes of a line before and after an offset, as copies; nodes at the boundary go right whole. */
export function splitInlineAt(block: unknown, offset: number): { left: InlineNode[]; right: InlineNode[] } {
  const left: InlineNode[] = [];
  const right: InlineNode[] = [];
  const nodes: InlineNode[] = Array.isArray(block) ? block : [];
  let pos = 0;
  let split = false;
  for (const node of nodes) {
    if (split) {
      pushJoined(right, cloneNode(node));
      continue;
    }
    const end = pos + inlineNodeLength(node);
    if (end <= offset) {
      pushJoined(left, cloneNode(node));
      pos = end;
      continue;
    }
    split = true;
    const local = Math.max(0, offset - pos);
    if (node.type === 'text') {
      const head = node.value.slice(0, local);
      const tail = node.value.slice(local);
      if (head) pushJoined(left, { type: 'text', value: head });
      if (tail) pushJoined(right, { type: 'text', value: tail });
    } else if (isContainer(node)) {
      const inner = splitInlineAt(node.children, local);
      if (inner.left.length) left.push({ ...cloneNode(node), children: inner.left } as InlineNode);
      if (inner.right.length) right.push({ ...cloneNode(node), children: inner.right } as InlineNode);
    } else if (local <= 0) {
      pushJoined(right, cloneNode(node));
    } else {
      pushJoined(left, cloneNode(node));
    }
  }
  return { left, right };
}

/**
 * A new document in normal form: each line normalised, trailing empty lines removed when
 * asked, every node in its sanitised shape and version 1. Any value is accepted: the input
 * is sanitised before the lines are walked, so invalid data can neither throw nor survive.
 * Its lines are frozen; a line that already was a frozen normal line is kept as it is.
 */
export function normalizeDoc(doc?: unknown, options: NormalizeOptions = {}): EntryDocument {
  const blocks = normalizeLines(doc);
  if (options.trimTrailingEmpties) {
    while (blocks.length && blocks[blocks.length - 1].length === 0) blocks.pop();
  }
  return { v: DOC_VERSION, blocks };
}

/** The form in which a body is saved: `normalizeDoc` with trailing empty lines removed. */
export function normalizeDocForSave(doc: unknown): EntryDocument {
  return normalizeDoc(doc, { trimTrailingEmpties: true });
}

/**
 * The lines with an empty line put before each image line that would open the result or
 * follow another image line, and after each one that ends the input or precedes another;
 * `indexOf[i]` is where input line i landed. The input lines are not copied.
 */
export function padImageLines(input: readonly unknown[]): { blocks: unknown[]; indexOf: number[] } {
  const blocks: unknown[] = [];
  const indexOf: number[] = [];
  let lastPlacedIsImage = false;
  let nextIsImage = input.length > 0 && isImageOnlyBlock(input[0]);
  for (let i = 0; i < input.length; i++) {
    const image = nextIsImage;
    nextIsImage = i + 1 < input.length && isImageOnlyBlock(input[i + 1]);
    if (image && (blocks.length === 0 || lastPlacedIsImage)) blocks.push([]);
    indexOf.push(blocks.length);
    blocks.push(input[i]);
    lastPlacedIsImage = image;
    if (image && (i === input.length - 1 || nextIsImage)) {
      blocks.push([]);
      lastPlacedIsImage = false;
    }
  }
  return { blocks, indexOf };
}

/** A new normalised document with empty lines added where an image line would open or close it or touch another. */
export function ensureTextAroundImageBlocks(doc: EntryDocument): EntryDocument {
  const input: unknown[] = doc && Array.isArray(doc.blocks) ? doc.blocks : [];
  if (input.length === 0) return normalizeDoc(doc);
  return normalizeDoc({ v: DOC_VERSION, blocks: padImageLines(input).blocks });
}

/** Where the caret goes after the image line at `index`: the next line that is not an image line, at offset 0. */
export function selectionAfterImageBlock(doc: EntryDocument, index: number): Position {
  const blocks = doc && Array.isArray(doc.blocks) ? doc.blocks : [];
  for (let i = index + 1; i < blocks.length; i++) {
    if (!isImageOnlyBlock(blocks[i])) return { block: i, offset: 0 };
  }
  return { block: Math.max(0, Math.min(index + 1, blocks.length - 1)), offset: 0 };
}

/** The editable document of a stored body; a blank or absent body gives a document without lines. */
export function docFromBody(body?: unknown): EntryDocument {
  if (typeof body !== 'string' || body.trim() === '') return emptyDoc();
  return ensureTextAroundImageBlocks(normalizeDoc(parseBody(body)));
}

/** True when the document is absent or has no line holding anything. */
export function isDocEmpty(doc?: unknown): boolean {
  const blocks = doc && typeof doc === 'object' ? (doc as { blocks?: unknown }).blocks : undefined;
  if (!Array.isArray(blocks)) return true;
  return blocks.every((block) => blockLength(block) === 0);
}

/** True when both positions name the same line and offset. */
export function positionsEqual(a: Position, b: Position): boolean {
  return a.block === b.block && a.offset === b.offset;
}

/** Negative, zero or positive as `a` stands before, at or after `b` (line first, then offset). */
export function comparePositions(a: Position, b: Position): number {
  return a.block !== b.block ? a.block - b.block : a.offset - b.offset;
}

/** The two ends of a selection in document order (anchor first when they are equal). */
export function orderedPositions(selection: Selection): [Position, Position] {
  const { anchor, focus } = selection;
  return comparePositions(anchor, focus) <= 0 ? [anchor, focus] : [focus, anchor];
}

/** True when the selection is a caret. */
export function selectionCollapsed(selection: Selection): boolean {
  return positionsEqual(selection.anchor, selection.focus);
}

function wholeOrZero(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Number.isFinite(value) ? Math.floor(value) : value;
}

/** The position moved into the document: a valid line (0 without lines) and a whole offset within it. */
export function clampPosition(doc: EntryDocument, position: Position): Position {
  const blocks = doc && Array.isArray(doc.blocks) ? doc.blocks : [];
  const p = position && typeof position === 'object' ? position : ({} as Partial<Position>);
  const block = Math.max(0, Math.min(wholeOrZero(p.block), blocks.length - 1));
  const offset = Math.max(0, Math.min(wholeOrZero(p.offset), blockLength(blocks[block])));
  return { block, offset };
}

/** The selection with both ends clamped into the document. */
export function normalizeSelection(selection: Selection | null | undefined, doc: EntryDocument): Selection {
  const s = selection && typeof selection === 'object' ? selection : defaultSelection(doc);
  return { anchor: clampPosition(doc, s.anchor), focus: clampPosition(doc, s.focus) };
}

/** A caret at the start of the first line. */
export function defaultSelection(_doc?: EntryDocument): Selection {
  return { anchor: { block: 0, offset: 0 }, focus: { block: 0, offset: 0 } };
}

/** A new state: the document normalised and the selection (a caret at the start by default) clamped into it. */
export function createState(doc: unknown, selection?: Selection | null): EditorState {
  const normal = normalizeDoc(doc);
  return { doc: normal, selection: normalizeSelection(selection ?? defaultSelection(normal), normal) };
}

function marksAtOffset(nodes: unknown, target: number, flags: FormatFlags): FormatFlags | null {
  if (!Array.isArray(nodes)) return null;
  let pos = 0;
  for (const node of nodes) {
    const end = pos + inlineNodeLength(node);
    if (target >= pos && target < end) {
      if (!isContainer(node)) return flags;
      const inner = MERGEABLE_MARKS.has(node.type) ? { ...flags, [node.type]: true } : flags;
      return marksAtOffset(node.children, target - pos, inner);
    }
    pos = end;
  }
  return null;
}

/** The format of the unit just before the position; the start of a line and anything outside the document are plain. */
export function formatAtPosition(doc: EntryDocument, position: Position): FormatFlags {
  const plain: FormatFlags = { bold: false, italic: false, strikethrough: false };
  const offset = position && typeof position.offset === 'number' ? position.offset : 0;
  if (!(offset > 0)) return plain;
  const block = doc && Array.isArray(doc.blocks) && position ? doc.blocks[position.block] : undefined;
  if (!Array.isArray(block) || block.length === 0) return plain;
  return marksAtOffset(block, offset - 1, plain) ?? plain;
}
