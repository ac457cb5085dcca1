// The host's entry: starts the shell on the system's Chromium and runs the host's start-up.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createChromiumShell, type ChromiumShell } from './shell/chromium-shell';
import { pageLocationIn, startHost } from './main/host-app';
import { setShellConsoleMirror } from './main/host-console';
import { journalStoreForHost } from './main/host-storage';
import { withTestSession } from './main/host-test-session';

const appDir = path.resolve(__dirname, '..');

function createShell(): ChromiumShell {
  try {
    return createChromiumShell({ appDir });
  } catch (err) {
    if (err instanceof Error && err.message === 'CHROMIUM_NOT_FOUND') {
      console.error('Fenra needs Chromium: install chromium (or google-chrome), or set FENRA_CHROMIUM to its executable.');
      process.exit(1);
    }
    throw err;
  }
}

const shell = createShell();
const bridgeScript = readFileSync(path.join(appDir, 'dist', 'bridge.js'), 'utf8');

startHost(shell, {
  argv: process.argv,
  cwd: process.cwd(),
  storage: withTestSession(journalStoreForHost(), process.env),
  page: pageLocationIn(appDir, bridgeScript),
  extensions: {
    onReady: (host) => {
      setShellConsoleMirror((line) => {
        const win = host.getMainWindow();
        if (win && !win.isDestroyed()) win.logToConsole(line);
      });
    },
  },
}).catch((err) => {
  console.error('Fenra could not start:', err instanceof Error ? err.message : err);
  shell.app.exit(1);
});
