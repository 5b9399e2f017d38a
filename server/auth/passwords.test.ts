/*
 * Drives the bounded queue with jobs that end only when the test says so, checking its limit, its
 * starting order and its counts, and then that a failed job gives its slot back.
 */
import { describe, expect, it } from 'vitest';
import { BoundedQueue, SCRYPT_CONCURRENCY } from './passwords';

describe('the hashing queue', () => {
  it('runs at most its limit at once and starts the others in arrival order, newcomers behind', async () => {
    const queue = new BoundedQueue(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const job = (i: number) =>
      queue.run(async () => {
        started.push(i);
        await new Promise<void>((resolve) => (finish[i] = resolve));
        return i;
      });
    const done = [0, 1, 2, 3, 4].map(job);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.size).toEqual({ running: 2, waiting: 3 });
    finish[1]();
    // Arrives while the freed slot is being handed over: it must wait behind 2, 3 and 4.
    done.push(job(5));
    await done[1];
    // Job 2 inherits the slot of job 1, so the running count stays at 2 and job 5 queues last.
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2]);
    for (const i of [0, 2, 3, 4, 5]) {
      // finish[i] exists only once job i has started, so the handover gets a turn of the event
      // loop first.
      await new Promise((r) => setImmediate(r));
      finish[i]();
    }
    expect(await Promise.all(done)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the slot of a job that fails', async () => {
    const queue = new BoundedQueue(1);
    await expect(queue.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await queue.run(async () => 'ok')).toBe('ok');
    expect(SCRYPT_CONCURRENCY).toBeGreaterThanOrEqual(1);
    expect(SCRYPT_CONCURRENCY).toBeLessThanOrEqual(4);
  });
});
