// Editing steps on text and lines: deleting a selection, typing (with the line-start
// dash rule), Backspace and Delete, Enter and inserting lists of blocks. Each step takes
// a state and returns the next one built by `createState`, or the input state itself
// when nothing applies. Inputs are never changed.
import type { Block, EntryDocument, InlineNode } from '../doc-model';
import { DOC_VERSION } from './doc-api';
import {
  blockLength,
  clampPosition,
  createState,
  ensureTextAroundImageBlocks,
  inlineNodeLength,
  isContainer,
  isDocEmpty,
  isImageOnlyBlock,
  mergeAdjacentText,
  normalizeBlock,
  normalizeDoc,
  normalizeSelection,
  orderedPositions,
  selectionCollapsed,
  splitInlineAt,
  type EditorState,
  type FormatFlags,
  type Position,
} from './model';

/** The format a typed run takes; an absent flag counts as false. */
export type TypingFormat = Partial<FormatFlags>;

/** The bullet a dash at the start of a line becomes when a space follows it. */
export const BULLET = '\u2022 ';

function linesOf(doc: EntryDocument): Block[] {
  return doc && Array.isArray(doc.blocks) ? doc.blocks : [];
}

function docWith(blocks: Block[]): EntryDocument {
  return { v: DOC_VERSION, blocks };
}

/** A new state of a document with a caret at a position. */
export function withSelection(doc: EntryDocument, position: Position): EditorState {
  return createState(doc, { anchor: { ...position }, focus: { ...position } });
}

/** The unit of a node at a local offset: a text's UTF-16 unit, "\n" for a line break, null otherwise. */
export function charAtInlineOffset(node: unknown, offset: number): string | null {
  if (!node || typeof node !== 'object') return null;
  const n = node as InlineNode;
  if (n.type === 'text') return offset >= 0 && offset < n.value.length ? n.value[offset] : null;
  if (n.type === 'linebreak') return '\n';
  if (isContainer(n)) return charAtBlockOffset(n.children, offset);
  return null;
}

/** The unit of a line at an offset, descending into marks and links; null past the end. */
export function charAtBlockOffset(block: unknown, offset: number): string | null {
  if (!Array.isArray(block)) return null;
  let pos = 0;
  for (const node of block) {
    const end = pos + inlineNodeLength(node);
    if (offset >= pos && offset < end) return charAtInlineOffset(node, offset - pos);
    pos = end;
  }
  return null;
}

/** The typed run: the text wrapped, from the inside out, in italic, strikethrough and bold as asked. */
export function wrapTextWithFormat(text: string, format: TypingFormat = {}): InlineNode {
  let node: InlineNode = { type: 'text', value: text };
  if (format.italic) node = { type: 'italic', children: [node] };
  if (format.strikethrough) node = { type: 'strikethrough', children: [node] };
  if (format.bold) node = { type: 'bold', children: [node] };
  return node;
}

function head(block: unknown, offset: number): InlineNode[] {
  return splitInlineAt(block, offset).left;
}

function tail(block: unknown, offset: number): InlineNode[] {
  return splitInlineAt(block, offset).right;
}

/** Removes the selected content; the caret goes to its start. */
export function deleteRange(state: EditorState): EditorState {
  const selection = normalizeSelection(state.selection, state.doc);
  if (selectionCollapsed(selection)) return state;
  const [start, end] = orderedPositions(selection);
  const blocks = linesOf(state.doc).slice();
  const joined = mergeAdjacentText([...head(blocks[start.block], start.offset), ...tail(blocks[end.block], end.offset)]);
  blocks.splice(start.block, end.block - start.block + 1, joined);
  return withSelection(docWith(blocks), start);
}

/** True when the caret stands right after a "-" that opens a line (not the first) or follows a line break. */
export function isLineStartDash(state: EditorState): boolean {
  const selection = normalizeSelection(state.selection, state.doc);
  if (!selectionCollapsed(selection)) return false;
  const { block, offset } = selection.focus;
  if (offset < 1) return false;
  const line = linesOf(state.doc)[block];
  if (charAtBlockOffset(line, offset - 1) !== '-') return false;
  if (offset === 1) return block > 0;
  return charAtBlockOffset(line, offset - 2) === '\n';
}

