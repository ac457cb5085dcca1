// The journal file format: an outer envelope naming the journal by its public id and
// saying how the content is protected, around the inner payload holding the journal's
// metadata and every stored file. Readers for load, id peek, import probe and unlock;
// the writer hands the envelope text to the safe replacement.
import { randomBytes } from 'node:crypto';
import {
  decodeBase64RegionStrict, decodeBase64Strict, decryptPiecesWithPassword, decryptRecord, decryptRecordWithPassword, encryptPiecesWithPassword,
  type PasswordInput,
} from './journal-crypto';
import { journalFs } from './base/disk/journal-fs';
import { createPayloadSplitter, NOT_SPLITTABLE, type PayloadSplit } from './journal-payload-split';
import { writeFileSafely, type ReplaceOptions, type SafeWriteOptions } from './base/disk/journal-replace';

export { RENAME_DELAYS_MS, replaceFileWithRetry } from './base/disk/journal-replace';

/** Tag of the envelope's `kind` and the payload's `format`. */
export const JOURNAL_KIND = 'fenra-journal';
/** Version of the envelope (`v`) and of the payload (`version`). */
export const JOURNAL_VERSION = 2;

/** The field of the sealed meta that repeats the envelope's journal id (absent in older files). */
export const INNER_ID_FIELD = 'journalId';

/** The journal's open metadata record (`name`, `created`, `updated`, and whatever else a file carries); never holds `id`. */
export type JournalMeta = Record<string, unknown>;

/** A text file of a journal: container path and text. */
export interface TextStoredFile {
  path: string;
  kind: 'text';
  content: string;
}

/**
 * A binary file of a journal: container path and bytes, held as they are between a read and
 * the next write (the file stores them as base64). Whoever holds the record shares the bytes
 * and never changes them in place. A content a file holds in another form than strict base64
 * stays that text, and is written back unchanged.
 */
export interface BinaryStoredFile {
  path: string;
  kind: 'binary';
  content: Buffer | string;
}

/** One file of a journal. */
export type StoredFile = TextStoredFile | BinaryStoredFile;

/** The content of a stored file, as held in memory. */
export type StoredContent = StoredFile['content'];

/** A decoded journal: public id, metadata and stored files. */
export interface JournalData {
  journalId: string;
  meta: JournalMeta;
  files: StoredFile[];
}

/** Answer of the import probe. */
export type ProbeResult =
  | { ok: true; protection: 'none' | 'password'; data: JournalData; legacy?: true }
  | { ok: true; protection: 'password'; needsPassword: true }
  | { ok: false; error: 'invalid-export' };

/** A password, or a function giving it at the moment the text is built (it may throw to abort the write). */
export type PasswordSource = PasswordInput | null | undefined | (() => PasswordInput | null | undefined);

/** The outer envelope record as parsed. */
export type JournalEnvelope = Record<string, unknown>;

