// The journal store: the one open profile and journal, the profile side files, the
// journal registry and the entry sessions. This module only re-exports the store's
// private files under main/store/.
export type { ActiveJournal, ProfileRecord } from './store/state';
export {
  getActiveJournal as getActiveJournalRecord, getPendingImport, getRootDir, getSession, requireProfile,
  requireProfilePassword, setAfterPersistHook, setPendingImport,
} from './store/state';
export type { EntrySession, WriteOptions } from './store/entry-session';
export { createSession } from './store/entry-session';
