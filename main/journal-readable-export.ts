// The readable export of a journal's sealed entries: the plain-text file and the paginated
// PDF. Both read the entry session only; neither writes the journal nor encrypts.
import { writeFile } from 'node:fs/promises';
import { buildTxtExport, type ExportSession } from './export-pages';

export {
  TYPE_PRIORITY, bodyToExportPlainText, buildTxtExport, collectExportPages, compareExportPages, exportSortKey,
} from './export-pages';
export type { ExportEntry, ExportPage, ExportSession } from './export-pages';
export { normalizeLang, periodTitle } from './export-period-titles';

/** Writes the plain-text export as UTF-8 (zero bytes without sealed entries) and resolves to the destination path. */
export async function writeTxtExport(session: ExportSession, destPath: string, lang: unknown = 'fr'): Promise<string> {
  await writeFile(destPath, buildTxtExport(session, lang), 'utf8');
  return destPath;
}
