// The undo and redo history of one editing surface, kept as complete snapshots of the
// state. Typing runs join into one step until the typed or deleted text holds white
// space, so undo goes back a word at a time; every other edit is a step of its own.
import type { EditorState } from './model';

/** The largest number of snapshots in the undo list, the present one included. */
export const MAX_HISTORY = 200;

/** The kind of a recorded step: typing (with whether its text holds white space) or structural. */
export type HistoryOp = { type: 'typing'; wordBreak?: boolean } | { type: 'structural' } | null;

/** The undo list (oldest first, the present last), the redo list (next first) and the latest step's kind. */
export interface History {
  undoStack: EditorState[];
  redoStack: EditorState[];
  lastOp: HistoryOp;
}

/** The result of undo and redo; `changed` false means the given history and state came back unchanged. */
export interface HistoryStepResult {
  history: History;
  state: EditorState;
  changed: boolean;
}

function snapshotText(state: EditorState): string {
  return JSON.stringify({ doc: state.doc, selection: state.selection });
}

// Snapshots are never changed once made, so the JSON text of each is kept for the next comparison.
const textOfSnapshot = new WeakMap<EditorState, string>();

function makeSnapshot(text: string): EditorState {
  const snapshot: EditorState = JSON.parse(text);
  textOfSnapshot.set(snapshot, text);
  return snapshot;
}

function storedText(snapshot: EditorState): string {
  return textOfSnapshot.get(snapshot) ?? JSON.stringify(snapshot);
}

function copy(snapshot: EditorState): EditorState {
  return JSON.parse(storedText(snapshot));
}

/** A history whose undo list holds one snapshot of the initial state. */
export function createHistory(initial: EditorState): History {
  return { undoStack: [makeSnapshot(snapshotText(initial))], redoStack: [], lastOp: null };
}

const isTyping = (op: HistoryOp | undefined): op is { type: 'typing'; wordBreak?: boolean } => !!op && op.type === 'typing';

/**
 * The history with the new state recorded. A state equal to the present changes nothing;
 * a typing step after a typing step without white space replaces the present. The given
 * record's undo list may be changed in place: keep only the returned record.
 */
export function recordHistory(history: History, state: EditorState, op: HistoryOp = null): History {
  const text = snapshotText(state);
  const stack = history.undoStack;
  const present = stack[stack.length - 1];
  if (present && storedText(present) === text) return history;
  const snapshot = makeSnapshot(text);
  const last = history.lastOp;
  if (present && isTyping(last) && isTyping(op) && !last.wordBreak) {
    stack[stack.length - 1] = snapshot;
  } else {
    stack.push(snapshot);
    while (stack.length > MAX_HISTORY) stack.shift();
  }
  return { undoStack: stack, redoStack: [], lastOp: op ?? null };
}

/** Steps back to the previous snapshot; the current state goes to the front of the redo list. */
export function undo(history: History, state: EditorState): HistoryStepResult {
  if (history.undoStack.length <= 1) return { history, state, changed: false };
  const undoStack = history.undoStack.slice(0, -1);
  const redoStack = [makeSnapshot(snapshotText(state)), ...history.redoStack];
  return { history: { undoStack, redoStack, lastOp: null }, state: copy(undoStack[undoStack.length - 1]), changed: true };
}

/** Brings back the next snapshot of the redo list. */
export function redo(history: History, state: EditorState): HistoryStepResult {
  if (history.redoStack.length === 0) return { history, state, changed: false };
  const [next, ...redoStack] = history.redoStack;
  const undoStack = [...history.undoStack, makeSnapshot(storedText(next))];
  return { history: { undoStack, redoStack, lastOp: null }, state: copy(next), changed: true };
}

/** True when there is a step to undo. */
export function canUndo(history: History): boolean {
  return history.undoStack.length > 1;
}

/** True when there is a step to redo. */
export function canRedo(history: History): boolean {
  return history.redoStack.length > 0;
}
