import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordMaterial, decryptWithPassword, encryptUtf8, encryptWithPassword } from './journal-crypto';
import { realJournalFs, resetJournalFs, setJournalFs } from './base/disk/journal-fs';
import {
  isValidJournalId, journalPreview, normalizeFilePath, normalizeStoredFile, parseJournalFile, probeJournalFile,
  readJournalFile, readJournalPublicId, unlockJournalFile, unwrapJournal, writeJournalFile, type JournalData,
} from './journal-export';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-export-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const JID = '0b9c7a52-3c1e-4f7a-9d61-8f0e2a4b5c6d';

function sample(): JournalData {
  return {
    journalId: JID,
    meta: { name: 'Carnet', created: '2026-01-05T10:00:00.000Z', updated: '2026-01-05T10:00:00.000Z', extra: { keep: 1 } },
    files: [
      { path: 'entries/2026/2026-01-05--jour--01.md', kind: 'text', content: '---\ntype: jour\n---\nÉté 🎄' },
      { path: 'attachments/2026/a.png', kind: 'binary', content: Buffer.from([0, 255, 7]) },
    ],
  };
}

let n = 0;
const file = () => path.join(dir, `j${n++}.fenra`);

async function writeRaw(value: unknown): Promise<string> {
  const p = file();
  await writeFile(p, typeof value === 'string' || Buffer.isBuffer(value) ? value : JSON.stringify(value));
  return p;
}

function unprotectedEnvelope(payload: unknown, journalId: unknown = JID): Record<string, unknown> {
  return { kind: 'fenra-journal', v: 2, journalId, protection: 'none', payload: JSON.stringify(payload) };
}

const payloadOf = (extra: Record<string, unknown> = {}) => ({ format: 'fenra-journal', version: 2, meta: { name: 'x' }, files: [], ...extra });

