import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPrintWindow, type PrintWindow } from '../shell/print-window';
import type { EntryDocument } from '../src/doc-model';
import { binaryFile, sessionOf, solidPng, type FixtureEntry } from '../test/support/export-test-session';
import { buildPdfHtml, htmlToPdfBuffer, setPrintWindowOpener, writePdfExport, type PdfPagePlan } from './journal-readable-export';
import type { PdfOverflowReport } from './export/browser/pdf-window-steps';
import { applyPdfPages, fixPdfOverflow, measurePdfBlocks, waitForPdfLayout } from './export/browser/pdf-window-steps';

setPrintWindowOpener(openPrintWindow);

/** Every file under `dir` whose bytes hold `text` in UTF-8 or UTF-16. */
function filesHolding(dir: string, text: string): string[] {
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    try {
      if (needles.some((n) => readFileSync(file).includes(n))) found.push(file);
    } catch {}
  }
  return found;
}

const ACCENTS = 'éèàçôœ ÉÀÇ ñ¿¡ äöüß';

/** Thirty sealed entries over days, weeks, months and a year, some with images, plus a draft. */
function thirtyEntries(): { entries: FixtureEntry[]; markers: string[] } {
  const entries: FixtureEntry[] = [];
  const periods: Array<[string, string]> = [
    ['2026-03-02', 'jour'], ['2026-03-03', 'jour'], ['2026-03-04', 'jour'], ['2026-03-02', 'semaine'], ['2026-03-09', 'jour'],
    ['2026-03-09', 'semaine'], ['2026-03-01', 'mois'], ['2026-04-10', 'jour'], ['2026-04-01', 'mois'], ['2026-01-01', 'annee'],
  ];
  for (let i = 0; i < 30; i++) {
    const [date, type] = periods[i % periods.length];
    const n = String(i + 1).padStart(2, '0');
    const lines: EntryDocument['blocks'] = Array.from({ length: 3 + (i % 7) }, (_, j) => [{ type: 'text', value: `Ligne ${j + 1}, ${ACCENTS}` }]);
    lines.unshift([{ type: 'bold', children: [{ type: 'text', value: `Entrée ${n}` }] }]);
    if (i % 4 === 0) lines.push([], [{ type: 'image', rel: `attachments/2026/img-${i % 3}.png`, caption: `Légende ${n}` }]);
    if (i === 5) lines.push([{ type: 'image', rel: 'attachments/2026/PHOTO.JPG' }]);
    if (i === 9) lines.push([{ type: 'image', rel: 'attachments/2026/absent.png' }]);
    entries.push({ date, type, seq: String(Math.floor(i / periods.length) + 1).padStart(2, '0'), started: `${date}T09:00:00`, validated: `${date}T10:00:00`, body: { v: 1, blocks: lines } });
  }
  entries.push({ date: '2026-03-02', type: 'jour', seq: '09', started: '2026-03-02T11:00:00', body: ['Brouillon jamais exporté'] });
  // Reading order: periods sorted by the end of their writing window, entries by sequence.
  const order = periods;
  const markers: string[] = [];
  for (const [date, type] of order) {
    entries.forEach((e, i) => {
      if (i < 30 && e.date === date && e.type === type) markers.push(`Entrée ${String(i + 1).padStart(2, '0')}`);
    });
  }
  return { entries, markers };
}

const images = [
  binaryFile('attachments/2026/img-0.png', solidPng(320, 180, [200, 80, 40])),
  binaryFile('attachments/2026/img-1.png', solidPng(120, 400, [40, 120, 200])),
  binaryFile('attachments/2026/img-2.png', solidPng(600, 90, [60, 160, 60])),
  binaryFile('attachments/2026/PHOTO.JPG', solidPng(80, 80, [10, 10, 10])),
];

/** Each page's text in reading order (top to bottom, then left to right). */
async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const texts: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    const items = content.items.filter((item): item is typeof item & { str: string; transform: number[] } => 'str' in item);
    items.sort((a, b) => b.transform[5] - a.transform[5] || a.transform[4] - b.transform[4]);
    texts.push(items.map((item) => item.str).join(' '));
  }
  await doc.destroy();
  return texts;
}

