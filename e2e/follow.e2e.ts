// "Seguir o líder" between two phones: the leader swipes through the setlist on stage and scrolls to
// a section, the member who follows shows the same song and section; she swipes ahead and comes back
// with "Voltar ao líder". Times are taken in both pages (the leader's write answered, the follower's
// heading changed), told to this process as they happen and timed by its clock. The app's clock is fixed in March 2039, a month
// no other suite uses.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { addMember, addServiceWithSongs, addSong, leaderApiForFile } from './api';
import { expect, openPhoneAt, openService, test } from './fixtures';
import type { Credentials } from './state';
import { fingerDrag, fingerSwipe } from './touch';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2039, 2, 1, 12, 0);
/** The goal from the leader's move to the follower's screen, at the 95th percentile: printed, not judged. */
const FOLLOW_P95_GOAL_MS = 300;
const SWIPES = 20;

const member: Credentials = {
  email: `davi.${TOKEN}@harpelo.test`,
  name: `Davi${TOKEN} Nunes`,
  password: 'segredo-davi-1',
};

// A long sheet with sections, so that a section can be scrolled to the top of the screen.
const sheet = (n: number) =>
  ['Verso 1', 'Refrão', 'Verso 2', 'Ponte', 'Refrão final']
    .map(
      (label) =>
        `{start_of_verse: ${label}}\n` +
        Array.from({ length: 6 }, (_, i) => `[G]Linha ${i + 1} do ${label.toLowerCase()} ${n}`).join('\n') +
        '\n{end_of_verse}',
    )
    .join('\n');

let api: APIRequestContext;
/** The two phones, each a browser context of its own. */
const phones: BrowserContext[] = [];
const titles = ['Abre', 'Bendito', 'Cantai', 'Digno', 'Eterno'].map((t) => `${t} ${TOKEN}`);

async function openStage(browser: Browser, who: Credentials): Promise<Page> {
  const page = await openPhoneAt(browser, NOW, who);
  phones.push(page.context());
  await openService(page, '13/03');
  await page.getByRole('button', { name: 'Modo palco' }).click();
  await expect(heading(page)).toHaveText(`1/5 · ${titles[0]}`);
  return page;
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * When the stage's heading changed and to what, by this process's clock: the pages' own clocks are
 * fixed in 2039 (and each page's performance clock starts at its own load), so they cannot be compared.
 */
async function watchHeading(page: Page): Promise<[string, number][]> {
  const seen: [string, number][] = [];
  await page.exposeFunction('stageHeadingShown', (text: string) => seen.push([text, Date.now()]));
  await page.evaluate(() => {
    const tell = (window as unknown as { stageHeadingShown: (t: string) => void }).stageHeadingShown;
    // The pages under the stage keep their own headings: the stage's is the one that counts songs.
    const stageHeading = () =>
      [...document.querySelectorAll('h1')]
        .map((h) => h.textContent ?? '')
        .find((t) => /^\d+\/\d+ · /.test(t));
    let last = stageHeading();
    new MutationObserver(() => {
      const now = stageHeading();
      if (now === undefined || now === last) return;
      last = now;
      tell(now);
    }).observe(document.body, { childList: true, characterData: true, subtree: true });
  });
  return seen;
}

/** When each stage write of the page was answered, by this process's clock. */
function watchWrites(page: Page): number[] {
  const answered: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'PUT' && /\/api\/stage\/[^/]+\/position$/.test(r.url()))
      answered.push(Date.now());
  });
  return answered;
}

const shownAt = (seen: [string, number][], text: string, since: number) =>
  seen.find(([t, at]) => t === text && at >= since)?.[1];

/** The section at the top of the stage, as the stage itself tells it (null at a song's start). */
const sectionAtTop = (page: Page) =>
  page.getByTestId('stage-body').evaluate((body) => {
    if (body.scrollTop < 8) return null;
    const top = body.getBoundingClientRect().top + 8;
    let found: number | null = null;
    for (const el of body.querySelectorAll<HTMLElement>('[data-section]')) {
      if (el.getBoundingClientRect().top > top) break;
      found = Number(el.dataset.section);
    }
    return found;
  });

