import { describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';
import type { CommittedWrite } from './document_writes';

let t: TestServer;
let leader: InjectClient;

serverForFile((s) => ({ t, leader } = s));

describe('committed writes', () => {
  it('are told once each, after the commit, with the cursor they moved to; unchanged or refused ones are not', async () => {
    const heard: (CommittedWrite & { visible: boolean })[] = [];
    const stop = t.server.ctx.writes.onCommitted((w) => {
      // Told after the commit: another reader already sees the change.
      heard.push({ ...w, visible: t.server.ctx.repo.collectionSeq(w.collection) === w.seq });
    });
    try {
      const tag = { tag: 'Louvor', isActive: true };
      expect((await leader.req('POST', '/api/docs/tags', { id: 't1', data: tag })).statusCode).toBe(200);
      await leader.req('PATCH', '/api/docs/tags/t1', { data: { tag: 'Adoração' } });
      await leader.req('PATCH', '/api/docs/tags/t1', { data: { tag: 'Adoração' } });
      expect((await leader.req('PATCH', '/api/docs/tags/none', { data: { tag: 'x' } })).statusCode).toBe(404);
      expect((await leader.req('PUT', '/api/docs/tags/t2', { data: { tag: 1 } })).statusCode).toBe(400);
      const seq = t.server.ctx.repo.collectionSeq('tags');
      expect(heard).toEqual([
        { collection: 'tags', id: 't1', seq: seq - 1, visible: true },
        { collection: 'tags', id: 't1', seq, visible: true },
      ]);
    } finally {
      stop();
    }
  });
});
