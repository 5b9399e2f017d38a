// Every write is checked against its collection's stored shape: what the app writes passes, anything
// the app could not read back is refused and leaves the stored document as it was.
import { describe, expect, it } from 'vitest';
import type { CollectionName, DocumentData } from '../../src/platform/store';
import { decodeData, encodeData, type WireMap } from '../../src/platform/protocol/wire';
import { setServices } from '../../src/platform/services';
import { createLocalServices } from '../../src/platform/local/local_services';
import { createCookieFetch } from '../../src/platform/local/cookie_fetch';
import { Song } from '../../src/models/song';
import { Tag } from '../../src/models/tag';
import { Service } from '../../src/models/service';
import { Rehearsal } from '../../src/models/rehearsal';
import { UserApp } from '../../src/models/user_app';
import { Unavailability } from '../../src/models/unavailability';
import { UnavailabilityManager } from '../../src/models/unavailability_manager';
import { Profile, readProfile } from '../../src/models/profiles/profile';
import type { TestServer } from '../testing/harness';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';

let t: TestServer;
let leader: InjectClient;
let member: InjectClient;
let memberId: string;
const seeded: Partial<Record<CollectionName, string>> = {};
let fresh = 0;

const when = new Date(2030, 4, 5, 19, 0);
const flatSong = {
  titulo: 'Aleluia',
  artista: 'Coral',
  tom: 'G',
  palmas: 'comPalmas',
  data: '0',
  cifra: null,
  tags: 'Natal;',
  letra: 'Aleluia, aleluia',
  uid: 'u1',
  ativo: 'TRUE',
  videoUrl: null,
  bpm: '-1',
};

/** A whole document of each collection, as the app writes it. */
const VALID: Record<CollectionName, DocumentData> = {
  users: { name: 'Ana Lima', email: 'ana@exemplo.com', ativo: 'TRUE', isAdmin: 'FALSE' },
  songs: { ...flatSong, data: null },
  tags: { tag: 'Natal', isActive: true },
  services: {
    data: when,
    dirigente: 'Ana',
    ativo: 'True',
    lstSongs: { s1: flatSong },
    team: { Vocal: ['Ana', 'Rui'], Bateria: [] },
  },
  rehearsals: { type: 'Geral', isActive: true, data: when, lstSongs: { s1: flatSong } },
  unavailability: { uid: 'u1', name: 'Ana Lima', data: new Date(2030, 4, 5), isActive: true },
  confirmations: {
    serviceId: 's1',
    uid: 'u1',
    answer: 'nao',
    reason: 'Viagem',
    answeredAt: when,
    data: when,
    roles: ['Vocal'],
  },
  profiles: { uid: 'u1', roles: ['Vocal', 'Violão'], phone: '+5511987654321', isActive: true },
  displayLinks: {
    serviceId: 's1',
    createdBy: 'u1',
    createdAt: when,
    revokedAt: null,
    content: {
      title: 'Culto',
      date: when,
      songs: [{ id: 's1', title: 'Aleluia', sections: [{ label: 'Refrão', lines: ['Aleluia'], source: 0 }] }],
    },
    position: null,
  },
};

