// The page's requests that write while they run (saving an entry, sealing, moving, storing an
// image...). Quitting waits for them before the profile closes: a journal write that found the
// profile closed would write nothing and lose that edit.
import type { ShellBridge } from '../../shell/types';
import { WRITE_MEMBERS } from '../../src/lib/bridge-api';

/** The bridge requests that write the journal, the sidecar or the profile's side files (none waits on the user). */
export const WRITE_CHANNELS: ReadonlySet<string> = WRITE_MEMBERS;

/** Longest wait for writes in flight before a quit goes on regardless. */
export const WRITE_SETTLE_CAP_MS = 10_000;

/** Counts the write requests in flight. */
export interface WriteTracker {
  /** A bridge whose write-request handlers are counted while they run. */
  wrap(bridge: ShellBridge): ShellBridge;
  /** The number of write requests running now. */
  pending(): number;
  /** Resolves once no write request runs (at most after `capMs`; true when they all settled). */
  whenSettled(capMs?: number): Promise<boolean>;
}

/** Makes a write tracker. */
export function createWriteTracker(channels: ReadonlySet<string> = WRITE_CHANNELS): WriteTracker {
  let running = 0;
  let waiters: (() => void)[] = [];

  function done(): void {
    running -= 1;
    if (running > 0) return;
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  }

  return {
    wrap(bridge) {
      return {
        handleRequest(channel, handler) {
          if (!channels.has(channel)) return bridge.handleRequest(channel, handler);
          bridge.handleRequest(channel, async (payload, sender) => {
            running += 1;
            try {
              return await handler(payload, sender);
            } finally {
              done();
            }
          });
        },
        handleSync: (channel, handler) => bridge.handleSync(channel, handler),
        onNotice: (channel, listener) => bridge.onNotice(channel, listener),
      };
    },
    pending: () => running,
    whenSettled(capMs = WRITE_SETTLE_CAP_MS) {
      if (running === 0) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== settle);
          console.error('[fenra:close] writes still running after', capMs, 'ms; going on');
          resolve(false);
        }, capMs);
        const settle = () => { clearTimeout(timer); resolve(true); };
        waiters.push(settle);
      });
    },
  };
}