/** The PDF's font records: their descriptor names and whether their glyphs are embedded. */
async function pdfFonts(bytes: Uint8Array): Promise<Array<{ name: string; embedded: boolean }>> {
  const doc = await PDFDocument.load(bytes);
  const fonts: Array<{ name: string; embedded: boolean }> = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFDict) || obj.get(PDFName.of('Type'))?.toString() !== '/Font') continue;
    if (obj.get(PDFName.of('Subtype'))?.toString() === '/Type0') continue;
    const descriptor = doc.context.lookup(obj.get(PDFName.of('FontDescriptor')));
    const name = descriptor instanceof PDFDict ? String(descriptor.get(PDFName.of('FontName'))) : '';
    const embedded = obj.has(PDFName.of('CharProcs'))
      || (descriptor instanceof PDFDict && ['FontFile', 'FontFile2', 'FontFile3'].some((k) => descriptor.has(PDFName.of(k))));
    fonts.push({ name, embedded });
  }
  return fonts;
}

describe('writePdfExport', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fx-pdf-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('prints thirty entries with images on the planned pages, in order, in the embedded font', async () => {
    const { entries, markers } = thirtyEntries();
    const dest = path.join(dir, 'journal.pdf');
    let layout: { plan: PdfPagePlan; overflow: PdfOverflowReport } | null = null;
    const tempRoot = await mkdtemp(path.join(dir, 'tmp-'));
    await expect(writePdfExport(sessionOf(entries, images), dest, 'fr', { tempRoot, onLayout: (l) => { layout = l; } })).resolves.toBe(dest);
    expect(await readdir(tempRoot)).toEqual([]);

    const bytes = new Uint8Array(await readFile(dest));
    const texts = await pdfPageTexts(bytes);
    const { plan, overflow } = layout!;
    expect(overflow).toMatchObject({ moves: 0, tallPages: 0 });
    expect(plan.pages.length).toBeGreaterThan(3);
    expect(texts.length).toBe(plan.pages.length);

    const all = texts.join('\n');
    const positions = markers.map((m) => all.indexOf(m));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(all).not.toContain('Brouillon');
    expect(all).toContain(ACCENTS);
    expect(all).toContain('Légende 01');
    expect(all.replace(/\s+/g, '')).toContain('Semaine10(2-8MARS2026)');

    const fonts = await pdfFonts(bytes);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => /CascadiaMono/.test(f.name) && f.embedded)).toBe(true);
    const doc = await PDFDocument.load(bytes);
    const imageCount = [...doc.context.enumerateIndirectObjects()]
      .filter(([, obj]) => obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Subtype'))?.toString() === '/Image').length;
    expect(imageCount).toBeGreaterThanOrEqual(4);
  });

  it('prints one page for a journal without sealed entries', async () => {
    const dest = path.join(dir, 'empty.pdf');
    await writePdfExport(sessionOf([{ date: '2026-03-02', type: 'jour', body: ['draft'] }]), dest, 'de');
    const doc = await PDFDocument.load(await readFile(dest));
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    expect([Math.round((width / 72) * 25.4), Math.round((height / 72) * 25.4)]).toEqual([210, 297]);
  });

  it('closes the window and removes its folder when printing fails', async () => {
    const tempRoot = await mkdtemp(path.join(dir, 'tmp-'));
    let closed = false;
    const openWindow = async (options: Parameters<typeof openPrintWindow>[0]): Promise<PrintWindow> => {
      const win = await openPrintWindow(options);
      return {
        evaluate: win.evaluate,
        printToPdf: () => Promise.reject(new Error('PRINT_FAILED')),
        close: async () => {
          closed = true;
          await win.close();
        },
      };
    };
    const dest = path.join(dir, 'failed.pdf');
    await expect(writePdfExport(sessionOf(thirtyEntries().entries.slice(0, 3)), dest, 'fr', { openWindow, tempRoot })).rejects.toThrow('PRINT_FAILED');
    expect(closed).toBe(true);
    expect(await readdir(tempRoot)).toEqual([]);
    await expect(readFile(dest)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('never puts the export document on disk: nothing of it lies in the temporary folder while the window holds it', async () => {
    const tempRoot = await mkdtemp(path.join(dir, 'tmp-'));
    const marker = 'Phrase intime 4711 jamais écrite en clair';
    const entries: FixtureEntry[] = [{ date: '2026-03-02', type: 'jour', seq: '01', validated: '2026-03-02T10:00:00', body: [marker] }];
    const html = await buildPdfHtml(sessionOf(entries), 'fr');
    expect(html).toContain(marker);
    let seenWhileOpen: string[] | null = null;
    const bytes = await htmlToPdfBuffer(html, {
      tempRoot,
      onLayout: () => { seenWhileOpen = filesHolding(tempRoot, marker); },
    });
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(seenWhileOpen).toEqual([]);
    expect(await readdir(tempRoot)).toEqual([]);
  });

  it('removes its folder when the window cannot open', async () => {
    const tempRoot = await mkdtemp(path.join(dir, 'tmp-'));
    const openWindow = () => Promise.reject(Object.assign(new Error('CHROMIUM_NOT_FOUND'), { code: 'CHROMIUM_NOT_FOUND' }));
    await expect(writePdfExport(sessionOf([]), path.join(dir, 'x.pdf'), 'fr', { openWindow, tempRoot })).rejects.toThrow('CHROMIUM_NOT_FOUND');
    expect(await readdir(tempRoot)).toEqual([]);
  });
});

describe('fixPdfOverflow', () => {
  let dir = '';
  let win: PrintWindow | null = null;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fx-pdf-over-'));
  });
  afterAll(async () => {
    await win?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('spreads an overfull page so that no normal page overflows and no page or edge is left wrong', async () => {
    const long = Array.from({ length: 90 }, (_, j) => `Très longue ligne ${j}`);
    const entries: FixtureEntry[] = [
      ...Array.from({ length: 9 }, (_, i): FixtureEntry => ({ date: '2026-03-02', type: 'jour', seq: String(i + 1).padStart(2, '0'), validated: '2026-03-02T10:00:00', body: Array.from({ length: 12 }, (_, j) => `Jour ${i} ligne ${j}`) })),
      { date: '2026-03-03', type: 'jour', seq: '01', validated: '2026-03-03T10:00:00', body: long },
      ...Array.from({ length: 4 }, (_, i): FixtureEntry => ({ date: '2026-03-04', type: 'jour', seq: String(i + 1).padStart(2, '0'), validated: '2026-03-04T10:00:00', body: [`Mercredi ${i}`] })),
    ];
    win = await openPrintWindow({ html: await buildPdfHtml(sessionOf(entries), 'fr'), width: 834, height: 1100, tempRoot: dir });
    await waitForPdfLayout(win);
    const { blocks } = await measurePdfBlocks(win);
    // Everything on one page, with separators between the entries of each period: far too much for one sheet.
    const byPeriod = new Map<number, number[]>();
    let period = -1;
    for (const block of blocks) {
      if (block.kind === 'title') byPeriod.set(++period, []);
      if (block.kind === 'entry') byPeriod.get(period)!.push(block.index!);
    }
    const overfull: PdfPagePlan = {
      pages: [{
        tall: false,
        periods: [...byPeriod].map(([periodIndex, indexes]) => ({
          periodIndex, withTitle: true, entries: indexes.map((index, i) => ({ index, sepAfter: i < indexes.length - 1, tall: false })),
        })),
      }],
    };
    await applyPdfPages(win, overfull);
    const report = await fixPdfOverflow(win);
    expect(report.moves).toBeGreaterThan(0);

    const pages = await win.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:absolute;visibility:hidden;height:273mm';
      document.body.appendChild(probe);
      const limit = probe.getBoundingClientRect().height - 2;
      probe.remove();
      return Array.from(document.querySelectorAll<HTMLElement>('body > .pdf-page')).map((page) => {
        page.style.minHeight = '0';
        const style = getComputedStyle(page);
        const used = page.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        page.style.minHeight = '';
        const sections = Array.from(page.querySelectorAll<HTMLElement>(':scope > section.period'));
        return {
          tall: page.classList.contains('pdf-page-tall'),
          fits: used <= limit + 0.5,
          children: page.children.length,
          entries: Array.from(page.querySelectorAll<HTMLElement>('.entry')).map((e) => Number(e.dataset.entryIndex)),
          allTallMarked: Array.from(page.querySelectorAll('.entry, .period-head')).every((e) => /-tall\b/.test(e.className)),
          // Each section as a string of its units: "E" an entry (or a head holding one), "S" a separator.
          shapes: sections.map((s) => Array.from(s.children).map((c) => (c.classList.contains('entry-sep') ? 'S' : 'E')).join('')),
        };
      });
    }, null);

    expect(pages.flatMap((p) => p.entries)).toEqual(blocks.filter((b) => b.kind === 'entry').map((b) => b.index));
    for (const page of pages) {
      expect(page.children).toBeGreaterThan(0);
      if (page.tall) expect(page.allTallMarked).toBe(true);
      else expect(page.fits).toBe(true);
      for (const shape of page.shapes) expect(shape).toMatch(/^E(SE)*$/);
    }
    expect(pages.filter((p) => p.tall).map((p) => p.entries)).toEqual([[9]]);
  });
});
