import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readJournalFile, writeJournalFile, type JournalData } from '../journal-export';
import { realJournalFs, resetJournalFs, setJournalFs } from '../base/disk/journal-fs';
import {
  ensureFenraPath, journalFileBase, journalNameFromPath, pathForJournalName, sameJournalPath, sanitizeJournalFileBase,
} from './journal-paths';
import { closeProfile, openProfile } from './profiles';
import { makeProfilesRoot } from '../../test/support/entry-fixture';
import { getLastJournal, listJournals, readJournalsRegistry, syncMetaNameFromPath, writeJournalsRegistry, type JournalRow } from './registry';
import { requireProfile } from '../session/state';

const PW = 'registry pw';
let userData: string;
let folder: string;
let profileId: string;

beforeAll(async () => {
  ({ userData, ids: [profileId] } = await makeProfilesRoot('fenra-registry-', [['R', PW]]));
});
beforeEach(async () => {
  await openProfile(profileId, PW);
  folder = await mkdtemp(path.join(userData, 'journals-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetJournalFs();
  closeProfile();
});
afterAll(async () => {
  await rm(userData, { recursive: true, force: true });
});

const registryFile = () => path.join(userData, 'Fenra', 'profiles', profileId, 'journals.json');

async function journalAt(name: string, id = randomUUID()): Promise<{ id: string; file: string }> {
  const file = path.join(folder, `${name}.fenra`);
  const data: JournalData = { journalId: id, meta: { name, created: '2026-01-01T00:00:00.000Z' }, files: [] };
  await writeJournalFile(file, data, PW);
  return { id, file };
}

async function register(rows: Partial<JournalRow>[], lastJournalId?: string): Promise<void> {
  const journals = rows.map((r) => ({ openedAt: null, ...r }) as JournalRow);
  await writeJournalsRegistry(requireProfile(), lastJournalId ? { journals, lastJournalId } : { journals });
}

describe('listJournals path check', () => {
  it('lists a file left in place by its base name without rewriting the registry', async () => {
    const j = await journalAt('Carnet');
    await register([{ id: j.id, path: j.file }]);
    const before = await stat(registryFile());
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await listJournals()).toEqual([{ id: j.id, name: 'Carnet', openedAt: null }]);
    expect((await stat(registryFile())).ino).toBe(before.ino);
    expect(log).toHaveBeenCalledWith('[fenra:list] listJournals registryOnly count=1');
  });

  it('drops a row whose file vanished, lastJournalId included', async () => {
    const gone = await journalAt('Gone');
    await register([{ id: gone.id, path: gone.file }], gone.id);
    await rm(gone.file);
    expect(await listJournals()).toEqual([]);
    expect(await readJournalsRegistry(requireProfile())).toEqual({ journals: [] });
  });

  it.each([
    ['a read error', 'EIO', null],
    ['a half-written file', null, 'half'],
    ['content that is no journal', null, 'not a journal'],
  ])('keeps the row of a file with %s as unavailable, registry untouched', async (_label, code, content) => {
    const j = await journalAt('Kept');
    await register([{ id: j.id, path: j.file }], j.id);
    const before = await readFile(registryFile(), 'utf8');
    if (content === 'half') {
      const whole = await readFile(j.file);
      await writeFile(j.file, whole.subarray(0, Math.floor(whole.length / 2)));
    } else if (content) {
      await writeFile(j.file, content);
    }
    if (code) {
      setJournalFs({
        readFileBytes: async (p) => {
          if (p === j.file) throw Object.assign(new Error('io'), { code });
          return realJournalFs.readFileBytes(p);
        },
      });
    }
    expect(await listJournals()).toEqual([{ id: j.id, name: 'Kept', openedAt: null }]);
    expect(await readFile(registryFile(), 'utf8')).toBe(before);
  });

  it('repairs a row whose file was renamed in its folder', async () => {
    const j = await journalAt('Before');
    await register([{ id: j.id, path: j.file }]);
    const moved = path.join(folder, 'After.fenra');
    await rename(j.file, moved);
    expect(await listJournals()).toEqual([{ id: j.id, name: 'After', openedAt: null }]);
    expect((await readJournalsRegistry(requireProfile())).journals[0].path).toBe(moved);
  });

  it('repairs to the moved journal when another journal took its path, and lists only registered ones', async () => {
    const j = await journalAt('Mine');
    await register([{ id: j.id, path: j.file }]);
    const moved = path.join(folder, 'Moved.fenra');
    await rename(j.file, moved);
    await journalAt('Mine');
    expect(await listJournals()).toEqual([{ id: j.id, name: 'Moved', openedAt: null }]);
  });

  it('drops a row whose path holds another journal while its own is nowhere, and an ambiguous one', async () => {
    const lost = await journalAt('Lost');
    await rm(lost.file);
    await journalAt('Lost');
    const twin = await journalAt('Twin');
    await writeFile(path.join(folder, 'Twin copy.fenra'), await readFile(twin.file));
    await writeFile(path.join(folder, 'Twin copy 2.FENRA'), await readFile(twin.file));
    await rm(twin.file);
    await register([{ id: lost.id, path: lost.file }, { id: twin.id, path: twin.file }]);
    expect(await listJournals()).toEqual([]);
  });

  it('keeps the row of a locked file, or of a folder that cannot be listed, without rewriting the registry', async () => {
    const locked = await journalAt('Locked');
    const away = path.join(folder, 'unmounted', 'Away.fenra');
    await register([{ id: locked.id, path: locked.file }, { id: randomUUID(), path: away }]);
    const before = await readFile(registryFile(), 'utf8');
    const ino = (await stat(registryFile())).ino;
    setJournalFs({
      readFileBytes: async (p) => {
        if (p === locked.file) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
        return realJournalFs.readFileBytes(p);
      },
    });
    expect((await listJournals()).map((j) => j.name).sort()).toEqual(['Away', 'Locked']);
    expect(await readFile(registryFile(), 'utf8')).toBe(before);
    expect((await stat(registryFile())).ino).toBe(ino);
  });

  it('keeps a row while an unreadable candidate of its folder may be the moved journal', async () => {
    const j = await journalAt('Moving');
    await register([{ id: j.id, path: j.file }]);
    const moved = path.join(folder, 'Elsewhere.fenra');
    await rename(j.file, moved);
    setJournalFs({
      readFileBytes: async (p) => {
        if (p === moved) throw Object.assign(new Error('denied'), { code: 'EACCES' });
        return realJournalFs.readFileBytes(p);
      },
    });
    expect(await listJournals()).toHaveLength(1);
    expect((await readJournalsRegistry(requireProfile())).journals[0].path).toBe(j.file);
  });

  it('never hands a row to a shared copy: unprotected or under another password', async () => {
    const j = await journalAt('Journal');
    await register([{ id: j.id, path: j.file }]);
    const data = await readJournalFile(j.file, PW);
    await writeJournalFile(path.join(folder, 'Journal (share).fenra'), data, '');
    await writeJournalFile(path.join(folder, 'Journal (friend).fenra'), data, 'friend pw');
    await rm(j.file);
    expect(await listJournals()).toEqual([]);
    expect((await readJournalsRegistry(requireProfile())).journals).toEqual([]);

    // The journal itself renamed beside its shares: repaired to it, not ambiguous.
    const k = await journalAt('Kept');
    await register([{ id: k.id, path: k.file }]);
    await writeJournalFile(path.join(folder, 'Kept (share).fenra'), await readJournalFile(k.file, PW), '');
    const moved = path.join(folder, 'Kept renamed.fenra');
    await rename(k.file, moved);
    expect(await listJournals()).toEqual([{ id: k.id, name: 'Kept renamed', openedAt: null }]);
    expect((await readJournalsRegistry(requireProfile())).journals[0].path).toBe(moved);
  });

  it.each([
    ['Nextcloud partial download', '.Journal.fenra.~3f9a1c2b'],
    ['Syncthing temp file', '.syncthing.Journal.fenra.tmp'],
    ['Syncthing temp file (Windows form)', '~syncthing~journal.FENRA.tmp'],
    ['Resilio partial file', 'Journal.fenra.!sync'],
    ['iCloud placeholder', '.Journal.fenra.icloud'],
  ])('keeps the row unchanged while a sync client brings the file back (%s)', async (_label, transfer) => {
    const j = await journalAt('Journal');
    await register([{ id: j.id, path: j.file }]);
    const moved = path.join(folder, 'Journal copy.fenra');
    await writeFile(moved, await readFile(j.file));
    await rm(j.file);
    await writeFile(path.join(folder, transfer), 'partial');
    const before = await readFile(registryFile(), 'utf8');
    expect(await listJournals()).toEqual([{ id: j.id, name: 'Journal', openedAt: null }]);
    expect(await readFile(registryFile(), 'utf8')).toBe(before);
    // Once the transfer is over, the usual check applies again.
    await rm(path.join(folder, transfer));
    expect(await listJournals()).toEqual([{ id: j.id, name: 'Journal copy', openedAt: null }]);
  });

  it('sorts by last open, never-opened ones last in registry order', async () => {
    const [a, b, c] = [await journalAt('A'), await journalAt('B'), await journalAt('C')];
    await register([
      { id: a.id, path: a.file }, { id: b.id, path: b.file, openedAt: '2026-01-01T00:00:00.000Z' },
      { id: c.id, path: c.file, openedAt: '2026-02-01T00:00:00.000Z' },
    ]);
    expect((await listJournals()).map((j) => j.name)).toEqual(['C', 'B', 'A']);
  });

  it('fails on an empty row path, and needs an open profile', async () => {
    await register([{ id: 'x', path: '' }]);
    await expect(listJournals()).rejects.toThrow('INVALID_PATH');
    closeProfile();
    await expect(listJournals()).rejects.toThrow('NO_ACTIVE_PROFILE');
    await expect(getLastJournal()).rejects.toThrow('NO_ACTIVE_PROFILE');
  });

  it('gives the last journal from the registry alone, even when its file is unreadable', async () => {
    const j = await journalAt('Last');
    await register([{ id: j.id, path: j.file, openedAt: '2026-01-01T00:00:00.000Z' }], j.id);
    await writeFile(j.file, 'garbage');
    expect(await getLastJournal()).toEqual({ id: j.id, name: 'Last', openedAt: '2026-01-01T00:00:00.000Z' });
    await register([{ id: j.id, path: j.file }]);
    expect(await getLastJournal()).toBeNull();
  });
});

describe('journal path conventions', () => {
  it('makes journal paths', () => {
    expect(ensureFenraPath('  /a/b  ')).toBe(path.resolve('/a/b.fenra'));
    expect(ensureFenraPath('/a/B.FENRA')).toBe(path.resolve('/a/B.FENRA'));
    expect(ensureFenraPath('rel/x')).toBe(path.resolve('rel/x.fenra'));
    expect(() => ensureFenraPath('   ')).toThrow('INVALID_PATH');
  });

  it.each([
    ['/a/Carnet.fenra', 'Carnet'], ['/a/Carnet.FENRA', 'Carnet.FENRA'], ['/a/.fenra', '.fenra'], ['/a/Carnet', 'Carnet'],
  ])('journalFileBase(%j) is %j', (p, base) => {
    expect(journalFileBase(p)).toBe(base);
  });

  it.each([
    ['', 'journal'], ['   ', 'journal'], ['Été: 2026/07', '_t_ 2026_07'], ['a***b', 'a_b'], ['ok_name-1.2', 'ok_name-1.2'], ['  ***  ', '_'],
  ])('sanitizeJournalFileBase(%j) is %j', (name, base) => {
    expect(sanitizeJournalFileBase(name)).toBe(base);
  });

  it('names, compares and places journal files', () => {
    expect(journalNameFromPath('')).toBe('journal');
    expect(sameJournalPath('/x/Carnet.fenra', '/X/carnet.FENRA')).toBe(true);
    expect(pathForJournalName('/x/old.FENRA', 'Été')).toBe(path.join('/x', '_t_.fenra'));
    expect(pathForJournalName('/x/folder', 'New')).toBe(path.join('/x/folder', 'New.fenra'));
  });
});

describe('syncMetaNameFromPath', () => {
  it('leaves a name whose sanitised form is the file base, and takes a new file name', async () => {
    const id = randomUUID();
    const file = path.join(folder, '_t_ 2026.fenra');
    const data: JournalData = { journalId: id, meta: { name: 'Été 2026' }, files: [] };
    await writeJournalFile(file, data, PW);
    expect(await syncMetaNameFromPath(requireProfile(), file, data)).toBe(false);
    const renamed = path.join(folder, 'Summer.fenra');
    await rename(file, renamed);
    expect(await syncMetaNameFromPath(requireProfile(), renamed, data)).toBe(true);
    expect((await readJournalFile(renamed, PW)).meta).toMatchObject({ name: 'Summer', updated: expect.any(String) });
  });
});

describe('registry updates', () => {
  it('never loses a row between overlapping read-modify-writes', async () => {
    await register([]);
    const { updateJournalsRegistry } = await import('./registry');
    await Promise.all(Array.from({ length: 6 }, (_, i) => updateJournalsRegistry(requireProfile(), async (registry) => {
      await new Promise((r) => setTimeout(r, 6 - i));
      registry.journals.push({ id: `j${i}`, path: `/x/${i}.fenra`, openedAt: null });
      return { write: true, result: undefined };
    })));
    expect((await readJournalsRegistry(requireProfile())).journals.map((r) => r.id).sort()).toEqual(['j0', 'j1', 'j2', 'j3', 'j4', 'j5']);
  });

  it('reads a missing registry as empty', async () => {
    await rm(registryFile());
    expect(await readJournalsRegistry(requireProfile())).toEqual({ journals: [] });
    await mkdir(path.dirname(registryFile()), { recursive: true });
  });
});
