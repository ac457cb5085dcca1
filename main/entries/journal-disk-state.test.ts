import { randomUUID } from 'node:crypto';
import { readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readJournalFile, writeJournalFile, type JournalData } from '../journal-export';
import { realJournalFs, resetJournalFs, setJournalFs } from '../base/disk/journal-fs';
import { entryText, makeEntryFixture, type EntryFixture } from '../../test/support/entry-fixture';
import type { EntrySession } from '../session/entry-session';
import { loadSessionForRow } from '../store/sessions';

const PW = 'pw-fixture';
const E1 = 'entries/2026/2026-06-11--jour--01.md';
const E2 = 'entries/2026/2026-06-11--jour--02.md';
const E3 = 'entries/2026/2026-06-11--jour--03.md';
const SEALED = '2026-06-11T09:00:00.000Z';

let fx: EntryFixture;
let file: string;
let id: string;

beforeEach(async () => {
  fx = makeEntryFixture(PW);
  id = randomUUID();
  file = path.join(fx.root, 'Synced.fenra');
  const data: JournalData = { journalId: id, meta: { name: 'Synced' }, files: [{ path: E1, kind: 'text', content: entryText(E1, 'first', SEALED) }] };
  await writeJournalFile(file, data, PW);
});
afterEach(() => {
  resetJournalFs();
  fx.cleanup();
});

const open = (): Promise<EntrySession> => loadSessionForRow(fx.profile, { id, path: file, openedAt: null });

/** The other device: reads the file as it is now, changes it and writes it back through the sync client. */
async function otherDevice(change: (data: JournalData) => void, password = PW): Promise<void> {
  const data = await readJournalFile(file, PW);
  change(data);
  await writeJournalFile(file, data, password);
}

const onDisk = async () => Object.fromEntries((await readJournalFile(file, PW)).files.map((f) => [f.path, f.content]));

describe('a journal changed on disk while open', () => {
  it("keeps the other device's sealed entry when this side seals another", async () => {
    const session = await open();
    await otherDevice((d) => d.files.push({ path: E2, kind: 'text', content: entryText(E2, 'from the phone', SEALED) }));
    await session.writeText(E3, entryText(E3, 'from here', SEALED));
    const files = await onDisk();
    expect(Object.keys(files).sort()).toEqual([E1, E2, E3]);
    expect(files[E2]).toContain('from the phone');
    expect(session.readText(E2)).toContain('from the phone');
  });

  it('keeps our sealed entries when the other file was saved on top of the state before our write', async () => {
    const session = await open();
    const older = await readJournalFile(file, PW);
    await session.writeText(E2, entryText(E2, 'sealed here', SEALED));
    // The phone never saw that write: its own entry of the day took the same number.
    older.files.push({ path: E2, kind: 'text', content: entryText(E2, 'sealed on the phone', SEALED, { created: '2026-06-11T08:30:00.000Z' }) });
    await writeJournalFile(file, older, PW);
    await session.writeText(E1, entryText(E1, 'first, edited here', SEALED));
    const files = await onDisk();
    expect(Object.keys(files).sort()).toEqual([E1, E2, E3]);
    expect(files[E1]).toContain('edited here');
    expect([files[E2], files[E3]].join()).toMatch(/sealed here[^]*sealed on the phone/);
  });

  it('keeps both versions of an entry changed on both sides, the other one at the next number', async () => {
    const session = await open();
    await otherDevice((d) => {
      d.files[0] = { path: E1, kind: 'text', content: entryText(E1, 'edited there', SEALED) };
    });
    await session.writeText(E1, entryText(E1, 'edited here', SEALED));
    const files = await onDisk();
    expect(files[E1]).toContain('edited here');
    expect(files[E2]).toContain('edited there');
    expect(files[E2]).toContain('\nseq: 02\n');
  });

  it('does not renumber again on the next write once merged', async () => {
    const session = await open();
    await otherDevice((d) => {
      d.files[0] = { path: E1, kind: 'text', content: entryText(E1, 'edited there', SEALED) };
    });
    await session.writeText(E1, entryText(E1, 'edited here', SEALED));
    await session.writeText(E1, entryText(E1, 'edited here again', SEALED));
    expect(Object.keys(await onDisk()).sort()).toEqual([E1, E2]);
  });

  it('keeps an entry the other device changed even when this side deleted it', async () => {
    const session = await open();
    await otherDevice((d) => {
      d.files[0] = { path: E1, kind: 'text', content: entryText(E1, 'edited there', SEALED) };
    });
    await session.deleteFile(E1);
    expect((await onDisk())[E1]).toContain('edited there');
  });

  it.each([
    ['protected with another password', () => otherDevice((d) => d.files.push({ path: E2, kind: 'text', content: 'x' }), 'not the profile password')],
    ['another journal', () => otherDevice((d) => {
      d.journalId = randomUUID();
    })],
  ])('writes nothing and says so when the changed file is %s', async (_label, change) => {
    const session = await open();
    await change();
    const before = await readFile(file);
    await expect(session.writeText(E3, entryText(E3, 'here', SEALED))).rejects.toMatchObject({ code: 'JOURNAL_CHANGED_UNREADABLE' });
    expect(await readFile(file)).toEqual(before);
    expect(session.readText(E3)).toContain('here');
  });

  it('notices a same-size rewrite in place whose modification time was put back', async () => {
    const session = await open();
    const old = await stat(file);
    const data = await readJournalFile(file, PW);
    data.files[0] = { path: E1, kind: 'text', content: entryText(E1, 'fixed', SEALED) };
    const staged = path.join(fx.root, 'staged.fenra');
    await writeJournalFile(staged, data, PW);
    const bytes = await readFile(staged);
    expect(bytes.length).toBe(old.size);
    await writeFile(file, bytes);
    await utimes(file, old.atime, old.mtime);
    await session.writeText(E2, entryText(E2, 'here', SEALED));
    const files = await onDisk();
    expect(files[E1]).toContain('fixed');
    expect(files[E2]).toContain('here');
  });

  it('writes at once over a file only touched (same bytes, new time)', async () => {
    const session = await open();
    await utimes(file, new Date(), new Date(Date.now() + 5000));
    await session.writeText(E2, entryText(E2, 'here', SEALED));
    expect(Object.keys(await onDisk()).sort()).toEqual([E1, E2]);
  });

  it('fails with the lock code and writes nothing when the changed file is held while checked', async () => {
    const session = await open();
    await otherDevice((d) => d.files.push({ path: E2, kind: 'text', content: entryText(E2, 'there', SEALED) }));
    const before = await readFile(file);
    setJournalFs({
      readFileBytes: async (p) => {
        if (p === file) throw Object.assign(new Error('busy'), { code: 'EBUSY', syscall: 'open' });
        return realJournalFs.readFileBytes(p);
      },
    });
    await expect(session.writeText(E3, entryText(E3, 'here', SEALED))).rejects.toMatchObject({ code: 'EBUSY' });
    resetJournalFs();
    expect(await readFile(file)).toEqual(before);
    await session.persist();
    expect(Object.keys(await onDisk()).sort()).toEqual([E1, E2, E3]);
  });
});
