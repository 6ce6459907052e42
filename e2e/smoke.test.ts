/*
 * These tests check the start of the web app: what the page draws and requests before its scripts
 * run, and how the app takes over from there. Several use holdScript, which rewrites the page on
 * its way to the browser so that the scripts wait until the test releases them. That splits a
 * start into two observable halves. Request listeners are attached before the navigation they
 * measure, so the counts include its first requests. The remaining tests cover the Login screen,
 * signing in, the icon, placeholder colours and the layout of the built page.
 */
import type { Page } from '@playwright/test';
import { FIRST_PICTURES_TRIGGER } from '../scripts/build-web';
import { inlineScriptsOf } from '../server/src/http/securityHeaders';
import { makePicture, ownFamily, uploadPost } from './flows';
import { createAccount, expect, signIn, test } from './harness';

/**
 * Holds back the app's scripts until the returned function is called, to see what the page does without them. The
 * page holds them itself, after its own early script; here it names them instead, at addresses held until then.
 */
async function holdScript(page: Page): Promise<() => void> {
  // A placeholder until the promise is made on the next line. A promise runs its function at once,
  // so the real release is in place before the routes are set.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const scripts: string[] = [];
  // Each request waits for the release and then gets its script by the number ending its address:
  // /held-script/2 is answered with scripts[2]. Requests made after the release are answered
  // straight away.
  await page.route('**/held-script/*', async (route) => {
    await held;
    await route.fulfill({ contentType: 'text/javascript', body: scripts[Number(new URL(route.request().url()).pathname.split('/').pop())] });
  });
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // Fetches the real page from the server, so just its script tags differ from what a visitor
      // gets.
      const response = await route.fetch();
      let index = 0;
      // The first inline script stays as it is and the rest are moved out. Of four scripts, the
      // last three become /held-script/0, 1 and 2. Their defer attribute makes the browser run
      // them in document order, as the entry relies on the ones before it. A tag with attributes
      // does not match the pattern.
      const body = (await response.text()).replace(/<script>([\s\S]*?)<\/script>/g, (tag, code: string) => {
        if (index++ === 0) return tag;
        scripts.push(code);
        return `<script src="/held-script/${scripts.length - 1}" defer></script>`;
      });
      // Keeps the status and headers of the real response and replaces the body alone.
      await route.fulfill({ response, body });
    },
  );
  return release;
}

test('a signed-out visitor sees the Login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await expect(page.getByPlaceholder('Email Address...')).toBeVisible();
  await expect(page.getByPlaceholder('Password...')).toBeVisible();
});

test('the app loads every asset it asks for', async ({ page }) => {
  const failures: string[] = [];
  page.on('response', (response) => {
    // An answer with an error status still counts as a finished request, so it is caught here. The
    // requestfailed listener below covers requests that got no answer at all.
    if (response.status() >= 400) failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => failures.push(`failed ${new URL(request.url()).pathname}`));
  await page.goto('/');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  expect(failures).toEqual([]);
});

test('an account made through the API signs in through the Login screen', async ({ page, api }) => {
  const account = await createAccount(api, 'smoke');
  await signIn(page, account);
  await expect(page.getByRole('heading').getByText('Dashboard', { exact: true })).toBeVisible();
});

test('the page shows a splash of its own before the script has run, and the app replaces it', async ({ page }) => {
  const releaseScript = await holdScript(page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  // A deferred script holds back DOMContentLoaded, so only the page's arrival is awaited.
  await page.goto('/', { waitUntil: 'commit' });

  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveText('Hearthloop');
  expect(await page.locator('#splash-name').evaluate((name) => getComputedStyle(name).color)).toBe('rgb(130, 108, 157)');
  // Nothing but the page and the held scripts was asked for to draw it (the page's early session check aside).
  const drawnWith = requests.filter((pathname) => pathname !== '/' && !pathname.startsWith('/held-script/'));
  expect(drawnWith.filter((pathname) => !pathname.startsWith('/api/'))).toEqual([]);

  releaseScript();
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  // The splash must be removed from the document, not just hidden.
  await expect(splash).toHaveCount(0);
});

test('the page names its icon, and the browser finds it', async ({ page, request, baseURL }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The address in the link may be relative, so it is resolved against the base URL before being
  // requested outside the page.
  const icon = await request.get(new URL(href as string, baseURL).toString());
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
});

test('placeholders are drawn lighter than typed text', async ({ page }) => {
  await page.goto('/');
  const email = page.getByPlaceholder('Email Address...');
  await expect(email).toBeVisible();
  const placeholderColor = await email.evaluate((field) => getComputedStyle(field, '::placeholder').color);
  expect(placeholderColor).toBe('rgb(169, 169, 169)');
  await email.fill('someone@example.com');
  expect(await email.evaluate((field) => getComputedStyle(field).color)).not.toBe(placeholderColor);
});

test('the page asks for the session check before its script has loaded, and the app takes that answer', async ({ page }) => {
  const releaseScript = await holdScript(page);
  const authRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/v2/auth')) authRequests.push(request.url());
  });
  // The wait is set up before navigating and awaited afterwards. Started later, it could miss a
  // quick answer.
  const checked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/v2/auth'));
  await page.goto('/', { waitUntil: 'commit' });
  await checked;
  releaseScript();
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  // Counted once the app has drawn its screen. A check of the app's own, beside the page's early
  // one, would make it two.
  expect(authRequests).toHaveLength(1);
});

