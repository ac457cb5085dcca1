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

/** Whether a UTF-16 unit is white space as `\s` sees it. */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029
    || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/** Where the context words of one side stand: `text[from, to)`, and whether more words lie beyond them. */
interface ContextSpan {
  from: number;
  to: number;
  more: boolean;
}

/**
 * The last `count` words in front of `end`, read backwards from the hit: only the context
 * itself is looked at, never the rest of the text.
 */
function spanBefore(text: string, end: number, count: number): ContextSpan {
  let i = end;
  while (i > 0 && isSpace(text.charCodeAt(i - 1))) i--;
  const to = i;
  let from = i;
  for (let words = 0; ; words++) {
    if (i === 0) return { from, to, more: false };
    if (words === count) return { from, to, more: true };
    while (i > 0 && !isSpace(text.charCodeAt(i - 1))) i--;
    from = i;
    while (i > 0 && isSpace(text.charCodeAt(i - 1))) i--;
  }
}

/** The first `count` words behind `start`. */
function spanAfter(text: string, start: number, count: number): ContextSpan {
  let i = start;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  const from = i;
  let to = i;
  for (let words = 0; ; words++) {
    if (i === text.length) return { from, to, more: false };
    if (words === count) return { from, to, more: true };
    while (i < text.length && !isSpace(text.charCodeAt(i))) i++;
    to = i;
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  }
}

// White space other than one plain space between two words.
const UNUSUAL_SPACE = /[\t\n\v\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]| {2}/;

/** The words of a span joined by single spaces. */
function wordsOf(text: string, span: ContextSpan): string {
  const words = text.slice(span.from, span.to);
  return UNUSUAL_SPACE.test(words) ? words.replace(/\s+/g, ' ') : words;
}

function cut(text: string, start: number, end: number, wordsAround: number): SearchSnippet {
  const head = spanBefore(text, start, wordsAround);
  const tail = spanAfter(text, end, wordsAround);
  let before = wordsOf(text, head);
  if (head.more) before = ELLIPSIS + before;
  if (start > 0 && (text[start - 1] === ' ' || text[start - 1] === '\n')) before += ' ';
  let after = wordsOf(text, tail);
  if (text[end] === ' ' || text[end] === '\n') after = ' ' + after;
  if (tail.more) after += ELLIPSIS;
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

/** Where one excerpt's hit stands in the unchanged text. */
export interface SnippetHit {
  start: number;
  end: number;
}

/**
 * The hits that give excerpts, for a lower-cased needle, in text order: a hit that starts
 * within 12 characters per context word after the previous excerpt's hit gives none, and at
 * most `max` are found. `lowered` is `text.toLowerCase()`, passed in when the caller keeps it.
 */
export function findSnippetHits(text: string, needle: string, hitLength: number, options: SnippetOptions = {}, lowered: string = text.toLowerCase()): SnippetHit[] {
  const wordsAround = options.wordsAround ?? 6;
  const max = options.max ?? 8;
  const out: SnippetHit[] = [];
  if (!needle || typeof text !== 'string') return out;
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
        out.push({ start: map[at], end: end + endChar });
      } else {
        out.push({ start: at, end: at + needle.length });
      }
      if (out.length >= max) break;
      contextEnd = at + hitLength + CHARS_PER_CONTEXT_WORD * wordsAround;
    }
    from = at + needle.length;
  }
  return out;
}

/** The excerpt of one found hit. */
export function snippetAt(text: string, hit: SnippetHit, wordsAround = 6): SearchSnippet {
  return cut(text, hit.start, hit.end, wordsAround);
}

/**
 * Every excerpt of the text for a lower-cased needle, in text order (see `findSnippetHits`).
 * The `match` of each keeps the text's own letters and case.
 */
export function buildSnippets(text: string, needle: string, hitLength: number, options: SnippetOptions = {}): SearchSnippet[] {
  if (!needle || typeof text !== 'string') return [];
  const wordsAround = options.wordsAround ?? 6;
  return findSnippetHits(text, needle, hitLength, options).map((hit) => cut(text, hit.start, hit.end, wordsAround));
}
