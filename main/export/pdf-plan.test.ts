import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { planPdfDecoration, planPdfPages, type PdfBlock, type PdfPagePlan } from './pdf-plan';

// Blocks in a short notation: "T10" a title 10 px high, "E20" an entry 20 px high (indexes
// counted from 0), "G" the gap between two periods. Titles carry a gap of 20 px.
function blocks(spec: string): PdfBlock[] {
  let index = 0;
  return spec.split(' ').filter(Boolean).map((token): PdfBlock => {
    if (token === 'G') return { kind: 'period-gap', height: 20 };
    const height = Number(token.slice(1));
    return token[0] === 'T' ? { kind: 'title', height, gapBefore: 20 } : { kind: 'entry', height, index: index++ };
  });
}

// A plan in a short notation: pages split by " | ", a leading "!" for a tall page; each
// segment "T0:" (titled) or "0:" (continued) with its entries, "!" tall, "-" separator after.
function show(plan: PdfPagePlan): string {
  return plan.pages.map((page) => (page.tall ? '!' : '') + page.periods.map((s) =>
    `${s.withTitle ? 'T' : ''}${s.periodIndex}:` + s.entries.map((e) => `${e.index}${e.tall ? '!' : ''}${e.sepAfter ? '-' : ''}`).join(',')).join(' ')).join(' | ');
}

describe('planPdfPages', () => {
  // Content height 100 px, separators 10 px.
  it.each([
    ['entries of one period share a page with separators between them', 'T10 E20 E20 E20', 'T0:0-,1-,2'],
    ['an entry that does not fit starts the next page, with no separator at either edge', 'T10 E50 E50', 'T0:0 | 0:1'],
    ['an entry filling the page exactly still fits', 'T10 E20 E60', 'T0:0-,1'],
    ['periods on one page are apart by the gap, never by a separator', 'T10 E20 G T10 E20', 'T0:0 T1:1'],
    ['a title that would stand alone at the foot moves with its first entry', 'T10 E20 E60 G T10 E5', 'T0:0-,1 | T1:2'],
    ['the gap counts only when the page already holds a period', 'T10 E20 E20 G T10 E20', 'T0:0-,1 | T1:2'],
    ['a tall entry gets a page of its own and the next entry a fresh one', 'T10 E20 E150 E20', 'T0:0 | !0:1! | 0:2'],
    ['a title taller with its first entry than a page opens a tall page', 'T10 E20 G T10 E95 E20', 'T0:0 | !T1:1! | 1:2'],
    ['a tall first unit uses the first page', 'T10 E150 G T10 E20', '!T0:0! | T1:1'],
    ['a height within the tolerance is not tall', 'T10 E90.4', 'T0:0'],
    ['a height beyond the tolerance is tall', 'T10 E90.6', '!T0:0!'],
    ['a title without entries still opens its segment', 'T10 G T10 E20', 'T0: T1:0'],
    ['no block gives one empty page', '', ''],
  ])('%s', (_name, spec, expected) => {
    expect(show(planPdfPages(blocks(spec), 100, 10, 20))).toBe(expected);
  });

  it('uses the period-gap argument when a title carries no gap of its own', () => {
    const noGap = blocks('T10 E20 E20 G T10 E20').map(({ gapBefore: _g, ...b }) => b);
    expect(show(planPdfPages(noGap, 100, 10, 20))).toBe('T0:0-,1 | T1:2');
    expect(show(planPdfPages(noGap, 100, 10, 0))).toBe('T0:0-,1 T1:2');
  });

  it('keeps its promises for any sequence of periods', () => {
    const period = fc.record({ title: fc.integer({ min: 1, max: 60 }), entries: fc.array(fc.integer({ min: 1, max: 160 }), { minLength: 1, maxLength: 6 }) });
    fc.assert(fc.property(fc.array(period, { maxLength: 12 }), fc.integer({ min: 0, max: 15 }), (periods, sep) => {
      const list: PdfBlock[] = [];
      const heights: number[] = [];
      periods.forEach((p, i) => {
        if (i > 0) list.push({ kind: 'period-gap', height: 20 });
        list.push({ kind: 'title', height: p.title, gapBefore: 20 });
        for (const h of p.entries) list.push({ kind: 'entry', height: h, index: heights.push(h) - 1 });
      });
      const plan = planPdfPages(list, 100, sep, 20);
      const placed = plan.pages.flatMap((page) => page.periods.flatMap((s) => s.entries.map((e) => e.index)));
      expect(placed).toEqual(heights.map((_, i) => i));
      for (const page of plan.pages) {
        const segments = page.periods;
        const entries = segments.flatMap((s) => s.entries);
        if (page.tall) {
          expect(entries.length).toBeLessThanOrEqual(1);
          continue;
        }
        for (const s of segments) {
          if (s.withTitle) expect(s.entries.length).toBeGreaterThan(0);
          s.entries.forEach((e, i) => expect(e.sepAfter).toBe(i < s.entries.length - 1));
        }
        let used = 0;
        segments.forEach((s, i) => {
          if (s.withTitle) used += periods[s.periodIndex].title + (i > 0 ? 20 : 0);
          for (const e of s.entries) used += heights[e.index] + (e.sepAfter ? sep : 0);
        });
        expect(used).toBeLessThanOrEqual(100.5);
      }
    }));
  });
});

describe('planPdfDecoration', () => {
  it('reports the titled periods opening later pages, separators and tall entries', () => {
    const summary = planPdfDecoration(blocks('T10 E20 E20 G T10 E80 G T10 E150 E10'), 100, 10);
    expect(show({ pages: summary.pages })).toBe('T0:0-,1 | T1:2 | !T2:3! | 2:4');
    expect(summary).toMatchObject({ pageOpeningPeriods: [1, 2], separatorAfter: [0], tallEntries: [3] });
  });
});
