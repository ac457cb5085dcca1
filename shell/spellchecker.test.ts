import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSpellChecker } from './spellchecker';
import { DICTIONARY_PACKAGES, findInstalledDictionaries } from './spellchecker-dictionaries';
import { createSuggestionWorker } from './spellchecker-suggest';

const appDir = path.resolve(__dirname, '..');

describe('installed dictionaries', () => {
  it('finds the four shipped dictionaries in order', () => {
    expect(findInstalledDictionaries([appDir]).map((d) => d.code)).toEqual(['fr-FR', 'en-US', 'es-ES', 'de-DE']);
  });

  it('leaves out a package without its word file', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-dict-'));
    try {
      await mkdir(path.join(dir, 'node_modules', 'dictionary-xx'), { recursive: true });
      await writeFile(path.join(dir, 'node_modules', 'dictionary-xx', 'index.aff'), 'SET UTF-8\n');
      expect(findInstalledDictionaries([dir], { 'xx-XX': 'dictionary-xx', ...DICTIONARY_PACKAGES })
        .map((d) => d.code)).not.toContain('xx-XX');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('host spell checker', () => {
  // A wide cap: what is checked here is which words get suggestions, not how fast on a loaded machine.
  const checker = createSpellChecker({ searchFrom: [appDir], suggestCapMs: 20_000 });
  afterAll(() => checker.dispose());

  it('checks against exactly the active dictionary', async () => {
    expect(await checker.isMisspelled('bonjuor')).toBe(false);
    expect(checker.setDictionary('fr-FR')).toBe(true);
    expect(checker.setDictionary('it-IT')).toBe(false);
    expect(checker.getDictionary()).toBe('fr-FR');
    expect(await checker.checkWords(['bonjour', 'bonjuor', 'aujourd’hui', 'l’école', 'qqqxqjzx', 'bonjuor', '42', '']))
      .toEqual({ dictionary: 'fr-FR', misspelled: ['bonjuor', 'qqqxqjzx'] });
    checker.setDictionary('en-US');
    expect(await checker.checkWords(['hello', 'bonjour'])).toEqual({ dictionary: 'en-US', misspelled: ['bonjour'] });
  });

  it('suggests for a misspelled word only', async () => {
    checker.setDictionary('fr-FR');
    expect((await checker.suggest('bonjuor'))[0]).toBe('bonjour');
    expect(await checker.suggest('bonjour')).toEqual([]);
  });
});

describe('loading a dictionary', () => {
  it('reads the chosen dictionary on its first use, not when it is chosen', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-dict-late-'));
    const late = { code: 'xx-XX', affPath: path.join(dir, 'index.aff'), dicPath: path.join(dir, 'index.dic') };
    const lazy = createSpellChecker({ searchFrom: [appDir], dictionaries: [late] });
    const other = createSpellChecker({ searchFrom: [appDir] });
    try {
      expect(lazy.setDictionary('xx-XX')).toBe(true);
      // A load started now would be served first by the shared Hunspell module, before this one.
      other.setDictionary('en-US');
      await other.ready();
      await writeFile(late.affPath, 'SET UTF-8\n');
      await writeFile(late.dicPath, '1\nbonjour\n');
      expect(await lazy.checkWords(['bonjour', 'bonjuor'])).toEqual({ dictionary: 'xx-XX', misspelled: ['bonjuor'] });
    } finally {
      lazy.dispose();
      other.dispose();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('suggestion worker', () => {
  it('answers no suggestion past the cap and recovers with a fresh worker', async () => {
    const [fr] = findInstalledDictionaries([appDir]);
    const worker = createSuggestionWorker(fr, require.resolve('hunspell-asm', { paths: [appDir] }));
    try {
      // A long foreign word costs French Hunspell most of a second; a 1 ms cap cannot wait for it.
      expect(await worker.suggest('Wörterbuchverzeichnis', 1)).toEqual([]);
      expect(await worker.suggest('bonjuor', 5000)).toContain('bonjour');
    } finally {
      worker.dispose();
    }
  });
});
