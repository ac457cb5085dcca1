// The steps of the PDF export that run inside the hidden window's document: waiting for
// fonts and images, measuring the blocks, rebuilding the document as planned pages and
// correcting what still overflows. Each step is one self-contained function sent to the
// window with a JSON argument; it answers plain data. The document itself holds no script.
import { PDF_CONTENT_HEIGHT_MM, PDF_MAX_OVERFLOW_MOVES, PDF_OVERFLOW_SAFETY_PX, PDF_OVERFLOW_TOLERANCE_PX } from '../pdf-geometry';
import type { PdfBlock, PdfPagePlan } from '../pdf-plan';

/** The window as the steps use it: script runs only (the shell's print window is one). */
export interface PdfWindow {
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/** What measuring answers. */
export interface PdfMeasurement {
  blocks: PdfBlock[];
  separatorHeight: number;
  periodGap: number;
}

/** What the overflow correction reports. */
export interface PdfOverflowReport {
  moves: number;
  pages: number;
  tallPages: number;
}

/** Completes once the document's fonts are ready and every image has loaded or failed. */
export async function waitForPdfLayout(win: PdfWindow): Promise<void> {
  await win.evaluate(async () => {
    // A layout first, so that the fonts the content uses have started loading.
    void document.body.offsetHeight;
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    if (fonts?.ready !== undefined) await fonts.ready;
    const pending = Array.from(document.images).filter((img) => !img.complete);
    await Promise.all(pending.map((img) => new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true });
      img.addEventListener('error', () => resolve(), { once: true });
    })));
    return true;
  }, null);
}

/** Measures the titles and entries of the unpaged document, the separator height and the period gap. */
export async function measurePdfBlocks(win: PdfWindow): Promise<PdfMeasurement> {
  return win.evaluate(() => {
    const px = (value: string): number => {
      const n = parseFloat(value);
      return Number.isFinite(n) ? n : 0;
    };
    const outer = (el: Element): number => {
      const style = getComputedStyle(el);
      return el.getBoundingClientRect().height + px(style.marginTop) + px(style.marginBottom);
    };
    const sections = Array.from(document.querySelectorAll('body > section.period'));
    let periodGap = 0;
    if (sections.length > 0) {
      const style = getComputedStyle(sections[0]);
      periodGap = px(style.marginBottom) + px(style.paddingBottom);
    }
    const blocks: Array<{ kind: 'title' | 'entry' | 'period-gap'; height: number; index?: number; gapBefore?: number }> = [];
    sections.forEach((section, i) => {
      if (i > 0) blocks.push({ kind: 'period-gap', height: periodGap });
      const title = section.querySelector(':scope > h1');
      if (title) blocks.push({ kind: 'title', height: outer(title), gapBefore: periodGap });
      for (const entry of Array.from(section.querySelectorAll(':scope > .entry'))) {
        blocks.push({ kind: 'entry', height: outer(entry), index: Number((entry as HTMLElement).dataset.entryIndex) });
      }
    });
    const probe = document.createElement('div');
    probe.className = 'entry-sep';
    document.body.appendChild(probe);
    const sep = getComputedStyle(probe);
    const separatorHeight = px(sep.marginTop) + px(sep.marginBottom) + px(sep.paddingTop) + px(sep.paddingBottom) + px(sep.borderTopWidth);
    probe.remove();
    return { blocks, separatorHeight, periodGap };
  }, null);
}

/**
 * Rebuilds the document as the planned pages: sections per segment, heads holding a title and
 * its first entry, separators. Without `source` the pages are made of the document's own
 * sections and replace them. With `source` (the markup of the sections these pages draw on)
 * the pages are made of a fresh copy of that markup, kept out of the layout until placed, and
 * are added after the pages the document already shows.
 */
