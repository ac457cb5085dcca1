// Commands the page runs on a controller: the typing format, formatting toggles,
// links, image lines and template insertion. Each reads the surface's selection,
// applies one transform and commits it as a structural step.
import type { Block } from '../doc-model';
import type { EditorController } from './controller';
import { STRUCTURAL } from './controller-input';
import { formatAtPosition, isImageOnlyBlock, normalizeSelection, selectionCollapsed, type EditorState, type MarkType } from './model';
import { blockIndexFromImage, syncSelectionFromDom } from './selection';
import {
  deleteImageBlock,
  insertFragment,
  insertImage,
  removeLink,
  setImageCaption as setCaptionTransform,
  setImageWidth,
  setLink,
  toggleMark,
  type TypingFormat,
} from './transforms';

/** The typing format of a state: the override where set, else the marks before the caret. */
export function resolveTypingFormat(c: EditorController, state: EditorState | null): Required<TypingFormat> {
  if (!state) return { bold: false, italic: false, strikethrough: false };
  const at = formatAtPosition(state.doc, normalizeSelection(state.selection, state.doc).anchor);
  const o = c.typingFormat;
  return {
    bold: o.bold ?? at.bold,
    italic: o.italic ?? at.italic,
    strikethrough: o.strikethrough ?? at.strikethrough,
  };
}

/** A formatting toggle: over a range it changes the document; at a caret only the next typed text. */
export function toggleFormat(c: EditorController, mark: MarkType): EditorState | null {
  if (!c.state) return null;
  const state = c.root ? syncSelectionFromDom(c.state, c.root) : c.state;
  c.state = state;
  if (!selectionCollapsed(state.selection)) {
    c.typingFormat = { bold: false, italic: false, strikethrough: false };
    return c.dispatch((s) => toggleMark(s, mark), STRUCTURAL);
  }
  const effective = c.typingFormat[mark] ?? formatAtPosition(state.doc, state.selection.anchor)[mark];
  c.typingFormat = { ...c.typingFormat, [mark]: !effective };
  return state;
}

/** Makes the selected range of one line a link to the address (taken as text). */
export function applyLink(c: EditorController, url: unknown): EditorState | null {
  return c.dispatch((s) => setLink(s, String(url ?? '')), STRUCTURAL);
}

/** Removes the links inside the selected range of one line. */
export function unlink(c: EditorController): EditorState | null {
  return c.dispatch(removeLink, STRUCTURAL);
}

/** Inserts an image line for an attachment path; refused in locked mode and without images. */
export function insertImageAtRel(c: EditorController, rel: string): EditorState | null {
  if (c.mode === 'locked' || !c.allowImages) return null;
  return c.dispatch((s) => insertImage(s, rel), STRUCTURAL);
}

function imageLine(c: EditorController, img: Element | null): number {
  return c.root && c.state ? blockIndexFromImage(c.root, img) : -1;
}

/** Removes the image line holding the element; null when the element is not on the surface. */
export function deleteSelectedImage(c: EditorController, img: Element | null): EditorState | null {
  const index = imageLine(c, img);
  if (index < 0) return null;
  return c.dispatch((s) => deleteImageBlock(s, index), STRUCTURAL);
}

/** Sets the width of the image line holding the element, rounded; a missing or zero width removes it. */
export function resizeImage(c: EditorController, img: Element | null, width: number | null | undefined): EditorState | null {
  const index = imageLine(c, img);
  if (index < 0) return null;
  const w = typeof width === 'number' && Number.isFinite(width) ? Math.round(width) : 0;
  return c.dispatch((s) => setImageWidth(s, index, w || null), STRUCTURAL);
}

/** Sets the trimmed caption of the image line holding the element; an empty caption removes it. */
export function setImageCaption(c: EditorController, img: Element | null, caption: unknown): EditorState | null {
  const index = imageLine(c, img);
  if (index < 0) return null;
  const text = typeof caption === 'string' ? caption.trim() : '';
  return c.dispatch((s) => setCaptionTransform(s, index, text), STRUCTURAL);
}

function withoutImages(nodes: readonly any[]): any[] {
  const out: any[] = [];
  for (const node of nodes) {
    if (!node || typeof node !== 'object' || node.type === 'image') continue;
    if (Array.isArray(node.children)) {
      const children = withoutImages(node.children);
      if (children.length) out.push({ ...node, children });
    } else out.push(node);
  }
  return out;
}

/**
 * The blocks a surface without images accepts: non-lists and image-only lines dropped,
 * empty lines kept, images removed from mixed lines (dropped when nothing remains).
 */
export function filterBlocksWithoutImages(blocks: readonly unknown[]): Block[] {
  const out: Block[] = [];
  for (const block of blocks) {
    if (!Array.isArray(block)) continue;
    if (block.length === 0) {
      out.push([]);
      continue;
    }
    if (isImageOnlyBlock(block)) continue;
    const kept = withoutImages(block);
    if (kept.length) out.push(kept);
  }
  return out;
}

/** Inserts a list of blocks at the selection as one step; null when locked or nothing remains. */
export function insertBlocks(c: EditorController, blocks: unknown): EditorState | null {
  if (c.mode === 'locked' || !Array.isArray(blocks) || blocks.length === 0) return null;
  const list = c.allowImages ? (blocks as Block[]) : filterBlocksWithoutImages(blocks);
  if (list.length === 0) return null;
  return c.dispatch((s) => insertFragment(s, list), STRUCTURAL);
}
