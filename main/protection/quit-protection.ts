// Quit and session-end protection: no keystroke and no unsealed draft of the open journal is
// lost when the main window closes, when the user quits, or when the operating system ends
// the session. The flows talk to the page through its published hooks and to the storage
// through a small seam, so tests drive them with a fake window and a scripted store.
import { shouldBlockSessionEnd, shouldSealDraftsOnQuit, shouldVetoOsSessionEnd } from '../session-end-guard';
import type { BlockReasonWindow, ShutdownBlockReason } from '../shutdown-block-reason-win';

/** The page hooks the flows call, as published by the entry page. */
export const PAGE_HOOKS = {
  prepareQuit: 'fenraPrepareQuit',
  confirmQuitLock: 'fenraConfirmQuitLock',
  flushDraftForShutdown: 'fenraFlushDraftForShutdown',
} as const;

/** The main window as the flows need it; the shell's window satisfies it. */
export interface ProtectedWindow extends BlockReasonWindow {
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  setAlwaysOnTop(flag: boolean): Promise<boolean>;
  close(): Promise<void>;
  /** Calls a page function by name with JSON arguments; resolves false when the page has not published it. Bounded wait. */
  evaluate(fnName: string, ...args: unknown[]): Promise<unknown>;
  /** The same call for a page function that may show the user a dialog: waits as long as the user takes. */
  evaluateAwaitingUser(fnName: string, ...args: unknown[]): Promise<unknown>;
  /** Whether the page has published a function of that name (lets an absent hook be told from a false answer). */
  hasPageFunction?(fnName: string): Promise<boolean>;
}

/** A cancellable quit or close request. */
export interface ProtectionEvent {
  preventDefault(): void;
}

/** What the flows need of the storage; `S` is the open journal's entry session. */
export interface ProtectionStore<S> {
  getEntrySession(): S | null;
  /** Unsealed non-empty drafts, from memory only. */
  listUnlockableDraftsSync(session: S): readonly unknown[];
  /** Seals every unsealed non-empty draft; never rejects. */
  lockAllDrafts(session: S): Promise<unknown>;
  /** Writes the session's draft sidecar (encrypting before its first await). */
  syncDraftSidecar(session: S): Promise<unknown>;
  /** Writes the session's draft sidecar synchronously. */
  syncDraftSidecarSync(session: S): void;
  /** Closes the profile: key zero-filled, password dropped, journal and pending import closed. */
  closeProfile(): unknown;
  /** Resolves once no journal, entry or sidecar write is in flight. */
  whenWritesSettled?: (() => Promise<void>) | undefined;
}

/** Everything the protection flows reach outside themselves. */
export interface QuitProtectionDeps<S> {
  platform: NodeJS.Platform;
  getMainWindow(): ProtectedWindow | null;
  /** Requests a quit (before-quit runs again). */
  quit(): void;
  store: ProtectionStore<S>;
  blockReason: ShutdownBlockReason;
  /** Error log: a label and the error. */
  logError?: (label: string, err: unknown) => void;
}

/** The flags of the protection, read-only for callers and tests. */
export interface ProtectionFlags {
  isQuittingAfterAutoLock: boolean;
  isClosingWindowWithAutoLock: boolean;
  isHandlingProtectedClose: boolean;
  skipLockOnForcedSessionEnd: boolean;
  isHandlingOsShutdown: boolean;
  editorDirty: boolean;
}

/** The protection of one process. */
export interface QuitProtection {
  readonly flags: Readonly<ProtectionFlags>;
  setEditorDirty(dirty: unknown): void;
  syncShutdownBlockReason(): void;
  hasWorkToProtect(): boolean;
  shouldKeepOsShutdownVeto(): boolean;
  prepareAndConfirmQuitLock(options?: { bringToFront?: boolean }): Promise<boolean>;
  flushDraftForForcedShutdown(options?: { markSkipLock?: boolean; syncSidecar?: boolean }): Promise<void>;
  flushSidecarSyncBestEffort(): void;
  bringMainWindowToFront(): Promise<void>;
  clearMainWindowAlwaysOnTop(): Promise<void>;
  /** Close listener of the main window. */
  handleWindowClose(event: ProtectionEvent): void;
  /** Runs once the window is first ready to show. */
  handleWindowReady(): void;
  /** Runs once the window has closed. */
  handleWindowClosed(): void;
  /** Listener of every quit request. */
  handleBeforeQuit(event: ProtectionEvent): void;
  /** Windows query-end-session; true vetoes the end of the session. */
  handleQueryEndSession(): boolean;
  /** Windows end-session: the process is about to be ended. */
  handleEndSession(): void;
  /** macOS and Linux shutdown: flush, close the profile, quit. Resolves when the quit was issued. */
  handleOsShutdown(): Promise<void>;
  /** Resolves when the flows started so far have finished (tests, shutdown). */
  idle(): Promise<void>;
}

