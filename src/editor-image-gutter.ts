// Empty gutter lines around image lines on an editing surface, and their clean-up once
// an image line lost its image.

/** The class of a gutter line. */
export const IMAGE_GUTTER_CLASS = 'image-gutter';

/** A new gutter line (a division of the gutter class holding one line break) in the given document. */
export function createImageGutterBlock(doc: Document = document): HTMLElement {
  const el = doc.createElement('div');
  el.className = IMAGE_GUTTER_CLASS;
  el.appendChild(doc.createElement('br'));
  return el;
}

/** The markup of a gutter line. */
export function imageGutterBlockHtml(): string {
  return '<div class="' + IMAGE_GUTTER_CLASS + '"><br></div>';
}

/** True when the value is an element carrying the gutter class. */
export function isImageGutterBlock(el: unknown): boolean {
  const node = el as Element | null | undefined;
  return !!node && node.nodeType === 1 && !!node.classList && node.classList.contains(IMAGE_GUTTER_CLASS);
}

/** Removes an image line left without text or image, with the gutter lines just above and below it. */
export function cleanupAfterImageRemoval(imageBlock: Element | null | undefined): void {
  if (!imageBlock) return;
  const before = imageBlock.previousElementSibling;
  const after = imageBlock.nextElementSibling;
  if ((imageBlock.textContent ?? '').trim() !== '' || imageBlock.querySelector('img')) return;
  imageBlock.remove();
  if (isImageGutterBlock(before)) before!.remove();
  if (isImageGutterBlock(after)) after!.remove();
}
