import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptUtf8, encryptWithPassword } from '../journal-crypto';
import { readJournalFile, writeJournalFile, type JournalData } from '../journal-export';
import { realJournalFs, resetJournalFs, setJournalFs } from '../base/disk/journal-fs';
import { createSession, type EntrySession } from './entry-session';
import { closeProfile, createProfile, openProfile } from '../store/profiles';
import { makeProfilesRoot } from '../../test/support/entry-fixture';
import { readJournalsRegistry, writeJournalsRegistry } from '../store/registry';
import { getEntrySession, getEntrySessionForJournal, loadSessionForRow } from '../store/sessions';
import { requireProfile, setActiveJournal } from './state';

const PW = 'session pw';
let userData: string;
let folder: string;
let profileId: string;

beforeAll(async () => {
  ({ userData, ids: [profileId] } = await makeProfilesRoot('fenra-session-', [['S', PW]]));
});
beforeEach(async () => {
  await openProfile(profileId, PW);
  folder = await mkdtemp(path.join(userData, 'journals-'));
});
afterEach(() => {
  resetJournalFs();
  closeProfile();
});
afterAll(async () => {
  await rm(userData, { recursive: true, force: true });
});

const ENTRY = 'entries/2026/2026-01-05--jour--01.md';
const LEGACY_ID = 'legacy-7';
const payloadText = (meta: Record<string, unknown>) => JSON.stringify({ format: 'fenra-journal', version: 2, meta, files: [] });
const IMAGE = 'attachments/2026/a.png';

function sampleData(id: string): JournalData {
  return {
    journalId: id,
    meta: { name: 'J', created: '2026-01-01T00:00:00.000Z', updated: '2026-01-01T00:00:00.000Z' },
    files: [
      { path: ENTRY, kind: 'text', content: 'hello' },
      { path: IMAGE, kind: 'binary', content: Buffer.from([1, 2, 3]).toString('base64') },
      { path: 'entries-old/x.md', kind: 'text', content: 'sibling' },
    ],
  };
}

async function registeredJournal(name = 'J'): Promise<{ id: string; file: string; session: EntrySession }> {
  const id = randomUUID();
  const file = path.join(folder, `${name}.fenra`);
  await writeJournalFile(file, sampleData(id), PW);
  const registry = await readJournalsRegistry(requireProfile());
  registry.journals.push({ id, path: file, openedAt: null });
  await writeJournalsRegistry(requireProfile(), registry);
  const session = await loadSessionForRow(requireProfile(), { id, path: file, openedAt: null });
  return { id, file, session };
}

const onDisk = async (file: string) => readJournalFile(file, PW);

describe('reading and writing files in memory', () => {
  it('tells text from binary files by kind', async () => {
    const { session } = await registeredJournal();
    expect(session.readText(ENTRY)).toBe('hello');
    expect([...session.readBinary(IMAGE)]).toEqual([1, 2, 3]);
    expect(() => session.readText(IMAGE)).toThrow(expect.objectContaining({ message: 'ENOENT', code: 'ENOENT' }));
    expect(() => session.readBinary(ENTRY)).toThrow(expect.objectContaining({ code: 'ENOENT' }));
    expect(() => session.readText('entries/none.md')).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });

  it('holds binary files as bytes from the read to the next write, without copies', async () => {
    const { session, file } = await registeredJournal();
    const image = session.data.files.find((f) => f.path === IMAGE)!;
    expect(image.content).toEqual(Buffer.from([1, 2, 3]));
    expect(session.readBinary(IMAGE)).toBe(image.content);
    const bytes = Buffer.from([4, 5, 6]);
    await session.writeBinary('attachments/2026/c.png', bytes);
    expect(session.data.files.at(-1)!.content).toBe(bytes);
    expect((await onDisk(file)).files.slice(1).filter((f) => f.kind === 'binary')).toEqual([
      { path: IMAGE, kind: 'binary', content: Buffer.from([1, 2, 3]) },
      { path: 'attachments/2026/c.png', kind: 'binary', content: bytes },
    ]);
  });

  it('replaces a file of the other kind in its position and appends new ones', async () => {
    const { session } = await registeredJournal();
    await session.writeText(IMAGE, 'now text', { persist: false });
    await session.writeBinary('attachments/2026/b.png', new Uint8Array([9]), { persist: false });
    expect(session.listFiles()).toEqual([ENTRY, IMAGE, 'entries-old/x.md', 'attachments/2026/b.png']);
    expect(session.readText(IMAGE)).toBe('now text');
    expect(Object.keys(session.data.files[1])).toEqual(['path', 'kind', 'content']);
  });

  it('normalises separators and leading slashes but keeps letter case', async () => {
    const { session } = await registeredJournal();
    expect(session.readText('\\entries\\2026\\2026-01-05--jour--01.md')).toBe('hello');
    expect(session.readText('//entries/2026/2026-01-05--jour--01.md')).toBe('hello');
    expect(() => session.readText(ENTRY.toUpperCase())).toThrow(expect.objectContaining({ code: 'ENOENT' }));
    expect(() => session.readText('entries/../x')).toThrow('INVALID_JOURNAL');
  });

  it('lists by folder prefix, never a sibling folder', async () => {
    const { session } = await registeredJournal();
    expect(session.listFiles('entries')).toEqual([ENTRY]);
    expect(session.listFiles('entries/')).toEqual([ENTRY]);
    expect(session.listFiles('/entries/2026')).toEqual([ENTRY]);
    expect(session.listFiles('')).toHaveLength(3);
    expect(() => session.listFiles('/')).toThrow('INVALID_JOURNAL');
  });
});

