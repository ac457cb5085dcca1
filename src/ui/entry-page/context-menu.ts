// The entry page's own context menu and its templates submenu. The host owns the right-click:
// it asks `fenraResolveEntryContextMenu` which items apply at a point, adds its cut, copy and
// paste flags, and hands the descriptor back to `fenraShowEntryContextMenu`. Only plain data
// crosses, so the show hook finds the elements under the point again itself.
import { $, env, t, toast } from '../page-env';
import { hasOtherJournals } from './delete-move';
import {
  controllerForRoot, draftEditor, fenra, isEditableRoot, isLockedController, isShown, registeredSurfaces, storeErrorText,
  exceptionCode,
} from './tool-env';
import { chooseMenuItems, isOpenableHref, MENU_ITEMS, placeMenu, placeSubmenu, type MenuPoint, type MenuShow } from './tool-rules';

/** How long the templates submenu stays after the pointer leaves it. */
export const TEMPLATES_SUBMENU_HIDE_MS = 180;

/** The descriptor of the menu at a point (`root` is for the page only). */
export interface EntryContextMenuOptions {
  file?: string;
  image?: true;
  link?: true;
  root?: HTMLElement;
  show: MenuShow;
}

let entryContextMenuFile: string | null = null;
let entryContextMenuImage: HTMLImageElement | null = null;
let entryContextMenuLink: HTMLAnchorElement | null = null;
let entryContextMenuRoot: HTMLElement | null = null;
let submenuHideTimer: ReturnType<typeof setTimeout> | null = null;

interface PageOps {
  editorIsEmpty?: () => boolean;
  leaveJournalAndCreateTemplate?: () => unknown;
}
const ops = () => globalThis as unknown as PageOps;

// ---- reading the page at a point ----

/** The editable root under a point: the draft editor, an edited sealed body, a registered surface; else null. */
export function resolveEditableRootAtPoint(x: number, y: number): HTMLElement | null {
  const el = document.elementFromPoint(x, y);
  if (!el) return null;
  const editor = draftEditor();
  if (editor && (el === editor || editor.contains(el))) return editor;
  const body = el.closest<HTMLElement>('.locked-entry-body');
  if (body && isEditableRoot(body)) return body;
  for (const surface of registeredSurfaces()) if (surface === el || surface.contains(el)) return surface;
  return null;
}

/** The image an element stands for: itself, or the image of the line its caption belongs to. */
function imageTarget(el: Element): HTMLImageElement | null {
  if (el instanceof HTMLImageElement) return el;
  if (el.classList.contains('image-caption')) return el.closest('.image-line')?.querySelector('img') ?? null;
  return null;
}

/** The link an element lies in, when it opens outside (http, https, mailto). */
function linkTarget(el: Element): HTMLAnchorElement | null {
  const a = el.closest('a');
  return a && isOpenableHref(a.getAttribute('href')) ? a : null;
}

function entryBlockOf(el: Element): HTMLElement | null {
  const prior = $('prior-entries');
  const block = el.closest<HTMLElement>('.viewer-section-content.entry-deletable');
  return block && prior && prior.contains(block) ? block : null;
}

function draftBlockOf(el: Element): HTMLElement | null {
  const mount = $('editor-mount');
  const block = el.closest<HTMLElement>('.draft-entry');
  return block && mount && mount.contains(block) ? block : null;
}

function draftIsEmpty(): boolean {
  const empty = ops().editorIsEmpty;
  if (typeof empty === 'function') return empty();
  const editor = draftEditor();
  return !editor || (!(editor.textContent ?? '').trim() && !editor.querySelector('img'));
}

function currentEditable(): boolean {
  return !!(env().state as unknown as { current?: { editable?: boolean } | null }).current?.editable;
}

function lockOffered(): boolean {
  return currentEditable() && !draftIsEmpty();
}

/** What lies under the point, as the menu rules read it. */
function pointAt(x: number, y: number): MenuPoint {
  const el = document.elementFromPoint(x, y);
  if (!el) return { kind: 'none' };
  const prior = $('prior-entries');
  const editor = draftEditor();
  const moveOffered = hasOtherJournals();
  const sealedAt = (target: Element) => {
    const body = target.closest<HTMLElement>('.locked-entry-body');
    return body && prior && prior.contains(body) ? body : null;
  };
  const inDraft = (target: Element) => !!draftBlockOf(target) && !!editor && editor.contains(target);
  const image = imageTarget(el);
  if (image) {
    const body = sealedAt(image);
    if (body) return { kind: 'sealed-image', file: entryBlockOf(body)?.dataset.entryFile || null, editing: isEditableRoot(body), moveOffered };
    if (inDraft(image)) return { kind: 'draft-image', lockOffered: lockOffered() };
  }
  const link = linkTarget(el);
  if (link) {
    const body = sealedAt(link);
    if (body) return { kind: 'sealed-link', file: entryBlockOf(body)?.dataset.entryFile || null, editing: isEditableRoot(body), moveOffered };
    if (inDraft(link)) return { kind: 'draft-link', lockOffered: lockOffered() };
  }
  const root = resolveEditableRootAtPoint(x, y);
  const block = entryBlockOf(el);
  if (block) {
    const body = block.querySelector<HTMLElement>('.locked-entry-body');
    const editing = !!body && isEditableRoot(body);
    return { kind: 'sealed-entry', file: block.dataset.entryFile || null, editing, bodyIsRoot: !!body && root === body, moveOffered };
  }
  if (draftBlockOf(el) && currentEditable()) {
    return { kind: 'draft', empty: draftIsEmpty(), inEditor: !!editor && root === editor, lockOffered: lockOffered() };
  }
  if (root && registeredSurfaces().includes(root)) return { kind: 'surface' };
  return { kind: 'none' };
}