/** Replaces the selection by the typed run, without the dash rule. */
export function insertTextCore(state: EditorState, text: string, format: TypingFormat = {}): EditorState {
  const base = deleteRange(state);
  const caret = normalizeSelection(base.selection, base.doc).focus;
  const run = wrapTextWithFormat(text, format);
  const blocks = linesOf(base.doc).slice();
  if (blocks.length === 0) return withSelection(docWith([[run]]), { block: 0, offset: text.length });
  const line = blocks[caret.block];
  blocks[caret.block] = mergeAdjacentText([...head(line, caret.offset), run, ...tail(line, caret.offset)]);
  return withSelection(docWith(blocks), { block: caret.block, offset: caret.offset + text.length });
}

/** Replaces the selection by the text in the typing format; a space after a line-start dash makes a bullet. */
export function insertText(state: EditorState, text: string, typingFormat: TypingFormat = {}): EditorState {
  if (typeof text !== 'string' || text === '') return state;
  if (text === ' ' && isLineStartDash(state)) {
    const caret = normalizeSelection(state.selection, state.doc).focus;
    const withoutDash = deleteRange({ doc: state.doc, selection: { anchor: { block: caret.block, offset: caret.offset - 1 }, focus: caret } });
    return insertTextCore(withoutDash, BULLET, typingFormat);
  }
  return insertTextCore(state, text, typingFormat);
}

const isHigh = (c: string | null) => c !== null && c >= '\uD800' && c <= '\uDBFF';
const isLow = (c: string | null) => c !== null && c >= '\uDC00' && c <= '\uDFFF';

function rangeState(doc: EntryDocument, block: number, from: number, to: number): EditorState {
  return { doc, selection: { anchor: { block, offset: from }, focus: { block, offset: to } } };
}

/** Backspace: the selection, or the character before the caret (a surrogate pair goes whole), or the line break before the line. */
export function deleteBackward(state: EditorState): EditorState {
  const selection = normalizeSelection(state.selection, state.doc);
  if (!selectionCollapsed(selection)) return deleteRange(state);
  const { block, offset } = selection.focus;
  const blocks = linesOf(state.doc);
  if (offset > 0) {
    const line = blocks[block];
    const before = charAtBlockOffset(line, offset - 1);
    const pairBefore = offset >= 2 && isLow(before) && isHigh(charAtBlockOffset(line, offset - 2));
    const inside = isHigh(before) && isLow(charAtBlockOffset(line, offset));
    return deleteRange(rangeState(state.doc, block, offset - (pairBefore ? 2 : 1), offset + (inside ? 1 : 0)));
  }
  if (block === 0) return state;
  if (isImageOnlyBlock(blocks[block - 1])) return deleteImageBlock(state, block - 1);
  const above = blocks[block - 1];
  const next = blocks.slice();
  next.splice(block - 1, 2, mergeAdjacentText([...above, ...blocks[block]]));
  return withSelection(docWith(next), { block: block - 1, offset: blockLength(above) });
}

/** Delete: the selection, or the character after the caret (a surrogate pair goes whole), or the line break after the line. */
export function deleteForward(state: EditorState): EditorState {
  const selection = normalizeSelection(state.selection, state.doc);
  if (!selectionCollapsed(selection)) return deleteRange(state);
  const { block, offset } = selection.focus;
  const blocks = linesOf(state.doc);
  if (blocks.length === 0) return state;
  const line = blocks[block];
  if (offset < blockLength(line)) {
    const after = charAtBlockOffset(line, offset);
    const pairAfter = isHigh(after) && isLow(charAtBlockOffset(line, offset + 1));
    const inside = offset > 0 && isLow(after) && isHigh(charAtBlockOffset(line, offset - 1));
    return deleteRange(rangeState(state.doc, block, offset - (inside ? 1 : 0), offset + (pairAfter ? 2 : 1)));
  }
  if (block === blocks.length - 1) return state;
  if (isImageOnlyBlock(blocks[block + 1])) return deleteImageBlock(state, block + 1);
  const next = blocks.slice();
  next.splice(block, 2, mergeAdjacentText([...line, ...blocks[block + 1]]));
  return withSelection(docWith(next), { block, offset });
}

