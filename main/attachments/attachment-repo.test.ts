import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDraftSidecar } from '../draft-sidecar';
import { writeDraftEntryText, writePersistedEntryText } from '../entries/entry-repo';
import { profileDraftSidecarPath } from '../entries/draft-sync';
import { bodyWithImages, entryText, makeEntryFixture, type EntryFixture } from '../../test/support/entry-fixture';
import type { EntrySession } from '../session/entry-session';
import {
  attachmentDiskPath, attachmentTargetName, cleanupOrphanAttachments, importAttachmentFromPath, isAttachmentReferenced,
  parseAttachmentRelFromSrc, readAttachmentForProtocol, readAttachmentSync, writeAttachmentBuffer,
} from './attachment-repo';

let fx: EntryFixture;
beforeEach(() => {
  fx = makeEntryFixture();
});
afterEach(() => fx.cleanup());

const year = new Date().getFullYear();
const F1 = '2026-06-11--jour--01.md';
const F2 = '2026-06-11--jour--02.md';

describe('attachment names and paths', () => {
  it.each([
    ['gif', /-collage\.gif$/],
    ['PNG', /-collage\.png$/],
    ['bmp', /-collage\.png$/],
    [undefined, /-collage\.png$/],
  ])('pasted bytes with extension %s', async (ext, re) => {
    const s = fx.newSession();
    const rel = await writeAttachmentBuffer(s, Buffer.from([9, 8]), ext);
    expect(rel).toMatch(new RegExp(`^attachments/${year}/\\d+`));
    expect(rel).toMatch(re);
    expect(s.readBinary(rel)).toEqual(Buffer.from([9, 8]));
  });

  it('gives two pastes of the same millisecond distinct names, replacing nothing', async () => {
    const s = fx.newSession();
    const rels = await Promise.all([1, 2, 3].map((n) => writeAttachmentBuffer(s, Buffer.from([n]), 'png')));
    expect(new Set(rels).size).toBe(3);
    expect(rels.map((r) => s.readBinary(r)[0])).toEqual([1, 2, 3]);
  });

  it('names picked files by their safe base name and refuses double dots', async () => {
    expect(attachmentTargetName('/x/photo de vacances.png', 5)).toBe('5-photo_de_vacances.png');
    expect(attachmentTargetName('C:\\x\\Mon été (1).JPG', 5)).toBe('5-Mon_t_1_.JPG');
    const s = fx.newSession();
    await expect(importAttachmentFromPath(path.join(fx.root, 'a.png'))).rejects.toThrow('NO_ACTIVE_JOURNAL');
    fx.open(s);
    const picked = path.join(fx.root, 'photo de vacances.png');
    fs.writeFileSync(picked, 'img');
    const rel = await importAttachmentFromPath(picked);
    expect(rel).toMatch(new RegExp(`^attachments/${year}/\\d+-photo_de_vacances\\.png$`));
    fs.writeFileSync(path.join(fx.root, 'a..b.png'), 'img');
    await expect(importAttachmentFromPath(path.join(fx.root, 'a..b.png'))).rejects.toThrow('INVALID_ATTACHMENT_PATH');
    expect(s.listFiles('attachments')).toEqual([rel]);
  });

  it('guards paths', () => {
    expect(attachmentDiskPath(null, '\\attachments\\2026\\a.png')).toBe('attachments/2026/a.png');
    for (const bad of ['entries/2026/a.png', 'attachments/2026/a..b.png', 'attachments/../x', '', null]) {
      expect(() => attachmentDiskPath(null, bad)).toThrow('INVALID_ATTACHMENT_PATH');
    }
  });

  it.each([
    ['fenra://journal/attachments/2026/a%20b.png', 'attachments/2026/a b.png'],
    ['fenra://other/attachments/2026/c.png', 'attachments/2026/c.png'],
    ['https://ex.org/attachments/2026/a.png', null],
    ['fenra://journal/entries/x.md', null],
    ['fenra://journal/attachments/%E0%A4%A', null],
    ['', null],
  ])('address %j gives %j', (src, rel) => {
    expect(parseAttachmentRelFromSrc(src)).toBe(rel);
  });
});

