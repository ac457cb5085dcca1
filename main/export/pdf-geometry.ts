// The geometry of the PDF export: an A4 sheet, its margins and the content box, in
// millimetres and in CSS pixels at 96 per inch.

/** A4 width. */
export const PDF_PAGE_WIDTH_MM = 210;
/** A4 height. */
export const PDF_PAGE_HEIGHT_MM = 297;
/** Top inset of a page. */
export const PDF_MARGIN_TOP_MM = 12;
/** Bottom inset of a page. */
export const PDF_MARGIN_BOTTOM_MM = 12;
/** Left and right insets of a page. */
export const PDF_MARGIN_X_MM = 16;
/** Extra top and bottom padding of each printed fragment of a tall page. */
export const PDF_FRAGMENT_PAD_MM = 10;
/** Height of a page's content box: 273 mm. */
export const PDF_CONTENT_HEIGHT_MM = PDF_PAGE_HEIGHT_MM - PDF_MARGIN_TOP_MM - PDF_MARGIN_BOTTOM_MM;
/** Width of a page's content box: 178 mm. */
export const PDF_CONTENT_WIDTH_MM = PDF_PAGE_WIDTH_MM - 2 * PDF_MARGIN_X_MM;
/** The content height in CSS pixels (1031.81…). */
export const PDF_CONTENT_HEIGHT_PX = (PDF_CONTENT_HEIGHT_MM * 96) / 25.4;
/** How far a measured height may exceed a limit and still count as fitting. */
export const PDF_OVERFLOW_TOLERANCE_PX = 0.5;
/** The live-layout limit is the content height less this. */
export const PDF_OVERFLOW_SAFETY_PX = 2;
/** Width of the hidden print window: the page width in pixels rounded up, plus 40. */
export const PDF_WINDOW_WIDTH_PX = Math.ceil((PDF_PAGE_WIDTH_MM * 96) / 25.4) + 40;
/** Height of the hidden print window. */
export const PDF_WINDOW_HEIGHT_PX = 1100;
/** Most units the overflow correction moves in one pass. */
export const PDF_MAX_OVERFLOW_MOVES = 10_000;
