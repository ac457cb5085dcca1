import { describe, expect, it } from 'vitest';
import { createState, type EditorState } from './model';
import {
  deleteBackward,
  deleteForward,
  deleteImageBlock,
  deleteRange,
  insertAtPosition,
  insertFragment,
  insertText,
  isLineStartDash,
  replaceDoc,
  splitBlock,
  type TypingFormat,
} from './transforms';
import { doc, show, state } from '../../test/support/editor-notation';

/** A normalised state from the notation, as the controller hands it in. */
const st = (...lines: string[]) => {
  const raw = state(...lines);
  return createState(raw.doc, raw.selection);
};
const blocks = (...lines: string[]) => doc(...lines).blocks;

describe('insertText', () => {
  const type = (lines: string[], text: string, format?: TypingFormat) => show(insertText(st(...lines), text, format));
  it.each([
    [['he|llo'], 'X', undefined, ['heX|llo']],
    [['hi|'], ' there', { bold: true }, ['hi [b:there]|']],
    [['|'], 'bold', { bold: true }, ['[b:bold]|']],
    [['hi|'], ' gone', { strikethrough: true }, ['hi [s:gone]|']],
    [['|'], 'x', { bold: true, italic: true, strikethrough: true }, ['[b:[s:[i:x]]]|']],
    [['[b:he|llo]'], 'X', undefined, ['[b:he]X|[b:llo]']],
    [['[b:he|llo]'], 'X', { bold: true }, ['[b:heX|llo]']],
    [['[a(U):on|e]'], 'X', undefined, ['[a(U):on]X|[a(U):e]']],
    [['a<bc>d'], 'X', undefined, ['aX|d']],
    [['ab|'], 'c\nd', undefined, ['abc↵d|']],
    [['x|'], '😀', undefined, ['x😀|']],
  ])('%j typing %j %j gives %j', (lines, text, format, expected) => {
    expect(type(lines, text, format)).toEqual(expected);
  });

  it('types into a document without lines', () => {
    expect(show(insertText(createState({ v: 1, blocks: [] }), 'ok'))).toEqual(['ok|']);
  });

  it('returns the input state for empty text', () => {
    const s = st('a|b');
    expect(insertText(s, '')).toBe(s);
  });
});

describe('the line-start dash', () => {
  const typeAll = (lines: string[], ...texts: string[]) => {
    let s: EditorState = st(...lines);
    for (const t of texts) s = t === '\n' ? splitBlock(s) : insertText(s, t);
    return show(s);
  };
  it.each([
    [['hello|'], ['\n', '-', ' '], ['hello', '• |']],
    [['a', '|'], [' ', '-', ' '], ['a', ' - |']],
    [['word-|'], [' '], ['word- |']],
    [['|'], ['-', ' '], ['- |']],
    [['a↵-|'], [' '], ['a↵• |']],
    [['↵-|'], [' '], ['↵• |']],
    [['x', '[b:-]|'], [' '], ['x', '• |']],
    [['x', '-|'], ['  '], ['x', '-  |']],
  ])('%j then %j gives %j', (lines, texts, expected) => {
    expect(typeAll(lines, ...texts)).toEqual(expected);
  });

  it('needs a collapsed caret', () => {
    expect(isLineStartDash(st('x', '<->'))).toBe(false);
    expect(isLineStartDash(st('x', '-|'))).toBe(true);
  });
});

