// The library screens as one page script: profiles and sign-in, the journals list and its
// dialogs, imports, and the routing at boot and of journal files opened from the system.
export { storeErrorMessage, openJournalErrorCode } from './library/errors';
export { renderListRow, type ListRowOptions } from './library/list-row';
export {
  refreshProfilesList, renderProfilesList, beginOpenProfile, showProfilesPage, closeActiveProfile, deleteProfileText,
  openCreateProfileDialog, confirmCreateProfile, cancelCreateProfile, openRenameProfileDialog, confirmRenameProfile,
  cancelRenameProfile, openDeleteProfileDialog, confirmDeleteProfile, cancelDeleteProfile,
} from './library/profiles';
export { showAuthPage, showLastProfileAuthOrProfiles, submitAuth, openProfileById, leaveAuthPage } from './library/sign-in';
export {
  refreshJournalsList, renderJournalsList, updateNavJournalName, enterJournal, setOpeningBlur, beginOpenJournal,
  closeActiveJournal, showJournalInFolder,
} from './library/journals';
export {
  beginCreateJournal, confirmCreateJournal, cancelCreateJournal, openRenameJournalDialog, confirmRenameJournal,
  cancelRenameJournal, openDeleteJournalDialog, confirmDeleteJournal, cancelDeleteJournal, openUnlinkJournalDialog,
  confirmUnlinkJournal, cancelUnlinkJournal, openExportJournalDialog, confirmExportJournal, cancelExportJournal,
  syncExportPasswordSection, confirmUnprotectedExport, declineUnprotectedExport, onExportPasswordInput,
} from './library/journal-dialogs';
export { beginImportJournal, confirmImportJournal, cancelImportJournal, finishImportJournal, cancelImportMode } from './library/import';
export {
  enterAppAfterBoot, handleFileLaunchNudge, applyFileLaunchResult, leaveOpenSessionForFileLaunch,
} from './library/launch-routing';
