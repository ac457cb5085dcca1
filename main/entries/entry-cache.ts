// Parsed entry texts, their attachment references and the searchable plain text of their
// bodies, remembered per stored-file record so that scans over a large journal parse only
// the files that changed since the last scan. A record whose content changed, or a new record
// put in its place, is parsed afresh.
import type { StoredContent, StoredFile } from '../journal-export';
import { extractAttachmentRefsFromBody } from '../attachments/attachment-refs';
import { parseEntryFile, type ParsedEntry } from './entry-format';
import { bodyToPlainText } from './search';

interface CachedEntry {
  content: StoredContent;
  parsed: ParsedEntry;
  refs: string[] | null;
  plain: SearchableText | null;
}

/** The plain text of a body as search reads it, and the same text lower-cased. */
export interface SearchableText {
  text: string;
  lowered: string;
}

const cache = new WeakMap<StoredFile, CachedEntry>();

function cached(file: StoredFile): CachedEntry {
  let hit = cache.get(file);
  if (!hit || hit.content !== file.content) {
    // A binary record reads as an empty text.
    hit = { content: file.content, parsed: parseEntryFile(file.kind === 'text' ? file.content : ''), refs: null, plain: null };
    cache.set(file, hit);
  }
  return hit;
}

/** The parsed entry of a text file record (callers must not change the result). */
export function parsedEntryOf(file: StoredFile): ParsedEntry {
  return cached(file).parsed;
}

/** The attachment references of a text file record's body (callers must not change the result). */
export function entryRefsOf(file: StoredFile): string[] {
  const hit = cached(file);
  if (!hit.refs) hit.refs = extractAttachmentRefsFromBody(hit.parsed.body);
  return hit.refs;
}

/**
 * Records the parse of a text file record just written from that same parse, so that the
 * draft index and the sidecar rebuild that follow a save do not parse its text again.
 */
export function rememberParsedEntry(file: StoredFile, parsed: ParsedEntry, refs: string[]): void {
  if (file.kind === 'text') cache.set(file, { content: file.content, parsed, refs, plain: null });
}

const WARM_SLICE_MS = 8;

/**
 * Makes the searchable text of every entry file among `files` ahead of the first search, a
 * few milliseconds of work at a time between other tasks; stops early once `wanted` answers
 * false. Settles when done or stopped.
 */
export function warmSearchableTexts(files: readonly StoredFile[], wanted: () => boolean): Promise<void> {
  let next = 0;
  return new Promise((resolve) => {
    const slice = () => {
      if (!wanted()) return resolve();
      const until = performance.now() + WARM_SLICE_MS;
      while (next < files.length && performance.now() < until) {
        const file = files[next++];
        if (file.kind !== 'text' || !file.path.startsWith('entries/')) continue;
        try {
          searchableTextOf(file);
        } catch {}
      }
      if (next < files.length) setImmediate(slice);
      else resolve();
    };
    setImmediate(slice);
  });
}

/** The searchable plain text of a text file record's body, and its lower-cased form. */
export function searchableTextOf(file: StoredFile): SearchableText {
  const hit = cached(file);
  if (!hit.plain) {
    const text = bodyToPlainText(hit.parsed.body);
    hit.plain = { text, lowered: text.toLowerCase() };
  }
  return hit.plain;
}
