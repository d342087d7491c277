/*
 * Pins down how CounterBuffer gathers opens and clicks and hands them to a write function. Each
 * test passes in its own writer, which records, fails or blocks, then compares what arrived.
 * Together they cover grouping by day, retry after a failure, writes that must not overlap, the
 * interval, and the size limits.
 */
import { describe, expect, it } from 'vitest';
import { CounterBuffer, type OpenFacts, type PendingCounts } from './counters.ts';

/**
 * Serves both as an error callback and as a first value for release.
 */
const ignore = (): void => undefined;
/**
 * Two adjacent days, so that a count put under the wrong one shows up.
 */
const DAY = '2027-01-03';
const NEXT = '2027-01-04';

/**
 * Device is the one fact set by default, so a plain open still yields a device row in sources.
 */
const facts = (overrides: Partial<OpenFacts> = {}): OpenFacts => ({
  visitor: undefined,
  referrer: undefined,
  device: 'phone',
  country: undefined,
  ...overrides,
});

/** The counts with each list in one order: which order a write lists its rows in means nothing. */
function inOrder(counts: PendingCounts): PendingCounts {
  // Rows are sorted by their JSON text, so both sides of a comparison need their keys in the same
  // order. The round trip would also drop a key whose value is undefined.
  const sort = <T>(rows: T[]) =>
    rows
      .map((row) => JSON.stringify(row))
      .sort()
      .map((row) => JSON.parse(row) as T);
  return {
    pages: sort(counts.pages),
    elements: sort(counts.elements),
    sources: sort(counts.sources),
    visitors: sort(counts.visitors),
  };
}

function recorder() {
  const writes: PendingCounts[] = [];
  // Keeps the very object it is given, not a copy.
  return { writes, write: async (counts: PendingCounts) => void writes.push(counts) };
}

