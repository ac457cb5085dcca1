// Test support: the real request handlers installed on a fake shell, over a real storage root
// in a temporary folder, with a profile that tests open as the user would.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../shell/fake-shell';
import type { MainWindowOptions } from '../../shell/types';
import { registerIpc, type HostCallbacks } from '../../main/ipc';
import { closeProfile, initJournalRoot } from '../../main/journal-store';
import { setPrintWindowOpener } from '../../main/journal-readable-export';
import { openPrintWindow } from '../../shell/print-window';

// The handlers' PDF export opens the real hidden print window, as the host's start-up sets it.
setPrintWindowOpener(openPrintWindow);

/** The profile password of the harness. */
export const PW = 'mot de passe';

/** One harness: the fake shell, its window, the temp folders and the calls the page would make. */
export interface Harness {
  shell: FakeShell;
  win: FakeWindow;
  tmp: string;
  /** A folder standing for the user's synchronised folder, where journals are created. */
  folder: string;
  /** The editor-dirty values the handlers set. */
  dirty: boolean[];
  request(name: string, payload?: unknown): Promise<any>;
  sync(name: string, payload?: unknown): Promise<any>;
  /** The next save dialog answers this path (null: dismissed). */
  answerSave(filePath: string | null): void;
  /** The next open dialog answers this path (null: dismissed). */
  answerOpen(filePath: string | null): void;
  /** Creates and opens a profile; answers its id. */
  signIn(name?: string): Promise<string>;
  /** Creates a journal file in `folder` through the create request; answers its id and path. */
  newJournal(name: string, lang?: string): Promise<{ id: string; path: string }>;
  /** Signs in, creates a journal through `newJournal` and opens it in `lang`; answers its id and path. */
  openNewJournal(name: string, lang?: string): Promise<{ id: string; path: string }>;
  cleanup(): void;
}

const WINDOW: MainWindowOptions = {
  width: 1100, height: 820, minWidth: 760, minHeight: 560, backgroundColor: '#fff', title: 'Fenra', pageDir: '/page', pageFile: 'index.html', bridgeScript: '',
};

/** Sets up the handlers over a fresh storage root; `callbacks` adds host callbacks. */
export async function makeHarness(callbacks: Partial<HostCallbacks> = {}): Promise<Harness> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fenra-handlers-'));
  const folder = path.join(tmp, 'Cloud');
  fs.mkdirSync(folder);
  initJournalRoot(path.join(tmp, 'userdata'));
  const shell = createFakeShell();
  const win = (await shell.createWindow(WINDOW)) as FakeWindow;
  const dirty: boolean[] = [];
  registerIpc({ getMainWindow: () => win, setEditorDirty: (d) => dirty.push(d), ...callbacks }, shell.bridge, {
    preferredLanguages: () => shell.preferredLanguages(), dialogs: shell.dialogs, opener: shell.opener,
  });
  const h: Harness = {
    shell, win, tmp, folder, dirty,
    request: (name, payload) => shell.pageRequest(name, payload) as Promise<any>,
    sync: (name, payload) => shell.pageSync(name, payload) as Promise<any>,
    answerSave(filePath) {
      shell.saveDialogAnswer = filePath === null ? { canceled: true, filePath: undefined } : { canceled: false, filePath };
    },
    answerOpen(filePath) {
      shell.openDialogAnswer = filePath === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [filePath] };
    },
    async signIn(name = 'Moi') {
      const made = await h.request('createProfile', { name, password: PW });
      if (!made.ok) throw new Error(made.error);
      const opened = await h.request('openProfile', { id: made.profile.id, password: PW });
      if (!opened.ok) throw new Error(opened.error);
      return made.profile.id;
    },
    async newJournal(name, lang = 'fr') {
      h.answerSave(path.join(folder, `${name}.fenra`));
      const made = await h.request('createJournal', { lang, name });
      if (!made.ok) throw new Error(made.error);
      return { id: made.journal.id, path: made.path };
    },
    async openNewJournal(name, lang = 'fr') {
      await h.signIn();
      const journal = await h.newJournal(name);
      const opened = await h.request('openJournal', { id: journal.id, lang });
      if (!opened.ok) throw new Error(opened.error);
      return journal;
    },
    cleanup() {
      closeProfile();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
  return h;
}
