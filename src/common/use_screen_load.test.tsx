// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useScreenLoad, type ScreenLoad } from './use_screen_load';

/** A read the test answers by hand, one promise per call. */
function reads<T>() {
  const calls: { arg: string; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = (arg: string) => () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ arg, resolve, reject });
    });
  return { calls, load };
}

const flush = () => act(async () => {});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useScreenLoad', () => {
  it('shows loading, then the value; a changed key shows loading at once and drops the old answer', async () => {
    const r = reads<string>();
    const { result, rerender } = renderHook(
      ({ id }) => useScreenLoad(r.load(id), [id], { what: 'record' })[0],
      { initialProps: { id: 'a' } },
    );
    expect(result.current).toEqual({ status: 'loading' });
    await flush();
    r.calls[0].resolve('A');
    await flush();
    expect(result.current).toEqual({ status: 'ready', value: 'A' });

    rerender({ id: 'b' });
    expect(result.current).toEqual({ status: 'loading' });
    rerender({ id: 'c' });
    await flush();
    // b's answer comes last: it must not show under c.
    r.calls[2].resolve('C');
    r.calls[1].resolve('B');
    await flush();
    expect(r.calls.map((c) => c.arg)).toEqual(['a', 'b', 'c']);
    expect(result.current).toEqual({ status: 'ready', value: 'C' });
  });

  it('a failed read is the error, told once on the console; after unmount nothing is told', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = reads<string>();
    const failing = renderHook(() => useScreenLoad(r.load('x'), ['x'], { what: 'profile' })[0]);
    await flush();
    const error = new Error('offline');
    r.calls[0].reject(error);
    await flush();
    expect(failing.result.current).toEqual({ status: 'failed', error });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('profile');

    const gone = renderHook(() => useScreenLoad(r.load('y'), ['y'], { what: 'profile' })[0]);
    await flush();
    gone.unmount();
    r.calls[1].reject(new Error('late'));
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a thrown error counts as a failed read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(
      () =>
        useScreenLoad<string>(
          () => {
            throw new Error('bad');
          },
          [],
          { what: 'thing' },
        )[0],
    );
    await flush();
    expect(result.current.status).toBe('failed');
  });

  it('`again` and reload read again, keeping the last answer until the new one', async () => {
    const r = reads<number>();
    const { result, rerender } = renderHook(
      ({ version }) => useScreenLoad(r.load('m'), ['m'], { what: 'month', again: [version] }),
      { initialProps: { version: 1 } },
    );
    await flush();
    r.calls[0].resolve(1);
    await flush();
    rerender({ version: 2 });
    await flush();
    expect(r.calls).toHaveLength(2);
    expect(result.current[0]).toEqual({ status: 'ready', value: 1 });
    r.calls[1].resolve(2);
    await flush();
    expect(result.current[0]).toEqual({ status: 'ready', value: 2 });

    act(() => result.current[1]());
    await flush();
    expect(r.calls).toHaveLength(3);
    expect(result.current[0]).toEqual({ status: 'ready', value: 2 });
  });

  it('without a read nothing is asked; what was shown stays, and an answer in flight is dropped', async () => {
    const r = reads<string>();
    const { result, rerender } = renderHook(
      ({ on }: { on: boolean }): ScreenLoad<string> =>
        useScreenLoad(on ? r.load('k') : undefined, ['k'], { what: 'page' })[0],
      { initialProps: { on: false } },
    );
    await flush();
    expect(r.calls).toHaveLength(0);
    rerender({ on: true });
    await flush();
    r.calls[0].resolve('first');
    await flush();
    rerender({ on: false });
    expect(result.current).toEqual({ status: 'ready', value: 'first' });
    rerender({ on: true });
    await flush();
    rerender({ on: false });
    r.calls[1].resolve('dropped');
    await flush();
    expect(result.current).toEqual({ status: 'ready', value: 'first' });
  });
});
