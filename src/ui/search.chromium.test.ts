// The search screen and the marks of a search hit on the period page, in a real Chromium page
// with the test clock: results drawn from the host's answer, a hit scrolled into view and
// marked, the marks gone after their hold, and no mark inside a mark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type OpenedPage, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
beforeAll(async () => { harness = await startPageHarness(); });
afterAll(async () => { await harness?.close(); });

const doc = (lines: string[]) => JSON.stringify({ v: 1, blocks: lines.map((line) => (line ? [{ type: 'text', value: line }] : [])) });
const FILLER = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of an ordinary day.`);
const LONG_BODY = doc([...FILLER, 'Then we reached the lake, and the Lake was cold.', ...FILLER]);
const SEALED = new Date(2026, 2, 10, 20).toISOString();

async function pageWithEntry(options: { reducedMotion?: boolean; search?: unknown } = {}): Promise<OpenedPage> {
  const p = await harness.openPage({
    now: '2026-03-18T10:00:00', lang: 'en',
    bridge: {
      listEntries: [{ file: '2026-03-10--jour--01.md', date: '2026-03-10', type: 'jour', seq: '01', validated: SEALED, created: SEALED, started: '', lastEdit: '', edited: '' }],
      readEntry: (file: string) => ({ meta: { type: 'jour', date: file.slice(0, 10), created: '', validated: 'x' }, body: (globalThis as any).__body }),
      ...(options.search !== undefined ? { searchEntries: options.search } : {}),
    },
  });
  if (options.reducedMotion) await p.page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
  await p.page.evaluate(async (body: string) => {
    const g = globalThis as any;
    g.__body = body;
    g.state.profile = { id: 'p1', name: 'Ada', readmeHintSeen: true };
    g.state.journal = { id: 'j1', name: 'Carnet', created: new Date(2026, 0, 5).toISOString(), readmeMonday: '2026-01-05' };
    await g.loadMonth();
    g.showPage('nav');
  }, LONG_BODY);
  return p;
}

/** The marks on the page, whether any sits inside another, and the section's text. */
function marks(p: OpenedPage) {
  return p.page.evaluate(() => ({
    count: document.querySelectorAll('mark.search-hit').length,
    texts: [...document.querySelectorAll('mark.search-hit')].map((m) => m.textContent),
    nested: document.querySelectorAll('mark.search-hit mark, mark.search-hit .search-hit').length,
    fading: document.querySelectorAll('mark.search-hit-fading').length,
    scheduled: document.querySelectorAll('mark[data-fade-scheduled="1"]').length,
    scrollY: Math.round(window.scrollY),
    firstTop: (() => {
      const m = document.querySelector('mark.search-hit');
      return m ? Math.round(m.getBoundingClientRect().top) : null;
    })(),
  }));
}

/** The section's text nodes as they stand: a split left behind shows as more nodes than lines. */
function sectionTextNodes(p: OpenedPage) {
  return p.page.evaluate(() => {
    const body = document.querySelector('#prior-entries .viewer-section-body')!;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    let n = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) n += 1;
    return { nodes: n, text: body.textContent };
  });
}

describe('search-hit marks on the period page', () => {
  it('scrolls the first hit 96 px below the top, holds the marks once seen, fades them and leaves the text whole', async () => {
    const p = await pageWithEntry();
    await p.page.evaluate(async () => { await (globalThis as any).openPeriod('2026-03-10', 'jour'); });
    const before = await sectionTextNodes(p);
    await p.page.evaluate(async () => { await (globalThis as any).openPeriod('2026-03-10', 'jour', { highlightQuery: 'LAKE' }); });
    await p.page.waitForFunction(() => document.querySelectorAll('mark[data-fade-scheduled="1"]').length === 2);
    // A smooth scroll on a busy machine may still be moving when the page stops waiting for it.
    await p.page.waitForFunction(() => Math.abs(document.querySelector('mark.search-hit')!.getBoundingClientRect().top - 96) <= 2);
    const shown = await marks(p);
    expect(shown).toMatchObject({ count: 2, texts: ['lake', 'Lake'], nested: 0, fading: 0 });
    expect(shown.scrollY).toBeGreaterThan(0);
    expect(Math.abs(shown.firstTop! - 96)).toBeLessThanOrEqual(2);

    await p.tick(2999);
    expect((await marks(p)).count).toBe(2);
    await p.tick(1);
    await p.page.waitForFunction(() => document.querySelectorAll('mark.search-hit-fading').length === 2);
    await p.tick(799);
    expect((await marks(p)).count).toBe(2);
    await p.tick(1);
    expect((await marks(p)).count).toBe(0);
    expect(await sectionTextNodes(p)).toEqual(before);
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });

  it('revealing twice in a row leaves only the second search\'s marks, never a mark inside a mark', async () => {
    const p = await pageWithEntry();
    await p.page.evaluate(async () => { await (globalThis as any).openPeriod('2026-03-10', 'jour'); });
    const before = await sectionTextNodes(p);
    const found = await p.page.evaluate(async () => {
      const g = globalThis as any;
      const first = g.revealSearchHighlight('lake');
      const second = g.revealSearchHighlight('the lake');
      return [await first, await second];
    });
    expect(found).toEqual([true, true]);
    expect(await marks(p)).toMatchObject({ count: 2, texts: ['the lake', 'the Lake'], nested: 0 });
    await p.page.evaluate(async () => { await (globalThis as any).revealSearchHighlight('lake'); });
    expect(await marks(p)).toMatchObject({ count: 2, nested: 0 });
    // Leaving the page removes the marks and their timers at once.
    await p.page.evaluate(() => (globalThis as any).showPage('nav'));
    expect((await marks(p)).count).toBe(0);
    await p.page.evaluate(async () => { await (globalThis as any).openPeriod('2026-03-10', 'jour'); });
    expect(await sectionTextNodes(p)).toEqual(before);
    await p.page.close();
  });

  it('with reduced motion, a mark goes 3000 ms after it was seen, without fading', async () => {
    const p = await pageWithEntry({ reducedMotion: true });
    await p.page.evaluate(async () => { await (globalThis as any).openPeriod('2026-03-10', 'jour', { highlightQuery: 'lake' }); });
    await p.page.waitForFunction(() => document.querySelectorAll('mark[data-fade-scheduled="1"]').length === 2);
    expect(Math.abs((await marks(p)).firstTop! - 96)).toBeLessThanOrEqual(2);
    await p.tick(3000);
    expect(await marks(p)).toMatchObject({ count: 0, fading: 0 });
    await p.page.close();
  });

  it('a term found nowhere makes no mark and answers false', async () => {
    const p = await pageWithEntry();
    await p.page.evaluate(async () => { await (globalThis as any).openPeriod('2026-03-10', 'jour'); });
    expect(await p.page.evaluate(() => (globalThis as any).revealSearchHighlight('mountain'))).toBe(false);
    expect((await marks(p)).count).toBe(0);
    await p.page.close();
  });
});

describe('the search screen', () => {
  const hits = [
    { date: '2026-03-10', type: 'jour', snippets: [{ before: 'we reached ', match: 'the <lake>', after: ' at last' }], count: 1 },
    { date: '2026-01-05', type: 'readme', snippets: [{ before: 'Read ', match: 'lake', after: '' }], count: 1 },
  ];

  it('shows one row per period with its match marked literally, and opens the period with the marks', async () => {
    const p = await pageWithEntry({ search: hits });
    await p.page.evaluate(() => (globalThis as any).openSearch());
    await p.page.type('#search-input', 'lake');
    expect((await p.calls('searchEntries')).length).toBe(0);
    await p.tick(180);
    await p.page.waitForFunction(() => document.querySelectorAll('#search-results .search-result').length === 2);
    expect((await p.calls('searchEntries')).map((c) => c.args)).toEqual([['lake']]);
    const rows = await p.page.evaluate(() => [...document.querySelectorAll('.search-result')].map((r) => ({
      title: r.querySelector('.search-result-title')!.textContent,
      mark: r.querySelector('.search-result-snippet mark')!.textContent,
      snippet: r.querySelector('.search-result-snippet')!.textContent,
    })));
    expect(rows).toEqual([
      { title: 'Tuesday 10th March 2026', mark: 'the <lake>', snippet: 'we reached the <lake> at last' },
      { title: 'Read Me', mark: 'lake', snippet: 'Read lake' },
    ]);
    await p.page.evaluate(() => (document.querySelector('.search-result') as HTMLElement).click());
    await p.page.waitForFunction(() => document.querySelectorAll('mark.search-hit').length === 2);
    await p.page.waitForFunction(() => !document.getElementById('entry-search-btn')!.hidden);
    expect(await p.page.evaluate(() => ({
      back: document.getElementById('entry-search-btn')!.hidden,
      fromSearch: (globalThis as any).state.fromSearch,
      query: (globalThis as any).state.searchQuery,
    }))).toEqual({ back: false, fromSearch: true, query: 'lake' });

    await p.answer('searchEntries', [hits[0]]);
    await p.page.evaluate(() => document.getElementById('entry-search-btn')!.click());
    await p.page.waitForFunction(() => document.querySelectorAll('#search-results .search-result').length === 1);
    expect(await p.page.evaluate(() => ({
      value: (document.getElementById('search-input') as HTMLInputElement).value,
      marks: document.querySelectorAll('mark.search-hit').length,
    }))).toEqual({ value: 'lake', marks: 0 });
    await p.page.close();
  });

  it('a failed search shows the generic error, not "No results"', async () => {
    const p = await pageWithEntry({ search: () => { throw new Error('NO_ACTIVE_JOURNAL'); } });
    await p.page.evaluate(async () => {
      const g = globalThis as any;
      g.openSearch();
      await g.runSearch('lake');
    });
    expect(await p.page.evaluate(() => document.getElementById('search-results')!.textContent)).toBe('Action not possible.');
    await p.answer('searchEntries', []);
    await p.page.evaluate(async () => { await (globalThis as any).runSearch('lake'); });
    expect(await p.page.evaluate(() => document.getElementById('search-results')!.textContent)).toBe('No results');
    await p.page.close();
  });

  it('thousands of periods: the first rows at once, the rest as the list is scrolled', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => {
      const day = new Date(2018, 0, 1 + i);
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return { date, type: 'jour', snippets: [{ before: 'a ', match: 'day', after: ' b' }], count: 1 };
    });
    const p = await pageWithEntry({ search: many });
    await p.page.evaluate(async () => {
      const g = globalThis as any;
      g.openSearch();
      await g.runSearch('day');
    });
    const first = await p.page.evaluate(() => document.querySelectorAll('.search-result').length);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(200);
    for (let i = 0; i < 200; i += 1) {
      const n = await p.page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        return document.querySelectorAll('.search-result').length;
      });
      if (n === 3000) break;
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    const all = await p.page.evaluate(() => ({
      rows: document.querySelectorAll('.search-result').length,
      firstDate: document.querySelector('.search-result-title')!.textContent,
      more: document.querySelectorAll('.search-results-more').length,
    }));
    expect(all).toEqual({ rows: 3000, firstDate: expect.stringContaining('2026'), more: 0 });
    await p.page.close();
  });
});
