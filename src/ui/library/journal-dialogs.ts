// The journal dialogs: create, rename, delete, remove from the list and export.
import { closeDialog, isDialogOpen, openDialog } from './dialogs';
import { storeErrorMessage } from './errors';
import {
  bridge, callPage, el, escapeMarkup, focus, inputValue, language, pageState, setInputValue, setShown, isShown, text, toast,
  type Envelope, type NamedItem,
} from './page-access';

/** Opens the create dialog with an empty name. */
export function beginCreateJournal(): void {
  setInputValue('create-journal-name', '');
  if (!openDialog('create-journal-dialog')) return;
  focus('create-journal-name');
}

/** Create (steps A): the dialog closes before the host asks where to save; the journal is not opened. */
export async function confirmCreateJournal(): Promise<void> {
  const name = inputValue('create-journal-name').trim();
  if (!name) return toast(text('journals.nameRequired'));
  closeDialog('create-journal-dialog');
  const result: Envelope = await bridge().createJournal!(language(), name);
  if (result?.canceled) return;
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  await callPage<Promise<void>>('refreshJournalsList', Promise.resolve());
  toast(text('journals.created'));
}

/** Hides the create dialog. */
export function cancelCreateJournal(): void {
  closeDialog('create-journal-dialog');
}

/** Opens the rename dialog of a journal with its current name selected. */
export function openRenameJournalDialog(journal: NamedItem): void {
  pageState().pendingRenameId = journal.id;
  setInputValue('rename-journal-name', String(journal.name ?? ''));
  if (!openDialog('rename-journal-dialog')) return;
  focus('rename-journal-name', true);
}

/** Rename (steps B). */
export async function confirmRenameJournal(): Promise<void> {
  const state = pageState();
  const name = inputValue('rename-journal-name').trim();
  const password = inputValue('rename-journal-password');
  if (!name) return toast(text('journals.nameRequired'));
  if (!password) return toast(storeErrorMessage('password-required'));
  const id = state.pendingRenameId;
  const result: Envelope = await bridge().renameJournal!(id, name, password);
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  if (state.journal && state.journal.id === id) {
    state.journal.name = typeof result.journal?.name === 'string' ? result.journal.name : name;
    callPage('updateNavJournalName', undefined);
  }
  state.pendingRenameId = null;
  closeDialog('rename-journal-dialog');
  await callPage<Promise<void>>('refreshJournalsList', Promise.resolve());
  toast(text('journals.renamed'));
}

/** Hides the rename dialog and clears its password. */
export function cancelRenameJournal(): void {
  pageState().pendingRenameId = null;
  closeDialog('rename-journal-dialog');
}

/** Opens the delete dialog of a journal. */
export function openDeleteJournalDialog(journal: NamedItem): void {
  pageState().pendingDeleteId = journal.id;
  const message = el('delete-journal-text');
  if (message) message.innerHTML = text('dialog.deleteJournalNamed', { name: escapeMarkup(journal.name) });
  if (!openDialog('delete-journal-dialog')) return;
  focus('delete-journal-password');
}

/** Delete (steps C): the file is removed. */
export async function confirmDeleteJournal(): Promise<void> {
  const state = pageState();
  const password = inputValue('delete-journal-password');
  if (!password) return toast(storeErrorMessage('password-required'));
  const result: Envelope = await bridge().deleteJournal!(state.pendingDeleteId, password);
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  state.pendingDeleteId = null;
  closeDialog('delete-journal-dialog');
  await callPage<Promise<void>>('refreshJournalsList', Promise.resolve());
  toast(text('journals.deleted'));
}

/** Hides the delete dialog and clears its password. */
export function cancelDeleteJournal(): void {
  pageState().pendingDeleteId = null;
  closeDialog('delete-journal-dialog');
}

/** Opens the remove-from-list dialog of a journal. */
export function openUnlinkJournalDialog(journal: NamedItem): void {
  pageState().pendingUnlinkId = journal.id;
  const message = el('unlink-journal-text');
  if (message) message.innerHTML = text('dialog.unlinkJournalNamed', { name: escapeMarkup(journal.name) });
  if (!openDialog('unlink-journal-dialog')) return;
  focus('unlink-journal-confirm');
}

/** Remove from the list (steps D): the file stays on disk. */
export async function confirmUnlinkJournal(): Promise<void> {
  const state = pageState();
  const result: Envelope = await bridge().unlinkJournal!(state.pendingUnlinkId);
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  state.pendingUnlinkId = null;
  closeDialog('unlink-journal-dialog');
  await callPage<Promise<void>>('refreshJournalsList', Promise.resolve());
  toast(text('journals.unlinked'));
}

