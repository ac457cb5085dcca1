import { describe, expect, it } from 'vitest';
import { readJournalFile } from '../journal-export';
import { hydrateSessionFromDraftSidecar, syncDraftSidecar } from './draft-sync';
import { bodyWithImages, entryText, entryFixtureEachTest } from '../../test/support/entry-fixture';
import { createSession, type EntrySession } from '../session/entry-session';
import { discardDraftEntry } from './discard-draft';
import { parseEntryFile } from './entry-format';
import { writeDraftEntryText } from './entry-repo';
import { moveEntryBetweenSessions, remapAttachmentRefsInBody, uniqueAttachmentRel } from './move-entry';

const fx = entryFixtureEachTest();

const D1 = '2026-06-11--jour--01.md';
const D2 = '2026-06-11--jour--02.md';
const SEALED = '2026-06-11T10:00:00.000Z';
const PHOTO = 'attachments/2026/photo.png';
const put = (s: EntrySession, file: string, text: string) => s.writeText(`entries/${file.slice(0, 4)}/${file}`, text, { persist: false });

async function load(s: EntrySession, withSidecar = false): Promise<EntrySession> {
  const fresh = createSession(fx.profile, s.id, s.journalPath, await readJournalFile(s.journalPath, fx.profile.password!));
  if (withSidecar) await hydrateSessionFromDraftSidecar(fx.profile, fresh);
  return fresh;
}

describe('discarding a draft', () => {
  it.each([
    ['notes.md', 'invalid-name'],
    ['2026-06-08--readme--01.md', 'readme'],
    ['2026-06-12--jour--01.md', 'not-found'],
    [D2, 'validated'],
  ])('%s answers %s', async (file, error) => {
    const s = fx.newSession();
    await put(s, D2, entryText(D2, 'sealed', SEALED));
    expect(await discardDraftEntry(s, file)).toEqual({ ok: false, error });
    expect(s.listFiles()).toHaveLength(1);
  });

  it('removes the draft and the images only it showed, in memory and sidecar', async () => {
    const s = fx.newSession();
    await s.persist();
    fx.open(s);
    await s.writeBinary(PHOTO, Buffer.from('p'), { persist: false });
    await s.writeBinary('attachments/2026/shared.png', Buffer.from('s'), { persist: false });
    await put(s, D2, entryText(D2, bodyWithImages('x', 'attachments/2026/shared.png'), SEALED));
    await writeDraftEntryText(s, D1, entryText(D1, bodyWithImages('x', PHOTO, 'attachments/2026/shared.png')));
    expect(await discardDraftEntry(s, D1)).toEqual({ ok: true });
    expect(s.listFiles()).toEqual(['attachments/2026/shared.png', `entries/2026/${D2}`]);
    expect((await load(s, true)).listFiles()).toEqual([]);
  });
});

