import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDraftSidecar } from '../draft-sidecar';
import { parseEntryFile } from '../entries/entry-format';
import { readJournalFile } from '../journal-export';
import { realJournalFs, resetJournalFs, setJournalFs } from '../base/disk/journal-fs';
import { getEntrySession, profileDraftSidecarPath, requireProfile, setJournalReadmeMeta, type EntrySession } from '../journal-store';
import { bodyWithImages } from '../../test/support/entry-fixture';
import { makeHarness, PW, type Harness } from '../../test/support/handler-harness';

let h: Harness;
let journal: { id: string; path: string };
let session: EntrySession;

beforeEach(async () => {
  h = await makeHarness();
  journal = await h.openNewJournal('Carnet');
  session = getEntrySession()!;
});
afterEach(() => h.cleanup());

const doc = (...lines: string[]) => JSON.stringify({ v: 1, blocks: lines.map((value) => [{ type: 'text', value }]) });
const metaOf = (file: string) => parseEntryFile(session.readText(`entries/${file.slice(0, 4)}/${file}`)).meta;
const onDisk = async () => (await readJournalFile(journal.path, PW)).files;
const diskText = async (file: string) => (await onDisk()).find((f) => f.path.endsWith(`/${file}`))?.content;
const sidecar = async () => readDraftSidecar(profileDraftSidecarPath(requireProfile().id, journal.id), requireProfile().key);

async function draft(date: string, body: string, type = 'jour'): Promise<string> {
  const made = await h.request('createEntry', { date, type });
  await h.request('saveEntry', { file: made.file, body });
  return made.file;
}

async function sealed(date: string, body: string, type = 'jour'): Promise<string> {
  const file = await draft(date, body, type);
  expect(await h.request('validateEntry', file)).toEqual({ ok: true });
  return file;
}

/** Makes every journal write fail until the returned function is called. */
function breakJournalWrites(): () => void {
  const blocker = path.join(h.tmp, 'not-a-folder');
  fs.writeFileSync(blocker, '');
  const real = session.journalPath;
  session.journalPath = path.join(blocker, 'Carnet.fenra');
  return () => { session.journalPath = real; };
}

describe('without an open journal', () => {
  it('rejects the entry requests, and search answers an empty list', async () => {
    await h.request('closeJournal');
    for (const [name, payload] of [['listEntries', null], ['readEntry', '2026-01-01--jour--01.md'], ['createEntry', { date: '2026-01-01', type: 'jour' }],
      ['saveEntry', { file: '2026-01-01--jour--01.md', body: '' }], ['validateEntry', '2026-01-01--jour--01.md'], ['deleteEntry', 'x'],
      ['discardDraft', 'x'], ['moveEntry', { file: 'x', destJournalId: 'y' }]] as const) {
      await expect(h.request(name, payload), name).rejects.toThrow('NO_ACTIVE_JOURNAL');
    }
    expect(await h.request('searchEntries', 'pages')).toEqual([]);
  });
});

describe('listing entries', () => {
  it('lists every year folder for null, only the given years otherwise, and tolerates a broken entry', async () => {
    const a = await sealed('2026-03-02', doc('un'));
    const b = await draft('2024-05-06', doc('deux'), 'mois');
    await session.writeText('entries/2024/2024-05-07--jour--01.md', 'no header at all', { persist: false });
    await session.writeText('entries/2024/notes.txt', 'skipped', { persist: false });
    const all = await h.request('listEntries', null);
    expect(all.map((r: any) => r.file)).toEqual(expect.arrayContaining([a, b, '2024-05-07--jour--01.md']));
    expect(all.filter((r: any) => r.type === 'readme')).toHaveLength(11);
    expect(all.find((r: any) => r.file === a)).toMatchObject({ date: '2026-03-02', type: 'jour', seq: '01', started: '', edited: '' });
    expect(all.find((r: any) => r.file === a).validated).not.toBe('');
    expect(all.find((r: any) => r.file === '2024-05-07--jour--01.md')).toEqual({
      file: '2024-05-07--jour--01.md', date: '2024-05-07', type: 'jour', seq: '01', validated: '', created: '', started: '', lastEdit: '', edited: '',
    });
    expect((await h.request('listEntries', ['2024'])).map((r: any) => r.file)).toEqual([b, '2024-05-07--jour--01.md']);
    expect(await h.request('listEntries', [])).toEqual([]);
  });
});