/** Hides the remove-from-list dialog. */
export function cancelUnlinkJournal(): void {
  pageState().pendingUnlinkId = null;
  closeDialog('unlink-journal-dialog');
}

/** The export formats and the host operation of each. */
export const EXPORT_FORMATS = {
  fenra: { control: 'export-format-fenra', protected: true },
  pdf: { control: 'export-format-pdf', protected: false },
  txt: { control: 'export-format-txt', protected: false },
} as const;

/** An export format. */
export type ExportFormat = keyof typeof EXPORT_FORMATS;

/** The checked export format; the own format when nothing (or something unknown) is checked. */
export function selectedExportFormat(): ExportFormat {
  const checked = document.querySelector<HTMLInputElement>('input[name="export-format"]:checked');
  const value = checked?.value ?? '';
  return Object.hasOwn(EXPORT_FORMATS, value) ? (value as ExportFormat) : 'fenra';
}

/** Shows the protection password section for the own format only; a format change also withdraws the question about an unprotected copy. */
export function syncExportPasswordSection(): void {
  setShown('export-password-section', EXPORT_FORMATS[selectedExportFormat()].protected);
  setShown('export-unprotected-confirm', false);
}

/** Opens the export dialog of a journal, on the own format with an empty password. */
export function openExportJournalDialog(journal: NamedItem): void {
  pageState().pendingShareId = journal.id;
  const message = el('export-journal-text');
  if (message) message.textContent = text('dialog.exportJournalNamed', { name: String(journal.name ?? '') });
  const own = el<HTMLInputElement>(EXPORT_FORMATS.fenra.control);
  if (own) own.checked = true;
  if (!openDialog('export-journal-dialog')) return;
  syncExportPasswordSection();
  focus(EXPORT_FORMATS.fenra.control);
}

/** Closes the export dialog and withdraws the question about an unprotected copy. */
function closeExportDialog(): void {
  setShown('export-unprotected-confirm', false);
  closeDialog('export-journal-dialog');
}

/**
 * Confirms the export dialog (its confirm button or Enter). A readable format closes the
 * dialog and exports (steps E). The own format with a protection password shares at once
 * (steps F); with an empty one it first asks whether an unprotected copy is really wanted,
 * and only the explicit yes of that question goes on: Enter elsewhere leaves the question.
 */
export async function confirmExportJournal(): Promise<void> {
  const format = selectedExportFormat();
  if (format !== 'fenra') return exportReadable(format);
  if (inputValue('export-journal-password') !== '') return shareOwnFormat();
  if (!isShown('export-unprotected-confirm')) {
    setShown('export-unprotected-confirm', true);
    focus('export-unprotected-no');
    return;
  }
  if (document.activeElement === el('export-unprotected-yes')) return shareOwnFormat();
}

/** The yes of the question: an unprotected copy in the own format. */
export async function confirmUnprotectedExport(): Promise<void> {
  if (!isDialogOpen('export-journal-dialog') || selectedExportFormat() !== 'fenra') return;
  return shareOwnFormat();
}

/** The no of the question: back to the protection password field. */
export function declineUnprotectedExport(): void {
  setShown('export-unprotected-confirm', false);
  focus('export-journal-password');
}

/** Typing a protection password withdraws the question about an unprotected copy. */
export function onExportPasswordInput(): void {
  if (inputValue('export-journal-password') !== '') setShown('export-unprotected-confirm', false);
}

async function exportReadable(format: 'pdf' | 'txt'): Promise<void> {
  const state = pageState();
  const id = state.pendingShareId;
  closeExportDialog();
  const call = format === 'pdf' ? bridge().exportJournalPdf! : bridge().exportJournalTxt!;
  const result: Envelope = await call(id, language());
  if (result?.canceled) {
    state.pendingShareId = null;
    return;
  }
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  state.pendingShareId = null;
  toast(text('journals.exported'));
}

async function shareOwnFormat(): Promise<void> {
  const state = pageState();
  const result: Envelope = await bridge().shareJournal!(state.pendingShareId, inputValue('export-journal-password'));
  if (result?.canceled) {
    state.pendingShareId = null;
    closeExportDialog();
    return;
  }
  if (!result?.ok) {
    setShown('export-unprotected-confirm', false);
    return toast(storeErrorMessage(result?.error));
  }
  state.pendingShareId = null;
  closeExportDialog();
  toast(text('journals.exported'));
}

/** Hides the export dialog and clears its password. */
export function cancelExportJournal(): void {
  pageState().pendingShareId = null;
  closeExportDialog();
}
