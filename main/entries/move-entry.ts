// Numbering of new entries and the move of a sealed entry, with copies of its images, into
// another journal of the same profile; the destination is on disk before the source changes.
import { cleanupOrphanAttachments, extractAttachmentRefs } from '../attachments/attachment-repo';
import { isDocBody } from '../../src/doc-model';
import { normalizeFilePath } from '../journal-export';
import { draftSidecarReservations, type SidecarReservations } from './draft-sync';
import { findStoredFileIndex, type EntrySession } from '../session/entry-session';
import { serializeEntryFile } from './entry-format';
import { DATE_RE, buildEntryFileName, padSeq, parseEntryName, seqValue } from './entry-name';
import { entryPath, readUserEntry } from './entry-repo';
import { isNotFound } from '../base/disk/journal-fs';

/** Answer of a move: the entry's file name in the destination, or a refusal code. */
export type MoveResult =
  | { ok: true; file: string }
  | { ok: false; error: 'no-dest' | 'same-journal' | 'invalid-name' | 'readme' | 'not-found' | 'not-validated' };

/** What a move may be given besides its sessions. */
export interface MoveHooks {
  /** Refreshes a session's draft sidecar; called for the source at the end. */
  syncDraftSidecar?: (session: EntrySession) => void | Promise<void>;
  /** Names and paths the destination's sidecar holds; read from the open profile's sidecar when absent. */
  reservations?: SidecarReservations;
}

/** An attachment path to the path its copy takes, in order. */
export type AttachmentMapping = Map<string, string> | ReadonlyArray<readonly [string, string]>;

/** The last path component of every session file under `entries/<year>/`, in session order, unfiltered. */
export function listEntryFilesForYear(session: EntrySession, year: string): string[] {
  return session.listFiles(`entries/${year}`).map((p) => p.slice(p.lastIndexOf('/') + 1));
}

function holds(session: EntrySession, p: string): boolean {
  return findStoredFileIndex(session.data, p) >= 0;
}

/**
 * The padded sequence number of a new entry of that date and type: one above the highest
 * in the session (and in `reserved` names), of any size; throws "invalid-date" for a bad date.
 */
export function nextEntrySeq(session: EntrySession, date: string, type: string, reserved: Iterable<string> = []): string {
  const m = DATE_RE.exec(typeof date === 'string' ? date : '');
  if (!m) throw new Error('invalid-date');
  let highest = 0n;
  const consider = (name: string) => {
    const parsed = parseEntryName(name);
    if (parsed && parsed.date === date && parsed.type === type && seqValue(parsed.seq) > highest) highest = seqValue(parsed.seq);
  };
  for (const name of listEntryFilesForYear(session, m[1])) consider(name);
  const reservedNames = new Set(reserved);
  for (const name of reservedNames) consider(name);
  let next = highest + 1n;
  while (holds(session, `entries/${m[1]}/${buildEntryFileName(date, type, next, 'md')}`)) next += 1n;
  return padSeq(next);
}

/**
 * The path an attachment copy takes in the destination: the preferred one when free, else
 * `<stem>-moved-<n><ext>`, else a millisecond-prefixed name; never a path the destination
 * holds or `reserved` names.
 */
export function uniqueAttachmentRel(dest: EntrySession, preferred: string, reserved: ReadonlySet<string> = new Set()): string {
  const clean = String(preferred ?? '').replace(/\\/g, '/').replace(/^\/+/, '');
  const taken = (p: string) => reserved.has(p) || holds(dest, p);
  if (!taken(clean)) return clean;
  const slash = clean.lastIndexOf('/');
  const folder = slash >= 0 ? clean.slice(0, slash + 1) : '';
  const last = clean.slice(slash + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot) : '';
  const stem = (dot > 0 ? last.slice(0, dot) : last) || 'attachment';
  for (let n = 1; n < 10000; n++) {
    const candidate = `${folder}${stem}-moved-${n}${ext}`;
    if (!taken(candidate)) return candidate;
  }
  for (let ms = Date.now(); ; ms++) {
    const candidate = `${folder}${ms}-${last}`;
    if (!taken(candidate)) return candidate;
  }
}

