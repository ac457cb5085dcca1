// The calendar of a journal of 10 entries against one of 3,650 (ten years of daily writing):
// rebuilding the period index and drawing the month, per entry. Then a search for a common word
// over the same 3,650 entries, from the search running to its first rows drawn on the page,
// against the host's excerpt building alone for the same word.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, it } from 'vitest';
import { serializeEntryFile } from '../main/entries/entry-format';
import { searchEntries } from '../main/handlers/entries';
import { makeEntryFixture, type EntryFixture } from '../test/support/entry-fixture';
import { startPageHarness, type OpenedPage, type PageHarness } from '../test/support/page-harness';
import { msPerRound } from './timing';

let harness: PageHarness;
let fx: EntryFixture | null = null;
beforeAll(async () => { harness = await startPageHarness(); }, 60_000);
afterAll(async () => {
  await harness?.close();
  fx?.cleanup();
});

const pad = (n: number) => String(n).padStart(2, '0');

/** One sealed day entry per day, ending yesterday (2026-06-10). */
function dailyRows(count: number) {
  const rows = [];
  for (let i = count; i >= 1; i -= 1) {
    const d = new Date(2026, 5, 11 - i);
    const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 21).toISOString();
    rows.push({ file: `${date}--jour--01.md`, date, type: 'jour', seq: '01', validated: at, created: at, started: at, lastEdit: '', edited: '' });
  }
  return rows;
}

async function journalPage(rows: unknown[]): Promise<OpenedPage> {
  const p = await harness.openPage({ now: '2026-06-11T10:00:00', lang: 'en', fakeClock: false });
  await p.page.evaluate((entries) => {
    const g = globalThis as any;
    g.state.journal = { id: 'j', name: 'Bench', created: '2016-06-01T08:00:00.000Z', readmeMonday: '2016-05-30' };
    g.state.entries = entries;
    g.showPage('nav');
  }, rows);
  return p;
}

/** Milliseconds for one index rebuild and month drawing, measured in the page. */
function rebuildAndDraw(p: OpenedPage, rounds: number): Promise<number> {
  return p.page.evaluate((n) => {
    const g = globalThis as any;
    for (let k = 0; k < 5; k += 1) { g.rebuildPeriodIndex(); g.renderNav(); }
    const start = performance.now();
    for (let k = 0; k < n; k += 1) { g.rebuildPeriodIndex(); g.renderNav(); }
    return (performance.now() - start) / n;
  }, rounds);
}

it('period index and calendar: 3,650 entries against 10', async () => {
  const small = await journalPage(dailyRows(10));
  const large = await journalPage(dailyRows(3650));
  const a = await rebuildAndDraw(small, 200);
  const b = await rebuildAndDraw(large, 50);
  const a2 = await rebuildAndDraw(small, 200);
  const base = Math.min(a, a2);
  console.log(`index rebuild + calendar: ${base.toFixed(3)} ms with 10 entries, ${b.toFixed(3)} ms with 3,650; ratio ${(b / base).toFixed(1)}`);
  console.log(`  per entry: ${(base / 10 * 1000).toFixed(2)} µs with 10, ${(b / 3650 * 1000).toFixed(2)} µs with 3,650; ratio per entry ${((b / 3650) / (base / 10)).toFixed(2)}`);
  await small.page.close();
  await large.page.close();
});

it('a search over 3,650 entries: first rows drawn against the host\'s excerpts alone', async () => {
  fx = makeEntryFixture();
  const session = fx.newSession(randomUUID());
  const words = ['matin', 'café', 'jardin', 'pluie', 'lettre', 'soir', 'voyage', 'rivière', 'été', 'livre'];
  let seed = 11;
  for (const row of dailyRows(3650)) {
    const out: string[] = [];
    for (let w = 0; w < 200; w += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      out.push(words[Math.floor(seed / 65536) % words.length]);
    }
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: out.join(' ') }]] });
    const text = serializeEntryFile({ type: 'jour', date: row.date, seq: '01', created: row.created, validated: row.validated }, body);
    session.data.files.push({ path: `entries/${row.date.slice(0, 4)}/${row.file}`, kind: 'text', content: text });
  }
  searchEntries(session, 'café');
  const hostMs = msPerRound(() => searchEntries(session, 'café'), 5);
  const hits = searchEntries(session, 'café');

  const p = await journalPage(dailyRows(3650));
  await p.answer('searchEntries', hits);
  const pageMs = await p.page.evaluate(async () => {
    const g = globalThis as any;
    g.openSearch();
    const times: number[] = [];
    for (let k = 0; k < 10; k += 1) {
      const start = performance.now();
      await g.runSearch(k % 2 ? 'café' : 'café ');
      times.push(performance.now() - start);
    }
    return times.slice(2).reduce((s, t) => s + t, 0) / (times.length - 2);
  });
  const drawn = await p.page.evaluate(() => document.querySelectorAll('.search-result').length);
  console.log(`search "café" over 3,650 entries (${hits.length} periods): host excerpts ${hostMs.toFixed(1)} ms; `
    + `page from answer to first ${drawn} rows drawn ${pageMs.toFixed(1)} ms (the bridge's answer cloned in the page included); `
    + `keystroke to rows about ${(180 + hostMs + pageMs).toFixed(0)} ms (the 180 ms pause, the host, the page), host and page ${((hostMs + pageMs) / hostMs).toFixed(2)} times the host alone`);
  await p.page.close();
});
