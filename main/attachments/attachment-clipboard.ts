// Copying an attachment image to the operating-system clipboard and reading the clipboard
// for an image paste. A copy puts the attachment's path in the app's own flavour together
// with the image in forms other programs understand, all in one write, and remembers the
// path: custom flavours do not survive on every platform, so a paste offers the remembered
// path again while the clipboard still holds the picture that was copied.
import { createHash } from 'node:crypto';
import type { EntrySession } from '../session/entry-session';
import { getSession } from '../session/state';
import { attachmentDiskPath, IMAGE_EXTENSIONS, readAttachmentSync } from './attachment-repo';
import type { ClipboardFlavour, ClipboardPort } from '../../shell/types';
import { FENRA_ATTACHMENT_CLIPBOARD } from '../../src/lib/clipboard-flavours';

export { FENRA_ATTACHMENT_CLIPBOARD };

/** Flavour names that count as text on the clipboard. */
export const TEXT_FLAVOURS: readonly string[] = Object.freeze(['text/plain', 'text/html', 'CF_UNICODETEXT', 'UTF8_STRING', 'String']);

/** What a paste can insert: a second reference to a stored attachment, or new image bytes with their extension. */
export type ClipboardPaste = { kind: 'attachment'; rel: string } | { kind: 'image'; data: Uint8Array; ext: string } | null;

/** The last attachment copied from the app, with a digest of what the clipboard held right after the copy. */
interface CopiedAttachment {
  rel: string;
  gif: boolean;
  /** Null until the copy has landed and was read back (and when reading it back failed). */
  digest: string | null;
}

let port: ClipboardPort | null = null;
let lastCopied: CopiedAttachment | null = null;

/** Installs the clipboard the host uses (the shell's, or a fake in tests); null removes it. */
export function setClipboardPort(next: ClipboardPort | null): void {
  port = next;
}

function requirePort(): ClipboardPort {
  if (!port) throw new Error('NO_CLIPBOARD');
  return port;
}

/** The path remembered from the last copy, or null. */
export function getLastCopiedAttachmentRel(): string | null {
  return lastCopied?.rel ?? null;
}

/** Forgets the attachment last copied from the app. */
export function clearCopiedAttachment(): void {
  lastCopied = null;
}

/** The media type an attachment's bytes are offered under, by its lower-cased extension. */
export function mediaTypeForExtension(ext: string): string {
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === '') return 'image/png';
  return `image/${ext}`;
}

