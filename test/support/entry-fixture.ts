// Test support: a storage root in a temp folder, an open profile with a real key and
// password, and entry sessions over journal files in that folder.
import { afterEach, beforeEach } from 'vitest';
import { randomBytes, randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { serializeEntryFile } from '../../main/entries/entry-format';
import { createSession, type EntrySession } from '../../main/session/entry-session';
import { createProfile, initJournalRoot } from '../../main/store/profiles';
import { clearActiveProfile, setActiveProfile, setActiveJournal, setRootDir, type ProfileRecord } from '../../main/session/state';

/** A temp storage root with one open profile; `cleanup` closes it and removes the folder. */
export interface EntryFixture {
  root: string;
  profile: ProfileRecord;
  /** A session of a new journal whose file lies in the temp folder (not written yet). */
  newSession(id?: string): EntrySession;
  /** Makes the session the open journal. */
  open(session: EntrySession): void;
  cleanup(): void;
}

/** Sets up a temp storage root and opens a profile in it. */
export function makeEntryFixture(password = 'pw-fixture'): EntryFixture {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fenra-entries-'));
  setRootDir(root);
  const profile: ProfileRecord = { id: randomUUID(), name: 'Test', key: randomBytes(32), password: Buffer.from(password, 'utf8') };
  setActiveProfile(profile);
  return {
    root,
    profile,
    newSession(id = randomUUID()) {
      return createSession(profile, id, path.join(root, `${id}.fenra`), { journalId: id, meta: { name: id }, files: [] });
    },
    open(session) {
      setActiveJournal({ id: session.id, name: String(session.data.meta.name), journalPath: session.journalPath, data: session.data, session });
    },
    cleanup() {
      clearActiveProfile();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh fixture for each test of the calling file or block: made before each test and
 * cleaned up after it. The record answers for the fixture of the test under way.
 */
export function entryFixtureEachTest(password?: string): EntryFixture {
  let current: EntryFixture | null = null;
  const now = (): EntryFixture => {
    if (!current) throw new Error('the entry fixture is only there inside a test');
    return current;
  };
  beforeEach(() => { current = makeEntryFixture(password); });
  afterEach(() => {
    current?.cleanup();
    current = null;
  });
  return {
    get root() { return now().root; },
    get profile() { return now().profile; },
    newSession: (id) => now().newSession(id),
    open: (session) => now().open(session),
    cleanup: () => now().cleanup(),
  };
}

/** An entry file text with the usual fields; `validated` empty makes a draft. */
export function entryText(file: string, body: string, validated = '', extra: Record<string, string> = {}): string {
  const [date, type, seq] = file.replace(/\.md$/, '').split('--');
  return serializeEntryFile({ type, date, seq, created: '2026-06-11T07:00:00.000Z', validated, ...extra }, body);
}

/** A document body showing the given attachment paths, one per line, after a line of text. */
export function bodyWithImages(text: string, ...rels: string[]): string {
  return JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: text }], ...rels.map((rel) => [{ type: 'image', rel }])] });
}

/**
 * Points the store at a new storage root in a temp folder named from `prefix` and creates the
 * profiles (name, password) in it in order; answers the folder and the profiles' ids. The caller
 * removes the folder.
 */
export async function makeProfilesRoot(prefix: string, profiles: readonly (readonly [string, string])[]): Promise<{ userData: string; ids: string[] }> {
  const userData = await fs.promises.mkdtemp(path.join(os.tmpdir(), prefix));
  initJournalRoot(userData);
  const ids: string[] = [];
  for (const [name, password] of profiles) {
    const made = await createProfile(name, password);
    if (!made.ok) throw new Error(made.error);
    ids.push(made.profile.id);
  }
  return { userData, ids };
}
