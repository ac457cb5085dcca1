import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearCopiedAttachment, setClipboardPort } from '../attachments/attachment-clipboard';
import type { ClipboardPort } from '../../shell/types';
import { getEntrySession } from '../journal-store';
import { makeHarness, type Harness } from '../../test/support/handler-harness';
import { isOpenableLink } from './services';

let h: Harness;
afterEach(() => {
  setClipboardPort(null);
  clearCopiedAttachment();
  h.cleanup();
});

/** A clipboard in memory: the flavours of the last write, no picture. */
function memoryClipboard(): ClipboardPort {
  let flavours = new Map<string, Uint8Array>();
  return {
    async write(content) { flavours = new Map(content.flavours.map((f) => [f.type, f.data])); },
    async availableFormats() { return [...flavours.keys()]; },
    async readBuffer(type) { return flavours.get(type) ?? new Uint8Array(); },
    async readText() { return ''; },
    async readPicture() { return null; },
    async decodeImage() { return null; },
  };
}

async function openJournal(): Promise<void> {
  await h.openNewJournal('Carnet');
}

describe('links', () => {
  beforeEach(async () => { h = await makeHarness(); });

  it.each([
    ['https://example.org/a?b=1', true],
    ['HTTP://EXAMPLE.ORG', true],
    ['mailto:moi@example.org', true],
    ['file:///etc/passwd', false],
    ['ftp://example.org', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['  https://example.org', false],
    [42, false],
    [null, false],
  ])('%j may be opened: %j', async (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
    expect(await h.request('openExternal', url)).toEqual(openable ? { ok: true } : { ok: false, error: 'invalid-url' });
    expect(h.shell.opened).toEqual(openable ? [url] : []);
  });
});

describe('images', () => {
  beforeEach(async () => { h = await makeHarness(); });

  it('stores pasted bytes under a new path, png for an unknown extension', async () => {
    await expect(h.request('pasteAttachment', { data: new Uint8Array([1]), ext: 'png' })).rejects.toThrow('NO_ACTIVE_JOURNAL');
    await openJournal();
    const gif = await h.request('pasteAttachment', { data: new Uint8Array([1, 2]), ext: 'gif' });
    const other = await h.request('pasteAttachment', { data: new Uint8Array([3]), ext: 'exe' });
    const year = new Date().getFullYear();
    expect(gif).toMatch(new RegExp(`^attachments/${year}/\\d+-collage\\.gif$`));
    expect(other).toMatch(/\.png$/);
    expect([...getEntrySession()!.readBinary(gif)]).toEqual([1, 2]);
  });

  it.each([['text', 'AQID'], ['a record holding text', { 0: 'a' }], ['nothing', undefined]])('refuses %s as image bytes and stores nothing', async (_label, data) => {
    await openJournal();
    const before = getEntrySession()!.listFiles().length;
    await expect(h.request('pasteAttachment', { data, ext: 'png' })).rejects.toThrow('INVALID_IMAGE_DATA');
    expect(getEntrySession()!.listFiles().length).toBe(before);
  });

  it('picks an image file from an open dialog; dismissed answers null', async () => {
    await openJournal();
    h.answerOpen(null);
    expect(await h.request('pickAttachment')).toBeNull();
    expect(h.shell.dialogCalls.at(-1)).toEqual({
      kind: 'open', options: { title: 'Insérer une image', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp'] }], multiple: false },
    });
    const picked = path.join(h.tmp, 'photo été.jpg');
    fs.writeFileSync(picked, Buffer.from([7, 7]));
    h.answerOpen(picked);
    const rel = await h.request('pickAttachment');
    expect(rel).toMatch(/^attachments\/\d{4}\/\d+-photo_t_\.jpg$/);
    expect([...getEntrySession()!.readBinary(rel)]).toEqual([7, 7]);
    h.answerOpen(path.join(h.tmp, 'absent.png'));
    await expect(h.request('pickAttachment')).rejects.toThrow('ENOENT');
    await h.request('closeJournal');
    h.answerOpen(picked);
    await expect(h.request('pickAttachment')).rejects.toThrow('NO_ACTIVE_JOURNAL');
  });

  it('copies an image to the clipboard and reads it back for a paste', async () => {
    setClipboardPort(memoryClipboard());
    expect(await h.sync('copyAttachmentToClipboard', 'attachments/2026/a.png')).toEqual({ ok: false, error: 'NO_ACTIVE_JOURNAL' });
    await openJournal();
    const rel = await h.request('pasteAttachment', { data: new Uint8Array([5]), ext: 'png' });
    expect(await h.sync('copyAttachmentToClipboard', '../a.png')).toEqual({ ok: false, error: 'invalid-path' });
    expect(await h.sync('copyAttachmentToClipboard', 42)).toEqual({ ok: false, error: 'invalid-path' });
    expect(await h.sync('copyAttachmentToClipboard', 'attachments/2026/absent.png')).toEqual({ ok: false, error: 'ENOENT' });
    expect(await h.sync('copyAttachmentToClipboard', rel)).toEqual({ ok: true });
    expect(await h.request('readClipboardForPaste')).toEqual({ kind: 'attachment', rel });
    expect(await h.sync('clearCopiedAttachment')).toEqual({ ok: true });
  });
});

describe('paste, spell checker and file launch', () => {
  it('runs the native paste in the main window', async () => {
    h = await makeHarness();
    expect(await h.request('paste')).toBeUndefined();
    expect(h.win.editCommands).toEqual(['paste']);
  });

  it('answers the fallbacks without the spell-checker callbacks', async () => {
    h = await makeHarness();
    expect(await h.request('setSpellCheckerLanguage', 'fr')).toEqual({ ok: false, error: 'UNAVAILABLE' });
    expect(await h.request('getSpellCheckerLanguages')).toEqual({ ok: false, languages: [] });
    expect(await h.request('getSpellCheckerLanguage')).toEqual({ ok: false, lang: null });
  });

  it('sets a matching dictionary, refuses one that no dictionary matches, and leaves the active one', async () => {
    let active: string | null = 'fr';
    h = await makeHarness({
      setSpellCheckerLanguage: (lang) => {
        const found = ['fr', 'en-US'].find((d) => d.startsWith(String(lang))) ?? null;
        if (found) active = found;
        return found;
      },
      listSpellCheckerLanguages: () => ['fr', 'en-US'],
      getSpellCheckerLanguage: () => active,
    });
    expect(await h.request('setSpellCheckerLanguage', 'en')).toEqual({ ok: true, lang: 'en-US' });
    expect(await h.request('setSpellCheckerLanguage', 'pt')).toEqual({ ok: false, error: 'UNSUPPORTED', lang: null });
    expect(await h.request('getSpellCheckerLanguage')).toEqual({ ok: true, lang: 'en-US' });
    expect(await h.request('getSpellCheckerLanguages')).toEqual({ ok: true, languages: ['fr', 'en-US'] });
  });
});
