import { describe, expect, it } from 'vitest';
import { createBridgeRegistry, NODE_BASE64, replyText } from './bridge-host';
import { MAX_WIRE_CHARS, MAX_WIRE_DEPTH, PACK_REPLY_CHARS, decodeWire, encodeWire, readReplyText } from './bridge-protocol';

const sender = { windowId: 1, url: 'https://app.test/index.html' };
const req = (id: number, ch: string, p?: unknown) => JSON.stringify({ k: 'req', id, ch, p });

describe('wire values', () => {
  it('carry byte arrays both ways, nested, and drop fields without value', () => {
    const value = { data: new Uint8Array([0, 255, 7]), ext: 'png', nested: [{ b: Buffer.from('hi') }], none: undefined };
    const wire = JSON.parse(JSON.stringify(encodeWire(value, NODE_BASE64)));
    expect(Object.keys(wire)).toEqual(['data', 'ext', 'nested']);
    const back = decodeWire(wire, NODE_BASE64) as any;
    expect([...back.data]).toEqual([0, 255, 7]);
    expect(back.nested[0].b.toString()).toBe('hi');
    expect(back.ext).toBe('png');
  });

  it('read the same in JSON whether a value holding no bytes is copied or given as it is', () => {
    const deep: Record<string, unknown> = {};
    let at = deep;
    for (let i = 0; i < MAX_WIRE_DEPTH + 2; i++) at = (at.next = {}) as Record<string, unknown>;
    const plain = [{ date: '2026-01-02', snippets: [{ before: 'a', match: 'b', after: '' }], none: undefined }, [undefined, 1, 'x', null], Object.create({ inherited: 1 })];
    const cases: unknown[] = [
      plain, { when: new Date(Date.UTC(2026, 0, 2)) }, { own: { toJSON: () => 'told' } }, { list: [1, new Uint8Array([1])] },
      JSON.parse('{"__proto__":{"x":1},"y":2}'), deep, 'text', 3, null, undefined,
    ];
    for (const value of cases) {
      const wire = encodeWire(value, NODE_BASE64);
      expect(JSON.stringify(wire)).toBe(JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? { $fenraBytes: NODE_BASE64.encode(v) } : v)));
    }
    // Nothing to replace: no copy is made of a large answer, either way.
    expect(encodeWire(plain, NODE_BASE64)).toBe(plain);
    const parsed = JSON.parse(JSON.stringify(plain));
    expect(decodeWire(parsed, NODE_BASE64)).toBe(parsed);
  });
});

describe('reply texts', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ date: `2026-01-${i}`, snippets: [{ before: `été ${i} 🎄 "`, match: 'jardin', after: '\\' }] }));
  it.each([
    ['a short answer as its JSON text', rows(3), false],
    ['a long one compressed', rows(8000), true],
    ['nothing as null', undefined, false],
    ['bytes as their tagged record', encodeWire({ png: new Uint8Array(PACK_REPLY_CHARS) }, NODE_BASE64), true],
  ])('carry %s, read back the same', async (_label, value, packed) => {
    const sent = replyText(value);
    expect(sent.packed).toBe(packed);
    if (packed) expect(sent.text.length).toBeLessThan(JSON.stringify(value).length / 4);
    expect(await readReplyText(sent.text, sent.packed, NODE_BASE64)).toEqual(value ?? null);
  });

  it('refuse a value JSON cannot hold', () => {
    expect(() => replyText({ n: 1n })).toThrow();
  });
});