describe('searching', () => {
  it('answers nothing for a blank query', async () => {
    expect(await h.request('searchEntries', '   ')).toEqual([]);
    expect(await h.request('searchEntries', undefined)).toEqual([]);
  });

  it('groups hits by period, caps excerpts at 12 while counting all, and sorts latest first', async () => {
    const many = doc(Array.from({ length: 20 }, (_, i) => `mot${i} lune ${'x '.repeat(40)}`).join(' '));
    for (let i = 0; i < 3; i++) await draft('2026-02-10', many);
    await sealed('2026-02-11', doc('La LUNE ici'));
    await sealed('2026-02-11', doc('lune encore'), 'semaine');
    const rows = await h.request('searchEntries', ' Lune ');
    expect(rows.map((r: any) => [r.date, r.type, r.count])).toEqual([
      ['2026-02-11', 'jour', 1], ['2026-02-11', 'semaine', 1], ['2026-02-10', 'jour', 24],
    ]);
    expect(rows[2].snippets).toHaveLength(12);
    expect(rows[0].snippets[0]).toMatchObject({ match: 'LUNE' });
  });

  it('searches an entry afresh once its stored record changed, replaced or in place', async () => {
    const file = await draft('2026-02-12', doc('une comète passe'));
    expect((await h.request('searchEntries', 'comète')).map((r: any) => r.date)).toEqual(['2026-02-12']);
    await h.request('saveEntry', { file, body: doc('plus rien ici') });
    expect(await h.request('searchEntries', 'comète')).toEqual([]);
    expect((await h.request('searchEntries', 'rien')).map((r: any) => r.snippets[0].match)).toEqual(['rien']);
    const record = session.data.files.find((f: { path: string }) => f.path === `entries/2026/${file}`)!;
    record.content = (record.content as string).replace('plus rien ici', 'une aurore');
    expect(await h.request('searchEntries', 'rien')).toEqual([]);
    expect(await h.request('searchEntries', 'aurore')).toHaveLength(1);
  });

  it('follows entries added and taken away between two searches', async () => {
    const first = await draft('2026-02-12', doc('une comète passe'));
    await draft('2025-07-01', doc('la comète revient'));
    expect((await h.request('searchEntries', 'comète')).map((r: any) => r.date)).toEqual(['2026-02-12', '2025-07-01']);
    await sealed('2024-01-03', doc('comète lointaine'));
    expect((await h.request('searchEntries', 'comète')).map((r: any) => r.date)).toEqual(['2026-02-12', '2025-07-01', '2024-01-03']);
    expect(await h.request('discardDraft', first)).toMatchObject({ ok: true });
    expect((await h.request('searchEntries', 'comète')).map((r: any) => r.date)).toEqual(['2025-07-01', '2024-01-03']);
  });

  it('finds text in the guide', async () => {
    const rows = await h.request('searchEntries', 'calendrier');
    expect(rows.some((r: any) => r.type === 'readme')).toBe(true);
  });
});

describe('creating and reading entries', () => {
  it('numbers entries per date and type, as drafts kept out of the journal file', async () => {
    const first = await h.request('createEntry', { date: '2026-06-11', type: 'jour', started: '2026-06-11T08:00:00.000Z' });
    const second = await h.request('createEntry', { date: '2026-06-11', type: 'jour' });
    expect([first, second]).toEqual([{ ok: true, file: '2026-06-11--jour--01.md' }, { ok: true, file: '2026-06-11--jour--02.md' }]);
    expect(Object.keys(metaOf(first.file))).toEqual(['type', 'date', 'seq', 'created', 'validated', 'started']);
    expect(await h.request('readEntry', first.file)).toMatchObject({ meta: { started: '2026-06-11T08:00:00.000Z', validated: '' }, body: '' });
    expect(await diskText(first.file)).toBeUndefined();
    expect(Object.keys((await sidecar())!.payload.entries)).toEqual([first.file, second.file]);
    expect(await h.request('readEntry', '2026-06-11--jour--09.md')).toBeNull();
    await expect(h.request('readEntry', '../secret')).rejects.toThrow("Nom de fichier d'entrée invalide");
  });

  it.each([
    [{ date: '2026-06-11', type: 'readme' }],
    [{ date: '2026-6-1', type: 'jour' }],
    [{ date: '2026-06-11', type: 'autre' }],
    [null],
  ])('refuses %j with invalid-args', async (payload) => {
    expect(await h.request('createEntry', payload)).toEqual({ ok: false, error: 'invalid-args' });
  });

  it('leaves a started stamp that is not an ISO UTC time unset, so nothing can reach the front-matter', async () => {
    const made = await h.request('createEntry', { date: '2026-06-11', type: 'jour', started: '2026-06-11\nvalidated: 2026-06-11T08:00:00.000Z' });
    expect(made.ok).toBe(true);
    expect(metaOf(made.file)).not.toHaveProperty('started');
    expect(metaOf(made.file).validated).toBe('');
  });
});

