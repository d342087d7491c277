/*
 * Runs the hand-over of counts from a worker's buffer to the primary's inside one process, with an
 * event emitter in place of the cluster channel. The worker's buffer flushes through `toPrimary`,
 * the fake channel passes the batch to `takeCounts`, and the reply comes back as a `message` event
 * that settles the flush. A failed send, a missing answer and messages of other kinds are covered
 * too.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { CounterBuffer, type PendingCounts } from './counters.ts';
import { takeCounts, toPrimary, type PrimaryChannel } from './relay.ts';

const DAY = '2026-12-25';
/**
 * One open with these facts leaves three pending entries: the page's day, the device source and
 * the visitor.
 */
const phone = { visitor: 'k1', referrer: undefined, device: 'phone' as const, country: undefined };

/** A worker's channel to a primary that takes each message into `primaryBuffer`, answering or not. */
function channel(primaryBuffer: CounterBuffer, { answers = true, sendFails = false } = {}) {
  const worker = new EventEmitter();
  const end: PrimaryChannel & { connected: boolean; disconnect(): void } = {
    connected: true,
    send(message, callback) {
      if (sendFails) {
        callback(new Error('channel closed'));
        return false;
      }
      // Delivered after `send` has returned, as between processes. The JSON round trip gives the
      // primary its own copy, so the two buffers share no count objects.
      queueMicrotask(() => {
        // Without answers the primary still takes the batch, but the worker's write stays open
        // until `disconnect` rejects it.
        const answer = { send: (reply: unknown) => answers && worker.emit('message', reply) };
        takeCounts(primaryBuffer, answer, JSON.parse(JSON.stringify(message)));
        callback(null);
      });
      return true;
    },
    on: (event: string, listener: (message?: unknown) => void) => worker.on(event, listener),
    disconnect() {
      this.connected = false;
      worker.emit('disconnect');
    },
  };
  return end;
}

describe('counts handed to the primary', () => {
  it('reach the primary’s buffer, and the write is done once the primary has them', async () => {
    const stored: PendingCounts[] = [];
    const primary = new CounterBuffer(
      async (counts) => void stored.push(counts),
      () => undefined,
    );
    const direct = vi.fn(() => Promise.resolve());
    const worker = new CounterBuffer(toPrimary(channel(primary), direct), () => undefined);
    worker.open(7, DAY, phone);
    worker.open(7, DAY, phone);
    worker.click(70, 7, DAY);
    await worker.flush();
    expect([worker.pending, direct.mock.calls.length]).toEqual([0, 0]);
    await primary.flush();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.pages).toEqual([{ pageId: 7, day: DAY, opens: 2, clicks: 1 }]);
    expect(stored[0]?.elements).toEqual([{ elementId: 70, day: DAY, clicks: 1 }]);
    expect(stored[0]?.visitors).toEqual([{ pageId: 7, day: DAY, key: 'k1' }]);
  });

  it.each([
    ['the send fails', { sendFails: true }],
    ['the primary goes before it answers', { answers: false }],
  ])('are kept when %s, and written straight to the database once it is gone', async (_case, options) => {
    const primary = new CounterBuffer(
      () => Promise.resolve(),
      () => undefined,
    );
    const direct = vi.fn((_counts: PendingCounts) => Promise.resolve());
    const errors: unknown[] = [];
    const end = channel(primary, options);
    const worker = new CounterBuffer(toPrimary(end, direct), (error) => errors.push(error));
    worker.open(7, DAY, phone);
    const flushing = worker.flush();
    // The flush sends its batch in a later microtask: disconnecting at once would find `connected`
    // false and write straight to the database, leaving nothing to reject.
    await new Promise((resolve) => setTimeout(resolve, 10));
    end.disconnect();
    await flushing;
    // The failed batch is back in the buffer whole: page, device and visitor, with one error
    // reported for it.
    expect([worker.pending, errors.length]).toEqual([3, 1]);
    await worker.flush();
    expect(direct).toHaveBeenCalledTimes(1);
    expect(direct.mock.calls[0]?.[0].pages).toEqual([{ pageId: 7, day: DAY, opens: 1, clicks: 0 }]);
    expect(worker.pending).toBe(0);
  });

  it('leaves every other message to others', () => {
    const primary = new CounterBuffer(
      () => Promise.resolve(),
      () => undefined,
    );
    const answer = { send: vi.fn() };
    // `null` counts as an object for `typeof`, so it tests a check of its own.
    for (const message of [null, 'counts', { type: 'other' }, { cmd: 'NODE_CLUSTER' }]) {
      expect(takeCounts(primary, answer, message)).toBe(false);
    }
    expect([primary.pending, answer.send.mock.calls.length]).toEqual([0, 0]);
  });
});
