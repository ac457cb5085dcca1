// Images on the entry page: selecting one by a click or catching several by a text selection,
// the round resize handle at the selected image's corner, removal with Backspace or Delete or
// from the context menu, captions, and copying an image's attachment. Every change goes through
// the controller of the surface that holds the image; an image of a sealed entry that is not
// being edited can be selected and copied, never changed.
import { $ } from '../page-env';
import { showCaptionDialog } from './link-dialog';
import {
  controllerForImage, draftEditor, fenra, isEditableRoot, isShown, lockedBodyOf, syncEditable, type ToolController,
} from './tool-env';
import { attachmentRelOf, dragWidth, handleCentre, largestImageWidth } from './tool-rules';

let selectedImg: HTMLImageElement | null = null;
/** True while the selection was made by clicking an image (not by a text selection). */
let selectedByClick = false;
let focusedEntryImg: HTMLImageElement | null = null;
let imgHandle: HTMLElement | null = null;

interface MenuGlobals {
  getEntryContextMenuImage?: () => Element | null;
  hideEntryContextMenu?: () => void;
}
const menu = () => globalThis as unknown as MenuGlobals;

/** The image the copy command takes when no text is selected: the selected one, else the sealed entry's clicked one. */
export function clickedEntryImage(): HTMLImageElement | null {
  const page = $('entry-page');
  for (const img of [selectedImg, focusedEntryImg]) if (img && img.isConnected && page?.contains(img)) return img;
  return null;
}

/** The selected image, or null. */
export function getSelectedImage(): HTMLImageElement | null {
  return selectedImg;
}

function pageImages(): HTMLImageElement[] {
  const page = $('entry-page');
  return page ? [...page.querySelectorAll<HTMLImageElement>('img')] : [];
}