describe('protected write and read', () => {
  it('round-trips id, meta and files; the file shows salt and cipher but no payload', async () => {
    const p = file();
    await writeJournalFile(p, sample(), 'pw');
    const text = await readFile(p, 'utf8');
    const outer = JSON.parse(text);
    expect(Object.keys(outer)).toEqual(['kind', 'v', 'journalId', 'protection', 'salt', 'cipher']);
    expect(outer.protection).toBe('password');
    expect(text).not.toMatch(/\s/);
    expect(text).not.toContain('Carnet');
    expect(await readJournalFile(p, 'pw')).toEqual(sample());
    await expect(readJournalFile(p, 'other')).rejects.toThrow('WRONG_PASSWORD');
    await expect(readJournalFile(p, Buffer.from('pw'))).resolves.toEqual(sample());
  });

  it('draws a new salt and cipher for every write of the same data', async () => {
    const a = file();
    const b = file();
    await writeJournalFile(a, sample(), 'pw');
    await writeJournalFile(b, sample(), 'pw');
    const [x, y] = [JSON.parse(await readFile(a, 'utf8')), JSON.parse(await readFile(b, 'utf8'))];
    expect(x.salt).not.toBe(y.salt);
    expect(x.cipher).not.toBe(y.cipher);
  });

  it('treats a password of spaces as a password', async () => {
    const p = file();
    await writeJournalFile(p, sample(), '   ');
    expect(JSON.parse(await readFile(p, 'utf8')).protection).toBe('password');
  });

  it('takes a password source at the moment of writing, and writes nothing when it throws', async () => {
    const p = file();
    await expect(writeJournalFile(p, sample(), () => {
      throw new Error('NO_ACTIVE_PROFILE');
    })).rejects.toThrow('NO_ACTIVE_PROFILE');
    await expect(readFile(p)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('unprotected files', () => {
  it('store the payload as a text value and read with any password', async () => {
    for (const pw of [undefined, '']) {
      const p = file();
      await writeJournalFile(p, sample(), pw);
      const outer = JSON.parse(await readFile(p, 'utf8'));
      expect(Object.keys(outer)).toEqual(['kind', 'v', 'journalId', 'protection', 'payload']);
      expect(typeof outer.payload).toBe('string');
      expect(await readJournalFile(p, 'anything')).toEqual(sample());
      expect(await readJournalFile(p)).toEqual(sample());
    }
  });

  it('round-trip an empty file list', async () => {
    const p = file();
    const data = { ...sample(), files: [] };
    await writeJournalFile(p, data);
    expect(await readJournalFile(p)).toEqual(data);
  });
});

describe('refused envelopes', () => {
  const cases: [string, unknown][] = [
    ['not JSON', 'hello'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['another kind', { ...unprotectedEnvelope(payloadOf()), kind: 'other' }],
    ['v 999', { ...unprotectedEnvelope(payloadOf()), v: 999 }],
    ['v as text', { ...unprotectedEnvelope(payloadOf()), v: '2' }],
    ['empty id', unprotectedEnvelope(payloadOf(), '')],
    ['id with slash', unprotectedEnvelope(payloadOf(), 'a/b')],
    ['id with backslash', unprotectedEnvelope(payloadOf(), 'a\\b')],
    ['id ..', unprotectedEnvelope(payloadOf(), '..')],
    ['id NUL device', unprotectedEnvelope(payloadOf(), 'nul')],
    ['id COM1 device', unprotectedEnvelope(payloadOf(), 'COM1')],
    ['id with a dot', unprotectedEnvelope(payloadOf(), 'a.b')],
    ['payload not text', { ...unprotectedEnvelope(payloadOf()), payload: payloadOf() }],
    ['unknown protection', { ...unprotectedEnvelope(payloadOf()), protection: 'rot13' }],
    ['payload of another format', unprotectedEnvelope(payloadOf({ format: 'x' }))],
    ['payload version 3', unprotectedEnvelope(payloadOf({ version: 3 }))],
    ['meta missing', unprotectedEnvelope({ format: 'fenra-journal', version: 2, files: [] })],
    ['meta an array', unprotectedEnvelope(payloadOf({ meta: [] }))],
    ['meta a text', unprotectedEnvelope(payloadOf({ meta: 'name' }))],
    ['files not a list', unprotectedEnvelope(payloadOf({ files: {} }))],
    ['path with ..', unprotectedEnvelope(payloadOf({ files: [{ path: 'entries/../x', kind: 'text', content: '' }] }))],
    ['file name with two dots', unprotectedEnvelope(payloadOf({ files: [{ path: 'entries/a..md', kind: 'text', content: '' }] }))],
    ['empty path', unprotectedEnvelope(payloadOf({ files: [{ path: '', kind: 'text', content: '' }] }))],
    ['unknown kind', unprotectedEnvelope(payloadOf({ files: [{ path: 'a', kind: 'link', content: '' }] }))],
    ['file not an object', unprotectedEnvelope(payloadOf({ files: ['a'] }))],
  ];
  it.each(cases)('%s is INVALID_JOURNAL', async (_label, value) => {
    const p = await writeRaw(value);
    await expect(readJournalFile(p, 'pw')).rejects.toThrow('INVALID_JOURNAL');
    expect((await probeJournalFile(p, 'pw'))).toEqual({ ok: false, error: 'invalid-export' });
  });

  it('passes file-system errors through', async () => {
    await expect(readJournalFile(path.join(dir, 'absent.fenra'), 'pw')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('identifiers', () => {
  it.each([
    [JID, true], ['abc', true], ['A_b-9', true], ['x'.repeat(128), true], ['x'.repeat(129), false],
    ['-abc', false], ['_abc', false], ['', false], ['.', false], ['..', false], ['a b', false], ['con', false],
    ['Lpt9', false], ['lpt0', true], ['CONSOLE', true], [42, false],
  ])('%j valid: %s', (id, valid) => {
    expect(isValidJournalId(id)).toBe(valid);
  });

  it('refuses bad data on write before any file exists', async () => {
    for (const data of [
      { ...sample(), journalId: '../x' },
      { ...sample(), meta: [] },
      { ...sample(), files: 'x' },
      { ...sample(), files: [{ path: '..', kind: 'text', content: '' }] },
    ]) {
      const p = file();
      await expect(writeJournalFile(p, data as JournalData, 'pw')).rejects.toThrow('INVALID_JOURNAL');
      await expect(readFile(p)).rejects.toMatchObject({ code: 'ENOENT' });
    }
  });
});

describe('normalisation', () => {
  it('drops a meta id on write and the inner id on read; the outer id wins', async () => {
    const p = file();
    await writeJournalFile(p, { ...sample(), meta: { id: 'inner', name: 'n' } });
    expect(JSON.parse(JSON.parse(await readFile(p, 'utf8')).payload).meta).toEqual({ name: 'n' });
    const q = await writeRaw(unprotectedEnvelope(payloadOf({ meta: { id: 'inner', name: 'n' } })));
    const data = await readJournalFile(q);
    expect(data.journalId).toBe(JID);
    expect(data.meta).toEqual({ name: 'n' });
  });

  it('normalises stored paths and keeps exactly path, kind, content', () => {
    expect(normalizeFilePath('\\\\entries\\2026\\a.md')).toBe('entries/2026/a.md');
    expect(normalizeFilePath('///a')).toBe('a');
    expect(() => normalizeFilePath('/')).toThrow('INVALID_JOURNAL');
    expect(() => normalizeFilePath(undefined)).toThrow('INVALID_JOURNAL');
    expect(normalizeStoredFile({ extra: 1, content: 5, kind: 'text', path: '/a' })).toEqual({ path: 'a', kind: 'text', content: '5' });
    expect(Object.keys(normalizeStoredFile({ path: 'a', kind: 'binary' }))).toEqual(['path', 'kind', 'content']);
  });

  it('reads a backslashed, rooted stored path back in plain form', async () => {
    const p = await writeRaw(unprotectedEnvelope(payloadOf({ files: [{ path: '\\entries\\2026\\a.md', kind: 'text', content: 'x' }] })));
    expect((await readJournalFile(p)).files).toEqual([{ path: 'entries/2026/a.md', kind: 'text', content: 'x' }]);
  });

  it('keeps a __proto__ key of untrusted meta as plain data', async () => {
    const raw = `{"format":"fenra-journal","version":2,"meta":{"name":"x","__proto__":{"polluted":true}},"files":[]}`;
    const p = await writeRaw({ kind: 'fenra-journal', v: 2, journalId: JID, protection: 'none', payload: raw });
    const data = await readJournalFile(p);
    expect(Object.getPrototypeOf(data.meta)).toBe(Object.prototype);
    expect((data.meta as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(data.meta)).toEqual(['name', '__proto__']);
    const q = file();
    await writeJournalFile(q, data);
    expect(JSON.parse(await readFile(q, 'utf8')).payload).toBe(raw);
  });
});

describe('public id, probe and unlock', () => {
  let protectedFile: string;
  let openFile: string;
  beforeAll(async () => {
    protectedFile = file();
    openFile = file();
    await writeJournalFile(protectedFile, sample(), 'pw');
    await writeJournalFile(openFile, sample());
  });

  it('reads the public id without the password', async () => {
    expect(await readJournalPublicId(protectedFile)).toBe(JID);
    await expect(readJournalPublicId(await writeRaw('{}'))).rejects.toThrow('INVALID_JOURNAL');
  });

  describe('of a large journal', () => {
    let large: string;
    let bytes: Buffer;
    const reads: string[] = [];
    beforeAll(async () => {
      large = file();
      const data = sample();
      data.files.push({ path: 'attachments/2026/big.png', kind: 'binary', content: randomBytes(300_000).toString('base64') });
      await writeJournalFile(large, data, 'pw');
      bytes = await readFile(large);
      setJournalFs({ readFileBytes: (p) => { reads.push(p); return realJournalFs.readFileBytes(p); } });
    });
    afterAll(() => resetJournalFs());
    const copy = async (content: Buffer) => {
      const p = file();
      await writeFile(p, content);
      reads.length = 0;
      return p;
    };

    it('reads it from the two ends of the file, never the cipher text between', async () => {
      const p = await copy(bytes);
      expect(await readJournalPublicId(p)).toBe(JID);
      expect(reads).toEqual([]);
    });

    it.each([
      ['cut short', (b: Buffer) => b.subarray(0, b.length - 100_000), null],
      ['followed by a line end', (b: Buffer) => Buffer.concat([b, Buffer.from('\n')]), JID],
      ['of broken envelope fields', (b: Buffer) => Buffer.from(b.toString('latin1').replace('"protection"', '"protection"x'), 'latin1'), null],
    ])('reads the whole file when its ends are not the writer\'s: %s', async (_label, change, id) => {
      const p = await copy(change(bytes));
      if (id) expect(await readJournalPublicId(p)).toBe(id);
      else await expect(readJournalPublicId(p)).rejects.toThrow('INVALID_JOURNAL');
      expect(reads).toEqual([p]);
    });

    it('reads the whole file of an unprotected journal, and still finds its id', async () => {
      const data = sample();
      data.files.push({ path: 'attachments/2026/big.png', kind: 'binary', content: randomBytes(300_000).toString('base64') });
      const p = file();
      await writeJournalFile(p, data);
      reads.length = 0;
      expect(await readJournalPublicId(p)).toBe(JID);
      expect(reads).toEqual([p]);
    });
  });

  it('reads the id of a large journal from its ends, and a cut or damaged one whole', async () => {
    const large = file();
    const data = sample();
    data.files.push({ path: 'attachments/2026/big.png', kind: 'binary', content: randomBytes(200_000).toString('base64') });
    await writeJournalFile(large, data, 'pw');
    const whole = await readFile(large);
    setJournalFs({ readFileBytes: async () => { throw Object.assign(new Error('read whole'), { code: 'EIO' }); } });
    try {
      expect(await readJournalPublicId(large)).toBe(JID);
      // Without its closing bytes (half written or half downloaded) the file is read whole, and is refused.
      const half = await writeRaw(whole.subarray(0, Math.floor(whole.length / 2)));
      await expect(readJournalPublicId(half)).rejects.toThrow('read whole');
    } finally {
      resetJournalFs();
    }
    await expect(readJournalPublicId(await writeRaw(whole.subarray(0, Math.floor(whole.length / 2))))).rejects.toThrow('INVALID_JOURNAL');
    // An opening not of the writer's form is read whole as well.
    const spaced = await writeRaw(Buffer.concat([Buffer.from('{ '), whole.subarray(1)]));
    expect(await readJournalPublicId(spaced)).toBe(JID);
  });

  it('probes a protected file with its password, with another, and unlocks it', async () => {
    expect(await probeJournalFile(protectedFile, 'pw')).toEqual({ ok: true, protection: 'password', data: sample() });
    expect(await probeJournalFile(protectedFile, 'nope')).toEqual({ ok: true, protection: 'password', needsPassword: true });
    expect(await probeJournalFile(protectedFile)).toEqual({ ok: true, protection: 'password', needsPassword: true });
    expect(await unlockJournalFile(protectedFile, 'pw')).toEqual(sample());
    await expect(unlockJournalFile(protectedFile, 'nope')).rejects.toMatchObject({ message: 'WRONG_PASSWORD', code: 'WRONG_PASSWORD' });
  });

  it('probes an unprotected file with any password', async () => {
    expect(await probeJournalFile(openFile, 'whatever')).toEqual({ ok: true, protection: 'none', data: sample() });
    expect(await unlockJournalFile(openFile, 'whatever')).toEqual(sample());
  });

  it('answers invalid-export for an unreadable file and for a protected file with damaged fields', async () => {
    expect(await probeJournalFile(path.join(dir, 'none.fenra'), 'pw')).toEqual({ ok: false, error: 'invalid-export' });
    const outer = JSON.parse(await readFile(protectedFile, 'utf8'));
    expect(await probeJournalFile(await writeRaw({ ...outer, salt: 5 }), 'pw')).toEqual({ ok: false, error: 'invalid-export' });
  });

  it('gives the suggested name', () => {
    expect(journalPreview(sample())).toEqual({ suggestedName: 'Carnet' });
    expect(journalPreview({ ...sample(), meta: {} })).toEqual({ suggestedName: null });
  });
});

describe('legacy form', () => {
  const legacyKey = createPasswordMaterial('profile pw').key;
  const legacyText = () => JSON.stringify({
    kind: 'fenra-journal', v: 2,
    cipher: encryptUtf8(JSON.stringify(payloadOf({ meta: { id: 'legacy-1', name: 'Old' }, files: [{ path: 'a', kind: 'text', content: 'x' }] })), legacyKey),
  });

  it('reads with the profile key, becomes the current form when written with a password', async () => {
    const p = await writeRaw(legacyText());
    expect(await readJournalPublicId(p)).toBeNull();
    expect(parseJournalFile(legacyText()).kind).toBe('fenra-journal');
    const data = await readJournalFile(p, 'pw', { legacyKey });
    expect(data).toEqual({ journalId: 'legacy-1', meta: { name: 'Old' }, files: [{ path: 'a', kind: 'text', content: 'x' }] });
    await writeJournalFile(p, data, 'pw');
    expect(await readJournalPublicId(p)).toBe('legacy-1');
    expect(await readJournalFile(p, 'pw')).toEqual(data);
  });

  it('refuses another key or no key as INVALID_JOURNAL, and refuses unlock', async () => {
    const p = await writeRaw(legacyText());
    await expect(readJournalFile(p, 'pw', { legacyKey: Buffer.alloc(32, 3) })).rejects.toThrow('INVALID_JOURNAL');
    await expect(readJournalFile(p, 'pw')).rejects.toThrow('INVALID_JOURNAL');
    await expect(unlockJournalFile(p, 'pw')).rejects.toThrow('INVALID_JOURNAL');
    expect(await probeJournalFile(p, 'pw', { legacyKey })).toMatchObject({ ok: true, protection: 'password', legacy: true });
    expect(await probeJournalFile(p, 'pw')).toEqual({ ok: false, error: 'invalid-export' });
    expect(unwrapJournal(legacyText(), legacyKey).journalId).toBe('legacy-1');
    expect(() => unwrapJournal(JSON.stringify(unprotectedEnvelope(payloadOf())), legacyKey)).toThrow('INVALID_JOURNAL');
  });
});

describe('tampering with a protected file on disk', () => {
  it('refuses truncation at any offset and any flipped bit of the cipher envelope with a coded error', async () => {
    const p = file();
    await writeJournalFile(p, { ...sample(), files: [{ path: 'a', kind: 'text', content: 'secret' }] }, 'pw');
    const text = await readFile(p, 'utf8');
    const outer = JSON.parse(text);
    const env = JSON.parse(outer.cipher);
    const damaged: string[] = [];
    for (let cut = 0; cut < text.length; cut += Math.max(1, Math.floor(text.length / 40))) damaged.push(text.slice(0, cut));
    for (const field of ['iv', 'tag', 'data']) {
      const bytes = Buffer.from(env[field], 'base64');
      for (const bit of [0, 7, bytes.length * 8 - 1]) {
        const copy = Buffer.from(bytes);
        copy[bit >> 3] ^= 1 << (bit & 7);
        damaged.push(JSON.stringify({ ...outer, cipher: JSON.stringify({ ...env, [field]: copy.toString('base64') }) }));
      }
    }
    damaged.push(JSON.stringify({ ...outer, cipher: JSON.stringify({ ...env, tag: Buffer.from(env.tag, 'base64').subarray(0, 12).toString('base64') }) }));
    const target = file();
    for (const t of damaged) {
      await writeFile(target, t);
      const err = await readJournalFile(target, 'pw').then(() => null, (e: Error) => e.message);
      expect(['INVALID_JOURNAL', 'WRONG_PASSWORD']).toContain(err);
    }
    expect(await readdir(dir)).not.toContain(expect.stringMatching(/\.tmp$/));
  });
});

describe('large journals', () => {
  const IMG1 = randomBytes(120_000);
  const IMG2 = randomBytes(70_001);
  function large(extra: Partial<JournalData> = {}): JournalData {
    return {
      journalId: JID,
      meta: { name: 'Grand', nested: { kind: 'binary', content: 'QUJD' } },
      files: [
        { path: 'entries/2026/a.md', kind: 'text', content: 'Été 🎄 "quoted" \\ back\nslash' },
        { path: 'attachments/2026/1.png', kind: 'binary', content: IMG1 },
        { path: 'attachments/2026/empty.png', kind: 'binary', content: Buffer.alloc(0) },
        { path: 'attachments/2026/odd.png', kind: 'binary', content: 'not base64 "at" all\u0001é' },
        { path: 'attachments/2026/2.png', kind: 'binary', content: IMG2 },
      ],
      ...extra,
    };
  }

  it('round-trip protected, unprotected and legacy-read forms with every kind of content', async () => {
    // Metadata that looks like a binary file record must not confuse the reader.
    for (const meta of [{ name: 'Grand' }, large().meta]) {
      for (const pw of ['pw', '']) {
        const p = file();
        await writeJournalFile(p, large({ meta }), pw);
        expect(await readJournalFile(p, 'pw')).toEqual(large({ meta }));
        expect(await readJournalPublicId(p)).toBe(JID);
      }
    }
  });

  // Payloads of other writers, as one JSON text: only the metadata, or a key given twice, holds
  // the writer's pattern of an image record; its text must not be taken for an image.
  const pad = `"pad":"${'x'.repeat(70_000)}","journalId":"${JID}"`;
  const head = '{"format":"fenra-journal","version":2,"meta":';
  const text = '{"path":"entries/2026/a.md","kind":"text","content":"x"}';
  it.each([
    ['metadata shaped like a record, the image of another key order',
      `${head}{"name":"A",${pad},"nested":{"kind":"binary","content":"QUJD"}},"files":[{"content":"","kind":"binary","path":"i.png"},${text}]}`,
      { kind: 'binary', content: 'QUJD' }, Buffer.alloc(0)],
    ['a repeated files key, the first list holding the pattern',
      `${head}{"name":"A",${pad}},"files":[{"path":"i.png","kind":"binary","content":"QUJD"}],"files":[{"content":"","kind":"binary","path":"i.png"},${text}]}`,
      undefined, Buffer.alloc(0)],
    ['a repeated metadata key hiding the pattern, the image record spaced',
      `${head}{"name":"A",${pad},"nested":{"kind":"binary","content":"AAAA"},"nested":0},"files":[{"path":"i.png","kind":"binary", "content":"QUJD"},${text}]}`,
      0, Buffer.from('ABC')],
    ['a record giving its kind twice, as text at last',
      `${head}{"name":"A",${pad}},"files":[{"path":"i.png","kind":"binary","content":"QUJD","kind":"text"},{"content":"","kind":"binary","path":"j.png"}]}`,
      undefined, null],
  ])('put each image where the parsed payload has it: %s', async (_label, payload, nested, image) => {
    const sealed = encryptWithPassword(payload, 'pw');
    const p = await writeRaw({ kind: 'fenra-journal', v: 2, journalId: JID, protection: 'password', salt: sealed.salt, cipher: sealed.cipher });
    const parsed = JSON.parse(payload) as { files: { path: string }[] };
    for (const read of [() => readJournalFile(p, 'pw'), () => unlockJournalFile(p, 'pw')]) {
      const data = await read();
      expect(data.meta.nested).toEqual(nested);
      expect(data.files.map((f) => f.path)).toEqual(parsed.files.map((f) => f.path));
      if (image) expect(data.files[0]).toEqual({ path: 'i.png', kind: 'binary', content: image });
      else expect(data.files).toEqual([{ path: 'i.png', kind: 'text', content: 'QUJD' }, { path: 'j.png', kind: 'binary', content: Buffer.alloc(0) }]);
    }
  });

  it('read the same after the file was reformatted by another tool', async () => {
    const p = file();
    await writeJournalFile(p, large(), 'pw');
    const text = await readFile(p, 'utf8');
    await writeFile(p, `${text}\n`);
    expect(await readJournalFile(p, 'pw')).toEqual(large());
    await writeFile(p, JSON.stringify(JSON.parse(text), null, 1));
    expect(await readJournalFile(p, 'pw')).toEqual(large());
  });

  it('refuse damage inside the large cipher text, truncation, and a wrong password', async () => {
    const p = file();
    await writeJournalFile(p, large(), 'pw');
    const text = await readFile(p, 'utf8');
    const mid = Math.floor(text.length / 2);
    const swapped = text[mid] === 'A' ? 'B' : 'A';
    const damaged = [
      text.slice(0, mid) + swapped + text.slice(mid + 1),
      text.slice(0, mid) + '*' + text.slice(mid + 1),
      text.slice(0, mid) + '"' + text.slice(mid + 1),
      text.slice(0, mid) + text.slice(mid + 4),
      text.slice(0, text.length - 8) + 'AAAA' + text.slice(text.length - 4),
      ...[1, 5, 100, 70_000, text.length - 6, text.length - 1].map((cut) => text.slice(0, cut)),
    ];
    const target = file();
    for (const t of damaged) {
      await writeFile(target, t);
      const err = await readJournalFile(target, 'pw').then(() => null, (e: Error) => e.message);
      expect(['INVALID_JOURNAL', 'WRONG_PASSWORD']).toContain(err);
    }
    await expect(readJournalFile(p, 'nope')).rejects.toThrow('WRONG_PASSWORD');
  });
});

describe('binary contents in memory', () => {
  const payloadText = async (p: string) => {
    const outer = JSON.parse(await readFile(p, 'utf8'));
    return decryptWithPassword(outer.cipher, 'pw', outer.salt);
  };

  it('are read as bytes, and written as the same base64 text whether given as bytes or as that text', async () => {
    const asText = sample();
    asText.files[1] = { ...asText.files[1], kind: 'binary', content: 'AP8H' };
    const [a, b] = [file(), file()];
    await writeJournalFile(a, sample(), 'pw');
    await writeJournalFile(b, asText, 'pw');
    expect(await payloadText(a)).toBe(await payloadText(b));
    expect(await payloadText(a)).toContain('"kind":"binary","content":"AP8H"}');
    const read = await readJournalFile(b, 'pw');
    expect(Buffer.isBuffer(read.files[1].content)).toBe(true);
    expect(read).toEqual(sample());
  });

  it('keep a content that is not strict base64 as its text, written back unchanged', async () => {
    for (const odd of ['AP8', 'AP8H\n', 'AP-_', 'not "base64" é']) {
      const data = sample();
      data.files[1] = { path: 'attachments/2026/a.png', kind: 'binary', content: odd };
      const p = file();
      await writeJournalFile(p, data, 'pw');
      expect((await readJournalFile(p, 'pw')).files[1].content).toBe(odd);
      expect(await payloadText(p)).toContain(`"content":${JSON.stringify(odd)}}`);
    }
  });
});

describe('a large protected journal read in pieces', () => {
  // More cipher text than one piece of the reader, so that damage can sit in a later piece.
  const IMG = randomBytes(4_500_000);
  const data = (): JournalData => ({ ...sample(), files: [...sample().files, { path: 'attachments/2026/big.jpg', kind: 'binary', content: IMG }] });
  let p = '';
  let text = '';
  beforeAll(async () => {
    p = file();
    await writeJournalFile(p, data(), 'pw');
    text = await readFile(p, 'latin1');
  });

  it('is read without ever reading the whole file at once, and a wrong password is told', async () => {
    setJournalFs({ readFileBytes: async () => { throw Object.assign(new Error('read whole'), { code: 'EIO' }); } });
    try {
      let told: { size: number; head: Buffer } | null = null;
      const read = await readJournalFile(p, 'pw', { onRead: (size, head) => { told = { size, head }; } });
      // The image compared as one buffer (a deep comparison walks it byte by byte).
      const image = read.files.find((f) => f.path === 'attachments/2026/big.jpg')!;
      expect(Buffer.compare(image.content as Buffer, IMG)).toBe(0);
      expect({ ...read, files: read.files.filter((f) => f !== image) }).toEqual(sample());
      expect(told).toEqual({ size: text.length, head: Buffer.from(text.slice(0, 4096), 'latin1') });
      await expect(readJournalFile(p, 'nope')).rejects.toThrow('WRONG_PASSWORD');
    } finally {
      resetJournalFs();
    }
  });

  it('refuses damage in a later piece of the cipher text', async () => {
    const at = text.length - 1000;
    const damaged = [
      text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1),
      text.slice(0, at) + '=' + text.slice(at + 1),
      text.slice(0, at) + '====' + text.slice(at + 4),
      text.slice(0, at) + text.slice(at + 4),
    ];
    const target = file();
    for (const t of damaged) {
      await writeFile(target, t, 'latin1');
      const err = await readJournalFile(target, 'pw').then(() => null, (e: Error) => e.message);
      expect(['INVALID_JOURNAL', 'WRONG_PASSWORD']).toContain(err);
    }
  });

  it('passes a failed read on', async () => {
    setJournalFs({
      openForRead: async () => ({ size: text.length, read: async () => { throw Object.assign(new Error('io'), { code: 'EIO' }); }, close: async () => {} }),
    });
    try {
      await expect(readJournalFile(p, 'pw')).rejects.toMatchObject({ code: 'EIO' });
    } finally {
      resetJournalFs();
    }
  });
});
