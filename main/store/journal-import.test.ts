import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptUtf8 } from '../journal-crypto';
import { readJournalFile, readJournalPublicId, writeJournalFile, type JournalData } from '../journal-export';
import {
  attachPendingImport, beginImportJournal, cancelImportJournal, canReusePendingImport, getPendingImportPath,
  getPendingImportSuggestedName, importJournal, unlockPendingImport,
} from './journal-import';
import { createJournal } from './journal-lifecycle';
import { profileJournalsRegistryPath } from '../session/paths';
import { closeProfile, openProfile } from './profiles';
import { makeProfilesRoot } from '../../test/support/entry-fixture';
import { listJournals, readJournalsRegistry } from './registry';
import { getActiveProfileRecord, requireProfile } from '../session/state';

const PW = 'pw-alice';
let userData: string;
let dir: string;
let alice: string;
let bob: string;

beforeAll(async () => {
  ({ userData, ids: [alice, bob] } = await makeProfilesRoot('fenra-import-', [['Alice', PW], ['Bob', 'pw-bob']]));
});
beforeEach(async () => {
  dir = await mkdtemp(path.join(userData, 'files-'));
  for (const id of [alice, bob]) await writeFile(profileJournalsRegistryPath(id), '{"journals":[]}');
});
afterEach(() => closeProfile());
afterAll(async () => { await rm(userData, { recursive: true, force: true }); });

async function open(id = alice, pw = PW) {
  const r = await openProfile(id, pw);
  if (!r.ok) throw new Error(r.error);
}

const ENTRY = { path: 'entries/2026/2026-06-11--jour--01.md', kind: 'text' as const, content: '---\ntype: jour\n---\nsecret' };
const data = (journalId = 'j-import-1'): JournalData => ({
  journalId, meta: { name: 'Voyage', created: '2025-01-02T03:04:05.000Z', updated: '2025-01-02T03:04:05.000Z' }, files: [ENTRY],
});
const at = (name: string) => path.join(dir, name);
const rows = async () => (await readJournalsRegistry(requireProfile())).journals.map((r) => ({ id: r.id, path: r.path }));

/** The journal files of each kind an import may meet. */
const files = {
  unprotected: async (name = 'plain.fenra', d = data()) => { await writeJournalFile(at(name), d, ''); return at(name); },
  ownPassword: async (name = 'own.fenra', d = data()) => { await writeJournalFile(at(name), d, PW); return at(name); },
  otherPassword: async (name = 'shared.fenra', d = data()) => { await writeJournalFile(at(name), d, 'share-pw'); return at(name); },
  legacy: async (name = 'legacy.fenra', d = data()) => {
    const inner = JSON.stringify({ format: 'fenra-journal', version: 2, meta: { id: d.journalId, ...d.meta }, files: d.files });
    await writeFile(at(name), JSON.stringify({ kind: 'fenra-journal', v: 2, cipher: encryptUtf8(inner, getActiveProfileRecord()!.key) }));
    return at(name);
  },
  notJournal: async () => { await writeFile(at('note.fenra'), 'just a note'); return at('note.fenra'); },
};

describe('beginning an import', () => {
  it('throws without an open profile', async () => {
    await expect(beginImportJournal(at('x.fenra'))).rejects.toThrow('NO_ACTIVE_PROFILE');
  });

  it.each([
    ['unprotected', 'unprotected', { needsPassword: false, protected: false }],
    ['protected with the profile password', 'ownPassword', { needsPassword: false, protected: true }],
    ['in the legacy form', 'legacy', { needsPassword: false, protected: true }],
    ['protected with another password', 'otherPassword', { needsPassword: true, protected: true }],
  ] as const)('probes a file %s', async (_label, kind, expected) => {
    await open();
    const picked = await files[kind]();
    expect(await beginImportJournal(picked.slice(0, -'.fenra'.length))).toEqual({ ok: true, ...expected, suggestedName: path.basename(picked, '.fenra') });
    expect(getPendingImportPath()).toBe(picked);
    expect(getPendingImportSuggestedName()).toBe(path.basename(picked, '.fenra'));
    expect(canReusePendingImport()).toBe(!expected.needsPassword);
  });

  it('refuses a file that is not a journal, a missing one and an unsafe journal id, forgetting the earlier import', async () => {
    await open();
    const unsafe = at('unsafe.fenra');
    await writeFile(unsafe, JSON.stringify({
      kind: 'fenra-journal', v: 2, journalId: '../../profiles', protection: 'none',
      payload: JSON.stringify({ format: 'fenra-journal', version: 2, meta: {}, files: [] }),
    }));
    for (const picked of [await files.notJournal(), at('missing.fenra'), unsafe]) {
      await beginImportJournal(await files.unprotected());
      expect(await beginImportJournal(picked)).toEqual({ ok: false, error: 'invalid-export' });
      expect(getPendingImportPath()).toBeNull();
    }
  });
});

