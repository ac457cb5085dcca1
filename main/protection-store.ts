// The journal store as quit and session-end protection sees it: the open session, its draft
// sidecar (asynchronous and synchronous), closing the profile, and the sealing of drafts.
import * as ipc from './ipc';
import { closeProfile, getEntrySession, syncDraftSidecar, syncDraftSidecarSync, type EntrySession } from './journal-store';
import type { ProtectionStore } from './quit-protection';

interface SealingOperations {
  listUnlockableDraftsSync?: (session: EntrySession) => readonly unknown[];
  lockAllDrafts?: (session: EntrySession) => Promise<unknown>;
}

/** The store operations the protection flows call; `whenWritesSettled` waits for the page's writes in flight. */
export function journalStoreForProtection(whenWritesSettled?: () => Promise<unknown>): ProtectionStore<EntrySession> {
  const sealing = ipc as unknown as SealingOperations;
  if (typeof sealing.listUnlockableDraftsSync !== 'function' || typeof sealing.lockAllDrafts !== 'function') {
    // Without the sealing operations drafts are never counted nor sealed: they stay drafts in the sidecar.
    console.error('[fenra:close] sealing of drafts unavailable: drafts stay unsealed on close and quit');
  }
  return {
    getEntrySession,
    listUnlockableDraftsSync: (session) => sealing.listUnlockableDraftsSync?.(session) ?? [],
    lockAllDrafts: async (session) => sealing.lockAllDrafts?.(session),
    syncDraftSidecar: (session) => syncDraftSidecar(session),
    syncDraftSidecarSync: (session) => syncDraftSidecarSync(session),
    closeProfile: () => closeProfile(),
    whenWritesSettled: whenWritesSettled ? async () => { await whenWritesSettled(); } : undefined,
  };
}
