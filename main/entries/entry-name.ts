// Entry types and the grammar of entry file names: "<YYYY-MM-DD>--<type>--<seq>.md".

/** Every period type an entry file may carry, in display order. */
export const ENTRY_TYPES = Object.freeze(['jour', 'semaine', 'mois', 'annee', 'readme'] as const);

/** One of the period types of an entry. */
export type EntryType = (typeof ENTRY_TYPES)[number];

/** The types a user may create, discard or move (the guide's `readme` is generated only). */
export const AUTHORABLE_TYPES = Object.freeze(['jour', 'semaine', 'mois', 'annee'] as const);

/** A whole entry file name; groups: year, month, day, type, sequence digits, extension. */
export const NAME_RE = /^(\d{4})-(\d{2})-(\d{2})--(jour|semaine|mois|annee|readme)--(\d+)\.(md)$/;

/** A whole date reference `YYYY-MM-DD`; groups: year, month, day. */
export const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The parts of a valid entry file name, all as written in the name. */
export interface ParsedEntryName {
  date: string;
  year: string;
  month: string;
  day: string;
  type: EntryType;
  seq: string;
  ext: string;
}

/** The parts of an entry file name, or null when the name does not match `NAME_RE`. */
export function parseEntryName(file: unknown): ParsedEntryName | null {
  if (typeof file !== 'string') return null;
  const m = NAME_RE.exec(file);
  if (!m) return null;
  return {
    date: `${m[1]}-${m[2]}-${m[3]}`,
    year: m[1],
    month: m[2],
    day: m[3],
    type: m[4] as EntryType,
    seq: m[5],
    ext: m[6],
  };
}

/** Whether the text is a valid entry file name. */
export function isValidEntryName(file: unknown): boolean {
  return typeof file === 'string' && NAME_RE.test(file);
}

/** Whether the value is one of the authorable period types. */
export function isAuthorableType(type: unknown): type is (typeof AUTHORABLE_TYPES)[number] {
  return typeof type === 'string' && (AUTHORABLE_TYPES as readonly string[]).includes(type);
}

/** A number, bigint or digit string as decimal text padded with zeros to at least two characters. */
export function padSeq(seq: number | bigint | string): string {
  return String(seq).padStart(2, '0');
}

/** The file name of an entry; validates nothing (callers give a `DATE_RE` date and an entry type). */
export function buildEntryFileName(date: string, type: string, seq: number | bigint | string, ext: string): string {
  return `${date}--${type}--${padSeq(seq)}.${ext}`;
}

/** The sequence digits of a name as a whole number of any size (no overflow past 2^53). */
export function seqValue(seq: string): bigint {
  return /^\d+$/.test(seq) ? BigInt(seq) : 0n;
}
