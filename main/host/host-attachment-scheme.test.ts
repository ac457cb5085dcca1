import { describe, expect, it } from 'vitest';
import { attachmentContentType, createAttachmentSchemeHandler } from './host-attachment-scheme';

type Session = Map<string, Uint8Array>;
const png = new Uint8Array([137, 80, 78, 71]);
const session: Session = new Map([
  ['attachments/2026/a b.png', png],
  ['attachments/2026/photo.JPG', png],
  ['entries/2026/2026-01-01--jour--01.md', new Uint8Array([1])],
]);

function serve(url: string, open: Session | null = session) {
  const handler = createAttachmentSchemeHandler<Session>({
    getEntrySession: () => open,
    readAttachment: (s, rel) => {
      if (rel.includes('..')) throw new Error('INVALID_ATTACHMENT_PATH');
      const bytes = s.get(rel);
      if (!bytes) throw new Error('ENOENT');
      return bytes;
    },
  });
  return handler({ url, method: 'GET' });
}

describe('fenra scheme handler', () => {
  it.each([
    ['no journal open, even for a valid address', 'fenra://journal/attachments/2026/a%20b.png', null, 403, 'Aucun journal ouvert'],
    ['an entry file', 'fenra://journal/entries/2026/2026-01-01--jour--01.md', session, 403, 'Accès refusé'],
    ['a missing file', 'fenra://journal/attachments/2026/none.png', session, 404, 'Fichier introuvable'],
    ['an encoded .. segment', 'fenra://journal/attachments/%2E%2E/entries/x.md', session, 404, 'Fichier introuvable'],
    ['a malformed escape', 'fenra://journal/attachments/2026/%E0%A4%A.png', session, 404, 'Fichier introuvable'],
  ])('refuses %s', async (_label, url, open, status, text) => {
    const res = await serve(url, open);
    expect(res.status).toBe(status);
    expect(res.body).toBe(text);
    expect(res.headers?.['X-Content-Type-Options']).toBe('nosniff');
  });

  it.each([
    ['a percent-encoded space', 'fenra://journal/attachments/2026/a%20b.png'],
    ['another host', 'fenra://elsewhere/attachments/2026/a%20b.png'],
    ['several slashes before attachments/', 'fenra://journal///attachments/2026/a%20b.png'],
    ['an encoded slash, query and fragment', 'fenra://journal/attachments%2F2026/a%20b.png?x=1#y'],
  ])('serves %s', async (_label, url) => {
    const res = await serve(url);
    expect(res.status).toBe(200);
    expect(res.body).toBe(png);
    expect(res.headers).toMatchObject({ 'Content-Type': 'image/png', 'X-Content-Type-Options': 'nosniff' });
  });

  it('answers a malformed escape without disturbing later requests', async () => {
    await serve('fenra://journal/%');
    expect((await serve('fenra://journal/attachments/2026/photo.JPG')).status).toBe(200);
  });
});

describe('attachmentContentType', () => {
  it.each([
    ['attachments/2026/a.JPG', 'image/jpeg'], ['attachments/2026/a.jpeg', 'image/jpeg'], ['attachments/2026/noext', 'image/png'],
    ['attachments/2026/.hidden', 'image/png'], ['attachments/2026/a.', 'image/png'], ['attachments/2026/a.webp', 'image/webp'],
    ['attachments/2026/a.gif', 'image/gif'], ['attachments/x.y/name', 'image/png'],
  ])('%s is %s', (rel, type) => {
    expect(attachmentContentType(rel)).toBe(type);
  });
});
