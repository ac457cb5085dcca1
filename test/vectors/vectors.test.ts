// The frozen format files of test/vectors/ read with today's code. They were written once
// (README.md gives the recipe) and are never regenerated: a change to the journal, sidecar
// or templates format that today's reader and writer make together still fails here.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDraftSidecar } from '../../main/draft-sidecar';
import { decryptWithPassword, unlockPasswordMaterial } from '../../main/journal-crypto';
import { readJournalFile, writeJournalFile } from '../../main/journal-export';
import { readTemplatesFile } from '../../main/template-store';

const dir = __dirname;
const PASSWORD = 'vecteur-fenra-2026';
const JOURNAL_ID = '6f1c2a9e-3b7d-4c8e-9a01-5d2e7f3b8c44';
const BODY = '{"v":1,"blocks":[[{"type":"text","value":"Été 🎄 "},{"type":"bold","children":[{"type":"text","value":"scellé"}]}],[{"type":"image","rel":"attachments/2026/a.png","width":120}]]}';

function profileKey(): Buffer {
  const { salt, verifier } = JSON.parse(readFileSync(path.join(dir, 'profile-key.json'), 'utf8')) as { salt: string; verifier: string };
  const key = unlockPasswordMaterial(PASSWORD, salt, verifier);
  if (!key) throw new Error('the documented password no longer unlocks the vector key');
  return key;
}

describe('frozen format vectors', () => {
  it('reads the password-protected journal file', async () => {
    expect(await readJournalFile(path.join(dir, 'journal.fenra'), PASSWORD)).toEqual({
      journalId: JOURNAL_ID,
      meta: { name: 'Carnet vecteur', created: '2026-01-05T08:00:00.000Z' },
      files: [
        {
          path: 'entries/2026/2026-01-05--jour--01.md', kind: 'text',
          content: `---\ntype: jour\ndate: 2026-01-05\ncreated: 2026-01-05T08:10:00.000Z\nvalidated: 2026-01-05T21:00:00.000Z\n---\n${BODY}`,
        },
        { path: 'attachments/2026/a.png', kind: 'binary', content: Buffer.from([137, 80, 78, 71, 0, 255, 7]) },
      ],
    });
  });

  it('writes the journal file read back with the same payload bytes', async () => {
    const source = path.join(dir, 'journal.fenra');
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-vector-'));
    try {
      const copy = path.join(tmp, 'copy.fenra');
      await writeJournalFile(copy, await readJournalFile(source, PASSWORD), PASSWORD);
      // A fresh salt and nonce make other cipher text; the sealed payload is the same text, but
      // for the copy of the id that today's writer adds to the sealed meta.
      const payload = (file: string) => {
        const outer = JSON.parse(readFileSync(file, 'utf8')) as { salt: string; cipher: string };
        return decryptWithPassword(outer.cipher, PASSWORD, outer.salt)!;
      };
      const created = '"created":"2026-01-05T08:00:00.000Z"}';
      expect(payload(source)).toContain(created);
      expect(payload(copy)).toBe(payload(source).replace(created, `"created":"2026-01-05T08:00:00.000Z","journalId":"${JOURNAL_ID}"}`));
      expect(payload(copy)).toContain('"kind":"binary","content":"iVBORwD/Bw=="');
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });

  it('refuses the journal file with another password', async () => {
    await expect(readJournalFile(path.join(dir, 'journal.fenra'), 'autre')).rejects.toThrow();
  });

  it('reads the draft sidecar with the profile key', async () => {
    expect(await readDraftSidecar(path.join(dir, 'drafts.fenra-drafts'), profileKey())).toEqual({
      journalId: JOURNAL_ID,
      payload: {
        updated: '2026-12-31T13:35:45.559Z',
        entries: {
          '2026-01-06--jour--01.md': '---\ntype: jour\ndate: 2026-01-06\ncreated: 2026-01-06T08:55:00.000Z\n---\n{"v":1,"blocks":[[{"type":"text","value":"brouillon"}]]}',
        },
        attachments: { 'attachments/2026/b.png': Buffer.from([1, 2, 3]).toString('base64') },
      },
    });
  });

  it('reads the templates file with the profile key', async () => {
    expect(await readTemplatesFile(path.join(dir, 'templates.fenra-templates'), profileKey())).toEqual({
      updated: '2026-12-31T13:35:45.567Z',
      templates: [{
        id: '0b7e5c1d-2f4a-4e6b-8c9d-1a2b3c4d5e6f', name: 'Gratitude', body: '{"v":1,"blocks":[[{"type":"text","value":"Merci pour"}]]}',
        created: '2026-01-03T10:00:00.000Z', updated: '2026-01-04T12:00:00.000Z', usedAt: null,
      }],
    });
  });

  it.each([
    ['journal.fenra', { kind: 'fenra-journal', v: 2, journalId: JOURNAL_ID, protection: 'password' }],
    ['drafts.fenra-drafts', { kind: 'fenra-drafts', v: 1, journalId: JOURNAL_ID }],
    ['templates.fenra-templates', { kind: 'fenra-templates', v: 1 }],
  ])('keeps the outer envelope of %s', (file, fields) => {
    expect(JSON.parse(readFileSync(path.join(dir, file), 'utf8'))).toMatchObject(fields);
  });
});
