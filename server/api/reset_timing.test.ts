// A password-reset request answers the same for any address; the work it leaves behind must not tell
// either, through the time the server then takes to answer whatever comes next.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

let t: TestServer;
let origin: string;
let pair = 0;

beforeAll(async () => {
  t = await startTestServer();
  origin = new URL(t.server.ctx.settings.publicUrl).origin;
});

afterAll(async () => {
  await t.stop();
});

function send(agent: http.Agent, method: string, path: string, body?: unknown): Promise<number> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(`${t.baseUrl}${path}`, {
      method,
      agent,
      headers: text === undefined ? { origin } : { origin, 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** How long the request right after a reset request for `email` takes, in milliseconds. */
async function followUpAfterReset(email: string): Promise<number> {
  // Over real connections, each pair from its own loopback address: the reset route's rate limit
  // counts per address.
  const n = pair++;
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: 1,
    localAddress: `127.1.${n >> 8}.${n & 255}`,
  });
  try {
    expect(await send(agent, 'POST', '/api/auth/password-reset', { email })).toBe(200);
    const start = performance.now();
    expect(await send(agent, 'GET', '/api/health')).toBe(200);
    const took = performance.now() - start;
    await t.server.ctx.deferred.idle();
    return took;
  } finally {
    agent.destroy();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

describe('the work a reset request leaves behind', () => {
  it('delays the next request no more for a known address than for an unknown one', async () => {
    for (let i = 0; i < 20; i++) await followUpAfterReset('ninguem@exemplo.com'); // warm up
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 200; i++) {
      // Alternating which goes first, so that a slow spell of the machine falls on both.
      if (i % 2) known.push(await followUpAfterReset(t.leader.email));
      unknown.push(await followUpAfterReset(`ninguem${i}@exemplo.com`));
      if (!(i % 2)) known.push(await followUpAfterReset(t.leader.email));
    }
    const diff = median(known) - median(unknown);
    // The noise: how far apart the medians of two halves of the same kind of request fall.
    const noise = Math.abs(
      median(unknown.filter((_, i) => i % 2)) - median(unknown.filter((_, i) => !(i % 2))),
    );
    console.log(
      `follow-up median: known ${median(known).toFixed(3)} ms, unknown ${median(unknown).toFixed(3)} ms, noise ${noise.toFixed(3)} ms`,
    );
    expect(Math.abs(diff)).toBeLessThan(Math.max(0.3, 3 * noise));
  });
});
