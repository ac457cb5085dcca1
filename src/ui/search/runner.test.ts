import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSearchRunner, SEARCH_DEBOUNCE_MS } from './runner';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

function setup() {
  const pending = new Map<string, ReturnType<typeof deferred<string[]>>>();
  const drawn: string[] = [];
  const runner = createSearchRunner<string>({
    search: (term) => {
      const d = deferred<string[]>();
      pending.set(term, d);
      return d.promise;
    },
    show: (hits, term) => drawn.push(`${term}: ${hits.join(',')}`),
    fail: () => drawn.push('error'),
    clear: () => drawn.push('cleared'),
  });
  return { runner, pending, drawn };
}

describe('search as the user types', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('sends one request after the pause, with the trimmed text of the last keystroke', async () => {
    const { runner, pending } = setup();
    runner.input('l');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    runner.input('la');
    runner.input(' lac ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect([...pending.keys()]).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([...pending.keys()]).toEqual(['lac']);
  });

  it('an answer arriving after a newer run started is dropped', async () => {
    const { runner, pending, drawn } = setup();
    const first = runner.run('lac');
    const second = runner.run('lacs');
    pending.get('lacs')!.resolve(['b']);
    await second;
    pending.get('lac')!.resolve(['a']);
    await first;
    expect(drawn).toEqual(['lacs: b']);
  });

  it('clearing the field while a request is under way keeps the results empty', async () => {
    const { runner, pending, drawn } = setup();
    const first = runner.run('lac');
    await runner.run('   ');
    pending.get('lac')!.resolve(['a']);
    await first;
    expect(drawn).toEqual(['cleared']);
  });

  it('a failed search is drawn as a failure, not as no results; a stale failure is dropped', async () => {
    const { runner, pending, drawn } = setup();
    const stale = runner.run('a');
    const current = runner.run('b');
    pending.get('a')!.reject(new Error('NO_ACTIVE_JOURNAL'));
    await stale;
    pending.get('b')!.reject(new Error('NO_ACTIVE_JOURNAL'));
    await current;
    expect(drawn).toEqual(['error']);
  });
});
