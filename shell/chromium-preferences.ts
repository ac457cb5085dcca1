// Preferences of the layer's Chromium profile, set before Chromium starts. Chromium's own spell
// checker stays off: its dictionaries would be downloaded, and the layer underlines already.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The preferences file of the profile's default user inside a Chromium profile folder. */
export function chromiumPreferencesPath(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Preferences');
}

type Prefs = Record<string, unknown>;

function isRecord(value: unknown): value is Prefs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns Chromium's spell checking off in the profile, keeping every other preference. A file
 * that is not a JSON object is left as it is (Chromium deals with it); answers whether the
 * setting is in place.
 */
export function turnOffChromiumSpellChecking(profileDir: string): boolean {
  const file = chromiumPreferencesPath(profileDir);
  let prefs: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isRecord(parsed)) return false;
    prefs = parsed;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return false;
  }
  const browser = isRecord(prefs.browser) ? prefs.browser : {};
  if (browser.enable_spellchecking === false) return true;
  prefs.browser = { ...browser, enable_spellchecking: false };
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.fenra-tmp`;
  writeFileSync(temp, JSON.stringify(prefs), { mode: 0o600 });
  renameSync(temp, file);
  return true;
}
