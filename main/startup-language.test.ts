import { describe, expect, it } from 'vitest';
import { languagePrimary, resolveStartupLanguage } from './startup-language';

describe('resolveStartupLanguage', () => {
  it.each([
    [['fr-FR', 'en-US'], 'fr'],
    [['pt-BR', 'es-ES', 'en'], 'es'],
    [['de-AT'], 'de'],
    [['en-GB'], 'en'],
    [['fr-CA'], 'fr'],
    [['es_MX'], 'es'],
    [['  DE-ch '], 'de'],
    [['pt-BR', 'zh-Hans'], 'en'],
    [[], 'en'],
    [[42, null, 'it', 'fr'], 'fr'],
  ])('%j gives %s', (list, lang) => {
    expect(resolveStartupLanguage(list)).toBe(lang);
  });

  it('gives en for anything that is not a list', () => {
    for (const value of [undefined, null, 'fr', { 0: 'fr' }]) expect(resolveStartupLanguage(value)).toBe('en');
  });
});

describe('languagePrimary', () => {
  it.each([
    ['fr-FR', 'fr'], ['en_US', 'en'], ['DE', 'de'], ['', null], ['   ', null], ['-x', null], [7, null], [null, null],
  ])('%j gives %j', (tag, primary) => {
    expect(languagePrimary(tag)).toBe(primary);
  });
});
