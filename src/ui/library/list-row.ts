// The row builder of the profiles, journals and templates lists.
import { text, type NamedItem } from './page-access';

/** One action beyond the standard ones: its text key and what it does. */
export interface ExtraAction {
  labelKey?: string;
  onClick?: (item: NamedItem) => void;
}

/** What `renderListRow` builds a row from. */
export interface ListRowOptions {
  container: HTMLElement;
  rowClass: string;
  iconClass: string;
  iconSvg: string;
  item: NamedItem;
  onOpen: (item: NamedItem) => void;
  onRename: (item: NamedItem) => void;
  onDelete: (item: NamedItem) => void;
  onShowInFolder?: (item: NamedItem) => void;
  onExport?: (item: NamedItem) => void;
  onUnlink?: (item: NamedItem) => void;
  extraActions?: ExtraAction[];
}

interface RowButton {
  labelKey: string;
  onClick: (item: NamedItem) => void;
  danger?: boolean;
}

/** The row's buttons in their order: rename, folder, export, remove, the extra ones, delete. */
export function rowButtons(options: ListRowOptions): RowButton[] {
  const buttons: RowButton[] = [{ labelKey: 'profiles.rename', onClick: options.onRename }];
  if (options.onShowInFolder) buttons.push({ labelKey: 'journals.showInFolder', onClick: options.onShowInFolder });
  if (options.onExport) buttons.push({ labelKey: 'journals.export', onClick: options.onExport });
  if (options.onUnlink) buttons.push({ labelKey: 'journals.unlink', onClick: options.onUnlink });
  for (const extra of options.extraActions ?? []) {
    if (typeof extra?.onClick === 'function') buttons.push({ labelKey: extra.labelKey || 'templates.edit', onClick: extra.onClick });
  }
  buttons.push({ labelKey: 'profiles.delete', onClick: options.onDelete, danger: true });
  return buttons;
}

/**
 * Builds one list row and appends it to the container. The name is set as text; a click on a
 * button runs only that button's action, a click anywhere else on the row opens the item.
 */
export function renderListRow(options: ListRowOptions): HTMLElement {
  const doc = options.container.ownerDocument;
  const base = options.rowClass.replace('-row', '');
  const part = (suffix: string) => `${base}-row-${suffix}`;
  const make = (tag: string, className: string) => {
    const node = doc.createElement(tag);
    node.className = className;
    return node;
  };
  const row = make('div', options.rowClass);
  row.dataset.id = String(options.item.id);
  const core = make('div', part('core'));
  const icon = make('span', options.iconClass);
  icon.setAttribute('aria-hidden', 'true');
  icon.innerHTML = options.iconSvg;
  const label = make('div', part('label'));
  const name = make('span', part('name'));
  name.textContent = String(options.item.name ?? '');
  label.append(name);
  const actions = make('div', part('actions'));
  for (const spec of rowButtons(options)) {
    const button = make('button', spec.danger ? `${part('btn')} danger` : part('btn')) as HTMLButtonElement;
    button.type = 'button';
    button.textContent = text(spec.labelKey);
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      spec.onClick(options.item);
    });
    actions.append(button);
  }
  core.append(icon, label, actions);
  row.append(core);
  row.tabIndex = 0;
  row.addEventListener('click', () => options.onOpen(options.item));
  row.addEventListener('keydown', (event) => {
    if (event.target !== row || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    options.onOpen(options.item);
  });
  options.container.append(row);
  return row;
}
