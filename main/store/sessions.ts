// Making and handing out entry sessions: the open journal's, or one loaded from disk.
import { codedError, readJournalFile } from '../journal-export';
import { createSession, type EntrySession } from '../session/entry-session';
import { ensureFenraPath } from './journal-paths';
import { verifyJournalRow, type JournalRow } from './registry';
import { getActiveJournal, getSession, requireProfile, requireProfilePassword, type ProfileRecord } from '../session/state';

/** Reads a registered journal from disk into a new session; load errors propagate, another id throws `INVALID_JOURNAL_ID`. */
export async function loadSessionForRow(profile: ProfileRecord, row: JournalRow): Promise<EntrySession> {
  const journalPath = ensureFenraPath(row.path);
  const data = await readJournalFile(journalPath, requireProfilePassword(profile), { legacyKey: profile.key });
  if (data.journalId !== row.id) throw codedError('INVALID_JOURNAL_ID');
  return createSession(profile, row.id, journalPath, data);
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
