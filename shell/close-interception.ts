// Closing the Chromium window as the user does (the title bar's button, Alt+F4, Ctrl+W) must
// not lose work. The layer's page part keeps a `beforeunload` handler armed, so Chromium asks
// before the page goes; the host answers "stay" at once and runs the window's close listeners
// (the host's close flow), which close the window for real when it may go.
//
// Chromium asks the same question before a navigation. Every navigation of the top frame is
// announced first (`frameRequestedNavigation` when the page starts it, `frameStartedNavigating`
// otherwise) while a close is not, so a prompt right after such an announcement is a navigation:
// it is refused like every navigation away from the app page, and the window stays.
import type { CDPSession } from 'puppeteer-core';

/** The window as the interception needs it. */
export interface InterceptedWindow {
  readonly client: CDPSession;
  isDestroyed(): boolean;
  /** Runs the close listeners; closes the window unless one of them cancels. */
  close(): Promise<void>;
}

/** How long a navigation announcement explains a following leave prompt. */
const NAVIGATION_PROMPT_WINDOW_MS = 2000;

/** Turns the page's leave prompt into a close request of the window (navigations excepted). */
export function installCloseInterception(win: InterceptedWindow, now: () => number = Date.now): void {
  let topFrameId: string | null = null;
  let navigationAnnouncedAt = -Infinity;
  void (win.client.send('Page.getFrameTree') as Promise<{ frameTree: { frame: { id: string } } }>)
    .then((tree) => { topFrameId = tree.frameTree.frame.id; })
    .catch(() => {});
  const announced = (event: { frameId?: string }) => {
    if (topFrameId === null || event.frameId === topFrameId) navigationAnnouncedAt = now();
  };
  // A navigation that went through (the page's own load) explains no later prompt.
  win.client.on('Page.frameNavigated', (event: { frame?: { id?: string; parentId?: string } }) => {
    if (!event.frame?.parentId) navigationAnnouncedAt = -Infinity;
  });
  win.client.on('Page.frameRequestedNavigation', announced);
  win.client.on('Page.frameStartedNavigating', announced);
  win.client.on('Page.javascriptDialogOpening', (event: { type?: string }) => {
    if (event.type !== 'beforeunload') return;
    void win.client.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
    const isNavigation = now() - navigationAnnouncedAt < NAVIGATION_PROMPT_WINDOW_MS;
    navigationAnnouncedAt = -Infinity;
    if (isNavigation || win.isDestroyed()) return;
    win.close().catch((err) => console.error('close window:', err instanceof Error ? err.message : err));
  });
}
