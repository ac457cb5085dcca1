import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeProfile, createProfile, deleteProfile, getActiveProfile, getLastProfile, initJournalRoot, listProfiles, markReadmeHintSeen,
  openProfile, readProfilesRegistry, renameProfile, verifyProfilePassword,
} from './profiles';
import { resetJournalFs, setJournalFs } from '../base/disk/journal-fs';
import { getActiveProfileRecord } from '../session/state';
import { advanceWallClock } from '../../test/support/clock';

afterEach(() => { vi.useRealTimers(); });

let userData: string;
let root: string;
const dirs: string[] = [];

beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'fenra-profiles-'));
  dirs.push(userData);
  root = initJournalRoot(userData);
});
afterEach(() => {
  resetJournalFs();
  closeProfile();
});
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

const registryText = () => readFile(path.join(root, 'profiles.json'), 'utf8');
const metaOf = async (id: string) => JSON.parse(await readFile(path.join(root, 'profiles', id, 'meta.json'), 'utf8'));

async function made(name: string, password = 'pw'): Promise<string> {
  const result = await createProfile(name, password);
  if (!result.ok) throw new Error(result.error);
  return result.profile.id;
}

describe('creating profiles', () => {
  it('stores the trimmed name, meta fields in order, an empty journal list, and leaves the profile closed', async () => {
    const id = await made('  Alice  ');
    const meta = await metaOf(id);
    expect(Object.keys(meta)).toEqual(['id', 'name', 'salt', 'verifier', 'created', 'updated']);
    expect(meta.name).toBe('Alice');
    expect(await readFile(path.join(root, 'profiles', id, 'journals.json'), 'utf8')).toBe('{\n  "journals": []\n}');
    const text = await registryText();
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(JSON.parse(text).profiles).toEqual([{ id, name: 'Alice', created: meta.created, updated: meta.created }]);
    expect(getActiveProfile()).toBeNull();
    expect((await readdir(path.join(root, 'profiles', id))).sort()).toEqual(['journals.json', 'meta.json']);
    expect(((await stat(path.join(root, 'profiles.json'))).mode & 0o777).toString(8)).toBe('600');
  });

  it.each([
    ['   ', 'pw', 'empty-name'], ['   ', '', 'empty-name'], ['Bob', '', 'password-required'], ['Bob', undefined, 'password-required'],
  ])('name %j with password %j gives %s', async (name, password, error) => {
    expect(await createProfile(name, password)).toEqual({ ok: false, error });
  });

  it('replaces a registry without a profiles array by one holding only the new row', async () => {
    await writeFile(path.join(root, 'profiles.json'), '{"other": 1}');
    expect(await listProfiles()).toEqual([]);
    const id = await made('Solo');
    expect(JSON.parse(await registryText()).profiles.map((r: { id: string }) => r.id)).toEqual([id]);
    expect(JSON.parse(await registryText()).other).toBeUndefined();
  });

  it('rejects a registry that is not JSON or is null', async () => {
    await writeFile(path.join(root, 'profiles.json'), 'null');
    await expect(listProfiles()).rejects.toThrow();
    await writeFile(path.join(root, 'profiles.json'), '{');
    await expect(createProfile('x', 'pw')).rejects.toThrow();
  });

  it('keeps every row when several profiles are created at once', async () => {
    const ids = await Promise.all(['a', 'b', 'c', 'd'].map((n) => made(n)));
    expect(JSON.parse(await registryText()).profiles.map((r: { id: string }) => r.id).sort()).toEqual([...ids].sort());
  });
});

describe('listing and the guide hint', () => {
  it('starts with readmeHintSeen false and openedAt null; the hint stays seen per profile', async () => {
    const a = await made('A');
    const b = await made('B');
    expect((await listProfiles()).find((p) => p.id === a)).toMatchObject({ readmeHintSeen: false, openedAt: null });
    await openProfile(a, 'pw');
    expect(await markReadmeHintSeen()).toMatchObject({ ok: true, profile: { id: a, readmeHintSeen: true } });
    closeProfile();
    expect((await openProfile(a, 'pw'))).toMatchObject({ ok: true, profile: { readmeHintSeen: true } });
    expect((await listProfiles()).find((p) => p.id === b)?.readmeHintSeen).toBe(false);
    expect(Object.keys(await metaOf(a)).at(-1)).toBe('readmeHintSeen');
  });

  it('orders opened profiles by last open, then never-opened ones newest first', async () => {
    const first = await made('first');
    const second = await made('second');
    const third = await made('third');
    const fourth = await made('fourth');
    await openProfile(second, 'pw');
    advanceWallClock(5);
    await openProfile(first, 'pw');
    expect((await listProfiles()).map((p) => p.id)).toEqual([first, second, fourth, third]);
  });

  it('lists a row whose meta is gone with its stored fields, which then cannot be opened', async () => {
    const id = await made('Ghost');
    await openProfile(id, 'pw');
    closeProfile();
    await rm(path.join(root, 'profiles', id, 'meta.json'));
    const row = (await listProfiles()).find((p) => p.id === id);
    expect(row).toMatchObject({ id, name: 'Ghost', openedAt: expect.any(String) });
    expect(row).not.toHaveProperty('readmeHintSeen');
    expect(await openProfile(id, 'pw')).toEqual({ ok: false, error: 'not-found' });
    expect(await getLastProfile()).toBeNull();
  });

  it('marking the hint requires an open profile', async () => {
    await expect(markReadmeHintSeen()).rejects.toThrow('NO_ACTIVE_PROFILE');
  });
});

