// Test support: the page's `fenra` backed by the real request handlers over real storage in a
// temp folder (the handler harness), without the window. The page side is the real bridge
// object; requests and notices cross through exposed functions, synchronous calls through a
// blocking request that the page harness answers from the interception.
import { build } from 'esbuild';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import type { Harness } from './handler-harness';
import { decodeWire, encodeWire, SYNC_PATH, type Base64Codec } from '../../shell/bridge-protocol';

const ROOT = path.resolve(__dirname, '..', '..');

const nodeCodec: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes).toString('base64'),
  decode: (text) => new Uint8Array(Buffer.from(text, 'base64')),
};

let pageSource: Promise<string> | null = null;
/** The page script that installs the real bridge object over the exposed host functions. */
export function realBridgeSource(): Promise<string> {
  pageSource ??= build({
    stdin: {
      contents: `
        import { createBridgeObject, createSignalHub } from './shell/bridge-page';
        import { decodeWire, encodeWire, SYNC_PATH } from './shell/bridge-protocol';
        const codec = {
          encode(bytes) { let s = ''; for (const b of bytes) s += String.fromCharCode(b); return btoa(s); },
          decode(text) { return Uint8Array.from(atob(text), (c) => c.charCodeAt(0)); },
        };
        const g = globalThis;
        if (window.top === window) {
          const calls = [];
          const signals = createSignalHub();
          const transport = {
            async request(ch, p) {
              calls.push({ member: ch, args: [p] });
              const answer = await g.__fenraHostRequest(ch, JSON.stringify(encodeWire(p, codec) ?? null));
              const parsed = JSON.parse(answer);
              if (!parsed.ok) throw new Error(parsed.error);
              return decodeWire(parsed.value, codec);
            },
            notice(ch, p) { calls.push({ member: ch, args: [p] }); g.__fenraHostNotice(ch, JSON.stringify(encodeWire(p, codec) ?? null)); },
            sync(ch, p) {
              calls.push({ member: ch, args: [p] });
              const xhr = new XMLHttpRequest();
              xhr.open('POST', location.origin + '/' + SYNC_PATH + encodeURIComponent(ch), false);
              xhr.send(JSON.stringify(encodeWire(p, codec) ?? null));
              return decodeWire(JSON.parse(xhr.responseText), codec);
            },
          };
          Object.defineProperty(g, 'fenra', { value: createBridgeObject(transport, signals, () => () => false), enumerable: true });
          Object.defineProperty(g, '__fenraTest', { value: { calls, setAnswer() { throw new Error('the real host answers itself'); }, signal() { signals.emit('file-launch'); } } });
        }`,
      resolveDir: ROOT, sourcefile: 'real-bridge.ts', loader: 'ts',
    },
    bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return pageSource;
}

/** Exposes the host's requests and notices to `page` (before it loads). */
export async function exposeRealHost(page: Page, host: Harness): Promise<void> {
  await page.exposeFunction('__fenraHostRequest', async (channel: string, payload: string) => {
    try {
      const value = await host.request(channel, decodeWire(JSON.parse(payload), nodeCodec));
      return JSON.stringify({ ok: true, value: encodeWire(value, nodeCodec) ?? null });
    } catch (error) {
      return JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
  await page.exposeFunction('__fenraHostNotice', (channel: string, payload: string) => {
    host.shell.pageNotice(channel, decodeWire(JSON.parse(payload), nodeCodec));
  });
}

/** The answer to a synchronous call the page posted to the sync path, or null for any other path. */
export async function answerSyncCall(host: Harness, urlPath: string, body: string | undefined): Promise<string | null> {
  const prefix = `/${SYNC_PATH}`;
  if (!urlPath.startsWith(prefix)) return null;
  const channel = decodeURIComponent(urlPath.slice(prefix.length));
  const value = await host.sync(channel, decodeWire(JSON.parse(body || 'null'), nodeCodec));
  return JSON.stringify(encodeWire(value, nodeCodec) ?? null);
}
