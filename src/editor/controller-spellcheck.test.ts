import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferSpellcheck,
  reconcileSpellcheckLanguage,
  resolveSpellcheckApi,
  spellcheckOnMount,
  type SpellcheckEnv,
  type SpellcheckHost,
} from './controller-spellcheck';
import { SPELLCHECK_PROBE_WORD, SPELLCHECK_STORAGE_KEY, type LanguageCandidate, type SpellcheckApi } from './spellcheck-lang';

const FRENCH = 'le chat dort sur la table pendant que nous mangeons du pain frais';
const ENGLISH = 'the cat sleeps on the table while we eat some fresh bread today';

/** A spell checker over word lists: the active dictionary flags every word it lacks. */
function fakeChecker(options: { available?: string[]; active?: string; verifiable?: boolean; known?: Record<string, string> } = {}) {
  const known: Record<string, Set<string>> = {};
  for (const [lang, text] of Object.entries(options.known ?? { fr: FRENCH, en: ENGLISH })) known[lang] = new Set(text.split(' '));
  const checker = {
    active: options.active ?? 'fr-FR',
    available: options.available ?? ['fr-FR', 'en-US', 'en-GB', 'de-DE'],
    setCalls: [] as string[],
    api: null as unknown as SpellcheckApi,
  };
  checker.api = {
    isWordMisspelled(word) {
      if (options.verifiable === false) return false;
      const dict = known[checker.active.split('-')[0]!];
      return word === SPELLCHECK_PROBE_WORD || !dict?.has(word);
    },
    async setLanguage(code) {
      checker.setCalls.push(code);
      if (!checker.available.includes(code)) return { ok: false, error: 'UNSUPPORTED', lang: null };
      checker.active = code;
      return { ok: true, lang: code };
    },
    async listLanguages() {
      return [...checker.available];
    },
    async getCurrentLanguage() {
      return checker.active;
    },
  };
  return checker;
}

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

function makeHost(text: string, api: SpellcheckApi | null, detected: LanguageCandidate[] | null, storage = memoryStorage()) {
  const renders: boolean[] = [];
  const env: SpellcheckEnv = {
    storage,
    bridge: null,
    interfaceLanguage: 'fr',
    detector: () => detected,
    plainText: () => text,
  };
  const host: SpellcheckHost & { renders: boolean[]; storage: typeof storage } = {
    mode: 'draft',
    root: { spellcheck: true, contentEditable: 'true' } as unknown as HTMLElement,
    state: { doc: { v: 1, blocks: [] } },
    composing: false,
    _spellcheckTimer: null,
    _spellcheckGeneration: 0,
    _spellcheckApi: api,
    rerenderForSpellcheck() {
      renders.push(host.root!.spellcheck);
    },
    spellcheckEnv: () => env,
    renders,
    storage,
  };
  return host;
}

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'info').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const steps = () => logs.map((l) => l.replace('[fenra:spellcheck] ', '').split(' ')[0]);

/** Defers, lets the idle time pass, and runs the reconciliation to its end. */
async function idleRun(host: SpellcheckHost, extraMs = 12_000) {
  deferSpellcheck(host);
  expect(host.root!.spellcheck).toBe(false);
  await vi.advanceTimersByTimeAsync(2000 + extraMs);
}

