// Reading and writing the clipboard in the editor's terms: the three copy flavours,
// the paste source order, HTML cleaning into blocks, and the one allow-list every
// pasted block list passes (safe link schemes, the journal's own attachment paths).
import type { Block, EntryDocument, InlineNode } from '../doc-model';
import { isWebOrMailAddress } from '../lib/links';
import { FENRA_ATTACHMENT_CLIPBOARD, FENRA_DOC_CLIPBOARD, MARKDOWN_DETECT_RE } from './constants';
import { docToPlainText, legacyMarkdownToDoc, parseBody } from './doc-api';
import { normalizeBlock, normalizeDoc, type EditorState } from './model';
import { blockToHtml } from './render';
import { getSelectedFragment } from './transforms';

export { FENRA_ATTACHMENT_CLIPBOARD, FENRA_DOC_CLIPBOARD };

/** The element names that start a line of their own on paste. */
export const CLIPBOARD_BLOCK_TAGS: readonly string[] = Object.freeze(['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'LI', 'BLOCKQUOTE']);

/** The image types stored as they come; any other pasted image is converted to PNG first. */
export const PASTE_IMAGE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
});

/** The three flavours written on copy, in the order they are set. */
export interface CopyPayload {
  fenraDoc: string;
  html: string;
  plain: string;
}

/** What a paste carries, by the first flavour that applies. */
export type PasteSource =
  | { kind: 'fenra-doc'; raw: string }
  | { kind: 'attachment'; rel: string }
  | { kind: 'image-item'; imageItem: DataTransferItem }
  | { kind: 'html'; html: string }
  | { kind: 'plain'; text: string }
  | { kind: 'none' };

/** The JSON of the own document flavour: a copied fragment or a whole document. */
export type AppDocClipboardPayload = { v: number; fragment: { blocks: Block[] } } | EntryDocument;

const ATTACHMENT_REL_RE = /^attachments\/[0-9]{4}\/([^/\\%]+)$/;

/** True for a link address the editor keeps: http, https or mailto, any case. */
export const isSafeLinkUrl: (url: unknown) => boolean = isWebOrMailAddress;

/** True for an attachment path of the journal: `attachments/<4 digits>/<one plain name>`. */
export function isSafeAttachmentRel(rel: unknown): boolean {
  if (typeof rel !== 'string') return false;
  const m = ATTACHMENT_REL_RE.exec(rel);
  return !!m && m[1] !== '.' && m[1] !== '..';
}

function allowNodes(nodes: readonly unknown[]): InlineNode[] {
  const out: InlineNode[] = [];
  for (const raw of nodes) {
    if (!raw || typeof raw !== 'object') continue;
    const node = raw as InlineNode;
    switch (node.type) {
      case 'text':
        if (typeof node.value === 'string' && node.value !== '') out.push({ type: 'text', value: node.value });
        break;
      case 'linebreak':
        out.push({ type: 'linebreak' });
        break;
      case 'bold':
      case 'italic':
      case 'strikethrough': {
        const children = allowNodes(Array.isArray(node.children) ? node.children : []);
        if (children.length) out.push({ type: node.type, children });
        break;
      }
      case 'link': {
        const children = allowNodes(Array.isArray(node.children) ? node.children : []);
        if (isSafeLinkUrl(node.url)) {
          if (children.length) out.push({ type: 'link', url: node.url, children });
        } else out.push(...children);
        break;
      }
      case 'image':
        if (isSafeAttachmentRel(node.rel)) out.push({ ...node });
        break;
      default:
        break;
    }
  }
  return out;
}

/**
 * The pasted blocks with the allow-list applied: links to other schemes become their
 * text, images outside the journal's attachments are dropped, lines are normalised.
 * A block that is not a list is dropped; empty lines stay.
 */
export function allowPastedBlocks(blocks: readonly unknown[]): Block[] {
  const out: Block[] = [];
  for (const block of Array.isArray(blocks) ? blocks : []) {
    if (!Array.isArray(block)) continue;
    try {
      out.push(normalizeBlock(allowNodes(block)));
    } catch {
      // A line that cannot be normalised pastes nothing.
    }
  }
  return out;
}

function getData(data: DataTransfer, type: string): string {
  try {
    return data.getData(type) ?? '';
  } catch {
    return '';
  }
}

