// Rendering the export document to PDF bytes in a hidden window: hand it over from memory,
// measure, pack, apply, correct, print, and close the window afterwards.
import { openPrintWindow, type OpenPrintWindow, type PrintWindow } from '../shell/print-window';
import { PDF_CONTENT_HEIGHT_PX, PDF_WINDOW_HEIGHT_PX, PDF_WINDOW_WIDTH_PX } from './pdf-geometry';
import { planPdfPages, type PdfPagePlan } from './pdf-plan';
import { applyPdfPages, fixPdfOverflow, measurePdfBlocks, waitForPdfLayout, type PdfOverflowReport } from './pdf-window-steps';

/** Where the rendering runs; tests hand in their own window or temporary root. */
export interface PdfRenderOptions {
  openWindow?: OpenPrintWindow;
  /** The folder in which the window's browser profile is made (the system's temporary folder by default). */
  tempRoot?: string;
  /** Told the plan and what the overflow correction did, before printing. */
  onLayout?: (layout: { plan: PdfPagePlan; overflow: PdfOverflowReport }) => void;
}

/**
 * The PDF bytes of an export document, which never reaches the disk. The window is gone when
 * this settles, on failure too; a failure of any step is raised after that clean-up.
 */
export async function htmlToPdfBuffer(html: string, options: PdfRenderOptions = {}): Promise<Uint8Array> {
  const openWindow = options.openWindow ?? openPrintWindow;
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
