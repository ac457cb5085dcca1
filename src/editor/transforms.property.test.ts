// Properties every editing step keeps, on random documents and selections.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clampPosition, createState, normalizeDoc, type EditorState } from './model';
import * as t from './transforms';

const leaf = fc.oneof(
  fc.string({ unit: fc.constantFrom('a', 'b', ' ', '-', '\n', '\uD83D\uDE00', '\uD83D'), minLength: 0, maxLength: 5 }).map((value) => ({ type: 'text', value })),
  fc.constant({ type: 'linebreak' }),
  fc.record({ type: fc.constant('image'), rel: fc.constantFrom('attachments/a.png', ''), width: fc.constantFrom(undefined, 0, 12.5, 300), caption: fc.constantFrom(undefined, ' c ') }),
  fc.constant({ type: 'censor' }),
);
const node: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  node: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('container')),
  container: fc.record({
    type: fc.constantFrom('bold', 'italic', 'strikethrough', 'link'),
    url: fc.constantFrom('https://x.y', ''),
    children: fc.array(tie('node'), { maxLength: 3 }),
  }),
})).node;
const rawDoc = fc.record({ v: fc.constantFrom(1, 2), blocks: fc.array(fc.array(node, { maxLength: 4 }), { maxLength: 5 }) });
const position = fc.record({ block: fc.integer({ min: -1, max: 6 }), offset: fc.integer({ min: -1, max: 14 }) });
const editorState = fc.tuple(rawDoc, position, position).map(([d, anchor, focus]) => createState(d, { anchor, focus }));
const format = fc.record({ bold: fc.boolean(), italic: fc.boolean(), strikethrough: fc.boolean() });

const steps: fc.Arbitrary<[string, (s: EditorState) => EditorState]> = fc.oneof(
  fc.constant(['deleteRange', t.deleteRange] as [string, (s: EditorState) => EditorState]),
  fc.constant(['deleteBackward', t.deleteBackward] as [string, (s: EditorState) => EditorState]),
  fc.constant(['deleteForward', t.deleteForward] as [string, (s: EditorState) => EditorState]),
  fc.constant(['splitBlock', t.splitBlock] as [string, (s: EditorState) => EditorState]),
  fc.constant(['removeLink', t.removeLink] as [string, (s: EditorState) => EditorState]),
  fc.tuple(fc.constantFrom(' ', 'x', '- ', '\n', '😀'), format).map(([text, f]) => ['insertText', (s: EditorState) => t.insertText(s, text, f)] as [string, (s: EditorState) => EditorState]),
  fc.constantFrom('bold', 'italic', 'strikethrough').map((m) => ['toggleMark', (s: EditorState) => t.toggleMark(s, m as 'bold')] as [string, (s: EditorState) => EditorState]),
  fc.constantFrom('https://a.b', '').map((u) => ['setLink', (s: EditorState) => t.setLink(s, u)] as [string, (s: EditorState) => EditorState]),
  rawDoc.map((d) => ['insertFragment', (s: EditorState) => t.insertFragment(s, normalizeDoc(d).blocks)] as [string, (s: EditorState) => EditorState]),
  fc.integer({ min: -1, max: 6 }).map((i) => ['deleteImageBlock', (s: EditorState) => t.deleteImageBlock(s, i)] as [string, (s: EditorState) => EditorState]),
  fc.tuple(fc.integer({ min: -1, max: 6 }), fc.constantFrom(0, 7.5, 100)).map(([i, w]) => ['setImageWidth', (s: EditorState) => t.setImageWidth(s, i, w)] as [string, (s: EditorState) => EditorState]),
  fc.tuple(fc.integer({ min: -1, max: 6 }), fc.constantFrom('  cap ', '')).map(([i, c]) => ['setImageCaption', (s: EditorState) => t.setImageCaption(s, i, c)] as [string, (s: EditorState) => EditorState]),
  fc.constant(['insertImage', (s: EditorState) => t.insertImage(s, 'attachments/b.png', { width: 10 })] as [string, (s: EditorState) => EditorState]),
);

describe('editing steps', () => {
  it('never throw, never change their input and end normalised with a clamped selection', () => {
    fc.assert(
      fc.property(editorState, fc.array(steps, { minLength: 1, maxLength: 4 }), (start, run) => {
        let s = start;
        for (const [, step] of run) {
          const before = JSON.stringify(s);
          const next = step(s);
          expect(JSON.stringify(s)).toBe(before);
          expect(normalizeDoc(next.doc)).toEqual(next.doc);
          expect(clampPosition(next.doc, next.selection.anchor)).toEqual(next.selection.anchor);
          expect(clampPosition(next.doc, next.selection.focus)).toEqual(next.selection.focus);
          s = next;
        }
        t.getSelectedFragment(s);
      }),
      { numRuns: 400 },
    );
  });
});

describe('normalisation', () => {
  it('is idempotent and leaves its input alone', () => {
    fc.assert(
      fc.property(rawDoc, (d) => {
        const before = JSON.stringify(d);
        const once = normalizeDoc(d);
        expect(JSON.stringify(d)).toBe(before);
        expect(d.blocks.some((line) => Object.isFrozen(line))).toBe(false);
        expect(normalizeDoc(once)).toEqual(once);
        expect(normalizeDoc(d, { trimTrailingEmpties: true })).toEqual(normalizeDoc(once, { trimTrailingEmpties: true }));
      }),
      { numRuns: 500 },
    );
  });
});

describe('Backspace and Delete', () => {
  const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  it('never leave half of a surrogate pair', () => {
    const text = fc.array(fc.constantFrom('a', ' ', '\uD83D\uDE00', '\uD834\uDD1E'), { minLength: 1, maxLength: 8 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, fc.nat(), fc.boolean(), (value, at, backward) => {
        const s = createState({ v: 1, blocks: [[{ type: 'text', value }]] }, { anchor: { block: 0, offset: at % (value.length + 1) }, focus: { block: 0, offset: at % (value.length + 1) } });
        const next = backward ? t.deleteBackward(s) : t.deleteForward(s);
        const left = next.doc.blocks.flat().map((n) => (n.type === 'text' ? n.value : '')).join('');
        expect(LONE.test(left)).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});
