import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { installCloseInterception } from './close-interception';

// The leave prompt against a scripted DevTools session: a prompt with no navigation announced
// is the user closing the window; one right after a navigation announcement is a navigation.

function fakeWindow() {
  let frameTree: Promise<unknown> = Promise.resolve();
  const client = Object.assign(new EventEmitter(), {
    sent: [] as string[],
    send(method: string, params?: { accept?: boolean }): Promise<unknown> {
      client.sent.push(params && 'accept' in params ? `${method} ${params.accept}` : method);
      if (method !== 'Page.getFrameTree') return Promise.resolve({});
      frameTree = Promise.resolve({ frameTree: { frame: { id: 'top' } } });
      return frameTree;
    },
  });
  let closes = 0;
  const win = { client: client as any, isDestroyed: () => false, close: async () => { closes += 1; } };
  // The answer's handlers run in the order they were added: the interception's first.
  return { client, win, closes: () => closes, frameTreeAnswered: () => frameTree.then(() => undefined) };
}

describe('close interception', () => {
  it.each([
    { name: 'a prompt alone is a close request', events: [], closes: 1 },
    { name: 'a prompt after the page started a navigation is refused as a navigation', events: [['Page.frameRequestedNavigation', { frameId: 'top' }]], closes: 0 },
    { name: 'a prompt after a browser navigation is refused as a navigation', events: [['Page.frameStartedNavigating', { frameId: 'top' }]], closes: 0 },
    { name: 'a navigation that went through explains no later prompt', events: [['Page.frameStartedNavigating', { frameId: 'top' }], ['Page.frameNavigated', { frame: { id: 'top' } }]], closes: 1 },
    { name: 'a frame inside the page navigating is no navigation of the window', events: [['Page.frameRequestedNavigation', { frameId: 'child' }]], closes: 1 },
  ] as { name: string; events: [string, unknown][]; closes: number }[])('$name', async ({ events, closes }) => {
    const w = fakeWindow();
    installCloseInterception(w.win);
    await w.frameTreeAnswered();
    // The prompt is answered, and the window asked to close, within the event.
    for (const [name, payload] of events) w.client.emit(name, payload);
    w.client.emit('Page.javascriptDialogOpening', { type: 'beforeunload' });
    expect(w.client.sent).toContain('Page.handleJavaScriptDialog false');
    expect(w.closes()).toBe(closes);
  });

  it('other dialogs are left alone', async () => {
    const w = fakeWindow();
    installCloseInterception(w.win);
    await w.frameTreeAnswered();
    w.client.emit('Page.javascriptDialogOpening', { type: 'alert' });
    expect(w.client.sent).toEqual(['Page.getFrameTree']);
    expect(w.closes()).toBe(0);
    // A leave prompt after it is still answered, once: the alert left nothing behind.
    w.client.emit('Page.javascriptDialogOpening', { type: 'beforeunload' });
    expect(w.client.sent).toEqual(['Page.getFrameTree', 'Page.handleJavaScriptDialog false']);
    expect(w.closes()).toBe(1);
  });
});
