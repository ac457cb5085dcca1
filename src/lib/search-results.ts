// Search results as the page shows them, and where a term stands in a text so that the
// page can mark it: pure text rules shared by the search screen and the hit highlighting.

export interface SearchSnippet { before: string; match: string; after: string }

/** A hit as the host answers it: a period with its excerpts (a list, or one). */
export interface SearchHit {
  date: string;
  type: string;
  snippets?: Partial<SearchSnippet>[] | null;
  snippet?: Partial<SearchSnippet> | null;
  count?: number;
}

/** One result row: a period with at most `MAX_ROW_SNIPPETS` excerpts. */
export interface SearchRow { date: string; type: string; snippets: SearchSnippet[] }

export const MAX_ROW_SNIPPETS = 12;

function cleanSnippet(s: Partial<SearchSnippet> | null | undefined): SearchSnippet {
  return { before: String(s?.before ?? ''), match: String(s?.match ?? ''), after: String(s?.after ?? '') };
}

/** Groups hits by period in the order of each period's first hit, keeps 12 excerpts a row, newest date first (stable). */
export function mergeSearchResults(hits: readonly SearchHit[] | null | undefined): SearchRow[] {
  const rows = new Map<string, SearchRow>();
  for (const hit of hits ?? []) {
    if (!hit || typeof hit !== 'object') continue;
    const date = String(hit.date ?? '');
    const type = String(hit.type ?? '');
    const key = `${date}|${type}`;
    let row = rows.get(key);
    if (!row) {
      row = { date, type, snippets: [] };
      rows.set(key, row);
    }
    const snippets = Array.isArray(hit.snippets) ? hit.snippets : hit.snippet ? [hit.snippet] : [];
    for (const s of snippets) {
      if (row.snippets.length >= MAX_ROW_SNIPPETS) break;
      row.snippets.push(cleanSnippet(s));
    }
  }
  return [...rows.values()].sort((a, b) => b.date.localeCompare(a.date));
}

/**
 * Lower case that keeps the text's length: each character is lowered on its own, and one whose
 * lower case has another length ("İ" becomes two units) stays as written, so that offsets found
 * in the lowered text are offsets in the original.
 */
export function lowerKeepingLength(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** The `[start, end)` ranges of the term in the text, ignoring case, left to right without overlap. */
export function findMatchRanges(text: string, term: string): Array<[number, number]> {
  if (!term) return [];
  const hay = lowerKeepingLength(text);
  const needle = lowerKeepingLength(term);
  const ranges: Array<[number, number]> = [];
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
    ranges.push([at, at + needle.length]);
  }
  return ranges;
}