describe('saving entries', () => {
  it('refuses a sealed entry without permission and changes nothing', async () => {
    const file = await sealed('2026-03-02', doc('scellé'));
    const before = [session.readText(`entries/2026/${file}`), await diskText(file)];
    expect(await h.request('saveEntry', { file, body: doc('autre') })).toEqual({ ok: false, error: 'validated' });
    expect([session.readText(`entries/2026/${file}`), await diskText(file)]).toEqual(before);
  });

  it.each([
    ['not an entry name', { file: 'notes.txt', body: '' }, 'invalid-name'],
    ['a guide entry', { file: '2026-03-02--readme--01.md', body: '' }, 'readme'],
    ['a body that is not text', { file: '2026-03-02--jour--01.md', body: { v: 1 } }, 'invalid-args'],
  ])('refuses %s', async (_label, payload, error) => {
    const count = session.listFiles().length;
    expect(await h.request('saveEntry', payload)).toEqual({ ok: false, error });
    expect(session.listFiles()).toHaveLength(count);
  });

  it('sets, removes and keeps started as the entry allows; stamps updated; clears the dirty flag', async () => {
    const file = await draft('2026-03-02', doc('a'));
    await h.request('saveEntry', { file, body: doc('b'), started: '2026-03-02T07:00:00.000Z' });
    expect(metaOf(file).started).toBe('2026-03-02T07:00:00.000Z');
    await h.request('saveEntry', { file, body: doc('c'), started: 'bad' });
    expect(metaOf(file).started).toBe('2026-03-02T07:00:00.000Z');
    await h.request('saveEntry', { file, body: doc('d'), started: '', markEdited: true });
    expect(metaOf(file)).not.toHaveProperty('started');
    expect(metaOf(file)).not.toHaveProperty('edited');
    expect(metaOf(file).updated).toMatch(/Z$/);
    expect(h.dirty.at(-1)).toBe(false);
    await h.request('saveEntry', { file, body: doc('e'), started: '2026-03-02T06:00:00.000Z' });
    await h.request('validateEntry', file);
    await h.request('saveEntry', { file, body: doc('f'), started: '', allowValidated: true, markEdited: true });
    const meta = metaOf(file);
    expect(meta.started).toBe('2026-03-02T06:00:00.000Z');
    expect(meta.edited).toMatch(/Z$/);
    expect(Object.keys(meta).slice(-1)).toEqual(['edited']);
    expect(parseEntryFile(await diskText(file)).body).toBe(doc('f'));
  });

  it('saving a name never created creates it with the fields from the name', async () => {
    expect(await h.request('saveEntry', { file: '2026-04-01--mois--07.md', body: doc('x') })).toEqual({ ok: true });
    expect(metaOf('2026-04-01--mois--07.md')).toMatchObject({ type: 'mois', date: '2026-04-01', seq: '07', validated: '' });
  });

  it('removes an image only when no other entry shows it', async () => {
    const shared = await h.request('pasteAttachment', { data: new Uint8Array([1, 2, 3]), ext: 'png' });
    const own = await h.request('pasteAttachment', { data: new Uint8Array([4, 5]), ext: 'png' });
    await sealed('2026-03-01', bodyWithImages('autre', shared));
    const file = await draft('2026-03-02', bodyWithImages('x', shared, own));
    await h.request('saveEntry', { file, body: doc('sans images') });
    expect(session.listFiles('attachments')).toEqual([shared]);
    expect(Object.keys((await sidecar())!.payload.attachments)).toEqual([]);
    const sealedOne = await sealed('2026-03-03', bodyWithImages('y', shared));
    await h.request('deleteEntry', '2026-03-01--jour--01.md');
    await h.request('saveEntry', { file: sealedOne, body: doc('plus rien'), allowValidated: true });
    expect(session.listFiles('attachments')).toEqual([]);
    expect((await onDisk()).some((f) => f.path.startsWith('attachments/'))).toBe(false);
  });

  it('brings back an image of a sealed entry that an edit removed and an undo showed again', async () => {
    const rel = await h.request('pasteAttachment', { data: new Uint8Array([7, 8, 9]), ext: 'png' });
    const file = await sealed('2026-03-04', bodyWithImages('photo', rel));
    await h.request('saveEntry', { file, body: doc('photo'), allowValidated: true, markEdited: true });
    expect(session.listFiles('attachments')).toEqual([]);
    expect(await h.request('saveEntry', { file, body: bodyWithImages('photo', rel), allowValidated: true, markEdited: true })).toEqual({ ok: true });
    expect([...session.readBinary(rel)]).toEqual([7, 8, 9]);
    expect((await onDisk()).find((f) => f.path === rel)?.content).toEqual(Buffer.from([7, 8, 9]));
  });

  it('writes the draft sidecar once for a draft save that drops an image', async () => {
    const own = await h.request('pasteAttachment', { data: new Uint8Array([4, 5]), ext: 'png' });
    const file = await draft('2026-03-02', bodyWithImages('x', own));
    const sidecarPath = profileDraftSidecarPath(requireProfile().id, journal.id);
    const renames: string[] = [];
    setJournalFs({ rename: async (from, to) => { renames.push(to); return realJournalFs.rename(from, to); } });
    try {
      await h.request('saveEntry', { file, body: doc('sans image') });
    } finally {
      resetJournalFs();
    }
    expect(renames.filter((to) => to === sidecarPath)).toHaveLength(1);
    expect((await sidecar())!.payload).toMatchObject({ attachments: {} });
    expect(JSON.stringify((await sidecar())!.payload.entries[file])).toContain('sans image');
  });

  it('writes the journal file and the draft sidecar once for a sealed edit that drops an image', async () => {
    const own = await h.request('pasteAttachment', { data: new Uint8Array([6, 7]), ext: 'png' });
    const file = await sealed('2026-03-05', bodyWithImages('x', own));
    const other = await draft('2026-03-06', doc('brouillon'));
    const sidecarPath = profileDraftSidecarPath(requireProfile().id, journal.id);
    const renames: string[] = [];
    setJournalFs({ rename: async (from, to) => { renames.push(to); return realJournalFs.rename(from, to); } });
    try {
      expect(await h.request('saveEntry', { file, body: doc('sans image'), allowValidated: true })).toEqual({ ok: true });
    } finally {
      resetJournalFs();
    }
    expect(renames.filter((to) => to === journal.path)).toHaveLength(1);
    expect(renames.filter((to) => to === sidecarPath)).toHaveLength(1);
    expect((await onDisk()).some((f) => f.path === own)).toBe(false);
    expect(parseEntryFile(await diskText(file)).body).toBe(doc('sans image'));
    expect(Object.keys((await sidecar())!.payload.entries)).toEqual([other]);
  });
});