export async function applyPdfPages(win: PdfWindow, plan: PdfPagePlan, source?: string): Promise<void> {
  await win.evaluate((arg: { planned: PdfPagePlan; source: string | null }) => {
    const planned = arg.planned;
    let from: ParentNode = document;
    if (arg.source !== null) {
      const holder = document.createElement('div');
      holder.innerHTML = arg.source;
      from = holder;
    }
    const titles = new Map<number, Element | null>();
    for (const section of Array.from(from.querySelectorAll<HTMLElement>(arg.source === null ? 'body > section.period' : ':scope > section.period'))) {
      titles.set(Number(section.dataset.periodIndex), section.querySelector(':scope > h1'));
    }
    const entries = new Map<number, HTMLElement>();
    for (const el of Array.from(from.querySelectorAll<HTMLElement>('.entry[data-entry-index]'))) {
      entries.set(Number(el.dataset.entryIndex), el);
    }
    const separator = (): HTMLElement => {
      const sep = document.createElement('div');
      sep.className = 'entry-sep';
      sep.setAttribute('role', 'separator');
      return sep;
    };
    const pages: HTMLElement[] = [];
    for (const page of planned.pages) {
      const pageEl = document.createElement('div');
      pageEl.className = page.tall ? 'pdf-page pdf-page-tall' : 'pdf-page';
      for (const segment of page.periods) {
        const section = document.createElement('section');
        section.className = 'period';
        section.dataset.periodIndex = String(segment.periodIndex);
        segment.entries.forEach((planEntry, i) => {
          const el = entries.get(planEntry.index);
          if (el) el.classList.toggle('entry-tall', planEntry.tall);
          if (i === 0 && segment.withTitle) return;
          if (!el) return;
          section.appendChild(el);
          if (planEntry.sepAfter) section.appendChild(separator());
        });
        if (segment.withTitle) {
          const first = segment.entries[0];
          const head = document.createElement('div');
          head.className = first?.tall ? 'period-head period-head-tall' : 'period-head';
          const title = titles.get(segment.periodIndex);
          if (title) head.appendChild(title);
          const firstEl = first ? entries.get(first.index) : undefined;
          if (firstEl) head.appendChild(firstEl);
          const rest = Array.from(section.childNodes);
          section.replaceChildren(head);
          if (firstEl && first.sepAfter) section.appendChild(separator());
          section.append(...rest);
        }
        pageEl.appendChild(section);
      }
      pages.push(pageEl);
    }
    if (arg.source === null) {
      const background = document.createElement('div');
      background.className = 'pdf-sheet-bg';
      document.body.replaceChildren(background, ...pages);
    } else {
      document.querySelector('.pdf-sheet-bg')?.removeAttribute('hidden');
      document.body.append(...pages);
    }
    return true;
  }, { planned: plan, source: source ?? null });
}

/**
 * A run of the correction over one batch of pages: `movesBefore` the moves earlier batches
 * made (they count against the same limit), and `holdLast` when the last page shown is the
 * first of the next batch: it receives moves but is neither visited nor cleaned up here.
 */
export interface PdfOverflowBatch {
  movesBefore: number;
  holdLast: boolean;
}

/**
 * Moves units off overflowing pages until none overflows (at most 10 000 moves) and marks the
 * rest tall. Reports the moves made so far in all, and the pages and tall pages it leaves.
 */
