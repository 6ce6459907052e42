import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import { NEWEST_POST_BODY, userWithFeed } from './coldStart';
import { goalNote, median, type BenchSection, type Figure } from './types';

const brotli = promisify(brotliCompress);

/** Chromium's "Slow 4G" as the issue names it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const LINK = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, latencyMs: 150 };
const ROUND_TRIPS_ALLOWED = 3;

type Kind = 'script' | 'JSON' | 'fonts' | 'pictures' | 'other';
const KINDS: Kind[] = ['script', 'JSON', 'fonts', 'pictures', 'other'];

function kindOf(url: URL): Kind {
  if (url.pathname.includes('/api/')) return 'JSON';
  if (url.pathname.includes('/media/')) return 'pictures';
  if (/\.js$/.test(url.pathname)) return 'script';
  if (/\.(ttf|woff2?)$/.test(url.pathname)) return 'fonts';
  return 'other';
}

type Transfer = { url: string; bytes: number; kind: Kind };
type Run = { shown: number; pictures: number; transfers: Transfer[] };

/**
 * A signed-in start on an emulated Slow 4G link, from opening the page to the feed's first pictures drawn, with the
 * bytes on the wire by kind until then beside what each would be brotli-compressed, and the limit: the time the
 * link needs for those bytes plus three round trips.
 */
export const slowLink: BenchSection = {
  name: 'slow-link',
  title: 'Signed-in start on Slow 4G (1.6 Mbit/s down, 150 ms) to the feed with its first pictures',
  async run(context) {
    const stack = await context.stack();
    const browser = await context.browser();
    const token = await userWithFeed(stack.apiBaseUrl, stack.apiBearerToken);
    // Each round moves about a megabyte through the slow link: three rounds say enough.
    const rounds = Math.min(context.runs, 3);
    const runs: Run[] = [];
    for (let round = 0; round <= rounds; round++) {
      const browserContext = await browser.newContext();
      await browserContext.addInitScript((stored) => window.localStorage.setItem('auth_token', stored), token);
      const page = await browserContext.newPage();
      const cdp = await browserContext.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LINK.latencyMs,
        downloadThroughput: LINK.downBitsPerSecond / 8,
        uploadThroughput: LINK.upBitsPerSecond / 8,
      });
      await page.goto(stack.baseUrl, { waitUntil: 'commit' });
      const shown = await page.waitForFunction(
        (text) => ((document.body?.innerText ?? '').includes(text) ? performance.now() : false),
        NEWEST_POST_BODY,
        { polling: 'raf', timeout: 120_000 },
      );
      const pictures = await page.waitForFunction(
        () => {
          const drawn = [...document.images].filter((image) => image.src.includes('/media/'));
          return drawn.length > 0 && drawn.every((image) => image.complete && image.naturalWidth > 0) ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 120_000 },
      );
      const picturesAt = (await pictures.jsonValue()) as number;
      const transfers = await page.evaluate((until) => {
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return [...(navigation ? [navigation] : []), ...resources]
          .filter((entry) => entry.responseEnd <= until)
          .map((entry) => ({ url: entry.name, bytes: entry.transferSize }));
      }, picturesAt);
      if (round > 0) {
        runs.push({
          shown: (await shown.jsonValue()) as number,
          pictures: picturesAt,
          transfers: transfers.map((transfer) => ({ ...transfer, kind: kindOf(new URL(transfer.url)) })),
        });
      }
      await browserContext.close();
    }

    const note = `median of ${rounds}`;
    const picturesMedian = median(runs.map((run) => run.pictures));
    const last = runs[runs.length - 1];
    const bytesByKind = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
    const brotliByKind = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
    const headers = { Authorization: `Bearer ${stack.apiBearerToken}`, 'Auth-Token': token };
    for (const transfer of last.transfers) {
      bytesByKind.set(transfer.kind, (bytesByKind.get(transfer.kind) ?? 0) + transfer.bytes);
      const body = Buffer.from(await (await fetch(transfer.url, { headers: { ...headers, 'Accept-Encoding': 'identity' } })).arrayBuffer());
      const compressed = await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      brotliByKind.set(transfer.kind, (brotliByKind.get(transfer.kind) ?? 0) + Math.min(body.length, compressed.length));
    }
    const total = [...bytesByKind.values()].reduce((sum, bytes) => sum + bytes, 0);
    const limit = (total * 8 * 1000) / LINK.downBitsPerSecond + ROUND_TRIPS_ALLOWED * LINK.latencyMs;
    const figures: Figure[] = [
      { label: 'page open to the newest post drawn', value: median(runs.map((run) => run.shown)), unit: 'ms', note },
      { label: 'page open to its first pictures drawn', value: picturesMedian, unit: 'ms', note: `${note}; ${goalNote(Math.round(picturesMedian), '<=', Math.round(limit))}` },
      { label: 'limit: the bytes below at 1.6 Mbit/s + 3 round trips', value: limit, unit: 'ms' },
      { label: 'bytes on the wire until then', value: total, unit: 'bytes', note: `${last.transfers.length} requests` },
    ];
    for (const kind of KINDS) {
      const bytes = bytesByKind.get(kind) ?? 0;
      if (bytes === 0) continue;
      figures.push({ label: `  ${kind}`, value: bytes, unit: 'bytes', note: `brotli-compressed: ${(brotliByKind.get(kind) ?? 0).toLocaleString('en-US')} bytes` });
    }
    return figures;
  },
};
