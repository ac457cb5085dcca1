// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanupAfterImageRemoval, createImageGutterBlock, imageGutterBlockHtml, isImageGutterBlock } from './editor-image-gutter';
import { getEditorBlockEl, resolveInsertionContext, resolveInsertionMode } from './editor-insertion';

describe('image gutter', () => {
  const surface = () => {
    const root = document.createElement('div');
    root.innerHTML = '<div>one</div><div><br></div>' + imageGutterBlockHtml() + '<div class="image-line"><img src="x"></div>' + imageGutterBlockHtml() + '<div>two</div>';
    return root;
  };

  it('removes an emptied image line with its gutters and keeps ordinary empty lines', () => {
    const root = surface();
    const line = root.querySelector('.image-line')!;
    cleanupAfterImageRemoval(line);
    expect(root.children).toHaveLength(6);
    line.querySelector('img')!.remove();
    cleanupAfterImageRemoval(line);
    expect(root.innerHTML).toBe('<div>one</div><div><br></div><div>two</div>');
    cleanupAfterImageRemoval(null);
  });

  it('creates gutter lines', () => {
    const el = createImageGutterBlock(document);
    expect(el.outerHTML).toBe('<div class="image-gutter"><br></div>');
    expect(isImageGutterBlock(el)).toBe(true);
    expect(isImageGutterBlock(document.createTextNode('x'))).toBe(false);
    expect(isImageGutterBlock(null)).toBe(false);
  });
});

describe('insertion context', () => {
  const root = document.createElement('div');
  root.innerHTML = '<div id="a">x<b>y</b></div><br id="br"><div id="b">z</div>';
  root.appendChild(document.createTextNode('loose'));
  const [a, br, b] = Array.from(root.children);
  const bold = a.querySelector('b')!.firstChild!;

  it.each([
    ['a text node in a line', bold, a],
    ['the line itself', a, a],
    ['a line break directly in the root', br, br],
    ['the root', root, null],
    ['text directly in the root', root.lastChild!, null],
  ])('%s', (_name, node, expected) => {
    expect(getEditorBlockEl(node, root)).toBe(expected);
  });

  it('resolves the mode of a range', () => {
    const range = document.createRange();
    range.setStart(bold, 0);
    range.setEnd(b.firstChild!, 1);
    expect(resolveInsertionContext(root, range)).toEqual({ mode: 'block', block: a, endBlock: b });
    range.setEnd(root.lastChild!, 2);
    expect(resolveInsertionContext(root, range)).toEqual({ mode: 'block', block: a, endBlock: a });
    range.setStart(root.lastChild!, 0);
    expect(resolveInsertionContext(root, range)).toEqual({ mode: 'root' });
    const empty = document.createElement('div');
    const r2 = document.createRange();
    r2.setStart(empty, 0);
    expect(resolveInsertionContext(empty, r2)).toEqual({ mode: 'root' });
    expect(resolveInsertionMode(null, null)).toBe('root');
  });
});
