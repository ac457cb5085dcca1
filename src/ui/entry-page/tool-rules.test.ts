import { describe, expect, it } from 'vitest';
import {
  attachmentRelOf, chooseMenuItems, coversExactly, dragWidth, escapeHtml, formatShortcut, handleCentre, largestImageWidth, linkStateKind,
  MENU_ITEMS, normalizeLinkUrl, parseAttachmentRelFromSrc, placeMenu, placeSubmenu, placeToolbar, type MenuPoint,
} from './tool-rules';

/** The shown flags of a choice, as a sorted list (null for no menu). */
const shown = (point: MenuPoint) => {
  const choice = chooseMenuItems(point);
  return choice ? Object.keys(choice.show).filter((k) => (choice.show as Record<string, boolean>)[k]).sort() : null;
};

describe('context menu items', () => {
  const F = '2026-06-10--jour--01.md';
  it.each<[string, MenuPoint, string[] | null]>([
    ['nothing under the point', { kind: 'none' }, null],
    ['image of a sealed entry, not edited, another journal', { kind: 'sealed-image', file: F, editing: false, moveOffered: true }, ['copyImage', 'delete', 'editEntry', 'move']],
    ['image of a sealed entry, not edited, no other journal', { kind: 'sealed-image', file: F, editing: false, moveOffered: false }, ['copyImage', 'delete', 'editEntry']],
    ['image of a sealed entry without its file', { kind: 'sealed-image', file: null, editing: false, moveOffered: false }, ['copyImage']],
    ['image of an edited sealed entry', { kind: 'sealed-image', file: F, editing: true, moveOffered: true }, ['captionImage', 'copyImage', 'delete', 'removeImage', 'templates']],
    ['image of the draft, sealing offered', { kind: 'draft-image', lockOffered: true }, ['captionImage', 'copyImage', 'lock', 'removeImage', 'templates']],
    ['image of the draft, sealing not offered', { kind: 'draft-image', lockOffered: false }, ['captionImage', 'copyImage', 'removeImage', 'templates']],
    ['link of a sealed entry, not edited: no link items', { kind: 'sealed-link', file: F, editing: false, moveOffered: true }, ['delete', 'editEntry', 'move']],
    ['link of an edited sealed entry', { kind: 'sealed-link', file: F, editing: true, moveOffered: true }, ['delete', 'editLink', 'removeLink', 'templates']],
    ['link of the draft', { kind: 'draft-link', lockOffered: true }, ['editLink', 'lock', 'removeLink', 'templates']],
    ['text of a sealed entry, not edited', { kind: 'sealed-entry', file: F, editing: false, bodyIsRoot: false, moveOffered: true }, ['delete', 'editEntry', 'move']],
    ['text of a sealed entry, no other journal', { kind: 'sealed-entry', file: F, editing: false, bodyIsRoot: false, moveOffered: false }, ['delete', 'editEntry']],
    ['an edited sealed entry, on its body', { kind: 'sealed-entry', file: F, editing: true, bodyIsRoot: true, moveOffered: true }, ['delete', 'templates']],
    ['an edited sealed entry, beside its body', { kind: 'sealed-entry', file: F, editing: true, bodyIsRoot: false, moveOffered: true }, ['delete']],
    ['an entry block without a file', { kind: 'sealed-entry', file: null, editing: false, bodyIsRoot: false, moveOffered: true }, null],
    ['empty draft, outside the editor', { kind: 'draft', empty: true, inEditor: false, lockOffered: false }, null],
    ['empty draft, in the editor', { kind: 'draft', empty: true, inEditor: true, lockOffered: false }, ['templates']],
    ['written draft, in the editor', { kind: 'draft', empty: false, inEditor: true, lockOffered: true }, ['lock', 'templates']],
    ['written draft, beside the editor', { kind: 'draft', empty: false, inEditor: false, lockOffered: true }, ['lock']],
    ['the template editor', { kind: 'surface' }, ['templates']],
  ])('%s', (_name, point, expected) => {
    expect(shown(point)).toEqual(expected);
  });

  it('never sets the host\'s cut, copy and paste flags', () => {
    const points: MenuPoint[] = [
      { kind: 'sealed-image', file: F, editing: true, moveOffered: true }, { kind: 'draft', empty: false, inEditor: true, lockOffered: true },
      { kind: 'surface' }, { kind: 'draft-link', lockOffered: true },
    ];
    for (const p of points) {
      const show = chooseMenuItems(p)!.show;
      expect([show.cut, show.copy, show.paste]).toEqual([undefined, undefined, undefined]);
    }
  });

  it('gives the targets and root of each descriptor', () => {
    expect(chooseMenuItems({ kind: 'sealed-image', file: F, editing: true, moveOffered: false })).toMatchObject({ file: F, image: true, root: 'body' });
    expect(chooseMenuItems({ kind: 'sealed-image', file: F, editing: false, moveOffered: false })).not.toHaveProperty('root');
    expect(chooseMenuItems({ kind: 'sealed-link', file: F, editing: false, moveOffered: false })).not.toHaveProperty('link');
    expect(chooseMenuItems({ kind: 'draft-link', lockOffered: false })).toMatchObject({ link: true, root: 'draft' });
  });

  it('lists the thirteen items in page order', () => {
    expect(MENU_ITEMS.map(([, flag]) => flag)).toEqual([
      'cut', 'copy', 'paste', 'lock', 'editEntry', 'move', 'templates', 'editLink', 'removeLink', 'copyImage', 'captionImage', 'removeImage', 'delete',
    ]);
  });
});

