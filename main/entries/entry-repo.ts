// Where an entry file lives inside a journal, and its reading and writing through an entry
// session: draft writes go to memory and the draft sidecar, durable writes persist the journal.
import { extractAttachmentRefsFromBody } from '../attachments/attachment-refs';
import { cleanupOrphanAttachments } from '../attachments/attachment-repo';
import { forgetRetainedOf, noteDroppedRefs, restoreRetained } from '../attachments/attachment-retention';
import { codedError, type StoredFile } from '../journal-export';
import { isNotFound } from '../base/disk/journal-fs';
import { refreshDraftSidecarAfterLanding, syncDraftSidecar } from './draft-sync';
import { storedFileOf } from './draft-index';
import type { EntrySession, WriteOptions } from '../session/entry-session';
import { getSession } from '../session/state';
import { entryRefsOf, parsedEntryOf, rememberParsedEntry } from './entry-cache';
import { isIsoUtcStamp, parseEntryFile, serializeEntryFile, type EntryMeta, type ParsedEntry } from './entry-format';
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

/**
 * Puts an entry's text in memory, its text parsed once: images the new text shows that a
 * recent draft save removed (kept in memory for undo) come back first, images the old text
 * showed and the new one drops are noted as dropped by this entry, and the parse is kept for
 * the draft index and the sidecar rebuild. Persists the journal unless `persist` is false.
 * Gives the images the old text showed and the new one no longer does.
 */
async function putEntryText(
  session: EntrySession, file: string, p: string, previous: StoredFile | null, text: string, options?: WriteOptions,
): Promise<string[]> {
  const parsed = parseEntryFile(text);
  const after = extractAttachmentRefsFromBody(parsed.body);
  const old = previous && previous.kind === 'text' ? previous : null;
  const wasSealed = Boolean(old && parsedEntryOf(old).meta.validated);
  const dropped = old ? entryRefsOf(old).filter((r) => !after.includes(r)) : [];
  noteDroppedRefs(session, file, dropped);
  await restoreRetained(session, after, (r) => storedFileOf(session, r) !== null);
  await session.writeText(p, text, { persist: false });
  const written = storedFileOf(session, p);
  if (written && written.content === text) rememberParsedEntry(written, parsed, after);
  if (options?.persist !== false) await session.persist();
  // Once a draft is sealed, its undo history is over: images its draft saves removed go for
  // good. Edits of an entry already sealed keep theirs like drafts do.
  if (!wasSealed && parsed.meta.validated) forgetRetainedOf(session, file);
  return dropped;
}

/**
 * Sets an entry's text, persisting the journal unless `persist` is false. Images the new text
 * shows that a recent draft save removed (kept in memory for undo) come back first; images
 * the old text showed and the new one drops are noted as dropped by this entry.
 */
export async function writeRawEntryText(session: EntrySession, file: string, text: string, options?: WriteOptions): Promise<void> {
  const p = entryPath(session, file);
  await putEntryText(session, file, p, storedFileOf(session, p), text, options);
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

/** A save of an entry's body, as the page asks it. */
export interface EntrySave {
  body: string;
  /** The start time to set (an empty value removes it); null leaves it as stored. Sealed entries keep theirs. */
  started: { value: unknown } | null;
  /** Whether a sealed entry may be changed. */
  allowSealed: boolean;
  /** Whether a change of a sealed entry stamps `edited`. */
  markEdited: boolean;
}

function isEmptyValue(value: unknown): boolean {
  return value === '' || value === null || value === false || value === undefined;
}

/**
 * Saves the body of an entry of the session, creating the entry when it is not stored. The
 * session's memory takes the text and lets go of the images it no longer shows (kept for an
 * undo); then a draft reaches the sidecar, and a sealed entry the journal file then the
 * sidecar, each written once.
 */
export async function saveEntryBody(
  session: EntrySession, file: string, name: ParsedEntryName, save: EntrySave, now: () => string = () => new Date().toISOString(),
): Promise<{ ok: true } | { ok: false; error: 'validated' }> {
  const p = entryPath(session, file);
  const previous = storedFileOf(session, p);
  const stored = previous && previous.kind === 'text' ? parsedEntryOf(previous) : null;
  const sealed = Boolean(stored?.meta.validated);
  if (sealed && !save.allowSealed) return { ok: false, error: 'validated' };

  const meta: EntryMeta = stored
    ? { ...stored.meta }
    : { type: name.type, date: name.date, seq: name.seq, created: now(), validated: '' };
  if (save.started && !sealed) {
    const started = save.started.value;
    if (isEmptyValue(started)) delete meta.started;
    else if (isIsoUtcStamp(started)) meta.started = started;
  }
  meta.updated = now();
  if (save.markEdited && sealed) meta.edited = now();

  const text = serializeEntryFile(meta, save.body);
  const dropped = await putEntryText(session, file, p, previous, text, { persist: false });
  // Removed bytes stay in memory (for an undo that shows them again) for sealed edits as for
  // drafts, until the journal closes.
  if (dropped.length > 0) await cleanupOrphanAttachments(session, dropped, { persist: false, retain: true });
  if (sealed) {
    try {
      await session.persist();
    } catch (err) {
      // The journal file was not written: the sealed text goes back in memory too, so an edit
      // the user was told failed (and may then discard) never lands with a later write.
      const current = storedFileOf(session, p);
      if (previous?.kind === 'text' && current?.kind === 'text' && current.content === text) {
        await putEntryText(session, file, p, current, previous.content, { persist: false });
      }
      throw err;
    }
    await refreshDraftSidecarAfterLanding(session);
  } else {
    await syncDraftSidecar(session);
  }
  return { ok: true };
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
