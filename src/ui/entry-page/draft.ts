// The draft editor of a writable period page: its surface and controller, the time label that
// follows its content, the seal button, the 800 ms autosave, and the page-wide registry of
// editable surfaces through which the context menu, images and formatting find the controller
// of what they act on.
import { hasPeriodMeta, formatPeriodMetaRange } from '../../lib/period-meta';
import { $, env, t, toast, uiLanguage } from '../page-env';
import { createDraftSaver, DRAFT_AUTOSAVE_MS, exceptionErrorCode, saveFailureKey, type DraftRecord, type DraftSnapshot } from './autosave';
import { editSessions, entryBodyByFile, lockedControllers } from './sections';

export { DRAFT_AUTOSAVE_MS };

/** The controller members the entry page uses. */
export interface Controller {
  mount(body: string): unknown;
  getDocString(): string;
  isEmpty(): boolean;
  setMode(mode: 'draft' | 'locked'): unknown;
  destroy(options?: { clearContent?: boolean }): void;
  getRoot(): HTMLElement | null;
  onChange: (...args: unknown[]) => void;
  getMode?(): string;
}

/** The empty document. */
export const EMPTY_DOC = '{"v":1,"blocks":[]}';

let editorEl: HTMLElement | null = null;
let editorController: Controller | null = null;
let autosaveTimer: ReturnType<typeof setTimeout> | null = null;
/** The record the pending autosave is for. */
let autosaveRecord: DraftRecord | null = null;
/** Counts the draft's changes, so a save that ends after newer typing leaves that typing's autosave standing. */
let changeGeneration = 0;

/** Other editable surfaces (the template editor) and their controllers. */
export const auxiliaryControllers = new Map<HTMLElement, Controller>();

const calendar = () => globalThis as unknown as {
  upsertEntrySummary?: (file: string, validated?: string | null, edited?: string | null) => unknown;
  removeEntrySummary?: (file: string) => unknown;
};

function setEditorDirty(dirty: boolean): void {
  const f = env().fenra;
  if (f && typeof f.setEditorDirty === 'function') {
    try { f.setEditorDirty(dirty); } catch (err) { console.error('[fenra:draft] setEditorDirty', err); }
  }
}

/** The interface text of a store error code, `error.generic` for a code without one. */
export function storeErrorMessage(code: string): string {
  const g = env() as unknown as { storeErrorMessage?: (code: string) => string };
  if (typeof g.storeErrorMessage === 'function') return g.storeErrorMessage(code);
  const key = `error.${code}`;
  const text = t(key);
  return text === key ? t('error.generic') : text;
}

/** The toast of an exception thrown by a host request: the cloud-sync text for a locked file, else the generic one. */
export function toastException(err: unknown): void {
  console.error('[fenra:draft]', err);
  toast(storeErrorMessage(exceptionErrorCode(err)));
}

const saver = createDraftSaver({
  createEntry: (dateRef, type, started) => (started === undefined ? env().fenra.createEntry(dateRef, type) : env().fenra.createEntry(dateRef, type, started)),
  saveEntry: (file, body, started) => (started === undefined ? env().fenra.saveEntry(file, body) : env().fenra.saveEntry(file, body, started)),
  discardDraft: (file) => env().fenra.discardDraft(file),
  onCreated: (_record, file) => { calendar().upsertEntrySummary?.(file, ''); },
  onDiscarded: (_record, file) => { calendar().removeEntrySummary?.(file); },
});

/** The saver of the drafts (sealing waits on it). */
export function draftSaver(): typeof saver {
  return saver;
}

// ---- the lock icon and the markup ----

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The 24 by 24 lock drawing of the seal button, the seal badge and the edit bar. */
export function createLockIcon(className: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.5');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  const rect = document.createElementNS(SVG_NS, 'rect');
  for (const [k, v] of Object.entries({ x: '5', y: '11', width: '14', height: '10', rx: '2' })) rect.setAttribute(k, v);
  const shackle = document.createElementNS(SVG_NS, 'path');
  shackle.setAttribute('d', 'M8 11V7a4 4 0 0 1 8 0v4');
  svg.append(rect, shackle);
  return svg;
}

/** A chrome button label: `span.entry-seal-label-clip` holding `span.entry-seal-label` with its text key. */
export function chromeLabel(key: string): HTMLElement {
  const clip = document.createElement('span');
  clip.className = 'entry-seal-label-clip';
  const label = document.createElement('span');
  label.className = 'entry-seal-label';
  label.dataset.i18n = key;
  label.textContent = t(key);
  clip.append(label);
  return clip;
}

function createSealButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'entry-seal-btn entry-chrome-btn action-btn';
  button.contentEditable = 'false';
  button.dataset.i18nAttr = 'aria-label:entry.lock';
  button.setAttribute('aria-label', t('entry.lock'));
  button.append(chromeLabel('entry.lock'), createLockIcon('entry-seal-icon'));
  button.hidden = true;
  // The caret stays in the editor.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', (event) => {
    event.preventDefault();
    callLockEntry();
  });
  return button;
}

function callLockEntry(): void {
  const lock = (globalThis as unknown as { lockEntry?: () => Promise<void> }).lockEntry;
  if (typeof lock === 'function') lock().catch((err) => console.error('[fenra:seal]', err));
}

interface MetaLineOptions { draft?: boolean; dateRef?: string | null; sealPristine?: boolean }

/**
 * The time label of an entry: its text from the period rules in the interface language, and
 * for a sealed entry never edited since sealing, the seal badge.
 */
export function createEntryMetaLine(type: unknown, startedAt?: unknown, endedAt?: unknown, options: MetaLineOptions = {}): HTMLElement {
  const p = document.createElement('p');
  p.className = 'entry-meta';
  p.setAttribute('aria-hidden', 'true');
  const text = formatPeriodMetaRange(type, startedAt || null, endedAt || null, { draft: !!options.draft, dateRef: options.dateRef ?? null, lang: uiLanguage() });
  p.textContent = text;
  if (options.sealPristine) {
    const badge = document.createElement('span');
    badge.className = 'entry-meta-seal';
    badge.title = t('meta.sealIntact');
    badge.setAttribute('aria-label', t('meta.sealIntact'));
    const icon = document.createElement('span');
    icon.className = 'entry-meta-seal-icon';
    icon.append(createLockIcon('entry-seal-icon'));
    badge.append(icon);
    p.append(badge);
  }
  p.hidden = !text && !options.sealPristine;
  return p;
}

/** Adds the prose class and the interface language: every entry text surface renders alike. */
export function prepareEntrySurface(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.add('entry-prose');
  el.lang = uiLanguage();
}

/** Names an editable surface for assistive technology: a multi-line text box named by the title `labelledBy`. */
export function nameWritingSurface(el: HTMLElement, labelledBy: string | null): void {
  if (labelledBy === null) {
    for (const name of ['role', 'aria-multiline', 'aria-labelledby']) el.removeAttribute(name);
    return;
  }
  el.setAttribute('role', 'textbox');
  el.setAttribute('aria-multiline', 'true');
  el.setAttribute('aria-labelledby', labelledBy);
}

// ---- mounting ----

function onEditorKeydown(event: KeyboardEvent): void {
  if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
    event.preventDefault();
    callLockEntry();
  }
}

/** Starts the pending autosave at once, for the record and with the text it was for (before a surface goes). */
function flushPendingAutosave(): void {
  if (autosaveTimer === null) return;
  clearTimeout(autosaveTimer);
  autosaveTimer = null;
  const record = autosaveRecord;
  autosaveRecord = null;
  if (!record?.editable || !editorController) return;
  void storeSnapshot(record, snapshotOf(record), true);
}

/** Drops the draft controller and its surface; a pending autosave is started first, for its own record. */
export function destroyDraftEditor(): void {
  flushPendingAutosave();
  if (editorController) {
    try { editorController.destroy({ clearContent: true }); } catch (err) { console.error('[fenra:draft] destroy', err); }
  }
  editorController = null;
  editorEl = null;
}

