// Reading a session's entries from memory for the list, search and sealing handlers.
import { parsedEntryOf, searchableTextOf, type SearchableText } from '../entries/entry-cache';
import type { ParsedEntry } from '../entries/entry-format';
import { entryPath } from '../entries/entry-repo';
import type { StoredFile } from '../journal-export';
import { storedFileOf } from '../entries/draft-index';
import type { EntrySession } from '../session/entry-session';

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

/** Reads many entries of one session in one walk: the file list is indexed once, entries parse through the cache. */
export interface EntryReader {
  /** The parsed entry of a valid entry file name, or null when no text file is stored there (shared: copy before changing). */
  entry(file: string): ParsedEntry | null;
  /** The stored text of a valid entry file name, or null. */
  text(file: string): string | null;
  /** The searchable plain text of the entry's body (throws when the file does not parse), or null when no text file is stored there. */
  searchable(file: string): SearchableText | null;
}

/** A reader over the session's files as they are now; make a new one after the session changes. */
export function entryReader(session: EntrySession): EntryReader {
  const byPath = new Map<string, StoredFile>();
  for (const f of session.data.files) if (!byPath.has(f.path)) byPath.set(f.path, f);
  const textFile = (file: string) => {
    const stored = byPath.get(entryPath(session, file));
    return stored && stored.kind === 'text' ? stored : null;
  };
  return {
    entry: (file) => {
      const stored = textFile(file);
      return stored ? parsedEntryOf(stored) : null;
    },
    text: (file) => textFile(file)?.content ?? null,
    searchable: (file) => {
      const stored = textFile(file);
      return stored ? searchableTextOf(stored) : null;
    },
  };
}
