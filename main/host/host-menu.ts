// The application menu as the host adjusts it: a packaged build loses the developer tools.
import type { MenuItemDescription, ShellMenu } from '../../shell/types';

function rebuildItem(item: MenuItemDescription): MenuItemDescription | null {
  if (item.role?.toLowerCase() === 'toggledevtools') return null;
  if (item.type === 'separator') return { type: 'separator' };
  const out: MenuItemDescription = {};
  if (item.role) out.role = item.role;
  else if (item.label !== undefined) out.label = item.label;
  if (item.type && item.type !== 'normal') out.type = item.type;
  if (item.accelerator) out.accelerator = item.accelerator;
  if (item.submenu) {
    const submenu = cleanSeparators(item.submenu.map(rebuildItem).filter((x): x is MenuItemDescription => x !== null));
    if (submenu.length === 0) return null;
    out.submenu = submenu;
  }
  return out;
}

function cleanSeparators(items: MenuItemDescription[]): MenuItemDescription[] {
  const out: MenuItemDescription[] = [];
  for (const item of items) {
    const isSeparator = item.type === 'separator';
    if (isSeparator && (out.length === 0 || out[out.length - 1].type === 'separator')) continue;
    out.push(item);
  }
  if (out.length > 0 && out[out.length - 1].type === 'separator') out.pop();
  return out;
}

/**
 * The menu rebuilt from descriptions without the developer-tools item: roles (or labels), types,
 * accelerators and submenus carry over, nothing else; submenus lose leading, doubled and trailing
 * separators, and a submenu left empty drops its item. Top-level items keep their separators.
 */
export function menuWithoutDevTools(items: readonly MenuItemDescription[]): MenuItemDescription[] {
  return items.map(rebuildItem).filter((x): x is MenuItemDescription => x !== null);
}

/** Removes the developer-tools item from the application menu in a packaged build; does nothing otherwise or without a menu. */
export function stripDevToolsFromApplicationMenu(menu: ShellMenu, isPackaged: boolean): void {
  if (!isPackaged) return;
  const current = menu.getApplicationMenu();
  if (!current) return;
  menu.setApplicationMenu(menuWithoutDevTools(current));
}
