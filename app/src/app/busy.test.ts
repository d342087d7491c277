/*
 * Checks that Busy holds off a second start and frees itself after success and failure alike,
 * using a task the test finishes by hand.
 */
import { Busy } from './busy';

describe('Busy', () => {
  it('runs one task at a time: a start while it runs is ignored, and running says so', async () => {
    const busy = new Busy();
    let finish!: () => void;
    // Each call stores its own resolver, so the later finish() ends the third run.
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = busy.run(task);
    const second = busy.run(task);
    expect(task).toHaveBeenCalledTimes(1);
    expect(busy.running()).toBe(true);
    // The ignored start resolves at once and must not clear the flag of the run still going.
    await second;
    expect(busy.running()).toBe(true);
    finish();
    await first;
    expect(busy.running()).toBe(false);
    const third = busy.run(task);
    expect(task).toHaveBeenCalledTimes(2);
    finish();
    await third;
  });

  it('is free again after a task that failed, whose error reaches the caller', async () => {
    const busy = new Busy();
    await expect(busy.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(busy.running()).toBe(false);
    const task = vi.fn(async () => undefined);
    await busy.run(task);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
