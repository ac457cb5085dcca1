// The wiring: every control of the page bound once, when the script loads, to the operation
// that serves it. The screens publish those operations from scripts of their own; one that is
// not on the page is skipped. Cancels that only close a dialog are done here.
import { $, bridge, callPage, isShown, pageFunction } from './page-lookup';
import { openLinkFromEvent } from './host-links';
import { isPeriodVisible } from './period-queries';
import { state } from './state';

declare const monthRef: (year: number, month: number) => string;
declare const yearRef: (year: number) => string;
declare const registerDialogKeys: (dialog: Element | null, handlers: { onConfirm?: () => void; onCancel?: () => void }) => void;
declare const clearPasswordField: (id: string) => void;

type Handler = (event?: Event) => unknown;

/** Hides a dialog, clears its password fields and forgets the id it acted on. */
function closeDialog(dialogId: string, passwords: readonly string[] = [], pending?: keyof typeof state): void {
  const dialog = $(dialogId);
  if (dialog) dialog.hidden = true;
  for (const id of passwords) clearPasswordField(id);
  if (pending) (state as unknown as Record<string, unknown>)[pending] = null;
}

/** A handler that calls the page function `name` (skipped while it is missing). */
const call = (name: string, ...args: unknown[]): Handler => () => callPage(name, ...args);

/** Runs a page operation that may answer a promise; a failure is logged, never left unhandled. */
function run(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).catch((error) => console.error('[fenra:page]', error));
  }
}

/** Back to the calendar from the entry page. */
export async function backToCalendar(): Promise<void> {
  if (pageFunction('leaveCurrentEntryIfNeeded') && (await callPage('leaveCurrentEntryIfNeeded')) === false) return;
  const back = state.calendarReturnContext;
  const context = state.entryContext;
  if (back && context && context.type === 'semaine' && context.dateRef === back.weekDateRef) {
    state.year = back.year;
    state.month = back.month;
  }
  state.current = null;
  state.entryContext = null;
  state.fromSearch = false;
  await callPage('loadMonth');
  callPage('showPage', 'nav');
}

/** Moves the calendar to the month a query answers (nothing without an answer). */
function stepCalendar(query: string): void {
  const target = callPage(query, state.year, state.month) as { year: number; month: number } | null | undefined;
  if (!target) return;
  state.year = target.year;
  state.month = target.month;
  callPage('renderNav');
}

function openShownMonth(): void {
  const ref = monthRef(state.year, state.month);
  if (isPeriodVisible(ref, 'mois')) run(callPage('openPeriod', ref, 'mois'));
}

function openShownYear(): void {
  const ref = yearRef(state.year);
  if (isPeriodVisible(ref, 'annee')) run(callPage('openPeriod', ref, 'annee'));
}

/** Context-menu clipboard items: hide the menu, forget a copied attachment, run the web view's command. */
function contextClipboard(command: 'cut' | 'copy'): void {
  callPage('hideEntryContextMenu');
  const f = bridge();
  if (f && typeof f.clearCopiedAttachment === 'function') f.clearCopiedAttachment();
  document.execCommand(command);
}

function contextPaste(): void {
  callPage('hideEntryContextMenu');
  if (pageFunction('focusEditor')) callPage('focusEditor');
  else $('editor')?.focus();
  const f = bridge();
  if (f && typeof f.paste === 'function') run(f.paste());
}

/** The move or delete item: with an entry under the menu, open its dialog. */
function contextEntryDialog(opener: string): void {
  const file = callPage('getEntryContextMenuFile');
  if (typeof file === 'string' && file) run(callPage(opener, file));
}

/** The editable surface holding `node`, or null. */
function editableRootOf(node: EventTarget | Node | null): HTMLElement | null {
  if (!(node instanceof Node)) return null;
  const root = callPage('getEditableRootFor', node);
  return root instanceof HTMLElement ? root : null;
}

function onEntryPageMouseDown(event: Event): void {
  const target = event.target as Element | null;
  const root = editableRootOf(target);
  if (root && !(target instanceof Element && target.closest('#img-handle')) && document.activeElement !== root) root.focus();
  callPage('onEntryImageMouseDown', event);
}

function onEntryPageClick(event: Event): void {
  const target = event.target as Element | null;
  if (target instanceof Element && target.closest('a')) {
    openLinkFromEvent(event);
    return;
  }
  callPage('onEntryImageClick', event);
}

/** A change on an editable surface: place the image handle again and tell the host. */
export function noteEditableSurfaceChange(): void {
  callPage('positionImgHandle');
  const f = bridge();
  if (f && typeof f.setEditorDirty === 'function') f.setEditorDirty(true);
}