describe('moving a sealed entry', () => {
  async function sourceWithPhoto(): Promise<EntrySession> {
    const src = fx.newSession();
    await src.writeBinary(PHOTO, Buffer.from('source photo'), { persist: false });
    await put(src, D1, entryText(D1, bodyWithImages('souvenir', PHOTO), SEALED));
    await src.persist();
    fx.open(src);
    return src;
  }

  it('carries the entry and its image, destination first, and empties the source', async () => {
    const src = await sourceWithPhoto();
    const dest = fx.newSession();
    await dest.persist();
    expect(await moveEntryBetweenSessions(src, dest, D1, { syncDraftSidecar })).toEqual({ ok: true, file: D1 });
    const [srcDisk, destDisk] = [await load(src), await load(dest)];
    expect(srcDisk.listFiles()).toEqual([]);
    const moved = parseEntryFile(destDisk.readText(`entries/2026/${D1}`));
    expect(moved.meta.validated).toBe(SEALED);
    expect(moved.body).toContain(PHOTO);
    expect(destDisk.readBinary(PHOTO)).toEqual(Buffer.from('source photo'));
  });

  it('numbers after the destination and renames colliding images, keeping the destination own', async () => {
    const src = await sourceWithPhoto();
    const dest = fx.newSession();
    await dest.writeBinary(PHOTO, Buffer.from('dest photo'), { persist: false });
    await put(dest, D1, entryText(D1, 'déjà là', SEALED));
    await dest.persist();
    expect(await moveEntryBetweenSessions(src, dest, D1)).toEqual({ ok: true, file: D2 });
    const destDisk = await load(dest);
    expect(destDisk.readBinary(PHOTO)).toEqual(Buffer.from('dest photo'));
    expect(destDisk.readBinary('attachments/2026/photo-moved-1.png')).toEqual(Buffer.from('source photo'));
    expect(parseEntryFile(destDisk.readText(`entries/2026/${D2}`)).body).toContain('photo-moved-1.png');
  });

  it('reserves the names of the destination sidecar, so its next open replaces nothing moved', async () => {
    const src = await sourceWithPhoto();
    const dest = fx.newSession();
    await dest.persist();
    // The destination was open earlier: a draft of the same day and an image live only in its sidecar.
    fx.open(dest);
    await dest.writeBinary(PHOTO, Buffer.from('draft photo'), { persist: false });
    await writeDraftEntryText(dest, D1, entryText(D1, bodyWithImages('brouillon', PHOTO)));
    fx.open(src);
    const destFromDisk = await load(dest);
    expect(await moveEntryBetweenSessions(src, destFromDisk, D1, { syncDraftSidecar })).toEqual({ ok: true, file: D2 });
    const reopened = await load(dest, true);
    const moved = parseEntryFile(reopened.readText(`entries/2026/${D2}`));
    expect(moved.meta.validated).toBe(SEALED);
    expect(reopened.readBinary('attachments/2026/photo-moved-1.png')).toEqual(Buffer.from('source photo'));
    expect(parseEntryFile(reopened.readText(`entries/2026/${D1}`)).body).toContain('brouillon');
    expect(reopened.readBinary(PHOTO)).toEqual(Buffer.from('draft photo'));
  });

  it.each([
    ['a draft', entryText(D1, 'x'), D1, 'not-validated'],
    ['a guide entry', entryText(D1, 'x', SEALED), '2026-06-08--readme--01.md', 'readme'],
    ['a bad name', entryText(D1, 'x', SEALED), 'x.md', 'invalid-name'],
    ['an absent entry', entryText(D1, 'x', SEALED), D2, 'not-found'],
  ])('refuses %s', async (_label, text, file, error) => {
    const src = fx.newSession();
    await put(src, D1, text);
    expect(await moveEntryBetweenSessions(src, fx.newSession(), file, { reservations: { names: new Set(), paths: new Set() } }))
      .toEqual({ ok: false, error });
  });

  it('takes the type and date from the file name, so a forged guide header never makes it a guide entry', async () => {
    const src = fx.newSession();
    await put(src, D1, entryText(D1, 'vrai jour', SEALED, { type: 'readme', date: '2026-06-08' }));
    fx.open(src);
    const dest = fx.newSession();
    const moved = await moveEntryBetweenSessions(src, dest, D1, { reservations: { names: new Set(), paths: new Set() } });
    expect(moved).toEqual({ ok: true, file: D1 });
    expect(parseEntryFile(dest.readText(`entries/2026/${D1}`)).meta).toMatchObject({ type: 'jour', date: '2026-06-11' });
    expect(dest.listFiles().some((p) => p.includes('--readme--'))).toBe(false);
  });

  it('remaps the moved image but not the words that spell its path', async () => {
    const src = fx.newSession();
    await src.writeBinary(PHOTO, Buffer.from('source photo'), { persist: false });
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `see ${PHOTO}` }], [{ type: 'image', rel: PHOTO }]] });
    await put(src, D1, entryText(D1, body, SEALED));
    fx.open(src);
    const dest = fx.newSession();
    await dest.writeBinary(PHOTO, Buffer.from('dest photo'), { persist: false });
    expect(await moveEntryBetweenSessions(src, dest, D1, { reservations: { names: new Set(), paths: new Set() } })).toMatchObject({ ok: true });
    const doc = JSON.parse(parseEntryFile(dest.readText(`entries/2026/${D1}`)).body);
    expect(doc.blocks).toEqual([[{ type: 'text', value: `see ${PHOTO}` }], [{ type: 'image', rel: 'attachments/2026/photo-moved-1.png' }]]);
  });

  it('refuses the same journal and a missing destination', async () => {
    const src = fx.newSession('same');
    expect(await moveEntryBetweenSessions(src, fx.newSession('same'), D1)).toEqual({ ok: false, error: 'same-journal' });
    expect(await moveEntryBetweenSessions(src, null, D1)).toEqual({ ok: false, error: 'no-dest' });
  });

  it('maps an image whose bytes are missing without copying it', async () => {
    const src = fx.newSession();
    await put(src, D1, entryText(D1, bodyWithImages('x', PHOTO), SEALED));
    const dest = fx.newSession();
    await dest.writeBinary(PHOTO, Buffer.from('d'), { persist: false });
    expect(await moveEntryBetweenSessions(src, dest, D1, { reservations: { names: new Set(), paths: new Set() } })).toMatchObject({ ok: true });
    expect(dest.listFiles('attachments')).toEqual([PHOTO]);
    expect(dest.readText(`entries/2026/${D1}`)).toContain('photo-moved-1.png');
  });
});

