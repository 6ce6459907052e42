import type { Page } from '@playwright/test';

/** The grey of a picture's box before it is drawn (RemotePicture's placeholder), as the browser computes it. */
const PLACEHOLDER_COLOUR = 'rgb(231, 228, 235)';

/**
 * Waits, once the feed is drawn, for the pictures inside the window: their grey boxes are marked at that moment, and
 * the wait ends when each holds its drawn picture (rows further down are asked for lazily and may never load).
 * Returns the page's time then and how many boxes were inside the window.
 */
export async function firstWindowPicturesDrawn(page: Page, timeout: number): Promise<{ at: number; inWindow: number }> {
  const inWindow = await page.evaluate((placeholder) => {
    const boxes = [...document.querySelectorAll('div')].filter((box) => {
      if (getComputedStyle(box).backgroundColor !== placeholder) return false;
      const rect = box.getBoundingClientRect();
      return rect.width > 0 && rect.bottom > 0 && rect.top < window.innerHeight && rect.right > 0 && rect.left < window.innerWidth;
    });
    boxes.forEach((box) => box.setAttribute('data-bench-first-window', ''));
    return boxes.length;
  }, PLACEHOLDER_COLOUR);
  const drawn = await page.waitForFunction(
    () => {
      const boxes = [...document.querySelectorAll('[data-bench-first-window]')];
      return boxes.length > 0 &&
        boxes.every((box) => [...box.querySelectorAll('img')].some((image) => image.complete && image.naturalWidth > 0))
        ? performance.now()
        : false;
    },
    undefined,
    { polling: 'raf', timeout },
  );
  return { at: (await drawn.jsonValue()) as number, inWindow };
}
