import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { chromiumProfileDir, findChromium, userDataDir, type PlatformContext } from './platform-paths';

const ctx = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}): PlatformContext => ({ platform, env, homedir: '/home/ana' });

describe('userDataDir', () => {
  it.each([
    ['linux', {}, '/home/ana/.config'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg'],
    ['linux', { XDG_CONFIG_HOME: 'relative/xdg' }, '/home/ana/.config'],
    ['darwin', {}, '/home/ana/Library/Application Support'],
    ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, 'C:\\Users\\ana\\AppData\\Roaming'],
    ['linux', { FENRA_USER_DATA: '/portable/data', XDG_CONFIG_HOME: '/xdg' }, path.resolve('/portable/data')],
  ] as const)('%s %j gives %s', (platform, env, expected) => {
    expect(userDataDir(ctx(platform, env))).toBe(expected);
  });

  it('keeps the Chromium profile beside the storage root', () => {
    expect(chromiumProfileDir('/home/ana/.config')).toBe(path.join('/home/ana/.config', 'Fenra-chromium'));
  });
});

describe('findChromium', () => {
  const installed = (...files: string[]) => (file: string) => files.includes(file);

  it('takes the first usual name found on PATH', () => {
    const env = { PATH: '/usr/local/bin:/usr/bin' };
    expect(findChromium(ctx('linux', env), installed('/usr/bin/google-chrome', '/usr/bin/chromium-browser'))).toBe('/usr/bin/chromium-browser');
    expect(findChromium(ctx('linux', env), installed('/usr/bin/chromium', '/usr/local/bin/chromium'))).toBe('/usr/local/bin/chromium');
  });

  it('prefers FENRA_CHROMIUM, and answers none when that file is missing', () => {
    const env = { PATH: '/usr/bin', FENRA_CHROMIUM: '/opt/chrome/chrome' };
    expect(findChromium(ctx('linux', env), installed('/opt/chrome/chrome', '/usr/bin/chromium'))).toBe('/opt/chrome/chrome');
    expect(findChromium(ctx('linux', env), installed('/usr/bin/chromium'))).toBeNull();
  });

  it('answers none when nothing is installed', () => {
    expect(findChromium(ctx('linux', { PATH: '/usr/bin' }), installed())).toBeNull();
  });
});
