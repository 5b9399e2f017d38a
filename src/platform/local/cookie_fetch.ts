// A fetch for Node (tests, scripts) that behaves like a browser tab towards one server: it keeps the
// cookies the server sets and sends the Origin header a browser would.
import type { FetchLike } from './api_client';

export function createCookieFetch(
  baseUrl: string,
  inner: FetchLike = (i, init) => fetch(i, init),
): FetchLike & {
  cookies: Map<string, string>;
} {
  const origin = new URL(baseUrl).origin;
  const cookies = new Map<string, string>();
  const wrapped = async (input: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (cookies.size) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    if (!headers.has('origin')) headers.set('origin', origin);
    const response = await inner(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((s) => s.trim());
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const expired = attributes.some((a) => {
        const [k, v = ''] = a.split('=');
        if (k.toLowerCase() === 'max-age') return Number(v) <= 0;
        if (k.toLowerCase() === 'expires') return Date.parse(v) <= Date.now();
        return false;
      });
      if (expired || value === '') cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  };
  return Object.assign(wrapped, { cookies });
}
