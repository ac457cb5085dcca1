// The template editor page: one template's body on a surface of its own, the same editor as
// the entries in draft mode without images. Its content is stored when the editor is left (the
// save button, the templates page, another template, closing the profile) and silently before a
// quit; a refused store keeps the editor and its content.
import { $, env, uiLanguage } from '../page-env';
import { bridge, callPage, request, showScreen, toastFailure, type TemplateRecord } from './page';

/** The controller members the template editor uses. */
interface Controller {
  mount(body: string): unknown;
  getDocString(): string;
  destroy(options?: { clearContent?: boolean }): void;
}

let editorEl: HTMLElement | null = null;
let controller: Controller | null = null;
/** The template open in the editor, else null. */
let pendingTemplateId: string | null = null;
/** The body the host last stored (or loaded) for the open template. */
let storedBody: string | null = null;
/** Each open takes a new value: an open whose value went stale stops at its next wait. */
let openToken = 0;
/** The leave in progress, which a second leave joins. */
let leaving: Promise<boolean> | null = null;

/** The id of the template open in the editor, else null. */
export function openTemplateId(): string | null {
  return pendingTemplateId;
}

/** Whether an editor is open. */
export function isTemplateEditorOpen(): boolean {
  return controller !== null;
}

/** Sets the editor's title to a template name, as text. */
export function setTemplateEditorTitle(name: unknown): void {
  const title = $('template-editor-title');
  if (title) title.textContent = String(name ?? '');
}

function tellEditorDirty(dirty: boolean): void {
  const f = bridge();
  if (typeof f.setEditorDirty !== 'function') return;
  try { f.setEditorDirty(dirty); } catch (err) { console.error('[fenra:templates] setEditorDirty', err); }
}

/** A change on the surface: the host learns of unsaved work (its quit and session-end guards). */
function onTemplateChange(): void {
  if (typeof (globalThis as any).noteEditableSurfaceChange === 'function') (globalThis as any).noteEditableSurfaceChange();
  else tellEditorDirty(true);
}

let pageWatch: MutationObserver | null = null;

/**
 * An editor whose store failed stays open when the back button leaves its page anyway; while
 * its page is hidden its surface gives up the id `editor`, which then names the entry page's
 * draft editor alone.
 */
function watchEditorPage(): void {
  const page = $('template-editor-page');
  if (pageWatch || !page || typeof MutationObserver !== 'function') return;
  pageWatch = new MutationObserver(() => {
    if (!editorEl) return;
    if (page.hidden) editorEl.removeAttribute('id');
    else editorEl.id = 'editor';
  });
  pageWatch.observe(page, { attributes: true, attributeFilter: ['hidden'] });
}

/** Makes the editable surface `editor`, prepared as an entry surface. */
function createSurface(): HTMLElement {
  const el = document.createElement('div');
  el.id = 'editor';
  if (typeof (globalThis as any).prepareEntrySurface === 'function') (globalThis as any).prepareEntrySurface(el);
  else {
    el.classList.add('entry-prose');
    el.lang = uiLanguage();
  }
  el.contentEditable = 'true';
  el.spellcheck = true;
  el.tabIndex = 0;
  // A multi-line text box named by the template's name above it.
  el.setAttribute('role', 'textbox');
  el.setAttribute('aria-multiline', 'true');
  el.setAttribute('aria-labelledby', 'template-editor-title');
  return el;
}

/**
 * Opens a template in the editor. The editor open now is left first; when its content could
 * not be stored, nothing else opens, so that content stays on its surface.
 */
