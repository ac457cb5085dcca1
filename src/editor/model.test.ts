import { describe, expect, it } from 'vitest';
import {
  blockLength,
  clampPosition,
  createState,
  docFromBody,
  ensureTextAroundImageBlocks,
  formatAtPosition,
  isDocEmpty,
  normalizeDoc,
  normalizeDocForSave,
  selectionAfterImageBlock,
  splitInlineAt,
} from './model';
import { doc, show } from '../../test/support/editor-notation';

describe('normalizeDoc', () => {
  const norm = (line: string) => show(normalizeDoc(doc(line)))[0];
  it.each([
    ['a\nb', 'a↵b'],
    ['\n', '↵'],
    ['a\n', 'a↵'],
    ['[b:a\nb]', '[b:a\nb]'],
    ['[b:partie1] [b:partie2]', '[b:partie1 partie2]'],
    ['[i:uno] [i:dos]', '[i:uno dos]'],
    ['[s:alpha] [s:beta]', '[s:alpha beta]'],
    ['[a(U):a] [a(U):b]', '[a(U):a] [a(U):b]'],
    ['[a(U):a][a(U):b]', '[a(U):a][a(U):b]'],
    ['[b:a] [i:b]', '[b:a] [i:b]'],
    ['[b:a]  [b:b]', '[b:a]  [b:b]'],
    ['[b:a] x [b:b]', '[b:a] x [b:b]'],
    ['[b: a ]', ' [b:a] '],
    ['[i: x]', ' [i:x]'],
    ['[s:y ]', '[s:y] '],
    ['[a(U): z ]', ' [a(U):z] '],
    ['[b:[i: x ]]', ' [b:[i:x]] '],
    ['[b:a ][b:b]', '[b:a b]'],
    ['[b:   ]', '   '],
    ['[b:↵ x]', '[b:↵ x]'],
    ['[b:a] [b:b] [b:c]', '[b:a b c]'],
    ['[b:[i:a]] [b:[i:b]]', '[b:[i:a b]]'],
    ['[b:a][b:b]', '[b:ab]'],
  ])('%j normalises to %j', (input, expected) => {
    expect(norm(input)).toBe(expected);
    expect(norm(expected)).toBe(expected);
  });

  it('keeps a document of plain lines and empty lines as it is', () => {
    expect(show(normalizeDoc(doc('hello', '', 'world')))).toEqual(['hello', '', 'world']);
  });

  it('sets version 1 and gives the empty document for nothing', () => {
    expect(normalizeDoc({ v: 7, blocks: [] } as any)).toEqual({ v: 1, blocks: [] });
    expect(normalizeDoc(undefined)).toEqual({ v: 1, blocks: [] });
  });

  it('brings invalid input into normal form instead of throwing', () => {
    const messy = {
      v: 3,
      blocks: [
        [{ type: 'text', value: 'a' }, { type: 'censor' }, { type: 'text', value: 'b' }],
        'not a line',
        [null, { type: 'bold', children: [{ type: 'text', value: 'x' }] }, { type: 'bold' }, 5, { type: 'bold', children: [{ type: 'text', value: 'y' }] }],
        { 0: 'record' },
      ],
    };
    const once = normalizeDoc(messy);
    expect(show(once)).toEqual(['ab', '', '[b:xy]', '']);
    expect(normalizeDoc(once)).toEqual(once);
    expect(normalizeDoc({ blocks: 'nope' })).toEqual({ v: 1, blocks: [] });
  });

  it('joins texts left side by side, as after unlinking', () => {
    expect(show(normalizeDoc({ v: 1, blocks: [[{ type: 'text', value: 'before ' }, { type: 'text', value: 'one' }, { type: 'text', value: ' middle ' }]] }))).toEqual(['before one middle ']);
  });

  it('trims trailing empty lines only when saving', () => {
    const d = doc('a', '', 'b', '', '');
    expect(show(normalizeDocForSave(d))).toEqual(['a', '', 'b']);
    expect(show(normalizeDoc(d))).toEqual(['a', '', 'b', '', '']);
  });
});

describe('shared frozen lines', () => {
  it('keeps the lines an edit did not touch and freezes every line', () => {
    const first = createState(doc('one', 'two', 'three'));
    const edited = normalizeDoc({ v: 1, blocks: [first.doc.blocks[0], [{ type: 'text', value: 'deux' }], first.doc.blocks[2]] });
    expect(edited.blocks[0]).toBe(first.doc.blocks[0]);
    expect(edited.blocks[2]).toBe(first.doc.blocks[2]);
    expect(Object.isFrozen(edited.blocks[1]) && Object.isFrozen(edited.blocks[1][0])).toBe(true);
    expect(() => { (edited.blocks[0][0] as { value: string }).value = 'x'; }).toThrow(TypeError);
    expect(show(edited)).toEqual(['one', 'deux', 'three']);
  });

  it('normalises a changed copy of a frozen line afresh', () => {
    const first = createState(doc('[b:a] [b:b]'));
    const copy = JSON.parse(JSON.stringify(first.doc));
    copy.blocks[0].push({ type: 'text', value: ' ' }, { type: 'bold', children: [{ type: 'text', value: 'c' }] });
    expect(show(normalizeDoc(copy))).toEqual(['[b:a b c]']);
  });
});

