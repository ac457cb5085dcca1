import { describe, expect, it } from 'vitest';
import { createShutdownBlockReason, DEFAULT_REASON, loadUser32WithKoffi, type BlockReasonWindow } from './shutdown-block-reason-win';

function fakeUser32(options: { failCreate?: boolean; throwCreate?: boolean; throwDestroy?: boolean } = {}) {
  const calls: string[] = [];
  return {
    calls,
    user32: {
      create: (handle: number | bigint, reason: string) => {
        calls.push(`create ${handle} ${reason}`);
        if (options.throwCreate) throw new Error('refused');
        return !options.failCreate;
      },
      destroy: (handle: number | bigint) => {
        calls.push(`destroy ${handle}`);
        if (options.throwDestroy) throw new Error('gone');
        return true;
      },
    },
  };
}

function windowWith(handle: number | null, destroyed = false): BlockReasonWindow {
  return { isDestroyed: () => destroyed, getNativeWindowHandle: () => handle };
}

describe('shutdown-block reason', () => {
  it('does nothing off Windows and never loads user32', () => {
    let loads = 0;
    const reason = createShutdownBlockReason({ platform: 'linux', loadUser32: () => { loads++; throw new Error('no'); } });
    expect(reason.setShutdownBlockReason(windowWith(7))).toBe(false);
    expect(reason.clearShutdownBlockReason(windowWith(7))).toBe(false);
    expect(loads).toBe(0);
  });

  it('registers the default reason, replaces a registered one, and clears by the registered handle', () => {
    const { calls, user32 } = fakeUser32();
    const reason = createShutdownBlockReason({ platform: 'win32', loadUser32: () => user32 });
    expect(reason.setShutdownBlockReason(windowWith(7), '')).toBe(true);
    expect(reason.setShutdownBlockReason(windowWith(8), 'Autre')).toBe(true);
    // The window is gone: the registered handle alone is used.
    expect(reason.clearShutdownBlockReason(null)).toBe(true);
    expect(reason.clearShutdownBlockReason(null)).toBe(false);
    expect(calls).toEqual([`create 7 ${DEFAULT_REASON}`, 'destroy 7', 'create 8 Autre', 'destroy 8']);
    expect(DEFAULT_REASON.endsWith('\u2026')).toBe(true);
  });

  it('answers false without a usable handle', () => {
    const { calls, user32 } = fakeUser32();
    const reason = createShutdownBlockReason({ platform: 'win32', loadUser32: () => user32 });
    expect(reason.setShutdownBlockReason(null)).toBe(false);
    expect(reason.setShutdownBlockReason(windowWith(0))).toBe(false);
    expect(reason.setShutdownBlockReason(windowWith(5, true))).toBe(false);
    expect(reason.setShutdownBlockReason({ isDestroyed: () => false })).toBe(false);
    expect(calls).toEqual([]);
  });

  it('logs a failed load once and stays unavailable without retry', () => {
    let loads = 0;
    const labels: string[] = [];
    const reason = createShutdownBlockReason({
      platform: 'win32',
      loadUser32: () => { loads++; throw new Error('no user32'); },
      logError: (label) => labels.push(label),
    });
    expect(reason.setShutdownBlockReason(windowWith(7))).toBe(false);
    expect(reason.clearShutdownBlockReason(windowWith(7))).toBe(false);
    expect(loads).toBe(1);
    expect(labels).toEqual(['shutdown-block-reason load failed:']);
  });

  it('a failed create registers nothing; a throwing destroy is logged and forgets the handle', () => {
    const failing = fakeUser32({ failCreate: true });
    const reason = createShutdownBlockReason({ platform: 'win32', loadUser32: () => failing.user32 });
    expect(reason.setShutdownBlockReason(windowWith(7))).toBe(false);
    expect(reason.clearShutdownBlockReason(null)).toBe(false);

    const labels: string[] = [];
    const throwing = fakeUser32({ throwDestroy: true });
    const other = createShutdownBlockReason({ platform: 'win32', loadUser32: () => throwing.user32, logError: (l) => labels.push(l) });
    expect(other.setShutdownBlockReason(windowWith(9))).toBe(true);
    expect(other.clearShutdownBlockReason(null)).toBe(false);
    expect(other.clearShutdownBlockReason(null)).toBe(false);
    expect(labels).toEqual(['ShutdownBlockReasonDestroy failed:']);
    expect(throwing.calls).toEqual(['create 9 Fenra enregistre votre entrée…', 'destroy 9']);

    const createLabels: string[] = [];
    const refusing = fakeUser32({ throwCreate: true });
    const third = createShutdownBlockReason({ platform: 'win32', loadUser32: () => refusing.user32, logError: (l) => createLabels.push(l) });
    expect(third.setShutdownBlockReason(windowWith(3))).toBe(false);
    expect(third.clearShutdownBlockReason(null)).toBe(false);
    expect(createLabels).toEqual(['ShutdownBlockReasonCreate failed:']);
  });
});

describe('the koffi binding', () => {
  it('loads koffi and fails cleanly where user32 does not exist', () => {
    if (process.platform === 'win32') return;
    expect(() => loadUser32WithKoffi()).toThrow();
  });
});
