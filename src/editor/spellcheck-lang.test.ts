import { detectAll } from 'tinyld/light';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SPELLCHECK_PROBE_WORD,
  calibrateCandidates,
  SPELLCHECK_STORAGE_KEY,
  countMisspellings,
  delayMs,
  describeWordUnicode,
  detectWritingLanguage,
  extractSpellcheckWords,
  isDictionaryReady,
  isMajorityMisspelled,
  languagePrimary,
  languagesMatch,
  loadStoredSpellcheckLang,
  pickDiacriticSample,
  pickDictionaryCandidates,
  sampleSpellcheckWords,
  saveStoredSpellcheckLang,
  waitForDictionaryReady,
  type LanguageCandidate,
} from './spellcheck-lang';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('language codes', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['  EN_us ', 'en'],
    ['de', 'de'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [42, ''],
  ])('primary of %j is %j', (code, primary) => {
    expect(languagePrimary(code)).toBe(primary);
  });

  it('matches on non-empty equal primaries only', () => {
    expect(languagesMatch('en-GB', 'EN-us')).toBe(true);
    expect(languagesMatch('en', 'fr')).toBe(false);
    expect(languagesMatch('', '')).toBe(false);
    expect(languagesMatch(null, undefined)).toBe(false);
  });
});

describe('word sampling', () => {
  it('keeps runs of two or more letters of any script', () => {
    expect(extractSpellcheckWords('Hello, café! 12 x y')).toEqual(['Hello', 'café']);
    expect(extractSpellcheckWords('abc123def l\'eau mi-temps Ωμέγα')).toEqual(['abc', 'def', 'eau', 'mi', 'temps', 'Ωμέγα']);
  });

  it('stops at the limit and ignores non-text input', () => {
    expect(extractSpellcheckWords('aa bb cc dd', 2)).toEqual(['aa', 'bb']);
    expect(extractSpellcheckWords(undefined)).toEqual([]);
    const many = Array.from({ length: 200 }, (_, i) => 'w' + String.fromCharCode(97 + (i % 26))).join(' ');
    expect(extractSpellcheckWords(many)).toHaveLength(150);
  });

  it('counts flagged words and treats a raising test as not flagged', () => {
    const test = (w: string) => {
      if (w === 'boom') throw new Error('x');
      return w.startsWith('z');
    };
    expect(countMisspellings(['za', 'ab', 'zz', 'boom'], test)).toBe(2);
  });

  it.each([
    [0, 0, false],
    [4, 8, false],
    [5, 8, true],
    [1, 1, true],
  ])('%i flagged of %i is a majority: %s', (flagged, total, expected) => {
    expect(isMajorityMisspelled(flagged, total)).toBe(expected);
  });

  it('samples up to the limit of each kind, a raising test counting as flagged', () => {
    const test = (w: string) => {
      if (w === 'err') throw new Error('x');
      return w.length > 3;
    };
    const s = sampleSpellcheckWords(['long', 'ab', 'err', 'longer', 'cd', 'ef'], test, 2);
    expect(s).toEqual({ flagged: ['long', 'err'], unflagged: ['ab', 'cd'] });
  });

  it('picks the first non-ASCII word as the diacritic sample', () => {
    expect(pickDiacriticSample(['abc', 'été', 'ça'])).toBe('été');
    expect(pickDiacriticSample(['abc', 'def'])).toBe('abc');
    expect(pickDiacriticSample([])).toBeNull();
  });

  it('describes a word in its two normal forms', () => {
    const d = describeWordUnicode('e\u0301t\u00e9')!;
    expect(d.isNfc).toBe(false);
    expect(d.isNfd).toBe(false);
    expect(d.nfc).toBe('\u00e9t\u00e9');
    expect(d.codePoints).toEqual(['e U+0065', '\u0301 U+0301', 't U+0074', '\u00e9 U+00E9']);
    expect(describeWordUnicode('')).toBeNull();
    expect(describeWordUnicode(3)).toBeNull();
  });
});

describe('dictionary readiness', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is ready when the probe is flagged, not when the test raises', () => {
    expect(isDictionaryReady((w) => w === SPELLCHECK_PROBE_WORD)).toBe(true);
    expect(isDictionaryReady(() => false)).toBe(false);
    expect(isDictionaryReady(() => {
      throw new Error('x');
    })).toBe(false);
  });

  it('waits by polls until the probe is flagged, times out, or goes stale', async () => {
    vi.useFakeTimers();
    let readyAt = 600;
    const start = Date.now();
    const test = () => Date.now() - start >= readyAt;
    const ready = waitForDictionaryReady(test);
    await vi.advanceTimersByTimeAsync(600);
    await expect(ready).resolves.toBe(true);

    readyAt = Infinity;
    const timedOut = waitForDictionaryReady(test);
    let settled = false;
    void timedOut.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(7800);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    await expect(timedOut).resolves.toBe(false);

    let current = true;
    const stale = waitForDictionaryReady(test, { isCurrent: () => current });
    await vi.advanceTimersByTimeAsync(200);
    current = false;
    await vi.advanceTimersByTimeAsync(200);
    await expect(stale).resolves.toBe(false);
  });

  it('delays and reports currency at the end', async () => {
    vi.useFakeTimers();
    let current = true;
    const p = delayMs(1500, () => current);
    await vi.advanceTimersByTimeAsync(1000);
    current = false;
    await vi.advanceTimersByTimeAsync(500);
    await expect(p).resolves.toBe(false);
    const negative = delayMs(-5);
    await vi.advanceTimersByTimeAsync(0);
    await expect(negative).resolves.toBe(true);
  });
});

