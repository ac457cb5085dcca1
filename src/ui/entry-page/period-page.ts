// The period page: one day, week, month or year (or the guide) with its sealed entries drawn
// read-only, one section each, and the period's draft below them once the period has begun.
// Every open takes a new value of `openPeriodToken`; an open whose value is stale stops at its
// next wait, so the last open wins.
import { autoSealTime, periodSealsDrafts } from '../../lib/auto-seal';
import { canAddPeriodEntry, isInWritingWindow } from '../../lib/dates';
import { parseEntryFileName, readmeDisplayMonth, type EntrySummary } from '../../lib/period-index';
import type * as App from '../../app';
import type * as Calendar from '../calendar';
import { $, env, t, toast, uiLanguage, type CalendarReturnContext } from '../page-env';
import { showPage } from './router';
import { entryBodyByFile, lockedControllers, releaseSections } from './sections';
import { afterTwoFrames, clearSearchHighlights, revealInteractionZone, revealSearchHighlight } from './search-highlight';

/** A stored entry as the host's `readEntry` answers it. */
interface ParsedEntry { meta: Record<string, string | undefined>; body: string }

export interface OpenPeriodOptions {
  preserveScroll?: boolean;
  highlightQuery?: string | undefined;
  fromSearch?: boolean;
  /** Given (null included), it replaces the stored return context. */
  calendarReturnContext?: CalendarReturnContext | null;
  skipAutoLock?: boolean;
  revealDraft?: boolean;
}

// The calendar's script owns the period index and the shell publishes the period queries: both are
// reached as page globals, never bundled in here.
const calendar = () => globalThis as unknown as typeof Calendar;
const app = () => globalThis as unknown as typeof App;
const getPeriodEntries = (dateRef: string, type: string) => app().getPeriodEntries(dateRef, type) as EntrySummary[];
const getPeriodDraft = (dateRef: string, type: string) => app().getPeriodDraft(dateRef, type) as EntrySummary | undefined;
const hasReadmeEntries = () => calendar().hasReadmeEntries();
const isPeriodVisible = (dateRef: string, type: string) => app().isPeriodVisible(dateRef, type);
const isValidated = (row: EntrySummary | null | undefined) => !!row && !!row.validated;
const removeEntrySummary = (file: string) => calendar().removeEntrySummary(file);
const upsertEntrySummary = (file: string, validated?: string | null, edited?: string | null) => calendar().upsertEntrySummary(file, validated, edited);
const periodTitle = (dateRef: string, type: string) => calendar().periodTitle(dateRef, type);
const syncNavStateFromDateRef = (dateRef: string, type: string) => calendar().syncNavStateFromDateRef(dateRef, type);
const updateEntryNavArrows = () => calendar().updateEntryNavArrows();

const TIME_LABEL_TYPES = new Set(['jour', 'semaine', 'mois', 'annee']);

let openPeriodToken = 0;

/** The generation of the latest period or guide open. */
export function currentOpenPeriodToken(): number {
  return openPeriodToken;
}

const isStale = (token: number) => token !== openPeriodToken;

async function readEntry(file: string): Promise<ParsedEntry | null> {
  const parsed = await env().fenra.readEntry(file);
  if (!parsed || typeof parsed !== 'object') return null;
  return { meta: parsed.meta && typeof parsed.meta === 'object' ? parsed.meta : {}, body: typeof parsed.body === 'string' ? parsed.body : '' };
}

/** Seals the period's drafts that were begun inside its window, each at its creation time; never for an open window. */
export async function autoLockDraftsOnClosedPeriod(dateRef: string, type: string): Promise<void> {
  if (!periodSealsDrafts(dateRef, type)) return;
  const drafts = getPeriodEntries(dateRef, type).filter((row) => !isValidated(row));
  for (const row of drafts) {
    let parsed: ParsedEntry | null;
    try {
      parsed = await readEntry(row.file);
    } catch (err) {
      console.error('[fenra:open] read draft to seal', err);
      continue;
    }
    if (!parsed) continue;
    const at = autoSealTime(parsed.meta, row, dateRef, type);
    if (!at) continue;
    let answer: any;
    try {
      answer = await env().fenra.validateEntry(row.file, at);
    } catch (err) {
      console.error('[fenra:open] seal draft', err);
      continue;
    }
    if (answer?.ok) upsertEntrySummary(row.file, at, undefined);
  }
}

function separator(): HTMLElement {
  const sep = document.createElement('div');
  sep.className = 'viewer-section-sep';
  sep.setAttribute('role', 'separator');
  return sep;
}

