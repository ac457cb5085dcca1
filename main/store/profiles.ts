// Profiles: the storage root, the profiles registry, each profile's meta.json, and the
// one open profile with its key and password.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { clearKey, createPasswordMaterial, unlockPasswordMaterial } from '../journal-crypto';
import { codedError, copyOwnRecord, isPlainRecord } from '../journal-export';
import { journalFs } from '../base/disk/journal-fs';
import { PRIVATE_DIR_MODE, mkdirPrivateSync, sweepStaleTemps, tightenStorageFolders } from './root-upkeep';
import { isUuid, profileDir, profileJournalsRegistryPath, profileMetaPath, profilesRegistryPath } from '../session/paths';
import { isNotFound, readJsonFile, updateJsonFile, writeJsonFile } from '../base/disk/side-files';
import { clearActiveProfile, getActiveProfileRecord, requireProfile, setActiveProfile, setRootDir } from '../session/state';

/** A row of `profiles.json`. */
export interface ProfileRow {
  id: string;
  name: string;
  created: string;
  updated: string;
  openedAt?: string;
  [field: string]: unknown;
}

/** `profiles.json`. */
export interface ProfilesRegistry {
  profiles: ProfileRow[];
  lastProfileId?: string;
  [field: string]: unknown;
}

/** A profile's `meta.json`. */
export interface ProfileMeta {
  id: string;
  name: string;
  salt: string;
  verifier: string;
  created: string;
  updated: string;
  readmeHintSeen?: boolean;
  [field: string]: unknown;
}

/** The profile record the page receives; salt and verifier never leave the host. */
export interface PublicProfileInfo {
  id: string;
  name: string;
  created: string;
  updated: string;
  readmeHintSeen: boolean;
  openedAt?: string | null;
}

/** Result envelope of the profile operations. */
export type ProfileResult = { ok: true; profile: PublicProfileInfo } | { ok: false; error: string };

const now = () => new Date().toISOString();

/**
 * Sets the storage root to `<user data>/Fenra` and creates its `profiles` folder (synchronous),
 * both private to the user; folders made earlier with a wider mode are tightened, and the
 * temporary files of runs that ended mid-write are removed.
 */
export function initJournalRoot(userDataDir: string): string {
  const root = path.join(path.resolve(userDataDir), 'Fenra');
  mkdirPrivateSync(root);
  mkdirPrivateSync(path.join(root, 'profiles'));
  tightenStorageFolders(root);
  sweepStaleTemps(root);
  setRootDir(root);
  return root;
}

/** Reads `profiles.json`: a missing file, or one without a `profiles` array, reads as no rows. */
export async function readProfilesRegistry(): Promise<ProfilesRegistry> {
  let parsed: unknown;
  try {
    parsed = await readJsonFile(profilesRegistryPath());
  } catch (err) {
    if (isNotFound(err)) return { profiles: [] };
    throw err;
  }
  if (parsed === null) throw codedError('INVALID_PROFILES_REGISTRY');
  if (!isPlainRecord(parsed) || !Array.isArray(parsed.profiles)) return { profiles: [] };
  const registry = copyOwnRecord(parsed) as ProfilesRegistry;
  registry.profiles = parsed.profiles.map((row) => (isPlainRecord(row) ? copyOwnRecord(row) : row)) as ProfileRow[];
  return registry;
}

/** Writes `profiles.json` whole. */
export function writeProfilesRegistry(registry: ProfilesRegistry): Promise<void> {
  return writeJsonFile(profilesRegistryPath(), registry);
}

/** One serialised read-modify-write of `profiles.json`; `change` returns whether to write. */
function updateProfilesRegistry<R>(change: (registry: ProfilesRegistry) => { write: boolean; result: R }): Promise<R> {
  return updateJsonFile(profilesRegistryPath(), readProfilesRegistry, (registry) => {
    const { write, result } = change(registry);
    return { write: write ? registry : undefined, result };
  });
}

/** Reads a profile's `meta.json`; file-system errors (ENOENT for a missing file) and bad JSON propagate. */
export async function readProfileMeta(profileId: string): Promise<ProfileMeta> {
  const parsed = await readJsonFile(profileMetaPath(profileId));
  if (!isPlainRecord(parsed)) throw codedError('INVALID_PROFILE_META');
  return copyOwnRecord(parsed) as ProfileMeta;
}

