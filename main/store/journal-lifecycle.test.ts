import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { parseEntryFile } from '../entries/entry-format';
import { writeDraftEntryText, writePersistedEntryText } from '../entries/entry-repo';
import { readJournalFile } from '../journal-export';
import { realJournalFs, resetJournalFs, setJournalFs } from '../base/disk/journal-fs';
import { entryText } from '../../test/support/entry-fixture';
import { profileDraftSidecarPath } from '../entries/draft-sync';
import {
  closeJournal, createJournal, deleteJournal, getActiveJournal, openJournal, renameJournal, shareJournal, showJournalInFolder, unlinkJournal,
} from './journal-lifecycle';
import { closeProfile, createProfile, initJournalRoot, openProfile } from './profiles';
import { getLastJournal, listJournals, readJournalsRegistry } from './registry';
import { getSession, requireProfile, setAfterPersistHook } from '../session/state';

const PW = 'mot de passe';
let tmp: string;
let folder: string;

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fenra-life-'));
  folder = path.join(tmp, 'Cloud');
  fs.mkdirSync(folder);
  initJournalRoot(path.join(tmp, 'userdata'));
  const made = await createProfile('Moi', PW);
  if (!made.ok) throw new Error('profile');
  await openProfile(made.profile.id, PW);
});
afterEach(() => {
  vi.restoreAllMocks();
  setAfterPersistHook(null);
  closeProfile();
  fs.rmSync(tmp, { recursive: true, force: true });
});

async function created(name: string): Promise<{ id: string; path: string }> {
  const r = await createJournal(path.join(folder, name));
  if (!r.ok) throw new Error(r.error);
  return { id: r.journal.id, path: r.path };
}

const D1 = '2026-06-11--jour--01.md';

describe('creating journals', () => {
  it('writes a file carrying the new id, with only the name and stamps in its meta, and registers it', async () => {
    const j = await created('Carnet');
    expect(j.path).toBe(path.join(folder, 'Carnet.fenra'));
    const data = await readJournalFile(j.path, PW);
    expect(data.journalId).toBe(j.id);
    expect(Object.keys(data.meta)).toEqual(['name', 'created', 'updated']);
    expect(data.meta.name).toBe('Carnet');
    expect((await readJournalsRegistry(requireProfile())).journals).toEqual([{ id: j.id, path: j.path, openedAt: null }]);
    expect(await createJournal('')).toEqual({ ok: false, error: 'invalid-path' });
  });

  it('refuses to create over the open journal or a listed journal, which stay intact', async () => {
    const j = await created('Carnet');
    const before = fs.readFileSync(j.path, 'utf8');
    expect(await createJournal(path.join(folder, 'CARNET.fenra'))).toEqual({ ok: false, error: 'invalid-path' });
    await openJournal(j.id);
    expect(await createJournal(j.path)).toEqual({ ok: false, error: 'invalid-path' });
    expect(fs.readFileSync(j.path, 'utf8')).toBe(before);
    fs.rmSync(j.path);
    closeJournal();
    const again = await createJournal(j.path);
    expect(again.ok).toBe(true);
    expect((await readJournalsRegistry(requireProfile())).journals).toHaveLength(1);
  });
});

