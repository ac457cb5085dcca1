// Pure pieces of the spell-check language reconciliation: word sampling, the
// misspelling majority, language detection and dictionary choice, the stored
// setting, and the diagnostics line. The controller's run (controller-spellcheck)
// strings them together.

/** Idle time after the last deferral before spell checking resumes. */
export const SPELLCHECK_IDLE_MS = 2000;
/** Page local-storage key of the remembered dictionary code. */
export const SPELLCHECK_STORAGE_KEY = 'fenra-spellcheck-lang';
/** Fewer sampled words than this: no language check. */
export const SPELLCHECK_MIN_WORDS = 8;
/** At most this many words are sampled, from the start of the text. */
export const SPELLCHECK_MAX_WORDS = 150;
/** A non-word: a dictionary counts as loaded and scoring when it flags it. */
export const SPELLCHECK_PROBE_WORD = 'qqqxqjzx';
/** Longest wait for a newly set dictionary to flag the probe. */
export const DICT_READY_TIMEOUT_MS = 8000;
/** Interval between readiness probes. */
export const DICT_READY_POLL_MS = 200;
/** Wait after setting a dictionary when the misspelling test cannot be trusted. */
export const DICT_UNVERIFIED_SETTLE_MS = 1500;
/** Preferred dictionary per primary language. */
export const SPELLCHECK_PREFERRED: Readonly<Record<string, string>> = Object.freeze({
  fr: 'fr-FR',
  en: 'en-US',
  es: 'es-ES',
  de: 'de-DE',
});
/** Best detector candidates below this accuracy decide nothing. */
export const DETECT_MIN_ACCURACY = 0.35;
/** A second candidate closer than this to the best makes detection undecided. */
export const DETECT_MIN_MARGIN = 0.12;

/** The host's answer to setting a dictionary. */
export interface SetLanguageResult {
  ok?: boolean;
  lang?: string | null;
  error?: string;
}

/** The spell-check operations the controller uses (injected, or built from the bridge). */
export interface SpellcheckApi {
  isWordMisspelled(word: string): boolean;
  setLanguage(code: string): Promise<SetLanguageResult | null | undefined>;
  listLanguages(): Promise<string[]>;
  getCurrentLanguage(): Promise<string | null | undefined>;
}

/** One candidate of the language detector, best first. */
export interface LanguageCandidate {
  lang: string;
  accuracy: number;
}

/** A language detector for short texts; may raise. */
export type LanguageDetector = (text: string) => LanguageCandidate[] | null | undefined;

/** The part of the page's local storage the setting needs. */
export interface SpellcheckStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A synchronous misspelling test. */
export type MisspellingTest = (word: string) => boolean;

const WORD_RE = /\p{L}{2,}/gu;

/** Writes one `[fenra:spellcheck]` diagnostic line; never throws. Callers pass no entry text. */
export function spellcheckLog(step: string, detail?: unknown): void {
  try {
    let json: string | undefined;
    try {
      json = JSON.stringify(detail ?? {});
    } catch {
      json = undefined;
    }
    if (json === undefined) console.info('[fenra:spellcheck]', step, detail);
    else console.info('[fenra:spellcheck] ' + step + ' ' + json);
  } catch {
    // Logging must never break editing.
  }
}

/** First subtag of a language code, trimmed and lower-cased; empty for a blank or non-text code. */
export function languagePrimary(code: unknown): string {
  if (typeof code !== 'string') return '';
  return code.trim().split(/[-_]/)[0]!.trim().toLowerCase();
}

/** True when both codes have the same non-empty primary subtag. */
export function languagesMatch(a: unknown, b: unknown): boolean {
  const pa = languagePrimary(a);
  return pa !== '' && pa === languagePrimary(b);
}

/** The words of a text in order (runs of two or more letters), the first `max` of them. */
export function extractSpellcheckWords(text: unknown, max = SPELLCHECK_MAX_WORDS): string[] {
  if (typeof text !== 'string' || max <= 0) return [];
  const words: string[] = [];
  for (const m of text.matchAll(WORD_RE)) {
    words.push(m[0]);
    if (words.length >= max) break;
  }
  return words;
}

function flags(test: MisspellingTest, word: string): boolean {
  try {
    return test(word) === true;
  } catch {
    return false;
  }
}

/** Number of words the test flags; a word whose test raises is not counted. */
export function countMisspellings(words: readonly string[], test: MisspellingTest): number {
  let n = 0;
  for (const w of words) if (flags(test, w)) n++;
  return n;
}

/** True when strictly more than half of the words are flagged (false for no words). */
export function isMajorityMisspelled(flagged: number, total: number): boolean {
  if (!(total > 0)) return false;
  return flagged > total / 2;
}

/** True when the test flags the probe non-word; false when the test raises. */
export function isDictionaryReady(test: MisspellingTest): boolean {
  return flags(test, SPELLCHECK_PROBE_WORD);
}

/** The writing language of a text as a two-letter code, or null when the detector cannot decide. */
export function detectWritingLanguage(text: unknown, detector: LanguageDetector): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let found: LanguageCandidate[] | null | undefined;
  try {
    found = detector(text);
  } catch {
    return null;
  }
  if (!Array.isArray(found) || found.length === 0) return null;
  const [best, second] = found;
  spellcheckLog('detect-raw', {
    best: best ? { lang: best.lang, accuracy: best.accuracy } : null,
    second: second ? { lang: second.lang, accuracy: second.accuracy } : null,
    top: found.slice(0, 3).map((c) => ({ lang: c?.lang, accuracy: c?.accuracy })),
  });
  if (!best || typeof best.lang !== 'string' || best.lang === '') return null;
  if (typeof best.accuracy !== 'number' || Number.isNaN(best.accuracy)) return null;
  if (best.accuracy < DETECT_MIN_ACCURACY) return null;
  if (second && typeof second.accuracy === 'number' && best.accuracy - second.accuracy < DETECT_MIN_MARGIN) return null;
  return best.lang;
}

