// The draft sidecar file: every unsealed entry of one journal and the images they show,
// sealed with the open profile's key, kept at `<profile folder>/drafts/<journal id>.draft`.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { decryptUtf8, encryptUtf8 } from './journal-crypto';
import { PRIVATE_DIR_MODE, isNotFound, journalFs } from './base/disk/journal-fs';

/** The sidecar's `kind` tag. */
export const DRAFT_SIDECAR_KIND = 'fenra-drafts';
/** The sidecar's format version. */
export const DRAFT_SIDECAR_VERSION = 1;

/** The decrypted content of a sidecar; values of `entries` and `attachments` are not checked here. */
export interface DraftPayload {
  updated: string;
  entries: Record<string, unknown>;
  /** Attachment path to the standard base64 of its bytes. */
  attachments: Record<string, unknown>;
}

/** A sidecar as read: the journal it names and its normalised payload. */
export interface DraftSidecarContent {
  journalId: string;
  payload: DraftPayload;
}

/** What a sidecar path holds: nothing, something unusable, or a sidecar. */
export type DraftSidecarInspection =
  | { state: 'absent' }
  | { state: 'unusable' }
  | ({ state: 'ok' } & DraftSidecarContent);

/** The sidecar path of a journal inside a profile folder. */
export function draftSidecarPath(profileDir: string, journalId: string): string {
  return path.join(profileDir, 'drafts', `${journalId}.draft`);
}

/** An empty payload stamped now. */
export function emptyPayload(): DraftPayload {
  return { updated: new Date().toISOString(), entries: {}, attachments: {} };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value as a payload: objects kept, everything else replaced by empty parts or now. */
export function normalizePayload(value: unknown): DraftPayload {
  if (!isObject(value)) return emptyPayload();
  return {
    updated: typeof value.updated === 'string' ? value.updated : new Date().toISOString(),
    entries: isObject(value.entries) ? value.entries : {},
    attachments: isObject(value.attachments) ? value.attachments : {},
  };
}

/** Whether a payload holds no entry and no attachment. */
export function isPayloadEmpty(payload: unknown): boolean {
  const p = normalizePayload(payload);
  return Object.keys(p.entries).length === 0 && Object.keys(p.attachments).length === 0;
}

function decode(text: string, key: Buffer): DraftSidecarInspection {
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    return { state: 'unusable' };
  }
  if (!isObject(outer) || outer.kind !== DRAFT_SIDECAR_KIND || outer.v !== DRAFT_SIDECAR_VERSION
    || typeof outer.journalId !== 'string' || typeof outer.cipher !== 'string') return { state: 'unusable' };
  let inner: unknown;
  try {
    inner = JSON.parse(decryptUtf8(outer.cipher, key));
  } catch {
    return { state: 'unusable' };
  }
  // The sealed copy of the journal id (absent in older sidecars) must match the clear one:
  // another journal's sidecar with its outer id edited is never laid into this journal.
  if (isObject(inner) && inner.journalId !== undefined && inner.journalId !== outer.journalId) return { state: 'unusable' };
  return { state: 'ok', journalId: outer.journalId, payload: normalizePayload(inner) };
}

/** What the sidecar path holds; raises file-system errors other than absence. */
export async function inspectDraftSidecar(filePath: string, key: Buffer): Promise<DraftSidecarInspection> {
  let text: string;
  try {
    text = await journalFs.readFile(filePath, 'utf8');
  } catch (err) {
    if (isNotFound(err)) return { state: 'absent' };
    throw err;
  }
  return decode(text, key);
}

/** Synchronous twin of `inspectDraftSidecar`. */
export function inspectDraftSidecarSync(filePath: string, key: Buffer): DraftSidecarInspection {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (err) {
    if (isNotFound(err)) return { state: 'absent' };
    throw err;
  }
  return decode(text, key);
}

/** The sidecar's journal id and payload, or null when there is no usable sidecar. */
export async function readDraftSidecar(filePath: string, key: Buffer): Promise<DraftSidecarContent | null> {
  const found = await inspectDraftSidecar(filePath, key);
  return found.state === 'ok' ? { journalId: found.journalId, payload: found.payload } : null;
}

function sidecarText(key: Buffer, journalId: string, payload: unknown): string {
  const p = normalizePayload(payload);
  p.updated = new Date().toISOString();
  const cipher = encryptUtf8(JSON.stringify({ ...p, journalId }), key);
  return JSON.stringify({ kind: DRAFT_SIDECAR_KIND, v: DRAFT_SIDECAR_VERSION, journalId, cipher });
}

/**
 * Writes to one sidecar path are kept in the order they were asked: each async operation
 * waits for the one before, and a generation number per path lets an operation that lost
 * the race to a synchronous one (which cannot wait) step aside rather than land over it.
 */
