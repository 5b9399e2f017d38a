// A Cifra-style sheet, as leaders paste it, on stage at 360 and 390 px: written in G, played in A for one
// service. Labels over their parts, every chord moved to A and drawn over its syllable, the long lyric
// line wrapped inside the width, the tab block kept as typed and scrolled inside itself, nothing past
// the right edge; "Só letra" leaves lyrics and labels. The app's clock is fixed in August 2038, a month
// no other suite uses.
import type { APIRequestContext, Page } from '@playwright/test';
import { addSong, leaderApiForFile, wireDate } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2038, 7, 1, 12, 0);

/** "[G]Canta[C]remos" written the way such sheets are: a line of chords over the line of lyrics. */
function overLyrics(marked: string): string {
  let chords = '';
  let lyrics = '';
  for (const part of marked.split(/(\[[^\]]+\])/)) {
    if (part.startsWith('[')) chords = chords.padEnd(lyrics.length) + part.slice(1, -1) + ' ';
    else lyrics += part;
  }
  return `${chords.trimEnd()}\n${lyrics}`;
}

const TAB = [
  'e|-----0-----3-----2-----0-----|-----0-----3-----2-----0-----|',
  'B|---1---1-----1-----3-----1---|---1---1-----1-----3-----1---|',
  'G|-0---------------------------|-0---------------------------|',
];
const SHEET = [
  'Tom: G',
  '[Intro] G  C7M  Am7  D4  D',
  '',
  '[Primeira Parte]',
  overLyrics('[G]Cantaremos ao Senhor que fez o céu e a terra e o mar sem [C7M]fim'),
  overLyrics('Sua [Am7]mão nos guarda, [A7(9)]sua voz nos [D]chama'),
  overLyrics('Levan[Bbº]tai as [Am7]mãos ao [D]Rei'),
  '',
  '[Tab - Solo]',
  ...TAB,
  '',
  '[Refrão]',
  overLyrics('[C7M]Santo, santo [D/F#]é o Se[G]nhor'),
].join('\n');

// Each chord in A with the syllable it must stand over.
const IN_A: [string, string][] = [
  ['A', ''],
  ['D7M', ''],
  ['Bm7', ''],
  ['E4', ''],
  ['E', ''],
  ['A', 'Cantaremos'],
  ['D7M', 'fim'],
  ['Bm7', 'mão'],
  ['B7(9)', 'sua'],
  ['E', 'chama'],
  ['Cº', 'tai'],
  ['Bm7', 'mãos'],
  ['E', 'Rei'],
  ['D7M', 'Santo,'],
  ['E/G#', 'é'],
  ['A', 'nhor'],
];

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));

/** Each chord drawn, the text right under it, and whether it stands over that text's first letter. */
function chordsOverSyllables(page: Page) {
  return page.locator('[data-chord]').evaluateAll((els) =>
    els.map((chord) => {
      const syllable = chord.nextElementSibling;
      const c = chord.getBoundingClientRect();
      const s = syllable?.getBoundingClientRect();
      return {
        chord: chord.textContent,
        syllable: (syllable?.textContent ?? '').trim(),
        over: !s || (Math.abs(c.left - s.left) < 1 && c.bottom <= s.top + 1),
      };
    }),
  );
}

/** Text drawn past the right edge of the screen, outside the tab block's own scrolling. */
function pastTheEdge(page: Page) {
  return page.getByTestId('stage-body').evaluate((body) => {
    const width = document.documentElement.clientWidth;
    const past: string[] = [];
    for (const el of body.querySelectorAll('*')) {
      if (el.closest('[data-testid="sheet-tab"]') && el.getAttribute('data-testid') !== 'sheet-tab') continue;
      if (el.getBoundingClientRect().right > width + 0.5) past.push(el.textContent ?? '');
    }
    return { past, pageWidth: document.documentElement.scrollWidth, width };
  });
}

// The two phone widths, each with a Sunday of its own so their services do not meet in one search.
const WIDTHS = [
  { width: 360, sunday: 8 },
  { width: 390, sunday: 15 },
];