const JOURNAL_ID_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const DEVICE_NAME_RE = /^(?:CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/i;

/** An error whose message and `code` are both the given upper-snake code. */
export function codedError(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

const invalid = () => codedError('INVALID_JOURNAL');

/** Whether a value may serve as a journal id: a plain file-name component, never a Windows device name. */
export function isValidJournalId(id: unknown): id is string {
  return typeof id === 'string' && JOURNAL_ID_RE.test(id) && !DEVICE_NAME_RE.test(id);
}

/** Whether a value is a plain record (an object, not an array, not null). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A fresh copy of a record's own enumerable fields, in order; a `__proto__` key stays a plain field. */
export function copyOwnRecord(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record));
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Normalises a container path (`/` separators, no leading `/`); raises `INVALID_JOURNAL` for an empty path or one holding `..`. */
export function normalizeFilePath(value: unknown): string {
  const p = textOf(value).replace(/\\/g, '/').replace(/^\/+/, '');
  if (!p || p.includes('..')) throw invalid();
  return p;
}

/**
 * The content of a binary file as held in memory: bytes as given (shared, not copied), strict
 * base64 text as its bytes, any other value as its text.
 */
export function binaryContentOf(value: unknown): Buffer | string {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  const text = textOf(value);
  try {
    return decodeBase64Strict(text);
  } catch {
    return text;
  }
}

/** The bytes of a binary file (a content that is not strict base64 decodes leniently). */
export function storedBytes(file: BinaryStoredFile): Buffer {
  return typeof file.content === 'string' ? Buffer.from(file.content, 'base64') : file.content;
}

/** The standard base64 text of a binary file's bytes (a content kept as text is given unchanged). */
export function storedBase64(file: BinaryStoredFile): string {
  return typeof file.content === 'string' ? file.content : file.content.toString('base64');
}

/** Whether two contents of stored files are the same text or the same bytes. */
export function sameStoredContent(a: StoredContent, b: StoredContent): boolean {
  if (a === b) return true;
  if (typeof a === 'string' || typeof b === 'string') return false;
  return a.length === b.length && a.equals(b);
}

/**
 * A fresh `StoredFile` of exactly `path`, `kind`, `content`; raises `INVALID_JOURNAL` for a bad
 * record. A binary content becomes bytes (see `binaryContentOf`); the bytes are shared.
 */
export function normalizeStoredFile(record: unknown): StoredFile {
  if (!isPlainRecord(record)) throw invalid();
  const path = normalizeFilePath(own(record, 'path'));
  const kind = own(record, 'kind');
  if (kind === 'text') return { path, kind, content: textOf(own(record, 'content')) };
  if (kind === 'binary') return { path, kind, content: binaryContentOf(own(record, 'content')) };
  throw invalid();
}

/** A copy of the metadata without `id`; raises `INVALID_JOURNAL` when it is not a plain record. */
function normalizeJournalMeta(meta: unknown): JournalMeta {
  if (!isPlainRecord(meta)) throw invalid();
  const copy = copyOwnRecord(meta);
  delete copy.id;
  return copy;
}

/** The payload's UTF-8 bytes piece by piece: exactly the bytes of its compact JSON text. */
function* innerPayloadPieces(meta: JournalMeta, files: readonly StoredFile[]): Generator<Buffer> {
  yield Buffer.from(`{"format":${JSON.stringify(JOURNAL_KIND)},"version":${JOURNAL_VERSION},"meta":${JSON.stringify(meta)},"files":[`, 'utf8');
  for (let index = 0; index < files.length; index++) {
    const file = files[index];
    yield Buffer.from(`${index ? ',' : ''}{"path":${JSON.stringify(file.path)},"kind":"${file.kind}","content":`, 'utf8');
    // Bytes go in as their base64 text, which needs no escaping (and a slow JSON.stringify of
    // megabytes is avoided); a text, or a binary content kept as text, is escaped.
    if (typeof file.content === 'string') yield Buffer.from(JSON.stringify(file.content), 'utf8');
    else yield Buffer.concat([QUOTE, base64Bytes([file.content]), QUOTE]);
    yield CLOSE_FILE;
  }
  yield Buffer.from(']}', 'latin1');
}

const QUOTE = Buffer.from('"', 'latin1');
const CLOSE_FILE = Buffer.from('}', 'latin1');

/** The checked parts of the payload of journal data; raises `INVALID_JOURNAL` for bad data. */
function payloadParts(data: JournalData, sealed: boolean): { meta: JournalMeta; files: StoredFile[] } {
  if (!isPlainRecord(data) || !Array.isArray(data.files) || !isValidJournalId(data.journalId)) throw invalid();
  const meta = normalizeJournalMeta(data.meta);
  // A protected file keeps the id inside its sealed meta as well, so that a file whose outer
  // id was edited (another journal's file put in this one's place) is told apart on load.
  if (sealed) meta[INNER_ID_FIELD] = data.journalId;
  return { meta, files: data.files.map(normalizeStoredFile) };
}

/** The pieces of a payload, each wiped (it is plain text) once the next one is asked for. */
function* wipedAfterUse(pieces: Iterable<Buffer>): Generator<Buffer> {
  for (const piece of pieces) {
    yield piece;
    if (piece !== QUOTE && piece !== CLOSE_FILE) piece.fill(0);
  }
}

function resolvePassword(source: PasswordSource): PasswordInput {
  const value = typeof source === 'function' ? source() : source;
  if (value === undefined || value === null) return '';
  return Buffer.isBuffer(value) ? value : String(value);
}

function isEmptyPassword(password: PasswordInput): boolean {
  return password.length === 0;
}

/**
 * Builds the envelope of journal data, protected when the password is not empty. A
 * protected envelope comes as byte chunks of its ASCII JSON text: the payload is made, sealed
 * and turned into base64 piece by piece, so that only the finished text is ever held whole
 * (base64 needs no escaping, so the cipher text never goes through JSON.stringify).
 */
function wrapJournal(data: JournalData, password: PasswordSource): string | Buffer[] {
  const pw = resolvePassword(password);
  const { meta, files } = payloadParts(data, !isEmptyPassword(pw));
  if (isEmptyPassword(pw)) {
    const text = Buffer.concat([...innerPayloadPieces(meta, files)]).toString('utf8');
    return JSON.stringify({ kind: JOURNAL_KIND, v: JOURNAL_VERSION, journalId: data.journalId, protection: 'none', payload: text });
  }
  const encoder = base64Encoder();
  const sealed = encryptPiecesWithPassword(wipedAfterUse(innerPayloadPieces(meta, files)), pw, encoder.push);
  const head = `{"kind":${JSON.stringify(JOURNAL_KIND)},"v":${JOURNAL_VERSION},"journalId":${JSON.stringify(data.journalId)},`
    + `"protection":"password","salt":"${sealed.salt}","cipher":"{\\"v\\":1,\\"iv\\":\\"${sealed.iv}\\",\\"tag\\":\\"${sealed.tag}\\",\\"data\\":\\"`;
  return [Buffer.from(head, 'utf8'), ...encoder.end(), Buffer.from(CANONICAL_TAIL_TEXT, 'latin1')];
}

const BASE64_PIECE = 3 * 256 * 1024;

/**
 * The ASCII bytes of the base64 text of byte pieces taken as one run, encoded piece by
 * piece (faster than one huge string, and the pieces are never joined).
 */
function base64Bytes(pieces: readonly Buffer[]): Buffer {
  const total = pieces.reduce((n, p) => n + p.length, 0);
  const out = Buffer.allocUnsafe(Math.ceil(total / 3) * 4);
  let at = 0;
  let carry = Buffer.alloc(0);
  const encode = (bytes: Buffer) => {
    for (let i = 0; i < bytes.length; i += BASE64_PIECE) {
      at += out.write(bytes.toString('base64', i, Math.min(bytes.length, i + BASE64_PIECE)), at, 'latin1');
    }
  };
  for (const piece of pieces) {
    let from = 0;
    if (carry.length) {
      from = Math.min(piece.length, 3 - carry.length);
      carry = Buffer.concat([carry, piece.subarray(0, from)]);
      if (carry.length < 3) continue;
      encode(carry);
      carry = Buffer.alloc(0);
    }
    const whole = from + Math.floor((piece.length - from) / 3) * 3;
    encode(piece.subarray(from, whole));
    if (whole < piece.length) carry = Buffer.from(piece.subarray(whole));
  }
  if (carry.length) encode(carry);
  return out.subarray(0, at);
}

const OUTPUT_BLOCK = 4 * 1024 * 1024;

/**
 * A base64 encoder of byte pieces taken as one run: each piece is encoded as it is pushed (a
 * group of three bytes cut by a piece's end is finished with the next), into output blocks of
 * a few megabytes, so the pieces need not be kept.
 */
function base64Encoder(): { push: (piece: Uint8Array) => void; end: () => Buffer[] } {
  const blocks: Buffer[] = [];
  let block = Buffer.allocUnsafe(OUTPUT_BLOCK);
  let used = 0;
  let carry = Buffer.alloc(0);
  const emit = (text: string) => {
    if (used + text.length > block.length) {
      blocks.push(block.subarray(0, used));
      block = Buffer.allocUnsafe(Math.max(OUTPUT_BLOCK, text.length));
      used = 0;
    }
    used += block.write(text, used, 'latin1');
  };
  const encode = (bytes: Buffer) => {
    for (let i = 0; i < bytes.length; i += BASE64_PIECE) emit(bytes.toString('base64', i, Math.min(bytes.length, i + BASE64_PIECE)));
  };
  const push = (input: Uint8Array) => {
    const piece = Buffer.isBuffer(input) ? input : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
    let from = 0;
    if (carry.length) {
      from = Math.min(piece.length, 3 - carry.length);
      carry = Buffer.concat([carry, piece.subarray(0, from)]);
      if (carry.length < 3) return;
      encode(carry);
      carry = Buffer.alloc(0);
    }
    const whole = from + Math.floor((piece.length - from) / 3) * 3;
    encode(piece.subarray(from, whole));
    if (whole < piece.length) carry = Buffer.from(piece.subarray(whole));
  };
  const end = () => {
    if (carry.length) encode(carry);
    carry = Buffer.alloc(0);
    if (used) blocks.push(block.subarray(0, used));
    return blocks;
  };
  return { push, end };
}

// The end of a protected envelope as the writer makes it: the cipher's data field closes
// the escaped envelope text, which closes the outer record.
const CANONICAL_TAIL_TEXT = '\\"}"}';
const CANONICAL_TAIL = Buffer.from(CANONICAL_TAIL_TEXT, 'latin1');
const DATA_MARKER = Buffer.from('\\"data\\":\\"', 'latin1');
const FAST_PATH_MIN_BYTES = 64 * 1024;

/** An envelope as loaded: the outer record, and for a large canonical file the cipher bytes decoded apart. */
interface LoadedEnvelope {
  outer: JournalEnvelope;
  cipherData?: Buffer;
}

/**
 * Splits a large envelope written in the canonical form: the cipher's `data` field is cut
 * out and decoded on its own, and the small rest is parsed as JSON. The cut holds only
 * strict base64 (no quote, no backslash) and sits inside a string, so the rest parses to
 * the same record with an empty `data`. Anything else gives null (the generic path).
 */
function splitCanonicalEnvelope(bytes: Buffer): { small: string; data: Buffer } | null {
  if (bytes.length < FAST_PATH_MIN_BYTES) return null;
  const end = bytes.length - CANONICAL_TAIL.length;
  if (!bytes.subarray(end).equals(CANONICAL_TAIL)) return null;
  const markerAt = bytes.lastIndexOf(DATA_MARKER, end);
  if (markerAt < 0) return null;
  const start = markerAt + DATA_MARKER.length;
  if (bytes.indexOf(0x5c, start) !== end) return null;
  const quote = bytes.indexOf(0x22, start);
  if (quote !== end + 1) return null;
  let data: Buffer;
  try {
    data = decodeBase64RegionStrict(bytes, start, end);
  } catch {
    return null;
  }
  return { small: bytes.toString('utf8', 0, start) + bytes.toString('utf8', end), data };
}

/** The number of a file's first bytes that a read gives to `onRead`. */
export const JOURNAL_HEAD_BYTES = 4096;

/** Told the size of a file being read and a copy of its first `JOURNAL_HEAD_BYTES` bytes (fewer for a shorter file). */
export type OnJournalRead = (size: number, head: Buffer) => void;

async function loadEnvelope(filePath: string, onRead?: OnJournalRead): Promise<LoadedEnvelope> {
  const bytes = await journalFs.readFileBytes(filePath);
  onRead?.(bytes.length, Buffer.from(bytes.subarray(0, JOURNAL_HEAD_BYTES)));
  const split = splitCanonicalEnvelope(bytes);
  if (split) {
    let outer: JournalEnvelope | null = null;
    try {
      outer = parseJournalFile(split.small);
    } catch {}
    // The cut must have come out of the cipher envelope, the record's last field.
    const cipher = outer ? own(outer, 'cipher') : undefined;
    if (outer && Object.keys(outer).at(-1) === 'cipher' && typeof cipher === 'string' && cipher.endsWith('"data":""}')) {
      return { outer, cipherData: split.data };
    }
  }
  return { outer: parseJournalFile(bytes.toString('utf8')) };
}

function cipherRecordOf(loaded: LoadedEnvelope): unknown {
  const text = own(loaded.outer, 'cipher');
  let record: unknown;
  try {
    record = JSON.parse(text as string);
  } catch {
    return null;
  }
  if (loaded.cipherData && isPlainRecord(record)) {
    if (record.data !== '') return null;
    record.data = loaded.cipherData;
  }
  return record;
}

/** Parses and checks the outer envelope; raises `INVALID_JOURNAL`. */
export function parseJournalFile(text: string): JournalEnvelope {
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    throw invalid();
  }
  if (!isPlainRecord(outer)) throw invalid();
  if (own(outer, 'kind') !== JOURNAL_KIND || own(outer, 'v') !== JOURNAL_VERSION) throw invalid();
  if (isLegacyProfileCipher(outer)) return outer;
  if (!isValidJournalId(own(outer, 'journalId'))) throw invalid();
  return outer;
}

