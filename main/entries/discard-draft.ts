// Discarding a draft with the images only it showed: memory and draft sidecar only.
import { cleanupOrphanAttachments, extractAttachmentRefs } from '../attachments/attachment-repo';
import { forgetRetainedOf } from '../attachments/attachment-retention';
import { syncDraftSidecar } from './draft-sync';
import { isNotFound } from '../base/disk/journal-fs';
import type { EntrySession } from '../session/entry-session';
import { entryPath, readUserEntry } from './entry-repo';

/** Answer of a discard. */
export type DiscardResult = { ok: true } | { ok: false; error: 'invalid-name' | 'readme' | 'not-found' | 'validated' };

/** Deletes an unsealed, non-guide entry and its orphaned images from the session, then refreshes the sidecar. */
export async function discardDraftEntry(session: EntrySession, file: string): Promise<DiscardResult> {
  const found = readUserEntry(session, file);
  if (!found.ok) return found;
  const { entry } = found;
  if (entry.meta.validated) return { ok: false, error: 'validated' };
  const refs = extractAttachmentRefs(entry.body);
  try {
    await session.deleteFile(entryPath(session, file), { persist: false });
  } catch (err) {
    if (isNotFound(err)) return { ok: false, error: 'not-found' };
    throw err;
  }
  if (refs.length > 0) await cleanupOrphanAttachments(session, refs, { persist: false, retain: false });
  forgetRetainedOf(session, file);
  await syncDraftSidecar(session);
  return { ok: true };
}