describe('spell-check reconciliation', () => {
  it('turns spell checking back on for a short text without touching the dictionary', async () => {
    const checker = fakeChecker();
    const host = makeHost('trop court ici', checker.api, null);
    await idleRun(host);
    expect(host.root!.spellcheck).toBe(true);
    expect(checker.setCalls).toEqual([]);
    expect(steps()).toContain('too-few-words');
  });

  it('confirms and stores the current language when exactly half the words are flagged', async () => {
    const checker = fakeChecker({ known: { fr: 'un deux trois quatre' } });
    const host = makeHost('un deux trois quatre cinq six sept huit', checker.api, null);
    await idleRun(host);
    expect(host.root!.spellcheck).toBe(true);
    expect(host.storage.data.get(SPELLCHECK_STORAGE_KEY)).toBe('fr-FR');
    expect(checker.setCalls).toEqual([]);
    expect(steps()).toContain('confirm-current-language');
  });

  it('switches to a dictionary of the detected language and stores what the host set', async () => {
    const checker = fakeChecker();
    const host = makeHost(ENGLISH, checker.api, [{ lang: 'en', accuracy: 0.9 }, { lang: 'fr', accuracy: 0.05 }]);
    await idleRun(host);
    expect(checker.setCalls).toEqual(['en-US']);
    expect(host.root!.spellcheck).toBe(true);
    expect(host.renders.at(-1)).toBe(true);
    expect(host.storage.data.get(SPELLCHECK_STORAGE_KEY)).toBe('en-US');
    expect(steps()).toContain('adopt-language');
  });

  it('puts the previous language back and leaves spell checking off when detection is undecided', async () => {
    const checker = fakeChecker();
    const storage = memoryStorage({ [SPELLCHECK_STORAGE_KEY]: 'fr-FR' });
    const host = makeHost(ENGLISH, checker.api, [{ lang: 'en', accuracy: 0.5 }, { lang: 'de', accuracy: 0.45 }], storage);
    await idleRun(host);
    expect(checker.setCalls).toEqual(['fr-FR']);
    expect(host.root!.spellcheck).toBe(false);
    expect(host.renders).toEqual([false]);
    expect(storage.data.get(SPELLCHECK_STORAGE_KEY)).toBe('fr-FR');
    expect(steps()).toEqual(expect.arrayContaining(['detect-failed', 'fail', 'restore-language']));
  });

  it('gives up when no dictionary exists for the detected language', async () => {
    const checker = fakeChecker({ available: ['fr-FR'] });
    const host = makeHost(ENGLISH, checker.api, [{ lang: 'en', accuracy: 0.9 }]);
    await idleRun(host);
    expect(checker.setCalls).toEqual(['fr-FR']);
    expect(host.root!.spellcheck).toBe(false);
    expect(steps()).toContain('no-candidate-accepted');
  });

  it('a keystroke during a run makes it stale; the next run starts 2000 ms after it', async () => {
    const checker = fakeChecker();
    // The new dictionary takes a while to flag the probe, so the run waits.
    let readyAfter = Infinity;
    const slow: SpellcheckApi = {
      ...checker.api,
      isWordMisspelled: (w) => (checker.active.startsWith('en') && Date.now() < readyAfter ? false : checker.api.isWordMisspelled(w)),
      async setLanguage(code) {
        readyAfter = Date.now() + 1000;
        return checker.api.setLanguage(code);
      },
    };
    const host = makeHost(ENGLISH, slow, [{ lang: 'en', accuracy: 0.9 }]);
    deferSpellcheck(host);
    await vi.advanceTimersByTimeAsync(2000 + 400);
    expect(checker.setCalls).toEqual(['en-US']);
    deferSpellcheck(host); // a keystroke
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.root!.spellcheck).toBe(false);
    expect(logs.some((l) => l.includes('abort-stale') && l.includes('after-wait-ready'))).toBe(true);
    // The stale run put French back; nothing was stored.
    expect(checker.setCalls).toEqual(['en-US', 'fr-FR']);
    expect(host.storage.data.has(SPELLCHECK_STORAGE_KEY)).toBe(false);
    const before = logs.filter((l) => l.includes('resume-reconcile')).length;
    await vi.advanceTimersByTimeAsync(900);
    expect(logs.filter((l) => l.includes('resume-reconcile')).length).toBe(before);
    await vi.advanceTimersByTimeAsync(200 + 3000);
    expect(logs.filter((l) => l.includes('resume-reconcile')).length).toBe(before + 1);
    expect(host.root!.spellcheck).toBe(true);
  });

  it('without a trustworthy misspelling test, keeps a matching language and enables', async () => {
    const checker = fakeChecker({ verifiable: false, active: 'en-GB' });
    const host = makeHost(ENGLISH, checker.api, [{ lang: 'en', accuracy: 0.9 }]);
    await idleRun(host);
    expect(checker.setCalls).toEqual([]);
    expect(host.root!.spellcheck).toBe(true);
    expect(host.storage.data.get(SPELLCHECK_STORAGE_KEY)).toBe('en-GB');
    expect(steps()).toEqual(expect.arrayContaining(['dictionary-api-unreliable', 'detect-matches-current']));
  });

  it('without a trustworthy misspelling test, adopts another language after 1500 ms', async () => {
    const checker = fakeChecker({ verifiable: false });
    const host = makeHost(ENGLISH, checker.api, [{ lang: 'en', accuracy: 0.9 }]);
    deferSpellcheck(host);
    await vi.advanceTimersByTimeAsync(2000 + 1400);
    expect(checker.setCalls).toEqual(['en-US']);
    expect(host.root!.spellcheck).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.root!.spellcheck).toBe(true);
    expect(host.storage.data.get(SPELLCHECK_STORAGE_KEY)).toBe('en-US');
  });

  it('adopts a dictionary that still flags most words when it agrees with the detected and reported language', async () => {
    const checker = fakeChecker({ known: { fr: FRENCH, en: 'nothing' } });
    const host = makeHost(ENGLISH, checker.api, [{ lang: 'en', accuracy: 0.9 }]);
    await idleRun(host);
    expect(steps()).toContain('adopt-despite-verify');
    expect(host.storage.data.get(SPELLCHECK_STORAGE_KEY)).toBe('en-US');
  });

  it('rejects a candidate whose set dictionary is of another language, and tries the next', async () => {
    const checker = fakeChecker({ known: { fr: FRENCH, en: 'nothing', de: 'nothing' } });
    const api: SpellcheckApi = {
      ...checker.api,
      async setLanguage(code) {
        checker.setCalls.push(code);
        if (code === 'en-US') {
          checker.active = 'de-DE';
          return { ok: true, lang: 'de-DE' };
        }
        checker.active = code;
        return { ok: true, lang: code };
      },
    };
    const host = makeHost(ENGLISH, api, [{ lang: 'en', accuracy: 0.9 }]);
    await idleRun(host);
    expect(checker.setCalls).toEqual(['en-US', 'en-GB']);
    expect(steps()).toEqual(expect.arrayContaining(['candidate-rejected', 'adopt-despite-verify']));
    expect(host.storage.data.get(SPELLCHECK_STORAGE_KEY)).toBe('en-GB');
  });

  it('absorbs failures of the spell checker', async () => {
    const checker = fakeChecker();
    const api: SpellcheckApi = {
      ...checker.api,
      async getCurrentLanguage() {
        throw new Error('host down');
      },
      async setLanguage() {
        throw new Error('host down');
      },
    };
    const host = makeHost(ENGLISH, api, [{ lang: 'en', accuracy: 0.9 }]);
    await idleRun(host);
    expect(host.root!.spellcheck).toBe(false);
    expect(steps()).toEqual(expect.arrayContaining(['get-current-language-error', 'list-languages-error', 'restore-language-error']));
  });

  it('never logs the words of the entry', async () => {
    const checker = fakeChecker();
    const secret = 'mysecretword ' + ENGLISH + ' élégante';
    const host = makeHost(secret, checker.api, [{ lang: 'en', accuracy: 0.9 }]);
    await idleRun(host);
    expect(logs.length).toBeGreaterThan(10);
    const words = new Set(secret.split(' ').filter((w) => w.length > 3));
    for (const line of logs) for (const w of words) expect(line).not.toContain(w);
  });
});