/** Waits until the page's stage body has stopped scrolling. */
async function settled(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(async () => {
      const top = await page.getByTestId('stage-body').evaluate((b) => b.scrollTop);
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

leaderApiForFile((signedIn) => (api = signedIn));

test.beforeAll(async () => {
  await addMember(api, member);
  const songs = await Promise.all(
    titles.map(async (titulo, i) => {
      const id = await addSong(api, { titulo, tom: 'G' });
      const sheetWritten = await api.patch(`/api/docs/songs/${id}`, {
        data: { data: { cifraTexto: sheet(i) } },
      });
      expect(sheetWritten.ok()).toBe(true);
      return { id, titulo };
    }),
  );
  await addServiceWithSongs(api, new Date(2039, 2, 13, 19, 0), songs, { Vocal: [member.name] });
});

test.afterAll(async () => {
  for (const phone of phones) await phone.close();
});

test('the member who follows shows the leader’s song and section, swipes ahead and comes back', async ({
  browser,
  leader,
}) => {
  test.setTimeout(120_000);
  const lead = await openStage(browser, leader);
  const writes = watchWrites(lead);
  const davi = await openStage(browser, member);

  // The leader's open stage leads from its first song.
  await expect(davi.getByText(/ conduz$/)).toBeVisible();
  await davi.getByRole('switch', { name: 'Seguir o líder' }).check();
  const leaderSeen = await watchHeading(lead);
  const followerSeen = await watchHeading(davi);

  // Through the setlist and back, twice: every swipe moves the follower.
  const fromAnswer: number[] = [];
  const fromScreen: number[] = [];
  let at = 0;
  for (let i = 0; i < SWIPES; i++) {
    const forward = Math.floor(i / 4) % 2 === 0;
    const before = writes.length;
    const since = Date.now();
    await (forward ? fingerSwipe(lead, 320, 80) : fingerSwipe(lead, 80, 320));
    at += forward ? 1 : -1;
    const text = `${at + 1}/5 · ${titles[at]}`;
    await expect(heading(lead)).toHaveText(text);
    await expect(heading(davi)).toHaveText(text);
    await expect.poll(() => writes.length).toBeGreaterThan(before);
    await expect.poll(() => shownAt(followerSeen, text, since)).toBeDefined();
    const followerShown = shownAt(followerSeen, text, since)!;
    fromAnswer.push(followerShown - writes[writes.length - 1]);
    fromScreen.push(followerShown - shownAt(leaderSeen, text, since)!);
  }
  console.log(
    `follow (${SWIPES} swipes): p95 from the write's answer ${p95(fromAnswer)} ms [${fromAnswer.join(', ')}]; ` +
      `from the leader's screen ${p95(fromScreen)} ms [${fromScreen.join(', ')}] (goal ≤ ${FOLLOW_P95_GOAL_MS} ms)`,
  );

  // To the middle of the setlist, where the follower can look both ways.
  const leaderAt = async (to: number) => {
    while (at !== to) {
      const forward = to > at;
      await (forward ? fingerSwipe(lead, 320, 80) : fingerSwipe(lead, 80, 320));
      at += forward ? 1 : -1;
      await expect(heading(lead)).toHaveText(`${at + 1}/5 · ${titles[at]}`);
    }
  };
  await leaderAt(2);
  await expect(heading(davi)).toHaveText(`3/5 · ${titles[2]}`);

  // A section: the leader scrolls down her sheet; the follower shows the same section on top.
  await fingerDrag(lead, { x: 200, y: 700 }, { x: 200, y: 250 }, 25);
  await settled(lead);
  const section = await sectionAtTop(lead);
  expect(section).not.toBeNull();
  await expect.poll(() => sectionAtTop(davi)).toBe(section);

  // Ahead by hand: the leader's next moves wait until "Voltar ao líder".
  await fingerSwipe(davi, 320, 80);
  await expect(heading(davi)).toHaveText(`4/5 · ${titles[3]}`);
  const back = davi.getByRole('button', { name: 'Voltar ao líder' });
  await expect(back).toBeVisible();
  await leaderAt(1);
  await expect(heading(davi)).toHaveText(`4/5 · ${titles[3]}`);
  await back.tap();
  await expect(heading(davi)).toHaveText(`2/5 · ${titles[1]}`);
  await expect(back).toBeHidden();
  await leaderAt(2);
  await expect(heading(davi)).toHaveText(`3/5 · ${titles[2]}`);
});
