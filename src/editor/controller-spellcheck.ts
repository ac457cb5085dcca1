// The controller's spell-check steps: deferring native spell checking while the
// user types, resuming it after an idle pause, and the reconciliation run that
// makes the active dictionary follow the language the entry is written in.
// The functions act on a `SpellcheckHost` (the controller itself); the diagnostics
// they log carry counts, ratios, codes and the generation, never entry text.
import type { EntryDocument } from '../doc-model';
import {
  DICT_UNVERIFIED_SETTLE_MS,
  SPELLCHECK_IDLE_MS,
  SPELLCHECK_MAX_WORDS,
  SPELLCHECK_MIN_WORDS,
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
  pickDictionaryCandidates,
  sampleSpellcheckWords,
  saveStoredSpellcheckLang,
  spellcheckLog,
  waitForDictionaryReady,
  type LanguageDetector,
  type SetLanguageResult,
  type SpellcheckApi,
  type SpellcheckStorage,
} from './spellcheck-lang';

/** What the spell-check steps read from the page around the controller. */
export interface SpellcheckEnv {
  /** The page's local storage, or null. */
  storage: SpellcheckStorage | null;
  /** The bridge object `fenra`, or null. */
  bridge: any;
  /** The interface language, or null when unknown. */
  interfaceLanguage: string | null;
  /** The language detector for short texts. */
  detector: LanguageDetector;
  /** The plain text of a document (or of the empty document for null). */
  plainText(doc: EntryDocument | null): string;
}

/** The controller fields and surface operations the spell-check steps use. */
export interface SpellcheckHost {
  mode: string;
  root: HTMLElement | null;
  state: { doc: EntryDocument } | null;
  composing: boolean;
  _spellcheckTimer: ReturnType<typeof setTimeout> | null;
  _spellcheckGeneration: number;
  _spellcheckApi: SpellcheckApi | null;
  /** Re-renders the whole document with input handling suppressed, restoring a selection that was on the surface. */
  rerenderForSpellcheck(): void;
  /** The page environment of the spell-check steps. */
  spellcheckEnv(): SpellcheckEnv;
}

function errorText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.slice(0, 160);
}

function hasRoot(host: SpellcheckHost): boolean {
  return host.mode !== 'locked' && !!host.root;
}

/** Cancels the pending resume timer, if any. */
export function clearSpellcheckTimer(host: SpellcheckHost): void {
  if (host._spellcheckTimer !== null) clearTimeout(host._spellcheckTimer);
  host._spellcheckTimer = null;
}

/** Adds one to the run counter and returns the new value. */
export function bumpSpellcheckGeneration(host: SpellcheckHost): number {
  host._spellcheckGeneration += 1;
  return host._spellcheckGeneration;
}

/** True while `generation` is the latest run, the mode is draft and a root is present. */
export function isSpellcheckGenerationCurrent(host: SpellcheckHost, generation: number): boolean {
  return generation === host._spellcheckGeneration && host.mode === 'draft' && !!host.root;
}

/** The injected api, else one built from the bridge, else null. */
export function resolveSpellcheckApi(host: SpellcheckHost): SpellcheckApi | null {
  if (host._spellcheckApi) return host._spellcheckApi;
  const env = host.spellcheckEnv();
  const bridge = env.bridge;
  if (!bridge || typeof bridge.isWordMisspelled !== 'function' || typeof bridge.setSpellCheckerLanguage !== 'function') {
    return null;
  }
  return {
    isWordMisspelled: (word: string) => bridge.isWordMisspelled(word) === true,
    setLanguage: (code: string) => bridge.setSpellCheckerLanguage(code),
    async listLanguages() {
      if (typeof bridge.getSpellCheckerLanguages !== 'function') return [];
      const answer = await bridge.getSpellCheckerLanguages();
      return Array.isArray(answer?.languages) ? answer.languages : [];
    },
    async getCurrentLanguage() {
      let lang: unknown = null;
      if (typeof bridge.getSpellCheckerLanguage === 'function') lang = (await bridge.getSpellCheckerLanguage())?.lang;
      if (typeof lang === 'string' && lang !== '') return lang;
      const current = host.spellcheckEnv();
      return loadStoredSpellcheckLang(current.storage) ?? current.interfaceLanguage ?? 'fr';
    },
  };
}

/** Turns native spell checking off and (re)starts the idle timer; invalidates any run in flight. */
export function deferSpellcheck(host: SpellcheckHost): void {
  if (!hasRoot(host)) return;
  // A keystroke while checking is already off writes no attribute (and wakes no observer).
  if (host.root!.spellcheck) host.root!.spellcheck = false;
  bumpSpellcheckGeneration(host);
  clearSpellcheckTimer(host);
  host._spellcheckTimer = setTimeout(() => resumeSpellcheck(host), SPELLCHECK_IDLE_MS);
}

