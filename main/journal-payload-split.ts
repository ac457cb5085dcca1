// Cutting the binary contents out of a journal payload's bytes as they come, piece by piece:
// the content of each binary file, as the writer makes it (strict base64, so no quote,
// backslash or control character), is decoded straight to its bytes, and only the small rest
// (the skeleton, where each such content is left empty or named by a placeholder) is kept for
// UTF-8 decoding and JSON parsing. The base64 text of the images is thus never held whole.
import { decodeBase64RegionStrict } from './journal-crypto';

const MARKER = Buffer.from('"kind":"binary","content":"', 'latin1');
const QUOTE = 0x22;

/** Thrown when the bytes are not of the form the splitter handles; the caller then parses them whole. */
export const NOT_SPLITTABLE = Symbol('not-splittable');

/** What a split gives: the skeleton's bytes and the decoded contents, in order. */
export interface PayloadSplit {
  skeleton: Buffer;
  contents: Buffer[];
}

/** A splitter fed the payload's bytes in order. */
export interface PayloadSplitter {
  /** Takes the next bytes; the splitter keeps no reference to them (the caller may wipe them). */
  push(piece: Buffer): void;
  /** The split once every byte was pushed; throws `NOT_SPLITTABLE` for a content left open. */
  end(): PayloadSplit;
  /** Wipes what the splitter holds of the plain text, after a failure. */
  discard(): void;
}

function decoded(raw: Buffer): Buffer {
  try {
    return decodeBase64RegionStrict(raw, 0, raw.length);
  } catch {
    throw NOT_SPLITTABLE;
  }
}

/**
 * A new splitter. Each cut content is left empty in the skeleton, or replaced by
 * `placeholder(index)` (JSON string characters only: no quote, no backslash, no control).
 */
export function createPayloadSplitter(placeholder?: (index: number) => string): PayloadSplitter {
  const skeleton: Buffer[] = [];
  const contents: Buffer[] = [];
  // The content being read when a piece ended inside it (copies, wiped once decoded).
  let open: Buffer[] | null = null;
  // The last bytes of the skeleton text since the last content, where a marker cut by a piece's end begins.
  let tail = Buffer.alloc(0);

  const keep = (bytes: Buffer) => {
    if (bytes.length) skeleton.push(Buffer.from(bytes));
  };
  const closeContent = (raw: Buffer) => {
    contents.push(decoded(raw));
    if (placeholder) skeleton.push(Buffer.from(placeholder(contents.length - 1), 'utf8'));
    tail = Buffer.alloc(0);
  };
  const remember = (text: Buffer) => {
    const joined = tail.length ? Buffer.concat([tail, text.subarray(Math.max(0, text.length - MARKER.length))]) : text;
    tail = Buffer.from(joined.subarray(Math.max(0, joined.length - (MARKER.length - 1))));
  };

  const push = (piece: Buffer) => {
    let pos = 0;
    while (pos < piece.length) {
      if (open) {
        const quote = piece.indexOf(QUOTE, pos);
        if (quote < 0) {
          open.push(Buffer.from(piece.subarray(pos)));
          return;
        }
        const parts = [...open, piece.subarray(pos, quote)];
        const raw = Buffer.concat(parts);
        open = null;
        try {
          closeContent(raw);
        } finally {
          for (const part of parts) if (part !== parts.at(-1)) part.fill(0);
          raw.fill(0);
        }
        pos = quote;
        continue;
      }
      // A marker begun at the end of the text before this piece.
      let contentStart = -1;
      if (tail.length) {
        const window = Buffer.concat([tail, piece.subarray(pos, pos + MARKER.length - 1)]);
        const at = window.indexOf(MARKER);
        if (at >= 0) contentStart = pos + at + MARKER.length - tail.length;
        window.fill(0);
      }
      if (contentStart < 0) {
        const at = piece.indexOf(MARKER, pos);
        if (at >= 0) contentStart = at + MARKER.length;
      }
      if (contentStart < 0) {
        keep(piece.subarray(pos));
        remember(piece.subarray(pos));
        return;
      }
      keep(piece.subarray(pos, contentStart));
      tail = Buffer.alloc(0);
      const quote = piece.indexOf(QUOTE, contentStart);
      if (quote < 0) {
        open = [Buffer.from(piece.subarray(contentStart))];
        return;
      }
      closeContent(piece.subarray(contentStart, quote));
      pos = quote;
    }
  };

  const discard = () => {
    for (const part of [...skeleton, ...(open ?? []), tail]) part.fill(0);
    skeleton.length = 0;
    open = null;
  };

  return {
    push,
    end() {
      if (open) {
        discard();
        throw NOT_SPLITTABLE;
      }
      const joined = Buffer.concat(skeleton);
      for (const part of skeleton) part.fill(0);
      tail.fill(0);
      return { skeleton: joined, contents };
    },
    discard,
  };
}
