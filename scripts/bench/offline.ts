import type { Page } from '@playwright/test';
import { NEWEST_POST_BODY, signedInContext, userWithFeed } from './coldStart';
import { goalNote, median, type BenchSection } from './types';

/** Milliseconds from the page's navigation to the feed's newest post drawn. */
async function feedDrawnAt(page: Page): Promise<number> {
  const drawn = await page.waitForFunction(
    (text) => ((document.body?.innerText ?? '').includes(text) ? performance.now() : false),
    NEWEST_POST_BODY,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await drawn.jsonValue()) as number;
}

/**
 * Opening the app with the network off, to the kept dashboard drawn, beside the signed-in start online in the same
 * browser context (service worker installed, kept reads stored, the same warm caches): the kept start must be no
 * slower than the online one.
 */
export const offline: BenchSection = {
  name: 'offline',
  title: 'Start offline to the kept dashboard, beside the start online',
  async run(context) {
    const stack = await context.stack();
    const browser = await context.browser();
    const token = await userWithFeed(stack.apiBaseUrl, stack.apiBearerToken);
    const online: number[] = [];
    const offlineTimes: number[] = [];
    for (let round = 0; round <= context.runs; round++) {
      const browserContext = await signedInContext(browser, token);
      const page = await browserContext.newPage();
      await page.goto(stack.baseUrl);
      await feedDrawnAt(page);
      await page.evaluate(async (text) => {
        await navigator.serviceWorker.ready;
        while (!(window.localStorage.getItem('kept_reads') ?? '').includes(text)) await new Promise((done) => setTimeout(done, 50));
      }, NEWEST_POST_BODY);
      await page.waitForLoadState('networkidle');

      await page.reload();
      const onlineAt = await feedDrawnAt(page);
      await browserContext.setOffline(true);
      await page.reload();
      const offlineAt = await feedDrawnAt(page);
      // One untimed round first: the server's and the browser's own warm-up is not what this measures.
      if (round > 0) {
        online.push(onlineAt);
        offlineTimes.push(offlineAt);
      }
      await browserContext.close();
    }
    const note = `median of ${context.runs}`;
    const onlineMedian = median(online);
    const offlineMedian = median(offlineTimes);
    return [
      { label: 'start online to the dashboard drawn (baseline)', value: onlineMedian, unit: 'ms', note },
      { label: 'start offline to the kept dashboard drawn', value: offlineMedian, unit: 'ms', note: `${note}; ${goalNote(offlineMedian, '<=', Math.round(onlineMedian))} (no slower than online)` },
    ];
  },
};