export async function fixPdfOverflow(win: PdfWindow, batch: PdfOverflowBatch = { movesBefore: 0, holdLast: false }): Promise<PdfOverflowReport> {
  return win.evaluate((limits: { contentMm: number; safety: number; tolerance: number; maxMoves: number; movesBefore: number; holdLast: boolean }) => {
    const px = (value: string): number => {
      const n = parseFloat(value);
      return Number.isFinite(n) ? n : 0;
    };
    const probe = document.createElement('div');
    probe.style.cssText = `position:absolute;visibility:hidden;left:0;top:0;width:1px;height:${limits.contentMm}mm;`;
    document.body.appendChild(probe);
    const limit = probe.getBoundingClientRect().height - limits.safety;
    probe.remove();

    const isPage = (el: Element | null): el is HTMLElement => !!el && el.classList.contains('pdf-page');
    const pageList = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('body > .pdf-page'));
    // Every page is measured without its minimum height. Heights are read page after page
    // with no style write between the reads, so one layout serves them all; a page's height
    // depends only on what it holds, so it is read again only after a move changed it.
    const restore = new Map<HTMLElement, string>();
    const unsetMinHeight = (page: HTMLElement): void => {
      if (restore.has(page)) return;
      restore.set(page, page.style.minHeight);
      page.style.minHeight = '0';
    };
    const contentHeight = (page: HTMLElement): number => {
      const style = getComputedStyle(page);
      const top = page.getBoundingClientRect().top + px(style.borderTopWidth) + px(style.paddingTop);
      let bottom = top;
      const parts = [...Array.from(page.children), ...Array.from(page.querySelectorAll('.period-head, h1, .entry, .entry-sep'))];
      for (const el of parts) {
        bottom = Math.max(bottom, el.getBoundingClientRect().bottom + px(getComputedStyle(el).marginBottom));
      }
      return bottom - top;
    };
    const known = new Map<HTMLElement, number>();
    const measureAll = (pages: HTMLElement[]): void => {
      for (const page of pages) unsetMinHeight(page);
      for (const page of pages) known.set(page, contentHeight(page));
    };
    const overflows = (page: HTMLElement): boolean => {
      let height = known.get(page);
      if (height === undefined) {
        unsetMinHeight(page);
        height = contentHeight(page);
        known.set(page, height);
      }
      return height > limit + limits.tolerance;
    };
    const changed = (page: Element): void => {
      known.delete(page as HTMLElement);
    };
    const markTall = (page: HTMLElement): void => {
      page.classList.add('pdf-page-tall');
      page.querySelectorAll('.entry').forEach((el) => el.classList.add('entry-tall'));
      page.querySelectorAll('.period-head').forEach((el) => el.classList.add('period-head-tall'));
    };
    const separator = (): HTMLElement => {
      const sep = document.createElement('div');
      sep.className = 'entry-sep';
      sep.setAttribute('role', 'separator');
      return sep;
    };
    const nextPage = (page: HTMLElement): HTMLElement | null => {
      let next = page.nextElementSibling;
      while (next && !isPage(next)) next = next.nextElementSibling;
      return next as HTMLElement | null;
    };
    const isSep = (el: Element | null): boolean => !!el && el.classList.contains('entry-sep');
    const sectionsOf = (page: Element): HTMLElement[] => Array.from(page.querySelectorAll<HTMLElement>(':scope > section.period'));
    const newSection = (periodIndex: string | undefined): HTMLElement => {
      const section = document.createElement('section');
      section.className = 'period';
      if (periodIndex !== undefined) section.dataset.periodIndex = periodIndex;
      return section;
    };

    const moveLastUnit = (page: HTMLElement): void => {
      const sections = sectionsOf(page);
      const section = sections[sections.length - 1];
      let next = page.nextElementSibling;
      if (!isPage(next)) {
        next = document.createElement('div');
        next.className = 'pdf-page';
        page.after(next);
      }
      const receiving = next as HTMLElement;
      changed(page);
      changed(receiving);
      const period = section.dataset.periodIndex;
      const sectionEntries = Array.from(section.querySelectorAll<HTMLElement>('.entry'));
      if (sectionEntries.length > 1) {
        const last = sectionEntries[sectionEntries.length - 1];
        if (isSep(last.previousElementSibling)) last.previousElementSibling!.remove();
        last.remove();
        while (isSep(section.lastElementChild)) section.lastElementChild!.remove();
        const first = receiving.querySelector<HTMLElement>(':scope > section.period');
        let target: HTMLElement;
        if (first && first.dataset.periodIndex === period) {
          target = first;
        } else {
          target = newSection(period);
          receiving.prepend(target);
        }
        const held = target.querySelector('.entry') !== null;
        target.prepend(last);
        if (held && !isSep(last.nextElementSibling)) last.after(separator());
        return;
      }
      const first = receiving.firstElementChild as HTMLElement | null;
      if (first && first.matches('section.period') && first.dataset.periodIndex === period) {
        const both = section.querySelector('.entry') !== null && first.querySelector('.entry') !== null;
        const moved = Array.from(section.childNodes);
        if (both) first.prepend(...moved, separator());
        else first.prepend(...moved);
        section.remove();
      } else {
        receiving.prepend(section);
      }
    };

    let moves = limits.movesBefore;
    const shown = pageList();
    measureAll(shown);
    const held = limits.holdLast && shown.length > 0 ? shown[shown.length - 1] : null;
    const ownPages = (): HTMLElement[] => pageList().filter((page) => page !== held);
    // Pages are visited in document order; a page a move inserts right behind the current
    // one is its next sibling, so it is visited too.
    for (let page: HTMLElement | null = shown[0] ?? null; page && page !== held && moves < limits.maxMoves; page = nextPage(page)) {
      while (moves < limits.maxMoves && overflows(page)) {
        if (page.querySelectorAll('.entry').length <= 1 || sectionsOf(page).length === 0) {
          markTall(page);
          changed(page);
          break;
        }
        moveLastUnit(page);
        moves++;
      }
    }
    for (const page of ownPages()) {
      if (page.children.length === 0) page.remove();
    }
    const remaining = ownPages();
    const stillOver = remaining.filter((page) => !page.classList.contains('pdf-page-tall') && overflows(page));
    for (const page of stillOver) markTall(page);
    for (const [page, minHeight] of restore) page.style.minHeight = minHeight;
    const tallPages = remaining.filter((page) => page.classList.contains('pdf-page-tall')).length;
    return { moves, pages: remaining.length, tallPages };
  }, {
    contentMm: PDF_CONTENT_HEIGHT_MM, safety: PDF_OVERFLOW_SAFETY_PX, tolerance: PDF_OVERFLOW_TOLERANCE_PX, maxMoves: PDF_MAX_OVERFLOW_MOVES, ...batch,
  });
}