describe('orphan clean-up', () => {
  async function twoEntries(s: EntrySession, bodyOfSecond: string) {
    await s.writeBinary('attachments/2026/a.png', Buffer.from('A'), { persist: false });
    await s.writeText(`entries/2026/${F1}`, entryText(F1, 'no image'), { persist: false });
    await s.writeText(`entries/2026/${F2}`, entryText(F2, bodyOfSecond, '2026-06-11T10:00:00.000Z'), { persist: false });
  }

  it('keeps an image another entry shows and removes one nobody shows', async () => {
    const s = fx.newSession();
    await twoEntries(s, bodyWithImages('x', 'attachments/2026/a.png'));
    await cleanupOrphanAttachments(s, ['attachments/2026/a.png', 'attachments/2026/missing.png', 'entries/bad'], { persist: false });
    expect(s.readBinary('attachments/2026/a.png')).toEqual(Buffer.from('A'));
    await s.writeText(`entries/2026/${F2}`, entryText(F2, 'plus rien'), { persist: false });
    await cleanupOrphanAttachments(s, ['attachments/2026/a.png']);
    expect(s.listFiles('attachments')).toEqual([]);
    expect(fs.existsSync(s.journalPath)).toBe(true);
  });

  it('counts an unreadable entry as showing every image', async () => {
    const s = fx.newSession();
    await twoEntries(s, 'x');
    await s.writeBinary(`entries/2026/${F2}`, Buffer.from('?'), { persist: false });
    expect(isAttachmentReferenced(s, 'attachments/2026/a.png')).toBe(true);
  });
});

describe('images removed by a draft save', () => {
  it('survive delete, autosave, undo, save: the bytes come back and reach the sidecar', async () => {
    const s = fx.newSession();
    fx.open(s);
    const rel = await writeAttachmentBuffer(s, Buffer.from('photo'), 'png');
    const withImage = entryText(F1, bodyWithImages('texte', rel));
    await writeDraftEntryText(s, F1, withImage);
    // The image is deleted in the editor and the draft autosaves; the save handler cleans up.
    await writeDraftEntryText(s, F1, entryText(F1, bodyWithImages('texte')));
    await cleanupOrphanAttachments(s, [rel], { persist: false });
    expect(s.listFiles('attachments')).toEqual([]);
    // Before the next save the page still shows the image through the scheme.
    expect(await readAttachmentForProtocol(s, rel)).toEqual(Buffer.from('photo'));
    // Undo brings the image back into the body and the draft saves again.
    await writeDraftEntryText(s, F1, withImage);
    expect(s.readBinary(rel)).toEqual(Buffer.from('photo'));
    const sidecar = await readDraftSidecar(profileDraftSidecarPath(fx.profile.id, s.id), fx.profile.key);
    expect(Object.keys(sidecar!.payload.attachments)).toEqual([rel]);
  });

  it('are gone for good once their draft is sealed, and a sealed save removes at once', async () => {
    const s = fx.newSession();
    fx.open(s);
    const rel = await writeAttachmentBuffer(s, Buffer.from('photo'), 'png');
    await writeDraftEntryText(s, F1, entryText(F1, bodyWithImages('t', rel)));
    await writeDraftEntryText(s, F1, entryText(F1, 't'));
    await cleanupOrphanAttachments(s, [rel], { persist: false });
    await writePersistedEntryText(s, F1, entryText(F1, 't', '2026-06-11T10:00:00.000Z'));
    expect(() => readAttachmentSync(s, rel)).toThrow('ENOENT');

    const rel2 = await writeAttachmentBuffer(s, Buffer.from('other'), 'png');
    await writePersistedEntryText(s, F2, entryText(F2, bodyWithImages('t', rel2), '2026-06-11T10:00:00.000Z'));
    await writePersistedEntryText(s, F2, entryText(F2, 't', '2026-06-11T10:00:00.000Z'));
    await cleanupOrphanAttachments(s, [rel2]);
    await writePersistedEntryText(s, F2, entryText(F2, bodyWithImages('t', rel2), '2026-06-11T10:00:00.000Z'));
    expect(() => s.readBinary(rel2)).toThrow('ENOENT');
  });
});