function updateProfileMeta<R>(profileId: string, change: (meta: ProfileMeta) => R): Promise<R> {
  return updateJsonFile(profileMetaPath(profileId), () => readProfileMeta(profileId), (meta) => {
    const result = change(meta);
    return { write: meta, result };
  });
}

/** The page's view of a profile meta. */
export function publicProfileInfo(meta: ProfileMeta): PublicProfileInfo {
  return {
    id: meta.id,
    name: meta.name,
    created: meta.created,
    updated: meta.updated || meta.created,
    readmeHintSeen: meta.readmeHintSeen === true,
  };
}

/** Sorts rows by `openedAt` descending (absent last), then `created` descending; stable. */
export function sortByLastOpened<T extends { openedAt?: unknown; created?: unknown }>(rows: T[]): T[] {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  const cmp = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => cmp(text(a.row.openedAt), text(b.row.openedAt)) || cmp(text(a.row.created), text(b.row.created)) || a.index - b.index)
    .map((x) => x.row);
}

function passwordMissing(password: unknown): boolean {
  return typeof password !== 'string' || password.length === 0;
}

/** Whether the id names a profile of the registry (checked before any path is built from it). */
async function knownProfileId(profileId: unknown): Promise<boolean> {
  if (!isUuid(profileId)) return false;
  const registry = await readProfilesRegistry();
  return registry.profiles.some((row) => isPlainRecord(row) && row.id === profileId);
}

async function readKnownProfileMeta(profileId: unknown): Promise<ProfileMeta | null> {
  if (!(await knownProfileId(profileId))) return null;
  try {
    return await readProfileMeta(profileId as string);
  } catch (err) {
    if (isNotFound(err)) return null;
    throw err;
  }
}

/** Every profile with `openedAt`, most recently opened first. */
export async function listProfiles(): Promise<PublicProfileInfo[]> {
  const registry = await readProfilesRegistry();
  const rows: PublicProfileInfo[] = [];
  for (const row of registry.profiles) {
    if (!isPlainRecord(row)) continue;
    try {
      if (!isUuid(row.id)) throw codedError('INVALID_PROFILE_ID');
      rows.push({ ...publicProfileInfo(await readProfileMeta(row.id)), openedAt: (row.openedAt as string | undefined) ?? null });
    } catch {
      rows.push({ ...(copyOwnRecord(row) as unknown as PublicProfileInfo), openedAt: (row.openedAt as string | undefined) ?? null });
    }
  }
  return sortByLastOpened(rows);
}

/** Creates a profile (not opened): its folder, meta.json, registry row and empty journals.json. */
export async function createProfile(name: unknown, password: unknown): Promise<ProfileResult> {
  const trimmed = String(name ?? '').trim();
  if (!trimmed) return { ok: false, error: 'empty-name' };
  if (passwordMissing(password)) return { ok: false, error: 'password-required' };
  const material = createPasswordMaterial(password as string);
  clearKey(material.key);
  const id = randomUUID();
  const stamp = now();
  await journalFs.mkdir(profileDir(id), PRIVATE_DIR_MODE);
  const meta: ProfileMeta = { id, name: trimmed, salt: material.salt, verifier: material.verifier, created: stamp, updated: stamp };
  await writeJsonFile(profileMetaPath(id), meta);
  await updateProfilesRegistry((registry) => {
    registry.profiles.push({ id, name: trimmed, created: stamp, updated: stamp });
    return { write: true, result: undefined };
  });
  await writeJsonFile(profileJournalsRegistryPath(id), { journals: [] });
  return { ok: true, profile: publicProfileInfo(meta) };
}

/** Checks a profile's password against its verifier; success carries the meta (host use only). */
export async function verifyProfilePassword(
  profileId: unknown, password: unknown,
): Promise<{ ok: true; meta: ProfileMeta } | { ok: false; error: string }> {
  if (passwordMissing(password)) return { ok: false, error: 'password-required' };
  const meta = await readKnownProfileMeta(profileId);
  if (!meta) return { ok: false, error: 'not-found' };
  const key = unlockPasswordMaterial(password as string, meta.salt, meta.verifier);
  if (!key) return { ok: false, error: 'wrong-password' };
  clearKey(key);
  return { ok: true, meta };
}