describe('persisting', () => {
  it('keeps memory-only changes off the disk until the next persist, which restamps updated', async () => {
    const { file, session } = await registeredJournal();
    await session.writeText(ENTRY, 'draft', { persist: false });
    expect((await onDisk(file)).files[0].content).toBe('hello');
    await session.writeText('entries/2026/2026-01-06--jour--01.md', 'sealed');
    const disk = await onDisk(file);
    expect(disk.files.map((f) => f.content)).toContain('draft');
    expect(disk.meta.updated).not.toBe('2026-01-01T00:00:00.000Z');
    expect(JSON.parse(await readFile(file, 'utf8')).protection).toBe('password');
  });

  it('refuses to delete an absent file and leaves the journal as it was', async () => {
    const { file, session } = await registeredJournal();
    const before = (await stat(file)).mtimeMs;
    await expect(session.deleteFile('entries/absent.md')).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await stat(file)).mtimeMs).toBe(before);
    await session.deleteFile(IMAGE);
    expect((await onDisk(file)).files.map((f) => f.path)).toEqual([ENTRY, 'entries-old/x.md']);
  });

  it('fails with NO_ACTIVE_PROFILE after the profile closed, writing nothing; the key reads as zeros', async () => {
    const { file, session } = await registeredJournal();
    const before = await readFile(file, 'utf8');
    expect(session.key).toBe(requireProfile().key);
    closeProfile();
    await expect(session.persist()).rejects.toThrow('NO_ACTIVE_PROFILE');
    await expect(session.writeText(ENTRY, 'late')).rejects.toThrow('NO_ACTIVE_PROFILE');
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(session.key.every((b) => b === 0)).toBe(true);
  });

  it('fails for a session of a profile replaced by another', async () => {
    const { file, session } = await registeredJournal();
    const other = await createProfile('Other', 'other pw');
    if (!other.ok) throw new Error(other.error);
    await openProfile(other.profile.id, 'other pw');
    await expect(session.persist()).rejects.toThrow('NO_ACTIVE_PROFILE');
    expect((await onDisk(file)).files[0].content).toBe('hello');
  });

  it('writes nothing when the profile closes while the persist waits for an earlier write', async () => {
    const { file, session } = await registeredJournal();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reachedRename!: () => void;
    const atRename = new Promise<void>((r) => (reachedRename = r));
    let written = 0;
    setJournalFs({
      writeNewFileSynced: async (p, t) => { written++; return realJournalFs.writeNewFileSynced(p, t); },
      rename: async (a, b) => { reachedRename(); await gate; return realJournalFs.rename(a, b); },
    });
    const first = session.persist();
    const second = session.persist();
    await atRename;
    closeProfile();
    release();
    await first;
    await expect(second).rejects.toThrow('NO_ACTIVE_PROFILE');
    expect(written).toBe(1);
    await openProfile(profileId, PW);
    expect((await onDisk(file)).files[0].content).toBe('hello');
  });

  it('refuses to write a profile journal with an empty password', async () => {
    const { session } = await registeredJournal();
    const bare = createSession({ id: profileId, name: 'x', key: Buffer.alloc(32), password: Buffer.alloc(0) }, session.id, session.journalPath, session.data);
    await expect(bare.persist()).rejects.toThrow('NO_ACTIVE_PROFILE');
  });
});

