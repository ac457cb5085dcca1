// Sealed entries on screen and the copy command over the entry page. Entries without a
// controller (the guide's) are drawn to editor markup here; a copy of one image puts the
// attachment itself on the clipboard, a copy of a whole sealed entry its full document in the
// application's own flavour, and any other selection over read-only entries cleaned markup and
// plain text. Copies inside one editable surface are left to its controller.
import { $, env } from '../page-env';
import { controllerForRoot, draftEditor, fenra, isShown, shownEntryBody } from './tool-env';
import { attachmentRelOf, escapeHtml, isOpenableHref, parseAttachmentRelFromSrc } from './tool-rules';
import { clickedEntryImage } from './images';

export { escapeHtml, parseAttachmentRelFromSrc };

/** Elements of a copied selection that start a new block. */
export const CLIPBOARD_BLOCK_TAGS: readonly string[] = ['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'LI', 'BLOCKQUOTE'];

interface Node0 { type?: string; value?: string; url?: string; children?: Node0[]; rel?: string; width?: number; alt?: string; caption?: string }
interface Doc0 { blocks?: Node0[][] }

interface DocGlobals {
  FenraEditor?: { docToEditorHtml?: (body: string) => string };
  parseBody?: (body: unknown) => Doc0;
  resolveAttachmentSrc?: (rel: string) => string;
}
const dg = () => globalThis as unknown as DocGlobals;

/** The page address of an attachment path (unchanged for anything else). */
function attachmentSrc(rel: string): string {
  const resolve = dg().resolveAttachmentSrc;
  if (typeof resolve === 'function') return resolve(rel);
  return rel.startsWith('attachments/') ? `fenra://journal/${encodeURI(rel)}` : rel;
}

/** The markup of one image and, with a caption, its caption line. */
export function imageRelToEditorHtml(rel: string, { width, alt, caption }: { width?: number; alt?: string; caption?: string } = {}): string {
  let html = '<img contenteditable="false"';
  if (Number.isInteger(width) && (width as number) > 0) html += ` width="${width}"`;
  html += ` alt="${escapeHtml(alt || 'image')}"`;
  const hasCaption = typeof caption === 'string' && caption !== '';
  if (hasCaption) html += ` data-caption="${escapeHtml(caption)}"`;
  html += ` src="${escapeHtml(attachmentSrc(rel))}" data-rel="${escapeHtml(rel)}">`;
  if (hasCaption) html += `<span class="image-caption" contenteditable="false">${escapeHtml(caption)}</span>`;
  return html;
}

function nodeToEditorHtml(node: Node0): string {
  if (!node || typeof node !== 'object') return '';
  const children = () => inlineNodesToEditorHtml(Array.isArray(node.children) ? node.children : []);
  switch (node.type) {
    case 'text': return escapeHtml(node.value ?? '').replace(/\n/g, '<br>');
    case 'linebreak': return '<br>';
    case 'bold': return `<strong>${children()}</strong>`;
    case 'italic': return `<em>${children()}</em>`;
    case 'strikethrough': return `<s>${children()}</s>`;
    case 'link': return `<a href="${escapeHtml(node.url ?? '')}" target="_blank" rel="noopener">${children()}</a>`;
    case 'image': return typeof node.rel === 'string' ? imageRelToEditorHtml(node.rel, node) : '';
    default: return '';
  }
}

/** The markup of a list of inline nodes, joined. */
export function inlineNodesToEditorHtml(nodes: readonly Node0[]): string {
  return Array.isArray(nodes) ? nodes.map(nodeToEditorHtml).join('') : '';
}

/** The editor markup of a stored body (text or document record): the engine's when present, else the page's own. */
export function docToEditorHtml(body: unknown): string {
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? '');
  const parse = dg().parseBody;
  const doc: Doc0 = typeof parse === 'function' ? parse(text) : { blocks: [] };
  const blocks = Array.isArray(doc.blocks) ? doc.blocks : [];
  if (blocks.length === 0) return '';
  const engine = dg().FenraEditor;
  if (engine && typeof engine.docToEditorHtml === 'function') return engine.docToEditorHtml(text);
  return blocks.map((block) => {
    const nodes = Array.isArray(block) ? block : [];
    const inner = inlineNodesToEditorHtml(nodes) || '<br>';
    const imageOnly = nodes.length > 0 && nodes.every((n) => n?.type === 'image');
    return imageOnly ? `<div class="image-line" contenteditable="false">${inner}</div>` : `<div>${inner}</div>`;
  }).join('');
}

// ---- selections ----

/** The selection's range when it counts as an entry page selection, else null. */
export function getEntryPageSelectionRange(): Range | null {
  const page = $('entry-page');
  if (!isShown(page)) return null;
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (range.collapsed) return null;
  const common = range.commonAncestorContainer;
  if (!page!.contains(common)) return null;
  const prior = $('prior-entries');
  const editor = draftEditor();
  if ((prior && prior.contains(common)) || (editor && editor.contains(common))) return range;
  return null;
}

