import { median, type BenchSection } from './types';

/** Texts of the two screens the app can open with. */
const FIRST_SCREEN_TEXTS = ['Sign in to Hearthloop', 'Dashboard'];

/**
 * Time from opening the page (fresh browser context, so nothing cached) to the first screen's text, measured in
 * the page against its navigation start; beside it the round trip of one raw GET of "auth", the app's first
 * request, so the two can be compared in the same run.
 */
export const firstScreen: BenchSection = {
  name: 'first-screen',
  title: 'First screen',
  async run(context) {
    const stack = await context.stack();
    const browser = await context.browser();

    const pageTimes: number[] = [];
    // One untimed round first: the server's own warm-up is not what this measures.
    for (let round = 0; round <= context.runs; round++) {
      const page = await (await browser.newContext()).newPage();
      await page.goto(stack.baseUrl, { waitUntil: 'commit' });
      const shownAt = await page.waitForFunction(
        (texts) => {
          const text = document.body?.innerText ?? '';
          return texts.some((wanted) => text.includes(wanted)) ? window.performance.now() : false;
        },
        FIRST_SCREEN_TEXTS,
        { polling: 'raf', timeout: 60_000 },
      );
      const elapsed = (await shownAt.jsonValue()) as number;
      if (round > 0) pageTimes.push(elapsed);
      await page.context().close();
    }

    const authTimes: number[] = [];
    const headers = { Authorization: `Bearer ${stack.apiBearerToken}` };
    for (let round = 0; round <= context.runs; round++) {
      const started = performance.now();
      const response = await fetch(`${stack.apiBaseUrl}auth`, { headers });
      await response.arrayBuffer();
      if (round > 0) authTimes.push(performance.now() - started);
    }

    return [
      { label: 'page open to first screen', value: median(pageTimes), unit: 'ms', note: `median of ${context.runs}, min ${Math.min(...pageTimes).toFixed(0)}` },
      { label: 'raw GET auth', value: median(authTimes), unit: 'ms', note: `median of ${context.runs}, min ${Math.min(...authTimes).toFixed(2)}` },
    ];
  },
};
