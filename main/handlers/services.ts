// Handlers of the host services: images added to the open journal, the image clipboard,
// links handed to the system, the native paste, the spell checker's language, the pending
// file launch and the editor-dirty notice.
import { clearCopiedAttachment, copyAttachmentToClipboard, readClipboardForPaste } from '../attachments/attachment-clipboard';
import * as attachments from '../attachments/attachment-repo';
import type { HandlerTable } from './context';
import { bytesOf } from '../../src/lib/bytes';
import { getEntrySession } from '../journal-store';
import { askOpenPath, field, openerOf, requireEntrySession } from './common';
import { isWebOrMailAddress } from '../../src/lib/links';

/** The link protocols handed to the system (browser, mail program). */
export const LINK_PROTOCOLS: readonly string[] = Object.freeze(['http:', 'https:', 'mailto:']);

/** Whether a value is a web or mail address that may be handed to the system: parsed, with its protocol checked. */
export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string' || !isWebOrMailAddress(url)) return false;
  try {
    return LINK_PROTOCOLS.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

function toBytes(data: unknown): Uint8Array {
  const bytes = bytesOf(data);
  if (!bytes) throw new Error('INVALID_IMAGE_DATA');
  return bytes;
}

/** The handlers of attachments, clipboard, links, spell checker, file launch and dirty flag. */
export const SERVICE_HANDLERS: HandlerTable = {
  pickAttachment: async (_payload, context) => {
    const chosen = await askOpenPath(context, 'Insérer une image', { name: 'Images', extensions: [...attachments.IMAGE_EXTENSIONS] });
    if (!chosen) return null;
    return attachments.importAttachmentFromPath(chosen);
  },
  pasteAttachment: async (payload) => {
    const session = requireEntrySession();
    return attachments.writeAttachmentBuffer(session, toBytes(field(payload, 'data')), field(payload, 'ext'));
  },
  copyAttachmentToClipboard: async (rel) => {
    try {
      const session = getEntrySession();
      if (!session) return { ok: false, error: 'NO_ACTIVE_JOURNAL' };
      if (typeof rel !== 'string' || !rel.startsWith('attachments/')) return { ok: false, error: 'invalid-path' };
      return await copyAttachmentToClipboard(session, rel);
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  clearCopiedAttachment: async () => {
    try {
      clearCopiedAttachment();
      return { ok: true };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  readClipboardForPaste: async () => (await readClipboardForPaste()) ?? null,
  paste: async (_payload, context) => {
    const win = context.callbacks.getMainWindow();
    if (win && !win.isDestroyed()) await win.runEditCommand('paste');
  },
  openExternal: async (url, context) => {
    if (!isOpenableLink(url)) return { ok: false, error: 'invalid-url' };
    await openerOf(context).openExternal(url);
    return { ok: true };
  },
  setSpellCheckerLanguage: (lang, { callbacks }) => {
    if (!callbacks.setSpellCheckerLanguage) return { ok: false, error: 'UNAVAILABLE' };
    const resolved = callbacks.setSpellCheckerLanguage(lang);
    return resolved ? { ok: true, lang: resolved } : { ok: false, error: 'UNSUPPORTED', lang: null };
  },
  getSpellCheckerLanguages: (_payload, { callbacks }) => {
    if (!callbacks.listSpellCheckerLanguages) return { ok: false, languages: [] };
    return { ok: true, languages: callbacks.listSpellCheckerLanguages() };
  },
  getSpellCheckerLanguage: (_payload, { callbacks }) => {
    if (!callbacks.getSpellCheckerLanguage) return { ok: false, lang: null };
    return { ok: true, lang: callbacks.getSpellCheckerLanguage() ?? null };
  },
};