function rectsOverlap(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function meets(range: Range, node: Node): boolean {
  try {
    return range.intersectsNode(node);
  } catch {
    return false;
  }
}

/** Whether a range catches an image: meets it or its line, holds it, or overlaps it on screen. */
export function rangeIncludesImage(range: Range, img: HTMLImageElement): boolean {
  const line = img.closest('.image-line');
  if (meets(range, img) || (line && meets(range, line))) return true;
  const box = img.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  for (const r of range.getClientRects()) if (rectsOverlap(r, box)) return true;
  return rectsOverlap(range.getBoundingClientRect(), box);
}

function imagesOfRange(range: Range): HTMLImageElement[] {
  return pageImages().filter((img) => rangeIncludesImage(range, img));
}

/** Whether the current text selection catches images of the entry page. */
export function selectionCoversImages(): boolean {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return false;
  return imagesOfRange(sel.getRangeAt(0)).length > 0;
}

function touchesEntryPage(range: Range): boolean {
  const page = $('entry-page');
  if (!page) return false;
  if (page.contains(range.commonAncestorContainer)) return true;
  if (imagesOfRange(range).length > 0) return true;
  const editor = draftEditor();
  if (editor && meets(range, editor)) return true;
  return [...page.querySelectorAll('.viewer-section-body')].some((body) => meets(range, body));
}

/** The surface an image stands on: its sealed body, else the draft editor when that holds it. */
function surfaceOf(img: Element): HTMLElement | null {
  const body = lockedBodyOf(img);
  if (body) return body;
  const editor = draftEditor();
  return editor && editor.contains(img) ? editor : null;
}

/** The controller of an image when its surface can be edited, else null. */
function editableControllerOf(img: Element | null): ToolController | null {
  if (!img || img.tagName !== 'IMG' || !img.isConnected) return null;
  const controller = controllerForImage(img);
  const root = controller?.getRoot() ?? null;
  return controller && root && isEditableRoot(root) ? controller : null;
}

function hideHandle(): void {
  if (imgHandle) imgHandle.hidden = true;
}

function applyVisuals(images: HTMLImageElement[]): void {
  for (const img of pageImages()) if (!images.includes(img)) img.classList.remove('selected-img');
  for (const img of images) img.classList.add('selected-img');
  if (images.length === 0) {
    selectedImg = null;
    hideHandle();
    return;
  }
  selectedImg = images[images.length - 1];
  if (editableControllerOf(selectedImg) && imgHandle) {
    imgHandle.hidden = false;
    positionImgHandle();
  } else {
    hideHandle();
  }
}

/** Selects an image by click: no text selection stays, only this image is marked. */
export function selectImage(img: HTMLImageElement): void {
  selectedByClick = true;
  selectedImg = img;
  window.getSelection()?.removeAllRanges();
  applyVisuals([img]);
}

/** Clears the image selection and hides the handle. */
export function deselectImage(): void {
  for (const img of pageImages()) img.classList.remove('selected-img');
  selectedImg = null;
  selectedByClick = false;
  hideHandle();
}

/** Brings the image selection in step with the text selection. */
export function syncImageSelectionVisuals(): void {
  const sel = window.getSelection();
  if (sel && sel.rangeCount > 0 && !sel.isCollapsed) selectedByClick = false;
  if (selectedByClick && selectedImg && selectedImg.isConnected && $('entry-page')?.contains(selectedImg)) {
    applyVisuals([selectedImg]);
    return;
  }
  if (!sel || sel.rangeCount === 0) { deselectImage(); return; }
  const range = sel.getRangeAt(0);
  if (range.collapsed || !touchesEntryPage(range)) { deselectImage(); return; }
  const images = imagesOfRange(range);
  if (images.length === 0) deselectImage();
  else applyVisuals(images);
}

/** Places the handle at the selected image's corner, along its rounded corner. */
export function positionImgHandle(): void {
  if (!imgHandle || imgHandle.hidden) return;
  if (!selectedImg || !selectedImg.isConnected) { hideHandle(); return; }
  const rect = selectedImg.getBoundingClientRect();
  const radius = parseFloat(getComputedStyle(selectedImg).borderTopRightRadius) || 0;
  const centre = handleCentre(rect, radius);
  imgHandle.style.left = `${centre.x}px`;
  imgHandle.style.top = `${centre.y}px`;
}

// ---- pointer ----

function isPlainImage(target: EventTarget | null): target is HTMLImageElement {
  return target instanceof HTMLImageElement && target.id !== 'img-handle';
}

/** Mouse-down on the entry page: an image of the sealed entries or the draft is selected, never dragged natively. */
export function onEntryImageMouseDown(event: MouseEvent): void {
  if (event.button !== 0 || event.shiftKey || !isPlainImage(event.target)) return;
  const img = event.target;
  const prior = $('prior-entries');
  const editor = draftEditor();
  const inPrior = !!prior && prior.contains(img);
  if (!inPrior && !(editor && editor.contains(img))) return;
  focusedEntryImg = inPrior ? img : null;
  selectImage(img);
  event.preventDefault();
}

/** Click on the entry page (links are handled before): selects or clears images of the entries and the draft. */
export function onEntryImageClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const prior = $('prior-entries');
  const inPrior = !!target && !!prior && prior.contains(target);
  if (inPrior && isPlainImage(target) && !event.shiftKey) {
    focusedEntryImg = target;
    selectImage(target);
  } else if (inPrior) {
    focusedEntryImg = null;
    if (!selectionCoversImages()) deselectImage();
  } else {
    focusedEntryImg = null;
  }
  const editor = draftEditor();
  if (!editor || !target || !editor.contains(target)) return;
  if (isPlainImage(target) && !event.shiftKey) {
    selectImage(target);
    focusedEntryImg = null;
  } else if (!selectionCoversImages()) {
    deselectImage();
  }
}

/** The click that ends a drag lands beside the image: it must not count as a click elsewhere that deselects. */
function swallowDragClick(): void {
  const swallow = (e: Event) => { e.stopPropagation(); e.preventDefault(); };
  window.addEventListener('click', swallow, { capture: true, once: true });
  requestAnimationFrame(() => window.removeEventListener('click', swallow, { capture: true }));
}

