// The operating-system clipboard through a Chromium document on the app origin: the async
// clipboard API (after the clipboard permissions are granted to the origin) for reading and
// writing, and the document's image decoder and canvas as the native image facility.
// Flavours other than text, HTML and the picture travel as web custom formats
// ("web <type>"), which other programs see and which read back under their own name.
//
// The document used must not be the main window's: a synchronous bridge call blocks the
// main page's thread while the host copies, so the copy runs in a target of its own.
import type { ClipboardContent, ClipboardPicture, ClipboardPort } from './types';

/** The DevTools calls the port needs: a session on its document's target and one on the browser. */
export interface ClipboardSessions {
  /** Session of the target whose document the clipboard calls run in. */
  page: { send(method: string, params?: object): Promise<any> };
  /** Session of the browser target (permissions). */
  browser: { send(method: string, params?: object): Promise<any> };
  /** The app origin, such as `https://app.fenra.invalid`, that the document is loaded from. */
  origin: string;
}

const WEB_PREFIX = 'web ';
const MIME_RE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;
const NATIVE_TYPES = new Set(['text/plain', 'text/html']);

// The functions below run inside the clipboard document; they receive and return plain data.
const PAGE_WRITE = `async function (flavours, pictureB64) {
  const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const record = {};
  if (pictureB64) record['image/png'] = new Blob([bytes(pictureB64)], { type: 'image/png' });
  for (const f of flavours) {
    const name = f.native ? f.type : 'web ' + f.type;
    if (name in record) continue;
    record[name] = new Blob([bytes(f.b64)], { type: f.type });
  }
  await navigator.clipboard.write(Object.keys(record).length ? [new ClipboardItem(record)] : []);
}`;

const PAGE_FORMATS = `async function () {
  const out = [];
  for (const item of await navigator.clipboard.read()) for (const t of item.types) if (!out.includes(t)) out.push(t);
  return out;
}`;

const PAGE_READ = `async function (names) {
  for (const item of await navigator.clipboard.read()) {
    for (const name of names) {
      if (!item.types.includes(name)) continue;
      const buf = new Uint8Array(await (await item.getType(name)).arrayBuffer());
      let s = '';
      for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
      return btoa(s);
    }
  }
  return '';
}`;

const PAGE_READ_TEXT = 'async function () { return await navigator.clipboard.readText(); }';

const PAGE_DECODE = `async function (b64) {
  try {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    if (!bitmap.width || !bitmap.height) return '';
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    const buf = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let s = '';
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return btoa(s);
  } catch {
    return '';
  }
}`;

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** The flavour name as host code knows it: the web custom-format prefix removed. */
function hostName(type: string): string {
  return type.startsWith(WEB_PREFIX) ? type.slice(WEB_PREFIX.length) : type;
}

/**
 * Grants the clipboard permissions to the origin and makes the document count as focused
 * (the async clipboard refuses an unfocused document). Call once the document is loaded.
 */
export async function prepareClipboardTarget(s: ClipboardSessions): Promise<void> {
  await s.browser.send('Browser.grantPermissions', { origin: s.origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
  await s.page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
}

/** The clipboard port over a prepared document (see `prepareClipboardTarget`). */
export function createClipboardPort(s: ClipboardSessions): ClipboardPort {
  async function call(fn: string, ...args: unknown[]): Promise<any> {
    const global = await s.page.send('Runtime.evaluate', { expression: 'globalThis' });
    const objectId = global?.result?.objectId;
    if (!objectId) throw new Error('CLIPBOARD_UNAVAILABLE');
    const res = await s.page.send('Runtime.callFunctionOn', {
      functionDeclaration: fn, objectId, arguments: args.map((value) => ({ value })),
      awaitPromise: true, returnByValue: true, userGesture: true,
    });
    if (res.exceptionDetails) {
      const d = res.exceptionDetails;
      throw new Error(d.exception?.description?.split('\n')[0] ?? d.text ?? 'CLIPBOARD_ERROR');
    }
    return res.result?.value;
  }
  async function readNamed(type: string): Promise<Uint8Array> {
    const names = NATIVE_TYPES.has(type) || type === 'image/png' ? [type, WEB_PREFIX + type] : [WEB_PREFIX + type, type];
    return Buffer.from(String(await call(PAGE_READ, names) ?? ''), 'base64');
  }
  return {
    async write(content: ClipboardContent) {
      const flavours = content.flavours
        .filter((f) => MIME_RE.test(f.type))
        // The picture already fills the clipboard's PNG slot with the same image; without a
        // picture, PNG bytes go as a custom format, since the platform slot refuses bytes it cannot decode.
        .filter((f) => !(content.picture && f.type === 'image/png'))
        .map((f) => ({ type: f.type, native: NATIVE_TYPES.has(f.type), b64: base64(f.data) }));
      await call(PAGE_WRITE, flavours, content.picture ? base64(content.picture.png) : null);
    },
    async availableFormats() {
      const types = (await call(PAGE_FORMATS)) as string[];
      const out: string[] = [];
      for (const t of types) if (!out.includes(hostName(t))) out.push(hostName(t));
      return out;
    },
    readBuffer: readNamed,
    async readText() {
      return String((await call(PAGE_READ_TEXT)) ?? '');
    },
    async readPicture(): Promise<ClipboardPicture | null> {
      const png = Buffer.from(String(await call(PAGE_READ, ['image/png']) ?? ''), 'base64');
      return png.length > 0 ? { png } : null;
    },
    async decodeImage(bytes: Uint8Array): Promise<ClipboardPicture | null> {
      const png = Buffer.from(String(await call(PAGE_DECODE, base64(bytes)) ?? ''), 'base64');
      return png.length > 0 ? { png } : null;
    },
  };
}
