// The floating formatting toolbar over a non-blank selection on an editable surface (the draft,
// a sealed entry in edit mode, a registered surface such as the template editor), its
// shortcuts, and the link command with its address dialog, also behind the context menu's link
// items. Every change goes through the surface's controller.
import { $ } from '../page-env';
import { showLinkDialog } from './link-dialog';
import {
  controllerForRoot, draftEditor, editableRootFor, isEditableRoot, lockedBodyOf, registeredSurfaces, syncEditable, type ToolController,
} from './tool-env';
import {
  coversExactly, formatShortcut, INLINE_FORMAT, linkStateKind, normalizeLinkUrl, placeToolbar, type InlineKind, type LinkStateKind,
} from './tool-rules';

export { INLINE_FORMAT };

/** The range kept while the link dialog is open. */
let savedLinkRange: Range | null = null;

const elementOf = (node: Node | null): Element | null => (node instanceof Element ? node : node?.parentElement ?? null);

/** The surface formatting acts on: an edited sealed body, else a registered surface, else the draft editor. */
export function getActiveFormatRoot(): HTMLElement | null {
  const sel = window.getSelection();
  const common = sel && sel.rangeCount > 0 ? sel.getRangeAt(0).commonAncestorContainer : null;
  const el = elementOf(common);
  if (el) {
    const body = lockedBodyOf(el);
    if (body && isEditableRoot(body)) return body;
    for (const surface of registeredSurfaces()) if (surface === el || surface.contains(el)) return surface;
  }
  return draftEditor();
}

interface FormatContext { root: HTMLElement; selection: Selection; range: Range }

