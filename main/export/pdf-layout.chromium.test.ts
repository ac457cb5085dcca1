// The printed pages of the PDF export compared with a recorded outline: the number of sheets,
// the text on each and, for an overfull layout, the pages the live correction leaves. The
// outline was recorded from the export as it printed in one window, before it learnt to print
// large journals in slices and to correct overflow in batches; both must leave it unchanged.
// FENRA_RECORD_PDF_OUTLINE=1 writes the outline afresh instead of comparing.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pdfPageTexts as readPageTexts } from '../../test/support/pdf-text';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPrintWindow } from '../../shell/print-window';
import type { EntryDocument } from '../../src/doc-model';
import { binaryFile, sessionOf, solidPng, type FixtureEntry } from '../../test/support/export-test-session';
import { buildPdfHtml, htmlToPdfBuffer, type PdfBlock, type PdfPagePlan, type PdfRenderOptions } from '../journal-readable-export';
import type { PrintWindow } from '../../shell/types';
import { splitPdfHtml } from './pdf-html';
import {
  applyPdfPages, fixPdfOverflow, holdLastPdfPage, measurePdfBlocks, releasePdfPages, showPdfSections, waitForPdfLayout,
} from './browser/pdf-window-steps';

const OUTLINE_FILE = path.join(__dirname, 'pdf-layout.outline.json');
const RECORD = process.env.FENRA_RECORD_PDF_OUTLINE === '1';
const recorded: Record<string, unknown> = !RECORD && existsSync(OUTLINE_FILE) ? JSON.parse(readFileSync(OUTLINE_FILE, 'utf8')) : {};
const fresh: Record<string, unknown> = {};

function compare(name: string, actual: unknown): void {
  if (RECORD) {
    fresh[name] = actual;
    return;
  }
  expect(recorded[name], `no recorded outline for ${name}`).toBeDefined();
  expect(actual).toEqual(recorded[name]);
}

const images = [
  binaryFile('attachments/2026/wide.png', solidPng(600, 120, [200, 80, 40])),
  binaryFile('attachments/2026/tall.png', solidPng(140, 520, [40, 120, 200])),
  binaryFile('attachments/2026/small.png', solidPng(90, 90, [60, 160, 60])),
];

/**
 * A year of varied writing: one to three entries a day of 2 to 40 lines, weeks, months and the
 * year, images, one entry taller than a sheet and one period whose title and first entry are.
 */
function variedJournal(): FixtureEntry[] {
  const entries: FixtureEntry[] = [];
  const add = (date: string, type: string, seq: number, lines: number, withImage: string | null) => {
    const blocks: EntryDocument['blocks'] = Array.from({ length: lines }, (_, j) => [{ type: 'text', value: `${date} ${type} ${seq} ligne ${j} : des mots, encore des mots, éèàç.` }]);
    if (withImage) blocks.splice(Math.floor(lines / 2), 0, [{ type: 'image', rel: `attachments/2026/${withImage}.png`, caption: `Image ${date} ${seq}` }]);
    entries.push({ date, type, seq: String(seq).padStart(2, '0'), started: `${date}T08:00:00`, validated: `${date}T21:00:00`, body: { v: 1, blocks } });
  };
  for (let d = 0; d < 70; d++) {
    const date = new Date(Date.UTC(2026, 0, 5 + d)).toISOString().slice(0, 10);
    const count = 1 + (d % 3);
    for (let s = 1; s <= count; s++) {
      const lines = 2 + ((d * 7 + s * 11) % 39);
      add(date, 'jour', s, d === 23 && s === 1 ? 160 : lines, (d + s) % 6 === 0 ? ['wide', 'tall', 'small'][d % 3] : null);
    }
    if (d % 7 === 6) add(new Date(Date.UTC(2026, 0, 5 + d - 6)).toISOString().slice(0, 10), 'semaine', 1, 12 + (d % 5), null);
  }
  add('2026-01-01', 'mois', 1, 30, 'wide');
  add('2026-02-01', 'mois', 1, 140, null);
  add('2026-02-01', 'mois', 2, 8, null);
  add('2026-01-01', 'annee', 1, 20, 'small');
  return entries;
}

/** Each sheet's text in reading order, shortened to its opening words, length and digest. */
async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  // The opening words show which sheet differs; the length and digest stand for the rest.
  return (await readPageTexts(bytes)).map((raw) => {
    const text = raw.replace(/\s+/g, ' ').trim();
    return `${text.slice(0, 48)} [${text.length}] ${createHash('sha256').update(text).digest('hex').slice(0, 12)}`;
  });
}