const nextFrame = (fn: () => void) => requestAnimationFrame(fn);

function selectionOnEditable(): boolean {
  const sel = window.getSelection();
  return !!sel && sel.rangeCount > 0 && !!editableRootOf(sel.getRangeAt(0).commonAncestorContainer);
}

/** A click elsewhere than the writing surfaces and the toolbar clears the image selection and hides the toolbar. */
function onDocumentClickForSelection(event: Event): void {
  const target = event.target as Element | null;
  if (target instanceof Element && target.closest('#format-toolbar, #editor, .locked-entry-body, #template-editor-mount, #img-handle')) return;
  if (editableRootOf(target)) return;
  if (callPage('selectionCoversImages') === true) return;
  callPage('deselectImage');
  callPage('hideFormatToolbar');
}

function onDocumentClickForMenu(event: Event): void {
  const menu = $('entry-context-menu');
  const sub = $('entry-context-templates-menu');
  if (!isShown(menu) && !isShown(sub)) return;
  const target = event.target as Node | null;
  if (target && (menu?.contains(target) || sub?.contains(target))) return;
  callPage('hideEntryContextMenu');
}

function hideMenuIfShown(): void {
  if (isShown($('entry-context-menu')) || isShown($('entry-context-templates-menu'))) callPage('hideEntryContextMenu');
}

function formatButton(kind: string | null): Handler {
  return (event) => {
    event?.preventDefault();
    if (kind) callPage('applyInlineFormat', kind);
    else callPage('applyLinkFormat');
  };
}

const preventDefault: Handler = (event) => event?.preventDefault();

/** The click handlers by element id. */
export const CLICK_HANDLERS: Readonly<Record<string, Handler>> = {
  'prev-month': () => stepCalendar('previousAccessibleMonth'),
  'next-month': () => stepCalendar('nextAccessibleMonth'),
  'prev-year': () => stepCalendar('previousAccessibleYear'),
  'next-year': () => stepCalendar('nextAccessibleYear'),
  'month-label': openShownMonth,
  'year-label': openShownYear,
  'back-btn': () => run(backToCalendar()),
  'entry-search-btn': call('returnToSearch'),
  'journals-switch-profile': call('closeActiveProfile'),
  'nav-switch-journal': call('closeActiveJournal'),
  'nav-catch-up': call('toggleCatchUpNav'),
  'open-search-btn': call('openSearch'),
  'search-back-btn': call('showPage', 'nav'),
  'auth-submit': call('submitAuth'),
  'auth-switch-profile': call('leaveAuthPage'),
  'new-profile-btn': call('openCreateProfileDialog'),
  'new-journal-btn': call('beginCreateJournal'),
  'import-journal-btn': call('beginImportJournal'),
  'templates-btn': call('openTemplatesPage'),
  'templates-back': async () => {
    if (pageFunction('leaveTemplateEditorIfNeeded')) await callPage('leaveTemplateEditorIfNeeded');
    callPage('showPage', 'journals');
  },
  'new-template-btn': call('openCreateTemplateDialog'),
  'template-editor-save': call('leaveTemplateEditor'),
  'create-template-cancel': () => (pageFunction('closeCreateTemplateDialog') ? callPage('closeCreateTemplateDialog') : closeDialog('create-template-dialog')),
  'create-template-confirm': call('confirmCreateTemplate'),
  'rename-template-cancel': () => (pageFunction('closeRenameTemplateDialog') ? callPage('closeRenameTemplateDialog') : closeDialog('rename-template-dialog')),
  'rename-template-confirm': call('confirmRenameTemplate'),
  'delete-template-cancel': () => (pageFunction('closeDeleteTemplateDialog') ? callPage('closeDeleteTemplateDialog') : closeDialog('delete-template-dialog')),
  'delete-template-confirm': call('confirmDeleteTemplate'),
  'import-journal-cancel': call('cancelImportJournal'),
  'import-journal-confirm': call('confirmImportJournal'),
  'import-mode-use': call('finishImportJournal', 'use'),
  'import-mode-copy': call('finishImportJournal', 'copy'),
  'file-launch-import-ok': () => closeDialog('file-launch-import-dialog'),
  'create-profile-cancel': () => closeDialog('create-profile-dialog', ['create-profile-password', 'create-profile-password-confirm']),
  'create-profile-confirm': call('confirmCreateProfile'),
  'rename-profile-cancel': () => closeDialog('rename-profile-dialog', ['rename-profile-password'], 'pendingProfileRenameId'),
  'rename-profile-confirm': call('confirmRenameProfile'),
  // The delete id stays until a delete succeeds (the profiles screen clears it).
  'delete-profile-cancel': () => closeDialog('delete-profile-dialog', ['delete-profile-password']),
  'delete-profile-confirm': call('confirmDeleteProfile'),
  'create-journal-cancel': () => closeDialog('create-journal-dialog'),
  'create-journal-confirm': call('confirmCreateJournal'),
  'rename-journal-cancel': () => closeDialog('rename-journal-dialog', ['rename-journal-password'], 'pendingRenameId'),
  'rename-journal-confirm': call('confirmRenameJournal'),
  'export-journal-cancel': () => closeDialog('export-journal-dialog', ['export-journal-password'], 'pendingShareId'),
  'export-journal-confirm': call('confirmExportJournal'),
  'export-unprotected-yes': call('confirmUnprotectedExport'),
  'export-unprotected-no': call('declineUnprotectedExport'),
  'unlink-journal-cancel': () => closeDialog('unlink-journal-dialog', [], 'pendingUnlinkId'),
  'unlink-journal-confirm': call('confirmUnlinkJournal'),
  'delete-journal-cancel': () => closeDialog('delete-journal-dialog', ['delete-journal-password'], 'pendingDeleteId'),
  'delete-journal-confirm': call('confirmDeleteJournal'),
  'delete-entry-cancel': () => closeDialog('delete-entry-dialog', [], 'pendingDeleteEntryFile'),
  'delete-entry-confirm': call('confirmDeleteEntry'),
  'move-entry-cancel': call('closeMoveEntryDialog'),
  'move-entry-confirm': () => {
    if (!($('move-entry-confirm') as HTMLButtonElement | null)?.disabled) return callPage('confirmMoveEntry');
  },
  'entry-context-cut': () => contextClipboard('cut'),
  'entry-context-copy': () => contextClipboard('copy'),
  'entry-context-paste': contextPaste,
  'entry-context-lock': () => { callPage('hideEntryContextMenu'); return callPage('lockEntry'); },
  'entry-context-edit-entry': call('startEditSealedEntry'),
  'entry-context-move': () => contextEntryDialog('showMoveEntryDialog'),
  'entry-context-delete': () => contextEntryDialog('showDeleteEntryDialog'),
  'entry-context-edit-link': call('editContextMenuLink'),
  'entry-context-remove-link': call('removeContextMenuLink'),
  'entry-context-copy-image': call('copyContextMenuImage'),
  'entry-context-caption-image': call('editContextMenuCaption'),
  'entry-context-remove-image': call('removeLockedEntryImage'),
  'prev-entry': call('navigateEntry', 'prev'),
  'next-entry': call('navigateEntry', 'next'),
  'fmt-bold': formatButton('bold'),
  'fmt-italic': formatButton('italic'),
  'fmt-strike': formatButton('strikethrough'),
  'fmt-link': formatButton(null),
};

