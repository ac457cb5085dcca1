// The host's entry, kept small so that it loads at once: it takes the single-instance lock and
// starts Chromium, and only then loads the rest of the host (dist/host.js, built from
// main-host.ts), which runs while the browser starts. A launch refused the lock hands its
// command line to the running instance and ends without starting a browser.
import path from 'node:path';
import { startEarly } from './shell/early-start';
import { absolutizeJournalArguments } from './main/host/host-argv';

const appDir = path.resolve(__dirname, '..');

startEarly({ appDir, argv: absolutizeJournalArguments(process.argv, process.cwd()), cwd: process.cwd() }).then((early) => {
  if (!early) process.exit(0);
  // A bundle of its own, read only now: a plain require of a computed path is left to Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const host = require(path.join(__dirname, 'host.js')) as typeof import('./main-host');
  host.runHost(appDir, early);
}).catch((err) => {
  if (err instanceof Error && err.message === 'CHROMIUM_NOT_FOUND') {
    console.error('Fenra needs Chromium: install chromium (or google-chrome), or set FENRA_CHROMIUM to its executable.');
  } else {
    console.error('Fenra could not start:', err instanceof Error ? err.message : err);
  }
  process.exit(1);
});
