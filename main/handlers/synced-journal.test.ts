import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDraftSidecar } from '../draft-sidecar';
import { readJournalFile, writeJournalFile } from '../journal-export';
import { profileDraftSidecarPath, requireProfile } from '../journal-store';
import { entryText } from '../../test/support/entry-fixture';
import { makeHarness, PW, type Harness } from '../../test/support/handler-harness';

// A journal in a synced folder, saved by another device while it is open here.
let h: Harness;
let journal: { id: string; path: string };
beforeEach(async () => {
  h = await makeHarness();
  journal = await h.openNewJournal('Carnet');
});
afterEach(() => h.cleanup());

const PHONE = 'entries/2026/2026-06-11--jour--01.md';
const doc = (text: string) => JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: text }]] });

/** The other device adds a sealed entry and saves the file, protected with `password`. */
async function phoneSeals(password = PW): Promise<void> {
  const data = await readJournalFile(journal.path, PW);
  data.files.push({ path: PHONE, kind: 'text', content: entryText(PHONE, 'from the phone', '2026-06-11T09:00:00.000Z') });
  await writeJournalFile(journal.path, data, password);
}

async function draftHere(): Promise<string> {
  const made = await h.request('createEntry', { date: '2026-06-11', type: 'jour' });
  await h.request('saveEntry', { file: made.file, body: doc('written here') });
  return made.file;
}

describe('sealing in a journal another device saved meanwhile', () => {
  it("keeps the other device's entry and seals ours beside it", async () => {
    const file = await draftHere();
    await phoneSeals();
    expect(await h.request('validateEntry', file)).toEqual({ ok: true });
    const onDisk = (await readJournalFile(journal.path, PW)).files.filter((f) => f.path.includes('--jour--'));
    expect(onDisk.map((f) => f.content).join('\n')).toMatch(/from the phone[^]*written here|written here[^]*from the phone/);
    expect(onDisk).toHaveLength(2);
  });

  it('writes nothing and keeps the draft when that file no longer opens with the profile password', async () => {
    const file = await draftHere();
    await phoneSeals('another password');
    const before = await readFile(journal.path);
    await expect(h.request('validateEntry', file)).rejects.toThrow('JOURNAL_CHANGED_UNREADABLE');
    expect(await readFile(journal.path)).toEqual(before);
    const sidecar = await readDraftSidecar(profileDraftSidecarPath(requireProfile().id, journal.id), requireProfile().key);
    expect(JSON.stringify(sidecar?.payload.entries)).toContain('written here');
  });
});
