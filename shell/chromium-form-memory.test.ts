import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPreferencesPath } from './chromium-preferences';
import { FORM_MEMORY_FILES, removeFormMemoryFiles, turnOffFormMemory } from './chromium-form-memory';

let dir: string;
beforeEach(() => { dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-form-memory-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("Chromium's memory of the page's fields", () => {
  it('turns autofill and the password manager off, keeping the other preferences', () => {
    mkdirSync(path.join(dir, 'Default'));
    writeFileSync(chromiumPreferencesPath(dir), JSON.stringify({ browser: { enable_spellchecking: false }, profile: { name: 'x' } }));
    expect(turnOffFormMemory(dir)).toBe(true);
    const prefs = JSON.parse(readFileSync(chromiumPreferencesPath(dir), 'utf8'));
    expect(prefs).toMatchObject({
      browser: { enable_spellchecking: false },
      profile: { name: 'x', password_manager_enabled: false },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
      credentials_enable_service: false,
    });
  });

  it('removes the session, autofill and password files and nothing else of the profile', () => {
    const defaultDir = path.join(dir, 'Default');
    mkdirSync(path.join(defaultDir, 'Sessions'), { recursive: true });
    writeFileSync(path.join(defaultDir, 'Sessions', 'Session_1'), 'typed text');
    for (const name of FORM_MEMORY_FILES.filter((n) => n !== 'Sessions')) writeFileSync(path.join(defaultDir, name), 'typed text');
    writeFileSync(path.join(defaultDir, 'Preferences'), '{}');
    removeFormMemoryFiles(dir);
    expect(FORM_MEMORY_FILES.filter((name) => existsSync(path.join(defaultDir, name)))).toEqual([]);
    expect(existsSync(path.join(defaultDir, 'Preferences'))).toBe(true);
    expect(() => removeFormMemoryFiles(path.join(dir, 'missing'))).not.toThrow();
  });
});
