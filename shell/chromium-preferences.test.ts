import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPreferencesPath, turnOffChromiumSpellChecking } from './chromium-preferences';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => chromiumPreferencesPath(dir);
const read = () => JSON.parse(readFileSync(file(), 'utf8'));
function store(text: string) {
  mkdirSync(path.dirname(file()), { recursive: true });
  writeFileSync(file(), text);
}

describe("turning Chromium's spell checking off", () => {
  it('writes the setting into a new profile', () => {
    expect(turnOffChromiumSpellChecking(dir)).toBe(true);
    expect(read()).toEqual({ browser: { enable_spellchecking: false } });
  });

  it("keeps Chromium's other preferences, beside it and under the same key", () => {
    store(JSON.stringify({ browser: { enable_spellchecking: true, window_placement: { left: 10 } }, intl: { accept_languages: 'fr' } }));
    expect(turnOffChromiumSpellChecking(dir)).toBe(true);
    expect(read()).toEqual({ browser: { enable_spellchecking: false, window_placement: { left: 10 } }, intl: { accept_languages: 'fr' } });
  });

  it.each(['{"browser": ', '[1, 2]', 'null'])('leaves a file that is no JSON object as it was: %s', (text) => {
    store(text);
    expect(turnOffChromiumSpellChecking(dir)).toBe(false);
    expect(readFileSync(file(), 'utf8')).toBe(text);
  });
});