/** Import-mode dialog: Escape hides it and tells the host to forget the picked file. */
function cancelImportMode(): void {
  if (pageFunction('cancelImportMode')) {
    callPage('cancelImportMode');
    return;
  }
  closeDialog('import-mode-dialog');
  const f = bridge();
  if (f && typeof f.cancelJournalImport === 'function') run(f.cancelJournalImport());
}

/** The dialogs whose Enter and Escape run their confirm and cancel buttons' effects. */
export const DIALOG_KEY_TABLE: readonly (readonly [dialog: string, confirm: string, cancel: string])[] = [
  ['create-profile-dialog', 'create-profile-confirm', 'create-profile-cancel'],
  ['rename-profile-dialog', 'rename-profile-confirm', 'rename-profile-cancel'],
  ['delete-profile-dialog', 'delete-profile-confirm', 'delete-profile-cancel'],
  ['create-journal-dialog', 'create-journal-confirm', 'create-journal-cancel'],
  ['rename-journal-dialog', 'rename-journal-confirm', 'rename-journal-cancel'],
  ['export-journal-dialog', 'export-journal-confirm', 'export-journal-cancel'],
  ['import-journal-dialog', 'import-journal-confirm', 'import-journal-cancel'],
  ['unlink-journal-dialog', 'unlink-journal-confirm', 'unlink-journal-cancel'],
  ['delete-journal-dialog', 'delete-journal-confirm', 'delete-journal-cancel'],
  ['create-template-dialog', 'create-template-confirm', 'create-template-cancel'],
  ['rename-template-dialog', 'rename-template-confirm', 'rename-template-cancel'],
  ['delete-template-dialog', 'delete-template-confirm', 'delete-template-cancel'],
  ['delete-entry-dialog', 'delete-entry-confirm', 'delete-entry-cancel'],
  ['move-entry-dialog', 'move-entry-confirm', 'move-entry-cancel'],
];

