// A projector link's token and the hash stores keep of it. The browser's own SHA-256 needs a secure
// context, which a phone reaching the server over plain HTTP on the church's network is not: there a
// small audited implementation does the same, loaded only then.
import { DISPLAY_TOKEN_BYTES } from './protocol/display';

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A new token: random bytes (getRandomValues works in any context), as base64url. */
export function newDisplayToken(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(DISPLAY_TOKEN_BYTES)));
}

/** The SHA-256 of the token's UTF-8 bytes, as lower-case hex: the name of its stored document. */
export async function displayTokenHash(token: string): Promise<string> {
  const bytes = new TextEncoder().encode(token);
  if (globalThis.crypto?.subtle) return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return hex(sha256(bytes));
}
