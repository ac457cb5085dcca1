// The bridge script: run by the shell in the page before the page's own scripts. It takes
// the layer's binding out of the page's reach and publishes only the `fenra` object, plus
// the layer's own hidden channel (replies, signals, menu keys, window resizes, links).
import { DEVTOOLS_KEYS, keyPressAccelerator } from './shell/accelerators';
import { createBridgeObject, createSignalHub, type PageTransport } from './shell/bridge-page';
import {
  BINDING_NAME, SHELL_GLOBAL, SHELL_NOTICE_PREFIX, SYNC_PATH, decodeWire, encodeWire, readReplyText, type Base64Codec, type PageMessage,
} from './shell/bridge-protocol';
import { isExternalLink } from './shell/links';
import { installPageLayer } from './shell/page-layer';

const codec: Base64Codec = {
  encode(bytes) {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  },
  decode(text) {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  },
};

function install(): void {
  const g = globalThis as any;
  const binding: unknown = g[BINDING_NAME];
  try { delete g[BINDING_NAME]; } catch {}
  if (typeof binding !== 'function' || window.top !== window) return;
  const post = (message: PageMessage) => (binding as (text: string) => void)(JSON.stringify(message));

  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const transport: PageTransport = {
    request(ch, payload) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          post({ k: 'req', id, ch, p: encodeWire(payload, codec) });
        } catch (err) {
          pending.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    notice(ch, payload) {
      try { post({ k: 'note', ch, p: encodeWire(payload, codec) }); } catch {}
    },
    sync(ch, payload) {
      try {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `${location.origin}/${SYNC_PATH}${encodeURIComponent(ch)}`, false);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.send(JSON.stringify(encodeWire(payload, codec) ?? null));
        if (xhr.status !== 200) return { ok: false, error: `SYNC_FAILED: ${xhr.status}` };
        return decodeWire(JSON.parse(xhr.responseText), codec);
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    },
  };

  const signals = createSignalHub();
  let misspelled: (word: string) => unknown = () => false;
  let menuKeys = new Set<string>();
  let blockedKeys = new Set<string>();

  const shellChannel = Object.freeze({
    reply(id: number, ok: boolean, value: unknown) {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      if (ok) entry.resolve(decodeWire(value, codec));
      else entry.reject(new Error(typeof value === 'string' ? value : 'REQUEST_FAILED'));
    },
    /** A reply whose value comes as text (see `replyText` of the host). */
    replyText(id: number, ok: boolean, text: string, packed: boolean) {
      if (!pending.has(id)) return;
      readReplyText(text, packed, codec).then(
        (value) => shellChannel.reply(id, ok, value),
        () => shellChannel.reply(id, false, 'REPLY_UNREADABLE'),
      );
    },
    signal(name: string) { signals.emit(name); },
    setKeys(keys: string[], blockDevTools: boolean) {
      menuKeys = new Set(keys);
      blockedKeys = new Set(blockDevTools ? DEVTOOLS_KEYS : []);
    },
    setMisspellingTest(fn: (word: string) => unknown) {
      if (typeof fn === 'function') misspelled = fn;
    },
  });
  Object.defineProperty(g, SHELL_GLOBAL, { value: shellChannel, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(g, 'fenra', {
    value: createBridgeObject(transport, signals, () => misspelled), enumerable: true, writable: false, configurable: false,
  });

  window.addEventListener('keydown', (e) => {
    const accel = keyPressAccelerator(e);
    if (!accel) return;
    if (menuKeys.has(accel)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      transport.notice(`${SHELL_NOTICE_PREFIX}accelerator`, accel);
    } else if (blockedKeys.has(accel)) {
      e.preventDefault();
    }
  }, true);

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => transport.notice(`${SHELL_NOTICE_PREFIX}resize`, null), 150);
  });

  const openLink = (url: string) => {
    if (isExternalLink(url)) transport.notice(`${SHELL_NOTICE_PREFIX}open-link`, url);
  };
  const onLinkClick = (e: MouseEvent) => {
    if (e.defaultPrevented || (e.type === 'click' && e.button !== 0) || (e.type === 'auxclick' && e.button !== 1)) return;
    const anchor = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const url = new URL(anchor.href, location.href);
    if (url.origin === location.origin && url.pathname === location.pathname && !anchor.target && e.type === 'click') return;
    e.preventDefault();
    openLink(url.href);
  };
  window.addEventListener('click', onLinkClick);
  window.addEventListener('auxclick', onLinkClick);
  window.open = (url?: string | URL) => {
    if (url !== undefined) openLink(new URL(String(url), location.href).href);
    return null;
  };
}

install();
installPageLayer();
