// The library dialogs with what confirms and cancels each (buttons, Enter and Escape), and the
// other controls of the library screens with what they start.
import { closeFileLaunchNotice } from './launch-routing';
import { cancelImportMode, cancelImportPassword, confirmImportPassword, finishImportJournal, beginImportJournal } from './import';
import {
  cancelCreateJournal, cancelDeleteJournal, cancelExportJournal, cancelRenameJournal, cancelUnlinkJournal, confirmCreateJournal,
  confirmDeleteJournal, confirmExportJournal, confirmRenameJournal, confirmUnlinkJournal, confirmUnprotectedExport,
  declineUnprotectedExport, onExportPasswordInput, openCreateJournalDialog, syncExportPasswordSection,
} from './journal-dialogs';
import { closeActiveJournal } from './journals';
import {
  cancelCreateProfile, cancelDeleteProfile, cancelRenameProfile, closeActiveProfile, confirmCreateProfile, confirmDeleteProfile,
  confirmRenameProfile, openCreateProfileDialog,
} from './profiles';
import { leaveAuthPage, submitAuth } from './sign-in';

type Action = () => unknown;

/** One library dialog: its element id and what its confirm and cancel do. */
export interface LibraryDialog {
  id: string;
  confirm: Action;
  cancel: Action;
}

/** Every library dialog. The buttons `<id without -dialog>-confirm` / `-cancel` run these too. */
export const LIBRARY_DIALOGS: readonly LibraryDialog[] = [
  { id: 'create-profile-dialog', confirm: confirmCreateProfile, cancel: cancelCreateProfile },
  { id: 'rename-profile-dialog', confirm: confirmRenameProfile, cancel: cancelRenameProfile },
  { id: 'delete-profile-dialog', confirm: confirmDeleteProfile, cancel: cancelDeleteProfile },
  { id: 'create-journal-dialog', confirm: confirmCreateJournal, cancel: cancelCreateJournal },
  { id: 'rename-journal-dialog', confirm: confirmRenameJournal, cancel: cancelRenameJournal },
  { id: 'export-journal-dialog', confirm: confirmExportJournal, cancel: cancelExportJournal },
  { id: 'import-journal-dialog', confirm: confirmImportPassword, cancel: cancelImportPassword },
  { id: 'unlink-journal-dialog', confirm: confirmUnlinkJournal, cancel: cancelUnlinkJournal },
  { id: 'delete-journal-dialog', confirm: confirmDeleteJournal, cancel: cancelDeleteJournal },
  { id: 'import-mode-dialog', confirm: () => finishImportJournal('copy'), cancel: cancelImportMode },
  { id: 'file-launch-import-dialog', confirm: closeFileLaunchNotice, cancel: closeFileLaunchNotice },
];

/** The other controls of the library screens: element id, event, action. */
export const LIBRARY_CONTROLS: readonly (readonly [string, string, Action])[] = [
  ['new-profile-btn', 'click', openCreateProfileDialog],
  ['auth-submit', 'click', submitAuth],
  ['auth-switch-profile', 'click', leaveAuthPage],
  ['journals-switch-profile', 'click', closeActiveProfile],
  ['nav-switch-journal', 'click', closeActiveJournal],
  ['new-journal-btn', 'click', openCreateJournalDialog],
  ['import-journal-btn', 'click', beginImportJournal],
  ['import-mode-use', 'click', () => finishImportJournal('use')],
  ['import-mode-copy', 'click', () => finishImportJournal('copy')],
  ['file-launch-import-ok', 'click', closeFileLaunchNotice],
  ['export-unprotected-yes', 'click', confirmUnprotectedExport],
  ['export-unprotected-no', 'click', declineUnprotectedExport],
  ['export-journal-password', 'input', onExportPasswordInput],
];

const run = (action: Action) => () => {
  Promise.resolve().then(action).catch((err) => console.error('[fenra:library]', err));
};

/**
 * Binds the library screens' controls once: the dialogs' buttons and keys, the other
 * controls, Enter in the sign-in password field and the export format radios. A missing
 * element is skipped.
 */
export function wireLibraryScreens(): void {
  const g = globalThis as any;
  for (const dialog of LIBRARY_DIALOGS) {
    const node = document.getElementById(dialog.id);
    if (!node || node.dataset.libraryBound === '1') continue;
    node.dataset.libraryBound = '1';
    const base = dialog.id.replace(/-dialog$/, '');
    document.getElementById(`${base}-confirm`)?.addEventListener('click', run(dialog.confirm));
    document.getElementById(`${base}-cancel`)?.addEventListener('click', run(dialog.cancel));
    if (typeof g.registerDialogKeys === 'function') g.registerDialogKeys(node, { onConfirm: run(dialog.confirm), onCancel: run(dialog.cancel) });
  }
  for (const [id, event, action] of LIBRARY_CONTROLS) {
    const node = document.getElementById(id);
    if (!node || node.dataset.libraryBound === '1') continue;
    node.dataset.libraryBound = '1';
    node.addEventListener(event, run(action));
  }
  const password = document.getElementById('auth-password');
  if (password && password.dataset.libraryKeyBound !== '1') {
    password.dataset.libraryKeyBound = '1';
    password.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      event.preventDefault();
      run(submitAuth)();
    });
  }
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="export-format"]')) {
    if (radio.dataset.libraryBound === '1') continue;
    radio.dataset.libraryBound = '1';
    radio.addEventListener('change', syncExportPasswordSection);
  }
}
