import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  PROTOCOL_TIMEOUT_MS, allowedTestCdpPort, chromiumArgs, createChromiumShell, placeholderUrl, protocolTimeoutMs, testCdpPort, type LaunchSettings,
} from './chromium-shell';
import type { EarlyStart } from './early-start';
import type { ForwardedLaunch } from './single-instance';

const settings = (over: Partial<LaunchSettings> = {}): LaunchSettings => ({
  executablePath: '/usr/bin/chromium', profileDir: '/data/Fenra-chromium', testCdpPort: null, netLogPath: null, headless: false,
  windowSize: { width: 1100, height: 820 }, backgroundColor: '#f7f0da', title: 'Fenra', ...over,
});

describe('Chromium command line', () => {
  it('uses the DevTools pipe and opens no port in a normal run', () => {
    const args = chromiumArgs(settings(), false);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--user-data-dir=/data/Fenra-chromium');
    expect(args).toContain('--window-size=1100,820');
    // The desktop groups and names the window by this class.
    expect(args).toContain('--class=fenra');
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--headless');
  });

  it('runs off the record, with no lookup of the app host or of the browser vendor\'s services, and a net log only under its test setting', () => {
    const args = chromiumArgs(settings(), false);
    expect(args).toContain('--incognito');
    const rules = args.find((a) => a.startsWith('--host-resolver-rules='))?.slice('--host-resolver-rules='.length).split(', ') ?? [];
    expect(rules).toEqual(expect.arrayContaining(['MAP *.fenra.invalid ~NOTFOUND', 'MAP *.google.com ~NOTFOUND', 'MAP *.googleapis.com ~NOTFOUND']));
    // Web images an older entry shows stay reachable: no rule for every host.
    expect(rules.some((r) => r.startsWith('MAP * '))).toBe(false);
    expect(args.find((a) => a.startsWith('--disable-features='))).toContain('NetworkTimeServiceQuerying');
    expect(args.some((a) => a.startsWith('--log-net-log'))).toBe(false);
    expect(chromiumArgs(settings({ netLogPath: '/tmp/n.json' }), false)).toContain('--log-net-log=/tmp/n.json');
  });

  it('opens a loopback port and headless mode only under the test settings, and drops the sandbox only for root', () => {
    const args = chromiumArgs(settings({ testCdpPort: 9222, headless: true }), true);
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1', '--headless', '--no-sandbox']));
  });

  it.each([
    [undefined, null], ['', null], ['9222', 9222], [' 9222 ', 9222], ['0', null], ['70000', null], ['92a', null], ['-1', null],
  ])('FENRA_TEST_CDP_PORT %j gives %j', (value, port) => {
    expect(testCdpPort(value === undefined ? {} : { FENRA_TEST_CDP_PORT: value })).toBe(port);
  });

  it.each([
    ['a source checkout honours it', false, { FENRA_TEST_CDP_PORT: '9222' }, 9222, []],
    ['a source checkout without it opens none', false, {}, null, []],
    ['a packaged build ignores it and says so once', true, { FENRA_TEST_CDP_PORT: '9222' }, null,
      ['FENRA_TEST_CDP_PORT ignored: a packaged build opens no debugging port']],
    ['a packaged build without it stays quiet', true, {}, null, []],
  ])('debugging port: %s', (_label, packaged, env, port, lines) => {
    const logged: string[] = [];
    expect(allowedTestCdpPort(env, packaged, (line) => logged.push(line))).toBe(port);
    expect(logged).toEqual(lines);
  });

  it.each([
    ['unset', false, undefined, PROTOCOL_TIMEOUT_MS],
    ['a source checkout honours it', false, '3000', 3000],
    ['zero is no setting', false, '0', PROTOCOL_TIMEOUT_MS],
    ['not a number', false, '3s', PROTOCOL_TIMEOUT_MS],
    ['a packaged build ignores it', true, '3000', PROTOCOL_TIMEOUT_MS],
  ])('DevTools call limit: %s', (_label, packaged, value, ms) => {
    expect(protocolTimeoutMs(value === undefined ? {} : { FENRA_TEST_PROTOCOL_TIMEOUT_MS: value }, packaged)).toBe(ms);
  });

  it('shows the title and background colour before the page paints, with nothing spliced in', () => {
    const html = decodeURIComponent(placeholderUrl('Fenra', '#f7f0da').split(',')[1]);
    expect(html).toContain('<title>Fenra</title>');
    expect(html).toContain('background:#f7f0da');
    const hostile = decodeURIComponent(placeholderUrl('<script>x</script>', 'red;}</style><script>').split(',')[1]);
    expect(hostile).not.toContain('<script>');
  });
});

describe('the lock and the browser the entry started', () => {
  it('are taken over: a launch forwarded before the host listened, and one after, both reach its listener', async () => {
    let deliver: (launch: ForwardedLaunch) => void = () => {};
    const early: EarlyStart = {
      executablePath: '/usr/bin/chromium',
      lock: { release() {} },
      chromium: { process: {} as ChildProcess, settings: settings(), hadOnDiskStorage: false },
      onSecondLaunch(listener) {
        deliver = listener;
        listener({ argv: ['node', 'main.js', '/a/early.fenra'], cwd: '/a' });
      },
    };
    const shell = createChromiumShell({ appDir: '/app', early, context: { env: { FENRA_USER_DATA: '/data' }, platform: 'linux', homedir: '/home/u' } });
    expect(await shell.app.requestSingleInstanceLock(['node', 'main.js'], '/')).toBe(true);
    const seen: [string[], string][] = [];
    shell.app.onSecondInstance((argv, cwd) => { seen.push([argv, cwd]); });
    deliver({ argv: ['node', 'main.js', '/b/later.fenra'], cwd: '/b' });
    expect(seen).toEqual([[['node', 'main.js', '/a/early.fenra'], '/a'], [['node', 'main.js', '/b/later.fenra'], '/b']]);
  });
});
