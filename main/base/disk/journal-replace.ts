// Safe replacement of a journal file: the complete text goes to a synced temporary file
// that is then renamed over the target, with retries and growing waits for the short
// locks of synchronisation clients. Writes of one target run one after another.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { hostDiagLine, isInsideShell } from '../host-console';
import { journalFs } from './journal-fs';

/** Waits between rename attempts (eight attempts, 3.55 s of waiting at most). */
export const RENAME_DELAYS_MS: readonly number[] = Object.freeze([50, 100, 200, 400, 800, 1000, 1000]);
/** File-system error codes that are retried. */
export const RETRYABLE_FS_CODES: readonly string[] = Object.freeze(['EPERM', 'EACCES', 'EBUSY', 'EEXIST']);

/** Options of one replacement. */
export interface ReplaceOptions {
  renameDelaysMs?: readonly number[];
  log?: boolean;
  /** How to wait between attempts (tests pass a fake). */
  sleep?: (ms: number) => Promise<void>;
}

/** The way the target was replaced: always one atomic rename, never an in-place copy. */
export type ReplaceMode = 'rename';

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether journal-write diagnostics are on: the `log` option, else on only inside the shell. */
export function writeDiagEnabled(log?: boolean): boolean {
  if (log === true) return true;
  if (log === false) return false;
  return isInsideShell();
}

/** Prints one "[fenra:write]" line when diagnostics are on. */
export function writeDiag(enabled: boolean, ...parts: unknown[]): void {
  if (!enabled) return;
  hostDiagLine(['[fenra:write]', ...parts.map((p) => String(p))].join(' '));
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : 'unknown';
}

/** Whether an error's code is one of `RETRYABLE_FS_CODES`. */
export function isRetryableFsError(err: unknown): boolean {
  return RETRYABLE_FS_CODES.includes(codeOf(err));
}

function siblingTempPath(target: string): string {
  return `${target}.${process.pid}.${Date.now()}.tmp`;
}

async function tryUnlink(p: string): Promise<void> {
  try {
    await journalFs.unlink(p);
  } catch {}
}

/** Renames with retries; gives null on success, else the error that ended the phase. */
async function renamePhase(
  source: string, target: string, delays: readonly number[], log: boolean, started: number,
  sleep: (ms: number) => Promise<void>,
): Promise<unknown> {
  const attempts = delays.length + 1;
  let last: unknown;
  for (let i = 1; i <= attempts; i++) {
    try {
      await journalFs.rename(source, target);
      writeDiag(log, `rename ok attempt=${i}/${attempts} elapsedMs=${Date.now() - started}`);
      return null;
    } catch (err) {
      last = err;
      const code = codeOf(err);
      writeDiag(log, `rename fail attempt=${i}/${attempts} code=${code} elapsedMs=${Date.now() - started}`);
      if (code === 'EXDEV' || !isRetryableFsError(err)) return err;
      if (i < attempts) await sleep(delays[i - 1]);
    }
  }
  writeDiag(log, `failed elapsedMs=${Date.now() - started} lastCode=${codeOf(last)}`);
  return last;
}

/**
 * Moves the temporary file over the target by one atomic rename, retried on the growing
 * schedule while a synchronisation client holds the file. When the temporary folder is on
 * another volume, a synced copy is staged beside the target and renamed instead. The target
 * is never written in place: when no rename lands, it keeps its previous content whole and
 * the last file-system error is raised. `source` is removed by the caller on failure.
 */
async function replaceAtomically(
  tempPath: string, targetPath: string, options: ReplaceOptions, content?: string | readonly Uint8Array[],
): Promise<ReplaceMode> {
  const renameDelays = options.renameDelaysMs ?? RENAME_DELAYS_MS;
  const log = writeDiagEnabled(options.log);
  const sleep = options.sleep ?? defaultSleep;
  const started = Date.now();

  const failure = await renamePhase(tempPath, targetPath, renameDelays, log, started, sleep);
  if (failure === null) return 'rename';
  if (codeOf(failure) !== 'EXDEV') throw failure;
  const sibling = siblingTempPath(targetPath);
  try {
    await journalFs.writeNewFileSynced(sibling, content ?? (await journalFs.readFileBytes(tempPath)));
  } catch (err) {
    if (codeOf(err) !== 'EEXIST') await tryUnlink(sibling);
    writeDiag(log, `sibling fail code=${codeOf(err)} elapsedMs=${Date.now() - started}`);
    throw err;
  }
  writeDiag(log, `fallback sibling reason=EXDEV file=${path.basename(sibling)}`);
  await tryUnlink(tempPath);
  const again = await renamePhase(sibling, targetPath, renameDelays, log, started, sleep);
  if (again === null) return 'rename';
  await tryUnlink(sibling);
  throw again;
}

