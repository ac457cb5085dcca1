// Journals of many days of writing, made through the storage code in a data folder of the
// caller's: a profile, journals registered to it, sealed entries (and images) written into
// the journal file in one save, drafts written as the app writes them (memory, then the
// profile's encrypted draft sidecar). Used by end-to-end journeys and benchmarks.
import { randomBytes } from 'node:crypto';
import { serializeEntryFile } from '../../main/entries/entry-format';
import { writeDraftEntryText } from '../../main/entries/entry-repo';
import { readJournalFile, writeJournalFile, type StoredFile } from '../../main/journal-export';
import { getSession, requireProfile } from '../../main/session/state';
import { closeJournal, createJournal, openJournal } from '../../main/store/journal-lifecycle';
import { closeProfile, createProfile, initJournalRoot, openProfile } from '../../main/store/profiles';
import type { EntryDocument } from '../../src/doc-model';

/** A local date `YYYY-MM-DD`, `days` after `from` (before, when negative). */
export function shiftDate(from: string, days: number): string {
  const [y, m, d] = from.split('-').map(Number);
  const at = new Date(y, m - 1, d + days, 12);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/** The UTC stamp of a local date at a local hour and minute. */
export function localStamp(date: string, hour: number, minute = 0): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute).toISOString();
}

/** One entry to write: its period, its sequence, its body and its times (sealed at `sealed`, a draft without). */
export interface PlannedEntry {
  date: string;
  type: 'jour' | 'semaine' | 'mois' | 'annee';
  seq?: string;
  body: EntryDocument;
  started: string;
  sealed?: string;
}

/** The entry file name of a planned entry. */
export const plannedFile = (e: PlannedEntry) => `${e.date}--${e.type}--${e.seq ?? '01'}.md`;

function entryText(e: PlannedEntry): string {
  const last = e.sealed ?? e.started;
  return serializeEntryFile({
    type: e.type, date: e.date, seq: e.seq ?? '01', created: e.started, started: e.started,
    validated: e.sealed ?? '', updated: last, lastEdit: last,
  }, JSON.stringify(e.body));
}

/** Creates a profile in the data folder (the storage root is pointed there) and leaves it open; answers its id. */
export async function makeOpenProfile(dataDir: string, name: string, password: string): Promise<string> {
  initJournalRoot(dataDir);
  const made = await createProfile(name, password);
  if (!made.ok) throw new Error(made.error);
  const opened = await openProfile(made.profile.id, password);
  if (!opened.ok) throw new Error(opened.error);
  return made.profile.id;
}

/** What goes into a new journal of the open profile. */
export interface JournalContent {
  /** Sealed entries, written into the journal file in one save. */
  sealed?: readonly PlannedEntry[];
  /** Further stored files (attachments). */
  files?: readonly StoredFile[];
  /** Drafts, written as the app writes them: into the profile's draft sidecar. */
  drafts?: readonly PlannedEntry[];
  /** The journal's creation stamp, when it is older than the file (the guide's week follows it). */
  created?: string;
}

/** Creates a journal file at `filePath` for the open profile, registered in its list, holding `content`; answers its id. */
export async function makeJournal(filePath: string, content: JournalContent = {}): Promise<string> {
  const created = await createJournal(filePath);
  if (!created.ok) throw new Error(created.error);
  if (content.sealed?.length || content.files?.length || content.created) {
    const data = await readJournalFile(created.path, requireProfile().password!);
    if (content.created) data.meta.created = content.created;
    for (const e of content.sealed ?? []) {
      if (!e.sealed) throw new Error(`not sealed: ${plannedFile(e)}`);
      data.files.push({ path: `entries/${e.date.slice(0, 4)}/${plannedFile(e)}`, kind: 'text', content: entryText(e) });
    }
    data.files.push(...(content.files ?? []));
    await writeJournalFile(created.path, data, requireProfile().password!);
  }
  if (content.drafts?.length) {
    const opened = await openJournal(created.journal.id);
    if (!opened.ok) throw new Error(opened.error);
    const session = getSession()!;
    for (const e of content.drafts) {
      if (e.sealed) throw new Error(`sealed: ${plannedFile(e)}`);
      await writeDraftEntryText(session, plannedFile(e), entryText(e));
    }
    closeJournal();
  }
  return created.journal.id;
}

/** Closes the profile the generator left open. */
export function closeGeneratedProfile(): void {
  closeJournal();
  closeProfile();
}

/** `count` stored images of random bytes, one mebibyte each, under `attachments/<year>/`. */
export function randomImages(count: number, year: string): StoredFile[] {
  return Array.from({ length: count }, (_, i) => ({
    path: `attachments/${year}/img-${i}.png`, kind: 'binary' as const, content: randomBytes(1024 * 1024).toString('base64'),
  }));
}

/** A body of lines of plain text. */
export const textBody = (...lines: string[]): EntryDocument => ({ v: 1, blocks: lines.map((value) => [{ type: 'text', value }]) });

/** Days of a ten-year journal, from 1 January 2016. */
export const TEN_YEARS_DAYS = 3650;
/** Mebibytes of images in a ten-year journal. */
export const TEN_YEARS_IMAGE_MB = 200;

/**
 * Ten years of writing: a sealed day entry of eight lines for each of `TEN_YEARS_DAYS` days from
 * 1 January 2016, and `TEN_YEARS_IMAGE_MB` one-mebibyte images, each shown by one of the entries.
 */
export function tenYearsOfWriting(): JournalContent {
  const files = randomImages(TEN_YEARS_IMAGE_MB, '2020');
  const every = Math.floor(TEN_YEARS_DAYS / files.length);
  const sealed: PlannedEntry[] = [];
  for (let i = 0; i < TEN_YEARS_DAYS; i++) {
    const date = shiftDate('2016-01-01', i);
    const body = textBody(...Array.from({ length: 8 }, (_, k) => `Ligne ${k} du ${date} : été, café, promenade au bord de l'eau.`));
    const image = i % every === 0 ? files[i / every] : undefined;
    if (image) body.blocks.push([{ type: 'image', rel: image.path }]);
    sealed.push({ date, type: 'jour', body, started: localStamp(date, 20), sealed: localStamp(date, 20, 30) });
  }
  return { sealed, files };
}
