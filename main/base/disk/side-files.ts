// The plain JSON side files of the store (profiles.json, meta.json, journals.json):
// two-space JSON without a final newline, written through a synced temporary file and a
// rename so a crash never leaves a truncated file, with read-modify-write cycles of one
// file run one after another so overlapping updates never drop a change.
import path from 'node:path';
import { isNotFound, journalFs, replaceThroughTempFile } from './journal-fs';
import { journalQueueKey, runSerialized } from './journal-replace';

/** The exact text a side file holds for a value. */
export function sideFileText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** Reads and parses a side file; file-system errors (ENOENT included) and bad JSON propagate. */
export async function readJsonFile(filePath: string): Promise<unknown> {
  return JSON.parse(await journalFs.readFile(filePath, 'utf8'));
}

export { isNotFound };

async function replaceWithText(filePath: string, value: unknown): Promise<void> {
  await replaceThroughTempFile(filePath, sideFileText(value));
  await journalFs.syncDir(path.dirname(filePath));
}

/** Writes a side file whole (queued behind any update of the same file). */
export function writeJsonFile(filePath: string, value: unknown): Promise<void> {
  return runSerialized(sideKey(filePath), () => replaceWithText(filePath, value));
}

function sideKey(filePath: string): string {
  return `side:${journalQueueKey(filePath)}`;
}

/**
 * One read-modify-write cycle of a side file, run after every earlier cycle of that file.
 * `read` gives the current value (it decides what a missing file reads as); `change`
 * gives what to write, or undefined to leave the file untouched, plus a result.
 */
export function updateJsonFile<V, R>(
  filePath: string,
  read: () => Promise<V>,
  change: (value: V) => Promise<{ write?: unknown; result: R }> | { write?: unknown; result: R },
): Promise<R> {
  return runSerialized(sideKey(filePath), async () => {
    const outcome = await change(await read());
    if (outcome.write !== undefined) await replaceWithText(filePath, outcome.write);
    return outcome.result;
  });
}