/** The idle timer's callback: resumes spell checking, through a reconciliation run when an api exists. */
export function resumeSpellcheck(host: SpellcheckHost): void {
  host._spellcheckTimer = null;
  if (!hasRoot(host)) return;
  if (host.composing) {
    spellcheckLog('resume-deferred-composing', { generation: host._spellcheckGeneration });
    deferSpellcheck(host);
    return;
  }
  const api = resolveSpellcheckApi(host);
  if (!api) {
    spellcheckLog('resume-no-api', { generation: host._spellcheckGeneration });
    applySpellcheckEnabled(host, true);
    return;
  }
  const generation = bumpSpellcheckGeneration(host);
  spellcheckLog('resume-reconcile', { generation });
  void reconcileSpellcheckLanguage(host, api, generation);
}

/** Sets the root's spellcheck flag and tells the surface, so underlines of an earlier dictionary go away. */
export function applySpellcheckEnabled(host: SpellcheckHost, on: boolean): void {
  if (!hasRoot(host)) return;
  const root = host.root!;
  const before = root.spellcheck;
  if (before !== on) root.spellcheck = on;
  spellcheckLog('apply', { before, after: root.spellcheck });
  if (host.state) host.rerenderForSpellcheck();
}

/** Puts a previous language back (else the stored one, the interface one, or French). */
export async function restoreSpellcheckLanguage(host: SpellcheckHost, api: SpellcheckApi, previous: string | null): Promise<void> {
  const env = host.spellcheckEnv();
  const lang = previous || loadStoredSpellcheckLang(env.storage) || env.interfaceLanguage || 'fr';
  spellcheckLog('restore-language', { lang });
  try {
    const result = await api.setLanguage(lang);
    spellcheckLog('restore-language-result', resultDetail(result));
  } catch (err) {
    spellcheckLog('restore-language-error', { lang, error: errorText(err) });
  }
}

/** Gives a run up: the previous language back, spell checking off while the run is current. */
export async function failSpellcheckLanguage(
  host: SpellcheckHost,
  api: SpellcheckApi,
  generation: number,
  previous: string | null,
): Promise<void> {
  spellcheckLog('fail', { generation, previous });
  await restoreSpellcheckLanguage(host, api, previous);
  if (isSpellcheckGenerationCurrent(host, generation)) applySpellcheckEnabled(host, false);
  else spellcheckLog('fail-stale-skip-disable', { generation });
}

function resultDetail(result: SetLanguageResult | null | undefined) {
  return { ok: result?.ok ?? null, lang: result?.lang ?? null, error: result?.error ?? null };
}

const NON_ASCII = /[^\u0000-\u007f]/;

/** Describes a word without its text: only its shape, for the diagnostics. */
function unicodeShape(word: string | null) {
  const d = describeWordUnicode(word);
  if (!d) return { present: false };
  return { present: true, length: d.codePoints.length, nonAscii: d.codePoints.filter((c) => NON_ASCII.test(c)).length, isNfc: d.isNfc, isNfd: d.isNfd };
}