describe('opening and closing', () => {
  it('opens with the right password, records openedAt and lastProfileId, and answers the last profile', async () => {
    const id = await made('A');
    expect(await openProfile(id, '')).toEqual({ ok: false, error: 'password-required' });
    expect(await openProfile(id, 'nope')).toEqual({ ok: false, error: 'wrong-password' });
    expect(await openProfile(id, 'pw')).toMatchObject({ ok: true, profile: { id, name: 'A' } });
    expect(getActiveProfile()).toEqual({ id, name: 'A' });
    const registry = await readProfilesRegistry();
    expect(registry.lastProfileId).toBe(id);
    expect(Object.keys(registry.profiles[0])).toEqual(['id', 'name', 'created', 'updated', 'openedAt']);
    expect((await getLastProfile())?.id).toBe(id);
  });

  it('keeps an open profile on a wrong password, and zero-fills its secrets when another opens', async () => {
    const a = await made('A', 'pa');
    const b = await made('B', 'pb');
    await openProfile(a, 'pa');
    const record = getActiveProfileRecord()!;
    const keyCopy = Buffer.from(record.key);
    const password = record.password!;
    expect(await openProfile(b, 'wrong')).toEqual({ ok: false, error: 'wrong-password' });
    expect(getActiveProfile()?.id).toBe(a);
    expect(record.key.equals(keyCopy)).toBe(true);
    await openProfile(b, 'pb');
    expect(getActiveProfile()?.id).toBe(b);
    expect(record.key.every((x) => x === 0)).toBe(true);
    expect(password.every((x) => x === 0)).toBe(true);
    expect(record.password).toBeNull();
  });

  it('closes by zero-filling key and password', async () => {
    const a = await made('A');
    await openProfile(a, 'pw');
    const record = getActiveProfileRecord()!;
    const password = record.password!;
    expect(closeProfile()).toEqual({ ok: true });
    expect(getActiveProfile()).toBeNull();
    expect(record.key.every((x) => x === 0) && password.every((x) => x === 0)).toBe(true);
    expect(closeProfile()).toEqual({ ok: true });
  });
});

describe('ids from the page', () => {
  it.each(['../..', '', 'abc', '00000000-0000-0000-0000-00000000000g', undefined])('%j is not-found and touches nothing', async (id) => {
    const real = await made('Keep');
    expect(await openProfile(id, 'pw')).toEqual({ ok: false, error: 'not-found' });
    expect(await verifyProfilePassword(id, 'pw')).toEqual({ ok: false, error: 'not-found' });
    expect(await deleteProfile(id, 'pw')).toEqual({ ok: false, error: 'not-found' });
    expect(await renameProfile(id, 'x', 'pw')).toEqual({ ok: false, error: 'not-found' });
    expect((await listProfiles()).map((p) => p.id)).toEqual([real]);
  });

  it('refuses a UUID that has a folder but no registry row', async () => {
    const id = await made('Orphan');
    const registryPath = path.join(root, 'profiles.json');
    await writeFile(registryPath, JSON.stringify({ profiles: [] }));
    expect(await openProfile(id, 'pw')).toEqual({ ok: false, error: 'not-found' });
    expect(await deleteProfile(id, 'pw')).toEqual({ ok: false, error: 'not-found' });
    expect(await readdir(path.join(root, 'profiles'))).toEqual([id]);
  });
});

describe('renaming and deleting', () => {
  it('renames meta, registry row and the open profile in memory; a bad password wins over an empty name', async () => {
    const id = await made('Old');
    await openProfile(id, 'pw');
    expect(await renameProfile(id, '  ', 'bad')).toEqual({ ok: false, error: 'wrong-password' });
    expect(await renameProfile(id, '  ', 'pw')).toEqual({ ok: false, error: 'empty-name' });
    expect(await renameProfile(id, ' New ', 'pw')).toMatchObject({ ok: true, profile: { name: 'New' } });
    expect(getActiveProfile()?.name).toBe('New');
    expect((await metaOf(id)).name).toBe('New');
    expect((await readProfilesRegistry()).profiles[0].name).toBe('New');
  });

  it('leaves meta.json whole and no temporary file behind when its replacement fails', async () => {
    const id = await made('Old');
    const metaPath = path.join(root, 'profiles', id, 'meta.json');
    const before = await readFile(metaPath, 'utf8');
    setJournalFs({ rename: async () => { throw Object.assign(new Error('full'), { code: 'ENOSPC' }); } });
    await expect(renameProfile(id, 'New', 'pw')).rejects.toMatchObject({ code: 'ENOSPC' });
    resetJournalFs();
    expect(await readFile(metaPath, 'utf8')).toBe(before);
    expect(await readdir(path.dirname(metaPath))).toEqual(['journals.json', 'meta.json']);
  });

  it('keeps both changes when a rename and the guide hint overlap', async () => {
    const id = await made('Old');
    await openProfile(id, 'pw');
    await Promise.all([renameProfile(id, 'New', 'pw'), markReadmeHintSeen()]);
    expect(await metaOf(id)).toMatchObject({ name: 'New', readmeHintSeen: true });
  });

  it('refuses to delete the open profile, then deletes its folder and keeps lastProfileId only for another', async () => {
    const a = await made('A');
    const b = await made('B');
    await openProfile(b, 'pw');
    await openProfile(a, 'pw');
    expect(await deleteProfile(a, 'bad')).toEqual({ ok: false, error: 'wrong-password' });
    expect(await deleteProfile(a, 'pw')).toEqual({ ok: false, error: 'profile-open' });
    closeProfile();
    expect(await deleteProfile(b, 'pw')).toEqual({ ok: true });
    expect((await readProfilesRegistry()).lastProfileId).toBe(a);
    expect(await deleteProfile(a, 'pw')).toEqual({ ok: true });
    expect(await readProfilesRegistry()).toEqual({ profiles: [] });
    expect(await readdir(path.join(root, 'profiles'))).toEqual([]);
  });
});
