// @vitest-environment jsdom
// The marked texts of the page and the language footer, on a page document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTranslations, getLanguage, initI18n, setLanguage } from './i18n';

const PAGE = `
  <h1 id="title" data-i18n="nav.search">?</h1>
  <p id="html" data-i18n-html="dialog.deleteEntry"></p>
  <button id="attr" data-i18n-attr=" title : nav.search ,aria-label:nav.search, :nav.next, alt: "></button>
  <input id="ph" data-i18n-placeholder="search.placeholder">
  <span id="empty" data-i18n="">keep</span>
  <footer id="lang-footer">
    <button class="lang-footer-btn" data-lang="en">EN</button>
    <button class="lang-footer-btn" data-lang="fr">FR</button>
    <button class="lang-footer-btn" data-lang="es">ES</button>
    <button class="lang-footer-btn" data-lang="de" disabled>DE</button>
  </footer>`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const footerBtn = (lang: string) => document.querySelector(`.lang-footer-btn[data-lang="${lang}"]`) as HTMLButtonElement;

describe('marked texts and the language footer', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('fenra-lang', 'fr');
    document.body.innerHTML = PAGE;
  });
  afterEach(() => {
    setLanguage('fr');
  });

  it('fills every kind of mark and skips empty ones', async () => {
    await initI18n();
    expect($('title').textContent).toBe('Rechercher');
    expect($('html').innerHTML).toBe('Supprimer cette entrée ?<br>Cette action est irréversible.');
    expect($('attr').getAttribute('title')).toBe('Rechercher');
    expect($('attr').getAttribute('aria-label')).toBe('Rechercher');
    expect($('attr').hasAttribute('alt')).toBe(false);
    expect($('ph').getAttribute('placeholder')).toBe('Rechercher dans le journal…');
    expect($('empty').textContent).toBe('keep');
    expect(document.documentElement.lang).toBe('fr');
  });

  it('a plain-text mark never turns a text into markup', async () => {
    await initI18n();
    $('title').setAttribute('data-i18n', 'dialog.deleteEntry');
    applyTranslations();
    expect($('title').children).toHaveLength(0);
    expect($('title').textContent).toContain('<br>');
  });

  it('marks the current language in the footer', async () => {
    await initI18n();
    expect(footerBtn('fr').classList.contains('is-active')).toBe(true);
    expect(footerBtn('fr').getAttribute('aria-current')).toBe('true');
    expect(footerBtn('en').getAttribute('aria-current')).toBe('false');
  });

  it('a footer click switches language once, announces it and refreshes the page texts, even after a second set-up', async () => {
    const handler = vi.fn();
    await initI18n(handler);
    await initI18n(handler);
    const seen: string[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent<{ lang: string }>).detail.lang);
    document.addEventListener('fenra:languagechange', listener);
    footerBtn('en').click();
    document.removeEventListener('fenra:languagechange', listener);
    expect(getLanguage()).toBe('en');
    expect(seen).toEqual(['en']);
    expect(handler).toHaveBeenCalledTimes(1);
    expect($('title').textContent).toBe('Search');
    expect(document.documentElement.lang).toBe('en');
    expect(localStorage.getItem('fenra-lang')).toBe('en');
    expect(footerBtn('en').classList.contains('is-active')).toBe(true);
    expect(footerBtn('fr').classList.contains('is-active')).toBe(false);
  });

  it('the current language button and a disabled button change nothing', async () => {
    const handler = vi.fn();
    await initI18n(handler);
    const listener = vi.fn();
    document.addEventListener('fenra:languagechange', listener);
    footerBtn('fr').click();
    footerBtn('de').removeAttribute('disabled');
    footerBtn('de').click();
    document.removeEventListener('fenra:languagechange', listener);
    expect(listener).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(getLanguage()).toBe('fr');
  });
});
