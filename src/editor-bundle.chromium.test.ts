// The engine's page script loaded in real Chromium after the scripts before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { FENRA_EDITOR_MEMBERS } from './editor/index';
import { launchChromium, pageScriptsUpTo } from '../test/support/editor-page';

let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  const scripts = await pageScriptsUpTo('editor.bundle.js');
  ({ page, close } = await launchChromium());
  await page.setContent('<!doctype html><html><body><div id="root" contenteditable="true"></div></body></html>');
  for (const content of scripts) await page.addScriptTag({ content });
});

afterAll(async () => {
  await close?.();
});

const IMAGE_BODY = JSON.stringify({ v: 1, blocks: [[{ type: 'image', rel: 'attachments/2026/a.png' }]] });

describe('the editor page script', () => {
  it('publishes FenraEditor with its members in order', async () => {
    const published = await page.evaluate(() => {
      const api = (window as any).FenraEditor;
      return { keys: Object.keys(api), frozen: Object.isFrozen(api), doc: api.FENRA_DOC_CLIPBOARD, attachment: api.FENRA_ATTACHMENT_CLIPBOARD };
    });
    expect(published.keys).toEqual([...FENRA_EDITOR_MEMBERS]);
    expect(published).toMatchObject({ frozen: true, doc: 'application/x-fenra-doc', attachment: 'application/x-fenra-attachment' });
  });

  it('publishes the standalone surface utilities', async () => {
    const kinds = await page.evaluate(() => [
      typeof (window as any).FenraImageGutter.cleanupAfterImageRemoval,
      typeof (window as any).FenraEditorInsertion.getEditorBlockEl,
      typeof (window as any).FenraInlineFormat.toggleInlineFormatInRange,
    ]);
    expect(kinds).toEqual(['function', 'function', 'function']);
  });

  it('renders bodies through the page document model, looked up at each call', async () => {
    const [before, after] = await page.evaluate((body) => {
      const api = (window as any).FenraEditor;
      const first = api.docToEditorHtml(body);
      const original = (window as any).resolveAttachmentSrc;
      (window as any).resolveAttachmentSrc = (v: string) => 'page:' + v;
      const second = api.docToEditorHtml(body);
      (window as any).resolveAttachmentSrc = original;
      return [first, second];
    }, IMAGE_BODY);
    expect(before).toBe(
      '<div data-block-index="0"><br></div><div class="image-line" contenteditable="false" data-block-index="1">'
      + '<img contenteditable="false" alt="image" src="fenra://journal/attachments/2026/a.png" data-rel="attachments/2026/a.png"></div>'
      + '<div data-block-index="2"><br></div>',
    );
    expect(after).toContain('src="page:attachments/2026/a.png"');
    expect(await page.evaluate(() => (window as any).FenraEditor.docToEditorHtml(''))).toBe('<div data-block-index="0"><br></div>');
  });
});