describe('inline length and splitting', () => {
  it('counts UTF-16 units, line breaks and images', () => {
    expect(blockLength(doc('😀😀').blocks[0])).toBe(4);
    expect(blockLength(doc('ab{attachments/a.png}↵').blocks[0])).toBe(4);
    expect(blockLength(undefined)).toBe(0);
  });

  const split = (line: string, at: number) => {
    const { left, right } = splitInlineAt(doc(line).blocks[0], at);
    return [show({ v: 1, blocks: [left] })[0], show({ v: 1, blocks: [right] })[0]];
  };
  it.each([
    ['[b:abc]', 1, '[b:a]', '[b:bc]'],
    ['[b:abc]', 0, '', '[b:abc]'],
    ['[b:abc]', 3, '[b:abc]', ''],
    ['[b:abc]', 9, '[b:abc]', ''],
    ['ab[i:cd]', 2, 'ab', '[i:cd]'],
    ['a↵b', 1, 'a', '↵b'],
    ['a{p}b', 2, 'a{p}', 'b'],
    ['[a(U):xy]z', 1, '[a(U):x]', '[a(U):y]z'],
  ])('%j at %i gives %j and %j', (line, at, left, right) => {
    expect(split(line, at)).toEqual([left, right]);
  });
});

describe('lines around images', () => {
  it.each([
    [['{p}'], ['', '{p}', '']],
    [['{p}', '{q}'], ['', '{p}', '', '{q}', '']],
    [['a', '{p}', 'b'], ['a', '{p}', 'b']],
    [[], []],
  ])('%j becomes %j and stays so', (lines, expected) => {
    const once = ensureTextAroundImageBlocks(doc(...lines));
    expect(show(once)).toEqual(expected);
    expect(ensureTextAroundImageBlocks(once)).toEqual(once);
  });

  it('puts the caret after an image on the next text line', () => {
    expect(selectionAfterImageBlock(doc('', '{p}', '{q}', 'x'), 1)).toEqual({ block: 3, offset: 0 });
    expect(selectionAfterImageBlock(doc('', '{p}'), 1)).toEqual({ block: 1, offset: 0 });
  });
});

describe('docFromBody', () => {
  it('gives no lines for a blank body and pads an image-only body', () => {
    expect(docFromBody('')).toEqual({ v: 1, blocks: [] });
    expect(docFromBody('   ')).toEqual({ v: 1, blocks: [] });
    expect(docFromBody(undefined)).toEqual({ v: 1, blocks: [] });
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'image', rel: 'attachments/2026/a.png' }]] });
    expect(show(docFromBody(body))).toEqual(['', '{attachments/2026/a.png}', '']);
  });

  it('upgrades a legacy body', () => {
    expect(show(docFromBody('Un **mot**\n\nfin'))).toEqual(['Un [b:mot]', '', 'fin']);
  });
});

describe('positions and format', () => {
  it.each([
    [[], { block: 3, offset: 2 }, { block: 0, offset: 0 }],
    [['abc'], { block: 0, offset: 9 }, { block: 0, offset: 3 }],
    [['abc', 'de'], { block: 5, offset: 1 }, { block: 1, offset: 1 }],
    [['abc'], { block: -1, offset: -4 }, { block: 0, offset: 0 }],
    [['abc'], { block: 0.7, offset: 1.6 }, { block: 0, offset: 1 }],
    [['abc'], { block: NaN, offset: Infinity }, { block: 0, offset: 3 }],
    [['abc'], { block: Infinity, offset: NaN }, { block: 0, offset: 0 }],
    [['abc'], { block: '1', offset: null }, { block: 0, offset: 0 }],
  ])('clamps %j %j to %j', (lines, position, expected) => {
    expect(clampPosition(doc(...lines), position as any)).toEqual(expected);
  });

  it('createState clamps the selection against the normalised document', () => {
    const s = createState(doc('a\nb'), { anchor: { block: 0, offset: 99 }, focus: { block: 2, offset: 0 } });
    expect(s.selection).toEqual({ anchor: { block: 0, offset: 3 }, focus: { block: 0, offset: 0 } });
  });

  const fmt = (line: string, at: number) => {
    const f = formatAtPosition(doc(line), { block: 0, offset: at });
    return (['bold', 'italic', 'strikethrough'] as const).filter((k) => f[k]).join('+') || 'plain';
  };
  it.each([
    ['plain [b:bold] tail', 3, 'plain'],
    ['plain [b:bold] tail', 7, 'bold'],
    ['plain [b:bold] tail', 10, 'bold'],
    ['plain [b:bold] tail', 11, 'plain'],
    ['plain [b:bold] tail', 0, 'plain'],
    ['[s:gone] stay', 2, 'strikethrough'],
    ['[s:gone] stay', 5, 'plain'],
    ['[b:[a(U):[i:x]]]', 1, 'bold+italic'],
    ['ab', 7, 'plain'],
  ])('%j at %i is %s', (line, at, expected) => {
    expect(fmt(line, at)).toBe(expected);
  });

  it('isDocEmpty looks at content', () => {
    expect(isDocEmpty(doc('', '', ''))).toBe(true);
    expect(isDocEmpty(doc(' '))).toBe(false);
    expect(isDocEmpty(doc('↵'))).toBe(false);
    expect(isDocEmpty(doc('{p}'))).toBe(false);
    expect(isDocEmpty(undefined)).toBe(true);
  });
});
