// The interface texts in four languages and the interface language: the lookup `t`, the
// replacement of the texts marked in the page, the first-start choice kept in the page setting
// `fenra-lang`, and the change of language from the footer.
// Loads without touching the page; the page is read only when an operation is called.
import { DAYS, LOCALE_TAGS, MONTHS } from './lib/period-meta-vocabulary';
import { DE } from './i18n/de';
import { EN } from './i18n/en';
import { ES } from './i18n/es';
import { FR } from './i18n/fr';

/** An interface language. */
export type UiLang = 'fr' | 'en' | 'es' | 'de';

/** The interface languages. */
export const UI_LANGS: readonly UiLang[] = Object.freeze(['fr', 'en', 'es', 'de']);

/** The page setting that keeps the interface language. */
export const LANG_STORAGE_KEY = 'fenra-lang';

/** The document event sent after a change of language; its detail holds `lang`. */
export const LANGUAGE_CHANGE_EVENT = 'fenra:languagechange';

/** The text tables; French is the reference and the fallback. */
export const TEXTS: Readonly<Record<UiLang, Readonly<Record<string, string>>>> = Object.freeze({ fr: FR, en: EN, es: ES, de: DE });

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

let currentLang: UiLang = 'fr';
let languageChangeHandler: (() => unknown) | null = null;

/** True for one of the four interface language codes. */
export function isUiLang(value: unknown): value is UiLang {
  return value === 'fr' || value === 'en' || value === 'es' || value === 'de';
}

