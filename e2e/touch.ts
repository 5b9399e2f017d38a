// A finger on the screen, through the browser's own input path (CDP), so that what the browser does
// with a gesture (scrolling, its back swipe) happens as it does on a phone.
import type { Page } from '@playwright/test';

/** Drags one finger from (x0, y) to (x1, y) in `steps` moves, then lifts it. */
export async function fingerSwipe(page: Page, x0: number, x1: number, y = 400, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + ((x1 - x0) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
