// Marking a search term on the period page: every match is wrapped in a `mark.search-hit`,
// the page scrolls to the first one, and each mark holds once it has come into view, fades
// and is unwrapped so that the text nodes are whole again. Also the scroll to the draft.
import { findMatchRanges } from '../../lib/search-results';
import { $ } from '../page-env';

/** Distance kept between the top of the window and what is scrolled to. */
export const INTERACTION_SCROLL_OFFSET = 96;
/** Longest wait for a smooth scroll to arrive. */
export const INTERACTION_SCROLL_MS = 520;
/** How close a smooth scroll must come to count as arrived. */
const SCROLL_ARRIVED_PX = 2;
/** How long a mark stays once it has come into view. */
export const SEARCH_HIGHLIGHT_HOLD_MS = 3000;
/** How long a mark takes to fade before it is removed. */
export const SEARCH_HIGHLIGHT_FADE_MS = 800;
/** One hundredth of a mark in view counts as seen. */
const MARK_SEEN_THRESHOLD = 0.01;

const MARK_CLASS = 'search-hit';
const FADING_CLASS = 'search-hit-fading';

/** Pending hold and fade timers, cancelled together by `clearSearchHighlights`. */
export const searchHighlightTimers = new Set<ReturnType<typeof setTimeout>>();
/** Visibility observers of marks not yet seen. */
export const searchHighlightObservers = new Set<IntersectionObserver>();

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export async function afterTwoFrames(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

/** Scrolls the window to `top` (never above 0): a jump with reduced motion, else smooth, waited for until near or timed out. */
export async function scrollWindowTo(top: number): Promise<void> {
  const target = Math.max(0, Math.round(top));
  if (prefersReducedMotion()) {
    window.scrollTo({ top: target, behavior: 'auto' });
    return;
  }
  window.scrollTo({ top: target, behavior: 'smooth' });
  const started = performance.now();
  while (Math.abs(window.scrollY - target) > SCROLL_ARRIVED_PX && performance.now() - started < INTERACTION_SCROLL_MS) {
    await nextFrame();
  }
}

function documentTop(el: Element): number {
  return el.getBoundingClientRect().top + window.scrollY;
}

export function scrollToSearchHit(mark: Element): Promise<void> {
  return scrollWindowTo(documentTop(mark) - INTERACTION_SCROLL_OFFSET);
}

/** True when the node lies inside a search mark below `root` (or is one). */
export function isInsideSearchHit(node: Node, root: Node): boolean {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n instanceof Element && n.classList.contains(MARK_CLASS)) return true;
  }
  return false;
}

/** Text that is page chrome inside a surface (the draft's seal button) is never marked. */
function isChrome(node: Node, root: Node): boolean {
  for (let n: Node | null = node.parentNode; n && n !== root; n = n.parentNode) {
    if (n instanceof Element && n.classList.contains('entry-seal-btn')) return true;
  }
  return false;
}

/** Moves the characters `[start, end)` of a text node into a new mark and answers the mark. */
export function wrapTextNodePortion(textNode: Text, start: number, end: number): HTMLElement {
  const middle = textNode.splitText(start);
  middle.splitText(end - start);
  const mark = document.createElement('mark');
  mark.className = MARK_CLASS;
  middle.parentNode!.insertBefore(mark, middle);
  mark.appendChild(middle);
  return mark;
}

/** Marks every match of the term under the element, in document order; a term across two text nodes is not marked. */
export function highlightAllMatches(root: Element | null, query: string): HTMLElement[] {
  const term = String(query ?? '');
  if (!root || !term) return [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!isInsideSearchHit(n, root) && !isChrome(n, root)) nodes.push(n as Text);
  }
  const marks: HTMLElement[] = [];
  for (const node of nodes) {
    const ranges = findMatchRanges(node.data, term);
    const wrapped: HTMLElement[] = [];
    for (let i = ranges.length - 1; i >= 0; i -= 1) wrapped.push(wrapTextNodePortion(node, ranges[i][0], ranges[i][1]));
    marks.push(...wrapped.reverse());
  }
  return marks;
}

