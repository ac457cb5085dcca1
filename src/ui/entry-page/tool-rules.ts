// The small decisions of the entry page's tools, free of the page: which context-menu items a
// point offers, where a menu or submenu goes inside the viewport, the image width limits and
// the resize handle's centre, the link address rule and link states, and the format shortcuts.

/** The flags of the context-menu items; a missing flag means hidden. */
export interface MenuShow {
  cut?: boolean;
  copy?: boolean;
  paste?: boolean;
  lock?: boolean;
  editEntry?: boolean;
  move?: boolean;
  templates?: boolean;
  editLink?: boolean;
  removeLink?: boolean;
  copyImage?: boolean;
  captionImage?: boolean;
  removeImage?: boolean;
  delete?: boolean;
}

/** The thirteen items in page order: element id and the flag that shows it. */
export const MENU_ITEMS: readonly (readonly [id: string, flag: keyof MenuShow])[] = [
  ['entry-context-cut', 'cut'],
  ['entry-context-copy', 'copy'],
  ['entry-context-paste', 'paste'],
  ['entry-context-lock', 'lock'],
  ['entry-context-edit-entry', 'editEntry'],
  ['entry-context-move', 'move'],
  ['entry-context-templates', 'templates'],
  ['entry-context-edit-link', 'editLink'],
  ['entry-context-remove-link', 'removeLink'],
  ['entry-context-copy-image', 'copyImage'],
  ['entry-context-caption-image', 'captionImage'],
  ['entry-context-remove-image', 'removeImage'],
  ['entry-context-delete', 'delete'],
];

/** What lies under a right-click, as the menu rules need it. */
export type MenuPoint =
  | { kind: 'none' }
  /** An image or link in a sealed entry body; `editing` while that entry is in edit mode. */
  | { kind: 'sealed-image' | 'sealed-link'; file: string | null; editing: boolean; moveOffered: boolean }
  /** An image or link inside the draft editor. */
  | { kind: 'draft-image' | 'draft-link'; lockOffered: boolean }
  /** Elsewhere in a sealed entry's block; `bodyIsRoot` when the editable root there is its body. */
  | { kind: 'sealed-entry'; file: string | null; editing: boolean; bodyIsRoot: boolean; moveOffered: boolean }
  /** In the draft block of an editable page. */
  | { kind: 'draft'; empty: boolean; inEditor: boolean; lockOffered: boolean }
  /** On a registered surface (the template editor). */
  | { kind: 'surface' };

/** The menu for a point: its targets, which root it acts on, and the flags; null for no page menu. */
export interface MenuChoice {
  file?: string;
  image?: true;
  link?: true;
  root?: 'body' | 'draft' | 'surface';
  show: MenuShow;
}

/** The items a point offers, first matching rule winning. */
export function chooseMenuItems(point: MenuPoint): MenuChoice | null {
  switch (point.kind) {
    case 'none':
      return null;
    case 'sealed-image': {
      const withFile = point.file ? { file: point.file } : {};
      if (point.editing) {
        const show: MenuShow = { copyImage: true, captionImage: true, removeImage: true, templates: true };
        if (point.file) show.delete = true;
        return { ...withFile, image: true, root: 'body', show };
      }
      const show: MenuShow = { copyImage: true };
      if (point.file) { show.editEntry = true; show.delete = true; }
      if (point.moveOffered) show.move = true;
      return { ...withFile, image: true, show };
    }
    case 'draft-image': {
      const show: MenuShow = { copyImage: true, captionImage: true, removeImage: true, templates: true };
      if (point.lockOffered) show.lock = true;
      return { image: true, root: 'draft', show };
    }
    case 'sealed-link': {
      const withFile = point.file ? { file: point.file } : {};
      if (point.editing) {
        const show: MenuShow = { editLink: true, removeLink: true, templates: true };
        if (point.file) show.delete = true;
        return { ...withFile, link: true, root: 'body', show };
      }
      const show: MenuShow = {};
      if (point.file) { show.editEntry = true; show.delete = true; }
      if (point.moveOffered) show.move = true;
      return { ...withFile, show };
    }
    case 'draft-link': {
      const show: MenuShow = { editLink: true, removeLink: true, templates: true };
      if (point.lockOffered) show.lock = true;
      return { link: true, root: 'draft', show };
    }
    case 'sealed-entry': {
      if (!point.file) return null;
      if (point.editing) {
        const show: MenuShow = { delete: true };
        if (point.bodyIsRoot) show.templates = true;
        return { file: point.file, root: 'body', show };
      }
      const show: MenuShow = { editEntry: true, delete: true };
      if (point.moveOffered) show.move = true;
      return { file: point.file, show };
    }
    case 'draft': {
      if (point.empty) return point.inEditor ? { root: 'draft', show: { templates: true } } : null;
      const show: MenuShow = { lock: true };
      if (point.inEditor) show.templates = true;
      return { root: 'draft', show };
    }
    case 'surface':
      return { root: 'surface', show: { templates: true } };
  }
}

