// The entry document: a versioned record of lines (blocks) of inline nodes, with its
// sanitiser, the in-memory upgrade of legacy Markdown-like bodies, the display markup
// and the plain text. Pure: shared by the host and the page, never throws.
import { isRecord } from './lib/records';
import { isWebOrMailAddress } from './lib/links';

/** The version carried by every document this module builds. */
export const DOC_VERSION = 1;

/** A run of text; never empty, may hold line feeds. */
export interface TextNode { type: 'text'; value: string }
/** A soft line break inside a line. */
export interface LinebreakNode { type: 'linebreak' }
/** The three mark types. */
export type MarkType = 'bold' | 'italic' | 'strikethrough';
/** A mark container with at least one child. */
export interface MarkNode { type: MarkType; children: InlineNode[] }
/** A link container with at least one child; `url` may be empty. */
export interface LinkNode { type: 'link'; url: string; children: InlineNode[] }
/** An image: `rel` is normally an attachment path; `width` is whole pixels, at least 1. */
export interface ImageNode { type: 'image'; rel: string; width?: number; alt?: string; caption?: string }
/** One inline node of a line. */
export type InlineNode = TextNode | LinebreakNode | MarkNode | LinkNode | ImageNode;
/** One line of an entry; an empty list is a blank line. */
export type Block = InlineNode[];
/** The body of an entry or a template. */
export interface EntryDocument { v: number; blocks: Block[] }

const MARK_TYPES: ReadonlySet<string> = new Set(['bold', 'italic', 'strikethrough']);
const ATTACHMENT_PREFIX = 'attachments/';
const ATTACHMENT_URL_PREFIX = 'fenra://journal/';

/** A new empty document. */
export function emptyDoc(): EntryDocument {
  return { v: DOC_VERSION, blocks: [] };
}

