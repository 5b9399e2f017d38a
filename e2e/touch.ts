// A finger on the screen, through the browser's own input path (CDP), so that what the browser does
// with a gesture (scrolling, its back swipe) happens as it does on a phone.
import type { Page } from '@playwright/test';

type Point = { x: number; y: number };

/** Drags one finger from `from` to `to` in `steps` moves, then lifts it. */
export async function fingerDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [
    {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
      id: 1,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags one finger from (x0, y) to (x1, y) in `steps` moves, then lifts it. */
export const fingerSwipe = (page: Page, x0: number, x1: number, y = 400, steps = 12): Promise<void> =>
  fingerDrag(page, { x: x0, y }, { x: x1, y }, steps);
