// The journal store as quit and session-end protection sees it: the open session, its draft
// sidecar (asynchronous and synchronous), closing the profile, and the sealing of drafts.
import { listUnlockableDraftsSync, lockAllDrafts } from '../ipc';
import { closeProfile, getEntrySession, syncDraftSidecar, syncDraftSidecarSync, type EntrySession } from '../journal-store';
import type { ProtectionStore } from './quit-protection';

/** The store operations the protection flows call; `whenWritesSettled` waits for the page's writes in flight. */
export function journalStoreForProtection(whenWritesSettled?: () => Promise<unknown>): ProtectionStore<EntrySession> {
  return {
    getEntrySession,
    listUnlockableDraftsSync: (session) => listUnlockableDraftsSync(session),
    lockAllDrafts: (session) => lockAllDrafts(session),
    syncDraftSidecar: (session) => syncDraftSidecar(session),
    syncDraftSidecarSync: (session) => syncDraftSidecarSync(session),
    closeProfile: () => closeProfile(),
    whenWritesSettled: whenWritesSettled ? async () => { await whenWritesSettled(); } : undefined,
  };
}
