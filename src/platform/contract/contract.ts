// The behaviour every adapter must give. An adapter's test file runs it with one call:
//   defineServicesContract('local', async () => ({ services, leader, cleanup }));
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import type { Services } from '../services_type';
import { where, type DocumentData, type DocumentSnapshot, type RefusedWrite } from '../store';
import type { StagePosition } from '../protocol/stage_position';

export interface ContractTarget {
  services: Services;
  /** An existing account allowed to write every collection (a leader). */
  leader: { email: string; password: string };
  cleanup?: () => Promise<void>;
  /**
   * The next write reaches the backend but its answer is lost, so the client sends it again. Adapters
   * whose transport the test can reach give it; the case is skipped for the others.
   */
  loseNextWriteAnswer?: () => void;
  /** Another tab of the same browser (same session and device), for the cases that need two. */
  anotherTab?: () => Promise<Services>;
  /** Another device signed in as the same leader (its own session and kept copies), where there is one. */
  anotherDevice?: () => Promise<Services>;
}

export interface ContractOptions {
  /** Run only one half (an emulator may offer only authentication). */
  parts?: { store?: boolean; auth?: boolean };
}

let counter = 0;
const unique = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${(counter++).toString(36)}`;
const freshEmail = () => `${unique('membro')}@exemplo.com.br`;

async function authCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AuthError);
    return (e as AuthError).code;
  }
  throw new Error('expected an authentication failure');
}

export function defineServicesContract(
  name: string,
  setup: () => Promise<ContractTarget>,
  options: ContractOptions = {},
): void {
  const parts = { store: true, auth: true, ...options.parts };

  describe(`services contract: ${name}`, () => {
    let target: ContractTarget;
    const store = () => target.services.store;
    const auth = () => target.services.auth;

    beforeAll(async () => {
      target = await setup();
    });
    afterAll(async () => {
      await target?.cleanup?.();
    });

    if (parts.store) {
      describe('document store', () => {
        beforeEach(async () => {
          if (auth().currentUserId() === null)
            await auth().signIn(target.leader.email, target.leader.password);
        });

        // Within the stored shapes the backends check: a service holds texts, no value, maps, lists and
        // a timestamp; a rehearsal the booleans.
        it('round-trips every value kind', async () => {
          const when = new Date(2024, 2, 5, 19, 30, 15, 250);
          const fields: DocumentData = {
            data: when,
            dirigente: null,
            ativo: 'True',
            lstSongs: { s1: { titulo: 'Ação de graças', artista: '', cifra: null }, s2: {} },
            team: { Vocal: ['Ana', 'Rui'], Bateria: [] },
          };
          const id = await store().addDocument('services', fields);
          expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
          const snap = await store().readDocument('services', id);
          expect(snap.exists).toBe(true);
          expect(snap.id).toBe(id);
          expect(snap.data()).toEqual(fields);
          expect(snap.get('data')).toBeInstanceOf(Date);
          expect((snap.get('data') as Date).getTime()).toBe(when.getTime());
          expect(snap.get('dirigente')).toBeNull();
          expect(snap.has('dirigente')).toBe(true);
          for (const isActive of [true, false]) {
            const flags = { type: 'Geral', isActive, data: when, lstSongs: {} };
            const rid = await store().addDocument('rehearsals', flags);
            const rsnap = await store().readDocument('rehearsals', rid);
            expect(rsnap.data()).toEqual(flags);
            expect(rsnap.get('isActive')).toBe(isActive);
          }
        });

        it('fails a lookup of a missing key, or on a missing document', async () => {
          const id = await store().addDocument('tags', { tag: 'Natal', isActive: true });
          const snap = await store().readDocument('tags', id);
          expect(snap.has('absent')).toBe(false);
          expect(() => snap.get('absent')).toThrow();
          const missing = await store().readDocument('users', 'no-such-user-document');
          expect(missing.exists).toBe(false);
          expect(missing.data()).toEqual({});
          expect(() => missing.get('name')).toThrow();
        });

        it('keeps unnamed fields on update and replaces the whole document on set', async () => {
          const id = await store().addDocument('songs', { titulo: 'A', artista: 'B', tom: 'C' });
          await store().updateDocument('songs', id, { artista: 'B2', letra: 'nova' });
          expect((await store().readDocument('songs', id)).data()).toEqual({
            titulo: 'A',
            artista: 'B2',
            tom: 'C',
            letra: 'nova',
          });
          // update replaces a map value as a whole
          const sid = await store().addDocument('services', {
            data: new Date(2024, 2, 5),
            ativo: 'True',
            lstSongs: { x: { titulo: 'X' }, y: { titulo: 'Y' } },
          });
          await store().updateDocument('services', sid, { lstSongs: { y: { titulo: 'Y' } } });
          expect((await store().readDocument('services', sid)).get('lstSongs')).toEqual({
            y: { titulo: 'Y' },
          });

          const uid = unique('user');
          await store().setDocument('users', uid, {
            name: 'Ana Silva',
            email: 'a@b.com',
            ativo: 'TRUE',
            isAdmin: 'FALSE',
          });
          await store().setDocument('users', uid, {
            name: 'Ana S',
            email: 'a@b.com',
            ativo: 'FALSE',
            isAdmin: 'FALSE',
          });
          expect((await store().readDocument('users', uid)).data()).toEqual({
            name: 'Ana S',
            email: 'a@b.com',
            ativo: 'FALSE',
            isAdmin: 'FALSE',
          });
        });

        it('lists who changed a record and which keys, newest first, where the backend keeps a history', async (context) => {
          const history = store().history;
          if (!history) return context.skip();
          const id = await store().addDocument('services', {
            data: new Date(2024, 2, 5),
            ativo: 'True',
            lstSongs: {},
            dirigente: 'Ana',
          });
          await store().updateDocument(
            'services',
            id,
            { dirigente: 'Rui' },
            { before: { dirigente: 'Ana' } },
          );
          const entries = await history.list('services', id);
          expect(entries.map((e) => e.kind)).toEqual(['update', 'add']);
          expect(entries[0].changes.dirigente).toEqual(['Ana', 'Rui']);
          expect(entries[0].by).toEqual(expect.any(String));
          expect(entries[0].at).toBeInstanceOf(Date);
        });

        it('fails an update of a missing document', async () => {
          await expect(store().updateDocument('songs', unique('missing'), { titulo: 'x' })).rejects.toThrow();
        });

        it('joins equality and range conditions with "and"', async () => {
          // This test's own services are told apart from the others' by their leader.
          const run = unique('run');
          const ours = (docs: DocumentSnapshot[]) =>
            docs.filter((d) => d.has('dirigente') && String(d.get('dirigente')).startsWith(run));
          const at = (d: number, h = 0) => new Date(2024, 2, d, h, 0);
          const ids: Record<string, string> = {};
          for (const [key, data, ativo] of [
            ['feb29', new Date(2024, 1, 29, 23, 59), 'True'],
            ['mar1', at(1), 'True'],
            ['mar15', at(15, 19), 'True'],
            ['apr1', new Date(2024, 3, 1, 0, 0), 'True'],
            ['apr2', new Date(2024, 3, 2, 0, 0), 'True'],
            ['mar10off', at(10), 'False'],
          ] as const) {
            ids[key] = await store().addDocument('services', {
              data,
              ativo,
              dirigente: `${run}-${key}`,
              lstSongs: {},
            });
          }
          const found = await store().queryDocuments('services', [
            where('data', '>=', new Date(2024, 2, 1)),
            where('data', '<=', new Date(2024, 3, 1)),
            where('ativo', '==', 'True'),
          ]);
          expect(
            ours(found)
              .map((s) => s.id)
              .sort(),
          ).toEqual([ids.mar1, ids.mar15, ids.apr1].sort());
          const onlyFlag = await store().queryDocuments('services', [where('ativo', '==', 'True')]);
          expect(ours(onlyFlag)).toHaveLength(5);
        });

        it('matches booleans by value and kind', async () => {
          const tag = unique('tag');
          for (const [isActive, day] of [
            [true, 1],
            [false, 2],
          ] as const)
            await store().addDocument('rehearsals', {
              type: tag,
              isActive,
              data: new Date(2031, 0, day),
              lstSongs: {},
            });
          const inRange = [
            where('data', '>=', new Date(2031, 0, 1)),
            where('data', '<=', new Date(2031, 0, 3)),
          ];
          const found = await store().queryDocuments('rehearsals', [
            where('isActive', '==', true),
            ...inRange,
          ]);
          expect(found.filter((s) => s.get('type') === tag)).toHaveLength(1);
          // The text "true" is not the boolean true.
          const asText = await store().queryDocuments('rehearsals', [
            where('isActive', '==', 'true'),
            ...inRange,
          ]);
          expect(asText.filter((s) => s.get('type') === tag)).toHaveLength(0);
        });

        it('keeps day marks under their own ids and finds them by member, activity and day', async () => {
          const uid = unique('uid').replace(/[^A-Za-z0-9]/g, '');
          const day = (d: number) => new Date(2032, 2, d);
          const mark = (d: number, isActive: boolean) =>
            store().setDocument('unavailability', `${uid}_203203${String(d).padStart(2, '0')}`, {
              uid,
              name: 'Ana Lima',
              data: day(d),
              isActive,
            });
          await mark(1, true);
          await mark(8, true);
          await mark(15, false);
          await mark(31, true);
          await store().updateDocument('unavailability', `${uid}_20320308`, { isActive: false });
          const found = await store().queryDocuments('unavailability', [
            where('uid', '==', uid),
            where('isActive', '==', true),
            where('data', '>=', day(1)),
            where('data', '<=', day(20)),
          ]);
          expect(found.map((s) => s.id)).toEqual([`${uid}_20320301`]);
          expect(found[0].data()).toEqual({ uid, name: 'Ana Lima', data: day(1), isActive: true });
        });

        it('keeps profiles under their member id, a day mark with its reason, and finds active profiles', async () => {
          const uid = unique('uid').replace(/[^A-Za-z0-9]/g, '');
          const profile = { uid, roles: ['Vocal', 'Téc. de som'], phone: '+5511987654321', isActive: true };
          await store().setDocument('profiles', uid, profile);
          await store().setDocument('profiles', `${uid}b`, { ...profile, uid: `${uid}b`, isActive: false });
          expect((await store().readDocument('profiles', uid)).data()).toEqual(profile);
          const active = await store().queryDocuments('profiles', [where('isActive', '==', true)]);
          expect(active.map((s) => s.id)).toContain(uid);
          expect(active.map((s) => s.id)).not.toContain(`${uid}b`);
          const mark = {
            uid,
            name: 'Ana Lima',
            data: new Date(2032, 3, 2),
            isActive: true,
            reason: 'Viagem',
          };
          await store().setDocument('unavailability', `${uid}_20320402`, mark);
          expect((await store().readDocument('unavailability', `${uid}_20320402`)).data()).toEqual(mark);
        });

        it("keeps a screen's link under its hash, finds a service's links, and takes its revocation", async () => {
          const serviceId = unique('svc').replace(/[^A-Za-z0-9]/g, '');
          const hash = Array.from(
            { length: 64 },
            (_, i) => '0123456789abcdef'[(i * 7 + serviceId.length) % 16],
          ).join('');
          const link = {
            serviceId,
            createdBy: auth().currentUserId()!,
            createdAt: new Date(2032, 4, 2),
            revokedAt: null,
          };
          await store().setDocument('displayLinks', hash, link);
          expect((await store().readDocument('displayLinks', hash)).data()).toEqual(link);
          const found = await store().queryDocuments('displayLinks', [where('serviceId', '==', serviceId)]);
          expect(found.map((s) => s.id)).toEqual([hash]);
          await store().updateDocument('displayLinks', hash, { revokedAt: new Date(2032, 4, 3) });
          expect((await store().readDocument('displayLinks', hash)).get('revokedAt')).toEqual(
            new Date(2032, 4, 3),
          );
        });

        it('orders ascending by the order field', async () => {
          const run = unique('run');
          for (const titulo of ['Oceanos', 'Aleluia', 'Maranata', 'Bondade'])
            await store().addDocument('songs', { titulo: `${run} ${titulo}`, ativo: 'TRUE' });
          const found = await store().queryDocuments('songs', [where('ativo', '==', 'TRUE')], 'titulo');
          expect(
            found.map((s) => String(s.get('titulo'))).filter((titulo) => titulo.startsWith(run)),
          ).toEqual(['Aleluia', 'Bondade', 'Maranata', 'Oceanos'].map((titulo) => `${run} ${titulo}`));
        });

        it('applies unawaited writes in the order they were started', async () => {
          // This test's own songs are told apart by their artist.
          const run = unique('order');
          const id = await store().addDocument('songs', {
            titulo: 'A',
            tom: 'C',
            artista: run,
            ativo: 'FALSE',
          });
          const writes = ['D', 'E', 'F'].map((tom, i) =>
            store().updateDocument('songs', id, { tom, ...(i === 1 ? { titulo: 'B' } : {}) }),
          );
          const added = store().addDocument('songs', { titulo: 'Z', tom: 'G', artista: run, ativo: 'FALSE' });
          await Promise.all([...writes, added]);
          const found = await store().queryDocuments('songs', [where('ativo', '==', 'FALSE')], 'titulo');
          const ours = found.filter((s) => s.has('artista') && s.get('artista') === run);
          expect(ours.map((s) => [s.get('titulo'), s.get('tom')])).toEqual([
            ['B', 'F'],
            ['Z', 'G'],
          ]);
        });

        it('rejects a refused write, reports it once, and goes on with the writes after it', async () => {
          const refused: RefusedWrite[] = [];
          const unsubscribe = store().subscribeStatus({ onWriteRefused: (w) => refused.push(w) });
          try {
            const id = await store().addDocument('tags', { tag: unique('antes'), isActive: true });
            const missing = unique('missing');
            const failed = store().updateDocument('songs', missing, { titulo: 'x' });
            const after = store().updateDocument('tags', id, { isActive: false });
            await expect(failed).rejects.toThrow();
            await after;
            expect((await store().readDocument('tags', id)).get('isActive')).toBe(false);
            expect(refused.map((r) => [r.collection, r.id])).toEqual([['songs', missing]]);
          } finally {
            unsubscribe();
          }
        });

        it('stores a write whose answer was lost once', async (context) => {
          if (!target.loseNextWriteAnswer) return context.skip();
          const run = unique('once');
          target.loseNextWriteAnswer();
          const id = await store().addDocument('songs', { titulo: 'Uma', artista: run, ativo: 'FALSE' });
          target.loseNextWriteAnswer();
          await store().updateDocument('songs', id, { titulo: 'Duas' });
          const found = await store().queryDocuments('songs', [where('ativo', '==', 'FALSE')]);
          const ours = found.filter((s) => s.has('artista') && s.get('artista') === run);
          expect(ours.map((s) => s.get('titulo'))).toEqual(['Duas']);
        });

        // A store that keeps answers may ask only for what changed since: the answer must still be
        // the whole, current list.
        it('answers a repeated query with the adds, the changes and the documents that left it', async () => {
          const run = unique('again');
          const active = [where('ativo', '==', 'TRUE')];
          const ours = async (s = store()) =>
            (await s.queryDocuments('songs', active, 'titulo'))
              .filter((d) => d.has('artista') && d.get('artista') === run)
              .map((d) => String(d.get('titulo')));
          const song = (titulo: string) => ({ titulo, artista: run, ativo: 'TRUE' });
          const a = await store().addDocument('songs', song('Alfa'));
          const b = await store().addDocument('songs', song('Beta'));
          expect(await ours()).toEqual(['Alfa', 'Beta']);
          expect(await ours()).toEqual(['Alfa', 'Beta']);

          await store().addDocument('songs', song('Gama'));
          await store().updateDocument('songs', a, { titulo: 'Zeta' });
          await store().updateDocument('songs', b, { ativo: 'FALSE' });
          expect(await ours()).toEqual(['Gama', 'Zeta']);
          await store().setDocument('songs', b, song('Beta de novo'));
          expect(await ours()).toEqual(['Beta de novo', 'Gama', 'Zeta']);

          const kept = await store().cachedQuery?.('songs', active, 'titulo');
          if (kept)
            expect(
              kept.filter((d) => d.has('artista') && d.get('artista') === run).map((d) => d.get('titulo')),
            ).toEqual(['Beta de novo', 'Gama', 'Zeta']);
        });

        it('answers each tab with the changes the other tab made', async (context) => {
          if (!target.anotherTab) return context.skip();
          const other = (await target.anotherTab()).store;
          const run = unique('tabs');
          const active = [where('ativo', '==', 'TRUE')];
          const ours = async (s: typeof other) =>
            (await s.queryDocuments('songs', active, 'titulo'))
              .filter((d) => d.has('artista') && d.get('artista') === run)
              .map((d) => String(d.get('titulo')));
          const a = await store().addDocument('songs', { titulo: 'Um', artista: run, ativo: 'TRUE' });
          expect(await ours(store())).toEqual(['Um']);
          expect(await ours(other)).toEqual(['Um']);

          await other.updateDocument('songs', a, { titulo: 'Um revisto' });
          await other.addDocument('songs', { titulo: 'Dois', artista: run, ativo: 'TRUE' });
          expect(await ours(other)).toEqual(['Dois', 'Um revisto']);
          expect(await ours(store())).toEqual(['Dois', 'Um revisto']);

          await store().updateDocument('songs', a, { ativo: 'FALSE' });
          expect(await ours(store())).toEqual(['Dois']);
          expect(await ours(other)).toEqual(['Dois']);
          // A tab opened now starts from what the others left on the device.
          if (target.anotherTab) expect(await ours((await target.anotherTab()).store)).toEqual(['Dois']);
        });

        it('gives a watched query the writes of this device and of another, and nothing after the stop', async (context) => {
          const watch = store().watchQuery?.bind(store());
          if (!watch) return context.skip();
          const run = unique('live');
          const conditions = [where('ativo', '==', 'TRUE')];
          const seen: string[][] = [];
          const ours = (docs: DocumentSnapshot[]) =>
            docs
              .filter((d) => d.has('artista') && d.get('artista') === run)
              .map((d) => String(d.get('titulo')))
              .sort();
          const stop = watch('songs', conditions, 'titulo', (docs) => seen.push(ours(docs)));
          const until = async (want: string[]) => {
            const deadline = Date.now() + 8000;
            while (!seen.some((s) => JSON.stringify(s) === JSON.stringify(want))) {
              if (Date.now() > deadline)
                throw new Error(`never saw ${want.join(', ')}: ${JSON.stringify(seen)}`);
              await new Promise((r) => setTimeout(r, 20));
            }
          };
          // Give a stream-backed store the time to connect.
          await new Promise((r) => setTimeout(r, 300));
          const id = await store().addDocument('songs', { titulo: 'Aqui', artista: run, ativo: 'TRUE' });
          await until(['Aqui']);
          const other = target.anotherDevice && (await target.anotherDevice());
          if (other) {
            await other.store.addDocument('songs', { titulo: 'Lá', artista: run, ativo: 'TRUE' });
            await until(['Aqui', 'Lá']);
          }
          await store().updateDocument('songs', id, { ativo: 'FALSE' });
          await until(other ? ['Lá'] : []);
          stop();
          const count = seen.length;
          await store().addDocument('songs', { titulo: 'Depois', artista: run, ativo: 'TRUE' });
          await new Promise((r) => setTimeout(r, 300));
          expect(seen.slice(count).some((s) => s.includes('Depois'))).toBe(false);
        });

        it('answers a query started after an unawaited write with that write', async () => {
          const run = unique('run');
          const ours = (docs: DocumentSnapshot[]) =>
            docs.map((s) => String(s.get('titulo'))).filter((titulo) => titulo.startsWith(run));
          const added = store().addDocument('songs', { titulo: `${run} Novo`, ativo: 'FALSE' });
          const first = await store().queryDocuments('songs', [where('ativo', '==', 'FALSE')]);
          expect(ours(first)).toEqual([`${run} Novo`]);
          const id = await added;
          void store().updateDocument('songs', id, { titulo: `${run} Renomeado` });
          const second = await store().queryDocuments('songs', [where('ativo', '==', 'FALSE')]);
          expect(ours(second)).toEqual([`${run} Renomeado`]);
          const uid = unique('user');
          void store().setDocument('users', uid, {
            name: 'Rui Lima',
            email: 'r@l.com',
            ativo: 'TRUE',
            isAdmin: 'FALSE',
          });
          expect((await store().readDocument('users', uid)).get('name')).toBe('Rui Lima');
        });

        it('relays the leader’s place on stage: the current one first, then each move, nothing after the stop', async () => {
          const songs = ['hinoA', 'hinoB', 'hinoC'];
          const serviceId = await store().addDocument('services', {
            data: new Date(2031, 5, 1, 19, 0),
            ativo: 'True',
            lstSongs: Object.fromEntries(songs.map((id, i) => [id, { titulo: id, data: String(i) }])),
          });
          const leaderId = auth().currentUserId()!;
          const own = await store().readDocument('users', leaderId);
          const leaderName = own.exists && own.has('name') ? String(own.get('name')) : '';
          const at = (songIndex: number, section: number | null) => ({
            serviceId,
            songId: songs[songIndex],
            songIndex,
            section,
            at: Date.now(),
            leaderId,
            leaderName,
          });
          const follower = (target.anotherDevice && (await target.anotherDevice())) ?? target.services;
          const heard: (string | null)[] = [];
          const place = (p: StagePosition | null) => (p ? `${p.leaderId}:${p.songId}/${p.section}` : null);
          const until = async (seen: () => boolean, what: string) => {
            const deadline = Date.now() + 8000;
            while (!seen()) {
              if (Date.now() > deadline) throw new Error(`never heard ${what}: ${JSON.stringify(heard)}`);
              await new Promise((r) => setTimeout(r, 20));
            }
          };
          const stop = follower.stage.follow(serviceId, (p) => heard.push(place(p)));
          await until(() => heard.length > 0, 'the current position');
          expect(heard).toEqual([null]);
          await target.services.stage.publish(at(1, null));
          await until(() => heard.includes(`${leaderId}:hinoB/null`), 'the first move');
          await target.services.stage.publish(at(2, 3));
          await until(() => heard.includes(`${leaderId}:hinoC/3`), 'the second move');
          stop();
          const count = heard.length;
          await target.services.stage.publish(at(0, 1));
          const late: (string | null)[] = [];
          const stopLate = follower.stage.follow(serviceId, (p) => late.push(place(p)));
          await until(() => late.length > 0, 'the position for a late follower');
          stopLate();
          expect(late[0]).toBe(`${leaderId}:hinoA/1`);
          expect(heard.slice(count)).toEqual([]);
        });
      });
    }

    if (parts.auth) {
      describe('authentication', () => {
        it('signs in, tells the current user and signs out', async () => {
          await auth().signOut();
          expect(auth().currentUserId()).toBeNull();
          const id = await auth().signIn(target.leader.email, target.leader.password);
          expect(typeof id).toBe('string');
          expect(auth().currentUserId()).toBe(id);
          await auth().signOut();
          expect(auth().currentUserId()).toBeNull();
        });

        it('creates an account that signs in, keeping the creator signed in', async () => {
          const leaderId = await auth().signIn(target.leader.email, target.leader.password);
          const email = freshEmail();
          const newId = await auth().createAccount(email, 'segredo1');
          expect(newId).not.toBe(leaderId);
          expect(auth().currentUserId()).toBe(leaderId);
          await auth().signOut();
          expect(await auth().signIn(email, 'segredo1')).toBe(newId);
          await auth().signOut();
        });

        it('fails with the service codes', async () => {
          await auth().signIn(target.leader.email, target.leader.password);
          expect(await authCode(auth().createAccount(target.leader.email, 'segredo1'))).toBe(
            'ERROR_EMAIL_ALREADY_IN_USE',
          );
          expect(await authCode(auth().createAccount(freshEmail(), '12345'))).toBe('ERROR_WEAK_PASSWORD');
          expect(await authCode(auth().createAccount('sem-arroba', 'segredo1'))).toBe('ERROR_INVALID_EMAIL');
          await auth().signOut();
          expect(await authCode(auth().signIn(freshEmail(), 'segredo1'))).toBe('ERROR_USER_NOT_FOUND');
          expect(await authCode(auth().signIn(target.leader.email, `${target.leader.password}x`))).toMatch(
            /^ERROR_(WRONG_PASSWORD|INVALID_CREDENTIAL)$/,
          );
          expect(await authCode(auth().signIn('sem-arroba', 'segredo1'))).toBe('ERROR_INVALID_EMAIL');
          expect(auth().currentUserId()).toBeNull();
        });

        it('accepts a reset request for any well-formed address', async () => {
          await expect(auth().sendPasswordReset(target.leader.email)).resolves.toBeUndefined();
          await expect(auth().sendPasswordReset(freshEmail())).resolves.toBeUndefined();
        });
      });
    }
  });
}
