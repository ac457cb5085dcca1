// The page packing of the PDF export: measured blocks in, explicit pages out. The plan is
// the sole authority on page boundaries; the live layout only corrects what still overflows.
import { PDF_CONTENT_HEIGHT_PX, PDF_OVERFLOW_TOLERANCE_PX } from './pdf-geometry';

/** One measured unit of the export document, in document order. */
export interface PdfBlock {
  kind: 'title' | 'entry' | 'period-gap';
  /** Outer height in CSS pixels (box plus vertical margins; the period gap for `period-gap`). */
  height: number;
  /** For `entry`: the entry's running index over the whole document, from 0. */
  index?: number;
  /** For `title`: the period gap to leave above it on a shared page. */
  gapBefore?: number;
}

/** An entry placed on a planned page. */
export interface PdfPlannedEntry {
  index: number;
  /** A separator follows this entry on the same page. */
  sepAfter: boolean;
  tall: boolean;
}

/** The part of one period that stands on one page. */
export interface PdfPeriodSegment {
  periodIndex: number;
  /** This segment carries the period's title. */
  withTitle: boolean;
  entries: PdfPlannedEntry[];
}

/** One planned page; `tall` when it holds one unit taller than a page. */
export interface PdfPlannedPage {
  tall: boolean;
  periods: PdfPeriodSegment[];
}

/** The pages of the export, in order; never empty. */
export interface PdfPagePlan {
  pages: PdfPlannedPage[];
}

/** What a plan decorates: where titled periods open pages, separators and tall entries. */
export interface PdfDecorationSummary {
  /** Period index of every titled segment that opens a page other than the first. */
  pageOpeningPeriods: number[];
  /** Indexes of entries followed by a separator. */
  separatorAfter: number[];
  /** Indexes of entries planned tall. */
  tallEntries: number[];
  pages: PdfPlannedPage[];
}

/** The first entry block of a title: the next entry before any later title or period gap. */
function firstEntryOf(blocks: readonly PdfBlock[], titleAt: number): PdfBlock | null {
  for (let i = titleAt + 1; i < blocks.length; i++) {
    const block = blocks[i];
    if (block.kind === 'entry') return block;
    if (block.kind === 'title' || block.kind === 'period-gap') return null;
  }
  return null;
}

/**
 * Packs measured blocks into pages in one pass: a title always travels with its first entry,
 * an entry that fits is never cut, separators stand only between entries of one period on
 * one page, and a unit taller than a page gets a tall page of its own. Never fails.
 */
export function planPdfPages(
  blocks: readonly PdfBlock[],
  contentHeight: number = PDF_CONTENT_HEIGHT_PX,
  separatorHeight = 0,
  periodGap = 0,
): PdfPagePlan {
  const pages: PdfPlannedPage[] = [];
  const tallLimit = contentHeight + PDF_OVERFLOW_TOLERANCE_PX;
  let page: PdfPlannedPage | null = null;
  let used = 0;
  let last: { periodIndex: number; index: number } | null = null;
  let periodIndex = -1;
  let skipIndex: number | null = null;

  const startPage = (): PdfPlannedPage => {
    page = { tall: false, periods: [] };
    pages.push(page);
    used = 0;
    last = null;
    return page;
  };
  const openSegment = (withTitle: boolean): PdfPeriodSegment => {
    const target = page ?? startPage();
    const segment: PdfPeriodSegment = { periodIndex, withTitle, entries: [] };
    target.periods.push(segment);
    return segment;
  };
  const finishTallPage = (): void => {
    if (page) page.tall = true;
    page = null;
    used = 0;
    last = null;
  };
  const hasSegment = (): boolean => page !== null && page.periods.length > 0;

  blocks.forEach((block, at) => {
    const height = Number.isFinite(block.height) ? block.height : 0;
    if (block.kind === 'period-gap') return;
    if (block.kind === 'title') {
      periodIndex += 1;
      const first = firstEntryOf(blocks, at);
      const firstHeight = first && Number.isFinite(first.height) ? first.height : 0;
      const unit = height + firstHeight;
      const gap = block.gapBefore ?? periodGap;
      if (unit > tallLimit) {
        if (used > 0) startPage();
        const segment = openSegment(true);
        if (first) {
          segment.entries.push({ index: first.index ?? -1, sepAfter: false, tall: true });
          skipIndex = first.index ?? -1;
        }
        finishTallPage();
        return;
      }
      if (used > 0 && used + (hasSegment() ? gap : 0) + unit > contentHeight) startPage();
      if (used > 0 && hasSegment()) used += gap;
      const segment = openSegment(true);
      used += height;
      if (first) {
        segment.entries.push({ index: first.index ?? -1, sepAfter: false, tall: false });
        used += firstHeight;
        last = { periodIndex, index: first.index ?? -1 };
        skipIndex = first.index ?? -1;
      }
      return;
    }
    const index = block.index ?? -1;
    if (skipIndex !== null && index === skipIndex) {
      skipIndex = null;
      return;
    }
    if (height > tallLimit) {
      if (used > 0) startPage();
      openSegment(false).entries.push({ index, sepAfter: false, tall: true });
      finishTallPage();
      return;
    }
    const gap = last ? separatorHeight : 0;
    if (used > 0 && used + gap + height > contentHeight) {
      startPage();
      openSegment(false).entries.push({ index, sepAfter: false, tall: false });
      used = height;
      last = { periodIndex, index };
      return;
    }
    const current: PdfPlannedPage | null = page;
    let segment = current ? current.periods[current.periods.length - 1] : undefined;
    if (!segment || segment.periodIndex !== periodIndex) segment = openSegment(false);
    const previous = last as { periodIndex: number; index: number } | null;
    if (previous && previous.periodIndex === periodIndex && segment.entries.length > 0) {
      segment.entries[segment.entries.length - 1].sepAfter = true;
    }
    segment.entries.push({ index, sepAfter: false, tall: false });
    used += gap + height;
    last = { periodIndex, index };
  });

  if (pages.length === 0) pages.push({ tall: false, periods: [] });
  return { pages };
}

/** Packs with a period gap of 0 and reports the plan's decoration. */
export function planPdfDecoration(blocks: readonly PdfBlock[], contentHeight: number = PDF_CONTENT_HEIGHT_PX, separatorHeight = 0): PdfDecorationSummary {
  const { pages } = planPdfPages(blocks, contentHeight, separatorHeight, 0);
  const pageOpeningPeriods: number[] = [];
  const separatorAfter: number[] = [];
  const tallEntries: number[] = [];
  pages.forEach((page, pageIndex) => {
    const opening = page.periods[0];
    if (pageIndex > 0 && opening?.withTitle) pageOpeningPeriods.push(opening.periodIndex);
    for (const segment of page.periods) {
      for (const entry of segment.entries) {
        if (entry.sepAfter) separatorAfter.push(entry.index);
        if (entry.tall) tallEntries.push(entry.index);
      }
    }
  });
  return { pageOpeningPeriods, separatorAfter, tallEntries, pages };
}
