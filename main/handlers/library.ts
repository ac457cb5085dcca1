// Handlers of the library requests: profiles, the open profile's journals, templates, the
// import of a journal file, the exports of a journal, and opening a journal with its guide.
import type { FileFilter } from '../../shell/types';
import type { BridgePayload } from '../../src/lib/bridge-api';
import type { HandlerTable, OperationContext } from './context';
import * as store from '../journal-store';
import { writePdfExport, writeTxtExport } from '../journal-readable-export';
import { isListedByOtherProfile } from '../store/journal-listings';
import { ensureReadmeUpToDate, withDerivedJournalContext } from '../readme-seed';
import { askOpenPath, askSavePath, CANCELED, capped, errorCode, field, FENRA_EXPORT_EXTENSION, JOURNAL_FILTER, textField } from './common';

const TEXT_FILTER: FileFilter = Object.freeze({ name: 'Texte', extensions: ['txt'] });
const PDF_FILTER: FileFilter = Object.freeze({ name: 'PDF', extensions: ['pdf'] });

export { sanitizeJournalBaseName } from '../journal-store';

function baseNameOf(filePath: string): string {
  const last = filePath.split(/[\\/]/).pop() ?? '';
  return last.endsWith(`.${FENRA_EXPORT_EXTENSION}`) ? last.slice(0, -(FENRA_EXPORT_EXTENSION.length + 1)) : last;
}

/**
 * The default file name (without extension) of a share or export: the journal file's own
 * base name when the store finds the file, else the open journal's name when it is that
 * journal, else the id. Throws `NO_ACTIVE_PROFILE` without an open profile.
 */
export async function defaultExportName(journalId: string): Promise<string> {
  const active = store.getActiveJournal();
  const candidate = store.sanitizeJournalBaseName(active && active.id === journalId ? active.name : journalId);
  const located = await store.showJournalInFolder(journalId);
  return located.ok ? store.sanitizeJournalBaseName(baseNameOf(located.path)) : candidate;
}

/**
 * Whether the extension the store appends to a chosen path would land on a file the dialog
 * never confirmed: the user typed `work`, and `work.fenra` is already there.
 */
export async function completesOntoExistingFile(chosen: string): Promise<boolean> {
  if (chosen.trim().toLowerCase().endsWith(`.${FENRA_EXPORT_EXTENSION}`)) return false;
  return store.pathExists(store.ensureFenraPath(chosen));
}

async function createJournal(payload: BridgePayload<'createJournal'>, context: OperationContext) {
  store.requireProfile();
  const base = store.sanitizeJournalFileBase(field(payload, 'name'));
  const chosen = await askSavePath(context, 'Créer un journal', `${base}.${FENRA_EXPORT_EXTENSION}`, JOURNAL_FILTER);
  if (!chosen) return CANCELED;
  if (await completesOntoExistingFile(chosen)) return { ok: false, error: 'invalid-path' };
  const created = await store.createJournal(chosen);
  if (!created.ok) return created;
  return { ok: true, journal: withDerivedJournalContext(created.journal, field(payload, 'lang')), path: created.path };
}

async function showJournalInFolder(payload: BridgePayload<'showJournalInFolder'>, context: OperationContext) {
  const located = await store.showJournalInFolder(textField(payload, 'id'));
  if (!located.ok) return located;
  if (!context.opener) throw new Error('OPENER_UNAVAILABLE');
  await context.opener.showItemInFolder(located.path);
  return { ok: true };
}

async function shareJournal(payload: BridgePayload<'shareJournal'>, context: OperationContext) {
  const id = textField(payload, 'id');
  const name = await defaultExportName(id);
  const chosen = await askSavePath(context, 'Exporter le journal', `${name}.${FENRA_EXPORT_EXTENSION}`, JOURNAL_FILTER);
  if (!chosen) return CANCELED;
  if (await completesOntoExistingFile(chosen)) return { ok: false, error: 'invalid-path' };
  return store.shareJournal(id, field(payload, 'protectionPassword'), chosen);
}

/**
 * Whether a readable export at the path would take the place of a journal file: a `.fenra`
 * file, the open journal's, or one this profile or another lists.
 */
export async function replacesJournalFile(profile: store.ProfileRecord, destPath: string): Promise<boolean> {
  if (destPath.trim().toLowerCase().endsWith(`.${FENRA_EXPORT_EXTENSION}`)) return true;
  return (await store.isProtectedJournalDestination(profile, destPath)) || (await isListedByOtherProfile(destPath, profile.id));
}

type ReadableWriter = (session: store.EntrySession, destPath: string, lang: unknown) => Promise<string>;

function readableExport(title: string, extension: string, filter: FileFilter, write: ReadableWriter): (payload: BridgePayload<'exportJournalTxt' | 'exportJournalPdf'>, context: OperationContext) => Promise<unknown> {
  return async (payload, context) => {
    const profile = store.requireProfile();
    const id = textField(payload, 'id');
    const name = await defaultExportName(id);
    const chosen = await askSavePath(context, title, `${name}.${extension}`, filter);
    if (!chosen) return CANCELED;
    if (await replacesJournalFile(profile, chosen)) return { ok: false, error: 'invalid-path' };
    try {
      const session = await store.getEntrySessionForJournal(id);
      if (!session) return { ok: false, error: 'not-found' };
      await write(session, chosen, field(payload, 'lang'));
      return { ok: true, path: chosen };
    } catch (err) {
      const code = errorCode(err);
      if (code === 'NO_ACTIVE_JOURNAL' || code === 'ENOENT') return { ok: false, error: 'not-found' };
      throw err;
    }
  };
}

