// The page side of the bridge: builds the `fenra` object from the bridge contract. Pure (no
// globals touched): the bridge script wires it to the layer's transport.
import { BRIDGE_MEMBERS, FILE_LAUNCH_SIGNAL, bridgePayload, type FenraBridge } from '../src/lib/bridge-api';

/** How the page reaches the host. */
export interface PageTransport {
  request(channel: string, payload: unknown): Promise<unknown>;
  notice(channel: string, payload: unknown): void;
  /** Blocks until the host answers; never throws. */
  sync(channel: string, payload: unknown): unknown;
}

/** The payload-free signals of the host, with per-registration removal. */
export interface SignalHub {
  /** Registers `handler` for `name`; answers the function that removes exactly this registration. */
  subscribe(name: string, handler: () => unknown): () => void;
  /** Calls every handler of `name` with no argument, without waiting; a throwing handler does not stop the others. */
  emit(name: string): void;
}

/** A new signal hub. */
export function createSignalHub(): SignalHub {
  const registrations = new Map<string, Set<{ handler: () => unknown }>>();
  return {
    subscribe(name, handler) {
      const token = { handler };
      let set = registrations.get(name);
      if (!set) registrations.set(name, (set = new Set()));
      set.add(token);
      return () => { set!.delete(token); };
    },
    emit(name) {
      for (const { handler } of [...(registrations.get(name) ?? [])]) {
        try {
          const result = handler();
          if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
        } catch {}
      }
    },
  };
}

/**
 * The bridge object: every member in order, each sending its payload on the channel of its
 * name; `isWordMisspelled` asks `misspelled` inside the page and never throws; `onFileLaunch`
 * subscribes to the file-launch signal. The object is frozen.
 */
export function createBridgeObject(transport: PageTransport, signals: SignalHub, misspelled: () => (word: string) => unknown): Readonly<FenraBridge> {
  const out: Record<string, (...args: any[]) => unknown> = {};
  for (const [name, kind] of BRIDGE_MEMBERS) {
    const payloadOf = (...args: unknown[]) => bridgePayload(name, args);
    if (kind === 'request') out[name] = (...args) => transport.request(name, payloadOf(...args));
    else if (kind === 'sync') out[name] = (...args) => transport.sync(name, payloadOf(...args));
    else if (kind === 'notice') out[name] = (...args) => { transport.notice(name, payloadOf(...args)); };
    else if (kind === 'subscription') {
      out[name] = (handler: unknown) => {
        if (typeof handler !== 'function') return () => {};
        return signals.subscribe(FILE_LAUNCH_SIGNAL, () => (handler as () => unknown)());
      };
    } else {
      out[name] = (word: unknown) => {
        if (typeof word !== 'string' || word === '') return false;
        try {
          return Boolean(misspelled()(word));
        } catch {
          return false;
        }
      };
    }
  }
  return Object.freeze(out) as unknown as Readonly<FenraBridge>;
}
