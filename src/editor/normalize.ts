// The steps that bring one line into normal form: newlines become line breaks, text runs
// are joined, spaces leave the edges of marks and links, and like marks that touch or
// stand one space apart are merged. Links are never merged.
import { isRecord } from '../lib/records';
import type { Block, EntryDocument, InlineNode } from '../doc-model';
import { currentSanitizer, sanitizeDoc } from './doc-api';

type Container = InlineNode & { children: InlineNode[] };

/** The node types that normalisation merges when they touch or stand one space apart. */
export const MERGEABLE_MARKS: ReadonlySet<string> = new Set(['bold', 'italic', 'strikethrough']);

const CONTAINER_TYPES: ReadonlySet<string> = new Set(['bold', 'italic', 'strikethrough', 'link']);

/** True for bold, italic, strikethrough and link nodes, which hold children. */
export function isContainer(node: unknown): node is Container {
  return isRecord(node) && typeof node.type === 'string' && CONTAINER_TYPES.has(node.type);
}

function text(value: string): InlineNode {
  return { type: 'text', value };
}

/** The lines of any value in the sanitised shape; a value that cannot be read gives no lines. */
export function sanitizeBlocks(doc: unknown): Block[] {
  try {
    const clean: EntryDocument = sanitizeDoc(doc ?? { v: 1, blocks: [] });
    return Array.isArray(clean?.blocks) ? clean.blocks.map((b) => (Array.isArray(b) ? b : [])) : [];
  } catch {
    return [];
  }
}

/** Top-level text cut at every newline, with a line break between the pieces; other nodes copied. */
export function expandTextNewlines(nodes: readonly unknown[]): InlineNode[] {
  const out: InlineNode[] = [];
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    if (node.type === 'text' && typeof node.value === 'string' && node.value.includes('\n')) {
      node.value.split('\n').forEach((piece: string, i: number) => {
        if (i > 0) out.push({ type: 'linebreak' });
        if (piece) out.push(text(piece));
      });
    } else {
      out.push(JSON.parse(JSON.stringify(node)));
    }
  }
  return out;
}

/** At every level: empty texts and childless containers dropped, neighbouring texts joined. Copies. */
export function mergeAdjacentText(nodes: unknown): InlineNode[] {
  const out: InlineNode[] = [];
  if (!Array.isArray(nodes)) return out;
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    if (node.type === 'text') {
      if (typeof node.value !== 'string' || node.value === '') continue;
      const last = out[out.length - 1];
      if (last && last.type === 'text') out[out.length - 1] = text(last.value + node.value);
      else out.push(text(node.value));
    } else if (isContainer(node)) {
      const children = mergeAdjacentText(node.children);
      if (children.length) out.push({ ...node, children } as InlineNode);
    } else {
      out.push({ ...node } as unknown as InlineNode);
    }
  }
  return out;
}

/** A node with the spaces at its container edges moved out, innermost first; gives the nodes that replace it. */
export function trimInlineNode(node: InlineNode): InlineNode[] {
  if (!isContainer(node)) return [node];
  const children = mergeAdjacentText(node.children.flatMap(trimInlineNode));
  let lead = '';
  let trail = '';
  const first = children[0];
  if (first && first.type === 'text') {
    lead = /^ */.exec(first.value)![0];
    if (lead) {
      const rest = first.value.slice(lead.length);
      if (rest) children[0] = text(rest);
      else children.shift();
    }
  }
  const last = children[children.length - 1];
  if (last && last.type === 'text') {
    trail = / *$/.exec(last.value)![0];
    if (trail) {
      const rest = last.value.slice(0, last.value.length - trail.length);
      if (rest) children[children.length - 1] = text(rest);
      else children.pop();
    }
  }
  if (!children.length) return lead + trail ? [text(lead + trail)] : [];
  const out: InlineNode[] = [];
  if (lead) out.push(text(lead));
  out.push({ ...node, children } as InlineNode);
  if (trail) out.push(text(trail));
  return out;
}

function withMergedChildren(node: InlineNode): InlineNode | null {
  if (!isContainer(node)) return node;
  const children = mergeAdjacentMarks(node.children);
  return children.length ? ({ ...node, children } as InlineNode) : null;
}

