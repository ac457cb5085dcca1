import { describe, expect, it } from 'vitest';
import { shouldBlockSessionEnd, shouldSealDraftsOnQuit, shouldVetoOsSessionEnd } from './session-end-guard';

describe('shouldVetoOsSessionEnd', () => {
  it.each([
    [true, true, true, true, false],
    [true, false, false, false, false],
    [false, true, false, false, true],
    [false, false, true, false, true],
    [false, false, false, true, true],
    [false, false, false, false, false],
  ])('allowQuit %s, hasWork %s, protected close %s, os shutdown %s: veto %s', (allowQuit, hasWork, handlingProtectedClose, handlingOsShutdown, veto) => {
    expect(shouldVetoOsSessionEnd({ allowQuit, hasWork, handlingProtectedClose, handlingOsShutdown })).toBe(veto);
  });

  it('treats missing fields as false', () => {
    expect(shouldVetoOsSessionEnd()).toBe(false);
  });
});

describe('shouldBlockSessionEnd', () => {
  it.each([
    [{}, false],
    [{ unlockableDraftCount: 3 }, true],
    [{ unlockableDraftCount: '2' }, true],
    [{ unlockableDraftCount: 0, editorDirty: 1 }, true],
    [{ unlockableDraftCount: 'none' }, false],
    [{ unlockableDraftCount: -1 }, false],
  ])('%o: %s', (input, expected) => {
    expect(shouldBlockSessionEnd(input)).toBe(expected);
  });
});

describe('shouldSealDraftsOnQuit', () => {
  it('seals unless the session end is forced', () => {
    expect(shouldSealDraftsOnQuit()).toBe(true);
    expect(shouldSealDraftsOnQuit({ forcedOsShutdown: true })).toBe(false);
  });
});
