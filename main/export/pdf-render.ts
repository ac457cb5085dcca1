// Rendering the export document to PDF bytes in a hidden window: hand it over from memory,
// measure, pack, apply, correct, print, and close the window afterwards.
import type { OpenPrintWindow, PrintWindow } from '../../shell/types';
import { PDF_CONTENT_HEIGHT_PX, PDF_WINDOW_HEIGHT_PX, PDF_WINDOW_WIDTH_PX } from './pdf-geometry';
import { planPdfPages, type PdfPagePlan } from './pdf-plan';
import { applyPdfPages, fixPdfOverflow, measurePdfBlocks, waitForPdfLayout, type PdfOverflowReport } from './browser/pdf-window-steps';

/** Where the rendering runs; tests hand in their own window or temporary root. */
export interface PdfRenderOptions {
  openWindow?: OpenPrintWindow;
  /** The folder in which the window's browser profile is made (the system's temporary folder by default). */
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
    return await win.printToPdf();
  } finally {
    if (win) await win.close().catch(() => {});
  }
}
