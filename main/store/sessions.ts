// Making and handing out entry sessions: the open journal's, or one loaded from disk.
import { codedError } from '../journal-export';
import { runSerialized } from '../base/disk/journal-replace';
import { createSession, type EntrySession } from '../session/entry-session';
import { diskStateHooks, readJournalWithState, rememberDiskState } from '../entries/journal-disk-state';
import { ensureFenraPath } from './journal-paths';
import { verifyJournalRow, type JournalRow } from './registry';
import { clearKey } from '../journal-crypto';
import { getActiveJournal, getSession, requireProfile, requireProfilePassword, type ProfileRecord } from '../session/state';

/**
 * Reads a registered journal from disk into a new session; load errors propagate, another id
 * throws `INVALID_JOURNAL_ID`. Only the protected form is loaded: an unprotected or legacy
 * file on a profile's journal path is refused (`UNPROTECTED_JOURNAL`, `LEGACY_JOURNAL`) and
 * comes in through the import.
 */
export async function loadSessionForRow(profile: ProfileRecord, row: JournalRow): Promise<EntrySession> {
  const journalPath = ensureFenraPath(row.path);
  // The read decrypts with a copy of the password: a close meanwhile zero-fills the profile's
  // own buffer, which would make a good file look like a wrong password.
  const password = Buffer.from(requireProfilePassword(profile));
  let loaded;
  try {
    loaded = await readJournalWithState(journalPath, password);
  } finally {
    clearKey(password);
  }
  requireProfilePassword(profile);
  const { data, state } = loaded;
  if (data.journalId !== row.id) throw codedError('INVALID_JOURNAL_ID');
  const session = createSession(profile, row.id, journalPath, data, diskStateHooks);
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

/**
 * Runs `task` after every earlier change of that journal and before any later one. Changes of
 * a journal that is not the open one load its file, change it and write it again: in this
 * queue two of them never start from the same old content. Keyed by journal id, which a
 * rename of the file keeps.
 */
export function runJournalChange<T>(journalId: string, task: () => Promise<T>): Promise<T> {
  return runSerialized(`journal-change:${journalId}`, task);
}

/**
 * Runs a change on the session of a journal of the open profile (see
 * `getEntrySessionForJournal`; null when not registered), inside that journal's change queue.
 */
export function withJournalSession<T>(journalId: string, run: (session: EntrySession | null) => Promise<T>): Promise<T> {
  requireProfile();
  return runJournalChange(journalId, async () => run(await getEntrySessionForJournal(journalId)));
}