/**
 * Moves the temporary file over the target by an atomic rename, with retries. Gives the
 * mode; raises the last file-system error, the target then untouched and the temporary
 * file left to the caller.
 */
export async function replaceFileWithRetry(tempPath: string, targetPath: string, options: ReplaceOptions = {}): Promise<ReplaceMode> {
  return replaceAtomically(tempPath, targetPath, options);
}

/** Removes `<file name>.<anything>.tmp` siblings of a journal file; never raises. */
export async function cleanupOrphanJournalTemps(targetPath: string): Promise<void> {
  const dir = path.dirname(targetPath);
  const prefix = `${path.basename(targetPath)}.`;
  let names: string[];
  try {
    names = await journalFs.readdir(dir);
  } catch {
    return;
  }
  const doomed = names.filter((n) => n.startsWith(prefix) && n.endsWith('.tmp'));
  await Promise.allSettled(doomed.map((n) => journalFs.unlink(path.join(dir, n))));
}

function osTempPath(): string {
  return path.join(os.tmpdir(), `fenra-${process.pid}-${Date.now()}-${randomBytes(4).toString('hex')}.tmp`);
}

const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of the same key has settled; tasks of one key never overlap. */
export function runSerialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(() => undefined, () => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/** The queue key of a journal path: absolute and lower-cased, as journal paths compare. */
export function journalQueueKey(targetPath: string): string {
  return path.resolve(targetPath).toLowerCase();
}

/** Options of `writeFileSafely`. */
export interface SafeWriteOptions extends ReplaceOptions {
  /** Called in one synchronous step once the folder exists; gives the complete text, or its UTF-8 bytes in chunks. */
  build: () => string | readonly Uint8Array[];
  /** Runs inside the target's queue before the text is built (a check of the file on disk, say); a rejection ends the write with nothing written. */
  prepare?: () => Promise<void>;
  /** Runs inside the target's queue once the new text has replaced the target. */
  landed?: (content: string | readonly Uint8Array[]) => Promise<void>;
}

/**
 * The journal write sequence: create the folder, build the text, write it to a synced
 * temporary file, replace the target, remove orphan siblings. Writes of one target are
 * queued, so each builds its text only after the previous one has landed.
 */
export function writeFileSafely(targetPath: string, options: SafeWriteOptions): Promise<ReplaceMode> {
  const target = path.resolve(targetPath);
  return runSerialized(journalQueueKey(target), async () => {
    const log = writeDiagEnabled(options.log);
    const fileName = path.basename(target);
    await journalFs.mkdir(path.dirname(target));
    if (options.prepare) await options.prepare();
    const content = options.build();
    const size = typeof content === 'string' ? Buffer.byteLength(content, 'utf8') : content.reduce((n, c) => n + c.byteLength, 0);
    let temp = osTempPath();
    const started = Date.now();
    writeDiag(log, `start file=${fileName} payloadBytes=${size}`);
    let mode: ReplaceMode;
    try {
      for (let tries = 0; ; tries++) {
        try {
          await journalFs.writeNewFileSynced(temp, content);
          break;
        } catch (err) {
          if (codeOf(err) !== 'EEXIST' || tries >= 3) throw err;
          temp = osTempPath();
        }
      }
      mode = await replaceAtomically(temp, target, options, content);
    } catch (err) {
      // The target was never written in place, so the temporary file holds nothing the
      // journal lacks: memory and the draft sidecar still hold the work.
      writeDiag(log, `error file=${fileName} code=${codeOf(err)} elapsedMs=${Date.now() - started}`);
      await tryUnlink(temp);
      throw err;
    }
    await journalFs.syncDir(path.dirname(target));
    if (options.landed) await options.landed(content);
    await cleanupOrphanJournalTemps(target);
    writeDiag(log, `done mode=${mode} file=${fileName} elapsedMs=${Date.now() - started}`);
    return mode;
  });
}
