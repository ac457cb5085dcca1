// The store's side of the draft sidecar: rebuilding it from an entry session, laying it over
// a freshly loaded session when a journal opens, and the reservations a move must respect.
import {
  clearDraftSidecar, clearDraftSidecarSync, inspectDraftSidecar, inspectDraftSidecarSync, isPayloadEmpty,
  setAsideDraftSidecarSync, writeDraftSidecar, writeDraftSidecarSync, type DraftPayload, type DraftSidecarInspection,
} from '../draft-sidecar';
import { binaryContentOf, isPlainRecord, normalizeFilePath, storedBase64, type StoredFile } from '../journal-export';
import { entryRefsOf, parsedEntryOf } from './entry-cache';
import { STAMP_KEYS, isIsoUtcStamp, serializeEntryFile, type EntryMeta } from './entry-format';
import { NAME_RE, buildEntryFileName, seqValue } from './entry-name';
import { binaryFileOf, draftFilesOf, storedFileOf } from './draft-index';
import { findStoredFileIndex, setStoredFile, type EntrySession } from '../session/entry-session';
import { profileDraftSidecarPath } from '../session/paths';
import { getActiveProfileRecord, getSession, withProfileKey, type ProfileRecord } from '../session/state';
import { isNotFound } from '../base/disk/journal-fs';

/** The sidecar path of a journal inside a profile's folder, offered beside the rebuild. */
export { profileDraftSidecarPath };

/** Sessions whose sidecar was already read (laid over them on open, or checked before a first rebuild). */
const vetted = new WeakSet<EntrySession>();

function lastComponent(p: string): string {
  return p.slice(p.lastIndexOf('/') + 1);
}

/** Drafts whose seal is being written: their draft text, by container path. */
const sealing = new WeakMap<EntrySession, Map<string, StoredFile[]>>();

/**
 * Keeps a draft in every sidecar rebuild while its seal is written: memory already holds it
 * sealed, and a save of another entry meanwhile must not drop it from the sidecar (the seal
 * may still fail). Gives the release, to call once the seal landed or was undone.
 */
export function holdDraftWhileSealing(session: EntrySession, containerPath: string, draftText: string): () => void {
  let held = sealing.get(session);
  if (!held) {
    held = new Map();
    sealing.set(session, held);
  }
  const record: StoredFile = { path: containerPath, kind: 'text', content: draftText };
  const list = held.get(containerPath) ?? [];
  list.push(record);
  held.set(containerPath, list);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const current = held.get(containerPath);
    if (!current) return;
    const rest = current.filter((r) => r !== record);
    if (rest.length > 0) held.set(containerPath, rest);
    else held.delete(containerPath);
  };
}

/** The drafts (unsealed, non-guide entries) of a session and the images they show, as a sidecar payload. */
export function buildDraftPayloadFromSession(session: EntrySession): DraftPayload {
  const entries: Record<string, unknown> = {};
  const refs = new Set<string>();
  const add = (file: StoredFile) => {
    const name = lastComponent(file.path);
    const { meta, body } = parsedEntryOf(file);
    delete entries[name];
    entries[name] = { meta: { ...meta }, body };
    for (const ref of entryRefsOf(file)) refs.add(ref);
  };
  for (const file of draftFilesOf(session)) add(file);
  for (const [containerPath, records] of sealing.get(session) ?? []) {
    const name = lastComponent(containerPath);
    const stored = storedFileOf(session, containerPath);
    // Only while memory holds it sealed: a draft that went back (or was saved again) is listed already.
    if (name in entries || !stored || stored.kind !== 'text' || !parsedEntryOf(stored).meta.validated) continue;
    add(records[0]);
  }
  const attachments: Record<string, unknown> = {};
  for (const ref of refs) {
    const f = binaryFileOf(session, ref);
    if (f && f.kind === 'binary') attachments[ref] = storedBase64(f);
  }
  return { updated: new Date().toISOString(), entries, attachments };
}

/**
 * The profile a rebuild may write for: the open profile, and only when the session was made
 * for it, so that the drafts of a replaced profile never reach another profile's folder.
 */
function writerFor(session: EntrySession | null): ProfileRecord | null {
  const profile = getActiveProfileRecord();
  if (!session || !profile || !profile.password || session.profile !== profile) return null;
  return profile;
}

