import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPayloadSplitter, NOT_SPLITTABLE } from './journal-payload-split';

const MARKER = '"kind":"binary","content":"';

/** A payload text as the writer makes it, with binary contents of the given sizes. */
function payload(sizes: number[]): { bytes: Buffer; images: Buffer[]; skeleton: string } {
  const images = sizes.map((n) => randomBytes(n));
  const file = (i: number, content: string) => `{"path":"attachments/2026/${i}.png",${MARKER}${content}"}`;
  const head = '{"format":"fenra-journal","version":2,"meta":{"name":"Été \\"q\\" 🎄"},"files":[{"path":"entries/2026/a.md","kind":"text","content":"x"},';
  const text = (contents: string[]) => `${head}${contents.map((c, i) => file(i, c)).join(',')}]}`;
  return { bytes: Buffer.from(text(images.map((b) => b.toString('base64'))), 'utf8'), images, skeleton: text(images.map(() => '')) };
}

/** Splits the bytes fed in pieces cut at the given positions. */
function split(bytes: Buffer, cuts: number[]) {
  const splitter = createPayloadSplitter();
  const at = [0, ...[...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b), bytes.length];
  for (let i = 1; i < at.length; i++) {
    // A copy wiped right after, as the decipher's pieces are.
    const piece = Buffer.from(bytes.subarray(at[i - 1], at[i]));
    splitter.push(piece);
    piece.fill(0);
  }
  const out = splitter.end();
  return { skeleton: out.skeleton.toString('utf8'), contents: out.contents };
}

describe('payload splitter', () => {
  it('cuts the same contents and skeleton wherever the pieces end', () => {
    const made = payload([0, 1, 2, 3, 40, 300]);
    // Every cut through the region of the first contents, markers and closing quotes included.
    for (let cut = 0; cut < 400; cut++) {
      expect(split(made.bytes, [cut, cut + 29])).toEqual({ skeleton: made.skeleton, contents: made.images });
    }
    fc.assert(fc.property(fc.array(fc.nat(), { maxLength: 40 }), (cuts) => {
      expect(split(made.bytes, cuts)).toEqual({ skeleton: made.skeleton, contents: made.images });
    }), { numRuns: 300 });
  });

  it('leaves the given placeholder in each cut content, in order, wherever the pieces end', () => {
    const { bytes, images, skeleton } = payload([5, 0, 70_001]);
    const named = skeleton.split(`${MARKER}"`).map((part, i, all) => (i < all.length - 1 ? `${part}${MARKER}cut-${i}"` : part)).join('');
    fc.assert(fc.property(fc.array(fc.nat(), { maxLength: 8 }), (cuts) => {
      const splitter = createPayloadSplitter((i) => `cut-${i}`);
      const at = [0, ...[...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b), bytes.length];
      for (let i = 1; i < at.length; i++) splitter.push(bytes.subarray(at[i - 1], at[i]));
      const out = splitter.end();
      expect(out.skeleton.toString('utf8')).toBe(named);
      expect(out.contents.map((c) => c.toString('base64'))).toEqual(images.map((c) => c.toString('base64')));
    }), { numRuns: 40 });
  });

  it('gives a payload without binary contents back whole', () => {
    const text = Buffer.from('{"files":[{"kind":"text","content":"\\"kind\\":\\"binary\\""}]}');
    expect(split(text, [5, 17, 40])).toEqual({ skeleton: text.toString(), contents: [] });
  });

  it.each([
    ['a content that is not strict base64', `{${MARKER}AP8"}`],
    ['an escape inside a content', `{${MARKER}AP\\"8H"}`],
    ['a content left open', `{${MARKER}AP8H`],
  ])('refuses %s', (_label, text) => {
    for (const cut of [0, 3, 20, 30]) expect(() => split(Buffer.from(text), [cut])).toThrow(expect.anything());
    try {
      split(Buffer.from(text), []);
    } catch (err) {
      expect(err).toBe(NOT_SPLITTABLE);
    }
  });
});