describe('renaming journals', () => {
  it('renames the file to the sanitised name while the stored name keeps its accents', async () => {
    const j = await created('Carnet');
    await openJournal(j.id);
    const r = await renameJournal(j.id, '  Été 2026 ', PW);
    expect(r).toMatchObject({ ok: true, journal: { name: 'Été 2026' } });
    const moved = path.join(folder, '_t_ 2026.fenra');
    expect(fs.existsSync(moved)).toBe(true);
    expect(fs.existsSync(j.path)).toBe(false);
    expect(getSession()?.journalPath).toBe(moved);
    closeJournal();
    await openJournal(j.id);
    expect(getActiveJournal()?.name).toBe('Été 2026');
  });

  it('refuses a taken name, also one that appears while the journal is written', async () => {
    const j = await created('Carnet');
    await created('Autre');
    await openJournal(j.id);
    expect(await renameJournal(j.id, 'Autre', PW)).toEqual({ ok: false, error: 'name-taken' });
    const late = path.join(folder, 'Tard.fenra');
    setAfterPersistHook(() => fs.writeFileSync(late, 'someone else'));
    expect(await renameJournal(j.id, 'Tard', PW)).toEqual({ ok: false, error: 'name-taken' });
    expect(fs.readFileSync(late, 'utf8')).toBe('someone else');
    expect(fs.existsSync(j.path)).toBe(true);
    expect(getActiveJournal()?.name).toBe('Carnet');
  });

  it('lands saves asked around the move in the renamed file, leaving no copy at the old name', async () => {
    const j = await created('Carnet');
    await openJournal(j.id);
    const session = getSession()!;
    const saves: Promise<void>[] = [];
    const saveNow = async (name: string, text: string) => {
      await session.writeText(`notes/${name}.txt`, text, { persist: false });
      saves.push(session.persist());
    };
    // One save asked just after the rename's own save landed (still before the move) ...
    setAfterPersistHook((s) => {
      setAfterPersistHook(null);
      if (s === session) void saveNow('before', 'asked before the move');
    });
    // ... and one asked once the new name exists but the old one is still there.
    const link = fs.promises.link;
    vi.spyOn(fs.promises, 'link').mockImplementation(async (from, to) => {
      await link(from, to);
      await saveNow('during', 'asked during the move');
    });
    expect(await renameJournal(j.id, 'Neuf', PW)).toMatchObject({ ok: true });
    await Promise.all(saves);
    expect(saves).toHaveLength(2);
    const moved = path.join(folder, 'Neuf.fenra');
    expect(fs.readdirSync(folder)).toEqual(['Neuf.fenra']);
    const files = (await readJournalFile(moved, PW)).files.map((f) => [f.path, f.content]);
    expect(files).toEqual(expect.arrayContaining([
      ['notes/before.txt', 'asked before the move'], ['notes/during.txt', 'asked during the move'],
    ]));
    expect(getSession()?.journalPath).toBe(moved);
    await session.persist();
    expect(fs.readdirSync(folder)).toEqual(['Neuf.fenra']);
  });

  it('keeps the file name when only the letter case changes, and checks the password first', async () => {
    const j = await created('carnet');
    expect(await renameJournal(j.id, 'x', 'faux')).toEqual({ ok: false, error: 'wrong-password' });
    expect(await renameJournal(j.id, ' ', PW)).toEqual({ ok: false, error: 'empty-name' });
    expect(await renameJournal(j.id, 'Carnet', PW)).toMatchObject({ ok: true, journal: { name: 'Carnet' } });
    expect(fs.readdirSync(folder)).toEqual(['carnet.fenra']);
  });
});

describe('deleting and unlinking', () => {
  it('refuses the open journal, and deletes a closed one with its sidecar', async () => {
    const j = await created('Carnet');
    await openJournal(j.id);
    expect(await deleteJournal(j.id, 'faux')).toEqual({ ok: false, error: 'wrong-password' });
    expect(await deleteJournal(j.id, PW)).toEqual({ ok: false, error: 'journal-open' });
    expect(await unlinkJournal(j.id)).toEqual({ ok: false, error: 'journal-open' });
    await writeDraftEntryText(getSession()!, D1, entryText(D1, 'x'));
    const sidecar = profileDraftSidecarPath(requireProfile().id, j.id);
    expect(fs.existsSync(sidecar)).toBe(true);
    closeJournal();
    expect(await deleteJournal(j.id, PW)).toEqual({ ok: true });
    expect(fs.existsSync(j.path)).toBe(false);
    expect(fs.existsSync(sidecar)).toBe(false);
    expect(await deleteJournal(j.id, PW)).toEqual({ ok: false, error: 'not-found' });
  });

  it('leaves another journal file found at the registered path', async () => {
    const j = await created('Carnet');
    const other = await created('Autre');
    fs.rmSync(j.path);
    fs.copyFileSync(other.path, path.join(tmp, 'saved.fenra'));
    await unlinkJournal(other.id);
    fs.renameSync(other.path, j.path);
    expect(await deleteJournal(j.id, PW)).toEqual({ ok: true });
    expect(fs.existsSync(j.path)).toBe(true);
  });

  it('unlinking keeps the file', async () => {
    const j = await created('Carnet');
    expect(await unlinkJournal(j.id)).toEqual({ ok: true });
    expect(fs.existsSync(j.path)).toBe(true);
    expect(await unlinkJournal(j.id)).toEqual({ ok: false, error: 'not-found' });
  });
});

