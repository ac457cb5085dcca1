// Which profiles list a journal file: the journal rows of every profile of the registry,
// read without opening any profile.
import { isPlainRecord } from '../journal-export';
import { ensureFenraPath, sameJournalPath } from './journal-paths';
import { isUuid, profileJournalsRegistryPath } from '../session/paths';
import { readProfilesRegistry, type ProfileRow } from './profiles';
import type { JournalRow } from './registry';
import { isNotFound, readJsonFile } from '../base/disk/side-files';

/** A profile's journal rows: none for a missing `journals.json`, null when it cannot be read or has no row list. */
export async function readProfileJournalRows(profileId: string): Promise<JournalRow[] | null> {
  let parsed: unknown;
  try {
    parsed = await readJsonFile(profileJournalsRegistryPath(profileId));
  } catch (err) {
    return isNotFound(err) ? [] : null;
  }
  if (!isPlainRecord(parsed) || !Array.isArray(parsed.journals)) return null;
  return parsed.journals.filter((row): row is JournalRow => isPlainRecord(row));
}

/** Whether a row's stored path names the journal path (absolute, any letter case); a blank path names nothing. */
export function rowNamesPath(row: JournalRow, journalPath: string): boolean {
  if (typeof row.path !== 'string' || row.path.trim() === '') return false;
  return sameJournalPath(ensureFenraPath(row.path), journalPath);
}

/** One profile's first row for a journal path. */
export interface PathListing {
  profile: ProfileRow;
  row: JournalRow;
}

/** For each profile of the registry, in registry order, its first row naming the path; unreadable lists are passed over. */
export async function listingsOfPath(journalPath: string): Promise<PathListing[]> {
  const registry = await readProfilesRegistry();
  const found: PathListing[] = [];
  for (const profile of registry.profiles) {
    if (!isPlainRecord(profile) || !isUuid(profile.id)) continue;
    const rows = await readProfileJournalRows(profile.id);
    const row = rows?.find((r) => rowNamesPath(r, journalPath));
    if (row) found.push({ profile, row });
  }
  return found;
}

/** Whether a profile other than the given one lists the journal path. */
export async function isListedByOtherProfile(journalPath: string, profileId: string): Promise<boolean> {
  return (await listingsOfPath(journalPath)).some((l) => l.profile.id !== profileId);
}