/** The margin kept between a menu and the viewport's edges. */
export const MENU_MARGIN = 8;

export interface Box { left: number; top: number }

/** The menu's corner for a click at (x, y): moved back inside the viewport with 8 px to spare. */
export function placeMenu(x: number, y: number, width: number, height: number, viewportWidth: number, viewportHeight: number): Box {
  let left = x;
  let top = y;
  if (left + width > viewportWidth - MENU_MARGIN) left = viewportWidth - width - MENU_MARGIN;
  if (top + height > viewportHeight - MENU_MARGIN) top = viewportHeight - height - MENU_MARGIN;
  return { left: Math.max(MENU_MARGIN, left), top: Math.max(MENU_MARGIN, top) };
}

/** The submenu's corner beside its item: on the right, or on the menu's left when it would overflow. */
export function placeSubmenu(
  item: { left: number; right: number; top: number }, width: number, height: number, viewportWidth: number, viewportHeight: number,
): Box {
  let left = item.right;
  let top = item.top;
  if (left + width > viewportWidth - MENU_MARGIN) left = item.left - width;
  left = Math.max(MENU_MARGIN, left);
  if (top + height > viewportHeight - MENU_MARGIN) top = viewportHeight - height - MENU_MARGIN;
  return { left, top: Math.max(MENU_MARGIN, top) };
}

/** The narrowest an image can be dragged. */
export const IMAGE_MIN_WIDTH = 80;
/** The widest an image can be dragged when it stands on no surface. */
export const IMAGE_FALLBACK_MAX_WIDTH = 600;
/** The selected image's dashed outline: its offset and width (they place the handle). */
export const OUTLINE_OFFSET = 4;
export const OUTLINE_WIDTH = 2;

/** The widest an image may be on a surface of that width (none: no surface). */
export function largestImageWidth(surfaceWidth: number | null): number {
  if (surfaceWidth === null || !Number.isFinite(surfaceWidth)) return IMAGE_FALLBACK_MAX_WIDTH;
  return Math.max(IMAGE_MIN_WIDTH, Math.floor(surfaceWidth * 0.9));
}

/** The width a drag gives: the start width moved by the pointer, kept within the limits, rounded. */
export function dragWidth(startWidth: number, pointerDelta: number, largest: number): number {
  return Math.round(Math.min(largest, Math.max(IMAGE_MIN_WIDTH, startWidth + pointerDelta)));
}

/** The handle's centre: where the outline's right and bottom centre lines cross, pulled in along a rounded corner. */
export function handleCentre(rect: { right: number; bottom: number }, radius: number): { x: number; y: number } {
  const r = Number.isFinite(radius) && radius > 0 ? radius : 0;
  const inset = r * (1 - Math.SQRT1_2);
  const reach = OUTLINE_OFFSET + OUTLINE_WIDTH / 2 - inset;
  return { x: rect.right + reach, y: rect.bottom + reach };
}

