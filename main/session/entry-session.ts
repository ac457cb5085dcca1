// The entry session: the in-memory view of one decoded journal file, with operations to
// list, read, write and delete its stored files and to persist the whole journal again.
import {
  binaryContentOf, codedError, normalizeFilePath, storedBytes, writeJournalFile, type JournalData, type StoredFile, type WriteJournalOptions,
} from '../journal-export';
import { requireProfilePassword, runAfterPersistHook, type ProfileRecord } from './state';

/** Options of the changing operations: they persist unless `persist` is exactly false. */
export interface WriteOptions {
  persist?: boolean;
}

/** One decoded journal held in memory; shared and changed in place by its borrowers. */
export interface EntrySession {
  /** The open profile's key buffer itself (reads as zeros once the profile closes); unused by the session. */
  key: Buffer;
  /** Journal id of the registry row the session was loaded for. */
  id: string;
  /** Absolute path of the journal file; a rename changes it, and `persist` reads it each time. */
  journalPath: string;
  /** The journal's data, mutated in place. */
  data: JournalData;
  /** The profile the session writes for. */
  readonly profile: ProfileRecord;
  /** Rewrites the whole journal file, protected with the profile's password. */
  persist(): Promise<void>;
  /** Container paths in order, all or those under a folder prefix. */
  listFiles(prefix?: string): string[];
  /** Text of a text file; throws `ENOENT` when absent or binary. */
  readText(filePath: string): string;
  /** Bytes of a binary file, the session's own (never to be changed); throws `ENOENT` when absent or text. */
  readBinary(filePath: string): Buffer;
  writeText(filePath: string, text: string, options?: WriteOptions): Promise<void>;
  /** Stores bytes as a binary file; the session keeps them as they are, so the caller must not change them afterwards. */
  writeBinary(filePath: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Removes a file; throws `ENOENT` when none is there. */
  deleteFile(filePath: string, options?: WriteOptions): Promise<void>;
}

/** Position of a normalised path in the journal's files, or -1. */
export function findStoredFileIndex(data: JournalData, normalizedPath: string): number {
  return data.files.findIndex((f) => f.path === normalizedPath);
}

/** Replaces the file at the path in its position, or appends it. */
export function setStoredFile(data: JournalData, file: StoredFile): void {
  const record: StoredFile = file.kind === 'text'
    ? { path: file.path, kind: 'text', content: file.content }
    : { path: file.path, kind: 'binary', content: file.content };
  const index = findStoredFileIndex(data, record.path);
  if (index >= 0) data.files[index] = record;
  else data.files.push(record);
}

/** Removes the file at the path; reports whether one was there. */
export function deleteStoredFile(data: JournalData, normalizedPath: string): boolean {
  const index = findStoredFileIndex(data, normalizedPath);
  if (index < 0) return false;
  data.files.splice(index, 1);
  return true;
}

/** Stored files taken with their places, to be put back when the change that removes them fails to land. */
export interface HeldFiles {
  records: { index: number; file: StoredFile }[];
}

/** The stored files at `paths` (normalised; absent ones skipped), with their places, before a change removes them. */
export function holdStoredFiles(data: JournalData, paths: readonly string[]): HeldFiles {
  const records: HeldFiles['records'] = [];
  for (const p of new Set(paths)) {
    const index = findStoredFileIndex(data, p);
    if (index >= 0) records.push({ index, file: { ...data.files[index] } });
  }
  return { records: records.sort((a, b) => a.index - b.index) };
}

/**
 * Puts back every held file that is no longer stored, at its old place as far as the list
 * allows; a file stored again meanwhile (written by a later request) is left as it is now.
 */
export function restoreStoredFiles(data: JournalData, held: HeldFiles): void {
  for (const { index, file } of held.records) {
    if (findStoredFileIndex(data, file.path) >= 0) continue;
    data.files.splice(Math.min(index, data.files.length), 0, { ...file });
  }
}

function shouldPersist(options?: WriteOptions): boolean {
  return options?.persist !== false;
}

/** For each session, the container paths its journal file may hold (as loaded, then as last written). */
const pathsOnDisk = new WeakMap<EntrySession, Set<string>>();

/**
 * Whether the session's journal file may hold the path: it was there when the session was
 * made, or in a write that landed (or may have landed) since. A removal of such a file must
 * persist, or the next open brings it back.
 */
export function mayBeInJournalFile(session: EntrySession, containerPath: string): boolean {
  return pathsOnDisk.get(session)?.has(normalizeFilePath(containerPath)) ?? true;
}

/** The steps a journal write runs inside the file's queue around building its text (a check of the file on disk, say). */
export type PersistHooks = (session: EntrySession) => Pick<WriteJournalOptions, 'prepare' | 'built' | 'landed'>;

/** Makes a session over journal data for a profile (synchronous; nothing is read or written). */
export function createSession(
  profile: ProfileRecord, id: string, journalPath: string, data: JournalData, persistHooks?: PersistHooks,
): EntrySession {
  const session: EntrySession = {
    key: profile.key,
    id,
    journalPath,
    data,
    profile,
    async persist() {
      requireProfilePassword(profile);
      session.data.meta.updated = new Date().toISOString();
      // The password is taken again when the text is built, in case the profile closed meanwhile;
      // the paths are noted at that same moment, as the file will hold them. Inside the file's
      // queue, a file changed by another writer is merged in first.
      let built: string[] | null = null;
      try {
        await writeJournalFile(session.journalPath, session.data, () => {
          const password = requireProfilePassword(profile);
          built = session.data.files.map((f) => f.path);
          return password;
        }, persistHooks?.(session) ?? {});
      } catch (err) {
        // A failed replacement may still have landed: the file may hold either set.
        const known = pathsOnDisk.get(session);
        if (built && known) for (const p of built as string[]) known.add(p);
        throw err;
      }
      if (built) pathsOnDisk.set(session, new Set(built));
      await runAfterPersistHook(session);
    },
    listFiles(prefix?: string) {
      const paths = session.data.files.map((f) => f.path);
      if (prefix === undefined || prefix === null || prefix === '') return paths;
      const folder = `${normalizeFilePath(prefix).replace(/\/$/, '')}/`;
      return paths.filter((p) => p.startsWith(folder));
    },
    readText(filePath: string) {
      const index = findStoredFileIndex(session.data, normalizeFilePath(filePath));
      const file = index >= 0 ? session.data.files[index] : undefined;
      if (!file || file.kind !== 'text') throw codedError('ENOENT');
      return file.content;
    },
    readBinary(filePath: string) {
      const index = findStoredFileIndex(session.data, normalizeFilePath(filePath));
      const file = index >= 0 ? session.data.files[index] : undefined;
      if (!file || file.kind !== 'binary') throw codedError('ENOENT');
      return storedBytes(file);
    },
    async writeText(filePath: string, text: string, options?: WriteOptions) {
      const p = normalizeFilePath(filePath);
      setStoredFile(session.data, { path: p, kind: 'text', content: text === undefined || text === null ? '' : String(text) });
      if (shouldPersist(options)) await session.persist();
    },
    async writeBinary(filePath: string, bytes: Uint8Array, options?: WriteOptions) {
      const p = normalizeFilePath(filePath);
      // The bytes are kept as given, never copied: neither side changes them afterwards.
      setStoredFile(session.data, { path: p, kind: 'binary', content: binaryContentOf(bytes) });
      if (shouldPersist(options)) await session.persist();
    },
    async deleteFile(filePath: string, options?: WriteOptions) {
      if (!deleteStoredFile(session.data, normalizeFilePath(filePath))) throw codedError('ENOENT');
      if (shouldPersist(options)) await session.persist();
    },
  };
  pathsOnDisk.set(session, new Set(data.files.map((f) => f.path)));
  return session;
}
