// Importing a journal file into the open profile: probing the picked file, unlocking it with
// its share password, and then either registering it in place (same journal id) or writing
// it as a copy (new journal id, profile password). A file in place is never left in clear
// text, never hides a journal the profile lists, and is never taken from another profile.
import { randomUUID } from 'node:crypto';
import {
  copyOwnRecord, isPlainRecord, isValidJournalId, probeJournalFile, unlockJournalFile, writeJournalFile, type JournalData,
} from '../journal-export';
import { isListedByOtherProfile, rowNamesPath } from './journal-listings';
import { isProtectedJournalDestination, publicJournalInfo, type PublicJournalInfo } from './journal-lifecycle';
import { ensureFenraPath, journalFileBase } from './journal-paths';
import { readJournalsRegistry, updateJournalsRegistry } from './registry';
import { getPendingImport, requireProfile, requireProfilePassword, setPendingImport, type ProfileRecord } from '../session/state';

/** The one pending import of the open profile. */
export interface PendingImport {
  path: string;
  needsPassword: boolean;
  data: JournalData | null;
  suggestedName: string;
  /** The file opened with the profile's own password or key, or was unprotected. */
  canReuseFile: boolean;
  /** When probed, the profile listed the same journal id at another path (the file is a copy of it). */
  copyOfListed: boolean;
  /** The file opened without the profile password (unprotected, or the legacy form): in place it is rewritten under it. */
  rewriteInPlace: boolean;
}

/** The answer of `beginImportJournal`. */
export type BeginImportResult =
  | { ok: true; needsPassword: boolean; protected: boolean; suggestedName: string }
  | { ok: false; error: 'invalid-export' };

type Failure<E extends string> = { ok: false; error: E };
type ImportSuccess = { ok: true; journal: PublicJournalInfo };

function pending(): PendingImport | null {
  return (getPendingImport() as PendingImport | null) ?? null;
}

/** Throws `NO_ACTIVE_PROFILE` when the profile closed or changed while the operation waited. */
function stillOpen(profile: ProfileRecord): void {
  if (requireProfile() !== profile) throw new Error('NO_ACTIVE_PROFILE');
}

/** Whether the profile lists the journal id at a path other than the given one. */
async function listedElsewhere(profile: ProfileRecord, journalId: string, journalPath: string): Promise<boolean> {
  const registry = await readJournalsRegistry(profile);
  const rows = Array.isArray(registry?.journals) ? registry.journals : [];
  return rows.some((row) => isPlainRecord(row) && row.id === journalId && !rowNamesPath(row, journalPath));
}

/** Probes a picked file with the profile's password and key and keeps it as the pending import. */
export async function beginImportJournal(pickedPath: unknown): Promise<BeginImportResult> {
  const profile = requireProfile();
  const filePath = ensureFenraPath(pickedPath);
  const suggestedName = journalFileBase(filePath);
  const probe = await probeJournalFile(filePath, requireProfilePassword(profile), { legacyKey: profile.key });
  stillOpen(profile);
  if (!probe.ok) {
    setPendingImport(null);
    return { ok: false, error: 'invalid-export' };
  }
  if ('needsPassword' in probe) {
    setPendingImport({
      path: filePath, needsPassword: true, data: null, suggestedName, canReuseFile: false, copyOfListed: false, rewriteInPlace: false,
    } satisfies PendingImport);
    return { ok: true, needsPassword: true, protected: true, suggestedName };
  }
  // In place, a copy of a journal the profile already lists would take its id and hide it.
  const copyOfListed = await listedElsewhere(profile, probe.data.journalId, filePath);
  stillOpen(profile);
  setPendingImport({
    path: filePath, needsPassword: false, data: probe.data, suggestedName, canReuseFile: true, copyOfListed,
    rewriteInPlace: probe.protection === 'none' || probe.legacy === true,
  } satisfies PendingImport);
  return { ok: true, needsPassword: false, protected: probe.protection === 'password', suggestedName };
}

/** Opens the locked pending import with its share password. */
export async function unlockPendingImport(
  password: unknown,
): Promise<{ ok: true } | Failure<'import-expired' | 'export-password-required' | 'wrong-export-password' | 'invalid-export'>> {
  const current = pending();
  if (!current) return { ok: false, error: 'import-expired' };
  if (current.data && !current.needsPassword) return { ok: true };
  const text = password === undefined || password === null ? '' : String(password);
  if (text === '') return { ok: false, error: 'export-password-required' };
  let data: JournalData;
  try {
    data = await unlockJournalFile(current.path, text);
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown } | null;
    const wrong = e?.code === 'WRONG_PASSWORD' || e?.message === 'WRONG_PASSWORD';
    return { ok: false, error: wrong ? 'wrong-export-password' : 'invalid-export' };
  }
  if (pending() !== current) return { ok: false, error: 'import-expired' };
  current.data = data;
  current.needsPassword = false;
  current.canReuseFile = false;
  current.rewriteInPlace = false;
  return { ok: true };
}

