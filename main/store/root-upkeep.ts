// Upkeep of the storage root at start: its folders are private to the user (0700), and the
// temporary files that runs which ended mid-write left behind are removed.
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PRIVATE_DIR_MODE } from '../base/disk/journal-fs';

export { PRIVATE_DIR_MODE };

/** A journal write's temporary file in the system temporary folder; group: process id. */
const OS_TEMP_RE = /^fenra-(\d+)-\d+-[0-9a-f]{8}\.tmp$/;
/** A side file's temporary file beside it (sidecar, templates, registries); group: process id. */
const SIDE_TEMP_RE = /^[^/\\]+\.(?:draft|enc|json)\.(\d+)[.-][^/\\]*\.tmp$/;

/** Creates a folder (and missing parents) private to the user; an existing one keeps its mode. */
export function mkdirPrivateSync(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Async twin of `mkdirPrivateSync`. */
export async function mkdirPrivate(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

function tighten(dir: string): void {
  try {
    const st = fs.statSync(dir);
    if (st.isDirectory() && (st.mode & 0o077) !== 0) fs.chmodSync(dir, PRIVATE_DIR_MODE);
  } catch {}
}

function listDir(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Whether a process of that id runs (a process of another user counts as running). */
export function isProcessAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: unknown }).code === 'EPERM';
  }
}

function sweep(dir: string, pattern: RegExp, alive: (pid: number) => boolean): void {
  for (const entry of listDir(dir)) {
    if (!entry.isFile()) continue;
    const m = pattern.exec(entry.name);
    if (!m || alive(Number(m[1]))) continue;
    try {
      fs.unlinkSync(path.join(dir, entry.name));
    } catch {}
  }
}

/** The profile folders of the root, each with its `drafts` folder. */
function profileFolders(root: string): string[] {
  const profiles = path.join(root, 'profiles');
  return listDir(profiles).filter((e) => e.isDirectory()).map((e) => path.join(profiles, e.name));
}

/** Makes the root, `profiles`, every profile folder and its `drafts` private to the user. */
export function tightenStorageFolders(root: string): void {
  tighten(root);
  tighten(path.join(root, 'profiles'));
  for (const dir of profileFolders(root)) {
    tighten(dir);
    tighten(path.join(dir, 'drafts'));
  }
}

/**
 * Removes temporary files of processes that no longer run: journal-write temporaries in the
 * system temporary folder, and side-file temporaries in the root, the profile folders and
 * their `drafts`. Files of a running process (this one, or another instance) stay.
 */
export function sweepStaleTemps(root: string, options: { tempDir?: string; alive?: (pid: number) => boolean } = {}): void {
  const alive = options.alive ?? isProcessAlive;
  sweep(options.tempDir ?? os.tmpdir(), OS_TEMP_RE, alive);
  sweep(root, SIDE_TEMP_RE, alive);
  for (const dir of profileFolders(root)) {
    sweep(dir, SIDE_TEMP_RE, alive);
    sweep(path.join(dir, 'drafts'), SIDE_TEMP_RE, alive);
  }
}