type HookAnswer = { kind: 'absent' } | { kind: 'answer'; value: unknown } | { kind: 'error'; error: unknown };

/** Makes the quit and session-end protection over its seams. */
export function createQuitProtection<S>(deps: QuitProtectionDeps<S>): QuitProtection {
  const logError = deps.logError ?? ((label, err) => console.error(label, err));
  const { store, blockReason } = deps;
  const flags: ProtectionFlags = {
    isQuittingAfterAutoLock: false,
    isClosingWindowWithAutoLock: false,
    isHandlingProtectedClose: false,
    skipLockOnForcedSessionEnd: false,
    isHandlingOsShutdown: false,
    editorDirty: false,
  };
  // Not a flag of the rules: a quit request that arrives while a before-quit flow is still
  // sealing or closing must not start a second one over the same profile.
  let isHandlingBeforeQuit = false;
  let isHandlingOsShutdownHook = false;
  const running = new Set<Promise<unknown>>();

  function track<T>(promise: Promise<T>): Promise<T> {
    running.add(promise);
    void promise.finally(() => running.delete(promise)).catch(() => {});
    return promise;
  }

  function liveWindow(): ProtectedWindow | null {
    const win = deps.getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  }

  function unlockableCount(): number {
    const session = store.getEntrySession();
    if (!session) return 0;
    try {
      return store.listUnlockableDraftsSync(session).length;
    } catch (err) {
      logError('list unlockable drafts:', err);
      return 0;
    }
  }

  // The prepare and confirm hooks may hold a dialog open for as long as the user thinks: a time
  // limit there would read a slow answer as an error and seal unasked. The flush hook shows
  // nothing and keeps the bounded wait, so a hung page cannot hold up a session end.
  const AWAITS_USER = new Set<string>([PAGE_HOOKS.prepareQuit, PAGE_HOOKS.confirmQuitLock]);

  async function callHook(win: ProtectedWindow, name: string, ...args: unknown[]): Promise<HookAnswer> {
    try {
      if (win.hasPageFunction && !(await win.hasPageFunction(name))) return { kind: 'absent' };
      const value = AWAITS_USER.has(name) ? await win.evaluateAwaitingUser(name, ...args) : await win.evaluate(name, ...args);
      return { kind: 'answer', value };
    } catch (error) {
      return { kind: 'error', error };
    }
  }

  function hookMissing(name: string): Error {
    return new Error(`PAGE_HOOK_MISSING: ${name}`);
  }

  async function awaitWritesSettled(): Promise<void> {
    try {
      await store.whenWritesSettled?.();
    } catch (err) {
      logError('pending writes:', err);
    }
  }

  async function closeProfileSafely(): Promise<void> {
    await awaitWritesSettled();
    try {
      await store.closeProfile();
    } catch (err) {
      logError('close profile:', err);
    }
  }

  const protection: QuitProtection = {
    flags,

    setEditorDirty(dirty) {
      flags.editorDirty = Boolean(dirty);
      protection.syncShutdownBlockReason();
    },

    syncShutdownBlockReason() {
      if (deps.platform !== 'win32') return;
      const win = liveWindow();
      if (!win) return;
      if (protection.hasWorkToProtect()) blockReason.setShutdownBlockReason(win);
      else blockReason.clearShutdownBlockReason(win);
    },

    hasWorkToProtect() {
      return shouldBlockSessionEnd({ editorDirty: flags.editorDirty, unlockableDraftCount: unlockableCount() });
    },

    shouldKeepOsShutdownVeto() {
      return shouldVetoOsSessionEnd({
        allowQuit: flags.isQuittingAfterAutoLock || flags.isClosingWindowWithAutoLock || flags.skipLockOnForcedSessionEnd,
        hasWork: protection.hasWorkToProtect(),
        handlingProtectedClose: flags.isHandlingProtectedClose,
        handlingOsShutdown: flags.isHandlingOsShutdown,
      });
    },

    async prepareAndConfirmQuitLock(options = {}) {
      const win = liveWindow();
      if (!win) return true;
      if (flags.isHandlingProtectedClose) return false;
      flags.isHandlingProtectedClose = true;
      const bringToFront = Boolean(options.bringToFront);
      try {
        if (bringToFront) await protection.bringMainWindowToFront();
        const prepared = await callHook(win, PAGE_HOOKS.prepareQuit);
        if (prepared.kind === 'absent') logError('prepare renderer:', hookMissing(PAGE_HOOKS.prepareQuit));
        else if (prepared.kind === 'error') logError('prepare renderer:', prepared.error);
        else if (!prepared.value) return false;
        // A save still running would be refused once its draft is sealed: let it land first.
        await awaitWritesSettled();
        try {
          const session = store.getEntrySession();
          if (session) {
            const count = store.listUnlockableDraftsSync(session).length;
            if (count > 0) {
              const confirmed = await callHook(win, PAGE_HOOKS.confirmQuitLock, count);
              if (confirmed.kind === 'absent') {
                // Without the page nobody can be asked: close and leave the drafts unsealed (they stay in the sidecar).
                logError('prepareAndConfirmQuitLock lockAllDrafts:', hookMissing(PAGE_HOOKS.confirmQuitLock));
                return true;
              }
              if (confirmed.kind === 'error') throw confirmed.error;
              if (!confirmed.value) return false;
              // A second close during the dialog already closed the window and the quit sealed
              // and closed this session; sealing it again would write a closed profile's journal.
              if (!liveWindow() || store.getEntrySession() !== session) return true;
              await store.lockAllDrafts(session);
              protection.setEditorDirty(false);
            }
          }
        } catch (err) {
          logError('prepareAndConfirmQuitLock lockAllDrafts:', err);
        }
        return true;
      } finally {
        if (bringToFront) await protection.clearMainWindowAlwaysOnTop();
        flags.isHandlingProtectedClose = false;
      }
    },

    async flushDraftForForcedShutdown(options = {}) {
      if (options.markSkipLock) flags.skipLockOnForcedSessionEnd = true;
      const win = liveWindow();
      if (win) {
        const flushed = await callHook(win, PAGE_HOOKS.flushDraftForShutdown);
        if (flushed.kind === 'error') logError('forced shutdown flush renderer:', flushed.error);
        // The page answers false when its draft could not be saved: that is a failure too.
        else if (flushed.kind === 'answer' && flushed.value === false) logError('forced shutdown flush renderer:', new Error('FLUSH_REFUSED'));
      }
      const session = store.getEntrySession();
      if (!session) return;
      try {
        if (options.syncSidecar) store.syncDraftSidecarSync(session);
        else await store.syncDraftSidecar(session);
      } catch (err) {
        logError('forced shutdown syncDraftSidecar:', err);
      }
    },

    flushSidecarSyncBestEffort() {
      try {
        const session = store.getEntrySession();
        if (session) store.syncDraftSidecarSync(session);
      } catch (err) {
        logError('sync sidecar best-effort:', err);
      }
    },

    async bringMainWindowToFront() {
      const win = liveWindow();
      if (!win) return;
      try {
        if (await win.isMinimized()) await win.restore();
        await win.show();
        await win.focus();
        await win.setAlwaysOnTop(true);
      } catch (err) {
        logError('bring window to front:', err);
      }
    },

    async clearMainWindowAlwaysOnTop() {
      const win = liveWindow();
      if (!win) return;
      try {
        await win.setAlwaysOnTop(false);
      } catch (err) {
        logError('clear always on top:', err);
      }
    },

    handleWindowClose(event) {
      if (flags.skipLockOnForcedSessionEnd || flags.isClosingWindowWithAutoLock
        || flags.isQuittingAfterAutoLock || flags.isHandlingProtectedClose) return;
      event.preventDefault();
      // A quit is already saving and sealing; it closes the window itself when it goes through.
      if (isHandlingBeforeQuit) return;
      void track((async () => {
        const goOn = await protection.prepareAndConfirmQuitLock();
        if (!goOn) return;
        const win = liveWindow();
        if (!win) return;
        flags.isClosingWindowWithAutoLock = true;
        try {
          await win.close();
        } catch (err) {
          logError('close window:', err);
        } finally {
          flags.isClosingWindowWithAutoLock = false;
        }
      })());
    },

    handleWindowReady() {
      protection.syncShutdownBlockReason();
    },

    handleWindowClosed() {
      blockReason.clearShutdownBlockReason(null);
    },

    handleBeforeQuit(event) {
      if (flags.isQuittingAfterAutoLock) return;
      event.preventDefault();
      if (isHandlingBeforeQuit) return;
      isHandlingBeforeQuit = true;
      void track((async () => {
        try {
          if (!shouldSealDraftsOnQuit({ forcedOsShutdown: flags.skipLockOnForcedSessionEnd })) {
            try {
              await protection.flushDraftForForcedShutdown({ markSkipLock: true });
            } catch (err) {
              logError('before-quit forced flush:', err);
            }
            blockReason.clearShutdownBlockReason(liveWindow());
            await closeProfileSafely();
            flags.isQuittingAfterAutoLock = true;
            deps.quit();
            return;
          }
          const win = liveWindow();
          if (win) {
            const prepared = await callHook(win, PAGE_HOOKS.prepareQuit);
            if (prepared.kind === 'absent') logError('before-quit prepare renderer:', hookMissing(PAGE_HOOKS.prepareQuit));
            else if (prepared.kind === 'error') logError('before-quit prepare renderer:', prepared.error);
            else if (!prepared.value) return;
          }
          await awaitWritesSettled();
          const session = store.getEntrySession();
          if (session) {
            try {
              await store.lockAllDrafts(session);
            } catch (err) {
              logError('before-quit lockAllDrafts:', err);
            }
          }
          blockReason.clearShutdownBlockReason(liveWindow());
          await closeProfileSafely();
          flags.isQuittingAfterAutoLock = true;
          deps.quit();
        } finally {
          isHandlingBeforeQuit = false;
        }
      })());
    },

    handleQueryEndSession() {
      if (!protection.shouldKeepOsShutdownVeto()) return false;
      blockReason.setShutdownBlockReason(liveWindow());
      if (flags.isHandlingOsShutdown || flags.isHandlingProtectedClose) return true;
      flags.isHandlingOsShutdown = true;
      void track((async () => {
        try {
          await protection.flushDraftForForcedShutdown();
          blockReason.setShutdownBlockReason(liveWindow());
          const goOn = await protection.prepareAndConfirmQuitLock({ bringToFront: true });
          if (!goOn) {
            protection.syncShutdownBlockReason();
            return;
          }
          blockReason.clearShutdownBlockReason(liveWindow());
          flags.isClosingWindowWithAutoLock = true;
          try {
            const win = liveWindow();
            if (win) await win.close();
          } catch (err) {
            logError('close window:', err);
          } finally {
            flags.isClosingWindowWithAutoLock = false;
          }
        } finally {
          flags.isHandlingOsShutdown = false;
        }
      })());
      return true;
    },

    handleEndSession() {
      flags.skipLockOnForcedSessionEnd = true;
      blockReason.clearShutdownBlockReason(liveWindow());
      protection.flushSidecarSyncBestEffort();
      void track(protection.flushDraftForForcedShutdown({ markSkipLock: true, syncSidecar: true }).catch((err) => {
        logError('forced shutdown flush renderer:', err);
      }));
    },

    async handleOsShutdown() {
      if (isHandlingOsShutdownHook || flags.isQuittingAfterAutoLock) return;
      isHandlingOsShutdownHook = true;
      const work = (async () => {
        try {
          await protection.flushDraftForForcedShutdown({ markSkipLock: true });
        } catch (err) {
          logError('before-quit forced flush:', err);
        }
        await closeProfileSafely();
        flags.isQuittingAfterAutoLock = true;
        deps.quit();
      })();
      await track(work);
    },

    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
  return protection;
}