/**
 * Scores of a raw n-gram detector made comparable to the fixed thresholds: each score
 * divided by the sum of the best three, so a clear winner stands well above the
 * others even when the detector's own scores are all small. Order is kept.
 */
export function calibrateCandidates(raw: readonly { lang: string; accuracy: number }[] | null | undefined): LanguageCandidate[] {
  if (!Array.isArray(raw)) return [];
  const valid = raw.filter((c) => c && typeof c.lang === 'string' && typeof c.accuracy === 'number' && c.accuracy > 0);
  const sum = valid.slice(0, 3).reduce((total, c) => total + c.accuracy, 0);
  if (!(sum > 0)) return [];
  return valid.map((c) => ({ lang: c.lang, accuracy: Math.min(1, c.accuracy / sum) }));
}

/** Up to three available dictionary codes for a language: preferred, then bare primary, then the rest. */
export function pickDictionaryCandidates(
  code: unknown,
  available: readonly unknown[],
  preferred: Readonly<Record<string, string>> = SPELLCHECK_PREFERRED,
): string[] {
  if (typeof code !== 'string' || code.trim() === '') return [];
  const primary = languagePrimary(code);
  if (primary === '') return [];
  const matching = (Array.isArray(available) ? available : []).filter(
    (c): c is string => typeof c === 'string' && (c.toLowerCase() === primary || c.toLowerCase().startsWith(primary + '-')),
  );
  const pref = preferred[primary];
  const rank = (c: string) => (c === pref ? 0 : c.toLowerCase() === primary ? 1 : 2);
  const sorted = [...matching].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  return [...new Set(sorted)].slice(0, 3);
}

/** The stored dictionary code when it is a non-empty text, else null; never throws. */
export function loadStoredSpellcheckLang(storage: SpellcheckStorage | null | undefined): string | null {
  if (!storage) return null;
  try {
    const v = storage.getItem(SPELLCHECK_STORAGE_KEY);
    return typeof v === 'string' && v.trim() !== '' ? v : null;
  } catch {
    return null;
  }
}

/** Stores the trimmed code; ignores blank codes, missing storage and write failures. */
export function saveStoredSpellcheckLang(code: unknown, storage: SpellcheckStorage | null | undefined): void {
  if (typeof code !== 'string' || code.trim() === '' || !storage) return;
  try {
    storage.setItem(SPELLCHECK_STORAGE_KEY, code.trim());
  } catch {
    // A full or refused storage only costs the remembered choice.
  }
}

/** Resolves after max(ms, 0) milliseconds with whether the run is still current. */
export function delayMs(ms: number, isCurrent: () => boolean = () => true): Promise<boolean> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(isCurrent()), Math.max(Number(ms) || 0, 0));
  });
}

/** Options of the readiness wait. */
export interface DictionaryWaitOptions {
  timeoutMs?: number;
  pollMs?: number;
  isCurrent?: () => boolean;
}

/** True once the test flags the probe; false when the run goes stale or the time-out passes. */
export async function waitForDictionaryReady(test: MisspellingTest, options: DictionaryWaitOptions = {}): Promise<boolean> {
  const timeoutMs = options.timeoutMs ?? DICT_READY_TIMEOUT_MS;
  const pollMs = options.pollMs ?? DICT_READY_POLL_MS;
  const isCurrent = options.isCurrent ?? (() => true);
  if (isDictionaryReady(test)) return true;
  const start = Date.now();
  for (;;) {
    const current = await delayMs(pollMs, isCurrent);
    if (!current) return false;
    if (isDictionaryReady(test)) return true;
    if (Date.now() - start >= timeoutMs) return false;
  }
}

/** The first flagged and unflagged words, up to `limit` of each; a raising test counts as flagged. */
export function sampleSpellcheckWords(
  words: readonly string[],
  test: MisspellingTest,
  limit = 20,
): { flagged: string[]; unflagged: string[] } {
  const flagged: string[] = [];
  const unflagged: string[] = [];
  for (const w of words) {
    if (flagged.length >= limit && unflagged.length >= limit) break;
    let bad: boolean;
    try {
      bad = test(w) === true;
    } catch {
      bad = true;
    }
    if (bad) {
      if (flagged.length < limit) flagged.push(w);
    } else if (unflagged.length < limit) unflagged.push(w);
  }
  return { flagged, unflagged };
}

/** The first word holding a character above U+007F, else the first word, else null. */
export function pickDiacriticSample(words: readonly string[]): string | null {
  for (const w of words) if (/[^\u0000-\u007f]/.test(w)) return w;
  return words[0] ?? null;
}

/** Unicode forms and code points of a word, or null for an empty or non-text word. */
export interface WordUnicodeDescription {
  word: string;
  nfc: string;
  nfd: string;
  isNfc: boolean;
  isNfd: boolean;
  codePoints: string[];
}

/** Describes a word's normalisation forms and code points (for local debugging; never logged). */
export function describeWordUnicode(word: unknown): WordUnicodeDescription | null {
  if (typeof word !== 'string' || word === '') return null;
  const nfc = word.normalize('NFC');
  const nfd = word.normalize('NFD');
  const codePoints = Array.from(word, (ch) => ch + ' U+' + ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));
  return { word, nfc, nfd, isNfc: nfc === word, isNfd: nfd === word, codePoints };
}
