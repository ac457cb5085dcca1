// The host side of the bridge transport: channels by name, and the dispatch of the page's
// messages to them. Payloads are never logged: passwords pass through here.
import { gzipSync } from 'node:zlib';
import { messageOf } from './errors';
import { MAX_WIRE_CHARS, PACK_REPLY_CHARS, SHELL_NOTICE_PREFIX, decodeWire, encodeWire, type Base64Codec, type PageMessage } from './bridge-protocol';
import type { BridgeNoticeListener, BridgeRequestHandler, BridgeSender, BridgeSyncHandler, ShellBridge } from './types';

/** Node's base64 codec. */
export const NODE_BASE64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => Buffer.from(text, 'base64'),
};

/**
 * The text in which a reply's encoded value crosses to the page (see `readReplyText`): its JSON
 * text, or base64 of that text's gzip when it is long. A value JSON cannot hold throws.
 */
export function replyText(value: unknown): { text: string; packed: boolean } {
  const text = JSON.stringify(value ?? null);
  if (text.length < PACK_REPLY_CHARS) return { text, packed: false };
  return { text: gzipSync(Buffer.from(text, 'utf8'), { level: 1 }).toString('base64'), packed: true };
}

/** The reply to one request: `ok` with the encoded answer, or not with the error message. */
export interface BridgeReply {
  id: number;
  ok: boolean;
  value: unknown;
}

/** The channel registry with its dispatchers. */
export interface BridgeRegistry extends ShellBridge {
  /** Listens to the layer's own notices (`shell:` names), all through one listener. */
  onShellNotices(listener: (name: string, payload: unknown, sender: BridgeSender) => void): void;
  /** Handles one message text of the page; answers the reply a request needs, or null. */
  dispatchMessage(text: string, sender: BridgeSender): Promise<BridgeReply | null>;
  /** Handles one synchronous call; answers the encoded value to send back. */
  dispatchSync(channel: string, body: string | undefined, sender: BridgeSender): Promise<unknown>;
}

/** The id of a request as the page's bridge writes it (`{"k":"req","id":…`), read without parsing the rest. */
function requestIdOf(text: string): number | null {
  const m = /^\{"k":"req","id":(\d{1,15}),/.exec(text.slice(0, 64));
  return m ? Number(m[1]) : null;
}

function parseMessage(text: string): PageMessage | null {
  try {
    const msg = JSON.parse(text) as PageMessage;
    if (!msg || typeof msg.ch !== 'string') return null;
    if (msg.k === 'req' && Number.isSafeInteger(msg.id)) return msg;
    if (msg.k === 'note') return msg;
  } catch {}
  return null;
}

/** A new, empty channel registry. */
export function createBridgeRegistry(codec: Base64Codec = NODE_BASE64): BridgeRegistry {
  const requests = new Map<string, BridgeRequestHandler>();
  const syncs = new Map<string, BridgeSyncHandler>();
  const notices = new Map<string, BridgeNoticeListener>();
  let shellNotices: (name: string, payload: unknown, sender: BridgeSender) => void = () => {};
  return {
    handleRequest: (channel, handler) => { requests.set(channel, handler); },
    handleSync: (channel, handler) => { syncs.set(channel, handler); },
    onNotice: (channel, listener) => { notices.set(channel, listener); },
    onShellNotices: (listener) => { shellNotices = listener; },
    async dispatchMessage(text, sender) {
      if (typeof text !== 'string') return null;
      if (text.length > MAX_WIRE_CHARS) {
        // Never parsed: a request still gets its answer, so the page's promise settles.
        const id = requestIdOf(text);
        return id === null ? null : { id, ok: false, value: 'PAYLOAD_TOO_LARGE' };
      }
      const msg = parseMessage(text);
      if (!msg) return null;
      let payload: unknown;
      try {
        payload = decodeWire(msg.p, codec);
      } catch (err) {
        const reason = messageOf(err) === 'PAYLOAD_TOO_DEEP' ? 'PAYLOAD_TOO_DEEP' : 'INVALID_PAYLOAD';
        if (msg.k === 'note') {
          console.error(`notice ${msg.ch}: ${reason}`);
          return null;
        }
        return { id: msg.id, ok: false, value: reason };
      }
      if (msg.k === 'note') {
        try {
          if (msg.ch.startsWith(SHELL_NOTICE_PREFIX)) shellNotices(msg.ch, payload, sender);
          else notices.get(msg.ch)?.(payload, sender);
        } catch (err) {
          console.error(`notice ${msg.ch}:`, messageOf(err));
        }
        return null;
      }
      const handler = requests.get(msg.ch);
      if (!handler) return { id: msg.id, ok: false, value: `NO_HANDLER: ${msg.ch}` };
      try {
        return { id: msg.id, ok: true, value: encodeWire(await handler(payload, sender), codec) ?? null };
      } catch (err) {
        return { id: msg.id, ok: false, value: messageOf(err) };
      }
    },
    async dispatchSync(channel, body, sender) {
      const handler = syncs.get(channel);
      if (!handler) return { ok: false, error: `NO_HANDLER: ${channel}` };
      if (typeof body === 'string' && body.length > MAX_WIRE_CHARS) return { ok: false, error: 'PAYLOAD_TOO_LARGE' };
      let payload: unknown;
      try {
        payload = body ? decodeWire(JSON.parse(body), codec) : undefined;
      } catch (err) {
        return { ok: false, error: messageOf(err) === 'PAYLOAD_TOO_DEEP' ? 'PAYLOAD_TOO_DEEP' : 'INVALID_PAYLOAD' };
      }
      try {
        return encodeWire(await handler(payload, sender), codec) ?? null;
      } catch (err) {
        return { ok: false, error: messageOf(err) };
      }
    },
  };
}