describe('menu placement', () => {
  it.each([
    // x, y, menu size, viewport, expected corner
    ['room enough: at the point', [100, 120, 200, 300, 1100, 820], { left: 100, top: 120 }],
    ['bottom-right corner: moved inside with 8 px to spare', [1050, 800, 200, 300, 1100, 820], { left: 892, top: 512 }],
    ['exactly touching the margin stays', [892, 512, 200, 300, 1100, 820], { left: 892, top: 512 }],
    ['a menu taller than the viewport keeps 8 px at the top', [10, 10, 200, 900, 1100, 820], { left: 10, top: 8 }],
    ['a point left of the margin is raised to 8', [2, 3, 200, 300, 1100, 820], { left: 8, top: 8 }],
  ] as const)('%s', (_name, [x, y, w, h, vw, vh], expected) => {
    expect(placeMenu(x, y, w, h, vw, vh)).toEqual(expected);
  });

  it.each([
    ['beside the item on the right', { left: 100, right: 300, top: 200 }, [180, 120, 1100, 820], { left: 300, top: 200 }],
    ['overflowing on the right: on the left of the menu', { left: 800, right: 1000, top: 200 }, [180, 120, 1100, 820], { left: 620, top: 200 }],
    ['overflowing at the bottom: moved up', { left: 100, right: 300, top: 760 }, [180, 120, 1100, 820], { left: 300, top: 692 }],
    ['no room on either side: left raised to 8', { left: 100, right: 1000, top: 20 }, [180, 120, 1100, 820], { left: 8, top: 20 }],
  ] as const)('submenu %s', (_name, item, [w, h, vw, vh], expected) => {
    expect(placeSubmenu(item, w, h, vw, vh)).toEqual(expected);
  });

  it.each([
    ['above the selection, centred', { top: 300, left: 200, width: 100 }, { top: 252, left: 210 }],
    ['near the top edge: kept 8 px down', { top: 20, left: 200, width: 100 }, { top: 8, left: 210 }],
    ['near the left edge: kept 8 px in', { top: 300, left: 0, width: 20 }, { top: 252, left: 8 }],
  ] as const)('toolbar %s', (_name, rect, expected) => {
    expect(placeToolbar(rect, 80, 40)).toEqual(expected);
  });
});

describe('image resizing', () => {
  it.each([
    ['a wide surface: 90 %, floored', 673, 605],
    ['a narrow surface never limits below 80 px', 50, 80],
    ['no surface', null, 600],
  ] as const)('largest width on %s', (_name, surface, expected) => {
    expect(largestImageWidth(surface)).toBe(expected);
  });

  it.each([
    ['a small move, rounded', 300, 20.4, 605, 320],
    ['a half pixel rounds up', 300, 20.5, 605, 321],
    ['far left stops at 80 px', 300, -5000, 605, 80],
    ['far right stops at the largest width', 300, 5000, 605, 605],
    ['no move keeps the shown width, rounded', 250.6, 0, 605, 251],
  ] as const)('%s', (_name, start, delta, largest, expected) => {
    expect(dragWidth(start, delta, largest)).toBe(expected);
  });

  it.each([
    ['square corners: the outline corner', 0, { x: 505, y: 405 }],
    ['a 4 px radius pulls it in', 4, { x: 505 - 4 * (1 - Math.SQRT1_2), y: 405 - 4 * (1 - Math.SQRT1_2) }],
    ['no radius given', Number.NaN, { x: 505, y: 405 }],
  ] as const)('handle centre, %s', (_name, radius, expected) => {
    const c = handleCentre({ right: 500, bottom: 400 }, radius);
    expect(c.x).toBeCloseTo(expected.x, 10);
    expect(c.y).toBeCloseTo(expected.y, 10);
  });
});

