// Where an entry file lives inside a journal, and its reading and writing through an entry
// session: draft writes go to memory and the draft sidecar, durable writes persist the journal.
import { extractAttachmentRefsFromEntryText } from '../attachments/attachment-refs';
import { forgetRetainedOf, noteDroppedRefs, restoreRetained } from '../attachments/attachment-retention';
import { codedError } from '../journal-export';
import { isNotFound } from '../base/disk/journal-fs';
import { refreshDraftSidecarAfterLanding, syncDraftSidecar } from './draft-sync';
import { storedFileOf } from './draft-index';
import type { EntrySession, WriteOptions } from '../session/entry-session';
import { getSession } from '../session/state';
import { entryRefsOf, parsedEntryOf } from './entry-cache';
import { parseEntryFile, type ParsedEntry } from './entry-format';
import { NAME_RE, parseEntryName, type ParsedEntryName } from './entry-name';

/** The container path `entries/<year>/<file>` of an entry; throws the invalid-name error for a bad name. */
export function entryPath(_session: EntrySession | null, file: string): string {
  if (typeof file !== 'string' || !NAME_RE.test(file)) throw new Error(`Nom de fichier d'entrée invalide : ${file}`);
  return `entries/${file.slice(0, 4)}/${file}`;
}

/** The extension of entry files. */
export function entryExtension(): string {
  return 'md';
}

/** The stored text of an entry; throws `ENOENT` when the session holds no text file there. */
export function readRawEntryText(session: EntrySession, file: string): string {
  return session.readText(entryPath(session, file));
}

function storedRefs(session: EntrySession, p: string): string[] {
  const f = storedFileOf(session, p);
  return f && f.kind === 'text' ? entryRefsOf(f) : [];
}

/**
 * Sets an entry's text, persisting the journal unless `persist` is false. Images the new text
 * shows that a recent draft save removed (kept in memory for undo) come back first; images
 * the old text showed and the new one drops are noted as dropped by this entry.
 */
export async function writeRawEntryText(session: EntrySession, file: string, text: string, options?: WriteOptions): Promise<void> {
  const p = entryPath(session, file);
  const previous = storedFileOf(session, p);
  const wasSealed = Boolean(previous && previous.kind === 'text' && parsedEntryOf(previous).meta.validated);
  const before = storedRefs(session, p);
  const after = extractAttachmentRefsFromEntryText(text);
  noteDroppedRefs(session, file, before.filter((r) => !after.includes(r)));
  await restoreRetained(session, after, (r) => storedFileOf(session, r) !== null);
  await session.writeText(p, text, options);
  // Once a draft is sealed, its undo history is over: images its draft saves removed go for
  // good. Edits of an entry already sealed keep theirs like drafts do.
  if (!wasSealed && parseEntryFile(text).meta.validated) forgetRetainedOf(session, file);
}

/** The draft write: memory only, then the draft sidecar; the journal file is not rewritten. */
export async function writeDraftEntryText(session: EntrySession, file: string, text: string): Promise<void> {
  await writeRawEntryText(session, file, text, { persist: false });
  await syncDraftSidecar(session);
}

/**
 * The durable write: memory, the whole journal file, then the draft sidecar (a sealed entry
 * leaves it). Once the journal write landed, a sidecar failure is logged, never raised.
 */
export async function writePersistedEntryText(session: EntrySession, file: string, text: string): Promise<void> {
  await writeRawEntryText(session, file, text);
  await refreshDraftSidecarAfterLanding(session);
}

function readParsedEntry(session: EntrySession, file: string): ParsedEntry | null {
  let text: string;
  try {
    text = readRawEntryText(session, file);
  } catch (err) {
    if (isNotFound(err)) return null;
    throw err;
  }
  return parseEntryFile(text);
}

/** The parsed entry of a file of the open journal, or null when absent; throws `NO_ACTIVE_JOURNAL` without one. */
export function readEntry(file: string): ParsedEntry | null {
  const session = getSession();
  if (!session) throw codedError('NO_ACTIVE_JOURNAL');
  return readParsedEntry(session, file);
}

/** A stored entry other than a guide, with its parsed name, or why there is none. */
export type UserEntryLookup =
  | { ok: true; name: ParsedEntryName; entry: ParsedEntry }
  | { ok: false; error: 'invalid-name' | 'readme' | 'not-found' };

/** The entry `file` of the session when it is a valid name of a user's entry (not a guide) the session holds. */
export function readUserEntry(session: EntrySession, file: string): UserEntryLookup {
  const name = parseEntryName(file);
  if (!name) return { ok: false, error: 'invalid-name' };
  if (name.type === 'readme') return { ok: false, error: 'readme' };
  const entry = readParsedEntry(session, file);
  return entry ? { ok: true, name, entry } : { ok: false, error: 'not-found' };
}