describe('CounterBuffer', () => {
  it('writes every pending count in one write, by day, and nothing when there is none', async () => {
    const { writes, write } = recorder();
    const buffer = new CounterBuffer(write, ignore);
    buffer.open(1, DAY, facts({ visitor: 'k1', referrer: 'l.example', country: 'IT' }));
    buffer.open(1, DAY, facts({ visitor: 'k1', device: 'tablet' }));
    buffer.open(1, NEXT, facts({ visitor: 'k1' }));
    buffer.open(2, DAY, facts());
    // A click names the element and then its page, and counts for both: two clicks give element 7
    // and page 1 two each on that day.
    buffer.click(7, 1, DAY);
    buffer.click(7, 1, DAY);
    await buffer.flush();
    // Nothing is pending by now, so this flush must not add a second, empty entry to writes.
    await buffer.flush();
    expect(writes.map(inOrder)).toEqual([
      inOrder({
        pages: [
          { pageId: 1, day: DAY, opens: 2, clicks: 2 },
          { pageId: 1, day: NEXT, opens: 1, clicks: 0 },
          { pageId: 2, day: DAY, opens: 1, clicks: 0 },
        ],
        elements: [{ elementId: 7, day: DAY, clicks: 2 }],
        sources: [
          { pageId: 1, day: DAY, kind: 'referrer', value: 'l.example', opens: 1 },
          { pageId: 1, day: DAY, kind: 'device', value: 'phone', opens: 1 },
          { pageId: 1, day: DAY, kind: 'country', value: 'IT', opens: 1 },
          { pageId: 1, day: DAY, kind: 'device', value: 'tablet', opens: 1 },
          { pageId: 1, day: NEXT, kind: 'device', value: 'phone', opens: 1 },
          { pageId: 2, day: DAY, kind: 'device', value: 'phone', opens: 1 },
        ],
        // A visitor once per page and day, however often it came.
        visitors: [
          { pageId: 1, day: DAY, key: 'k1' },
          { pageId: 1, day: NEXT, key: 'k1' },
        ],
      }),
    ]);
  });

  it('keeps the counts of a failed write for the next one, with those gathered meanwhile', async () => {
    const { writes, write } = recorder();
    const errors: unknown[] = [];
    let fail = true;
    const buffer = new CounterBuffer(
      async (counts) => {
        if (fail) throw new Error('database gone');
        await write(counts);
      },
      (error) => errors.push(error),
    );
    buffer.open(4, DAY, facts({ visitor: 'a', referrer: 'r.example' }));
    buffer.click(3, 4, DAY);
    // The writer throws, yet this await must not reject: the error reaches the callback, and the
    // counts stay in the buffer.
    await buffer.flush();
    buffer.open(4, DAY, facts({ visitor: 'b' }));
    buffer.click(3, 4, DAY);
    fail = false;
    await buffer.flush();
    expect(errors).toHaveLength(1);
    // One open from before the failure and one from after add up to 2, and so do the clicks. The
    // referrer came with the first open alone, so it stays at 1.
    expect(writes.map(inOrder)).toEqual([
      inOrder({
        pages: [{ pageId: 4, day: DAY, opens: 2, clicks: 2 }],
        elements: [{ elementId: 3, day: DAY, clicks: 2 }],
        sources: [
          { pageId: 4, day: DAY, kind: 'device', value: 'phone', opens: 2 },
          { pageId: 4, day: DAY, kind: 'referrer', value: 'r.example', opens: 1 },
        ],
        visitors: [
          { pageId: 4, day: DAY, key: 'a' },
          { pageId: 4, day: DAY, key: 'b' },
        ],
      }),
    ]);
  });

  it('never overlaps writes, and counts arriving during a write go into the next', async () => {
    // Each write replaces this with the resolver of its own promise, so a call ends the write that
    // began last.
    let release: () => void = ignore;
    const seen: number[] = [];
    let active = 0;
    const buffer = new CounterBuffer(async (counts) => {
      active++;
      // Would fail if a second write began before the first had lowered the counter again.
      expect(active).toBe(1);
      seen.push(counts.pages[0]?.opens ?? 0);
      await new Promise<void>((resolve) => (release = resolve));
      active--;
    }, ignore);
    buffer.open(1, DAY, facts());
    const first = buffer.flush();
    // Gives the first write a turn to start with its single open before more are counted.
    await Promise.resolve();
    buffer.open(1, DAY, facts());
    buffer.open(1, DAY, facts());
    const second = buffer.flush();
    release();
    await first;
    // Lets the second write begin and store its own resolver; releasing sooner would call the old
    // one again and leave the second write hanging.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await second;
    // The first write carries one open, the second the two that came while it was blocked.
    expect(seen).toEqual([1, 2]);
  });

  it('writes at its interval and once more when stopped', async () => {
    const { writes, write } = recorder();
    const buffer = new CounterBuffer(write, ignore);
    buffer.start(10);
    buffer.open(5, DAY, facts());
    // Several intervals of 10 ms fit into this wait, but just one finds something to write.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(writes.length).toBe(1);
    buffer.open(5, DAY, facts());
    await buffer.stop();
    // The second write holds only the open counted since the first, so it reads 1 and not a
    // running total of 2.
    expect(writes.map((counts) => counts.pages[0]?.opens)).toEqual([1, 1]);
  });

  it('writes as soon as it holds more than its size, without waiting for the interval', async () => {
    const { writes, write } = recorder();
    // start is never called here, so no interval can be the cause of a write.
    const buffer = new CounterBuffer(write, ignore, { flushAt: 10, most: 100 });
    // The page's day, its device and seven visitors: nine entries.
    for (let i = 0; i < 7; i++) buffer.open(1, DAY, facts({ visitor: `v${i}` }));
    // Gives a write started by size the time to show; nine entries are below flushAt, so none may
    // come.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual([]);
    // The eighth visitor is the tenth entry, which reaches flushAt and starts the write without a
    // call to flush.
    buffer.open(1, DAY, facts({ visitor: 'v7' }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes.map((counts) => counts.visitors.length)).toEqual([8]);
    expect(buffer.pending).toBe(0);
  });

  it('stays within its bound while writes fail: new visitors and hosts wait, opens still count', async () => {
    const written: PendingCounts[] = [];
    let fail = true;
    let attempts = 0;
    const buffer = new CounterBuffer(
      async (counts) => {
        attempts++;
        if (fail) throw new Error('database gone');
        written.push(counts);
      },
      ignore,
      { flushAt: 10, most: 20 },
    );
    for (let i = 0; i < 200; i++) {
      // Every round brings a new visitor and a new host, so without a bound the buffer would grow
      // by two entries each time.
      buffer.open(1, DAY, facts({ visitor: `v${i}`, referrer: `h${i}.example` }));
      // Yields between opens, so the failed write can settle while counting goes on.
      await Promise.resolve();
    }
    // Allows one entry above most, which is 20 here.
    expect(buffer.pending).toBeLessThanOrEqual(21);
    // One write was started by the size; after it failed, the interval alone tries again.
    expect(attempts).toBe(1);
    fail = false;
    await buffer.flush();
    const [counts] = written;
    // All 200 opens add to a single page row and a single device row, so they need no further
    // entries and none is lost at the bound.
    expect(counts?.pages).toEqual([{ pageId: 1, day: DAY, opens: 200, clicks: 0 }]);
    expect(counts?.sources.find((source) => source.kind === 'device')?.opens).toBe(200);
  });
});
