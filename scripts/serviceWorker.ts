import path from 'node:path';
import { generateSW } from 'workbox-build';
// The server sends the worker's script the document's policy, under which it fetches; the page registers it there.
import { SERVICE_WORKER_FILE } from '../server/src/http/securityHeaders';

/** The page the worker keeps and starts the app with, written by the build beside index.html. */
export const SHELL_PAGE = 'shell.html';

/** How many pictures the browser keeps for offline use, and for how long: the oldest go first. */
const PICTURE_ENTRIES = 500;
const PICTURE_DAYS = 30;

/**
 * Writes the service worker of a web build: it keeps the page that names the start's scripts as files (not the one
 * the server sends, which holds them: scripts/build-web.ts), every script (named by content hash), the fonts and the
 * images of the build, so that the app opens offline, and each picture once it has been shown. API answers are
 * none of its business: the app keeps what it read itself. A new build's worker waits until every window of the
 * app has closed, so it takes over at the next start and never changes the code under a running session.
 */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,ico,json}'],
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE, 'index.html'],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    // Scripts, fonts and assets carry their content hash in their names: the name alone tells a new file.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app (a reload on /Post/12) is the one page.
    navigateFallback: `/${SHELL_PAGE}`,
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Pictures only: renditions and avatars never change under their name (the server sends them as immutable);
        // videos are fetched in ranges and stay out.
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/api/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: PICTURE_ENTRIES, maxAgeSeconds: PICTURE_DAYS * 24 * 3600, purgeOnQuotaError: true },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`the service worker was not written as asked: ${warnings.join('; ')}`);
  return { count, size };
}