/** [collection, what is wrong, the fields that make it wrong] */
// prettier-ignore
const BAD: [CollectionName, string, DocumentData][] = [
  ['services',   '"dirigente" a number',                { dirigente: 3 }],
  ['services',   '"dirigente" a list',                  { dirigente: ['Ana'] }],
  ['services',   '"data" a text',                       { data: '2030-05-05T19:00' }],
  ['services',   '"data" without a value',              { data: null }],
  ['services',   '"ativo" in upper case',               { ativo: 'TRUE' }],
  ['services',   '"ativo" a boolean',                   { ativo: true }],
  ['services',   '"lstSongs" a list',                   { lstSongs: [] }],
  ['services',   '"lstSongs" without a value',          { lstSongs: null }],
  ['services',   'a song that is a text',               { lstSongs: { s1: 'Aleluia' } }],
  ['services',   'a song position that is a number',    { lstSongs: { s1: { ...flatSong, data: 0 } } }],
  ['services',   'a song value that is a map',          { lstSongs: { s1: { titulo: { a: 'b' } } } }],
  ['services',   'a song with a key of its own',        { lstSongs: { s1: { ...flatSong, id: 's1' } } }],
  ['services',   '"team" a list',                       { team: ['Ana'] }],
  ['services',   'a role that is a text',               { team: { Vocal: 'Ana' } }],
  ['services',   'a name that is a number',             { team: { Vocal: ['Ana', 3] } }],
  ['services',   'a name that is a map',                { team: { Vocal: [{ nome: 'Ana' }] } }],
  ['services',   'a key of its own',                    { extra: 'x' }],
  ['rehearsals', '"isActive" a text',                   { isActive: 'True' }],
  ['rehearsals', '"type" without a value',              { type: null }],
  ['rehearsals', '"data" a number',                     { data: 1893456000000 }],
  ['rehearsals', 'a song value that is a boolean',      { lstSongs: { s1: { titulo: true } } }],
  ['rehearsals', 'a team (services only)',              { team: {} }],
  ['songs',      '"titulo" a number',                   { titulo: 1 }],
  ['songs',      '"ativo" in lower case',               { ativo: 'false' }],
  ['songs',      '"bpm" a number',                      { bpm: 120 }],
  ['songs',      '"tags" a list',                       { tags: ['Natal'] }],
  ['songs',      'a key of its own',                    { isAdmin: 'TRUE' }],
  ['tags',       '"isActive" a text',                   { isActive: 'TRUE' }],
  ['tags',       '"tag" without a value',               { tag: null }],
  ['tags',       'the name under another key',          { name: 'Natal' }],
  ['users',      '"ativo" in lower case',               { ativo: 'true' }],
  ['users',      '"isAdmin" a boolean',                 { isAdmin: false }],
  ['users',      '"name" without a value',              { name: null }],
  ['users',      '"email" a number',                    { email: 1 }],
  ['users',      'a key of its own',                    { password: 'segredo1' }],
  ['unavailability', '"data" a text',                   { data: '2030-05-05' }],
  ['unavailability', '"isActive" a text',               { isActive: 'true' }],
  ['unavailability', '"uid" without a value',           { uid: null }],
  ['unavailability', 'a key of its own',                { ativo: 'True' }],
  ['unavailability', '"reason" a number',               { reason: 3 }],
  ['profiles',   'a role outside the fixed list',       { roles: ['Vocal', 'Flauta'] }],
  ['profiles',   '"roles" a text',                      { roles: 'Vocal' }],
  ['profiles',   '"phone" a number',                    { phone: 5511987654321 }],
  ['profiles',   '"phone" not in international form',   { phone: '(11) 98765-4321' }],
  ['profiles',   '"phone" any text',                    { phone: 'ligue depois' }],
  ['confirmations', 'a role outside the fixed list',    { roles: ['Vocal', 'Flauta'] }],
  ['services',   'a chosen key no chooser offers',      { tons: { s1: 'H' } }],
  ['rehearsals', 'a chosen key that is a number',       { tons: { s1: 7 } }],
  ['profiles',   '"isActive" a text',                   { isActive: 'TRUE' }],
  ['profiles',   'a key of its own',                    { name: 'Ana' }],
  ['displayLinks', 'the token itself kept',             { token: 'abc' }],
  ['displayLinks', 'a position with a key of its own',  { position: { songId: 's1', songIndex: 0, section: null, extra: 1 } }],
  ['displayLinks', '"revokedAt" a text',                { revokedAt: '2030-05-05' }],
  ['displayLinks', 'a lyric line that is a number',     { content: { title: 'C', date: null, songs: [{ id: 's1', title: 'A', sections: [{ label: null, lines: [1], source: 0 }] }] } }],
  ['displayLinks', 'a song with a key of its own',      { content: { title: 'C', date: null, songs: [{ id: 's1', cifra: 'G' }] } }],
];

