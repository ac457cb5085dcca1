import { randomBytes, randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDraftSidecar, writeDraftSidecar } from '../draft-sidecar';
import { parseEntryFile } from './entry-format';
import { writeDraftEntryText, writePersistedEntryText } from './entry-repo';
import { readJournalFile } from '../journal-export';
import { bodyWithImages, entryText, entryFixtureEachTest } from '../../test/support/entry-fixture';
import {
  hydrateSessionFromDraftSidecar, profileDraftSidecarPath, removeDraftSidecarForJournal, syncDraftSidecar, syncDraftSidecarSync,
} from './draft-sync';
import { createSession, type EntrySession } from '../session/entry-session';
import { clearActiveProfile, setActiveProfile } from '../session/state';

const fx = entryFixtureEachTest();

const D1 = '2026-06-11--jour--01.md';
const D2 = '2026-06-11--jour--02.md';
const P1 = `entries/2026/${D1}`;

const sidecarOf = (s: EntrySession) => profileDraftSidecarPath(fx.profile.id, s.id);
const readSidecar = async (s: EntrySession) => (await readDraftSidecar(sidecarOf(s), fx.profile.key))?.payload ?? null;

/** Loads the journal file again into a fresh session and lays the sidecar over it, as an open does. */
async function reopen(s: EntrySession): Promise<EntrySession> {
  const data = await readJournalFile(s.journalPath, fx.profile.password!);
  const fresh = createSession(fx.profile, s.id, s.journalPath, data);
  await hydrateSessionFromDraftSidecar(fx.profile, fresh);
  return fresh;
}

async function persistedSession(): Promise<EntrySession> {
  const s = fx.newSession();
  await s.persist();
  return s;
}

describe('what counts as a draft', () => {
  it('goes by the file name, so a draft whose header claims the guide type stays in the sidecar', async () => {
    const s = await persistedSession();
    await writeDraftEntryText(s, D1, entryText(D1, 'mon brouillon', '', { type: 'readme' }));
    expect(Object.keys((await readSidecar(s))!.entries)).toEqual([D1]);
  });
});

describe('a draft both in the journal file and in the sidecar', () => {
  const EARLY = '2026-06-11T08:00:00.000Z';
  const LATE = '2026-06-11T09:00:00.000Z';
  it.each([
    ['the journal copy is newer: it wins, the older sidecar copy is kept beside it', LATE, 'ailleurs', { [D1]: 'ailleurs', [D2]: 'ici' }],
    ['the sidecar copy is newer: it wins', EARLY, 'ailleurs', { [D1]: 'ici' }],
    ['the journal copy is newer with the same text: nothing doubles', LATE, 'ici', { [D1]: 'ici' }],
  ])('%s', async (_label, journalUpdated, journalBody, expected) => {
    const s = await persistedSession();
    const sidecarUpdated = journalUpdated === LATE ? EARLY : LATE;
    await writeDraftEntryText(s, D1, entryText(D1, 'ici', '', { updated: sidecarUpdated }));
    // Another machine saved the draft into the journal file.
    await s.writeText(P1, entryText(D1, journalBody, '', { updated: journalUpdated }));
    const again = await reopen(s);
    const bodies = Object.fromEntries(again.listFiles('entries').map((p) => [p.slice(p.lastIndexOf('/') + 1), parseEntryFile(again.readText(p)).body]));
    expect(bodies).toEqual(expected);
  });
});

