import { describe, expect, it } from 'vitest';
import { linuxPreferredLanguages, parseAppleLanguages } from './preferred-languages';

describe('linuxPreferredLanguages', () => {
  it.each([
    [{ LANGUAGE: 'de_AT:de', LANG: 'fr_FR.UTF-8' }, ['de_AT', 'de', 'fr_FR']],
    [{ LC_ALL: 'es_ES.UTF-8', LC_MESSAGES: 'en_US', LANG: 'fr_FR.UTF-8' }, ['es_ES', 'en_US', 'fr_FR']],
    [{ LANG: 'C.UTF-8', LC_ALL: 'POSIX' }, []],
    [{ LANGUAGE: '', LANG: 'fr_FR@euro' }, ['fr_FR']],
    [{ LANGUAGE: 'fr_FR', LANG: 'fr_FR.UTF-8' }, ['fr_FR']],
    [{}, []],
  ])('%j gives %j', (env, expected) => {
    expect(linuxPreferredLanguages(env)).toEqual(expected);
  });
});

describe('parseAppleLanguages', () => {
  it('reads the property list in order', () => {
    expect(parseAppleLanguages('(\n    "fr-FR",\n    en,\n    "zh-Hans-CN"\n)\n')).toEqual(['fr-FR', 'en', 'zh-Hans-CN']);
    expect(parseAppleLanguages('')).toEqual([]);
  });
});
