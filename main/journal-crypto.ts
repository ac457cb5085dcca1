// All cryptography of the host: scrypt key derivation, the password verifier and the
// AES-256-GCM cipher envelope. Stateless; synchronous but for the opening of cipher text read in pieces.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, scryptSync, timingSafeEqual, type DecipherGCM } from 'node:crypto';

/** scrypt parameters of every key derivation (N 2^14, r 8, p 1, 64 MiB memory limit). */
export const SCRYPT_OPTIONS = Object.freeze({ N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
/** Length in bytes of every derived key. */
export const KEY_LENGTH = 32;
/** The fixed message the password verifier authenticates; never change it once profiles exist. */
export const VERIFIER_MESSAGE = 'fenra-verifier-1';

const SALT_LENGTH = 16;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const CIPHER = 'aes-256-gcm';

/** A password as typed: its text, or its UTF-8 bytes held in a buffer the owner zero-fills. */
export type PasswordInput = string | Buffer;

/** Salt and verifier to store for a new password, plus the derived key (owned by the caller). */
export interface PasswordMaterial {
  salt: string;
  verifier: string;
  key: Buffer;
}

/** Result of sealing a text under a password with a fresh salt. */
export interface PasswordSealed {
  salt: string;
  cipher: string;
}

/** Zero-fills a key or password buffer; nothing for an absent one. */
export function clearKey(buf: Buffer | null | undefined): void {
  if (buf) buf.fill(0);
}

/**
 * Decodes standard padded base64, refusing any character outside the alphabet, bad
 * padding, or stray bits (Node's own decoder would silently skip such input).
 * Throws `BAD_BASE64`.
 */
export function decodeBase64Strict(text: unknown): Buffer {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new Error('BAD_BASE64');
  if (text.length === 0) return Buffer.alloc(0);
  // Node also accepts the URL-safe alphabet; standard base64 never holds these.
  if (text.includes('-') || text.includes('_') || text.endsWith('===')) throw new Error('BAD_BASE64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  // Any skipped character (outside the alphabet, white space, a '=' inside) makes the
  // decoded bytes shorter than the length the text promises.
  if (bytes.length !== (text.length / 4) * 3 - pad) throw new Error('BAD_BASE64');
  // The last group must re-encode to itself, so non-zero padding bits are refused.
  const groups = text.length / 4;
  if (bytes.subarray((groups - 1) * 3).toString('base64') !== text.slice(-4)) throw new Error('BAD_BASE64');
  return bytes;
}

const BASE64_PIECE_CHARS = 4 * 256 * 1024;

/**
 * Decodes the ASCII base64 text held in `bytes[start, end)` with the rules of
 * `decodeBase64Strict`, piece by piece (no huge intermediate string). Throws `BAD_BASE64`.
 */
export function decodeBase64RegionStrict(bytes: Buffer, start: number, end: number): Buffer {
  const length = end - start;
  if (length < 0 || length % 4 !== 0) throw new Error('BAD_BASE64');
  if (length === 0) return Buffer.alloc(0);
  const region = bytes.subarray(start, end);
  if (region.indexOf(0x2d) !== -1 || region.indexOf(0x5f) !== -1) throw new Error('BAD_BASE64');
  const eq = 0x3d;
  if (region[length - 3] === eq && region[length - 2] === eq && region[length - 1] === eq) throw new Error('BAD_BASE64');
  const pad = region[length - 1] === eq ? (region[length - 2] === eq ? 2 : 1) : 0;
  const out = Buffer.allocUnsafe((length / 4) * 3 - pad);
  let at = 0;
  for (let i = 0; i < length; i += BASE64_PIECE_CHARS) {
    const pieceEnd = Math.min(length, i + BASE64_PIECE_CHARS);
    const expected = ((pieceEnd - i) / 4) * 3 - (pieceEnd === length ? pad : 0);
    // A skipped character (or a '=' inside) makes the piece decode shorter than it promises.
    const written = out.write(region.toString('latin1', i, pieceEnd), at, expected, 'base64');
    if (written !== expected) throw new Error('BAD_BASE64');
    at += written;
  }
  if (out.subarray(out.length - (3 - pad)).toString('base64') !== region.toString('latin1', length - 4)) throw new Error('BAD_BASE64');
  return out;
}

function passwordBytes(password: PasswordInput): { bytes: Buffer; owned: boolean } {
  if (Buffer.isBuffer(password)) return { bytes: password, owned: false };
  if (typeof password !== 'string') throw new Error('INVALID_PASSWORD');
  return { bytes: Buffer.from(password, 'utf8'), owned: true };
}

/** The 32-byte scrypt key of a password (its exact UTF-8 bytes) and raw salt bytes. */
function deriveKey(password: PasswordInput, salt: Buffer): Buffer {
  const { bytes, owned } = passwordBytes(password);
  try {
    return scryptSync(bytes, salt, KEY_LENGTH, SCRYPT_OPTIONS);
  } finally {
    if (owned) bytes.fill(0);
  }
}

function verifierBytes(key: Buffer): Buffer {
  return createHmac('sha256', key).update(VERIFIER_MESSAGE, 'ascii').digest();
}

/** Salt, verifier and key for a new profile password (one key derivation). */
export function createPasswordMaterial(password: PasswordInput): PasswordMaterial {
  const salt = randomBytes(SALT_LENGTH);
  const key = deriveKey(password, salt);
  return { salt: salt.toString('base64'), verifier: verifierBytes(key).toString('base64'), key };
}

/**
 * The derived key when the password matches the stored verifier, else null.
 * An absent or malformed salt or verifier throws.
 */
export function unlockPasswordMaterial(password: PasswordInput, salt: string, verifier: string): Buffer | null {
  if (typeof salt !== 'string' || typeof verifier !== 'string') throw new Error('MISSING_PASSWORD_MATERIAL');
  const saltBytes = decodeBase64Strict(salt);
  const stored = decodeBase64Strict(verifier);
  const key = deriveKey(password, saltBytes);
  const computed = verifierBytes(key);
  if (stored.length !== computed.length || !timingSafeEqual(stored, computed)) {
    key.fill(0);
    return null;
  }
  return key;
}

function checkKey(key: Buffer): void {
  if (!Buffer.isBuffer(key) || key.length !== KEY_LENGTH) throw new Error('INVALID_KEY');
}

/** Seals bytes under a 32-byte key into the compact `CipherEnvelope` JSON text. */
export function encryptBuffer(plain: Uint8Array, key: Buffer): string {
  checkKey(key);
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv(CIPHER, key, iv, { authTagLength: TAG_LENGTH });
  const data = Buffer.concat([cipher.update(plain), cipher.final()]);
  const tag = cipher.getAuthTag();
  return `{"v":1,"iv":"${iv.toString('base64')}","tag":"${tag.toString('base64')}","data":"${data.toString('base64')}"}`;
}

/** Seals the UTF-8 bytes of a text; same envelope as `encryptBuffer`. */
export function encryptUtf8(plain: string, key: Buffer): string {
  const bytes = Buffer.from(String(plain), 'utf8');
  try {
    return encryptBuffer(bytes, key);
  } finally {
    bytes.fill(0);
  }
}

/**
 * A parsed `CipherEnvelope` record. Inside the host, `data` may already be decoded bytes
 * (the journal reader decodes the large field itself, with the same strict rules).
 */
export interface EnvelopeRecord {
  iv?: unknown;
  tag?: unknown;
  data?: unknown;
}

/** Opens a parsed envelope record; throws on any failure and never gives out unverified bytes. */
export function decryptRecord(record: unknown, key: Buffer): Buffer {
  checkKey(key);
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Error('BAD_ENVELOPE');
  const fields = record as EnvelopeRecord;
  const iv = decodeBase64Strict(fields.iv);
  const tag = decodeBase64Strict(fields.tag);
  const data = Buffer.isBuffer(fields.data) ? fields.data : decodeBase64Strict(fields.data);
  if (iv.length !== IV_LENGTH || tag.length !== TAG_LENGTH) throw new Error('BAD_ENVELOPE');
  const decipher = createDecipheriv(CIPHER, key, iv, { authTagLength: TAG_LENGTH });
  decipher.setAuthTag(tag);
  const head = decipher.update(data);
  try {
    const tail = decipher.final();
    return tail.length ? Buffer.concat([head, tail]) : head;
  } catch (err) {
    head.fill(0);
    throw err;
  }
}

/** Opens a `CipherEnvelope` text; throws on any failure and never gives out unverified bytes. */
export function decryptBuffer(envelope: string, key: Buffer): Buffer {
  return decryptRecord(JSON.parse(envelope), key);
}

/** Opens a `CipherEnvelope` text as UTF-8; throws on any failure. */
export function decryptUtf8(envelope: string, key: Buffer): string {
  const bytes = decryptBuffer(envelope, key);
  try {
    return bytes.toString('utf8');
  } finally {
    bytes.fill(0);
  }
}

/** Seals a text under a key derived from the password and a fresh salt; the key is zero-filled. */
export function encryptWithPassword(plain: string, password: PasswordInput): PasswordSealed {
  const salt = randomBytes(SALT_LENGTH);
  const key = deriveKey(password, salt);
  try {
    return { salt: salt.toString('base64'), cipher: encryptUtf8(plain, key) };
  } finally {
    key.fill(0);
  }
}

/** Bytes sealed under a password: the salt and envelope fields as base64, the cipher text as byte pieces in order. */
export interface PasswordSealedBytes {
  salt: string;
  iv: string;
  tag: string;
  data: Buffer[];
}

/** The salt and envelope fields, as base64, of bytes sealed piece by piece. */
export interface PasswordSealedFields {
  salt: string;
  iv: string;
  tag: string;
}

/**
 * Seals byte pieces taken as one run under a key derived from the password and a fresh salt
 * (the cipher of `encryptWithPassword`), handing each piece of cipher text to `sink` as soon
 * as it is made, so that neither the plain nor the cipher text is ever joined. A piece is read
 * only once the one before it was sealed: `pieces` may make each on demand and wipe it after.
 */
export function encryptPiecesWithPassword(
  pieces: Iterable<Uint8Array>, password: PasswordInput, sink: (cipherPiece: Buffer) => void,
): PasswordSealedFields {
  const salt = randomBytes(SALT_LENGTH);
  const key = deriveKey(password, salt);
  try {
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv(CIPHER, key, iv, { authTagLength: TAG_LENGTH });
    for (const piece of pieces) sink(cipher.update(piece));
    sink(cipher.final());
    return { salt: salt.toString('base64'), iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64') };
  } finally {
    key.fill(0);
  }
}

/**
 * Seals the concatenation of byte chunks under a key derived from the password and a
 * fresh salt (the same cipher as `encryptWithPassword`, without first joining the chunks).
 */
export function encryptChunksWithPassword(chunks: readonly Uint8Array[], password: PasswordInput): PasswordSealedBytes {
  const data: Buffer[] = [];
  const fields = encryptPiecesWithPassword(chunks, password, (piece) => data.push(piece));
  return { ...fields, data };
}

/**
 * Opens cipher text that comes in pieces, under a key derived from the password and the salt:
 * each piece of plain text is handed to `sink` as it is made, then wiped. The plain text is
 * unverified until the tag is checked at the end: the answer says whether it was (false for
 * a wrong password or damage; the derivation runs also for a damaged salt), and the sink's
 * owner must use nothing of it before. An error raised by `pieces` (a failed read) or by
 * `sink` passes through.
 */
export async function decryptPiecesWithPassword(
  fields: { iv?: unknown; tag?: unknown }, password: PasswordInput, salt: string, pieces: AsyncIterable<Uint8Array>, sink: (plain: Buffer) => void,
): Promise<boolean> {
  let saltBytes: Buffer;
  try {
    saltBytes = decodeBase64Strict(salt);
  } catch {
    clearKey(deriveKey(password, Buffer.alloc(SALT_LENGTH)));
    return false;
  }
  const key = deriveKey(password, saltBytes);
  let decipher: DecipherGCM;
  try {
    const iv = decodeBase64Strict(fields.iv);
    const tag = decodeBase64Strict(fields.tag);
    if (iv.length !== IV_LENGTH || tag.length !== TAG_LENGTH) return false;
    decipher = createDecipheriv(CIPHER, key, iv, { authTagLength: TAG_LENGTH });
    decipher.setAuthTag(tag);
  } catch {
    return false;
  } finally {
    // The decipher holds its own copy of the key.
    key.fill(0);
  }
  const hand = (plain: Buffer) => {
    try {
      sink(plain);
    } finally {
      plain.fill(0);
    }
  };
  for await (const piece of pieces) hand(decipher.update(piece));
  let last: Buffer;
  try {
    last = decipher.final();
  } catch {
    return false;
  }
  hand(last);
  return true;
}

/** Opens a parsed envelope record with a password and salt; null on any failure. */
export function decryptRecordWithPassword(record: unknown, password: PasswordInput, salt: string): Buffer | null {
  let saltBytes: Buffer;
  try {
    saltBytes = decodeBase64Strict(salt);
  } catch {
    // The derivation still runs so a damaged salt costs the same time as a wrong password.
    clearKey(deriveKey(password, Buffer.alloc(SALT_LENGTH)));
    return null;
  }
  const key = deriveKey(password, saltBytes);
  try {
    return decryptRecord(record, key);
  } catch {
    return null;
  } finally {
    key.fill(0);
  }
}

/** Opens a text sealed by `encryptWithPassword`; null on any failure (wrong password or damage). */
export function decryptWithPassword(envelope: string, password: PasswordInput, salt: string): string | null {
  let record: unknown = null;
  try {
    record = JSON.parse(envelope);
  } catch {}
  const bytes = decryptRecordWithPassword(record, password, salt);
  if (!bytes) return null;
  try {
    return bytes.toString('utf8');
  } finally {
    bytes.fill(0);
  }
}