/** Whether an outer record is of the legacy form (no protection field, a cipher under the profile key). */
export function isLegacyProfileCipher(outer: JournalEnvelope): boolean {
  const protection = own(outer, 'protection');
  return (protection === undefined || protection === null || protection === '') && typeof own(outer, 'cipher') === 'string';
}

interface InnerPayload {
  meta: Record<string, unknown>;
  files: StoredFile[];
}

function parseInnerPayload(text: string): InnerPayload {
  let inner: unknown;
  try {
    inner = JSON.parse(text);
  } catch {
    throw invalid();
  }
  return checkInnerPayload(inner);
}

function checkInnerPayload(inner: unknown, cuts?: { contents: Buffer[]; indexOf: (text: string) => number }): InnerPayload {
  if (!isPlainRecord(inner)) throw invalid();
  if (own(inner, 'format') !== JOURNAL_KIND || own(inner, 'version') !== JOURNAL_VERSION) throw invalid();
  const meta = own(inner, 'meta');
  const files = own(inner, 'files');
  if (!isPlainRecord(meta) || !Array.isArray(files)) throw invalid();
  if (cuts) fillBinaryContents(files, cuts.contents, cuts.indexOf);
  return { meta: copyOwnRecord(meta), files: files.map(normalizeStoredFile) };
}