describe('links', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['  example.com/a b  ', 'https://example.com/a b'],
    ['http://x.org', 'http://x.org'],
    ['HTTPS://X.ORG', 'HTTPS://X.ORG'],
    ['MailTo:ana@example.com', 'MailTo:ana@example.com'],
    ['  https://x.org  ', 'https://x.org'],
    ['', ''],
    ['   ', ''],
    ['ftp://x.org', 'https://ftp://x.org'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('normalizeLinkUrl(%j) = %j', (input, expected) => {
    expect(normalizeLinkUrl(input)).toBe(expected);
  });

  it.each([
    ['the link text alone', { rangeBefore: '', rangeAfter: '', linkBefore: '', linkAfter: '' }, true],
    ['the link plus surrounding spaces', { rangeBefore: ' ', rangeAfter: '  ', linkBefore: '', linkAfter: '' }, true],
    ['a further word after the link', { rangeBefore: '', rangeAfter: ' more', linkBefore: '', linkAfter: '' }, false],
    ['part of the link', { rangeBefore: '', rangeAfter: '', linkBefore: 'exa', linkAfter: '' }, false],
    ['the link but its last letters', { rangeBefore: '', rangeAfter: '', linkBefore: '', linkAfter: 'le' }, false],
  ])('exact cover: %s', (_name, texts, expected) => {
    expect(coversExactly(texts)).toBe(expected);
  });

  it.each([
    [0, false, 'plain-text-selection'],
    [1, true, 'exact-link-selection'],
    [1, false, 'disallowed-partial-or-overrun'],
    [2, false, 'disallowed-partial-or-overrun'],
    [2, true, 'disallowed-partial-or-overrun'],
  ] as const)('%i links met, exact %s: %s', (met, exact, kind) => {
    expect(linkStateKind(met, exact)).toBe(kind);
  });
});

describe('format shortcuts', () => {
  const key = (k: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) => ({
    key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods,
  });
  it.each([
    ['Ctrl+B', key('b', { ctrlKey: true }), 'bold'],
    ['Cmd+B', key('b', { metaKey: true }), 'bold'],
    ['Ctrl+I', key('i', { ctrlKey: true }), 'italic'],
    ['Ctrl+L', key('l', { ctrlKey: true }), 'link'],
    ['Ctrl+Shift+S', key('S', { ctrlKey: true, shiftKey: true }), 'strikethrough'],
    ['Ctrl+Shift+B', key('B', { ctrlKey: true, shiftKey: true }), null],
    ['Ctrl+Alt+B', key('b', { ctrlKey: true, altKey: true }), null],
    ['Ctrl+S', key('s', { ctrlKey: true }), null],
    ['B alone', key('b'), null],
    ['Ctrl+K', key('k', { ctrlKey: true }), null],
  ] as const)('%s', (_name, event, expected) => {
    expect(formatShortcut(event)).toBe(expected);
  });
});

describe('markup and attachment addresses', () => {
  it('escapes markup characters and keeps the apostrophe', () => {
    expect(escapeHtml(`<a href="x">&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;\'&lt;/a&gt;');
  });

  it.each([
    ['fenra://journal/attachments/2026/a.png', 'attachments/2026/a.png'],
    ['fenra://journal/attachments/2026/a%20b.png', 'attachments/2026/a b.png'],
    ['fenra://journal/../profiles/x', null],
    ['fenra://journal/%2E%2E/attachments/x', null],
    ['fenra://journal/attachments/%E0%A4%A', null],
    ['https://example.com/attachments/a.png', null],
    ['', null],
  ])('parseAttachmentRelFromSrc(%j)', (src, expected) => {
    expect(parseAttachmentRelFromSrc(src)).toBe(expected);
  });

  it('takes data-rel first, then the address', () => {
    expect(attachmentRelOf('attachments/2026/a.png', 'fenra://journal/attachments/2026/b.png')).toBe('attachments/2026/a.png');
    expect(attachmentRelOf('../etc/passwd', 'fenra://journal/attachments/2026/b.png')).toBe('attachments/2026/b.png');
    expect(attachmentRelOf(null, 'data:image/png;base64,AAAA')).toBeNull();
  });
});
