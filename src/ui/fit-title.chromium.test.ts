// Title fitting with real layout: the calendar's month title and the entry page's title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type OpenedPage, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
let p: OpenedPage;
beforeAll(async () => {
  harness = await startPageHarness();
  p = await harness.openPage({ lang: 'en' });
  await p.page.evaluate(async () => {
    for (const m of document.querySelectorAll<HTMLElement>('main.page')) m.hidden = m.id !== 'nav-page';
    // Measure with the page's own font, not the fallback it shows while loading.
    await document.fonts.load(`1rem "Literata Variable"`);
    await document.fonts.ready;
  });
});
afterAll(async () => { await harness?.close(); });

/** Sets the month title's text and box width, fits it, and gives its font size in px. */
function fitMonth(text: string, width: number): Promise<number> {
  return p.page.evaluate((value, w) => {
    const el = document.getElementById('month-label')!;
    el.textContent = value;
    el.style.width = `${w}px`;
    el.style.whiteSpace = 'nowrap';
    el.style.overflow = 'hidden';
    el.style.display = 'block';
    (globalThis as any).fitMonthTitle();
    return parseFloat(el.style.fontSize);
  }, text, width);
}

describe('title fitting', () => {
  it('keeps the largest size for a title that fits, ends at the smallest for one that never fits', async () => {
    expect(await fitMonth('May', 300)).toBeCloseTo(1.1 * 16, 5);
    expect(await fitMonth('September 2026 — a title far too long for its box', 40)).toBeCloseTo(0.75 * 16, 5);
  });

  it('finds a size in between that fits, close to the largest that does', async () => {
    // A box 85 % as wide as the title's width at the largest size (whatever the font measures here).
    const natural = await p.page.evaluate(() => {
      const el = document.getElementById('month-label')!;
      el.textContent = 'September 2026';
      el.style.width = '2000px';
      el.style.fontSize = `${1.1 * 16}px`;
      const range = document.createRange();
      range.selectNodeContents(el);
      const cs = getComputedStyle(el);
      return range.getBoundingClientRect().width + parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight);
    });
    const size = await fitMonth('September 2026', Math.floor(natural * 0.85));
    expect(size).toBeGreaterThan(0.75 * 16);
    expect(size).toBeLessThan(1.1 * 16);
    const fits = await p.page.evaluate(() => { const el = document.getElementById('month-label')!; return el.scrollWidth <= el.clientWidth; });
    expect(fits).toBe(true);
    const bigger = await p.page.evaluate((s) => {
      const el = document.getElementById('month-label')!;
      el.style.fontSize = `${s + 0.25}px`;
      const over = el.scrollWidth > el.clientWidth;
      el.style.fontSize = `${s}px`;
      return over;
    }, size);
    expect(bigger).toBe(true);
  });

  it('leaves an element that is not laid out at the largest size', async () => {
    const size = await p.page.evaluate(() => {
      const el = document.createElement('h1');
      el.textContent = 'Hidden title';
      el.hidden = true;
      document.body.append(el);
      (globalThis as any).fitTitleFont(el, 2, 0.5);
      return parseFloat(el.style.fontSize);
    });
    expect(size).toBe(32);
  });

  it('fits the shown titles 80 ms after the last resize', async () => {
    await fitMonth('May', 300);
    await p.page.evaluate(() => {
      const el = document.getElementById('month-label')!;
      el.textContent = 'September 2026 — a title far too long for its box';
      el.style.width = '40px';
      window.dispatchEvent(new Event('resize'));
    });
    await p.tick(50);
    await p.page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await p.tick(79);
    const size = () => p.page.evaluate(() => parseFloat(document.getElementById('month-label')!.style.fontSize));
    expect(await size()).toBeCloseTo(1.1 * 16, 5);
    await p.tick(1);
    expect(await size()).toBeCloseTo(0.75 * 16, 5);
    expect(p.errors()).toEqual([]);
  });
});