/** Builds the draft editor in `editor-mount` and binds a draft controller to it; returns the surface. */
export function mountEditor(body: string, { periodMeta = null }: { periodMeta?: { type: string; startedAt: string | null; dateRef: string } | null } = {}): HTMLElement | null {
  const g = env();
  (g as unknown as { hideFormatToolbar?: () => void }).hideFormatToolbar?.();
  destroyDraftEditor();
  const mount = $('editor-mount');
  if (!mount) return null;
  mount.replaceChildren();
  const wrap = document.createElement('div');
  wrap.className = 'draft-entry';
  if (periodMeta && hasPeriodMeta(periodMeta.type)) {
    wrap.classList.add('draft-entry--meta');
    if (periodMeta.startedAt) wrap.classList.add('meta-visible');
    const line = createEntryMetaLine(periodMeta.type, periodMeta.startedAt, null, { draft: true, dateRef: periodMeta.dateRef });
    line.hidden = false;
    wrap.append(line);
  }
  const editor = document.createElement('div');
  editor.id = 'editor';
  prepareEntrySurface(editor);
  editor.contentEditable = 'true';
  editor.spellcheck = true;
  editor.tabIndex = 0;
  nameWritingSurface(editor, 'entry-title');
  // Bound before the controller so that Ctrl+Enter never reaches it as a line break.
  editor.addEventListener('keydown', onEditorKeydown);
  wrap.append(editor);
  mount.append(wrap);

  const engine = g.FenraEditor;
  editorEl = editor;
  editorController = engine.createEditorController(editor, { mode: 'draft', onChange: onEditorPeriodMetaInput }) as Controller;
  editorController.mount(body || '');
  // The engine keeps the seal button as the surface's last child: under the writing area.
  editor.append(createSealButton());
  updateSealButton();
  return editor;
}

function sealButton(): HTMLElement | null {
  return editorEl?.querySelector<HTMLElement>(':scope > .entry-seal-btn') ?? null;
}

function updateSealButton(): void {
  const button = sealButton();
  if (button) button.hidden = editorIsEmpty();
}

// ---- the time label ----

/** Sets the draft's start instant and its label (only for an editable draft of a period with a time label). */
export function setDraftPeriodMetaStartedAt(iso: string | null): void {
  const current = env().state.current;
  if (!current?.editable || !hasPeriodMeta(current.type)) return;
  current.draftStartedAt = iso || null;
  const mount = $('editor-mount');
  const line = mount?.querySelector<HTMLElement>('.entry-meta');
  if (line) {
    line.textContent = formatPeriodMetaRange(current.type, current.draftStartedAt, null, { draft: true, dateRef: current.dateRef, lang: uiLanguage() });
  }
  mount?.querySelector('.draft-entry--meta')?.classList.toggle('meta-visible', !!current.draftStartedAt);
}

/** Seal button and start instant follow the content: the first content starts the draft, emptying clears it. */
export function syncDraftPeriodMetaFromEditor(): void {
  updateSealButton();
  const current = env().state.current;
  if (!current?.editable || !hasPeriodMeta(current.type)) return;
  if (editorIsEmpty()) {
    if (current.draftStartedAt) setDraftPeriodMetaStartedAt(null);
  } else if (!current.draftStartedAt) {
    setDraftPeriodMetaStartedAt(new Date().toISOString());
  }
}

const twoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

/** The draft controller's change callback (every commit, undo and redo). */
export function onEditorPeriodMetaInput(): void {
  const current = env().state.current;
  const empty = editorIsEmpty();
  // A draft emptied while its first save is on its way (or still waiting) is stored too: that
  // save creates the file, and this one discards it again.
  if (!empty || current?.file || hasPendingAutosave() || (!!current && saver.busy(current))) {
    changeGeneration += 1;
    setEditorDirty(true);
    scheduleDraftAutosave();
  }
  const labelAppears = !!current && hasPeriodMeta(current.type) && !current.draftStartedAt && !empty;
  const keptScroll = labelAppears ? window.scrollY : null;
  syncDraftPeriodMetaFromEditor();
  if (keptScroll !== null) {
    twoFrames(() => {
      if (Math.abs(window.scrollY - keptScroll) > 1) window.scrollTo({ top: keptScroll, behavior: 'auto' });
    });
  }
}

// ---- autosave and saving ----

/** Restarts the 800 ms autosave of the shown draft. */
export function scheduleDraftAutosave(): void {
  if (autosaveTimer !== null) clearTimeout(autosaveTimer);
  autosaveRecord = env().state.current;
  autosaveTimer = setTimeout(() => {
    autosaveTimer = null;
    const record = autosaveRecord;
    autosaveRecord = null;
    if (!record?.editable) return;
    // The page may have let go of the record meanwhile (a screen left while its save was on its
    // way): the text typed since is still its own, and is stored for it.
    if (record === env().state.current) saveCurrent(true).catch(toastException);
    else if (editorController) storeSnapshot(record, snapshotOf(record), true).catch(toastException);
  }, DRAFT_AUTOSAVE_MS);
}

/** Clears a pending autosave. */
export function cancelDraftAutosave(): void {
  if (autosaveTimer !== null) clearTimeout(autosaveTimer);
  autosaveTimer = null;
  autosaveRecord = null;
}

