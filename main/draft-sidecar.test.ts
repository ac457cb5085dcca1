import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptUtf8 } from './journal-crypto';
import { realJournalFs, resetJournalFs, setJournalFs } from './base/disk/journal-fs';
import {
  clearDraftSidecar, draftSidecarPath, inspectDraftSidecar, isPayloadEmpty, normalizePayload, readDraftSidecar,
  settleDraftSidecar, writeDraftSidecar, writeDraftSidecarSync,
} from './draft-sidecar';

let dir: string;
let file: string;
const key = randomBytes(32);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fenra-sidecar-'));
  file = draftSidecarPath(dir, 'journal-1');
});
afterEach(() => {
  resetJournalFs();
  fs.rmSync(dir, { recursive: true, force: true });
});

const payload = (body: string) => ({
  updated: '', entries: {
    '2026-07-30--jour--01.md': { meta: { type: 'jour', validated: '' }, body },
    '2026-07-30--jour--02.md': { meta: { type: 'jour', validated: '' }, body: 'second' },
  },
  attachments: { 'attachments/2026/img.png': Buffer.from([1, 2, 3]).toString('base64') },
});

describe('draft sidecar file', () => {
  it('writes an encrypted file that reads back with the same key, by either writer', async () => {
    await writeDraftSidecar(file, key, 'journal-1', payload('first'));
    const outer = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(Object.keys(outer)).toEqual(['kind', 'v', 'journalId', 'cipher']);
    expect(outer).toMatchObject({ kind: 'fenra-drafts', v: 1, journalId: 'journal-1' });
    expect(fs.readFileSync(file, 'utf8')).not.toContain('first');
    const read = await readDraftSidecar(file, key);
    expect(read?.journalId).toBe('journal-1');
    expect(read?.payload.entries).toEqual(payload('first').entries);
    expect(Buffer.from(read!.payload.attachments['attachments/2026/img.png'] as string, 'base64')).toEqual(Buffer.from([1, 2, 3]));
    expect(isPayloadEmpty(read!.payload)).toBe(false);

    writeDraftSidecarSync(file, key, 'journal-1', payload('sync'));
    expect((await readDraftSidecar(file, key))?.payload.entries['2026-07-30--jour--01.md']).toMatchObject({ body: 'sync' });
  });

  it.each([
    ['not JSON', 'nope'],
    ['another kind', JSON.stringify({ kind: 'x', v: 1, journalId: 'j', cipher: 'c' })],
    ['a cipher that does not open', JSON.stringify({ kind: 'fenra-drafts', v: 1, journalId: 'j', cipher: 'garbage' })],
  ])('reads %s as no sidecar', async (_label, text) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    expect(await readDraftSidecar(file, key)).toBeNull();
    expect((await inspectDraftSidecar(file, key)).state).toBe('unusable');
  });

  it("reads another journal's sidecar with its outer id edited as unusable; one without the sealed id still reads", async () => {
    const other = draftSidecarPath(dir, 'journal-2');
    await writeDraftSidecar(other, key, 'journal-2', payload('not yours'));
    const swapped = JSON.parse(fs.readFileSync(other, 'utf8'));
    fs.writeFileSync(file, JSON.stringify({ ...swapped, journalId: 'journal-1' }));
    expect((await inspectDraftSidecar(file, key)).state).toBe('unusable');

    const older = JSON.stringify({ kind: 'fenra-drafts', v: 1, journalId: 'journal-1', cipher: encryptUtf8(JSON.stringify(payload('older')), key) });
    fs.writeFileSync(file, older);
    expect((await readDraftSidecar(file, key))?.payload.entries['2026-07-30--jour--01.md']).toMatchObject({ body: 'older' });
  });

  it('reads a wrong key as unusable and an absent file as absent', async () => {
    await writeDraftSidecar(file, key, 'journal-1', payload('x'));
    expect((await inspectDraftSidecar(file, randomBytes(32))).state).toBe('unusable');
    await clearDraftSidecar(file);
    await clearDraftSidecar(file);
    expect((await inspectDraftSidecar(file, key)).state).toBe('absent');
  });

  it('normalises payloads', () => {
    expect(normalizePayload(5)).toMatchObject({ entries: {}, attachments: {} });
    expect(normalizePayload({ updated: 'u', entries: [], attachments: 'x' })).toEqual({ updated: 'u', entries: {}, attachments: {} });
    expect(isPayloadEmpty({ entries: {}, attachments: {} })).toBe(true);
  });

  it('lands overlapping writes in the order they were asked, with no temp file left', async () => {
    const writes = Array.from({ length: 20 }, (_, i) => writeDraftSidecar(file, key, 'journal-1', payload(`v${i}`)));
    const cleared = clearDraftSidecar(file);
    const last = writeDraftSidecar(file, key, 'journal-1', payload('last'));
    await Promise.all([...writes, cleared, last]);
    expect((await readDraftSidecar(file, key))?.payload.entries['2026-07-30--jour--01.md']).toMatchObject({ body: 'last' });
    expect(fs.readdirSync(path.dirname(file))).toEqual(['journal-1.draft']);
  });

  it('never lets an older async write land over a newer synchronous one', async () => {
    const pending = [writeDraftSidecar(file, key, 'journal-1', payload('async-1')), writeDraftSidecar(file, key, 'journal-1', payload('async-2'))];
    writeDraftSidecarSync(file, key, 'journal-1', payload('sync-final'));
    await Promise.all(pending);
    await settleDraftSidecar(file);
    expect((await readDraftSidecar(file, key))?.payload.entries['2026-07-30--jour--01.md']).toMatchObject({ body: 'sync-final' });
  });

  it('raises a failed replacement and leaves no temp file behind', async () => {
    fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
    await expect(writeDraftSidecar(file, key, 'journal-1', payload('new'))).rejects.toThrow();
    expect(fs.readdirSync(path.dirname(file))).toEqual(['journal-1.draft']);
    await writeDraftSidecar(path.join(dir, 'drafts', 'other.draft'), key, 'other', payload('next'));
  });

  describe('durability', () => {
    function recordSteps(): string[] {
      const steps: string[] = [];
      const rel = (p: string) => path.relative(dir, p).replace(/journal-1\.draft\..*\.tmp$/, 'journal-1.draft.<temp>');
      setJournalFs({
        async writeNewFileSynced(p, c) {
          steps.push(`synced-write ${rel(p)}`);
          return realJournalFs.writeNewFileSynced(p, c);
        },
        writeNewFileSyncedSync(p, c) {
          steps.push(`synced-write ${rel(p)}`);
          realJournalFs.writeNewFileSyncedSync(p, c);
        },
        async rename(a, b) {
          steps.push(`rename ${rel(a)} -> ${rel(b)}`);
          return realJournalFs.rename(a, b);
        },
        async syncDir(p) {
          steps.push(`sync-dir ${rel(p)}`);
          return realJournalFs.syncDir(p);
        },
        syncDirSync(p) {
          steps.push(`sync-dir ${rel(p)}`);
          realJournalFs.syncDirSync(p);
        },
      });
      return steps;
    }

    it('async writer: fsynced private temp file, rename, then the folder flushed', async () => {
      const steps = recordSteps();
      await writeDraftSidecar(file, key, 'journal-1', payload('a'));
      expect(steps).toEqual([
        'synced-write drafts/journal-1.draft.<temp>',
        'rename drafts/journal-1.draft.<temp> -> drafts/journal-1.draft',
        'sync-dir drafts',
      ]);
    });

    it('synchronous writer: fsynced temp file then the folder flushed, without waiting', () => {
      const steps = recordSteps();
      writeDraftSidecarSync(file, key, 'journal-1', payload('s'));
      expect(steps).toEqual(['synced-write drafts/journal-1.draft.<temp>', 'sync-dir drafts']);
      expect(fs.readdirSync(path.dirname(file))).toEqual(['journal-1.draft']);
    });

    it.skipIf(process.platform === 'win32')('leaves the sidecar readable by its owner only, from either writer', async () => {
      const previous = process.umask(0o022);
      try {
        await writeDraftSidecar(file, key, 'journal-1', payload('a'));
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        fs.chmodSync(file, 0o644);
        writeDraftSidecarSync(file, key, 'journal-1', payload('s'));
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      } finally {
        process.umask(previous);
      }
    });
  });
});
