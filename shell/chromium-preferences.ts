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

function mergeInto(target: Prefs, patch: Prefs): boolean {
  let changed = false;
  for (const [key, value] of Object.entries(patch)) {
    if (isRecord(value)) {
      const inner = isRecord(target[key]) ? target[key] : {};
      if (!isRecord(target[key])) changed = true;
      if (mergeInto(inner, value)) changed = true;
      target[key] = inner;
    } else if (target[key] !== value) {
      target[key] = value;
      changed = true;
    }
  }
  return changed;
}

/**
 * Lays `patch` over the profile's preferences (nested records merged, other values replaced),
 * keeping every other preference. A file that is not a JSON object is left as it is (Chromium
 * deals with it); answers whether the settings are in place.
 */
export function mergeChromiumPreferences(profileDir: string, patch: Prefs): boolean {
  const file = chromiumPreferencesPath(profileDir);
  let prefs: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isRecord(parsed)) return false;
    prefs = parsed;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return false;
  }
  if (!mergeInto(prefs, patch)) return true;
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.fenra-tmp`;
  writeFileSync(temp, JSON.stringify(prefs), { mode: 0o600 });
  renameSync(temp, file);
  return true;
}

/** Turns Chromium's spell checking off in the profile, keeping every other preference. */
export function turnOffChromiumSpellChecking(profileDir: string): boolean {
  return mergeChromiumPreferences(profileDir, { browser: { enable_spellchecking: false } });
}
