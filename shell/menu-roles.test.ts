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

describe('runMenuRole', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['close', 'close'], ['Minimize', 'minimize'], ['togglefullscreen', 'fullscreen'], ['toggleFullScreen', 'fullscreen'],
  ])('%s reaches the window', async (role, call) => {
    const win = fakeWindow(false);
    await runMenuRole(role, win, () => { throw new Error('no quit expected'); });
    expect(win.calls).toEqual([call]);
  });

  it('quits on quit, and does nothing for other roles or without a window', async () => {
    const quit = vi.fn();
    const others = fakeWindow(false);
    await runMenuRole('quit', undefined, quit);
    await runMenuRole('undo', others, quit);
    await runMenuRole(undefined, others, quit);
    await runMenuRole('close', undefined, quit);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(others.calls).toEqual([]);
  });

  it('logs a failing window action instead of leaving a rejection to its caller', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(runMenuRole('close', fakeWindow(true), () => {})).resolves.toBeUndefined();
    await expect(runMenuRole('minimize', fakeWindow(true), () => {})).resolves.toBeUndefined();
    expect(errors.mock.calls.map((c) => c.join(' '))).toEqual(['menu close: TARGET_CLOSED', 'menu minimize: TARGET_CLOSED']);
  });
});
