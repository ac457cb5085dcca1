// Discarding a draft with the images only it showed: memory and draft sidecar, and the journal
// file too when that file may hold the draft (a persist since it was made wrote it there).
import { cleanupOrphanAttachments, extractAttachmentRefs } from '../attachments/attachment-repo';
import { forgetRetainedOf } from '../attachments/attachment-retention';
import type { StoredFile } from '../journal-export';
import { syncDraftSidecar } from './draft-sync';
import { isNotFound } from '../base/disk/journal-fs';
import { findStoredFileIndex, mayBeInJournalFile, setStoredFile, type EntrySession } from '../session/entry-session';
import { entryPath, readUserEntry } from './entry-repo';

/** Answer of a discard. */
export type DiscardResult = { ok: true } | { ok: false; error: 'invalid-name' | 'readme' | 'not-found' | 'validated' };

function recordAt(session: EntrySession, p: string): StoredFile | null {
  const i = findStoredFileIndex(session.data, p);
  return i >= 0 ? { ...session.data.files[i] } : null;
}

/**
 * Deletes an unsealed, non-guide entry and its orphaned images from the session, persists the
 * journal when its file may hold the draft, then refreshes the sidecar. When that persist fails
 * the draft and its images come back in memory (and in the sidecar) and the failure is raised.
 */
export async function discardDraftEntry(session: EntrySession, file: string): Promise<DiscardResult> {
  const found = readUserEntry(session, file);
  if (!found.ok) return found;
  const { entry } = found;
  if (entry.meta.validated) return { ok: false, error: 'validated' };
  const p = entryPath(session, file);
  const refs = extractAttachmentRefs(entry.body);
  const durable = mayBeInJournalFile(session, p);
  const before = durable ? [p, ...refs].map((r) => recordAt(session, r)).filter((r): r is StoredFile => r !== null) : [];
  try {
    await session.deleteFile(p, { persist: false });
  } catch (err) {
    if (isNotFound(err)) return { ok: false, error: 'not-found' };
    throw err;
  }
  if (refs.length > 0) await cleanupOrphanAttachments(session, refs, { persist: false, retain: false });
  if (durable) {
    try {
      await session.persist();
    } catch (err) {
      for (const record of before) if (findStoredFileIndex(session.data, record.path) < 0) setStoredFile(session.data, record);
      await syncDraftSidecar(session).catch(() => undefined);
      throw err;
    }
  }
  forgetRetainedOf(session, file);
  await syncDraftSidecar(session);
  return { ok: true };
}
