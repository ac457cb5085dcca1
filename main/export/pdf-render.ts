// Rendering the export document to PDF bytes in a hidden window: hand it over from memory,
// measure, pack, apply, correct, print, and close the window afterwards. The window never
// holds the whole document: it is measured a slice of sections at a time, keeping only the
// heights, and then laid out, corrected and printed a slice of pages at a time; the slices
// are joined into one file. A page's height depends only on what it holds, so the slices
// give the pages the whole document would.
import { PDFDocument } from 'pdf-lib';
import type { OpenPrintWindow, PrintWindow } from '../../shell/types';
import { PDF_CONTENT_HEIGHT_PX, PDF_WINDOW_HEIGHT_PX, PDF_WINDOW_WIDTH_PX } from './pdf-geometry';
import { splitPdfHtml, type PdfSectionMarkup } from './pdf-html';
import { planPdfPages, type PdfBlock, type PdfPagePlan } from './pdf-plan';
import {
  applyPdfPages, fixPdfOverflow, holdLastPdfPage, measurePdfBlocks, releasePdfPages, showPdfSections, waitForPdfLayout,
  type PdfMeasurement, type PdfOverflowReport,
} from './browser/pdf-window-steps';

/** Entries measured, or printed, together at most (a section or a page is never split between two slices). */
export const PDF_SLICE_ENTRIES = 250;

/** Where the rendering runs; tests hand in their own window or temporary root. */
export interface PdfRenderOptions {
  openWindow?: OpenPrintWindow;
  /** The folder in which the window's browser profile is made (the system's temporary folder by default). */
  tempRoot?: string;
  /** Told the plan and what the overflow correction did, once every slice is printed (the window still open). */
  onLayout?: (layout: { plan: PdfPagePlan; overflow: PdfOverflowReport }) => void;
  /** Entries per measured and per printed slice (`PDF_SLICE_ENTRIES` by default). */
  sliceEntries?: number;
}

/** Consecutive page ranges [from, to) holding about `size` entries each; one range when all fit. */
export function pdfSlices(entriesPerPage: number[], size: number): Array<[number, number]> {
  const slices: Array<[number, number]> = [];
  let from = 0;
  let held = 0;
  entriesPerPage.forEach((count, i) => {
    if (held > 0 && held + count > size) {
      slices.push([from, i]);
      from = i;
      held = 0;
    }
    held += count;
  });
  slices.push([from, entriesPerPage.length]);
  return slices;
}

/** Measures the sections a slice at a time; the blocks come out as one measuring of the whole document gives them. */
async function measureInSlices(win: PrintWindow, sections: PdfSectionMarkup[], size: number): Promise<PdfMeasurement> {
  const blocks: PdfBlock[] = [];
  let separatorHeight = 0;
  let periodGap = 0;
  const slices = pdfSlices(sections.map((section) => section.entries), size);
  for (const [k, [from, to]] of slices.entries()) {
    await showPdfSections(win, sections.slice(from, to).map((section) => section.markup).join('\n'), to === sections.length);
    await waitForPdfLayout(win);
    const measured = await measurePdfBlocks(win);
    if (k === 0) {
      separatorHeight = measured.separatorHeight;
      periodGap = measured.periodGap;
    } else {
      blocks.push({ kind: 'period-gap', height: periodGap });
    }
    blocks.push(...measured.blocks);
  }
  await showPdfSections(win, '', true);
  return { blocks, separatorHeight, periodGap };
}

/**
 * Lays out, corrects and prints the planned pages a slice at a time. Each slice is shown with
 * the first page of the next one, which receives what the correction moves off the slice's
 * last page and opens the next slice as it stands.
 */
async function printInSlices(win: PrintWindow, plan: PdfPagePlan, sections: PdfSectionMarkup[], size: number): Promise<{ bytes: Uint8Array; overflow: PdfOverflowReport }> {
  const markupOf = new Map(sections.map((section) => [section.periodIndex, section.markup]));
  const slices = pdfSlices(plan.pages.map((page) => page.periods.reduce((n, segment) => n + segment.entries.length, 0)), size);
  const overflow: PdfOverflowReport = { moves: 0, pages: 0, tallPages: 0 };
  const parts: Uint8Array[] = [];
  for (const [k, [from, to]] of slices.entries()) {
    const pages = plan.pages.slice(k === 0 ? from : from + 1, Math.min(to + 1, plan.pages.length));
    const periods = new Set(pages.flatMap((page) => page.periods.map((segment) => segment.periodIndex)));
    await applyPdfPages(win, { pages }, [...periods].map((period) => markupOf.get(period) ?? '').join('\n'));
    await waitForPdfLayout(win);
    const holdLast = to < plan.pages.length;
    const report = await fixPdfOverflow(win, { movesBefore: overflow.moves, holdLast });
    overflow.moves = report.moves;
    overflow.pages += report.pages;
    overflow.tallPages += report.tallPages;
    if (holdLast) await holdLastPdfPage(win);
    parts.push(await win.printToPdf());
    await releasePdfPages(win);
  }
  if (parts.length === 1) return { bytes: parts[0], overflow };
  const merged = await PDFDocument.create();
  for (const bytes of parts) {
    const part = await PDFDocument.load(bytes);
    for (const page of await merged.copyPages(part, part.getPageIndices())) merged.addPage(page);
  }
  return { bytes: await merged.save(), overflow };
}

let printWindowOpener: OpenPrintWindow | null = null;

/** Sets how the export opens its hidden print window when a call names none (the host's start-up gives the shell's). */
export function setPrintWindowOpener(open: OpenPrintWindow | null): void {
  printWindowOpener = open;
}

/**
 * The PDF bytes of an export document, which never reaches the disk. The window is gone when
 * this settles, on failure too; a failure of any step is raised after that clean-up.
 */
export async function htmlToPdfBuffer(html: string, options: PdfRenderOptions = {}): Promise<Uint8Array> {
  const openWindow = options.openWindow ?? printWindowOpener;
  if (!openWindow) throw new Error('PRINT_WINDOW_UNAVAILABLE');
  let win: PrintWindow | null = null;
  try {
    const { shell, sections } = splitPdfHtml(html);
    const size = Math.max(1, options.sliceEntries ?? PDF_SLICE_ENTRIES);
    win = await openWindow({ html: shell, width: PDF_WINDOW_WIDTH_PX, height: PDF_WINDOW_HEIGHT_PX, tempRoot: options.tempRoot });
    await waitForPdfLayout(win);
    const { blocks, separatorHeight, periodGap } = await measureInSlices(win, sections, size);
    const plan = planPdfPages(blocks, PDF_CONTENT_HEIGHT_PX, separatorHeight, periodGap);
    const { bytes, overflow } = await printInSlices(win, plan, sections, size);
    options.onLayout?.({ plan, overflow });
    return bytes;
  } finally {
    if (win) await win.close().catch(() => {});
  }
}
