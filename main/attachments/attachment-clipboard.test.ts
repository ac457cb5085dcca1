import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeEntryFixture, type EntryFixture } from '../../test/support/entry-fixture';
import type { EntrySession } from '../session/entry-session';
import {
  clearCopiedAttachment, clipboardHasMeaningfulText, clipboardOffersImagePaste, copyAttachmentToClipboard,
  FENRA_ATTACHMENT_CLIPBOARD, getLastCopiedAttachmentRel, readClipboardForPaste, setClipboardPort,
} from './attachment-clipboard';
import type { ClipboardContent, ClipboardPicture, ClipboardPort } from '../../shell/types';

/** An in-memory clipboard: listed flavours in order, a picture, and every write made. */
function fakeClipboard() {
  const state = { flavours: new Map<string, Uint8Array>(), picture: null as ClipboardPicture | null };
  const writes: ClipboardContent[] = [];
  const port: ClipboardPort & { state: typeof state; writes: typeof writes; set(entries: [string, string | Uint8Array][], picture?: string): void } = {
    state,
    writes,
    async write(content) {
      writes.push(content);
      state.flavours = new Map(content.flavours.map((f) => [f.type, f.data]));
      state.picture = content.picture;
    },
    async availableFormats() {
      return [...state.flavours.keys(), ...(state.picture ? ['image/png'] : [])];
    },
    async readBuffer(type) {
      if (type === 'image/png' && state.picture && !state.flavours.has(type)) return state.picture.png;
      return state.flavours.get(type) ?? new Uint8Array();
    },
    async readText() {
      return Buffer.from(state.flavours.get('text/plain') ?? new Uint8Array()).toString('utf8');
    },
    async readPicture() {
      return state.picture;
    },
    async decodeImage(bytes) {
      const text = Buffer.from(bytes).toString('utf8');
      return text.startsWith('IMG:') ? { png: Buffer.from(`PNG(${text})`) } : null;
    },
    set(entries, picture) {
      state.flavours = new Map(entries.map(([t, d]) => [t, typeof d === 'string' ? Buffer.from(d) : d]));
      state.picture = picture ? { png: Buffer.from(picture) } : null;
    },
  };
  return port;
}

let fx: EntryFixture;
let session: EntrySession;
let clip: ReturnType<typeof fakeClipboard>;
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

async function stored(rel: string, content: string): Promise<string> {
  await session.writeBinary(rel, Buffer.from(content), { persist: false });
  return rel;
}

beforeEach(() => {
  fx = makeEntryFixture();
  session = fx.newSession();
  fx.open(session);
  clip = fakeClipboard();
  setClipboardPort(clip);
  clearCopiedAttachment();
});
afterEach(() => {
  setClipboardPort(null);
  fx.cleanup();
});

