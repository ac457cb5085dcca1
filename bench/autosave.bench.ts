// Keystroke to autosave written: a key typed into today's draft in the real page, the 800 ms
// wait stepped over on the test clock, then the page's save through the real handlers until
// the encrypted draft sidecar has been renamed into place. Printed: the time with a journal
// of 10 entries and of 3,650 entries, and their ratio (near 1: a save does not walk the
// journal more than the sidecar needs).
import { existsSync, watch } from 'node:fs';
import path from 'node:path';
import { afterAll, it } from 'vitest';
import { serializeEntryFile } from '../main/entries/entry-format';
import { makeHarness, type Harness } from '../test/support/handler-harness';
import { getEntrySession } from '../main/journal-store';
import { setStoredFile } from '../main/session/entry-session';
import { getActiveProfileRecord } from '../main/session/state';
import { profileDraftSidecarPath } from '../main/session/paths';
import { startPageHarness, type OpenedPage, type PageHarness } from '../test/support/page-harness';

const TODAY = '2026-06-11';
const ROUNDS = 25;

let pages: PageHarness | null = null;
const hosts: Harness[] = [];
afterAll(async () => {
  await pages?.close();
  for (const h of hosts) h.cleanup();
});

/** Sealed entries on the days before today, one a day. */
function addSealedEntries(count: number): void {
  const session = getEntrySession();
  if (!session) throw new Error('no journal open');
  const start = new Date(`${TODAY}T12:00:00Z`).getTime();
  for (let i = 1; i <= count; i++) {
    const date = new Date(start - i * 86_400_000).toISOString().slice(0, 10);
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Entrée ${i}, le matin au jardin, puis la rivière le soir.` }]] });
    const text = serializeEntryFile({ type: 'jour', date, seq: '01', created: `${date}T08:00:00.000Z`, validated: `${date}T21:00:00.000Z` }, body);
    setStoredFile(session.data, { path: `entries/${date.slice(0, 4)}/${date}--jour--01.md`, kind: 'text', content: text });
  }
}

/** Resolves when the sidecar is renamed into place. */
function sidecarRenamed(file: string): Promise<void> {
  return new Promise((resolve) => {
    const watcher = watch(path.dirname(file), (event, name) => {
      if (event === 'rename' && name === path.basename(file)) {
        watcher.close();
        resolve();
      }
    });
  });
}

async function keystrokeToSidecar(entries: number): Promise<number> {
  const host = await makeHarness();
  hosts.push(host);
  const journal = await host.openNewJournal('Carnet');
  const profileId = getActiveProfileRecord()!.id;
  const p: OpenedPage = await pages!.openPage({ realHost: host, lang: 'en', now: `${TODAY}T10:00:00` });
  await p.page.evaluate(async (id: string) => {
    const g = globalThis as any;
    const opened = await g.fenra.openJournal(id, 'en');
    g.state.profile = { id: 'p', name: 'Moi', readmeHintSeen: true };
    g.state.journal = opened.journal;
  }, journal.id);
  // Into the open journal's session, as if read from its file.
  addSealedEntries(entries - 1);
  await p.page.evaluate(async () => {
    const g = globalThis as any;
    await g.loadMonth();
    await g.openPeriod('2026-06-11', 'jour');
  });
  const listed = await p.page.evaluate(() => (globalThis as any).state.entries.length as number);
  const sidecar = profileDraftSidecarPath(profileId, journal.id);
  await p.page.focus('#editor');
  // The first save creates the entry file and the sidecar's folder.
  await p.page.keyboard.type('Premier mot');
  await p.tick(800);
  while (!existsSync(sidecar)) await new Promise((r) => setTimeout(r, 10));
  let total = 0;
  // One round of warm-up, then the measured rounds.
  for (let k = -1; k < ROUNDS; k++) {
    const renamed = sidecarRenamed(sidecar);
    const start = performance.now();
    await p.page.keyboard.type('x');
    await p.tick(800);
    await renamed;
    if (k >= 0) total += performance.now() - start;
  }
  await p.page.close();
  console.log(`  ${entries} entries (${listed} rows listed by the page, the guide's included): ${(total / ROUNDS).toFixed(1)} ms from keystroke to sidecar written`);
  return total / ROUNDS;
}

it('keystroke to autosave written: 3,650 entries against 10', async () => {
  pages = await startPageHarness();
  await keystrokeToSidecar(10);
  const small = await keystrokeToSidecar(10);
  const large = await keystrokeToSidecar(3_650);
  console.log(`keystroke to autosave written: ${small.toFixed(1)} ms at 10 entries, ${large.toFixed(1)} ms at 3,650; ratio ${(large / small).toFixed(2)}`);
});
