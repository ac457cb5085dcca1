import { describe, expect, it } from 'vitest';
import { createState, type MarkType } from './model';
import {
  getSelectedFragment,
  insertImage,
  removeLink,
  setImageCaption,
  setImageWidth,
  setLink,
  toggleMark,
} from './transforms';
import { show, state } from '../../test/support/editor-notation';

const st = (...lines: string[]) => {
  const raw = state(...lines);
  return createState(raw.doc, raw.selection);
};

describe('toggleMark', () => {
  const toggle = (lines: string[], ...marks: MarkType[]) => {
    let s = st(...lines);
    for (const m of marks) s = toggleMark(s, m);
    return show(s);
  };
  it.each([
    [['<premier bloc', 'second bloc>'], ['bold'], ['<[b:premier bloc]', '[b:second bloc]>']],
    [['<aaa[b:BBB]ccc>'], ['bold'], ['<[b:aaa[b:BBB]ccc]>']],
    [['<aaa[b:BBB]ccc', 'second bloc>'], ['bold', 'bold'], ['<aaaBBBccc', 'second bloc>']],
    [['< [b:gras] >'], ['bold'], ['< gras >']],
    [['w<or>ld'], ['bold'], ['w<[b:or]>ld']],
    [['[b:w<or>ld]'], ['bold'], ['[b:w]<or>[b:ld]']],
    [['<remove me>'], ['strikethrough'], ['<[s:remove me]>']],
    [['<remove me>'], ['strikethrough', 'strikethrough'], ['<remove me>']],
    [['a< >b'], ['bold'], ['a< >b']],
    [['<mot2 >x'], ['bold'], ['<[b:mot2] >x']],
    [['[b:a] <b>'], ['bold'], ['[b:a <b]>']],
    [['[a(U):o<n>e]'], ['bold'], ['[a(U):o]<[b:[a(U):n]]>[a(U):e]']],
    [['ab>', '<', 'cd'], ['italic'], ['ab>', '<', 'cd']],
    [['ab<', '>cd'], ['italic'], ['ab<', '>cd']],
    [['>ab', 'c<d'], ['italic'], ['>[i:ab]', '[i:c]<d']],
  ])('%j toggled %j gives %j', (lines, marks, expected) => {
    expect(toggle(lines, ...(marks as MarkType[]))).toEqual(expected);
  });

  it('toggles mot2 in and out with the text unchanged', () => {
    for (const mark of ['bold', 'italic'] as const) {
      const on = toggleMark(st('mot1 <mot2 >mot3'), mark);
      const off = toggleMark({ ...on, selection: { anchor: { block: 0, offset: 5 }, focus: { block: 0, offset: 9 } } }, mark);
      expect(show(off.doc)).toEqual(['mot1 mot2 mot3']);
    }
  });

  it('returns the input state for a caret or a selection of image lines only', () => {
    for (const s of [st('a|b'), st('<', '{p}', '>'), st('<{p}>')]) expect(toggleMark(s, 'bold')).toBe(s);
  });
});

describe('links', () => {
  it.each([
    [['a<bc>d'], 'https://x.y', ['a<[a(https://x.y):bc]>d']],
    [['a<[b:bc]>d'], 'U', ['a<[a(U):[b:bc]]>d']],
    [['a<bc>d'], undefined, ['a<[a():bc]>d']],
    [['a>bc<d'], 'U', ['a>[a(U):bc]<d']],
  ])('setLink on %j with %j gives %j', (lines, url, expected) => {
    expect(show(setLink(st(...lines), url))).toEqual(expected);
  });

  it('setLink needs a selection within one line', () => {
    for (const s of [st('a<b', 'c>d'), st('a|b')]) expect(setLink(s, 'U')).toBe(s);
  });

  it.each([
    [['before [a(1):<one>] middle [a(2):two] after'], ['before <one> middle [a(2):two] after']],
    [['[a(U):ab<cd>ef]'], ['[a(U):ab]<cd>[a(U):ef]']],
    [['[a(U):ab|cd]'], ['[a(U):ab]|[a(U):cd]']],
    [['x<y>'], ['x<y>']],
  ])('removeLink on %j gives %j', (lines, expected) => {
    expect(show(removeLink(st(...lines)))).toEqual(expected);
  });

  it('removeLink needs a selection within one line', () => {
    const s = st('[a(U):a<b]', 'c>d');
    expect(removeLink(s)).toBe(s);
  });
});

describe('images', () => {
  it.each([
    [[''], ['', '{p}', '|']],
    [['|'], ['', '{p}', '|']],
    [['ab|cdef'], ['ab', '{p}', '|cdef']],
    [['|abc'], ['', '{p}', '|abc']],
    [['ab|'], ['ab', '{p}', '|']],
    [['a<bc>d'], ['a', '{p}', '|d']],
    [['x', '', '{q}', '|'], ['x', '', '{q}', '', '{p}', '|']],
  ])('insertImage into %j gives %j', (lines, expected) => {
    expect(show(insertImage(st(...lines), 'p'))).toEqual(expected);
  });

  it('insertImage into a document without lines', () => {
    expect(show(insertImage(createState({ v: 1, blocks: [] }), 'p', { width: 320, alt: 'a' }))).toEqual(['', '{p w=320}', '|']);
    expect(insertImage(createState({ v: 1, blocks: [] }), 'p', { width: 320, alt: 'a' }).doc.blocks[1][0]).toEqual({ type: 'image', rel: 'p', width: 320, alt: 'a' });
  });

  const width = (w: number | null | undefined) => show(setImageWidth(st('before', '{p w=100}', 'after'), 1, w))[1];
  it.each([
    [200, '{p w=200}'],
    [99.5, '{p w=100}'],
    [0, '{p}'],
    [null, '{p}'],
    [NaN, '{p}'],
    [-5, '{p}'],
  ])('setImageWidth %j gives %j', (w, expected) => {
    expect(width(w)).toBe(expected);
  });

  const caption = (c: unknown) => show(setImageCaption(st('', '{p c=old}', ''), 1, c))[1];
  it.each([
    ['  Au bord  ', '{p c=Au_bord}'],
    ['   ', '{p}'],
    [null, '{p}'],
    [42, '{p}'],
  ])('setImageCaption %j gives %j', (c, expected) => {
    expect(caption(c)).toBe(expected);
  });

  it('width and caption keep the selection and refuse a missing line', () => {
    const s = st('a<b', '{p}', 'c>');
    expect(setImageWidth(s, 1, 50).selection).toEqual(s.selection);
    expect(setImageWidth(s, 3, 50)).toBe(s);
    expect(setImageCaption(s, -1, 'x')).toBe(s);
  });
});

describe('getSelectedFragment', () => {
  const frag = (...lines: string[]) => show({ v: 1, blocks: getSelectedFragment(st(...lines)).blocks });
  it.each([
    [['ab|c'], []],
    [['a<b>c'], ['b']],
    [['[b:a<b]c>'], ['[b:b]c']],
    [['a<b', '>c'], ['b', '']],
    [['a<b', '', '{p w=9 c=x}', 'c>d'], ['b', '', '{p w=9 c=x}', 'c']],
    [['[a(U):x<y>z]'], ['[a(U):y]']],
  ])('of %j is %j', (lines, expected) => {
    expect(frag(...lines)).toEqual(expected);
  });
});
