import { describe, expect, it } from 'vitest';
import { canRedo, canUndo, createHistory, MAX_HISTORY, recordHistory, redo, undo, type History, type HistoryOp } from './history';
import { createState, type EditorState } from './model';
import { insertText, splitBlock, deleteBackward } from './transforms';
import { show, state } from '../../test/support/editor-notation';

const st = (...lines: string[]) => {
  const raw = state(...lines);
  return createState(raw.doc, raw.selection);
};
const typing = (wordBreak: boolean): HistoryOp => ({ type: 'typing', wordBreak });
const structural: HistoryOp = { type: 'structural' };
const stacked = (h: History) => h.undoStack.map((s) => show(s)[0] ?? '');

/** Types text one character at a time, recording each as the controller does. */
function typeChars(h: History, s: EditorState, text: string): [History, EditorState] {
  for (const ch of text) {
    s = insertText(s, ch);
    h = recordHistory(h, s, typing(/\s/.test(ch)));
  }
  return [h, s];
}

describe('recording', () => {
  it('joins a typing run until white space closes it', () => {
    const [h] = typeChars(createHistory(st('|')), st('|'), 'hello world');
    expect(stacked(h)).toEqual(['|', 'hello |', 'hello world|']);
    const first = undo(h, h.undoStack[2]);
    expect(show(first.state)).toEqual(['hello |']);
    const second = undo(first.history, first.state);
    expect(show(second.state)).toEqual(['|']);
    const third = undo(second.history, second.state);
    expect(third.changed).toBe(false);
    expect(third.state).toBe(second.state);
  });

  it('makes a structural step its own snapshot', () => {
    let [h, s] = typeChars(createHistory(st('|')), st('|'), 'ab');
    s = splitBlock(s);
    h = recordHistory(h, s, structural);
    [h, s] = typeChars(h, s, 'c');
    expect(h.undoStack.map((x) => show(x))).toEqual([['|'], ['ab|'], ['ab', '|'], ['ab', 'c|']]);
    for (let i = 0; i < 3; i++) ({ history: h, state: s } = undo(h, s));
    expect(show(s)).toEqual(['|']);
  });

  it('joins a deletion of a letter to the typing run', () => {
    let [h, s] = typeChars(createHistory(st('|')), st('|'), 'abc');
    s = deleteBackward(s);
    h = recordHistory(h, s, typing(false));
    expect(stacked(h)).toEqual(['|', 'ab|']);
  });

  it('ignores a state equal to the present, keeping the run and the redo list', () => {
    let h = createHistory(st('a|'));
    const ab = st('ab|');
    h = recordHistory(h, ab, typing(false));
    const undone = undo(h, ab);
    const same = recordHistory(undone.history, undone.state, structural);
    expect(same).toBe(undone.history);
    expect(canRedo(same)).toBe(true);

    let run = createHistory(st('|'));
    run = recordHistory(run, st('a|'), typing(false));
    run = recordHistory(run, st('a|'), structural);
    run = recordHistory(run, st('ab|'), typing(false));
    expect(stacked(run)).toEqual(['|', 'ab|']);
  });

  it('records a selection change as a step', () => {
    const h = recordHistory(createHistory(st('a|b')), st('|ab'), structural);
    expect(h.undoStack).toHaveLength(2);
  });

  it('keeps at most MAX_HISTORY snapshots', () => {
    let h = createHistory(st('|'));
    let s = st('|');
    for (let i = 1; i <= 201; i++) {
      s = st('x'.repeat(i) + '|');
      h = recordHistory(h, s, structural);
    }
    expect(h.undoStack).toHaveLength(MAX_HISTORY);
    for (let i = 0; i < 199; i++) ({ history: h, state: s } = undo(h, s));
    expect(show(s)).toEqual(['xx|']);
    expect(canUndo(h)).toBe(false);
    expect(undo(h, s).changed).toBe(false);
  });
});

describe('undo and redo', () => {
  it('undo then redo brings the step back', () => {
    const a = st('a|');
    const ab = insertText(a, 'b');
    const h = recordHistory(createHistory(a), ab, typing(false));
    const back = undo(h, ab);
    expect([back.changed, show(back.state)]).toEqual([true, ['a|']]);
    const forth = redo(back.history, back.state);
    expect([forth.changed, show(forth.state)]).toEqual([true, ['ab|']]);
    expect(canRedo(forth.history)).toBe(false);
  });

  it('answers changed false with nothing to undo or redo', () => {
    const s = st('a|');
    const h = createHistory(s);
    for (const r of [undo(h, s), redo(h, s)]) {
      expect(r.changed).toBe(false);
      expect(r.state).toBe(s);
      expect(r.history).toBe(h);
    }
  });

  it('redo gives back a selection moved after the last step', () => {
    const h = recordHistory(createHistory(st('|ab')), st('x|ab'), structural);
    const moved = st('xa|b');
    const back = undo(h, moved);
    expect(show(redo(back.history, back.state).state)).toEqual(['xa|b']);
  });

  it('a new change empties the redo list and a typing step after undo starts a snapshot', () => {
    let [h, s] = typeChars(createHistory(st('|')), st('|'), 'ab');
    const back = undo(h, s);
    expect(canRedo(back.history)).toBe(true);
    [h, s] = typeChars(back.history, back.state, 'c');
    expect(canRedo(h)).toBe(false);
    [h] = typeChars(h, s, 'd');
    expect(stacked(h)).toEqual(['|', 'cd|']);
  });

  it('keeps snapshots that nothing handed out can change', () => {
    const h = recordHistory(createHistory(st('a|')), st('ab|'), structural);
    const back = undo(h, st('ab|'));
    try {
      (back.state.doc.blocks[0][0] as { value: string }).value = 'changed';
    } catch {}
    back.state.doc.blocks.push([]);
    back.state.selection.anchor.offset = 0;
    expect(h.undoStack.map((x) => show(x))).toEqual([['a|'], ['ab|']]);
    const raw = state('q|');
    const created = createHistory(raw);
    (raw.doc.blocks[0][0] as { value: string }).value = 'z';
    expect(show(created.undoStack[0])).toEqual(['q|']);
  });
});