/** The `locked-entry-body` holding both ends of the range, else null. */
export function getLockedEntryBodyFromRange(range: Range): HTMLElement | null {
  const bodyOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest<HTMLElement>('.locked-entry-body') ?? null;
  const start = bodyOf(range.startContainer);
  return start && start === bodyOf(range.endContainer) ? start : null;
}

function leaves(root: Element): Node[] {
  const out: Node[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT, {
    acceptNode: (n) => (n.nodeType === Node.TEXT_NODE ? ((n as Text).data.length > 0 ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP)
      : (n as Element).tagName === 'IMG' ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n);
  return out;
}

/** Whether the range starts at or before the body's first position and ends at or after its last. */
function coversWholeBody(range: Range, body: HTMLElement): boolean {
  const all = leaves(body);
  const probe = document.createRange();
  if (all.length === 0) {
    probe.selectNodeContents(body);
  } else {
    const first = all[0];
    const last = all[all.length - 1];
    if (first.nodeType === Node.TEXT_NODE) probe.setStart(first, 0);
    else probe.setStartBefore(first);
    if (last.nodeType === Node.TEXT_NODE) probe.setEnd(last, (last as Text).data.length);
    else probe.setEndAfter(last);
  }
  return range.compareBoundaryPoints(Range.START_TO_START, probe) <= 0 && range.compareBoundaryPoints(Range.END_TO_END, probe) >= 0;
}

/** The attachment path of the one image a selection holds with no other non-blank text, else null. */
function loneImageRel(range: Range): string | null {
  const fragment = range.cloneContents();
  const images = fragment.querySelectorAll('img');
  if (images.length !== 1) return null;
  if ((fragment.textContent ?? '').trim()) return null;
  const img = images[0];
  return attachmentRelOf(img.getAttribute('data-rel'), img.getAttribute('src'));
}

function imageRelOfElement(img: Element | null): string | null {
  if (!img || img.tagName !== 'IMG') return null;
  return attachmentRelOf(img.getAttribute('data-rel'), img.getAttribute('src'));
}

/** Puts an attachment on the system clipboard through the host (synchronous); a refusal is only logged. */
export function copyAttachmentRel(rel: string): void {
  const f = fenra();
  if (typeof f.copyAttachmentToClipboard !== 'function') return;
  try {
    const answer = f.copyAttachmentToClipboard(rel);
    if (answer && typeof answer === 'object' && answer.ok === false) console.warn('copy attachment failed:', answer.error);
  } catch (err) {
    console.warn('copy attachment failed:', err);
  }
}

function forgetCopiedAttachment(): void {
  const f = fenra();
  if (typeof f.clearCopiedAttachment !== 'function') return;
  try { f.clearCopiedAttachment(); } catch (err) { console.warn('[fenra:copy] clearCopiedAttachment', err); }
}

/** Ends a copy here: the web view's copy is cancelled and no surface's own handler runs after it. */
function takeOver(event: ClipboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

// ---- cleaning a copied selection ----

const EMPHASIS_TAGS = new Set(['STRONG', 'B', 'EM', 'I']);

function cleanChildren(from: Node, into: Node): void {
  for (const child of [...from.childNodes]) {
    const cleaned = sanitizeClipboardInline(child);
    if (cleaned) into.appendChild(cleaned);
  }
}

function cleanedImage(img: Element): HTMLImageElement | null {
  const rel = attachmentRelOf(img.getAttribute('data-rel'), img.getAttribute('src'));
  if (!rel) return null;
  const out = document.createElement('img');
  out.setAttribute('src', attachmentSrc(rel));
  out.setAttribute('data-rel', rel);
  out.setAttribute('alt', img.getAttribute('alt') || 'image');
  const raw = ((img as HTMLElement).style?.width || img.getAttribute('width') || '').replace(/px$/i, '').trim();
  const width = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (Number.isInteger(width) && width > 0) out.setAttribute('width', String(width));
  const caption = img.getAttribute('data-caption');
  if (caption) out.setAttribute('data-caption', caption);
  out.setAttribute('contenteditable', 'false');
  return out;
}

/** One node of a copied selection, cleaned to the editor's inline markup (null when nothing is kept). */
export function sanitizeClipboardInline(node: Node): Node | null {
  if (node.nodeType === Node.TEXT_NODE) return document.createTextNode((node as Text).data);
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName;
  if (EMPHASIS_TAGS.has(tag)) {
    const out = document.createElement(tag === 'STRONG' || tag === 'B' ? 'strong' : 'em');
    cleanChildren(el, out);
    return out.childNodes.length ? out : null;
  }
  if (tag === 'A') {
    const href = el.getAttribute('href') ?? '';
    if (isOpenableHref(href)) {
      const out = document.createElement('a');
      out.setAttribute('href', href);
      cleanChildren(el, out);
      return out.childNodes.length ? out : null;
    }
  }
  if (tag === 'IMG') return cleanedImage(el);
  if (tag === 'BR') return document.createElement('br');
  if (tag === 'SPAN' && el.classList.contains('image-caption')) {
    const out = document.createElement('span');
    out.className = 'image-caption';
    out.setAttribute('contenteditable', 'false');
    out.textContent = el.textContent ?? '';
    return out;
  }
  const out = document.createDocumentFragment();
  cleanChildren(el, out);
  return out.childNodes.length ? out : null;
}

function finishBlock(block: HTMLElement): HTMLElement {
  const hasText = !!(block.textContent ?? '').trim();
  const last = block.lastChild;
  if (hasText && last instanceof Element && last.tagName === 'BR') last.remove();
  if (!hasText && !block.querySelector('img') && !block.querySelector('br')) block.appendChild(document.createElement('br'));
  return block;
}

/** The blocks of a copied fragment: block elements, line breaks and runs of inline content. */
export function fragmentToEditorBlocks(fragment: Node): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  let run: HTMLElement | null = null;
  const endRun = () => {
    if (run) blocks.push(finishBlock(run));
    run = null;
  };
  for (const node of [...fragment.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!(node as Text).data.trim()) continue;
      run ??= document.createElement('div');
      run.appendChild(document.createTextNode((node as Text).data));
      continue;
    }
    if (node instanceof Element && CLIPBOARD_BLOCK_TAGS.includes(node.tagName)) {
      endRun();
      // A block of blocks (an entry's section, its body) gives its own lines, one block each.
      if ([...node.children].some((child) => CLIPBOARD_BLOCK_TAGS.includes(child.tagName))) {
        blocks.push(...fragmentToEditorBlocks(node));
        continue;
      }
      const block = document.createElement('div');
      if (node.classList.contains('image-line')) {
        block.className = 'image-line';
        block.setAttribute('contenteditable', 'false');
      }
      cleanChildren(node, block);
      blocks.push(finishBlock(block));
      continue;
    }
    if (node instanceof Element && node.tagName === 'BR') {
      endRun();
      const empty = document.createElement('div');
      empty.appendChild(document.createElement('br'));
      blocks.push(empty);
      continue;
    }
    const cleaned = sanitizeClipboardInline(node);
    if (cleaned) {
      run ??= document.createElement('div');
      run.appendChild(cleaned);
    }
  }
  endRun();
  return blocks;
}

function blockPlainText(block: HTMLElement): string {
  if (!(block.textContent ?? '').trim() && !block.querySelector('img')) return '';
  let out = '';
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) out += (child as Text).data;
      else if (child instanceof Element) {
        if (child.tagName === 'BR') out += '\n';
        else if (child.tagName === 'IMG') out += ' ';
        else walk(child);
      }
    }
  };
  walk(block);
  return out;
}

