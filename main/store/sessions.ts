// Making and handing out entry sessions: the open journal's, or one loaded from disk.
import { codedError } from '../journal-export';
import { createSession, type EntrySession } from './entry-session';
import { readJournalWithState, rememberDiskState } from './journal-disk-state';
import { ensureFenraPath } from './journal-paths';
import { verifyJournalRow, type JournalRow } from './registry';
import { getActiveJournal, getSession, requireProfile, requireProfilePassword, type ProfileRecord } from './state';

/**
 * Reads a registered journal from disk into a new session; load errors propagate, another id
 * throws `INVALID_JOURNAL_ID`. Only the protected form is loaded: an unprotected or legacy
 * file on a profile's journal path is refused (`UNPROTECTED_JOURNAL`, `LEGACY_JOURNAL`) and
 * comes in through the import.
 */
export async function loadSessionForRow(profile: ProfileRecord, row: JournalRow): Promise<EntrySession> {
  const journalPath = ensureFenraPath(row.path);
  const { data, state } = await readJournalWithState(journalPath, requireProfilePassword(profile));
  if (data.journalId !== row.id) throw codedError('INVALID_JOURNAL_ID');
  const session = createSession(profile, row.id, journalPath, data);
  rememberDiskState(session, state);
  return session;
}

/** The open journal's session, or null. */
export function getEntrySession(): EntrySession | null {
  return getSession();
}

/**
 * The session of a journal of the open profile: the open journal's own (drafts included),
 * else a new one read from disk; null when the journal is not (or no longer) registered.
 * A locked file keeps its row and the load then rejects with the lock error.
 */
export async function getEntrySessionForJournal(journalId: string): Promise<EntrySession | null> {
  const profile = requireProfile();
  const verified = await verifyJournalRow(profile, journalId);
  if (verified.status === 'no-row' || verified.status === 'missing' || verified.status === 'ambiguous' || !verified.row) return null;
  const active = getActiveJournal();
  if (active && active.id === journalId) return active.session;
  return loadSessionForRow(profile, verified.row);
}
