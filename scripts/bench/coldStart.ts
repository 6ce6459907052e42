import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { request as playwrightRequest, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { makePicture, ownFamily, uploadPost } from '../../e2e/flows';
import { createAccount } from '../../e2e/harness';
import { runExport } from '../build-web';
import { firstWindowPicturesDrawn } from './firstWindowPictures';
import { moduleSizes } from './moduleSizes';
import { median, type BenchSection, type Figure } from './types';

/** The starting user's feed: posts of a few phone-screen-sized pictures each, as a family's dashboard holds them. */
const POSTS = 6;
const PICTURES_PER_POST = 3;
const PICTURE = { width: 1600, height: 1200 };
/** The newest post's text: page 1 has been drawn when it shows. */
export const NEWEST_POST_BODY = `Cold start post ${POSTS}`;

/** Signs up the user whose start is measured and fills their feed; returns their session token. */
export async function userWithFeed(apiBaseUrl: string, apiBearerToken: string): Promise<string> {
  const api = await playwrightRequest.newContext({ baseURL: apiBaseUrl, extraHTTPHeaders: { Authorization: `Bearer ${apiBearerToken}` } });
  try {
    const account = await createAccount(api, 'cold-start');
    const family = await ownFamily(api, account);
    for (let post = 1; post <= POSTS; post++) {
      const pictures = await Promise.all(
        Array.from({ length: PICTURES_PER_POST }, (_, n) => makePicture(PICTURE.width, PICTURE.height, `hsl(${(post * 47 + n * 13) % 360}, 60%, 50%)`)),
      );
      // One after another, so that the newest post is the last one made.
      await uploadPost(api, account.token, { body: `Cold start post ${post}`, familyIds: [family.id], pictures });
    }
    return account.token;
  } finally {
    await api.dispose();
  }
}

/**
 * A fresh browser context whose pages open with the measured user's session stored, as after a sign-in. A token the
 * app has already stored (a reload within the context) is left as it is.
 */
export async function signedInContext(browser: Browser, token: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const browserContext = await browser.newContext(options);
  await browserContext.addInitScript((stored) => {
    if (!window.localStorage.getItem('auth_token')) window.localStorage.setItem('auth_token', stored);
  }, token);
  return browserContext;
}

/** Exports the web app once more with source maps into a temporary folder, for the module sizes. */
async function exportWithSourceMaps(): Promise<{ bundle: string; map: { sources: string[]; mappings: string } }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'hearthloop-bench-maps-'));
  try {
    // Throwaway settings of the right form: sizes do not depend on them.
    const settings = { API_BASE_URL: 'http://127.0.0.1:1/api/v2/', API_BEARER_TOKEN: randomBytes(32).toString('hex'), PUSH_SENDER_ID: '123456789012' };
    await runExport(dir, settings, { quiet: true, sourceMaps: true });
    const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
    const files = await readdir(jsDir);
    const entry = files.find((file) => file.startsWith('index-') && file.endsWith('.js'));
    const mapFile = files.find((file) => file.startsWith('index-') && file.endsWith('.js.map'));
    if (!entry || !mapFile) throw new Error('the export wrote no entry script with its map');
    return {
      bundle: await readFile(path.join(jsDir, entry), 'utf8'),
      map: JSON.parse(await readFile(path.join(jsDir, mapFile), 'utf8')) as { sources: string[]; mappings: string },
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

type PageTimes = { shown: number; pictures: number; pictureCount: number; inWindow: number; scriptEnd: number; authStart: number; authEnd: number; pageOneStart: number; pageOneEnd: number };

/**
 * A signed-in user's cold start: a fresh browser context with the HTTP cache off and the session token stored, from
 * opening the page to the dashboard's first page drawn (a feed of posts with pictures) and to its pictures shown; beside it the two requests that start needs (auth, then
 * page 1) sent raw in the same run, the goal of twice those plus 100 ms, when the script and the two requests
 * happened within the start, and the script's size by its largest sources.
 */
export const coldStart: BenchSection = {
  name: 'cold-start',
  title: 'Cold start (signed in, HTTP cache off, loopback) to the dashboard',
  async run(context) {
    const stack = await context.stack();
    const browser = await context.browser();
    const bearer = { Authorization: `Bearer ${stack.apiBearerToken}` };
    const token = await userWithFeed(stack.apiBaseUrl, stack.apiBearerToken);

    const runs: PageTimes[] = [];
    // One untimed round first: the server's own warm-up is not what this measures.
    for (let round = 0; round <= context.runs; round++) {
      const browserContext = await signedInContext(browser, token);
      const page = await browserContext.newPage();
      const cdp = await browserContext.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto(stack.baseUrl, { waitUntil: 'commit' });
      const shown = await page.waitForFunction(
        (text) => ((document.body?.innerText ?? '').includes(text) ? performance.now() : false),
        NEWEST_POST_BODY,
        { polling: 'raf', timeout: 60_000 },
      );
      // Then the pictures inside the window have arrived and been drawn.
      const picturesShown = await firstWindowPicturesDrawn(page, 60_000);
      // No named helpers in here: the page runs this function's text, without the runner's own helpers.
      const times = await page.evaluate(([shownAt, picturesAt]) => {
        const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
          entry,
          url: new URL(entry.name),
        }));
        // The page holds the start's scripts (scripts/build-web.ts); any the page names are asked for while it loads.
        const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const pageEnd = page?.responseEnd ?? Number.NaN;
        const named = entries.filter(({ entry, url }) => url.pathname.endsWith('.js') && entry.startTime <= pageEnd);
        const auth = entries.find(({ url }) => url.pathname.endsWith('/api/v2/auth'))?.entry;
        const pageOne = entries.find(
          ({ url }) => url.pathname.endsWith('/api/v2/dashboard') && url.searchParams.get('page') === '1',
        )?.entry;
        return {
          shown: shownAt,
          pictures: picturesAt,
          pictureCount: entries.filter(({ url }) => url.pathname.includes('/media/')).length,
          scriptEnd: Math.max(pageEnd, ...named.map(({ entry }) => entry.responseEnd)),
          authStart: auth?.startTime ?? Number.NaN,
          authEnd: auth?.responseEnd ?? Number.NaN,
          pageOneStart: pageOne?.startTime ?? Number.NaN,
          pageOneEnd: pageOne?.responseEnd ?? Number.NaN,
        };
      }, [(await shown.jsonValue()) as number, picturesShown.at]);
      if (round > 0) runs.push({ ...times, inWindow: picturesShown.inWindow });
      await browserContext.close();
    }

    const rawTimes: number[] = [];
    const asUser = { ...bearer, 'Auth-Token': token };
    for (let round = 0; round <= context.runs; round++) {
      const started = performance.now();
      await (await fetch(`${stack.apiBaseUrl}auth`, { headers: asUser })).arrayBuffer();
      await (await fetch(`${stack.apiBaseUrl}dashboard?page=1`, { headers: asUser })).arrayBuffer();
      if (round > 0) rawTimes.push(performance.now() - started);
    }

    const of = (pick: (times: PageTimes) => number) => median(runs.map(pick));
    const cold = of((times) => times.shown);
    const raw = median(rawTimes);
    const note = `median of ${context.runs}`;
    const figures: Figure[] = [
      { label: 'page open to page 1 drawn', value: cold, unit: 'ms', note: `${note}, min ${Math.min(...runs.map((t) => t.shown)).toFixed(0)}` },
      { label: 'raw round trips (auth, then page 1)', value: raw, unit: 'ms', note },
      { label: 'goal: twice the round trips + 100 ms', value: 2 * raw + 100, unit: 'ms', note: cold <= 2 * raw + 100 ? 'met' : 'NOT met' },
      { label: 'page open to the pictures in the first window drawn', value: of((times) => times.pictures), unit: 'ms', note: `${note}; ${of((times) => times.inWindow)} pictures inside the window, ${of((times) => times.pictureCount)} fetched` },
      { label: '  page and its scripts downloaded at', value: of((times) => times.scriptEnd), unit: 'ms', note },
      { label: '  auth sent at', value: of((times) => times.authStart), unit: 'ms', note },
      { label: '  auth answered at', value: of((times) => times.authEnd), unit: 'ms', note },
      { label: '  page 1 sent at', value: of((times) => times.pageOneStart), unit: 'ms', note },
      { label: '  page 1 answered at', value: of((times) => times.pageOneEnd), unit: 'ms', note },
    ];

    const { bundle, map } = await exportWithSourceMaps();
    const total = Buffer.byteLength(bundle);
    figures.push({ label: 'script, all of it', value: total, unit: 'bytes' });
    for (const group of moduleSizes(bundle, map).slice(0, 12)) {
      figures.push({
        label: `  ${group.group}`,
        value: group.bytes,
        unit: 'bytes',
        note: `${((100 * group.bytes) / total).toFixed(1)}%, ${group.modules} modules`,
      });
    }
    return figures;
  },
};