/** Thrown inside the fast path when the payload is not in the form it handles; the generic path runs instead. */
const NOT_CANONICAL = Symbol('not-canonical');

/**
 * The placeholders a split leaves where it cut contents: a name drawn afresh for each read,
 * which no file can hold by design, and the cut's index.
 */
function cutPlaceholders(): { name: (index: number) => string; indexOf: (text: string) => number } {
  const prefix = `cut-${randomBytes(16).toString('hex')}-`;
  return {
    name: (index) => `${prefix}${index}`,
    indexOf: (text) => (text.startsWith(prefix) && /^\d+$/.test(text.slice(prefix.length)) ? Number(text.slice(prefix.length)) : -1),
  };
}

// Puts the cut-out contents back into the binary files of the parsed skeleton, each where the
// parser placed its placeholder, so exactly where the parsed whole payload would hold that
// content's text. Every cut must land, once, as the content of a binary file (a cut out of
// the metadata, of a text file or of a repeated key does not): else `NOT_CANONICAL`.
function fillBinaryContents(files: unknown[], contents: Buffer[], indexOf: (text: string) => number): void {
  const placed = new Set<number>();
  for (const file of files) {
    if (!isPlainRecord(file) || own(file, 'kind') !== 'binary') continue;
    const content = own(file, 'content');
    const index = typeof content === 'string' ? indexOf(content) : -1;
    if (index < 0) continue;
    if (index >= contents.length || placed.has(index)) throw NOT_CANONICAL;
    placed.add(index);
    file.content = contents[index];
  }
  if (placed.size !== contents.length) throw NOT_CANONICAL;
}

