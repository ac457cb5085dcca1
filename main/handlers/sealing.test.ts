import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDraftSidecar } from '../draft-sidecar';
import { parseEntryFile, serializeEntryFile } from '../entries/entry-format';
import { readJournalFile } from '../journal-export';
import { getEntrySession, profileDraftSidecarPath, requireProfile, type EntrySession } from '../journal-store';
import { listUnlockableDraftsSync, lockAllDrafts, sealAllDrafts } from '../ipc';
import { makeHarness, PW, type Harness } from '../../test/support/handler-harness';
import { compareDraftSummaries } from './sealing';

let h: Harness;
let journal: { id: string; path: string };
let session: EntrySession;

beforeEach(async () => {
  h = await makeHarness();
  journal = await h.openNewJournal('Carnet');
  session = getEntrySession()!;
});
afterEach(() => h.cleanup());

const doc = (text: string) => JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: text }]] });
const pathOf = (file: string) => `entries/${file.slice(0, 4)}/${file}`;
const metaOf = (file: string) => parseEntryFile(session.readText(pathOf(file))).meta;
const sidecarPath = () => profileDraftSidecarPath(requireProfile().id, journal.id);
const diskFiles = async () => (await readJournalFile(journal.path, PW)).files;

/** Writes an entry straight into memory and the sidecar, as a draft save would. */
async function putDraft(file: string, body: string, meta: Record<string, string> = {}): Promise<void> {
  const [date, type, seq] = file.replace(/\.md$/, '').split('--');
  const text = serializeEntryFile({ type, date, seq, created: '2026-06-11T07:00:00.000Z', validated: '', ...meta }, body);
  await session.writeText(pathOf(file), text, { persist: false });
}

describe('finding the drafts to seal', () => {
  it('counts drafts with text only: not sealed entries, the guide, or blank bodies', async () => {
    await putDraft('2026-06-11--jour--01.md', doc('a'), { updated: '2026-06-11T11:00:00.000Z' });
    await putDraft('2026-06-11--jour--02.md', '  \n \n');
    await putDraft('2026-06-11--jour--03.md', '');
    await putDraft('2026-06-11--jour--04.md', doc('b'), { validated: '2026-06-11T12:00:00.000Z' });
    expect(listUnlockableDraftsSync(session).map((d) => d.file)).toEqual(['2026-06-11--jour--01.md']);
    expect(listUnlockableDraftsSync(null)).toEqual([]);
  });

  it('lists latest save first, equal saves by name descending, no time last', async () => {
    await putDraft('2026-06-10--jour--01.md', doc('a'), { updated: '2026-06-11T09:00:00.000Z' });
    await putDraft('2026-06-11--jour--01.md', doc('b'), { updated: '2026-06-11T09:00:00.000Z' });
    await putDraft('2026-06-12--jour--01.md', doc('c'), { created: '' });
    await putDraft('2026-06-09--semaine--01.md', doc('d'), { updated: '2026-06-11T10:00:00.000Z' });
    expect(await h.request('listUnlockableDrafts')).toEqual({
      ok: true, count: 4, drafts: [
        { file: '2026-06-09--semaine--01.md', date: '2026-06-09', type: 'semaine', updated: '2026-06-11T10:00:00.000Z' },
        { file: '2026-06-11--jour--01.md', date: '2026-06-11', type: 'jour', updated: '2026-06-11T09:00:00.000Z' },
        { file: '2026-06-10--jour--01.md', date: '2026-06-10', type: 'jour', updated: '2026-06-11T09:00:00.000Z' },
        { file: '2026-06-12--jour--01.md', date: '2026-06-12', type: 'jour', updated: '' },
      ],
    });
    expect(compareDraftSummaries({ file: 'a', date: '', type: '', updated: '' }, { file: 'b', date: '', type: '', updated: 'x' })).toBe(1);
  });

  it('answers an empty list and a successful seal without an open journal', async () => {
    await h.request('closeJournal');
    expect(await h.request('listUnlockableDrafts')).toEqual({ ok: true, count: 0, drafts: [] });
    expect(await h.request('lockAllDrafts')).toEqual({ ok: true });
  });
});

