// Documents stored before songs had chord sheets and services and rehearsals had keys of their own:
// read and saved through the records on any backend, they keep exactly the keys they had. Each
// adapter's test file runs it beside the services contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setServices, type Services } from '../platform/services';
import type { DocumentData } from '../platform/store';
import { Rehearsal } from './rehearsal';
import { Service } from './service';
import { Song } from './song';

export interface OldDocumentsTarget {
  services: Services;
  leader: { email: string; password: string };
  cleanup?: () => Promise<void>;
}

const song = (titulo: string, data: string): DocumentData => ({
  titulo,
  artista: 'Ministério',
  tom: 'G',
  palmas: 'comPalmas',
  data,
  cifra: '',
  tags: 'Louvor;',
  letra: 'Grande é o Senhor',
  uid: 'u1',
  ativo: 'TRUE',
  videoUrl: '',
  bpm: '72',
});

export function defineOldDocumentsContract(name: string, setup: () => Promise<OldDocumentsTarget>): void {
  describe(`documents without the newer keys: ${name}`, () => {
    let target: OldDocumentsTarget;
    const store = () => target.services.store;

    beforeAll(async () => {
      target = await setup();
      setServices(target.services);
      if (target.services.auth.currentUserId() === null)
        await target.services.auth.signIn(target.leader.email, target.leader.password);
    });
    afterAll(async () => {
      await target?.cleanup?.();
    });

    it('reads and saves an old song, service and rehearsal exactly as stored', async () => {
      const when = new Date(2024, 2, 3, 19, 0);
      const oldSong = song('Grande é o Senhor', 'x');
      const oldService: DocumentData = {
        data: when,
        dirigente: 'Ana',
        ativo: 'True',
        lstSongs: { s1: song('Um', '0'), s2: song('Dois', '1') },
        team: { Vocal: ['Ana'] },
      };
      const oldRehearsal: DocumentData = {
        type: 'Geral',
        isActive: true,
        data: when,
        lstSongs: { s1: song('Um', '0') },
      };
      const songId = await store().addDocument('songs', oldSong);
      const serviceId = await store().addDocument('services', oldService);
      const rehearsalId = await store().addDocument('rehearsals', oldRehearsal);

      const s = Song.fromDocument(await store().readDocument('songs', songId));
      const v = Service.fromDocument(await store().readDocument('services', serviceId));
      const r = Rehearsal.fromDocument(await store().readDocument('rehearsals', rehearsalId));
      expect([s.cifraTexto, v.tons, r.tons]).toEqual([undefined, undefined, undefined]);
      await Promise.all([s.save(), v.save(), r.save()]);

      expect((await store().readDocument('songs', songId)).data()).toEqual(oldSong);
      expect((await store().readDocument('services', serviceId)).data()).toEqual(oldService);
      expect((await store().readDocument('rehearsals', rehearsalId)).data()).toEqual(oldRehearsal);
    });

    it('keeps a chord sheet in the song only, and the keys chosen for a service or rehearsal', async () => {
      const sheet = '{key: G}\n[G]Grande é o [C]Senhor';
      const songId = await store().addDocument('songs', { ...song('Com cifra', ''), cifraTexto: sheet });
      const repertoire = Song.fromDocument(await store().readDocument('songs', songId));
      expect(repertoire.cifraTexto).toBe(sheet);

      const service = new Service({ data: new Date(2024, 2, 3, 19), ativo: 'True', lstSongs: [repertoire] });
      service.tons = { [songId]: 'A' };
      const rehearsal = new Rehearsal({
        type: 'Geral',
        data: new Date(2024, 2, 2, 15),
        lstSongs: [repertoire],
      });
      rehearsal.tons = { [songId]: 'F' };
      await Promise.all([service.save(), rehearsal.save()]);

      const storedService = await store().readDocument('services', service.id!);
      // The sheet stays in the repertoire: the service's copy of the song has the twelve keys only.
      expect(Object.keys(storedService.get('lstSongs') as DocumentData)).toEqual([songId]);
      expect((storedService.get('lstSongs') as Record<string, DocumentData>)[songId]).not.toHaveProperty(
        'cifraTexto',
      );
      expect(Service.fromDocument(storedService).tons).toEqual({ [songId]: 'A' });
      const storedRehearsal = await store().readDocument('rehearsals', rehearsal.id!);
      expect(Rehearsal.fromDocument(storedRehearsal).tons).toEqual({ [songId]: 'F' });

      repertoire.nome = 'Com cifra (ao vivo)';
      await repertoire.save();
      expect((await store().readDocument('songs', songId)).get('cifraTexto')).toBe(sheet);
    });
  });
}