/**
 * The payload of a split (see `journal-payload-split.ts`): the skeleton parsed, the cut
 * contents put back. Throws `NOT_CANONICAL` when the skeleton does not parse or the cuts do
 * not fit its binary files (metadata that looks like a file record, say): the payload must
 * then be parsed whole. The skeleton is wiped.
 */
function parseSplit(split: PayloadSplit, indexOf: (text: string) => number): InnerPayload {
  try {
    if (split.contents.length === 0) return parseInnerPayload(split.skeleton.toString('utf8'));
    let inner: unknown;
    try {
      inner = JSON.parse(split.skeleton.toString('utf8'));
    } catch {
      throw NOT_CANONICAL;
    }
    return checkInnerPayload(inner, { contents: split.contents, indexOf });
  } finally {
    split.skeleton.fill(0);
  }
}

/** Parses the decrypted payload bytes (large payloads of the writer's form without decoding the images as UTF-8). */
function parsePayloadBytes(bytes: Buffer): InnerPayload {
  if (bytes.length >= FAST_PATH_MIN_BYTES) {
    const placeholders = cutPlaceholders();
    const splitter = createPayloadSplitter(placeholders.name);
    try {
      splitter.push(bytes);
      return parseSplit(splitter.end(), placeholders.indexOf);
    } catch (err) {
      splitter.discard();
      if (err !== NOT_CANONICAL && err !== NOT_SPLITTABLE) throw err;
    }
  }
  return parseInnerPayload(bytes.toString('utf8'));
}

