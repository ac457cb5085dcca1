import { rmSync } from 'node:fs';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clearCopiedAttachment, clipboardHasMeaningfulText, copyAttachmentToClipboard, FENRA_ATTACHMENT_CLIPBOARD, readClipboardForPaste,
  setClipboardPort,
} from '../main/attachments/attachment-clipboard';
import type { ClipboardPort } from './types';
import { makeEntryFixture, type EntryFixture } from '../test/support/entry-fixture';
import { launchHeadlessChromium } from '../test/support/headless-chromium';
import { createClipboardPort, prepareClipboardTarget } from './clipboard-port';

const ORIGIN = 'https://app.fenra.invalid';
let browser: Browser;
let page: Page;
let profileDir: string;
let port: ClipboardPort;
let fx: EntryFixture;
let jpeg: Buffer;
let png: Buffer;

async function imageBytes(type: string): Promise<Buffer> {
  const b64 = await page.evaluate(async (t) => {
    const canvas = new OffscreenCanvas(4, 3);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c00';
    g.fillRect(0, 0, 4, 3);
    const buf = new Uint8Array(await (await canvas.convertToBlob({ type: t })).arrayBuffer());
    return btoa(String.fromCharCode(...buf));
  }, type);
  return Buffer.from(b64, 'base64');
}

beforeAll(async () => {
  ({ browser, profileDir } = await launchHeadlessChromium('fenra-clip-chromium-'));
  page = await browser.newPage();
  await page.setRequestInterception(true);
  page.on('request', (r) => void r.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><title>clipboard</title>' }));
  await page.goto(`${ORIGIN}/clipboard.html`);
  const sessions = { page: await page.createCDPSession(), browser: await browser.target().createCDPSession(), origin: ORIGIN };
  await prepareClipboardTarget(sessions);
  port = createClipboardPort(sessions);
  jpeg = await imageBytes('image/jpeg');
  png = await imageBytes('image/png');
  fx = makeEntryFixture();
}, 30000);

afterAll(async () => {
  setClipboardPort(null);
  fx?.cleanup();
  await browser?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

describe('the clipboard port on Chromium', () => {
  it('decodes images into PNG pictures and refuses bytes that are no image', async () => {
    const picture = await port.decodeImage(jpeg);
    expect(picture && picture.png.subarray(1, 4).toString()).toBe('PNG');
    expect(await port.decodeImage(Buffer.from('not an image'))).toBeNull();
  });

  it('copies an attachment in one write that a paste reads back as the attachment, the picture and the bytes', async () => {
    setClipboardPort(port);
    const session = fx.newSession();
    fx.open(session);
    const rel = 'attachments/2026/photo.jpg';
    await session.writeBinary(rel, jpeg, { persist: false });
    expect(await copyAttachmentToClipboard(session, rel)).toEqual({ ok: true });
    const formats = await port.availableFormats();
    expect(formats).toEqual(expect.arrayContaining([FENRA_ATTACHMENT_CLIPBOARD, 'image/jpeg', 'image/png']));
    expect(Buffer.from(await port.readBuffer('image/jpeg')).equals(jpeg)).toBe(true);
    expect((await port.readPicture())?.png.subarray(1, 4).toString()).toBe('PNG');
    expect(await readClipboardForPaste()).toEqual({ kind: 'attachment', rel });
    expect(await clipboardHasMeaningfulText()).toBe(false);
    clearCopiedAttachment();
  });

  it('keeps GIF bytes unchanged, reads text, and pastes PNG bytes written without a picture', async () => {
    const gif = Buffer.from('GIF89a-not-decoded');
    await port.write({ flavours: [{ type: 'GIF', data: gif }, { type: 'image/gif', data: gif }], picture: null });
    expect(await port.availableFormats()).toEqual(['image/gif']);
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: gif, ext: 'gif' });

    await port.write({ flavours: [{ type: 'text/plain', data: Buffer.from('bonjour') }], picture: null });
    expect(await port.readText()).toBe('bonjour');
    expect(await clipboardHasMeaningfulText()).toBe(true);

    await port.write({ flavours: [{ type: 'image/png', data: png }], picture: null });
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: png, ext: 'png' });
  });
});
