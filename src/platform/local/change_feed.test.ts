/*
 * Runs a ChangeFeed, alone and then joined to LiveQueries, against a mocked fetch with prepared
 * responses. refresh() starts the connection loop in the background, so the tests poll their spies
 * for results, and close() ends the loop after the checks. Tab sharing is off, which leaves out
 * the lock and the broadcast channel: events go straight from the stream to the feed's own
 * listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveQueries } from '../live_queries';
import { streamEvent, type StreamEvent } from '../protocol/changes_stream';
import { makeSnapshot, type DocumentSnapshot } from '../store';
import type { FetchLike } from './api_client';
import { ChangeFeed } from './change_feed';

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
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

describe('a change seen while the server could not be read', () => {
  // `end` chooses between a server that drops the stream after its events, which makes the feed
  // reconnect, and one that stays connected but silent.
  const sse = (events: StreamEvent[], end: boolean) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const e of events) controller.enqueue(new TextEncoder().encode(streamEvent(e)));
          if (end) controller.close();
        },
      }),
      { status: 200, headers: { 'content-type': 'text/event-stream' } },
    );
  const hello = (n: number): StreamEvent => ({
    kind: 'hello',
    hello: { numbering: 'a', cursors: { services: n } },
  });

  // The poke came while the phone was away (its read answered from the device); back, the hello
  // names the number the poke did, and the query is read then all the same.
  it('is read at the next connection, whose hello names no new number', async () => {
    const fetch = vi
      .fn<FetchLike>()
      .mockResolvedValueOnce(
        sse([hello(1), { kind: 'poke', poke: { c: 'services', n: 2, numbering: 'a' } }], true),
      )
      .mockResolvedValue(sse([hello(2)], false));
    // The 10 ms wait keeps the reconnection well inside the default one-second limit of
    // vi.waitFor.
    const feed = new ChangeFeed({
      fetch,
      signedIn: () => true,
      onUnauthorised: () => {},
      shareAcrossTabs: false,
      retryMs: { first: 10, max: 10 },
    });
    // One answer per read: the first hello brings [], the poke to 2 gets undefined and marks the
    // watch stale, and the second hello moves nothing yet rereads the stale watch, which brings
    // s1.
    const answers: (DocumentSnapshot[] | undefined)[] = [[], undefined, [makeSnapshot('services', 's1', {})]];
    const read = vi.fn(() => Promise.resolve(answers.shift()));
    const live = new LiveQueries(read);
    const shown = vi.fn();
    live.watch('services', [], undefined, shown);
    feed.onMoved((moved) => live.moved(moved));
    feed.refresh();
    // Two calls for three reads, since an undefined answer never reaches the listener.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    expect(shown.mock.lastCall?.[0].map((s: DocumentSnapshot) => s.id)).toEqual(['s1']);
    expect(read).toHaveBeenCalledTimes(3);
    feed.close();
  });
});
