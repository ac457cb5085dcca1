// Editing a sealed entry in place: its own read-only surface becomes editable, nothing is stored
// until the user confirms, and the first stored change of an entry never changed since its
// sealing costs it its integrity seal (the user is warned once). Several entries may be in edit
// mode at once; leaving the page with unconfirmed edits asks what to do with them.
import { $, env, t, toast } from '../page-env';
import { entryDialog } from './dialogs';
import { exceptionErrorCode } from './autosave';
import { chromeLabel, createLockIcon, nameWritingSurface, storeErrorMessage, toastException, type Controller } from './draft';
import { editSessions, entryBodyByFile, lockedControllers, type EditSession } from './sections';
import { confirmEditStep, editBreaksSeal, pendingEditText } from './writing-rules';

export { editSessions, type EditSession } from './sections';


const noop = () => {};
const SVG_NS = 'http://www.w3.org/2000/svg';

interface PageOps {
  upsertEntrySummary?: (file: string, validated?: string | null, edited?: string | null) => unknown;
  showDeleteEntryDialog?: (file: string) => unknown;
  hideFormatToolbar?: () => void;
  deselectImage?: () => void;
  getEntryContextMenuFile?: () => string | null;
  hideEntryContextMenu?: () => void;
}
const ops = () => globalThis as unknown as PageOps;

function strokeIcon(paths: string[], kind: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [k, v] of Object.entries({
    class: 'entry-edit-icon', 'data-icon': kind, viewBox: '0 0 24 24', width: '24', height: '24', fill: 'none', stroke: 'currentColor',
    'stroke-width': '1.5', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
  })) svg.setAttribute(k, v);
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

const crossIcon = () => strokeIcon(['M18 6 6 18', 'M6 6l12 12'], 'cross');
const checkIcon = () => strokeIcon(['M20 6 9 17l-5-5'], 'check');
function lockIcon(): SVGSVGElement {
  const svg = createLockIcon('entry-edit-icon');
  svg.setAttribute('data-icon', 'lock');
  return svg;
}

function controllerOf(session: EditSession): Controller | null {
  return (lockedControllers.get(session.body) as unknown as Controller | undefined) ?? null;
}

function rowOf(file: string) {
  return env().state.entries.find((row) => row.file === file);
}

function sectionOf(file: string): HTMLElement | null {
  const prior = $('prior-entries');
  if (!prior) return null;
  return [...prior.querySelectorAll<HTMLElement>('.viewer-section-content[data-entry-file]')].find((el) => el.dataset.entryFile === file) ?? null;
}

function bodyOf(section: HTMLElement): HTMLElement | null {
  const marked = section.querySelector<HTMLElement>('.locked-entry-body');
  if (marked && lockedControllers.has(marked)) return marked;
  return [...section.querySelectorAll<HTMLElement>('.viewer-section-body')].find((el) => lockedControllers.has(el)) ?? null;
}

function chromeButton(className: string, key: string, icon: SVGSVGElement): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `entry-chrome-btn ${className}`;
  button.append(chromeLabel(key), icon);
  // The caret stays in the body.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  return button;
}

function tellDirty(): void {
  const f = env().fenra;
  if (f && typeof f.setEditorDirty === 'function') f.setEditorDirty(true);
}

