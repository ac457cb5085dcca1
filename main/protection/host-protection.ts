// Wires quit and session-end protection, the context menu and the spell-checker language into
// the host's start-up. The shell-specific pieces (the layer's page part, close interception,
// the operating system's signals) come in as functions, so tests run this on a fake shell.
import type { CancellableEvent, Shell, ShellWindow } from '../../shell/types';
import type { Host, HostExtensions } from '../host/host-app';
import { createQuitProtection, type ProtectedWindow, type ProtectionStore, type QuitProtection } from './quit-protection';
import type { ShutdownBlockReason } from '../shutdown-block-reason-win';
import { createSpellCheckerLanguage, type DictionaryHost } from '../host/spellchecker-language';

/** What the wiring needs besides the shell. */
export interface HostProtectionDeps<S> {
  store: ProtectionStore<S>;
  blockReason: ShutdownBlockReason;
  dictionaries: DictionaryHost;
  /** Runs after the active dictionary changed while a window is open (the page's word cache must start over). */
  onDictionaryChanged?: (win: ShellWindow) => void;
  /** The main window as the protection flows see it (for example with a way to tell absent page hooks). */
  adaptWindow?: (win: ShellWindow) => ProtectedWindow;
  /** Per-window installers of the layer: close interception, context menu. */
  onWindowCreated?: (win: ShellWindow, host: Host) => void;
  /** Watches the operating system's session end (macOS and Linux); calls the listener once. */
  watchSessionEnd?: (listener: () => void) => void;
}

/** The protection and the start-up extensions that plug it in. */
export interface HostProtection {
  protection: QuitProtection;
  extensions: HostExtensions;
}

/** Builds the protection of one process and its start-up extensions. */
export function createHostProtection<S>(shell: Shell, deps: HostProtectionDeps<S>): HostProtection {
  let host: Host | null = null;
  const adapted = new WeakMap<ShellWindow, ProtectedWindow>();
  const adapt = (win: ShellWindow): ProtectedWindow => {
    let found = adapted.get(win);
    if (!found) {
      found = deps.adaptWindow ? deps.adaptWindow(win) : win;
      adapted.set(win, found);
    }
    return found;
  };

  const protection = createQuitProtection<S>({
    platform: shell.platform,
    getMainWindow: () => {
      const win = host?.getMainWindow() ?? null;
      return win ? adapt(win) : null;
    },
    quit: () => shell.app.quit(),
    store: deps.store,
    blockReason: deps.blockReason,
  });

  const language = createSpellCheckerLanguage(deps.dictionaries);

  const extensions: HostExtensions = {
    spellChecker: {
      listSpellCheckerLanguages: language.listSpellCheckerLanguages,
      getSpellCheckerLanguage: language.getSpellCheckerLanguage,
      setSpellCheckerLanguage(lang) {
        const before = language.getSpellCheckerLanguage();
        const code = language.setSpellCheckerLanguage(lang);
        const win = host?.getMainWindow() ?? null;
        if (code !== null && code !== before && win && !win.isDestroyed()) deps.onDictionaryChanged?.(win);
        return code;
      },
    },
    setEditorDirty: (dirty) => protection.setEditorDirty(dirty),
    onBeforeQuit: (event: CancellableEvent, h) => {
      host ??= h;
      protection.handleBeforeQuit(event);
    },
    onReady: (h) => {
      host = h;
    },
    onWindowCreated: (win, h) => {
      host = h;
      win.onClose((event) => protection.handleWindowClose(event));
      win.onReadyToShow(() => protection.handleWindowReady());
      win.onClosed(() => protection.handleWindowClosed());
      deps.onWindowCreated?.(win, h);
    },
    installShutdownHook: (h) => {
      host = h;
      deps.watchSessionEnd?.(() => { void protection.handleOsShutdown(); });
    },
  };
  return { protection, extensions };
}

/** Chains two optional start-up extensions of the same kind, the first running first. */
export function chainExtensions(a: HostExtensions, b: HostExtensions): HostExtensions {
  const both = <T extends unknown[]>(f?: (...args: T) => void, g?: (...args: T) => void) =>
    (f && g ? (...args: T) => { f(...args); g(...args); } : f ?? g);
  return {
    spellChecker: a.spellChecker ?? b.spellChecker,
    setEditorDirty: both(a.setEditorDirty, b.setEditorDirty),
    onBeforeQuit: both(a.onBeforeQuit, b.onBeforeQuit),
    onWindowCreated: both(a.onWindowCreated, b.onWindowCreated),
    installShutdownHook: both(a.installShutdownHook, b.installShutdownHook),
    onReady: both(a.onReady, b.onReady),
  };
}
