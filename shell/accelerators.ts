// Keyboard accelerators of the application menu. Pure: bundled into the bridge script too,
// so the page and the host name a key press the same way ("Ctrl+Shift+I", "Meta+Q", "F11").

const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'] as const;

const KEY_ALIASES: Record<string, string> = {
  plus: '+', space: 'Space', esc: 'Escape', escape: 'Escape', return: 'Enter', enter: 'Enter',
  del: 'Delete', delete: 'Delete', backspace: 'Backspace', tab: 'Tab', up: 'ArrowUp', down: 'ArrowDown',
  left: 'ArrowLeft', right: 'ArrowRight', home: 'Home', end: 'End', pageup: 'PageUp', pagedown: 'PageDown',
};

function canonicalKey(key: string): string {
  if (key === ' ') return 'Space';
  if (key.length === 1) return key.toUpperCase();
  const alias = KEY_ALIASES[key.toLowerCase()];
  if (alias) return alias;
  if (/^f\d{1,2}$/i.test(key)) return key.toUpperCase();
  return key;
}

function joinAccelerator(mods: Set<string>, key: string): string {
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), canonicalKey(key)].join('+');
}

/** The canonical form of a menu accelerator (`CmdOrCtrl+Q` is `Meta+Q` on macOS, `Ctrl+Q` elsewhere), or null when it names no key. */
export function normalizeAccelerator(accelerator: string, platform: string): string | null {
  const parts = accelerator.split(/\+(?!$)/).map((p) => p.trim()).filter(Boolean);
  const key = parts.pop();
  if (!key) return null;
  const mods = new Set<string>();
  for (const part of parts) {
    const p = part.toLowerCase();
    if (p === 'cmdorctrl' || p === 'commandorcontrol') mods.add(platform === 'darwin' ? 'Meta' : 'Ctrl');
    else if (p === 'ctrl' || p === 'control') mods.add('Ctrl');
    else if (p === 'cmd' || p === 'command' || p === 'meta' || p === 'super') mods.add('Meta');
    else if (p === 'alt' || p === 'option' || p === 'altgr') mods.add('Alt');
    else if (p === 'shift') mods.add('Shift');
    else return null;
  }
  return joinAccelerator(mods, key);
}

/** The fields of a keyboard event that name a key press. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** The canonical name of a key press, or null for a lone modifier key. */
export function keyPressAccelerator(e: KeyPress): string | null {
  if (['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'OS', 'Dead', 'Unidentified', ''].includes(e.key)) return null;
  const mods = new Set<string>();
  if (e.ctrlKey) mods.add('Ctrl');
  if (e.altKey) mods.add('Alt');
  // Shift that only produced a symbol ("+" from Shift+=) is part of the key, not a modifier.
  if (e.shiftKey && (e.key.length !== 1 || /^[a-z]$/i.test(e.key))) mods.add('Shift');
  if (e.metaKey) mods.add('Meta');
  return joinAccelerator(mods, e.key);
}

/** Key presses that open the developer tools in Chromium, blocked in a packaged build. */
export const DEVTOOLS_KEYS: readonly string[] = [
  'F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C', 'Alt+Meta+I', 'Alt+Meta+J', 'Alt+Meta+C', 'Ctrl+U', 'Meta+U', 'Alt+Meta+U',
];
