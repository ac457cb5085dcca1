// The main window on a Chromium page target, driven over its own DevTools session: the app
// origin and custom schemes served from memory, the bridge, navigation refusal, bounds.
import type { CDPSession } from 'puppeteer-core';
import { BINDING_NAME, SHELL_GLOBAL } from './bridge-protocol';
import { routeRequest } from './request-routing';
import { replyText, type BridgeRegistry } from './bridge-host';
import { loadPageFiles, servePageFile, type PageFiles } from './page-files';
import { cancellableEvent } from './events';
import type { CancellableEvent, EditCommand, MainWindowOptions, SchemeHandler, SchemeResponse, ShellWindow } from './types';

/** What a window needs from the layer. */
export interface WindowWiring {
  id: number;
  /** The page target's own session. */
  client: CDPSession;
  /** A session on the browser target (window bounds). */
  browserClient: CDPSession;
  options: MainWindowOptions;
  /** The app origin with its trailing slash, e.g. `https://app.fenra.invalid/`. */
  appOrigin: string;
  registry: BridgeRegistry;
  schemes: ReadonlyMap<string, SchemeHandler>;
  /** The menu keys the page must hand to the host, and whether the developer-tools keys are blocked. */
  menuKeys: () => { keys: string[]; blockDevTools: boolean };
  /** The page's local-storage settings the host keeps: a script that lays them back, and the change listener. */
  pageSettings?: { script: string; onChange: (key: string, value: string | null) => void };
}

/** The Chromium main window, with the layer's extra handles. */
export interface ChromiumWindow extends ShellWindow {
  readonly client: CDPSession;
  /** Sends the current menu keys to the page. */
  pushMenuKeys(): void;
  /** Grows the window back to its minimum size when it was made smaller. */
  enforceMinimumSize(): Promise<void>;
  /** Minimizes the window. */
  minimize(): Promise<void>;
  /** Enters full screen, or leaves it when the window is in it. */
  toggleFullscreen(): Promise<void>;
  /** Marks the window closed (its target is gone) and runs the closed listeners once. */
  markClosed(): void;
  /** Whether the page's renderer has crashed and the page has not come back yet. */
  isCrashed(): boolean;
}

const EDIT_KEYS: Record<EditCommand, { key: string; code: string; keyCode: number; shift?: boolean }> = {
  paste: { key: 'v', code: 'KeyV', keyCode: 86 },
  copy: { key: 'c', code: 'KeyC', keyCode: 67 },
  cut: { key: 'x', code: 'KeyX', keyCode: 88 },
  selectAll: { key: 'a', code: 'KeyA', keyCode: 65 },
  undo: { key: 'z', code: 'KeyZ', keyCode: 90 },
  redo: { key: 'z', code: 'KeyZ', keyCode: 90, shift: true },
};

const REPLY_FN = `function (id, ok, text, packed) { const s = globalThis[${JSON.stringify(SHELL_GLOBAL)}]; if (s) s.replyText(id, ok, text, packed); }`;
const SIGNAL_FN = `function (name) { const s = globalThis[${JSON.stringify(SHELL_GLOBAL)}]; if (s) s.signal(name); }`;
const KEYS_FN = `function (keys, block) { const s = globalThis[${JSON.stringify(SHELL_GLOBAL)}]; if (s) s.setKeys(keys, block); }`;
const CALL_FN = 'async function (name, args) { const f = globalThis[name]; if (typeof f !== "function") return false; return await f(...args); }';
const LOG_FN = 'function (line) { console.log(line); }';

function toHeaders(headers: Record<string, string> | undefined): { name: string; value: string }[] {
  return Object.entries(headers ?? {}).map(([name, value]) => ({ name, value }));
}

function bodyBase64(body: Uint8Array | string): string {
  return (typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength)).toString('base64');
}

