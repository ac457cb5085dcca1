// Typing through the real controller in the system Chromium: a 10,000-word entry with 5 images
// laid out as 500 lines of 20 words and as 1,000 lines of 10, against an entry of 10 lines.
// For a letter, Enter in the middle of a line and Backspace at a line start: the median and
// 95th percentile from keydown to the end of the commit, and the mutation records each key
// leaves on the surface; then the long tasks (over 16 ms... any the browser reports, from 50 ms)
// and the longest piece of work after a pause, when spell checking comes back. Goals: 95th
// percentile at most 16 ms for every key at 1,000 lines, at most 1.5 times that at 10 lines,
// no task over 16 ms after a pause.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, it } from 'vitest';
import { buildPageScriptTexts, launchChromium, openEditorPage } from '../test/support/editor-page';

const WORDS = ['matin', 'journal', 'pluie', 'lumière', 'chemin', 'silence', 'écrire', 'mémoire', 'ville', 'jardin'];
const KEYS_PER_KIND = 40;

function body(lines: number, wordsPerLine: number, images: number): string {
  const blocks: unknown[] = [];
  for (let l = 0; l < lines; l++) {
    const text = Array.from({ length: wordsPerLine }, (_, i) => WORDS[(l * 7 + i) % WORDS.length]).join(' ');
    // Some formatting on every line, as a real entry has.
    blocks.push([{ type: 'text', value: text.slice(0, 30) }, { type: 'bold', children: [{ type: 'text', value: text.slice(30, 45) }] }, { type: 'text', value: text.slice(45) }]);
    if (images > 0 && l % Math.floor(lines / images) === Math.floor(lines / images / 2)) {
      blocks.push([{ type: 'image', rel: `attachments/2026/photo-${l}.png`, width: 320 }]);
    }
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
  await page.evaluate(() => {
    const g = globalThis as any;
    g.longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) g.longTasks.push({ at: e.startTime, ms: e.duration }); }).observe({ type: 'longtask', buffered: false });
    document.addEventListener('keydown', () => { g.t0 = performance.now(); g.observer?.takeRecords(); }, { capture: true });
  });
});

afterAll(async () => {
  await close?.();
});

type Kind = 'letter' | 'enter' | 'backspace';

async function mount(entry: string): Promise<void> {
  await page.evaluate((entry) => {
    const g = globalThis as any;
    g.controller?.destroy({ clearContent: true });
    g.observer?.disconnect();
    const root = document.getElementById('root')!;
    g.samples = [];
    g.mutations = [];
    g.observer = new MutationObserver(() => {});
    g.observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    g.controller = g.FenraEditor.createEditorController(root, {
      onChange: () => {
        g.samples.push(performance.now() - g.t0);
        g.mutations.push(g.observer.takeRecords().length);
      },
    });
    g.controller.mount(entry);
    root.focus();
  }, entry);
}

/** Mounts the entry again, keeping the samples taken so far. */
async function remount(entry: string): Promise<void> {
  await page.evaluate((entry) => {
    const g = globalThis as any;
    g.controller.mount(entry);
    g.observer.takeRecords();
  }, entry);
}

/** Puts the caret in a text line near the middle: at its start, or a few letters in. */
async function placeCaret(atStart: boolean): Promise<void> {
  await page.evaluate((atStart) => {
    const root = document.getElementById('root')!;
    const lines = Array.from(root.querySelectorAll<HTMLElement>(':scope > div:not(.image-line)'));
    let line = lines[Math.floor(lines.length / 2)]!;
    if (atStart && line.previousElementSibling?.classList.contains('image-line')) line = lines[Math.floor(lines.length / 2) + 1]!;
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text | null;
    if (text) getSelection()!.collapse(text, atStart ? 0 : Math.min(5, text.length));
    else getSelection()!.collapse(line, 0);
  }, atStart);
}

function quantile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

interface KeyStats { median: number; p95: number; mutations: number }

