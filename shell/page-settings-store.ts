// The page's own settings kept by the host: the window runs off the record, so its local
// storage ends with the browser; the few keys listed here are saved beside the browser
// profile when the page changes them and laid back before the page's scripts run.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The page's local-storage keys that survive a restart: the interface and spell-checker languages. */
export const KEPT_PAGE_SETTINGS = ['fenra-lang', 'fenra-spellcheck-lang'];

/** The settings file inside the layer's profile folder. */
export function pageSettingsPath(profileDir: string): string {
  return path.join(profileDir, 'fenra-page-settings.json');
}

/** The kept settings: only listed keys with text values; an absent or unusable file reads as none. */
export function readPageSettings(profileDir: string, keys: readonly string[] = KEPT_PAGE_SETTINGS): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(pageSettingsPath(profileDir), 'utf8'));
  } catch {
    return {};
  }
  const out: Record<string, string> = {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
  for (const key of keys) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** Stores `value` under `key` (null removes it), keeping the other kept settings; unlisted keys are ignored. */
export function writePageSetting(profileDir: string, key: string, value: string | null, keys: readonly string[] = KEPT_PAGE_SETTINGS): void {
  if (!keys.includes(key)) return;
  const settings = readPageSettings(profileDir, keys);
  if (value === null) delete settings[key];
  else settings[key] = value;
  const file = pageSettingsPath(profileDir);
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(settings), { mode: 0o600 });
  renameSync(temp, file);
}

/** A script run before the page's own in the app's top document: lays the kept settings into local storage where they are missing. */
export function pageSettingsScript(appOrigin: string, settings: Record<string, string>): string {
  return `(() => { try { if (window.top !== window || location.origin !== ${JSON.stringify(new URL(appOrigin).origin)}) return;`
    + ` const kept = ${JSON.stringify(settings)};`
    + ' for (const key of Object.keys(kept)) { if (localStorage.getItem(key) === null) localStorage.setItem(key, kept[key]); } } catch {} })();';
}