/** Starts edit mode on a sealed entry of the shown page. */
export function enterEditMode(file: string): void {
  if (editSessions.has(file)) return;
  const section = sectionOf(file);
  const body = section ? bodyOf(section) : null;
  const controller = body ? (lockedControllers.get(body) as unknown as Controller | undefined) : undefined;
  if (!section || !body || !controller) return;
  const hadEdited = !!rowOf(file)?.edited;
  const originalDoc = controller.getDocString();
  controller.setMode('draft');
  controller.mount(originalDoc);
  body.classList.add('entry-body--editing');
  nameWritingSurface(body, 'entry-title');

  const actionsEl = document.createElement('div');
  actionsEl.className = 'entry-edit-actions';
  const cancelBtn = chromeButton('entry-edit-cancel-btn', 'entry.editCancel', crossIcon());
  const confirmBtn = chromeButton('entry-edit-confirm-btn', 'entry.editConfirm', hadEdited ? checkIcon() : lockIcon());
  confirmBtn.dataset.breaksSeal = hadEdited ? '1' : '0';
  cancelBtn.addEventListener('click', () => cancelEditMode(file));
  confirmBtn.addEventListener('click', () => { confirmEditMode(file).catch(toastException); });
  actionsEl.append(cancelBtn, confirmBtn);
  section.append(actionsEl);

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      cancelEditMode(file);
    } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      confirmEditMode(file).catch(toastException);
    }
  };
  // Capturing, so the keys never reach the controller or the page's own handlers.
  body.addEventListener('keydown', onKeydown, true);

  const previous = typeof controller.onChange === 'function' && controller.onChange !== noop ? controller.onChange : null;
  controller.onChange = (...args: unknown[]) => {
    previous?.(...args);
    // The controller cancels the surface's input events: the host hears of unsaved edits here.
    tellDirty();
    updateEditConfirmChrome(file);
  };
  editSessions.set(file, { body, originalDoc, actionsEl, confirmBtn, hadEdited, onKeydown, previousOnChange: previous });
  updateEditConfirmChrome(file);
  body.focus();
}

/** The context-menu item: edit the sealed entry under the menu. */
export function startEditSealedEntry(): void {
  const file = ops().getEntryContextMenuFile?.() ?? null;
  ops().hideEntryContextMenu?.();
  if (file) enterEditMode(file);
}

/** Recomputes the Confirm icon and `data-breaks-seal` from the current document. */
export function updateEditConfirmChrome(file: string): void {
  const session = editSessions.get(file);
  const controller = session ? controllerOf(session) : null;
  if (!session || !controller) return;
  const breaks = editBreaksSeal(session.hadEdited, controller.getDocString(), session.originalDoc);
  const flag = breaks ? '1' : '0';
  const icon = session.confirmBtn.querySelector('.entry-edit-icon, .entry-seal-icon');
  if (session.confirmBtn.dataset.breaksSeal === flag && icon) return;
  session.confirmBtn.dataset.breaksSeal = flag;
  icon?.remove();
  session.confirmBtn.append(breaks ? checkIcon() : lockIcon());
}

/** Ends a session's page state; with `restoreOriginal` the text it began with is shown again. */
export function exitEditModeUi(file: string, { restoreOriginal = false }: { restoreOriginal?: boolean } = {}): void {
  const session = editSessions.get(file);
  if (!session) return;
  const controller = controllerOf(session);
  if (controller) {
    controller.onChange = session.previousOnChange ?? noop;
    if (restoreOriginal) controller.mount(session.originalDoc);
    controller.setMode('locked');
  }
  session.body.removeEventListener('keydown', session.onKeydown, true);
  session.actionsEl.remove();
  session.body.classList.remove('entry-body--editing');
  nameWritingSurface(session.body, null);
  editSessions.delete(file);
  ops().hideFormatToolbar?.();
  ops().deselectImage?.();
}

/** Ends edit mode and puts the original text back. */
export function cancelEditMode(file: string): void {
  const session = editSessions.get(file);
  if (!session) return;
  entryBodyByFile.set(file, session.originalDoc);
  exitEditModeUi(file, { restoreOriginal: true });
}

const editSealedDialog = entryDialog<boolean>({
  id: 'edit-sealed-dialog', cancel: false, confirm: true, buttons: { 'edit-sealed-cancel': false, 'edit-sealed-confirm': true },
});

const pendingEditDialog = entryDialog<'confirm' | 'discard' | 'stay'>({
  id: 'pending-edit-dialog', cancel: 'stay', confirm: 'confirm',
  buttons: { 'pending-edit-stay': 'stay', 'pending-edit-discard': 'discard', 'pending-edit-confirm': 'confirm' },
});

/** "Confirm these changes? The integrity seal will be lost.": true on confirm. */
export function showEditSealedDialog(): Promise<boolean> {
  return editSealedDialog.open();
}

