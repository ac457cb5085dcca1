// The pages of a readable export: the sealed entries of a journal's four authorable period
// types, grouped into one page per period, titled, labelled and put in reading order.
import { blocksToPlainText, parseBody, sanitizeDoc } from '../../src/doc-model';
import { writingWindow } from '../../src/lib/dates';
import { AUTHORABLE_TYPES, NAME_RE } from '../entries/entry-name';
import { parseEntryFile } from '../entries/entry-format';
import { formatPeriodMetaRange } from '../export-entry-meta';
import { normalizeLang, periodTitle } from '../export-period-titles';

/** What the readable export needs of an entry session: reads only, never a write. */
export interface ExportSession {
  listFiles(prefix?: string): string[];
  readText(filePath: string): string;
  readBinary(filePath: string): Uint8Array;
}

interface StoredRecord {
  path: string;
  kind: string;
  content: unknown;
}

/**
 * The session read through a map of its stored files by path, built once, so an export of
 * many entries and images looks each one up in constant time. A path the map does not hold
 * as written (one that needs normalising, say) is asked of the session itself.
 */
export function indexedExportSession(session: ExportSession): ExportSession {
  const files = (session as { data?: { files?: unknown } }).data?.files;
  if (!Array.isArray(files)) return session;
  const byPath = new Map<string, StoredRecord>();
  for (const f of files as StoredRecord[]) if (!byPath.has(f.path)) byPath.set(f.path, f);
  return {
    listFiles: (prefix) => session.listFiles(prefix),
    readText: (filePath) => {
      const f = byPath.get(filePath);
      return f && f.kind === 'text' && typeof f.content === 'string' ? f.content : session.readText(filePath);
    },
    readBinary: (filePath) => {
      const f = byPath.get(filePath);
      if (f && f.kind === 'binary' && typeof f.content === 'string') return Buffer.from(f.content, 'base64');
      if (f && f.kind === 'binary' && f.content instanceof Uint8Array) return f.content;
      return session.readBinary(filePath);
    },
  };
}

/** One sealed entry as the export shows it. */
export interface ExportEntry {
  /** The entry's file name (base name). */
  file: string;
  /** The sequence digits as written in the file name. */
  seq: string;
  created: string;
  /** Front-matter `started`, else `created`, else empty. */
  started: string;
  /** Front-matter `lastEdit`, else `validated`, else empty. */
  ended: string;
  body: string;
  /** The time label for its page; empty when `started` is empty. */
  metaLabel: string;
}

/** One period of the journal that holds at least one sealed entry. */
export interface ExportPage {
  dateRef: string;
  type: string;
  title: string;
  /** Last day of the period's writing window. */
  to: string;
  priority: number;
  entries: ExportEntry[];
  /** The entries' bodies in the same order. */
  bodies: string[];
}

/** The order of period types that end on the same day: day, week, month, year; anything else last. */
export const TYPE_PRIORITY: Readonly<Record<string, number>> = Object.freeze({ jour: 0, semaine: 1, mois: 2, annee: 3 });

const OTHER_PRIORITY = 9;

function priorityOf(type: string): number {
  return Object.prototype.hasOwnProperty.call(TYPE_PRIORITY, type) ? TYPE_PRIORITY[type] : OTHER_PRIORITY;
}

/** The sort key of a period: end of its writing window, type priority, date reference, type. */
export function exportSortKey(dateRef: string, type: string): { to: string; priority: number; dateRef: string; type: string } {
  return { to: writingWindow(dateRef, type).to, priority: priorityOf(type), dateRef, type };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders pages by window end, then type priority, then date reference, then type. */
export function compareExportPages(a: Pick<ExportPage, 'to' | 'priority' | 'dateRef' | 'type'>, b: Pick<ExportPage, 'to' | 'priority' | 'dateRef' | 'type'>): number {
  return compareText(a.to, b.to) || a.priority - b.priority || compareText(a.dateRef, b.dateRef) || compareText(a.type, b.type);
}

/** Compares two digit strings as whole numbers of any length ("100" after "99", "01" equal to "1"). */
export function compareSeq(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  return x.length - y.length || compareText(x, y);
}

function compareEntries(a: ExportEntry, b: ExportEntry): number {
  return compareSeq(a.seq, b.seq) || compareText(a.created, b.created);
}

function baseName(filePath: string): string {
  const slash = filePath.lastIndexOf('/');
  return slash >= 0 ? filePath.slice(slash + 1) : filePath;
}

function textField(meta: Record<string, string>, key: string): string {
  const value = meta[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The export's pages of a session, in reading order (may be empty). Only sealed entries of
 * the authorable types are kept; a file that does not parse or cannot be read is skipped.
 */
export function collectExportPages(exportSession: ExportSession, lang: unknown = 'fr'): ExportPage[] {
  const l = normalizeLang(lang);
  const session = indexedExportSession(exportSession);
  const pages = new Map<string, ExportPage>();
  // One entry per file name: the path is rebuilt from the name, so a name listed twice
  // (in two year folders) would otherwise print the same entry twice.
  const seen = new Set<string>();
  for (const listed of session.listFiles('entries')) {
    const file = baseName(listed);
    const m = NAME_RE.exec(file);
    if (!m || seen.has(file)) continue;
    seen.add(file);
    const [, year, month, day, type, seq] = m;
    if (!(AUTHORABLE_TYPES as readonly string[]).includes(type)) continue;
    let meta: Record<string, string>;
    let body: string;
    try {
      ({ meta, body } = parseEntryFile(session.readText(`entries/${year}/${file}`)));
    } catch {
      continue;
    }
    if (!textField(meta, 'validated')) continue;
    const dateRef = `${year}-${month}-${day}`;
    const key = `${dateRef}--${type}`;
    let page = pages.get(key);
    if (!page) {
      const sortKey = exportSortKey(dateRef, type);
      page = { dateRef, type, title: periodTitle(dateRef, type, l), to: sortKey.to, priority: sortKey.priority, entries: [], bodies: [] };
      pages.set(key, page);
    }
    const created = textField(meta, 'created');
    page.entries.push({
      file,
      seq,
      created,
      started: textField(meta, 'started') || created,
      ended: textField(meta, 'lastEdit') || textField(meta, 'validated'),
      body: typeof body === 'string' ? body : '',
      metaLabel: '',
    });
  }
  const list = [...pages.values()];
  for (const page of list) {
    // Array sort is stable, so entries equal on both keys keep their listing order.
    page.entries.sort(compareEntries);
    for (const entry of page.entries) {
      entry.metaLabel = formatPeriodMetaRange(page.type, entry.started, entry.ended, { dateRef: page.dateRef, lang: l });
    }
    page.bodies = page.entries.map((e) => e.body);
  }
  return list.sort(compareExportPages);
}

/** The plain text of an entry body: lines of inline text, images as their caption or "[image]", blanks collapsed, trimmed. */
export function bodyToExportPlainText(body: unknown): string {
  return blocksToPlainText(sanitizeDoc(parseBody(body)).blocks, ' [image] ');
}

/** The whole plain-text export: pages separated by two blank lines, entries of a page by "---"; empty without pages. */
export function buildTxtExport(session: ExportSession, lang: unknown = 'fr'): string {
  return collectExportPages(session, lang)
    .map((page) => {
      const parts = [page.title];
      page.entries.forEach((entry, i) => {
        if (i > 0) parts.push('---');
        const block = [entry.metaLabel, bodyToExportPlainText(entry.body)].filter((t) => t !== '').join('\n\n');
        if (block) parts.push(block);
      });
      return parts.join('\n\n');
    })
    .join('\n\n\n');
}
