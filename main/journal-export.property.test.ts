// Round trips of random journals through the file: what is written reads back the same, in
// both protections, for small files (read whole) and large ones (read a piece at a time).
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { realJournalFs, resetJournalFs, setJournalFs } from './base/disk/journal-fs';
import { encryptWithPassword } from './journal-crypto';
import { readJournalFile, writeJournalFile, type JournalData, type StoredFile } from './journal-export';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-roundtrip-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => resetJournalFs());

let n = 0;
const nextPath = () => path.join(dir, `r${n++}.fenra`);

// Texts that a format or an escape could trip on, mixed with any unicode.
const TRICKY = [
  '"', '\\', '\\"', '\\u0041', '\\\\u', '</script>', '<!--', '\u2028\u2029', '\u0000\u001f', '🎄', '\ud83d\ude00', 'é', '€',
  '"kind":"binary","content":"', '\\"data\\":\\"', '\\"}"}', '==', '/+',
];
const text = (maxLength: number) => fc.array(
  fc.oneof(fc.constantFrom(...TRICKY), fc.string({ unit: 'binary', maxLength: 12 })),
  { maxLength },
).map((parts) => parts.join(''));

const jid = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9_-]{0,20}$/).filter((id) => !/^(?:CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/i.test(id));
// Container paths keep their form through the normalisation: no `..`, no backslash, no leading slash.
const filePath = fc.tuple(fc.constantFrom('entries/2026/', 'attachments/2026/', ''), text(4), fc.nat(9999))
  .map(([folder, name, k]) => `${folder}${name.replace(/[\\/.]/g, '_')}${k}.x`);

const SMALL_SIZES = [0, 1, 2, 3, 4, 5, 6, 7];
const bytesOf = (size: number, seed: number) => {
  const out = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i++) out[i] = (seed + i * 131 + (i >> 7)) & 0xff;
  return out;
};
const binary = (maxSize: number) => fc.tuple(
  fc.oneof(fc.constantFrom(...SMALL_SIZES), fc.integer({ min: 0, max: maxSize })), fc.nat(255),
).map(([size, seed]) => bytesOf(size, seed));
// A binary content a file may hold in another form than strict base64: kept as that text.
const looseBinary = fc.constantFrom('QQ', 'not base64 "quoted" \\ </script>', 'QUJD\nREVG', 'QQ==QQ==', 'QR==', '', '-_-_');

function storedFile(maxBinary: number): fc.Arbitrary<StoredFile> {
  return fc.oneof(
    fc.record({ path: filePath, kind: fc.constant('text' as const), content: text(30) }),
    fc.record({ path: filePath, kind: fc.constant('binary' as const), content: binary(maxBinary) }),
    fc.record({ path: filePath, kind: fc.constant('binary' as const), content: looseBinary }),
  );
}

function journal(maxBinary: number, maxFiles: number): fc.Arbitrary<JournalData> {
  return fc.record({
    journalId: jid,
    meta: fc.record({ name: text(8), created: fc.constant('2026-01-05T10:00:00.000Z'), note: fc.dictionary(text(3), text(5), { maxKeys: 3 }) }),
    files: fc.array(storedFile(maxBinary), { maxLength: maxFiles }),
  });
}

/** A file's content in a form cheap to compare (a deep comparison of megabytes walks every byte). */
function comparable(data: JournalData) {
  return {
    journalId: data.journalId,
    meta: data.meta,
    files: data.files.map((f) => ({
      path: f.path,
      kind: f.kind,
      content: Buffer.isBuffer(f.content) ? `bytes:${f.content.toString('base64')}` : `text:${f.content}`,
    })),
  };
}

/** The input with a content that is strict base64 (`''` among them) as the bytes it names, as the reader holds it. */
function expected(data: JournalData) {
  const normalised: JournalData = {
    ...data,
    files: data.files.map((f) => (f.kind === 'binary' && f.content === '' ? { ...f, content: Buffer.alloc(0) } : f)),
  };
  return comparable(normalised);
}

async function roundTrip(data: JournalData, password: string) {
  const p = nextPath();
  await writeJournalFile(p, data, password);
  const wholeReads: string[] = [];
  setJournalFs({ readFileBytes: (f) => { wholeReads.push(f); return realJournalFs.readFileBytes(f); } });
  const back = await readJournalFile(p, password);
  resetJournalFs();
  const { size } = await stat(p);
  return { back, size, wholeReads };
}

