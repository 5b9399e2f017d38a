// A reload signed in draws the repertoire from the device and fetches only what changed since. Other
// suites share the server, so every name here carries this run's own token.
import type { APIRequestContext, Response } from '@playwright/test';
import { addSong, leaderApiForFile } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');

let api: APIRequestContext;

leaderApiForFile((signedIn) => (api = signedIn));

test('a reload after one song changed transfers that song only, and shows it', async ({ page, leader }) => {
  // Lyrics of their own, so that compression cannot make the whole list as small as one song; the
  // titles sort after the other suites' songs, and the search finds them.
  const words = (n: number) =>
    Array.from({ length: n }, () => Math.random().toString(36).slice(2, 8)).join(' ');
  const ids: string[] = [];
  for (let i = 0; i < 12; i++)
    ids.push(
      await addSong(api, {
        titulo: `Zz ${TOKEN} ${String(i).padStart(2, '0')}`,
        letra: words(i === 7 ? 10 : 800),
        palmas: 'comPalmas',
      }),
    );

  // No changes stream on this device: the song changes while it is not listening (asleep, in the
  // background), so only the reload can learn of it.
  await page.route('**/api/changes/stream', (route) => route.abort());
  await page.goto('/');
  await signIn(page, leader);
  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  await ((await drawer.isVisible()) ? drawer : await openDrawer(page))
    .getByText('Repertório', { exact: true })
    .click();
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('textbox', { name: 'Nome ou Letra' }).fill(`Zz ${TOKEN}`);
  await page.keyboard.press('Enter');
  const tile = (name: string) => page.getByRole('listitem').filter({ hasText: name });
  await expect(tile(`Zz ${TOKEN} 00`)).toBeVisible();
  // The copy of the answer is written after the list is drawn.
  await page.waitForTimeout(1000);

  const changed = ids[7];
  // Sorted where the old name was, so that it is drawn in the first screenful.
  const renamed = `Zz ${TOKEN} 07 revista`;
  expect((await api.patch(`/api/docs/songs/${changed}`, { data: { data: { titulo: renamed } } })).ok()).toBe(
    true,
  );

  const answers: { text: string; bytes: number }[] = [];
  const keep = async (response: Response) => {
    if (!response.url().endsWith('/api/docs/songs/query')) return;
    const sizes = await response.request().sizes();
    answers.push({ text: await response.text(), bytes: sizes.responseBodySize });
  };
  const listen = (r: Response) => void keep(r);
  page.on('response', listen);
  await page.reload();
  await expect(tile(renamed)).toBeVisible();
  await expect(tile(`Zz ${TOKEN} 07`)).toHaveCount(1);
  await expect(tile(`Zz ${TOKEN} 08`)).toBeVisible();
  await expect.poll(() => answers.length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  page.off('response', listen);

  // Only what changed since the copy: our renamed song, none of our other songs.
  const sent = answers.map((a) => JSON.parse(a.text) as { docs: { id: string }[]; left?: string[] });
  for (const answer of sent) expect(answer.left).toBeDefined();
  const ours = sent.flatMap((a) => a.docs.map((d) => d.id)).filter((id) => ids.includes(id));
  expect(ours).toEqual([changed]);

  // Fewer bytes than a tenth of the whole list, compressed alike (as the browser measures it).
  const wholeBytes = await page.evaluate(async () => {
    const url = '/api/docs/songs/query';
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ conditions: [{ field: 'ativo', op: '==', value: 'TRUE' }], orderBy: 'titulo' }),
    });
    await response.text();
    const timings = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return timings.filter((e) => e.name.endsWith(url)).pop()!.encodedBodySize;
  });
  const bytes = answers.reduce((n, a) => n + a.bytes, 0);
  expect(bytes).toBeGreaterThan(0);
  expect(bytes).toBeLessThan(wholeBytes / 10);
});
