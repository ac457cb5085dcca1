import { describe, expect, it } from 'vitest';
import type { MenuItemDescription } from '../../shell/types';
import { createFakeShell } from '../../shell/fake-shell';
import { menuWithoutDevTools, stripDevToolsFromApplicationMenu } from './host-menu';

const sep: MenuItemDescription = { type: 'separator' };
const view = (...submenu: MenuItemDescription[]): MenuItemDescription => ({ label: 'View', submenu });

describe('menuWithoutDevTools', () => {
  it.each([
    ['drops the item and a separator left at the start', [view({ role: 'toggleDevTools', accelerator: 'Ctrl+Shift+I' }, sep, { role: 'reload' })], [view({ role: 'reload' })]],
    ['drops a separator left at the end', [view({ role: 'reload' }, sep, { role: 'toggledevtools' })], [view({ role: 'reload' })]],
    ['drops a doubled separator', [view({ role: 'reload' }, sep, { role: 'toggledevtools' }, sep, { role: 'zoomIn' })], [view({ role: 'reload' }, sep, { role: 'zoomIn' })]],
    ['drops a submenu left empty', [view({ role: 'toggledevtools' }), { role: 'quit' }], [{ role: 'quit' }]],
    ['keeps top-level separators', [{ role: 'quit' }, sep], [{ role: 'quit' }, sep]],
  ])('%s', (_label, input, expected) => {
    expect(menuWithoutDevTools(input as MenuItemDescription[])).toEqual(expected);
  });

  it('keeps role, else label, a non-normal type and the accelerator, and nothing else', () => {
    const click = () => {};
    const out = menuWithoutDevTools([
      { role: 'quit', label: 'Quitter', type: 'normal', accelerator: 'CmdOrCtrl+Q', click, enabled: false },
      { label: 'Wrap', type: 'checkbox', checked: true, visible: false },
    ]);
    expect(out).toEqual([{ role: 'quit', accelerator: 'CmdOrCtrl+Q' }, { label: 'Wrap', type: 'checkbox' }]);
  });
});

describe('stripDevToolsFromApplicationMenu', () => {
  const menu = [view({ role: 'toggledevtools' }, { role: 'reload' })];

  it('edits the menu of a packaged build only', () => {
    const unpackaged = createFakeShell();
    unpackaged.menu.setApplicationMenu(menu);
    stripDevToolsFromApplicationMenu(unpackaged.menu, false);
    expect(unpackaged.menu.getApplicationMenu()).toBe(menu);

    const packaged = createFakeShell();
    packaged.menu.setApplicationMenu(menu);
    stripDevToolsFromApplicationMenu(packaged.menu, true);
    expect(packaged.menu.getApplicationMenu()).toEqual([view({ role: 'reload' })]);
  });

  it('leaves a missing menu missing', () => {
    const shell = createFakeShell();
    stripDevToolsFromApplicationMenu(shell.menu, true);
    expect(shell.menu.getApplicationMenu()).toBeNull();
  });
});