describe('attachment renaming helpers', () => {
  it('finds the first free moved name, then a checked millisecond name', async () => {
    const dest = fx.newSession();
    expect(uniqueAttachmentRel(dest, '\\' + PHOTO)).toBe(PHOTO);
    await dest.writeBinary(PHOTO, Buffer.from('x'), { persist: false });
    await dest.writeBinary('attachments/2026/photo-moved-1.png', Buffer.from('x'), { persist: false });
    expect(uniqueAttachmentRel(dest, PHOTO)).toBe('attachments/2026/photo-moved-2.png');
    expect(uniqueAttachmentRel(dest, PHOTO, new Set(['attachments/2026/photo-moved-2.png']))).toBe('attachments/2026/photo-moved-3.png');
    await dest.writeBinary('attachments/2026/.png', Buffer.from('x'), { persist: false });
    expect(uniqueAttachmentRel(dest, 'attachments/2026/.png')).toBe('attachments/2026/.png-moved-1');
    expect(uniqueAttachmentRel(dest, 'photo.png', new Set(['photo.png']))).toBe('photo-moved-1.png');
    const all = new Set(Array.from({ length: 9999 }, (_, i) => `attachments/2026/photo-moved-${i + 1}.png`));
    const now = Date.now();
    all.add(`attachments/2026/${now}-photo.png`);
    all.add(`attachments/2026/${now + 1}-photo.png`);
    const fallback = uniqueAttachmentRel(dest, PHOTO, all);
    expect(fallback).toMatch(/^attachments\/2026\/\d+-photo\.png$/);
    expect(all.has(fallback)).toBe(false);
  });

  const A = 'attachments/2026/a.png';
  const A_BAK = 'attachments/2026/a.png.bak';
  const mapping = new Map([[A, 'attachments/2026/a-moved-1.png'], [A_BAK, 'attachments/2026/other.png']]);
  const docWith = (...line: unknown[]) => JSON.stringify({ v: 1, blocks: [line] });
  it.each([
    ['an image node of a document; the words naming the path stay',
      docWith({ type: 'text', value: `see ${A}` }, { type: 'image', rel: A, width: 40 }),
      docWith({ type: 'text', value: `see ${A}` }, { type: 'image', rel: 'attachments/2026/a-moved-1.png', width: 40 })],
    ['an image inside bold, but not a link address',
      docWith({ type: 'bold', children: [{ type: 'image', rel: A_BAK }] }, { type: 'link', url: A, children: [{ type: 'text', value: 'lien' }] }),
      docWith({ type: 'bold', children: [{ type: 'image', rel: 'attachments/2026/other.png' }] }, { type: 'link', url: A, children: [{ type: 'text', value: 'lien' }] })],
    ['a legacy image, not the path in its text nor a legacy link',
      `see ${A} ![x|40](${A}) [l](${A}) ![y](${A_BAK})`,
      `see ${A} ![x|40](attachments/2026/a-moved-1.png) [l](${A}) ![y](attachments/2026/other.png)`],
    ['nothing in a body without images (kept byte for byte)', `{ "v": 1, "blocks": [[{"type":"text","value":"${A}"}]] }`,
      `{ "v": 1, "blocks": [[{"type":"text","value":"${A}"}]] }`],
  ])('remaps %s', (_label, body, expected) => {
    expect(remapAttachmentRefsInBody(body, mapping)).toBe(expected);
  });

  it('gives the empty text for a missing body', () => {
    expect(remapAttachmentRefsInBody(undefined, mapping)).toBe('');
  });
});