describe('sealing one entry', () => {
  it('stamps now, or exactly the given ISO time; a sealed entry keeps its seal', async () => {
    const a = await draft('2026-03-02', doc('a'));
    expect(await h.request('validateEntry', { file: a, validatedAt: '2026-03-02T20:00:00.000Z' })).toEqual({ ok: true });
    expect(metaOf(a).validated).toBe('2026-03-02T20:00:00.000Z');
    expect(metaOf(a)).not.toHaveProperty('updated', expect.stringContaining('20:00'));
    expect(await h.request('validateEntry', { file: a, validatedAt: '2030-01-01T00:00:00.000Z' })).toEqual({ ok: true });
    expect(metaOf(a).validated).toBe('2026-03-02T20:00:00.000Z');
    expect(parseEntryFile(await diskText(a)).meta.validated).toBe('2026-03-02T20:00:00.000Z');
    const b = await draft('2026-03-02', doc('b'));
    await h.request('validateEntry', { file: b, validatedAt: 'tomorrow\nedited: x' });
    expect(metaOf(b).validated).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    expect(metaOf(b)).not.toHaveProperty('edited');
  });

  it('answers not-found for an absent entry and rejects a malformed name', async () => {
    expect(await h.request('validateEntry', '2026-03-02--jour--05.md')).toEqual({ ok: false, error: 'not-found' });
    await expect(h.request('validateEntry', { file: 'x.md' })).rejects.toThrow("Nom de fichier d'entrée invalide");
  });

  it('puts the draft back in memory when the journal write fails, so the sidecar keeps it', async () => {
    const file = await draft('2026-03-02', doc('précieux'));
    const before = session.readText(`entries/2026/${file}`);
    const repair = breakJournalWrites();
    await expect(h.request('validateEntry', file)).rejects.toThrow();
    repair();
    expect(session.readText(`entries/2026/${file}`)).toBe(before);
    await h.request('createEntry', { date: '2026-03-03', type: 'jour' });
    expect((await sidecar())!.payload.entries).toHaveProperty([file]);
  });
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => { resolve = r; });
  return { promise, resolve };
}

