/*
 * Checks that new tokens fit the link format and don't repeat, and that both ways of hashing one
 * agree with Node's SHA-256.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISPLAY_TOKEN } from './protocol/display';
import { displayTokenHash, newDisplayToken } from './display_token';

describe('display tokens', () => {
  // Puts back the real crypto even when an expectation fails midway.
  afterEach(() => vi.unstubAllGlobals());

  it('are 24 random bytes of base64url, each new', () => {
    const tokens = Array.from({ length: 50 }, newDisplayToken);
    for (const t of tokens) expect(t).toMatch(DISPLAY_TOKEN);
    expect(new Set(tokens).size).toBe(50);
  });

  it("hash to the server's SHA-256 hex, with or without the browser's own digest", async () => {
    const token = newDisplayToken();
    const expected = createHash('sha256').update(token).digest('hex');
    expect(await displayTokenHash(token)).toBe(expected);
    // A page on plain HTTP has getRandomValues but no crypto.subtle.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    expect(await displayTokenHash(token)).toBe(expected);
    // Tokens are ASCII, so only this input shows the encoding: two characters, four UTF-8 bytes,
    // where one byte per character would hash differently.
    expect(await displayTokenHash('çã')).toBe(createHash('sha256').update('çã').digest('hex'));
  });
});
