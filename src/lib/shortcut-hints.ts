// Keyboard shortcut hints as a Mac keyboard names them. Pure: the page bundles it.

/** Whether the platform or agent text names a Mac, iPhone, iPad or iPod (any letter case). */
export function isMacPlatform(nav: { platform?: string; userAgent?: string }): boolean {
  return /mac|iphone|ipad|ipod/i.test(`${nav.platform ?? ''} ${nav.userAgent ?? ''}`);
}

/** A hint such as "Ctrl + Maj + S" with every "Ctrl" as "⌘" and every "Maj" as "⇧". */
export function macShortcutHint(hint: string): string {
  return hint.replace(/Ctrl/g, '⌘').replace(/Maj/g, '⇧');
}
