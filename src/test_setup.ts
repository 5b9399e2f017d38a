// Shared set-up for unit and component tests: DOM matchers where a DOM exists.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Many test files run side by side: a lazily loaded screen's first draw can take more than the
// default second on a busy machine. A `findBy…` still answers as soon as what it waits for shows.
configure({ asyncUtilTimeout: 5000 });