describe('copying an attachment', () => {
  const flavoursOf = (w: ClipboardContent) => w.flavours.map((f) => f.type);

  it.each([
    ['a .JPEG', 'attachments/2026/a.JPEG', 'image/jpeg'],
    ['a .png', 'attachments/2026/a.png', 'image/png'],
    ['a .webp', 'attachments/2026/a.webp', 'image/webp'],
    ['an attachment without extension', 'attachments/2026/noext', 'image/png'],
  ])('writes the path, the picture and the bytes of %s in one write', async (_label, rel, media) => {
    await stored(rel, 'IMG:1');
    expect(await copyAttachmentToClipboard(session, rel)).toEqual({ ok: true });
    expect(clip.writes).toHaveLength(1);
    const [w] = clip.writes;
    expect(flavoursOf(w)).toEqual([FENRA_ATTACHMENT_CLIPBOARD, media]);
    expect(text(w.flavours[0].data)).toBe(rel);
    expect(text(w.flavours[1].data)).toBe('IMG:1');
    expect(text(w.picture!.png)).toBe('PNG(IMG:1)');
    expect(getLastCopiedAttachmentRel()).toBe(rel);
  });

  it('writes a GIF unchanged (with the Windows flavour there) and no picture', async () => {
    const rel = await stored('attachments/2026/anim.gif', 'IMG:gif');
    await copyAttachmentToClipboard(session, rel, { platform: 'win32' });
    await copyAttachmentToClipboard(session, rel, { platform: 'linux' });
    expect(clip.writes.map(flavoursOf)).toEqual([
      [FENRA_ATTACHMENT_CLIPBOARD, 'GIF', 'image/gif'],
      [FENRA_ATTACHMENT_CLIPBOARD, 'image/gif'],
    ]);
    expect(clip.writes.every((w) => w.picture === null)).toBe(true);
  });

  it('fails on a refused or absent path before the clipboard or the memory changes', async () => {
    clip.set([['text/plain', 'before']]);
    await expect(copyAttachmentToClipboard(session, 'entries/2026/x.md')).rejects.toThrow('INVALID_ATTACHMENT_PATH');
    await expect(copyAttachmentToClipboard(session, 'attachments/../x.png')).rejects.toThrow('INVALID_ATTACHMENT_PATH');
    await expect(copyAttachmentToClipboard(session, 'attachments/2026/none.png')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(clip.writes).toEqual([]);
    expect(getLastCopiedAttachmentRel()).toBeNull();
  });
});

describe('reading the clipboard for a paste', () => {
  it('answers the path of the own flavour when the open journal holds it', async () => {
    const rel = await stored('attachments/2026/here.png', 'IMG:here');
    clip.set([[FENRA_ATTACHMENT_CLIPBOARD, rel], ['image/png', 'PNGBYTES']]);
    expect(await readClipboardForPaste()).toEqual({ kind: 'attachment', rel });
  });

  it('pastes the picture when the own flavour names a path the open journal does not hold', async () => {
    await stored('attachments/2026/here.png', 'IMG:here');
    clip.set([[FENRA_ATTACHMENT_CLIPBOARD, 'attachments/2026/elsewhere.png']], 'PNGBYTES');
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: Buffer.from('PNGBYTES'), ext: 'png' });
    clip.set([[FENRA_ATTACHMENT_CLIPBOARD, 'attachments/2026/elsewhere.png']]);
    expect(await readClipboardForPaste()).toBeNull();
    expect(await clipboardOffersImagePaste()).toBe(false);
  });

  it('passes over an own flavour that is not an attachment path and goes on with the images', async () => {
    clip.set([[FENRA_ATTACHMENT_CLIPBOARD, '../secret'], ['image/jpeg', 'JPG']]);
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: Buffer.from('JPG'), ext: 'jpg' });
  });

  it('offers the remembered path when the own flavour was lost but the copied picture is still there', async () => {
    const rel = await stored('attachments/2026/a.png', 'IMG:a');
    await copyAttachmentToClipboard(session, rel);
    clip.state.flavours.delete(FENRA_ATTACHMENT_CLIPBOARD);
    expect(await readClipboardForPaste()).toEqual({ kind: 'attachment', rel });
    expect(await clipboardOffersImagePaste()).toBe(true);
  });

  it('offers the remembered GIF path while its bytes are still there', async () => {
    const rel = await stored('attachments/2026/a.gif', 'IMG:gif');
    await copyAttachmentToClipboard(session, rel, { platform: 'win32' });
    clip.state.flavours.delete(FENRA_ATTACHMENT_CLIPBOARD);
    expect(await readClipboardForPaste()).toEqual({ kind: 'attachment', rel });
  });

  it('does not offer the remembered path once another picture replaced the copied one', async () => {
    const rel = await stored('attachments/2026/a.png', 'IMG:a');
    await copyAttachmentToClipboard(session, rel);
    clip.set([], 'SCREENSHOT');
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: Buffer.from('SCREENSHOT'), ext: 'png' });
  });

  it('does not offer the remembered path with text on the clipboard, after forgetting, or when the journal lacks the file', async () => {
    const rel = await stored('attachments/2026/a.png', 'IMG:a');
    const copyThenDropFlavour = async () => {
      await copyAttachmentToClipboard(session, rel);
      clip.state.flavours.delete(FENRA_ATTACHMENT_CLIPBOARD);
      clip.state.flavours.delete('image/png');
    };
    await copyThenDropFlavour();
    clip.state.flavours.set('UTF8_STRING', Buffer.from('x'));
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: Buffer.from('PNG(IMG:a)'), ext: 'png' });

    await copyThenDropFlavour();
    clearCopiedAttachment();
    clip.state.picture = null;
    expect(await readClipboardForPaste()).toBeNull();

    await copyThenDropFlavour();
    const other = fx.newSession();
    fx.open(other);
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: Buffer.from('PNG(IMG:a)'), ext: 'png' });
  });

  it.each([
    ['GIF bytes', [['GIF', 'G1'], ['image/gif', 'G2']], { ext: 'gif', data: 'G1' }],
    ['an empty image/gif then webp', [['image/gif', ''], ['image/webp', 'W']], { ext: 'webp', data: 'W' }],
    ['image/jpeg only', [['image/jpeg', 'J']], { ext: 'jpg', data: 'J' }],
    ['an SVG before a PNG', [['image/svg+xml', '<svg/>'], ['image/png', 'P']], { ext: 'png', data: 'P' }],
  ] as const)('answers the image form for %s', async (_label, entries, expected) => {
    clip.set(entries.map(([t, d]) => [t, d] as [string, string]));
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: Buffer.from(expected.data), ext: expected.ext });
  });

  it('never answers an image type the journal cannot store: BMP or SVG alone falls back to the picture or nothing', async () => {
    clip.set([['image/bmp', 'BM'], ['image/svg+xml', '<svg/>']], 'DECODED');
    expect(await readClipboardForPaste()).toEqual({ kind: 'image', data: Buffer.from('DECODED'), ext: 'png' });
    clip.set([['image/bmp', 'BM']]);
    expect(await readClipboardForPaste()).toBeNull();
    expect(await clipboardOffersImagePaste()).toBe(false);
  });

  it('answers nothing for an empty clipboard', async () => {
    expect(await readClipboardForPaste()).toBeNull();
    expect(await clipboardOffersImagePaste()).toBe(false);
  });

  it('passes on a failure to list flavours', async () => {
    clip.availableFormats = async () => { throw new Error('CLIPBOARD_BUSY'); };
    await expect(readClipboardForPaste()).rejects.toThrow('CLIPBOARD_BUSY');
  });
});

describe('clipboardHasMeaningfulText', () => {
  it.each([
    ['a text flavour', [['text/html', '<b>x</b>']], true],
    ['a platform text flavour', [['CF_UNICODETEXT', 'x']], true],
    ['an image alone', [['image/png', 'P']], false],
  ] as const)('answers for %s', async (_label, entries, expected) => {
    clip.set(entries.map(([t, d]) => [t, d] as [string, string]));
    expect(await clipboardHasMeaningfulText()).toBe(expected);
  });

  it('reads plain text when no flavour is listed as text, and answers false when that fails', async () => {
    clip.availableFormats = async () => [];
    clip.readText = async () => 'hidden text';
    expect(await clipboardHasMeaningfulText()).toBe(true);
    clip.readText = async () => { throw new Error('nope'); };
    expect(await clipboardHasMeaningfulText()).toBe(false);
  });
});
