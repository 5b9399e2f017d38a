// Shared set-up for unit and component tests: DOM matchers where a DOM exists.
import '@testing-library/jest-dom/vitest';
