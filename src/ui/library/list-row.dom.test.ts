// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { renderListRow, type ListRowOptions } from './list-row';
import { setUpTestPage, tearDownTestPage } from './test-page';

afterEach(() => tearDownTestPage());

function row(extra: Partial<ListRowOptions> = {}) {
  setUpTestPage('<div id="list"></div>');
  const seen: string[] = [];
  const note = (what: string) => (item: { id: string }) => { seen.push(`${what}:${item.id}`); };
  const element = renderListRow({
    container: document.getElementById('list')!, rowClass: 'journal-row', iconClass: 'journal-row-book', iconSvg: '<svg></svg>',
    item: { id: 'j1', name: '<b>Carnet</b> & co' }, onOpen: note('open'), onRename: note('rename'), onDelete: note('delete'), ...extra,
  });
  const buttons = [...element.querySelectorAll<HTMLButtonElement>('button')];
  return { element, seen, note, buttons };
}

describe('renderListRow', () => {
  it('builds the row, core, icon, label, name and actions with classes derived from the row class', () => {
    const { element } = row();
    expect(element.className).toBe('journal-row');
    expect(element.dataset.id).toBe('j1');
    const core = element.firstElementChild!;
    expect(core.className).toBe('journal-row-core');
    expect([...core.children].map((c) => c.className)).toEqual(['journal-row-book', 'journal-row-label', 'journal-row-actions']);
    expect(core.querySelector('.journal-row-label > .journal-row-name')).not.toBeNull();
  });

  it('sets the name as text, never as markup, and whole in its tooltip', () => {
    const { element } = row();
    const name = element.querySelector('.journal-row-name')!;
    expect(name.textContent).toBe('<b>Carnet</b> & co');
    expect(name.querySelector('b')).toBeNull();
    expect((name as HTMLElement).title).toBe('<b>Carnet</b> & co');
  });

  it.each([
    ['only the required actions', {}, ['Rename', 'Delete']],
    ['every journal action', { onShowInFolder: () => {}, onExport: () => {}, onUnlink: () => {} }, ['Rename', 'Show in folder', 'Export', 'Remove from list', 'Delete']],
    ['extra actions, skipping one without a callback', {
      onUnlink: () => {}, extraActions: [{ labelKey: 'x.custom', onClick: () => {} }, { labelKey: 'x.none' }, { onClick: () => {} }],
    }, ['Rename', 'Remove from list', 'x.custom', 'Edit', 'Delete']],
  ])('orders the buttons: %s', (_what, extra, labels) => {
    const { buttons } = row(extra as Partial<ListRowOptions>);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    expect(buttons.map((b) => b.title)).toEqual(labels);
    expect(buttons.every((b) => b.type === 'button' && b.classList.contains('journal-row-btn'))).toBe(true);
    expect(buttons.map((b) => b.classList.contains('danger'))).toEqual(labels.map((l) => l === 'Delete'));
  });

  it('a button runs only its action; a click elsewhere on the row opens the item', () => {
    const { element, seen, buttons } = row({ onExport: (item) => { seen.push(`export:${item.id}`); } });
    buttons[1].click();
    buttons[2].click();
    (element.querySelector('.journal-row-name') as HTMLElement).click();
    expect(seen).toEqual(['export:j1', 'delete:j1', 'open:j1']);
  });
});
