import { describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS } from '../src/lib/bridge-api';
import { createBridgeObject, createSignalHub, type PageTransport } from './bridge-page';

function bridge(misspelled: (w: string) => unknown = () => true) {
  const sent: [string, string, unknown][] = [];
  const transport: PageTransport = {
    request: async (ch, p) => { sent.push(['request', ch, p]); return null; },
    notice: (ch, p) => { sent.push(['notice', ch, p]); },
    sync: (ch, p) => { sent.push(['sync', ch, p]); return { ok: true }; },
  };
  const signals = createSignalHub();
  const checked: string[] = [];
  const fenra = createBridgeObject(transport, signals, () => (w) => { checked.push(w); return misspelled(w); });
  return { fenra: fenra as Record<string, (...a: any[]) => any>, sent, signals, checked };
}

describe('the bridge object', () => {
  it('has every member in order, frozen', () => {
    const { fenra } = bridge();
    expect(Object.keys(fenra)).toEqual(BRIDGE_MEMBERS.map(([n]) => n));
    expect(Object.isFrozen(fenra)).toBe(true);
  });

  it.each([
    ['validateEntry', ['f.md'], 'f.md'],
    ['validateEntry', ['f.md', ''], 'f.md'],
    ['validateEntry', ['f.md', '2026-01-01T10:00:00Z'], { file: 'f.md', validatedAt: '2026-01-01T10:00:00Z' }],
    ['saveEntry', ['f.md', '{}', 's'], { file: 'f.md', body: '{}', started: 's', allowValidated: undefined, markEdited: undefined }],
    ['saveEntry', ['f.md', '{}', 's', { markEdited: true }], { file: 'f.md', body: '{}', started: 's', allowValidated: undefined, markEdited: true }],
    ['createProfile', ['Ana', 'pw'], { name: 'Ana', password: 'pw' }],
    ['listEntries', [[2025, 2026]], [2025, 2026]],
    ['listProfiles', [], undefined],
    ['unlockJournalImport', ['x'], { protectionPassword: 'x' }],
  ])('%s %j sends %j', (member, args, payload) => {
    const { fenra, sent } = bridge();
    fenra[member](...args);
    expect(sent).toEqual([['request', member, payload]]);
  });

  it('sends the dirty notice as a boolean and the copy as a synchronous call', () => {
    const { fenra, sent } = bridge();
    expect(fenra.setEditorDirty(1)).toBeUndefined();
    fenra.setEditorDirty();
    expect(fenra.copyAttachmentToClipboard('attachments/a.png')).toEqual({ ok: true });
    expect(sent).toEqual([['notice', 'setEditorDirty', true], ['notice', 'setEditorDirty', false], ['sync', 'copyAttachmentToClipboard', 'attachments/a.png']]);
  });

  it('answers the misspelling test in the page, false for empty or non-text words and on failure', () => {
    const { fenra, sent, checked } = bridge();
    expect(fenra.isWordMisspelled('')).toBe(false);
    expect(fenra.isWordMisspelled(42)).toBe(false);
    expect(checked).toEqual([]);
    expect(fenra.isWordMisspelled('mot')).toBe(true);
    expect(bridge(() => { throw new Error('x'); }).fenra.isWordMisspelled('mot')).toBe(false);
    expect(sent).toEqual([]);
  });

  it('unsubscribes exactly one file-launch registration, once', () => {
    const { fenra, signals } = bridge();
    const calls: string[] = [];
    const handler = () => calls.push('a');
    const offA = fenra.onFileLaunch(handler);
    fenra.onFileLaunch(handler);
    fenra.onFileLaunch(() => { throw new Error('page bug'); });
    fenra.onFileLaunch(() => calls.push('b'));
    signals.emit('file-launch');
    expect(calls).toEqual(['a', 'a', 'b']);
    offA();
    offA();
    signals.emit('file-launch');
    expect(calls).toEqual(['a', 'a', 'b', 'a', 'b']);
  });
});
