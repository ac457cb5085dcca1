import { describe, expect, it } from 'vitest';
import { isMacPlatform, macShortcutHint } from './shortcut-hints';

describe('shortcut hints on a Mac', () => {
  it.each<[string, { platform?: string; userAgent?: string }, boolean]>([
    ['a Mac platform', { platform: 'MacIntel', userAgent: '' }, true],
    ['an iPhone', { platform: 'iPhone', userAgent: '' }, true],
    ['an iPad named by its agent only', { platform: '', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' }, true],
    ['an iPod in capitals', { platform: 'IPOD' }, true],
    ['a Mac agent on an unknown platform', { platform: 'unknown', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' }, true],
    ['Linux', { platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, false],
    ['Windows', { platform: 'Win32', userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, false],
    ['nothing known', {}, false],
  ])('%s: %s', (_label, nav, mac) => {
    expect(isMacPlatform(nav)).toBe(mac);
  });

  it.each([
    ['Ctrl + B', '⌘ + B'],
    ['Ctrl + I', '⌘ + I'],
    ['Ctrl + Maj + S', '⌘ + ⇧ + S'],
    ['Ctrl + L', '⌘ + L'],
    ['Ctrl + Ctrl + Maj + Maj', '⌘ + ⌘ + ⇧ + ⇧'],
    ['Alt + F4', 'Alt + F4'],
    ['', ''],
  ])('%j reads %j', (hint, mac) => {
    expect(macShortcutHint(hint)).toBe(mac);
  });
});