/** The reconciliation run of one generation; every wait is followed by a currency test. */
export async function reconcileSpellcheckLanguage(host: SpellcheckHost, api: SpellcheckApi, generation: number): Promise<void> {
  const env = host.spellcheckEnv();
  const current = () => isSpellcheckGenerationCurrent(host, generation);
  const stale = (at: string) => spellcheckLog('abort-stale', { generation, at });
  const enable = () => {
    if (current()) applySpellcheckEnabled(host, true);
  };
  const test = (word: string) => api.isWordMisspelled(word);

  const text = env.plainText(host.state ? host.state.doc : null);
  const words = extractSpellcheckWords(text, SPELLCHECK_MAX_WORDS);

  let active = '';
  try {
    active = (await api.getCurrentLanguage()) ?? '';
  } catch (err) {
    spellcheckLog('get-current-language-error', { generation, error: errorText(err) });
  }
  if (!current()) return stale('after-current-lang');

  spellcheckLog('start', {
    generation,
    current: active,
    stored: loadStoredSpellcheckLang(env.storage),
    wordCount: words.length,
    textLength: text.length,
  });

  if (words.length < SPELLCHECK_MIN_WORDS) {
    spellcheckLog('too-few-words', { generation, wordCount: words.length, min: SPELLCHECK_MIN_WORDS });
    enable();
    return;
  }

  const verifiable = isDictionaryReady(test);
  spellcheckLog('dictionary-ready', { generation, ready: verifiable });

  if (verifiable) {
    const flagged = countMisspellings(words, test);
    const majority = isMajorityMisspelled(flagged, words.length);
    spellcheckLog('misspell-ratio', { generation, flagged, total: words.length, ratio: flagged / words.length, majority });
    if (!majority) {
      if (!current()) return stale('after-majority-ok');
      try {
        const confirmed = await api.getCurrentLanguage();
        if (confirmed && current()) {
          saveStoredSpellcheckLang(confirmed, env.storage);
          spellcheckLog('confirm-current-language', { generation, lang: confirmed });
        }
      } catch (err) {
        spellcheckLog('confirm-current-language-error', { generation, error: errorText(err) });
      }
      enable();
      return;
    }
  } else {
    spellcheckLog('dictionary-api-unreliable', { generation, current: active });
  }

  const detected = detectWritingLanguage(words.join(' '), env.detector);
  spellcheckLog('detect', { generation, detected, current: active });
  if (!detected) {
    spellcheckLog('detect-failed', { generation });
    await failSpellcheckLanguage(host, api, generation, active || null);
    return;
  }
  if (languagesMatch(detected, active)) {
    spellcheckLog('detect-matches-current', { generation, detected, current: active });
    if (active) saveStoredSpellcheckLang(active, env.storage);
    enable();
    return;
  }

  let available: string[] = [];
  let previous: string | null = active || null;
  try {
    const list = await api.listLanguages();
    previous = (await api.getCurrentLanguage()) || null;
    available = Array.isArray(list) ? list : [];
  } catch (err) {
    spellcheckLog('list-languages-error', { generation, error: errorText(err) });
  }
  if (!current()) return stale('after-list-languages');

  const candidates = pickDictionaryCandidates(detected, available);
  const primary = languagePrimary(detected);
  const matching = available.filter((c) => typeof c === 'string' && languagePrimary(c) === primary);
  spellcheckLog('candidates', { generation, detected, candidates, matching, matchingCount: matching.length });

  for (const candidate of candidates) {
    const started = Date.now();
    let result: SetLanguageResult | null | undefined;
    try {
      result = await api.setLanguage(candidate);
    } catch (err) {
      spellcheckLog('set-language-error', { generation, candidate, error: errorText(err) });
      continue;
    }
    spellcheckLog('set-language', { generation, candidate, ...resultDetail(result), elapsedMs: Date.now() - started });
    const givenLang = typeof result?.lang === 'string' && result.lang !== '' ? result.lang : null;
    if (result?.ok === false && !givenLang) {
      spellcheckLog('set-language-rejected', { generation, candidate, error: result?.error ?? null });
      continue;
    }
    const inForce = givenLang ?? candidate;
    if (!current()) {
      await restoreSpellcheckLanguage(host, api, previous);
      return stale('after-set-language');
    }

    let reported: string | null = null;
    try {
      reported = (await api.getCurrentLanguage()) || null;
    } catch (err) {
      spellcheckLog('post-set-get-language-error', { generation, error: errorText(err) });
    }
    spellcheckLog('post-set-language', { generation, candidate, inForce, reported });

    if (verifiable) {
      const ready = await waitForDictionaryReady(test, { isCurrent: current });
      spellcheckLog('candidate-ready', { generation, candidate, ready });
      if (!current()) {
        await restoreSpellcheckLanguage(host, api, previous);
        return stale('after-wait-ready');
      }
      if (!ready) {
        spellcheckLog('candidate-not-ready', { generation, candidate });
        continue;
      }
      const flagged = countMisspellings(words, test);
      const majority = isMajorityMisspelled(flagged, words.length);
      spellcheckLog('candidate-misspell-ratio', { generation, candidate, flagged, total: words.length, ratio: flagged / words.length, majority });
      const samples = sampleSpellcheckWords(words, test, 20);
      spellcheckLog('candidate-word-samples', { generation, candidate, flagged: samples.flagged.length, unflagged: samples.unflagged.length });
      const sample = samples.flagged.find((w) => NON_ASCII.test(w)) ?? words.find((w) => NON_ASCII.test(w)) ?? null;
      spellcheckLog('candidate-unicode-sample', { generation, candidate, ...unicodeShape(sample) });
      if (majority) {
        if (languagesMatch(detected, inForce) && (!reported || languagesMatch(inForce, reported))) {
          spellcheckLog('adopt-despite-verify', { generation, candidate, inForce, reason: 'detect-matches-active-dict' });
        } else {
          spellcheckLog('candidate-rejected', { generation, candidate, inForce, reported });
          continue;
        }
      }
    } else {
      const still = await delayMs(DICT_UNVERIFIED_SETTLE_MS, current);
      spellcheckLog('candidate-unverified-settle', { generation, candidate, current: still });
      if (!still) {
        await restoreSpellcheckLanguage(host, api, previous);
        return stale('after-unverified-settle');
      }
    }

    saveStoredSpellcheckLang(inForce, env.storage);
    spellcheckLog('adopt-language', { generation, lang: inForce, verified: verifiable });
    enable();
    return;
  }

  spellcheckLog('no-candidate-accepted', { generation, detected, tried: candidates.length });
  await failSpellcheckLanguage(host, api, generation, previous);
}

/** The mount step: locks the surface, or schedules a first run so existing text is checked. */
export function spellcheckOnMount(host: SpellcheckHost): void {
  if (!host.root) return;
  if (host.mode === 'locked') {
    host.root.contentEditable = 'false';
    host.root.spellcheck = false;
    spellcheckLog('mount-locked', {});
    return;
  }
  if (resolveSpellcheckApi(host)) {
    spellcheckLog('mount-schedule-reconcile', { generation: host._spellcheckGeneration });
    deferSpellcheck(host);
  } else {
    spellcheckLog('mount-no-api', {});
  }
}