describe('sharing', () => {
  it('writes an unprotected copy only for an explicit empty password', async () => {
    const j = await created('Carnet');
    const dest = path.join(tmp, 'copie');
    expect(await shareJournal(j.id, undefined, dest)).toEqual({ ok: false, error: 'password-required' });
    expect(fs.existsSync(`${dest}.fenra`)).toBe(false);
    expect(await shareJournal(j.id, '', dest)).toEqual({ ok: true, path: `${dest}.fenra` });
    const outer = JSON.parse(fs.readFileSync(`${dest}.fenra`, 'utf8'));
    expect(outer).toMatchObject({ protection: 'none', journalId: j.id });
    expect(await shareJournal(j.id, 'autre', dest)).toMatchObject({ ok: true });
    await expect(readJournalFile(`${dest}.fenra`, PW)).rejects.toThrow('WRONG_PASSWORD');
    expect((await readJournalFile(`${dest}.fenra`, 'autre')).journalId).toBe(j.id);
  });

  it('refuses to write over the open journal or a listed journal', async () => {
    const j = await created('Carnet');
    const other = await created('Autre');
    await openJournal(j.id);
    const before = fs.readFileSync(j.path, 'utf8');
    expect(await shareJournal(j.id, '', j.path)).toEqual({ ok: false, error: 'invalid-path' });
    expect(await shareJournal(j.id, '', other.path)).toEqual({ ok: false, error: 'invalid-path' });
    expect(fs.readFileSync(j.path, 'utf8')).toBe(before);
    expect((await readJournalFile(other.path, PW)).journalId).toBe(other.id);
    expect(await shareJournal(j.id, 'x', '')).toEqual({ ok: false, error: 'invalid-path' });
    expect(await shareJournal('nope', 'x', 'y')).toEqual({ ok: false, error: 'not-found' });
  });
});

