import { describe, expect, it } from 'vitest';
import { findMatchRanges, lowerKeepingLength, mergeSearchResults } from './search-results';

const snip = (match: string) => ({ before: 'b ', match, after: ' a' });

describe('grouping search hits into rows', () => {
  it('two hits of one day and type make one row with the excerpts of both, in order', () => {
    const rows = mergeSearchResults([
      { date: '2026-03-02', type: 'jour', snippets: [snip('one'), snip('two')] },
      { date: '2026-03-02', type: 'semaine', snippet: snip('week') },
      { date: '2026-03-02', type: 'jour', snippet: snip('three') },
    ]);
    expect(rows).toEqual([
      { date: '2026-03-02', type: 'jour', snippets: [snip('one'), snip('two'), snip('three')] },
      { date: '2026-03-02', type: 'semaine', snippets: [snip('week')] },
    ]);
  });

  it('a 13th excerpt of a period is not kept', () => {
    const many = Array.from({ length: 10 }, (_, i) => snip(`m${i}`));
    const rows = mergeSearchResults([
      { date: '2026-03-02', type: 'jour', snippets: many },
      { date: '2026-03-02', type: 'jour', snippets: many },
    ]);
    expect(rows[0].snippets).toHaveLength(12);
    expect(rows[0].snippets[11].match).toBe('m1');
  });

  it('rows come newest date first; equal dates keep their order', () => {
    const rows = mergeSearchResults([
      { date: '2024-05-01', type: 'jour', snippet: snip('a') },
      { date: '2026-01-05', type: 'semaine', snippet: snip('b') },
      { date: '2026-01-05', type: 'readme', snippet: snip('c') },
      { date: '2025-12-31', type: 'jour', snippet: snip('d') },
    ]);
    expect(rows.map((r) => `${r.date} ${r.type}`)).toEqual(['2026-01-05 semaine', '2026-01-05 readme', '2025-12-31 jour', '2024-05-01 jour']);
  });

  it.each([
    ['no excerpts at all', { date: '2026-01-01', type: 'annee' }, []],
    ['missing parts become empty', { date: '2026-01-01', type: 'annee', snippet: { match: 'x' } }, [{ before: '', match: 'x', after: '' }]],
  ])('%s', (_label, hit, snippets) => {
    expect(mergeSearchResults([hit])).toEqual([{ date: '2026-01-01', type: 'annee', snippets }]);
  });

  it('no hits, or a bad answer, gives no rows', () => {
    expect(mergeSearchResults([])).toEqual([]);
    expect(mergeSearchResults(null)).toEqual([]);
  });
});

describe('finding a term in a text', () => {
  it.each([
    ['ab in "abab ab"', 'abab ab', 'ab', [[0, 2], [2, 4], [5, 7]]],
    ['aa in "aaa": one match at the start', 'aaa', 'aa', [[0, 2]]],
    ['capitals match small and mixed letters', 'Été, été et ÉTÉ', 'ÉTÉ', [[0, 3], [5, 8], [12, 15]]],
    ['nothing', 'abc', 'x', []],
    ['an empty term', 'abc', '', []],
    // "İ" lowers to two units; it stays as written so the offsets after it hold.
    ['after a dotted capital I', 'İstanbul: bul', 'bul', [[5, 8], [10, 13]]],
    ['the dotted capital I itself', 'xİx', 'İ', [[1, 2]]],
    ['after a character outside the basic plane', '𝐀 word Word', 'word', [[3, 7], [8, 12]]],
  ])('%s', (_label, text, term, expected) => {
    const ranges = findMatchRanges(text, term);
    expect(ranges).toEqual(expected);
    for (const [s, e] of ranges) expect(lowerKeepingLength(text.slice(s, e))).toBe(lowerKeepingLength(term));
  });

  it('lowering keeps the length of every text', () => {
    for (const text of ['İİ', 'ẞ', 'Σ', 'ǅ', 'ﬃ', 'Ⅻ', '𐐀']) expect(lowerKeepingLength(text)).toHaveLength(text.length);
  });
});
