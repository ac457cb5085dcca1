// The layer's spell checker in the host: Hunspell compiled to WebAssembly (hunspell-asm)
// over the shipped dictionaries. Exactly one dictionary is active; it loads on the first check
// that needs it (not when it is chosen, so the start-up never waits on it), checking waits for
// it to load, suggestions go through a capped worker (spellchecker-suggest.ts).
import { MAX_CHECKED_WORD_LENGTH } from './spell-words';
import { findInstalledDictionaries, readDictionary, type DictionaryFiles } from './spellchecker-dictionaries';
import { createSuggestionWorker, type SuggestionWorker } from './spellchecker-suggest';

/** The answer to a batch check: the dictionary that answered and the words it flags. */
export interface CheckResult {
  dictionary: string | null;
  misspelled: string[];
}

/** The host's spell checker. */
export interface SpellChecker {
  /** Codes of the installed dictionaries, a new list each time. */
  listDictionaries(): string[];
  /** Makes the installed dictionary `code` the only active one (loaded on first use); false (nothing changes) when it is not installed. */
  setDictionary(code: string): boolean;
  /** The active dictionary code, or null. */
  getDictionary(): string | null;
  /** Loads the active dictionary when it is not yet; resolves once it is loaded (or failed to load). */
  ready(): Promise<void>;
  /** Whether the active dictionary flags `word`; false without a dictionary, for a non-word, or on failure. */
  isMisspelled(word: string): Promise<boolean>;
  /** The words among `words` the active dictionary flags, with the dictionary's code. */
  checkWords(words: readonly string[]): Promise<CheckResult>;
  /** Suggestions for a misspelled word, in the dictionary's order, within the time cap. */
  suggest(word: string): Promise<string[]>;
  dispose(): void;
}

interface LoadedChecker {
  spell(word: string): boolean;
  dispose(): void;
}

interface HunspellFactory {
  mountBuffer(contents: Uint8Array, fileName?: string): string;
  unmount(mountedPath: string): void;
  create(affPath: string, dictPath: string): LoadedChecker;
}

/** Options of `createSpellChecker`. */
export interface SpellCheckerOptions {
  /** Folders the dictionary packages and hunspell-asm are looked up from (the application folder). */
  searchFrom: string[];
  /** The installed dictionaries; found from `searchFrom` when absent. */
  dictionaries?: DictionaryFiles[];
  /** Longest wait for suggestions (default `SUGGEST_TIME_CAP_MS`). */
  suggestCapMs?: number | undefined;
}

let factoryPromise: Promise<HunspellFactory> | null = null;

function resolveHunspell(searchFrom: string[]): string {
  return require.resolve('hunspell-asm', { paths: searchFrom });
}

function loadFactory(searchFrom: string[]): Promise<HunspellFactory> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  factoryPromise ??= (require(resolveHunspell(searchFrom)) as { loadModule(): Promise<HunspellFactory> }).loadModule();
  return factoryPromise;
}

/** Makes the host's spell checker; no dictionary is active until `setDictionary`. */
export function createSpellChecker(options: SpellCheckerOptions): SpellChecker {
  // Looked up on first use, not while the host starts.
  let found: DictionaryFiles[] | undefined = options.dictionaries;
  const installed = () => (found ??= findInstalledDictionaries(options.searchFrom));
  let active: DictionaryFiles | null = null;
  /** The active dictionary's load; null while a chosen dictionary has not been needed yet. */
  let loading: Promise<LoadedChecker | null> | null = Promise.resolve(null);
  let suggester: SuggestionWorker | null = null;

  function load(files: DictionaryFiles): Promise<LoadedChecker | null> {
    const started = performance.now();
    return loadFactory(options.searchFrom).then((factory) => {
      const bytes = readDictionary(files);
      const aff = factory.mountBuffer(bytes.aff, `${files.code}.aff`);
      const dic = factory.mountBuffer(bytes.dic, `${files.code}.dic`);
      const checker = factory.create(aff, dic);
      factory.unmount(aff);
      factory.unmount(dic);
      console.log(`[fenra:spellcheck] ${files.code} ready in ${Math.round(performance.now() - started)} ms`);
      return checker;
    }).catch((err) => {
      console.error('[fenra:spellcheck] load failed:', files.code, err instanceof Error ? err.message : err);
      return null;
    });
  }

  function loaded(): Promise<LoadedChecker | null> {
    loading ??= active ? load(active) : Promise.resolve(null);
    return loading;
  }

  function spellable(word: unknown): word is string {
    return typeof word === 'string' && word.length > 0 && word.length <= MAX_CHECKED_WORD_LENGTH && /\p{L}/u.test(word);
  }

  const checker: SpellChecker = {
    listDictionaries: () => installed().map((d) => d.code),
    setDictionary(code) {
      const files = installed().find((d) => d.code === code);
      if (!files) return false;
      if (active?.code === code) return true;
      const previous = loading;
      active = files;
      loading = null;
      void previous?.then((old) => old?.dispose());
      suggester?.dispose();
      suggester = null;
      return true;
    },
    getDictionary: () => active?.code ?? null,
    async ready() {
      await loaded();
    },
    async isMisspelled(word) {
      if (!spellable(word)) return false;
      const dictionary = await loaded();
      if (!dictionary) return false;
      try {
        return !dictionary.spell(word);
      } catch {
        return false;
      }
    },
    async checkWords(words) {
      const code = active?.code ?? null;
      const dictionary = await loaded();
      const misspelled: string[] = [];
      if (dictionary) {
        for (const word of new Set(words)) {
          if (!spellable(word)) continue;
          try {
            if (!dictionary.spell(word)) misspelled.push(word);
          } catch {}
        }
      }
      // Misspelled words on screen make a right-click for suggestions likely: load their worker now.
      if (misspelled.length > 0 && active && active.code === code) {
        suggester ??= createSuggestionWorker(active, resolveHunspell(options.searchFrom));
        void suggester.warm();
      }
      return { dictionary: code, misspelled };
    },
    async suggest(word) {
      if (!active || !spellable(word)) return [];
      if (!(await checker.isMisspelled(word))) return [];
      suggester ??= createSuggestionWorker(active, resolveHunspell(options.searchFrom));
      return suggester.suggest(word, options.suggestCapMs);
    },
    dispose() {
      suggester?.dispose();
      suggester = null;
      void loading?.then((old) => old?.dispose());
      loading = Promise.resolve(null);
      active = null;
    },
  };
  return checker;
}