/** [collection, the key a whole document lacks] */
const MISSING: [CollectionName, string][] = [
  ['services', 'data'],
  ['services', 'ativo'],
  ['services', 'lstSongs'],
  ['rehearsals', 'type'],
  ['rehearsals', 'isActive'],
  ['tags', 'isActive'],
  ['users', 'email'],
  ['unavailability', 'uid'],
  ['unavailability', 'data'],
  ['profiles', 'roles'],
  ['profiles', 'isActive'],
  ['displayLinks', 'serviceId'],
];

const stored = async (collection: CollectionName, id: string) =>
  (await leader.req('GET', `/api/docs/${collection}/${id}`)).json<{ exists: boolean; data?: WireMap }>();

async function expectRefused(
  collection: CollectionName,
  write: () => Promise<{ statusCode: number; body: string }>,
  id: string,
) {
  const before = await stored(collection, id);
  const res = await write();
  expect([res.statusCode, res.body]).toEqual([400, '{"code":"INVALID_DOCUMENT"}']);
  expect(await stored(collection, id)).toEqual(before);
}

serverForFile(async (s) => {
  ({ t, leader } = s);
  const profile = encodeData({ ...VALID.users, email: 'membro@exemplo.com' });
  ({ client: member, id: memberId } = await s.member('membro@exemplo.com', profile));
  for (const c of ['songs', 'tags', 'services', 'rehearsals', 'unavailability'] as const) {
    const res = await leader.req('POST', `/api/docs/${c}`, { data: encodeData(VALID[c]) });
    expect(res.statusCode, res.body).toBe(200);
    seeded[c] = res.json<{ id: string }>().id;
  }
  seeded.users = memberId;
  seeded.profiles = 'u1';
  await leader.req('PUT', '/api/docs/profiles/u1', { data: encodeData(VALID.profiles) });
  seeded.displayLinks = 'b'.repeat(64);
  await leader.req('PUT', `/api/docs/displayLinks/${seeded.displayLinks}`, {
    data: encodeData(VALID.displayLinks),
  });
});

describe('writes that break the stored shape are refused and store nothing', () => {
  const cases = BAD.map(([c, what, fields]) => [`${c}: ${what}`, c, fields] as const);

  it.each(cases)('leader update, %s', async (_name, collection, fields) => {
    const id = seeded[collection]!;
    await expectRefused(
      collection,
      () => leader.req('PATCH', `/api/docs/${collection}/${id}`, { data: encodeData(fields) }),
      id,
    );
  });

  it.each(cases)('leader set, %s', async (_name, collection, fields) => {
    const id = seeded[collection]!;
    const data = encodeData({ ...VALID[collection], ...fields });
    await expectRefused(collection, () => leader.req('PUT', `/api/docs/${collection}/${id}`, { data }), id);
  });

  it.each(cases)('leader add, %s', async (_name, collection, fields) => {
    const id = `novo${fresh++}`;
    const data = encodeData({ ...VALID[collection], ...fields });
    await expectRefused(collection, () => leader.req('POST', `/api/docs/${collection}`, { id, data }), id);
  });

  it.each(cases.filter(([, c]) => c === 'services'))(
    'member update, %s',
    async (_name, collection, fields) => {
      const id = seeded.services!;
      await expectRefused(
        collection,
        () => member.req('PATCH', `/api/docs/${collection}/${id}`, { data: encodeData(fields) }),
        id,
      );
    },
  );

  it.each(MISSING)('a whole %s document without "%s"', async (collection, key) => {
    const { [key]: _dropped, ...rest } = VALID[collection];
    const id = `novo${fresh++}`;
    const data = encodeData(rest);
    await expectRefused(collection, () => leader.req('POST', `/api/docs/${collection}`, { id, data }), id);
    await expectRefused(collection, () => leader.req('PUT', `/api/docs/${collection}/${id}`, { data }), id);
  });
});

