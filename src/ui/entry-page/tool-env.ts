// How the entry page's tools reach the draft editor and the surface registry: through the page
// globals the draft editor publishes, looked up at each call, so the tools stand on their own.
import { $, env } from '../page-env';

/** The controller members the tools use. */
export interface ToolController {
  getRoot(): HTMLElement | null;
  getDocString(): string;
  isLocked?(): boolean;
  getMode?(): string;
  focus?(): void;
  toggleBold(): unknown;
  toggleItalic(): unknown;
  toggleStrikethrough(): unknown;
  applyLink(url: string): unknown;
  unlink(): unknown;
  deleteSelectedImage(img: Element): unknown;
  resizeImage(img: Element, width: number): unknown;
  setImageCaption(img: Element, caption: string): unknown;
  insertBlocks(blocks: unknown): unknown;
}

interface DraftGlobals {
  getEditor?: () => HTMLElement | null;
  isEditableRoot?: (el: Element | null) => boolean;
  getEditableRootFor?: (node: Node | null) => HTMLElement | null;
  getControllerForRoot?: (el: Element | null) => ToolController | null;
  getControllerForImage?: (img: Element | null) => ToolController | null;
  syncEditableController?: (controller: ToolController | null) => void;
  auxiliaryControllers?: Map<HTMLElement, ToolController>;
  lockedControllers?: Map<HTMLElement, ToolController>;
  entryBodyByFile?: Map<string, string>;
  storeErrorMessage?: (code: string) => string;
}

const g = () => globalThis as unknown as DraftGlobals;

/** The draft editor's surface, or null when the page has none. */
export function draftEditor(): HTMLElement | null {
  const get = g().getEditor;
  if (typeof get === 'function') return get();
  return $('editor');
}

export function isEditableRoot(el: Element | null): boolean {
  return !!el && typeof g().isEditableRoot === 'function' && !!g().isEditableRoot!(el);
}

export function editableRootFor(node: Node | null): HTMLElement | null {
  return node && typeof g().getEditableRootFor === 'function' ? g().getEditableRootFor!(node) : null;
}

export function controllerForRoot(el: Element | null): ToolController | null {
  return el && typeof g().getControllerForRoot === 'function' ? g().getControllerForRoot!(el) ?? null : null;
}

export function controllerForImage(img: Element | null): ToolController | null {
  return img && typeof g().getControllerForImage === 'function' ? g().getControllerForImage!(img) ?? null : null;
}

/** After a change made through a controller: the draft editor's bookkeeping (dirty notice, autosave, edit copy). */
export function syncEditable(controller: ToolController | null): void {
  if (controller && typeof g().syncEditableController === 'function') g().syncEditableController!(controller);
}

/** The registered surfaces (the template editor), in registration order. */
export function registeredSurfaces(): HTMLElement[] {
  const map = g().auxiliaryControllers;
  return map instanceof Map ? [...map.keys()] : [];
}

/** The stored body of a shown entry by its file. */
export function shownEntryBody(file: string): string | undefined {
  const map = g().entryBodyByFile;
  return map instanceof Map ? map.get(file) : undefined;
}

/** Whether a controller is in read-only mode. */
export function isLockedController(controller: ToolController): boolean {
  if (typeof controller.isLocked === 'function') return controller.isLocked();
  return typeof controller.getMode === 'function' && controller.getMode() === 'locked';
}

/** The bridge object. */
export function fenra(): Record<string, any> {
  return (env().fenra ?? {}) as Record<string, any>;
}

/** The interface text of a store error code; a code without a text gives `error.generic`. */
export function storeErrorText(code: string): string {
  const own = g().storeErrorMessage;
  if (typeof own === 'function') return own(code);
  const t = env().t;
  const key = `error.${code}`;
  const text = typeof t === 'function' ? t(key) : key;
  return text === key && typeof t === 'function' ? t('error.generic') : text;
}

/** The error code of an exception thrown by a host request: a file held by a sync client, else generic. */
export function exceptionCode(err: unknown): 'sync-busy' | 'generic' {
  const text = err instanceof Error ? err.message : String(err ?? '');
  return /EPERM|EACCES|EBUSY|operation not permitted/i.test(text) ? 'sync-busy' : 'generic';
}

/** Whether the element exists and is shown. */
export function isShown(el: Element | null): boolean {
  return !!el && !(el as HTMLElement).hidden;
}

/** The `locked-entry-body` at or above a node, or null. */
export function lockedBodyOf(node: Node | null): HTMLElement | null {
  const el = node instanceof Element ? node : node?.parentElement ?? null;
  return el?.closest<HTMLElement>('.locked-entry-body') ?? null;
}