/** The text form of any value; null and undefined give empty text. Never throws. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The value's text form escaped for markup ("&", "<", ">" and the double quote; the apostrophe stays). */
export function escapeHtml(value: unknown): string {
  return textOf(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The address under which an attachment path is shown: "fenra://journal/" followed by the
 * path, with "%", "#" and "?" percent-encoded so any file name reaches the scheme intact.
 * Any other value comes back unchanged.
 */
export function resolveAttachmentSrc(value: string): string;
export function resolveAttachmentSrc<T>(value: T): T | string;
export function resolveAttachmentSrc(value: unknown): unknown {
  if (typeof value !== 'string' || !value.startsWith(ATTACHMENT_PREFIX)) return value;
  return ATTACHMENT_URL_PREFIX + value.replace(/[%#?]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** True when the value is text whose first non-white-space character is "{". */
export function isDocBody(value: unknown): boolean {
  return typeof value === 'string' && /^\s*\{/.test(value);
}

/** One node sanitised, or null when it is invalid. */
function sanitizeNode(node: unknown): InlineNode | null {
  if (!isRecord(node)) return null;
  const type = node.type;
  if (type === 'text') {
    return typeof node.value === 'string' && node.value !== '' ? { type: 'text', value: node.value } : null;
  }
  if (type === 'linebreak') return { type: 'linebreak' };
  if (typeof type === 'string' && MARK_TYPES.has(type)) {
    const children = sanitizeInlineNodes(node.children);
    return children.length ? { type: type as MarkType, children } : null;
  }
  if (type === 'link') {
    const children = sanitizeInlineNodes(node.children);
    if (!children.length) return null;
    return { type: 'link', url: node.url ? textOf(node.url) : '', children };
  }
  if (type === 'image') return sanitizeImage(node);
  return null;
}

function sanitizeImage(node: Record<string, unknown>): ImageNode | null {
  if (!node.rel) return null;
  const rel = textOf(node.rel);
  if (!rel) return null;
  const image: ImageNode = { type: 'image', rel };
  const width = Math.round(numberOf(node.width));
  // A width that rounds below one pixel is no width, so sanitising stays idempotent.
  if (Number.isFinite(width) && width >= 1) image.width = width;
  const alt = textOf(node.alt);
  if (alt !== '') image.alt = alt;
  if (typeof node.caption === 'string') {
    const caption = node.caption.trim();
    if (caption !== '') image.caption = caption;
  }
  return image;
}

function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN;
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** The valid nodes of a list, in order, sanitised; anything that is not a list gives []. */
export function sanitizeInlineNodes(value: unknown): InlineNode[] {
  if (!Array.isArray(value)) return [];
  const out: InlineNode[] = [];
  for (const entry of value) {
    let node: InlineNode | null;
    try {
      node = sanitizeNode(entry);
    } catch {
      node = null;
    }
    if (node) out.push(node);
  }
  return out;
}

/**
 * A clean document built from any value: one block per entry of `blocks` (an entry that is
 * not a list becomes a blank line), invalid nodes dropped. Anything without a `blocks` list
 * gives the empty document. The input is never modified.
 */
export function sanitizeDoc(value: unknown): EntryDocument {
  try {
    if (!isRecord(value) || !Array.isArray(value.blocks)) return emptyDoc();
    return { v: DOC_VERSION, blocks: value.blocks.map((block) => sanitizeInlineNodes(block)) };
  } catch {
    return emptyDoc();
  }
}

/** The five inline forms of a legacy line, in order of precedence: image, link, bold, italic, strikethrough. */
export const LEGACY_INLINE_RE = /!\[([^\]]*)\]\(([^)\s]+)\)|\[([^\]]+)\]\(([^)\s]+)\)|\*\*([^*]+)\*\*|\*([^*]+)\*|~~([^~]+)~~/;

function legacyImage(altText: string, target: string): Record<string, unknown> {
  const pieces = altText.split('|');
  const image: Record<string, unknown> = { type: 'image', rel: target };
  if (pieces[0] !== '') image.alt = pieces[0];
  if (pieces.length > 1) {
    const width = pieces[1].trim();
    if (/^[0-9]+$/.test(width)) image.width = Number(width);
  }
  return image;
}

/** For each index of the text, the index of the next character at or after it that passes the test (the length when none). */
function nextIndexTable(text: string, test: (c: string) => boolean): Int32Array {
  const table = new Int32Array(text.length + 2);
  table[text.length] = text.length;
  table[text.length + 1] = text.length;
  for (let k = text.length - 1; k >= 0; k -= 1) table[k] = test(text[k]) ? k : table[k + 1];
  return table;
}

interface LegacyMatch { at: number; end: number; node: Record<string, unknown> }

/**
 * Finds the leftmost match of `LEGACY_INLINE_RE` from a position, the earliest form winning at
 * one position, as the pattern itself would; each delimited part ends at its first closing
 * character, so tables of the next closing characters answer every position in constant time
 * (the pattern alone backtracks quadratically over a long run of unclosed brackets).
 */
function legacyMatcher(line: string): (from: number) => LegacyMatch | null {
  const bracket = nextIndexTable(line, (c) => c === ']');
  const star = nextIndexTable(line, (c) => c === '*');
  const tilde = nextIndexTable(line, (c) => c === '~');
  const targetEnd = nextIndexTable(line, (c) => c === ')' || /\s/.test(c));
  /** The end of "(" target ")" starting at k, or -1. */
  const target = (k: number) => {
    if (line[k] !== '(') return -1;
    const r = targetEnd[k + 1];
    return r > k + 1 && line[r] === ')' ? r : -1;
  };
  const formAt = (p: number): LegacyMatch | null => {
    const c = line[p];
    if (c === '!' && line[p + 1] === '[') {
      const q = bracket[p + 2];
      const r = q < line.length ? target(q + 1) : -1;
      if (r >= 0) return { at: p, end: r + 1, node: legacyImage(line.slice(p + 2, q), line.slice(q + 2, r)) };
    }
    if (c === '[') {
      const q = bracket[p + 1];
      const r = q > p + 1 && q < line.length ? target(q + 1) : -1;
      if (r >= 0) return { at: p, end: r + 1, node: { type: 'link', url: line.slice(q + 2, r), children: legacyInlineToNodes(line.slice(p + 1, q)) } };
    }
    if (c === '*') {
      if (line[p + 1] === '*') {
        const q = star[p + 2];
        if (q > p + 2 && line[q] === '*' && line[q + 1] === '*') {
          return { at: p, end: q + 2, node: { type: 'bold', children: legacyInlineToNodes(line.slice(p + 2, q)) } };
        }
      }
      const q = star[p + 1];
      if (q > p + 1 && q < line.length) return { at: p, end: q + 1, node: { type: 'italic', children: legacyInlineToNodes(line.slice(p + 1, q)) } };
    }
    if (c === '~' && line[p + 1] === '~') {
      const q = tilde[p + 2];
      if (q > p + 2 && line[q] === '~' && line[q + 1] === '~') {
        return { at: p, end: q + 2, node: { type: 'strikethrough', children: legacyInlineToNodes(line.slice(p + 2, q)) } };
      }
    }
    return null;
  };
  return (from) => {
    for (let p = from; p < line.length; p += 1) {
      const match = formAt(p);
      if (match) return match;
    }
    return null;
  };
}

/** The nodes of one legacy line, read by the five inline forms of `LEGACY_INLINE_RE`; everything else stays literal text. */
export function legacyInlineToNodes(line: string): InlineNode[] {
  const raw: unknown[] = [];
  const next = legacyMatcher(line);
  let rest = 0;
  for (let match = next(0); match; match = next(rest)) {
    if (match.at > rest) raw.push({ type: 'text', value: line.slice(rest, match.at) });
    raw.push(match.node);
    rest = match.end;
  }
  if (rest < line.length) raw.push({ type: 'text', value: line.slice(rest) });
  return sanitizeInlineNodes(raw);
}

/** The document read from a legacy Markdown-like body: one block per line, trailing blank lines dropped. */
export function legacyMarkdownToDoc(text: unknown): EntryDocument {
  const source = textOf(text).replace(/\r\n/g, '\n');
  const blocks = source.split('\n').map((line) => legacyInlineToNodes(line.trimEnd()));
  while (blocks.length && blocks[blocks.length - 1].length === 0) blocks.pop();
  return { v: DOC_VERSION, blocks };
}

/**
 * The document of a stored body: blank gives the empty document, a body test that holds
 * with JSON that parses gives the sanitised value, anything else is read as a legacy body.
 */
export function parseBody(body: unknown): EntryDocument {
  if (typeof body !== 'string' || body.trim() === '') return emptyDoc();
  if (isDocBody(body)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return legacyMarkdownToDoc(body);
    }
    return sanitizeDoc(parsed);
  }
  return legacyMarkdownToDoc(body);
}

/**
 * Where the inline markups of the document differ: the attributes a live link carries after
 * its `href`, and an image's markup. Everything else is the same markup for every renderer.
 */
export interface InlineMarkupParts {
  linkAttributes: string;
  image(node: ImageNode): string;
}

/**
 * The markup of inline nodes: text escaped with its newlines as "<br>", line breaks, bold,
 * italic and strikethrough as `strong`, `em` and `s`, a link as an `a` (with an `href` only
 * for a web or mail address) and an image by `parts`. Anything that is not a node gives nothing.
 */
export function inlineNodesHtml(nodes: unknown, parts: InlineMarkupParts): string {
  if (!Array.isArray(nodes)) return '';
  let html = '';
  for (const node of nodes as InlineNode[]) html += inlineNodeHtml(node, parts);
  return html;
}

function inlineNodeHtml(node: InlineNode, parts: InlineMarkupParts): string {
  if (!node || typeof node !== 'object') return '';
  switch (node.type) {
    case 'text':
      return escapeHtml(node.value).replace(/\n/g, '<br>');
    case 'linebreak':
      return '<br>';
    case 'bold':
      return '<strong>' + inlineNodesHtml(node.children, parts) + '</strong>';
    case 'italic':
      return '<em>' + inlineNodesHtml(node.children, parts) + '</em>';
    case 'strikethrough':
      return '<s>' + inlineNodesHtml(node.children, parts) + '</s>';
    case 'link': {
      // Only web and mail addresses become live links; any other scheme keeps its text inert.
      const href = isWebOrMailAddress(node.url) ? ' href="' + escapeHtml(node.url) + '"' : '';
      return '<a' + href + parts.linkAttributes + '>' + inlineNodesHtml(node.children, parts) + '</a>';
    }
    case 'image':
      return parts.image(node);
    default:
      return '';
  }
}

const DISPLAY_PARTS: InlineMarkupParts = {
  linkAttributes: ' target="_blank"',
  image(node) {
    const width = node.width ? ' width="' + node.width + '"' : '';
    const img = '<img alt="' + escapeHtml(node.alt ?? '') + '"' + width + ' src="' + escapeHtml(resolveAttachmentSrc(node.rel))
      + '" data-rel="' + escapeHtml(node.rel) + '">';
    return node.caption ? img + '<span class="image-caption">' + escapeHtml(node.caption) + '</span>' : img;
  },
};

function nodesHtml(nodes: InlineNode[]): string {
  return inlineNodesHtml(nodes, DISPLAY_PARTS);
}

/** The read-only display markup of any value: paragraphs of lines joined by "<br>", every value escaped. */
export function docToDisplayHtml(value: unknown): string {
  try {
    const paragraphs: string[] = [];
    let lines: string[] = [];
    for (const block of sanitizeDoc(value).blocks) {
      if (block.length === 0) {
        if (lines.length) paragraphs.push('<p>' + lines.join('<br>') + '</p>');
        lines = [];
      } else {
        lines.push(nodesHtml(block));
      }
    }
    if (lines.length) paragraphs.push('<p>' + lines.join('<br>') + '</p>');
    return paragraphs.join('\n');
  } catch {
    // Only nesting too deep for the stack gets here.
    return '';
  }
}

function nodeText(node: InlineNode, uncaptionedImage: string): string {
  switch (node.type) {
    case 'text':
      return node.value;
    case 'linebreak':
      return '\n';
    case 'image':
      return node.caption ? ' ' + node.caption + ' ' : uncaptionedImage;
    default:
      return node.children.map((child) => nodeText(child, uncaptionedImage)).join('');
  }
}

/**
 * The plain text of sanitised lines: joined by line feeds, link addresses dropped, images as
 * their captions (one without stands as `uncaptionedImage`), runs of blanks collapsed, trimmed.
 * Throws only on nesting too deep for the stack.
 */
export function blocksToPlainText(blocks: readonly Block[], uncaptionedImage = ' '): string {
  return blocks
    .map((block) => block.map((node) => nodeText(node, uncaptionedImage)).join(''))
    .join('\n')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/[ \t]+\n/g, '\n')
    .trim();
}

/** The plain text of any value: lines joined by line feeds, link addresses dropped, images as their captions. */
export function docToPlainText(value: unknown): string {
  try {
    return blocksToPlainText(sanitizeDoc(value).blocks);
  } catch {
    // Only nesting too deep for the stack gets here.
    return '';
  }
}
