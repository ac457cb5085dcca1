import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bodyToPlainText, buildSnippet, buildSnippets } from './search';

const E = '\u2026';
const gap = ' x'.repeat(50) + ' ';

describe('search excerpts', () => {
  it('cuts six words each side with ellipses where words were left out', () => {
    const text = 'un deux trois quatre cinq six sept chat huit neuf dix onze douze treize quatorze';
    expect(buildSnippets(text, 'chat', 4)).toEqual([
      { before: E + 'deux trois quatre cinq six sept ', match: 'chat', after: ' huit neuf dix onze douze treize' + E },
    ]);
  });

  it.each([
    ['keeps the case of the text', 'Chat noir', 'chat', [{ before: '', match: 'Chat', after: ' noir' }]],
    ['a hit glued to a letter gets no space', 'les chats', 'chat', [{ before: 'les ', match: 'chat', after: 's' }]],
    ['a tab next to the hit adds no space', 'a\tchat\tb', 'chat', [{ before: 'a', match: 'chat', after: 'b' }]],
    ['an empty needle finds nothing', 'chat', '', []],
  ])('%s', (_label, text, needle, expected) => {
    expect(buildSnippets(text, needle, needle.length)).toEqual(expected);
  });

  it('skips hits inside the previous excerpt context and caps the count', () => {
    expect(buildSnippets('le chat dort puis le chat mange enfin le chat joue', 'chat', 4)).toHaveLength(1);
    expect(buildSnippets(['chat', 'chat', 'chat'].join(gap), 'chat', 4).map((s) => s.match)).toEqual(['chat', 'chat', 'chat']);
    expect(buildSnippets(Array(6).fill('foo').join(gap), 'foo', 3, { max: 4 })).toHaveLength(4);
    expect(buildSnippets(Array(20).fill('foo').join(gap), 'foo', 3)).toHaveLength(8);
  });

  it('reads context from a window around the hit yet cuts as if the whole text were split into words', () => {
    // The excerpt as defined: every word in front of and behind the hit, split from the whole text.
    const reference = (text: string, pos: number, len: number, n: number) => {
      const split = (t: string) => t.split(/\s+/).filter((w) => w !== '');
      const head = text.slice(0, pos);
      const tail = text.slice(pos + len);
      const b = split(head);
      const a = split(tail);
      let before = b.slice(-n).join(' ');
      if (b.length > n) before = E + before;
      if (/[ \n]$/.test(head)) before += ' ';
      let after = a.slice(0, n).join(' ');
      if (/^[ \n]/.test(tail)) after = ' ' + after;
      if (a.length > n) after += E;
      return { before, match: text.slice(pos, pos + len), after };
    };
    // Words as long as the first window and longer, runs of mixed white space, texts far longer than it.
    const word = fc.oneof(fc.stringMatching(/^[a-zé]{1,6}$/), fc.stringMatching(/^[a-z]{200,700}$/));
    const space = fc.constantFrom(' ', '  ', '\n', '\t', '\u00a0', ' \n ', '\u2003', '\u3000', '\ufeff', '\u000b', '\u2028');
    const text = fc.array(fc.tuple(word, space), { minLength: 0, maxLength: 400 }).map((parts) => parts.map(([w, sp]) => w + sp).join(''));
    fc.assert(fc.property(text, fc.nat(), fc.nat({ max: 8 }), fc.integer({ min: 1, max: 12 }), (t, p, len, n) => {
      const pos = t.length === 0 ? 0 : p % t.length;
      const l = Math.min(len, t.length - pos);
      expect(buildSnippet(t, pos, l, n)).toEqual(reference(t, pos, l, n));
    }), { numRuns: 400 });
  });

  it('cuts at the hit when letters before it grow on lower-casing', () => {
    const text = 'İİİ İstanbul est loin, mais Chat voyage';
    expect(buildSnippets(text, 'chat', 4)).toEqual([
      { before: 'İİİ İstanbul est loin, mais ', match: 'Chat', after: ' voyage' },
    ]);
    const [hit] = buildSnippets('Vers İzmir', 'i̇zmir', 6);
    expect(hit).toEqual({ before: 'Vers ', match: 'İzmir', after: '' });
  });

  it('reads legacy and document bodies as plain text', () => {
    const legacy = 'Un **gras** et *italique* [lien](https://ex.org) ![photo](attachments/2026/a.png) fin';
    const plain = bodyToPlainText(legacy);
    expect(plain).toContain('gras');
    expect(plain).toContain('lien');
    expect(plain).not.toMatch(/\*|!\[|attachments\/|https/);
    const doc = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: '3 * 4 * 5 et # titre et - liste' }]] });
    expect(bodyToPlainText(doc)).toBe('3 * 4 * 5 et # titre et - liste');
  });
});
