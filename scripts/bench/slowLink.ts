import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import { NEWEST_POST_BODY, signedInContext, userWithFeed } from './coldStart';
import { firstWindowPicturesDrawn } from './firstWindowPictures';
import { goalNote, median, type BenchSection, type Figure } from './types';

const brotli = promisify(brotliCompress);

/** Chromium's "Slow 4G" as the issue names it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const LINK = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, latencyMs: 150 };
const ROUND_TRIPS_ALLOWED = 3;
const VIEWPORT = { width: 1280, height: 720 };

type Kind = 'page and its scripts' | 'script' | 'JSON' | 'fonts' | 'pictures' | 'other';
const KINDS: Kind[] = ['page and its scripts', 'script', 'JSON', 'fonts', 'pictures', 'other'];

function kindOf(url: URL): Kind {
  // The page holds the scripts a start runs (scripts/build-web.ts); the screens' own chunks come as files.
  if (url.pathname === '/') return 'page and its scripts';
  if (url.pathname.includes('/api/')) return 'JSON';
  if (url.pathname.includes('/media/')) return 'pictures';
  if (/\.js$/.test(url.pathname)) return 'script';
  if (/\.(ttf|woff2?)$/.test(url.pathname)) return 'fonts';
  return 'other';
}

/** One answer on the wire: all its bytes, and those of its headers (the rest is its body as sent). */
type Transfer = { url: string; bytes: number; headerBytes: number; kind: Kind };
type Run = { splash: number; shown: number; pictures: number; inWindow: number; transfers: Transfer[] };

/**
 * A signed-in start on an emulated Slow 4G link, from opening the page to the feed's first pictures drawn, with the
 * bytes on the wire by kind until then (each answer's headers and body as sent) beside what they would be with every
 * body brotli-compressed, and the limit: the time the link needs for those brotli-compressed bytes plus three round
 * trips.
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
      const browserContext = await signedInContext(browser, token, { viewport: VIEWPORT });
      const page = await browserContext.newPage();
      const cdp = await browserContext.newCDPSession(page);
      // Resource Timing counts every answer's headers as 300 bytes; the bytes Chromium received for each answer,
      // headers as sent included, come from its network events, in the order the answers ended, by address.
      const requestUrls = new Map<string, string>();
      const received = new Map<string, number[]>();
      cdp.on('Network.responseReceived', (event) => requestUrls.set(event.requestId, event.response.url));
      cdp.on('Network.loadingFinished', (event) => {
        const url = requestUrls.get(event.requestId);
        if (url !== undefined) received.set(url, [...(received.get(url) ?? []), event.encodedDataLength]);
      });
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
      const { at: picturesAt, inWindow } = await firstWindowPicturesDrawn(page, 120_000);
      // The page's first drawing is its splash (public/index.html), before any script has run.
      const splash = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);
      const transfers = await page.evaluate((until) => {
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return [...(navigation ? [navigation] : []), ...resources]
          .filter((entry) => entry.responseEnd <= until)
          .map((entry) => ({ url: entry.name, bytes: entry.transferSize, bodyBytes: entry.encodedBodySize }));
      }, picturesAt);
      const onTheWire = (transfer: { url: string; bytes: number; bodyBytes: number }) => {
        const bytes = received.get(transfer.url)?.shift() ?? transfer.bytes;
        return { url: transfer.url, bytes, headerBytes: Math.max(0, bytes - transfer.bodyBytes) };
      };
      if (process.env.BENCH_TIMELINE && round > 0) {
        const all = await page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize })),
        );
        console.log(`round ${round}: splash ${Math.round(splash)} shown ${Math.round((await shown.jsonValue()) as number)} pictures ${Math.round(picturesAt)}`);
        for (const e of all) console.log(`  ${Math.round(e.start).toString().padStart(5)} ${Math.round(e.end).toString().padStart(5)} ${String(e.bytes).padStart(7)} ${new URL(e.url).pathname.slice(0, 70)}`);
      }
      if (round > 0) {
        runs.push({
          splash,
          shown: (await shown.jsonValue()) as number,
          pictures: picturesAt,
          inWindow,
          transfers: transfers.map((transfer) => ({ ...onTheWire(transfer), kind: kindOf(new URL(transfer.url)) })),
        });
      }
      await browserContext.close();
    }

    const note = `median of ${rounds}`;
    const picturesMedian = median(runs.map((run) => run.pictures));
    const last = runs[runs.length - 1];
    const countByKind = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
    const bytesByKind = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
    const brotliByKind = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
    const headers = { Authorization: `Bearer ${stack.apiBearerToken}`, 'Auth-Token': token };
    const add = (byKind: Map<Kind, number>, kind: Kind, value: number) => byKind.set(kind, (byKind.get(kind) ?? 0) + value);
    for (const transfer of last.transfers) {
      add(countByKind, transfer.kind, 1);
      add(bytesByKind, transfer.kind, transfer.bytes);
      // Each answer as it would be with its body brotli-compressed (the plain body where that is smaller) and the
      // same headers: the bytes the link needs at the least for what this start asked for.
      const body = Buffer.from(await (await fetch(transfer.url, { headers: { ...headers, 'Accept-Encoding': 'identity' } })).arrayBuffer());
      const compressed = await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      add(brotliByKind, transfer.kind, transfer.headerBytes + Math.min(body.length, compressed.length));
    }
    const total = [...bytesByKind.values()].reduce((sum, bytes) => sum + bytes, 0);
    const totalBrotli = [...brotliByKind.values()].reduce((sum, bytes) => sum + bytes, 0);
    const limit = (totalBrotli * 8 * 1000) / LINK.downBitsPerSecond + ROUND_TRIPS_ALLOWED * LINK.latencyMs;
    const figures: Figure[] = [
      { label: 'page open to the splash drawn (first contentful paint)', value: median(runs.map((run) => run.splash)), unit: 'ms', note },
      { label: 'page open to the newest post drawn', value: median(runs.map((run) => run.shown)), unit: 'ms', note },
      {
        label: 'page open to the pictures in the first window drawn',
        value: picturesMedian,
        unit: 'ms',
        note: `${note}; ${last.inWindow} pictures inside the ${VIEWPORT.width}x${VIEWPORT.height} window when the feed is drawn; ${goalNote(Math.round(picturesMedian), '<=', Math.round(limit))}`,
      },
      { label: 'limit: the bytes brotli-compressed at 1.6 Mbit/s + 3 round trips', value: limit, unit: 'ms' },
      {
        label: 'bytes on the wire until then',
        value: total,
        unit: 'bytes',
        note: `${last.transfers.length} answers, of which headers ${last.transfers.reduce((sum, transfer) => sum + transfer.headerBytes, 0).toLocaleString('en-US')} bytes; brotli-compressed: ${totalBrotli.toLocaleString('en-US')} bytes`,
      },
    ];
    for (const kind of KINDS) {
      const bytes = bytesByKind.get(kind) ?? 0;
      if (bytes === 0) continue;
      const brotliNote = `brotli-compressed: ${(brotliByKind.get(kind) ?? 0).toLocaleString('en-US')} bytes`;
      figures.push({ label: `  ${kind}`, value: bytes, unit: 'bytes', note: `${countByKind.get(kind)} answers; ${brotliNote}` });
    }
    return figures;
  },
};
