import { describe, expect, it } from 'vitest';
import { createPageSpellCache, type PageSpellIo } from './spellchecker-page';

function io(batch: (words: string[]) => Promise<string[] | null>): PageSpellIo & { batches: string[][] } {
  const batches: string[][] = [];
  return {
    batches,
    checkSync: () => null,
    checkBatch: (words) => { batches.push(words); return batch(words); },
  };
}

describe('page spell cache prefetch', () => {
  it('caches a batch answer and tells the caller it was answered', async () => {
    const host = io(async () => ['bonjuor']);
    const cache = createPageSpellCache(host);
    expect(await cache.prefetch(['bonjour', 'bonjuor', 'bonjour'])).toBe(true);
    expect(host.batches).toEqual([['bonjour', 'bonjuor']]);
    expect([cache.known('bonjour'), cache.known('bonjuor')]).toEqual([false, true]);
    expect(await cache.prefetch(['bonjour'])).toBe(true);
    expect(host.batches).toHaveLength(1);
  });

  it.each([
    ['answers null', async () => null],
    ['rejects', async () => { throw new Error('EPIPE'); }],
  ])('reports a host that %s as not answered and caches nothing', async (_label, batch) => {
    const cache = createPageSpellCache(io(batch as () => Promise<string[] | null>));
    expect(await cache.prefetch(['mot'])).toBe(false);
    expect(cache.known('mot')).toBeUndefined();
  });

  it('drops the answers of a dictionary replaced while the batch ran', async () => {
    let release!: (flagged: string[]) => void;
    const cache = createPageSpellCache(io(() => new Promise((r) => { release = r; })));
    const pending = cache.prefetch(['colour']);
    cache.invalidate();
    release(['colour']);
    expect(await pending).toBe(true);
    expect(cache.known('colour')).toBeUndefined();
  });
});
