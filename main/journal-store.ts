// The journal store: the one open profile and journal, the profile side files, the
// journal registry and the entry sessions. This module only re-exports the store's
// private files under main/store/.
export type { ActiveJournal, ProfileRecord } from './session/state';
export {
  getActiveJournal as getActiveJournalRecord, getPendingImport, getRootDir, getSession, requireProfile,
  requireProfilePassword, setActiveJournal, setAfterPersistHook, setPendingImport,
} from './session/state';
export type { EntrySession, WriteOptions } from './session/entry-session';
export { createSession, deleteStoredFile, findStoredFileIndex, setStoredFile } from './session/entry-session';
export {
  isUuid, profileDir, profileDraftSidecarPath, profileJournalsRegistryPath, profileMetaPath, profilesRegistryPath,
  profileTemplatesPath,
} from './session/paths';
export type { ProfileMeta, ProfileResult, ProfileRow, ProfilesRegistry, PublicProfileInfo } from './store/profiles';
export {
  closeProfile, createProfile, deleteProfile, getActiveProfile, getLastProfile, initJournalRoot, listProfiles, markReadmeHintSeen,
  openProfile, readProfileMeta, readProfilesRegistry, renameProfile, sortByLastOpened, verifyProfilePassword, writeProfilesRegistry,
} from './store/profiles';
export {
  ensureFenraPath, journalFileBase, journalNameFromPath, pathForJournalName, sameJournalPath, sanitizeJournalBaseName, sanitizeJournalFileBase,
} from './store/journal-paths';
export type { JournalRow, JournalsRegistry, RegistryJournalInfo, RegistryRowStatus, VerifiedRow } from './store/registry';
export {
  findRegistryRow, getLastJournal, listDiag, listJournals, pathExists, readJournalsRegistry, registryJournalInfo,
  removeJournalFromRegistry, resolveRegistryRowPath, syncMetaNameFromPath, updateJournalsRegistry, verifyJournalRow,
  writeJournalsRegistry,
} from './store/registry';
export { getEntrySession, getEntrySessionForJournal, loadSessionForRow, runJournalChange, withJournalSession } from './store/sessions';
export { updateJsonFile, writeJsonFile } from './base/disk/side-files';
export {
  holdDraftWhileSealing, hydrateSessionFromDraftSidecar, refreshDraftSidecarAfterLanding, removeDraftSidecarForJournal, syncDraftSidecar,
  syncDraftSidecarSync,
} from './entries/draft-sync';
export * from './store/journal-lifecycle';
export { createTemplate, deleteTemplate, getTemplate, listTemplates, loadTemplatesPayload, persistTemplatesPayload, renameTemplate, saveTemplateBody, useTemplate } from './store/templates';
export { attachPendingImport, beginImportJournal, cancelImportJournal, canReusePendingImport, getPendingImportPath, getPendingImportSuggestedName, importJournal, unlockPendingImport, type BeginImportResult, type PendingImport } from './store/journal-import';
export { resolveJournalFileLaunch, type FileLaunchResult } from './store/file-launch';
