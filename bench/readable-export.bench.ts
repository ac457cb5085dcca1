// The readable export of 500 sealed entries: the whole PDF export (document, hidden window,
// measuring, packing, correction, print) and the plain-text export, each timed for 50 and
// 500 entries. Growth should stay near linear: a time ratio near or below the entry ratio
// of 10 (the PDF's fixed cost of starting its window makes the ratio smaller).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { EntryDocument } from '../src/doc-model';
import { binaryFile, sessionOf, solidPng, type FixtureEntry } from '../test/support/export-test-session';
import { buildTxtExport, planPdfPages, setPrintWindowOpener, writePdfExport, type PdfBlock } from '../main/journal-readable-export';
import { openPrintWindow } from '../shell/print-window';
import { msPerRound } from './timing';

// The PDF export opens the real hidden print window, as the host's start-up sets it.
setPrintWindowOpener(openPrintWindow);

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-export-bench-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const image = binaryFile('attachments/2026/photo.png', solidPng(240, 140, [180, 90, 40]));

function journal(count: number) {
  const entries: FixtureEntry[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 3))).toISOString().slice(0, 10);
    const blocks: EntryDocument['blocks'] = Array.from({ length: 4 + (i % 9) }, (_, j) => [{ type: 'text', value: `Ligne ${j} de l'entrée ${i}, avec des accents : éèàçôœ.` }]);
    if (i % 10 === 0) blocks.push([{ type: 'image', rel: 'attachments/2026/photo.png', caption: `Photo ${i}` }]);
    entries.push({ date: day, type: 'jour', seq: String((i % 3) + 1).padStart(2, '0'), started: `${day}T09:00:00`, validated: `${day}T10:00:00`, body: { v: 1, blocks } });
  }
  return sessionOf(entries, [image]);
}

async function timePdf(count: number): Promise<number> {
  const session = journal(count);
  const start = performance.now();
  await writePdfExport(session, path.join(dir, `bench-${count}.pdf`), 'fr');
  return performance.now() - start;
}

it('PDF export: 500 entries, and the growth from 50', async () => {
  await timePdf(50);
  const small = Math.min(await timePdf(50), await timePdf(50));
  const large = await timePdf(500);
  console.log(`PDF export: ${small.toFixed(0)} ms for 50 entries, ${large.toFixed(0)} ms for 500; ratio ${(large / small).toFixed(2)} (entries x10)`);
});

it('plain-text export: 500 entries, and the growth from 50', () => {
  const time = (count: number, rounds: number) => {
    const session = journal(count);
    buildTxtExport(session);
    return msPerRound(() => buildTxtExport(session), rounds);
  };
  const small = time(50, 200);
  const large = time(500, 20);
  console.log(`text export: ${small.toFixed(2)} ms for 50 entries, ${large.toFixed(2)} ms for 500; ratio ${(large / small).toFixed(2)} (entries x10)`);
});

it('page packing: 50,000 blocks against 5,000', () => {
  const blocks = (periods: number): PdfBlock[] => {
    const out: PdfBlock[] = [];
    let index = 0;
    for (let p = 0; p < periods; p++) {
      if (p > 0) out.push({ kind: 'period-gap', height: 19 });
      out.push({ kind: 'title', height: 40, gapBefore: 19 });
      for (let e = 0; e < 4; e++) out.push({ kind: 'entry', height: 60 + ((p * 7 + e * 13) % 400), index: index++ });
    }
    return out;
  };
  const time = (list: PdfBlock[], rounds: number) => {
    planPdfPages(list, 1031.8, 70, 19);
    return msPerRound(() => planPdfPages(list, 1031.8, 70, 19), rounds);
  };
  const small = time(blocks(1000), 200);
  const large = time(blocks(10_000), 20);
  console.log(`packing: ${small.toFixed(3)} ms for 5,000 blocks, ${large.toFixed(3)} ms for 50,000; ratio ${(large / small).toFixed(2)} (blocks x10)`);
});
