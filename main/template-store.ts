// The profile's templates file: named reusable bodies (without images) sealed with the open
// profile's key in `templates.enc`, the normalisation of its records, the removal of images
// from bodies and the order of the list. Writes of one file run one after another and go
// through a temporary file of their own; a file that cannot be used is moved aside before
// a change would replace it.
import path from 'node:path';
import { decryptUtf8, encryptUtf8 } from './journal-crypto';
import { codedError } from './journal-export';
import { PRIVATE_DIR_MODE, isNotFound, journalFs, replaceThroughTempFile } from './base/disk/journal-fs';
import { journalQueueKey, runSerialized } from './base/disk/journal-replace';

/** The `kind` tag of the templates file. */
export const TEMPLATES_KIND = 'fenra-templates';
/** The format version of the templates file. */
export const TEMPLATES_VERSION = 1;

/** One template as stored. */
export interface Template {
  id: string;
  name: string;
  /** Compact JSON text of a document without images. */
  body: string;
  created: string;
  updated: string;
  usedAt: string | null;
}

/** The decrypted content of the templates file. */
export interface TemplatesPayload {
  updated: string;
  templates: Template[];
}

/** The template record the page receives. */
export interface PublicTemplateInfo {
  id: string;
  name: string;
  created: string;
  updated: string;
  usedAt: string | null;
}

/** What a templates path holds: nothing, something unusable, or a payload. */
export type TemplatesInspection =
  | { state: 'absent' }
  | { state: 'unusable' }
  | { state: 'ok'; payload: TemplatesPayload };

const EMPTY_DOC_TEXT = '{"v":1,"blocks":[]}';
const now = () => new Date().toISOString();

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isImageNode(node: unknown): boolean {
  return isObject(node) && node.type === 'image';
}

/**
 * The compact JSON text of a document (text or record) with every image that stands
 * directly in a line removed; lines made only of images go, other top-level fields go,
 * and anything that is not a document (a legacy body included) gives the empty document.
 */
export function stripImageBlocks(doc: unknown): string {
  let value: unknown = doc;
  if (typeof doc === 'string') {
    const text = doc.trim();
    if (!text.startsWith('{')) return EMPTY_DOC_TEXT;
    try {
      value = JSON.parse(text);
    } catch {
      return EMPTY_DOC_TEXT;
    }
  }
  if (!isObject(value) || !Array.isArray(value.blocks)) return EMPTY_DOC_TEXT;
  const blocks: unknown[][] = [];
  for (const block of value.blocks) {
    if (!Array.isArray(block)) continue;
    if (block.length > 0 && block.every(isImageNode)) continue;
    blocks.push(block.some(isImageNode) ? block.filter((node) => !isImageNode(node)) : block);
  }
  return JSON.stringify({ v: 1, blocks });
}

function bodyText(body: unknown): string {
  if (body === undefined) return EMPTY_DOC_TEXT;
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? EMPTY_DOC_TEXT;
  } catch {
    return EMPTY_DOC_TEXT;
  }
}

/** A stored record made whole (six fields in order, body without images), or null when it has no id or name. */
export function normalizeTemplate(value: unknown): Template | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  const name = typeof value.name === 'string' ? value.name.trim() : '';
  if (!name) return null;
  const created = typeof value.created === 'string' ? value.created : now();
  return {
    id: value.id,
    name,
    body: stripImageBlocks(bodyText(value.body)),
    created,
    updated: typeof value.updated === 'string' ? value.updated : created,
    usedAt: typeof value.usedAt === 'string' ? value.usedAt : null,
  };
}

/** A payload with no template, stamped now. */
export function emptyPayload(): TemplatesPayload {
  return { updated: now(), templates: [] };
}

/** Any value as a payload: records normalised, unusable ones left out. */
export function normalizePayload(value: unknown): TemplatesPayload {
  if (!isObject(value)) return emptyPayload();
  const list = Array.isArray(value.templates) ? value.templates : [];
  const templates: Template[] = [];
  for (const record of list) {
    const t = normalizeTemplate(record);
    if (t) templates.push(t);
  }
  return { updated: typeof value.updated === 'string' ? value.updated : now(), templates };
}

/** The page's record of a template. */
export function publicTemplateInfo(t: Template): PublicTemplateInfo {
  return { id: t.id, name: t.name, created: t.created, updated: t.updated, usedAt: t.usedAt };
}

// Made on first use: a collator takes milliseconds to build, which the start-up would pay.
let nameCollator: Intl.Collator | null = null;
const compareNames = (a: string, b: string) => (nameCollator ??= new Intl.Collator(undefined, { sensitivity: 'base' })).compare(a, b);

