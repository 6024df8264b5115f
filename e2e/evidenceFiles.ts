// Evidence for the workflow journeys: files the stand-in can read, and the gesture that reloads the list.
import type { Page } from '@playwright/test';

/** Files the stand-in can read: a text PDF, a silent WAV recording. */
export { textPdf as pdf, silentWav } from '../server/lib/fixtureFiles';

/** Drags the list down with one finger, as a pull-down refresh. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