async function selectJournalImport(_payload: unknown, context: OperationContext) {
  store.requireProfile();
  store.cancelImportJournal();
  const chosen = await askOpenPath(context, 'Importer un journal', JOURNAL_FILTER);
  if (!chosen) return CANCELED;
  return store.beginImportJournal(chosen);
}

async function confirmJournalImport(payload: BridgePayload<'confirmJournalImport'>, context: OperationContext) {
  if (field(payload, 'mode') === 'use') {
    if (store.canReusePendingImport()) return store.attachPendingImport();
    const pendingPath = store.getPendingImportPath();
    if (!pendingPath) return { ok: false, error: 'import-expired' };
    return store.importJournal(pendingPath);
  }
  const suggested = store.sanitizeJournalBaseName(store.getPendingImportSuggestedName() ?? 'journal');
  const chosen = await askSavePath(context, 'Enregistrer le journal importé', `${suggested}.${FENRA_EXPORT_EXTENSION}`, JOURNAL_FILTER);
  if (!chosen) return CANCELED;
  if (await completesOntoExistingFile(chosen)) return { ok: false, error: 'invalid-path' };
  return store.importJournal(chosen);
}

async function openJournal(payload: BridgePayload<'openJournal'>) {
  const opened = await store.openJournal(textField(payload, 'id'));
  if (!opened.ok) return opened;
  const lang = field(payload, 'lang');
  const session = store.getEntrySession();
  let journal: object = withDerivedJournalContext(opened.journal, lang);
  let updated = false;
  if (session) {
    const rebuilt = await ensureReadmeUpToDate(session, journal as { readmeMonday: string | null }, lang);
    journal = rebuilt.journal;
    updated = rebuilt.updated;
  }
  return updated ? { ...opened, journal, readmeUpdated: true } : { ...opened, journal };
}

async function syncReadme(payload: BridgePayload<'syncReadme'>) {
  const session = store.getEntrySession();
  const active = store.getActiveJournal();
  if (!session || !active) return { ok: true, updated: false };
  const lang = field(payload, 'lang');
  const rebuilt = await ensureReadmeUpToDate(session, withDerivedJournalContext(active, lang), lang);
  return { ok: true, updated: rebuilt.updated, journal: rebuilt.journal };
}

/** The handlers of profiles, journals, templates, imports and exports. */
export const LIBRARY_HANDLERS: HandlerTable = {
  listProfiles: () => store.listProfiles(),
  createProfile: capped(['name'], (p) => store.createProfile(field(p, 'name'), field(p, 'password'))),
  renameProfile: capped(['name'], (p) => store.renameProfile(field(p, 'id'), field(p, 'name'), field(p, 'password'))),
  deleteProfile: (p) => store.deleteProfile(field(p, 'id'), field(p, 'password')),
  openProfile: (p) => store.openProfile(field(p, 'id'), field(p, 'password')),
  closeProfile: () => store.closeProfile(),
  getActiveProfile: () => store.getActiveProfile(),
  getLastProfile: () => store.getLastProfile(),
  markReadmeHintSeen: () => store.markReadmeHintSeen(),
  listJournals: () => store.listJournals(),
  createJournal: capped(['name'], createJournal),
  renameJournal: capped(['name'], (p) => store.renameJournal(textField(p, 'id'), field(p, 'name'), field(p, 'password'))),
  deleteJournal: (p) => store.deleteJournal(textField(p, 'id'), field(p, 'password')),
  unlinkJournal: (p) => store.unlinkJournal(textField(p, 'id')),
  showJournalInFolder,
  shareJournal,
  exportJournalTxt: readableExport('Exporter en texte', 'txt', TEXT_FILTER, writeTxtExport),
  exportJournalPdf: readableExport('Exporter en PDF', 'pdf', PDF_FILTER, (session, destPath, lang) => writePdfExport(session, destPath, lang)),
  selectJournalImport,
  unlockJournalImport: (p) => store.unlockPendingImport(field(p, 'protectionPassword')),
  confirmJournalImport,
  cancelJournalImport: () => store.cancelImportJournal(),
  openJournal,
  syncReadme,
  closeJournal: () => store.closeJournal(),
  getActiveJournal: () => store.getActiveJournal(),
  getLastJournal: () => store.getLastJournal(),
  listTemplates: () => store.listTemplates(),
  createTemplate: capped(['name'], (p) => store.createTemplate(field(p, 'name'))),
  renameTemplate: capped(['name'], (p) => store.renameTemplate(field(p, 'id'), field(p, 'name'))),
  getTemplate: (p) => store.getTemplate(field(p, 'id')),
  saveTemplate: capped(['body'], (p) => store.saveTemplateBody(field(p, 'id'), field(p, 'body'))),
  deleteTemplate: (p) => store.deleteTemplate(field(p, 'id')),
  useTemplate: (p) => store.useTemplate(field(p, 'id')),
};
