// Editing steps on marks, links and image lines, and the copy of the selected content.
// They cut and rebuild one line's inline content between two offsets; like the text
// steps they are pure and return the input state itself when nothing applies.
import type { Block, EntryDocument, ImageNode, InlineNode, MarkType } from '../doc-model';
import { DOC_VERSION } from './doc-api';
import {
  blockLength,
  cloneNode,
  createState,
  ensureTextAroundImageBlocks,
  inlineNodeLength,
  isContainer,
  isImageOnlyBlock,
  mergeAdjacentText,
  normalizeSelection,
  orderedPositions,
  padImageLines,
  selectionAfterImageBlock,
  selectionCollapsed,
  splitInlineAt,
  type EditorState,
} from './model';
import { deleteRange, insertAtPosition, withSelection } from './transforms-text';

/** The copy of the selected content: one slice per covered line, in order. */
export interface Fragment { blocks: Block[] }
/** Options of `insertImage`. */
export interface ImageOptions { width?: number; alt?: string }

type Visitor = (node: InlineNode, index: number, localStart: number, localEnd: number, nodeStart: number) => void;

function linesOf(doc: EntryDocument): Block[] {
  return doc && Array.isArray(doc.blocks) ? doc.blocks : [];
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Calls the visitor for every top-level node overlapping [start, end), with the overlap in its own offsets. */
export function walkInline(nodes: unknown, start: number, end: number, visitor: Visitor): void {
  if (!Array.isArray(nodes) || !(start < end)) return;
  let pos = 0;
  nodes.forEach((node: InlineNode, index) => {
    const length = inlineNodeLength(node);
    const nodeEnd = pos + length;
    if (nodeEnd > start && pos < end) visitor(node, index, Math.max(0, start - pos), Math.min(length, end - pos), pos);
    pos = nodeEnd;
  });
}

/** A copy of a line's content between two offsets; containers cut at the ends keep a copy of themselves. */
export function extractInlineSlice(nodes: unknown, start: number, end: number): InlineNode[] {
  const out: InlineNode[] = [];
  walkInline(nodes, start, end, (node, _i, from, to) => {
    if (node.type === 'text') {
      const piece = node.value.slice(from, to);
      if (piece) out.push({ type: 'text', value: piece });
    } else if (isContainer(node)) {
      if (from <= 0 && to >= inlineNodeLength(node)) out.push(cloneNode(node));
      else {
        const children = extractInlineSlice(node.children, from, to);
        if (children.length) out.push({ ...cloneNode(node), children } as InlineNode);
      }
    } else {
      out.push(cloneNode(node));
    }
  });
  return mergeAdjacentText(out);
}

/** The line with its content between two offsets put inside one new node of the given type. */
export function wrapInline(nodes: unknown, start: number, end: number, type: string, extra: Record<string, unknown> = {}): InlineNode[] {
  const inside = extractInlineSlice(nodes, start, end);
  const wrapped = inside.length ? [{ type, ...extra, children: inside } as InlineNode] : [];
  return mergeAdjacentText([...extractInlineSlice(nodes, 0, start), ...wrapped, ...extractInlineSlice(nodes, end, blockLength(nodes))]);
}

/** True when the slice holds text that is not white space and all such text lies inside the mark. */
export function sliceFullyMarked(slice: unknown, type: MarkType): boolean {
  let seen = false;
  let all = true;
  const walk = (nodes: unknown, inside: boolean) => {
    if (!Array.isArray(nodes)) return;
    for (const node of nodes as InlineNode[]) {
      if (node.type === 'text') {
        if (node.value.trim() === '') continue;
        seen = true;
        if (!inside) all = false;
      } else if (isContainer(node)) {
        walk(node.children, inside || node.type === type);
      }
    }
  };
  walk(slice, false);
  return seen && all;
}

/** The nodes with every node of the given type, at any depth, replaced by its children. */
export function unwrapMark(nodes: unknown, type: string): InlineNode[] {
  if (!Array.isArray(nodes)) return [];
  const out: InlineNode[] = [];
  for (const node of nodes as InlineNode[]) {
    if (isContainer(node)) {
      const children = unwrapMark(node.children, type);
      if (node.type === type) out.push(...children);
      else out.push({ ...cloneNode(node), children } as InlineNode);
    } else {
      out.push(cloneNode(node));
    }
  }
  return mergeAdjacentText(out);
}

function withoutMark(line: Block, from: number, to: number, type: string): Block {
  return mergeAdjacentText([
    ...extractInlineSlice(line, 0, from),
    ...unwrapMark(extractInlineSlice(line, from, to), type),
    ...extractInlineSlice(line, to, blockLength(line)),
  ]);
}

function replaceLines(state: EditorState, changes: Map<number, Block>): EditorState {
  const blocks = linesOf(state.doc).map((line, i) => changes.get(i) ?? line);
  return createState({ v: DOC_VERSION, blocks }, normalizeSelection(state.selection, state.doc));
}

/** Adds the mark to every covered text line, or removes it when all selected text already has it. */
export function toggleMark(state: EditorState, type: MarkType): EditorState {
  const selection = normalizeSelection(state.selection, state.doc);
  if (selectionCollapsed(selection)) return state;
  const [start, end] = orderedPositions(selection);
  const lines = linesOf(state.doc);
  const ranges: { block: number; from: number; to: number }[] = [];
  for (let b = start.block; b <= end.block && b < lines.length; b++) {
    if (isImageOnlyBlock(lines[b])) continue;
    const from = b === start.block ? start.offset : 0;
    const to = b === end.block ? end.offset : blockLength(lines[b]);
    if (from < to) ranges.push({ block: b, from, to });
  }
  if (ranges.length === 0) return state;
  const remove = ranges.every((r) => sliceFullyMarked(extractInlineSlice(lines[r.block], r.from, r.to), type));
  const changes = new Map<number, Block>();
  for (const r of ranges) {
    const line = lines[r.block];
    changes.set(r.block, remove ? withoutMark(line, r.from, r.to, type) : wrapInline(line, r.from, r.to, type));
  }
  return replaceLines(state, changes);
}

/** True when both ends of the state's selection lie in the same line. */
function selectionSpansSingleBlock(state: EditorState): boolean {
  const s = state.selection;
  return !!s && !!s.anchor && !!s.focus && s.anchor.block === s.focus.block;
}

/** Wraps a selection within one line in a link to the address (taken as text, unchecked). */
export function setLink(state: EditorState, url: unknown): EditorState {
  if (!selectionSpansSingleBlock(state)) return state;
  const selection = normalizeSelection(state.selection, state.doc);
  if (selectionCollapsed(selection)) return state;
  const [start, end] = orderedPositions(selection);
  const line = linesOf(state.doc)[start.block];
  return replaceLines(state, new Map([[start.block, wrapInline(line, start.offset, end.offset, 'link', { url: textOf(url) })]]));
}

/** Unlinks the selected part of every link in a selection within one line; a caret inside a link cuts it in two. */
export function removeLink(state: EditorState): EditorState {
  if (!selectionSpansSingleBlock(state)) return state;
  const lines = linesOf(state.doc);
  if (lines.length === 0) return state;
  const [start, end] = orderedPositions(normalizeSelection(state.selection, state.doc));
  return replaceLines(state, new Map([[start.block, withoutMark(lines[start.block], start.offset, end.offset, 'link')]]));
}

/** Replaces the selection by a new image line; the caret goes to the start of the line below it. */
export function insertImage(state: EditorState, rel: unknown, options: ImageOptions = {}): EditorState {
  const base = deleteRange(state);
  const start = normalizeSelection(base.selection, base.doc).focus;
  const image: ImageNode = { type: 'image', rel: textOf(rel) };
  if (options && options.width) image.width = options.width;
  if (options && options.alt) image.alt = options.alt;
  const inserted = insertAtPosition(base.doc, start, [[image]]);
  const lines = linesOf(base.doc);
  const hasHead = lines.length > 0 && splitInlineAt(lines[start.block], start.offset).left.length > 0;
  const imageIndex = lines.length ? start.block + (hasHead ? 1 : 0) : 0;
  const doc = ensureTextAroundImageBlocks(inserted);
  // Where the new image line lands once empty lines were put around image lines.
  const landed = padImageLines(inserted.blocks).indexOf[imageIndex] ?? imageIndex;
  return withSelection(doc, selectionAfterImageBlock(doc, Math.min(landed, doc.blocks.length - 1)));
}

function mapImages(state: EditorState, blockIndex: number, change: (image: ImageNode) => ImageNode): EditorState {
  const lines = linesOf(state.doc);
  if (!Number.isInteger(blockIndex) || blockIndex < 0 || blockIndex >= lines.length) return state;
  const line = lines[blockIndex].map((node) => (node.type === 'image' ? change(cloneNode(node)) : cloneNode(node)));
  return replaceLines(state, new Map([[blockIndex, line]]));
}

/** Sets the width (rounded, halves upward) of the images of one line, or clears it for zero or nothing. */
export function setImageWidth(state: EditorState, blockIndex: number, width?: number | null): EditorState {
  return mapImages(state, blockIndex, (image) => {
    delete image.width;
    if (typeof width === 'number' && width !== 0) image.width = Math.round(width);
    return image;
  });
}

/** Sets the trimmed caption of the images of one line, or clears it for blank text or nothing. */
export function setImageCaption(state: EditorState, blockIndex: number, caption?: unknown): EditorState {
  const trimmed = typeof caption === 'string' ? caption.trim() : '';
  return mapImages(state, blockIndex, (image) => {
    delete image.caption;
    if (trimmed) image.caption = trimmed;
    return image;
  });
}

/** The copy of the selected content: one slice per covered line (empty slices kept), none for a caret. */
export function getSelectedFragment(state: EditorState): Fragment {
  const selection = normalizeSelection(state.selection, state.doc);
  if (selectionCollapsed(selection)) return { blocks: [] };
  const [start, end] = orderedPositions(selection);
  const lines = linesOf(state.doc);
  if (start.block === end.block) {
    const slice = extractInlineSlice(lines[start.block], start.offset, end.offset);
    return { blocks: slice.length ? [slice] : [] };
  }
  const blocks: Block[] = [];
  for (let b = start.block; b <= end.block; b++) {
    const from = b === start.block ? start.offset : 0;
    const to = b === end.block ? end.offset : blockLength(lines[b]);
    blocks.push(extractInlineSlice(lines[b], from, to));
  }
  return { blocks };
}
