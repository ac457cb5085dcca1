import { describe, expect, it } from 'vitest';
import { handleContextMenu, type ContextMenuEventParams, type ContextMenuWindow } from './context-menu';

const parseAttachmentRelFromSrc = (src: unknown) =>
  typeof src === 'string' && src.startsWith('fenra://journal/attachments/') ? decodeURIComponent(src.slice('fenra://journal/'.length)) : null;

function params(over: Partial<ContextMenuEventParams> = {}): ContextMenuEventParams {
  return {
    x: 10, y: 20, misspelledWord: '', dictionarySuggestions: [], mediaType: 'none', srcURL: '',
    editFlags: { canCut: true, canCopy: true, canPaste: true }, ...over,
  };
}

function fakeWindow(page: Record<string, (...args: any[]) => unknown>, choice: number | null = null) {
  const calls: unknown[][] = [];
  const win: ContextMenuWindow = {
    evaluate: async (name, ...args) => {
      calls.push([name, ...JSON.parse(JSON.stringify(args))]);
      const fn = page[name];
      return fn ? fn(...args) : false;
    },
    popupMenu: async (x, y, labels) => { calls.push(['popup', x, y, [...labels]]); return choice; },
    replaceMisspelling: async (word, text) => { calls.push(['replace', word, text]); },
  };
  return { win, calls };
}

const descriptor = () => ({ file: 'a.md', image: false, link: false, show: { cut: false, copy: false, paste: false, lock: true, delete: true } });

describe('right-click', () => {
  it('over a misspelled word lists the first six suggestions and replaces with the chosen one', async () => {
    const { win, calls } = fakeWindow({}, 2);
    await handleContextMenu(win, params({ misspelledWord: 'bonjuor', dictionarySuggestions: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] }), { parseAttachmentRelFromSrc });
    expect(calls).toEqual([['popup', 10, 20, ['A', 'B', 'C', 'D', 'E', 'F']], ['replace', 'bonjuor', 'C']]);
  });

  it('a dismissed spelling menu replaces nothing and asks the page nothing', async () => {
    const { win, calls } = fakeWindow({ fenraResolveEntryContextMenu: descriptor }, null);
    await handleContextMenu(win, params({ misspelledWord: 'bonjuor', dictionarySuggestions: ['bonjour'] }), { parseAttachmentRelFromSrc });
    expect(calls).toEqual([['popup', 10, 20, ['bonjour']]]);
  });

  it.each([
    { name: 'a misspelling without suggestions gets the page menu with the shell flags', over: { misspelledWord: 'zzzq' }, copy: true },
    { name: 'an attachment image never offers the shell copy', over: { mediaType: 'image', srcURL: 'fenra://journal/attachments/2026/a.png' }, copy: false },
    { name: 'a web image keeps the shell copy', over: { mediaType: 'image', srcURL: 'https://example.org/a.png' }, copy: true },
  ])('$name', async ({ over, copy }) => {
    const { win, calls } = fakeWindow({ fenraResolveEntryContextMenu: descriptor, fenraShowEntryContextMenu: () => true });
    await handleContextMenu(win, params({ ...over, editFlags: { canCut: false, canCopy: true, canPaste: true } }), { parseAttachmentRelFromSrc });
    expect(calls).toEqual([
      ['fenraResolveEntryContextMenu', 10, 20],
      ['fenraShowEntryContextMenu', 10, 20, { ...descriptor(), show: { ...descriptor().show, cut: false, copy, paste: true } }],
    ]);
  });

  it('the page answering null shows no menu of any kind', async () => {
    const { win, calls } = fakeWindow({ fenraResolveEntryContextMenu: () => null });
    await handleContextMenu(win, params(), { parseAttachmentRelFromSrc });
    expect(calls).toEqual([['fenraResolveEntryContextMenu', 10, 20]]);
  });

  it('a page without the hook is logged when the window can tell', async () => {
    const labels: string[] = [];
    const { win, calls } = fakeWindow({});
    await handleContextMenu({ ...win, hasPageFunction: async () => false }, params(), { parseAttachmentRelFromSrc, logError: (l) => labels.push(l) });
    expect(labels).toEqual(['entry context menu resolve:']);
    expect(calls).toEqual([]);
  });

  it('a throwing hook or a malformed image address is logged and shows nothing', async () => {
    const labels: string[] = [];
    const { win, calls } = fakeWindow({ fenraResolveEntryContextMenu: () => { throw new Error('page'); } });
    await handleContextMenu(win, params(), { parseAttachmentRelFromSrc, logError: (l) => labels.push(l) });
    await handleContextMenu(win, params({ mediaType: 'image', srcURL: 'fenra://journal/attachments/%E0' }), {
      parseAttachmentRelFromSrc: () => { throw new URIError('malformed'); }, logError: (l) => labels.push(l),
    });
    expect(labels).toEqual(['entry context menu resolve:', 'entry context menu resolve:']);
    expect(calls).toEqual([['fenraResolveEntryContextMenu', 10, 20]]);
  });
});
