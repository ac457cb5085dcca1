import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumEnv, crashHandlerPids, crashReportsDir, isCrashHandlerOf } from './chromium-crash-folders';

const PROFILE = '/data/Fenra-chromium';
const handler = (...args: string[]) => ['/usr/lib/chromium/chrome_crashpad_handler', ...args].join('\0');

describe('crash folders', () => {
  it('points the configuration folder, and with it the crash database, into the profile on Linux only', () => {
    expect(chromiumEnv(PROFILE, { HOME: '/home/u', XDG_CONFIG_HOME: '/home/u/.config' }, 'linux'))
      .toEqual({ HOME: '/home/u', XDG_CONFIG_HOME: path.join(PROFILE, 'config') });
    expect(crashReportsDir(PROFILE).startsWith(path.join(PROFILE, 'config') + path.sep)).toBe(true);
    expect(chromiumEnv(PROFILE, { HOME: '/Users/u' }, 'darwin')).toEqual({ HOME: '/Users/u' });
  });

  it.each([
    ['a handler writing into the profile', handler('--monitor-self', `--database=${crashReportsDir(PROFILE)}`), true],
    ["another browser's handler", handler('--database=/home/u/.config/chromium/Crash Reports'), false],
    ['a handler of a profile whose name only starts the same', handler('--database=/data/Fenra-chromium2/config/chromium/Crash Reports'), false],
    ['a browser process naming the profile', ['/usr/lib/chromium/chromium', `--user-data-dir=${PROFILE}`, `--database=${PROFILE}/x`].join('\0'), false],
    ['an empty command line', '', false],
  ])('recognises %s: %s', (_label, cmdline, expected) => {
    expect(isCrashHandlerOf(cmdline, PROFILE)).toBe(expected);
  });

  const proc = mkdtempSync(path.join(os.tmpdir(), 'fenra-proc-'));
  afterAll(() => rmSync(proc, { recursive: true, force: true }));

  it('lists the running handlers of the profile from the process table', () => {
    const add = (pid: string, cmdline: string) => {
      mkdirSync(path.join(proc, pid));
      writeFileSync(path.join(proc, pid, 'cmdline'), cmdline);
    };
    add('101', handler(`--database=${crashReportsDir(PROFILE)}`));
    add('102', handler('--database=/elsewhere'));
    add('self', handler(`--database=${crashReportsDir(PROFILE)}`));
    mkdirSync(path.join(proc, '103'));
    expect(crashHandlerPids(PROFILE, proc)).toEqual([101]);
    expect(crashHandlerPids(PROFILE, path.join(proc, 'missing'))).toEqual([]);
  });
});