/** Renames a profile after checking its password. */
export async function renameProfile(profileId: unknown, newName: unknown, password: unknown): Promise<ProfileResult> {
  const verified = await verifyProfilePassword(profileId, password);
  if (!verified.ok) return verified;
  const id = profileId as string;
  const trimmed = String(newName ?? '').trim();
  if (!trimmed) return { ok: false, error: 'empty-name' };
  const stamp = now();
  const meta = await updateProfileMeta(id, (m) => {
    m.name = trimmed;
    m.updated = stamp;
    return m;
  });
  await updateProfilesRegistry((registry) => {
    const row = registry.profiles.find((r) => isPlainRecord(r) && r.id === id);
    if (!row) return { write: false, result: undefined };
    row.name = trimmed;
    row.updated = stamp;
    return { write: true, result: undefined };
  });
  const active = getActiveProfileRecord();
  if (active && active.id === id) active.name = trimmed;
  return { ok: true, profile: publicProfileInfo(meta) };
}

/** Deletes a profile's folder and registry row after checking its password; journal files stay. */
export async function deleteProfile(profileId: unknown, password: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  const verified = await verifyProfilePassword(profileId, password);
  if (!verified.ok) return verified;
  const id = profileId as string;
  if (getActiveProfileRecord()?.id === id) return { ok: false, error: 'profile-open' };
  return updateJsonFile<ProfilesRegistry, { ok: true } | { ok: false; error: string }>(profilesRegistryPath(), readProfilesRegistry, async (registry) => {
    const remaining = registry.profiles.filter((r) => !(isPlainRecord(r) && r.id === id));
    if (remaining.length === registry.profiles.length) return { result: { ok: false as const, error: 'not-found' } };
    await journalFs.rm(profileDir(id));
    const next: ProfilesRegistry = { profiles: remaining };
    if (registry.lastProfileId && registry.lastProfileId !== id) next.lastProfileId = registry.lastProfileId;
    return { write: next, result: { ok: true as const } };
  });
}

/** Opens a profile: checks the password, clears the previous profile's secrets, records the open. */
export async function openProfile(profileId: unknown, password: unknown): Promise<ProfileResult> {
  if (passwordMissing(password)) return { ok: false, error: 'password-required' };
  const meta = await readKnownProfileMeta(profileId);
  if (!meta) return { ok: false, error: 'not-found' };
  const key = unlockPasswordMaterial(password as string, meta.salt, meta.verifier);
  if (!key) return { ok: false, error: 'wrong-password' };
  const id = profileId as string;
  setActiveProfile({ id, name: meta.name, key, password: Buffer.from(password as string, 'utf8') });
  const stamp = now();
  await updateProfilesRegistry((registry) => {
    registry.lastProfileId = id;
    const row = registry.profiles.find((r) => isPlainRecord(r) && r.id === id);
    if (row) row.openedAt = stamp;
    return { write: true, result: undefined };
  });
  return { ok: true, profile: publicProfileInfo(meta) };
}

/** Closes the open profile: key and password zero-filled, open journal and pending import dropped; writes nothing. */
export function closeProfile(): { ok: true } {
  clearActiveProfile();
  return { ok: true };
}

/** The open profile's id and name, or null. */
export function getActiveProfile(): { id: string; name: string } | null {
  const active = getActiveProfileRecord();
  return active ? { id: active.id, name: active.name } : null;
}

/** The profile last opened (or chosen for a launched file), or null. */
export async function getLastProfile(): Promise<PublicProfileInfo | null> {
  const registry = await readProfilesRegistry();
  const id = registry.lastProfileId;
  if (!isUuid(id) || !registry.profiles.some((r) => isPlainRecord(r) && r.id === id)) return null;
  try {
    return publicProfileInfo(await readProfileMeta(id));
  } catch {
    return null;
  }
}

/** Records in the open profile's meta that the built-in guide was offered. */
export async function markReadmeHintSeen(): Promise<ProfileResult> {
  const profile = requireProfile();
  const meta = await updateProfileMeta(profile.id, (m) => {
    m.readmeHintSeen = true;
    m.updated = now();
    return m;
  });
  return { ok: true, profile: publicProfileInfo(meta) };
}
