// The store's module state: the storage root, the one open profile with its secrets,
// the one open journal with its entry session, and the pending import. Other store
// files reach it only through these accessors.
import { clearKey } from '../journal-crypto';
import { codedError, type JournalData } from '../journal-export';
import type { EntrySession } from './entry-session';

/** The open profile: id and name from its meta, the derived key, and the password's UTF-8 bytes. */
export interface ProfileRecord {
  id: string;
  name: string;
  key: Buffer;
  /** Null once the profile closed or was replaced; the bytes were zero-filled then. */
  password: Buffer | null;
}

/** The open journal. */
export interface ActiveJournal {
  id: string;
  name: string;
  journalPath: string;
  data: JournalData;
  session: EntrySession;
}

let rootDir = '';
let activeProfile: ProfileRecord | null = null;
let activeJournal: ActiveJournal | null = null;
let pendingImport: unknown = null;
let afterPersistHook: ((session: EntrySession) => void | Promise<void>) | null = null;

/** The storage root, or the empty text before `initJournalRoot`. */
export function getRootDir(): string {
  return rootDir;
}

/** Sets the storage root (start-up only). */
export function setRootDir(dir: string): void {
  rootDir = dir;
}

/** The storage root; throws `NO_JOURNAL_ROOT` before start-up set it. */
export function requireRootDir(): string {
  if (!rootDir) throw codedError('NO_JOURNAL_ROOT');
  return rootDir;
}

/** The open profile record (with its secrets), or null. */
export function getActiveProfileRecord(): ProfileRecord | null {
  return activeProfile;
}

/** The open profile record; throws `NO_ACTIVE_PROFILE` when none is open. */
export function requireProfile(): ProfileRecord {
  if (!activeProfile || !activeProfile.password) throw codedError('NO_ACTIVE_PROFILE');
  return activeProfile;
}

/**
 * The password of a profile that is still the open one, for a journal write made on its
 * behalf; throws `NO_ACTIVE_PROFILE` when it closed or was replaced (so nothing is written)
 * and also for an empty password, so a profile's journal is never written unprotected.
 */
export function requireProfilePassword(profile: ProfileRecord = requireProfile()): Buffer {
  if (profile !== activeProfile || !profile.password || profile.password.length === 0) throw codedError('NO_ACTIVE_PROFILE');
  return profile.password;
}

/**
 * A copy of the key of a profile that is still the open one, for an operation that reads or
 * writes a profile side file across awaits: closing the profile zero-fills the profile's own
 * buffer, never this copy. Throws `NO_ACTIVE_PROFILE` when the profile closed or was replaced.
 * The caller zero-fills the copy when done (`clearKey`).
 */
export function copyProfileKey(profile: ProfileRecord = requireProfile()): Buffer {
  if (profile !== activeProfile || !profile.password) throw codedError('NO_ACTIVE_PROFILE');
  return Buffer.from(profile.key);
}

/** Runs an operation with its own copy of the open profile's key, zero-filled once it settled. */
export async function withProfileKey<T>(profile: ProfileRecord, run: (key: Buffer) => Promise<T>): Promise<T> {
  const key = copyProfileKey(profile);
  try {
    return await run(key);
  } finally {
    clearKey(key);
  }
}

/** Zero-fills a profile's key and password and drops the password. */
export function clearProfileSecrets(profile: ProfileRecord | null): void {
  if (!profile) return;
  clearKey(profile.key);
  clearKey(profile.password);
  profile.password = null;
}

/** Makes a profile the open one, clearing the previous one's secrets; the open journal and pending import end. */
export function setActiveProfile(profile: ProfileRecord): void {
  if (activeProfile && activeProfile !== profile) clearProfileSecrets(activeProfile);
  activeProfile = profile;
  activeJournal = null;
  pendingImport = null;
}

/** Closes the open profile (secrets cleared), the open journal and the pending import. */
export function clearActiveProfile(): void {
  clearProfileSecrets(activeProfile);
  activeProfile = null;
  activeJournal = null;
  pendingImport = null;
}

/** The open journal, or null. */
export function getActiveJournal(): ActiveJournal | null {
  return activeJournal;
}

/** Sets (or, with null, drops) the open journal. */
export function setActiveJournal(journal: ActiveJournal | null): void {
  activeJournal = journal;
}

/** The open journal's entry session, or null. */
export function getSession(): EntrySession | null {
  return activeJournal?.session ?? null;
}

/** The pending import, or null. */
export function getPendingImport(): unknown {
  return pendingImport;
}

/** Sets (or, with null, drops) the pending import. */
export function setPendingImport(value: unknown): void {
  pendingImport = value;
}

/** Installs a function run after every successful persist of a session (none by default). */
export function setAfterPersistHook(fn: ((session: EntrySession) => void | Promise<void>) | null): void {
  afterPersistHook = fn;
}

/** Runs the after-persist hook, if any. */
export async function runAfterPersistHook(session: EntrySession): Promise<void> {
  if (afterPersistHook) await afterPersistHook(session);
}
