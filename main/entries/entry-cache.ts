// Parsed entry texts and their attachment references, remembered per stored-file record so
// that scans over a large journal parse only the files that changed since the last scan.
import type { StoredFile } from '../journal-export';
import { extractAttachmentRefsFromBody } from '../attachments/attachment-refs';
import { parseEntryFile, type ParsedEntry } from './entry-format';

interface CachedEntry {
  content: string;
  parsed: ParsedEntry;
  refs: string[] | null;
}

const cache = new WeakMap<StoredFile, CachedEntry>();

function cached(file: StoredFile): CachedEntry {
  let hit = cache.get(file);
  if (!hit || hit.content !== file.content) {
    hit = { content: file.content, parsed: parseEntryFile(file.content), refs: null };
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
  if (file.kind === 'text') cache.set(file, { content: file.content, parsed, refs });
}
