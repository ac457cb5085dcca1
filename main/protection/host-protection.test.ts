import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '../../shell/fake-shell';
import { startHost } from '../host/host-app';
import type { FileLaunchResult } from '../ipc';
import { createHostProtection } from './host-protection';
import { createShutdownBlockReason } from '../shutdown-block-reason-win';

// The protection plugged into the real start-up on a fake shell: the window's close listener,
// the quit, the shutdown hook, the dirty notice and the spell-checker requests.

async function boot(platform: NodeJS.Platform = 'linux') {
  const shell = createFakeShell({ platform });
  const log: string[] = [];
  let drafts = 1;
  let shutdownListener: (() => void) | null = null;
  let active: string | null = null;
  const session = {};
  const { protection, extensions } = createHostProtection(shell, {
    store: {
      getEntrySession: () => session,
      listUnlockableDraftsSync: () => Array.from({ length: drafts }),
      lockAllDrafts: async () => { log.push(`seal ${drafts}`); drafts = 0; },
      syncDraftSidecar: async () => { log.push('sidecar'); },
      syncDraftSidecarSync: () => { log.push('sidecar-sync'); },
      closeProfile: () => { log.push('close-profile'); },
    },
    blockReason: createShutdownBlockReason({ platform, loadUser32: () => ({ create: () => true, destroy: () => true }) }),
    dictionaries: {
      listDictionaries: () => ['fr-FR', 'en-US'],
      setDictionary: (code) => { active = code; return true; },
      getDictionary: () => active,
    },
    onDictionaryChanged: () => log.push('dictionary changed'),
    watchSessionEnd: (listener) => { shutdownListener = listener; },
  });
  const started = startHost(shell, {
    argv: [], cwd: '/work',
    storage: {
      initJournalRoot: (dir) => path.join(dir, 'Fenra'),
      getEntrySession: () => null,
      readAttachmentForProtocol: () => new Uint8Array(),
      resolveJournalFileLaunch: async () => ({ status: 'invalid' }) as unknown as FileLaunchResult,
    },
    page: { pageDir: '/app/dist/page', pageFile: 'index.html', bridgeScript: '' },
    extensions,
  });
  await Promise.resolve();
  shell.ready();
  await started;
  const win = shell.windows[0] as FakeWindow;
  win.pageHooks.fenraPrepareQuit = () => { log.push('prepare'); return true; };
  win.pageHooks.fenraConfirmQuitLock = (n: number) => { log.push(`confirm ${n}`); return true; };
  win.pageHooks.fenraFlushDraftForShutdown = () => { log.push('flush'); return true; };
  shell.app.onWindowAllClosed(() => log.push('all closed'));
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await protection.idle();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { shell, win, log, protection, settle, shutdown: () => shutdownListener?.() };
}

describe('protection in the start-up', () => {
  it('starts with French and reports a change of dictionary to the page only when it changes', async () => {
    const { shell, log } = await boot();
    expect(await shell.pageRequest('getSpellCheckerLanguage')).toEqual({ ok: true, lang: 'fr-FR' });
    expect(log).toEqual([]);
    expect(await shell.pageRequest('setSpellCheckerLanguage', 'en')).toEqual({ ok: true, lang: 'en-US' });
    await shell.pageRequest('setSpellCheckerLanguage', 'en-US');
    expect(await shell.pageRequest('setSpellCheckerLanguage', 'it')).toMatchObject({ ok: false, error: 'UNSUPPORTED' });
    expect(log).toEqual(['dictionary changed']);
  });

  it('a user close runs the flow, seals on confirmation, and the quit closes the profile', async () => {
    const { shell, win, log, settle } = await boot();
    await win.userClose();
    await settle();
    expect(win.isDestroyed()).toBe(true);
    // The last window closing quits (Linux): sealed already, so the quit only closes the profile.
    expect(log).toEqual(['prepare', 'confirm 1', 'seal 1', 'all closed', 'seal 0', 'close-profile']);
    expect(shell.quitCount).toBe(1);
  });

  it('the dirty notice reaches the protection; the shutdown hook flushes and quits without sealing', async () => {
    const { shell, log, protection, settle, shutdown } = await boot();
    shell.pageNotice('setEditorDirty', 1);
    expect(protection.flags.editorDirty).toBe(true);
    shutdown();
    await settle();
    expect(log).toEqual(['flush', 'sidecar', 'close-profile']);
    expect(shell.quitCount).toBe(1);
  });
});
