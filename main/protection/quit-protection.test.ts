import { describe, expect, it } from 'vitest';
import { nextTurn } from '../../test/support/clock';
import { createQuitProtection, type ProtectedWindow, type QuitProtection } from './quit-protection';
import { createShutdownBlockReason } from '../shutdown-block-reason-win';

// A scripted world: one window, a store with N unsealed drafts, a page whose hooks answer
// as the case says, and an app whose quit runs before-quit and then closes the window the
// way the shell does. Everything that happens lands in `log`, in order.

type Hook = (...args: any[]) => unknown;

interface WorldOptions {
  platform?: NodeJS.Platform;
  drafts?: number;
  journal?: boolean;
  dirty?: boolean;
  hooks?: Record<string, Hook>;
  /** The window can tell an absent hook from a false answer. */
  knowsHooks?: boolean;
  /** Store operations that throw. */
  failing?: string[];
  /** Every hook answers later than the window's bounded wait allows: only an unbounded call gets the answer. */
  slowerThanLimit?: boolean;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

function world(options: WorldOptions = {}) {
  const platform = options.platform ?? 'linux';
  const log: string[] = [];
  const errors: string[] = [];
  const hooks: Record<string, Hook> = {
    fenraPrepareQuit: () => true,
    fenraFlushDraftForShutdown: () => true,
    fenraConfirmQuitLock: () => true,
    ...options.hooks,
  };
  let drafts = options.drafts ?? 0;
  let profileOpen = true;
  let journalOpen = options.journal ?? true;
  let destroyed = false;
  let exited = false;
  const ref: { protection?: QuitProtection } = {};
  const session = {};
  const fail = (op: string) => {
    if (options.failing?.includes(op)) throw new Error(`EIO: ${op}`);
  };

  async function callPage(name: string, args: unknown[]): Promise<unknown> {
    const hook = hooks[name];
    log.push(args.length ? `${name}(${args.join(',')})` : name);
    if (typeof hook !== 'function') return false;
    return await hook(...args);
  }

  const win: ProtectedWindow = {
    isDestroyed: () => destroyed,
    getNativeWindowHandle: () => 42,
    isMinimized: async () => false,
    restore: async () => { log.push('restore'); },
    show: async () => { log.push('show'); },
    focus: async () => { log.push('focus'); },
    setAlwaysOnTop: async (flag) => { log.push(`top:${flag}`); return true; },
    close: async () => {
      if (destroyed) return;
      let prevented = false;
      ref.protection!.handleWindowClose({ preventDefault: () => { prevented = true; } });
      if (prevented) return;
      destroyed = true;
      log.push('window-closed');
      ref.protection!.handleWindowClosed();
      if (platform !== 'darwin') app.quit();
    },
    evaluate: async (name, ...args) => {
      const answer = callPage(name, args);
      if (options.slowerThanLimit) {
        void answer.catch(() => {});
        throw new Error('Runtime.callFunctionOn timed out.');
      }
      return answer;
    },
    evaluateAwaitingUser: (name, ...args) => callPage(name, args),
    ...(options.knowsHooks ? { hasPageFunction: async (name: string) => typeof hooks[name] === 'function' } : {}),
  };

  const app = {
    quit() {
      let prevented = false;
      ref.protection!.handleBeforeQuit({ preventDefault: () => { prevented = true; } });
      if (prevented) return;
      if (!destroyed) {
        // The shell closes the window; its close listener may still hold it open.
        void win.close().then(() => { if (destroyed && !exited) { exited = true; log.push('exit'); } });
        return;
      }
      if (!exited) { exited = true; log.push('exit'); }
    },
  };

  const blockReason = createShutdownBlockReason({
    platform,
    loadUser32: () => ({
      create: () => { log.push('reason:set'); return true; },
      destroy: () => { log.push('reason:clear'); return true; },
    }),
    logError: (label) => errors.push(label),
  });

  const protection = createQuitProtection({
    platform,
    getMainWindow: () => win,
    quit: () => app.quit(),
    blockReason,
    logError: (label) => { errors.push(label); },
    store: {
      getEntrySession: () => (journalOpen ? session : null),
      listUnlockableDraftsSync: () => Array.from({ length: drafts }, (_, i) => i),
      lockAllDrafts: async () => { fail('lockAllDrafts'); log.push(`seal:${drafts}`); drafts = 0; },
      syncDraftSidecar: async () => { await Promise.resolve(); fail('syncDraftSidecar'); log.push('sidecar'); },
      syncDraftSidecarSync: () => { fail('syncDraftSidecarSync'); log.push('sidecar-sync'); },
      closeProfile: () => { log.push('close-profile'); profileOpen = false; journalOpen = false; },
    },
  });
  ref.protection = protection;
  if (options.dirty) protection.setEditorDirty(true);
  log.length = 0;

  return {
    protection, log, errors, win, app,
    get drafts() { return drafts; },
    get profileOpen() { return profileOpen; },
    get exited() { return exited; },
    get destroyed() { return destroyed; },
    /** Plays the user closing the window and waits for every flow to end. */
    async userClose() { await win.close(); await settle(); },
    async menuQuit() { app.quit(); await settle(); },
    setHook(name: string, hook: Hook) { hooks[name] = hook; },
  };

  async function settle() {
    for (let i = 0; i < 5; i++) {
      await protection.idle();
      await nextTurn();
    }
  }
}

describe('window close, quit and forced shutdown', () => {
  const cases: { name: string; options: WorldOptions; act: 'close' | 'quit' | 'shutdown'; log: string[]; drafts: number; exited: boolean }[] = [
    {
      name: 'close without a journal: prepare, no dialog, close, then the quit closes the profile',
      options: { journal: false },
      act: 'close',
      log: ['fenraPrepareQuit', 'window-closed', 'close-profile', 'exit'],
      drafts: 0, exited: true,
    },
    {
      name: 'close with two drafts, confirmed: the dialog says 2, both sealed, the quit seals nothing more',
      options: { drafts: 2 },
      act: 'close',
      log: ['fenraPrepareQuit', 'fenraConfirmQuitLock(2)', 'seal:2', 'window-closed', 'seal:0', 'close-profile', 'exit'],
      drafts: 0, exited: true,
    },
    {
      name: 'close with drafts, cancelled: the window stays and nothing is sealed',
      options: { drafts: 2, hooks: { fenraConfirmQuitLock: () => false } },
      act: 'close',
      log: ['fenraPrepareQuit', 'fenraConfirmQuitLock(2)'],
      drafts: 2, exited: false,
    },
    {
      name: 'close while the page asks to stay: nothing is asked or sealed',
      options: { drafts: 1, hooks: { fenraPrepareQuit: () => false } },
      act: 'close',
      log: ['fenraPrepareQuit'],
      drafts: 1, exited: false,
    },
    {
      name: 'close when the confirm hook throws: logged, closed without sealing, the quit seals',
      options: { drafts: 1, hooks: { fenraConfirmQuitLock: () => { throw new Error('boom'); } } },
      act: 'close',
      log: ['fenraPrepareQuit', 'fenraConfirmQuitLock(1)', 'window-closed', 'seal:1', 'close-profile', 'exit'],
      drafts: 0, exited: true,
    },
    {
      name: 'menu quit with drafts: no dialog, sealed, profile closed',
      options: { drafts: 3 },
      act: 'quit',
      log: ['fenraPrepareQuit', 'seal:3', 'close-profile', 'window-closed', 'exit'],
      drafts: 0, exited: true,
    },
    {
      name: 'menu quit while the page says stay: keeps running, nothing sealed',
      options: { drafts: 3, hooks: { fenraPrepareQuit: () => false } },
      act: 'quit',
      log: ['fenraPrepareQuit'],
      drafts: 3, exited: false,
    },
    {
      name: 'menu quit when prepare throws: logged and counted as go on',
      options: { drafts: 1, hooks: { fenraPrepareQuit: () => { throw new Error('x'); } } },
      act: 'quit',
      log: ['fenraPrepareQuit', 'seal:1', 'close-profile', 'window-closed', 'exit'],
      drafts: 0, exited: true,
    },
    {
      name: 'close, the user answers the seal dialog after the bounded wait and cancels: the window stays, nothing sealed',
      options: { drafts: 2, slowerThanLimit: true, hooks: { fenraConfirmQuitLock: () => false } },
      act: 'close',
      log: ['fenraPrepareQuit', 'fenraConfirmQuitLock(2)'],
      drafts: 2, exited: false,
    },
    {
      name: 'close, the user answers the seal dialog after the bounded wait and confirms: sealed once, closed',
      options: { drafts: 2, slowerThanLimit: true },
      act: 'close',
      log: ['fenraPrepareQuit', 'fenraConfirmQuitLock(2)', 'seal:2', 'window-closed', 'seal:0', 'close-profile', 'exit'],
      drafts: 0, exited: true,
    },
    {
      name: 'menu quit, the user stays in the pending-edit dialog after the bounded wait: keeps running',
      options: { drafts: 1, slowerThanLimit: true, hooks: { fenraPrepareQuit: () => false } },
      act: 'quit',
      log: ['fenraPrepareQuit'],
      drafts: 1, exited: false,
    },
    {
      name: 'shutdown with a page slower than the bounded wait: the flush gives up, the sidecar is still written',
      options: { drafts: 1, slowerThanLimit: true },
      act: 'shutdown',
      log: ['fenraFlushDraftForShutdown', 'sidecar', 'close-profile', 'window-closed', 'exit'],
      drafts: 1, exited: true,
    },
    {
      name: 'Linux shutdown: flushed, sidecar written before the profile closes, nothing sealed',
      options: { drafts: 2 },
      act: 'shutdown',
      log: ['fenraFlushDraftForShutdown', 'sidecar', 'close-profile', 'window-closed', 'exit'],
      drafts: 2, exited: true,
    },
    {
      name: 'macOS shutdown: the same, and the window goes with the quit',
      options: { drafts: 1, platform: 'darwin' },
      act: 'shutdown',
      log: ['fenraFlushDraftForShutdown', 'sidecar', 'close-profile', 'window-closed', 'exit'],
      drafts: 1, exited: true,
    },
  ];

  it.each(cases)('$name', async ({ options, act, log, drafts, exited }) => {
    const w = world(options);
    if (act === 'close') await w.userClose();
    else if (act === 'quit') await w.menuQuit();
    else { await w.protection.handleOsShutdown(); await w.menuQuit().catch(() => {}); }
    expect(w.log).toEqual(log);
    expect(w.drafts).toBe(drafts);
    expect(w.exited).toBe(exited);
  });

  it('a second close during the dialog closes at once, and the quit that follows seals without asking', async () => {
    const dialog = deferred<boolean>();
    const w = world({ drafts: 2, hooks: { fenraConfirmQuitLock: () => dialog.promise } });
    await w.win.close();
    await nextTurn();
    expect(w.log).toEqual(['fenraPrepareQuit', 'fenraConfirmQuitLock(2)']);
    await w.win.close();
    await nextTurn();
    expect(w.log).toEqual(['fenraPrepareQuit', 'fenraConfirmQuitLock(2)', 'window-closed', 'seal:2', 'close-profile', 'exit']);
    dialog.resolve(true);
    await w.menuQuit();
    // The late confirmation finds no window and seals nothing more.
    expect(w.log.filter((s) => s.startsWith('seal:'))).toEqual(['seal:2']);
  });

  it('after a forced shutdown no later close or quit seals', async () => {
    const w = world({ drafts: 2, platform: 'win32' });
    w.protection.handleEndSession();
    await w.menuQuit();
    expect(w.log.some((s) => s.startsWith('seal'))).toBe(false);
    expect(w.log).toContain('close-profile');
    expect(w.exited).toBe(true);
    expect(w.protection.flags.skipLockOnForcedSessionEnd).toBe(true);
  });

  it('a second quit request while the first is still sealing starts no second flow', async () => {
    const sealing = deferred<boolean>();
    const w = world({ drafts: 1, hooks: { fenraPrepareQuit: () => sealing.promise } });
    w.app.quit();
    w.app.quit();
    sealing.resolve(true);
    await w.menuQuit();
    expect(w.log.filter((s) => s === 'fenraPrepareQuit')).toHaveLength(1);
    expect(w.log.filter((s) => s === 'close-profile')).toHaveLength(1);
  });

  it('a window close while a quit is preparing starts no second flow', async () => {
    const preparing = deferred<boolean>();
    const w = world({ drafts: 1, hooks: { fenraPrepareQuit: () => preparing.promise } });
    w.app.quit();
    await w.win.close();
    preparing.resolve(true);
    await w.menuQuit();
    expect(w.log).toEqual(['fenraPrepareQuit', 'seal:1', 'close-profile', 'window-closed', 'exit']);
  });

  it('a quit seals only after pending writes settle', async () => {
    const writes = deferred<void>();
    const order: string[] = [];
    const p = createQuitProtection({
      platform: 'linux',
      getMainWindow: () => null,
      quit: () => order.push('quit'),
      blockReason: createShutdownBlockReason({ platform: 'linux', loadUser32: () => { throw new Error('no'); } }),
      store: {
        getEntrySession: () => ({}),
        listUnlockableDraftsSync: () => [1],
        lockAllDrafts: async () => { order.push('seal'); },
        syncDraftSidecar: async () => {},
        syncDraftSidecarSync: () => {},
        closeProfile: () => order.push('close-profile'),
        whenWritesSettled: () => writes.promise.then(() => { order.push('writes-settled'); }),
      },
    });
    p.handleBeforeQuit({ preventDefault: () => {} });
    await nextTurn();
    expect(order).toEqual([]);
    writes.resolve();
    await p.idle();
    expect(order).toEqual(['writes-settled', 'seal', 'writes-settled', 'close-profile', 'quit']);
  });

  it('the profile closes only after pending writes settle', async () => {
    const writes = deferred<void>();
    const order: string[] = [];
    const p = createQuitProtection({
      platform: 'linux',
      getMainWindow: () => null,
      quit: () => order.push('quit'),
      blockReason: createShutdownBlockReason({ platform: 'linux', loadUser32: () => { throw new Error('no'); } }),
      store: {
        getEntrySession: () => ({}),
        listUnlockableDraftsSync: () => [],
        lockAllDrafts: async () => {},
        syncDraftSidecar: async () => { order.push('sidecar'); },
        syncDraftSidecarSync: () => {},
        closeProfile: () => order.push('close-profile'),
        whenWritesSettled: () => writes.promise.then(() => { order.push('writes-settled'); }),
      },
    });
    const done = p.handleOsShutdown();
    await nextTurn();
    expect(order).toEqual(['sidecar']);
    writes.resolve();
    await done;
    expect(order).toEqual(['sidecar', 'writes-settled', 'close-profile', 'quit']);
  });
});

describe('a page whose hooks are missing does not trap the user', () => {
  it.each([
    { act: 'close' as const, drafts: 0, log: ['window-closed', 'seal:0', 'close-profile', 'exit'], labels: ['prepare renderer:'] },
    { act: 'close' as const, drafts: 2, log: ['window-closed', 'seal:2', 'close-profile', 'exit'], labels: ['prepare renderer:', 'prepareAndConfirmQuitLock lockAllDrafts:'] },
    { act: 'quit' as const, drafts: 2, log: ['seal:2', 'close-profile', 'window-closed', 'exit'], labels: ['before-quit prepare renderer:'] },
  ])('$act with $drafts drafts still ends, logging why', async ({ act, drafts, log, labels }) => {
    const w = world({ drafts, knowsHooks: true, hooks: { fenraPrepareQuit: undefined as any, fenraConfirmQuitLock: undefined as any } });
    if (act === 'close') await w.userClose();
    else await w.menuQuit();
    expect(w.log).toEqual(log);
    expect(w.errors).toEqual(labels);
  });

  it('a window that cannot tell absence keeps the rule: a false answer stays', async () => {
    const w = world({ drafts: 0, hooks: { fenraPrepareQuit: undefined as any } });
    await w.userClose();
    expect(w.destroyed).toBe(false);
  });
});

describe('Windows session end', () => {
  it('a query with a dirty editor is vetoed, flushes, asks in front, and closes on confirmation', async () => {
    const w = world({ platform: 'win32', drafts: 1, dirty: true });
    expect(w.protection.handleQueryEndSession()).toBe(true);
    await w.protection.idle();
    await nextTurn();
    await w.protection.idle();
    // Registering again first destroys the registered reason, hence each clear before a set.
    expect(w.log).toEqual([
      'reason:clear', 'reason:set', 'fenraFlushDraftForShutdown', 'sidecar', 'reason:clear', 'reason:set',
      'show', 'focus', 'top:true', 'fenraPrepareQuit', 'fenraConfirmQuitLock(1)', 'seal:1', 'reason:clear',
      'top:false', 'reason:clear', 'window-closed', 'seal:0', 'close-profile', 'exit',
    ]);
    expect(w.drafts).toBe(0);
  });

  it('a cancelled dialog keeps the reason while work remains, and removes the keep-above', async () => {
    const w = world({ platform: 'win32', drafts: 1, hooks: { fenraConfirmQuitLock: () => false } });
    expect(w.protection.handleQueryEndSession()).toBe(true);
    await w.protection.idle();
    expect(w.destroyed).toBe(false);
    expect(w.log.slice(-3)).toEqual(['top:false', 'reason:clear', 'reason:set']);
    expect(w.protection.flags.isHandlingOsShutdown).toBe(false);
  });

  it('a second query during the dialog is vetoed again and shows no second dialog', async () => {
    const dialog = deferred<boolean>();
    const w = world({ platform: 'win32', drafts: 1, hooks: { fenraConfirmQuitLock: () => dialog.promise } });
    expect(w.protection.handleQueryEndSession()).toBe(true);
    await nextTurn();
    expect(w.protection.handleQueryEndSession()).toBe(true);
    dialog.resolve(false);
    await w.protection.idle();
    expect(w.log.filter((s) => s.startsWith('fenraConfirmQuitLock'))).toHaveLength(1);
  });

  it('a query with no work and no flow running is not vetoed', () => {
    const w = world({ platform: 'win32' });
    expect(w.protection.handleQueryEndSession()).toBe(false);
    expect(w.log).toEqual([]);
  });

  it('end of session after a veto: sidecar written synchronously first, nothing sealed, a later quit only flushes', async () => {
    const w = world({ platform: 'win32', drafts: 2, dirty: true });
    w.protection.handleEndSession();
    expect(w.log.slice(0, 2)).toEqual(['reason:clear', 'sidecar-sync']);
    await w.protection.idle();
    expect(w.log).toEqual(['reason:clear', 'sidecar-sync', 'fenraFlushDraftForShutdown', 'sidecar-sync']);
    w.log.length = 0;
    await w.userClose();
    expect(w.log).toEqual(['window-closed', 'sidecar', 'close-profile', 'exit']);
    expect(w.drafts).toBe(2);
  });

  it('the dirty flag keeps the reason in step; other platforms never touch it', () => {
    const win = world({ platform: 'win32' });
    win.protection.setEditorDirty(1);
    win.protection.setEditorDirty(0);
    expect(win.log).toEqual(['reason:set', 'reason:clear']);
    const linux = world({ platform: 'linux' });
    linux.protection.setEditorDirty(true);
    expect(linux.log).toEqual([]);
    expect(linux.protection.hasWorkToProtect()).toBe(true);
  });
});

describe('failures on the way out are logged and the path goes on', () => {
  const cases: { name: string; options: WorldOptions; act: (w: ReturnType<typeof world>) => Promise<unknown>; labels: string[]; profileClosed: boolean }[] = [
    {
      name: 'a quit whose sealing throws still closes the profile',
      options: { drafts: 2, failing: ['lockAllDrafts'] },
      act: (w) => w.menuQuit(),
      labels: ['before-quit lockAllDrafts:'], profileClosed: true,
    },
    {
      name: 'a Linux shutdown whose sidecar write fails still closes the profile',
      options: { drafts: 1, failing: ['syncDraftSidecar'] },
      act: (w) => w.protection.handleOsShutdown(),
      labels: ['forced shutdown syncDraftSidecar:'], profileClosed: true,
    },
    {
      name: 'a Linux shutdown whose page flush throws still writes the sidecar',
      options: { drafts: 1, hooks: { fenraFlushDraftForShutdown: () => { throw new Error('page'); } } },
      act: (w) => w.protection.handleOsShutdown(),
      labels: ['forced shutdown flush renderer:'], profileClosed: true,
    },
    {
      name: 'a Linux shutdown whose page flush answers false is logged and still writes the sidecar',
      options: { drafts: 1, knowsHooks: true, hooks: { fenraFlushDraftForShutdown: () => false } },
      act: (w) => w.protection.handleOsShutdown(),
      labels: ['forced shutdown flush renderer:'], profileClosed: true,
    },
    {
      name: 'a Windows session end whose synchronous sidecar writes fail leaves the profile open',
      options: { platform: 'win32', drafts: 1, failing: ['syncDraftSidecarSync'] },
      act: async (w) => { w.protection.handleEndSession(); await w.protection.idle(); },
      labels: ['sync sidecar best-effort:', 'forced shutdown syncDraftSidecar:'], profileClosed: false,
    },
  ];
  it.each(cases)('$name', async ({ options, act, labels, profileClosed }) => {
    const w = world(options);
    await act(w);
    expect(w.errors).toEqual(labels);
    expect(w.profileOpen).toBe(!profileClosed);
  });
});