/** The `text/html` flavour, narrowed to its first StartFragment/EndFragment pair, trimmed. */
export function readClipboardHtml(clipboardData: DataTransfer | null | undefined): string {
  if (!clipboardData) return '';
  const html = getData(clipboardData, 'text/html');
  const start = /<!--StartFragment-->/i.exec(html);
  if (start) {
    const from = start.index + start[0].length;
    const end = /<!--EndFragment-->/i.exec(html.slice(from));
    if (end) return html.slice(from, from + end.index).trim();
  }
  return html.trim();
}

/** Options of `resolvePasteSource`. */
export interface PasteSourceOptions {
  /** False on a surface without images: image sources are skipped so the text beside them still pastes. */
  allowImages?: boolean;
}

/** The richest trustworthy source of a paste, in the fixed order. */
export function resolvePasteSource(clipboardData: DataTransfer | null | undefined, options: PasteSourceOptions = {}): PasteSource {
  if (!clipboardData) return { kind: 'none' };
  const images = options.allowImages !== false;
  const raw = getData(clipboardData, FENRA_DOC_CLIPBOARD);
  if (raw !== '') return { kind: 'fenra-doc', raw };
  const rel = getData(clipboardData, FENRA_ATTACHMENT_CLIPBOARD).trim();
  if (images && rel.startsWith('attachments/')) return { kind: 'attachment', rel };
  const items = images && clipboardData.items ? Array.from(clipboardData.items) : [];
  const imageItem = items.find((item) => typeof item.type === 'string' && item.type.startsWith('image/'));
  if (imageItem) return { kind: 'image-item', imageItem };
  const html = readClipboardHtml(clipboardData);
  if (html !== '') return { kind: 'html', html };
  const text = getData(clipboardData, 'text/plain');
  if (text !== '') return { kind: 'plain', text };
  return { kind: 'none' };
}

/** The normalised document of an own-flavour payload, or null when it is neither form. */
export function parseFenraDocPayload(raw: unknown): EntryDocument | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const value = JSON.parse(raw);
    let blocks: unknown;
    if (value && Array.isArray(value.fragment?.blocks)) blocks = value.fragment.blocks;
    else if (value && Array.isArray(value.blocks)) blocks = value.blocks;
    else return null;
    return normalizeDoc({ v: 1, blocks: blocks as Block[] });
  } catch {
    return null;
  }
}

/** The blocks a paste source gives, after the allow-list (possibly none). */
export function fragmentFromPasteSource(source: PasteSource | null | undefined): Block[] {
  if (!source) return [];
  let blocks: unknown[];
  switch (source.kind) {
    case 'fenra-doc':
      blocks = parseFenraDocPayload(source.raw)?.blocks ?? [];
      break;
    case 'attachment':
      blocks = [[{ type: 'image', rel: source.rel }]];
      break;
    case 'html':
      blocks = htmlToFragmentBlocks(source.html);
      break;
    case 'plain':
      if (MARKDOWN_DETECT_RE.test(source.text) || source.text.includes('\n')) blocks = legacyMarkdownToDoc(source.text).blocks;
      else blocks = [[{ type: 'text', value: source.text }]];
      break;
    default:
      return [];
  }
  return allowPastedBlocks(blocks);
}

// ---- HTML cleaning ---------------------------------------------------------
// Pasted HTML is parsed into an inert document and cleaned into plain records;
// nothing of it is ever attached to the live page.

type Clean =
  | { k: 'text'; value: string }
  | { k: 'br' }
  | { k: 'bold' | 'italic' | 'strikethrough'; children: Clean[] }
  | { k: 'link'; href: string; children: Clean[] }
  | { k: 'img'; rel: string; width?: string; alt: string; caption?: string }
  | { k: 'caption'; text: string };

const MARK_TAGS: Record<string, 'bold' | 'italic' | 'strikethrough'> = {
  STRONG: 'bold',
  B: 'bold',
  EM: 'italic',
  I: 'italic',
  S: 'strikethrough',
  STRIKE: 'strikethrough',
  DEL: 'strikethrough',
};

// Elements whose content is never pasted text.
const DROPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TITLE', 'META', 'LINK', 'HEAD', 'IFRAME', 'OBJECT', 'SVG', 'MATH']);

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function collapse(text: string, pre: boolean): string {
  return pre ? text : text.replace(/[ \t\n\r\f]+/g, ' ');
}

function imageRelOf(el: Element): string | null {
  const dataRel = el.getAttribute('data-rel') ?? '';
  if (dataRel.startsWith('attachments/')) return dataRel;
  const src = el.getAttribute('src') ?? '';
  const rest = src.startsWith('fenra://journal/') ? src.slice('fenra://journal/'.length) : '';
  return rest.startsWith('attachments/') ? rest : null;
}

