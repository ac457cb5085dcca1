import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeJournalFile } from '../journal-export';
import { resolveJournalFileLaunch } from './file-launch';
import { profileJournalsRegistryPath, profilesRegistryPath } from '../session/paths';
import { closeProfile } from './profiles';
import { makeProfilesRoot } from '../../test/support/entry-fixture';
import { getActiveProfileRecord } from '../session/state';

let userData: string;
let dir: string;
let alice: string;
let bob: string;

beforeAll(async () => {
  ({ userData, ids: [alice, bob] } = await makeProfilesRoot('fenra-launch-', [['Alice', 'pw-a'], ['Bob', 'pw-b']]));
  dir = path.join(userData, 'Journaux');
  await mkdir(dir);
  await writeJournalFile(path.join(dir, 'Voyage.fenra'), { journalId: 'j-file', meta: { name: 'Voyage' }, files: [] }, 'pw-a');
});
afterAll(async () => { await rm(userData, { recursive: true, force: true }); });

const journalPath = () => path.join(dir, 'Voyage.fenra');
const json = async (p: string) => JSON.parse(await readFile(p, 'utf8'));

async function setRows(profileId: string, rows: { id: string; path: string }[]) {
  await writeFile(profileJournalsRegistryPath(profileId), JSON.stringify({ journals: rows.map((r) => ({ ...r, openedAt: null })) }));
}
async function setProfiles(change: (reg: any) => void) {
  const reg = await json(profilesRegistryPath());
  change(reg);
  await writeFile(profilesRegistryPath(), JSON.stringify(reg));
}

beforeEach(async () => {
  closeProfile();
  await setRows(alice, []);
  await setRows(bob, []);
  await setProfiles((reg) => {
    delete reg.lastProfileId;
    for (const row of reg.profiles) delete row.openedAt;
  });
});

describe('resolveJournalFileLaunch', () => {
  it('finds the profile listing the file, with no profile open, and makes it the last used one', async () => {
    await setRows(alice, [{ id: 'j-row', path: journalPath() }]);
    expect(await resolveJournalFileLaunch(journalPath())).toEqual({
      status: 'associated', profileId: alice, profileName: 'Alice', journalId: 'j-row', journalName: 'Voyage',
    });
    expect(getActiveProfileRecord()).toBeNull();
    expect((await json(profileJournalsRegistryPath(alice))).lastJournalId).toBe('j-row');
    expect((await json(profilesRegistryPath())).lastProfileId).toBe(alice);
  });

  it('matches a path without extension or in another letter case', async () => {
    await setRows(alice, [{ id: 'j-row', path: journalPath() }]);
    expect(await resolveJournalFileLaunch(path.join(dir, 'Voyage'))).toMatchObject({ status: 'associated', journalId: 'j-row' });
    if (process.platform !== 'linux') return;
    // On a case-sensitive disk the other spelling must exist to be read at all.
    const upper = path.join(dir, 'VOYAGE.FENRA');
    await copyFile(journalPath(), upper);
    expect(await resolveJournalFileLaunch(upper)).toMatchObject({ status: 'associated', journalId: 'j-row' });
    await rm(upper);
  });

  it('does not match a copy of a listed journal under another name, though it carries the same id', async () => {
    await setRows(alice, [{ id: 'j-file', path: journalPath() }]);
    const copy = path.join(dir, 'Voyage copie.fenra');
    await copyFile(journalPath(), copy);
    expect(await resolveJournalFileLaunch(copy)).toEqual({ status: 'unassociated' });
  });

  it('takes the legacy form as a journal file', async () => {
    const legacy = path.join(dir, 'ancien.fenra');
    await writeFile(legacy, JSON.stringify({ kind: 'fenra-journal', v: 2, cipher: '{}' }));
    expect(await resolveJournalFileLaunch(legacy)).toEqual({ status: 'unassociated' });
  });

  it.each([
    ['a blank path', async () => '   ', 'invalid-path'],
    ['nothing at the path', async () => path.join(dir, 'absent.fenra'), 'not-found'],
    ['text that is not a journal', async () => { const p = path.join(dir, 'note.fenra'); await writeFile(p, 'hello'); return p; }, 'invalid-export'],
    ['an envelope of another version', async () => { const p = path.join(dir, 'v1.fenra'); await writeFile(p, '{"kind":"fenra-journal","v":1}'); return p; }, 'invalid-export'],
    ['a folder', async () => { const p = path.join(dir, 'dossier.fenra'); await mkdir(p, { recursive: true }); return p; }, 'invalid-export'],
  ])('answers invalid for %s', async (_label, make, error) => {
    expect(await resolveJournalFileLaunch(await make())).toEqual({ status: 'invalid', error });
  });

  it.skipIf(process.platform === 'win32')('answers at once for a FIFO at the path instead of waiting for a writer', async () => {
    const fifo = path.join(dir, 'pipe.fenra');
    execFileSync('mkfifo', [fifo]);
    await setRows(alice, [{ id: 'j-pipe', path: fifo }]);
    expect(await resolveJournalFileLaunch(fifo)).toEqual({ status: 'invalid', error: 'invalid-export' });
  });

  it('prefers the last used profile, then the most recently opened, never-opened last', async () => {
    await setRows(alice, [{ id: 'j-alice', path: journalPath() }]);
    await setRows(bob, [{ id: 'j-other', path: path.join(dir, 'x.fenra') }, { id: 'j-bob', path: journalPath() }]);
    await setProfiles((reg) => { reg.lastProfileId = bob; });
    expect(await resolveJournalFileLaunch(journalPath())).toMatchObject({ profileId: bob, profileName: 'Bob', journalId: 'j-bob' });

    await setProfiles((reg) => {
      delete reg.lastProfileId;
      reg.profiles.find((r: any) => r.id === alice).openedAt = '2026-01-01T00:00:00.000Z';
    });
    expect(await resolveJournalFileLaunch(journalPath())).toMatchObject({ profileId: alice, journalId: 'j-alice' });

    await setProfiles((reg) => {
      delete reg.lastProfileId;
      reg.profiles.find((r: any) => r.id === bob).openedAt = '2026-02-01T00:00:00.000Z';
    });
    expect(await resolveJournalFileLaunch(journalPath())).toMatchObject({ profileId: bob, journalId: 'j-bob' });
    expect((await json(profileJournalsRegistryPath(bob))).lastJournalId).toBe('j-bob');
  });

  it('passes over a profile whose journal list cannot be read, and names a profile from its registry row when its meta is unreadable', async () => {
    await writeFile(profileJournalsRegistryPath(alice), 'not json');
    await setRows(bob, [{ id: 'j-bob', path: journalPath() }]);
    const metaPath = path.join(path.dirname(profileJournalsRegistryPath(bob)), 'meta.json');
    const meta = await readFile(metaPath, 'utf8');
    await writeFile(metaPath, 'broken');
    try {
      expect(await resolveJournalFileLaunch(journalPath())).toMatchObject({ status: 'associated', profileId: bob, profileName: 'Bob' });
    } finally {
      await writeFile(metaPath, meta);
    }
  });
});
