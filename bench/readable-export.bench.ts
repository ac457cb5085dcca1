// The readable export of a long journal: the whole PDF export (document, hidden window,
// measuring, packing, correction, print in slices) of 500, 1,000 and 3,650 sealed entries of
// about 250 words, one distinct image every tenth entry: time, cost per entry and the print
// browser's peak memory (the proportional share of its processes, sampled while it runs). Goals: cost
// per entry at 3,650 at most 1.2 times that at 500, the 3,650-entry export within 60 s, the
// print browser within 1 GB. Medians of 5 rounds (about four minutes in all). Then the
// plain-text export and the packing alone, for growth.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { EntryDocument } from '../src/doc-model';
import { binaryFile, sessionOf, solidPng, type FixtureEntry } from '../test/support/export-test-session';
import { buildTxtExport, planPdfPages, setPrintWindowOpener, writePdfExport, type PdfBlock } from '../main/journal-readable-export';
import { openPrintWindow, PRINT_PROFILE_PREFIX } from '../shell/print-window';
import { median } from './host-run';
import { msPerRound } from './timing';

const ROUNDS = 5;

// The PDF export opens the real hidden print window, as the host's start-up sets it.
setPrintWindowOpener(openPrintWindow);

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-export-bench-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const WORDS = ['matin', 'journal', 'pluie', 'lumière', 'chemin', 'silence', 'écrire', 'mémoire', 'ville', 'jardin', 'rivière', 'soir', 'lettre', 'été'];

/** About 250 words in 5 to 12 lines, an image every tenth entry (each its own picture). */
function journal(count: number) {
  const entries: FixtureEntry[] = [];
  const images = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
    const lines = 5 + (i % 8);
    const perLine = Math.round(250 / lines);
    const blocks: EntryDocument['blocks'] = Array.from({ length: lines }, (_, j) => [{
      type: 'text', value: Array.from({ length: perLine }, (_, k) => WORDS[(i * 13 + j * 7 + k) % WORDS.length]).join(' '),
    }]);
    if (i % 10 === 0) {
      const rel = `attachments/2016/photo-${i}.png`;
      images.push(binaryFile(rel, solidPng(160 + (i % 7) * 20, 90 + (i % 5) * 10, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256])));
      blocks.splice(2, 0, [{ type: 'image', rel, caption: `Photo ${i}` }]);
    }
    entries.push({ date: day, type: 'jour', seq: '01', started: `${day}T09:00:00`, validated: `${day}T10:00:00`, body: { v: 1, blocks } });
  }
  return sessionOf(entries, images);
}

/**
 * Memory of this run's print browser, in bytes: the proportional share (PSS) of each of its
 * processes, so that pages they share are counted once. Its processes are those whose
 * command line names a window profile of this process.
 */
function printBrowserMemory(): number {
  const mark = `${PRINT_PROFILE_PREFIX}${process.pid}-`;
  let total = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes(mark)) continue;
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'latin1'));
      if (pss) total += Number(pss[1]) * 1024;
    } catch {}
  }
  return total;
}

async function timePdf(count: number): Promise<{ ms: number; peak: number }> {
  const session = journal(count);
  let peak = 0;
  const sampler = process.platform === 'linux' ? setInterval(() => { peak = Math.max(peak, printBrowserMemory()); }, 250) : null;
  const start = performance.now();
  try {
    await writePdfExport(session, path.join(dir, `bench-${count}.pdf`), 'fr');
  } finally {
    if (sampler) clearInterval(sampler);
  }
  return { ms: performance.now() - start, peak };
}

it('PDF export: 500, 1,000 and 3,650 entries', async () => {
  await timePdf(50);
  const counts = [500, 1_000, 3_650];
  const runs = new Map<number, Array<{ ms: number; peak: number }>>(counts.map((c) => [c, []]));
  // The sizes take turns in every round, so that a slow spell of the machine falls on all of them.
  for (let round = 0; round < ROUNDS; round++) for (const count of counts) runs.get(count)!.push(await timePdf(count));
  const result = (count: number) => {
    const list = runs.get(count)!;
    return { ms: median(list.map((r) => r.ms)), peak: Math.max(...list.map((r) => r.peak)) };
  };
  const perEntry = (count: number) => result(count).ms / count;
  const base = perEntry(500);
  for (const count of counts) {
    const r = result(count);
    console.log(`PDF export of ${count} entries: median ${(r.ms / 1000).toFixed(1)} s of ${ROUNDS}, ${perEntry(count).toFixed(2)} ms per entry (${(perEntry(count) / base).toFixed(2)} x that at 500), print browser peak ${(r.peak / 2 ** 20).toFixed(0)} MB`);
  }
  const last = result(3_650);
  console.log(`goals: cost per entry at 3,650 / at 500 = ${(perEntry(3_650) / base).toFixed(2)} (at most 1.2); 3,650 entries in ${(last.ms / 1000).toFixed(1)} s (at most 60); print browser ${(last.peak / 2 ** 20).toFixed(0)} MB (at most 1024)`);
}, 1_800_000);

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
