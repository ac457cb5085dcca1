import { describe, expect, it } from 'vitest';
import { confirmEditStep, createDialogSlot, draftCount, editBreaksSeal, lockOnQuitText, pendingEditText } from './writing-rules';

describe('counts and their texts', () => {
  it.each([
    [3, 3], ['3', 3], [2.7, 2], [0, 0], [-1, 0], [NaN, 0], [Infinity, 0], ['<b>2</b>', 0], [null, 0], [undefined, 0], ['', 0], [{}, 0],
  ])('draft count %j is %j', (raw, count) => {
    expect(draftCount(raw)).toBe(count);
  });

  it.each([
    [1, { key: 'dialog.lockOnQuitOne' }],
    [3, { key: 'dialog.lockOnQuitMany', params: { count: 3 } }],
    [0, { key: 'dialog.lockOnQuitMany', params: { count: 0 } }],
  ])('seal-on-quit text for %j', (count, text) => {
    expect(lockOnQuitText(count)).toEqual(text);
  });

  it.each([
    [1, { key: 'dialog.pendingEditOne' }],
    [2, { key: 'dialog.pendingEditMany', params: { count: 2 } }],
  ])('unconfirmed-edits text for %j', (count, text) => {
    expect(pendingEditText(count)).toEqual(text);
  });
});

describe('sealed-entry edits', () => {
  it.each([
    [false, 'a', 'a', false],
    [false, 'ab', 'a', true],
    [true, 'a', 'a', true],
  ])('edited before %j, doc %j from %j: breaks the seal %j', (hadEdited, doc, original, breaks) => {
    expect(editBreaksSeal(hadEdited, doc, original)).toBe(breaks);
  });

  it.each([
    [{ empty: true, doc: '{}', originalDoc: 'a', hadEdited: false }, 'ask-delete'],
    [{ empty: false, doc: 'a', originalDoc: 'a', hadEdited: false }, 'end-unchanged'],
    [{ empty: false, doc: 'a', originalDoc: 'a', hadEdited: true }, 'end-unchanged'],
    [{ empty: false, doc: 'b', originalDoc: 'a', hadEdited: false }, 'warn-then-store'],
    [{ empty: false, doc: 'b', originalDoc: 'a', hadEdited: true }, 'store'],
  ])('confirming %j: %s', (options, step) => {
    expect(confirmEditStep(options)).toBe(step);
  });
});

describe('a dialog opened while open', () => {
  it('resolves the earlier opening with the superseded answer, and each opening once', async () => {
    const events: string[] = [];
    const slot = createDialogSlot<boolean>(false, () => events.push('close'));
    const first = slot.open(() => events.push('open'));
    const second = slot.open(() => events.push('open'));
    expect(await first).toBe(false);
    slot.answer(true);
    slot.answer(false);
    expect(await second).toBe(true);
    expect(events).toEqual(['open', 'close', 'open', 'close']);
    expect(slot.isOpen()).toBe(false);
  });
});
