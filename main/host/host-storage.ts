// The storage operations start-up uses, taken from the journal store.
import { readAttachmentForProtocol } from '../attachments/attachment-repo';
import type { HostStorage } from './host-app';
import { getEntrySession, initJournalRoot, resolveJournalFileLaunch, type EntrySession } from '../journal-store';

/** The store's operations for the host's start-up, the `fenra` scheme and file launches. */
export function journalStoreForHost(): HostStorage<EntrySession> {
  return {
    initJournalRoot,
    getEntrySession,
    readAttachmentForProtocol: (session, rel) => readAttachmentForProtocol(session, rel),
    resolveJournalFileLaunch,
  };
}
