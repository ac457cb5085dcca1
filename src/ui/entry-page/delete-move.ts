// Deleting a sealed entry, or moving it to another journal of the profile: each asks first,
// hands the work to the host, then brings the page and the calendar up to date. A refusal or
// a failed request shows its text and leaves the dialog open for a retry or a cancel.
import { $, env, t, toast } from '../page-env';
import { exceptionCode, fenra, storeErrorText } from './tool-env';

/** The destination the move dialog has chosen. */
let pendingMoveDestJournalId: string | null = null;

interface PageOps {
  hideEntryContextMenu?: () => void;
  removeEntrySummary?: (file: string) => unknown;
  renderNav?: () => unknown;
  isPeriodVisible?: (dateRef: string, type: string) => boolean;
  showPage?: (name: string) => unknown;
  removeEntryFromPeriodView?: (file: string) => void;
  updateEntryNavArrows?: () => void;
  updateEntrySearchButton?: () => void;
}
const ops = () => globalThis as unknown as PageOps;

interface JournalRow { id?: string; name?: string }

function pageState(): Record<string, any> {
  return env().state as unknown as Record<string, any>;
}

/** True when a journal is open and the profile's list holds another journal. */
export function hasOtherJournals(): boolean {
  const s = pageState();
  const own = s.journal?.id;
  const journals: JournalRow[] = Array.isArray(s.journals) ? s.journals : [];
  return !!own && journals.some((j) => !!j?.id && j.id !== own);
}

/** The menu's flags with the move item added when another journal exists. */
export function withMoveOption<T extends Record<string, unknown>>(show: T): T & { move?: true } {
  return hasOtherJournals() ? { ...show, move: true } : show;
}

/** Opens the delete confirmation for a sealed entry. */
export function showDeleteEntryDialog(file: string): void {
  ops().hideEntryContextMenu?.();
  if (!file) return;
  pageState().pendingDeleteEntryFile = file;
  const dialog = $('delete-entry-dialog');
  if (dialog) dialog.hidden = false;
  $('delete-entry-confirm')?.focus({ preventScroll: true });
}

