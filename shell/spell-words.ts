// Words as the layer's spell checker sees them, shared by the host and the page: runs of
// letters (any script, with their combining marks) joined by inner apostrophes or hyphens,
// so that "aujourd’hui" and "peut-être" reach the dictionary whole.

const WORD_SOURCE = "[\\p{L}\\p{M}]+(?:['’\\-][\\p{L}\\p{M}]+)*";

/** A word of a text and where it starts, in UTF-16 units. */
export interface WordAt {
  word: string;
  start: number;
}

/** Longest word the layer checks; longer runs are not words a user types. */
export const MAX_CHECKED_WORD_LENGTH = 64;

function checkable(text: string, start: number, word: string): boolean {
  if (word.length < 2 || word.length > MAX_CHECKED_WORD_LENGTH) return false;
  // A word glued to digits ("2e", "abc123") is a code or a number, not a misspelling.
  const before = start > 0 ? text[start - 1] : '';
  const after = text[start + word.length] ?? '';
  return !/\d/.test(before) && !/\d/.test(after);
}

/** The checkable words of a text, in order. */
export function wordsOf(text: string): WordAt[] {
  const out: WordAt[] = [];
  const re = new RegExp(WORD_SOURCE, 'gu');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (checkable(text, m.index, m[0])) out.push({ word: m[0], start: m.index });
  }
  return out;
}

/** The checkable word of `text` that covers the offset (a caret just after a word counts), or null. */
export function wordAtOffset(text: string, offset: number): WordAt | null {
  for (const found of wordsOf(text)) {
    if (offset >= found.start && offset <= found.start + found.word.length) return found;
    if (found.start > offset) break;
  }
  return null;
}