describe('loading sessions', () => {
  it('refuses a file that carries another journal id', async () => {
    const { file } = await registeredJournal();
    await expect(loadSessionForRow(requireProfile(), { id: randomUUID(), path: file, openedAt: null }))
      .rejects.toMatchObject({ message: 'INVALID_JOURNAL_ID', code: 'INVALID_JOURNAL_ID' });
  });

  it.each([
    ['a legacy file under the profile key', 'LEGACY_JOURNAL', (key: Buffer) => ({ kind: 'fenra-journal', v: 2, cipher: encryptUtf8(payloadText({ id: LEGACY_ID, name: 'Old' }), key) })],
    ['an unprotected file', 'UNPROTECTED_JOURNAL', () => ({ kind: 'fenra-journal', v: 2, journalId: LEGACY_ID, protection: 'none', payload: payloadText({ name: 'Bare' }) })],
  ])('refuses %s on a profile journal path', async (_label, code, envelope) => {
    const file = path.join(folder, 'Other.fenra');
    await writeFile(file, JSON.stringify(envelope(requireProfile().key)));
    const before = await readFile(file);
    await expect(loadSessionForRow(requireProfile(), { id: LEGACY_ID, path: file, openedAt: null })).rejects.toMatchObject({ code });
    expect(await readFile(file)).toEqual(before);
  });

  it('refuses another journal file whose outer id was edited to this one', async () => {
    const { file: theirs } = await registeredJournal('Theirs');
    const ours = randomUUID();
    const swapped = JSON.parse(await readFile(theirs, 'utf8'));
    swapped.journalId = ours;
    const file = path.join(folder, 'Ours.fenra');
    await writeFile(file, JSON.stringify(swapped));
    await expect(loadSessionForRow(requireProfile(), { id: ours, path: file, openedAt: null })).rejects.toMatchObject({ code: 'INVALID_JOURNAL_ID' });
  });

  it('opens a protected file written without the sealed id, which gets it on its next write', async () => {
    const id = randomUUID();
    const file = path.join(folder, 'Before.fenra');
    const sealed = encryptWithPassword(payloadText({ name: 'Before' }), PW);
    await writeFile(file, JSON.stringify({ kind: 'fenra-journal', v: 2, journalId: id, protection: 'password', salt: sealed.salt, cipher: sealed.cipher }));
    const session = await loadSessionForRow(requireProfile(), { id, path: file, openedAt: null });
    expect(session.data.meta).toEqual({ name: 'Before' });
    await session.writeText(ENTRY, 'x');
    const swapped = JSON.parse(await readFile(file, 'utf8'));
    swapped.journalId = randomUUID();
    await writeFile(file, JSON.stringify(swapped));
    await expect(loadSessionForRow(requireProfile(), { id: swapped.journalId, path: file, openedAt: null })).rejects.toMatchObject({ code: 'INVALID_JOURNAL_ID' });
  });

  it('hands out the open journal session, a fresh one from disk for others, null for unknown or vanished journals', async () => {
    const open = await registeredJournal('Open');
    const other = await registeredJournal('Other');
    expect(getEntrySession()).toBeNull();
    setActiveJournal({ id: open.id, name: 'Open', journalPath: open.file, data: open.session.data, session: open.session });
    expect(getEntrySession()).toBe(open.session);
    expect(await getEntrySessionForJournal(open.id)).toBe(open.session);
    await other.session.writeText(ENTRY, 'memory only', { persist: false });
    const fresh = await getEntrySessionForJournal(other.id);
    expect(fresh).not.toBe(other.session);
    expect(fresh?.readText(ENTRY)).toBe('hello');
    expect(await getEntrySessionForJournal(randomUUID())).toBeNull();
    await rm(other.file);
    expect(await getEntrySessionForJournal(other.id)).toBeNull();
    expect((await readJournalsRegistry(requireProfile())).journals.map((r) => r.id)).not.toContain(other.id);
  });

  it('rejects with the lock error and keeps the row when the file is held by another program', async () => {
    const j = await registeredJournal('Busy');
    setJournalFs({
      readFileBytes: async (p) => {
        if (p === j.file) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
        return realJournalFs.readFileBytes(p);
      },
    });
    await expect(getEntrySessionForJournal(j.id)).rejects.toMatchObject({ code: 'EBUSY' });
    expect((await readJournalsRegistry(requireProfile())).journals.map((r) => r.id)).toContain(j.id);
  });

  it('needs an open profile', async () => {
    closeProfile();
    await expect(getEntrySessionForJournal('x')).rejects.toThrow('NO_ACTIVE_PROFILE');
  });
});