function postDataOf(request: { postData?: string; postDataEntries?: { bytes?: string }[] }): string | undefined {
  if (request.postData !== undefined) return request.postData;
  if (!request.postDataEntries) return undefined;
  return Buffer.concat(request.postDataEntries.map((e) => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8');
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  origin: string;
}

/** Wires a page target as the main window (without loading the page: see `load`). */
export async function attachMainWindow(w: WindowWiring): Promise<ChromiumWindow> {
  const { client, browserClient, options, registry } = w;
  const appOrigin = new URL(w.appOrigin).origin;
  const pageUrl = new URL(options.pageFile, w.appOrigin).href;
  // Read by `load`, right before the page is asked for.
  let files: PageFiles = new Map();
  const contexts = new Map<number, ContextInfo>();
  let mainContextId: number | null = null;
  let topFrameId = '';
  let destroyed = false;
  let readyFired = false;
  let crashed = false;
  // Page calls in flight, rejected at once when the renderer crashes.
  const inFlight = new Set<(err: Error) => void>();
  const closeListeners: ((e: CancellableEvent) => void)[] = [];
  const closedListeners: (() => void)[] = [];
  const readyListeners: (() => void)[] = [];
  const sender = () => ({ windowId: w.id, url: pageUrl });

  const send = async <T = any>(method: string, params?: object, options?: { timeout: number }): Promise<T> => (client.send as any)(method, params, options);
  const isAppContext = (info: ContextInfo | undefined) => !!info && info.isDefault && info.frameId === topFrameId && info.origin === appOrigin;

  async function fulfill(requestId: string, res: SchemeResponse): Promise<void> {
    await send('Fetch.fulfillRequest', { requestId, responseCode: res.status, responseHeaders: toHeaders(res.headers), body: bodyBase64(res.body) });
  }

  async function onRequestPaused(e: any): Promise<void> {
    const { requestId, request } = e;
    const route = routeRequest(
      { url: request.url, method: request.method, resourceType: e.resourceType, frameId: e.frameId },
      { appOrigin, pagePath: new URL(pageUrl).pathname, topFrameId, schemes: new Set(w.schemes.keys()) },
    );
    switch (route.kind) {
      case 'fail':
        await send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
        return;
      case 'forbidden':
        await fulfill(requestId, { status: 403, body: '' });
        return;
      case 'sync': {
        const value = await registry.dispatchSync(route.channel, postDataOf(request), sender());
        await fulfill(requestId, { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value ?? null) });
        return;
      }
      case 'refuse-navigation':
        // A 204 answer to a navigation keeps the current document.
        await fulfill(requestId, { status: 204, body: '' });
        return;
      case 'app-file':
        await fulfill(requestId, servePageFile(files, route.path, options.pageFile));
        return;
      case 'scheme': {
        let res: SchemeResponse;
        try {
          res = await w.schemes.get(route.scheme)!({ url: request.url, method: request.method });
        } catch {
          res = { status: 500, body: '' };
        }
        await fulfill(requestId, res);
        return;
      }
      default:
        await send('Fetch.continueRequest', { requestId });
    }
  }

  client.on('Fetch.requestPaused', (e: any) => {
    onRequestPaused(e).catch(async () => {
      try { await send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' }); } catch {}
    });
  });
  client.on('Runtime.executionContextCreated', ({ context }: any) => {
    const info: ContextInfo = { frameId: context.auxData?.frameId ?? '', isDefault: Boolean(context.auxData?.isDefault), origin: context.origin };
    contexts.set(context.id, info);
    if (isAppContext(info)) {
      mainContextId = context.id;
      win.pushMenuKeys();
    }
  });
  client.on('Runtime.executionContextDestroyed', ({ executionContextId }: any) => {
    contexts.delete(executionContextId);
    if (mainContextId === executionContextId) mainContextId = null;
  });
  client.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    mainContextId = null;
  });
  client.on('Runtime.bindingCalled', ({ name, payload, executionContextId }: any) => {
    if (name !== BINDING_NAME || !isAppContext(contexts.get(executionContextId))) return;
    registry.dispatchMessage(payload, sender()).then((reply) => {
      if (!reply) return;
      // The value crosses as one text (a long one compressed), which the page parses itself.
      let ok = reply.ok;
      let answer: { text: string; packed: boolean };
      try {
        answer = replyText(reply.value);
      } catch {
        ok = false;
        answer = { text: JSON.stringify('REPLY_UNSERIALIZABLE'), packed: false };
      }
      return send('Runtime.callFunctionOn', {
        functionDeclaration: REPLY_FN, executionContextId,
        arguments: [{ value: reply.id }, { value: ok }, { value: answer.text }, { value: answer.packed }],
      });
    }).catch(() => {});
  });
  client.on('Inspector.targetCrashed', () => {
    if (destroyed) return;
    crashed = true;
    contexts.clear();
    mainContextId = null;
    const error = new Error('PAGE_CRASHED');
    for (const reject of [...inFlight]) reject(error);
    inFlight.clear();
    console.error('page crashed: reloading it');
    send('Page.navigate', { url: pageUrl }).catch((err) => console.error('page reload:', errorMessage(err)));
  });
  if (w.pageSettings) {
    const { onChange } = w.pageSettings;
    const isAppStorage = (id: { securityOrigin?: string; storageKey?: string; isLocalStorage: boolean }) =>
      id.isLocalStorage && (id.securityOrigin === appOrigin || id.storageKey === `${appOrigin}/`);
    const changed = (key: string, value: string | null) => {
      try { onChange(key, value); } catch (err) { console.error('page settings:', errorMessage(err)); }
    };
    client.on('DOMStorage.domStorageItemAdded', (e: any) => { if (isAppStorage(e.storageId)) changed(e.key, e.newValue); });
    client.on('DOMStorage.domStorageItemUpdated', (e: any) => { if (isAppStorage(e.storageId)) changed(e.key, e.newValue); });
    client.on('DOMStorage.domStorageItemRemoved', (e: any) => { if (isAppStorage(e.storageId)) changed(e.key, null); });
  }
  client.on('Page.loadEventFired', () => {
    // Only the app page counts, not the placeholder shown before it.
    if (mainContextId !== null) crashed = false;
    if (readyFired || mainContextId === null) return;
    readyFired = true;
    for (const l of readyListeners) l();
  });

  // Sent together rather than one answer after another: the session runs its commands in the
  // order they arrive, so the settings script still comes before the bridge, and everything is
  // in place before `load` asks for the page.
  const setup: Promise<unknown>[] = [send('Page.enable'), send('Inspector.enable'), send('Runtime.enable')];
  if (w.pageSettings) {
    setup.push(send('DOMStorage.enable'), send('Page.addScriptToEvaluateOnNewDocument', { source: w.pageSettings.script }));
  }
  setup.push(
    send('Runtime.addBinding', { name: BINDING_NAME }),
    send('Page.addScriptToEvaluateOnNewDocument', { source: options.bridgeScript }),
    send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
  );
  const frameTree = send('Page.getFrameTree');
  const placement = send('Target.getTargetInfo').then(async ({ targetInfo }) => {
    const { windowId } = await browserClient.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    return { targetId: targetInfo.targetId as string, windowId };
  });
  const [, tree, { targetId, windowId }] = await Promise.all([Promise.all(setup), frameTree, placement]);
  topFrameId = tree.frameTree.frame.id;

  async function windowBounds(): Promise<{ width: number; height: number; windowState?: string | undefined } | null> {
    if (destroyed) return null;
    const { bounds } = await browserClient.send('Browser.getWindowBounds', { windowId });
    return { width: bounds.width ?? 0, height: bounds.height ?? 0, windowState: bounds.windowState };
  }

  // `unbounded`: no protocol time limit on the answer (puppeteer sets no timer for a timeout of 0).
  async function callInPage(functionDeclaration: string, args: unknown[], gesture = false, unbounded = false): Promise<unknown> {
    if (destroyed) throw new Error('WINDOW_CLOSED');
    if (crashed) throw new Error('PAGE_CRASHED');
    if (mainContextId === null) throw new Error('PAGE_NOT_READY');
    let reject: (err: Error) => void = () => {};
    const crash = new Promise<never>((_, r) => { reject = r; });
    inFlight.add(reject);
    let result: any;
    try {
      result = await Promise.race([send('Runtime.callFunctionOn', {
        functionDeclaration, executionContextId: mainContextId, arguments: args.map((value) => ({ value })),
        awaitPromise: true, returnByValue: true, userGesture: gesture,
      }, unbounded ? { timeout: 0 } : undefined), crash]);
    } finally {
      inFlight.delete(reject);
    }
    if (result.exceptionDetails) {
      const d = result.exceptionDetails;
      throw new Error(d.exception?.description?.split('\n')[0] ?? d.text ?? 'PAGE_EXCEPTION');
    }
    return result.result?.value;
  }

  const win: ChromiumWindow = {
    id: w.id,
    client,
    isDestroyed: () => destroyed,
    isCrashed: () => crashed,
    async isMinimized() {
      return (await windowBounds())?.windowState === 'minimized';
    },
    async restore() {
      if (destroyed) return;
      await browserClient.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    },
    async show() {
      if (await win.isMinimized()) await win.restore();
      await win.focus();
    },
    async focus() {
      if (!destroyed) await send('Page.bringToFront');
    },
    async setAlwaysOnTop() {
      return false;
    },
    async enforceMinimumSize() {
      const b = await windowBounds();
      if (!b || b.windowState !== 'normal') return;
      if (b.width >= options.minWidth && b.height >= options.minHeight) return;
      await browserClient.send('Browser.setWindowBounds', {
        windowId, bounds: { width: Math.round(Math.max(b.width, options.minWidth)), height: Math.round(Math.max(b.height, options.minHeight)) },
      });
    },
    async minimize() {
      if (destroyed) return;
      await browserClient.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    },
    async toggleFullscreen() {
      const b = await windowBounds();
      if (!b) return;
      await browserClient.send('Browser.setWindowBounds', { windowId, bounds: { windowState: b.windowState === 'fullscreen' ? 'normal' : 'fullscreen' } });
    },
    async load() {
      files = loadPageFiles(options.pageDir);
      await send('Page.navigate', { url: pageUrl });
    },
    async close() {
      if (destroyed) return;
      const event = cancellableEvent();
      for (const l of closeListeners) {
        try { l(event); } catch (err) { console.error('window close listener:', errorMessage(err)); }
      }
      if (!event.defaultPrevented) await win.destroy();
    },
    async destroy() {
      if (destroyed) return;
      try {
        await browserClient.send('Target.closeTarget', { targetId });
      } catch {}
      win.markClosed();
    },
    evaluate(fnName, ...args) {
      return callInPage(CALL_FN, [fnName, JSON.parse(JSON.stringify(args))], true);
    },
    evaluateAwaitingUser(fnName, ...args) {
      return callInPage(CALL_FN, [fnName, JSON.parse(JSON.stringify(args))], true, true);
    },
    sendSignal(name) {
      callInPage(SIGNAL_FN, [name]).catch(() => {});
    },
    logToConsole(line) {
      callInPage(LOG_FN, [line]).catch(() => {});
    },
    async runEditCommand(command) {
      const k = EDIT_KEYS[command];
      const modifiers = (process.platform === 'darwin' ? 4 : 2) | (k.shift ? 8 : 0);
      const base = { key: k.key, code: k.code, windowsVirtualKeyCode: k.keyCode, modifiers };
      await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, commands: [command] });
      await send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    },
    onClose(l) { closeListeners.push(l); },
    onClosed(l) { closedListeners.push(l); },
    onReadyToShow(l) { readyListeners.push(l); },
    pushMenuKeys() {
      if (mainContextId === null || destroyed) return;
      const { keys, blockDevTools } = w.menuKeys();
      callInPage(KEYS_FN, [keys, blockDevTools]).catch(() => {});
    },
    markClosed() {
      if (destroyed) return;
      destroyed = true;
      for (const l of closedListeners) {
        try { l(); } catch (err) { console.error('window closed listener:', errorMessage(err)); }
      }
    },
  };
  return win;
}