for (const { width, sunday } of WIDTHS)
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 780 }, screen: { width, height: 780 } });

    test(`a Cifra-style sheet in G is played in A on a ${width} px stage, chords over their syllables`, async ({
      page,
      leader,
    }) => {
      await page.clock.setFixedTime(NOW);
      const song = { titulo: `Cantaremos ${width} ${TOKEN}`, tom: 'G' };
      const songId = await addSong(api, song);
      expect(
        (await api.patch(`/api/docs/songs/${songId}`, { data: { data: { cifraTexto: SHEET } } })).ok(),
      ).toBe(true);
      const created = await api.post('/api/docs/services', {
        data: {
          data: {
            data: wireDate(new Date(2038, 7, sunday, 19, 0)),
            dirigente: 'Maria Santos',
            ativo: 'True',
            lstSongs: { [songId]: { ...song, data: '0' } },
            tons: { [songId]: 'A' },
          },
        },
      });
      expect(created.ok()).toBe(true);

      await page.goto('/');
      await signIn(page, leader);
      let drawer = page.getByRole('navigation', { name: 'Menu principal' });
      if (!(await drawer.isVisible())) drawer = await openDrawer(page);
      await drawer.getByText('Cultos', { exact: true }).click();
      await page.getByRole('button', { name: 'Pesquisar' }).click();
      await page
        .getByTestId('service-tile')
        .filter({ hasText: `Domingo - ${String(sunday).padStart(2, '0')}/08 - 19:00` })
        .click();
      await page.getByRole('button', { name: 'Modo palco' }).click();
      await expect(page.getByTestId('stage-key')).toHaveText('Tom: A');

      const body = page.getByTestId('stage-body');
      for (const label of ['Intro', 'Primeira Parte', 'Tab - Solo', 'Refrão'])
        await expect(body.getByRole('heading', { name: label })).toBeVisible();
      await expect
        .poll(async () => (await chordsOverSyllables(page)).map((c) => [c.chord, c.syllable]))
        .toEqual(IN_A);
      expect((await chordsOverSyllables(page)).filter((c) => !c.over)).toEqual([]);
      // "Tom: G" is what the sheet is written in, not a line to sing.
      await expect(body.getByText('Tom: G')).toHaveCount(0);

      // The long stretch before "fim" wraps inside the width: its line takes more than one row.
      const long = body.getByTestId('sheet-line').filter({ hasText: 'Cantaremos' });
      const rows = await long.evaluate(
        (el) => el.getBoundingClientRect().height / el.firstElementChild!.getBoundingClientRect().height,
      );
      expect(rows).toBeGreaterThan(1.5);

      // The tab as typed, monospace, not wrapped, scrolling inside its own block.
      const tab = body.getByTestId('sheet-tab');
      expect(await tab.textContent()).toBe(TAB.join('\n'));
      const style = await tab.evaluate((el) => {
        const css = getComputedStyle(el);
        return {
          font: css.fontFamily,
          whiteSpace: css.whiteSpace,
          scrolls: el.scrollWidth > el.clientWidth,
          right: el.getBoundingClientRect().right,
        };
      });
      expect(style).toMatchObject({
        font: expect.stringContaining('monospace'),
        whiteSpace: 'pre',
        scrolls: true,
      });
      expect(style.right).toBeLessThanOrEqual(width);

      expect(await pastTheEdge(page)).toEqual({ past: [], pageWidth: width, width });
      await page.screenshot({ path: test.info().outputPath(`stage-${width}.png`), fullPage: true });

      // "Só letra": lyrics and the labels of what is sung; no chords, no tab, no instrumental intro.
      await page.getByRole('button', { name: 'Só letra' }).click();
      await expect(page.locator('[data-chord]')).toHaveCount(0);
      await expect(body.getByTestId('sheet-tab')).toHaveCount(0);
      await expect(body.getByRole('heading')).toHaveText(['Primeira Parte', 'Refrão'], { ignoreCase: true });
      await expect(
        body.getByText('Cantaremos ao Senhor que fez o céu e a terra e o mar sem fim'),
      ).toBeVisible();
      await expect(body.getByText('Santo, santo é o Senhor')).toBeVisible();
      expect((await pastTheEdge(page)).past).toEqual([]);
    });
  });
