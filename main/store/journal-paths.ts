// Journal path conventions: the `.fenra` extension, absolute paths, comparison without
// regard to letter case, and file-name-safe journal names.
import path from 'node:path';
import { codedError } from '../journal-export';

const EXTENSION = '.fenra';

/** The path trimmed, with `.fenra` appended unless present (any case), made absolute; throws `INVALID_PATH` when blank. */
export function ensureFenraPath(value: unknown): string {
  const text = String(value ?? '').trim();
  if (!text) throw codedError('INVALID_PATH');
  const withExt = text.toLowerCase().endsWith(EXTENSION) ? text : `${text}${EXTENSION}`;
  return path.resolve(withExt);
}

/** The file name without a lower-case `.fenra` extension; never empty. */
export function journalFileBase(value: unknown): string {
  const name = path.basename(ensureFenraPath(value));
  if (name.endsWith(EXTENSION) && name.length > EXTENSION.length) return name.slice(0, -EXTENSION.length);
  return name;
}

/** The journal's display name: its file base, or "journal" for an empty path. */
export function journalNameFromPath(value: unknown): string {
  if (String(value ?? '').trim() === '') return 'journal';
  return journalFileBase(value);
}

/** Whether two paths name the same journal file (absolute, compared without regard to case). */
export function sameJournalPath(a: unknown, b: unknown): boolean {
  return path.resolve(String(a ?? '')).toLowerCase() === path.resolve(String(b ?? '')).toLowerCase();
}

/**
 * A file-name-safe base of a journal name: runs of characters other than ASCII letters,
 * digits, underscore, point, hyphen and space become one underscore, white space is cut at
 * both ends, and an empty result gives "journal".
 */
export function sanitizeJournalBaseName(value: unknown): string {
  const cleaned = String(value ?? '').replace(/[^A-Za-z0-9_. -]+/g, '_').trim();
  return cleaned || 'journal';
}

/** The same base of a name trimmed first (so white space at its ends never becomes an underscore). */
export function sanitizeJournalFileBase(name: unknown): string {
  return sanitizeJournalBaseName(String(name ?? '').trim());
}

/** The `.fenra` path of a name in the folder of a journal path (or in the given folder). */
export function pathForJournalName(pathOrFolder: unknown, name: unknown): string {
  const given = String(pathOrFolder ?? '');
  const folder = path.extname(given).toLowerCase() === EXTENSION ? path.dirname(given) : given;
  return path.join(folder, `${sanitizeJournalFileBase(name)}${EXTENSION}`);
}