function metaLine(data: { type: string; start: string; end: string; dateRef: string; sealPristine: boolean }): HTMLElement | null {
  const g = env() as any;
  if (typeof g.createEntryMetaLine === 'function') {
    return g.createEntryMetaLine(data.type, data.start, data.end, { draft: false, dateRef: data.dateRef, sealPristine: data.sealPristine });
  }
  if (typeof g.formatPeriodMetaRange !== 'function') return null;
  const text = g.formatPeriodMetaRange(data.type, data.start, data.end, { draft: false, dateRef: data.dateRef, lang: uiLanguage() });
  if (!text) return null;
  const p = document.createElement('p');
  p.className = 'entry-meta';
  p.setAttribute('aria-hidden', 'true');
  p.textContent = text;
  return p;
}

function displayMarkup(body: string): string {
  const g = globalThis as any;
  // Entries without a controller (the guide's) are drawn as editor markup by the entry page's renderer.
  if (typeof g.docToEditorHtml === 'function') return g.docToEditorHtml(body);
  if (typeof g.docToDisplayHtml === 'function' && typeof g.parseBody === 'function') return g.docToDisplayHtml(g.parseBody(body));
  const div = document.createElement('div');
  div.textContent = body;
  return div.innerHTML;
}

/** Draws one section per readable row, in order; with a token, a stale open stops drawing at once. */
export async function renderEntryList(
  rows: readonly EntrySummary[], container: HTMLElement | null,
  { entryType = null, token = null }: { entryType?: string | null; token?: number | null } = {},
): Promise<void> {
  releaseSections();
  if (!container) return;
  container.replaceChildren();
  const g = env();
  for (const row of rows) {
    let parsed: ParsedEntry | null = null;
    try {
      parsed = await readEntry(row.file);
    } catch (err) {
      console.error('[fenra:open] readEntry', row.file, err);
    }
    if (token !== null && isStale(token)) return;
    if (!parsed) continue;
    if (container.childElementCount > 0) container.append(separator());
    entryBodyByFile.set(row.file, parsed.body);

    const type = entryType || parsed.meta.type || parseEntryFileName(row.file)?.type || '';
    const locked = isValidated(row) && type !== 'readme' && row.type !== 'readme';
    const section = document.createElement('div');
    section.className = 'viewer-section-content';
    if (locked) {
      section.dataset.entryFile = row.file;
      section.classList.add('entry-deletable');
    }
    const body = document.createElement('div');
    body.className = 'viewer-section-body';
    // A sealed body is found by the sealed-entry edit, copy, image and menu code through this class.
    if (locked) body.classList.add('locked-entry-body');
    if (typeof (g as any).prepareEntrySurface === 'function') (g as any).prepareEntrySurface(body);
    else {
      body.classList.add('entry-prose');
      body.lang = uiLanguage();
    }

    if (TIME_LABEL_TYPES.has(type)) {
      const m = parsed.meta;
      const line = metaLine({
        type,
        start: m.started || m.created || row.started || row.created || '',
        end: m.lastEdit || row.lastEdit || m.validated || row.validated || '',
        dateRef: m.date || row.date || parseEntryFileName(row.file)?.date || '',
        sealPristine: isValidated(row) && !m.edited && !row.edited,
      });
      if (line) section.append(line);
    }
    section.append(body);
    container.append(section);

    const engine = g.FenraEditor;
    if (locked && engine && typeof engine.createEditorController === 'function') {
      const controller = engine.createEditorController(body, { mode: 'locked' });
      controller.mount(parsed.body);
      controller.setMode('locked');
      lockedControllers.set(body, controller);
      entryBodyByFile.set(row.file, controller.getDocString());
    } else {
      body.innerHTML = displayMarkup(parsed.body);
    }
  }
}

function emptyNotice(container: HTMLElement): void {
  const p = document.createElement('p');
  p.className = 'viewer-empty';
  p.textContent = t('entry.noEntries');
  container.replaceChildren(p);
}

/** Hides and empties the draft editor: the page has none. */
function dropDraftEditor(): void {
  const g = env();
  const mount = $('editor-mount');
  g.destroyDraftEditor?.();
  if (mount) {
    mount.replaceChildren();
    mount.hidden = true;
  }
  g.state.current = null;
}

function unfocusDraft(): void {
  const g = env() as any;
  if (typeof g.blurDraftEditor === 'function') {
    g.blurDraftEditor();
    return;
  }
  const surface = $('editor');
  if (!surface) return;
  const selection = window.getSelection();
  if (selection && selection.anchorNode && surface.contains(selection.anchorNode)) selection.removeAllRanges();
  surface.blur();
}

async function restoreScroll(top: number): Promise<void> {
  await afterTwoFrames();
  window.scrollTo({ top, behavior: 'auto' });
}

function updateEntrySearchButton(): void {
  const button = $('entry-search-btn');
  if (button) button.hidden = !env().state.fromSearch;
}