export async function openTemplateEditor(template: { id?: unknown } | null | undefined): Promise<boolean> {
  const id = typeof template?.id === 'string' ? template.id : '';
  if (!id) return false;
  const token = ++openToken;
  if (!(await leaveTemplateEditorIfNeeded())) return false;
  if (token !== openToken) return false;
  const answer = await request('getTemplate', id);
  if (token !== openToken) return false;
  if (!answer.ok || !answer.template) {
    toastFailure(answer.ok ? { error: 'not-found' } : answer);
    return false;
  }
  // A leave that ran meanwhile (another open, the profile closing) has already settled the old editor.
  if (controller) return false;
  const loaded = answer.template as TemplateRecord;
  const mount = $('template-editor-mount');
  const engine = env().FenraEditor;
  if (!mount || !engine || typeof engine.createEditorController !== 'function') return false;

  pendingTemplateId = loaded.id || id;
  setTemplateEditorTitle(loaded.name);
  mount.replaceChildren();
  const surface = createSurface();
  mount.append(surface);
  const body = typeof loaded.body === 'string' ? loaded.body : '';
  const made = engine.createEditorController(surface, { mode: 'draft', allowImages: false, onChange: onTemplateChange }) as Controller;
  made.mount(body);
  editorEl = surface;
  controller = made;
  storedBody = made.getDocString();
  callPage('registerEditorSurface', undefined, surface, made);
  watchEditorPage();
  showScreen('template-editor');
  surface.focus();
  return true;
}

/** Stores the current body once; false (after its toast) when the host refused it. There is no toast on success. */
async function storeBody(): Promise<boolean> {
  if (!pendingTemplateId || !controller) return true;
  const body = controller.getDocString();
  const answer = await request('saveTemplate', pendingTemplateId, body);
  if (!answer.ok) {
    toastFailure(answer);
    return false;
  }
  storedBody = body;
  return true;
}

/**
 * Stores the open template's body; true without an open template. A change typed while the
 * store ran is stored too before this answers.
 */
export async function saveTemplateEditor(): Promise<boolean> {
  if (!pendingTemplateId || !controller) return true;
  const edited = controller;
  if (!(await storeBody())) return false;
  while (controller === edited && storedBody !== edited.getDocString()) {
    if (!(await storeBody())) return false;
  }
  // Nothing else on these pages holds unsaved work: the journal is closed while they show.
  if (!(env().state as any)?.current) tellEditorDirty(false);
  return true;
}

/** Unbinds and forgets the editor, and empties its mount. */
function teardown(): void {
  if (editorEl) callPage('unregisterEditorSurface', undefined, editorEl);
  try { controller?.destroy({ clearContent: true }); } catch (err) { console.error('[fenra:templates] destroy', err); }
  editorEl = null;
  controller = null;
  pendingTemplateId = null;
  storedBody = null;
  $('template-editor-mount')?.replaceChildren();
}

/** Closes the editor, storing it first unless `save` is false; false (the editor stays) when the store failed. */
export function destroyTemplateEditor({ save = true }: { save?: boolean } = {}): Promise<boolean> {
  if (!save) {
    const hadEditor = controller !== null;
    teardown();
    if (hadEditor && !(env().state as any)?.current) tellEditorDirty(false);
    return Promise.resolve(true);
  }
  if (leaving) return leaving;
  leaving = (async () => {
    try {
      if (pendingTemplateId && !(await saveTemplateEditor())) return false;
      teardown();
      return true;
    } finally {
      leaving = null;
    }
  })();
  return leaving;
}

/** Leaves the editor, storing it: true when no editor is open. */
export function leaveTemplateEditorIfNeeded(): Promise<boolean> {
  if (!controller) return Promise.resolve(true);
  return destroyTemplateEditor({ save: true });
}

/** The save button: stores and closes the editor, then the templates page; a refused store stays. */
export async function leaveTemplateEditor(): Promise<boolean> {
  if (!(await destroyTemplateEditor({ save: true }))) return false;
  await callPage<Promise<void> | void>('refreshTemplatesList', undefined);
  showScreen('templates');
  return true;
}

/**
 * Before a quit or a session end: the open template is stored without a word (a refusal shows
 * its toast) and the editor stays. True when nothing was left unstored.
 */
export async function flushTemplateEditorForQuit(): Promise<boolean> {
  try {
    if (leaving && !(await leaving)) return false;
    return await saveTemplateEditor();
  } catch (err) {
    console.error('[fenra:templates] flush', err);
    return false;
  }
}
