// Searchable plain text of entry bodies and the excerpts cut around each hit of a query.
import { docToPlainText, parseBody } from '../../src/doc-model';

/** One excerpt: up to six words before the hit, the hit as written, up to six words after. */
export interface SearchSnippet {
  before: string;
  match: string;
  after: string;
}

/** Options of `buildSnippets`: words of context per side and the most excerpts per text. */
export interface SnippetOptions {
  wordsAround?: number;
  max?: number;
}

const ELLIPSIS = '\u2026';
const CHARS_PER_CONTEXT_WORD = 12;

/** The plain text of a stored body, document or legacy Markdown. */
export function bodyToPlainText(body: unknown): string {
  return docToPlainText(parseBody(body));
}

function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

function cut(text: string, start: number, end: number, wordsAround: number): SearchSnippet {
  const head = text.slice(0, start);
  const tail = text.slice(end);
  const beforeWords = words(head);
  const afterWords = words(tail);
  let before = beforeWords.slice(-wordsAround).join(' ');
  if (beforeWords.length > wordsAround) before = ELLIPSIS + before;
  if (/[ \n]$/.test(head)) before += ' ';
  let after = afterWords.slice(0, wordsAround).join(' ');
  if (/^[ \n]/.test(tail)) after = ' ' + after;
  if (afterWords.length > wordsAround) after += ELLIPSIS;
  return { before, match: text.slice(start, end), after };
}

/** One excerpt of the text around the hit at `pos` of `len` characters. */
export function buildSnippet(text: string, pos: number, len: number, wordsAround = 6): SearchSnippet {
  return cut(text, pos, pos + len, wordsAround);
}

/**
 * Maps positions of `text.toLowerCase()` back onto `text`, for texts holding letters whose
 * lower case is longer (a capital I with a dot above becomes two code units). Entry i is the
 * position in `text` of the character that produced lowered code unit i; the last entry is
 * `text.length`.
 */
function loweredToOriginal(text: string, loweredLength: number): Int32Array {
  const map = new Int32Array(loweredLength + 1);
  let li = 0;
  for (let i = 0; i < text.length && li < loweredLength;) {
    const cp = text.codePointAt(i)!;
    const units = cp > 0xffff ? 2 : 1;
    const lowUnits = String.fromCodePoint(cp).toLowerCase().length;
    for (let k = 0; k < lowUnits && li < loweredLength; k++) map[li++] = i;
    i += units;
  }
  while (li <= loweredLength) map[li++] = text.length;
  return map;
}

/**
 * Every excerpt of the text for a lower-cased needle, in text order: a hit that starts within
 * 12 characters per context word after the previous excerpt's hit gives none, and at most
 * `max` excerpts are cut. The `match` of each keeps the text's own letters and case.
 */
export function buildSnippets(text: string, needle: string, hitLength: number, options: SnippetOptions = {}): SearchSnippet[] {
  const wordsAround = options.wordsAround ?? 6;
  const max = options.max ?? 8;
  const out: SearchSnippet[] = [];
  if (!needle || typeof text !== 'string') return out;
  const lowered = text.toLowerCase();
  // Lower-casing lengthens no character but the dotted capital I; where nothing grew the two
  // texts line up position for position.
  const aligned = lowered.length === text.length;
  let map: Int32Array | null = null;
  let from = 0;
  let contextEnd = -1;
  for (;;) {
    const at = lowered.indexOf(needle, from);
    if (at < 0) break;
    if (at >= contextEnd) {
      if (!aligned) {
        map ??= loweredToOriginal(text, lowered.length);
        const end = map[at + needle.length - 1];
        const endChar = text.codePointAt(end)! > 0xffff ? 2 : 1;
        out.push(cut(text, map[at], end + endChar, wordsAround));
      } else {
        out.push(cut(text, at, at + needle.length, wordsAround));
      }
      if (out.length >= max) break;
      contextEnd = at + hitLength + CHARS_PER_CONTEXT_WORD * wordsAround;
    }
    from = at + needle.length;
  }
  return out;
}