/** The lower-cased text after the last dot of the path's last component; empty without one. */
function extensionOf(rel: string): string {
  const name = rel.slice(rel.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function digestOf(bytes: Uint8Array | null | undefined): string | null {
  return bytes && bytes.length > 0 ? createHash('sha256').update(bytes).digest('hex') : null;
}

/** The digest of the image the clipboard holds now: its GIF bytes for a GIF copy, else its picture. */
async function clipboardImageDigest(p: ClipboardPort, gif: boolean): Promise<string | null> {
  if (gif) return digestOf(await p.readBuffer('image/gif'));
  return digestOf((await p.readPicture())?.png);
}

/**
 * Puts an attachment of the session on the clipboard and remembers its path. A refused path
 * (`INVALID_ATTACHMENT_PATH`) or an absent one (`ENOENT`) fails before anything changes.
 * A GIF keeps its animation: its bytes go on unchanged and no decoded picture is written.
 */
export async function copyAttachmentToClipboard(
  session: EntrySession, rel: string, options: { platform?: NodeJS.Platform } = {},
): Promise<{ ok: true }> {
  const bytes = readAttachmentSync(session, rel);
  const p = requirePort();
  const ext = extensionOf(rel);
  const gif = ext === 'gif';
  const copied: CopiedAttachment = { rel, gif, digest: null };
  lastCopied = copied;
  const flavours: ClipboardFlavour[] = [{ type: FENRA_ATTACHMENT_CLIPBOARD, data: Buffer.from(rel, 'utf8') }];
  let picture = null;
  if (gif) {
    if ((options.platform ?? process.platform) === 'win32') flavours.push({ type: 'GIF', data: bytes });
    flavours.push({ type: 'image/gif', data: bytes });
  } else {
    picture = await p.decodeImage(bytes);
    flavours.push({ type: mediaTypeForExtension(ext), data: bytes });
  }
  await p.write({ flavours, picture });
  try {
    copied.digest = await clipboardImageDigest(p, gif);
  } catch {}
  return { ok: true };
}

/** Whether the clipboard holds text: a listed text flavour, else non-empty plain text; false when it cannot be read. */
export async function clipboardHasMeaningfulText(): Promise<boolean> {
  const p = requirePort();
  try {
    const formats = await p.availableFormats();
    if (formats.some((f) => TEXT_FLAVOURS.includes(f))) return true;
    return (await p.readText()) !== '';
  } catch {
    return false;
  }
}

async function pathFromOwnFlavour(p: ClipboardPort): Promise<string | null> {
  try {
    const bytes = await p.readBuffer(FENRA_ATTACHMENT_CLIPBOARD);
    if (!bytes || bytes.length === 0) return null;
    const text = Buffer.from(bytes).toString('utf8');
    // Another journal's path (or a forged one) names nothing here: the picture is pasted instead.
    return text.startsWith('attachments/') && sessionHolds(getSession(), text) ? text : null;
  } catch {
    return null;
  }
}

function sessionHolds(session: EntrySession | null, rel: string): boolean {
  if (!session) return false;
  let guarded: string;
  try {
    guarded = attachmentDiskPath(session, rel);
  } catch {
    return false;
  }
  return session.data.files.some((f) => f.path === guarded && f.kind === 'binary');
}

/** The remembered path when the open journal holds it and the clipboard, without text, still holds the copied picture. */
async function rememberedPath(p: ClipboardPort): Promise<string | null> {
  const copied = lastCopied;
  if (!copied || !copied.digest) return null;
  if (await clipboardHasMeaningfulText()) return null;
  if (!sessionHolds(getSession(), copied.rel)) return null;
  let now: string | null;
  try {
    now = await clipboardImageDigest(p, copied.gif);
  } catch {
    return null;
  }
  return now === copied.digest ? copied.rel : null;
}

/** The extension a listed image flavour is stored under, or null when it is not one the journal stores as an image. */
function imageExtensionOf(format: string): string | null {
  if (format === 'GIF') return 'gif';
  if (!format.startsWith('image/')) return null;
  const sub = format.slice('image/'.length).toLowerCase();
  const ext = sub === 'jpeg' ? 'jpg' : sub;
  return IMAGE_EXTENSIONS.includes(ext) ? ext : null;
}

/**
 * What an image paste inserts, first match wins: the path in the app's own flavour when the
 * open journal holds it; the
 * remembered path; the bytes of a listed image flavour the journal can store; the
 * clipboard's picture as PNG; else null. A listed flavour of another image type (such as
 * SVG or BMP) is passed over, so its bytes are never stored under a wrong extension.
 */
export async function readClipboardForPaste(): Promise<ClipboardPaste> {
  const p = requirePort();
  const own = await pathFromOwnFlavour(p);
  if (own) return { kind: 'attachment', rel: own };
  const remembered = await rememberedPath(p);
  if (remembered) return { kind: 'attachment', rel: remembered };
  for (const format of await p.availableFormats()) {
    if (format === FENRA_ATTACHMENT_CLIPBOARD) continue;
    const ext = imageExtensionOf(format);
    if (!ext) continue;
    const data = await p.readBuffer(format);
    if (data && data.length > 0) return { kind: 'image', data: Buffer.from(data), ext };
  }
  const picture = await p.readPicture();
  if (picture && picture.png.length > 0) return { kind: 'image', data: Buffer.from(picture.png), ext: 'png' };
  return null;
}

/** Whether an image paste would find something, as `readClipboardForPaste` looks, without reading image bytes. */
export async function clipboardOffersImagePaste(): Promise<boolean> {
  const p = requirePort();
  if (await pathFromOwnFlavour(p)) return true;
  if (await rememberedPath(p)) return true;
  const formats = await p.availableFormats();
  if (formats.some((f) => f !== FENRA_ATTACHMENT_CLIPBOARD && imageExtensionOf(f))) return true;
  try {
    return ((await p.readPicture())?.png.length ?? 0) > 0;
  } catch {
    return false;
  }
}
