import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { acquireInstanceLock, ensureLockFolder, lockAddress, type ForwardedLaunch, type InstanceLock } from './single-instance';

const dirs: string[] = [];
const locks: InstanceLock[] = [];
afterEach(() => {
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function runtimeDir() {
  const d = mkdtempSync(path.join(os.tmpdir(), 'fenra-lock-'));
  dirs.push(d);
  return d;
}

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('lives in a folder only this user can enter, one socket per data folder', () => {
    const env = { XDG_RUNTIME_DIR: runtimeDir() };
    const a = lockAddress('/data/a', 'linux', env);
    expect(path.dirname(a)).toBe(ensureLockFolder(env));
    expect(statSync(path.dirname(a)).mode & 0o777).toBe(0o700);
    expect(lockAddress('/data/b', 'linux', env)).not.toBe(a);
    expect(lockAddress('/data/a/', 'linux', env)).toBe(a);
  });

  it('grants the first launch; a second forwards its command line and is refused', async () => {
    const address = lockAddress('/data/x', 'linux', { XDG_RUNTIME_DIR: runtimeDir() });
    const received: ForwardedLaunch[] = [];
    let forwarded!: () => void;
    const arrived = new Promise<void>((resolve) => { forwarded = resolve; });
    const first = await acquireInstanceLock(address, { argv: [], cwd: '/' }, (l) => { received.push(l); forwarded(); });
    expect(first).not.toBeNull();
    locks.push(first!);
    const second = await acquireInstanceLock(address, { argv: ['fenra', '/home/a/j.fenra'], cwd: '/home/a' }, () => {});
    expect(second).toBeNull();
    await arrived;
    expect(received).toEqual([{ argv: ['fenra', '/home/a/j.fenra'], cwd: '/home/a' }]);
  });

  it('takes over a socket file left by a crashed instance', async () => {
    const address = lockAddress('/data/y', 'linux', { XDG_RUNTIME_DIR: runtimeDir() });
    writeFileSync(address, '');
    const lock = await acquireInstanceLock(address, { argv: [], cwd: '/' }, () => {});
    expect(lock).not.toBeNull();
    locks.push(lock!);
  });
});
