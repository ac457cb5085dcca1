import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { pipeTransport } from './chromium-process';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = pipeTransport(toBrowser, fromBrowser);
  const received: string[] = [];
  const arrived = (count: number) => new Promise<void>((resolve) => {
    transport.onmessage = (m) => {
      received.push(m);
      if (received.length === count) resolve();
    };
  });
  return { toBrowser, fromBrowser, transport, received, arrived };
}

describe('the DevTools pipe', () => {
  it('ends every message it sends with a NUL byte', () => {
    const { toBrowser, transport } = pair();
    transport.send('{"id":1}');
    transport.send('{"id":2,"method":"é"}');
    expect(toBrowser.read().toString('utf8')).toBe('{"id":1}\0{"id":2,"method":"é"}\0');
  });

  it.each([
    ['one message per chunk', ['{"a":1}\0', '{"b":2}\0'], ['{"a":1}', '{"b":2}']],
    ['two messages in one chunk', ['{"a":1}\0{"b":2}\0'], ['{"a":1}', '{"b":2}']],
    ['a message split over chunks', ['{"a":', '1}\0{"b"', ':2}\0'], ['{"a":1}', '{"b":2}']],
    ['a character split over chunks', [Buffer.from('"é"\0').subarray(0, 2), Buffer.from('"é"\0').subarray(2)], ['"é"']],
  ])('reads %s', async (_label, chunks, messages) => {
    const { fromBrowser, received, arrived } = pair();
    const done = arrived(messages.length);
    for (const chunk of chunks) fromBrowser.write(chunk);
    await done;
    expect(received).toEqual(messages);
  });

  it('reports the pipe closing, and refuses to send once closed', async () => {
    const { fromBrowser, transport } = pair();
    const closed = new Promise<void>((resolve) => { transport.onclose = resolve; });
    fromBrowser.destroy();
    await closed;
    transport.close();
    expect(() => transport.send('{}')).toThrow('PIPE_CLOSED');
  });
});
