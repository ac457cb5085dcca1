// Merging a journal changed on disk by another writer (another device, through a sync
// client) into the open session, against the state this session last read or wrote.
// Per stored path: a side that did not change it gives way to the side that did; when both
// changed it, both are kept, the other side's entry moving to the next free sequence number
// of its period; a deletion never removes what the other side changed; a sealed entry is
// never replaced by a draft.
//
// The other file need not descend from our last write: a sync client may hand over a file
// saved on top of an older state. So the base also remembers every version of each path this
// session has held (`history`) and which of them it read from disk (`confirmed`, versions the
// other side had). A version of ours that the other side may never have seen is never taken
// as changed or deleted by it, and a version of theirs that we held before is an old one.
import { sameStoredContent, type JournalMeta, type StoredContent, type StoredFile } from '../journal-export';
import { parsedEntryOf } from './entry-cache';
import { serializeEntryFile } from './entry-format';
import { buildEntryFileName, padSeq, parseEntryName, seqValue } from './entry-name';

/**
 * One version of a stored file: its kind and content. Contents are immutable (strings, or
 * bytes never changed in place), so a version holds the content itself, never a copy, and an
 * unchanged file compares in one step; bytes read again from disk compare by value.
 */
export interface Version {
  kind: string;
  content: StoredContent;
}

/** Whether two versions are the same (absent counts as a version of its own). */
export function sameVersion(a: Version | undefined, b: Version | undefined): boolean {
  if (!a || !b) return a === b;
  return a.kind === b.kind && sameStoredContent(a.content, b.content);
}

/** The version of every stored path. */
export function fileVersions(files: readonly StoredFile[]): Map<string, Version> {
  const out = new Map<string, Version>();
  for (const file of files) out.set(file.path, { kind: file.kind, content: file.content });
  return out;
}

/** Adds a version to a path's list unless the list holds it. */
export function addVersion(lists: Map<string, Version[]>, path: string, version: Version): void {
  const list = lists.get(path);
  if (!list) lists.set(path, [version]);
  else if (!list.some((v) => sameVersion(v, version))) list.push(version);
}

function holds(lists: ReadonlyMap<string, readonly Version[]>, path: string, version: Version): boolean {
  return lists.get(path)?.some((v) => sameVersion(v, version)) ?? false;
}

/** The meta's fields as JSON texts, to compare later. */
export function metaSnapshot(meta: JournalMeta): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(meta)) out.set(key, JSON.stringify(value) ?? 'undefined');
  return out;
}

/** The last state this session read or wrote, per stored path and per meta field, with the versions seen. */
export interface MergeBase {
  files: ReadonlyMap<string, Version>;
  meta: ReadonlyMap<string, string>;
  /** Per path, every version this session held, read or written. */
  history: ReadonlyMap<string, readonly Version[]>;
  /** Per path, the versions it read from disk. */
  confirmed: ReadonlyMap<string, readonly Version[]>;
}

/** What a merge gives: the files and meta to write, and the other side's entries it had to renumber (old path to new). */
export interface MergeResult {
  files: StoredFile[];
  meta: JournalMeta;
  renumbered: Array<{ from: string; to: string }>;
}

function isEntryPath(p: string): boolean {
  return p.startsWith('entries/') && parseEntryName(p.slice(p.lastIndexOf('/') + 1)) !== null;
}

function isSealedEntry(file: StoredFile): boolean {
  return file.kind === 'text' && isEntryPath(file.path) && Boolean(parsedEntryOf(file).meta.validated);
}

function isDraftEntry(file: StoredFile): boolean {
  if (file.kind !== 'text' || !isEntryPath(file.path)) return false;
  const { meta } = parsedEntryOf(file);
  return !meta.validated && meta.type !== 'readme';
}

function sameBody(a: StoredFile, b: StoredFile): boolean {
  return a.kind === 'text' && b.kind === 'text' && parsedEntryOf(a).body === parsedEntryOf(b).body;
}

/** Whether keeping both versions of a path means something: entries other than the generated guide. */
function canKeepBoth(file: StoredFile): boolean {
  if (file.kind !== 'text' || !isEntryPath(file.path)) return false;
  return parseEntryName(file.path.slice(file.path.lastIndexOf('/') + 1))?.type !== 'readme';
}

