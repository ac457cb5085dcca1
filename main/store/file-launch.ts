// Matching a journal file opened from the operating system to the profile that lists it.
// Only side files and the file's outer envelope are read: nothing is decrypted or opened.
// The chosen profile and journal become the last used ones, so the page's routing lands there.
import { constants as fsConstants, promises as fsp } from 'node:fs';
import { isPlainRecord, parseJournalFile } from '../journal-export';
import { listingsOfPath, type PathListing } from './journal-listings';
import { ensureFenraPath, journalNameFromPath } from './journal-paths';
import { profileJournalsRegistryPath, profilesRegistryPath } from '../session/paths';
import { readProfileMeta, readProfilesRegistry, type ProfilesRegistry } from './profiles';
import { readJsonFile, updateJsonFile } from '../base/disk/side-files';
import { isNotFound } from '../base/disk/journal-fs';

/** What a launched journal file resolved to. */
export type FileLaunchResult =
  | { status: 'associated'; profileId: string; profileName: string; journalId: string; journalName: string }
  | { status: 'unassociated' }
  | { status: 'invalid'; error: 'invalid-path' | 'not-found' | 'invalid-export' };

type Read = { kind: 'text'; text: string } | { kind: 'absent' } | { kind: 'unusable' };

/**
 * Reads the file only when it is a regular file: it is opened without blocking and checked
 * on the open handle, so a FIFO or device put at the path cannot stall the host.
 */
async function readRegularFile(filePath: string): Promise<Read> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(filePath, fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0));
  } catch (err) {
    return isNotFound(err) ? { kind: 'absent' } : { kind: 'unusable' };
  }
  try {
    if (!(await handle.stat()).isFile()) return { kind: 'unusable' };
    return { kind: 'text', text: await handle.readFile('utf8') };
  } catch {
    return { kind: 'unusable' };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

async function profileNameOf(listing: PathListing): Promise<string> {
  try {
    const meta = await readProfileMeta(listing.profile.id);
    if (typeof meta.name === 'string' && meta.name !== '') return meta.name;
  } catch {}
  return textOr(listing.profile.name, '');
}

/** Which profile knows a launched journal file, recorded as the last used profile and journal. */
export async function resolveJournalFileLaunch(filePath: unknown): Promise<FileLaunchResult> {
  let journalPath: string;
  try {
    journalPath = ensureFenraPath(filePath);
  } catch {
    return { status: 'invalid', error: 'invalid-path' };
  }
  const read = await readRegularFile(journalPath);
  if (read.kind === 'absent') return { status: 'invalid', error: 'not-found' };
  if (read.kind === 'unusable') return { status: 'invalid', error: 'invalid-export' };
  try {
    parseJournalFile(read.text);
  } catch {
    return { status: 'invalid', error: 'invalid-export' };
  }
  const listings = await listingsOfPath(journalPath);
  if (listings.length === 0) return { status: 'unassociated' };
  const matches = await Promise.all(listings.map(async (l, index) => ({
    index,
    profileId: l.profile.id,
    profileName: await profileNameOf(l),
    journalId: String(l.row.id),
    journalName: journalNameFromPath(l.row.path),
    openedAt: textOr(l.profile.openedAt, ''),
  })));
  const lastProfileId = (await readProfilesRegistry()).lastProfileId;
  matches.sort((a, b) => {
    if (a.profileId === lastProfileId && b.profileId !== lastProfileId) return -1;
    if (b.profileId === lastProfileId && a.profileId !== lastProfileId) return 1;
    if (a.openedAt !== b.openedAt) return a.openedAt < b.openedAt ? 1 : -1;
    return a.index - b.index;
  });
  const chosen = matches[0];
  await updateJsonFile(profileJournalsRegistryPath(chosen.profileId), () => readJsonFile(profileJournalsRegistryPath(chosen.profileId)), (registry) => {
    if (!isPlainRecord(registry)) return { result: undefined };
    registry.lastJournalId = chosen.journalId;
    return { write: registry, result: undefined };
  });
  await updateJsonFile<ProfilesRegistry, void>(profilesRegistryPath(), readProfilesRegistry, (registry) => {
    registry.lastProfileId = chosen.profileId;
    return { write: registry, result: undefined };
  });
  return {
    status: 'associated', profileId: chosen.profileId, profileName: chosen.profileName, journalId: chosen.journalId, journalName: chosen.journalName,
  };
}
