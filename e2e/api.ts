// The API as the leader, for what end-to-end tests set up or read back without the screens.
import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { readState, type Credentials } from './state';

const SONG_KEYS = [
  'titulo',
  'artista',
  'tom',
  'palmas',
  'data',
  'cifra',
  'tags',
  'letra',
  'uid',
  'ativo',
  'videoUrl',
  'bpm',
];

/** A signed-in API context: songs and members are set up through it, and stored values read back. */
export async function signedInApi(who: Pick<Credentials, 'email' | 'password'>): Promise<APIRequestContext> {
  const { baseUrl } = readState();
  const api = await playwrightRequest.newContext({ baseURL: baseUrl, extraHTTPHeaders: { Origin: baseUrl } });
  const response = await api.post('/api/auth/sign-in', {
    data: { email: who.email, password: who.password },
  });
  expect(response.ok()).toBe(true);
  return api;
}

/**
 * The leader's API for the tests of the calling file: signed in before the first and disposed after
 * the last. `keep` receives it, for the file's own variable.
 */
export function leaderApiForFile(keep: (api: APIRequestContext) => void): void {
  let api: APIRequestContext | undefined;
  test.beforeAll(async () => {
    api = await signedInApi(readState().leader);
    keep(api);
  });
  test.afterAll(async () => {
    await api?.dispose();
  });
}

/** Stores a song with every key, as the app writes one; answers its id. */
export async function addSong(api: APIRequestContext, fields: Record<string, string>): Promise<string> {
  const data: Record<string, string | null> = {};
  for (const key of SONG_KEYS) data[key] = fields[key] ?? null;
  data.ativo = fields.ativo ?? 'TRUE';
  const response = await api.post('/api/docs/songs', { data: { data } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

export async function storedDocument(
  api: APIRequestContext,
  collection: string,
  id: string,
): Promise<Record<string, unknown>> {
  const body = (await (await api.get(`/api/docs/${collection}/${id}`)).json()) as {
    data: Record<string, unknown>;
  };
  return body.data;
}

export async function addTag(api: APIRequestContext, tag: string): Promise<void> {
  expect((await api.post('/api/docs/tags', { data: { data: { tag, isActive: true } } })).ok()).toBe(true);
}

/** An account and its users document, as sign-up makes them; answers the id. */
export async function addMember(api: APIRequestContext, member: Credentials): Promise<string> {
  const created = await api.post('/api/auth/accounts', {
    data: { email: member.email, password: member.password },
  });
  expect(created.ok()).toBe(true);
  const { uid } = (await created.json()) as { uid: string };
  const profile = { name: member.name, email: member.email, ativo: 'TRUE', isAdmin: 'FALSE' };
  expect((await api.put(`/api/docs/users/${uid}`, { data: { data: profile } })).ok()).toBe(true);
  return uid;
}

/** The wire form of a timestamp. */
export const wireDate = (date: Date) => ({ $date: date.getTime() });

/** A song of a setlist as a service holds it: its id and title, and its key there ("G" unless said). */
export interface SetlistSong {
  id: string;
  titulo: string;
  tom?: string;
}

/** A service led by "Maria Santos" with `songs` in their order and `team`; answers its id. */
export async function addServiceWithSongs(
  api: APIRequestContext,
  date: Date,
  songs: SetlistSong[],
  team: Record<string, string[]> = {},
): Promise<string> {
  const lstSongs: Record<string, unknown> = {};
  songs.forEach(({ id, titulo, tom }, i) => (lstSongs[id] = { titulo, tom: tom ?? 'G', data: String(i) }));
  const response = await api.post('/api/docs/services', {
    data: { data: { data: wireDate(date), ativo: 'True', dirigente: 'Maria Santos', lstSongs, team } },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}