/** The text of `key` filled with `params`: a `{name}` placeholder takes the own field `name` unless it is absent or null. */
export function t(key: string, params?: Record<string, unknown> | null): string {
  const k = String(key);
  const table = TEXTS[currentLang];
  const text = hasOwn(table, k) ? table[k] : hasOwn(FR, k) ? FR[k] : k;
  if (params === undefined || params === null || typeof params !== 'object') return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    if (!hasOwn(params, name)) return whole;
    const value = params[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The current interface language. */
export function getLanguage(): UiLang {
  return currentLang;
}

/** The locale tag of the current language (`fr-FR` for any language it does not know). */
export function getLocaleTag(): string {
  return isUiLang(currentLang) ? LOCALE_TAGS[currentLang] : LOCALE_TAGS.fr;
}

/** The month names of the current language in capitals, January first. */
export function getMonths(): string[] {
  return [...(MONTHS[currentLang] ?? MONTHS.fr)];
}

/** The day names of the current language in small letters, Sunday first. */
export function getDays(): string[] {
  return [...(DAYS[currentLang] ?? DAYS.fr)];
}

function pageDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

function readStoredLanguage(): UiLang | null {
  try {
    const value = globalThis.localStorage?.getItem(LANG_STORAGE_KEY);
    return isUiLang(value) ? value : null;
  } catch {
    return null;
  }
}

function storeLanguage(lang: UiLang): void {
  try {
    globalThis.localStorage?.setItem(LANG_STORAGE_KEY, lang);
  } catch {
    // A page setting that cannot be written is not worth a failure.
  }
}

interface LanguageBridge {
  getPreferredLanguage?: () => Promise<unknown> | unknown;
}

function languageBridge(): LanguageBridge | null {
  const bridge = (globalThis as { fenra?: unknown }).fenra;
  return bridge !== null && typeof bridge === 'object' ? (bridge as LanguageBridge) : null;
}

/** The language at first start: the stored setting, else the host's preferred one (English when it has none), else French. */
export async function resolveInitialLanguage(): Promise<UiLang> {
  const stored = readStoredLanguage();
  if (stored) return stored;
  const bridge = languageBridge();
  if (!bridge) return 'fr';
  let lang: UiLang = 'en';
  try {
    const answer = typeof bridge.getPreferredLanguage === 'function' ? await bridge.getPreferredLanguage() : null;
    const code = answer !== null && typeof answer === 'object' ? (answer as { lang?: unknown }).lang : undefined;
    if (isUiLang(code)) lang = code;
  } catch {
    // The host could not tell: English.
  }
  storeLanguage(lang);
  return lang;
}

function setDocumentLanguage(doc: Document): void {
  doc.documentElement.lang = currentLang;
}

function eachMarked(doc: Document, attr: string, apply: (el: Element, value: string) => void): void {
  for (const el of Array.from(doc.querySelectorAll(`[${attr}]`))) {
    const value = el.getAttribute(attr) ?? '';
    if (value !== '') apply(el, value);
  }
}

/** Replaces the texts marked in the page: `data-i18n` as text, `data-i18n-html` as markup, `data-i18n-attr` pairs, `data-i18n-placeholder`. */
export function applyTranslations(): void {
  const doc = pageDocument();
  if (!doc) return;
  eachMarked(doc, 'data-i18n', (el, key) => { el.textContent = t(key); });
  eachMarked(doc, 'data-i18n-html', (el, key) => { el.innerHTML = t(key); });
  eachMarked(doc, 'data-i18n-attr', (el, value) => {
    for (const pair of value.split(',')) {
      const colon = pair.indexOf(':');
      if (colon < 0) continue;
      const name = pair.slice(0, colon).trim();
      const key = pair.slice(colon + 1).trim();
      if (name !== '' && key !== '') el.setAttribute(name, t(key));
    }
  });
  eachMarked(doc, 'data-i18n-placeholder', (el, key) => { el.setAttribute('placeholder', t(key)); });
}

function footerButtons(doc: Document): HTMLElement[] {
  const footer = doc.getElementById('lang-footer');
  if (!footer) return [];
  return Array.from(footer.querySelectorAll<HTMLElement>('.lang-footer-btn[data-lang]'));
}

/** Marks the footer button of the current language as active and current, and the others as not. */
export function updateLanguageFooter(): void {
  const doc = pageDocument();
  if (!doc) return;
  for (const btn of footerButtons(doc)) {
    const current = btn.dataset.lang === currentLang;
    btn.classList.toggle('is-active', current);
    btn.setAttribute('aria-current', current ? 'true' : 'false');
  }
}

function bindLanguageFooter(doc: Document): void {
  const footer = doc.getElementById('lang-footer');
  if (!footer || footer.dataset.bound === '1') return;
  footer.dataset.bound = '1';
  for (const btn of footerButtons(doc)) {
    if ((btn as HTMLButtonElement).disabled) continue;
    const lang = btn.dataset.lang ?? '';
    btn.addEventListener('click', () => setLanguage(lang));
  }
  updateLanguageFooter();
}

function startLanguageChangeHandler(): void {
  const handler = languageChangeHandler;
  if (!handler) return;
  try {
    const running = handler();
    if (running && typeof (running as Promise<unknown>).then === 'function') {
      (running as Promise<unknown>).then(undefined, (err: unknown) => console.error('[fenra:i18n] language refresh failed', err));
    }
  } catch (err) {
    console.error('[fenra:i18n] language refresh failed', err);
  }
}

/** Switches the interface to `lang`, stores it, refreshes the marked texts and the footer, announces it, and starts the page refresh. */
export function setLanguage(lang: unknown): void {
  if (!isUiLang(lang) || lang === currentLang) return;
  currentLang = lang;
  storeLanguage(lang);
  const doc = pageDocument();
  if (doc) {
    setDocumentLanguage(doc);
    applyTranslations();
    updateLanguageFooter();
    doc.dispatchEvent(new CustomEvent(LANGUAGE_CHANGE_EVENT, { detail: { lang } }));
  }
  startLanguageChangeHandler();
}

/** The set-up at boot: keeps the refresh handler, resolves the first language, fills the page's texts and binds the footer once. */
export async function initI18n(onLanguageChange?: () => unknown): Promise<void> {
  languageChangeHandler = typeof onLanguageChange === 'function' ? onLanguageChange : null;
  currentLang = await resolveInitialLanguage();
  const doc = pageDocument();
  if (!doc) return;
  setDocumentLanguage(doc);
  applyTranslations();
  bindLanguageFooter(doc);
}
