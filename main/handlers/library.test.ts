import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readJournalFile } from '../journal-export';
import { getEntrySession } from '../journal-store';
import { MAX_BODY_LENGTH, MAX_NAME_LENGTH } from './common';
import { makeHarness, PW, type Harness } from '../../test/support/handler-harness';
import { sanitizeJournalBaseName } from './library';
import { advanceWallClock } from '../../test/support/clock';

afterEach(() => { vi.useRealTimers(); });

let h: Harness;
beforeEach(async () => { h = await makeHarness(); });
afterEach(() => h.cleanup());

const lastDialog = () => h.shell.dialogCalls[h.shell.dialogCalls.length - 1];
const guideFiles = () => getEntrySession()!.listFiles('entries').filter((p) => p.includes('--readme--'));

describe('safe names', () => {
  it.each([
    ['Été 26/1', '_t_ 26_1'],
    ['   ', 'journal'],
    [undefined, 'journal'],
    ['  Carnet été  ', 'Carnet _t_'],
    ['a\tb', 'a_b'],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeJournalBaseName(input)).toBe(expected);
  });
});

describe('profiles and templates pass through to the store', () => {
  it('answers the store records and its refusals unchanged', async () => {
    expect(await h.request('createProfile', { name: ' ', password: PW })).toEqual({ ok: false, error: 'empty-name' });
    const id = await h.signIn('Moi');
    expect(await h.request('getActiveProfile')).toEqual({ id, name: 'Moi' });
    expect((await h.request('listProfiles')).map((p: any) => p.name)).toEqual(['Moi']);
    expect(await h.request('renameProfile', { id, name: 'Toi', password: 'faux' })).toEqual({ ok: false, error: 'wrong-password' });
    const t = await h.request('createTemplate', { name: 'Soir' });
    expect(t.ok).toBe(true);
    expect((await h.request('saveTemplate', { id: t.template.id, body: '{"v":1,"blocks":[[{"type":"text","value":"Q"}]]}' })).ok).toBe(true);
    const used = await h.request('useTemplate', { id: t.template.id });
    expect(used.body).toContain('"Q"');
    expect(await h.request('getTemplate', { id: 'nope' })).toEqual({ ok: false, error: 'not-found' });
    expect(await h.request('closeProfile')).toEqual({ ok: true });
    await expect(h.request('listJournals')).rejects.toThrow('NO_ACTIVE_PROFILE');
  });
});

describe('length caps of names and bodies', () => {
  const name = 'n'.repeat(MAX_NAME_LENGTH + 1);
  const body = 'b'.repeat(MAX_BODY_LENGTH + 1);
  it.each([
    ['createProfile', { name, password: PW }, 'name-too-long'],
    ['renameProfile', { id: 'x', name, password: PW }, 'name-too-long'],
    ['createJournal', { name }, 'name-too-long'],
    ['renameJournal', { id: 'x', name, password: PW }, 'name-too-long'],
    ['createTemplate', { name }, 'name-too-long'],
    ['renameTemplate', { id: 'x', name }, 'name-too-long'],
    ['saveTemplate', { id: 'x', body }, 'body-too-long'],
    ['saveEntry', { file: '2026-01-05--jour--01.md', body }, 'body-too-long'],
  ])('%s refuses a text past its cap with a clear error and changes nothing', async (op, payload, error) => {
    await h.openNewJournal('Carnet');
    const before = await h.request('listTemplates');
    expect(await h.request(op, payload)).toEqual({ ok: false, error });
    expect(await h.request('listTemplates')).toEqual(before);
    expect(h.shell.dialogCalls.filter((c) => c.options.title === 'Créer un journal')).toHaveLength(1);
  });

  it('takes a name at its cap', async () => {
    await h.signIn();
    expect((await h.request('createTemplate', { name: 'n'.repeat(MAX_NAME_LENGTH) })).ok).toBe(true);
  });
});

