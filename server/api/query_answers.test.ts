import { describe, expect, it } from 'vitest';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';

let leader: InjectClient;

serverForFile((s) => ({ leader } = s));

const active = { conditions: [{ field: 'ativo', op: '==', value: 'TRUE' }], orderBy: 'titulo' };
const query = (body: object, headers: Record<string, string> = {}) =>
  leader.req('POST', '/api/docs/songs/query', body, headers);
// Each document carries its own number; the cases here compare the rest.
const withoutSeqs = (answer: { docs: { id: string; data: unknown; seq: number }[] }) => ({
  ...answer,
  docs: answer.docs.map(({ id, data }) => ({ id, data })),
});
const add = (id: string, titulo: string) =>
  leader.req('POST', '/api/docs/songs', { id, data: { titulo, ativo: 'TRUE' } });

describe('repeated queries', () => {
  it('answers only what changed since a number, a song made inactive among the ones that left', async () => {
    await add('cs-a', 'Alfa');
    await add('cs-b', 'Beta');
    const first = await query(active);
    const since = Number(first.headers['harpelo-seq']);
    const history = first.headers['harpelo-history'] as string;
    expect(withoutSeqs(first.json())).toEqual({
      docs: [
        { id: 'cs-a', data: { titulo: 'Alfa', ativo: 'TRUE' } },
        { id: 'cs-b', data: { titulo: 'Beta', ativo: 'TRUE' } },
      ],
    });

    expect((await query({ ...active, sinceSeq: since, history })).body).toBe(
      `{"seq":${since},"docs":[],"left":[]}`,
    );

    await add('cs-c', 'Gama');
    await leader.req('PATCH', '/api/docs/songs/cs-a', { data: { ativo: 'FALSE' } });
    await leader.req('PATCH', '/api/docs/songs/cs-b', { data: { titulo: 'Beta 2' } });
    const delta = await query({ ...active, sinceSeq: since, history });
    expect(delta.json().docs.every((d: { seq: number }) => d.seq > since)).toBe(true);
    expect(withoutSeqs(delta.json())).toEqual({
      seq: since + 3,
      docs: [
        { id: 'cs-b', data: { titulo: 'Beta 2', ativo: 'TRUE' } },
        { id: 'cs-c', data: { titulo: 'Gama', ativo: 'TRUE' } },
      ],
      left: ['cs-a'],
    });
    expect(delta.headers['harpelo-seq']).toBe(String(since + 3));

    // A number the collection never reached, or of another history (a restored backup, a restart):
    // the whole answer.
    const whole = {
      docs: [
        { id: 'cs-b', data: { titulo: 'Beta 2', ativo: 'TRUE' } },
        { id: 'cs-c', data: { titulo: 'Gama', ativo: 'TRUE' } },
      ],
    };
    expect(withoutSeqs((await query({ ...active, sinceSeq: since + 1000, history })).json())).toEqual(whole);
    expect(withoutSeqs((await query({ ...active, sinceSeq: since, history: 'other' })).json())).toEqual(
      whole,
    );
    expect(withoutSeqs((await query({ ...active, sinceSeq: since })).json())).toEqual(whole);
    expect((await query({ ...active, sinceSeq: -1 })).statusCode).toBe(400);
  });

  it('answers in full to a tag kept from an earlier answer: no answer is sent as "unchanged"', async () => {
    const first = await query(active);
    expect(first.headers.etag).toBeUndefined();
    const again = await query(active, { 'if-none-match': '*' });
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
  });
});
