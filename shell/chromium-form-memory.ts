// What Chromium would remember of the page's fields: session restore, autofill and saved
// passwords. The window runs off the record, so none of it is written for the page; these
// settings and clean-ups keep the regular profile behind it empty as well (files of earlier
// runs are removed at start and at quit).
import { rmSync } from 'node:fs';
import path from 'node:path';
import { mergeChromiumPreferences } from './chromium-preferences';

/** The files of the profile's default user that may hold typed field values. */
export const FORM_MEMORY_FILES = [
  'Sessions', 'Current Session', 'Current Tabs', 'Last Session', 'Last Tabs',
  'Web Data', 'Web Data-journal', 'Login Data', 'Login Data-journal', 'Login Data For Account', 'Login Data For Account-journal',
];

/** Turns autofill and the password manager off in the profile, keeping every other preference. */
export function turnOffFormMemory(profileDir: string): boolean {
  return mergeChromiumPreferences(profileDir, {
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false },
  });
}

/** Removes the session, autofill and password files of the profile; never throws. */
export function removeFormMemoryFiles(profileDir: string): void {
  for (const name of FORM_MEMORY_FILES) {
    try {
      rmSync(path.join(profileDir, 'Default', name), { recursive: true, force: true, maxRetries: 2 });
    } catch {}
  }
}
