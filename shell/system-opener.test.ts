import { describe, expect, it } from 'vitest';
import { createSystemOpener, openUrlCommand, showItemCommand, type Command } from './system-opener';

describe('system opener', () => {
  it('hands a link to the platform tool as one argument', async () => {
    const runs: Command[] = [];
    const opener = createSystemOpener('linux', async (c) => { runs.push(c); });
    await opener.openExternal('https://example.org/a b;$(rm -rf ~)');
    expect(runs).toEqual([{ cmd: 'xdg-open', args: ['https://example.org/a b;$(rm -rf ~)'] }]);
  });

  it('never hands on anything but a web or mail link', async () => {
    const runs: Command[] = [];
    const opener = createSystemOpener('linux', async (c) => { runs.push(c); });
    await expect(opener.openExternal('file:///etc/passwd')).rejects.toThrow('INVALID_URL');
    await expect(opener.openExternal('--help')).rejects.toThrow('INVALID_URL');
    expect(runs).toEqual([]);
  });

  it.each([
    ['darwin', { cmd: 'open', args: ['https://x.org'] }],
    ['win32', { cmd: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://x.org'] }],
  ] as const)('opens links on %s with an argument array', (platform, command) => {
    expect(openUrlCommand('https://x.org', platform)).toEqual(command);
  });

  it('shows a file selected in the file manager, and falls back to its folder on Linux', async () => {
    expect(showItemCommand('/data/j.fenra', 'darwin')).toEqual({ cmd: 'open', args: ['-R', '/data/j.fenra'] });
    expect(showItemCommand('/data/a,b é.fenra', 'linux').args).toContain('array:string:file:///data/a%2Cb%20%C3%A9.fenra');
    const runs: Command[] = [];
    const opener = createSystemOpener('linux', async (c) => {
      runs.push(c);
      if (c.cmd === 'dbus-send') throw new Error('OPEN_FAILED');
    });
    await opener.showItemInFolder('/data/j.fenra');
    expect(runs.map((c) => c.cmd)).toEqual(['dbus-send', 'xdg-open']);
    expect(runs[1].args).toEqual(['/data']);
  });
});