/** The menu at a point (viewport coordinates), or null for no page menu there. */
export function resolveEntryContextMenuAt(x: number, y: number): EntryContextMenuOptions | null {
  const point = pointAt(x, y);
  const choice = chooseMenuItems(point);
  if (!choice) return null;
  const out: EntryContextMenuOptions = { show: choice.show };
  if (choice.file) out.file = choice.file;
  if (choice.image) out.image = true;
  if (choice.link) out.link = true;
  if (choice.root) {
    const el = document.elementFromPoint(x, y);
    const root = choice.root === 'draft' ? draftEditor()
      : choice.root === 'body' ? el?.closest<HTMLElement>('.viewer-section-content')?.querySelector<HTMLElement>('.locked-entry-body') ?? null
        : resolveEditableRootAtPoint(x, y);
    if (root) out.root = root;
  }
  return out;
}

// ---- showing and hiding ----

function setItemsHidden(show: MenuShow | null): void {
  for (const [id, flag] of MENU_ITEMS) {
    const item = $(id);
    if (item) item.hidden = !(show && show[flag] === true);
  }
}

/** Hides the menu and the submenu, every item, and forgets what the menu was for. */
export function hideEntryContextMenu(): void {
  hideTemplatesSubmenu();
  setItemsHidden(null);
  const menu = $('entry-context-menu');
  if (menu) menu.hidden = true;
  entryContextMenuFile = null;
  entryContextMenuImage = null;
  entryContextMenuLink = null;
  entryContextMenuRoot = null;
}

/** Shows the menu for a descriptor the host enriched, its corner at the point, kept inside the viewport. */
export function showEntryContextMenuAt(x: number, y: number, descriptor: EntryContextMenuOptions | null): boolean {
  const menu = $('entry-context-menu');
  if (!menu || !descriptor || typeof descriptor !== 'object') return false;
  const el = document.elementFromPoint(x, y);
  entryContextMenuFile = typeof descriptor.file === 'string' && descriptor.file ? descriptor.file : null;
  entryContextMenuImage = descriptor.image && el ? imageTarget(el) : null;
  entryContextMenuLink = descriptor.link && el ? linkTarget(el) : null;
  entryContextMenuRoot = resolveEditableRootAtPoint(x, y);
  const show = descriptor.show && typeof descriptor.show === 'object' ? descriptor.show : {};
  setItemsHidden(show);
  hideTemplatesSubmenu();
  menu.style.left = `${x}px`;
  menu.style.top = `${y}px`;
  menu.hidden = false;
  requestAnimationFrame(() => {
    if (menu.hidden) return;
    const box = menu.getBoundingClientRect();
    const corner = placeMenu(box.left, box.top, box.width, box.height, window.innerWidth, window.innerHeight);
    menu.style.left = `${corner.left}px`;
    menu.style.top = `${corner.top}px`;
  });
  if (show.templates) void ensureTemplatesForContextMenu();
  return true;
}

/** The sealed entry under the menu, when it is still on the page. */
export function getEntryContextMenuFile(): string | null {
  const file = entryContextMenuFile;
  if (!file) return null;
  const prior = $('prior-entries');
  // The name comes from the page, but it is escaped all the same before it goes into a selector.
  return prior?.querySelector(`.viewer-section-content[data-entry-file="${CSS.escape(file)}"]`) ? file : null;
}

export function getEntryContextMenuImage(): HTMLImageElement | null {
  return entryContextMenuImage;
}

export function getEntryContextMenuLink(): HTMLAnchorElement | null {
  return entryContextMenuLink;
}

export function getEntryContextMenuRoot(): HTMLElement | null {
  return entryContextMenuRoot;
}

// ---- the templates submenu ----

interface TemplateRow { id?: string; name?: string }

function pageState(): { templates?: TemplateRow[] } {
  return env().state as unknown as { templates?: TemplateRow[] };
}

/** Reloads the profile's templates; a failed request keeps the list there was (an empty one when none). */
export async function ensureTemplatesForContextMenu(): Promise<void> {
  const s = pageState();
  try {
    const list = await fenra().listTemplates();
    if (Array.isArray(list)) {
      s.templates = list;
      return;
    }
  } catch (err) {
    console.error('[fenra:templates] listTemplates', err);
  }
  if (!Array.isArray(s.templates)) s.templates = [];
}

