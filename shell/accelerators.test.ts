import { describe, expect, it } from 'vitest';
import { keyPressAccelerator, normalizeAccelerator } from './accelerators';
import { acceleratorBindings, defaultApplicationMenu, menuHasDevTools } from './default-menu';

const press = (key: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {}) =>
  keyPressAccelerator({ key, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods });

describe('accelerators', () => {
  it.each([
    ['CmdOrCtrl+Q', 'linux', 'Ctrl+Q'], ['CmdOrCtrl+Q', 'darwin', 'Meta+Q'], ['Shift+CommandOrControl+r', 'win32', 'Ctrl+Shift+R'],
    ['Alt+Cmd+I', 'darwin', 'Alt+Meta+I'], ['CmdOrCtrl+Plus', 'linux', 'Ctrl++'], ['CmdOrCtrl+-', 'linux', 'Ctrl+-'],
    ['F11', 'linux', 'F11'], ['Hyper+Q', 'linux', null],
  ])('%s on %s is %s', (accel, platform, expected) => {
    expect(normalizeAccelerator(accel, platform)).toBe(expected);
  });

  it('names key presses the way menu accelerators are named', () => {
    expect(press('q', { ctrlKey: true })).toBe('Ctrl+Q');
    expect(press('I', { ctrlKey: true, shiftKey: true })).toBe('Ctrl+Shift+I');
    expect(press('+', { ctrlKey: true, shiftKey: true })).toBe('Ctrl++');
    expect(press('F11')).toBe('F11');
    expect(press('Control', { ctrlKey: true })).toBeNull();
  });
});

describe('menu accelerators the layer runs', () => {
  it('include quit and window roles but leave native editing keys to the page', () => {
    const keys = acceleratorBindings(defaultApplicationMenu('linux'), 'linux').map((b) => b.accelerator);
    expect(keys).toEqual(expect.arrayContaining(['Ctrl+Q', 'Ctrl+M', 'Ctrl+W', 'F11']));
    for (const native of ['Ctrl+C', 'Ctrl+V', 'Ctrl+Z', 'Ctrl+A', 'Ctrl+Shift+I', 'Ctrl+R']) expect(keys).not.toContain(native);
  });

  it('include an item with an action of its own and skip disabled ones', () => {
    const click = () => {};
    const bindings = acceleratorBindings([{ label: 'Go', submenu: [{ label: 'A', accelerator: 'Ctrl+K', click }, { label: 'B', accelerator: 'Ctrl+J', click, enabled: false }] }], 'linux');
    expect(bindings.map((b) => b.accelerator)).toEqual(['Ctrl+K']);
  });

  it('tell whether the developer tools are still offered', () => {
    expect(menuHasDevTools(defaultApplicationMenu('linux'))).toBe(true);
    expect(menuHasDevTools([{ label: 'View', submenu: [{ role: 'reload' }] }])).toBe(false);
    expect(menuHasDevTools(null)).toBe(false);
  });
});
