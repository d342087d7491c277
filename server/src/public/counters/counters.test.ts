import { describe, expect, it } from 'vitest';
import { CounterBuffer, type Counts } from './counters.ts';

const ignore = (): void => undefined;

function recorder() {
  const writes: [Counts, Counts][] = [];
  return { writes, write: async (opens: Counts, clicks: Counts) => void writes.push([opens, clicks]) };
}

describe('CounterBuffer', () => {
  it('writes every pending count in one write, and nothing when there is none', async () => {
    const { writes, write } = recorder();
    const buffer = new CounterBuffer(write, ignore);
    buffer.open(1);
    buffer.open(1);
    buffer.open(2);
    buffer.click(7);
    await buffer.flush();
    await buffer.flush();
    expect(writes).toEqual([
      [
        new Map([
          [1, 2],
          [2, 1],
        ]),
        new Map([[7, 1]]),
      ],
    ]);
  });

  it('keeps the counts of a failed write for the next one, with those gathered meanwhile', async () => {
    const { writes, write } = recorder();
    const errors: unknown[] = [];
    let fail = true;
    const buffer = new CounterBuffer(
      async (opens, clicks) => {
        if (fail) throw new Error('database gone');
        await write(opens, clicks);
      },
      (error) => errors.push(error),
    );
    buffer.click(3);
    await buffer.flush();
    buffer.click(3);
    fail = false;
    await buffer.flush();
    expect(errors).toHaveLength(1);
    expect(writes).toEqual([[new Map(), new Map([[3, 2]])]]);
  });

  it('never overlaps writes, and counts arriving during a write go into the next', async () => {
    let release: () => void = ignore;
    const seen: number[] = [];
    let active = 0;
    const buffer = new CounterBuffer(async (opens) => {
      active++;
      expect(active).toBe(1);
      seen.push(opens.get(1) ?? 0);
      await new Promise<void>((resolve) => (release = resolve));
      active--;
    }, ignore);
    buffer.open(1);
    const first = buffer.flush();
    await Promise.resolve();
    buffer.open(1);
    buffer.open(1);
    const second = buffer.flush();
    release();
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await second;
    expect(seen).toEqual([1, 2]);
  });

  it('writes at its interval and once more when stopped', async () => {
    const { writes, write } = recorder();
    const buffer = new CounterBuffer(write, ignore);
    buffer.start(10);
    buffer.open(5);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(writes.length).toBe(1);
    buffer.open(5);
    await buffer.stop();
    expect(writes.map(([opens]) => opens.get(5))).toEqual([1, 1]);
  });
});