function setMoveConfirmEnabled(enabled: boolean): void {
  const button = $('move-entry-confirm') as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

/** Opens the move dialog for a sealed entry with the other journals, the first chosen. */
export async function showMoveEntryDialog(file: string): Promise<void> {
  ops().hideEntryContextMenu?.();
  if (!file) return;
  const s = pageState();
  let journals: JournalRow[];
  try {
    const answer = await fenra().listJournals();
    journals = Array.isArray(answer) ? answer : [];
  } catch (err) {
    console.error('[fenra:move] listJournals', err);
    toast(storeErrorText(exceptionCode(err)));
    return;
  }
  s.journals = journals;
  const own = s.journal?.id;
  const destinations = journals.filter((j) => !!j?.id && j.id !== own);
  if (destinations.length === 0) return;
  s.pendingMoveEntryFile = file;
  pendingMoveDestJournalId = destinations[0].id!;
  const list = $('move-entry-journals');
  if (list) {
    list.replaceChildren();
    destinations.forEach((journal, i) => {
      const label = document.createElement('label');
      label.className = 'export-format-option';
      const radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = 'move-entry-journal';
      radio.value = journal.id!;
      radio.checked = i === 0;
      radio.addEventListener('change', () => {
        if (!radio.checked) return;
        pendingMoveDestJournalId = radio.value;
        setMoveConfirmEnabled(true);
      });
      const name = document.createElement('span');
      // A journal's name is the user's own text: set as text, never as markup.
      name.textContent = String(journal.name ?? '');
      label.append(radio, name);
      list.append(label);
    });
  }
  setMoveConfirmEnabled(true);
  const dialog = $('move-entry-dialog');
  if (dialog) dialog.hidden = false;
  list?.querySelector<HTMLInputElement>('input[type="radio"]')?.focus({ preventScroll: true });
}

/** Closes the move dialog and forgets its entry and destination. */
export function closeMoveEntryDialog(): void {
  pageState().pendingMoveEntryFile = null;
  pendingMoveDestJournalId = null;
  const dialog = $('move-entry-dialog');
  if (dialog) dialog.hidden = true;
  $('move-entry-journals')?.replaceChildren();
  setMoveConfirmEnabled(false);
}

/** The host's answer, or an envelope with the error code of a request that threw. */
async function ask(request: () => unknown): Promise<{ ok: boolean; error?: string }> {
  try {
    const answer = (await request()) as { ok?: boolean; error?: string } | null | undefined;
    if (answer && answer.ok) return { ok: true };
    return { ok: false, error: typeof answer?.error === 'string' && answer.error ? answer.error : 'generic' };
  } catch (err) {
    console.error('[fenra:entry] request failed', err);
    return { ok: false, error: exceptionCode(err) };
  }
}

/**
 * Runs the request of a dialog's confirm button once at a time: while it runs (a journal held
 * by a sync client is retried for seconds) the button is disabled and marked busy, and a
 * second click or Enter sends nothing. The button's own state comes back afterwards.
 */
const asking = new Set<string>();
async function askOnce(buttonId: string, request: () => unknown): Promise<{ ok: boolean; error?: string } | null> {
  if (asking.has(buttonId)) return null;
  asking.add(buttonId);
  const button = $(buttonId) as HTMLButtonElement | null;
  const wasDisabled = button?.disabled ?? false;
  const hadFocus = !!button && document.activeElement === button;
  if (button) {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  }
  try {
    return await ask(request);
  } finally {
    asking.delete(buttonId);
    if (button) {
      button.disabled = wasDisabled;
      button.removeAttribute('aria-busy');
      if (hadFocus && !button.closest('[hidden]')) button.focus({ preventScroll: true });
    }
  }
}

/** The page after an entry left the journal: the list, the calendar, then the page or the calendar. */
function afterEntryLeft(file: string, message: string): void {
  const g = ops();
  const s = pageState();
  g.removeEntrySummary?.(file);
  g.renderNav?.();
  const context = s.entryContext as { dateRef: string; type: string } | null;
  if (!context) {
    toast(message);
    return;
  }
  if (typeof g.isPeriodVisible === 'function' && !g.isPeriodVisible(context.dateRef, context.type)) {
    s.current = null;
    g.showPage?.('nav');
    toast(message);
    return;
  }
  g.removeEntryFromPeriodView?.(file);
  g.updateEntryNavArrows?.();
  g.updateEntrySearchButton?.();
  toast(message);
}

/** Deletes the entry the dialog is open for. */
export async function confirmDeleteEntry(): Promise<void> {
  const file = pageState().pendingDeleteEntryFile as string | null;
  if (!file) return;
  const answer = await askOnce('delete-entry-confirm', () => fenra().deleteEntry(file));
  if (!answer) return;
  if (!answer.ok) {
    toast(storeErrorText(answer.error ?? 'generic'));
    return;
  }
  pageState().pendingDeleteEntryFile = null;
  const dialog = $('delete-entry-dialog');
  if (dialog) dialog.hidden = true;
  afterEntryLeft(file, t('entry.deleted'));
}

/** Moves the entry the dialog is open for to the checked journal. */
export async function confirmMoveEntry(): Promise<void> {
  const file = pageState().pendingMoveEntryFile as string | null;
  const checked = document.querySelector<HTMLInputElement>('#move-entry-journals input[type="radio"]:checked');
  const dest = checked?.value || pendingMoveDestJournalId;
  if (!file || !dest) return;
  const answer = await askOnce('move-entry-confirm', () => fenra().moveEntry(file, dest));
  if (!answer) return;
  if (!answer.ok) {
    toast(storeErrorText(answer.error ?? 'generic'));
    return;
  }
  closeMoveEntryDialog();
  afterEntryLeft(file, t('entry.moved'));
}
