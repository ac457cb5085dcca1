// The screen router: exactly one screen is visible, and leaving a screen resets what must not
// outlive it (search results, search marks, sealed-entry edit sessions, the calendar's sections).
import { $, env } from '../page-env';
import { clearSearchHighlights } from './search-highlight';
import { releaseSections } from './sections';

/** Each screen's name and its `main` element. */
export const SCREENS: Readonly<Record<string, string>> = Object.freeze({
  auth: 'auth-page',
  profiles: 'profiles-page',
  journals: 'journals-page',
  templates: 'templates-page',
  'template-editor': 'template-editor-page',
  nav: 'nav-page',
  entry: 'entry-page',
  search: 'search-page',
});

const WITH_LANGUAGE_FOOTER = new Set(['auth', 'profiles', 'journals']);
const LIBRARY_SCREENS = new Set(['auth', 'profiles', 'journals', 'templates']);

function blur(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Forgets the sections and the draft editor drawn on the entry page. */
export function clearEntryScreen(): void {
  const g = env();
  releaseSections();
  $('prior-entries')?.replaceChildren();
  const sep = $('entry-sep');
  if (sep) sep.hidden = true;
  g.destroyDraftEditor?.();
  $('editor-mount')?.replaceChildren();
}

/** The name of the screen shown now, or null. */
export function currentScreen(): string | null {
  for (const [name, id] of Object.entries(SCREENS)) {
    const el = $(id);
    if (el && !el.hidden) return name;
  }
  return null;
}

/** Shows one screen and hides every other. */
export function showPage(page: string, { preserveScroll = false }: { preserveScroll?: boolean } = {}): void {
  const g = env();
  g.deselectImage?.();
  g.hideFormatToolbar?.();
  g.hideEntryContextMenu?.();

  for (const [name, id] of Object.entries(SCREENS)) {
    const el = $(id);
    if (el) el.hidden = name !== page;
  }
  const footer = $('lang-footer');
  if (footer) footer.hidden = !WITH_LANGUAGE_FOOTER.has(page);

  if (page === 'entry' && !preserveScroll) window.scrollTo(0, 0);
  if (LIBRARY_SCREENS.has(page)) {
    blur();
    window.scrollTo(0, 0);
  }
  if (page !== 'search') $('search-results')?.replaceChildren();
  if (page !== 'entry') {
    g.forgetEditSessions?.();
    clearSearchHighlights();
  }
  if (page === 'nav') {
    const name = $('nav-journal-name');
    if (name) name.textContent = g.state.journal?.name ?? '';
    blur();
    clearEntryScreen();
    g.fitMonthTitle?.();
  }
}