/** Holds the next journal write (temp files in the system temp folder) until `release`, then fails it with ENOSPC. */
function holdThenFailJournalWrite() {
  const started = deferred();
  const gate = deferred();
  let armed = true;
  setJournalFs({
    writeNewFileSynced: async (p, content) => {
      if (armed && path.dirname(p) === os.tmpdir()) {
        armed = false;
        started.resolve();
        await gate.promise;
        throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
      }
      return realJournalFs.writeNewFileSynced(p, content);
    },
  });
  return { started: started.promise, release: gate.resolve };
}

describe('a seal whose journal write fails while another draft is saved', () => {
  afterEach(() => resetJournalFs());

  it.each([
    ['sealing one entry', (file: string) => h.request('validateEntry', file).then(() => 'landed', (err: Error) => err.message)],
    ['sealing all drafts', () => h.request('lockAllDrafts').then((r: any) => r.error)],
  ])('%s keeps the draft in memory, the sidecar and through the quit path', async (_label, seal) => {
    const a = await draft('2026-03-02', doc('à sceller'));
    const faults = holdThenFailJournalWrite();
    const sealing = seal(a);
    await faults.started;
    // A draft made meanwhile rebuilds the sidecar while memory holds the draft sealed.
    expect(await h.request('createEntry', { date: '2026-03-03', type: 'jour' })).toMatchObject({ ok: true });
    expect((await sidecar())!.payload.entries).toHaveProperty([a]);
    faults.release();
    expect(await sealing).toMatch(/ENOSPC|no space/);
    expect(metaOf(a).validated).toBe('');
    expect((await sidecar())!.payload.entries).toHaveProperty([a]);
    resetJournalFs();
    expect(await h.request('lockAllDrafts')).toEqual({ ok: true });
    expect(parseEntryFile(await diskText(a)).meta.validated).not.toBe('');
    expect(parseEntryFile(await diskText(a)).body).toBe(doc('à sceller'));
  });
});

describe('a seal that landed while the sidecar refresh fails', () => {
  afterEach(() => resetJournalFs());

  it('is answered as landed and stays sealed through the next write; the failure is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = await draft('2026-03-02', doc('scellé'));
    const b = await draft('2026-03-03', doc('brouillon'));
    setJournalFs({
      writeNewFileSynced: async (p, content) => {
        if (p.includes(`${path.sep}drafts${path.sep}`)) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
        return realJournalFs.writeNewFileSynced(p, content);
      },
    });
    expect(await h.request('validateEntry', a)).toEqual({ ok: true });
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[fenra:write]'), expect.anything());
    expect(metaOf(a).validated).not.toBe('');
    resetJournalFs();
    await sealed('2026-03-04', doc('suivant'));
    expect(parseEntryFile(await diskText(a)).meta.validated).not.toBe('');
    expect(Object.keys((await sidecar())!.payload.entries)).toEqual([b]);
    errors.mockRestore();
  });
});