function finalizeJournalData(outer: JournalEnvelope, inner: InnerPayload): JournalData {
  const legacy = isLegacyProfileCipher(outer);
  const innerId = own(inner.meta, 'id');
  const journalId = legacy ? (typeof innerId === 'string' ? innerId : undefined) : own(outer, 'journalId');
  if (!isValidJournalId(journalId)) throw invalid();
  const meta = inner.meta;
  // Files written before the sealed copy of the id existed carry none and are accepted.
  const sealedId = own(meta, INNER_ID_FIELD);
  if (!legacy && sealedId !== undefined && sealedId !== journalId) throw codedError('INVALID_JOURNAL_ID');
  delete meta[INNER_ID_FIELD];
  delete meta.id;
  return { journalId, meta, files: inner.files };
}

function unwrapWithPassword(loaded: LoadedEnvelope, password: PasswordInput | null | undefined): JournalData {
  const outer = loaded.outer;
  const protection = own(outer, 'protection');
  let payload: string;
  if (protection === 'none') {
    const text = own(outer, 'payload');
    if (typeof text !== 'string') throw invalid();
    payload = text;
  } else if (protection === 'password') {
    const salt = own(outer, 'salt');
    const cipher = own(outer, 'cipher');
    if (typeof salt !== 'string' || typeof cipher !== 'string') throw invalid();
    const opened = decryptRecordWithPassword(cipherRecordOf(loaded), password ?? '', salt);
    if (opened === null) throw codedError('WRONG_PASSWORD');
    try {
      return finalizeJournalData(outer, parsePayloadBytes(opened));
    } finally {
      opened.fill(0);
    }
  } else {
    throw invalid();
  }
  return finalizeJournalData(outer, parseInnerPayload(payload));
}

function unwrapLegacyWithKey(loaded: LoadedEnvelope, key: Buffer | null | undefined): JournalData {
  if (!Buffer.isBuffer(key) || key.length !== 32) throw invalid();
  let opened: Buffer;
  try {
    opened = decryptRecord(cipherRecordOf(loaded), key);
  } catch {
    throw invalid();
  }
  try {
    return finalizeJournalData(loaded.outer, parsePayloadBytes(opened));
  } finally {
    opened.fill(0);
  }
}

// Base64 characters of the cipher text read, decoded and deciphered at a time.
const DATA_PIECE_CHARS = 4 * 1024 * 1024;

/**
 * Reads a large protected file in the writer's form without ever holding it whole: its
 * opening and closing are checked as `splitCanonicalEnvelope` checks them, then the cipher
 * text is read, decoded from base64 and deciphered a piece at a time into the payload's one
 * buffer. Null when the file is not of that form (it is then read whole, by the generic path);
 * a wrong password raises `WRONG_PASSWORD`, a failed read its file-system error.
 */
