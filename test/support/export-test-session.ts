// Test and benchmark fixtures of the readable export: real entry sessions over journal data
// built in memory from short entry descriptions.
import { deflateSync } from 'node:zlib';
import type { Block, EntryDocument } from '../../src/doc-model';
import type { BinaryStoredFile, JournalData, StoredFile, TextStoredFile } from '../../main/journal-export';
import { serializeEntryFile } from '../../main/entries/entry-format';
import { createSession, type EntrySession } from '../../main/session/entry-session';

/** One entry of a fixture journal; `validated` empty makes a draft. */
export interface FixtureEntry {
  date: string;
  type: string;
  seq?: string;
  created?: string;
  started?: string;
  validated?: string;
  lastEdit?: string;
  /** A document, a list of plain-text lines, or a raw body text. */
  body?: EntryDocument | string[] | string;
}

/** A document of plain-text lines (an empty string is a blank line). */
export function linesDoc(lines: string[]): EntryDocument {
  return { v: 1, blocks: lines.map((line): Block => (line === '' ? [] : [{ type: 'text', value: line }])) };
}

function bodyText(body: FixtureEntry['body']): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  return JSON.stringify(Array.isArray(body) ? linesDoc(body) : body);
}

/** The stored file of a fixture entry, at `entries/<year>/<name>`. */
export function entryFile(entry: FixtureEntry): TextStoredFile {
  const name = `${entry.date}--${entry.type}--${entry.seq ?? '01'}.md`;
  const meta: Record<string, string> = {
    type: entry.type,
    date: entry.date,
    seq: entry.seq ?? '01',
    created: entry.created ?? '',
    started: entry.started ?? '',
    validated: entry.validated ?? '',
    updated: entry.validated ?? '',
  };
  if (entry.lastEdit) meta.lastEdit = entry.lastEdit;
  return { path: `entries/${entry.date.slice(0, 4)}/${name}`, kind: 'text', content: serializeEntryFile(meta, bodyText(entry.body)) };
}

/** A binary stored file. */
export function binaryFile(filePath: string, bytes: Uint8Array): BinaryStoredFile {
  return { path: filePath, kind: 'binary', content: Buffer.from(bytes) };
}

/** A real entry session over in-memory journal data holding the given files. */
export function fixtureSession(files: StoredFile[]): EntrySession {
  const data: JournalData = { journalId: 'test-journal', meta: { name: 'Test' }, files };
  const profile = { id: 'test-profile', name: 'Test', key: Buffer.alloc(32), password: Buffer.from('x') };
  return createSession(profile, data.journalId, '/nonexistent/test.fenra', data);
}

/** A session of fixture entries plus extra stored files. */
export function sessionOf(entries: FixtureEntry[], extra: StoredFile[] = []): EntrySession {
  return fixtureSession([...entries.map(entryFile), ...extra]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real PNG of one colour, width by height pixels. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
