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

function textNodesOf(root: Node): Text[] {
  if (root.nodeType === 3) return [root as Text];
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/** The set-like highlight of the Custom Highlight API, as the underline uses it. */
interface RangeHighlight {
  add(range: Range): unknown;
  delete(range: Range): boolean;
  clear(): void;
}

/**
 * Underlines the misspelled words of the page's editable surfaces; answers the function that
 * stops it. Only the text that changed is judged again: the text nodes a change touched, and
 * those the caret left or entered (the word being typed is not judged until the caret leaves
 * it). A change of a surface's spellcheck or contenteditable flag, or `refresh`, judges all.
 */
export function startMisspellingUnderline(doc: Document, cache: PageSpellCache): { refresh(): void; stop(): void } {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  const registry = (win?.CSS as unknown as { highlights?: Map<string, unknown> } | undefined)?.highlights;
  const HighlightCtor = (win as unknown as { Highlight?: new (...ranges: Range[]) => RangeHighlight } | null)?.Highlight;
  if (!win || !registry || !HighlightCtor) return { refresh() {}, stop() {} };
  try {
    const sheet = new win.CSSStyleSheet();
    sheet.replaceSync(UNDERLINE_CSS);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  } catch {}

  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const highlight = new HighlightCtor();
  registry.set(MISSPELLED_HIGHLIGHT, highlight);
  // The underlined ranges of each text node, so a node judged again drops its old ones.
  const drawn = new Map<Text, Range[]>();
  // Text nodes to judge at the next draw; everything when `all` is set.
  const dirty = new Set<Text>();
  let all = true;
  // Text nodes holding words the cache did not know yet: judged again once it answers.
  const waiting = new Set<Text>();
  let caretNode: Node | null = null;

  function forget(node: Text): void {
    const ranges = drawn.get(node);
    if (!ranges) return;
    for (const range of ranges) highlight.delete(range);
    drawn.delete(node);
  }

  function judge(node: Text, pending: Set<string>, caret: Node | null, caretOffset: number): void {
    forget(node);
    const text = node.data;
    const ranges: Range[] = [];
    let unknown = false;
    for (const { word, start } of wordsOf(text)) {
      if (node === caret && caretOffset >= start && caretOffset <= start + word.length) continue;
      const flagged = cache.known(word);
      if (flagged === undefined) {
        pending.add(word);
        unknown = true;
        continue;
      }
      if (!flagged) continue;
      const range = doc.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + word.length);
      ranges.push(range);
      highlight.add(range);
    }
    if (ranges.length > 0) drawn.set(node, ranges);
    if (unknown) waiting.add(node);
    else waiting.delete(node);
  }

  function draw(): void {
    const pending = new Set<string>();
    const selection = doc.getSelection();
    const caret = selection && selection.isCollapsed ? selection.anchorNode : null;
    const caretOffset = selection?.anchorOffset ?? -1;
    const roots = spellcheckedRoots(doc);
    if (all) {
      all = false;
      dirty.clear();
      waiting.clear();
      drawn.clear();
      highlight.clear();
      for (const root of roots) for (const node of textNodesOf(root)) judge(node, pending, caret, caretOffset);
    } else {
      // The node the caret left is judged whole again, and so is the one it is in now.
      if (caretNode && caretNode.nodeType === 3) dirty.add(caretNode as Text);
      if (caret && caret.nodeType === 3) dirty.add(caret as Text);
      const checked = (node: Text) => node.isConnected && roots.some((root) => root.contains(node));
      for (const node of dirty) {
        if (checked(node)) judge(node, pending, caret, caretOffset);
        else {
          forget(node);
          waiting.delete(node);
        }
      }
      dirty.clear();
    }
    caretNode = caret;
    // A host that could not answer is asked again only after a pause, never in a tight loop.
    if (pending.size > 0) {
      void cache.prefetch(pending).then((answered) => {
        if (stopped) return;
        for (const node of waiting) dirty.add(node);
        schedule(answered ? 0 : RETRY_DELAY_MS);
      });
    }
  }

  function schedule(delay = UNDERLINE_DELAY_MS): void {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => { timer = undefined; try { draw(); } catch { all = true; } }, delay);
  }

  function touched(records: MutationRecord[]): void {
    for (const record of records) {
      if (record.type === 'attributes') all = true;
      else if (record.type === 'characterData') dirty.add(record.target as Text);
      else {
        for (const node of Array.from(record.removedNodes)) for (const text of textNodesOf(node)) dirty.add(text);
        for (const node of Array.from(record.addedNodes)) for (const text of textNodesOf(node)) dirty.add(text);
      }
    }
    schedule();
  }

  const observer = new win.MutationObserver(touched);
  const observe = () => observer.observe(doc.documentElement, {
    subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['spellcheck', 'contenteditable'],
  });
  if (doc.documentElement) observe();
  else doc.addEventListener('DOMContentLoaded', observe, { once: true });
  doc.addEventListener('selectionchange', () => schedule());
  schedule(0);

  return {
    refresh: () => {
      all = true;
      schedule(0);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      observer.disconnect();
      registry.delete(MISSPELLED_HIGHLIGHT);
    },
  };
}