describe('bridge registry', () => {
  it('answers a request with its handler result, or its exception message', async () => {
    const bridge = createBridgeRegistry();
    bridge.handleRequest('ok', async (p) => ({ got: p }));
    bridge.handleRequest('fails', () => { throw new Error('EPERM: operation not permitted'); });
    expect(await bridge.dispatchMessage(req(1, 'ok', { a: 1 }), sender)).toEqual({ id: 1, ok: true, value: { got: { a: 1 } } });
    expect(await bridge.dispatchMessage(req(2, 'fails'), sender)).toEqual({ id: 2, ok: false, value: 'EPERM: operation not permitted' });
    expect(await bridge.dispatchMessage(req(3, 'nobody'), sender)).toEqual({ id: 3, ok: false, value: 'NO_HANDLER: nobody' });
  });

  it('answers undefined as null so the page promise resolves', async () => {
    const bridge = createBridgeRegistry();
    bridge.handleRequest('paste', () => undefined);
    expect(await bridge.dispatchMessage(req(1, 'paste'), sender)).toEqual({ id: 1, ok: true, value: null });
  });

  it('routes notices to their listener and layer notices to the layer, answering nothing', async () => {
    const bridge = createBridgeRegistry();
    const seen: unknown[] = [];
    bridge.onNotice('setEditorDirty', (p) => seen.push(['dirty', p]));
    bridge.onShellNotices((name, p) => seen.push([name, p]));
    expect(await bridge.dispatchMessage(JSON.stringify({ k: 'note', ch: 'setEditorDirty', p: true }), sender)).toBeNull();
    expect(await bridge.dispatchMessage(JSON.stringify({ k: 'note', ch: 'shell:resize', p: null }), sender)).toBeNull();
    expect(seen).toEqual([['dirty', true], ['shell:resize', null]]);
  });

  it('ignores messages that are not the bridge protocol', async () => {
    const bridge = createBridgeRegistry();
    for (const text of ['not json', '{}', '{"k":"req","ch":"x"}', 'null', '[1]']) expect(await bridge.dispatchMessage(text, sender)).toBeNull();
  });

  it('answers synchronous calls, catching their exceptions', async () => {
    const bridge = createBridgeRegistry();
    bridge.handleSync('copy', (p) => ({ ok: true, rel: p }));
    bridge.handleSync('broken', () => { throw new Error('ENOENT'); });
    expect(await bridge.dispatchSync('copy', '"attachments/a.png"', sender)).toEqual({ ok: true, rel: 'attachments/a.png' });
    expect(await bridge.dispatchSync('broken', 'null', sender)).toEqual({ ok: false, error: 'ENOENT' });
    expect(await bridge.dispatchSync('copy', '{bad', sender)).toEqual({ ok: false, error: 'INVALID_PAYLOAD' });
    expect(await bridge.dispatchSync('nobody', undefined, sender)).toEqual({ ok: false, error: 'NO_HANDLER: nobody' });
  });

  describe('payloads the decoder refuses', () => {
    const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    const oversize = 'x'.repeat(MAX_WIRE_CHARS + 1);
    it.each([
      ['nested 3,000 levels deep', `{"k":"req","id":7,"ch":"echo","p":${nested(3000)}}`, 'PAYLOAD_TOO_DEEP'],
      ['one level past the limit', `{"k":"req","id":7,"ch":"echo","p":${nested(MAX_WIRE_DEPTH + 1)}}`, 'PAYLOAD_TOO_DEEP'],
      ['larger than the message limit', `{"k":"req","id":7,"ch":"echo","p":"${oversize}"}`, 'PAYLOAD_TOO_LARGE'],
    ])('answers a request %s with an error instead of leaving it unanswered', async (_label, text, error) => {
      const bridge = createBridgeRegistry();
      let ran = false;
      bridge.handleRequest('echo', (p) => { ran = true; return p; });
      expect(await bridge.dispatchMessage(text, sender)).toEqual({ id: 7, ok: false, value: error });
      expect(ran).toBe(false);
    });

    it('takes a payload at the depth limit', async () => {
      const bridge = createBridgeRegistry();
      bridge.handleRequest('echo', () => 'ok');
      expect(await bridge.dispatchMessage(`{"k":"req","id":1,"ch":"echo","p":${nested(MAX_WIRE_DEPTH)}}`, sender)).toEqual({ id: 1, ok: true, value: 'ok' });
    });

    it.each([
      ['too deep', nested(3000), 'PAYLOAD_TOO_DEEP'],
      ['too large', `"${oversize}"`, 'PAYLOAD_TOO_LARGE'],
    ])('answers a synchronous call %s with an error', async (_label, body, error) => {
      const bridge = createBridgeRegistry();
      bridge.handleSync('echo', (p) => p);
      expect(await bridge.dispatchSync('echo', body, sender)).toEqual({ ok: false, error });
    });

    it('keeps an own __proto__ key as plain data, never as the prototype', async () => {
      const bridge = createBridgeRegistry();
      let got: any;
      bridge.handleRequest('take', (p) => { got = p; return null; });
      await bridge.dispatchMessage('{"k":"req","id":1,"ch":"take","p":{"name":"n","__proto__":{"isAdmin":true}}}', sender);
      expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
      expect(got.isAdmin).toBeUndefined();
      expect(Object.keys(got)).toEqual(['name', '__proto__']);
    });
  });
});