describe('sidecar rebuild', () => {
  it('keeps drafts in the sidecar only, and brings them back on reopen', async () => {
    const s = await persistedSession();
    const before = fs.statSync(s.journalPath).mtimeMs;
    await writeDraftEntryText(s, D1, entryText(D1, 'brouillon'));
    expect(fs.statSync(s.journalPath).mtimeMs).toBe(before);
    expect((await readJournalFile(s.journalPath, fx.profile.password!)).files).toEqual([]);
    expect((await readSidecar(s))?.entries[D1]).toMatchObject({ body: 'brouillon' });
    const again = await reopen(s);
    expect(parseEntryFile(again.readText(P1)).body).toBe('brouillon');
  });

  it('carries only drafts and the images drafts show', async () => {
    const s = await persistedSession();
    await s.writeBinary('attachments/2026/draft.png', Buffer.from('d'), { persist: false });
    await s.writeBinary('attachments/2026/legacy.png', Buffer.from('l'), { persist: false });
    await s.writeBinary('attachments/2026/sealed.png', Buffer.from('s'), { persist: false });
    await s.writeText(`entries/2026/${D2}`, entryText(D2, bodyWithImages('x', 'attachments/2026/sealed.png'), '2026-06-11T09:00:00.000Z'), { persist: false });
    await s.writeText('entries/2026/2026-06-08--readme--01.md', entryText('2026-06-08--readme--01.md', 'guide'), { persist: false });
    await s.writeText('entries/2026/2026-06-12--jour--01.md', entryText('2026-06-12--jour--01.md', '![a](attachments/2026/legacy.png)'), { persist: false });
    await writeDraftEntryText(s, D1, entryText(D1, bodyWithImages('x', 'attachments/2026/draft.png')));
    const payload = await readSidecar(s);
    expect(Object.keys(payload!.entries)).toEqual(['2026-06-12--jour--01.md', D1]);
    expect(Object.keys(payload!.attachments)).toEqual(['attachments/2026/legacy.png', 'attachments/2026/draft.png']);
  });

  it('drops a sealed entry from the sidecar and deletes it with the last draft', async () => {
    const s = await persistedSession();
    await writeDraftEntryText(s, D1, entryText(D1, 'un'));
    await writeDraftEntryText(s, D2, entryText(D2, 'deux'));
    await writePersistedEntryText(s, D1, entryText(D1, 'un', '2026-06-11T10:00:00.000Z'));
    expect(Object.keys((await readSidecar(s))!.entries)).toEqual([D2]);
    expect((await readJournalFile(s.journalPath, fx.profile.password!)).files.map((f) => f.path)).toContain(P1);
    await writePersistedEntryText(s, D2, entryText(D2, 'deux', '2026-06-11T10:00:00.000Z'));
    expect(fs.existsSync(sidecarOf(s))).toBe(false);
  });

  it('writes nothing without an open profile, nor for a session of a replaced profile', async () => {
    const s = fx.newSession();
    await s.writeText(P1, entryText(D1, 'x'), { persist: false });
    clearActiveProfile();
    await syncDraftSidecar(s);
    syncDraftSidecarSync(s);
    expect(fs.existsSync(sidecarOf(s))).toBe(false);
    const other = { id: randomUUID(), name: 'B', key: randomBytes(32), password: Buffer.from('b') };
    setActiveProfile(other);
    await syncDraftSidecar(s);
    expect(fs.existsSync(path.join(fx.root, 'profiles', other.id))).toBe(false);
  });

  it('gives a session loaded without the overlay the sidecar drafts it lacks before replacing the sidecar', async () => {
    const s = await persistedSession();
    await writeDraftEntryText(s, D1, entryText(D1, 'seulement dans le sidecar'));
    const fromDisk = createSession(fx.profile, s.id, s.journalPath, await readJournalFile(s.journalPath, fx.profile.password!));
    await writeDraftEntryText(fromDisk, D2, entryText(D2, 'nouveau'));
    expect(Object.keys((await readSidecar(s))!.entries)).toEqual([D2, D1]);
  });

  it('writes the same sidecar with the synchronous twin, and removes it on request', async () => {
    const s = fx.newSession();
    await s.writeText(P1, entryText(D1, 'sync'), { persist: false });
    syncDraftSidecarSync(s);
    expect((await readSidecar(s))?.entries[D1]).toMatchObject({ body: 'sync' });
    await removeDraftSidecarForJournal(fx.profile.id, s.id);
    await removeDraftSidecarForJournal(fx.profile.id, s.id);
    expect(fs.existsSync(sidecarOf(s))).toBe(false);
  });
});

