import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanupOrphanAttachments, writeAttachmentBuffer } from '../attachments/attachment-repo';
import { writeDraftEntryText, writePersistedEntryText } from '../entries/entry-repo';
import { createAttachmentSchemeHandler } from './host-attachment-scheme';
import { journalStoreForHost } from './host-storage';
import { bodyWithImages, entryText, makeEntryFixture, type EntryFixture } from '../../test/support/entry-fixture';

// The `fenra` scheme as start-up builds it from the journal store: an image a draft save removed
// is kept for undo and must still display until the entry is saved for good.

let fx: EntryFixture;
beforeEach(() => {
  fx = makeEntryFixture();
});
afterEach(() => fx.cleanup());

const F1 = '2026-06-11--jour--01.md';

function schemeOfHost() {
  const storage = journalStoreForHost();
  const handler = createAttachmentSchemeHandler({ getEntrySession: storage.getEntrySession, readAttachment: storage.readAttachmentForProtocol });
  return async (rel: string) => {
    const res = await handler({ url: `fenra://journal/${rel}`, method: 'GET' });
    return { status: res.status, body: Buffer.from(res.body as Uint8Array).toString() };
  };
}

describe('the fenra scheme of the host storage', () => {
  it('shows an image removed by a draft save until the entry is sealed without it', async () => {
    const s = fx.newSession();
    fx.open(s);
    const serve = schemeOfHost();
    const rel = await writeAttachmentBuffer(s, Buffer.from('photo'), 'png');
    await writeDraftEntryText(s, F1, entryText(F1, bodyWithImages('texte', rel)));
    expect(await serve(rel)).toEqual({ status: 200, body: 'photo' });

    await writeDraftEntryText(s, F1, entryText(F1, bodyWithImages('texte')));
    await cleanupOrphanAttachments(s, [rel], { persist: false });
    expect(s.listFiles('attachments')).toEqual([]);
    expect(await serve(rel)).toEqual({ status: 200, body: 'photo' });

    await writePersistedEntryText(s, F1, entryText(F1, 'texte', '2026-06-11T10:00:00.000Z'));
    expect((await serve(rel)).status).toBe(404);
  });
});
