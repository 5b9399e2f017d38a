import { describe, expect, it, vi } from 'vitest';
import { ChangeFeed } from './change_feed';

const refusal = (status: number, body: string) => () =>
  Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

describe('a refused changes stream', () => {
  // The first request after an inactivation is the only one told why; later ones find no session.
  it.each([
    ['a disabled member', '{"code":"ERROR_USER_DISABLED"}', 'ERROR_USER_DISABLED'],
    ['an ended session', '{"code":"NOT_SIGNED_IN"}', 'NOT_SIGNED_IN'],
    ['an unreadable body', 'not json', undefined],
  ])('passes on the reason of a 401 (%s) and stops', async (_, body, code) => {
    const fetch = vi.fn(refusal(401, body));
    const onUnauthorised = vi.fn();
    const feed = new ChangeFeed({ fetch, signedIn: () => true, onUnauthorised, shareAcrossTabs: false });
    feed.refresh();
    await vi.waitFor(() => expect(onUnauthorised).toHaveBeenCalledWith(code));
    expect(fetch).toHaveBeenCalledTimes(1);
    feed.close();
  });
});
