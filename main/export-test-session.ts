// Test and benchmark fixtures of the readable export: real entry sessions over journal data
// built in memory from short entry descriptions.
import type { Block, EntryDocument } from '../src/doc-model';
import type { JournalData, StoredFile } from './journal-export';
import { serializeEntryFile } from './entries/entry-format';
import { createSession, type EntrySession } from './store/entry-session';

/** One entry of a fixture journal; `validated` empty makes a draft. */
export interface FixtureEntry {
  date: string;
  type: string;
  seq?: string;
  created?: string;
  started?: string;
  validated?: string;
  lastEdit?: string;
  /** A document, a list of plain-text lines, or a raw body text. */
  body?: EntryDocument | string[] | string;
}

/** A document of plain-text lines (an empty string is a blank line). */
export function linesDoc(lines: string[]): EntryDocument {
  return { v: 1, blocks: lines.map((line): Block => (line === '' ? [] : [{ type: 'text', value: line }])) };
}

function bodyText(body: FixtureEntry['body']): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  return JSON.stringify(Array.isArray(body) ? linesDoc(body) : body);
}

/** The stored file of a fixture entry, at `entries/<year>/<name>`. */
export function entryFile(entry: FixtureEntry): StoredFile {
  const name = `${entry.date}--${entry.type}--${entry.seq ?? '01'}.md`;
  const meta: Record<string, string> = {
    type: entry.type,
    date: entry.date,
    seq: entry.seq ?? '01',
    created: entry.created ?? '',
    started: entry.started ?? '',
    validated: entry.validated ?? '',
    updated: entry.validated ?? '',
  };
  if (entry.lastEdit) meta.lastEdit = entry.lastEdit;
  return { path: `entries/${entry.date.slice(0, 4)}/${name}`, kind: 'text', content: serializeEntryFile(meta, bodyText(entry.body)) };
}

/** A binary stored file. */
export function binaryFile(filePath: string, bytes: Uint8Array): StoredFile {
  return { path: filePath, kind: 'binary', content: Buffer.from(bytes).toString('base64') };
}

/** A real entry session over in-memory journal data holding the given files. */
export function fixtureSession(files: StoredFile[]): EntrySession {
  const data: JournalData = { journalId: 'test-journal', meta: { name: 'Test' }, files };
  const profile = { id: 'test-profile', name: 'Test', key: Buffer.alloc(32), password: Buffer.from('x') };
  return createSession(profile, data.journalId, '/nonexistent/test.fenra', data);
}

/** A session of fixture entries plus extra stored files. */
export function sessionOf(entries: FixtureEntry[], extra: StoredFile[] = []): EntrySession {
  return fixtureSession([...entries.map(entryFile), ...extra]);
}
