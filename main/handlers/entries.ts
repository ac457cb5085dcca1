// Handlers of the entry requests of the open journal: list, search, read, create, save,
// seal one, delete, discard and move. Draft changes go to memory and the draft sidecar;
// changes to sealed content rewrite the journal file, then refresh the sidecar.
import { attachmentDiskPath, cleanupOrphanAttachments, extractAttachmentRefs } from '../attachments/attachment-repo';
import { discardDraftEntry } from '../entries/discard-draft';
import { isIsoUtcStamp, serializeEntryFile, type EntryMeta, type ParsedEntry } from '../entries/entry-format';
import { buildEntryFileName, DATE_RE, isAuthorableType, parseEntryName } from '../entries/entry-name';
import { entryExtension, entryPath, readEntry, saveEntryBody, writeDraftEntryText, writeRawEntryText } from '../entries/entry-repo';
import { listEntryFilesForYear, moveEntryBetweenSessions, nextEntrySeq } from '../entries/move-entry';
import { findSnippetHits, snippetAt, type SearchSnippet } from '../entries/search';
import type { BridgePayload } from '../../src/lib/bridge-api';
import type { EntrySummary } from '../../src/lib/period-index';
import type { HandlerTable, OperationContext } from './context';
import * as store from '../journal-store';
import { capped, field, isRecord, requireEntrySession } from './common';
import { entryReader, listEntryYearsFromSession, searchOrderOf, storedEntry, storedEntryText, type EntryReader } from './entry-scan';
import { searchableTextOf } from '../entries/entry-cache';
import { isNotFound } from '../base/disk/journal-fs';
import { holdStoredFiles, restoreStoredFiles } from '../session/entry-session';


/** One period with search hits: at most 12 excerpts, and how many were found in all. */
export interface SearchResultRow {
  date: string;
  type: string;
  snippets: SearchSnippet[];
  count: number;
}

const MAX_SNIPPETS_PER_PERIOD = 12;

const now = () => new Date().toISOString();

function metaText(meta: EntryMeta | undefined, key: string): string {
  const value = meta?.[key];
  return typeof value === 'string' ? value : '';
}

function readForList(reader: EntryReader, file: string): ParsedEntry | null {
  try {
    return reader.entry(file);
  } catch {
    return null;
  }
}

/** The entry rows of the given years (every year folder when `years` is null or absent), unsorted. */
export function listEntries(session: store.EntrySession, years: unknown): EntrySummary[] {
  const folders = years === null || years === undefined ? listEntryYearsFromSession(session) : Array.isArray(years) ? years : [];
  const rows: EntrySummary[] = [];
  const reader = entryReader(session);
  for (const year of folders) {
    if (typeof year !== 'string' && typeof year !== 'number') continue;
    let names: string[];
    try {
      names = listEntryFilesForYear(session, String(year));
    } catch {
      continue;
    }
    for (const file of names) {
      const name = parseEntryName(file);
      if (!name) continue;
      const meta = readForList(reader, file)?.meta;
      rows.push({
        file, date: name.date, type: name.type, seq: name.seq,
        validated: metaText(meta, 'validated'), created: metaText(meta, 'created'), started: metaText(meta, 'started'),
        lastEdit: metaText(meta, 'lastEdit'), edited: metaText(meta, 'edited'),
      });
    }
  }
  return rows;
}