describe('deleteBackward and deleteForward', () => {
  const back = (...lines: string[]) => show(deleteBackward(st(...lines)));
  const fwd = (...lines: string[]) => show(deleteForward(st(...lines)));
  it.each([
    [['ab|c'], ['a|c']],
    [['a', '|b'], ['a|b']],
    [['[b:a]', '|[b:b]'], ['[b:a|b]']],
    [['a↵|b'], ['a|b']],
    [['x😀|y'], ['x|y']],
    [['😀😀|'], ['😀|']],
    [['a<bc>d'], ['a|d']],
    [['before', '{p}', '|after'], ['before|', 'after']],
    [['', '{a}', '', '{b}', '|'], ['', '{a}', '|', '']],
    [['', '{a}', '|'], ['|']],
    [['{p}|'], ['|']],
  ])('Backspace in %j gives %j', (lines, expected) => {
    expect(back(...lines)).toEqual(expected);
  });

  it.each([
    [['a|bc'], ['a|c']],
    [['a|', 'b'], ['a|b']],
    [['x|😀y'], ['x|y']],
    [['before|', '{p}', ''], ['before|', '']],
    [['a|', '{p}', 'b'], ['a|', 'b']],
    [['a<bc>d'], ['a|d']],
  ])('Delete in %j gives %j', (lines, expected) => {
    expect(fwd(...lines)).toEqual(expected);
  });

  it('removes a whole surrogate pair even with the caret inside it', () => {
    const inside = { ...st('x😀y'), selection: { anchor: { block: 0, offset: 2 }, focus: { block: 0, offset: 2 } } };
    expect(show(deleteBackward(inside))).toEqual(['x|y']);
    expect(show(deleteForward(inside))).toEqual(['x|y']);
  });

  it('returns the input state at the edges of the document', () => {
    for (const s of [st('|ab'), st('|')]) expect(deleteBackward(s)).toBe(s);
    for (const s of [st('ab|'), st('a', 'b|'), createState({ v: 1, blocks: [] })]) expect(deleteForward(s)).toBe(s);
  });

  it('keeps what it cannot delete on the first line', () => {
    const s = st('|[b:x]');
    expect(deleteBackward(s)).toBe(s);
  });

  it('two Backspaces remove two images and leave one empty line', () => {
    const once = deleteBackward(st('', '{a}', '', '{b}', '|'));
    expect(show(deleteBackward(once))).toEqual(['|']);
  });
});

describe('deleteImageBlock and deleteRange', () => {
  it.each([
    [['', '{p c=cap}', ''], 1, ['|']],
    [['a', '{p}', 'b'], 1, ['a|', 'b']],
    [['{p}', 'b'], 0, ['b|']],
  ])('%j without line %i gives %j', (lines, index, expected) => {
    expect(show(deleteImageBlock(st(...lines), index))).toEqual(expected);
  });

  it('returns the input state for an index that names no image line', () => {
    const s = st('a', '', '{p}', '');
    for (const i of [-1, 4, 0, 1.5, NaN]) expect(deleteImageBlock(s, i)).toBe(s);
  });

  it.each([
    [['ab<c', 'de>f'], ['ab|f']],
    [['a>b', 'c', '{p}', 'd<e'], ['a|e']],
    [['[a(U):on<e>x]'], ['[a(U):on]|[a(U):x]']],
  ])('deleting %j gives %j', (lines, expected) => {
    expect(show(deleteRange(st(...lines)))).toEqual(expected);
  });

  it('returns the input state for a caret', () => {
    const s = st('a|b');
    expect(deleteRange(s)).toBe(s);
  });
});

describe('splitBlock', () => {
  it.each([
    [['hello|'], ['hello', '|']],
    [['|hello'], ['', '|hello']],
    [['[b:he|llo]'], ['[b:he]', '|[b:llo]']],
    [['a<b>c'], ['a', '|c']],
  ])('Enter in %j gives %j', (lines, expected) => {
    expect(show(splitBlock(st(...lines)))).toEqual(expected);
  });

  it('makes two lines of a document without lines', () => {
    expect(show(splitBlock(createState({ v: 1, blocks: [] })))).toEqual(['', '|']);
  });
});

describe('insertFragment', () => {
  const ins = (lines: string[], given: string[]) => show(insertFragment(st(...lines), blocks(...given)));
  it.each([
    [['copy me|'], ['copy me'], ['copy mecopy me|']],
    [['ab<cd>ef'], ['Z'], ['abZ|ef']],
    [['ab|cdef'], ['X', 'Y'], ['ab', 'X', 'Ycdef|']],
    [['|abcdef'], ['X', 'Y'], ['X', 'Yabcdef|']],
    [['ab|cdef'], ['{p}'], ['ab', '{p}|', 'cdef']],
    [['ab|'], ['{p}'], ['ab', '{p}|']],
    [['|'], ['{p}'], ['{p}|']],
    [['x', 'a|b'], ['[b:B]'], ['x', 'a[b:B]|b']],
    [['a|b'], [], ['a|b']],
    [['a|b'], ['1', '', '3'], ['a', '1', '', '3b|']],
  ])('%j with %j gives %j', (lines, given, expected) => {
    expect(ins(lines, given)).toEqual(expected);
  });

  it('fills a document without lines', () => {
    expect(show(insertFragment(createState({ v: 1, blocks: [] }), blocks('x', 'y')))).toEqual(['x', 'y|']);
    expect(show(insertAtPosition({ v: 1, blocks: [] }, { block: 0, offset: 0 }, blocks('x')))).toEqual(['x']);
  });

  it('replaceDoc puts the caret at the start', () => {
    expect(show(replaceDoc(st('a|'), doc('x\ny')))).toEqual(['|x↵y']);
  });
});
