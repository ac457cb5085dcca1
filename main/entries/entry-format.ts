// The entry file text: a front-matter block of "key: value" lines between two "---" lines, then the body.

/** The front-matter of an entry: keys to text values, in insertion order. */
export type EntryMeta = Record<string, string>;

/** An entry file split into its front-matter and its body. */
export interface ParsedEntry {
  meta: EntryMeta;
  body: string;
}

/** An ISO 8601 UTC time stamp as the clock writes it (`2026-06-11T07:42:10.000Z`). */
export const ISO_UTC_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/** Whether the value is an ISO 8601 UTC time stamp that names a real instant. */
export function isIsoUtcStamp(value: unknown): value is string {
  return typeof value === 'string' && ISO_UTC_RE.test(value) && !Number.isNaN(Date.parse(value));
}

/** The front-matter keys whose values are time stamps. */
export const STAMP_KEYS: readonly string[] = Object.freeze(['created', 'validated', 'started', 'updated', 'lastEdit', 'edited']);

/** Reads an entry file text; never fails (a text without a header is all body). */
export function parseEntryFile(text: unknown): ParsedEntry {
  const source = typeof text === 'string' ? text : '';
  const meta: EntryMeta = {};
  if (!source.startsWith('---')) return { meta, body: source };
  const close = source.indexOf('\n---', 3);
  if (close < 0) return { meta, body: source };
  const header = source.slice(3, close);
  for (const line of header.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const key = line.slice(0, colon).trim();
    if (key === '') continue;
    meta[key] = line.slice(colon + 1).trim();
  }
  let body = source.slice(close + 4);
  if (body.startsWith('\r\n')) body = body.slice(2);
  else if (body.startsWith('\n')) body = body.slice(1);
  return { meta, body };
}

/**
 * The entry file text of a front-matter and a body. Throws `INVALID_FRONT_MATTER` when a key
 * or a value holds a line break, which would forge or drop header lines.
 */
export function serializeEntryFile(meta: Record<string, unknown> | null | undefined, body: unknown): string {
  const lines = ['---'];
  for (const [key, raw] of Object.entries(meta ?? {})) {
    const value = raw === undefined || raw === null ? '' : String(raw);
    if (/[\r\n]/.test(key) || /[\r\n]/.test(value) || key === '') throw new Error('INVALID_FRONT_MATTER');
    lines.push(`${key}: ${value}`);
  }
  lines.push('---');
  return lines.join('\n') + '\n' + (typeof body === 'string' ? body : '');
}