describe('opening', () => {
  it('reads journals.json twice to open a journal (the row check, the stamp of the open) and once to refuse an unknown id', async () => {
    const j = await created('Carnet');
    const reads: string[] = [];
    setJournalFs({ readFile: async (p, enc) => { reads.push(path.basename(p)); return realJournalFs.readFile(p, enc); } });
    try {
      expect(await openJournal(j.id)).toMatchObject({ ok: true });
      expect(await openJournal('absent')).toEqual({ ok: false, error: 'not-found' });
    } finally {
      resetJournalFs();
    }
    expect(reads.filter((name) => name === 'journals.json')).toHaveLength(3);
  });

  it('reads a large journal file once to open it, and only its ends to list it', async () => {
    const j = await created('Carnet');
    await openJournal(j.id);
    await getSession()!.writeBinary('attachments/2026/photo.jpg', randomBytes(300_000));
    closeJournal();
    const size = fs.statSync(j.path).size;
    const seen = { whole: 0, opened: 0, bytes: 0, ends: 0 };
    setJournalFs({
      readFileBytes: async (p) => { if (p === j.path) seen.whole++; return realJournalFs.readFileBytes(p); },
      readEnds: async (p, head, tail) => { if (p === j.path) seen.ends++; return realJournalFs.readEnds(p, head, tail); },
      openForRead: async (p) => {
        const handle = await realJournalFs.openForRead(p);
        if (p !== j.path) return handle;
        seen.opened++;
        return { ...handle, read: async (into, length, position) => { const n = await handle.read(into, length, position); seen.bytes += n; return n; } };
      },
    });
    onTestFinished(() => resetJournalFs());
    expect(await listJournals()).toEqual([expect.objectContaining({ id: j.id })]);
    expect(seen).toEqual({ whole: 0, opened: 0, bytes: 0, ends: 1 });
    expect(await openJournal(j.id)).toMatchObject({ ok: true });
    expect(seen).toMatchObject({ whole: 0, opened: 1, ends: 2 });
    // The opening and closing are read apart from the cipher text between them.
    expect(seen.bytes).toBeGreaterThanOrEqual(size);
    expect(seen.bytes).toBeLessThan(size + 8192);
    expect(getSession()!.readBinary('attachments/2026/photo.jpg')).toHaveLength(300_000);
  });

  it('opens with the sidecar drafts, records the open, and reports a vanished file as not found', async () => {
    const j = await created('Carnet');
    expect(await openJournal(j.id)).toMatchObject({ ok: true, journal: { id: j.id, name: 'Carnet', readmeVersion: 0, readmeLang: 'fr' } });
    await writeDraftEntryText(getSession()!, D1, entryText(D1, 'gardé'));
    closeJournal();
    expect(getActiveJournal()).toBeNull();
    await openJournal(j.id);
    expect(parseEntryFile(getSession()!.readText(`entries/2026/${D1}`)).body).toBe('gardé');
    expect((await getLastJournal())?.id).toBe(j.id);
    expect((await readJournalsRegistry(requireProfile())).journals[0].openedAt).toEqual(expect.any(String));
    expect(await showJournalInFolder(j.id)).toEqual({ ok: true, path: j.path });
    closeJournal();
    fs.rmSync(j.path);
    expect(await openJournal(j.id)).toEqual({ ok: false, error: 'not-found' });
    expect((await readJournalsRegistry(requireProfile())).journals).toEqual([]);
  });

  it('a profile closed while a journal opens fails the open and leaves the good sidecar in place', async () => {
    const j = await created('Carnet');
    await openJournal(j.id);
    await writeDraftEntryText(getSession()!, D1, entryText(D1, 'précieux'));
    closeJournal();
    const profileId = requireProfile().id;
    const drafts = path.dirname(profileDraftSidecarPath(profileId, j.id));
    const sidecarFile = profileDraftSidecarPath(profileId, j.id);
    let closeOn = '';
    setJournalFs({
      readFileBytes: async (p) => {
        const bytes = await realJournalFs.readFileBytes(p);
        if (p === closeOn) closeProfile();
        return bytes;
      },
      readFile: async (p, encoding) => {
        const text = await realJournalFs.readFile(p, encoding);
        if (p === closeOn) closeProfile();
        return text;
      },
    });
    // The close lands right after the journal file was read, then right after the sidecar was.
    onTestFinished(() => resetJournalFs());
    for (const target of [j.path, sidecarFile]) {
      closeOn = target;
      try {
        await expect(openJournal(j.id)).rejects.toThrow('NO_ACTIVE_PROFILE');
      } finally {
        closeOn = '';
      }
      expect(fs.readdirSync(drafts)).toEqual([`${j.id}.draft`]);
      await openProfile(profileId, PW);
      await openJournal(j.id);
      expect(parseEntryFile(getSession()!.readText(`entries/2026/${D1}`)).body).toBe('précieux');
      closeJournal();
    }
  });

  it('keeps a seal made before a crash that left the old sidecar behind', async () => {
    const j = await created('Carnet');
    await openJournal(j.id);
    const session = getSession()!;
    await writeDraftEntryText(session, D1, entryText(D1, 'texte'));
    const sidecar = profileDraftSidecarPath(requireProfile().id, j.id);
    const stale = fs.readFileSync(sidecar);
    await writePersistedEntryText(session, D1, entryText(D1, 'texte', '2026-06-11T10:00:00.000Z'));
    fs.writeFileSync(sidecar, stale);
    closeJournal();
    await openJournal(j.id);
    expect(getSession()!.listFiles('entries')).toEqual([`entries/2026/${D1}`]);
    expect(parseEntryFile(getSession()!.readText(`entries/2026/${D1}`)).meta.validated).not.toBe('');
  });
});