/**
 * Before the first rebuild for a session that was not opened through the sidecar overlay, a
 * sidecar that could not be used (damaged, or another journal's) is set aside, and a usable
 * one first gives the session the drafts it lacks, so that nothing of it is lost.
 */
function vetBeforeWrite(filePath: string, profile: ProfileRecord, session: EntrySession): void {
  if (vetted.has(session)) return;
  const found = inspectDraftSidecarSync(filePath, profile.key);
  if (found.state === 'unusable' || (found.state === 'ok' && found.journalId !== session.id)) {
    setAsideDraftSidecarSync(filePath);
  } else if (found.state === 'ok') {
    overlayDrafts(session, found.payload, 'missing-only');
  }
  vetted.add(session);
}

/** Rebuilds the sidecar of a session's journal (the open journal's by default): deleted when no draft is left. */
export async function syncDraftSidecar(session: EntrySession | null = getSession()): Promise<void> {
  const profile = writerFor(session);
  if (!session || !profile) return;
  const filePath = profileDraftSidecarPath(profile.id, session.id);
  vetBeforeWrite(filePath, profile, session);
  const payload = buildDraftPayloadFromSession(session);
  if (isPayloadEmpty(payload)) await clearDraftSidecar(filePath);
  else await writeDraftSidecar(filePath, profile.key, session.id, payload);
}

/**
 * Rebuilds the sidecar after a journal write that landed: a failure is logged and tried once
 * more, never raised, so a landed write is never reported (or undone) as failed. A sidecar
 * left stale is rebuilt whole by the next write.
 */
export async function refreshDraftSidecarAfterLanding(session: EntrySession | null = getSession()): Promise<void> {
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      await syncDraftSidecar(session);
      return;
    } catch (err) {
      console.error(`[fenra:write] draft sidecar refresh failed (attempt ${attempt}):`, err);
    }
  }
}

/** Synchronous twin of `syncDraftSidecar`. */
export function syncDraftSidecarSync(session: EntrySession | null = getSession()): void {
  const profile = writerFor(session);
  if (!session || !profile) return;
  const filePath = profileDraftSidecarPath(profile.id, session.id);
  vetBeforeWrite(filePath, profile, session);
  const payload = buildDraftPayloadFromSession(session);
  if (isPayloadEmpty(payload)) clearDraftSidecarSync(filePath);
  else writeDraftSidecarSync(filePath, profile.key, session.id, payload);
}

/** Deletes a journal's sidecar in a profile's folder; absence is no error. */
export async function removeDraftSidecarForJournal(profileId: string, journalId: string): Promise<void> {
  const filePath = profileDraftSidecarPath(profileId, journalId);
  await clearDraftSidecar(filePath);
}

function cleanMeta(value: unknown): EntryMeta {
  const meta: EntryMeta = {};
  if (!isPlainRecord(value)) return meta;
  for (const [k, v] of Object.entries(value)) {
    const text = v === undefined || v === null ? '' : String(v);
    // Line breaks would forge header lines; such a field is dropped rather than the draft.
    if (k === '' || /[\r\n]/.test(k) || /[\r\n]/.test(text)) continue;
    // `validated` is kept as it is: any non-empty value means sealed and the draft is skipped.
    if (k !== 'validated' && STAMP_KEYS.includes(k) && text !== '' && !isIsoUtcStamp(text)) continue;
    meta[k] = text;
  }
  return meta;
}

function storedText(session: EntrySession, p: string): StoredFile | null {
  const i = findStoredFileIndex(session.data, p);
  return i >= 0 ? session.data.files[i] : null;
}

/** The time of a draft's last save (its creation when it was never saved), for ordering. */
function lastSaveOf(meta: EntryMeta): string {
  return meta.updated || meta.created || '';
}

/** The next sequence number of a period that neither the session nor `taken` uses. */
function freeSeq(session: EntrySession, name: string, taken: Set<string>): string {
  const m = NAME_RE.exec(name)!;
  const head = `${m[1]}-${m[2]}-${m[3]}--${m[4]}--`;
  let highest = 0n;
  const consider = (n: string) => {
    const hit = NAME_RE.exec(n);
    if (hit && n.startsWith(head) && seqValue(hit[5]) > highest) highest = seqValue(hit[5]);
  };
  for (const f of session.data.files) if (f.path.startsWith('entries/')) consider(lastComponent(f.path));
  for (const n of taken) consider(n);
  return buildEntryFileName(`${m[1]}-${m[2]}-${m[3]}`, m[4], highest + 1n, m[6]);
}

