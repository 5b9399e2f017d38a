// Temporary data folders for one test file, removed after its last test.
import fs from 'node:fs';
import { afterAll } from 'vitest';
import { makeTempDir } from './harness';

/** Call at a test file's top level; the answer makes a fresh folder each time it is called. */
export function tempDirsForFile(prefix?: string): () => string {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });
  return () => {
    const d = makeTempDir(prefix);
    dirs.push(d);
    return d;
  };
}
