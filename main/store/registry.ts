// The per-profile journal registry (`journals.json`) and the check that a registered
// path still holds its journal, with repair when the file was renamed in its folder.
// A file that is momentarily locked or a folder that cannot be listed never costs a row.
import path from 'node:path';
import { hostDiagLine } from '../base/host-console';
import { copyOwnRecord, isPlainRecord, probeJournalFile, readJournalPublicId, writeJournalFile, type JournalData } from '../journal-export';
import { journalFs } from '../base/disk/journal-fs';
import { ensureFenraPath, journalFileBase, journalNameFromPath, sameJournalPath, sanitizeJournalFileBase } from './journal-paths';
import { profileJournalsRegistryPath } from '../session/paths';
import { sortByLastOpened } from './profiles';
import { isNotFound, readJsonFile, updateJsonFile, writeJsonFile } from '../base/disk/side-files';
import { requireProfile, requireProfilePassword, type ProfileRecord } from '../session/state';

/** A row of `journals.json`. */
export interface JournalRow {
  id: string;
  path: string;
  openedAt: string | null;
  [field: string]: unknown;
}

/** `journals.json`. */
export interface JournalsRegistry {
  journals: JournalRow[];
  lastJournalId?: string;
  [field: string]: unknown;
}

/** The journals-list row the page receives. */
export interface RegistryJournalInfo {
  id: string;
  name: string;
  openedAt: string | null;
}

/**
 * Outcome of the path check: `ok`, `repaired` (found under another name in its folder),
 * `missing`, `ambiguous`, or `unavailable` (locked or unlistable for now: the row stays).
 */
export type RegistryRowStatus = 'ok' | 'repaired' | 'missing' | 'ambiguous' | 'unavailable';

const LOCK_CODES = new Set(['EBUSY', 'EACCES', 'EPERM']);

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Reads the profile's `journals.json`: a missing file reads as no rows; other content is taken as parsed. */
export async function readJournalsRegistry(profile: ProfileRecord): Promise<JournalsRegistry> {
  let parsed: unknown;
  try {
    parsed = await readJsonFile(profileJournalsRegistryPath(profile.id));
  } catch (err) {
    if (isNotFound(err)) return { journals: [] };
    throw err;
  }
  if (!isPlainRecord(parsed)) return parsed as JournalsRegistry;
  const registry = copyOwnRecord(parsed) as JournalsRegistry;
  if (Array.isArray(parsed.journals)) {
    registry.journals = parsed.journals.map((row) => (isPlainRecord(row) ? copyOwnRecord(row) : row)) as JournalRow[];
  }
  return registry;
}

/** Writes the profile's `journals.json` whole. */
export function writeJournalsRegistry(profile: ProfileRecord, registry: JournalsRegistry): Promise<void> {
  return writeJsonFile(profileJournalsRegistryPath(profile.id), registry);
}

/**
 * One read-modify-write of the profile's `journals.json`, run after every earlier one, so
 * overlapping updates never drop a row. `change` mutates the registry it is given and
 * answers whether to write it; do not call another update of the same file inside it.
 */
export function updateJournalsRegistry<R>(
  profile: ProfileRecord,
  change: (registry: JournalsRegistry) => Promise<{ write: boolean; result: R }> | { write: boolean; result: R },
): Promise<R> {
  return updateJsonFile(profileJournalsRegistryPath(profile.id), () => readJournalsRegistry(profile), async (registry) => {
    const { write, result } = await change(registry);
    return { write: write ? registry : undefined, result };
  });
}

function rowsOf(registry: JournalsRegistry): JournalRow[] {
  if (!registry || !Array.isArray(registry.journals)) throw new Error('INVALID_JOURNALS_REGISTRY');
  return registry.journals;
}

/** The first row with the id, or undefined. */
export function findRow(registry: JournalsRegistry, journalId: string): JournalRow | undefined {
  return rowsOf(registry).find((row) => isPlainRecord(row) && row.id === journalId);
}

/** The registry read from disk and the first row with the id (or none). */
export async function findRegistryRow(profile: ProfileRecord, journalId: string): Promise<{ registry: JournalsRegistry; row?: JournalRow | undefined }> {
  const registry = await readJournalsRegistry(profile);
  return { registry, row: findRow(registry, journalId) };
}

