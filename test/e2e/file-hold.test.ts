import { afterEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { holdFile, type FileHold } from './file-hold';

describe.skipIf(process.platform !== 'linux')('holding a journal file', () => {
  let tmp: string;
  let hold: FileHold | null = null;
  afterEach(() => {
    hold?.release();
    hold = null;
    rmSync(tmp, { recursive: true, force: true });
  });

  it('stops both the move over the file and the copy onto it, until it is released', () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-hold-'));
    mkdirSync(path.join(tmp, 'Cloud'));
    const file = path.join(tmp, 'Cloud', 'Carnet.fenra');
    const next = path.join(tmp, 'next.tmp');
    writeFileSync(file, 'before');
    writeFileSync(next, 'after');
    hold = holdFile(file);
    expect(() => renameSync(next, file)).toThrow(/EPERM|EACCES/);
    expect(() => copyFileSync(next, file)).toThrow(/EPERM|EACCES/);
    expect(readFileSync(file, 'utf8')).toBe('before');
    hold.release();
    hold.release();
    renameSync(next, file);
    expect(readFileSync(file, 'utf8')).toBe('after');
  });
});
