// A virtual X display for end-to-end tests that run the app in a real window rather than
// headless: Xvfb picks a free display number itself and tells it through a pipe.
import { spawn, type ChildProcess } from 'node:child_process';

/** A running virtual display. */
export interface VirtualDisplay {
  /** The value for `DISPLAY`, e.g. `:3`. */
  display: string;
  /** Ends the display server. */
  stop: () => Promise<void>;
}

/** Starts Xvfb with one screen of the given size; rejects when it does not come up in 10 s. */
export function startVirtualDisplay(width = 1280, height = 1024): Promise<VirtualDisplay> {
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const stop = () => new Promise<void>((resolve) => {
    if (server.exitCode !== null || server.signalCode !== null) return resolve();
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
  return new Promise((resolve, reject) => {
    let told = '';
    let errors = '';
    const timer = setTimeout(() => { void stop(); reject(new Error(`Xvfb did not start: ${errors}`)); }, 10_000);
    server.stderr!.on('data', (d) => { errors += d; });
    server.stdio[3]!.on('data', (d) => {
      told += d;
      if (!told.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${told.trim()}`, stop });
    });
    server.once('error', (err) => { clearTimeout(timer); reject(err); });
    server.once('exit', (code) => { clearTimeout(timer); reject(new Error(`Xvfb ended (${code}): ${errors}`)); });
  });
}