async function keys(kind: Kind, entry: string): Promise<KeyStats> {
  await mount(entry);
  for (let i = 0; i < KEYS_PER_KIND + 5; i++) {
    // Joining lines would use a short entry up: each Backspace starts from the whole entry.
    if (kind === 'backspace' && i > 0) await remount(entry);
    if (kind !== 'letter' || i === 0) await placeCaret(kind === 'backspace');
    await page.keyboard.press(kind === 'letter' ? 'x' : kind === 'enter' ? 'Enter' : 'Backspace');
  }
  const { samples, mutations } = await page.evaluate(() => ({ samples: (globalThis as any).samples as number[], mutations: (globalThis as any).mutations as number[] }));
  const kept = samples.slice(5);
  return { median: quantile(kept, 0.5), p95: quantile(kept, 0.95), mutations: quantile(mutations.slice(5), 0.5) };
}

/** After the last key, waits out the spell-check pause; answers the long tasks and the work of the resume. */
async function pause(): Promise<{ longest: number; resumeMs: number }> {
  const from = await page.evaluate(() => performance.now());
  await new Promise((resolve) => setTimeout(resolve, 2_600));
  const longest = await page.evaluate((from) => Math.max(0, ...((globalThis as any).longTasks as { at: number; ms: number }[]).filter((t) => t.at >= from).map((t) => t.ms)), from);
  // The resume itself, timed directly: the browser reports only tasks of 50 ms and more.
  const resumeMs = await page.evaluate(() => {
    const g = globalThis as any;
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      g.controller.deferSpellcheck();
      const start = performance.now();
      g.controller.resumeSpellcheck();
      runs.push(performance.now() - start);
    }
    g.controller.clearSpellcheckTimer();
    return runs.sort((a, b) => a - b)[2];
  });
  return { longest, resumeMs };
}

it('typing a letter, Enter and Backspace in 10,000 words against 10 lines', async () => {
  const shapes: Array<[string, string]> = [
    ['10 lines', body(10, 12, 0)],
    ['500 x 20 words, 5 images', body(500, 20, 5)],
    ['1,000 x 10 words, 5 images', body(1_000, 10, 5)],
  ];
  await keys('letter', shapes[0][1]); // warm-up
  const results: Record<string, Record<Kind, KeyStats> & { pause: { longest: number; resumeMs: number } }> = {};
  for (const [label, entry] of shapes) {
    const stats = {} as Record<Kind, KeyStats>;
    for (const kind of ['letter', 'enter', 'backspace'] as Kind[]) stats[kind] = await keys(kind, entry);
    results[label] = { ...stats, pause: await pause() };
  }
  const small = results['10 lines'];
  for (const [label, r] of Object.entries(results)) {
    const parts = (['letter', 'enter', 'backspace'] as Kind[]).map((k) => {
      const ratio = r[k].p95 / Math.max(small[k].p95, 0.1);
      return `${k} median ${r[k].median.toFixed(2)} ms, p95 ${r[k].p95.toFixed(2)} ms (${ratio.toFixed(2)} x 10 lines), ${r[k].mutations} mutation records`;
    });
    console.log(`[bench:editor-controller] ${label}: ${parts.join('; ')}; after a pause: longest task ${r.pause.longest.toFixed(0)} ms, resume ${r.pause.resumeMs.toFixed(2)} ms`);
  }
  const big = results['1,000 x 10 words, 5 images'];
  const worst = Math.max(...(['letter', 'enter', 'backspace'] as Kind[]).map((k) => big[k].p95));
  const worstRatio = Math.max(...(['letter', 'enter', 'backspace'] as Kind[]).map((k) => big[k].p95 / Math.max(small[k].p95, 0.1)));
  console.log(`[bench:editor-controller] goals at 1,000 lines: worst p95 ${worst.toFixed(2)} ms (at most 16), worst ratio to 10 lines ${worstRatio.toFixed(2)} (at most 1.5), pause work ${Math.max(big.pause.longest, big.pause.resumeMs).toFixed(2)} ms (at most 16)`);
}, 600_000);
