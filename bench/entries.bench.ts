// A draft save (memory, then the encrypted draft sidecar rebuilt) must cost the same in a
// journal of 10 entries as in one of 10,000: the ratio between the two should stay near 1.
// (The search is timed as the page asks it, through the bridge, in ten-year-journal.bench.ts.)
import { randomUUID } from 'node:crypto';
import { afterAll, it } from 'vitest';
import { writeDraftEntryText } from '../main/entries/entry-repo';
import { serializeEntryFile } from '../main/entries/entry-format';
import { makeEntryFixture, type EntryFixture } from '../test/support/entry-fixture';
import type { EntrySession } from '../main/session/entry-session';
import { msPerRoundAsync } from './timing';

let fx: EntryFixture | null = null;
afterAll(() => fx?.cleanup());

function journalOf(entries: number): EntrySession {
  const session = fx!.newSession(randomUUID());
  for (let i = 0; i < entries; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const file = `2025-01-${day}--jour--${String(i + 1).padStart(5, '0')}.md`;
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Entrée scellée ${i}, un peu de texte.` }]] });
    const text = serializeEntryFile({ type: 'jour', date: `2025-01-${day}`, seq: '1', created: '2025-01-01T08:00:00.000Z', validated: '2025-01-01T09:00:00.000Z' }, body);
    session.data.files.push({ path: `entries/2025/${file}`, kind: 'text', content: text });
  }
  return session;
}

async function perSave(session: EntrySession, rounds: number): Promise<number> {
  const file = '2026-06-11--jour--01.md';
  const save = (k: number) => writeDraftEntryText(session, file, serializeEntryFile(
    { type: 'jour', date: '2026-06-11', seq: '01', created: '2026-06-11T08:00:00.000Z', validated: '' },
    JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Brouillon en cours, version ${k}` }]] }),
  ));
  for (let k = 0; k < 20; k++) await save(k);
  return msPerRoundAsync(save, rounds);
}

it('draft save: 10,000 entries against 10', async () => {
  fx = makeEntryFixture();
  const small = journalOf(10);
  const large = journalOf(10_000);
  const rounds = 300;
  const a = await perSave(small, rounds);
  const b = await perSave(large, rounds);
  const a2 = await perSave(small, rounds);
  const base = Math.min(a, a2);
  console.log(`draft save: ${base.toFixed(3)} ms with 10 entries, ${b.toFixed(3)} ms with 10,000; ratio ${(b / base).toFixed(2)}`);
  const write = await msPerRoundAsync((k) => large.writeText('entries/2026/2026-06-11--jour--01.md', `x${k}`, { persist: false }), rounds);
  console.log(`  of which the session's own in-memory write with 10,000 entries: ${write.toFixed(3)} ms`);
});
