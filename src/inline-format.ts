// Toggling bold, italic or strikethrough on a range of an editing surface's element
// tree, with the clean-up of empty inline elements so that spaces between words and
// line breaks survive every toggle.
import { getEditorBlockEl } from './editor-insertion';

/** A format: the surface's own command for it and the upper-case element names that count as it. */
export interface FormatSpec { command: string; tags: readonly string[] }

/** The inline elements that clean-up may unwrap. */
export const INLINE_CLEANUP_SELECTOR = 'strong, b, em, i, s, strike, del, a';

function elementOf(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** The closest editable ancestor that is not inside another editable one. */
function editingHost(node: Node | null | undefined): Element | null {
  let host: Element | null = null;
  for (let el = elementOf(node); el; el = el.parentElement) {
    const value = el.getAttribute('contenteditable');
    if (value === '' || value === 'true' || value === 'plaintext-only') host = el;
    else if (value === 'false') break;
  }
  return host;
}

/** Moves the element's children to just before it and removes it; an element without a parent stays. */
export function unwrapInlineElement(el: Element | null | undefined): void {
  const parent = el?.parentNode;
  if (!el || !parent) return;
  while (el.firstChild) parent.insertBefore(el.firstChild, el);
  parent.removeChild(el);
}

/** Splits a text node at an offset and gives the second part; the node itself when the offset is at an edge. */
export function splitTextNodeAtOffset(textNode: Text, offset: number): Text {
  if (offset <= 0 || offset >= textNode.length) return textNode;
  return textNode.splitText(offset);
}

/** The closest element at or above the node whose name is in `tags`, below `root` (or up to the top). */
export function findFormatAncestor(node: Node | null | undefined, tags: readonly string[], root?: Node | null): Element | null {
  for (let el = elementOf(node); el && el !== root; el = el.parentElement) {
    if (tags.includes(el.tagName.toUpperCase())) return el;
  }
  return null;
}

/** True when the range reaches or touches a non-empty text node. */
export function rangeIntersectsTextNode(range: Range, textNode: Text): boolean {
  if (!textNode.length) return false;
  try {
    return range.comparePoint(textNode, 0) <= 0 && range.comparePoint(textNode, textNode.length) >= 0;
  } catch {
    return false;
  }
}

/** Splits the text nodes the range's edges cut through, so that both edges fall between whole text nodes. */
export function splitInlineBoundaries(range: Range): void {
  if (range.collapsed) return;
  const end = range.endContainer;
  if (end.nodeType === 3 && range.endOffset > 0 && range.endOffset < (end as Text).length) {
    (end as Text).splitText(range.endOffset);
    range.setEnd(end, (end as Text).length);
  }
  const start = range.startContainer;
  if (start.nodeType === 3 && range.startOffset > 0 && range.startOffset < (start as Text).length) {
    const second = (start as Text).splitText(range.startOffset);
    range.setStart(second, 0);
  }
}

function selectorOf(tags: readonly string[]): string {
  return tags.map((t) => t.toLowerCase()).join(', ');
}

/** Unwraps every element of the format inside a detached piece of tree. */
export function unwrapTagsInFragment(fragment: DocumentFragment | Element, tags: readonly string[]): void {
  if (!tags.length) return;
  for (const el of Array.from(fragment.querySelectorAll(selectorOf(tags)))) unwrapInlineElement(el);
}

/** True when a piece of tree holds text (spaces count), an image or a line break. */
function holdsContent(node: Node): boolean {
  if (node.nodeType === 3) return (node as Text).length > 0;
  if (node.nodeType === 1 && ((node as Element).tagName === 'IMG' || (node as Element).tagName === 'BR')) return true;
  return (node.textContent ?? '') !== '' || (node.nodeType !== 3 && !!(node as Element | DocumentFragment).querySelector?.('img, br'));
}

/** Puts the range's content inside a new element of that name and selects the element's content. */
export function applyInlineFormatWrap(range: Range, tagName: string): Element {
  const doc = range.startContainer.ownerDocument ?? (range.startContainer as Document);
  const el = doc.createElement(tagName);
  try {
    range.surroundContents(el);
  } catch {
    el.appendChild(range.extractContents());
    range.insertNode(el);
  }
  range.selectNodeContents(el);
  return el;
}

/** Unwraps every inline clean-up element under the root that holds no image and only white space or nothing. */
export function cleanupEmptyInlineElements(root: Element): void {
  for (const el of Array.from(root.querySelectorAll(INLINE_CLEANUP_SELECTOR))) {
    if (el.querySelector('img')) continue;
    if ((el.textContent ?? '').trim() === '') unwrapInlineElement(el);
  }
}

/** Clean-up of empty inline elements, then adjacent text nodes of each line merged and empty ones dropped. */
export function normalizeInlineFormatDom(root: Element): void {
  cleanupEmptyInlineElements(root);
  for (const child of Array.from(root.children)) {
    const name = child.tagName.toUpperCase();
    if (name === 'DIV' || name === 'P') child.normalize();
  }
}

/** True when both edges of the range lie in lines of the root and the two lines differ. */
export function rangeSpansMultipleBlocks(range: Range, root: Node): boolean {
  const a = getEditorBlockEl(range.startContainer, root);
  const b = getEditorBlockEl(range.endContainer, root);
  return !!a && !!b && a !== b;
}

/** Whether the caret's element, or every non-empty text node the range reaches, lies inside the format. */
export function selectionHasFormat(range: Range, tags: readonly string[], root?: Node | null): boolean {
  if (range.collapsed) return !!findFormatAncestor(range.startContainer, tags, root);
  let container: Node | null = range.commonAncestorContainer;
  if (container.nodeType === 3) container = container.parentNode;
  if (!container) return false;
  const doc = container.ownerDocument ?? (container as Document);
  const walker = doc.createTreeWalker(container, 4);
  let some = false;
  for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
    if (!t.length || !rangeIntersectsTextNode(range, t)) continue;
    if (findFormatAncestor(t, tags, root)) some = true;
    else return false;
  }
  return some;
}