/** The periods whose entries hold the query (case-insensitive), latest date first. */
export function searchEntries(session: store.EntrySession | null, query: unknown): SearchResultRow[] {
  const term = (query === undefined || query === null ? '' : String(query)).trim();
  if (term === '' || !session) return [];
  const needle = term.toLowerCase();
  const byPeriod = new Map<string, SearchResultRow>();
  for (const entry of searchOrderOf(session)) {
    if (!entry.record) continue;
    let searchable;
    try {
      searchable = searchableTextOf(entry.record);
    } catch {
      continue;
    }
    if (!searchable.lowered.includes(needle)) continue;
    const hits = findSnippetHits(searchable.text, needle, term.length, {}, searchable.lowered);
    const key = `${entry.date}|${entry.type}`;
    let row = byPeriod.get(key);
    if (!row) {
      row = { date: entry.date, type: entry.type, snippets: [], count: 0 };
      byPeriod.set(key, row);
    }
    // Every hit counts; only those the answer carries are cut into excerpts.
    for (const hit of hits) {
      if (row.snippets.length >= MAX_SNIPPETS_PER_PERIOD) break;
      row.snippets.push(snippetAt(searchable.text, hit));
    }
    row.count += hits.length;
  }
  const rows = [...byPeriod.values()];
  return rows.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

async function createEntry(payload: BridgePayload<'createEntry'>) {
  const session = requireEntrySession();
  const date = field(payload, 'date');
  const type = field(payload, 'type');
  if (typeof date !== 'string' || !DATE_RE.test(date) || !isAuthorableType(type)) return { ok: false, error: 'invalid-args' };
  const seq = nextEntrySeq(session, date, type);
  const file = buildEntryFileName(date, type, seq, entryExtension());
  const meta: EntryMeta = { type, date, seq, created: now(), validated: '' };
  const started = field(payload, 'started');
  if (isIsoUtcStamp(started)) meta.started = started;
  await writeDraftEntryText(session, file, serializeEntryFile(meta, ''));
  return { ok: true, file };
}

async function saveEntry(payload: BridgePayload<'saveEntry'>, context: OperationContext) {
  const session = requireEntrySession();
  const file = field(payload, 'file');
  const name = parseEntryName(file);
  if (!name || typeof file !== 'string') return { ok: false, error: 'invalid-name' };
  if (name.type === 'readme') return { ok: false, error: 'readme' };
  const body = field(payload, 'body');
  if (typeof body !== 'string') return { ok: false, error: 'invalid-args' };
  const result = await saveEntryBody(session, file, name, {
    body,
    started: isRecord(payload) && 'started' in payload ? { value: payload.started } : null,
    allowSealed: Boolean(field(payload, 'allowValidated')),
    markEdited: Boolean(field(payload, 'markEdited')),
  }, now);
  if (result.ok) context.callbacks.setEditorDirty?.(false);
  return result;
}

async function validateEntry(payload: BridgePayload<'validateEntry'>) {
  const session = requireEntrySession();
  const file = typeof payload === 'string' ? payload : field(payload, 'file');
  const validatedAt = field(payload, 'validatedAt');
  const p = entryPath(session, file as string);
  const previous = storedEntryText(session, file as string);
  const stored = storedEntry(session, file as string);
  if (previous === null || !stored) return { ok: false, error: 'not-found' };
  if (stored.meta.validated) return { ok: true };
  const meta: EntryMeta = { ...stored.meta, validated: isIsoUtcStamp(validatedAt) ? validatedAt : now() };
  const text = serializeEntryFile(meta, stored.body);
  // While the journal is written, sidecar rebuilds (a save of another entry) keep the draft.
  const release = store.holdDraftWhileSealing(session, p, previous);
  try {
    await writeRawEntryText(session, file as string, text);
  } catch (err) {
    // The draft goes back to memory, and the sidecar is rebuilt from it.
    if (storedEntryText(session, file as string) === text) await session.writeText(p, previous, { persist: false });
    release();
    await store.refreshDraftSidecarAfterLanding(session);
    throw err;
  }
  release();
  // The seal landed: a sidecar failure from here on is logged, never turned into an unseal.
  await store.refreshDraftSidecarAfterLanding(session);
  return { ok: true };
}

async function deleteEntry(payload: unknown) {
  const session = requireEntrySession();
  const name = parseEntryName(payload);
  if (!name || typeof payload !== 'string') return { ok: false, error: 'invalid-name' };
  if (name.type === 'readme') return { ok: false, error: 'readme' };
  const stored = storedEntry(session, payload);
  if (!stored) return { ok: false, error: 'not-found' };
  if (!stored.meta.validated) return { ok: false, error: 'not-validated' };
  const refs = extractAttachmentRefs(stored.body);
  // What the delete removes comes back when the journal file cannot be written (a sync client
  // holds it): the entry stays, as the failure says, and asking again meets the same file.
  const held = holdStoredFiles(session.data, [entryPath(session, payload), ...refs.map((rel) => attachmentDiskPath(session, rel))]);
  try {
    await session.deleteFile(entryPath(session, payload), { persist: false });
  } catch (err) {
    if (isNotFound(err)) return { ok: false, error: 'not-found' };
    throw err;
  }
  if (refs.length > 0) await cleanupOrphanAttachments(session, refs, { persist: false, retain: false });
  try {
    await session.persist();
  } catch (err) {
    restoreStoredFiles(session.data, held);
    throw err;
  }
  await store.syncDraftSidecar(session);
  return { ok: true };
}

async function discardDraft(payload: unknown, context: OperationContext) {
  const session = requireEntrySession();
  const result = await discardDraftEntry(session, payload as string);
  if (result.ok) context.callbacks.setEditorDirty?.(false);
  return result;
}

async function moveEntry(payload: BridgePayload<'moveEntry'>) {
  const source = requireEntrySession();
  const destId = field(payload, 'destJournalId');
  if (typeof destId !== 'string' || destId === '') return { ok: false, error: 'no-dest' };
  if (store.getActiveJournal()?.id === destId) return { ok: false, error: 'same-journal' };
  // The destination is loaded, changed and written in its journal's change queue, so two
  // moves into it never start from the same content.
  return store.withJournalSession(destId, async (dest) => {
    if (!dest) return { ok: false, error: 'no-dest' };
    return moveEntryBetweenSessions(source, dest, field(payload, 'file') as string, { syncDraftSidecar: store.syncDraftSidecar });
  });
}

/** The handlers of the entry requests. */
export const ENTRY_HANDLERS: HandlerTable = {
  listEntries: (years) => listEntries(requireEntrySession(), years),
  searchEntries: (query) => searchEntries(store.getEntrySession(), query),
  readEntry: (file) => {
    requireEntrySession();
    return readEntry(file as string);
  },
  createEntry,
  saveEntry: capped(['body'], saveEntry),
  validateEntry,
  deleteEntry,
  discardDraft,
  moveEntry,
};
