// The layer's spell checker inside the page: a word cache that answers the page's synchronous
// misspelling test, filled ahead of time by batch checks of the words in editable surfaces,
// with one blocking host call only for a word never seen; and the wavy underline of the
// misspelled words through the CSS Custom Highlight API.
import { wordsOf } from './spell-words';

/** How the page's spell checker reaches the host. */
export interface PageSpellIo {
  /** Blocking check of one word; null when the host could not answer. */
  checkSync(word: string): boolean | null;
  /** Check of many words; the flagged ones, or null when the host could not answer. */
  checkBatch(words: string[]): Promise<string[] | null>;
}

/** The page's word cache. */
export interface PageSpellCache {
  /** Synchronous: the cached answer, else one blocking host call (cached); false on failure. */
  isWordMisspelled(word: unknown): boolean;
  /** The cached answer, or undefined when the word was never checked. */
  known(word: string): boolean | undefined;
  /** Checks the words not cached yet in one batch; resolves true once they are cached (or nothing was left to ask), false when the host could not answer. */
  prefetch(words: Iterable<string>): Promise<boolean>;
  /** Forgets every answer (the host changed the dictionary). */
  invalidate(): void;
}

/** Words kept in the cache before it starts over. */
const CACHE_LIMIT = 50_000;
/** Pause before the underline asks again after the host could not answer a batch. */
const RETRY_DELAY_MS = 2_000;
/** Words sent in one batch. */
const BATCH_LIMIT = 2_000;

/** Makes the page's word cache over its host calls. */
export function createPageSpellCache(io: PageSpellIo): PageSpellCache {
  const cache = new Map<string, boolean>();
  let generation = 0;

  function remember(word: string, flagged: boolean): void {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(word, flagged);
  }

  return {
    isWordMisspelled(word) {
      if (typeof word !== 'string' || word === '') return false;
      const hit = cache.get(word);
      if (hit !== undefined) return hit;
      let flagged: boolean | null;
      try {
        flagged = io.checkSync(word);
      } catch {
        flagged = null;
      }
      if (flagged === null) return false;
      remember(word, flagged);
      return flagged;
    },
    known: (word) => cache.get(word),
    async prefetch(words) {
      const unknown = [...new Set(words)].filter((w) => !cache.has(w)).slice(0, BATCH_LIMIT);
      if (unknown.length === 0) return true;
      const asked = generation;
      let flagged: string[] | null;
      try {
        flagged = await io.checkBatch(unknown);
      } catch {
        flagged = null;
      }
      if (!flagged) return false;
      // Answers of a dictionary that was replaced meanwhile are dropped; the next draw asks again.
      if (asked !== generation) return true;
      const set = new Set(flagged);
      for (const word of unknown) remember(word, set.has(word));
      return true;
    },
    invalidate() {
      generation++;
      cache.clear();
    },
  };
}

/** The highlight name of misspelled words; the underline's style is set on the document. */
export const MISSPELLED_HIGHLIGHT = 'fenra-misspelled';

const UNDERLINE_CSS = `::highlight(${MISSPELLED_HIGHLIGHT}) { text-decoration: underline wavy #d23c3c; text-decoration-skip-ink: none; }`;

/** Wait after the last change before the surfaces are checked again. */
const UNDERLINE_DELAY_MS = 350;

/** The editable surfaces whose words are checked: content-editable roots with spell checking on. */
export function spellcheckedRoots(doc: Document): HTMLElement[] {
  const roots: HTMLElement[] = [];
  for (const el of doc.querySelectorAll<HTMLElement>('[contenteditable]')) {
    if (!el.isContentEditable || !el.spellcheck) continue;
    if (el.parentElement?.isContentEditable) continue;
    roots.push(el);
  }
  return roots;
}

function textNodesOf(root: HTMLElement): Text[] {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/** Underlines the misspelled words of the page's editable surfaces; answers the function that stops it. */
export function startMisspellingUnderline(doc: Document, cache: PageSpellCache): { refresh(): void; stop(): void } {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  const registry = (win?.CSS as unknown as { highlights?: Map<string, unknown> } | undefined)?.highlights;
  const HighlightCtor = (win as unknown as { Highlight?: new (...ranges: Range[]) => unknown } | null)?.Highlight;
  if (!win || !registry || !HighlightCtor) return { refresh() {}, stop() {} };
  try {
    const sheet = new win.CSSStyleSheet();
    sheet.replaceSync(UNDERLINE_CSS);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  } catch {}

  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function draw(): void {
    const ranges: Range[] = [];
    const pending = new Set<string>();
    const selection = doc.getSelection();
    const caretNode = selection && selection.isCollapsed ? selection.anchorNode : null;
    const caretOffset = selection?.anchorOffset ?? -1;
    for (const root of spellcheckedRoots(doc)) {
      for (const node of textNodesOf(root)) {
        const text = node.data;
        for (const { word, start } of wordsOf(text)) {
          // The word being typed is not judged until the caret leaves it.
          if (node === caretNode && caretOffset >= start && caretOffset <= start + word.length) continue;
          const flagged = cache.known(word);
          if (flagged === undefined) {
            pending.add(word);
            continue;
          }
          if (!flagged) continue;
          const range = doc.createRange();
          range.setStart(node, start);
          range.setEnd(node, start + word.length);
          ranges.push(range);
        }
      }
    }
    registry!.set(MISSPELLED_HIGHLIGHT, new HighlightCtor!(...ranges));
    // A host that could not answer is asked again only after a pause, never in a tight loop.
    if (pending.size > 0) void cache.prefetch(pending).then((answered) => { if (!stopped) schedule(answered ? 0 : RETRY_DELAY_MS); });
  }

  function schedule(delay = UNDERLINE_DELAY_MS): void {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => { timer = undefined; try { draw(); } catch {} }, delay);
  }

  const observer = new win.MutationObserver(() => schedule());
  const observe = () => observer.observe(doc.documentElement, {
    subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['spellcheck', 'contenteditable'],
  });
  if (doc.documentElement) observe();
  else doc.addEventListener('DOMContentLoaded', observe, { once: true });
  doc.addEventListener('selectionchange', () => schedule());
  schedule(0);

  return {
    refresh: () => schedule(0),
    stop() {
      stopped = true;
      clearTimeout(timer);
      observer.disconnect();
      registry.delete(MISSPELLED_HIGHLIGHT);
    },
  };
}
