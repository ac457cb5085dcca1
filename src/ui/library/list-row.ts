// The row builder of the profiles, journals and templates lists.
import { BIN_ICON, DOT_ICON, EDIT_ICON, EXPORT_ICON, FOLDER_ICON, PENCIL_ICON, UNLINK_ICON } from './icons';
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
  icon: string;
  onClick: (item: NamedItem) => void;
  danger?: boolean;
}

/** The row's buttons in their order: rename, folder, export, remove, the extra ones, delete. */
export function rowButtons(options: ListRowOptions): RowButton[] {
  const buttons: RowButton[] = [{ labelKey: 'profiles.rename', icon: PENCIL_ICON, onClick: options.onRename }];
  if (options.onShowInFolder) buttons.push({ labelKey: 'journals.showInFolder', icon: FOLDER_ICON, onClick: options.onShowInFolder });
  if (options.onExport) buttons.push({ labelKey: 'journals.export', icon: EXPORT_ICON, onClick: options.onExport });
  if (options.onUnlink) buttons.push({ labelKey: 'journals.unlink', icon: UNLINK_ICON, onClick: options.onUnlink });
  for (const extra of options.extraActions ?? []) {
    if (typeof extra?.onClick !== 'function') continue;
    const labelKey = extra.labelKey || 'templates.edit';
    buttons.push({ labelKey, icon: labelKey === 'templates.edit' ? EDIT_ICON : DOT_ICON, onClick: extra.onClick });
  }
  buttons.push({ labelKey: 'profiles.delete', icon: BIN_ICON, onClick: options.onDelete, danger: true });
  return buttons;
}

/**
 * Builds one list row and appends it to the container (a list item in a list). The name is
 * set as text; each action is a small icon button named by its text (label and tooltip); a
 * click on a button runs only that button's action, a click anywhere else opens the item.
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
  const inList = /^(UL|OL)$/.test(options.container.tagName);
  const row = make(inList ? 'li' : 'div', options.rowClass);
  row.dataset.id = String(options.item.id);
  const core = make('div', part('core'));
  const icon = make('span', options.iconClass);
  icon.setAttribute('aria-hidden', 'true');
  icon.innerHTML = options.iconSvg;
  const label = make('div', part('label'));
  const name = make('span', part('name'));
  name.textContent = String(options.item.name ?? '');
  // A long name is cut with an ellipsis to make room for the row's buttons: the tooltip gives it whole.
  name.title = name.textContent;
  label.append(name);
  const actions = make('div', part('actions'));
  for (const action of rowButtons(options)) {
    const button = make('button', action.danger ? `${part('btn')} danger` : part('btn')) as HTMLButtonElement;
    button.type = 'button';
    const label = text(action.labelKey);
    button.title = label;
    button.setAttribute('aria-label', label);
    button.innerHTML = action.icon;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      action.onClick(options.item);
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
