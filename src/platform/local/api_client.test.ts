import { describe, expect, it } from 'vitest';
import { ApiClient, NetworkError, type FetchLike } from './api_client';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers at once with headers, then sends the JSON body after `bodyAfterMs`. */
const slowBody =
  (bodyAfterMs: number): FetchLike =>
  async () =>
    new Response(
      new ReadableStream({
        async start(controller) {
          controller.enqueue(new TextEncoder().encode('{"docs":'));
          await wait(bodyAfterMs);
          controller.enqueue(new TextEncoder().encode('[1,2,3]}'));
          controller.close();
        },
      }),
      { status: 200, headers: { 'content-type': 'application/json' } },
    );

/** Never answers; gives up when the request is aborted. */
const silent: FetchLike = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
  );

describe('ApiClient timeout', () => {
  it('covers the wait for the answer to start, not the download of its body', async () => {
    const api = new ApiClient({ fetch: slowBody(150), timeoutMs: 40 });
    await expect(api.request('POST', '/api/docs/songs/query', {})).resolves.toEqual({ docs: [1, 2, 3] });
  });

  it('gives up on a server that does not answer', async () => {
    const api = new ApiClient({ fetch: silent, timeoutMs: 40 });
    await expect(api.request('GET', '/api/auth/session')).rejects.toBeInstanceOf(NetworkError);
  });

  it('a 2xx whose body breaks off is a network failure, not an empty answer', async () => {
    const broken: FetchLike = async () =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"docs":['));
            controller.error(new TypeError('terminated'));
          },
        }),
        { status: 200 },
      );
    await expect(new ApiClient({ fetch: broken }).request('GET', '/x')).rejects.toBeInstanceOf(NetworkError);
  });
});