describe('deleting, discarding and moving', () => {
  it('deletes sealed entries only, persisting once', async () => {
    const s = await sealed('2026-03-02', doc('a'));
    const d = await draft('2026-03-02', doc('b'));
    expect(await h.request('deleteEntry', '2026-03-02--readme--01.md')).toEqual({ ok: false, error: 'readme' });
    expect(await h.request('deleteEntry', d)).toEqual({ ok: false, error: 'not-validated' });
    expect(await h.request('deleteEntry', 'x')).toEqual({ ok: false, error: 'invalid-name' });
    expect(await h.request('deleteEntry', '2026-03-02--jour--09.md')).toEqual({ ok: false, error: 'not-found' });
    expect(await h.request('deleteEntry', s)).toEqual({ ok: true });
    expect(await diskText(s)).toBeUndefined();
  });

  it('discards drafts and clears the dirty flag; a sealed entry answers validated', async () => {
    const s = await sealed('2026-03-02', doc('a'));
    const d = await draft('2026-03-02', doc('b'));
    h.dirty.length = 0;
    expect(await h.request('discardDraft', s)).toEqual({ ok: false, error: 'validated' });
    expect(h.dirty).toEqual([]);
    expect(await h.request('discardDraft', d)).toEqual({ ok: true });
    expect(h.dirty).toEqual([false]);
    expect(await h.request('readEntry', d)).toBeNull();
    expect(await sidecar()).toBeNull();
  });

  it('a discard is durable once a persist wrote the draft into the journal file', async () => {
    const e = await draft('2026-03-02', doc('à jeter'));
    await sealed('2026-03-03', doc('autre'));
    expect(await diskText(e)).toBeDefined();
    expect(await h.request('discardDraft', e)).toEqual({ ok: true });
    expect(await diskText(e)).toBeUndefined();
    await h.request('closeJournal');
    await h.request('openJournal', { id: journal.id, lang: 'fr' });
    session = getEntrySession()!;
    expect(await h.request('readEntry', e)).toBeNull();
  });

  it('a discard whose journal write fails keeps the draft in memory and sidecar', async () => {
    const e = await draft('2026-03-02', doc('à jeter'));
    await sealed('2026-03-03', doc('autre'));
    const repair = breakJournalWrites();
    await expect(h.request('discardDraft', e)).rejects.toThrow();
    repair();
    expect(parseEntryFile(session.readText(`entries/2026/${e}`)).body).toBe(doc('à jeter'));
    expect((await sidecar())!.payload.entries).toHaveProperty([e]);
  });

  it('an edit of a sealed entry whose journal write fails leaves the sealed text as it was, so a later write never lands it', async () => {
    const s = await sealed('2026-03-02', doc('scellée'));
    const before = session.readText(`entries/2026/${s}`);
    const repair = breakJournalWrites();
    await expect(h.request('saveEntry', { file: s, body: doc('retouchée'), allowValidated: true, markEdited: true })).rejects.toThrow();
    repair();
    expect(session.readText(`entries/2026/${s}`)).toBe(before);
    await sealed('2026-03-03', doc('autre'));
    expect(await diskText(s)).toBe(before);
    expect(parseEntryFile(await diskText(s)).meta.edited).toBeUndefined();
  });

  it('a delete whose journal write fails keeps the entry and its image, and asking again meets the same failure', async () => {
    const rel = await h.request('pasteAttachment', { data: new Uint8Array([1, 2, 3]), ext: 'png' });
    const s = await sealed('2026-03-02', bodyWithImages('gardée', rel));
    const repair = breakJournalWrites();
    await expect(h.request('deleteEntry', s)).rejects.toThrow();
    await expect(h.request('deleteEntry', s)).rejects.toThrow();
    repair();
    expect(parseEntryFile(session.readText(`entries/2026/${s}`)).body).toBe(bodyWithImages('gardée', rel));
    expect(session.listFiles('attachments')).toEqual([rel]);
    // A write of something else lands the entry as it is, not the delete that failed.
    await sealed('2026-03-03', doc('autre'));
    expect(await diskText(s)).toBe(session.readText(`entries/2026/${s}`));
    expect(await h.request('deleteEntry', s)).toEqual({ ok: true });
    expect(await diskText(s)).toBeUndefined();
    expect((await onDisk()).some((f) => f.path.startsWith('attachments/'))).toBe(false);
  });

  it('a move whose source journal cannot be written moves nothing: its copy leaves the destination again', async () => {
    const rel = await h.request('pasteAttachment', { data: new Uint8Array([4, 5]), ext: 'png' });
    const s = await sealed('2026-03-02', bodyWithImages('voyage', rel));
    const other = await h.newJournal('Autre');
    const repair = breakJournalWrites();
    await expect(h.request('moveEntry', { file: s, destJournalId: other.id })).rejects.toThrow();
    repair();
    expect(parseEntryFile(session.readText(`entries/2026/${s}`)).body).toBe(bodyWithImages('voyage', rel));
    expect(session.listFiles('attachments')).toEqual([rel]);
    expect((await readJournalFile(other.path, PW)).files.filter((f) => !f.path.includes('--readme--')).map((f) => f.path)).toEqual([]);
    expect(await h.request('moveEntry', { file: s, destJournalId: other.id })).toEqual({ ok: true, file: s });
    expect((await readJournalFile(other.path, PW)).files.filter((f) => !f.path.includes('--readme--')).map((f) => f.path).sort())
      .toEqual([rel, `entries/2026/${s}`].sort());
    expect(await diskText(s)).toBeUndefined();
  });

  it('two moves into the same closed journal at once both land, under distinct names', async () => {
    const a = await sealed('2026-03-02', doc('premier'));
    const b = await sealed('2026-03-02', doc('second'));
    const other = await h.newJournal('Autre');
    const [movedA, movedB] = await Promise.all([
      h.request('moveEntry', { file: a, destJournalId: other.id }),
      h.request('moveEntry', { file: b, destJournalId: other.id }),
    ]);
    expect(movedA.ok && movedB.ok).toBe(true);
    expect(movedA.file).not.toBe(movedB.file);
    const dest = (await readJournalFile(other.path, PW)).files.filter((f) => f.path.startsWith('entries/'));
    expect(dest.map((f) => parseEntryFile(f.content).body).sort()).toEqual([doc('premier'), doc('second')]);
    expect(await diskText(a)).toBeUndefined();
    expect(await diskText(b)).toBeUndefined();
  });

  it.each([
    ['its guide metadata', (id: string) => setJournalReadmeMeta(id, { readmeVersion: 99 }), (meta: any) => expect(meta.readmeVersion).toBe(99)],
    ['its name', (id: string) => h.request('renameJournal', { id, name: 'Renommé', password: PW }), (meta: any) => expect(meta.name).toBe('Renommé')],
  ])('a move and a change of %s of the same closed journal both land', async (_label, change, check) => {
    const a = await sealed('2026-03-02', doc('voyage'));
    const other = await h.newJournal('Autre');
    const [moved, changed] = await Promise.all([h.request('moveEntry', { file: a, destJournalId: other.id }), change(other.id)]);
    expect(moved.ok && changed.ok).toBe(true);
    const row = (await h.request('listJournals')).find((j: any) => j.id === other.id);
    const destPath = path.join(h.folder, `${row.name}.fenra`);
    const data = await readJournalFile(destPath, PW);
    check(data.meta);
    expect(data.files.map((f) => f.path)).toEqual([`entries/2026/${a}`]);
  });

  it('moves a sealed entry to another journal of the profile', async () => {
    const s = await sealed('2026-03-02', doc('voyage'));
    const other = await h.newJournal('Autre');
    expect(await h.request('moveEntry', { file: s, destJournalId: '' })).toEqual({ ok: false, error: 'no-dest' });
    expect(await h.request('moveEntry', { file: s, destJournalId: journal.id })).toEqual({ ok: false, error: 'same-journal' });
    expect(await h.request('moveEntry', { file: s, destJournalId: 'unknown' })).toEqual({ ok: false, error: 'no-dest' });
    expect(await h.request('moveEntry', { file: s, destJournalId: other.id })).toEqual({ ok: true, file: s });
    expect(await h.request('readEntry', s)).toBeNull();
    const moved = (await readJournalFile(other.path, PW)).files.find((f) => f.path === `entries/2026/${s}`);
    expect(parseEntryFile(moved?.content).body).toBe(doc('voyage'));
  });
});