describe('sealing all drafts', () => {
  it('seals at the last save time, else now, keeping updated; the journal holds both and the sidecar is gone', async () => {
    const image = await h.request('pasteAttachment', { data: new Uint8Array([9, 8, 7]), ext: 'gif' });
    const withImage = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: 'a' }], [{ type: 'image', rel: image }]] });
    await putDraft('2026-06-11--jour--01.md', withImage, { updated: '2026-06-11T11:00:00.000Z' });
    await putDraft('2026-06-11--jour--02.md', doc('b'));
    await h.request('saveEntry', { file: '2026-06-12--jour--01.md', body: doc('c') });
    // The third one went through a real save; its updated is the time of that save.
    const third = metaOf('2026-06-12--jour--01.md').updated;
    const started = new Date().toISOString();
    expect(await h.request('lockAllDrafts')).toEqual({ ok: true });
    expect(metaOf('2026-06-11--jour--01.md')).toMatchObject({ validated: '2026-06-11T11:00:00.000Z', lastEdit: '2026-06-11T11:00:00.000Z', updated: '2026-06-11T11:00:00.000Z' });
    expect(metaOf('2026-06-11--jour--02.md').validated >= started).toBe(true);
    expect(metaOf('2026-06-11--jour--02.md')).not.toHaveProperty('updated');
    expect(metaOf('2026-06-12--jour--01.md').validated).toBe(third);
    const files = await diskFiles();
    expect(files.filter((f) => f.path.startsWith('entries/2026/2026-06-1')).map((f) => parseEntryFile(f.content).meta.validated).every(Boolean)).toBe(true);
    expect(files.some((f) => f.path === image)).toBe(true);
    expect(fs.existsSync(sidecarPath())).toBe(false);
  });

  it('with nothing to seal, refreshes the sidecar but leaves the journal file alone', async () => {
    await h.request('saveEntry', { file: '2026-06-11--jour--01.md', body: doc('a') });
    await session.deleteFile(pathOf('2026-06-11--jour--01.md'), { persist: false });
    expect(fs.existsSync(sidecarPath())).toBe(true);
    const before = fs.statSync(journal.path).mtimeMs;
    expect(await lockAllDrafts(session)).toEqual([]);
    expect(fs.statSync(journal.path).mtimeMs).toBe(before);
    expect(fs.existsSync(sidecarPath())).toBe(false);
  });

  it('when the journal write fails, puts every draft back as it was, rebuilds the sidecar from them, and says so', async () => {
    await h.request('saveEntry', { file: '2026-06-11--jour--01.md', body: doc('à garder') });
    await h.request('saveEntry', { file: '2026-06-11--jour--02.md', body: doc('aussi') });
    const texts = ['2026-06-11--jour--01.md', '2026-06-11--jour--02.md'].map((f) => session.readText(pathOf(f)));
    const sidecarEntries = (await readDraftSidecar(sidecarPath(), requireProfile().key))!.payload.entries;
    const blocker = path.join(h.tmp, 'blocker');
    fs.writeFileSync(blocker, '');
    const real = session.journalPath;
    session.journalPath = path.join(blocker, 'Carnet.fenra');
    const answer = await h.request('lockAllDrafts');
    expect(answer.ok).toBe(false);
    expect(answer.error).toEqual(expect.any(String));
    expect(await sealAllDrafts(session)).toMatchObject({ ok: false, locked: [] });
    session.journalPath = real;
    expect(['2026-06-11--jour--01.md', '2026-06-11--jour--02.md'].map((f) => session.readText(pathOf(f)))).toEqual(texts);
    const kept = await readDraftSidecar(sidecarPath(), requireProfile().key);
    expect(Object.keys(kept!.payload.entries)).toEqual(['2026-06-11--jour--01.md', '2026-06-11--jour--02.md']);
    expect(kept!.payload.entries).toEqual(sidecarEntries);
    expect(listUnlockableDraftsSync(session)).toHaveLength(2);
  });
});
