// The layer's default application menu and how its items act.
import type { MenuItemDescription } from './types';
import { normalizeAccelerator } from './accelerators';

/** The default application menu: file, edit, view and window, as a desktop shell offers it. */
export function defaultApplicationMenu(platform: NodeJS.Platform): MenuItemDescription[] {
  return [
    { label: 'File', submenu: [{ role: platform === 'darwin' ? 'close' : 'quit', accelerator: platform === 'darwin' ? 'Cmd+W' : 'Ctrl+Q' }, ...(platform === 'darwin' ? [{ role: 'quit', accelerator: 'Cmd+Q' }] : [])] },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo', accelerator: 'CmdOrCtrl+Z' }, { role: 'redo', accelerator: platform === 'darwin' ? 'Shift+Cmd+Z' : 'Ctrl+Y' },
        { type: 'separator' },
        { role: 'cut', accelerator: 'CmdOrCtrl+X' }, { role: 'copy', accelerator: 'CmdOrCtrl+C' }, { role: 'paste', accelerator: 'CmdOrCtrl+V' },
        { role: 'selectAll', accelerator: 'CmdOrCtrl+A' },
      ],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload', accelerator: 'CmdOrCtrl+R' }, { role: 'forceReload', accelerator: 'Shift+CmdOrCtrl+R' },
        { role: 'toggleDevTools', accelerator: platform === 'darwin' ? 'Alt+Cmd+I' : 'Ctrl+Shift+I' },
        { type: 'separator' },
        { role: 'resetZoom', accelerator: 'CmdOrCtrl+0' }, { role: 'zoomIn', accelerator: 'CmdOrCtrl+Plus' }, { role: 'zoomOut', accelerator: 'CmdOrCtrl+-' },
        { type: 'separator' },
        { role: 'togglefullscreen', accelerator: platform === 'darwin' ? 'Ctrl+Cmd+F' : 'F11' },
      ],
    },
    { label: 'Window', submenu: [{ role: 'minimize', accelerator: 'CmdOrCtrl+M' }, ...(platform === 'darwin' ? [] : [{ role: 'close', accelerator: 'Ctrl+W' }])] },
  ];
}

/** Roles Chromium performs natively on its own key presses; the layer lets those keys through to the page. */
export const NATIVE_ROLES = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'pasteandmatchstyle', 'selectall', 'delete', 'reload', 'forcereload', 'resetzoom', 'zoomin', 'zoomout', 'toggledevtools']);

/** A menu item the layer runs when its accelerator is pressed. */
export interface AcceleratorBinding {
  accelerator: string;
  item: MenuItemDescription;
}

/** The accelerators of a menu that the layer handles itself (items with an action and no native role), in menu order. */
export function acceleratorBindings(menu: readonly MenuItemDescription[] | null, platform: string): AcceleratorBinding[] {
  const out: AcceleratorBinding[] = [];
  const visit = (items: readonly MenuItemDescription[]) => {
    for (const item of items) {
      if (item.visible === false || item.enabled === false) continue;
      if (item.submenu) visit(item.submenu);
      if (!item.accelerator || item.type === 'separator') continue;
      const role = item.role?.toLowerCase();
      if (role && NATIVE_ROLES.has(role) && !item.click) continue;
      if (!role && !item.click) continue;
      const accelerator = normalizeAccelerator(item.accelerator, platform);
      if (accelerator && !out.some((b) => b.accelerator === accelerator)) out.push({ accelerator, item });
    }
  };
  visit(menu ?? []);
  return out;
}

/** True when the menu still offers the developer tools. */
export function menuHasDevTools(menu: readonly MenuItemDescription[] | null): boolean {
  return (menu ?? []).some((item) => item.role?.toLowerCase() === 'toggledevtools' || menuHasDevTools(item.submenu ?? null));
}
