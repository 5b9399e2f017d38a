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

// [name, method, url, raw body, content type]
const CASES: [string, string, string, string, string][] = [
  [
    'oversized body',
    'POST',
    '/api/docs/songs',
    JSON.stringify({ data: { letra: 'x'.repeat(1024 * 1024) } }),
    json,
  ],
  ['malformed JSON', 'POST', '/api/docs/songs', '{"data": {', json],
  ['empty JSON body', 'POST', '/api/docs/songs', '', json],
  ['wrong content type', 'POST', '/api/docs/songs', '{"data":{}}', 'text/plain'],
  [
    'a form body on a JSON route',
    'POST',
    '/api/auth/sign-in',
    'email=a%40b.com&password=segredo1',
    'application/x-www-form-urlencoded',
  ],
  ['data not a map', 'POST', '/api/docs/songs', '{"data":"texto"}', json],
  ['an extra property', 'POST', '/api/docs/songs', '{"data":{},"more":1}', json],
  ['an id that is a number (no coercion)', 'POST', '/api/docs/songs', '{"id":12345,"data":{}}', json],
  ['a timestamp that is a text', 'POST', '/api/docs/songs', '{"data":{"d":{"$date":"2024-01-01"}}}', json],
  ['a timestamp with company', 'POST', '/api/docs/songs', '{"data":{"d":{"$date":1,"x":2}}}', json],
  ['an unescaped $ key', 'POST', '/api/docs/songs', '{"data":{"m":{"$where":"1"}}}', json],
  ['a number too large for a double', 'POST', '/api/docs/songs', '{"data":{"n":1e400}}', json],
  [
    'nesting past the limit',
    'POST',
    '/api/docs/songs',
    JSON.stringify({ data: { f: nest(MAX_DEPTH + 2) } }),
    json,
  ],
  [
    'JSON nested far too deep for any stack',
    'POST',
    '/api/docs/songs',
    `{"data":{"f":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`,
    json,
  ],
  ['a __proto__ key', 'POST', '/api/docs/songs', '{"data":{"__proto__":{"isAdmin":"TRUE"}}}', json],
  ['a nested __proto__ key', 'POST', '/api/docs/songs', '{"data":{"m":{"__proto__":{"x":1}}}}', json],
  ['a constructor key', 'POST', '/api/docs/songs', '{"data":{"m":{"constructor":"x"}}}', json],
  [
    'constructor.prototype',
    'POST',
    '/api/docs/songs',
    '{"data":{"constructor":{"prototype":{"x":1}}}}',
    json,
  ],
  ['a field name with a quote', 'POST', '/api/docs/songs', '{"data":{"ti\\"tulo":"x"}}', json],
  ['a field name with a dot', 'POST', '/api/docs/songs', '{"data":{"a.b":"x"}}', json],
  ['collection ../users', 'POST', '/api/docs/..%2Fusers', '{"data":{}}', json],
  ['collection ../users, unencoded', 'POST', '/api/docs/../users/query', '{"conditions":[]}', json],
  ['collection users;--', 'POST', '/api/docs/users;--/query', '{"conditions":[]}', json],
  ['collection in another case', 'POST', '/api/docs/Users/query', '{"conditions":[]}', json],
  ['an id with /', 'PUT', '/api/docs/users/a%2Fb', '{"data":{}}', json],
  ['an id with NUL', 'PUT', '/api/docs/users/a%00b', '{"data":{}}', json],
  ['an id with a quote', 'GET', "/api/docs/songs/a'--", '', json],
  ['an over-long id', 'GET', `/api/docs/songs/${'a'.repeat(200)}`, '', json],
  [
    'a query field with a quote',
    'POST',
    '/api/docs/songs/query',
    '{"conditions":[{"field":"ativo\\"","op":"==","value":"TRUE"}]}',
    json,
  ],
  [
    'a query field off the list',
    'POST',
    '/api/docs/songs/query',
    '{"conditions":[{"field":"letra","op":"==","value":"x"}]}',
    json,
  ],
  [
    'an order field with SQL',
    'POST',
    '/api/docs/songs/query',
    `{"conditions":[],"orderBy":"titulo') --"}`,
    json,
  ],
  [
    'an unknown operator',
    'POST',
    '/api/docs/songs/query',
    '{"conditions":[{"field":"ativo","op":"LIKE","value":"%"}]}',
    json,
  ],
  [
    'a map as a query value',
    'POST',
    '/api/docs/songs/query',
    '{"conditions":[{"field":"ativo","op":"==","value":{"a":1}}]}',
    json,
  ],
  [
    'a password that is not a text',
    'POST',
    '/api/auth/sign-in',
    '{"email":"a@b.com","password":123456}',
    json,
  ],
  [
    'a reset form with a repeated field',
    'POST',
    '/api/auth/reset',
    'token=a&token=b&password=x&confirm=x',
    'application/x-www-form-urlencoded',
  ],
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