function formatContext(): FormatContext | null {
  const root = getActiveFormatRoot();
  const selection = window.getSelection();
  if (!root || !selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return root.contains(range.commonAncestorContainer) ? { root, selection, range } : null;
}

function formatTextRange(context: FormatContext | null): Range | null {
  if (!context || context.range.collapsed || !context.range.toString().trim()) return null;
  return context.range;
}

/** The nearest ancestor of `node` with one of `tags`, stopping before `root`. */
export function nearestFormatAncestor(node: Node | null, tags: readonly string[], root: Node | null): Element | null {
  for (let el = elementOf(node); el && el !== root; el = el.parentElement) {
    if (tags.includes(el.tagName)) return el;
  }
  return null;
}

function rangeMeetsNode(range: Range, node: Node): boolean {
  if (typeof range.intersectsNode === 'function') {
    try {
      return range.intersectsNode(node);
    } catch {
      return false;
    }
  }
  const probe = document.createRange();
  probe.selectNode(node);
  return range.compareBoundaryPoints(Range.START_TO_END, probe) >= 0 && range.compareBoundaryPoints(Range.END_TO_START, probe) <= 0;
}

function textNodesUnder(el: Node): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

/** Whether every non-blank text node the range covers lies inside one of `tags` (a caret: its own element). */
export function selectionCarriesFormat(range: Range, tags: readonly string[], root: Node | null): boolean {
  if (range.collapsed) return !!nearestFormatAncestor(range.startContainer, tags, root);
  const scope = elementOf(range.commonAncestorContainer);
  if (!scope) return false;
  let counted = 0;
  for (const node of textNodesUnder(scope)) {
    if (!node.data) continue;
    const probe = document.createRange();
    probe.selectNodeContents(node);
    // Strictly met: the range ends after the node starts and starts before it ends.
    if (range.compareBoundaryPoints(Range.START_TO_END, probe) <= 0 || range.compareBoundaryPoints(Range.END_TO_START, probe) >= 0) continue;
    const from = node === range.startContainer ? range.startOffset : 0;
    const to = node === range.endContainer ? range.endOffset : node.data.length;
    if (!node.data.slice(from, to).trim()) continue;
    if (!nearestFormatAncestor(node, tags, root)) return false;
    counted += 1;
  }
  return counted > 0;
}

function textOfRange(start: [Node, number] | null, end: [Node, number] | null, fallback: Range): string {
  const r = fallback.cloneRange();
  if (start) r.setStart(start[0], start[1]);
  if (end) r.setEnd(end[0], end[1]);
  return r.collapsed ? '' : r.toString();
}

/** Whether a range covers a link's text exactly, blanks aside. */
export function rangeMatchesNodeContents(range: Range, link: Element): boolean {
  const contents = document.createRange();
  contents.selectNodeContents(link);
  const before = (a: Range, b: Range, how: number) => a.compareBoundaryPoints(how, b);
  // The range's text before the link's contents and after them.
  const rangeBefore = before(range, contents, Range.START_TO_START) < 0
    ? textOfRange([range.startContainer, range.startOffset], [contents.startContainer, contents.startOffset], range) : '';
  const rangeAfter = before(range, contents, Range.END_TO_END) > 0
    ? textOfRange([contents.endContainer, contents.endOffset], [range.endContainer, range.endOffset], range) : '';
  // The link's text before the range's start and after its end.
  const linkBefore = before(range, contents, Range.START_TO_START) > 0
    ? textOfRange([contents.startContainer, contents.startOffset], [range.startContainer, range.startOffset], contents) : '';
  const linkAfter = before(range, contents, Range.END_TO_END) < 0
    ? textOfRange([range.endContainer, range.endOffset], [contents.endContainer, contents.endOffset], contents) : '';
  return coversExactly({ rangeBefore, rangeAfter, linkBefore, linkAfter });
}

export interface LinkFormatState { kind: LinkStateKind; root: HTMLElement | null; range: Range | null; link: HTMLAnchorElement | null }

/** The link state of the current selection. */
export function getLinkFormatState(): LinkFormatState {
  const context = formatContext();
  const range = formatTextRange(context);
  if (!context || !range) return { kind: 'empty-or-invalid-selection', root: context?.root ?? null, range: null, link: null };
  const met = [...context.root.querySelectorAll<HTMLAnchorElement>('a')].filter((a) => rangeMeetsNode(range, a));
  const kind = linkStateKind(met.length, met.length === 1 && rangeMatchesNodeContents(range, met[0]));
  return { kind, root: context.root, range, link: met[0] ?? null };
}

// ---- the toolbar ----

export function hideFormatToolbar(): void {
  const bar = $('format-toolbar');
  if (bar) bar.hidden = true;
}

function setButton(id: string, { active, enabled }: { active: boolean; enabled: boolean }): void {
  const button = $(id) as HTMLButtonElement | null;
  if (!button) return;
  button.classList.toggle('active', active);
  button.disabled = !enabled;
  button.classList.toggle('disabled', !enabled);
}

/** Shows the toolbar over a non-blank selection of an editable surface with its states, else hides it. */
export function updateFormatToolbar(): void {
  const bar = $('format-toolbar');
  if (!bar) return;
  const context = formatContext();
  const range = formatTextRange(context);
  if (!context || !range || !isEditableRoot(context.root)) { hideFormatToolbar(); return; }
  const rect = range.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) { hideFormatToolbar(); return; }
  bar.hidden = false;
  const corner = placeToolbar({ top: rect.top + window.scrollY, left: rect.left + window.scrollX, width: rect.width }, bar.offsetWidth, bar.offsetHeight);
  bar.style.top = `${corner.top}px`;
  bar.style.left = `${corner.left}px`;
  for (const [id, kind] of [['fmt-bold', 'bold'], ['fmt-italic', 'italic'], ['fmt-strike', 'strikethrough']] as const) {
    setButton(id, { active: selectionCarriesFormat(range, INLINE_FORMAT[kind], context.root), enabled: true });
  }
  const link = getLinkFormatState().kind;
  setButton('fmt-link', { active: link === 'exact-link-selection', enabled: link === 'plain-text-selection' || link === 'exact-link-selection' });
}

function afterChange(controller: ToolController): void {
  updateFormatToolbar();
  syncEditable(controller);
}

const TOGGLES: Record<InlineKind, (c: ToolController) => unknown> = {
  bold: (c) => c.toggleBold(),
  italic: (c) => c.toggleItalic(),
  strikethrough: (c) => c.toggleStrikethrough(),
};