function imageWidthOf(el: Element): string | undefined {
  const attr = (el.getAttribute('width') ?? '').trim();
  if (attr !== '') return attr;
  const style = (el as HTMLElement).style?.width ?? '';
  const w = style.trim().replace(/px$/i, '');
  return /^[0-9]+$/.test(w) ? w : undefined;
}

function cleanChildren(el: Node, pre: boolean): Clean[] {
  const out: Clean[] = [];
  for (const child of Array.from(el.childNodes)) out.push(...cleanNode(child, pre));
  return out;
}

function cleanNode(node: Node, pre: boolean): Clean[] {
  if (node.nodeType === TEXT_NODE) {
    const value = collapse(node.nodeValue ?? '', pre);
    return value === '' ? [] : [{ k: 'text', value }];
  }
  if (node.nodeType !== ELEMENT_NODE) return [];
  const el = node as Element;
  const tag = el.tagName.toUpperCase();
  if (DROPPED_TAGS.has(tag)) return [];
  const mark = MARK_TAGS[tag];
  if (mark) {
    const children = cleanChildren(el, pre);
    return children.length ? [{ k: mark, children }] : [];
  }
  if (tag === 'A') {
    const children = cleanChildren(el, pre);
    const href = el.getAttribute('href') ?? '';
    if (!isSafeLinkUrl(href)) return children;
    return children.length ? [{ k: 'link', href, children }] : [];
  }
  if (tag === 'IMG') {
    const rel = imageRelOf(el);
    if (rel === null || !isSafeAttachmentRel(rel)) return [];
    const img: Clean = { k: 'img', rel, alt: el.getAttribute('alt') || 'image' };
    const width = imageWidthOf(el);
    if (width !== undefined) img.width = width;
    const caption = el.getAttribute('data-caption');
    if (caption !== null) img.caption = caption;
    return [img];
  }
  if (tag === 'BR') return [{ k: 'br' }];
  if (tag === 'SPAN' && el.classList.contains('image-caption')) return [{ k: 'caption', text: el.textContent ?? '' }];
  return cleanChildren(el, pre || tag === 'PRE' || tag === 'TEXTAREA');
}

function flatText(nodes: Clean[]): InlineNode[] {
  const out: InlineNode[] = [];
  for (const n of nodes) {
    if (n.k === 'text') out.push({ type: 'text', value: n.value });
    else if (n.k === 'br') out.push({ type: 'linebreak' });
    else if (n.k === 'bold' || n.k === 'italic' || n.k === 'strikethrough' || n.k === 'link') out.push(...flatText(n.children));
  }
  return out;
}

function convert(nodes: Clean[]): InlineNode[] {
  const out: InlineNode[] = [];
  nodes.forEach((n, i) => {
    switch (n.k) {
      case 'text':
        if (n.value !== '') out.push({ type: 'text', value: n.value });
        break;
      case 'br':
        out.push({ type: 'linebreak' });
        break;
      case 'bold':
      case 'italic':
      case 'strikethrough': {
        const children = flatText(n.children);
        if (children.length) out.push({ type: n.k, children });
        break;
      }
      case 'link': {
        const children = convert(n.children);
        if (children.length) out.push({ type: 'link', url: n.href, children });
        break;
      }
      case 'img': {
        const image: InlineNode = { type: 'image', rel: n.rel };
        if (n.width !== undefined && /^[0-9]+$/.test(n.width)) image.width = Number(n.width);
        // The caption is the next element after the image, whatever text stands between.
        const next = nodes.slice(i + 1).find((m) => m.k !== 'text');
        const caption = (n.caption ?? (next?.k === 'caption' ? next.text : '')).trim();
        if (caption !== '') image.caption = caption;
        out.push(image);
        break;
      }
      default:
        break;
    }
  });
  return out;
}

function trimLineEnds(nodes: InlineNode[]): InlineNode[] {
  const first = nodes[0];
  if (first?.type === 'text') {
    const value = first.value.replace(/^ +/, '');
    nodes = value ? [{ type: 'text', value }, ...nodes.slice(1)] : nodes.slice(1);
  }
  const last = nodes[nodes.length - 1];
  if (last?.type === 'text') {
    const value = last.value.replace(/ +$/, '');
    nodes = value ? [...nodes.slice(0, -1), { type: 'text', value }] : nodes.slice(0, -1);
  }
  return nodes;
}

