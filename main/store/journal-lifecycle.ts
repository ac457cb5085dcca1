// The open profile's journal operations: create, rename, delete, unlink, share, locate,
// open and close, and the journal record the page receives.
import { randomUUID } from 'node:crypto';
import { constants as fsConstants, promises as fsp } from 'node:fs';
import { fmtDate, mondayOf } from '../../src/lib/dates';
import { codedError, copyOwnRecord, isPlainRecord, writeJournalFile, type JournalMeta } from '../journal-export';
import { journalQueueKey, runSerialized } from '../base/disk/journal-replace';
import { hydrateSessionFromDraftSidecar, removeDraftSidecarForJournal } from '../entries/draft-sync';
import { warmSearchableTexts } from '../entries/entry-cache';
import type { EntrySession } from '../session/entry-session';
import { ensureFenraPath, journalFileBase, pathForJournalName, sameJournalPath } from './journal-paths';
import { verifyProfilePassword } from './profiles';
import {
  findRegistryRow, findRow, pathExists, readJournalsRegistry, removeJournalFromRegistry, syncMetaNameFromPath,
  updateJournalsRegistry, verifyJournalRow, type JournalRow,
} from './registry';
import { isListedByOtherProfile } from './journal-listings';
import { loadSessionForRow, runJournalChange } from './sessions';
import { getActiveJournal as getActiveJournalState, requireProfile, requireProfilePassword, setActiveJournal, type ProfileRecord } from '../session/state';

/** The journal record the page receives. */
export interface PublicJournalInfo {
  id: string;
  name: string;
  created: string;
  updated: string;
  readmeMonday: string | null;
  readmeVersion: number;
  readmeLang: string;
}

type Failure<E extends string> = { ok: false; error: E };

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The Monday (local date) of the week holding the local day of a time stamp, or null. */
export function readmeMondayOf(created: unknown): string | null {
  if (typeof created !== 'string' || created === '') return null;
  const when = new Date(created);
  if (Number.isNaN(when.getTime())) return null;
  when.setHours(12, 0, 0, 0);
  return fmtDate(mondayOf(when));
}

/** The page's record of a journal from its id and meta. */
export function publicJournalInfo(id: string, meta: JournalMeta): PublicJournalInfo {
  const created = text(meta.created);
  return {
    id,
    name: text(meta.name),
    created,
    updated: text(meta.updated) || created,
    readmeMonday: readmeMondayOf(meta.created),
    readmeVersion: typeof meta.readmeVersion === 'number' ? meta.readmeVersion : 0,
    readmeLang: typeof meta.readmeLang === 'string' && meta.readmeLang ? meta.readmeLang : 'fr',
  };
}

/**
 * Whether writing a new file at the path would destroy a journal: the open journal's file,
 * the existing file of a journal the profile lists, or a path any other profile lists.
 */
export async function isProtectedJournalDestination(profile: ProfileRecord, journalPath: string): Promise<boolean> {
  const open = getActiveJournalState();
  if (open && sameJournalPath(open.journalPath, journalPath)) return true;
  if (await isListedByOtherProfile(journalPath, profile.id)) return true;
  const registry = await readJournalsRegistry(profile);
  const rows = Array.isArray(registry?.journals) ? registry.journals : [];
  for (const row of rows) {
    if (!isPlainRecord(row) || typeof row.path !== 'string' || row.path.trim() === '') continue;
    const listed = ensureFenraPath(row.path);
    if (sameJournalPath(listed, journalPath) && await pathExists(listed)) return true;
  }
  return false;
}