/** The cleaned markup of a selection. */
export function selectionToEditorHtml(range: Range): string {
  return fragmentToEditorBlocks(range.cloneContents()).map((b) => b.outerHTML).join('');
}

/** The plain text of a selection: one line per cleaned block. */
export function selectionToPlainText(range: Range): string {
  return fragmentToEditorBlocks(range.cloneContents()).map(blockPlainText).join('\n');
}

// ---- the copy command ----

/** The copy command over the page (registered on the document, capturing). */
export function handleEntryCopy(event: ClipboardEvent): void {
  const range = getEntryPageSelectionRange();
  const rel = range ? loneImageRel(range) : isShown($('entry-page')) ? imageRelOfElement(clickedEntryImage()) : null;
  if (rel) {
    takeOver(event);
    copyAttachmentRel(rel);
    return;
  }
  if (!range) return;
  const editor = draftEditor();
  const common = range.commonAncestorContainer;
  if (editor && editor.contains(common) && controllerForRoot(editor)) return;
  const body = getLockedEntryBodyFromRange(range);
  if (body) {
    const whole = coversWholeBody(range, body);
    const controller = controllerForRoot(body);
    if (controller && !whole) return;
    if (whole) {
      const file = body.dataset.entryFile ?? body.closest<HTMLElement>('[data-entry-file]')?.dataset.entryFile ?? '';
      const doc = controller ? controller.getDocString() : file ? shownEntryBody(file) : undefined;
      const engine = (env().FenraEditor ?? {}) as { serializeFullDocCopy?: (body: string) => unknown; writeCopyData?: (e: ClipboardEvent, p: unknown) => void };
      if (doc && typeof engine.serializeFullDocCopy === 'function' && typeof engine.writeCopyData === 'function') {
        forgetCopiedAttachment();
        takeOver(event);
        engine.writeCopyData(event, engine.serializeFullDocCopy(doc));
        return;
      }
    }
  }
  const html = selectionToEditorHtml(range);
  if (!html) return;
  forgetCopiedAttachment();
  takeOver(event);
  event.clipboardData?.setData('text/html', `<html><body><!--StartFragment-->${html}<!--EndFragment--></body></html>`);
  event.clipboardData?.setData('text/plain', selectionToPlainText(range));
}
