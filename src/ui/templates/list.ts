// The templates page of the open profile: the list, and the dialogs that create, rename and
// delete a template. The page keeps no template beyond the last listing.
import { $, env, t, toast } from '../page-env';
import { destroyTemplateEditor, leaveTemplateEditorIfNeeded, openTemplateEditor, openTemplateId, setTemplateEditorTitle } from './editor';
import { callPage, isScreenShown, request, showScreen, toastFailure, type TemplateRecord } from './page';

/** A sheet with a folded corner and three lines of text. */
const NOTE_ICON = '<svg viewBox="0 0 20 20" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.5" '
  + 'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">'
  + '<path d="M5 2.75h7l3.25 3.25v11.25H5z"/><path d="M12 2.75V6h3.25"/><path d="M7.5 9.5h5M7.5 12h5M7.5 14.5h3"/></svg>';

let pendingRenameTemplateId: string | null = null;
let pendingDeleteTemplateId: string | null = null;

/** The template of the open delete dialog; kept as a page global for the language refresh. */
function setPendingDelete(id: string | null): void {
  pendingDeleteTemplateId = id;
  (globalThis as Record<string, unknown>).pendingDeleteTemplateId = id;
}

function templatesState(): { templates: TemplateRecord[] } {
  return env().state as unknown as { templates: TemplateRecord[] };
}

