// The clipboard's own document: a hidden target on the app origin, apart from the main window.
// A synchronous bridge call holds the main page's thread while the host copies, so the
// clipboard calls cannot run in the main page; this target is a second document of the same
// origin, never shown, without the bridge, that serves nothing but one empty page.
import type { Browser } from 'puppeteer-core';
import type { ClipboardContent, ClipboardPort } from './types';
import { createClipboardPort, prepareClipboardTarget } from './clipboard-port';

/** The path of the clipboard document under the app origin. */
export const CLIPBOARD_DOCUMENT_PATH = '/__fenra-clipboard.html';

const DOCUMENT = '<!doctype html><meta charset="utf-8"><title>Fenra clipboard</title>';
const DOCUMENT_HEADERS = [
  { name: 'Content-Type', value: 'text/html; charset=utf-8' },
  { name: 'Content-Security-Policy', value: "default-src 'none'" },
];
const LOAD_TIMEOUT_MS = 15_000;

/** The clipboard port of the layer, with the opening of its document. */
export interface ChromiumClipboard extends ClipboardPort {
  /** Opens the hidden document (again, after it was lost); every clipboard call waits for it. */
  open(): Promise<void>;
}

interface OpenedTarget {
  port: ClipboardPort;
  /** False once the document was closed or crashed. */
  isLive(): boolean;
  /** Lets the browser session of a lost document go. */
  dispose(): void;
}

async function openTarget(browser: Browser, appOrigin: string): Promise<OpenedTarget> {
  const origin = new URL(appOrigin).origin;
  const documentUrl = origin + CLIPBOARD_DOCUMENT_PATH;
  const browserClient = await browser.target().createCDPSession();
  // A hidden target has no tab and no window, and lives as long as this connection.
  const { targetId } = await browserClient.send('Target.createTarget', { url: 'about:blank', background: true, hidden: true });
  let crashed = false;
  try {
    const { sessionId } = await browserClient.send('Target.attachToTarget', { targetId, flatten: true });
    const session = browserClient.connection()?.session(sessionId);
    if (!session) throw new Error('CLIPBOARD_TARGET_UNAVAILABLE');
    session.on('Inspector.targetCrashed', () => { crashed = true; });
    session.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
      const answer = e.request.url === documentUrl
        ? session.send('Fetch.fulfillRequest', {
          requestId: e.requestId, responseCode: 200, responseHeaders: DOCUMENT_HEADERS, body: Buffer.from(DOCUMENT).toString('base64'),
        })
        : session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
      answer.catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await session.send('Page.enable');
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('CLIPBOARD_TARGET_TIMEOUT')), LOAD_TIMEOUT_MS);
      session.once('Page.loadEventFired', () => { clearTimeout(timer); resolve(); });
    });
    const nav = await session.send('Page.navigate', { url: documentUrl });
    if (nav.errorText) throw new Error('CLIPBOARD_TARGET_UNAVAILABLE');
    await loaded;
    const sessions = { page: session, browser: browserClient, origin };
    await prepareClipboardTarget(sessions);
    return {
      port: createClipboardPort(sessions),
      isLive: () => !crashed && !session.detached,
      dispose: () => {
        browserClient.send('Target.closeTarget', { targetId }).catch(() => {});
        browserClient.detach().catch(() => {});
      },
    };
  } catch (err) {
    await browserClient.send('Target.closeTarget', { targetId }).catch(() => {});
    await browserClient.detach().catch(() => {});
    throw err;
  }
}

/**
 * The clipboard on a hidden document of the app origin in the running browser. Nothing opens
 * until `open` or the first call; a document that went away (a crash) is opened again.
 */
export function createChromiumClipboard(getBrowser: () => Browser | null, appOrigin: string): ChromiumClipboard {
  let current: Promise<OpenedTarget> | null = null;
  let opened: OpenedTarget | null = null;

  function ensure(): Promise<OpenedTarget> {
    if (current && opened && !opened.isLive()) {
      opened.dispose();
      current = null;
      opened = null;
    }
    if (current) return current;
    const browser = getBrowser();
    if (!browser) return Promise.reject(new Error('NO_CLIPBOARD'));
    const opening = openTarget(browser, appOrigin);
    current = opening;
    opening.then((t) => { if (current === opening) opened = t; }, () => { if (current === opening) current = null; });
    return opening;
  }

  // A call that failed because its document went away runs once more in a new one: every
  // call stands alone (a write replaces the whole clipboard), so running it again is safe.
  const via = <A extends unknown[], R>(call: (port: ClipboardPort, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const target = await ensure();
      try {
        return await call(target.port, ...args);
      } catch (err) {
        if (target.isLive()) throw err;
        return call((await ensure()).port, ...args);
      }
    };

  return {
    async open() {
      await ensure();
    },
    write: via((p, content: ClipboardContent) => p.write(content)),
    availableFormats: via((p) => p.availableFormats()),
    readBuffer: via((p, type: string) => p.readBuffer(type)),
    readText: via((p) => p.readText()),
    readPicture: via((p) => p.readPicture()),
    decodeImage: via((p, bytes: Uint8Array) => p.decodeImage(bytes)),
  };
}