function submenuItem(text: string, onClick: (() => void) | null): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = onClick ? 'context-menu-item' : 'context-menu-item disabled';
  button.setAttribute('role', 'menuitem');
  // Template names are the user's own text: set as text, never as markup.
  button.textContent = text;
  // A long name ends in an ellipsis in the menu; its tooltip gives it whole.
  button.title = text;
  if (onClick) button.addEventListener('click', onClick);
  else button.disabled = true;
  return button;
}

/** Fills the submenu: one item per template (or "No templates"), a separator, "New template". */
export function populateTemplatesSubmenu(): void {
  const submenu = $('entry-context-templates-menu');
  if (!submenu) return;
  submenu.replaceChildren();
  const list = pageState().templates;
  if (!Array.isArray(list) || list.length === 0) {
    submenu.append(submenuItem(t('templates.none'), null));
  } else {
    for (const template of list) {
      const id = String(template.id ?? '');
      submenu.append(submenuItem(String(template.name ?? ''), () => {
        insertTemplateIntoEntry(id).catch((err) => console.error('[fenra:templates] insert', err));
      }));
    }
  }
  const sep = document.createElement('div');
  sep.className = 'context-submenu-sep';
  sep.setAttribute('role', 'separator');
  submenu.append(sep, submenuItem(t('templates.new'), () => {
    hideEntryContextMenu();
    const leave = ops().leaveJournalAndCreateTemplate;
    if (typeof leave === 'function') Promise.resolve(leave()).catch((err) => console.error('[fenra:templates] new', err));
  }));
}

/** Puts the submenu beside the templates item, or on the menu's left when it would overflow. */
export function positionTemplatesSubmenu(): void {
  const item = $('entry-context-templates');
  const submenu = $('entry-context-templates-menu');
  if (!item || !submenu || submenu.hidden) return;
  const anchor = item.getBoundingClientRect();
  submenu.style.left = `${anchor.right}px`;
  submenu.style.top = `${anchor.top}px`;
  requestAnimationFrame(() => {
    if (submenu.hidden) return;
    const box = submenu.getBoundingClientRect();
    const corner = placeSubmenu(anchor, box.width, box.height, window.innerWidth, window.innerHeight);
    submenu.style.left = `${corner.left}px`;
    submenu.style.top = `${corner.top}px`;
  });
}

export function cancelTemplatesSubmenuHide(): void {
  if (submenuHideTimer !== null) clearTimeout(submenuHideTimer);
  submenuHideTimer = null;
}

/** Shows the filled submenu (only while the menu shows). */
export function showTemplatesSubmenu(): void {
  const submenu = $('entry-context-templates-menu');
  if (!submenu || !isShown($('entry-context-menu'))) return;
  cancelTemplatesSubmenuHide();
  populateTemplatesSubmenu();
  submenu.hidden = false;
  positionTemplatesSubmenu();
}

export function hideTemplatesSubmenu(): void {
  cancelTemplatesSubmenuHide();
  const submenu = $('entry-context-templates-menu');
  if (!submenu) return;
  submenu.hidden = true;
  submenu.replaceChildren();
}

/** The pointer left the templates item or the submenu: hide in 180 ms, replacing a pending hide. */
export function scheduleTemplatesSubmenuHide(): void {
  cancelTemplatesSubmenuHide();
  submenuHideTimer = setTimeout(() => {
    submenuHideTimer = null;
    hideTemplatesSubmenu();
  }, TEMPLATES_SUBMENU_HIDE_MS);
}

/** Inserts a template at the caret of the surface under the menu. */
export async function insertTemplateIntoEntry(templateId: string): Promise<void> {
  const root = entryContextMenuRoot;
  hideEntryContextMenu();
  if (!templateId || !root || !root.isConnected) return;
  const controller = controllerForRoot(root);
  if (!controller || isLockedController(controller)) return;
  let answer: { ok?: boolean; error?: string; body?: string } | null;
  try {
    answer = await fenra().useTemplate(templateId);
  } catch (err) {
    console.error('[fenra:templates] useTemplate', err);
    toast(storeErrorText(exceptionCode(err)));
    return;
  }
  if (!answer || !answer.ok) {
    toast(storeErrorText(typeof answer?.error === 'string' && answer.error ? answer.error : 'generic'));
    return;
  }
  const engine = env().FenraEditor as { docFromBody?: (body: unknown) => { blocks?: unknown[] } } | undefined;
  const doc = typeof engine?.docFromBody === 'function' ? engine.docFromBody(answer.body ?? '') : null;
  if (!doc || !Array.isArray(doc.blocks) || doc.blocks.length === 0) return;
  root.focus({ preventScroll: true });
  controller.insertBlocks(doc.blocks);
  if (Array.isArray(pageState().templates)) await ensureTemplatesForContextMenu();
}

/** The host's hooks, published on the window under their own names. */
export const fenraResolveEntryContextMenu = resolveEntryContextMenuAt;
export const fenraShowEntryContextMenu = showEntryContextMenuAt;