/**
 * Lays sidecar drafts and images over a session. In `open` mode a draft replaces the stored
 * file of its name, except a sealed entry or a draft saved later: the sidecar draft then takes
 * the next free number of its period, or is dropped when its body is the stored one's.
 * In `missing-only` mode only names and paths the session lacks are added.
 */
function overlayDrafts(session: EntrySession, payload: DraftPayload, mode: 'open' | 'missing-only'): void {
  // Every name the sidecar brings is spoken for, so a renumbered draft never takes one.
  const taken = new Set(Object.keys(payload.entries).filter((n) => NAME_RE.test(n)));
  for (const [name, value] of Object.entries(payload.entries)) {
    if (!NAME_RE.test(name) || !isPlainRecord(value)) continue;
    const meta = cleanMeta(value.meta);
    if (meta.validated) continue;
    const body = typeof value.body === 'string' ? value.body : '';
    let target = name;
    const existing = storedText(session, `entries/${name.slice(0, 4)}/${name}`);
    if (existing) {
      if (mode === 'missing-only') continue;
      const stored = existing.kind === 'text' ? parsedEntryOf(existing) : null;
      // A draft saved later in the journal file (on another machine, say) wins over an older
      // sidecar copy, which is then kept beside it as a copy of its own rather than dropped.
      const journalNewer = Boolean(stored && !stored.meta.validated && lastSaveOf(stored.meta) > lastSaveOf(meta));
      if (!stored || stored.meta.validated || journalNewer) {
        if (stored && stored.body === body) continue;
        target = freeSeq(session, name, taken);
        meta.seq = NAME_RE.exec(target)![5];
      }
    }
    taken.add(target);
    setStoredFile(session.data, { path: `entries/${target.slice(0, 4)}/${target}`, kind: 'text', content: serializeEntryFile(meta, body) });
  }
  for (const [rawPath, value] of Object.entries(payload.attachments)) {
    const p = rawPath.replace(/\\/g, '/').replace(/^\/+/, '');
    if (!p.startsWith('attachments/') || p.includes('..') || typeof value !== 'string') continue;
    if (mode === 'missing-only' && storedText(session, p)) continue;
    setStoredFile(session.data, { path: normalizeFilePath(p), kind: 'binary', content: binaryContentOf(value) });
  }
}

/**
 * Lays the sidecar's drafts and images over a freshly loaded session, in memory only. A
 * sidecar that cannot be used, or that names another journal, is set aside as
 * `<file>.unreadable-<ms>` and changes nothing. Raises file-system errors other than absence.
 */
export async function hydrateSessionFromDraftSidecar(profile: ProfileRecord | null, session: EntrySession | null): Promise<void> {
  if (!profile || !session) return;
  const filePath = profileDraftSidecarPath(profile.id, session.id);
  // The read runs with its own copy of the key (a closed profile fails here, before the file
  // is touched): a close while the file is read must not make a good sidecar look damaged.
  const found = await withProfileKey(profile, (key) => inspectDraftSidecar(filePath, key));
  if (found.state === 'unusable' || (found.state === 'ok' && found.journalId !== session.id)) {
    setAsideDraftSidecarSync(filePath);
  } else if (found.state === 'ok') {
    overlayDrafts(session, found.payload, 'open');
  }
  vetted.add(session);
}

/** Entry names and attachment paths that a journal's sidecar will lay over it at its next open. */
export interface SidecarReservations {
  names: Set<string>;
  paths: Set<string>;
}

/** The names and paths held by a session's journal sidecar in the open profile (empty when there is none). */
export async function draftSidecarReservations(session: EntrySession): Promise<SidecarReservations> {
  const out: SidecarReservations = { names: new Set(), paths: new Set() };
  const profile = getActiveProfileRecord();
  if (!profile || !profile.password) return out;
  let found: DraftSidecarInspection;
  try {
    found = await withProfileKey(profile, (key) => inspectDraftSidecar(profileDraftSidecarPath(profile.id, session.id), key));
  } catch (err) {
    if (isNotFound(err)) return out;
    throw err;
  }
  if (found.state !== 'ok' || found.journalId !== session.id) return out;
  for (const name of Object.keys(found.payload.entries)) out.names.add(name);
  for (const p of Object.keys(found.payload.attachments)) out.paths.add(p.replace(/\\/g, '/').replace(/^\/+/, ''));
  return out;
}
