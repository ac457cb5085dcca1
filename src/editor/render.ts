// The markup of the editing surface: one `div` per line, counted in element order, and
// the writing of it into the surface's root, whole or only for the lines that changed.
// The seal button the entry page keeps in the root always stays its last child.
import { escapeHtml, inlineNodesHtml, type Block, type EntryDocument, type InlineMarkupParts, type InlineNode } from '../doc-model';
import { resolveAttachmentSrc } from './doc-api';
import { isImageOnlyBlock } from './model';

/** The class of the seal button the entry page places inside the root. */
export const SEAL_BTN_CLASS = 'entry-seal-btn';

/** The markup of an editing surface's lines, as text: one `div` per line, no white space between elements. */
export type EditorBlockMarkup = string;

/**
 * A change of the number of lines: `removed` lines of the previous document from `start` on
 * were replaced by `inserted` lines of the new one; the lines around them are unchanged.
 */
export interface BlockSplice { start: number; removed: number; inserted: number }

/**
 * Options of `renderDocToEditor`: the line indexes to redraw, or null to redraw the whole
 * root; or, when the number of lines changed, the splice that turns the surface's lines
 * into the document's.
 */
export interface RenderOptions { changedBlocks?: readonly number[] | null; splice?: BlockSplice | null }

function imageHtml(node: Extract<InlineNode, { type: 'image' }>): string {
  let html = '<img contenteditable="false"';
  if (Number.isInteger(node.width) && (node.width as number) > 0) html += ' width="' + node.width + '"';
  html += ' alt="' + escapeHtml(node.alt ? node.alt : 'image') + '"';
  const caption = typeof node.caption === 'string' && node.caption !== '' ? node.caption : null;
  if (caption !== null) html += ' data-caption="' + escapeHtml(caption) + '"';
  html += ' src="' + escapeHtml(resolveAttachmentSrc(node.rel)) + '" data-rel="' + escapeHtml(node.rel) + '">';
  if (caption !== null) html += '<span class="image-caption" contenteditable="false">' + escapeHtml(caption) + '</span>';
  return html;
}

const SURFACE_PARTS: InlineMarkupParts = { linkAttributes: ' target="_blank" rel="noopener"', image: imageHtml };

function childrenHtml(children: unknown): string {
  return inlineNodesHtml(children, SURFACE_PARTS);
}

/** The markup of one line's element; an empty line holds one `br` so it has a height and can hold the caret. */
export function blockToHtml(block: Block, index: number): EditorBlockMarkup {
  const inner = childrenHtml(block) || '<br>';
  if (isImageOnlyBlock(block)) return '<div class="image-line" contenteditable="false" data-block-index="' + index + '">' + inner + '</div>';
  return '<div data-block-index="' + index + '">' + inner + '</div>';
}

function linesToShow(doc: EntryDocument): Block[] {
  const blocks = doc && Array.isArray(doc.blocks) ? doc.blocks : [];
  return blocks.length ? blocks : [[]];
}

/** The markup of all line elements of a document; a document without lines shows one empty line. */
export function docToEditorInnerHtml(doc: EntryDocument): EditorBlockMarkup {
  return linesToShow(doc).map((block, i) => blockToHtml(block, i)).join('');
}

function isSealButton(el: Element): boolean {
  return el.classList.contains(SEAL_BTN_CLASS);
}

function elementFromHtml(root: Element, html: string): Element {
  const template = root.ownerDocument.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as Element;
}

/**
 * Writes the document into the root: every line when `changedBlocks` is null or the number
 * of lines differs from the surface's, else only the listed lines, leaving the other line
 * elements in place as the same objects. The seal button, if any, ends as the last child.
 */
