// Attachments of a journal: naming of new images, the path guard, storing, reading, turning
// a page address back into a path, and the removal of images no entry shows any more.
import { promises as fsp } from 'node:fs';
import { codedError } from '../journal-export';
import { NAME_RE } from '../entries/entry-name';
import { entryRefsOf } from '../entries/entry-cache';
import { syncDraftSidecar } from '../entries/draft-sync';
import { getSession } from '../session/state';
import type { EntrySession } from '../session/entry-session';
import { extractAttachmentRefsFromBody } from './attachment-refs';
import { forgetRetained, isRetained, retainAttachment, retainedBytes } from './attachment-retention';
import { isNotFound } from '../base/disk/journal-fs';

/** The extensions a pasted image may keep, in order; also the image picker's filter. */
export const IMAGE_EXTENSIONS: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg', 'gif', 'webp']);

/** The reference set of a stored body (the attachment paths it shows). */
export const extractAttachmentRefs = extractAttachmentRefsFromBody;

/** Options of `cleanupOrphanAttachments`. */
export interface CleanupOptions {
  /** Rewrite the whole journal file afterwards (default true). */
  persist?: boolean;
  /**
   * Keep the removed bytes in memory while the journal is open, so an undo that shows them
   * again gets them back; by default on exactly when not persisting (a draft save).
   */
  retain?: boolean;
}

/** The guarded, normalised attachment path; throws `INVALID_ATTACHMENT_PATH` outside `attachments/` or with "..". */
export function attachmentDiskPath(_session: EntrySession | null, rel: unknown): string {
  const text = (rel === undefined || rel === null ? '' : String(rel)).replace(/\\/g, '/').replace(/^\/+/, '');
  if (!text.startsWith('attachments/') || text.includes('..')) throw new Error('INVALID_ATTACHMENT_PATH');
  return text;
}

/** The attachment path `attachments/<year>/<name>`. */
export function attachmentRef(year: string | number, name: string): string {
  return `attachments/${year}/${name}`;
}

/** The stored name of a picked file: the milliseconds, a hyphen and the file's safe base name. */
export function attachmentTargetName(pickedPath: string, ms: number = Date.now()): string {
  const base = String(pickedPath).split(/[\\/]/).pop() ?? '';
  return `${ms}-${base.replace(/[^A-Za-z0-9_.-]+/g, '_')}`;
}

function holds(session: EntrySession, path: string): boolean {
  return session.data.files.some((f) => f.path === path);
}

/**
 * A new path from a name built on a millisecond count: the current one, or the next free
 * millisecond when a file (or a removed image kept for undo) already has that name.
 */
function freshAttachmentPath(session: EntrySession, nameFor: (ms: number) => string): string {
  const year = new Date().getFullYear();
  for (let ms = Date.now(); ; ms++) {
    const candidate = attachmentDiskPath(session, attachmentRef(year, nameFor(ms)));
    if (!holds(session, candidate) && !isRetained(session, candidate)) return candidate;
  }
}

/** Stores pasted image bytes as a new attachment (memory and draft sidecar) and gives its path. */
export async function writeAttachmentBuffer(session: EntrySession, bytes: Uint8Array, extension?: unknown): Promise<string> {
  const ext = typeof extension === 'string' && IMAGE_EXTENSIONS.includes(extension) ? extension : 'png';
  const rel = freshAttachmentPath(session, (ms) => `${ms}-collage.${ext}`);
  await session.writeBinary(rel, bytes, { persist: false });
  await syncDraftSidecar(session);
  return rel;
}

/** Copies a picked image file into the open journal as a new attachment and gives its path. */
export async function importAttachmentFromPath(pickedPath: string): Promise<string> {
  const session = getSession();
  if (!session) throw codedError('NO_ACTIVE_JOURNAL');
  const bytes = await fsp.readFile(pickedPath);
  const rel = freshAttachmentPath(session, (ms) => attachmentTargetName(pickedPath, ms));
  await session.writeBinary(rel, bytes, { persist: false });
  await syncDraftSidecar(session);
  return rel;
}

/** The bytes of an attachment, synchronously; an image removed by a draft save but kept for undo still reads. */
export function readAttachmentSync(session: EntrySession, rel: unknown): Buffer {
  const p = attachmentDiskPath(session, rel);
  try {
    return session.readBinary(p);
  } catch (err) {
    const kept = retainedBytes(session, p);
    if (kept && isNotFound(err)) return Buffer.from(kept);
    throw err;
  }
}

/** The bytes of an attachment for the attachment URL scheme. */
export async function readAttachmentForProtocol(session: EntrySession, rel: unknown): Promise<Buffer> {
  return readAttachmentSync(session, rel);
}

/** The attachment path behind an image address of the page, or null. */
export function parseAttachmentRelFromSrc(src: unknown): string | null {
  if (typeof src !== 'string' || src === '') return null;
  let candidate: string;
  try {
    if (src.startsWith('fenra://journal/')) {
      candidate = decodeURIComponent(src.slice('fenra://journal/'.length));
    } else if (src.startsWith('fenra://')) {
      candidate = decodeURIComponent(new URL(src).pathname).replace(/^\/+/, '');
    } else {
      return null;
    }
  } catch {
    return null;
  }
  return candidate.startsWith('attachments/') ? candidate : null;
}

/**
 * Whether any entry of the session (sealed, draft or guide) shows the path; an entry that
 * cannot be read counts as showing it.
 */
export function isAttachmentReferenced(session: EntrySession, rel: string): boolean {
  const byPath = new Map(session.data.files.map((f) => [f.path, f] as const));
  const years: string[] = [];
  for (const f of session.data.files) {
    const seg = f.path.split('/');
    if (seg[0] === 'entries' && /^\d{4}$/.test(seg[1] ?? '') && !years.includes(seg[1])) years.push(seg[1]);
  }
  for (const year of years) {
    const prefix = `entries/${year}/`;
    for (const f of session.data.files) {
      if (!f.path.startsWith(prefix)) continue;
      const name = f.path.slice(f.path.lastIndexOf('/') + 1);
      if (!NAME_RE.test(name)) continue;
      const entry = byPath.get(`entries/${name.slice(0, 4)}/${name}`);
      if (!entry || entry.kind !== 'text') return true;
      if (entryRefsOf(entry).includes(rel)) return true;
    }
  }
  return false;
}

/**
 * Removes those of the paths that no entry shows any more; missing or refused paths are
 * passed over. Persists the whole journal at the end unless `persist` is false.
 */
export async function cleanupOrphanAttachments(session: EntrySession, paths: readonly string[], options: CleanupOptions = {}): Promise<void> {
  const persist = options.persist !== false;
  const retain = options.retain ?? !persist;
  for (const rel of paths) {
    try {
      if (isAttachmentReferenced(session, rel)) continue;
      const p = attachmentDiskPath(session, rel);
      let bytes: Buffer | null = null;
      if (retain) {
        try {
          bytes = session.readBinary(p);
        } catch {}
      }
      await session.deleteFile(p, { persist: false });
      if (bytes) retainAttachment(session, p, bytes);
      else forgetRetained(session, p);
    } catch {}
  }
  if (persist) await session.persist();
}
