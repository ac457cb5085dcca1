// The undo and redo history of one editing surface, kept as complete snapshots of the
// state. Typing runs join into one step until the typed or deleted text holds white
// space, so undo goes back a word at a time; every other edit is a step of its own.
import type { EntryDocument } from '../doc-model';
import type { EditorState } from './model';
import { deepFreeze, frozenLine } from './normalize';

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

// A snapshot holds the state's lines frozen: lines in normal form are frozen already and
// are shared, any other line is copied through JSON text and frozen. A snapshot can then
// never change, and two snapshots are equal exactly when their JSON texts are.
function snapshot(state: EditorState): EditorState {
  const doc = state.doc as EntryDocument;
  const blocks = Object.freeze(doc && Array.isArray(doc.blocks) ? doc.blocks.map(frozenLine) : []);
  const selection = deepFreeze(JSON.parse(JSON.stringify(state.selection ?? null)));
  return Object.freeze({ doc: Object.freeze({ v: doc?.v, blocks }) as EntryDocument, selection });
}

function sameSnapshot(a: EditorState, b: EditorState): boolean {
  if (a.doc.v !== b.doc.v || a.doc.blocks.length !== b.doc.blocks.length) return false;
  if (JSON.stringify(a.selection) !== JSON.stringify(b.selection)) return false;
  const x = a.doc.blocks;
  const y = b.doc.blocks;
  for (let i = 0; i < x.length; i++) {
    if (x[i] !== y[i] && JSON.stringify(x[i]) !== JSON.stringify(y[i])) return false;
  }
  return true;
}

/** A state to hand out: new records around the snapshot's frozen lines. */
function stateOf(shot: EditorState): EditorState {
  return { doc: { v: shot.doc.v, blocks: shot.doc.blocks.slice() }, selection: JSON.parse(JSON.stringify(shot.selection)) };
}

/** A history whose undo list holds one snapshot of the initial state. */
export function createHistory(initial: EditorState): History {
  return { undoStack: [snapshot(initial)], redoStack: [], lastOp: null };
}

const isTyping = (op: HistoryOp | undefined): op is { type: 'typing'; wordBreak?: boolean } => !!op && op.type === 'typing';

/**
 * The history with the new state recorded. A state equal to the present changes nothing;
 * a typing step after a typing step without white space replaces the present. The given
 * record's undo list may be changed in place: keep only the returned record.
 */
export function recordHistory(history: History, state: EditorState, op: HistoryOp = null): History {
  const shot = snapshot(state);
  const stack = history.undoStack;
  const present = stack[stack.length - 1];
  if (present && sameSnapshot(present, shot)) return history;
  const last = history.lastOp;
  if (present && isTyping(last) && isTyping(op) && !last.wordBreak) {
    stack[stack.length - 1] = shot;
  } else {
    stack.push(shot);
    while (stack.length > MAX_HISTORY) stack.shift();
  }
  return { undoStack: stack, redoStack: [], lastOp: op ?? null };
}

/** Steps back to the previous snapshot; the current state goes to the front of the redo list. */
export function undo(history: History, state: EditorState): HistoryStepResult {
  if (history.undoStack.length <= 1) return { history, state, changed: false };
  const undoStack = history.undoStack.slice(0, -1);
  const redoStack = [snapshot(state), ...history.redoStack];
  return { history: { undoStack, redoStack, lastOp: null }, state: stateOf(undoStack[undoStack.length - 1]), changed: true };
}

/** Brings back the next snapshot of the redo list. */
export function redo(history: History, state: EditorState): HistoryStepResult {
  if (history.redoStack.length === 0) return { history, state, changed: false };
  const [next, ...redoStack] = history.redoStack;
  const undoStack = [...history.undoStack, next];
  return { history: { undoStack, redoStack, lastOp: null }, state: stateOf(next), changed: true };
}

/** True when there is a step to undo. */
export function canUndo(history: History): boolean {
  return history.undoStack.length > 1;
}

/** True when there is a step to redo. */
export function canRedo(history: History): boolean {
  return history.redoStack.length > 0;
}
