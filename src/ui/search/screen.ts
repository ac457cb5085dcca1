// The search screen: the field, one result row per period with its excerpts marked, and the
// way to a period's page and back. Long result lists are drawn in slices as the user scrolls,
// so that a common word over years of entries never holds up typing.
import { mergeSearchResults, type SearchHit, type SearchRow } from '../../lib/search-results';
import type * as Calendar from '../calendar';
import type * as EntryPage from '../entry-editor';
import { $, env, t } from '../page-env';
import { createSearchRunner } from './runner';

/** Rows drawn at once; the next slice follows when the end of the list comes near. */
export const SEARCH_ROWS_PER_SLICE = 40;

const calendar = () => globalThis as unknown as typeof Calendar;
const entryPage = () => globalThis as unknown as typeof EntryPage;

let sliceObserver: IntersectionObserver | null = null;

function stopSlices(): void {
  sliceObserver?.disconnect();
  sliceObserver = null;
}

function resultsList(): HTMLElement | null {
  return $('search-results');
}

function resultRow(row: SearchRow): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'search-result';
  const title = document.createElement('span');
  title.className = 'search-result-title';
  title.textContent = row.type === 'readme' ? t('entry.readme') : calendar().periodTitle(row.date, row.type);
  const snippet = document.createElement('span');
  snippet.className = 'search-result-snippet';
  row.snippets.forEach((s, i) => {
    if (i > 0) {
      const sep = document.createElement('span');
      sep.className = 'search-snippet-sep';
      sep.textContent = ' \u2026 ';
      snippet.append(sep);
    }
    const mark = document.createElement('mark');
    mark.textContent = s.match;
    snippet.append(s.before, mark, s.after);
  });
  button.append(title, snippet);
  button.addEventListener('click', () => void openSearchResult(row));
  return button;
}

function message(className: string, text: string): void {
  stopSlices();
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  resultsList()?.replaceChildren(p);
}

/** Draws the grouped hits: the first slice at once, the rest as the list's end scrolls into view. */
export function renderSearchResults(hits: readonly SearchHit[] | null | undefined): void {
  const list = resultsList();
  if (!list) return;
  stopSlices();
  const rows = mergeSearchResults(hits);
  if (rows.length === 0) {
    message('search-empty', t('search.noResults'));
    return;
  }
  list.replaceChildren();
  let drawn = 0;
  const sentinel = document.createElement('div');
  sentinel.className = 'search-results-more';
  const drawSlice = () => {
    const slice = rows.slice(drawn, drawn + SEARCH_ROWS_PER_SLICE);
    drawn += slice.length;
    const fragment = document.createDocumentFragment();
    for (const row of slice) fragment.append(resultRow(row));
    sentinel.before(fragment);
    if (drawn >= rows.length) {
      stopSlices();
      sentinel.remove();
    } else if (sliceObserver) {
      // Watching again reports the sentinel's place afresh, so a list end still in view draws on.
      sliceObserver.unobserve(sentinel);
      sliceObserver.observe(sentinel);
    }
  };
  list.append(sentinel);
  drawSlice();
  if (drawn < rows.length && typeof IntersectionObserver === 'function') {
    const observer = new IntersectionObserver((records) => {
      if (records.some((r) => r.isIntersecting)) drawSlice();
    }, { rootMargin: '0px 0px 800px 0px' });
    sliceObserver = observer;
    observer.observe(sentinel);
  }
}

const runner = createSearchRunner<SearchHit>({
  search: (term) => env().fenra.searchEntries(term),
  show: (hits) => renderSearchResults(hits),
  fail: (err) => {
    console.error('[fenra:search] searchEntries', err);
    message('search-empty search-error', t('error.generic'));
  },
  clear: () => {
    stopSlices();
    resultsList()?.replaceChildren();
  },
});

export function runSearch(query: string): Promise<void> {
  return runner.run(query);
}

/** Every input event of the field: the search runs 180 ms after the last one. */
export function handleSearchInput(): void {
  const input = $('search-input') as HTMLInputElement | null;
  runner.input(input?.value ?? '');
}

export function openSearch(): void {
  env().state.fromSearch = false;
  entryPage().showPage('search');
  stopSlices();
  resultsList()?.replaceChildren();
  const input = $('search-input') as HTMLInputElement | null;
  if (input) {
    input.value = '';
    input.focus();
  }
}

export function updateEntrySearchButton(): void {
  const button = $('entry-search-btn');
  if (button) button.hidden = !env().state.fromSearch;
}

/** Opens a result row's period with the search term to mark. */
export async function openSearchResult(row: SearchRow): Promise<void> {
  const state = env().state;
  const input = $('search-input') as HTMLInputElement | null;
  const highlightQuery = (input?.value ?? '').trim();
  state.fromSearch = true;
  state.searchQuery = highlightQuery;
  if (row.type === 'readme') {
    await entryPage().openReadme({ highlightQuery });
    updateEntrySearchButton();
    return;
  }
  calendar().syncNavStateFromDateRef(row.date, row.type);
  await entryPage().openPeriod(row.date, row.type, { highlightQuery, fromSearch: true });
}

/** Back from a period page to the search, which runs the kept term again at once. */
export async function returnToSearch(): Promise<void> {
  if (!(await calendar().leaveCurrentEntryIfNeeded())) return;
  const state = env().state;
  state.current = null;
  state.entryContext = null;
  entryPage().clearSearchHighlights();
  entryPage().showPage('search');
  const input = $('search-input') as HTMLInputElement | null;
  if (!input) return;
  if (state.searchQuery) input.value = state.searchQuery;
  input.focus();
  if (input.value.trim()) {
    runner.cancel();
    await runSearch(input.value);
  }
}
