// The readable export of a journal's sealed entries: the plain-text file and the paginated
// PDF. Both read the entry session only; neither writes the journal nor encrypts.
import { writeFile } from 'node:fs/promises';
import { buildTxtExport, type ExportSession } from './export-pages';
import { buildPdfHtml } from './pdf-html';
import { htmlToPdfBuffer, type PdfRenderOptions } from './pdf-render';

export {
  TYPE_PRIORITY, bodyToExportPlainText, buildTxtExport, collectExportPages, compareExportPages, exportSortKey,
} from './export-pages';
export type { ExportEntry, ExportPage, ExportSession } from './export-pages';
export { normalizeLang, periodTitle } from './export-period-titles';
export * from './pdf-geometry';
export { buildPdfHtml, mimeForAttachment, resolveImagesInHtml } from './pdf-html';
export { planPdfDecoration, planPdfPages } from './pdf-plan';
export type { PdfBlock, PdfDecorationSummary, PdfPagePlan, PdfPeriodSegment, PdfPlannedEntry, PdfPlannedPage } from './pdf-plan';
export { htmlToPdfBuffer } from './pdf-render';
export type { PdfRenderOptions } from './pdf-render';
export { applyPdfPages, fixPdfOverflow, measurePdfBlocks, waitForPdfLayout } from './pdf-window-steps';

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
