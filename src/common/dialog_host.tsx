// One host at the root for every dialog a caller waits for: `await showDialog(close => <Dialog open>…)`.
// Back navigation closes the top dialog with no value.
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { pageStack } from '../navigation/navigator';

interface OpenDialog {
  key: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

/** Shows a dialog over the current page; resolves with the value given to `close` (none on back). */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let closed = false;
    let release = () => {};
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      setDialogs(dialogs.filter((d) => d.key !== key));
      release();
      resolve(value as T | undefined);
    };
    setDialogs([...dialogs, { key, render: render as OpenDialog['render'], close }]);
    release = pageStack.openOverlay(() => close(undefined));
  });
}

/** How many dialogs are open (for the back button and tests). */
export function openDialogCount(): number {
  return dialogs.length;
}

/** Closes the top dialog with no value. */
export function closeTopDialog(): void {
  dialogs[dialogs.length - 1]?.close(undefined);
}

/** Closes every open dialog with no value (a fresh start of the app, and tests). */
export function closeAllDialogs(): void {
  for (const d of [...dialogs].reverse()) d.close(undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => dialogs;

export function DialogHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {open.map((d) => (
        <Fragment key={d.key}>{d.render(d.close)}</Fragment>
      ))}
    </>
  );
}