interface OpenFlags {
  token: number;
  dateRef: string;
  type: string;
  options: OpenPeriodOptions;
  windowOpen: boolean;
  fromCatchUp: boolean;
  keptScroll: number;
}

/** Reads the draft row: its body, or `unreadable` when the host cannot read it (the stored file is then left alone). */
async function readDraft(row: EntrySummary | undefined): Promise<{ body: string; meta: ParsedEntry['meta']; row?: EntrySummary; unreadable?: boolean }> {
  if (!row) return { body: '', meta: {} };
  try {
    const parsed = await readEntry(row.file);
    if (parsed) return { body: parsed.body, meta: parsed.meta, row };
    // Listed but no longer stored: nothing to protect, the page writes a new draft.
    removeEntrySummary(row.file);
    return { body: '', meta: {} };
  } catch (err) {
    console.error('[fenra:open] readEntry draft', row.file, err);
    return { body: '', meta: {}, row, unreadable: true };
  }
}

async function drawBegunPeriod(flags: OpenFlags): Promise<void> {
  const { token, dateRef, type, options } = flags;
  const g = env();
  const prior = $('prior-entries');
  const sealed = getPeriodEntries(dateRef, type).filter((row) => isValidated(row));
  await renderEntryList(sealed, prior, { entryType: type, token });
  if (isStale(token)) return;
  const sep = $('entry-sep');
  if (sep) sep.hidden = sealed.length === 0;

  const draft = await readDraft(getPeriodDraft(dateRef, type));
  if (isStale(token)) return;
  if (draft.unreadable) {
    // No editor on a draft that could not be read: an autosave or an emptying would replace it.
    dropDraftEditor();
    toast(t('entry.draftUnreadable'));
  } else {
    const startedAt = draft.body.trim()
      ? draft.meta.started || draft.meta.created || draft.row?.started || draft.row?.created || null
      : null;
    const mount = $('editor-mount');
    if (typeof g.mountEditor === 'function' && mount) {
      mount.hidden = false;
      g.mountEditor(draft.body, { periodMeta: TIME_LABEL_TYPES.has(type) ? { type, startedAt, dateRef } : null });
      g.state.current = { file: draft.row?.file ?? null, dateRef, type, editable: true, draftStartedAt: startedAt };
    } else {
      // The draft editor attaches through `mountEditor`; without it the page shows its sealed entries only.
      dropDraftEditor();
    }
  }

  const focusDraft = flags.windowOpen || flags.fromCatchUp || !!options.revealDraft;
  if (options.highlightQuery) {
    const found = await revealSearchHighlight(options.highlightQuery);
    if (isStale(token)) return;
    if (!found) await revealInteractionZone();
  } else if (options.preserveScroll) {
    await restoreScroll(flags.keptScroll);
    if (isStale(token)) return;
    if (focusDraft) {
      const focusEditor = (g as any).focusEditor;
      if (typeof focusEditor === 'function') focusEditor({ preventScroll: true });
      else $('editor')?.focus({ preventScroll: true });
    }
    else unfocusDraft();
  } else if (focusDraft) {
    await revealInteractionZone();
  } else {
    unfocusDraft();
  }
}

async function drawFuturePeriod(flags: OpenFlags): Promise<void> {
  const { token, dateRef, type, options } = flags;
  const prior = $('prior-entries');
  const rows = getPeriodEntries(dateRef, type);
  await renderEntryList(rows, prior, { entryType: type, token });
  if (isStale(token)) return;
  const sep = $('entry-sep');
  if (sep) sep.hidden = true;
  dropDraftEditor();
  if (!prior) return;
  if (prior.childElementCount === 0) emptyNotice(prior);
  else if (options.highlightQuery) await revealSearchHighlight(options.highlightQuery);
  else if (options.preserveScroll) await restoreScroll(flags.keptScroll);
}