function isAbsentPath(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Creates an empty journal file at the path and registers it (not opened). */
export async function createJournal(filePath: unknown): Promise<{ ok: true; journal: PublicJournalInfo; path: string } | Failure<'invalid-path'>> {
  const profile = requireProfile();
  if (isAbsentPath(filePath)) return { ok: false, error: 'invalid-path' };
  const journalPath = ensureFenraPath(filePath);
  if (await isProtectedJournalDestination(profile, journalPath)) return { ok: false, error: 'invalid-path' };
  const id = randomUUID();
  const stamp = new Date().toISOString();
  const meta: JournalMeta = { name: journalFileBase(journalPath), created: stamp, updated: stamp };
  await writeJournalFile(journalPath, { journalId: id, meta, files: [] }, () => requireProfilePassword(profile));
  await updateJournalsRegistry(profile, (registry) => {
    registry.journals = registry.journals.filter((row) => !(isPlainRecord(row) && sameJournalPath(ensureFenraPath(row.path), journalPath)));
    registry.journals.push({ id, path: journalPath, openedAt: null });
    return { write: true, result: undefined };
  });
  return { ok: true, journal: publicJournalInfo(id, meta), path: journalPath };
}

function errorCode(err: unknown): string {
  return text((err as { code?: unknown } | null)?.code);
}

/**
 * Moves a file to a path that must stay free: a hard link (which refuses an existing target)
 * then removal of the old name, or, where links are not offered, an exclusive copy then
 * removal. Gives false when a file is found at the target.
 */
async function moveWithoutReplacing(from: string, to: string): Promise<boolean> {
  try {
    await fsp.link(from, to);
  } catch (err) {
    if (errorCode(err) === 'EEXIST') return false;
    if (!['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS', 'EINVAL'].includes(errorCode(err))) throw err;
    try {
      await fsp.copyFile(from, to, fsConstants.COPYFILE_EXCL);
    } catch (copyErr) {
      if (errorCode(copyErr) === 'EEXIST') return false;
      throw copyErr;
    }
  }
  try {
    await fsp.unlink(from);
  } catch (err) {
    // The old name is held (a synchronisation client, say): undo the new name and report.
    await fsp.unlink(to).catch(() => undefined);
    throw err;
  }
  return true;
}

/**
 * Moves a session's journal file and points the session at the new path with no save in
 * between: the move waits in the file's write queue behind every save already asked, and a
 * save asked while it runs waits for it, then writes to the new path. Gives false when a file
 * is found at the new path (the session keeps the old one).
 */
async function moveSessionFile(session: EntrySession, journalId: string, oldPath: string, newPath: string): Promise<boolean> {
  const persist = session.persist;
  const moved = runSerialized(journalQueueKey(oldPath), async () => {
    if (!await moveWithoutReplacing(oldPath, newPath)) return false;
    session.journalPath = newPath;
    const open = getActiveJournalState();
    if (open && open.id === journalId) open.journalPath = newPath;
    return true;
  });
  const held = moved.then(() => undefined, () => undefined);
  session.persist = async () => {
    await held;
    return persist.call(session);
  };
  try {
    return await moved;
  } finally {
    session.persist = persist;
  }
}

async function sessionFor(profile: ProfileRecord, row: JournalRow): Promise<EntrySession> {
  const open = getActiveJournalState();
  return open && open.id === row.id ? open.session : loadSessionForRow(profile, row);
}

/** Renames a journal (its stored name and its file in the same folder) after checking the profile password. */
export async function renameJournal(
  journalId: string, newName: unknown, password: unknown,
): Promise<{ ok: true; journal: PublicJournalInfo } | Failure<string>> {
  const profile = requireProfile();
  const verified = await verifyProfilePassword(profile.id, password);
  if (!verified.ok) return verified;
  const trimmed = text(newName).trim();
  if (!trimmed) return { ok: false, error: 'empty-name' };
  return runJournalChange(journalId, () => renameInQueue(profile, journalId, trimmed));
}

async function renameInQueue(profile: ProfileRecord, journalId: string, trimmed: string): Promise<{ ok: true; journal: PublicJournalInfo } | Failure<string>> {
  const { row } = await findRegistryRow(profile, journalId);
  if (!row) return { ok: false, error: 'not-found' };
  const oldPath = ensureFenraPath(row.path);
  const newPath = ensureFenraPath(pathForJournalName(oldPath, trimmed));
  const session = await sessionFor(profile, row);
  const moves = !sameJournalPath(oldPath, newPath);
  if (moves && await pathExists(newPath)) return { ok: false, error: 'name-taken' };
  const previousName = session.data.meta.name;
  session.data.meta.name = trimmed;
  await session.persist();
  if (moves) {
    if (!await moveSessionFile(session, journalId, oldPath, newPath)) {
      // A file took the name meanwhile: it is left alone and the journal keeps its name.
      session.data.meta.name = previousName;
      return { ok: false, error: 'name-taken' };
    }
    await updateJournalsRegistry(profile, (registry) => {
      const current = findRow(registry, journalId);
      if (current) current.path = newPath;
      return { write: true, result: undefined };
    });
  }
  const open = getActiveJournalState();
  if (open && open.id === journalId) {
    open.name = trimmed;
    open.journalPath = session.journalPath;
  }
  return { ok: true, journal: publicJournalInfo(journalId, session.data.meta) };
}

/** Deletes a journal's file (only when it carries this journal's id), its sidecar and its row. */
export async function deleteJournal(journalId: string, password: unknown): Promise<{ ok: true } | Failure<string>> {
  const profile = requireProfile();
  const verified = await verifyProfilePassword(profile.id, password);
  if (!verified.ok) return verified;
  if (getActiveJournalState()?.id === journalId) return { ok: false, error: 'journal-open' };
  const { row } = await findRegistryRow(profile, journalId);
  if (!row) return { ok: false, error: 'not-found' };
  const checked = await verifyJournalRow(profile, journalId);
  if (checked.status === 'unavailable') throw codedError('EBUSY');
  if ((checked.status === 'ok' || checked.status === 'repaired') && checked.row) {
    await fsp.rm(ensureFenraPath(checked.row.path), { force: true });
  }
  await removeDraftSidecarForJournal(profile.id, journalId);
  await updateJournalsRegistry(profile, (registry) => {
    const journals = registry.journals.filter((r) => !(isPlainRecord(r) && r.id === journalId));
    const last = registry.lastJournalId;
    for (const key of Object.keys(registry)) delete registry[key];
    registry.journals = journals;
    if (last && last !== journalId) registry.lastJournalId = last;
    return { write: true, result: undefined };
  });
  return { ok: true };
}

/** Removes a journal from the profile's list only; its file and sidecar stay. */
export async function unlinkJournal(journalId: string): Promise<{ ok: true } | Failure<'journal-open' | 'not-found'>> {
  const profile = requireProfile();
  if (getActiveJournalState()?.id === journalId) return { ok: false, error: 'journal-open' };
  return updateJournalsRegistry<{ ok: true } | Failure<'not-found'>>(profile, (registry) => {
    if (!findRow(registry, journalId)) return { write: false, result: { ok: false, error: 'not-found' } };
    removeJournalFromRegistry(registry, journalId);
    return { write: true, result: { ok: true } };
  });
}

/**
 * Writes a copy of a journal's last persisted content at the destination, with the same id,
 * protected with the share password, or unprotected when that password is the empty text.
 * A missing password is refused, and so is a destination holding a journal of the profile.
 */
export async function shareJournal(
  journalId: string, sharePassword: unknown, destPath: unknown,
): Promise<{ ok: true; path: string } | Failure<'not-found' | 'invalid-path' | 'password-required'>> {
  const profile = requireProfile();
  const { row } = await findRegistryRow(profile, journalId);
  if (!row) return { ok: false, error: 'not-found' };
  if (isAbsentPath(destPath)) return { ok: false, error: 'invalid-path' };
  if (sharePassword === undefined || sharePassword === null) return { ok: false, error: 'password-required' };
  const checked = await verifyJournalRow(profile, journalId);
  if (checked.status === 'missing' || checked.status === 'ambiguous' || checked.status === 'no-row' || !checked.row) {
    return { ok: false, error: 'not-found' };
  }
  const source = await loadSessionForRow(profile, checked.row);
  const target = ensureFenraPath(destPath);
  if (await isProtectedJournalDestination(profile, target)) return { ok: false, error: 'invalid-path' };
  const copy = {
    journalId: source.data.journalId,
    meta: copyOwnRecord(source.data.meta),
    files: source.data.files.map((f) => ({ ...f })),
  };
  await writeJournalFile(target, copy, text(sharePassword));
  return { ok: true, path: target };
}

/** The verified path of a journal's file, for the file manager and default export names. */
export async function showJournalInFolder(journalId: string): Promise<{ ok: true; path: string } | Failure<'not-found'>> {
  const profile = requireProfile();
  const { row } = await findRegistryRow(profile, journalId);
  if (!row) return { ok: false, error: 'not-found' };
  const checked = await verifyJournalRow(profile, journalId);
  if (!checked.row || checked.status === 'missing' || checked.status === 'ambiguous') return { ok: false, error: 'not-found' };
  const verifiedPath = ensureFenraPath(checked.row.path);
  if (!await pathExists(verifiedPath)) return { ok: false, error: 'not-found' };
  return { ok: true, path: verifiedPath };
}

/** Opens a journal as the one open journal: loaded from disk, name synchronised, sidecar drafts laid over it. */
export async function openJournal(journalId: string): Promise<{ ok: true; journal: PublicJournalInfo } | Failure<'not-found'>> {
  const profile = requireProfile();
  // Checked, loaded and made the open journal in its change queue: a move into it or a rename
  // still running lands first, and a later one finds it open.
  return runJournalChange(journalId, () => openInQueue(profile, journalId));
}

async function openInQueue(profile: ProfileRecord, journalId: string): Promise<{ ok: true; journal: PublicJournalInfo } | Failure<'not-found'>> {
  const checked = await verifyJournalRow(profile, journalId, { deferRepairWrite: true });
  if (!checked.row || checked.status === 'missing' || checked.status === 'ambiguous' || checked.status === 'no-row') {
    return { ok: false, error: 'not-found' };
  }
  let session: EntrySession;
  try {
    session = await loadSessionForRow(profile, checked.row);
    await syncMetaNameFromPath(profile, session.journalPath, session.data);
    await hydrateSessionFromDraftSidecar(profile, session);
  } catch (err) {
    if (errorCode(err) === 'ENOENT') return { ok: false, error: 'not-found' };
    throw err;
  }
  if (requireProfile() !== profile) throw codedError('NO_ACTIVE_PROFILE');
  setActiveJournal({ id: journalId, name: text(session.data.meta.name), journalPath: session.journalPath, data: session.data, session });
  // The first search of a long journal then finds every entry's plain text made.
  void warmSearchableTexts(session.data.files, () => getActiveJournalState()?.session === session);
  const repairedPath = checked.status === 'repaired' ? checked.row.path : null;
  await updateJournalsRegistry(profile, (registry) => {
    registry.lastJournalId = journalId;
    const current = findRow(registry, journalId);
    if (current) {
      current.openedAt = new Date().toISOString();
      if (repairedPath) current.path = repairedPath;
    }
    return { write: true, result: undefined };
  });
  return { ok: true, journal: publicJournalInfo(journalId, session.data.meta) };
}

/** Drops the open journal; nothing is written. */
export function closeJournal(): { ok: true } {
  setActiveJournal(null);
  return { ok: true };
}

/** The open journal's record from its live meta, or null. */
export function getActiveJournal(): PublicJournalInfo | null {
  const open = getActiveJournalState();
  return open ? publicJournalInfo(open.id, open.session.data.meta) : null;
}

/** Sets the guide fields of a journal's meta that the record holds, and persists it. */
export async function setJournalReadmeMeta(
  journalId: string, record: { readmeVersion?: unknown; readmeLang?: unknown },
): Promise<{ ok: true } | Failure<'not-found'>> {
  const profile = requireProfile();
  return runJournalChange(journalId, async () => {
    const { row } = await findRegistryRow(profile, journalId);
    if (!row) return { ok: false, error: 'not-found' };
    const session = await sessionFor(profile, row);
    if (record && record.readmeVersion !== undefined) session.data.meta.readmeVersion = record.readmeVersion;
    if (record && record.readmeLang !== undefined) session.data.meta.readmeLang = record.readmeLang;
    await session.persist();
    return { ok: true };
  });
}