/**
 * Stores what is typed now, silently: a pending autosave of a record the page has let go of
 * (text typed while a leave was saving) for that record, then the shown draft. False when a
 * store failed (its toast shown).
 */
export async function storeDraftsNow(): Promise<boolean> {
  const pending = autosaveTimer !== null ? autosaveRecord : null;
  cancelDraftAutosave();
  const current = env().state.current;
  let ok = true;
  if (pending?.editable && pending !== current && editorController) ok = await storeSnapshot(pending, snapshotOf(pending), true);
  if (current?.editable) ok = (await saveCurrent(true)) && ok;
  return ok;
}

/** Whether an autosave is pending. */
export function hasPendingAutosave(): boolean {
  return autosaveTimer !== null;
}

function snapshotOf(record: DraftRecord): DraftSnapshot {
  return {
    doc: getEditorDoc(),
    empty: editorIsEmpty(),
    started: hasPeriodMeta(record.type) ? record.draftStartedAt ?? '' : undefined,
  };
}

async function storeSnapshot(record: DraftRecord, snapshot: DraftSnapshot, silent: boolean): Promise<boolean> {
  const generation = changeGeneration;
  let outcome;
  try {
    outcome = await saver.save(record, snapshot);
  } catch (err) {
    toastException(err);
    return false;
  }
  if (!outcome.ok) {
    const key = saveFailureKey(outcome);
    if (key === 'entry.cannotSaveValidated') toast(t(key));
    else if (key) toast(storeErrorMessage(key.slice('error.'.length)));
    return false;
  }
  // Typing after this save began keeps its own autosave and its dirty notice.
  if (record === env().state.current && generation === changeGeneration) {
    cancelDraftAutosave();
    setEditorDirty(false);
  }
  if (outcome.stored === 'saved' && !silent) toast(t('entry.saved'));
  return true;
}

/** Stores the shown draft: true when stored or nothing had to be stored; false on failure (its toast shown). */
export async function saveCurrent(silent = false): Promise<boolean> {
  const record = env().state.current;
  if (!record?.editable) return false;
  // Without its editor there is nothing to store, and an empty snapshot would discard the file.
  if (!editorController) return true;
  syncDraftPeriodMetaFromEditor();
  return storeSnapshot(record, snapshotOf(record), silent);
}

/** The shown draft's file, created when needed; null when there is no editable draft or creation failed. */
export async function ensureCurrentFile(): Promise<string | null> {
  const record = env().state.current;
  if (!record?.editable) return null;
  if (record.file) return record.file;
  const started = hasPeriodMeta(record.type) && record.draftStartedAt ? record.draftStartedAt : undefined;
  try {
    return await saver.ensureFile(record, started);
  } catch (err) {
    toastException(err);
    return null;
  }
}

// ---- the surface ----

/** The draft's document JSON text, or the empty document without a controller. */
export function getEditorDoc(): string {
  return editorController ? editorController.getDocString() : EMPTY_DOC;
}

/** Whether the draft holds neither text nor image. */
export function editorIsEmpty(): boolean {
  if (editorController) return editorController.isEmpty();
  if (!editorEl) return true;
  return !(editorEl.textContent ?? '').trim() && !editorEl.querySelector('img');
}

/** Makes the draft read-only or writable again (sealing locks it while the host seals). */
export function setDraftLocked(locked: boolean): void {
  editorController?.setMode(locked ? 'locked' : 'draft');
}

function lastTextBlock(root: HTMLElement): Element | null {
  const blocks = [...root.children].filter((el) => !el.classList.contains('entry-seal-btn'));
  for (let i = blocks.length - 1; i >= 0; i--) {
    if (!blocks[i].classList.contains('image-line')) return blocks[i];
  }
  return null;
}

