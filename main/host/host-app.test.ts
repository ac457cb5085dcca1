import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { createFakeShell, type FakeShell } from '../../shell/fake-shell';
import { startHost, type HostStorage } from './host-app';
import type { FileLaunchResult } from '../ipc';

function storage(log: string[] = []): HostStorage<null> {
  return {
    initJournalRoot: (dir) => { log.push(`root:${dir}`); return path.join(dir, 'Fenra'); },
    getEntrySession: () => null,
    readAttachmentForProtocol: () => new Uint8Array(),
    resolveJournalFileLaunch: async (p): Promise<FileLaunchResult> => {
      log.push(`resolve:${p}`);
      if (p.includes('broken')) throw new Error('EACCES');
      return { status: 'unassociated', path: p } as unknown as FileLaunchResult;
    },
  };
}

async function boot(shell: FakeShell, argv: string[] = [], log: string[] = []) {
  const started = startHost(shell, {
    argv, cwd: '/work', storage: storage(log),
    page: { pageDir: '/app/dist/page', pageFile: 'index.html', bridgeScript: '' },
    extensions: { spellChecker: { setSpellCheckerLanguage: (l) => { log.push(`spell:${l}`); return 'fr-FR'; } } },
  });
  await Promise.resolve();
  shell.ready();
  const host = await started;
  return host!;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('runs the ready sequence in order and queues the command-line launch before the window', async () => {
    const shell = createFakeShell();
    const log: string[] = [];
    const host = await boot(shell, ['node', 'main.js', 'j.fenra'], log);
    expect(log).toEqual(['root:/user-data', 'spell:fr', `resolve:${path.resolve('/work', 'j.fenra')}`]);
    expect(shell.windows).toHaveLength(1);
    expect(shell.windows[0].signals).toEqual([]);
    expect(shell.windows[0].loads).toBe(1);
    expect(shell.windows[0].options).toMatchObject({ width: 1100, height: 820, minWidth: 760, minHeight: 560, backgroundColor: '#f7f0da', title: 'Fenra' });
    expect(shell.schemes.has('fenra')).toBe(true);
    expect(await shell.pageRequest('takePendingFileLaunch')).toMatchObject({ status: 'unassociated' });
    expect(await shell.pageRequest('takePendingFileLaunch')).toBeNull();
    expect(host.takePendingFileLaunch()).toBeNull();
  });

  it('hands the request handlers their host functions in a fixed order', async () => {
    const host = await boot(createFakeShell());
    expect(Object.keys(host.callbacks)).toEqual([
      'getMainWindow', 'setSpellCheckerLanguage', 'listSpellCheckerLanguages', 'getSpellCheckerLanguage',
      'takePendingFileLaunch', 'setEditorDirty',
    ]);
  });

  it('quits quietly without touching storage when another instance holds the lock', async () => {
    const shell = createFakeShell();
    shell.lockGranted = false;
    const log: string[] = [];
    const host = await startHost(shell, { argv: ['a.fenra'], cwd: '/w', storage: storage(log), page: { pageDir: '', pageFile: '', bridgeScript: '' } });
    expect(host).toBeNull();
    expect(shell.exitCode).toBe(0);
    expect(log).toEqual([]);
    expect(shell.windows).toHaveLength(0);
  });

  it('goes on to the window when the command-line launch fails to resolve', async () => {
    const shell = createFakeShell();
    const host = await boot(shell, ['broken.fenra']);
    expect(shell.windows).toHaveLength(1);
    expect(host.takePendingFileLaunch()).toBeNull();
  });
});

describe('second launches', () => {
  it('restores and focuses a minimised window, queues the launch and signals the page', async () => {
    const shell = createFakeShell();
    const host = await boot(shell);
    const win = shell.windows[0];
    win.minimized = true;
    shell.secondInstance(['fenra', '/data/one.fenra'], '/elsewhere');
    await tick();
    expect(win.minimized).toBe(false);
    expect(win.focused).toBe(true);
    expect(win.signals).toEqual(['file-launch']);
    expect(host.takePendingFileLaunch()).toMatchObject({ path: path.resolve('/data/one.fenra') });
  });

  it('keeps only the latest of two launches the page has not taken', async () => {
    const shell = createFakeShell();
    const host = await boot(shell);
    shell.secondInstance(['/d/first.fenra'], '/');
    await tick();
    shell.secondInstance(['/d/second.fenra'], '/');
    await tick();
    expect(shell.windows[0].signals).toHaveLength(2);
    expect(host.takePendingFileLaunch()).toMatchObject({ path: path.resolve('/d/second.fenra') });
    expect(host.takePendingFileLaunch()).toBeNull();
  });

  it('without a journal argument only focuses, leaving the slot untouched', async () => {
    const shell = createFakeShell();
    const host = await boot(shell, ['kept.fenra']);
    shell.secondInstance(['--flag'], '/');
    await tick();
    expect(shell.windows[0].focused).toBe(true);
    expect(shell.windows[0].signals).toEqual([]);
    expect(host.takePendingFileLaunch()).toMatchObject({ status: 'unassociated' });
  });

  it('with the window closed (macOS) queues without a signal; activation opens a new window', async () => {
    const shell = createFakeShell({ platform: 'darwin' });
    const host = await boot(shell);
    await shell.windows[0].userClose();
    expect(shell.quitCount).toBe(0);
    shell.secondInstance(['/d/late.fenra'], '/');
    await tick();
    expect(shell.windows[0].signals).toEqual([]);
    shell.activate();
    await tick();
    expect(shell.windows).toHaveLength(2);
    expect(host.getMainWindow()).toBe(shell.windows[1]);
    expect(host.takePendingFileLaunch()).toMatchObject({ path: path.resolve('/d/late.fenra') });
  });
});

describe('window lifecycle', () => {
  it('quits when the last window closes, except on macOS', async () => {
    for (const [platform, quits] of [['linux', 1], ['win32', 1], ['darwin', 0]] as const) {
      const shell = createFakeShell({ platform });
      await boot(shell);
      await shell.windows[0].userClose();
      expect(shell.quitCount, platform).toBe(quits);
    }
  });

  it('activation with a live window opens nothing', async () => {
    const shell = createFakeShell({ platform: 'darwin' });
    await boot(shell);
    shell.activate();
    await tick();
    expect(shell.windows).toHaveLength(1);
  });
});
