// The entry list, the search and the count of drafts to seal walk the whole journal; each
// must grow in step with the number of entries. Printed: the cost per entry with 10,000
// entries against the cost per entry with 1,000 (near 1 when the walk is linear).
import { randomUUID } from 'node:crypto';
import { afterAll, it } from 'vitest';
import { serializeEntryFile } from '../main/entries/entry-format';
import { listEntries, searchEntries } from '../main/handlers/entries';
import { listUnlockableDraftsSync } from '../main/handlers/sealing';
import { makeEntryFixture, type EntryFixture } from '../test/support/entry-fixture';
import type { EntrySession } from '../main/session/entry-session';
import { msPerRoundWithin } from './timing';

let fx: EntryFixture | null = null;
afterAll(() => fx?.cleanup());

function journalOf(entries: number): EntrySession {
  const session = fx!.newSession(randomUUID());
  for (let i = 0; i < entries; i++) {
    const year = 2000 + (i % 20);
    const date = `${year}-03-${String(1 + (i % 28)).padStart(2, '0')}`;
    const file = `${date}--jour--${String(i + 1).padStart(5, '0')}.md`;
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Entrée ${i}, le matin au jardin, puis la rivière le soir.` }]] });
    const validated = i % 10 === 0 ? '' : '2025-01-01T09:00:00.000Z';
    const text = serializeEntryFile({ type: 'jour', date, seq: '1', created: '2025-01-01T08:00:00.000Z', validated, updated: '2025-01-01T08:30:00.000Z' }, body);
    session.data.files.push({ path: `entries/${year}/${file}`, kind: 'text', content: text });
  }
  return session;
}

function perEntry(entries: number, session: EntrySession, run: (s: EntrySession) => unknown): number {
  run(session);
  return msPerRoundWithin(() => run(session), 300) / entries;
}

it('entry list, search and drafts to seal: cost per entry at 10,000 against 1,000', () => {
  fx = makeEntryFixture();
  const small = journalOf(1_000);
  const large = journalOf(10_000);
  const walks: [string, (s: EntrySession) => unknown][] = [
    ['list every year', (s) => listEntries(s, null)],
    ['search "rivière"', (s) => searchEntries(s, 'rivière')],
    ['drafts to seal', (s) => listUnlockableDraftsSync(s)],
  ];
  for (const [label, run] of walks) {
    const a = perEntry(1_000, small, run);
    const b = perEntry(10_000, large, run);
    console.log(`${label}: ${(a * 1000).toFixed(2)} µs per entry at 1,000, ${(b * 1000).toFixed(2)} µs at 10,000; ratio ${(b / a).toFixed(2)}`);
  }
});
