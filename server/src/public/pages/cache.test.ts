import { describe, expect, it } from 'vitest';
import { PageCache } from './cache.ts';

const entry = (pageId: number, html = `page ${pageId}`) => ({ pageId, html });

describe('PageCache', () => {
  it('forgets the least recently used entry beyond its bound', () => {
    const cache = new PageCache<string, ReturnType<typeof entry>>(2);
    cache.set('a', entry(1), cache.epoch);
    cache.set('b', entry(2), cache.epoch);
    cache.get('a');
    cache.set('c', entry(3), cache.epoch);
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((e) => e?.pageId)).toEqual([1, undefined, 3]);
    expect(cache.size).toBe(2);
  });

  it('drops every entry of a changed page and only those', () => {
    const cache = new PageCache<string, ReturnType<typeof entry>>(10);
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
    const cache = new PageCache<string, ReturnType<typeof entry>>(10);
    const epoch = cache.epoch;
    cache.dropPage(1);
    expect(cache.set('ada', entry(1, 'stale'), epoch)).toBe(false);
    expect(cache.get('ada')).toBeUndefined();
    expect(cache.set('ada', entry(1, 'fresh'), cache.epoch)).toBe(true);
    expect(cache.get('ada')?.html).toBe('fresh');
  });

  it('treats an entry as absent from the instant it expires, on its own', () => {
    const cache = new PageCache<string, ReturnType<typeof entry> & { expiresAt?: number }>(10);
    cache.set('soon', { ...entry(1), expiresAt: 1000 }, cache.epoch);
    cache.set('never', entry(2), cache.epoch);
    expect([cache.get('soon', 999)?.pageId, cache.get('never', 999)?.pageId]).toEqual([1, 2]);
    expect([cache.get('soon', 1000), cache.get('never', 1e15)?.pageId]).toEqual([undefined, 2]);
    expect([cache.get('soon', 999), cache.size]).toEqual([undefined, 1]);
  });

  it('moves a key to its new page when it is stored again', () => {
    const cache = new PageCache<string, ReturnType<typeof entry>>(10);
    cache.set('ada', entry(1), cache.epoch);
    cache.set('ada', entry(2), cache.epoch);
    cache.dropPage(1);
    expect(cache.get('ada')?.pageId).toBe(2);
  });
});