async function readStreamed(filePath: string, password: PasswordInput | null | undefined, onRead?: OnJournalRead): Promise<JournalData | null> {
  const handle = await journalFs.openForRead(filePath);
  try {
    const { size } = handle;
    if (size < FAST_PATH_MIN_BYTES) return null;
    const head = Buffer.alloc(JOURNAL_HEAD_BYTES);
    const tail = Buffer.alloc(CANONICAL_TAIL.length);
    if (await handle.read(head, head.length, 0) !== head.length) return null;
    if (await handle.read(tail, tail.length, size - tail.length) !== tail.length) return null;
    onRead?.(size, Buffer.from(head));
    if (!tail.equals(CANONICAL_TAIL)) return null;
    const markerAt = head.indexOf(DATA_MARKER);
    if (markerAt < 0) return null;
    const start = markerAt + DATA_MARKER.length;
    const end = size - CANONICAL_TAIL.length;
    const chars = end - start;
    if (chars % 4 !== 0) return null;
    let outer: JournalEnvelope;
    try {
      outer = parseJournalFile(head.toString('utf8', 0, start) + CANONICAL_TAIL_TEXT);
    } catch {
      return null;
    }
    const cipher = own(outer, 'cipher');
    const salt = own(outer, 'salt');
    if (own(outer, 'protection') !== 'password' || typeof salt !== 'string' || Object.keys(outer).at(-1) !== 'cipher') return null;
    if (typeof cipher !== 'string' || !cipher.endsWith('"data":""}')) return null;
    const record = cipherRecordOf({ outer });
    if (!isPlainRecord(record) || record.data !== '') return null;
    async function* cipherPieces(): AsyncGenerator<Buffer> {
      const text = Buffer.allocUnsafe(DATA_PIECE_CHARS);
      for (let at = start; at < end; at += DATA_PIECE_CHARS) {
        const n = Math.min(DATA_PIECE_CHARS, end - at);
        if (await handle.read(text, n, at) !== n) throw NOT_CANONICAL;
        // Padding may only close the whole text.
        if (at + n < end && text.subarray(0, n).includes(0x3d)) throw NOT_CANONICAL;
        try {
          yield decodeBase64RegionStrict(text, 0, n);
        } catch (err) {
          throw err === NOT_CANONICAL ? err : NOT_CANONICAL;
        }
      }
    }
    // The plain payload goes straight into the splitter; nothing of it is used before the
    // cipher's tag is verified at its end.
    const placeholders = cutPlaceholders();
    const splitter = createPayloadSplitter(placeholders.name);
    let verified: boolean;
    try {
      verified = await decryptPiecesWithPassword(record, password ?? '', salt, cipherPieces(), splitter.push);
    } catch (err) {
      splitter.discard();
      if (err === NOT_CANONICAL || err === NOT_SPLITTABLE) return null;
      throw err;
    }
    if (!verified) {
      splitter.discard();
      throw codedError('WRONG_PASSWORD');
    }
    let inner: InnerPayload;
    try {
      inner = parseSplit(splitter.end(), placeholders.indexOf);
    } catch (err) {
      // Read whole instead (the generic path parses what the split cannot place).
      if (err === NOT_CANONICAL || err === NOT_SPLITTABLE) return null;
      throw err;
    }
    return finalizeJournalData(outer, inner);
  } finally {
    await handle.close();
  }
}

/** Options of the readers: the open profile's key opens files of the legacy form. */
export interface ReadOptions {
  legacyKey?: Buffer | null;
  /**
   * Refuses the forms a profile's journal must not be in: unprotected (`UNPROTECTED_JOURNAL`)
   * and legacy (`LEGACY_JOURNAL`); such files come in only through the import, with consent.
   */
  protectedOnly?: boolean;
  /** Told the file's size and opening as read, before it is decoded. */
  onRead?: OnJournalRead;
}

/**
 * Reads a journal file for use; raises `INVALID_JOURNAL`, `WRONG_PASSWORD` or the file-system
 * error. The file is read and decoded once; a large one in the writer's form is never held whole.
 */
export async function readJournalFile(filePath: string, password?: PasswordInput | null, options: ReadOptions = {}): Promise<JournalData> {
  const streamed = await readStreamed(filePath, password, options.onRead);
  if (streamed) return streamed;
  const loaded = await loadEnvelope(filePath, options.onRead);
  if (options.protectedOnly) {
    if (isLegacyProfileCipher(loaded.outer)) throw codedError('LEGACY_JOURNAL');
    if (own(loaded.outer, 'protection') !== 'password') throw codedError('UNPROTECTED_JOURNAL');
  }
  return isLegacyProfileCipher(loaded.outer) ? unwrapLegacyWithKey(loaded, options.legacyKey) : unwrapWithPassword(loaded, password);
}

