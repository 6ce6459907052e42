import { randomFillSync } from 'node:crypto';
import { request as playwrightRequest, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { expectDashboard, makePicture, openDrawerEntry, ownFamily, uploadPost, visible } from '../../e2e/flows';
import { createAccount, signIn } from '../../e2e/harness';
import type { BenchSection, Figure } from './types';

const PICTURES = 60;
const PICTURES_PER_POST = 10;
/** A 6-megapixel camera picture. */
const ORIGINAL = { width: 3000, height: 2000 };
/** The scene's detail: a 300x200 pattern scaled up, so that thumbnails and smaller sizes keep texture as a photo's do. */
const DETAIL = { width: 300, height: 200, levels: 64 };
/** Sensor grain, so that an original weighs what a camera's does (about 2.5 MB) rather than compressing to nothing. */
const GRAIN_LEVELS = 40;
const PHONE_VIEWPORT = { width: 412, height: 915 };
const LOAD_TIMEOUT_MS = 120_000;

/** Uniform noise around mid-grey, +-`levels`, as raw RGB for sharp's overlay blend. */
function grain(width: number, height: number, levels: number) {
  const bytes = randomFillSync(Buffer.alloc(width * height * 3));
  for (let i = 0; i < bytes.length; i++) bytes[i] = 128 - levels + (bytes[i] % (2 * levels + 1));
  return { input: bytes, raw: { width, height, channels: 3 as const }, blend: 'overlay' as const };
}

/** A camera-sized JPEG: a gradient of its own hue with a disc, detail and grain. */
async function makeOriginal(index: number): Promise<Buffer> {
  const scene = await sharp(await makePicture(DETAIL.width, DETAIL.height, `hsl(${(index * 37) % 360}, 60%, 50%)`))
    .composite([grain(DETAIL.width, DETAIL.height, DETAIL.levels)])
    .toBuffer();
  const base = await sharp(scene).resize(ORIGINAL.width, ORIGINAL.height).toBuffer();
  return sharp(base)
    .composite([grain(ORIGINAL.width, ORIGINAL.height, GRAIN_LEVELS)])
    .jpeg({ quality: 90 })
    .toBuffer();
}

type Screen = 'dashboard' | 'grid';
type ImageTransfer = { url: string; screen: Screen; bodyBytes: number; headerBytes: number };

/**
 * Every image the page fetched over the network, with its size on the wire, recorded as each one finishes and
 * counted for the screen that was open when it was asked for (`recorder.screen`).
 */
function recordImageTransfers(page: Page) {
  const recorder = {
    screen: 'dashboard' as Screen,
    transfers: [] as ImageTransfer[],
    pending: new Set<Request>(),
    failed: [] as string[],
  };
  const { transfers, pending, failed } = recorder;
  const askedFrom = new Map<Request, Screen>();
  const isImage = (request: Request) => request.resourceType() === 'image';
  page.on('request', (request) => {
    if (!isImage(request)) return;
    pending.add(request);
    askedFrom.set(request, recorder.screen);
  });
  page.on('requestfailed', (request) => {
    if (!pending.delete(request)) return;
    failed.push(request.url());
  });
  page.on('requestfinished', (request) => {
    if (!isImage(request)) return;
    void request.sizes().then(
      (sizes) => {
        const screen = askedFrom.get(request) ?? recorder.screen;
        transfers.push({ url: request.url(), screen, bodyBytes: sizes.responseBodySize, headerBytes: sizes.responseHeadersSize });
        pending.delete(request);
      },
      () => {
        failed.push(request.url());
        pending.delete(request);
      },
    );
  });
  return recorder;
}

/** The rendition a media URL names ("..._small_fill.jpg"), or "other" (avatars, default pictures). */
function renditionOf(url: string): string {
  return /_(small_fill|medium_fit|large_fit)\.\w+$/.exec(new URL(url).pathname)?.[1] ?? 'other';
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Polls `done` (which may also take a step, such as a scroll) every 200 ms until it holds or the time is up. */
async function waitUntil(done: () => boolean | Promise<boolean>, failure: string | (() => string)): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(typeof failure === 'string' ? failure : failure());
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * What the gallery grid costs a phone: a new account with 60 camera-sized originals uploaded as the app uploads
 * them, signed in in headless Chromium at a phone's size, "Pictures" opened from the drawer and scrolled until 60
 * thumbnails have arrived; the bytes of every image response beside the bytes of the originals.
 */
export const gridBytes: BenchSection = {
  name: 'grid-bytes',
  title: `Pictures grid: bytes downloaded for ${PICTURES} cells vs the originals (real server, headless Chromium)`,
  async run(context) {
    const stack = await context.stack();
    const api = await playwrightRequest.newContext({
      baseURL: stack.apiBaseUrl,
      extraHTTPHeaders: { Authorization: `Bearer ${stack.apiBearerToken}` },
    });
    try {
      const account = await createAccount(api, 'grid');
      const family = await ownFamily(api, account);
      // One post's originals at a time: each one's grain is an 18 MB buffer until it is encoded.
      const posts: Buffer[][] = [];
      for (let first = 0; first < PICTURES; first += PICTURES_PER_POST) {
        posts.push(await Promise.all(Array.from({ length: PICTURES_PER_POST }, (_, n) => makeOriginal(first + n))));
      }
      const originals = posts.flat();
      await Promise.all(
        posts.map((pictures, post) => uploadPost(api, account.token, { body: `Grid bench ${post + 1}`, familyIds: [family.id], pictures })),
      );

      const browser = await context.browser();
      const browserContext = await browser.newContext({ baseURL: stack.baseUrl, viewport: PHONE_VIEWPORT });
      try {
        const page = await browserContext.newPage();
        const images = recordImageTransfers(page);
        await signIn(page, account);
        await expectDashboard(page);
        // The Dashboard's own pictures are not the grid's: let them arrive before the grid is opened.
        await waitUntil(() => images.pending.size === 0, 'the Dashboard pictures did not finish loading');
        images.screen = 'grid';
        await openDrawerEntry(page, 'Pictures');
        await visible(page.getByTestId('pictures-grid')).waitFor();
        const grid = () => images.transfers.filter((image) => image.screen === 'grid');
        const thumbnails = () => new Set(grid().filter((image) => renditionOf(image.url) === 'small_fill').map((image) => image.url));
        await waitUntil(
          async () => {
            if (thumbnails().size >= PICTURES && images.pending.size === 0) return true;
            await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
            await page.mouse.wheel(0, 1500);
            return false;
          },
          () => `only ${thumbnails().size} of ${PICTURES} thumbnails arrived (${images.pending.size} pending, ${images.failed.length} failed)`,
        );
        const cells = await page.getByTestId(/^picture-cell-\d+$/).count();

        const originalBytes = sum(originals.map((original) => original.length));
        const bytesOf = (transfers: ImageTransfer[]) => sum(transfers.map((image) => image.bodyBytes + image.headerBytes));
        const gridBytes = bytesOf(grid());
        const counts = new Map<string, number>();
        for (const image of grid()) counts.set(renditionOf(image.url), (counts.get(renditionOf(image.url)) ?? 0) + 1);
        const byRendition = [...counts].map(([rendition, count]) => `${rendition} ${count}`).join(', ');
        const dashboard = images.transfers.filter((image) => image.screen === 'dashboard');
        const figures: Figure[] = [
          { label: 'originals uploaded', value: originalBytes, unit: 'bytes', note: `${PICTURES} JPEGs of ${ORIGINAL.width}x${ORIGINAL.height}` },
          {
            label: 'grid image downloads',
            value: gridBytes,
            unit: 'bytes',
            note: `${grid().length} responses (${byRendition}), bodies and headers; ${thumbnails().size} distinct thumbnails, ${cells} cells in the page`,
          },
          { label: 'grid downloads / originals', value: Math.round((gridBytes / originalBytes) * 10_000) / 10_000, unit: 'count', note: `${((gridBytes / originalBytes) * 100).toFixed(2)} %` },
          { label: 'Dashboard before it, not counted', value: bytesOf(dashboard), unit: 'bytes', note: `${dashboard.length} image responses` },
        ];
        return figures;
      } finally {
        await browserContext.close();
      }
    } finally {
      await api.dispose();
    }
  },
};