describe('creating a journal', () => {
  it('offers the safe name in a French save dialog and answers the journal with its guide context', async () => {
    await h.signIn();
    h.answerSave(path.join(h.folder, 'Été.fenra'));
    const made = await h.request('createJournal', { lang: 'en', name: 'Été 26/1' });
    expect(lastDialog()).toEqual({
      kind: 'save', options: { title: 'Créer un journal', defaultPath: '_t_ 26_1.fenra', filters: [{ name: 'Journal Fenra', extensions: ['fenra'] }] },
    });
    expect(made.ok).toBe(true);
    expect(made.path).toBe(path.join(h.folder, 'Été.fenra'));
    expect(made.journal).toMatchObject({ readmeVersion: 17, readmeLang: 'en' });
    expect(made.journal.readmeMonday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The new file holds no entry until it is opened.
    expect((await readJournalFile(made.path, PW)).files).toEqual([]);
  });

  it('offers journal.fenra for a blank name, and a dismissed dialog creates nothing', async () => {
    await h.signIn();
    h.answerSave(null);
    expect(await h.request('createJournal', { lang: 'fr', name: '   ' })).toEqual({ ok: false, canceled: true });
    expect((lastDialog().options as any).defaultPath).toBe('journal.fenra');
    expect(await h.request('listJournals')).toEqual([]);
  });

  it.each([
    ['create', (h: Harness) => h.request('createJournal', { lang: 'fr', name: 'x' })],
    ['share', (h: Harness, sourceId: string) => h.request('shareJournal', { id: sourceId, protectionPassword: 'p' })],
  ])('%s refuses every profile\'s journal file and a typed name whose .fenra file exists', async (_label, act) => {
    const otherId = await h.signIn('Autre');
    const theirs = await h.newJournal('work');
    const theirBytes = fs.readFileSync(theirs.path);
    await h.request('closeProfile');
    const ownId = await h.signIn('Moi');
    expect(ownId).not.toBe(otherId);
    const source = await h.newJournal('Source');
    const stray = path.join(h.folder, 'stray.fenra');
    fs.writeFileSync(stray, 'not listed anywhere');
    for (const answer of [theirs.path, path.join(h.folder, 'work'), path.join(h.folder, 'stray')]) {
      h.answerSave(answer);
      expect(await act(h, source.id), answer).toEqual({ ok: false, error: 'invalid-path' });
    }
    expect(fs.readFileSync(theirs.path)).toEqual(theirBytes);
    expect(fs.readFileSync(stray, 'utf8')).toBe('not listed anywhere');
  });

  it('refuses before any dialog without an open profile', async () => {
    await expect(h.request('createJournal', { lang: 'fr', name: 'x' })).rejects.toThrow('NO_ACTIVE_PROFILE');
    await expect(h.request('shareJournal', { id: 'x' })).rejects.toThrow('NO_ACTIVE_PROFILE');
    await expect(h.request('exportJournalTxt', { id: 'x' })).rejects.toThrow('NO_ACTIVE_PROFILE');
    expect(h.shell.dialogCalls).toEqual([]);
  });
});

describe('opening a journal and its guide', () => {
  it('rebuilds eleven guide entries on every opening, in the requested language, French for others', async () => {
    await h.signIn();
    const j = await h.newJournal('Carnet');
    const first = await h.request('openJournal', { id: j.id, lang: 'de' });
    expect(first).toMatchObject({ ok: true, readmeUpdated: true, journal: { id: j.id, readmeVersion: 17, readmeLang: 'fr' } });
    expect(guideFiles()).toHaveLength(11);
    const firstStamp = getEntrySession()!.readText(guideFiles()[0]);
    advanceWallClock(5);
    await h.request('closeJournal');
    await h.request('openJournal', { id: j.id, lang: 'fr' });
    expect(guideFiles()).toHaveLength(11);
    expect(getEntrySession()!.readText(guideFiles()[0])).not.toBe(firstStamp);
  });

  it('switches the guide language on syncReadme, and answers updated false without an open journal', async () => {
    await h.signIn();
    expect(await h.request('syncReadme', { lang: 'en' })).toEqual({ ok: true, updated: false });
    const j = await h.newJournal('Carnet');
    await h.request('openJournal', { id: j.id, lang: 'fr' });
    const frText = getEntrySession()!.readText(guideFiles()[0]);
    const synced = await h.request('syncReadme', { lang: 'en' });
    expect(synced).toMatchObject({ ok: true, updated: true, journal: { id: j.id, readmeLang: 'en', readmeVersion: 17 } });
    expect(guideFiles()).toHaveLength(11);
    expect(getEntrySession()!.readText(guideFiles()[0])).not.toBe(frText);
    expect(getEntrySession()!.readText(guideFiles()[0])).toContain('Your journal');
  });

  it('answers not-found for a journal that is not listed', async () => {
    await h.signIn();
    expect(await h.request('openJournal', { id: 'nope', lang: 'fr' })).toEqual({ ok: false, error: 'not-found' });
  });
});

describe('locating, sharing and exporting', () => {
  it('reveals the journal file in the file manager, or answers not-found', async () => {
    await h.signIn();
    const j = await h.newJournal('Carnet');
    expect(await h.request('showJournalInFolder', { id: j.id })).toEqual({ ok: true });
    expect(h.shell.shownInFolder).toEqual([j.path]);
    fs.rmSync(j.path);
    expect(await h.request('showJournalInFolder', { id: j.id })).toEqual({ ok: false, error: 'not-found' });
  });

  it('offers the file base name, else the open journal name, else the id', async () => {
    await h.signIn();
    const j = await h.newJournal('Mon carnet');
    h.answerSave(null);
    expect(await h.request('shareJournal', { id: j.id, protectionPassword: '' })).toEqual({ ok: false, canceled: true });
    expect(lastDialog().options).toEqual({ title: 'Exporter le journal', defaultPath: 'Mon carnet.fenra', filters: [{ name: 'Journal Fenra', extensions: ['fenra'] }] });
    await h.request('openJournal', { id: j.id, lang: 'fr' });
    fs.renameSync(j.path, path.join(h.tmp, 'gone.fenra'));
    await h.request('exportJournalTxt', { id: j.id, lang: 'fr' });
    expect(lastDialog().options).toEqual({ title: 'Exporter en texte', defaultPath: 'Mon carnet.txt', filters: [{ name: 'Texte', extensions: ['txt'] }] });
    await h.request('exportJournalPdf', { id: 'a/b', lang: 'fr' });
    expect(lastDialog().options).toEqual({ title: 'Exporter en PDF', defaultPath: 'a_b.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
  });

  it('shares a protected copy that the share password opens', async () => {
    await h.signIn();
    const j = await h.newJournal('Carnet');
    const dest = path.join(h.tmp, 'copie.fenra');
    h.answerSave(dest);
    expect(await h.request('shareJournal', { id: j.id, protectionPassword: 'partage' })).toEqual({ ok: true, path: dest });
    expect((await readJournalFile(dest, 'partage')).journalId).toBe(j.id);
  });

  it('writes the text export of sealed entries only, empty without any', async () => {
    await h.signIn();
    const j = await h.newJournal('Carnet');
    const dest = path.join(h.tmp, 'out.txt');
    h.answerSave(dest);
    expect(await h.request('exportJournalTxt', { id: j.id, lang: 'fr' })).toEqual({ ok: true, path: dest });
    expect(fs.readFileSync(dest, 'utf8')).toBe('');
    await h.request('openJournal', { id: j.id, lang: 'fr' });
    const made = await h.request('createEntry', { date: '2026-03-02', type: 'jour' });
    await h.request('saveEntry', { file: made.file, body: '{"v":1,"blocks":[[{"type":"text","value":"Scellé ici"}]]}' });
    await h.request('validateEntry', made.file);
    const draft = await h.request('createEntry', { date: '2026-03-02', type: 'jour' });
    await h.request('saveEntry', { file: draft.file, body: '{"v":1,"blocks":[[{"type":"text","value":"Brouillon"}]]}' });
    expect(await h.request('exportJournalTxt', { id: j.id, lang: 'fr' })).toEqual({ ok: true, path: dest });
    const text = fs.readFileSync(dest, 'utf8');
    expect(text).toContain('Scellé ici');
    expect(text).not.toContain('Brouillon');
  });

  it('prints the PDF export of the open journal in a hidden window', async () => {
    await h.signIn();
    const j = await h.newJournal('Carnet');
    await h.request('openJournal', { id: j.id, lang: 'en' });
    const made = await h.request('createEntry', { date: '2026-03-02', type: 'jour' });
    await h.request('saveEntry', { file: made.file, body: '{"v":1,"blocks":[[{"type":"text","value":"Imprimé"}]]}' });
    await h.request('validateEntry', made.file);
    const dest = path.join(h.tmp, 'out.pdf');
    h.answerSave(dest);
    expect(await h.request('exportJournalPdf', { id: j.id, lang: 'en' })).toEqual({ ok: true, path: dest });
    expect(fs.readFileSync(dest).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  }, 30_000);

  it.each([
    ['a listed journal file', (h: Harness, j: { path: string }) => j.path, 'invalid-path'],
    ['any journal file, listed or not', (h: Harness) => path.join(h.tmp, 'Other.FENRA'), 'invalid-path'],
    ['a folder that is gone', (h: Harness) => path.join(h.tmp, 'missing', 'out.txt'), 'not-found'],
  ])('refuses an export to %s and leaves every journal intact', async (_label, destOf, error) => {
    await h.signIn();
    const j = await h.newJournal('Carnet');
    const before = fs.readFileSync(j.path);
    h.answerSave(destOf(h, j));
    expect(await h.request('exportJournalTxt', { id: j.id, lang: 'fr' })).toEqual({ ok: false, error });
    expect(fs.readFileSync(j.path)).toEqual(before);
  });

  it('answers not-found for the export of a journal the profile does not list', async () => {
    await h.signIn();
    h.answerSave(path.join(h.tmp, 'out.txt'));
    expect(await h.request('exportJournalTxt', { id: 'nope', lang: 'fr' })).toEqual({ ok: false, error: 'not-found' });
  });
});

describe('importing a journal file', () => {
  async function sharedCopy(password: string): Promise<string> {
    const j = await h.newJournal('Source');
    const dest = path.join(h.tmp, 'Partagé.fenra');
    h.answerSave(dest);
    await h.request('shareJournal', { id: j.id, protectionPassword: password });
    await h.request('unlinkJournal', { id: j.id });
    return dest;
  }

  it('probes, unlocks and copies a protected file under a safe suggested name', async () => {
    await h.signIn();
    const file = await sharedCopy('partage');
    h.answerOpen(file);
    expect(await h.request('selectJournalImport')).toMatchObject({ ok: true, needsPassword: true });
    expect(lastDialog()).toEqual({ kind: 'open', options: { title: 'Importer un journal', filters: [{ name: 'Journal Fenra', extensions: ['fenra'] }], multiple: false } });
    expect(await h.request('unlockJournalImport', { protectionPassword: 'faux' })).toMatchObject({ ok: false, error: 'wrong-export-password' });
    expect(await h.request('unlockJournalImport', { protectionPassword: 'partage' })).toEqual({ ok: true });
    h.answerSave(null);
    expect(await h.request('confirmJournalImport', { mode: 'anything' })).toEqual({ ok: false, canceled: true });
    expect(lastDialog().options).toEqual({ title: 'Enregistrer le journal importé', defaultPath: 'Partag_.fenra', filters: [{ name: 'Journal Fenra', extensions: ['fenra'] }] });
    const dest = path.join(h.folder, 'Importé.fenra');
    h.answerSave(dest);
    const done = await h.request('confirmJournalImport', { mode: 'copy' });
    expect(done.ok).toBe(true);
    expect((await h.request('listJournals')).map((r: any) => r.id)).toContain(done.journal.id);
    expect((await readJournalFile(dest, PW)).journalId).toBe(done.journal.id);
  });

  it('forgets the pending import when a new selection is dismissed; use then answers import-expired', async () => {
    await h.signIn();
    const file = await sharedCopy('');
    h.answerOpen(file);
    expect((await h.request('selectJournalImport')).ok).toBe(true);
    h.answerOpen(null);
    expect(await h.request('selectJournalImport')).toEqual({ ok: false, canceled: true });
    expect(await h.request('confirmJournalImport', { mode: 'use' })).toEqual({ ok: false, error: 'import-expired' });
  });

  it('uses an unprotected file in place under the profile password', async () => {
    await h.signIn();
    const file = await sharedCopy('');
    h.answerOpen(file);
    await h.request('selectJournalImport');
    const done = await h.request('confirmJournalImport', { mode: 'use' });
    expect(done.ok).toBe(true);
    expect((await readJournalFile(file, PW)).journalId).toBe(done.journal.id);
  });
});