let dir = '';
beforeAll(async () => {
  // A name that a shell starting meanwhile does not sweep as a stale export folder.
  dir = await mkdtemp(path.join(os.tmpdir(), 'fx-pdf-outline-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  if (RECORD) writeFileSync(OUTLINE_FILE, `${JSON.stringify(fresh, null, 1)}\n`);
});

describe('printed pages', () => {
  // The slice sizes force the large journal through several prints merged into one file.
  const cases: Array<{ name: string; options: PdfRenderOptions }> = [
    { name: 'whole', options: {} },
    ...(RECORD ? [] : [{ name: 'slices of 40 entries', options: { sliceEntries: 40 } }]),
    ...(RECORD ? [] : [{ name: 'slices of 7 entries', options: { sliceEntries: 7 } }]),
  ];
  it.each(cases)('a year of varied writing prints the recorded sheets ($name)', async ({ options }) => {
    const html = await buildPdfHtml(sessionOf(variedJournal(), images), 'fr');
    const texts = await pdfPageTexts(await htmlToPdfBuffer(html, { openWindow: openPrintWindow, tempRoot: dir, ...options }));
    compare('varied', texts);
  }, 120_000);
});

/** Two pages of an overfull fixture: nine long days, one very long, fourteen short, one tiny. */
function overfullEntries(): FixtureEntry[] {
  const long = Array.from({ length: 90 }, (_, j) => `Très longue ligne ${j}`);
  return [
    ...Array.from({ length: 9 }, (_, i): FixtureEntry => ({ date: '2026-03-02', type: 'jour', seq: String(i + 1).padStart(2, '0'), validated: '2026-03-02T10:00:00', body: Array.from({ length: 12 + (i % 4) * 9 }, (_, j) => `Jour ${i} ligne ${j}`) })),
    { date: '2026-03-03', type: 'jour', seq: '01', validated: '2026-03-03T10:00:00', body: long },
    ...Array.from({ length: 14 }, (_, i): FixtureEntry => ({ date: '2026-03-04', type: 'jour', seq: String(i + 1).padStart(2, '0'), validated: '2026-03-04T10:00:00', body: Array.from({ length: 1 + (i % 5) * 6 }, (_, j) => `Mercredi ${i} ligne ${j}`) })),
    { date: '2026-03-05', type: 'jour', seq: '01', validated: '2026-03-05T10:00:00', body: ['Jeudi'] },
  ];
}

/** Two periods squeezed onto each of two sheets: both overflow by several units. */
function overfullPlan(blocks: PdfBlock[]): PdfPagePlan {
  const byPeriod = new Map<number, number[]>();
  let period = -1;
  for (const block of blocks) {
    if (block.kind === 'title') byPeriod.set(++period, []);
    if (block.kind === 'entry') byPeriod.get(period)!.push(block.index!);
  }
  const segments = [...byPeriod].map(([periodIndex, indexes]) => ({
    periodIndex, withTitle: true, entries: indexes.map((index, i) => ({ index, sepAfter: i < indexes.length - 1, tall: false })),
  }));
  return { pages: [{ tall: false, periods: segments.slice(0, 2) }, { tall: false, periods: segments.slice(2) }] };
}

/** The shown pages as their class and, per section, its units: heads, entries (tall or not) and separators. */
function pageOutline(win: PrintWindow) {
  return win.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('body > .pdf-page')).map((page) => ({
    className: page.className,
    sections: Array.from(page.querySelectorAll<HTMLElement>(':scope > section.period')).map((s) => ({
      period: s.dataset.periodIndex,
      units: Array.from(s.children).map((c) => (c.classList.contains('entry-sep') ? 'S'
        : c.classList.contains('period-head') ? `H${c.className.includes('tall') ? 't' : ''}:${Array.from(c.querySelectorAll<HTMLElement>('.entry')).map((e) => e.dataset.entryIndex).join(',')}`
          : `E${c.className.includes('tall') ? 't' : ''}:${(c as HTMLElement).dataset.entryIndex}`)),
    })),
  })), null);
}

describe('live overflow correction', () => {
  it('leaves the recorded pages after spreading an overfull sheet', async () => {
    const win = await openPrintWindow({ html: await buildPdfHtml(sessionOf(overfullEntries()), 'fr'), width: 834, height: 1100, tempRoot: dir });
    try {
      await waitForPdfLayout(win);
      const { blocks } = await measurePdfBlocks(win);
      await applyPdfPages(win, overfullPlan(blocks));
      const report = await fixPdfOverflow(win);
      compare('overflow', { report, outline: await pageOutline(win) });
    } finally {
      await win.close();
    }
  }, 60_000);

  it.skipIf(RECORD)('leaves the same pages when the two sheets are corrected one slice each', async () => {
    const html = await buildPdfHtml(sessionOf(overfullEntries()), 'fr');
    const { shell, sections } = splitPdfHtml(html);
    const win = await openPrintWindow({ html: shell, width: 834, height: 1100, tempRoot: dir });
    try {
      await showPdfSections(win, sections.map((section) => section.markup).join('\n'), true);
      await waitForPdfLayout(win);
      const plan = overfullPlan((await measurePdfBlocks(win)).blocks);
      await showPdfSections(win, '', true);
      // The first slice shows both sheets; the second, held aside while the first prints, opens the next slice.
      await applyPdfPages(win, plan, sections.map((section) => section.markup).join('\n'));
      await waitForPdfLayout(win);
      const first = await fixPdfOverflow(win, { movesBefore: 0, holdLast: true });
      await holdLastPdfPage(win);
      const outline = await pageOutline(win);
      await releasePdfPages(win);
      await applyPdfPages(win, { pages: [] }, '');
      const second = await fixPdfOverflow(win, { movesBefore: first.moves, holdLast: false });
      outline.push(...await pageOutline(win));
      expect(first.moves).toBeGreaterThan(0);
      const report = { moves: second.moves, pages: first.pages + second.pages, tallPages: first.tallPages + second.tallPages };
      compare('overflow', { report, outline });
    } finally {
      await win.close();
    }
  }, 60_000);
});