/** Toggles bold, italic or strikethrough on the selection of an editable surface (a caret flips its typing format). */
export function applyInlineFormat(kind: string): void {
  if (!Object.prototype.hasOwnProperty.call(TOGGLES, kind)) return;
  const context = formatContext();
  if (!context || !isEditableRoot(context.root)) return;
  const controller = controllerForRoot(context.root);
  if (!controller) return;
  TOGGLES[kind as InlineKind](controller);
  afterChange(controller);
}

function select(range: Range): void {
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
}

/** Without a controller the web view's own commands do the link work; a created link opens apart from its opener. */
function nativeLink(root: HTMLElement, url: string | null): void {
  if (url === null) {
    document.execCommand('unlink');
    return;
  }
  document.execCommand('createLink', false, url);
  for (const a of root.querySelectorAll<HTMLAnchorElement>('a')) {
    if (a.getAttribute('href') === url) { a.target = '_blank'; a.rel = 'noopener'; }
  }
}

/** The link button and Ctrl+L: removes the link the selection covers exactly, or asks for an address to add one. */
export async function applyLinkFormat(): Promise<void> {
  const state = getLinkFormatState();
  const { root, range } = state;
  if (!root || !range || state.kind === 'disallowed-partial-or-overrun' || state.kind === 'empty-or-invalid-selection') return;
  if (!isEditableRoot(root)) return;
  const controller = controllerForRoot(root);
  if (state.kind === 'exact-link-selection') {
    if (controller) {
      controller.unlink();
      afterChange(controller);
    } else {
      nativeLink(root, null);
      updateFormatToolbar();
    }
    return;
  }
  savedLinkRange = range.cloneRange();
  const url = await showLinkDialog('');
  const kept = savedLinkRange;
  savedLinkRange = null;
  if (!url || !kept) return;
  root.focus({ preventScroll: true });
  select(kept);
  if (controller) {
    controller.applyLink(url);
    afterChange(controller);
  } else {
    nativeLink(root, url);
    updateFormatToolbar();
  }
}

/** The formatting shortcuts on the entry page and the template editor. */
export function onFormatKeydown(event: KeyboardEvent): void {
  const action = formatShortcut(event);
  if (!action || !formatContext()) return;
  event.preventDefault();
  event.stopPropagation();
  if (action === 'link') {
    applyLinkFormat().catch((err) => console.error('[fenra:format] link', err));
    return;
  }
  applyInlineFormat(action);
}

// ---- the context menu's link items ----

interface MenuGlobals {
  getEntryContextMenuLink?: () => Element | null;
  hideEntryContextMenu?: () => void;
}
const menu = () => globalThis as unknown as MenuGlobals;

function menuLink(): { link: HTMLAnchorElement; surface: HTMLElement; controller: ToolController } | null {
  const link = menu().getEntryContextMenuLink?.() ?? null;
  menu().hideEntryContextMenu?.();
  if (!(link instanceof HTMLAnchorElement) || !link.isConnected) return null;
  const editor = draftEditor();
  const surface = lockedBodyOf(link) ?? (editor && editor.contains(link) ? editor : null) ?? editableRootFor(link);
  const controller = surface ? controllerForRoot(surface) : null;
  return surface && controller ? { link, surface, controller } : null;
}

function selectLinkText(surface: HTMLElement, link: HTMLAnchorElement): void {
  surface.focus({ preventScroll: true });
  const range = document.createRange();
  range.selectNodeContents(link);
  select(range);
}

/** "Edit link": the link keeps its text and takes the new address. */
export async function editContextMenuLink(): Promise<void> {
  const target = menuLink();
  if (!target) return;
  const url = await showLinkDialog(normalizeLinkUrl(target.link.getAttribute('href') ?? ''));
  if (!url || !target.link.isConnected) return;
  selectLinkText(target.surface, target.link);
  target.controller.unlink();
  target.controller.applyLink(url);
  afterChange(target.controller);
}

/** "Remove link": the link's text stays, without the link. */
export function removeContextMenuLink(): void {
  const target = menuLink();
  if (!target) return;
  selectLinkText(target.surface, target.link);
  target.controller.unlink();
  afterChange(target.controller);
}
