import { afterEach, expect, it, vi } from 'vitest';
import { signalOrTimeout } from './services';

afterEach(() => {
  vi.useRealTimers();
});

it('settles when fired, or by itself a bounded time after it is first waited for', async () => {
  vi.useFakeTimers();
  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return () => done;
  };

  const never = signalOrTimeout(3000);
  // The time counts from the first wait, not from its making.
  await vi.advanceTimersByTimeAsync(5000);
  const waited = settled(never.wait());
  await vi.advanceTimersByTimeAsync(2999);
  expect(waited()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(waited()).toBe(true);

  const told = signalOrTimeout(3000);
  const early = settled(told.wait());
  told.fire();
  await vi.advanceTimersByTimeAsync(0);
  expect(early()).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
});
