// The wire between the bridge script in the page and the layer in the host. Pure: bundled
// into the bridge script too. Values cross as JSON; byte arrays cross tagged as base64.

/** The binding the layer adds to the page; the bridge script takes it and removes it from the page's globals. */
export const BINDING_NAME = '__fenraHostBinding';

/** The page global through which the layer answers the bridge (replies, signals, settings). */
export const SHELL_GLOBAL = '__fenraShell';

/** Path, under the app origin, of the synchronous calls: `<origin>__fenra/sync/<channel>`. */
export const SYNC_PATH = '__fenra/sync/';

/** Prefix of the notices the layer itself handles (resize, accelerators, links). */
export const SHELL_NOTICE_PREFIX = 'shell:';

/** A message from the page: a request awaiting a reply, or a one-way notice. */
export type PageMessage =
  | { k: 'req'; id: number; ch: string; p: unknown }
  | { k: 'note'; ch: string; p: unknown };

const BYTES_TAG = '$fenraBytes';

/** The deepest nesting of lists and records a decoded value may have. */
export const MAX_WIRE_DEPTH = 64;

/** The longest message text (or synchronous call body) the host decodes, in UTF-16 code units. */
export const MAX_WIRE_CHARS = 64 * 1024 * 1024;

/** Sets an own field, so that a key such as `__proto__` stays plain data and never sets a prototype. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Base64 codecs of one side of the wire. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

/**
 * Whether a value holds anything JSON would not carry as `encodeWire` does: a byte array, an
 * array buffer, or a record with its own `toJSON`. A value free of them (most answers, large
 * lists of records among them) crosses as it is, without a copy.
 */
function needsEncoding(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  // Deep values (or cycles, which JSON refuses anyway) take the copying path.
  if (depth >= MAX_WIRE_DEPTH) return true;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer || typeof (value as { toJSON?: unknown }).toJSON === 'function') return true;
  if (Array.isArray(value)) {
    for (const v of value) if (needsEncoding(v, depth + 1)) return true;
    return false;
  }
  for (const key in value) {
    if (Object.hasOwn(value, key) && needsEncoding((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/**
 * A value for JSON: byte arrays (and array buffers) replaced with tagged base64 records, in a
 * copy; a value holding none is given as it is (JSON reads both the same).
 */
export function encodeWire(value: unknown, codec: Base64Codec): unknown {
  return needsEncoding(value, 0) ? copyForWire(value, codec) : value;
}

function copyForWire(value: unknown, codec: Base64Codec): unknown {
  if (value instanceof Uint8Array) return { [BYTES_TAG]: codec.encode(value) };
  if (value instanceof ArrayBuffer) return { [BYTES_TAG]: codec.encode(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) return { [BYTES_TAG]: codec.encode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : copyForWire(v, codec)));
  if (value && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return copyForWire((value as { toJSON(): unknown }).toJSON(), codec);
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) setOwn(out, k, copyForWire(v, codec));
    return out;
  }
  return value;
}

/**
 * Reply texts at least this long cross as base64 of their gzip: the DevTools transport costs
 * about as much per character as the compression does per hundred.
 */
export const PACK_REPLY_CHARS = 256 * 1024;

/** The value of a reply text as the host sent it: its JSON text, or when `packed` base64 of that text's gzip. */
export async function readReplyText(text: string, packed: boolean, codec: Base64Codec): Promise<unknown> {
  if (!packed) return JSON.parse(text);
  const stream = new Blob([codec.decode(text) as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return JSON.parse(await new Response(stream).text());
}

/**
 * Whether a parsed JSON value holds a tagged byte record (so that `decodeWire` must rebuild
 * it); throws `PAYLOAD_TOO_DEEP` past `MAX_WIRE_DEPTH` levels.
 */
function holdsTaggedBytes(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (depth >= MAX_WIRE_DEPTH) throw new Error('PAYLOAD_TOO_DEEP');
  if (Array.isArray(value)) {
    for (const v of value) if (holdsTaggedBytes(v, depth + 1)) return true;
    return false;
  }
  if (Object.hasOwn(value, BYTES_TAG)) return true;
  for (const key in value) {
    if (Object.hasOwn(value, key) && holdsTaggedBytes((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/**
 * Reverses `encodeWire` on a value as JSON.parse made it. Throws `PAYLOAD_TOO_DEEP` past
 * `MAX_WIRE_DEPTH` levels. Records that hold bytes are rebuilt with own fields only; a value
 * holding none is given as it is (JSON.parse makes own data fields only, a `__proto__` key
 * among them).
 */
export function decodeWire(value: unknown, codec: Base64Codec): unknown {
  return holdsTaggedBytes(value, 0) ? rebuildFromWire(value, codec, 0) : value;
}

function rebuildFromWire(value: unknown, codec: Base64Codec, depth: number): unknown {
  if (value && typeof value === 'object' && depth >= MAX_WIRE_DEPTH) throw new Error('PAYLOAD_TOO_DEEP');
  if (Array.isArray(value)) return value.map((v) => rebuildFromWire(v, codec, depth + 1));
  if (value && typeof value === 'object') {
    const keys = Object.keys(value);
    const tagged = Object.hasOwn(value, BYTES_TAG) ? (value as Record<string, unknown>)[BYTES_TAG] : undefined;
    if (keys.length === 1 && typeof tagged === 'string') return codec.decode(tagged);
    const out: Record<string, unknown> = {};
    for (const k of keys) setOwn(out, k, rebuildFromWire((value as Record<string, unknown>)[k], codec, depth + 1));
    return out;
  }
  return value;
}
