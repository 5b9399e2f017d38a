// Shared set-up for unit and component tests: DOM matchers where a DOM exists.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Many test files run side by side: a lazily loaded screen's first draw can take more than the
// default second on a busy machine. A `findBy…` still answers as soon as what it waits for shows.
configure({ asyncUtilTimeout: 5000 });

// Node 25 and later have a localStorage of their own, undefined unless started with a storage file, and it
// hides the DOM's: DOM tests get a plain one kept in memory.
if (typeof document !== 'undefined' && globalThis.localStorage === undefined) {
  const items = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(String(key)) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(String(key)),
    setItem: (key, value) => void items.set(String(key), String(value)),
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
}
