// What a screen reads when it opens: one read per `key`, its answer dropped once the screen has gone or
// asks for something else, and one way a failed read is told (the screen decides what the member sees;
// the console gets one line naming what failed).
import { useCallback, useEffect, useState, type DependencyList } from 'react';

export type ScreenLoad<T> =
  { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed'; error: unknown };

export interface ScreenLoadOptions {
  /** What is read, for the console line of a failed read: "planning month", "profile". */
  what: string;
  /** Read the same thing again when one of these changes, showing the last answer until the new one. */
  again?: DependencyList;
}

const LOADING: ScreenLoad<never> = { status: 'loading' };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export function reportLoadFailure(what: string, error: unknown): void {
  console.warn(`Could not load the ${what}`, error);
}

/**
 * Reads `load()` for `key`: loading until the answer, then its value or its error. A changed `key` shows
 * loading again at once (the old answer belongs to something else); `again` and `reload` keep it shown.
 * Without `load` nothing is read, and what was shown for this key stays.
 */
export function useScreenLoad<T>(
  load: (() => Promise<T>) | undefined,
  key: DependencyList,
  { what, again = [] }: ScreenLoadOptions,
): [ScreenLoad<T>, () => void] {
  const [found, setFound] = useState<{ of: DependencyList; load: ScreenLoad<T> } | undefined>(undefined);
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    if (!load) return;
    let live = true;
    Promise.resolve()
      .then(load)
      .then(
        (value) => {
          if (live) setFound({ of: key, load: { status: 'ready', value } });
        },
        (error: unknown) => {
          if (!live) return;
          reportLoadFailure(what, error);
          setFound({ of: key, load: { status: 'failed', error } });
        },
      );
    return () => {
      live = false;
    };
    // The caller names what the read depends on; `load` is a new closure on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...key, ...again, reloads, load === undefined]);
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  return [found && sameDeps(found.of, key) ? found.load : LOADING, reload];
}

/** The value once read, undefined while loading or after a failed read. */
export function loadedValue<T>(load: ScreenLoad<T>): T | undefined {
  return load.status === 'ready' ? load.value : undefined;
}
