import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDraftSidecar } from '../draft-sidecar';
import { profileDraftSidecarPath } from '../session/paths';
import { closeProfile, createProfile, initJournalRoot } from './profiles';
import { sweepStaleTemps } from './root-upkeep';

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'fenra-upkeep-'));
});
afterEach(() => {
  closeProfile();
  fs.rmSync(userData, { recursive: true, force: true });
});

const modeOf = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
/** The id of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe.skipIf(process.platform === 'win32')('storage folders', () => {
  it('creates the root, profiles, a profile folder and its drafts private to the user', async () => {
    const root = initJournalRoot(userData);
    const made = await createProfile('P', 'pw');
    if (!made.ok) throw new Error(made.error);
    const sidecar = profileDraftSidecarPath(made.profile.id, 'j1');
    await writeDraftSidecar(sidecar, Buffer.alloc(32, 1), 'j1', { entries: { x: 1 } });
    const profile = path.join(root, 'profiles', made.profile.id);
    expect([root, path.join(root, 'profiles'), profile, path.dirname(sidecar)].map(modeOf)).toEqual(['700', '700', '700', '700']);
  });

  it('tightens folders an earlier run made readable by others', () => {
    const root = path.join(userData, 'Fenra');
    const drafts = path.join(root, 'profiles', '0b9c7a52-3c1e-4f7a-9d61-8f0e2a4b5c6d', 'drafts');
    fs.mkdirSync(drafts, { recursive: true, mode: 0o755 });
    for (const p of [root, path.dirname(path.dirname(drafts)), path.dirname(drafts), drafts]) fs.chmodSync(p, 0o755);
    initJournalRoot(userData);
    expect([root, path.dirname(path.dirname(drafts)), path.dirname(drafts), drafts].map(modeOf)).toEqual(['700', '700', '700', '700']);
  });
});

describe('stale temporary files', () => {
  it('removes the temporaries of ended processes at start and keeps those of running ones', () => {
    const dead = deadPid();
    const temp = fs.mkdtempSync(path.join(userData, 'tmp-'));
    const drafts = path.join(userData, 'Fenra', 'profiles', '0b9c7a52-3c1e-4f7a-9d61-8f0e2a4b5c6d', 'drafts');
    fs.mkdirSync(drafts, { recursive: true });
    const files = {
      [path.join(temp, `fenra-${dead}-1767000000000-0a1b2c3d.tmp`)]: false,
      [path.join(temp, `fenra-${process.pid}-1767000000000-0a1b2c3d.tmp`)]: true,
      [path.join(temp, `other-${dead}.tmp`)]: true,
      [path.join(drafts, `j1.draft.${dead}-3-0a1b2c3d.tmp`)]: false,
      [path.join(drafts, `j1.draft.${process.pid}-3-0a1b2c3d.tmp`)]: true,
      [path.join(drafts, 'j1.draft')]: true,
      [path.join(path.dirname(drafts), `templates.enc.${dead}.1767000000000.0a1b2c3d.tmp`)]: false,
      [path.join(userData, 'Fenra', `profiles.json.${dead}.1.0a1b2c3d.tmp`)]: false,
    };
    for (const p of Object.keys(files)) fs.writeFileSync(p, 'x');
    sweepStaleTemps(path.join(userData, 'Fenra'), { tempDir: temp });
    expect(Object.fromEntries(Object.keys(files).map((p) => [path.basename(p), fs.existsSync(p)])))
      .toEqual(Object.fromEntries(Object.entries(files).map(([p, kept]) => [path.basename(p), kept])));
  });
});