test('a signed-in start asks for the session check and the first page once each, and shows the dashboard', async ({ page, api }) => {
  const account = await createAccount(api, 'starter');
  await signIn(page, account);
  await expect(page.getByRole('heading').getByText('Dashboard', { exact: true })).toBeVisible();
  // Recording begins after the first sign-in has reached the dashboard, so the list holds the
  // requests of the reload.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Drops the common prefix and keeps the query, so /api/v2/dashboard?page=1 is recorded as
    // dashboard?page=1.
    if (url.pathname.startsWith('/api/v2/')) asked.push(`${url.pathname.slice('/api/v2/'.length)}${url.search}`);
  });
  await page.reload();
  await expect(page.getByText('Nothing here... yet!')).toBeVisible();
  // Sorted because the two requests may leave in either order. A repeat of either would lengthen
  // the list and fail the comparison.
  expect(asked.filter((request) => request === 'auth' || request === 'dashboard?page=1').sort()).toEqual(['auth', 'dashboard?page=1']);
});

/** The pictures the page chose for the feed's first window (public/index.html), as paths. */
function chosenPictures(page: Page): Promise<string[]> {
  // Runs inside the page. Until the choice is made this gives an empty list, so callers can poll
  // its length.
  return page.evaluate(() => {
    const chosen = (window as unknown as { __hearthloopFirstPictures?: { uris: string[] | null } }).__hearthloopFirstPictures;
    return (chosen?.uris ?? []).map((uri) => new URL(uri).pathname);
  });
}

test('a signed-in start chooses the first window\'s pictures from page 1, asks for them as its script starts, and the feed draws them without asking again', async ({ page, api }) => {
  const account = await createAccount(api, 'early');
  const family = await ownFamily(api, account);
  // Posts are uploaded one after another, which makes post 3 the newest.
  for (const post of [1, 2, 3]) {
    // The hue differs for each of the nine pictures, from 110 for the first of post 1 to 330 for
    // the last of post 3.
    const pictures = await Promise.all([1, 2, 3].map((n) => makePicture(1600, 1200, `hsl(${post * 90 + n * 20}, 60%, 50%)`)));
    await uploadPost(api, account.token, { body: `Early post ${post}`, familyIds: [family.id], pictures });
  }
  // A first visit with the session stored: nothing in the browser's cache, no service worker yet.
  await page.addInitScript((token) => window.localStorage.setItem('auth_token', token), account.token);
  // Counts requests per path, so a picture fetched twice shows as 2 instead of disappearing among
  // the others.
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/media/')) asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
  });
  const releaseScript = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  // The newest post's three pictures stand at the top of the window; none is asked for while the script loads.
  await expect.poll(async () => (await chosenPictures(page)).length).toBeGreaterThanOrEqual(3);
  // Taken before the release, so it is the page's own choice that the later checks compare with.
  const chosen = await chosenPictures(page);
  expect(asked.size).toBe(0);

  releaseScript();
  await expect(page.getByText('Early post 3')).toBeVisible();
  // An image that failed to load also reports itself complete. The natural width above 0 leaves
  // just those that were decoded.
  const drawn = () =>
    page.locator('img').evaluateAll((images) =>
      (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth > 0).map((image) => new URL(image.src).pathname),
    );
  await expect
    .poll(async () => {
      // Gives the chosen pictures not yet drawn, so a failure lists the missing paths.
      const shown = await drawn();
      return chosen.filter((pathname) => !shown.includes(pathname));
    })
    .toEqual([]);
  // The page asked for the chosen ones (its preloads), and the feed's pictures asked for nothing twice.
  const byPage = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'link' && entry.name.includes('/media/'))
      .map((entry) => new URL(entry.name).pathname),
  );
  // Compares contents without regard to order. Entries started by a link element are the preloads,
  // so pictures requested by an img element are left out.
  expect(byPage.sort()).toEqual([...chosen].sort());
  expect([...asked.values()].every((count) => count === 1)).toBe(true);
});

test("the page holds the app's scripts itself, the entry last, which starts by asking for the first window's pictures", async ({ page }) => {
  // Reads the page as plain text, without running it, so the scripts are seen as the server sends
  // them.
  const built = await (await page.request.get('/', { headers: { Accept: 'text/html' } })).text();
  expect(built).not.toMatch(/<script[^>]*\ssrc=/);
  const scripts = inlineScriptsOf(built);
  // The page's early requests, metro's runtime, the shared chunk and the entry.
  expect(scripts).toHaveLength(4);
  // The entry is the fourth script, and the request for the pictures must be its very first code,
  // ahead of the app's own start.
  expect(scripts[3].startsWith(FIRST_PICTURES_TRIGGER)).toBe(true);
});
