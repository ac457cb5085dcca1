// What an entry session knows of its journal file on disk: the fingerprint of the bytes it
// last read or wrote, and the version of each stored path in that state. Inside the
// file's write queue, before each write, the file is compared with it; a file another writer
// changed meanwhile is read and merged into the session before the write goes on.
import path from 'node:path';
import { codedError, JOURNAL_HEAD_BYTES, readJournalFile, type JournalData, type WriteJournalOptions } from '../journal-export';
import { isNotFound, journalFs } from '../base/disk/journal-fs';
import { writeDiag, writeDiagEnabled } from '../base/disk/journal-replace';
import type { EntrySession } from '../session/entry-session';
import { addVersion, fileVersions, mergeJournals, metaSnapshot, type MergeBase, type Version } from './journal-merge';
import { requireProfilePassword } from '../session/state';

/**
 * The bytes that name one write of a protected journal file: its size and its first bytes.
 * A protected envelope puts its fresh salt and the cipher's fresh nonce and authentication
 * tag (which covers the whole cipher text) ahead of the cipher text, so no two writes share
 * them; any other form differs there from ours. Times and file numbers are not trusted
 * (coarse clocks of some volumes, sync clients that put times back).
 */
export interface Fingerprint {
  size: number;
  head: Buffer;
}

/** How many leading bytes a fingerprint keeps (those a journal read reports). */
const HEAD_BYTES = JOURNAL_HEAD_BYTES;

/** The state of the file as this session last saw it. */
export interface DiskState {
  fingerprint: Fingerprint;
  base: Snapshot;
}

/** The stored paths' versions and meta fields of one state. */
type Snapshot = Pick<MergeBase, 'files' | 'meta'>;

/** Every version a session held, and those it read from disk (see `MergeBase`). */
interface Versions {
  history: Map<string, Version[]>;
  confirmed: Map<string, Version[]>;
}

const states = new WeakMap<EntrySession, DiskState>();
const versions = new WeakMap<EntrySession, Versions>();

function versionsOf(session: EntrySession): Versions {
  let v = versions.get(session);
  if (!v) {
    v = { history: new Map(), confirmed: new Map() };
    versions.set(session, v);
  }
  return v;
}

function note(session: EntrySession, snapshot: Snapshot, fromDisk: boolean): void {
  const v = versionsOf(session);
  for (const [p, version] of snapshot.files) {
    addVersion(v.history, p, version);
    if (fromDisk) addVersion(v.confirmed, p, version);
  }
}

function fingerprintOf(content: Uint8Array | string | readonly Uint8Array[]): Fingerprint {
  if (typeof content === 'string') content = Buffer.from(content, 'utf8');
  const chunks = content instanceof Uint8Array ? [content] : content;
  const head: Uint8Array[] = [];
  let size = 0;
  let kept = 0;
  for (const chunk of chunks) {
    if (kept < HEAD_BYTES) {
      const piece = chunk.subarray(0, HEAD_BYTES - kept);
      head.push(piece);
      kept += piece.byteLength;
    }
    size += chunk.byteLength;
  }
  return { size, head: Buffer.concat(head) };
}

function sameFingerprint(a: Fingerprint, b: Fingerprint): boolean {
  return a.size === b.size && a.head.equals(b.head);
}

function baseOf(data: JournalData): Snapshot {
  return { files: fileVersions(data.files), meta: metaSnapshot(data.meta) };
}

/** Whether an error came from the file system (a lock, a missing file) rather than from the file's content. */
function isFileSystemError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'syscall' in err;
}

/** Reads a profile's journal file (protected form only) and gives its data with the disk state to remember. */
export async function readJournalWithState(
  journalPath: string, password: Buffer,
): Promise<{ data: JournalData; state: DiskState }> {
  let fingerprint: Fingerprint = { size: -1, head: Buffer.alloc(0) };
  const data = await readJournalFile(journalPath, password, {
    protectedOnly: true,
    onRead: (size, head) => {
      fingerprint = { size, head: head.subarray(0, HEAD_BYTES) };
    },
  });
  return { data, state: { fingerprint, base: baseOf(data) } };
}

/** Remembers the disk state of a session's file, read from disk. */
export function rememberDiskState(session: EntrySession, state: DiskState): void {
  states.set(session, state);
  note(session, state.base, true);
}

/** The remembered disk state of a session's file, or undefined. */
export function diskStateOf(session: EntrySession): DiskState | undefined {
  return states.get(session);
}

function replaceInPlace(session: EntrySession, merged: ReturnType<typeof mergeJournals>): void {
  const { data } = session;
  data.files.splice(0, data.files.length, ...merged.files);
  for (const key of Object.keys(data.meta)) delete data.meta[key];
  for (const [key, value] of Object.entries(merged.meta)) {
    Object.defineProperty(data.meta, key, { value, enumerable: true, writable: true, configurable: true });
  }
}

/**
 * Compares the file with the state last read or written; when another writer changed it,
 * reads it with the profile's password and merges it into the session. Raises
 * `JOURNAL_CHANGED_UNREADABLE` (nothing is then written) when the changed file cannot be
 * read as this journal with that password; file-system errors pass through.
 */
export async function reconcileWithDisk(session: EntrySession): Promise<void> {
  const state = states.get(session);
  if (!state) return;
  const journalPath = session.journalPath;
  let now: Fingerprint;
  try {
    now = await journalFs.readHead(journalPath, HEAD_BYTES);
  } catch (err) {
    // A file gone from disk is written again from memory.
    if (isNotFound(err)) return;
    throw err;
  }
  if (sameFingerprint(now, state.fingerprint)) return;
  let read: { data: JournalData; state: DiskState };
  try {
    read = await readJournalWithState(journalPath, requireProfilePassword(session.profile));
  } catch (err) {
    if (isFileSystemError(err) || (err as { code?: unknown }).code === 'NO_ACTIVE_PROFILE') throw err;
    writeDiag(writeDiagEnabled(), `changed-on-disk unreadable file=${path.basename(journalPath)} code=${String((err as { code?: unknown }).code ?? 'unknown')}`);
    throw codedError('JOURNAL_CHANGED_UNREADABLE');
  }
  if (read.data.journalId !== session.id) {
    writeDiag(writeDiagEnabled(), `changed-on-disk another-journal file=${path.basename(journalPath)}`);
    throw codedError('JOURNAL_CHANGED_UNREADABLE');
  }
  const v = versionsOf(session);
  const merged = mergeJournals({ ...state.base, history: v.history, confirmed: v.confirmed }, session.data, read.data);
  replaceInPlace(session, merged);
  // The other writer's file is now the last state read: later comparisons start from it.
  rememberDiskState(session, read.state);
  writeDiag(writeDiagEnabled(), `changed-on-disk merged file=${path.basename(journalPath)} renumbered=${merged.renumbered.length}`);
}

/** The write hooks of a session's persist: check and merge before, remember what was written after. */
export function diskStateHooks(session: EntrySession): Pick<WriteJournalOptions, 'prepare' | 'built' | 'landed'> {
  let written: Snapshot | null = null;
  return {
    prepare: () => reconcileWithDisk(session),
    built: () => {
      written = baseOf(session.data);
      note(session, written, false);
    },
    landed: async (content) => {
      if (written) states.set(session, { fingerprint: fingerprintOf(content), base: written });
    },
  };
}