export function renderDocToEditor(root: Element, doc: EntryDocument, options: RenderOptions = {}): void {
  const lines = linesToShow(doc);
  const seals = root.querySelectorAll(':scope > .' + SEAL_BTN_CLASS);
  const seal = seals[0] ?? null;
  const changed = options.changedBlocks ?? null;
  const splice = options.splice ?? null;
  // With no seal button, or one standing last, line i is simply child i.
  const plain = seals.length === 0 || (seals.length === 1 && root.lastElementChild === seal);
  const current = plain ? null : Array.from(root.children).filter((el) => !isSealButton(el));
  const count = current ? current.length : root.childElementCount - seals.length;
  if (splice && plain && spliceFits(splice, count, lines.length)) {
    spliceLines(root, lines, splice);
    return;
  }
  if (changed === null || count !== lines.length) {
    root.innerHTML = docToEditorInnerHtml(doc);
    if (seal) root.appendChild(seal);
    return;
  }
  for (const index of changed) {
    if (!Number.isInteger(index) || index < 0 || index >= lines.length) continue;
    const el = elementFromHtml(root, blockToHtml(lines[index], index));
    const old = current ? current[index] : root.children[index];
    if (old && old.parentNode === root && old !== seal) root.replaceChild(el, old);
    else root.insertBefore(el, seal && seal.parentNode === root ? seal : null);
    if (current) current[index] = el;
  }
  if (seal && root.lastElementChild !== seal) root.appendChild(seal);
}

function spliceFits(splice: BlockSplice, count: number, lines: number): boolean {
  const { start, removed, inserted } = splice;
  if (![start, removed, inserted].every((n) => Number.isInteger(n) && n >= 0)) return false;
  return start + removed <= count && count - removed + inserted === lines && start + inserted <= lines;
}

/**
 * Replaces the spliced lines of a surface whose lines are its first children, and renumbers
 * the lines behind them; the other line elements stay in place as the same objects.
 */
function spliceLines(root: Element, lines: Block[], splice: BlockSplice): void {
  const { start, removed, inserted } = splice;
  for (let i = 0; i < removed; i++) {
    const old = root.children[start];
    if (old) old.remove();
  }
  if (inserted > 0) {
    let html = '';
    for (let i = start; i < start + inserted; i++) html += blockToHtml(lines[i], i);
    const template = root.ownerDocument.createElement('template');
    template.innerHTML = html;
    // What now stands at `start` is the first kept line behind the splice, or the seal button.
    root.insertBefore(template.content, root.children[start] ?? null);
  }
  if (inserted !== removed) {
    for (let i = start + inserted; i < lines.length; i++) {
      const el = root.children[i];
      const index = String(i);
      if (el && el.getAttribute('data-block-index') !== index) el.setAttribute('data-block-index', index);
    }
  }
}

/**
 * The splice between two documents' lines: the unchanged lines at the start and at the end are
 * kept, the rest counts as removed and inserted. A document without lines shows one empty line.
 */
export function blocksSplice(prev: EntryDocument, next: EntryDocument): BlockSplice {
  const a = linesToShow(prev);
  const b = linesToShow(next);
  const same = (x: Block, y: Block) => x === y || JSON.stringify(x) === JSON.stringify(y);
  let start = 0;
  const shorter = Math.min(a.length, b.length);
  while (start < shorter && same(a[start], b[start])) start++;
  let end = 0;
  while (end < shorter - start && same(a[a.length - 1 - end], b[b.length - 1 - end])) end++;
  return { start, removed: a.length - start - end, inserted: b.length - start - end };
}

/** The ascending indexes of the lines whose JSON text differs; a missing line counts as an empty one. */
export function blocksChanged(prev: EntryDocument, next: EntryDocument): number[] {
  const a = prev && Array.isArray(prev.blocks) ? prev.blocks : [];
  const b = next && Array.isArray(next.blocks) ? next.blocks : [];
  const out: number[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] !== b[i] && JSON.stringify(a[i] ?? []) !== JSON.stringify(b[i] ?? [])) out.push(i);
  }
  return out;
}
