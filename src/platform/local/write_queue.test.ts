import { describe, expect, it } from 'vitest';
import { NetworkError } from './api_client';
import { MemoryDeviceStore, pageLock, type PendingWrite } from './device_store';
import { WriteQueue } from './write_queue';
import type { StoreStatusListener } from '../store';

const write = { writeId: 'w1', op: 'update' as const, collection: 'services' as const, id: 's1', data: {} };

describe('the write queue', () => {
  it('sends a waiting write as soon as it is woken, not at the end of a long pause; counts what waits', async () => {
    let online = false;
    const sent: number[] = [];
    const counts: number[] = [];
    const listeners = new Set<StoreStatusListener>([{ onPendingChange: (n) => counts.push(n) }]);
    const queue = new WriteQueue(
      listeners,
      { initialDelayMs: 60_000, maxDelayMs: 60_000 },
      {
        device: new MemoryDeviceStore(),
        lock: pageLock(),
        send: async (w: PendingWrite) => {
          if (!online) throw new NetworkError('offline');
          sent.push(w.position);
        },
        refused: (_w, e) => e,
      },
    );
    const done = queue.enqueueWrite(write);
    await expect.poll(() => queue.isWaiting()).toBe(true);
    expect(counts.at(-1)).toBe(1);
    online = true;
    const woken = Date.now();
    queue.wake();
    await done;
    expect(Date.now() - woken).toBeLessThan(1000);
    expect(sent).toEqual([1]);
    expect(counts.at(-1)).toBe(0);
    expect(queue.isWaiting()).toBe(false);
  });
});
