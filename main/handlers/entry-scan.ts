// Reading a session's entries from memory for the list, search and sealing handlers.
import { parsedEntryOf, searchableTextOf, type SearchableText } from '../entries/entry-cache';
import type { ParsedEntry } from '../entries/entry-format';
import { parseEntryName } from '../entries/entry-name';
import { entryPath } from '../entries/entry-repo';
import { listEntryFilesForYear } from '../entries/move-entry';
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
  /** The text file record stored for a valid entry file name, or null. */
  record(file: string): StoredFile | null;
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
    record: textFile,
  };
}

/** One entry in the order search walks them: its file name, its period and the text record stored for it. */
export interface SearchedEntry {
  file: string;
  date: string;
  type: string;
  /** The text file stored at the name's path, or null. */
  record: StoredFile | null;
}

interface SearchOrder {
  /** The session's file records when the order was made, position by position. */
  seen: StoredFile[];
  entries: SearchedEntry[];
}

const searchOrders = new WeakMap<EntrySession, SearchOrder>();

/**
 * The entries search walks, in its order: year folders in order of first appearance, the
 * valid file names of each sorted by code unit, with the record stored for each. Kept per
 * session until a record of its file list is replaced, added or removed, so that a query
 * neither lists nor sorts the journal again; a content changed in place is read afresh by
 * the text cache.
 */
export function searchOrderOf(session: EntrySession): SearchedEntry[] {
  const files = session.data.files;
  const known = searchOrders.get(session);
  if (known && known.seen.length === files.length && known.seen.every((f, i) => f === files[i])) return known.entries;
  const reader = entryReader(session);
  const entries: SearchedEntry[] = [];
  for (const year of listEntryYearsFromSession(session)) {
    for (const file of listEntryFilesForYear(session, year).sort()) {
      const name = parseEntryName(file);
      if (!name) continue;
      entries.push({ file, date: name.date, type: name.type, record: reader.record(file) });
    }
  }
  searchOrders.set(session, { seen: files.slice(), entries });
  return entries;
}
