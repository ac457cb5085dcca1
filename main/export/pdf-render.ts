// Rendering the export document to PDF bytes in a hidden window: hand it over from memory,
// measure, pack, apply, correct, print, and close the window afterwards. A long journal is
// printed a slice of pages at a time and the slices are joined into one file, so that the
// print never holds more than a slice's sheets.
import { PDFDocument } from 'pdf-lib';
import type { OpenPrintWindow, PrintWindow } from '../../shell/types';
import { PDF_CONTENT_HEIGHT_PX, PDF_WINDOW_HEIGHT_PX, PDF_WINDOW_WIDTH_PX } from './pdf-geometry';
import { planPdfPages, type PdfPagePlan } from './pdf-plan';
import {
  applyPdfPages, fixPdfOverflow, holdPdfPages, measurePdfBlocks, showPdfPages, waitForPdfLayout, type PdfOverflowReport,
} from './browser/pdf-window-steps';

/** Entries printed together at most (a page is never split between two slices). */
export const PDF_SLICE_ENTRIES = 250;

/** Where the rendering runs; tests hand in their own window or temporary root. */
export interface PdfRenderOptions {
  openWindow?: OpenPrintWindow;
  /** The folder in which the window's browser profile is made (the system's temporary folder by default). */
  tempRoot?: string;
  /** Told the plan and what the overflow correction did, before printing. */
  onLayout?: (layout: { plan: PdfPagePlan; overflow: PdfOverflowReport }) => void;
  /** Entries per printed slice (`PDF_SLICE_ENTRIES` by default). */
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

async function printInSlices(win: PrintWindow, size: number): Promise<Uint8Array> {
  const slices = pdfSlices(await holdPdfPages(win), size);
  if (slices.length === 1) {
    await showPdfPages(win, slices[0][0], slices[0][1]);
    return win.printToPdf();
  }
  const merged = await PDFDocument.create();
  for (const [from, to] of slices) {
    await showPdfPages(win, from, to);
    const part = await PDFDocument.load(await win.printToPdf());
    for (const page of await merged.copyPages(part, part.getPageIndices())) merged.addPage(page);
  }
  return merged.save();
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
    win = await openWindow({ html, width: PDF_WINDOW_WIDTH_PX, height: PDF_WINDOW_HEIGHT_PX, tempRoot: options.tempRoot });
    await waitForPdfLayout(win);
    const { blocks, separatorHeight, periodGap } = await measurePdfBlocks(win);
    const plan = planPdfPages(blocks, PDF_CONTENT_HEIGHT_PX, separatorHeight, periodGap);
    await applyPdfPages(win, plan);
    const overflow = await fixPdfOverflow(win);
    options.onLayout?.({ plan, overflow });
    return await printInSlices(win, Math.max(1, options.sliceEntries ?? PDF_SLICE_ENTRIES));
  } finally {
    if (win) await win.close().catch(() => {});
  }
}