/** A new list, last used (else last created) first, then by name ignoring case and accents, then stored order. */
export function sortByLastUsed<T extends { usedAt?: unknown; created?: unknown; name?: unknown }>(list: readonly T[]): T[] {
  const key = (t: T) => (typeof t.usedAt === 'string' && t.usedAt ? t.usedAt : typeof t.created === 'string' ? t.created : '');
  return list
    .map((t, index) => ({ t, index, k: key(t) }))
    .sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : 0) || compareNames(String(a.t.name ?? ''), String(b.t.name ?? '')) || a.index - b.index)
    .map((x) => x.t);
}

/** Whether a key buffer was zero-filled (its profile closed): nothing it fails to open is unusable. */
export function isWipedKey(key: Buffer): boolean {
  return key.length === 0 || key.every((b) => b === 0);
}

function decode(text: string, key: Buffer): TemplatesInspection {
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    return { state: 'unusable' };
  }
  if (!isObject(outer) || outer.kind !== TEMPLATES_KIND || outer.v !== TEMPLATES_VERSION || typeof outer.cipher !== 'string') {
    return { state: 'unusable' };
  }
  let inner: unknown;
  try {
    inner = JSON.parse(decryptUtf8(outer.cipher, key));
  } catch {
    return { state: 'unusable' };
  }
  return { state: 'ok', payload: normalizePayload(inner) };
}

/** What the templates path holds; raises file-system errors other than absence. */
export async function inspectTemplatesFile(filePath: string, key: Buffer): Promise<TemplatesInspection> {
  let text: string;
  try {
    text = await journalFs.readFile(filePath, 'utf8');
  } catch (err) {
    if (isNotFound(err)) return { state: 'absent' };
    throw err;
  }
  return decode(text, key);
}

/** The normalised payload; the empty payload when the file is absent or cannot be used; other read errors raise. */
export async function readTemplatesFile(filePath: string, key: Buffer): Promise<TemplatesPayload> {
  const found = await inspectTemplatesFile(filePath, key);
  return found.state === 'ok' ? found.payload : emptyPayload();
}

async function writeNow(filePath: string, key: Buffer, payload: unknown): Promise<TemplatesPayload> {
  const normalized = normalizePayload(payload);
  normalized.updated = now();
  const cipher = encryptUtf8(JSON.stringify(normalized), key);
  const text = JSON.stringify({ kind: TEMPLATES_KIND, v: TEMPLATES_VERSION, cipher });
  await journalFs.mkdir(path.dirname(filePath), PRIVATE_DIR_MODE);
  await replaceThroughTempFile(filePath, text);
  return normalized;
}

function queueKey(filePath: string): string {
  return `templates:${journalQueueKey(filePath)}`;
}

/** Writes the payload (stamped now) through a temporary file of its own, after every earlier change of the file; gives what was written. */
export function writeTemplatesFile(filePath: string, key: Buffer, payload: unknown): Promise<TemplatesPayload> {
  return runSerialized(queueKey(filePath), () => writeNow(filePath, key, payload));
}

/** Deletes the templates file; absence is no error. */
export function clearTemplatesFile(filePath: string): Promise<void> {
  return runSerialized(queueKey(filePath), async () => {
    try {
      await journalFs.unlink(filePath);
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
  });
}

/** Moves an unusable file to `<file>.unreadable-<ms>` (a free name) and gives the new path. */
async function setAside(filePath: string): Promise<string> {
  const stamp = Date.now();
  for (let n = 0; ; n++) {
    const target = n === 0 ? `${filePath}.unreadable-${stamp}` : `${filePath}.unreadable-${stamp}-${n}`;
    try {
      await journalFs.access(target);
      continue;
    } catch {}
    await journalFs.rename(filePath, target);
    return target;
  }
}

/**
 * One read-change-write cycle of the templates file, run after every earlier cycle or write
 * of that file. `change` edits the payload it is given and answers whether to write it, plus
 * a result. An unusable file reads as empty and is moved aside before a write replaces it.
 */
export function updateTemplatesFile<R>(
  filePath: string, key: Buffer, change: (payload: TemplatesPayload) => { write: boolean; result: R },
): Promise<R> {
  return runSerialized(queueKey(filePath), async () => {
    const found = await inspectTemplatesFile(filePath, key);
    // A file is set aside only when a good key fails on it, never because the key went away.
    if (isWipedKey(key)) throw codedError('NO_ACTIVE_PROFILE');
    const payload = found.state === 'ok' ? found.payload : emptyPayload();
    const { write, result } = change(payload);
    if (write) {
      if (found.state === 'unusable') await setAside(filePath);
      await writeNow(filePath, key, payload);
    }
    return result;
  });
}