/** Drops every row with the id, and `lastJournalId` when it names it (in memory). */
export function removeJournalFromRegistry(registry: JournalsRegistry, journalId: string): void {
  registry.journals = rowsOf(registry).filter((row) => !(isPlainRecord(row) && row.id === journalId));
  if (registry.lastJournalId === journalId) delete registry.lastJournalId;
}

/** The journals-list row of a registry row. */
export function registryJournalInfo(row: JournalRow): RegistryJournalInfo {
  return { id: row.id, name: journalNameFromPath(row.path), openedAt: row.openedAt ?? null };
}

/** Whether the path can be accessed. */
export async function pathExists(p: string): Promise<boolean> {
  try {
    await journalFs.access(p);
    return true;
  } catch {
    return false;
  }
}

type IdProbe =
  | { kind: 'id'; id: string | null } | { kind: 'absent' } | { kind: 'locked' }
  | { kind: 'unreadable'; fsError: boolean };

async function probeId(filePath: string): Promise<IdProbe> {
  try {
    return { kind: 'id', id: await readJournalPublicId(filePath) };
  } catch (err) {
    if (isNotFound(err)) return { kind: 'absent' };
    if (LOCK_CODES.has(errorCode(err))) return { kind: 'locked' };
    // A read failure (EIO) or a file that is not a whole journal (half written, say) names no
    // journal: only a file that opens and names another id counts as another journal.
    return { kind: 'unreadable', fsError: /^E[A-Z0-9]+$/.test(errorCode(err)) };
  }
}

/**
 * Whether a folder entry is a synchronisation client's transfer file of the given file name:
 * a partial download or a placeholder of a file not downloaded yet. Matches the forms of the
 * clients that keep them beside the file (Syncthing, Nextcloud and ownCloud, Resilio, iCloud).
 * Clients that stage transfers in a hidden folder of their own leave no such sign.
 */
function isSyncTransferFileOf(entryName: string, fileName: string): boolean {
  const entry = entryName.toLowerCase();
  const name = fileName.toLowerCase();
  return entry === `.syncthing.${name}.tmp`
    || entry === `~syncthing~${name}.tmp`
    || entry.startsWith(`.${name}.~`)
    || entry === `${name}.!sync`
    || entry === `.${name}.icloud`;
}

/**
 * Whether a candidate found with the row's id is a journal of this profile: protected with
 * the profile's password. A shared copy keeps the journal's id, so an unprotected copy or one
 * under another password must never take the row over.
 */
async function isProfileJournalFile(candidate: string, password: Buffer): Promise<boolean> {
  const probe = await probeJournalFile(candidate, password);
  return probe.ok && probe.protection === 'password' && 'data' in probe && !probe.legacy;
}

function profilePasswordOrNull(profile: ProfileRecord): Buffer | null {
  try {
    return requireProfilePassword(profile);
  } catch {
    return null;
  }
}

/**
 * Checks that the row's path holds its journal, else looks for it under another name in
 * the same folder. May change the row's `path` in memory; never writes the registry.
 * While a synchronisation client is bringing the registered file back (its name absent, a
 * transfer file of that name beside it) the row is kept as `unavailable`; only files that
 * open with the profile's password can repair a row.
 */