function formatAncestors(node: Node, tags: readonly string[], limit: Node | null): Element[] {
  const found: Element[] = [];
  for (let el = findFormatAncestor(node, tags, limit); el; el = findFormatAncestor(el.parentNode, tags, limit)) found.push(el);
  return found;
}

/** Moves the part of a format element before (or after) a point into a copy of it beside it, when that part holds anything. */
function splitFormatAt(fmt: Element, container: Node, offset: number, side: 'before' | 'after'): void {
  const doc = fmt.ownerDocument;
  const part = doc.createRange();
  if (side === 'before') {
    part.setStart(fmt, 0);
    part.setEnd(container, offset);
  } else {
    part.setStart(container, offset);
    part.setEnd(fmt, fmt.childNodes.length);
  }
  if (part.collapsed) return;
  const piece = part.extractContents();
  if (!holdsContent(piece)) return;
  const copy = fmt.cloneNode(false) as Element;
  copy.appendChild(piece);
  fmt.parentNode!.insertBefore(copy, side === 'before' ? fmt : fmt.nextSibling);
}

/**
 * Removes the format from the range: format elements around its edges keep their parts
 * outside the range, the content inside loses every element of the format. Line breaks
 * and spaces stay; nothing outside `root` (by default the surface's editing host) is touched.
 */
export function removeInlineFormatInRange(range: Range, tags: readonly string[], root?: Node | null): void {
  splitInlineBoundaries(range);
  if (range.collapsed) return;
  const limit = root ?? editingHost(range.commonAncestorContainer);
  const atStart = formatAncestors(range.startContainer, tags, limit);
  const atEnd = formatAncestors(range.endContainer, tags, limit);
  for (const fmt of atStart) if (fmt.parentNode) splitFormatAt(fmt, range.startContainer, range.startOffset, 'before');
  for (const fmt of atEnd) if (fmt.parentNode) splitFormatAt(fmt, range.endContainer, range.endOffset, 'after');
  // The format elements now hold only what lies inside the range: take them out whole.
  const outerStart = atStart[atStart.length - 1];
  const outerEnd = atEnd[atEnd.length - 1];
  if (outerStart?.parentNode) range.setStartBefore(outerStart);
  if (outerEnd?.parentNode) range.setEndAfter(outerEnd);
  const middle = range.extractContents();
  unwrapTagsInFragment(middle, tags);
  range.insertNode(middle);
  for (const fmt of [...atStart, ...atEnd]) {
    if (fmt.parentNode && !holdsContent(fmt)) fmt.parentNode.removeChild(fmt);
  }
  const parent = range.commonAncestorContainer;
  (parent.nodeType === 3 ? parent.parentNode : parent)?.normalize();
}

function tagFor(tags: readonly string[]): string {
  if (tags.includes('STRONG') || tags.includes('B')) return 'strong';
  if (tags.includes('S') || tags.includes('STRIKE') || tags.includes('DEL')) return 's';
  return 'em';
}

/** Toggles the format on the range: the surface's own command for a caret or several lines, else by element. */
export function toggleInlineFormatInRange(range: Range, root: Element, spec: FormatSpec): void {
  if (range.collapsed || rangeSpansMultipleBlocks(range, root)) {
    const doc = root.ownerDocument as Document & { execCommand?: (command: string) => boolean };
    if (typeof doc.execCommand === 'function') doc.execCommand(spec.command);
    normalizeInlineFormatDom(root);
    return;
  }
  if (selectionHasFormat(range, spec.tags, root)) removeInlineFormatInRange(range, spec.tags, root);
  else {
    splitInlineBoundaries(range);
    applyInlineFormatWrap(range, tagFor(spec.tags));
  }
  normalizeInlineFormatDom(root);
}