// The opening of a protected envelope as the writer makes it, up to the cipher's first field.
const CANONICAL_ID_HEAD = /^\{"kind":"fenra-journal","v":2,"journalId":"([A-Za-z0-9][A-Za-z0-9_-]{0,127})","protection":"password","salt":"[A-Za-z0-9+/]*={0,2}","cipher":"\{\\"v\\":1,\\"iv\\":\\"/;
const ID_HEAD_BYTES = 1024;

/**
 * The public id of a large file in the writer's form, read from its first and last bytes
 * alone: the opening names the id, and the closing shows the file was written to its end (a
 * half-written or half-downloaded file lacks it). Null when the file is of another form.
 */
async function canonicalPublicId(filePath: string): Promise<string | null> {
  const ends = await journalFs.readEnds(filePath, ID_HEAD_BYTES, CANONICAL_TAIL.length);
  if (ends.size < FAST_PATH_MIN_BYTES || !ends.tail.equals(CANONICAL_TAIL)) return null;
  const match = CANONICAL_ID_HEAD.exec(ends.head.toString('latin1'));
  return match && isValidJournalId(match[1]) ? match[1] : null;
}

/**
 * The public journal id of a file without decrypting it; null for the legacy form. A large
 * file in the writer's form is not read whole: its id stands in its first bytes.
 */
export async function readJournalPublicId(filePath: string): Promise<string | null> {
  const quick = await canonicalPublicId(filePath);
  if (quick !== null) return quick;
  const { outer } = await loadEnvelope(filePath);
  return isLegacyProfileCipher(outer) ? null : (own(outer, 'journalId') as string);
}

/** Probes an import candidate with a password to try; never raises for a bad or unreadable file. */
export async function probeJournalFile(filePath: string, password?: PasswordInput | null, options: ReadOptions = {}): Promise<ProbeResult> {
  const refused: ProbeResult = { ok: false, error: 'invalid-export' };
  let loaded: LoadedEnvelope;
  try {
    loaded = await loadEnvelope(filePath);
  } catch {
    return refused;
  }
  if (isLegacyProfileCipher(loaded.outer)) {
    try {
      return { ok: true, protection: 'password', data: unwrapLegacyWithKey(loaded, options.legacyKey), legacy: true };
    } catch {
      return refused;
    }
  }
  const protection = own(loaded.outer, 'protection');
  if (protection !== 'none' && protection !== 'password') return refused;
  try {
    return { ok: true, protection, data: unwrapWithPassword(loaded, password) };
  } catch (err) {
    if (protection === 'password' && (err as { code?: string }).code === 'WRONG_PASSWORD') {
      return { ok: true, protection: 'password', needsPassword: true };
    }
    return refused;
  }
}

/** Opens an import candidate with the password the user typed; a legacy file raises `INVALID_JOURNAL`. */
export async function unlockJournalFile(filePath: string, password?: PasswordInput | null): Promise<JournalData> {
  const loaded = await loadEnvelope(filePath);
  if (isLegacyProfileCipher(loaded.outer)) throw invalid();
  return unwrapWithPassword(loaded, password);
}

/** Opens a legacy-form envelope text already in memory with the profile key; any other form raises `INVALID_JOURNAL`. */
export function unwrapJournal(text: string, key: Buffer): JournalData {
  const outer = parseJournalFile(text);
  if (!isLegacyProfileCipher(outer)) throw invalid();
  return unwrapLegacyWithKey({ outer }, key);
}

/** What an import shows before it is confirmed: the suggested name. */
export function journalPreview(data: JournalData): { suggestedName: string | null } {
  const name = data?.meta ? own(data.meta, 'name') : undefined;
  return { suggestedName: typeof name === 'string' && name ? name : null };
}

/** Options of `writeJournalFile`: the replacement's, the queue hooks, and `built`, called right after the text is built. */
export type WriteJournalOptions = ReplaceOptions & Pick<SafeWriteOptions, 'prepare' | 'landed'> & { built?: () => void };

/**
 * Writes journal data to a file: protected with the password when it is not empty,
 * unprotected otherwise. Completes when the file holds the new envelope; raises
 * `INVALID_JOURNAL` for bad data (nothing written) or the file-system error.
 */
export async function writeJournalFile(
  filePath: string, data: JournalData, password?: PasswordSource, options: WriteJournalOptions = {},
): Promise<void> {
  await writeFileSafely(filePath, {
    ...options,
    build: () => {
      const text = wrapJournal(data, password);
      options.built?.();
      return text;
    },
  });
}