export async function resolveRegistryRowPath(profile: ProfileRecord, _registry: JournalsRegistry, row: JournalRow): Promise<RegistryRowStatus> {
  const registered = ensureFenraPath(row.path);
  const own = await probeId(registered);
  if (own.kind === 'id' && own.id === row.id) return 'ok';
  if (own.kind === 'locked' || own.kind === 'unreadable') return 'unavailable';
  const folder = path.dirname(registered);
  let names: string[];
  try {
    names = await journalFs.readdir(folder);
  } catch {
    return 'unavailable';
  }
  const registeredName = path.basename(registered);
  if (own.kind === 'absent' && names.some((name) => isSyncTransferFileOf(name, registeredName))) return 'unavailable';
  const found: string[] = [];
  let lockedCandidate = false;
  for (const name of names) {
    if (!name.toLowerCase().endsWith('.fenra')) continue;
    const candidate = ensureFenraPath(path.join(folder, name));
    if (sameJournalPath(candidate, registered)) continue;
    const probe = await probeId(candidate);
    if (probe.kind === 'locked' || (probe.kind === 'unreadable' && probe.fsError)) lockedCandidate = true;
    if (probe.kind === 'id' && probe.id === row.id) found.push(candidate);
  }
  if (found.length > 0) {
    const password = profilePasswordOrNull(profile);
    // Without the password no candidate can be checked: keep the row as it is for now.
    if (!password) return 'unavailable';
    const accepted: string[] = [];
    for (const candidate of found) {
      if (await isProfileJournalFile(candidate, password)) accepted.push(candidate);
    }
    if (accepted.length === 1) {
      row.path = accepted[0];
      return 'repaired';
    }
    if (accepted.length > 1) return 'ambiguous';
  }
  // A locked or unreadable file in the folder may be the journal: keep the row until it can be read.
  return lockedCandidate ? 'unavailable' : 'missing';
}

/** Result of a verified lookup. */
export interface VerifiedRow {
  status: RegistryRowStatus | 'no-row';
  row?: JournalRow;
}

/**
 * Finds a journal's row and checks its path: `missing` or `ambiguous` drop the journal
 * from the registry; `repaired` writes the new path unless `deferRepairWrite` is set (the
 * caller then writes it with its own changes). The registry is written at most once.
 */
export function verifyJournalRow(profile: ProfileRecord, journalId: string, options: { deferRepairWrite?: boolean } = {}): Promise<VerifiedRow> {
  return updateJournalsRegistry<VerifiedRow>(profile, async (registry) => {
    const row = findRow(registry, journalId);
    if (!row) return { write: false, result: { status: 'no-row' as const } };
    const status = await resolveRegistryRowPath(profile, registry, row);
    if (status === 'missing' || status === 'ambiguous') {
      removeJournalFromRegistry(registry, journalId);
      return { write: true, result: { status } };
    }
    return { write: status === 'repaired' && !options.deferRepairWrite, result: { status, row: { ...row } } };
  });
}

/** Writes one "[fenra:list]" diagnostic line (always on). */
export function listDiag(...parts: unknown[]): void {
  hostDiagLine(['[fenra:list]', ...parts.map((p) => String(p))].join(' '));
}

/** The open profile's journals after the path check of every row, most recently opened first. */
export async function listJournals(): Promise<RegistryJournalInfo[]> {
  const profile = requireProfile();
  const out = await updateJournalsRegistry(profile, async (registry) => {
    const rows = rowsOf(registry).slice();
    const listed: (RegistryJournalInfo & { index: number })[] = [];
    let changed = false;
    for (const row of rows) {
      const status = await resolveRegistryRowPath(profile, registry, row);
      if (status === 'missing' || status === 'ambiguous') {
        removeJournalFromRegistry(registry, row.id);
        changed = true;
        continue;
      }
      if (status === 'repaired') changed = true;
      listed.push({ ...registryJournalInfo(row), index: listed.length });
    }
    return { write: changed, result: listed };
  });
  const sorted = sortByLastOpened(out).map(({ id, name, openedAt }) => ({ id, name, openedAt }));
  listDiag(`listJournals registryOnly count=${sorted.length}`);
  return sorted;
}

/** The last opened journal's row, or null; its file is neither read nor verified. */
export async function getLastJournal(): Promise<RegistryJournalInfo | null> {
  const profile = requireProfile();
  const registry = await readJournalsRegistry(profile);
  const id = registry?.lastJournalId;
  if (!id) return null;
  const row = findRow(registry, id);
  return row ? registryJournalInfo(row) : null;
}

/** Makes the stored name follow the file name; rewrites the file (with the profile password) when it changed. */
export async function syncMetaNameFromPath(profile: ProfileRecord, journalPath: string, data: JournalData): Promise<boolean> {
  const base = journalFileBase(journalPath);
  const stored = data.meta.name;
  if (stored === base || sanitizeJournalFileBase(stored) === base) return false;
  requireProfilePassword(profile);
  data.meta.name = base;
  data.meta.updated = new Date().toISOString();
  await writeJournalFile(ensureFenraPath(journalPath), data, () => requireProfilePassword(profile));
  return true;
}
