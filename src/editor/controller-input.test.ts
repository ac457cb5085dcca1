import { describe, expect, it } from 'vitest';
import { charAfterCaret, charBeforeCaret, isReadOnlyShortcut } from './controller-input';
import { state } from '../../test/support/editor-notation';

describe('characters around the caret', () => {
  it.each<[string, string[], string | null, string | null]>([
    ['inside a line', ['ab|c'], 'b', 'c'],
    ['at the start of the first line', ['|abc'], null, 'a'],
    ['at the start of a line below an empty one', ['', '|abc'], '\n', 'a'],
    ['at the start of a line below text', ['xy ', '|abc'], ' ', 'a'],
    ['below a line ending in bold', ['x[b:yz]', '|a'], 'z', 'a'],
    ['at the end of a line that is not the last', ['abc|', 'd'], 'c', '\n'],
    ['at the end of the last line', ['abc|'], 'c', null],
    ['after a line break', ['a↵|b'], '\n', 'b'],
    ['next to an image', ['{attachments/2026/a.png}|x'], null, 'x'],
    ['a range has no characters', ['a<bc>d'], null, null],
  ])('%s', (_name, lines, before, after) => {
    const s = state(...lines);
    expect(charBeforeCaret(s)).toBe(before);
    expect(charAfterCaret(s)).toBe(after);
  });
});

describe('isReadOnlyShortcut', () => {
  const key = (k: string, mods: Partial<KeyboardEvent> = {}) => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods }) as KeyboardEvent;
  it.each<[string, KeyboardEvent, boolean]>([
    ['Ctrl+C', key('c', { ctrlKey: true }), true],
    ['Cmd+C with Caps Lock', key('C', { metaKey: true }), true],
    ['Ctrl+Insert', key('Insert', { ctrlKey: true }), true],
    ['Ctrl+Shift+C', key('C', { ctrlKey: true, shiftKey: true }), false],
    ['Ctrl+Alt+C', key('c', { ctrlKey: true, altKey: true }), false],
    ['plain c', key('c'), false],
  ])('%s: %s', (_name, event, expected) => {
    expect(isReadOnlyShortcut(event)).toBe(expected);
  });
});