/** Focuses the draft with the caret at the end of its last text block. */
export function focusEditor({ preventScroll = false }: { preventScroll?: boolean } = {}): void {
  const root = editorEl;
  if (!root) return;
  root.focus({ preventScroll });
  const selection = window.getSelection();
  if (!selection) return;
  const target = lastTextBlock(root) ?? root.firstElementChild;
  const range = document.createRange();
  if (target && !target.classList.contains('entry-seal-btn')) {
    range.selectNodeContents(target);
    range.collapse(false);
  } else {
    range.selectNodeContents(root);
    range.collapse(false);
  }
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Takes focus from the draft; clears a selection inside it (a selection elsewhere stays). */
export function blurDraftEditor(): void {
  const root = editorEl;
  if (root && document.activeElement === root) root.blur();
  const selection = window.getSelection();
  if (!selection) return;
  if (!root || selection.rangeCount === 0 || root.contains(selection.getRangeAt(0).startContainer)) selection.removeAllRanges();
}

export function getEditor(): HTMLElement | null {
  return editorEl;
}

export function getDraftController(): Controller | null {
  return editorController;
}

export function usesModelEditor(): boolean {
  return editorController !== null;
}

/** The entry file of a sealed entry's body (on the body or its section). */
export function fileOfSealedBody(body: Element): string | null {
  const own = (body as HTMLElement).dataset?.entryFile;
  return own || body.closest<HTMLElement>('.viewer-section-content')?.dataset.entryFile || null;
}

/** The sealed entry body (a surface with a read-only controller) at or above `el`. */
function sealedBodyAt(el: Element): HTMLElement | null {
  for (let cur: Element | null = el; cur; cur = cur.parentElement) {
    if (cur instanceof HTMLElement && lockedControllers.has(cur)) return cur;
    if (cur.classList.contains('viewer-section-content')) return null;
  }
  return null;
}

function isEditingBody(body: HTMLElement): boolean {
  const file = fileOfSealedBody(body);
  return !!file && editSessions.has(file);
}

/** True for the draft surface, a registered surface, and a sealed body in edit mode. */
export function isEditableRoot(el: Element | null): boolean {
  if (!el) return false;
  if (el === editorEl) return true;
  if (!(el instanceof HTMLElement)) return false;
  if (auxiliaryControllers.has(el)) return true;
  return lockedControllers.has(el) && isEditingBody(el);
}

/** The editable surface holding `node`, or null. */
export function getEditableRootFor(node: Node | null): HTMLElement | null {
  if (!node) return null;
  if (editorEl && editorEl.contains(node)) return editorEl;
  const el = node instanceof Element ? node : node.parentElement;
  if (!el) return null;
  for (const root of auxiliaryControllers.keys()) if (root === el || root.contains(el)) return root;
  const body = sealedBodyAt(el);
  return body && isEditingBody(body) ? body : null;
}

/** The controller bound to a surface, or null. */
export function getControllerForRoot(el: Element | null): Controller | null {
  if (!el) return null;
  if (el === editorEl) return editorController;
  if (el instanceof HTMLElement) {
    const aux = auxiliaryControllers.get(el);
    if (aux) return aux;
    const locked = lockedControllers.get(el) as Controller | undefined;
    if (locked) return locked;
  }
  return null;
}

/** The controller of the surface an image stands in, or null. */
export function getControllerForImage(img: Element | null): Controller | null {
  if (!img) return null;
  const body = sealedBodyAt(img);
  if (body) return lockedControllers.get(body) as unknown as Controller;
  if (editorEl && editorEl.contains(img)) return editorController;
  return null;
}

/** After an edit made through a controller outside its own input path: dirty notice, autosave or the sealed body's text. */
export function syncEditableController(controller: Controller | null): void {
  const root = controller?.getRoot() ?? null;
  if (!controller || !root || !isEditableRoot(root)) return;
  setEditorDirty(true);
  if (root === editorEl) {
    changeGeneration += 1;
    scheduleDraftAutosave();
    syncDraftPeriodMetaFromEditor();
    return;
  }
  const file = fileOfSealedBody(root);
  if (file) entryBodyByFile.set(file, controller.getDocString());
}

export function registerEditorSurface(el: HTMLElement, controller: Controller): void {
  auxiliaryControllers.set(el, controller);
}

export function unregisterEditorSurface(el: HTMLElement): void {
  auxiliaryControllers.delete(el);
}

/** Sets the interface language on the draft, the registered surfaces and every entry body. */
export function syncEntrySurfaceLanguages(): void {
  const lang = uiLanguage();
  if (editorEl) editorEl.lang = lang;
  for (const el of auxiliaryControllers.keys()) el.lang = lang;
  for (const el of document.querySelectorAll<HTMLElement>('.viewer-section-body')) el.lang = lang;
}

/** A copy of the selection's first range when it starts inside the draft, else null. */
export function captureEditorCaretRange(): Range | null {
  const selection = window.getSelection();
  if (!editorEl || !selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return editorEl.contains(range.startContainer) ? range.cloneRange() : null;
}

/** Puts a captured range back as the only selection; false when it no longer starts inside the draft. */
export function restoreEditorCaretRange(range: Range | null): boolean {
  const selection = window.getSelection();
  if (!range || !editorEl || !selection || !editorEl.contains(range.startContainer)) return false;
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}
