// Path builders of the storage root. A profile id names a folder (and deleting a profile
// removes that folder), so only a UUID ever becomes part of a path.
import path from 'node:path';
import { codedError, isValidJournalId } from '../journal-export';
import { requireRootDir } from './state';

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a value is a UUID (the form of every profile id). */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

function checkProfileId(profileId: unknown): string {
  if (!isUuid(profileId)) throw codedError('INVALID_PROFILE_ID');
  return profileId;
}

/** `profiles.json` under the storage root. */
export function profilesRegistryPath(): string {
  return path.join(requireRootDir(), 'profiles.json');
}

/** The folder of a profile; throws `INVALID_PROFILE_ID` unless the id is a UUID. */
export function profileDir(profileId: string): string {
  return path.join(requireRootDir(), 'profiles', checkProfileId(profileId));
}

/** The profile's `meta.json`. */
export function profileMetaPath(profileId: string): string {
  return path.join(profileDir(profileId), 'meta.json');
}

/** The profile's `journals.json`. */
export function profileJournalsRegistryPath(profileId: string): string {
  return path.join(profileDir(profileId), 'journals.json');
}

/** The profile's `templates.enc`. */
export function profileTemplatesPath(profileId: string): string {
  return path.join(profileDir(profileId), 'templates.enc');
}

/** The draft sidecar `drafts/<journal id>.draft` of a journal; throws `INVALID_JOURNAL_ID` for an unsafe id. */
export function profileDraftSidecarPath(profileId: string, journalId: string): string {
  if (!isValidJournalId(journalId)) throw codedError('INVALID_JOURNAL_ID');
  return path.join(profileDir(profileId), 'drafts', `${journalId}.draft`);
}
