// Reading a session's entries from memory for the list, search and sealing handlers.
import { parsedEntryOf } from '../entries/entry-cache';
import type { ParsedEntry } from '../entries/entry-format';
import { entryPath } from '../entries/entry-repo';
import { storedFileOf } from '../store/draft-index';
import type { EntrySession } from '../store/entry-session';

/** The year folders of a session: second segment of every `entries/` path when four digits, in order of first appearance. */
export function listEntryYearsFromSession(session: EntrySession): string[] {
  const years: string[] = [];
  const seen = new Set<string>();
  for (const p of session.listFiles('entries')) {
    const year = p.split('/')[1] ?? '';
    if (/^\d{4}$/.test(year) && !seen.has(year)) {
      seen.add(year);
      years.push(year);
    }
  }
  return years;
}

/**
 * The parsed entry of a valid entry file name from the session's memory, or null when no text
 * file is stored there. The answer is shared with a cache: callers copy before changing it.
 */
export function storedEntry(session: EntrySession, file: string): ParsedEntry | null {
  const stored = storedFileOf(session, entryPath(session, file));
  return stored && stored.kind === 'text' ? parsedEntryOf(stored) : null;
}

/** The stored text of a valid entry file name, or null when no text file is stored there. */
export function storedEntryText(session: EntrySession, file: string): string | null {
  const stored = storedFileOf(session, entryPath(session, file));
  return stored && stored.kind === 'text' ? stored.content : null;
}