/** Shows the markup of some sections as the document's only content, to be measured (none when empty). `last` when they end the document. */
export async function showPdfSections(win: PdfWindow, markup: string, last: boolean): Promise<void> {
  await win.evaluate((arg: { markup: string; last: boolean }) => {
    for (const el of Array.from(document.querySelectorAll('body > section.period, body > .pdf-sections-end'))) el.remove();
    // What the last slice left is collected before the next comes in (the window exposes its collector).
    (window as unknown as { gc?: () => void }).gc?.();
    document.body.insertAdjacentHTML('beforeend', arg.markup);
    // Sections followed by more keep the look they have in the whole document: none is the body's last child.
    if (!arg.last) {
      const end = document.createElement('div');
      end.className = 'pdf-sections-end';
      end.hidden = true;
      document.body.appendChild(end);
    }
    return true;
  }, { markup, last });
}

/** Takes the last page out of the document and keeps it aside in the window, to open the next batch. */
export async function holdLastPdfPage(win: PdfWindow): Promise<void> {
  await win.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('body > .pdf-page'));
    const last = pages[pages.length - 1] ?? null;
    (window as unknown as { fenraHeldPage?: HTMLElement | null }).fenraHeldPage = last;
    last?.remove();
    return true;
  }, null);
}

/** Drops the printed pages and puts the page kept aside back as the document's only page. */
export async function releasePdfPages(win: PdfWindow): Promise<void> {
  await win.evaluate(() => {
    const store = window as unknown as { fenraHeldPage?: HTMLElement | null };
    for (const page of Array.from(document.querySelectorAll('body > .pdf-page'))) page.remove();
    if (store.fenraHeldPage) document.body.append(store.fenraHeldPage);
    store.fenraHeldPage = null;
    // The printed pages are collected before the next slice is laid out (the window exposes its collector).
    (window as unknown as { gc?: () => void }).gc?.();
    return true;
  }, null);
}
