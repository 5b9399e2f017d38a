import { describe, expect, it } from 'vitest';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';
import { MAX_DEPTH } from './schemas';

let leader: InjectClient;
let songId: string;

serverForFile(async (s) => {
  ({ leader } = s);
  songId = (await leader.req('POST', '/api/docs/songs', { data: { titulo: 'A' } })).json<{ id: string }>().id;
});

const nest = (depth: number): unknown => (depth === 0 ? 'x' : { m: nest(depth - 1) });
const json = 'application/json';

type Case = [name: string, method: string, url: string, rawBody: string, contentType: string];
const form = 'application/x-www-form-urlencoded';
const to =
  (method: string, url: string) =>
  (name: string, body: string, type = json): Case => [name, method, url, body, type];
const newSong = to('POST', '/api/docs/songs');
const songsQuery = to('POST', '/api/docs/songs/query');

const CASES: Case[] = [
  newSong('oversized body', JSON.stringify({ data: { letra: 'x'.repeat(1024 * 1024) } })),
  newSong('malformed JSON', '{"data": {'),
  newSong('empty JSON body', ''),
  newSong('wrong content type', '{"data":{}}', 'text/plain'),
  to('POST', '/api/auth/sign-in')('a form body on a JSON route', 'email=a%40b.com&password=segredo1', form),
  newSong('data not a map', '{"data":"texto"}'),
  newSong('an extra property', '{"data":{},"more":1}'),
  newSong('an id that is a number (no coercion)', '{"id":12345,"data":{}}'),
  newSong('a timestamp that is a text', '{"data":{"d":{"$date":"2024-01-01"}}}'),
  newSong('a timestamp with company', '{"data":{"d":{"$date":1,"x":2}}}'),
  newSong('an unescaped $ key', '{"data":{"m":{"$where":"1"}}}'),
  newSong('a number too large for a double', '{"data":{"n":1e400}}'),
  newSong('nesting past the limit', JSON.stringify({ data: { f: nest(MAX_DEPTH + 2) } })),
  newSong(
    'JSON nested far too deep for any stack',
    `{"data":{"f":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`,
  ),
  newSong('a __proto__ key', '{"data":{"__proto__":{"isAdmin":"TRUE"}}}'),
  newSong('a nested __proto__ key', '{"data":{"m":{"__proto__":{"x":1}}}}'),
  newSong('a constructor key', '{"data":{"m":{"constructor":"x"}}}'),
  newSong('constructor.prototype', '{"data":{"constructor":{"prototype":{"x":1}}}}'),
  newSong('a field name with a quote', '{"data":{"ti\\"tulo":"x"}}'),
  newSong('a field name with a dot', '{"data":{"a.b":"x"}}'),
  to('POST', '/api/docs/..%2Fusers')('collection ../users', '{"data":{}}'),
  to('POST', '/api/docs/../users/query')('collection ../users, unencoded', '{"conditions":[]}'),
  to('POST', '/api/docs/users;--/query')('collection users;--', '{"conditions":[]}'),
  to('POST', '/api/docs/Users/query')('collection in another case', '{"conditions":[]}'),
  to('PUT', '/api/docs/users/a%2Fb')('an id with /', '{"data":{}}'),
  to('PUT', '/api/docs/users/a%00b')('an id with NUL', '{"data":{}}'),
  to('GET', "/api/docs/songs/a'--")('an id with a quote', ''),
  to('GET', `/api/docs/songs/${'a'.repeat(200)}`)('an over-long id', ''),
  songsQuery('a query field with a quote', '{"conditions":[{"field":"ativo\\"","op":"==","value":"TRUE"}]}'),
  songsQuery('a query field off the list', '{"conditions":[{"field":"letra","op":"==","value":"x"}]}'),
  songsQuery('an order field with SQL', `{"conditions":[],"orderBy":"titulo') --"}`),
  songsQuery('an unknown operator', '{"conditions":[{"field":"ativo","op":"LIKE","value":"%"}]}'),
  songsQuery('a map as a query value', '{"conditions":[{"field":"ativo","op":"==","value":{"a":1}}]}'),
  to('POST', '/api/auth/sign-in')('a password that is not a text', '{"email":"a@b.com","password":123456}'),
  to('POST', '/api/auth/reset')(
    'a reset form with a repeated field',
    'token=a&token=b&password=x&confirm=x',
    form,
  ),
];

describe('bad input', () => {
  it.each(CASES)('%s → 4xx', async (_name, method, url, body, contentType) => {
    const res = await leader.req(method as 'POST', url, body === '' && method === 'GET' ? undefined : body, {
      'content-type': contentType,
    });
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, res.body).toBeLessThan(500);
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('answers 413 for an oversized body, and keeps serving afterwards without having stored anything', async () => {
    const res = await leader.req('POST', '/api/docs/songs', CASES[0][3], { 'content-type': json });
    expect([res.statusCode, res.json().code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
    expect((await leader.req('GET', '/api/health')).statusCode).toBe(200);
    const all = await leader.req('POST', '/api/docs/songs/query', { conditions: [] });
    expect(all.json().docs.map((d: { id: string }) => d.id)).toEqual([songId]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  it('takes nesting up to the limit as a request, leaving it to the stored shape', async () => {
    const res = await leader.req('POST', '/api/docs/songs', { data: { f: nest(MAX_DEPTH) } });
    expect([res.statusCode, res.json().code]).toEqual([400, 'INVALID_DOCUMENT']);
  });
});