describe('deferral and resume', () => {
  it('does nothing in locked mode, and a run made stale by locking cannot enable', async () => {
    const checker = fakeChecker();
    const host = makeHost(ENGLISH, checker.api, [{ lang: 'en', accuracy: 0.9 }]);
    host.mode = 'locked';
    deferSpellcheck(host);
    expect(host._spellcheckTimer).toBeNull();
    expect(host.root!.spellcheck).toBe(true);

    host.mode = 'draft';
    const gen = ++host._spellcheckGeneration;
    const run = reconcileSpellcheckLanguage(host, checker.api, gen);
    host.mode = 'locked';
    host.root!.spellcheck = false;
    await vi.advanceTimersByTimeAsync(12_000);
    await run;
    expect(host.root!.spellcheck).toBe(false);
    expect(steps()).toContain('abort-stale');
  });

  it('waits for a composition to end before resuming', async () => {
    const checker = fakeChecker();
    const host = makeHost('court', checker.api, null);
    host.composing = true;
    deferSpellcheck(host);
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps()).toContain('resume-deferred-composing');
    expect(host.root!.spellcheck).toBe(false);
    host.composing = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.root!.spellcheck).toBe(true);
  });

  it('without an api, resume only turns spell checking on', async () => {
    const host = makeHost(ENGLISH, null, null);
    deferSpellcheck(host);
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.root!.spellcheck).toBe(true);
    expect(steps()).toContain('resume-no-api');
  });

  it('mount schedules a first run in draft mode and locks the surface in locked mode', () => {
    const checker = fakeChecker();
    const draft = makeHost(ENGLISH, checker.api, null);
    spellcheckOnMount(draft);
    expect(draft._spellcheckTimer).not.toBeNull();
    const locked = makeHost(ENGLISH, checker.api, null);
    locked.mode = 'locked';
    spellcheckOnMount(locked);
    expect(locked.root!.contentEditable).toBe('false');
    expect(locked.root!.spellcheck).toBe(false);
    const none = makeHost(ENGLISH, null, null);
    spellcheckOnMount(none);
    expect(none._spellcheckTimer).toBeNull();
    expect(steps()).toEqual(['mount-schedule-reconcile', 'mount-locked', 'mount-no-api']);
  });
});

describe('api from the bridge', () => {
  it('needs the two core operations and falls back for the others', async () => {
    const storage = memoryStorage({ [SPELLCHECK_STORAGE_KEY]: 'de-DE' });
    const host = makeHost('', null, null, storage);
    const env = host.spellcheckEnv();
    env.bridge = { isWordMisspelled: () => true };
    expect(resolveSpellcheckApi(host)).toBeNull();
    env.bridge = { isWordMisspelled: (w: string) => w === 'x', setSpellCheckerLanguage: async () => ({ ok: true, lang: 'en-US' }) };
    const api = resolveSpellcheckApi(host)!;
    expect(api.isWordMisspelled('x')).toBe(true);
    await expect(api.listLanguages()).resolves.toEqual([]);
    await expect(api.getCurrentLanguage()).resolves.toBe('de-DE');
    env.bridge.getSpellCheckerLanguage = async () => ({ ok: true, lang: 'es-ES' });
    env.bridge.getSpellCheckerLanguages = async () => ({ ok: true, languages: ['es-ES'] });
    await expect(api.getCurrentLanguage()).resolves.toBe('es-ES');
    await expect(api.listLanguages()).resolves.toEqual(['es-ES']);
    storage.data.clear();
    env.bridge.getSpellCheckerLanguage = async () => ({ ok: true, lang: null });
    await expect(api.getCurrentLanguage()).resolves.toBe('fr');
  });
});
