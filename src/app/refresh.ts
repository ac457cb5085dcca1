// The refresh after a change of interface language (also the last step of the boot routing):
// the marked texts are already replaced; this fills in what code composed.
import { $, callPage, currentLanguage, escapeMarkup, isShown, pageFunction, text } from './page-lookup';
import { maybeSyncReadmeLanguage } from './host-links';
import { state } from './state';

declare const hasPeriodMeta: (type: unknown) => boolean;
declare const formatPeriodMetaRange: (type: unknown, start: unknown, end?: unknown, options?: Record<string, unknown> | null) => string;

/** Runs the branch of the first shown screen; true when one applied. */
async function refreshShownScreen(): Promise<boolean> {
  if (isShown($('profiles-page'))) {
    await callPage('renderProfilesList');
    return true;
  }
  if (isShown($('journals-page'))) {
    await callPage('renderJournalsList');
    return true;
  }
  if (isShown($('templates-page'))) {
    await callPage('renderTemplatesList');
    return true;
  }
  if (isShown($('template-editor-page'))) {
    callPage('syncEntrySurfaceLanguages');
    return true;
  }
  if (isShown($('nav-page'))) {
    callPage('renderNav');
    callPage('updateNavJournalName');
    return true;
  }
  if (isShown($('search-page'))) {
    const input = $('search-input') as HTMLInputElement | null;
    const term = input?.value.trim() ?? '';
    if (term) await callPage('runSearch', term);
    else $('search-results')?.replaceChildren();
    return true;
  }
  if (isShown($('entry-page')) && state.entryContext) {
    refreshEntryPage(state.entryContext);
    return true;
  }
  return false;
}

function refreshEntryPage(context: { dateRef: string; type: string }): void {
  const title = $('entry-title');
  if (title) {
    title.textContent = context.type === 'readme' ? text('entry.readme') : String(callPage('periodTitle', context.dateRef, context.type) ?? title.textContent ?? '');
  }
  callPage('fitEntryTitle');
  callPage('syncEntrySurfaceLanguages');
  const current = state.current as Record<string, any> | null;
  const label = $('editor-mount')?.querySelector<HTMLElement>('.entry-meta');
  if (!label || !current || !current.editable || !hasPeriodMeta(current.type)) return;
  const value = formatPeriodMetaRange(current.type, current.draftStartedAt ?? '', null, {
    draft: true, dateRef: current.dateRef, lang: currentLanguage(),
  });
  label.textContent = value;
  label.hidden = value === '';
}

/** The listed record of that id, or undefined. */
function listed<T extends { id: string }>(list: readonly T[], id: string | null): T | undefined {
  return id === null ? undefined : list.find((item) => item && item.id === id);
}

/** Sets a markup text holding a name: the name goes in escaped, never as markup. */
function setNamedMarkup(id: string, key: string, name: unknown): void {
  const el = $(id);
  if (el) el.innerHTML = text(key, { name: escapeMarkup(name) });
}

/** Rewrites the texts of the open dialogs that name a profile, journal or template. */
export function refreshDialogTexts(): void {
  const profile = listed(state.profiles, state.pendingProfileDeleteId);
  if (profile) setNamedMarkup('delete-profile-text', 'dialog.deleteProfileNamed', profile.name);
  const shared = listed(state.journals, state.pendingShareId);
  const exportText = $('export-journal-text');
  if (shared && exportText) exportText.textContent = text('dialog.exportJournalNamed', { name: shared.name });
  const unlinked = listed(state.journals, state.pendingUnlinkId);
  if (unlinked) setNamedMarkup('unlink-journal-text', 'dialog.unlinkJournalNamed', unlinked.name);
  const deleted = listed(state.journals, state.pendingDeleteId);
  if (deleted) setNamedMarkup('delete-journal-text', 'dialog.deleteJournalNamed', deleted.name);
  const templateId = (globalThis as Record<string, unknown>).pendingDeleteTemplateId;
  const template = listed(state.templates, typeof templateId === 'string' ? templateId : null);
  if (template && isShown($('delete-template-dialog'))) setNamedMarkup('delete-template-text', 'templates.deleteConfirmNamed', template.name);
  const quit = $('lock-on-quit-dialog');
  const count = Number(quit?.dataset.count);
  const quitText = $('lock-on-quit-text');
  if (isShown(quit) && count > 0 && quitText) {
    const composed = pageFunction('lockOnQuitText');
    quitText.innerHTML = composed ? String(composed(count)) : count === 1 ? text('dialog.lockOnQuitOne') : text('dialog.lockOnQuitMany', { count });
  }
}

/**
 * After a change of language: the guide follows it, the shown screen is rebuilt, and then, after
 * every branch, the open dialogs' named texts are rewritten in the new language.
 */
export async function refreshDynamicUI(): Promise<void> {
  await maybeSyncReadmeLanguage();
  try {
    await refreshShownScreen();
  } finally {
    refreshDialogTexts();
  }
}
