// The app window's Chromium process, started before the DevTools driver is loaded: the process
// is spawned first, and the driver (puppeteer-core, slow to load) is loaded while Chromium
// starts, then takes the DevTools pipe on descriptors 3 and 4. As with the driver's own
// launcher, the browser never outlives the host.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, ConnectionTransport } from 'puppeteer-core';

/** A DevTools connection over Chromium's pipe: each message is JSON text ended by a NUL byte. */
export function pipeTransport(write: NodeJS.WritableStream, read: NodeJS.ReadableStream): ConnectionTransport {
  let pending: Buffer[] = [];
  let closed = false;
  const transport: ConnectionTransport = {
    send(message) {
      if (closed) throw new Error('PIPE_CLOSED');
      write.write(message);
      write.write('\0');
    },
    close() {
      closed = true;
      read.removeListener('data', onData);
    },
  };
  function onData(chunk: Buffer): void {
    if (closed) return;
    pending.push(chunk);
    if (!chunk.includes(0)) return;
    const all = Buffer.concat(pending);
    let start = 0;
    for (let end = all.indexOf(0); end !== -1; end = all.indexOf(0, start)) {
      const message = all.toString('utf8', start, end);
      // Each message on a turn of its own, as the driver expects of a transport.
      setImmediate(() => transport.onmessage?.(message));
      start = end + 1;
    }
    pending = start >= all.length ? [] : [all.subarray(start)];
  }
  read.on('data', onData);
  read.on('close', () => transport.onclose?.());
  read.on('error', () => {});
  write.on('error', () => {});
  return transport;
}

/** Ends the browser and every process it started (its process group outside Windows). */
export function killChromium(child: ChildProcess): void {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return;
  if (process.platform !== 'win32') {
    try {
      process.kill(-child.pid, 'SIGKILL');
      return;
    } catch {}
  }
  try {
    child.kill('SIGKILL');
  } catch {}
}

/**
 * Spawns Chromium with its DevTools pipe on descriptors 3 and 4 (the arguments must ask for
 * `--remote-debugging-pipe`); its own output is not kept. Outside Windows it leads a process
 * group of its own, so that the whole browser ends with it.
 */
export function spawnChromium(executablePath: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(executablePath, args, {
    detached: process.platform !== 'win32', env, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const onHostExit = () => killChromium(child);
  process.on('exit', onHostExit);
  child.once('exit', () => process.off('exit', onHostExit));
  return child;
}

/** The browser of a spawned Chromium, reached over its pipe; rejects when the process fails to start or ends first. */
export async function connectChromium(child: ChildProcess, options: { protocolTimeout?: number }): Promise<Browser> {
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(err));
    child.once('exit', (code, signal) => reject(new Error(`CHROMIUM_EXITED ${signal ?? code}`)));
  });
  failed.catch(() => {});
  const [, , , write, read] = child.stdio as unknown as [unknown, unknown, unknown, NodeJS.WritableStream, NodeJS.ReadableStream];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const puppeteer = (require('puppeteer-core') as typeof import('puppeteer-core')).default;
  const browser = await Promise.race([
    puppeteer.connect({ transport: pipeTransport(write, read), defaultViewport: null, ...options }),
    failed,
  ]);
  return browser;
}
