/*
 * Exercises `PageCache` through its public calls: entries go in with `set`, come out with `get` or
 * `dropPage`, and `size` and `bytes` show what is left. Each test builds its own cache, so no
 * state passes between them. Passing `cache.epoch` at the moment of storing stands for a load that
 * no change overtook.
 */
import { describe, expect, it } from 'vitest';
import { PageCache } from './cache.ts';

const entry = (pageId: number, html = `page ${pageId}`) => ({ pageId, html });
type Entry = ReturnType<typeof entry>;

/** Bounded in entries alone, unless `maxBytes` says otherwise; an entry holds its html's length. */
function cacheOf<V extends Entry = Entry>(maxEntries: number, maxBytes = Number.POSITIVE_INFINITY) {
  // With the default budget of infinity the byte bound is never reached, so only the entry count
  // can push anything out.
  return new PageCache<string, V>(maxEntries, maxBytes, (value) => value.html.length);
}

describe('PageCache', () => {
  it('forgets the least recently used entry beyond its bound', () => {
    const cache = cacheOf(2);
    cache.set('a', entry(1), cache.epoch);
    cache.set('b', entry(2), cache.epoch);
    // The read moves 'a' behind 'b' in the map's order, so 'b' is the oldest when 'c' makes three.
    cache.get('a');
    cache.set('c', entry(3), cache.epoch);
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((e) => e?.pageId)).toEqual([1, undefined, 3]);
    expect(cache.size).toBe(2);
  });

  it('drops every entry of a changed page and only those', () => {
    const cache = cacheOf(10);
    cache.set('ada', entry(1), cache.epoch);
    cache.set('ADA-old', entry(1), cache.epoch);
    cache.set('bob', entry(2), cache.epoch);
    cache.dropPage(1);
    expect([cache.get('ada'), cache.get('ADA-old'), cache.get('bob')?.pageId]).toEqual([
      undefined,
      undefined,
      2,
    ]);
  });

  it('keeps no value whose load began before a change', () => {
    const cache = cacheOf(10);
    const epoch = cache.epoch;
    // The drop raises the epoch from 0 to 1 even though page 1 holds no entry yet, so the value
    // offered with epoch 0 is refused.
    cache.dropPage(1);
    expect(cache.set('ada', entry(1, 'stale'), epoch)).toBe(false);
    expect(cache.get('ada')).toBeUndefined();
    expect(cache.set('ada', entry(1, 'fresh'), cache.epoch)).toBe(true);
    expect(cache.get('ada')?.html).toBe('fresh');
  });

  it('treats an entry as absent from the instant it expires, on its own', () => {
    const cache = cacheOf<Entry & { expiresAt?: number }>(10);
    cache.set('soon', { ...entry(1), expiresAt: 1000 }, cache.epoch);
    cache.set('never', entry(2), cache.epoch);
    expect([cache.get('soon', 999)?.pageId, cache.get('never', 999)?.pageId]).toEqual([1, 2]);
    expect([cache.get('soon', 1000), cache.get('never', 1e15)?.pageId]).toEqual([undefined, 2]);
    // The read at 1000 removed the entry rather than hiding it, so an earlier clock does not bring
    // it back.
    expect([cache.get('soon', 999), cache.size]).toEqual([undefined, 1]);
  });

  it('moves a key to its new page when it is stored again', () => {
    const cache = cacheOf(10);
    cache.set('ada', entry(1), cache.epoch);
    cache.set('ada', entry(2), cache.epoch);
    cache.dropPage(1);
    expect(cache.get('ada')?.pageId).toBe(2);
  });

  it('forgets the least recently used entries beyond its bytes, whatever their count', () => {
    const cache = cacheOf(10, 10);
    cache.set('a', entry(1, 'aaaa'), cache.epoch);
    cache.set('b', entry(2, 'bbbb'), cache.epoch);
    cache.get('a');
    // 4 + 4 + 6 makes 14 bytes; letting 'b' go leaves exactly 10, which the bound still allows.
    cache.set('c', entry(3, 'cccccc'), cache.epoch);
    expect([cache.get('a')?.pageId, cache.get('b'), cache.get('c')?.pageId]).toEqual([1, undefined, 3]);
    expect([cache.size, cache.bytes]).toEqual([2, 10]);
  });

  it('keeps no entry larger than all its bytes, nor what the key held before', () => {
    const cache = cacheOf(10, 10);
    cache.set('a', entry(1, 'aaaa'), cache.epoch);
    cache.set('b', entry(2, 'bbbb'), cache.epoch);
    // The old 'b' is removed before the new size is judged, so only the 4 bytes of 'a' remain.
    expect(cache.set('b', entry(2, 'b'.repeat(11)), cache.epoch)).toBe(false);
    expect([cache.get('a')?.pageId, cache.get('b'), cache.size, cache.bytes]).toEqual([1, undefined, 1, 4]);
  });

  it('gives back the bytes of every entry it lets go', () => {
    const cache = cacheOf<Entry & { expiresAt?: number }>(2, 100);
    cache.set('a', entry(1, 'aaaa'), cache.epoch);
    cache.set('a', entry(1, 'aa'), cache.epoch);
    cache.set('b', entry(2, 'bbb'), cache.epoch);
    cache.set('c', entry(3, 'c'), cache.epoch);
    // The bytes run 4, then 2 as 'a' is replaced, 5 with 'b', 4 as 'c' pushes 'a' out, and 5 as
    // this entry pushes 'b' out. Expiry then takes 4 and the page drop the last 1.
    cache.set('soon', { ...entry(4, 'ssss'), expiresAt: 1000 }, cache.epoch);
    cache.get('soon', 1000);
    cache.dropPage(3);
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});
