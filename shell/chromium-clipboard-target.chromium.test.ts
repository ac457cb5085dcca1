import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumClipboard, type ChromiumClipboard } from './chromium-clipboard-target';

const ORIGIN = 'https://app.fenra.invalid/';
let browser: Browser;
let profileDir: string;
let clipboard: ChromiumClipboard;

beforeAll(async () => {
  profileDir = mkdtempSync(path.join(os.tmpdir(), 'fenra-clip-target-'));
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', `--user-data-dir=${profileDir}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, pipe: true, args });
  clipboard = createChromiumClipboard(() => browser, ORIGIN);
}, 30000);

afterAll(async () => {
  await browser?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

async function hiddenTargets(): Promise<{ targetId: string; url: string }[]> {
  const cdp = await browser.target().createCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  await cdp.detach();
  return targetInfos.filter((t) => t.url.startsWith('https://app.fenra.invalid/'));
}

const flavour = (type: string, text: string) => ({ type, data: Buffer.from(text) });

describe('the clipboard on its hidden document', () => {
  it('writes several flavours and reads them back, without a page or window of its own', async () => {
    await clipboard.write({ flavours: [flavour('text/plain', 'bonjour'), flavour('application/x-fenra-attachment', 'attachments/2026/a.png')], picture: null });
    expect(await clipboard.readText()).toBe('bonjour');
    expect(Buffer.from(await clipboard.readBuffer('application/x-fenra-attachment')).toString()).toBe('attachments/2026/a.png');
    expect(await hiddenTargets()).toEqual([expect.objectContaining({ url: 'https://app.fenra.invalid/__fenra-clipboard.html' })]);
    expect((await browser.pages()).map((p) => p.url())).not.toContain('https://app.fenra.invalid/__fenra-clipboard.html');
  });

  it('opens its document again once it was lost', async () => {
    const [lost] = await hiddenTargets();
    const cdp = await browser.target().createCDPSession();
    await cdp.send('Target.closeTarget', { targetId: lost.targetId });
    await cdp.detach();
    await clipboard.write({ flavours: [flavour('text/plain', 'encore')], picture: null });
    expect(await clipboard.readText()).toBe('encore');
    const now = await hiddenTargets();
    expect(now).toHaveLength(1);
    expect(now[0].targetId).not.toBe(lost.targetId);
  });

  it('refuses calls when there is no browser', async () => {
    await expect(createChromiumClipboard(() => null, ORIGIN).readText()).rejects.toThrow('NO_CLIPBOARD');
  });
});
