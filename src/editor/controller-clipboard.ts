// The controller's clipboard handlers: paste in the fixed source order (images
// through the host as attachments of the open journal) and copy of the selected
// fragment in three flavours. Cut is the web view's copy plus `deleteByCut`.
import { bytesOf } from '../lib/bytes';
import type { EditorController } from './controller';
import { filterBlocksWithoutImages } from './controller-commands';
import { STRUCTURAL } from './controller-input';
import {
  fragmentFromPasteSource,
  imageFileToPasteImage,
  isSafeAttachmentRel,
  resolvePasteSource,
  serializeCopy,
  writeCopyData,
} from './clipboard';
import type { EditorState } from './model';
import { syncSelectionFromDom } from './selection';
import { getSelectedFragment, insertFragment, insertImage } from './transforms';

function bridge(): any {
  return (globalThis as { fenra?: unknown }).fenra ?? null;
}

function canInsert(c: EditorController): boolean {
  return !!c.state && c.mode !== 'locked';
}

function insertImagePath(c: EditorController, rel: string): EditorState | null {
  if (!canInsert(c) || !c.allowImages || !isSafeAttachmentRel(rel)) return null;
  return c.dispatch((s) => insertImage(s, rel), STRUCTURAL);
}

/** The path in the host's answer to `pasteAttachment`, or null. */
function pastedPath(answer: unknown): string | null {
  if (typeof answer === 'string') return answer;
  if (answer && typeof answer === 'object') {
    const a = answer as { rel?: unknown; path?: unknown };
    if (typeof a.rel === 'string') return a.rel;
    if (typeof a.path === 'string') return a.path;
  }
  return null;
}

/** Stores image bytes through the host and inserts the image at the surface selection of that moment. */
export async function pasteImageBuffer(c: EditorController, bytes: Uint8Array, ext: string): Promise<EditorState | null> {
  const host = bridge();
  if (!c.allowImages || !host || typeof host.pasteAttachment !== 'function' || !bytes || bytes.length === 0) return null;
  let answer: unknown;
  try {
    answer = await host.pasteAttachment(bytes, ext || 'png');
  } catch {
    // The host refused (no open journal, a write failure): nothing is inserted.
    return null;
  }
  const rel = pastedPath(answer);
  return rel ? insertImagePath(c, rel) : null;
}

/** Image bytes as the bridge may carry them: bytes, a buffer, a list, Base64 text or an index-keyed record. */
export function toBytes(data: unknown): Uint8Array | null {
  try {
    if (typeof data === 'string') return Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
    const bytes = bytesOf(data);
    if (bytes) return bytes;
  } catch {
    // Malformed bytes paste nothing.
  }
  return null;
}

async function pasteFromHost(c: EditorController): Promise<void> {
  const host = bridge();
  if (!host || typeof host.readClipboardForPaste !== 'function') return;
  let answer: any;
  try {
    answer = await host.readClipboardForPaste();
  } catch {
    return;
  }
  if (answer?.kind === 'attachment' && typeof answer.rel === 'string' && answer.rel.startsWith('attachments/')) {
    insertImagePath(c, answer.rel);
  } else if (answer?.kind === 'image') {
    const bytes = toBytes(answer.data);
    if (bytes && bytes.length > 0) await pasteImageBuffer(c, bytes, typeof answer.ext === 'string' && answer.ext ? answer.ext : 'png');
  }
}

/** The `paste` handler: cancels the web view's paste and inserts the richest trustworthy source. */
export async function onPaste(c: EditorController, event: ClipboardEvent): Promise<void> {
  if (!c.state) return;
  event.preventDefault();
  if (c.mode === 'locked') return;
  const source = resolvePasteSource(event.clipboardData, { allowImages: c.allowImages });
  try {
    if (source.kind === 'image-item') {
      const file = source.imageItem.getAsFile();
      const image = await imageFileToPasteImage(file, source.imageItem.type);
      if (image) await pasteImageBuffer(c, image.bytes, image.ext);
      return;
    }
    if (source.kind === 'none') {
      if (c.allowImages) await pasteFromHost(c);
      return;
    }
    let blocks = fragmentFromPasteSource(source);
    if (!c.allowImages) blocks = filterBlocksWithoutImages(blocks);
    if (blocks.length === 0 || !canInsert(c)) return;
    c.dispatch((s) => insertFragment(s, blocks), STRUCTURAL);
  } catch {
    // A clipboard that cannot be read pastes nothing.
  }
}

/** The `copy` handler: the selected fragment in three flavours, or the web view's copy when nothing is selected. */
export function onCopy(c: EditorController, event: ClipboardEvent): void {
  if (!c.state) return;
  const state = c.root ? syncSelectionFromDom(c.state, c.root) : c.state;
  if (getSelectedFragment(state).blocks.length === 0) return;
  event.preventDefault();
  try {
    bridge()?.clearCopiedAttachment?.();
  } catch {
    // The host only forgets its own copied image; a failure changes nothing here.
  }
  writeCopyData(event, serializeCopy(state));
}
