import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageSettingsPath, pageSettingsScript, readPageSettings, writePageSetting } from './page-settings-store';

let dir: string;
beforeEach(() => { dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-page-settings-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the page settings the host keeps', () => {
  it('keeps only the listed keys, updates and removes them, in a file only the user reads', () => {
    writePageSetting(dir, 'fenra-lang', 'de');
    writePageSetting(dir, 'fenra-spellcheck-lang', 'es-ES');
    writePageSetting(dir, 'fenra-search', 'a typed search');
    writePageSetting(dir, 'fenra-lang', 'en');
    expect(readPageSettings(dir)).toEqual({ 'fenra-lang': 'en', 'fenra-spellcheck-lang': 'es-ES' });
    writePageSetting(dir, 'fenra-spellcheck-lang', null);
    expect(readPageSettings(dir)).toEqual({ 'fenra-lang': 'en' });
    expect(readFileSync(pageSettingsPath(dir), 'utf8')).not.toContain('typed');
    if (process.platform !== 'win32') expect(statSync(pageSettingsPath(dir)).mode & 0o777).toBe(0o600);
  });

  it.each(['not json', '[1]', 'null', '{"fenra-lang": 3, "other": "x"}'])('reads an unusable file as no settings: %s', (text) => {
    writeFileSync(pageSettingsPath(dir), text);
    expect(readPageSettings(dir)).toEqual({});
  });

  it('lays the settings back only in the app origin, without replacing what the page holds', () => {
    const script = pageSettingsScript('https://app.fenra.invalid/', { 'fenra-lang': 'de', 'fenra-spellcheck-lang': '</script>"' });
    const run = (origin: string, held: Record<string, string>) => {
      const store = new Map(Object.entries(held));
      const localStorage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => { store.set(k, v); } };
      const window = { top: null as unknown };
      window.top = window;
      new Function('window', 'location', 'localStorage', script)(window, { origin }, localStorage);
      return Object.fromEntries(store);
    };
    expect(run('https://app.fenra.invalid', { 'fenra-lang': 'fr' })).toEqual({ 'fenra-lang': 'fr', 'fenra-spellcheck-lang': '</script>"' });
    expect(run('https://elsewhere.example', {})).toEqual({});
  });
});
