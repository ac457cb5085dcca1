// Enter and Escape on open dialogs, in a real Chromium page with the app's markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startPageHarness, type OpenedPage, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
let p: OpenedPage;
let page: Page;
beforeAll(async () => {
  harness = await startPageHarness();
  p = await harness.openPage({ lang: 'en' });
  page = p.page;
  // Two test dialogs ahead of the app's own, recording what their keys ran.
  await page.evaluate(() => {
    const g = globalThis as any;
    g.ran = [];
    for (const name of ['one', 'two']) {
      const d = document.createElement('div');
      d.className = 'dialog';
      d.id = `dlg-${name}`;
      d.hidden = true;
      d.innerHTML = `<div class="dialog-box"><input id="${name}-input"><textarea id="${name}-area"></textarea>
        <button type="button" id="${name}-cancel">Cancel</button><button type="button" id="${name}-confirm">OK</button></div>`;
      document.body.prepend(d);
      d.querySelector(`#${name}-cancel`)!.addEventListener('click', () => g.ran.push(`${name}:cancel-click`));
      g.registerDialogKeys(d, { onConfirm: () => g.ran.push(`${name}:confirm`), onCancel: () => g.ran.push(`${name}:cancel`) });
    }
    document.body.prepend(document.getElementById('dlg-one')!);
  });
});
afterAll(async () => { await harness?.close(); });

async function open(...ids: string[]): Promise<void> {
  await page.evaluate((shown) => {
    (globalThis as any).ran = [];
    for (const d of document.querySelectorAll<HTMLElement>('.dialog')) d.hidden = !shown.includes(d.id);
  }, ids);
}
const ran = () => page.evaluate(() => (globalThis as any).ran as string[]);

describe('dialog keys', () => {
  it('Enter in a single-line field confirms; Enter in a multi-line field types a line break', async () => {
    await open('dlg-one');
    await page.focus('#one-input');
    await page.keyboard.press('Enter');
    await page.focus('#one-area');
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await page.keyboard.type('b');
    expect(await ran()).toEqual(['one:confirm']);
    expect(await page.$eval('#one-area', (el) => (el as HTMLTextAreaElement).value)).toBe('a\nb');
  });

  it('with two dialogs open, Escape and Enter act on the first in document order', async () => {
    await open('dlg-one', 'dlg-two');
    await page.focus('#two-input');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    expect(await ran()).toEqual(['one:cancel', 'one:confirm']);
  });

  it('Enter on a focused Cancel button cancels instead of confirming', async () => {
    await open('dlg-one');
    await page.focus('#one-cancel');
    await page.keyboard.press('Enter');
    expect(await ran()).toEqual(['one:cancel-click']);
  });

  it('ignores keys that belong to a composition', async () => {
    await open('dlg-one');
    await page.evaluate(() => {
      const input = document.getElementById('one-input')!;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 229, bubbles: true, cancelable: true }));
    });
    expect(await ran()).toEqual([]);
  });

  it('leaves keys alone with no open dialog, or an open one without a binding', async () => {
    await open();
    await page.keyboard.press('Escape');
    await page.evaluate(() => (globalThis as any).unregisterDialogKeys(document.getElementById('dlg-two')));
    await open('dlg-two');
    await page.focus('#two-input');
    await page.keyboard.press('Enter');
    expect(await ran()).toEqual([]);
  });

  it('keeps Tab inside the open dialog', async () => {
    await open('dlg-one');
    await page.focus('#one-confirm');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('one-input');
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    await page.keyboard.up('Shift');
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('one-confirm');
  });

  it('counts a group of radio buttons as one Tab stop: Shift+Tab from a checked one that is not the first stays inside', async () => {
    await page.evaluate(() => {
      const d = document.getElementById('dlg-one')!;
      d.querySelector('.dialog-box')!.insertAdjacentHTML('afterbegin',
        '<label><input type="radio" name="pick" id="pick-a" checked>A</label><label><input type="radio" name="pick" id="pick-b">B</label>');
    });
    await open('dlg-one');
    await page.focus('#pick-a');
    await page.keyboard.press('ArrowDown');
    const stops: string[] = [];
    for (const back of [true, false, false]) {
      if (back) await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      if (back) await page.keyboard.up('Shift');
      stops.push(await page.evaluate(() => document.activeElement!.id));
    }
    expect(stops).toEqual(['one-confirm', 'pick-b', 'one-input']);
    await page.evaluate(() => { for (const l of document.querySelectorAll('#dlg-one label')) l.remove(); });
  });

  it('the app registers its library dialogs: Escape closes the rename dialog and clears its password and pending id', async () => {
    await open('rename-journal-dialog');
    await page.evaluate(() => {
      (globalThis as any).state.pendingRenameId = 'j1';
      (document.getElementById('rename-journal-password') as HTMLInputElement).value = 'secret';
    });
    await page.focus('#rename-journal-name');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => ({
      hidden: document.getElementById('rename-journal-dialog')!.hidden,
      password: (document.getElementById('rename-journal-password') as HTMLInputElement).value,
      pending: (globalThis as any).state.pendingRenameId,
    }))).toEqual({ hidden: true, password: '', pending: null });
    expect(p.errors()).toEqual([]);
  });
});
