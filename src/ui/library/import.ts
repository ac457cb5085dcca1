// Importing a journal file: the system's open dialog, the protection password, then the mode
// (list the chosen file in place, or save a copy of it).
import { closeDialog, openDialog } from './dialogs';
import { storeErrorMessage } from './errors';
import { refreshJournalsList } from './journals';
import { bridge, focus, inputValue, pageState, text, toast, type Envelope } from './page-access';

/** Begins an import (`import-journal-btn`): the host's open dialog, then the password or the mode dialog. */
export async function beginImportJournal(): Promise<void> {
  const result: Envelope = await bridge().selectJournalImport!();
  if (result?.canceled) return;
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  if (result.needsPassword) {
    pageState().importNeedsPassword = true;
    if (openDialog('import-journal-dialog')) focus('import-journal-password');
    return;
  }
  openImportModeDialog();
}

function openImportModeDialog(): void {
  if (openDialog('import-mode-dialog')) focus('import-mode-copy');
}

/** The protection password (steps G). */
export async function confirmImportJournal(): Promise<void> {
  const password = inputValue('import-journal-password');
  if (!password) return toast(storeErrorMessage('export-password-required'));
  const result: Envelope = await bridge().unlockJournalImport!(password);
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  closeDialog('import-journal-dialog');
  pageState().importNeedsPassword = false;
  openImportModeDialog();
}

/** Cancelling the password dialog (steps H): the host forgets the chosen file. */
export async function cancelImportJournal(): Promise<void> {
  closeDialog('import-journal-dialog');
  pageState().importNeedsPassword = false;
  await bridge().cancelJournalImport?.();
}

/** Finishes the import in mode `use` (the file in place) or `copy` (a copy saved where the user says). */
export async function finishImportJournal(mode: 'use' | 'copy'): Promise<void> {
  const result: Envelope = await bridge().confirmJournalImport!(mode);
  if (result?.canceled) {
    closeDialog('import-mode-dialog');
    await bridge().cancelJournalImport?.();
    return;
  }
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  closeDialog('import-mode-dialog');
  await refreshJournalsList();
  toast(text('journals.imported'));
}

/** Escape on the mode dialog: hides it and the host forgets the chosen file. */
export async function cancelImportMode(): Promise<void> {
  closeDialog('import-mode-dialog');
  await bridge().cancelJournalImport?.();
}