/** Whether writing a journal of the profile at the path would destroy a journal the profile or another one lists. */
async function refusedDestination(profile: ProfileRecord, journalPath: string): Promise<boolean> {
  return (await isProtectedJournalDestination(profile, journalPath)) || (await isListedByOtherProfile(journalPath, profile.id));
}

/** Writes the pending import as a new journal of the profile (new id, profile password) at the destination and registers it. */
export async function importJournal(destPath: unknown): Promise<ImportSuccess | Failure<'invalid-path' | 'import-expired' | 'export-password-required'>> {
  const profile = requireProfile();
  if (destPath === undefined || destPath === null || destPath === '') return { ok: false, error: 'invalid-path' };
  const current = pending();
  if (!current) return { ok: false, error: 'import-expired' };
  if (!current.data) return { ok: false, error: 'export-password-required' };
  const journalPath = ensureFenraPath(destPath);
  if (await refusedDestination(profile, journalPath)) return { ok: false, error: 'invalid-path' };
  stillOpen(profile);
  const source = current.data;
  const id = randomUUID();
  const meta = copyOwnRecord(source.meta);
  meta.name = journalFileBase(journalPath);
  meta.updated = new Date().toISOString();
  const data: JournalData = { journalId: id, meta, files: source.files.map((f) => ({ ...f })) };
  await writeJournalFile(journalPath, data, () => requireProfilePassword(profile));
  await updateJournalsRegistry(profile, (registry) => {
    registry.journals = registry.journals.filter((row) => !(isPlainRecord(row) && rowNamesPath(row, journalPath)));
    registry.journals.push({ id, path: journalPath, openedAt: null });
    return { write: true, result: undefined };
  });
  if (pending() === current) setPendingImport(null);
  return { ok: true, journal: publicJournalInfo(id, meta) };
}

/**
 * Registers the pending file in place under its own journal id. An unprotected or legacy
 * file is first rewritten with the same id and content under the profile password; a copy
 * of a journal the profile lists elsewhere is written as a new journal instead.
 */
export async function attachPendingImport(): Promise<ImportSuccess | Failure<'import-expired' | 'export-password-required' | 'invalid-export' | 'invalid-path'>> {
  const profile = requireProfile();
  const current = pending();
  if (!current) return { ok: false, error: 'import-expired' };
  if (!current.data) return { ok: false, error: 'export-password-required' };
  if (!current.canReuseFile) return { ok: false, error: 'import-expired' };
  const journalId = current.data.journalId;
  if (!isValidJournalId(journalId)) return { ok: false, error: 'invalid-export' };
  const journalPath = current.path;
  if (await listedElsewhere(profile, journalId, journalPath)) return importJournal(journalPath);
  let data = current.data;
  if (current.rewriteInPlace) {
    if (await isListedByOtherProfile(journalPath, profile.id)) return { ok: false, error: 'invalid-path' };
    // The file is read again so that a change made to it since the probe is kept.
    const fresh = await probeJournalFile(journalPath, requireProfilePassword(profile), { legacyKey: profile.key });
    stillOpen(profile);
    if (!fresh.ok || !('data' in fresh) || fresh.data.journalId !== journalId) return { ok: false, error: 'invalid-export' };
    data = fresh.data;
    if (fresh.protection === 'none' || fresh.legacy === true) {
      await writeJournalFile(journalPath, data, () => requireProfilePassword(profile));
    }
  }
  stillOpen(profile);
  await updateJournalsRegistry(profile, (registry) => {
    registry.journals = registry.journals.filter((row) => !(isPlainRecord(row) && (row.id === journalId || rowNamesPath(row, journalPath))));
    registry.journals.push({ id: journalId, path: journalPath, openedAt: null });
    return { write: true, result: undefined };
  });
  if (pending() === current) setPendingImport(null);
  return { ok: true, journal: publicJournalInfo(journalId, data.meta) };
}

/** Whether the pending import is decoded and may be registered in place under its own id. */
export function canReusePendingImport(): boolean {
  const current = pending();
  return !!current && !!current.data && current.canReuseFile && !current.copyOfListed;
}

/** The pending file's path, or null. */
export function getPendingImportPath(): string | null {
  return pending()?.path ?? null;
}

/** The pending import's suggested name, or null. */
export function getPendingImportSuggestedName(): string | null {
  return pending()?.suggestedName ?? null;
}

/** Forgets the pending import. */
export function cancelImportJournal(): { ok: true } {
  setPendingImport(null);
  return { ok: true };
}