interface PathQueue {
  tail: Promise<void>;
  issued: number;
  landed: number;
  /** The last synchronous operation, replayed if an older async rename slipped in after it. */
  lastSync: { generation: number; apply: () => void } | null;
}

const queues = new Map<string, PathQueue>();
let tempCounter = 0;

function queueOf(filePath: string): PathQueue {
  const key = path.resolve(filePath);
  let q = queues.get(key);
  if (!q) {
    q = { tail: Promise.resolve(), issued: 0, landed: 0, lastSync: null };
    queues.set(key, q);
  }
  return q;
}

function tempPathFor(filePath: string): string {
  tempCounter += 1;
  // The random part keeps a temp file left by an earlier run under the same pid from
  // colliding with the exclusive create.
  return `${filePath}.${process.pid}-${tempCounter}-${randomBytes(4).toString('hex')}.tmp`;
}

function enqueue(filePath: string, run: (q: PathQueue, generation: number) => Promise<void>): Promise<void> {
  const q = queueOf(filePath);
  const generation = ++q.issued;
  const result = q.tail.then(() => run(q, generation));
  q.tail = result.catch(() => undefined);
  return result;
}

function replayIfOvertaken(q: PathQueue, generation: number): void {
  if (q.lastSync && q.lastSync.generation > generation) q.lastSync.apply();
}

/** Replaces the sidecar with the payload, through a temporary file of its own; raises on failure. */
export function writeDraftSidecar(filePath: string, key: Buffer, journalId: string, payload: unknown): Promise<void> {
  const text = sidecarText(key, journalId, payload);
  return enqueue(filePath, async (q, generation) => {
    if (q.landed > generation) return;
    const temp = tempPathFor(filePath);
    try {
      await fs.promises.mkdir(path.dirname(filePath), { recursive: true, mode: PRIVATE_DIR_MODE });
      await journalFs.writeNewFileSynced(temp, text);
      if (q.landed > generation) {
        await fs.promises.rm(temp, { force: true });
        return;
      }
      await journalFs.rename(temp, filePath);
      q.landed = generation;
    } catch (err) {
      await fs.promises.rm(temp, { force: true }).catch(() => undefined);
      throw err;
    }
    // The sidecar is in place by now: flushing its folder is best effort and never turns
    // the write into a failure.
    await journalFs.syncDir(path.dirname(filePath)).catch(() => undefined);
    replayIfOvertaken(q, generation);
  });
}

function writeSyncNow(filePath: string, text: string): void {
  const temp = tempPathFor(filePath);
  try {
    fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: PRIVATE_DIR_MODE });
    journalFs.writeNewFileSyncedSync(temp, text);
    fs.renameSync(temp, filePath);
  } catch (err) {
    try {
      fs.rmSync(temp, { force: true });
    } catch {}
    throw err;
  }
  journalFs.syncDirSync(path.dirname(filePath));
}

function clearSyncNow(filePath: string): void {
  try {
    fs.unlinkSync(filePath);
  } catch (err) {
    if (!isNotFound(err)) throw err;
  }
}

function runSync(filePath: string, apply: () => void): void {
  const q = queueOf(filePath);
  const generation = ++q.issued;
  apply();
  q.landed = generation;
  q.lastSync = { generation, apply };
}

/** Synchronous twin of `writeDraftSidecar`, for the last moments of a session. */
export function writeDraftSidecarSync(filePath: string, key: Buffer, journalId: string, payload: unknown): void {
  const text = sidecarText(key, journalId, payload);
  runSync(filePath, () => writeSyncNow(filePath, text));
}

/** Deletes the sidecar; absence is no error. */
export function clearDraftSidecar(filePath: string): Promise<void> {
  return enqueue(filePath, async (q, generation) => {
    if (q.landed > generation) return;
    try {
      await fs.promises.unlink(filePath);
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
    q.landed = generation;
    replayIfOvertaken(q, generation);
  });
}

/** Synchronous twin of `clearDraftSidecar`. */
export function clearDraftSidecarSync(filePath: string): void {
  runSync(filePath, () => clearSyncNow(filePath));
}

/** Waits until every write and deletion asked so far for the path has finished. */
export function settleDraftSidecar(filePath: string): Promise<void> {
  return queueOf(filePath).tail;
}

/** Moves an unusable sidecar aside to `<file>.unreadable-<ms>` and gives the new path. */
export function setAsideDraftSidecarSync(filePath: string): string {
  let target = `${filePath}.unreadable-${Date.now()}`;
  for (let n = 1; fs.existsSync(target); n++) target = `${filePath}.unreadable-${Date.now()}-${n}`;
  fs.renameSync(filePath, target);
  return target;
}
