// The spell checker's language: short interface codes mapped to the installed dictionaries,
// exactly one dictionary active, and the three functions the request handlers receive.

/** Preferred dictionary for each short code. */
export const SPELLCHECK_LANG_MAP: Readonly<Record<string, string>> = Object.freeze({
  fr: 'fr-FR',
  en: 'en-US',
  es: 'es-ES',
  de: 'de-DE',
});

/** The spell checker as the language functions need it. */
export interface DictionaryHost {
  listDictionaries(): string[];
  /** Makes `code` the only active dictionary; false when it is not installed. */
  setDictionary(code: string): boolean;
  getDictionary(): string | null;
}

/**
 * The installed dictionary to use for a short code (`fr`) or a dictionary code (`fr-FR`), or
 * null. Tries the map's dictionary for the trimmed code, then its primary code, then the code
 * itself; codes compare exactly, letter case included.
 */
export function resolveSpellCheckerLanguage(lang: unknown, installed: readonly string[]): string | null {
  if (typeof lang !== 'string' || !lang.trim()) return null;
  const raw = lang.trim();
  const preferred = Object.prototype.hasOwnProperty.call(SPELLCHECK_LANG_MAP, raw) ? SPELLCHECK_LANG_MAP[raw] : raw;
  const primary = preferred.split('-')[0];
  for (const code of [preferred, primary, raw]) {
    if (installed.includes(code)) return code;
  }
  return null;
}

/** The spell-checker functions handed to the request handlers, plus start-up's `initSpellchecker`. */
export interface SpellCheckerLanguage {
  listSpellCheckerLanguages(): string[];
  getSpellCheckerLanguage(): string | null;
  setSpellCheckerLanguage(lang: unknown): string | null;
  initSpellchecker(): void;
}

/** Makes the language functions over a spell checker. */
export function createSpellCheckerLanguage(host: DictionaryHost): SpellCheckerLanguage {
  const language: SpellCheckerLanguage = {
    listSpellCheckerLanguages: () => [...host.listDictionaries()],
    getSpellCheckerLanguage: () => host.getDictionary() ?? null,
    setSpellCheckerLanguage(lang) {
      const code = resolveSpellCheckerLanguage(lang, host.listDictionaries());
      if (code === null) return null;
      return host.setDictionary(code) ? code : null;
    },
    initSpellchecker() {
      language.setSpellCheckerLanguage('fr');
    },
  };
  return language;
}