describe('a journal written and read back', () => {
  it('is the same, unprotected, with any texts and bytes', async () => {
    await fc.assert(fc.asyncProperty(journal(70, 6), async (data) => {
      const { back } = await roundTrip(data, '');
      expect(comparable(back)).toEqual(expected(data));
    }), { numRuns: 60 });
  });

  it('is the same, protected, small files and files above the size read a piece at a time', async () => {
    await fc.assert(fc.asyncProperty(journal(70 * 1024, 5), fc.constantFrom('pw', 'mot de passe é 🎄 "\\'), async (data, password) => {
      const { back, size, wholeReads } = await roundTrip(data, password);
      expect(comparable(back)).toEqual(expected(data));
      // A large file of the writer's form, every binary content held as bytes, is never read whole.
      const allBytes = data.files.every((f) => f.kind === 'text' || Buffer.isBuffer(f.content));
      if (size >= 64 * 1024 && allBytes) expect(wholeReads).toEqual([]);
    }), { numRuns: 14 });
  });

  it('is the same when written by any JSON writer (as older versions did): one text, images as base64', async () => {
    await fc.assert(fc.asyncProperty(journal(70 * 1024, 5), async (data) => {
      const inner = {
        format: 'fenra-journal', version: 2, meta: { ...data.meta, journalId: data.journalId },
        files: data.files.map((f) => ({ path: f.path, kind: f.kind, content: Buffer.isBuffer(f.content) ? f.content.toString('base64') : f.content })),
      };
      const sealed = encryptWithPassword(JSON.stringify(inner), 'pw');
      const p = nextPath();
      await writeFile(p, JSON.stringify({ kind: 'fenra-journal', v: 2, journalId: data.journalId, protection: 'password', salt: sealed.salt, cipher: sealed.cipher }));
      expect(comparable(await readJournalFile(p, 'pw'))).toEqual(expected(data));
    }), { numRuns: 10 });
  });

  it('is the same when an image or a text crosses the pieces of the large-file reader', async () => {
    // The reader takes the cipher text 4 MiB of base64 (3 MiB of plain text) at a time.
    const piece = 3 * 1024 * 1024;
    const big = fc.tuple(fc.integer({ min: -4000, max: 4000 }), fc.nat(255), text(6), fc.boolean()).map(([shift, seed, unit, imageFirst]) => {
      const image: StoredFile = { path: 'attachments/2026/big "photo".png', kind: 'binary', content: bytesOf(piece + shift, seed) };
      const long: StoredFile = { path: 'entries/2026/long.md', kind: 'text', content: `é${unit || '"'}🎄\\`.repeat(Math.ceil(piece / 8) + shift) };
      const tiny: StoredFile = { path: 'attachments/2026/t.png', kind: 'binary', content: bytesOf(shift & 3, seed) };
      const files = imageFirst ? [tiny, image, long, tiny] : [long, tiny, image];
      return { journalId: 'big-1', meta: { name: unit }, files: files.map((f, i) => ({ ...f, path: `${i}/${f.path}` })) } as JournalData;
    });
    await fc.assert(fc.asyncProperty(big, async (data) => {
      const { back, wholeReads } = await roundTrip(data, 'pw');
      expect(wholeReads).toEqual([]);
      expect(comparable(back)).toEqual(expected(data));
    }), { numRuns: 3 });
  }, 60_000);
});

describe('a damaged journal file', () => {
  // One large file (read a piece at a time) and one small (read whole), each damaged at random.
  const data: JournalData = {
    journalId: 'damaged-1',
    meta: { name: 'Abîmé "q" \\' },
    files: [
      { path: 'entries/2026/a.md', kind: 'text', content: 'Été 🎄 </script> "x" \\u0041' },
      { path: 'attachments/2026/a.png', kind: 'binary', content: bytesOf(90_001, 7) },
      { path: 'attachments/2026/b.png', kind: 'binary', content: bytesOf(2, 9) },
    ],
  };
  const small: JournalData = { ...data, files: data.files.filter((f) => f.path !== 'attachments/2026/a.png') };
  const originals = new Map<JournalData, Buffer>();
  beforeAll(async () => {
    for (const d of [data, small]) {
      const p = nextPath();
      await writeJournalFile(p, d, 'pw');
      originals.set(d, await realJournalFs.readFileBytes(p));
    }
  });

  it('is refused with a coded error, or reads exactly as written, never partly', async () => {
    const damage = fc.record({
      which: fc.constantFrom(data, small),
      at: fc.noBias(fc.integer({ min: 0, max: 2 ** 30 })),
      how: fc.oneof(
        fc.record({ kind: fc.constant('byte' as const), value: fc.integer({ min: 0, max: 255 }) }),
        fc.record({ kind: fc.constant('cut' as const) }),
        fc.record({ kind: fc.constant('drop' as const), length: fc.integer({ min: 1, max: 5 }) }),
      ),
    });
    await fc.assert(fc.asyncProperty(damage, async ({ which, at, how }) => {
      const bytes = Buffer.from(originals.get(which) as Buffer);
      const offset = at % bytes.length;
      let changed: Buffer;
      if (how.kind === 'byte') {
        fc.pre(bytes[offset] !== how.value);
        bytes[offset] = how.value;
        changed = bytes;
      } else if (how.kind === 'cut') {
        changed = bytes.subarray(0, offset);
      } else {
        changed = Buffer.concat([bytes.subarray(0, offset), bytes.subarray(offset + how.length)]);
      }
      const p = nextPath();
      await writeFile(p, changed);
      const outcome = await readJournalFile(p, 'pw').then(
        (back) => ({ back }),
        (err: Error & { code?: string }) => ({ error: err.code ?? err.message }),
      );
      if ('back' in outcome) expect(comparable(outcome.back)).toEqual(expected(which));
      else expect(['INVALID_JOURNAL', 'WRONG_PASSWORD', 'INVALID_JOURNAL_ID']).toContain(outcome.error);
    }), { numRuns: 25 });
  });
});
