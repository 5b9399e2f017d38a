import { afterEach, expect, it, vi } from 'vitest';
import { firstScreenDrawn } from './services';

afterEach(() => {
  vi.useRealTimers();
});

it('settles when the kept copy of the screen is replaced, at once without one, and at most after the fallback', async () => {
  vi.useFakeTimers();
  const frames: (() => void)[] = [];
  const nextFrame = (check: () => void) => frames.push(check);
  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return () => done;
  };
  const frame = async () => {
    for (const f of frames.splice(0)) f();
    await vi.advanceTimersByTimeAsync(16);
  };

  const none = settled(firstScreenDrawn(() => false, 3000, nextFrame));
  await vi.advanceTimersByTimeAsync(0);
  expect(none()).toBe(true);

  let shown = true;
  const replaced = settled(firstScreenDrawn(() => shown, 3000, nextFrame));
  await frame();
  expect(replaced()).toBe(false);
  shown = false;
  await frame();
  expect(replaced()).toBe(true);
  expect(vi.getTimerCount()).toBe(0);

  // A copy that stays (frames not drawn, the app stuck) holds nothing back for long.
  const stuck = settled(firstScreenDrawn(() => true, 3000, nextFrame));
  await vi.advanceTimersByTimeAsync(2999);
  expect(stuck()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(stuck()).toBe(true);
  await frame();
  expect(frames).toEqual([]);
});
