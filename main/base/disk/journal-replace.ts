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
/** Waits between copy attempts (three attempts). */
export const COPY_DELAYS_MS: readonly number[] = Object.freeze([100, 200]);
/** File-system error codes that are retried. */
export const RETRYABLE_FS_CODES: readonly string[] = Object.freeze(['EPERM', 'EACCES', 'EBUSY', 'EEXIST']);

/** Options of one replacement. */
export interface ReplaceOptions {
  renameDelaysMs?: readonly number[];
  copyDelaysMs?: readonly number[];
  log?: boolean;
  /** How to wait between attempts (tests pass a fake). */
  sleep?: (ms: number) => Promise<void>;
}

/** The way the target was replaced. */
export type ReplaceMode = 'rename' | 'copy';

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

/** A replacement that failed; `kept` names a temporary file that must survive (the target may be damaged). */
interface ReplaceFailure {
  error: unknown;
  kept: string | null;
}

function siblingTempPath(target: string): string {
  return `${target}.${process.pid}.${Date.now()}.tmp`;
}

async function tryUnlink(p: string): Promise<void> {
  try {
    await journalFs.unlink(p);
  } catch {}
}

async function renamePhase(
  source: string, target: string, delays: readonly number[], log: boolean, started: number,
  sleep: (ms: number) => Promise<void>,
): Promise<{ ok: true } | { ok: false; error: unknown; exdev: boolean }> {
  const attempts = delays.length + 1;
  let last: unknown;
  for (let i = 1; i <= attempts; i++) {
    try {
      await journalFs.rename(source, target);
      writeDiag(log, `rename ok attempt=${i}/${attempts} elapsedMs=${Date.now() - started}`);
      return { ok: true };
    } catch (err) {
      last = err;
      const code = codeOf(err);
      writeDiag(log, `rename fail attempt=${i}/${attempts} code=${code} elapsedMs=${Date.now() - started}`);
      if (code === 'EXDEV') return { ok: false, error: err, exdev: true };
      if (!isRetryableFsError(err)) throw { error: err, kept: null } satisfies ReplaceFailure;
      if (i < attempts) await sleep(delays[i - 1]);
    }
  }
  return { ok: false, error: last, exdev: false };
}

async function copyPhase(
  source: string, target: string, delays: readonly number[], log: boolean, started: number,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  const attempts = delays.length + 1;
  let last: unknown;
  for (let j = 1; j <= attempts; j++) {
    try {
      await journalFs.copyFile(source, target);
      await tryUnlink(source);
      writeDiag(log, `copyFile ok attempt=${j}/${attempts} elapsedMs=${Date.now() - started}`);
      return;
    } catch (err) {
      last = err;
      const code = codeOf(err);
      writeDiag(log, `copyFile fail attempt=${j}/${attempts} code=${code} elapsedMs=${Date.now() - started}`);
      // A copy overwrites the target in place: once one was tried, the source may be the only complete copy.
      if (!isRetryableFsError(err)) throw { error: err, kept: source } satisfies ReplaceFailure;
      if (j < attempts) await sleep(delays[j - 1]);
    }
  }
  writeDiag(log, `failed elapsedMs=${Date.now() - started} lastCode=${codeOf(last)}`);
  throw { error: last, kept: source } satisfies ReplaceFailure;
}

async function replaceOrKeep(
  tempPath: string, targetPath: string, options: ReplaceOptions, content?: string | readonly Uint8Array[],
): Promise<ReplaceMode> {
  const renameDelays = options.renameDelaysMs ?? RENAME_DELAYS_MS;
  const copyDelays = options.copyDelaysMs ?? COPY_DELAYS_MS;
  const log = writeDiagEnabled(options.log);
  const sleep = options.sleep ?? defaultSleep;
  const started = Date.now();

  let source = tempPath;
  let outcome = await renamePhase(source, targetPath, renameDelays, log, started, sleep);
  if (outcome.ok) return 'rename';
  if (outcome.exdev) {
    // The temporary folder is on another volume: stage a synced copy beside the target
    // and rename that one, so the replacement stays atomic.
    const sibling = siblingTempPath(targetPath);
    let staged = false;
    try {
      await journalFs.writeNewFileSynced(sibling, content ?? (await journalFs.readFileBytes(tempPath)));
      staged = true;
    } catch (err) {
      if (codeOf(err) !== 'EEXIST') await tryUnlink(sibling);
      writeDiag(log, `sibling fail code=${codeOf(err)} elapsedMs=${Date.now() - started}`);
    }
    if (staged) {
      writeDiag(log, `fallback sibling reason=EXDEV file=${path.basename(sibling)}`);
      await tryUnlink(tempPath);
      source = sibling;
      try {
        outcome = await renamePhase(source, targetPath, renameDelays, log, started, sleep);
      } catch (failure) {
        await tryUnlink(sibling);
        throw failure;
      }
      if (outcome.ok) return 'rename';
      if (outcome.exdev) {
        await tryUnlink(sibling);
        throw { error: outcome.error, kept: null } satisfies ReplaceFailure;
      }
      writeDiag(log, `fallback copyFile reason=exhausted-rename lastCode=${codeOf(outcome.error)}`);
    } else {
      writeDiag(log, 'fallback copyFile reason=EXDEV');
    }
  } else {
    writeDiag(log, `fallback copyFile reason=exhausted-rename lastCode=${codeOf(outcome.error)}`);
  }
  await copyPhase(source, targetPath, copyDelays, log, started, sleep);
  return 'copy';
}

/**
 * Moves the temporary file over the target: renames with retries, then as a last resort
 * copies in place. Gives the mode; raises the last file-system error. After a failed
 * copy the source file is kept (its path is logged) since the target may be damaged.
 */
export async function replaceFileWithRetry(tempPath: string, targetPath: string, options: ReplaceOptions = {}): Promise<ReplaceMode> {
  try {
    return await replaceOrKeep(tempPath, targetPath, options);
  } catch (failure) {
    const f = failure as ReplaceFailure;
    if (f && typeof f === 'object' && 'kept' in f) {
      if (f.kept) hostDiagLine(`[fenra:write] kept temp=${f.kept}`);
      throw f.error;
    }
    throw failure;
  }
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
    const content = options.build();
    const size = typeof content === 'string' ? Buffer.byteLength(content, 'utf8') : content.reduce((n, c) => n + c.byteLength, 0);
    let temp = osTempPath();
    const started = Date.now();
    writeDiag(log, `start file=${fileName} payloadBytes=${size}`);
    let mode: ReplaceMode;
    let keepTemp = false;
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
      try {
        mode = await replaceOrKeep(temp, target, options, content);
      } catch (failure) {
        const f = failure as ReplaceFailure;
        if (f && typeof f === 'object' && 'kept' in f) {
          if (f.kept) {
            keepTemp = true;
            hostDiagLine(`[fenra:write] kept temp=${f.kept}`);
          }
          throw f.error;
        }
        throw failure;
      }
    } catch (err) {
      writeDiag(log, `error file=${fileName} code=${codeOf(err)} elapsedMs=${Date.now() - started}`);
      if (!keepTemp) await tryUnlink(temp);
      throw err;
    }
    await journalFs.syncDir(path.dirname(target));
    await cleanupOrphanJournalTemps(target);
    writeDiag(log, `done mode=${mode} file=${fileName} elapsedMs=${Date.now() - started}`);
    return mode;
  });
}
