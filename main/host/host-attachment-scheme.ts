// The `fenra` scheme: images of the open journal, straight from its in-memory session.
import type { SchemeRequest, SchemeResponse } from '../../shell/types';

/** What the scheme handler needs of the storage: the open journal's session and the attachment reader. */
export interface AttachmentSchemeDeps<S> {
  /** The open journal's entry session, or null when none is open. */
  getEntrySession: () => S | null;
  /** The bytes of an attachment of the session; rejects (or throws) when it cannot be read or the path is refused. */
  readAttachment: (session: S, relPath: string) => Promise<Uint8Array> | Uint8Array;
}

const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' };

function refusal(status: number, text: string): SchemeResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...NOSNIFF }, body: text };
}

/** The MIME type of an attachment after the extension of its last path component (`jpg` is `image/jpeg`, none is `image/png`). */
export function attachmentContentType(relPath: string): string {
  const name = relPath.slice(relPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (ext === '') return 'image/png';
  if (ext === 'jpg') return 'image/jpeg';
  return `image/${ext}`;
}

/** The relative attachment path of a scheme address (path only, percent-decoded, leading slashes removed), or null when an escape is malformed. */
export function attachmentPathOfUrl(url: string): string | null {
  const afterScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const rawPath = afterScheme.split(/[?#]/, 1)[0];
  try {
    return decodeURIComponent(rawPath).replace(/^\/+/, '');
  } catch {
    return null;
  }
}

/**
 * Makes the handler of `fenra://` addresses: 403 "Aucun journal ouvert" without an open journal,
 * 403 "Accès refusé" outside `attachments/`, 404 "Fichier introuvable" for anything unreadable
 * (a malformed percent-escape too), else 200 with the bytes. It never throws and logs nothing.
 */
export function createAttachmentSchemeHandler<S>(deps: AttachmentSchemeDeps<S>): (request: SchemeRequest) => Promise<SchemeResponse> {
  return async (request) => {
    const session = deps.getEntrySession();
    if (!session) return refusal(403, 'Aucun journal ouvert');
    const rel = attachmentPathOfUrl(request.url);
    if (rel === null) return refusal(404, 'Fichier introuvable');
    if (!rel.startsWith('attachments/')) return refusal(403, 'Accès refusé');
    try {
      const bytes = await deps.readAttachment(session, rel);
      return { status: 200, headers: { 'Content-Type': attachmentContentType(rel), ...NOSNIFF }, body: bytes };
    } catch {
      return refusal(404, 'Fichier introuvable');
    }
  };
}