describe('sidecar overlay on open', () => {
  async function withSidecar(s: EntrySession, entries: Record<string, unknown>, attachments: Record<string, unknown> = {}, journalId = s.id) {
    await writeDraftSidecar(sidecarOf(s), fx.profile.key, journalId, { updated: '', entries, attachments });
  }
  const draft = (file: string, body: string) => ({ meta: parseEntryFile(entryText(file, body)).meta, body });

  it('replaces a stored draft of the same name and applies only safe names and paths', async () => {
    const s = fx.newSession();
    await s.writeText(P1, entryText(D1, 'old draft'), { persist: false });
    await s.persist();
    await withSidecar(s, { [D1]: draft(D1, 'newer'), 'notes.md': draft(D1, 'x') }, {
      'attachments/2026/ok.png': 'b2s=', '\\attachments\\2026\\slash.png': 'eA==', 'entries/x.png': 'eA==', 'attachments/../x.png': 'eA==',
    });
    const again = await reopen(s);
    expect(parseEntryFile(again.readText(P1)).body).toBe('newer');
    expect(again.listFiles()).toEqual([P1, 'attachments/2026/ok.png', 'attachments/2026/slash.png']);
  });

  it('drops fields that would forge header lines or are not UTC stamps, keeping the draft', async () => {
    const s = await persistedSession();
    const meta = { type: 'jour', started: 'hier', updated: '2026-06-11T08:00:00.000Z', note: 'a\nvalidated: 2026-01-01T00:00:00.000Z' };
    await withSidecar(s, { [D1]: { meta, body: 'gardé' } });
    const again = await reopen(s);
    expect(parseEntryFile(again.readText(P1))).toEqual({ meta: { type: 'jour', updated: '2026-06-11T08:00:00.000Z' }, body: 'gardé' });
  });

  it('ignores a sidecar of another journal and sets it aside', async () => {
    const s = await persistedSession();
    await withSidecar(s, { [D1]: draft(D1, 'foreign') }, {}, 'another-journal');
    const again = await reopen(s);
    expect(again.listFiles()).toEqual([]);
    const names = fs.readdirSync(path.dirname(sidecarOf(s)));
    expect(names.some((n) => n.startsWith(`${s.id}.draft.unreadable-`))).toBe(true);
  });

  it('sets an unusable sidecar aside before a rebuild replaces it', async () => {
    const s = await persistedSession();
    fs.mkdirSync(path.dirname(sidecarOf(s)), { recursive: true });
    fs.writeFileSync(sidecarOf(s), 'damaged');
    const again = await reopen(s);
    await writeDraftEntryText(again, D1, entryText(D1, 'x'));
    const kept = fs.readdirSync(path.dirname(sidecarOf(s))).filter((n) => n.includes('.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(sidecarOf(s)), kept[0]), 'utf8')).toBe('damaged');
  });

  it('never undoes a seal with a stale sidecar: a stale copy is dropped, newer text takes the next number', async () => {
    const s = await persistedSession();
    await writeDraftEntryText(s, D1, entryText(D1, 'texte'));
    const staleSidecar = fs.readFileSync(sidecarOf(s));
    await writePersistedEntryText(s, D1, entryText(D1, 'texte', '2026-06-11T10:00:00.000Z'));
    // A crash between the persist and the sidecar refresh leaves the draft copy behind.
    fs.writeFileSync(sidecarOf(s), staleSidecar);
    let again = await reopen(s);
    expect(again.listFiles('entries')).toEqual([P1]);
    expect(parseEntryFile(again.readText(P1)).meta.validated).toBe('2026-06-11T10:00:00.000Z');

    // A draft of the same name holding other text (sealed elsewhere, edited here) is kept beside it.
    await withSidecar(s, { [D1]: draft(D1, 'suite écrite ici') });
    again = await reopen(s);
    expect(parseEntryFile(again.readText(P1)).meta.validated).toBe('2026-06-11T10:00:00.000Z');
    const moved = parseEntryFile(again.readText(`entries/2026/${D2}`));
    expect(moved.body).toBe('suite écrite ici');
    expect(moved.meta.seq).toBe('02');
  });

  it('gives a renumbered draft a number no other sidecar draft takes', async () => {
    const s = fx.newSession();
    await s.writeText(P1, entryText(D1, 'sealed', '2026-06-11T10:00:00.000Z'), { persist: false });
    await s.persist();
    await withSidecar(s, { [D1]: draft(D1, 'a'), [D2]: draft(D2, 'b') });
    const again = await reopen(s);
    expect(again.listFiles('entries').sort()).toEqual([P1, `entries/2026/${D2}`, 'entries/2026/2026-06-11--jour--03.md']);
    expect(parseEntryFile(again.readText('entries/2026/2026-06-11--jour--03.md')).body).toBe('a');
  });
});