/** Like marks that touch, or stand exactly one space apart, merged into one, at every level. */
export function mergeAdjacentMarks(nodes: readonly InlineNode[]): InlineNode[] {
  const items = nodes.map(withMergedChildren).filter((n): n is InlineNode => n !== null);
  const out: InlineNode[] = [];
  for (let i = 0; i < items.length; i++) {
    const node = items[i];
    const last = out[out.length - 1] as Container | undefined;
    if (last && MERGEABLE_MARKS.has(last.type)) {
      if (node.type === last.type) {
        out[out.length - 1] = { ...last, children: mergeAdjacentMarks(mergeAdjacentText([...last.children, ...(node as Container).children])) } as InlineNode;
        continue;
      }
      const next = items[i + 1] as Container | undefined;
      if (node.type === 'text' && node.value === ' ' && next && next.type === last.type) {
        const children = [...last.children, text(' '), ...next.children];
        out[out.length - 1] = { ...last, children: mergeAdjacentMarks(mergeAdjacentText(children)) } as InlineNode;
        i++;
        continue;
      }
    }
    out.push(node);
  }
  return out;
}

/** One line in normal form (newlines, text runs, container edges, marks); the sanitiser is not run here. */
export function normalizeBlock(block?: unknown): InlineNode[] {
  if (!Array.isArray(block)) return [];
  const joined = mergeAdjacentText(expandTextNewlines(block));
  const trimmed = mergeAdjacentText(joined.flatMap(trimInlineNode));
  return mergeAdjacentMarks(trimmed);
}

function normalizeOneLine(line: unknown): Block {
  const [clean] = sanitizeBlocks({ v: 1, blocks: [line] });
  const [normal] = sanitizeBlocks({ v: 1, blocks: [normalizeBlock(clean ?? [])] });
  return normal ?? [];
}

/** Freezes a value and everything inside it; gives the value. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as object)) deepFreeze(inner);
  }
  return value;
}

// Lines this module made, each deeply frozen, with the sanitiser they were made under.
// Being frozen they cannot change, so a later normalisation under the same sanitiser
// takes them as they are: an edit costs the lines it touches, not the whole document.
const NORMAL_LINES = new WeakMap<object, unknown>();
const FROZEN_LINES = new WeakSet<object>();

/** The line itself when this module froze it, else a deeply frozen JSON copy of it. */
export function frozenLine(line: unknown): Block {
  if (line && typeof line === 'object' && FROZEN_LINES.has(line)) return line as Block;
  const copy = deepFreeze(JSON.parse(JSON.stringify(Array.isArray(line) ? line : [])));
  FROZEN_LINES.add(copy);
  return copy;
}

/** True when the line is a frozen line in normal form under the current sanitiser. */
export function isNormalLine(line: unknown): boolean {
  return !!line && typeof line === 'object' && NORMAL_LINES.get(line) === currentSanitizer();
}

// Normalised lines by the JSON text of the line given, per sanitiser, for lines that come
// in as fresh copies (parsed from text); a found line is parsed again from its text.
const LINE_CACHE = new WeakMap<object, Map<string, string>>();
const LINE_CACHE_LIMIT = 20_000;

function lineCache(key: unknown): Map<string, string> | null {
  if (typeof key !== 'function') return null;
  let cache = LINE_CACHE.get(key);
  if (!cache) LINE_CACHE.set(key, (cache = new Map()));
  else if (cache.size > LINE_CACHE_LIMIT) cache.clear();
  return cache;
}

function normalLine(line: unknown, key: unknown, cache: Map<string, string>): Block {
  if (line && typeof line === 'object' && NORMAL_LINES.get(line) === key) return line as Block;
  let text: string | undefined;
  try {
    text = JSON.stringify(line);
  } catch {
    text = undefined;
  }
  const known = text === undefined ? undefined : cache.get(text);
  let normal: Block;
  if (known !== undefined) normal = JSON.parse(known);
  else {
    // Parsed back from its text, so that freezing it can never reach a node of the input.
    const normalText = JSON.stringify(normalizeOneLine(line));
    normal = JSON.parse(normalText);
    if (text !== undefined) cache.set(text, normalText);
    cache.set(normalText, normalText);
  }
  deepFreeze(normal);
  NORMAL_LINES.set(normal, key);
  FROZEN_LINES.add(normal);
  return normal;
}

/**
 * The lines of any value in normal form (sanitised, normalised, sanitised again). Lines
 * are deeply frozen: a line already in normal form is kept as it is, any other comes out
 * as a new frozen line. A value without a list of lines gives what the sanitiser makes of it.
 */
export function normalizeLines(doc: unknown): Block[] {
  const lines = isRecord(doc) && Array.isArray(doc.blocks) ? (doc.blocks as unknown[]) : null;
  const key = currentSanitizer();
  const cache = lineCache(key);
  if (!cache) return sanitizeBlocks(doc).map((b) => sanitizeBlocks({ v: 1, blocks: [normalizeBlock(b)] })[0] ?? []);
  const source: unknown[] = lines ?? sanitizeBlocks(doc);
  return source.map((line) => normalLine(line, key, cache));
}
