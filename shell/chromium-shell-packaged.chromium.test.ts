import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChromiumShell, type ChromiumShell } from './chromium-shell';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => { socket.destroy(); resolve(true); });
    socket.once('error', () => resolve(false));
  });
}

let tmp: string | null = null;
let shell: ChromiumShell | null = null;

afterEach(async () => {
  // Quitting closes the browser and ends the process: a stand-in takes the process exit.
  const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
  if (shell?.browser()) {
    shell.app.quit();
    for (let i = 0; i < 100 && exit.mock.calls.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(exit).toHaveBeenCalledWith(0);
  }
  shell = null;
  vi.restoreAllMocks();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  tmp = null;
});

describe('packaged build', () => {
  it('opens no debugging port even when FENRA_TEST_CDP_PORT is set, and says so', async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-packaged-'));
    const port = await freePort();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shell = createChromiumShell({
      appDir: tmp,
      context: {
        platform: process.platform,
        homedir: tmp,
        env: { PATH: process.env.PATH, FENRA_USER_DATA: tmp, FENRA_HEADLESS: '1', FENRA_TEST_CDP_PORT: String(port), FENRA_PACKAGED: '1' },
      },
    });
    expect(shell.isPackaged).toBe(true);
    await shell.app.whenReady();
    expect(shell.browser()?.connected).toBe(true);
    expect(await accepts(port)).toBe(false);
    expect(warn.mock.calls).toEqual([['FENRA_TEST_CDP_PORT ignored: a packaged build opens no debugging port']]);
  }, 30_000);
});
