// Keydown to the end of the commit for one typed character, in the system Chromium:
// a 10,000-word entry against a 10-line entry. Prints the medians and their ratio.
import { afterAll, beforeAll, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { buildPageScriptTexts, launchChromium, openEditorPage } from '../test/support/editor-page';

const WORDS = ['matin', 'journal', 'pluie', 'lumière', 'chemin', 'silence', 'écrire', 'mémoire', 'ville', 'jardin'];

function body(lines: number, wordsPerLine: number): string {
  const blocks = [];
  for (let l = 0; l < lines; l++) {
    const words = Array.from({ length: wordsPerLine }, (_, i) => WORDS[(l * 7 + i) % WORDS.length]);
    const text = words.join(' ');
    // Some formatting on every line, as a real entry has.
    blocks.push([{ type: 'text', value: text.slice(0, 40) }, { type: 'bold', children: [{ type: 'text', value: text.slice(40, 60) }] }, { type: 'text', value: text.slice(60) }]);
  }
  return JSON.stringify({ v: 1, blocks });
}

let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  const scripts = await buildPageScriptTexts();
  const chromium = await launchChromium();
  close = chromium.close;
  page = await openEditorPage(chromium.page, scripts);
});

afterAll(async () => {
  await close?.();
});

/** Median milliseconds from keydown to the end of the commit, over `keys` typed characters. */
async function measure(entry: string, keys: number): Promise<number> {
  await page.evaluate((entry) => {
    const g = globalThis as any;
    g.controller?.destroy({ clearContent: true });
    const root = document.getElementById('root')!;
    g.samples = [];
    g.controller = g.FenraEditor.createEditorController(root, { onChange: () => g.samples.push(performance.now() - g.t0) });
    g.controller.mount(entry);
    if (!g.stamp) {
      g.stamp = true;
      document.addEventListener('keydown', () => (g.t0 = performance.now()), { capture: true });
    }
    root.focus();
    const last = root.querySelectorAll(':scope > div');
    const mid = last[Math.floor(last.length / 2)]!;
    getSelection()!.collapse(mid.firstChild!, 5);
  }, entry);
  for (let i = 0; i < keys; i++) await page.keyboard.press('x');
  const samples: number[] = await page.evaluate(() => (globalThis as any).samples);
  const sorted = samples.slice(5).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

it('typing one character: 10,000-word entry against 10-line entry', async () => {
  const small = body(10, 12);
  const large = body(100, 100);
  await measure(small, 20); // warm-up
  const smallMs = await measure(small, 60);
  const largeMs = await measure(large, 60);
  console.log(`[bench:editor-controller] 10 lines: ${smallMs.toFixed(3)} ms, 10,000 words: ${largeMs.toFixed(3)} ms, ratio ${(largeMs / smallMs).toFixed(2)} (target under 3)`);
}, 300_000);
