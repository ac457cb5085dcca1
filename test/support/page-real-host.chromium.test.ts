// The page harness with `fenra` backed by the real handlers over real storage: requests, bytes,
// synchronous calls and the boot of the real page all reach the host logic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { makeHarness, type Harness } from './handler-harness';
import { startPageHarness, type PageHarness } from './page-harness';

let harness: PageHarness;
let host: Harness;
beforeAll(async () => {
  harness = await startPageHarness();
  host = await makeHarness();
});
afterAll(async () => {
  await harness?.close();
  host?.cleanup();
});

describe('the page over the real handlers', () => {
  it('boots, then creates a profile, opens a journal and stores pasted bytes through the real host', async () => {
    const p = await harness.openPage({ realHost: host, fakeClock: false });
    host.answerSave(path.join(host.folder, 'Carnet.fenra'));
    const seen = await p.page.evaluate(async () => {
      const f = (globalThis as any).fenra;
      const made = await f.createProfile('Ana', 'correct horse battery');
      await f.openProfile(made.profile.id, 'correct horse battery');
      const journal = await f.createJournal('fr', 'Carnet');
      await f.openJournal(journal.journal.id, 'fr');
      const rel = await f.pasteAttachment(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), 'png');
      return {
        profiles: (await f.listProfiles()).map((x: any) => x.name),
        rel,
        sync: f.clearCopiedAttachment(),
        shown: [...document.querySelectorAll('main.page')].filter((m) => !(m as HTMLElement).hidden).map((m) => m.id),
      };
    });
    expect(seen).toMatchObject({ profiles: ['Ana'], rel: expect.stringMatching(/^attachments\/\d{4}\/.+\.png$/), sync: { ok: true }, shown: ['profiles-page'] });
    expect(existsSync(path.join(host.folder, 'Carnet.fenra'))).toBe(true);
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });
});