/** The other side's entry under the next free sequence number of its date and type, its front-matter following. */
function renumbered(file: StoredFile, taken: Set<string>): StoredFile {
  const slash = file.path.lastIndexOf('/');
  const folder = file.path.slice(0, slash + 1);
  const name = parseEntryName(file.path.slice(slash + 1))!;
  let highest = 0n;
  for (const p of taken) {
    const other = p.startsWith('entries/') ? parseEntryName(p.slice(p.lastIndexOf('/') + 1)) : null;
    if (other && other.date === name.date && other.type === name.type && seqValue(other.seq) > highest) highest = seqValue(other.seq);
  }
  const seq = padSeq(highest + 1n);
  const target = `${folder}${buildEntryFileName(name.date, name.type, seq, name.ext)}`;
  if (file.kind !== 'text') return { ...file, path: target };
  const { meta, body } = parsedEntryOf(file);
  return { path: target, kind: 'text', content: 'seq' in meta ? serializeEntryFile({ ...meta, seq }, body) : file.content };
}

/**
 * Merges our files and meta with the other writer's, against `base`. Ours keep their paths
 * (the page may have them open); what comes only from the other side is appended in its order.
 */
export function mergeJournals(
  base: MergeBase, ours: { files: readonly StoredFile[]; meta: JournalMeta }, theirs: { files: readonly StoredFile[]; meta: JournalMeta },
): MergeResult {
  const theirsByPath = new Map(theirs.files.map((f) => [f.path, f]));
  const oursByPath = new Map(ours.files.map((f) => [f.path, f]));
  const out: StoredFile[] = [];
  const later: StoredFile[] = [];
  const toRenumber: StoredFile[] = [];

  const held = (f: StoredFile) => holds(base.history, f.path, f);
  const confirmed = (f: StoredFile) => holds(base.confirmed, f.path, f);

  for (const mine of ours.files) {
    const other = theirsByPath.get(mine.path);
    const b = base.files.get(mine.path);
    const unchangedHere = b !== undefined && sameVersion(mine, b);
    if (!other) {
      // Absent there: new here, changed here, or a version the other side never had: kept.
      // Only a version it had, unchanged here since, was deleted there.
      if (!unchangedHere || !confirmed(mine)) out.push(mine);
      continue;
    }
    if (sameVersion(mine, other) || held(other)) {
      // The same, or theirs is a version we held before ours.
      out.push(mine);
    } else if (unchangedHere && confirmed(mine) && !(isSealedEntry(mine) && isDraftEntry(other))) {
      // Changed there, on top of a version the other side had: theirs.
      out.push(other);
    } else {
      // Changed on both sides, or on top of a version the other side may not have had, or a
      // draft over a sealed entry: ours stays, theirs is kept beside it unless it is a stale
      // copy of ours (the same body).
      out.push(mine);
      if (canKeepBoth(other) && !sameBody(mine, other)) toRenumber.push(other);
    }
  }
  for (const other of theirs.files) {
    if (oursByPath.has(other.path)) continue;
    // Absent here: new there, or deleted here. A deletion here gives way to a version we never held.
    if (!held(other)) later.push(other);
  }

  const taken = new Set([...out, ...later].map((f) => f.path));
  const renamed: Array<{ from: string; to: string }> = [];
  for (const other of toRenumber) {
    const moved = renumbered(other, taken);
    taken.add(moved.path);
    later.push(moved);
    renamed.push({ from: other.path, to: moved.path });
  }

  const meta: JournalMeta = {};
  const put = (key: string, value: unknown) => Object.defineProperty(meta, key, { value, enumerable: true, writable: true, configurable: true });
  const theirMeta = metaSnapshot(theirs.meta);
  const ourMeta = metaSnapshot(ours.meta);
  for (const key of new Set([...Object.keys(ours.meta), ...Object.keys(theirs.meta)])) {
    const unchangedHere = ourMeta.get(key) === base.meta.get(key);
    const fromThem = unchangedHere && theirMeta.get(key) !== base.meta.get(key);
    if (fromThem) {
      if (Object.hasOwn(theirs.meta, key)) put(key, theirs.meta[key]);
    } else if (Object.hasOwn(ours.meta, key)) {
      put(key, ours.meta[key]);
    }
  }
  return { files: [...out, ...later], meta, renumbered: renamed };
}
