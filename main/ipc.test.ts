import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../shell/fake-shell';
import { BRIDGE_MEMBERS } from '../src/lib/bridge-api';
import { HOST_OPERATIONS, registerIpc, type HostCallbacks } from './ipc';

function setup(callbacks: Partial<HostCallbacks> = {}, handlers?: Parameters<typeof registerIpc>[2]['handlers']) {
  const shell = createFakeShell();
  shell.languages = ['pt_BR', 'de_DE.UTF-8'];
  registerIpc({ getMainWindow: () => null, ...callbacks }, shell.bridge, { preferredLanguages: () => shell.preferredLanguages(), handlers });
  return shell;
}

describe('registerIpc', () => {
  it('installs one channel per host operation, by kind', () => {
    const shell = setup();
    const channels = [...shell.requests.keys(), ...shell.syncs.keys(), ...shell.notices.keys()];
    expect(channels.sort()).toEqual(HOST_OPERATIONS.map((o) => o.name).sort());
    expect([...shell.syncs.keys()]).toEqual(['copyAttachmentToClipboard', 'clearCopiedAttachment']);
    expect([...shell.notices.keys()]).toEqual(['setEditorDirty']);
    expect(BRIDGE_MEMBERS).toHaveLength(60);
    expect(HOST_OPERATIONS).toHaveLength(58);
  });

  it('rejects a request without a handler, and answers a synchronous call without one ok false', async () => {
    const shell = setup({}, {});
    await expect(shell.pageRequest('listProfiles')).rejects.toThrow('NO_HANDLER: listProfiles');
    expect(await shell.pageSync('clearCopiedAttachment')).toEqual({ ok: false, error: 'NO_HANDLER: clearCopiedAttachment' });
  });

  it('passes a handler exception to the page: rejected request, ok false for a synchronous call', async () => {
    const shell = setup({}, {
      openJournal: () => { throw new Error('EBUSY: resource busy'); },
      copyAttachmentToClipboard: async () => { throw new Error('ENOENT'); },
    });
    await expect(shell.pageRequest('openJournal', { id: 'x' })).rejects.toThrow('EBUSY');
    expect(await shell.pageSync('copyAttachmentToClipboard', 'attachments/a.png')).toEqual({ ok: false, error: 'ENOENT' });
  });

  it('answers the preferred language from the operating system list', async () => {
    expect(await setup().pageRequest('getPreferredLanguage')).toEqual({ lang: 'de' });
  });

  it('hands the dirty notice to the callback as a boolean, and the pending launch once', async () => {
    const seen: boolean[] = [];
    let slot: any = { status: 'unassociated' };
    const shell = setup({
      setEditorDirty: (d) => seen.push(d),
      takePendingFileLaunch: () => { const r = slot; slot = null; return r; },
    });
    shell.pageNotice('setEditorDirty', 1);
    shell.pageNotice('setEditorDirty', false);
    expect(seen).toEqual([true, false]);
    expect(await shell.pageRequest('takePendingFileLaunch')).toEqual({ status: 'unassociated' });
    expect(await shell.pageRequest('takePendingFileLaunch')).toBeNull();
  });

  it('answers null for the pending launch and ignores the notice when the callbacks are missing', async () => {
    const shell = setup();
    expect(await shell.pageRequest('takePendingFileLaunch')).toBeNull();
    expect(() => shell.pageNotice('setEditorDirty', true)).not.toThrow();
  });
});
