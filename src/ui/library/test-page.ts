// A small page for the library screens' jsdom tests: the shared globals (state, texts,
// toast, a scripted bridge) and the markup of the screens and dialogs a test names.

/** What a test sees of the page it set up. */
export interface TestPage {
  toasts: string[];
  calls: [string, ...unknown[]][];
  state: Record<string, any>;
}

const TEXTS: Record<string, string> = {
  'error.generic': 'Action not possible.',
  'error.wrong-password': 'Incorrect password.',
  'error.sync-busy': 'Cloud sync in progress. Try again in a moment.',
  'error.password-required': 'Password required.',
  'error.not-found': 'Item not found.',
  'error.invalid-path': 'This file is a journal already in use and cannot be replaced.',
  'error.file-launch-invalid': 'Could not open this Fenra file.',
  'profiles.rename': 'Rename',
  'profiles.delete': 'Delete',
  'journals.showInFolder': 'Show in folder',
  'journals.export': 'Export',
  'journals.unlink': 'Remove from list',
  'templates.edit': 'Edit',
  'journals.exported': 'Journal exported.',
  'dialog.exportJournalNamed': 'Export « {name} »',
};

/** A fresh page state record, as the page shell creates it. */
export function freshState(): Record<string, any> {
  return {
    profile: null, profiles: [], journal: null, journals: [], templates: [], entries: [], current: null, entryContext: null,
    catchUpNav: false, authProfileId: null, pendingProfileRenameId: null, pendingProfileDeleteId: null, pendingRenameId: null,
    pendingShareId: null, pendingUnlinkId: null, pendingDeleteId: null, importNeedsPassword: false,
  };
}

/**
 * Installs the globals and `markup` into the jsdom document. `bridge` answers by operation
 * name; every call is recorded in `calls`.
 */
export function setUpTestPage(markup: string, bridge: Record<string, (...args: any[]) => unknown> = {}): TestPage {
  const g = globalThis as any;
  const page: TestPage = { toasts: [], calls: [], state: freshState() };
  document.body.innerHTML = markup;
  g.state = page.state;
  g.$ = (id: string) => document.getElementById(id);
  g.t = (key: string, params?: Record<string, unknown>) =>
    (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (m, name) => (params && params[name] != null ? String(params[name]) : m));
  g.toast = (message: string) => { page.toasts.push(message); };
  g.fenra = new Proxy({}, {
    get: (_target, name: string) => (...args: unknown[]) => {
      page.calls.push([name, ...args]);
      return Promise.resolve(bridge[name] ? bridge[name](...args) : { ok: true });
    },
  });
  return page;
}

/** Removes the globals a test page installed, and any page hooks a test added. */
export function tearDownTestPage(extra: string[] = []): void {
  const g = globalThis as any;
  for (const name of ['state', '$', 't', 'toast', 'fenra', ...extra]) delete g[name];
  document.body.innerHTML = '';
}
