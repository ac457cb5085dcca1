import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { watchSessionEnd } from './session-end';

describe('session-end signals', () => {
  it('calls the listener once for the first of SIGTERM and SIGHUP, and stops watching on demand', () => {
    const source = new EventEmitter();
    const seen: string[] = [];
    const stop = watchSessionEnd((signal) => seen.push(signal), source as any);
    source.emit('SIGHUP');
    source.emit('SIGTERM');
    expect(seen).toEqual(['SIGHUP']);
    stop();
    expect(source.listenerCount('SIGTERM') + source.listenerCount('SIGHUP')).toBe(0);
  });
});
