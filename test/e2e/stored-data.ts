// What the app left on disk, read back with the storage code: the entries of a journal file
// and the drafts in a profile's encrypted draft sidecar.
import path from 'node:path';
import { readDraftSidecar } from '../../main/draft-sidecar';
import { parseEntryFile } from '../../main/entries/entry-format';
import { readJournalFile } from '../../main/journal-export';
import { closeProfile, initJournalRoot, openProfile } from '../../main/journal-store';
import { profileDraftSidecarPath } from '../../main/session/paths';
import { getActiveProfileRecord } from '../../main/session/state';
import { docToPlainText, parseBody } from '../../src/doc-model';

/** One written entry of a journal file: its file name, its text and whether it is sealed. */
export interface StoredEntry {
  file: string;
  text: string;
  sealed: boolean;
}

/** The written entries (the guide left out) of the journal file at `journalPath`, by file name. */
export async function journalEntries(journalPath: string, password: string): Promise<StoredEntry[]> {
  const data = await readJournalFile(journalPath, password);
  return data.files
    .filter((f) => /^entries\/\d{4}\/.*--(jour|semaine|mois|annee)--\d+\.md$/.test(f.path))
    .map((f) => {
      const entry = parseEntryFile(f.content);
      return { file: path.posix.basename(f.path), text: docToPlainText(parseBody(entry.body)), sealed: /^\d{4}-\d{2}-\d{2}T.*Z$/.test(String(entry.meta.validated)) };
    })
    .sort((a, b) => a.file.localeCompare(b.file));
}

/** The stored text (front-matter and body) of each written entry of the journal file, by file name. */
export async function journalEntryTexts(journalPath: string, password: string): Promise<Record<string, string>> {
  const data = await readJournalFile(journalPath, password);
  return Object.fromEntries(data.files
    .filter((f) => f.kind === 'text' && /^entries\/\d{4}\/.*--(jour|semaine|mois|annee)--\d+\.md$/.test(f.path))
    .map((f) => [path.posix.basename(f.path), String(f.content)]));
}

/** The profile's key, derived from its password as the store does when it signs in. */
export async function profileKey(dataDir: string, profileId: string, password: string): Promise<Buffer> {
  initJournalRoot(dataDir);
  const opened = await openProfile(profileId, password);
  if (!opened.ok) throw new Error(`openProfile: ${JSON.stringify(opened)}`);
  const key = Buffer.from(getActiveProfileRecord()!.key);
  closeProfile();
  return key;
}

/** The plain texts of the drafts in the journal's draft sidecar (none when there is no sidecar), in file-name order. */
export async function sidecarTexts(dataDir: string, ids: { profileId: string; journalId: string }, key: Buffer): Promise<string[]> {
  initJournalRoot(dataDir);
  const content = await readDraftSidecar(profileDraftSidecarPath(ids.profileId, ids.journalId), key).catch(() => null);
  const entries = Object.entries(content?.payload.entries ?? {}).sort(([a], [b]) => a.localeCompare(b));
  return entries.map(([, entry]) => docToPlainText(parseBody((entry as { body?: string }).body ?? '')));
}