/** Mac keyboards: the shortcut hints of the formatting buttons name ⌘ and ⇧. */
export function isMacPlatform(nav: Pick<Navigator, 'platform' | 'userAgent'> = navigator): boolean {
  return /mac|iphone|ipad|ipod/i.test(`${nav.platform ?? ''} ${nav.userAgent ?? ''}`);
}

function adaptShortcutsForMac(): void {
  if (!isMacPlatform()) return;
  for (const btn of document.querySelectorAll<HTMLElement>('.fmt-btn[data-shortcut]')) {
    btn.dataset.shortcut = (btn.dataset.shortcut ?? '').replace(/Ctrl/g, '⌘').replace(/Maj/g, '⇧');
  }
}

let bound = false;

/** Binds every control of the page; a second call does nothing. */
export function bindPage(): void {
  if (bound) return;
  bound = true;
  adaptShortcutsForMac();
  for (const [id, handler] of Object.entries(CLICK_HANDLERS)) {
    $(id)?.addEventListener('click', (event) => run(handler(event)));
  }
  $('auth-password')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    run(callPage('submitAuth'));
  });
  // The month title is a heading that opens its page: Enter and Space act as a click.
  $('month-label')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    openShownMonth();
  });
  $('search-input')?.addEventListener('input', () => run(callPage('handleSearchInput')));
  $('export-journal-password')?.addEventListener('input', () => callPage('onExportPasswordInput'));
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[type="radio"][name="export-format"]')) {
    radio.addEventListener('change', () => callPage('syncExportPasswordSection'));
  }

  const templates = $('entry-context-templates');
  const submenu = $('entry-context-templates-menu');
  templates?.addEventListener('mouseenter', () => run((async () => {
    await callPage('ensureTemplatesForContextMenu');
    callPage('showTemplatesSubmenu');
  })()));
  templates?.addEventListener('mouseleave', () => callPage('scheduleTemplatesSubmenuHide'));
  submenu?.addEventListener('mouseenter', () => callPage('cancelTemplatesSubmenuHide'));
  submenu?.addEventListener('mouseleave', () => callPage('scheduleTemplatesSubmenuHide'));
  $('entry-context-menu')?.addEventListener('mousedown', preventDefault);
  $('format-toolbar')?.addEventListener('mousedown', preventDefault);
  document.addEventListener('click', onDocumentClickForMenu);
  document.addEventListener('scroll', hideMenuIfShown, true);
  window.addEventListener('resize', hideMenuIfShown);

  const entryPage = $('entry-page');
  const templateEditor = $('template-editor-page');
  entryPage?.addEventListener('mousedown', onEntryPageMouseDown);
  entryPage?.addEventListener('click', onEntryPageClick);
  // The template editor is an editing surface too: its links never navigate the page.
  templateEditor?.addEventListener('click', (event) => { openLinkFromEvent(event); });
  for (const page of [entryPage, templateEditor]) page?.addEventListener('keydown', (event) => callPage('onFormatKeydown', event));
  entryPage?.addEventListener('input', (event) => { if (editableRootOf(event.target)) noteEditableSurfaceChange(); });
  const refreshMarks = () => nextFrame(() => { callPage('syncImageSelectionVisuals'); callPage('updateFormatToolbar'); });
  entryPage?.addEventListener('mouseup', refreshMarks);
  entryPage?.addEventListener('keyup', (event) => { if (event.key === 'Shift' || event.key.startsWith('Arrow')) refreshMarks(); });
  document.addEventListener('mouseup', () => { if (isShown(entryPage)) nextFrame(() => callPage('syncImageSelectionVisuals')); });
  document.addEventListener('selectionchange', () => {
    const onEntry = isShown(entryPage);
    if ((!onEntry && !isShown(templateEditor)) || !selectionOnEditable()) return;
    nextFrame(() => {
      if (onEntry) callPage('syncImageSelectionVisuals');
      callPage('updateFormatToolbar');
    });
  });
  document.addEventListener('click', onDocumentClickForSelection);
  document.addEventListener('copy', (event) => callPage('handleEntryCopy', event), true);

  for (const [dialog, confirm, cancel] of DIALOG_KEY_TABLE) {
    registerDialogKeys($(dialog), { onConfirm: () => run(CLICK_HANDLERS[confirm]()), onCancel: () => run(CLICK_HANDLERS[cancel]()) });
  }
  registerDialogKeys($('import-mode-dialog'), { onConfirm: () => run(callPage('finishImportJournal', 'copy')), onCancel: cancelImportMode });
  const closeNotice = () => closeDialog('file-launch-import-dialog');
  registerDialogKeys($('file-launch-import-dialog'), { onConfirm: closeNotice, onCancel: closeNotice });
}