describe('unlocking and copying', () => {
  it('walks a shared file through its password and into a copy with a new id', async () => {
    await open();
    const picked = await files.otherPassword();
    expect(await unlockPendingImport('x')).toEqual({ ok: false, error: 'import-expired' });
    await beginImportJournal(picked);
    expect(await attachPendingImport()).toEqual({ ok: false, error: 'export-password-required' });
    expect(await importJournal(at('copy.fenra'))).toEqual({ ok: false, error: 'export-password-required' });
    expect(await unlockPendingImport('')).toEqual({ ok: false, error: 'export-password-required' });
    expect(await unlockPendingImport('wrong')).toEqual({ ok: false, error: 'wrong-export-password' });
    expect(await unlockPendingImport('share-pw')).toEqual({ ok: true });
    expect(await unlockPendingImport('ignored now')).toEqual({ ok: true });
    expect(canReusePendingImport()).toBe(false);
    expect(await attachPendingImport()).toEqual({ ok: false, error: 'import-expired' });
    expect(await importJournal('')).toEqual({ ok: false, error: 'invalid-path' });

    const copied = await importJournal(at('Copie'));
    expect(copied.ok).toBe(true);
    if (!copied.ok) return;
    const j = copied.journal;
    expect(j.id).not.toBe('j-import-1');
    expect(j).toMatchObject({ name: 'Copie', created: '2025-01-02T03:04:05.000Z' });
    expect(j.updated > '2025-01-02T03:04:05.000Z').toBe(true);
    const written = await readJournalFile(at('Copie.fenra'), PW);
    expect(written.journalId).toBe(j.id);
    expect(written.files).toEqual([ENTRY]);
    expect(await rows()).toEqual([{ id: j.id, path: at('Copie.fenra') }]);
    expect(await importJournal(at('again.fenra'))).toEqual({ ok: false, error: 'import-expired' });
    await expect(readJournalFile(picked, 'share-pw')).resolves.toMatchObject({ journalId: 'j-import-1' });
  });

  it('reports a file that changed into something else as invalid-export and keeps the import', async () => {
    await open();
    const picked = await files.otherPassword();
    await beginImportJournal(picked);
    await writeFile(picked, 'gone');
    expect(await unlockPendingImport('share-pw')).toEqual({ ok: false, error: 'invalid-export' });
    expect(getPendingImportPath()).toBe(picked);
  });

  it('never writes a copy over a journal the profile lists', async () => {
    await open();
    const existing = await createJournal(at('mine.fenra'));
    if (!existing.ok) throw new Error(existing.error);
    const before = await readFile(at('mine.fenra'), 'utf8');
    await beginImportJournal(await files.unprotected());
    expect(await importJournal(at('mine.fenra'))).toEqual({ ok: false, error: 'invalid-path' });
    expect(await readFile(at('mine.fenra'), 'utf8')).toBe(before);
    expect(getPendingImportPath()).not.toBeNull();
  });

  it('forgets the pending import on cancel and when the profile closes', async () => {
    await open();
    await beginImportJournal(await files.unprotected());
    expect(cancelImportJournal()).toEqual({ ok: true });
    expect(await attachPendingImport()).toEqual({ ok: false, error: 'import-expired' });
    await beginImportJournal(await files.unprotected());
    closeProfile();
    await open();
    expect(getPendingImportPath()).toBeNull();
  });
});

