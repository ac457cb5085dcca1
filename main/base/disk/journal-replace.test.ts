import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShellConsoleMirror } from '../host-console';
import { readJournalFile, writeJournalFile, type JournalData } from '../../journal-export';
import { realJournalFs, resetJournalFs, setJournalFs } from './journal-fs';
import { mountSmallVolume, type SmallVolume } from '../../../test/support/small-volume';
import { cleanupOrphanJournalTemps, isRetryableFsError, replaceFileWithRetry, writeDiag, writeFileSafely } from './journal-replace';

const canMount = (() => {
  const probe = mountSmallVolume(64);
  probe?.unmount();
  return probe !== null;
})();

let dir: string;
let lines: string[];
let waits: number[];
const sleep = async (ms: number) => {
  waits.push(ms);
};

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-replace-'));
  lines = [];
  waits = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetJournalFs();
  setShellConsoleMirror(null);
  await rm(dir, { recursive: true, force: true });
});

const fsError = (code?: string) => Object.assign(new Error(code ?? 'no code'), code ? { code } : {});
const diag = () => lines.map((l) => l.replace(/^\[fenra:write\] /, '').replace(/elapsedMs=\d+/g, 'elapsedMs=T'));

/** Makes the first `times` renames fail with `code` (every rename when times is Infinity). */
function failRenames(code: string | undefined, times = Infinity) {
  let n = 0;
  setJournalFs({
    rename: async (a, b) => {
      if (n++ < times) throw fsError(code);
      return realJournalFs.rename(a, b);
    },
  });
}

async function prepare(content = 'new'): Promise<{ temp: string; target: string }> {
  const temp = path.join(dir, 'staged.tmp-source');
  const target = path.join(dir, 'journal.fenra');
  await writeFile(temp, content);
  await writeFile(target, 'old');
  return { temp, target };
}

describe('replaceFileWithRetry', () => {
  it('renames at once when nothing holds the file', async () => {
    const { temp, target } = await prepare();
    expect(await replaceFileWithRetry(temp, target, { log: true, sleep })).toBe('rename');
    expect(await readFile(target, 'utf8')).toBe('new');
    expect(diag()).toEqual(['rename ok attempt=1/8 elapsedMs=T']);
  });

  it('retries a locked file on the growing schedule and succeeds late', async () => {
    failRenames('EBUSY', 7);
    const { temp, target } = await prepare();
    expect(await replaceFileWithRetry(temp, target, { log: true, sleep })).toBe('rename');
    expect(waits).toEqual([50, 100, 200, 400, 800, 1000, 1000]);
    expect(diag().at(-1)).toBe('rename ok attempt=8/8 elapsedMs=T');
    expect(diag()[0]).toBe('rename fail attempt=1/8 code=EBUSY elapsedMs=T');
  });

  it('fails with the last lock code, the target untouched, when every rename fails', async () => {
    failRenames('EPERM');
    const copy = vi.fn(realJournalFs.copyFile);
    setJournalFs({ copyFile: copy });
    const { temp, target } = await prepare();
    await expect(replaceFileWithRetry(temp, target, { log: true, sleep, renameDelaysMs: [0, 0] })).rejects.toMatchObject({ code: 'EPERM' });
    expect(await readFile(target, 'utf8')).toBe('old');
    expect(copy).not.toHaveBeenCalled();
    expect(diag()).toEqual([
      'rename fail attempt=1/3 code=EPERM elapsedMs=T',
      'rename fail attempt=2/3 code=EPERM elapsedMs=T',
      'rename fail attempt=3/3 code=EPERM elapsedMs=T',
      'failed elapsedMs=T lastCode=EPERM',
    ]);
  });

  it('fails at once, without copying, on a code that is not retried', async () => {
    failRenames('ENOENT');
    const copy = vi.fn(realJournalFs.copyFile);
    setJournalFs({ copyFile: copy });
    const { temp, target } = await prepare();
    await expect(replaceFileWithRetry(temp, target, { log: true, sleep })).rejects.toMatchObject({ code: 'ENOENT' });
    expect(copy).not.toHaveBeenCalled();
    expect(waits).toEqual([]);
    expect(await readFile(target, 'utf8')).toBe('old');
  });

  it('logs an error without a code as unknown', async () => {
    failRenames(undefined);
    const { temp, target } = await prepare();
    await expect(replaceFileWithRetry(temp, target, { log: true, sleep })).rejects.toThrow('no code');
    expect(diag()).toEqual(['rename fail attempt=1/8 code=unknown elapsedMs=T']);
  });

  it('stages a sibling beside the target on EXDEV and renames that one', async () => {
    failRenames('EXDEV', 1);
    const { temp, target } = await prepare();
    expect(await replaceFileWithRetry(temp, target, { log: true, sleep })).toBe('rename');
    expect(await readFile(target, 'utf8')).toBe('new');
    expect((await readdir(dir)).sort()).toEqual(['journal.fenra']);
    expect(diag()[0]).toBe('rename fail attempt=1/8 code=EXDEV elapsedMs=T');
    expect(diag()[1]).toMatch(/^fallback sibling reason=EXDEV file=journal\.fenra\.\d+\.\d+\.tmp$/);
    expect(diag()[2]).toBe('rename ok attempt=1/8 elapsedMs=T');
  });

  it.each(['EACCES', 'ENOSPC', 'EDQUOT'])('fails with %s, the target untouched, when no sibling can be staged on EXDEV', async (code) => {
    failRenames('EXDEV', 1);
    const copy = vi.fn(realJournalFs.copyFile);
    setJournalFs({
      copyFile: copy,
      writeNewFileSynced: async (p, c) => {
        if (p.endsWith('.tmp') && path.dirname(p) === dir) throw fsError(code);
        return realJournalFs.writeNewFileSynced(p, c);
      },
    });
    const { temp, target } = await prepare();
    await expect(replaceFileWithRetry(temp, target, { log: true, sleep })).rejects.toMatchObject({ code });
    expect(await readFile(target, 'utf8')).toBe('old');
    expect(copy).not.toHaveBeenCalled();
    expect((await readdir(dir)).sort()).toEqual(['journal.fenra', 'staged.tmp-source']);
    expect(diag()).toEqual(['rename fail attempt=1/8 code=EXDEV elapsedMs=T', `sibling fail code=${code} elapsedMs=T`]);
  });

  it('fails, the target untouched and the sibling removed, when the staged sibling stays locked', async () => {
    let n = 0;
    setJournalFs({
      rename: async () => {
        throw fsError(n++ === 0 ? 'EXDEV' : 'EBUSY');
      },
    });
    const { temp, target } = await prepare();
    await expect(replaceFileWithRetry(temp, target, { sleep, renameDelaysMs: [0] })).rejects.toMatchObject({ code: 'EBUSY' });
    expect(await readFile(target, 'utf8')).toBe('old');
    expect((await readdir(dir)).sort()).toEqual(['journal.fenra']);
  });
});

