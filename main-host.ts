// The host's composition root, loaded by the entry (main.ts) once Chromium is starting: builds
// the shell on that Chromium, wires the host's parts into it and runs the host's start-up.
// Built apart from the entry as dist/host.js.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ORIGIN, createChromiumShell } from './shell/chromium-shell';
import type { EarlyStart } from './shell/early-start';
import { createChromiumClipboard } from './shell/chromium-clipboard-target';
import type { ChromiumWindow } from './shell/chromium-window';
import { pageLocationIn, startHost } from './main/host/host-app';
import { setShellConsoleMirror } from './main/base/host-console';
import { journalStoreForHost } from './main/host/host-storage';
import { chainExtensions, createHostProtection } from './main/protection/host-protection';
import { journalStoreForProtection } from './main/protection/protection-store';
import { createWriteTracker } from './main/host/pending-writes';
import { setupContextMenu } from './main/host/context-menu';
import { parseAttachmentRelFromSrc } from './main/attachments/attachment-repo';
import { setClipboardPort } from './main/attachments/attachment-clipboard';
import { setPrintWindowOpener } from './main/journal-readable-export';
import { openPrintWindow } from './shell/print-window';
import { clearShutdownBlockReason, setShutdownBlockReason } from './main/shutdown-block-reason-win';
import { createSpellChecker } from './shell/spellchecker';
import { guardPageClose, hasPageFunction, installLayerChannels, notifyDictionaryChanged, replaceMisspelling, showLayerMenu } from './shell/context-menu-host';
import { installCloseInterception } from './shell/close-interception';
import { watchSessionEnd } from './shell/session-end';

/** Test setting: a wider time cap for spelling suggestions, so a loaded test machine still gets them. */
function testSuggestCapMs(env: NodeJS.ProcessEnv): number | undefined {
  const ms = Number(env.FENRA_TEST_SUGGEST_CAP_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

/** Runs the host in the application folder `appDir` on the lock and the Chromium of `early`. */
export function runHost(appDir: string, early: EarlyStart): void {
  const shell = createChromiumShell({ appDir, early });
  const bridgeScript = readFileSync(path.join(appDir, 'dist', 'bridge.js'), 'utf8');

  // Quit and session-end protection, the context menu and the layer's spell checker.
  const writes = createWriteTracker();
  const spellChecker = createSpellChecker({ searchFrom: [appDir], suggestCapMs: shell.isPackaged ? undefined : testSuggestCapMs(process.env) });
  const layerChannels = installLayerChannels(shell.bridge, spellChecker);
  const { extensions: protectionExtensions } = createHostProtection(shell, {
    store: journalStoreForProtection(() => writes.whenSettled()),
    blockReason: { setShutdownBlockReason, clearShutdownBlockReason },
    dictionaries: spellChecker,
    onDictionaryChanged: (win) => { notifyDictionaryChanged(win).catch(() => {}); },
    adaptWindow: (win) => Object.assign(Object.create(win), { hasPageFunction: (name: string) => hasPageFunction(win, name) }),
    onWindowCreated: (win) => {
      if ('client' in win) installCloseInterception(win as ChromiumWindow);
      win.onReadyToShow(() => { guardPageClose(win, true).catch((err) => console.error('close guard:', err instanceof Error ? err.message : err)); });
      setupContextMenu({
        evaluate: (name, ...args) => win.evaluate(name, ...args),
        popupMenu: (x, y, labels) => showLayerMenu(win, x, y, labels),
        replaceMisspelling: (word, text) => replaceMisspelling(win, word, text),
        hasPageFunction: (name) => hasPageFunction(win, name),
      }, (listener) => layerChannels.onContextMenu(win.id, listener), { parseAttachmentRelFromSrc });
    },
    watchSessionEnd: (listener) => { watchSessionEnd(listener); },
  });

  // The clipboard runs in a hidden document of its own: a copy asked by a synchronous bridge
  // call would wait forever on the main page's held thread.
  const clipboard = createChromiumClipboard(() => shell.browser(), APP_ORIGIN);

  // The page's write requests are counted so that quitting never closes the profile under one.
  startHost({ ...shell, bridge: writes.wrap(shell.bridge) }, {
    argv: process.argv,
    cwd: process.cwd(),
    storage: journalStoreForHost(),
    page: pageLocationIn(appDir, bridgeScript),
    extensions: chainExtensions(protectionExtensions, {
      onReady: (host) => {
        setClipboardPort(clipboard);
        setPrintWindowOpener(openPrintWindow);
        setShellConsoleMirror((line) => {
          const win = host.getMainWindow();
          if (win && !win.isDestroyed()) win.logToConsole(line);
        });
      },
    }),
  }).then((host) => {
    // Opened once the main window holds the browser's first tab, which the window takes as its own.
    if (host) clipboard.open().catch((err) => console.error('clipboard:', err instanceof Error ? err.message : err));
  }).catch((err) => {
    console.error('Fenra could not start:', err instanceof Error ? err.message : err);
    shell.app.exit(1);
  });
}