const OPENABLE_SCHEME = /^(https?:\/\/|mailto:)/i;

/** Whether a link address opens outside (http, https and mailto, letters in any case). */
export function isOpenableHref(href: string | null | undefined): boolean {
  return OPENABLE_SCHEME.test(href ?? '');
}

/** The address rule of the link dialog: trimmed; "https://" put in front unless it names http, https or mailto. */
export function normalizeLinkUrl(text: unknown): string {
  const value = String(text ?? '').trim();
  if (!value) return '';
  return OPENABLE_SCHEME.test(value) ? value : `https://${value}`;
}

export type LinkStateKind = 'empty-or-invalid-selection' | 'plain-text-selection' | 'exact-link-selection' | 'disallowed-partial-or-overrun';

/** The link state of a usable selection from the links it meets and whether it covers the one link exactly. */
export function linkStateKind(linksMet: number, coversExactly: boolean): LinkStateKind {
  if (linksMet === 0) return 'plain-text-selection';
  if (linksMet === 1 && coversExactly) return 'exact-link-selection';
  return 'disallowed-partial-or-overrun';
}

/** The four texts that decide an exact cover: the range's text before and after the link, the link's text before and after the range. */
export interface CoverTexts { rangeBefore: string; rangeAfter: string; linkBefore: string; linkAfter: string }

/** A range covers a link exactly when, blanks aside, neither runs past the other. */
export function coversExactly(texts: CoverTexts): boolean {
  return !texts.rangeBefore.trim() && !texts.rangeAfter.trim() && !texts.linkBefore.trim() && !texts.linkAfter.trim();
}

export type InlineKind = 'bold' | 'italic' | 'strikethrough';
export type FormatAction = InlineKind | 'link';

/** The tags that count as carrying each inline format. */
export const INLINE_FORMAT: Readonly<Record<InlineKind, readonly string[]>> = {
  bold: ['STRONG', 'B'],
  italic: ['EM', 'I'],
  strikethrough: ['S', 'STRIKE', 'DEL'],
};

/** The format a key-down asks for, or null: Ctrl or Cmd, no Alt; B, I, L without Shift; S with Shift. */
export function formatShortcut(event: { key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }): FormatAction | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = String(event.key ?? '').toLowerCase();
  if (event.shiftKey) return key === 's' ? 'strikethrough' : null;
  if (key === 'b') return 'bold';
  if (key === 'i') return 'italic';
  if (key === 'l') return 'link';
  return null;
}

/** The toolbar's corner above a selection's rectangle (page coordinates), never nearer than 8 px to the top or left edge. */
export function placeToolbar(rect: { top: number; left: number; width: number }, toolbarWidth: number, toolbarHeight: number): Box {
  return {
    top: Math.max(MENU_MARGIN, rect.top - toolbarHeight - 8),
    left: Math.max(MENU_MARGIN, rect.left + rect.width / 2 - toolbarWidth / 2),
  };
}

/** Text with `&`, `<`, `>` and `"` as character references; the apostrophe is kept. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const ATTACHMENT_ADDRESS = 'fenra://journal/';

/** The attachment path of a `fenra://journal/` address that decodes to a path under `attachments/`, else null. */
export function parseAttachmentRelFromSrc(src: string | null | undefined): string | null {
  const value = String(src ?? '');
  if (!value.startsWith(ATTACHMENT_ADDRESS)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(value.slice(ATTACHMENT_ADDRESS.length));
  } catch {
    return null;
  }
  return rel.startsWith('attachments/') ? rel : null;
}

/** An image's attachment path: its `data-rel` under `attachments/`, else the path of its address; null otherwise. */
export function attachmentRelOf(dataRel: string | null | undefined, src: string | null | undefined): string | null {
  if (dataRel && dataRel.startsWith('attachments/')) return dataRel;
  return parseAttachmentRelFromSrc(src);
}