describe('detectWritingLanguage', () => {
  const detectorOf = (list: LanguageCandidate[] | null) => () => list;
  it.each<[string, LanguageCandidate[] | null, string | null]>([
    ['a clear best', [{ lang: 'en', accuracy: 0.9 }, { lang: 'fr', accuracy: 0.1 }], 'en'],
    ['too low', [{ lang: 'en', accuracy: 0.2 }], null],
    ['too close', [{ lang: 'en', accuracy: 0.5 }, { lang: 'de', accuracy: 0.45 }], null],
    ['no candidates', [], null],
    ['nothing', null, null],
    ['no code', [{ lang: '', accuracy: 0.9 }], null],
    ['accuracy not a number', [{ lang: 'en', accuracy: 'high' as unknown as number }], null],
  ])('%s', (_name, list, expected) => {
    expect(detectWritingLanguage('some words here', detectorOf(list))).toBe(expected);
  });

  it('gives none for blank text and a raising detector', () => {
    expect(detectWritingLanguage('   ', detectorOf([{ lang: 'en', accuracy: 1 }]))).toBeNull();
    expect(detectWritingLanguage('text', () => {
      throw new Error('x');
    })).toBeNull();
  });
});

describe('the language detector', () => {
  it('calibrates raw scores over the best three', () => {
    expect(calibrateCandidates([{ lang: 'fr', accuracy: 0.12 }, { lang: 'es', accuracy: 0.04 }, { lang: 'en', accuracy: 0.04 }, { lang: 'pt', accuracy: 0.02 }])).toEqual([
      { lang: 'fr', accuracy: 0.6 }, { lang: 'es', accuracy: 0.2 }, { lang: 'en', accuracy: 0.2 }, { lang: 'pt', accuracy: 0.1 },
    ].map((c) => ({ ...c, accuracy: expect.closeTo(c.accuracy, 6) })));
    expect(calibrateCandidates([{ lang: 'de', accuracy: 1 }])).toEqual([{ lang: 'de', accuracy: 1 }]);
    expect(calibrateCandidates([])).toEqual([]);
    expect(calibrateCandidates(null)).toEqual([]);
  });

  it.each([
    ['fr', 'le chat dort sur la table pendant que nous mangeons du pain frais ce matin'],
    ['fr', 'Nous sommes allés au marché acheter des légumes puis nous avons préparé une soupe'],
    ['en', 'the cat sleeps on the table while we eat some fresh bread this morning'],
    ['es', 'el gato duerme sobre la mesa mientras comemos pan fresco esta mañana'],
    ['de', 'die Katze schläft auf dem Tisch während wir heute Morgen frisches Brot essen'],
  ])('decides %s for a sentence of that language', (lang, text) => {
    expect(detectWritingLanguage(text, (t) => calibrateCandidates(detectAll(t)))).toBe(lang);
  });
});

describe('pickDictionaryCandidates', () => {
  it.each<[string, unknown, unknown[], string[]]>([
    ['preferred, bare, then the rest', 'en', ['en-GB', 'en-US', 'en', 'fr-FR'], ['en-US', 'en', 'en-GB']],
    ['no preferred entry', 'nl', ['nl-NL', 'nl', 'nl-BE'], ['nl', 'nl-BE', 'nl-NL']],
    ['regional code asked', 'fr-CA', ['fr-FR', 'fr-CA', 'fr-BE', 'fr-CH', 'fr'], ['fr-FR', 'fr', 'fr-BE']],
    ['no dictionary', 'it', ['en-US', 'fr-FR'], []],
    ['blank code', ' ', ['en-US'], []],
    ['non-text entries and repeats', 'de', ['de-DE', 7, 'de-DE', null, 'deu'], ['de-DE']],
  ])('%s', (_name, code, available, expected) => {
    expect(pickDictionaryCandidates(code, available)).toEqual(expected);
  });
});

describe('stored spell-check language', () => {
  it('loads a non-empty stored code only', () => {
    expect(loadStoredSpellcheckLang(memoryStorage({ [SPELLCHECK_STORAGE_KEY]: 'en-US' }))).toBe('en-US');
    expect(loadStoredSpellcheckLang(memoryStorage({ [SPELLCHECK_STORAGE_KEY]: '  ' }))).toBeNull();
    expect(loadStoredSpellcheckLang(null)).toBeNull();
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => {} };
    expect(loadStoredSpellcheckLang(broken)).toBeNull();
  });

  it('saves the trimmed code and ignores blanks and failures', () => {
    const s = memoryStorage();
    saveStoredSpellcheckLang(' es-ES ', s);
    expect(s.data.get(SPELLCHECK_STORAGE_KEY)).toBe('es-ES');
    saveStoredSpellcheckLang('', s);
    saveStoredSpellcheckLang(5, s);
    expect(s.data.get(SPELLCHECK_STORAGE_KEY)).toBe('es-ES');
    const full = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(() => saveStoredSpellcheckLang('fr', full)).not.toThrow();
    expect(() => saveStoredSpellcheckLang('fr', undefined)).not.toThrow();
  });
});