/** Opens a period page; a period that is neither visible nor the guide is refused with a toast. */
export async function openPeriod(dateRef: string, type: string, options: OpenPeriodOptions = {}): Promise<void> {
  if (type === 'readme') return openReadme({ highlightQuery: options.highlightQuery });
  const g = env();
  const state = g.state;
  if (!options.fromSearch) state.fromSearch = false;
  if (!isPeriodVisible(dateRef, type)) {
    toast(t('entry.noPeriod'));
    return;
  }
  const fromCatchUp = !!state.catchUpNav;
  state.catchUpNav = false;
  // Another period's draft never stays on screen under this period's title while it loads:
  // it is let go now (its pending autosave started for its own record).
  const shown = state.current;
  if (!shown || shown.dateRef !== dateRef || shown.type !== type) dropDraftEditor();
  openPeriodToken += 1;
  const token = openPeriodToken;
  const keptScroll = options.preserveScroll ? window.scrollY : 0;

  if (options.calendarReturnContext !== undefined) state.calendarReturnContext = options.calendarReturnContext;
  else if (options.fromSearch || type !== 'semaine' || state.calendarReturnContext?.weekDateRef !== dateRef) {
    state.calendarReturnContext = null;
  }

  syncNavStateFromDateRef(dateRef, type);
  state.entryContext = { dateRef, type };
  const title = $('entry-title');
  if (title) title.textContent = periodTitle(dateRef, type);
  showPage('entry', { preserveScroll: !!options.preserveScroll });
  g.fitEntryTitle?.();
  updateEntryNavArrows();

  const windowOpen = isInWritingWindow(dateRef, type);
  const begun = canAddPeriodEntry(dateRef, type);
  const entryBody = $('entry-body');
  if (options.preserveScroll && entryBody) entryBody.style.minHeight = `${entryBody.offsetHeight}px`;
  try {
    if (!windowOpen && !options.skipAutoLock) {
      await autoLockDraftsOnClosedPeriod(dateRef, type);
      if (isStale(token)) return;
    }
    const flags: OpenFlags = { token, dateRef, type, options, windowOpen, fromCatchUp, keptScroll };
    if (begun) await drawBegunPeriod(flags);
    else await drawFuturePeriod(flags);
    if (isStale(token)) return;
    updateEntryNavArrows();
    updateEntrySearchButton();
  } finally {
    if (options.preserveScroll && entryBody) entryBody.style.minHeight = '';
  }
}

/** Opens the guide: its sealed entries, read-only, with neither draft nor neighbours. */
export async function openReadme({ highlightQuery = '' }: { highlightQuery?: string | undefined } = {}): Promise<void> {
  const g = env();
  const state = g.state;
  const monday = state.journal?.readmeMonday;
  if (!monday || !hasReadmeEntries()) return;
  state.catchUpNav = false;
  dropDraftEditor();
  openPeriodToken += 1;
  const token = openPeriodToken;
  state.calendarReturnContext = null;
  const shown = readmeDisplayMonth(state.journal);
  if (shown) {
    state.year = shown.year;
    state.month = shown.month;
  }
  state.entryContext = { dateRef: monday, type: 'readme' };
  const title = $('entry-title');
  if (title) title.textContent = t('entry.readme');
  showPage('entry');
  g.fitEntryTitle?.();

  const rows = state.entries.filter((row) => row.type === 'readme' && isValidated(row));
  rows.sort((a, b) => Number(a.seq) - Number(b.seq) || (a.created < b.created ? -1 : a.created > b.created ? 1 : 0));
  await renderEntryList(rows, $('prior-entries'), { token });
  if (isStale(token)) return;
  const sep = $('entry-sep');
  if (sep) sep.hidden = true;
  dropDraftEditor();
  const prev = $('prev-entry') as HTMLButtonElement | null;
  const next = $('next-entry') as HTMLButtonElement | null;
  if (prev) prev.disabled = true;
  if (next) next.disabled = true;
  state.entryNav = { prev: null, next: null };
  if (highlightQuery) await revealSearchHighlight(highlightQuery);
}

/** Takes one sealed entry's section off the page (the caller removes its row from the list). */
export function removeEntryFromPeriodView(file: string): void {
  const g = env();
  const prior = $('prior-entries');
  if (!prior) return;
  const section = [...prior.querySelectorAll<HTMLElement>('[data-entry-file]')].find((el) => el.dataset.entryFile === file);
  if (!section) return;
  const editing = g as any;
  if (typeof editing.isEditingFile === 'function' && editing.isEditingFile(file)) editing.exitEditModeUi?.(file, { restoreOriginal: false });
  const before = section.previousElementSibling;
  const after = section.nextElementSibling;
  if (before?.classList.contains('viewer-section-sep')) before.remove();
  else if (after?.classList.contains('viewer-section-sep')) after.remove();
  for (const [body, controller] of lockedControllers) {
    if (!section.contains(body)) continue;
    controller.destroy({ clearContent: false });
    lockedControllers.delete(body);
  }
  section.remove();
  entryBodyByFile.delete(file);

  const context = g.state.entryContext;
  const sep = $('entry-sep');
  const begun = !!context && canAddPeriodEntry(context.dateRef, context.type);
  if (!prior.querySelector('.viewer-section-content')) {
    if (context && !begun) emptyNotice(prior);
    if (sep) sep.hidden = true;
  } else if (context && begun && sep) {
    sep.hidden = !getPeriodEntries(context.dateRef, context.type).some((row) => isValidated(row));
  }
}

export { clearSearchHighlights };