function mergeWithNeighbours(text: Text): void {
  const prev = text.previousSibling;
  if (prev instanceof Text) {
    prev.appendData(text.data);
    text.remove();
    text = prev;
  }
  const next = text.nextSibling;
  if (next instanceof Text) {
    text.appendData(next.data);
    next.remove();
  }
}

/** Puts a mark's text back in its place and merges it with the neighbouring text; a mark off the page is left alone. */
export function unwrapSearchMark(mark: Element): void {
  const parent = mark.parentNode;
  if (!mark.isConnected || !parent) return;
  const moved = [...mark.childNodes];
  for (const child of moved) parent.insertBefore(child, mark);
  mark.remove();
  for (const child of moved) if (child instanceof Text && child.isConnected) mergeWithNeighbours(child);
}

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    searchHighlightTimers.delete(timer);
    run();
  }, ms);
  searchHighlightTimers.add(timer);
}

function fadeOut(mark: HTMLElement): void {
  if (!mark.isConnected) return;
  if (prefersReducedMotion()) {
    unwrapSearchMark(mark);
    return;
  }
  requestAnimationFrame(() => {
    if (!mark.isConnected) return;
    mark.classList.add(FADING_CLASS);
    later(SEARCH_HIGHLIGHT_FADE_MS, () => unwrapSearchMark(mark));
  });
}

const watched = new WeakSet<Element>();

/** Once the mark has come into view: hold, then fade and unwrap it. At most once per mark. */
export function scheduleMarkFade(mark: HTMLElement): void {
  if (watched.has(mark) || mark.dataset.fadeScheduled === '1') return;
  watched.add(mark);
  const observer = new IntersectionObserver((records) => {
    if (!records.some((r) => r.isIntersecting)) return;
    observer.disconnect();
    searchHighlightObservers.delete(observer);
    mark.dataset.fadeScheduled = '1';
    later(SEARCH_HIGHLIGHT_HOLD_MS, () => fadeOut(mark));
  }, { threshold: MARK_SEEN_THRESHOLD });
  searchHighlightObservers.add(observer);
  observer.observe(mark);
}

export function scheduleAllMarkFades(marks: readonly HTMLElement[]): void {
  for (const mark of marks) scheduleMarkFade(mark);
}

/** Cancels every timer and observer, then removes every mark of the page. */
export function clearSearchHighlights(): void {
  for (const timer of searchHighlightTimers) clearTimeout(timer);
  searchHighlightTimers.clear();
  for (const observer of searchHighlightObservers) observer.disconnect();
  searchHighlightObservers.clear();
  for (const mark of [...document.querySelectorAll(`mark.${MARK_CLASS}`)]) unwrapSearchMark(mark);
}

/** Marks the term on the period page and scrolls to the first mark; false when it is found nowhere. */
export async function revealSearchHighlight(query: string): Promise<boolean> {
  await afterTwoFrames();
  clearSearchHighlights();
  const term = String(query ?? '').trim();
  const marks = highlightAllMatches($('prior-entries'), term);
  const mount = $('editor-mount');
  if (mount && !mount.hidden) marks.push(...highlightAllMatches($('editor'), term));
  if (marks.length === 0) return false;
  await scrollToSearchHit(marks[0]);
  scheduleAllMarkFades(marks);
  return true;
}

/** Places the caret at the end of the draft's last text block. */
function caretAtEnd(surface: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection) return;
  const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
  let last: Text | null = null;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!isChrome(n, surface)) last = n as Text;
  const range = document.createRange();
  if (last) range.setStart(last, last.length);
  else range.selectNodeContents(surface);
  range.collapse(last ? true : false);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Scrolls the draft to 96 px below the top of the window; nothing when the editor is hidden. */
export async function scrollToInteractionZone(): Promise<void> {
  const mount = $('editor-mount');
  if (!mount || mount.hidden) return;
  await afterTwoFrames();
  await scrollWindowTo(documentTop(mount) - INTERACTION_SCROLL_OFFSET);
}

/** Scrolls to the draft, then focuses it without scrolling, the caret at the end. */
export async function revealInteractionZone(): Promise<void> {
  const mount = $('editor-mount');
  if (!mount || mount.hidden) return;
  await scrollToInteractionZone();
  const surface = $('editor');
  if (!surface) return;
  surface.focus({ preventScroll: true });
  caretAtEnd(surface);
}