function lineOf(clean: Clean[], pre: boolean): Block {
  const nodes = convert(clean);
  // A line break that ends a block draws nothing in HTML; kept, it would be an invisible unit.
  while (nodes.length && nodes[nodes.length - 1]!.type === 'linebreak') nodes.pop();
  return normalizeBlock(pre ? nodes : trimLineEnds(nodes));
}

function parseInert(html: string): Document | null {
  if (typeof DOMParser !== 'undefined') return new DOMParser().parseFromString(html, 'text/html');
  if (typeof document !== 'undefined' && document.implementation) {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = html;
    return doc;
  }
  return null;
}

/** The blocks of pasted HTML: direct block children of the body start lines; the rest joins a pending line. */
export function htmlToFragmentBlocks(html: unknown): Block[] {
  if (typeof html !== 'string' || html.trim() === '') return [];
  const doc = parseInert(html);
  const body = doc?.body;
  if (!body) return [];
  const hasImage = body.querySelector('img') !== null;
  if ((body.textContent ?? '').trim() === '' && !hasImage) return [];

  const lines: Block[] = [];
  let pending: Clean[] = [];
  const closePending = () => {
    lines.push(lineOf(pending, false));
    pending = [];
  };
  for (const child of Array.from(body.childNodes)) {
    if (child.nodeType === TEXT_NODE) {
      if ((child.nodeValue ?? '').trim() !== '') pending.push({ k: 'text', value: collapse(child.nodeValue ?? '', false) });
      continue;
    }
    if (child.nodeType !== ELEMENT_NODE) continue;
    const el = child as Element;
    const tag = el.tagName.toUpperCase();
    if (CLIPBOARD_BLOCK_TAGS.includes(tag)) {
      closePending();
      lines.push(lineOf(cleanChildren(el, false), false));
    } else if (tag === 'PRE') {
      closePending();
      lines.push(lineOf(cleanChildren(el, true), true));
    } else {
      pending.push(...cleanNode(el, false));
    }
  }
  closePending();
  return lines.filter((line) => line.length > 0);
}

// ---- Copy ------------------------------------------------------------------

function wrapHtml(blocks: readonly Block[]): string {
  const markup = blocks.map((block, i) => blockToHtml(block, i)).join('');
  return '<html><body><!--StartFragment-->' + markup + '<!--EndFragment--></body></html>';
}

/** The copy flavours of a state's selected fragment (empty lines for a collapsed selection). */
export function serializeCopy(state: EditorState): CopyPayload {
  const blocks = getSelectedFragment(state).blocks;
  return {
    fenraDoc: JSON.stringify({ v: 1, fragment: { blocks } }),
    html: wrapHtml(blocks),
    plain: docToPlainText(normalizeDoc({ v: 1, blocks })),
  };
}

/** The copy flavours of a whole stored body, with the whole-document form of the own flavour. */
export function serializeFullDocCopy(body: string): CopyPayload {
  const doc = parseBody(body);
  return {
    fenraDoc: JSON.stringify(doc),
    html: wrapHtml(doc.blocks),
    plain: docToPlainText(doc),
  };
}

/** Sets the own flavour, HTML and plain text on a copy event and cancels the web view's copy. */
export function writeCopyData(event: ClipboardEvent, payload: CopyPayload): void {
  const data = event.clipboardData;
  if (data) {
    data.setData(FENRA_DOC_CLIPBOARD, payload.fenraDoc);
    data.setData('text/html', payload.html);
    data.setData('text/plain', payload.plain);
  }
  event.preventDefault();
}

// ---- Pasted image bytes ----------------------------------------------------

/** An image ready for the host: its bytes and extension without a dot. */
export interface PasteImage {
  bytes: Uint8Array;
  ext: string;
}

async function toPng(blob: Blob): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx || !bitmap.width || !bitmap.height) return null;
    ctx.drawImage(bitmap, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return png ? new Uint8Array(await png.arrayBuffer()) : null;
  } finally {
    bitmap.close?.();
  }
}

/**
 * The bytes to store for a pasted image file: png, jpeg, gif and webp as they are,
 * any other type converted to PNG in the page; null when it cannot be read or decoded.
 */
export async function imageFileToPasteImage(file: Blob | null | undefined, type: string): Promise<PasteImage | null> {
  if (!file) return null;
  try {
    const known = PASTE_IMAGE_TYPES[(type || file.type || '').toLowerCase()];
    if (known) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      return bytes.length ? { bytes, ext: known } : null;
    }
    const png = await toPng(file);
    return png && png.length ? { bytes: png, ext: 'png' } : null;
  } catch {
    return null;
  }
}
