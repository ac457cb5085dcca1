// Finding the open journal's unsealed drafts that hold text, and sealing them all at once:
// for the page's requests and for the host's close, quit and session-end protection.
import type { ParsedEntry } from '../entries/entry-format';
import { serializeEntryFile } from '../entries/entry-format';
import { NAME_RE, parseEntryName } from '../entries/entry-name';
import { entryPath, writeRawEntryText } from '../entries/entry-repo';
import { listEntryFilesForYear } from '../entries/move-entry';
import type { HandlerTable } from './context';
import * as store from '../journal-store';
import { errorCode } from './common';
import { entryReader, listEntryYearsFromSession } from './entry-scan';

/** An unsealed draft with text: its file name and the entry read from the session. */
export interface UnlockableDraft {
  file: string;
  existing: ParsedEntry;
}

/** A draft that was sealed, with the time written as its seal. */
export interface LockedDraft {
  file: string;
  lockedAt: string;
}

/** One row of the page's list of unsealed drafts. */
export interface UnlockableDraftSummary {
  file: string;
  date: string;
  type: string;
  updated: string;
}

/** What sealing all drafts did: the sealed drafts, or the failure of the journal write (drafts then unchanged). */
export type SealOutcome = { ok: true; locked: LockedDraft[] } | { ok: false; error: string; locked: [] };

/** The unsealed drafts with a non-blank body, in scan order, read from memory only (never waits). */
export function listUnlockableDraftsSync(session: store.EntrySession | null | undefined): UnlockableDraft[] {
  if (!session) return [];
  const out: UnlockableDraft[] = [];
  const reader = entryReader(session);
  for (const year of listEntryYearsFromSession(session)) {
    for (const file of listEntryFilesForYear(session, year)) {
      if (!NAME_RE.test(file)) continue;
      let entry: ParsedEntry | null;
      try {
        entry = reader.entry(file);
      } catch {
        continue;
      }
      if (!entry || entry.meta.validated || entry.body.trim() === '') continue;
      out.push({ file, existing: { meta: { ...entry.meta }, body: entry.body } });
    }
  }
  return out;
}

/** `listUnlockableDraftsSync`, answered asynchronously. */
export async function listUnlockableDrafts(session: store.EntrySession | null | undefined): Promise<UnlockableDraft[]> {
  return listUnlockableDraftsSync(session);
}

/**
 * Seals every unsealed draft with text: `validated` and `lastEdit` become its last save time
 * (`updated`), else now; the journal file is written once and the draft sidecar refreshed.
 * When that journal write fails, every draft sealed here goes back to its exact earlier text in
 * memory, the sidecar is rebuilt from it (it held them all along), and the failure is answered.
 * Never rejects.
 */
export async function sealAllDrafts(session: store.EntrySession | null | undefined): Promise<SealOutcome> {
  if (!session) return { ok: true, locked: [] };
  const locked: LockedDraft[] = [];
  const written: { file: string; before: string; after: string }[] = [];
  // From the scan to the last write nothing waits on the disk, so no other request runs between.
  const drafts = listUnlockableDraftsSync(session);
  const original = entryReader(session);
  for (const draft of drafts) {
    const before = original.text(draft.file);
    if (before === null) continue;
    const lockedAt = draft.existing.meta.updated || new Date().toISOString();
    const meta = { ...draft.existing.meta, validated: lockedAt, lastEdit: lockedAt };
    try {
      const after = serializeEntryFile(meta, draft.existing.body);
      await writeRawEntryText(session, draft.file, after, { persist: false });
      written.push({ file: draft.file, before, after });
      locked.push({ file: draft.file, lockedAt });
    } catch {
      // This draft stays a draft; the others go on.
    }
  }
  if (locked.length > 0) {
    // While the journal is written, sidecar rebuilds (a save meanwhile) keep the drafts.
    const releases = written.map(({ file, before }) => store.holdDraftWhileSealing(session, entryPath(session, file), before));
    try {
      await session.persist();
    } catch (err) {
      const now = entryReader(session);
      for (const { file, before, after } of written) {
        if (now.text(file) === after) await session.writeText(entryPath(session, file), before, { persist: false });
      }
      for (const release of releases) release();
      await store.refreshDraftSidecarAfterLanding(session);
      return { ok: false, error: errorCode(err), locked: [] };
    }
    for (const release of releases) release();
  }
  // The sealed entries are in the journal file; a sidecar failure is logged, and the stale
  // sidecar is rebuilt on the next write.
  await store.refreshDraftSidecarAfterLanding(session);
  return { ok: true, locked };
}

/** Seals every unsealed draft with text (see `sealAllDrafts`); answers the sealed drafts, none when the journal write failed. */
export async function lockAllDrafts(session: store.EntrySession | null | undefined): Promise<LockedDraft[]> {
  return (await sealAllDrafts(session)).locked;
}

function summaryOf(draft: UnlockableDraft): UnlockableDraftSummary {
  const name = parseEntryName(draft.file);
  const meta = draft.existing.meta;
  return {
    file: draft.file,
    date: meta.date || name?.date || '',
    type: meta.type || name?.type || '',
    updated: meta.updated || meta.created || '',
  };
}

/** Latest `updated` first, equal ones by file name descending, an empty `updated` last. */
export function compareDraftSummaries(a: UnlockableDraftSummary, b: UnlockableDraftSummary): number {
  if (a.updated !== b.updated) {
    if (a.updated === '') return 1;
    if (b.updated === '') return -1;
    return a.updated < b.updated ? 1 : -1;
  }
  return a.file < b.file ? 1 : a.file > b.file ? -1 : 0;
}

/** The handlers of the draft list and of sealing all drafts. */
export const SEALING_HANDLERS: HandlerTable = {
  listUnlockableDrafts: () => {
    const drafts = listUnlockableDraftsSync(store.getEntrySession()).map(summaryOf).sort(compareDraftSummaries);
    return { ok: true, count: drafts.length, drafts };
  },
  lockAllDrafts: async () => {
    const outcome = await sealAllDrafts(store.getEntrySession());
    return outcome.ok ? { ok: true } : { ok: false, error: outcome.error };
  },
};