/** Removes the image line at an index; the caret goes to the end of the line above it (or of the first line). */
export function deleteImageBlock(state: EditorState, blockIndex: number): EditorState {
  const blocks = linesOf(state.doc);
  if (!Number.isInteger(blockIndex) || blockIndex < 0 || blockIndex >= blocks.length) return state;
  if (!isImageOnlyBlock(blocks[blockIndex])) return state;
  const rest = blocks.slice();
  rest.splice(blockIndex, 1);
  if (rest.length === 0) rest.push([]);
  let doc = ensureTextAroundImageBlocks(normalizeDoc(docWith(rest)));
  if (isDocEmpty(doc)) doc = docWith([[]]);
  const line = Math.max(0, Math.min(blockIndex - 1, doc.blocks.length - 1));
  return withSelection(doc, { block: line, offset: blockLength(doc.blocks[line]) });
}

/** Enter: the caret line becomes its head and its tail; the caret goes to the start of the second. */
export function splitBlock(state: EditorState): EditorState {
  const base = deleteRange(state);
  const caret = normalizeSelection(base.selection, base.doc).focus;
  const blocks = linesOf(base.doc).slice();
  if (blocks.length === 0) return withSelection(docWith([[], []]), { block: 1, offset: 0 });
  const { left, right } = splitInlineAt(blocks[caret.block], caret.offset);
  blocks.splice(caret.block, 1, left, right);
  return withSelection(docWith(blocks), { block: caret.block + 1, offset: 0 });
}

function givenBlocks(blocks: unknown): Block[] {
  return Array.isArray(blocks) ? blocks.map((b) => normalizeBlock(b)) : [];
}

/** A new normalised document with the blocks inserted at a position: one text block joins the line, others become lines. */
export function insertAtPosition(doc: EntryDocument, position: Position, blocks: unknown): EntryDocument {
  const given = givenBlocks(blocks);
  const lines = linesOf(doc);
  if (given.length === 0) return normalizeDoc(doc);
  if (lines.length === 0) return normalizeDoc(docWith(given));
  const at = clampPosition(doc, position);
  const { left, right } = splitInlineAt(lines[at.block], at.offset);
  const last = given.length - 1;
  let inserted: Block[];
  if (given.length === 1 && !isImageOnlyBlock(given[0])) {
    inserted = [mergeAdjacentText([...left, ...given[0], ...right])];
  } else {
    inserted = left.length ? [left] : [];
    given.forEach((block, i) => {
      if (i < last) inserted.push(block);
      else if (!isImageOnlyBlock(block)) inserted.push(mergeAdjacentText([...block, ...right]));
      else inserted.push(block, ...(right.length ? [right] : []));
    });
  }
  const next = lines.slice();
  next.splice(at.block, 1, ...inserted);
  return normalizeDoc(docWith(next));
}

/** Replaces the selection by a list of blocks (a pasted fragment, a template, an image line). */
export function insertFragment(state: EditorState, blocks: unknown): EditorState {
  const base = deleteRange(state);
  const start = normalizeSelection(base.selection, base.doc).focus;
  const given = givenBlocks(blocks);
  const doc = insertAtPosition(base.doc, start, given);
  if (given.length === 0) return withSelection(doc, start);
  const lastBlock = given[given.length - 1];
  if (given.length === 1 && !isImageOnlyBlock(lastBlock)) {
    return withSelection(doc, { block: start.block, offset: start.offset + blockLength(lastBlock) });
  }
  const lines = linesOf(base.doc);
  const headLength = lines.length ? head(lines[start.block], start.offset).length : 0;
  const index = Math.min(start.block + given.length - 1 + (headLength ? 1 : 0), doc.blocks.length - 1);
  const offset = isImageOnlyBlock(lastBlock) ? 1 : blockLength(doc.blocks[index]);
  return withSelection(doc, { block: index, offset });
}

/** A state holding the normalised document with the caret at the start; the given state is ignored. */
export function replaceDoc(_state: EditorState, doc: EntryDocument): EditorState {
  return withSelection(doc, { block: 0, offset: 0 });
}
