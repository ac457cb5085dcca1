// The readable export of a journal's sealed entries: the plain-text file and the paginated
// PDF. Both read the entry session only; neither writes the journal nor encrypts.
import { writeFile } from 'node:fs/promises';
import { buildTxtExport, type ExportSession } from './export/export-pages';
import { buildPdfHtml } from './export/pdf-html';
import { htmlToPdfBuffer, type PdfRenderOptions } from './export/pdf-render';

export { setPrintWindowOpener } from './export/pdf-render';

export {
  TYPE_PRIORITY, bodyToExportPlainText, buildTxtExport, collectExportPages, compareExportPages, exportSortKey,
} from './export/export-pages';
export type { ExportEntry, ExportPage, ExportSession } from './export/export-pages';
export { normalizeLang, periodTitle } from './export-period-titles';
export * from './export/pdf-geometry';
export { buildPdfHtml, mimeForAttachment, resolveImagesInHtml } from './export/pdf-html';
export { planPdfDecoration, planPdfPages } from './export/pdf-plan';
export type { PdfBlock, PdfDecorationSummary, PdfPagePlan, PdfPeriodSegment, PdfPlannedEntry, PdfPlannedPage } from './export/pdf-plan';
export { htmlToPdfBuffer } from './export/pdf-render';
export type { PdfRenderOptions } from './export/pdf-render';
export { applyPdfPages, fixPdfOverflow, measurePdfBlocks, waitForPdfLayout } from './export/browser/pdf-window-steps';

/** Writes the plain-text export as UTF-8 (zero bytes without sealed entries) and resolves to the destination path. */
export async function writeTxtExport(session: ExportSession, destPath: string, lang: unknown = 'fr'): Promise<string> {
  await writeFile(destPath, buildTxtExport(session, lang), 'utf8');
  return destPath;
}

/** Builds the PDF export in a hidden window of its own, writes the bytes and resolves to the destination path. */
export async function writePdfExport(session: ExportSession, destPath: string, lang: unknown = 'fr', options: PdfRenderOptions = {}): Promise<string> {
  const bytes = await htmlToPdfBuffer(await buildPdfHtml(session, lang), options);
  await writeFile(destPath, bytes);
  return destPath;
}
