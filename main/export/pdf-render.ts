// Rendering the export document to PDF bytes in a hidden window: write it to a temporary
// folder, load it, measure, pack, apply, correct, print, and remove everything afterwards.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { OpenPrintWindow, PrintWindow } from '../../shell/types';
import { PDF_CONTENT_HEIGHT_PX, PDF_WINDOW_HEIGHT_PX, PDF_WINDOW_WIDTH_PX } from './pdf-geometry';
import { planPdfPages, type PdfPagePlan } from './pdf-plan';
import { applyPdfPages, fixPdfOverflow, measurePdfBlocks, waitForPdfLayout, type PdfOverflowReport } from './browser/pdf-window-steps';

/** The name of the document file inside the export's temporary folder. */
export const PDF_TEMP_FILE = 'export.html';

/** Where the rendering runs; tests hand in their own window or temporary root. */
export interface PdfRenderOptions {
  openWindow?: OpenPrintWindow;
  /** The folder in which the export's own temporary folder is made (the system's by default). */
  tempRoot?: string;
  /** Told the plan and what the overflow correction did, before printing. */
  onLayout?: (layout: { plan: PdfPagePlan; overflow: PdfOverflowReport }) => void;
}

let printWindowOpener: OpenPrintWindow | null = null;

/** Sets how the export opens its hidden print window when a call names none (the host's start-up gives the shell's). */
export function setPrintWindowOpener(open: OpenPrintWindow | null): void {
  printWindowOpener = open;
}

/**
 * The PDF bytes of an export document. The temporary folder and the window are gone when
 * this settles, on failure too; a failure of any step is raised after that clean-up.
 */
export async function htmlToPdfBuffer(html: string, options: PdfRenderOptions = {}): Promise<Uint8Array> {
  const openWindow = options.openWindow ?? printWindowOpener;
  if (!openWindow) throw new Error('PRINT_WINDOW_UNAVAILABLE');
  const dir = await mkdtemp(path.join(options.tempRoot ?? os.tmpdir(), 'fenra-pdf-'));
  let win: PrintWindow | null = null;
  try {
    const filePath = path.join(dir, PDF_TEMP_FILE);
    await writeFile(filePath, html, 'utf8');
    win = await openWindow({ filePath, width: PDF_WINDOW_WIDTH_PX, height: PDF_WINDOW_HEIGHT_PX });
    await waitForPdfLayout(win);
    const { blocks, separatorHeight, periodGap } = await measurePdfBlocks(win);
    const plan = planPdfPages(blocks, PDF_CONTENT_HEIGHT_PX, separatorHeight, periodGap);
    await applyPdfPages(win, plan);
    const overflow = await fixPdfOverflow(win);
    options.onLayout?.({ plan, overflow });
    return await win.printToPdf();
  } finally {
    if (win) await win.close().catch(() => {});
    await rm(dir, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
  }
}
