import { describe, expect, it } from 'vitest';
import { nextTurn } from '../../test/support/clock';
import { createFakeShell } from '../../shell/fake-shell';
import { createWriteTracker } from './pending-writes';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => { resolve = r; });
  return { promise, resolve };
}

describe('write tracker', () => {
  it('counts write requests while they run, failures included, and lets other channels through', async () => {
    const shell = createFakeShell();
    const tracker = createWriteTracker();
    const bridge = tracker.wrap(shell.bridge);
    const save = deferred();
    bridge.handleRequest('saveEntry', async () => { await save.promise; return { ok: true }; });
    bridge.handleRequest('moveEntry', async () => { throw new Error('EBUSY'); });
    bridge.handleRequest('listProfiles', () => []);

    const saving = shell.pageRequest('saveEntry', {});
    await expect(shell.pageRequest('moveEntry', {})).rejects.toThrow('EBUSY');
    await shell.pageRequest('listProfiles');
    expect(tracker.pending()).toBe(1);

    let settled = false;
    const waiting = tracker.whenSettled().then((v) => { settled = v; });
    await nextTurn();
    expect(settled).toBe(false);
    save.resolve();
    await saving;
    await waiting;
    expect(settled).toBe(true);
    expect(tracker.pending()).toBe(0);
  });

  // Each of these writes the profile's templates file; inserting a template stamps its last use.
  it.each(['createTemplate', 'renameTemplate', 'saveTemplate', 'deleteTemplate', 'useTemplate'])('counts %s, which writes the templates file', async (channel) => {
    const shell = createFakeShell();
    const tracker = createWriteTracker();
    const write = deferred();
    tracker.wrap(shell.bridge).handleRequest(channel, async () => { await write.promise; return { ok: true }; });
    const running = shell.pageRequest(channel, {});
    expect(tracker.pending()).toBe(1);
    write.resolve();
    await running;
    expect(tracker.pending()).toBe(0);
  });

  it('stops waiting at the cap', async () => {
    const shell = createFakeShell();
    const tracker = createWriteTracker();
    tracker.wrap(shell.bridge).handleRequest('saveEntry', () => new Promise(() => {}));
    void shell.pageRequest('saveEntry', {});
    expect(await tracker.whenSettled(20)).toBe(false);
  });
});