describe('what the app writes passes', () => {
  it('the records as they save themselves, and read back', async () => {
    const connect = async (email: string, password: string) => {
      const services = await createLocalServices({
        baseUrl: t.baseUrl,
        fetch: createCookieFetch(t.baseUrl),
      });
      await services.auth.signIn(email, password);
      setServices(services);
      return services;
    };
    const { store } = await connect(t.leader.email, t.leader.password);

    // A new song with only its name: every other key without a value, "ativo" "TRUE".
    const song = new Song({ nome: 'Oceanos' });
    await song.save();
    song.ativo = 'FALSE';
    await song.save();
    song.ativo = 'False';
    await song.save();
    const tag = Tag.newTag('Páscoa');
    await tag.save();
    // As the month creator makes them: no leader, no songs, an empty team.
    const service = new Service({ data: when, ativo: 'True', lstSongs: [] });
    await service.save();
    service.lstSongs = [song];
    service.dirigente = 'Ana';
    service.team = new Map([['Vocal', ['Ana', 'Rui']]]);
    await service.save();
    // A record without a team writes it as no value.
    const teamless = new Service({ data: when, ativo: 'True', lstSongs: [song] });
    teamless.team = undefined;
    teamless.id = service.id;
    await teamless.save();
    service.ativo = 'False';
    await service.save();
    const rehearsal = new Rehearsal({ type: 'Geral', data: when, lstSongs: [song] });
    await rehearsal.save();
    rehearsal.isActive = false;
    await rehearsal.save();
    const user = new UserApp({
      id: memberId,
      name: 'Membro Teste',
      email: 'membro@exemplo.com',
      ativo: 'TRUE',
      isAdmin: 'FALSE',
    });
    await user.saveData();

    const read = async (c: CollectionName, id: string | undefined) => store.readDocument(c, id!);
    expect(Song.fromDocument(await read('songs', song.id)).ativo).toBe('False');
    expect(Tag.fromDocument(await read('tags', tag.id)).tag).toBe('Páscoa');
    expect(Service.fromDocument(await read('services', service.id)).ativo).toBe('False');
    expect(Rehearsal.fromDocument(await read('rehearsals', rehearsal.id)).isActive).toBe(false);
    expect(UserApp.fromDocument(await read('users', memberId)).name).toBe('Membro Teste');

    // A member saves a service from the edit screen: the whole record, the hour moved on the same day.
    const memberServices = await connect('membro@exemplo.com', 'segredo1');
    // ... and marks a day, then takes the mark back.
    const marks = new UnavailabilityManager(new UserApp({ id: memberId, name: 'Membro Teste' }), () => when);
    await marks.mark(new Date(2030, 4, 12));
    await marks.remove(marks.marks[0]);
    const mark = await memberServices.store.readDocument('unavailability', `${memberId}_20300512`);
    expect(Unavailability.fromDocument(mark).isActive).toBe(false);
    // ... marks a range with a reason, and writes her own profile.
    await marks.markRange(new Date(2030, 4, 20), new Date(2030, 4, 21), 'Viagem');
    const ranged = await memberServices.store.readDocument('unavailability', `${memberId}_20300521`);
    expect(Unavailability.fromDocument(ranged).reason).toBe('Viagem');
    const profile = new Profile({ uid: memberId, roles: ['Vocal', 'Violão'], phone: '+5511987654321' });
    await profile.save();
    expect((await readProfile(memberId)).toMap()).toEqual(profile.toMap());
    const mine = Service.fromDocument(await memberServices.store.readDocument('services', seeded.services!));
    mine.dirigente = '';
    mine.data = new Date(2030, 4, 5, 20, 0);
    mine.team!.set('Teclado', ['Rui']);
    await mine.save();
    const after = decodeData((await stored('services', seeded.services!)).data!);
    expect(after.dirigente).toBe('');
    expect(after.team).toEqual({ Vocal: ['Ana', 'Rui'], Bateria: [], Teclado: ['Rui'] });

    // Inactivation, last: it ends the member's sessions.
    await connect(t.leader.email, t.leader.password);
    await user.userInactivated();
    expect(decodeData((await stored('users', memberId)).data!).ativo).toBe('FALSE');
  });
});