function input(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

function setDialogShown(id: string, shown: boolean): void {
  const dialog = $(id);
  if (dialog) dialog.hidden = !shown;
}

function escapeMarkup(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Lists the open profile's templates into `state.templates` (empty when the list cannot be read) and draws them. */
export async function refreshTemplatesList(): Promise<void> {
  let listed: unknown;
  try {
    listed = await env().fenra.listTemplates();
  } catch (err) {
    console.error('[fenra:templates] listTemplates', err);
    listed = [];
  }
  templatesState().templates = Array.isArray(listed) ? (listed as TemplateRecord[]) : [];
  renderTemplatesList();
}

/** Draws `state.templates` into `templates-list`: open, rename, edit and delete on each row. */
export function renderTemplatesList(): void {
  const container = $('templates-list');
  if (!container) return;
  container.replaceChildren();
  const renderRow = (globalThis as any).renderListRow;
  if (typeof renderRow !== 'function') return;
  for (const template of templatesState().templates) {
    renderRow({
      container, rowClass: 'template-row', iconClass: 'template-row-icon', iconSvg: NOTE_ICON, item: template,
      onOpen: (item: TemplateRecord) => { void openTemplateEditor(item); },
      onRename: openRenameTemplateDialog,
      extraActions: [{ labelKey: 'templates.edit', onClick: (item: TemplateRecord) => { void openTemplateEditor(item); } }],
      onDelete: openDeleteTemplateDialog,
    });
  }
}

/** The templates page (`templates-btn`): leaves the editor, storing it; a refused store stays where it is. */
export async function openTemplatesPage(): Promise<boolean> {
  if (!(await leaveTemplateEditorIfNeeded())) return false;
  await refreshTemplatesList();
  showScreen('templates');
  return true;
}

/**
 * The context menu's new-template item: leaves the journal (the user may refuse), closes it,
 * and opens the create dialog on the templates page.
 */
export async function leaveJournalAndCreateTemplate(): Promise<void> {
  callPage('hideEntryContextMenu', undefined);
  if (!(await callPage<Promise<boolean> | boolean>('leaveJournalIfNeeded', true))) return;
  try {
    await env().fenra.closeJournal();
  } catch (err) {
    console.error('[fenra:templates] closeJournal', err);
  }
  const state = env().state as unknown as Record<string, unknown>;
  state.journal = null;
  state.entries = [];
  callPage('rebuildPeriodIndex', undefined);
  state.current = null;
  state.entryContext = null;
  state.catchUpNav = false;
  // The entry page this started from shows the closed journal: its sections and draft editor go.
  callPage('clearEntryScreen', undefined);
  await callPage<Promise<void> | void>('refreshJournalsList', undefined);
  if (!(await openTemplatesPage())) return;
  openCreateTemplateDialog();
}

// ---- create ----

/** Opens the create dialog with an empty, focused name. */
export function openCreateTemplateDialog(): void {
  const name = input('create-template-name');
  if (name) name.value = '';
  setDialogShown('create-template-dialog', true);
  name?.focus();
}

export function closeCreateTemplateDialog(): void {
  setDialogShown('create-template-dialog', false);
  const name = input('create-template-name');
  if (name) name.value = '';
}

/** Creates the named template and opens it, empty, in the editor; a refusal keeps the dialog. */
export async function confirmCreateTemplate(): Promise<void> {
  const name = (input('create-template-name')?.value ?? '').trim();
  if (!name) {
    toast(t('templates.nameRequired'));
    return;
  }
  const answer = await request('createTemplate', name);
  if (!answer.ok) {
    toastFailure(answer);
    return;
  }
  closeCreateTemplateDialog();
  toast(t('templates.created'));
  await refreshTemplatesList();
  const created = answer.template as TemplateRecord | undefined;
  if (created?.id) await openTemplateEditor(created);
}

// ---- rename ----

/** Opens the rename dialog with the template's current name, focused and selected. */
export function openRenameTemplateDialog(template: TemplateRecord): void {
  if (!template?.id) return;
  pendingRenameTemplateId = template.id;
  const name = input('rename-template-name');
  if (name) name.value = String(template.name ?? '');
  setDialogShown('rename-template-dialog', true);
  name?.focus();
  name?.select();
}

export function closeRenameTemplateDialog(): void {
  setDialogShown('rename-template-dialog', false);
  const name = input('rename-template-name');
  if (name) name.value = '';
  pendingRenameTemplateId = null;
}

/** Renames the pending template; the editor's title follows when that template is open. */
export async function confirmRenameTemplate(): Promise<void> {
  const id = pendingRenameTemplateId;
  if (!id) return;
  const name = (input('rename-template-name')?.value ?? '').trim();
  if (!name) {
    toast(t('templates.nameRequired'));
    return;
  }
  const answer = await request('renameTemplate', id, name);
  if (!answer.ok) {
    toastFailure(answer);
    return;
  }
  closeRenameTemplateDialog();
  toast(t('templates.renamed'));
  await refreshTemplatesList();
  if (openTemplateId() === id) setTemplateEditorTitle((answer.template as TemplateRecord | undefined)?.name ?? name);
}

// ---- delete ----

/** Opens the delete dialog naming the template (the name escaped into the markup text). */
export function openDeleteTemplateDialog(template: TemplateRecord): void {
  if (!template?.id) return;
  setPendingDelete(template.id);
  const text = $('delete-template-text');
  if (text) text.innerHTML = t('templates.deleteConfirmNamed', { name: escapeMarkup(template.name) });
  setDialogShown('delete-template-dialog', true);
  // Enter confirms the dialog, never types a line into a writing surface behind it.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.isContentEditable) active.blur();
}

export function closeDeleteTemplateDialog(): void {
  setDialogShown('delete-template-dialog', false);
  setPendingDelete(null);
}

/** Deletes the pending template; open in the editor, it is closed first without storing its changes. */
export async function confirmDeleteTemplate(): Promise<void> {
  const id = pendingDeleteTemplateId;
  if (!id) return;
  if (openTemplateId() === id) await destroyTemplateEditor({ save: false });
  const answer = await request('deleteTemplate', id);
  if (!answer.ok) {
    toastFailure(answer);
    return;
  }
  closeDeleteTemplateDialog();
  toast(t('templates.deleted'));
  await refreshTemplatesList();
  if (isScreenShown('template-editor')) showScreen('templates');
}
