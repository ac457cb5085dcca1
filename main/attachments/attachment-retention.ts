// Bytes of attachments that a draft save removed from its session, kept in memory while the
// journal stays open so that an undo (or a cut and paste) that shows them again finds them.
import type { EntrySession } from '../session/entry-session';

interface Retained {
  bytes: Buffer;
  /** The entry file whose save dropped the reference, when known. */
  owner: string | null;
}

interface SessionRetention {
  byPath: Map<string, Retained>;
  /** For each attachment path, the draft whose last save dropped it. */
  droppedBy: Map<string, string>;
}

const retention = new WeakMap<EntrySession, SessionRetention>();

function stateOf(session: EntrySession): SessionRetention {
  let state = retention.get(session);
  if (!state) {
    state = { byPath: new Map(), droppedBy: new Map() };
    retention.set(session, state);
  }
  return state;
}

/** Notes that a save of `file` dropped these attachment paths from its body. */
export function noteDroppedRefs(session: EntrySession, file: string, paths: readonly string[]): void {
  const state = stateOf(session);
  for (const p of paths) state.droppedBy.set(p, file);
}

/** Keeps the bytes of an attachment just removed from the session. */
export function retainAttachment(session: EntrySession, path: string, bytes: Buffer): void {
  const state = stateOf(session);
  state.byPath.set(path, { bytes, owner: state.droppedBy.get(path) ?? null });
}

/** The kept bytes of a removed attachment, or null. */
export function retainedBytes(session: EntrySession, path: string): Buffer | null {
  return retention.get(session)?.byPath.get(path)?.bytes ?? null;
}

/** Whether a removed attachment's bytes are kept at that path (so no new file may take it). */
export function isRetained(session: EntrySession, path: string): boolean {
  return retention.get(session)?.byPath.has(path) ?? false;
}

/** Puts kept attachments that the paths name back into the session, in memory only; gives those restored. */
export async function restoreRetained(session: EntrySession, paths: readonly string[], holds: (p: string) => boolean): Promise<string[]> {
  const state = retention.get(session);
  if (!state || state.byPath.size === 0) return [];
  const restored: string[] = [];
  for (const p of paths) {
    const kept = state.byPath.get(p);
    if (!kept) continue;
    state.byPath.delete(p);
    if (holds(p)) continue;
    await session.writeBinary(p, kept.bytes, { persist: false });
    restored.push(p);
  }
  return restored;
}

/** Forgets for good the kept attachments that a save of `file` dropped (the draft was sealed or discarded). */
export function forgetRetainedOf(session: EntrySession, file: string): void {
  const state = retention.get(session);
  if (!state) return;
  for (const [p, kept] of state.byPath) if (kept.owner === file) state.byPath.delete(p);
  for (const [p, owner] of state.droppedBy) if (owner === file) state.droppedBy.delete(p);
}

/** Forgets for good one kept attachment. */
export function forgetRetained(session: EntrySession, path: string): void {
  retention.get(session)?.byPath.delete(path);
}
