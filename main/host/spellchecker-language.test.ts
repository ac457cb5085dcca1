import { describe, expect, it } from 'vitest';
import { createSpellCheckerLanguage, resolveSpellCheckerLanguage } from './spellchecker-language';

describe('resolveSpellCheckerLanguage', () => {
  it.each([
    ['fr', ['fr-FR', 'en-US'], 'fr-FR'],
    ['fr', ['fr'], 'fr'],
    ['en-GB', ['en-US'], null],
    ['en-GB', ['en'], 'en'],
    ['it', ['it-IT'], null],
    ['FR', ['fr-FR'], null],
    ['  es ', ['es-ES'], 'es-ES'],
    ['de-DE', ['de-DE'], 'de-DE'],
    ['', ['fr-FR'], null],
    ['   ', ['fr-FR'], null],
    [42, ['fr-FR'], null],
    ['constructor', ['fr-FR'], null],
  ])('%j with %j: %j', (lang, installed, expected) => {
    expect(resolveSpellCheckerLanguage(lang, installed)).toBe(expected);
  });
});

describe('spell-checker language functions', () => {
  function host(installed: string[]) {
    let active: string | null = null;
    return {
      listDictionaries: () => installed,
      setDictionary: (code: string) => { if (!installed.includes(code)) return false; active = code; return true; },
      getDictionary: () => active,
    };
  }

  it('sets exactly one dictionary, reads it back, and leaves it on an unresolvable code', () => {
    const lang = createSpellCheckerLanguage(host(['fr-FR', 'en-US']));
    expect(lang.getSpellCheckerLanguage()).toBeNull();
    lang.initSpellchecker();
    expect(lang.getSpellCheckerLanguage()).toBe('fr-FR');
    expect(lang.setSpellCheckerLanguage('en')).toBe('en-US');
    expect(lang.setSpellCheckerLanguage('it')).toBeNull();
    expect(lang.getSpellCheckerLanguage()).toBe('en-US');
  });

  it('answers a new list each time', () => {
    const lang = createSpellCheckerLanguage(host(['fr-FR']));
    const list = lang.listSpellCheckerLanguages();
    list.push('xx');
    expect(lang.listSpellCheckerLanguages()).toEqual(['fr-FR']);
  });

  it('keeps the default when no French dictionary is installed', () => {
    const lang = createSpellCheckerLanguage(host(['en-US']));
    lang.initSpellchecker();
    expect(lang.getSpellCheckerLanguage()).toBeNull();
  });
});
