// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  cleanupEmptyInlineElements,
  findFormatAncestor,
  removeInlineFormatInRange,
  selectionHasFormat,
  splitTextNodeAtOffset,
  toggleInlineFormatInRange,
  unwrapInlineElement,
} from './inline-format';

const BOLD = { command: 'bold', tags: ['STRONG', 'B'] };

function surface(html: string): HTMLElement {
  document.body.innerHTML = '<div id="outer"><b id="outside"><div id="root" contenteditable="true"></div></b></div>';
  const root = document.getElementById('root')!;
  root.innerHTML = html;
  return root;
}

/** A range over the text between two offsets of the root's text content. */
function rangeOver(root: Element, from: number, to: number): Range {
  const range = document.createRange();
  const walker = document.createTreeWalker(root, 4);
  let pos = 0;
  for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
    const end = pos + t.length;
    if (from >= pos && from <= end && range.startContainer === document) range.setStart(t, from - pos);
    if (to >= pos && to <= end) { range.setEnd(t, to - pos); break; }
    pos = end;
  }
  if (range.startContainer === document) range.setStart(root, 0);
  return range;
}

describe('toggling bold by element', () => {
  const toggle = (html: string, from: number, to: number) => {
    const root = surface(html);
    toggleInlineFormatInRange(rangeOver(root, from, to), root, BOLD);
    return root.innerHTML;
  };
  it.each([
    ['<div><strong>un deux trois</strong></div>', 3, 7, '<div><strong>un </strong>deux<strong> trois</strong></div>'],
    ['<div>un deux</div>', 3, 7, '<div>un <strong>deux</strong></div>'],
    ['<div><strong>a<br>b</strong></div>', 0, 1, '<div>a<strong><br>b</strong></div>'],
    ['<div><strong>a<br>bc</strong></div>', 1, 2, '<div><strong>a</strong><br>b<strong>c</strong></div>'],
    ['<div><strong><br>ab</strong></div>', 0, 2, '<div><br>ab</div>'],
    ['<div><strong>ab<br></strong></div>', 0, 2, '<div>ab<br></div>'],
    ['<div><b>ab</b><b>cd</b></div>', 1, 3, '<div><b>a</b>bc<b>d</b></div>'],
    ['<div><b>ab</b> <b>cd</b></div>', 0, 5, '<div><strong><b>ab</b> <b>cd</b></strong></div>'],
  ])('%s over %i..%i gives %s', (html, from, to, expected) => {
    expect(toggle(html, from, to)).toBe(expected);
  });

  it('takes the first word and then the second off a bold run without joining words', () => {
    const root = surface('<div><strong>un deux trois</strong></div>');
    toggleInlineFormatInRange(rangeOver(root, 0, 2), root, BOLD);
    expect(root.textContent).toBe('un deux trois');
    toggleInlineFormatInRange(rangeOver(root, 3, 7), root, BOLD);
    expect(root.textContent).toBe('un deux trois');
    expect(root.innerHTML).toBe('<div>un deux<strong> trois</strong></div>');
  });

  it('never reaches the format element around the surface', () => {
    const root = surface('<div>ab</div>');
    removeInlineFormatInRange(rangeOver(root, 0, 2), BOLD.tags);
    expect(document.getElementById('outside')!.contains(root)).toBe(true);
    expect(root.innerHTML).toBe('<div>ab</div>');
  });
});

describe('small operations', () => {
  it('unwraps a bold space between two words', () => {
    const root = surface('<div>un<strong> </strong>deux</div>');
    unwrapInlineElement(root.querySelector('strong'));
    expect(root.textContent).toBe('un deux');
    const lone = document.createElement('b');
    unwrapInlineElement(lone);
  });

  it('cleans up white-space-only inline elements and keeps the others', () => {
    const root = surface('<div>un<strong> </strong>deux<strong> trois</strong><em><img src="x"></em></div>');
    cleanupEmptyInlineElements(root);
    expect(root.querySelectorAll('strong')).toHaveLength(1);
    expect(root.querySelector('strong')!.textContent).toBe(' trois');
    expect(root.querySelector('em img')).not.toBeNull();
    expect(root.textContent).toBe('un deux trois');
  });

  it('splits text nodes only strictly inside', () => {
    const t = document.createTextNode('abc');
    expect(splitTextNodeAtOffset(t, 0)).toBe(t);
    expect(splitTextNodeAtOffset(t, 3)).toBe(t);
    document.body.appendChild(t);
    expect(splitTextNodeAtOffset(t, 1).data).toBe('bc');
  });

  it('finds format ancestors below the root only', () => {
    const root = surface('<div><b>x</b></div>');
    const text = root.querySelector('b')!.firstChild!;
    expect(findFormatAncestor(text, BOLD.tags, root)!.tagName).toBe('B');
    expect(findFormatAncestor(root, BOLD.tags, root)).toBeNull();
    expect(findFormatAncestor(root, BOLD.tags)!.id).toBe('outside');
  });

  it('tells whether the selected text is all bold', () => {
    const root = surface('<div><b>ab</b>cd</div>');
    expect(selectionHasFormat(rangeOver(root, 0, 1), BOLD.tags, root)).toBe(true);
    expect(selectionHasFormat(rangeOver(root, 1, 3), BOLD.tags, root)).toBe(false);
    const caret = rangeOver(root, 1, 1);
    expect(selectionHasFormat(caret, BOLD.tags, root)).toBe(true);
  });
});
