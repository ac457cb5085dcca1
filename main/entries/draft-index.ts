// Which stored files of a session are drafts, kept up to date by comparing the session's
// file list with the one seen last time: an autosave replaces one record, so only that
// position is read again, and the sidecar rebuild does not grow with the journal's size.
import type { StoredContent, StoredFile } from '../journal-export';
import { parsedEntryOf } from './entry-cache';
import { NAME_RE } from './entry-name';
import type { EntrySession } from '../session/entry-session';

const OTHER = 0;
const DRAFT = 1;
const BINARY = 2;

interface DraftIndex {
  list: StoredFile[];
  seen: StoredFile[];
  seenContent: StoredContent[];
  kinds: Uint8Array;
  binaries: Map<string, StoredFile>;
  byPath: Map<string, StoredFile>;
}

const indexes = new WeakMap<EntrySession, DraftIndex>();

function kindOf(file: StoredFile): number {
  if (file.kind === 'binary') return BINARY;
  const name = file.path.startsWith('entries/') ? NAME_RE.exec(file.path.slice(file.path.lastIndexOf('/') + 1)) : null;
  if (!name) return OTHER;
  // The file name says whether it is a guide entry; a header's `type` never does.
  const { meta } = parsedEntryOf(file);
  return meta.validated || name[4] === 'readme' ? OTHER : DRAFT;
}

function refresh(session: EntrySession): DraftIndex {
  const files = session.data.files;
  let index = indexes.get(session);
  if (!index || index.list !== files) {
    index = { list: files, seen: [], seenContent: [], kinds: new Uint8Array(0), binaries: new Map(), byPath: new Map() };
    indexes.set(session, index);
  }
  const { seen, seenContent, binaries, byPath } = index;
  const changed: number[] = [];
  const length = Math.max(files.length, seen.length);
  for (let i = 0; i < length; i++) {
    const file = files[i];
    if (file !== seen[i] || (file && file.content !== seenContent[i])) changed.push(i);
  }
  if (changed.length === 0) return index;
  // Records leave before any arrives, so a record that merely shifted position stays known.
  for (const i of changed) {
    const old = seen[i];
    if (!old) continue;
    if (index.kinds[i] === BINARY && binaries.get(old.path) === old) binaries.delete(old.path);
    if (byPath.get(old.path) === old) byPath.delete(old.path);
  }
  if (index.kinds.length < files.length) {
    const grown = new Uint8Array(Math.max(files.length, index.kinds.length * 2, 16));
    grown.set(index.kinds);
    index.kinds = grown;
  }
  for (const i of changed) {
    if (i >= files.length) continue;
    const file = files[i];
    index.kinds[i] = kindOf(file);
    if (index.kinds[i] === BINARY) binaries.set(file.path, file);
    byPath.set(file.path, file);
    seen[i] = file;
    seenContent[i] = file.content;
  }
  seen.length = files.length;
  seenContent.length = files.length;
  return index;
}

/** The session's drafts (unsealed, non-guide entry files) in the session's file order. */
export function draftFilesOf(session: EntrySession): StoredFile[] {
  const index = refresh(session);
  const out: StoredFile[] = [];
  for (let i = 0; i < index.seen.length; i++) if (index.kinds[i] === DRAFT) out.push(index.seen[i]);
  return out;
}

/** The session's binary file at a path, or null (valid right after `draftFilesOf`). */
export function binaryFileOf(session: EntrySession, path: string): StoredFile | null {
  const found = indexes.get(session)?.binaries.get(path);
  return found && found.kind === 'binary' ? found : null;
}

/** The session's stored file at a normalised path, or null, found without a scan of the list. */
export function storedFileOf(session: EntrySession, path: string): StoredFile | null {
  return refresh(session).byPath.get(path) ?? null;
}