function remapImageNodes(value: unknown, lookup: (rel: string) => string | undefined): boolean {
  if (Array.isArray(value)) {
    let changed = false;
    for (const item of value) changed = remapImageNodes(item, lookup) || changed;
    return changed;
  }
  if (typeof value !== 'object' || value === null) return false;
  const node = value as Record<string, unknown>;
  if (node.type === 'image' && typeof node.rel === 'string') {
    const to = lookup(node.rel);
    if (to === undefined) return false;
    node.rel = to;
    return true;
  }
  return remapImageNodes(node.children, lookup);
}

/**
 * The body with the attachment path of every image reference replaced through the mapping:
 * the `rel` of image nodes in a document body, the target of `![..](..)` images in a legacy
 * one. Words of the text that merely spell a path, and link addresses, stay as they are.
 */
export function remapAttachmentRefsInBody(body: unknown, mapping: AttachmentMapping): string {
  const text = typeof body === 'string' ? body : '';
  const map = new Map([...mapping].filter(([from, to]) => from !== to));
  if (map.size === 0) return text;
  const lookup = (rel: string) => map.get(rel);
  if (isDocBody(text)) {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      doc = undefined;
    }
    if (doc !== undefined) {
      const blocks = typeof doc === 'object' && doc !== null ? (doc as { blocks?: unknown }).blocks : undefined;
      return remapImageNodes(blocks, lookup) ? JSON.stringify(doc) : text;
    }
  }
  return text.replace(/(!\[[^\]]*\]\()([^)\s]+)(\))/g, (whole, open: string, target: string, close: string) => {
    const to = lookup(target);
    return to === undefined ? whole : `${open}${to}${close}`;
  });
}

/** Moves the sealed entry `file` of the source session into the destination session. */
export async function moveEntryBetweenSessions(
  source: EntrySession | null, dest: EntrySession | null, file: string, hooks: MoveHooks = {},
): Promise<MoveResult> {
  if (!source || !dest) return { ok: false, error: 'no-dest' };
  if (source.id && dest.id && source.id === dest.id) return { ok: false, error: 'same-journal' };
  const found = readUserEntry(source, file);
  if (!found.ok) return found;
  const { name, entry } = found;
  if (!entry.meta.validated) return { ok: false, error: 'not-validated' };

  // The file name says what the entry is; its header never decides (a forged `type: readme`
  // would make the destination's guide rebuild delete it).
  const { date, type } = name;
  const reserved = hooks.reservations ?? await draftSidecarReservations(dest);
  const seq = nextEntrySeq(dest, date, type, reserved.names);
  const destFile = buildEntryFileName(date, type, seq, 'md');

  const refs = extractAttachmentRefs(entry.body);
  const mapping = new Map<string, string>();
  for (const rel of refs) {
    const target = uniqueAttachmentRel(dest, rel, reserved.paths);
    mapping.set(rel, target);
    let bytes: Buffer;
    try {
      bytes = source.readBinary(normalizeFilePath(rel));
    } catch {
      continue;
    }
    await dest.writeBinary(target, bytes, { persist: false });
  }
  const body = remapAttachmentRefsInBody(entry.body, mapping);
  const meta = { ...entry.meta, type, date, seq };
  await dest.writeText(entryPath(dest, destFile), serializeEntryFile(meta, body), { persist: false });
  await dest.persist();

  try {
    await source.deleteFile(entryPath(source, file), { persist: false });
  } catch (err) {
    if (!isNotFound(err)) throw err;
  }
  if (refs.length > 0) await cleanupOrphanAttachments(source, refs, { persist: false, retain: false });
  await source.persist();
  if (hooks.syncDraftSidecar) await hooks.syncDraftSidecar(source);
  return { ok: true, file: destFile };
}