describe('using a file in place', () => {
  it('rewrites an unprotected file under the profile password, same id and content, and lists it', async () => {
    await open();
    const picked = await files.unprotected();
    await beginImportJournal(picked);
    const used = await attachPendingImport();
    expect(used).toMatchObject({ ok: true, journal: { id: 'j-import-1', name: 'Voyage' } });
    const outer = JSON.parse(await readFile(picked, 'utf8'));
    expect(outer).toMatchObject({ journalId: 'j-import-1', protection: 'password' });
    expect(await readFile(picked, 'utf8')).not.toContain('secret');
    expect(await readJournalFile(picked, PW)).toEqual(data());
    expect((await listJournals()).map((j) => j.id)).toEqual(['j-import-1']);
  });

  it('rewrites a legacy file in the current form, so the journal list keeps it', async () => {
    await open();
    const picked = await files.legacy();
    await beginImportJournal(picked);
    expect(await attachPendingImport()).toMatchObject({ ok: true, journal: { id: 'j-import-1' } });
    expect(await readJournalPublicId(picked)).toBe('j-import-1');
    expect(await readJournalFile(picked, PW)).toEqual(data());
    expect((await listJournals()).map((j) => j.id)).toEqual(['j-import-1']);
  });

  it('keeps a change made to an unprotected file after the probe', async () => {
    await open();
    const picked = await files.unprotected();
    await beginImportJournal(picked);
    const changed = { ...data(), files: [{ ...ENTRY, content: 'newer' }] };
    await writeJournalFile(picked, changed, '');
    await attachPendingImport();
    expect((await readJournalFile(picked, PW)).files).toEqual(changed.files);
  });

  it('registers a file under the profile password without rewriting it, once even when already listed', async () => {
    await open();
    const picked = await files.ownPassword();
    const before = await readFile(picked, 'utf8');
    for (let i = 0; i < 2; i++) {
      await beginImportJournal(picked);
      expect(await attachPendingImport()).toMatchObject({ ok: true, journal: { id: 'j-import-1' } });
    }
    expect(await readFile(picked, 'utf8')).toBe(before);
    expect(await rows()).toEqual([{ id: 'j-import-1', path: picked }]);
  });

  it('turns a copy of a listed journal into a new journal instead of hiding the original', async () => {
    await open();
    const original = await files.ownPassword('original.fenra');
    await beginImportJournal(original);
    await attachPendingImport();
    const share = await files.unprotected('share.fenra');
    await beginImportJournal(share);
    expect(canReusePendingImport()).toBe(false);
    const used = await importJournal(getPendingImportPath());
    expect(used.ok).toBe(true);
    if (!used.ok) return;
    expect(used.journal.id).not.toBe('j-import-1');
    expect(await rows()).toEqual([{ id: 'j-import-1', path: original }, { id: used.journal.id, path: share }]);
    expect((await readJournalFile(share, PW)).journalId).toBe(used.journal.id);
    expect(await readJournalPublicId(original)).toBe('j-import-1');
  });

  it('does the same when the copy is attached directly', async () => {
    await open();
    const original = await files.ownPassword('original.fenra');
    await beginImportJournal(original);
    await attachPendingImport();
    const share = await files.ownPassword('share.fenra');
    await beginImportJournal(share);
    const used = await attachPendingImport();
    expect(used.ok && used.journal.id !== 'j-import-1').toBe(true);
    expect((await rows()).map((r) => r.id)).toContain('j-import-1');
  });

  it('never takes a file away from another profile that lists it', async () => {
    await open(bob, 'pw-bob');
    const bobs = await createJournal(at('bob.fenra'));
    if (!bobs.ok) throw new Error(bobs.error);
    closeProfile();
    const bobBytes = await readFile(at('bob.fenra'), 'utf8');
    await open();
    expect(await beginImportJournal(at('bob.fenra'))).toMatchObject({ ok: true, needsPassword: true });
    expect(await unlockPendingImport('pw-bob')).toEqual({ ok: true });
    expect(await importJournal(getPendingImportPath())).toEqual({ ok: false, error: 'invalid-path' });
    expect(await readFile(at('bob.fenra'), 'utf8')).toBe(bobBytes);
    expect(await importJournal(at('from-bob.fenra'))).toMatchObject({ ok: true });
  });

  it('leaves an unprotected file that another profile lists untouched', async () => {
    await open(bob, 'pw-bob');
    const picked = await files.unprotected('bob-plain.fenra');
    await beginImportJournal(picked);
    // Bob's own row, as an older version left it: the file is still unprotected.
    const { updateJournalsRegistry } = await import('./registry');
    await updateJournalsRegistry(requireProfile(), (r) => { r.journals.push({ id: 'j-import-1', path: picked, openedAt: null }); return { write: true, result: undefined }; });
    closeProfile();
    const before = await readFile(picked, 'utf8');
    await open();
    await beginImportJournal(picked);
    expect(await attachPendingImport()).toEqual({ ok: false, error: 'invalid-path' });
    expect(await readFile(picked, 'utf8')).toBe(before);
    expect(await rows()).toEqual([]);
  });
});
