import { afterEach, describe, expect, it, vi } from 'vitest';
import { runMenuRole, type RoleWindow } from './menu-roles';

function fakeWindow(fail: boolean): RoleWindow & { calls: string[] } {
  const calls: string[] = [];
  const act = (name: string) => async () => {
    calls.push(name);
    if (fail) throw new Error('TARGET_CLOSED');
  };
  return { calls, close: act('close'), minimize: act('minimize'), toggleFullscreen: act('fullscreen') };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('runMenuRole', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['close', 'close'], ['Minimize', 'minimize'], ['togglefullscreen', 'fullscreen'], ['toggleFullScreen', 'fullscreen'],
  ])('%s reaches the window', async (role, call) => {
    const win = fakeWindow(false);
    runMenuRole(role, win, () => { throw new Error('no quit expected'); });
    await settle();
    expect(win.calls).toEqual([call]);
  });

  it('quits on quit, and does nothing for other roles or without a window', () => {
    const quit = vi.fn();
    runMenuRole('quit', undefined, quit);
    runMenuRole('undo', fakeWindow(false), quit);
    runMenuRole(undefined, fakeWindow(false), quit);
    runMenuRole('close', undefined, quit);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('logs a failing window action instead of leaving an unhandled rejection', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      runMenuRole('close', fakeWindow(true), () => {});
      runMenuRole('minimize', fakeWindow(true), () => {});
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(errors.mock.calls.map((c) => c.join(' '))).toEqual(['menu close: TARGET_CLOSED', 'menu minimize: TARGET_CLOSED']);
  });
});