describe('diagnostics switch', () => {
  it('prints nothing with log false, and without the option only inside the shell', async () => {
    writeDiag(false, 'x');
    const { temp, target } = await prepare();
    await replaceFileWithRetry(temp, target, { sleep });
    expect(lines).toEqual([]);
    const mirrored: string[] = [];
    setShellConsoleMirror((line) => mirrored.push(line));
    await writeFile(temp, 'again');
    await replaceFileWithRetry(temp, target, { sleep });
    expect(mirrored).toEqual(['[fenra:write] rename ok attempt=1/8 elapsedMs=' + mirrored[0]?.split('=').at(-1)]);
    expect(lines).toEqual(mirrored);
  });

  it('knows the retried codes', () => {
    expect(['EPERM', 'EACCES', 'EBUSY', 'EEXIST', 'EXDEV', 'ENOENT', undefined].map((c) => isRetryableFsError(fsError(c))))
      .toEqual([true, true, true, true, false, false, false]);
  });
});

const data = (content: string): JournalData => ({ journalId: 'j1', meta: { name: 'n' }, files: [{ path: 'a', kind: 'text', content }] });

describe('the journal write sequence', () => {
  it('leaves no .tmp beside the journal after two writes, and removes old leftovers only', async () => {
    const target = path.join(dir, 'Carnet.fenra');
    await writeFile(`${target}.123.456.tmp`, 'left over');
    await writeFile(path.join(dir, 'Other.fenra.1.tmp'), 'not ours');
    await writeFile(path.join(dir, 'Carnet.fenra.tmpx'), 'not a tmp');
    await writeFile(`${target}.tmp`, 'left over by a plain name.tmp scheme');
    await writeFile(path.join(dir, 'carnet.fenra.1.tmp'), 'other letter case');
    await writeFile(path.join(dir, 'Carnet.fenra.1.TMP'), 'other letter case');
    await writeJournalFile(target, data('one'), 'pw', { log: true });
    await writeJournalFile(target, data('two'), 'pw', { log: true });
    expect((await readdir(dir)).sort()).toEqual(['Carnet.fenra', 'Carnet.fenra.1.TMP', 'Carnet.fenra.tmpx', 'Other.fenra.1.tmp', 'carnet.fenra.1.tmp']);
    expect((await readJournalFile(target, 'pw')).files[0].content).toBe('two');
    expect(diag()[0]).toMatch(/^start file=Carnet\.fenra payloadBytes=\d+$/);
    expect(diag()).toContain('done mode=rename file=Carnet.fenra elapsedMs=T');
    expect(((await stat(target)).mode & 0o777).toString(8)).toBe('600');
  });

  it('creates missing folders', async () => {
    const target = path.join(dir, 'a', 'b', 'j.fenra');
    await writeJournalFile(target, data('x'));
    expect((await readJournalFile(target)).files[0].content).toBe('x');
  });

  it('deletes its temporary file and keeps the old journal when the rename fails for good', async () => {
    const target = path.join(dir, 'j.fenra');
    await writeJournalFile(target, data('old'), 'pw');
    failRenames('ENOSPC');
    await expect(writeJournalFile(target, data('new'), 'pw', { log: true })).rejects.toMatchObject({ code: 'ENOSPC' });
    expect((await readJournalFile(target, 'pw')).files[0].content).toBe('old');
    expect(diag().at(-1)).toBe('error file=j.fenra code=ENOSPC elapsedMs=T');
    const leftovers = (await readdir(os.tmpdir())).filter((n) => n.startsWith(`fenra-${process.pid}-`));
    expect(leftovers).toEqual([]);
  });

  it('keeps the journal whole and leaves no temporary file when every rename stays locked', async () => {
    const target = path.join(dir, 'j.fenra');
    await writeJournalFile(target, data('old'), 'pw');
    failRenames('EBUSY');
    await expect(writeJournalFile(target, data('new'), 'pw', { renameDelaysMs: [0, 0] })).rejects.toMatchObject({ code: 'EBUSY' });
    resetJournalFs();
    expect((await readJournalFile(target, 'pw')).files[0].content).toBe('old');
    expect((await readdir(dir)).sort()).toEqual(['j.fenra']);
    expect((await readdir(os.tmpdir())).filter((n) => n.startsWith(`fenra-${process.pid}-`))).toEqual([]);
  });

  it('lands overlapping writes in the order they started, even when the first waits for a lock', async () => {
    const target = path.join(dir, 'j.fenra');
    await writeJournalFile(target, data('zero'));
    failRenames('EBUSY', 3);
    const first = writeJournalFile(target, data('first'), undefined, { renameDelaysMs: [30, 30, 30, 30] });
    const second = writeJournalFile(target, data('second'));
    await Promise.all([first, second]);
    expect((await readJournalFile(target)).files[0].content).toBe('second');
  });

  it('builds each queued text only when its turn comes, so the latest memory lands last', async () => {
    const target = path.join(dir, 'q.txt');
    const live = { v: 'a' };
    const order: string[] = [];
    const a = writeFileSafely(target, { build: () => (order.push(`a:${live.v}`), live.v) });
    const b = writeFileSafely(target, { build: () => (order.push(`b:${live.v}`), live.v) });
    live.v = 'b';
    await Promise.all([a, b]);
    expect(await readFile(target, 'utf8')).toBe('b');
    expect(order[1]).toBe('b:b');
  });

  describe.skipIf(!canMount)('on a nearly full volume apart from the temporary folder', () => {
    let volume: SmallVolume;
    beforeEach(() => {
      volume = mountSmallVolume(256)!;
    });
    afterEach(() => volume.unmount());

    it('keeps the old journal byte for byte when the new text does not fit beside it', async () => {
      const target = path.join(volume.dir, 'j.fenra');
      await writeJournalFile(target, data('old'), 'pw');
      const before = await readFile(target);
      await writeFile(path.join(volume.dir, 'filler'), Buffer.alloc(256 * 1024 - before.length - 8 * 1024));
      await expect(writeJournalFile(target, data('n'.repeat(64 * 1024)), 'pw')).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(await readFile(target)).toEqual(before);
      expect((await readdir(volume.dir)).sort()).toEqual(['filler', 'j.fenra']);
      expect((await readdir(os.tmpdir())).filter((n) => n.startsWith(`fenra-${process.pid}-`))).toEqual([]);
    });
  });

  it('never raises from the orphan sweep of an absent folder', async () => {
    await expect(cleanupOrphanJournalTemps(path.join(dir, 'nowhere', 'x.fenra'))).resolves.toBeUndefined();
  });
});