function startDrag(event: MouseEvent): void {
  const img = selectedImg;
  if (!img) return;
  event.preventDefault();
  const startX = event.clientX;
  const startWidth = img.getBoundingClientRect().width;
  const surface = surfaceOf(img);
  const largest = largestImageWidth(surface ? surface.getBoundingClientRect().width : null);
  let moved = false;
  const follow = (delta: number) => {
    img.setAttribute('width', String(dragWidth(startWidth, delta, largest)));
    img.removeAttribute('style');
    positionImgHandle();
  };
  const onMove = (e: MouseEvent) => {
    moved = true;
    follow(e.clientX - startX);
  };
  const onUp = () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', onUp);
    swallowDragClick();
    // Without a move, the image's shown width is what gets stored.
    if (!moved) follow(0);
    const width = Number(img.getAttribute('width'));
    const controller = editableControllerOf(img);
    if (!controller || !Number.isFinite(width) || width <= 0) return;
    const root = controller.getRoot();
    const index = root ? [...root.querySelectorAll('img')].indexOf(img) : -1;
    controller.resizeImage(img, width);
    syncEditable(controller);
    // The surface draws the line again: the image keeps its selection and handle in its new element.
    const redrawn = root && index >= 0 ? root.querySelectorAll<HTMLImageElement>('img')[index] : null;
    if (redrawn && redrawn !== img && selectedImg === img) applyVisuals([redrawn]);
  };
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', onUp);
}

function onDocumentKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Backspace' && event.key !== 'Delete') return;
  if (!isShown($('entry-page')) || !selectedImg) return;
  const controller = editableControllerOf(selectedImg);
  if (!controller) return;
  event.preventDefault();
  const img = selectedImg;
  controller.deleteSelectedImage(img);
  deselectImage();
  syncEditable(controller);
}

/** Creates the handle and binds the keyboard, scroll and resize listeners, once. */
export function installImageTools(): void {
  if (imgHandle || typeof document === 'undefined' || !document.body) return;
  imgHandle = document.createElement('div');
  imgHandle.id = 'img-handle';
  imgHandle.className = 'img-handle';
  imgHandle.hidden = true;
  imgHandle.setAttribute('aria-hidden', 'true');
  imgHandle.addEventListener('mousedown', startDrag);
  document.body.append(imgHandle);
  document.addEventListener('keydown', onDocumentKeydown);
  window.addEventListener('scroll', positionImgHandle, true);
  window.addEventListener('resize', positionImgHandle);
}

// ---- the context menu's image items ----

function menuImage(): HTMLImageElement | null {
  const img = menu().getEntryContextMenuImage?.() ?? null;
  menu().hideEntryContextMenu?.();
  return img instanceof HTMLImageElement && img.isConnected ? img : null;
}

/** "Remove image": through the controller of an editable surface only. */
export function removeLockedEntryImage(): void {
  const img = menuImage();
  const controller = editableControllerOf(img);
  if (!img || !controller) return;
  if (focusedEntryImg === img) focusedEntryImg = null;
  if (selectedImg === img) deselectImage();
  controller.deleteSelectedImage(img);
  syncEditable(controller);
}

function currentCaption(img: HTMLImageElement): string {
  const own = img.getAttribute('data-caption');
  if (own) return own;
  const sibling = img.parentElement ? [...img.parentElement.children].find((el) => el.classList.contains('image-caption')) : null;
  return sibling?.textContent ?? '';
}

/** "Caption": asks for the caption and sets it (an empty one removes it). */
export async function editContextMenuCaption(): Promise<void> {
  const img = menuImage();
  if (!img || !editableControllerOf(img)) return;
  const text = await showCaptionDialog(currentCaption(img));
  if (text === null) return;
  // The dialog may have outlived the surface (a re-render): the controller is looked up again.
  const controller = editableControllerOf(img);
  if (!controller) return;
  controller.setImageCaption(img, text);
  syncEditable(controller);
}

/** "Copy image": the attachment goes to the system clipboard through the host, which checks the path. */
export function copyContextMenuImage(): void {
  const img = menuImage();
  if (!img) return;
  const rel = attachmentRelOf(img.getAttribute('data-rel'), img.getAttribute('src'));
  if (!rel) return;
  const f = fenra();
  if (typeof f.copyAttachmentToClipboard !== 'function') return;
  try {
    const answer = f.copyAttachmentToClipboard(rel);
    if (!answer || answer.ok === false) console.warn('copy attachment failed:', answer?.error);
  } catch (err) {
    console.warn('copy attachment failed:', err);
  }
}