/** The unconfirmed-edits question: "confirm", "discard" or "stay". */
export function showPendingEditDialog(count: number): Promise<'confirm' | 'discard' | 'stay'> {
  return pendingEditDialog.open(() => {
    const text = $('pending-edit-text');
    if (text) {
      const { key, params } = pendingEditText(count);
      text.textContent = t(key, params);
    }
  });
}

function dropSealBadge(file: string): void {
  const meta = sectionOf(file)?.querySelector<HTMLElement>('.entry-meta');
  if (!meta) return;
  meta.querySelector('.entry-meta-seal')?.remove();
  if (!(meta.textContent ?? '').trim()) meta.hidden = true;
}

/** Stores the edited entry (warning once before its seal goes) or ends edit mode when nothing changed. */
export async function confirmEditMode(file: string): Promise<void> {
  const session = editSessions.get(file);
  const controller = session ? controllerOf(session) : null;
  if (!session || !controller) return;
  const doc = controller.getDocString();
  const step = confirmEditStep({ empty: controller.isEmpty(), doc, originalDoc: session.originalDoc, hadEdited: session.hadEdited });
  if (step === 'ask-delete') {
    ops().showDeleteEntryDialog?.(file);
    return;
  }
  if (step === 'end-unchanged') {
    exitEditModeUi(file);
    return;
  }
  if (step === 'warn-then-store' && !(await showEditSealedDialog())) return;
  if (editSessions.get(file) !== session) return;
  let answer: { ok?: boolean; error?: unknown } | null;
  try {
    answer = await env().fenra.saveEntry(file, doc, undefined, { allowValidated: true, markEdited: true });
  } catch (err) {
    console.error('[fenra:edit] saveEntry', err);
    // A journal file that a sync client holds says so; the edit stays open to confirm again.
    toast(exceptionErrorCode(err) === 'sync-busy' ? storeErrorMessage('sync-busy') : t('entry.cannotSaveFormat'));
    return;
  }
  if (!answer?.ok) {
    toast(t('entry.cannotSaveFormat'));
    return;
  }
  entryBodyByFile.set(file, doc);
  const row = rowOf(file);
  ops().upsertEntrySummary?.(file, row?.validated || '', new Date().toISOString());
  dropSealBadge(file);
  exitEditModeUi(file);
}

/**
 * Before the page is left: asks about unconfirmed edits. True when the page may be left;
 * false on "Stay", and false when an edit is still pending after confirming (its warning was
 * cancelled, its save failed, or it was emptied), so no edit is dropped unasked.
 */
export async function resolvePendingEditsBeforeLeave(): Promise<boolean> {
  if (editSessions.size === 0) return true;
  const choice = await showPendingEditDialog(editSessions.size);
  if (choice === 'stay') return false;
  const files = [...editSessions.keys()];
  if (choice === 'discard') {
    for (const file of files) cancelEditMode(file);
    return true;
  }
  for (const file of files) {
    try {
      await confirmEditMode(file);
    } catch (err) {
      toastException(err);
    }
  }
  return editSessions.size === 0;
}

export function isEditingFile(file: string): boolean {
  return editSessions.has(file);
}

export function hasPendingEdits(): boolean {
  return editSessions.size > 0;
}

export function getEditingBody(file: string): HTMLElement | null {
  return editSessions.get(file)?.body ?? null;
}

/** Ends every session with its original text shown again (before the sections are redrawn or the screen left). */
export function endEditSessionsRestoring(): void {
  for (const file of [...editSessions.keys()]) exitEditModeUi(file, { restoreOriginal: true });
}

/** The screen is left: the sessions are forgotten, their original text shown again. */
export function forgetEditSessions(): void {
  endEditSessionsRestoring();
}

/** One entry's section goes (deleted or moved): its session ends as it is. */
export function endEditSessionFor(file: string): void {
  exitEditModeUi(file);
}


/**
 * Before the sections are drawn again: every session ends with its original text mounted
 * again, and every sealed entry's controller is let go with its content kept.
 */
export function destroyLockedControllers(): void {
  endEditSessionsRestoring();
  for (const controller of lockedControllers.values()) {
    try {
      controller.destroy({ clearContent: false });
    } catch (err) {
      console.error('[fenra:edit] release sealed controller', err);
    }
  }
  lockedControllers.clear();
}
