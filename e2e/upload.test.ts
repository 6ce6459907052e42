/*
 * Drives the picture upload form in a browser and checks through the API what the server stored.
 * Each test creates its own author, signs in, chooses generated JPEG files and puts a handler in
 * front of the picture endpoint that holds, refuses, drops or reorders requests. That handler has
 * to be in place before "Upload pictures" is clicked, or the first requests would slip past it.
 * The random suffix in each post's text lets the test find its own post again by body.
 */
import { randomUUID } from 'node:crypto';
import type { Route } from '@playwright/test';
import { asUser, createAccount, expect, test } from './harness';
import {
  button,
  chooseUploadFiles,
  createFamily,
  createInvitedAccount,
  expectDashboard,
  makePicture,
  ownFamily,
  postInFeed,
  signInToDashboard,
  visible,
} from './flows';

/**
 * The leading ** matches any origin. The handlers sit on the page, so requests made through the
 * api fixture do not pass through them.
 */
const PICTURES_URL = '**/api/v2/pictures';
/**
 * One colour per picture, which also caps pictureFiles: a count above five would still yield only
 * five files, because slice stops at the end.
 */
const HUES = ['#3b7dd8', '#d89a3b', '#4fbf5a', '#bf4f8a', '#8a4fbf'];

/** Camera-like JPEG files for the browser's file chooser; the nth is 1200 + n wide, so that the server tells them apart. */
async function pictureFiles(count: number) {
  // Promise.all keeps array order whichever picture is drawn first, so picture-1.jpg (1201 wide)
  // comes before picture-2.jpg (1202 wide). The order test relies on this.
  return Promise.all(
    HUES.slice(0, count).map(async (hue, index) => ({
      name: `picture-${index + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await makePicture(1200 + index + 1, 900, hue),
    })),
  );
}

/** The name of the picture a multipart request carries. */
function fileNameOf(route: Route): string | undefined {
  // latin1 turns each byte into one character, so the binary JPEG data cannot upset the decoding.
  // The first filename="..." wins; without a body or a match the result is undefined.
  return /filename="([^"]+)"/.exec(route.request().postDataBuffer()?.toString('latin1') ?? '')?.[1];
}


test('five pictures chosen in the browser go to the marked family only: 0/5 rises to 5/5 and the new dashboard shows the post', async ({ page, api, dataDir, newWindow }) => {
  const author = await createAccount(api, 'author');
  const marked = await ownFamily(api, author);
  // A second family of the same author, with its own member, is what makes it possible to check
  // that a post stays out of a family.
  const unmarked = await createFamily(api, author.token, `Cousins ${randomUUID().slice(0, 6)}`);
  const insider = await createInvitedAccount(api, dataDir, author.token, marked.id, 'insider');
  const outsider = await createInvitedAccount(api, dataDir, author.token, unmarked.id, 'outsider');
  const body = `At the lake ${randomUUID().slice(0, 6)}`;

  await signInToDashboard(page, author);
  await chooseUploadFiles(page, await pictureFiles(5), { emptyScreenshot: 'upload-step1.png' });
  await expect(visible(page.getByTestId('share-with-display'))).toHaveText(`${marked.name}, ${unmarked.name}`);
  await visible(page.getByPlaceholder('Say something about these photos')).fill(body);
  await visible(page.getByTestId('share-with-bar')).click();
  // Both families start out marked, as the display has just shown, so this click takes the mark
  // off instead of setting it.
  await visible(page.getByTestId(`share-with-family-${unmarked.id}`)).click();
  await visible(page.getByTestId('share-with-close')).click();
  await expect(visible(page.getByTestId('share-with-display'))).toHaveText(marked.name);
  await expect(visible(page.getByTestId('share-with-modal'))).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('upload-composed.png') });

  // The pictures wait at the door until the ring has been seen at 0/5.
  let letThrough: () => void = () => undefined;
  // The promise's function runs at once, so letThrough already holds the real resolver before any
  // request can arrive. The empty function above only gives the variable a value of the right
  // type.
  const gate = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(PICTURES_URL, async (route) => {
    // All held requests wait on this one promise. Once it is resolved, a request that arrives
    // later passes straight through.
    await gate;
    await route.continue();
  });
  // The order matters from here: 0/5 is asserted while the gate is still shut, and only then is it
  // opened. Opened earlier, the count could move on before it was seen.
  await button(page, 'Upload pictures').click();
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('0/5');
  await expect(visible(page.getByText('Uploading 0 of 5 picture'))).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('upload-ring-0.png') });
  letThrough();
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('5/5');
  await page.screenshot({ path: test.info().outputPath('upload-ring-5.png') });
  await expectDashboard(page);
  await expect(visible(page.getByText(body, { exact: true }))).toBeVisible();

  const post = await postInFeed(api, author.token, body);
  expect(post.pictures).toHaveLength(5);
  const insiderPage = await newWindow();
  await signInToDashboard(insiderPage, insider);
  const cell = visible(insiderPage.getByTestId(`post-cell-${post.id}`));
  await expect(cell.getByText(body, { exact: true })).toBeVisible();
  await expect(cell.getByTestId(/-tile$/)).toHaveCount(5);
  await insiderPage.screenshot({ path: test.info().outputPath('upload-insider.png') });

  const outsiderPage = await newWindow();
  await signInToDashboard(outsiderPage, outsider);
  await expect(visible(outsiderPage.getByText(body, { exact: true }))).toHaveCount(0);
  // An empty screen does not prove that access is denied, so the post is also requested directly
  // by its id with the outsider's token. Any status outside 200 to 299 satisfies the check.
  const forOutsider = await api.get(`posts/${post.id}`, { headers: asUser(outsider.token) });
  expect(forOutsider.ok()).toBe(false);
});

test('a picture the server refuses shows its reason and is left out with "Share without it"; no "Try again" is offered for it', async ({ page, api }) => {
  const author = await createAccount(api, 'refused');
  const body = `Birthday ${randomUUID().slice(0, 6)}`;
  await signInToDashboard(page, author);
  await chooseUploadFiles(page, await pictureFiles(3), { note: body });

  // The server turns the second picture away, as it does a file that is not a picture; sent again, it would be again.
  const tries: string[] = [];
  await page.route(PICTURES_URL, async (route) => {
    // Recorded before the branch, so refused requests count too; "?" keeps an entry for a request
    // whose file name cannot be read.
    tries.push(fileNameOf(route) ?? '?');
    if (fileNameOf(route) === 'picture-2.jpg') {
      // The answer comes from the test itself, so picture-2.jpg never reaches the server, while
      // the other two go on to it.
      await route.fulfill({ status: 422, contentType: 'application/json', body: '{"error":"That file is not a picture","success":false}' });
      return;
    }
    await route.continue();
  });
  await button(page, 'Upload pictures').click();
  const choice = visible(page.getByTestId('upload-choice'));
  await expect(choice.getByText('1 picture could not be sent.')).toBeVisible();
  await expect(visible(page.getByTestId('upload-preview-1')).getByText('That file is not a picture')).toBeVisible();
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('2/3');
  await expect(choice.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  // The label under the ring is out of sight but read aloud: it says how it ended, not that the upload goes on.
  await expect(visible(page.getByText('2 of 3 pictures sent'))).toBeAttached();
  await expect(visible(page.getByText(/^Uploading/))).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('upload-refused.png') });

  await choice.getByRole('button', { name: 'Share without it' }).click();
  await expectDashboard(page);
  const post = await postInFeed(api, author.token, body);
  expect(post.pictures).toHaveLength(2);
  // Exactly one request for the refused picture shows that it was neither retried automatically
  // nor sent again by "Share without it".
  expect(tries.filter((name) => name === 'picture-2.jpg')).toHaveLength(1);
});

test('a picture that finds no server on any try offers "Try again", and after it the post holds every picture once', async ({ page, api }) => {
  const author = await createAccount(api, 'retrier');
  const body = `Picnic ${randomUUID().slice(0, 6)}`;
  await signInToDashboard(page, author);
  await chooseUploadFiles(page, await pictureFiles(2), { note: body });

  // The second picture's connection fails on the first try and the automatic ones; the next try gets through.
  let failures = 4;
  await page.route(PICTURES_URL, async (route) => {
    // Only picture-2.jpg uses up the counter: its requests one to four are aborted as failures
    // falls from 4 to 0, and the fifth goes on to the server.
    if (fileNameOf(route) === 'picture-2.jpg' && failures > 0) {
      failures -= 1;
      await route.abort('connectionfailed');
      return;
    }
    await route.continue();
  });
  await button(page, 'Upload pictures').click();
  const choice = visible(page.getByTestId('upload-choice'));
  // The choice appears only after the automatic tries have run out, hence the longer wait.
  await expect(choice.getByText('1 picture could not be sent.')).toBeVisible({ timeout: 30_000 });
  await choice.getByRole('button', { name: 'Try again' }).click();
  await expectDashboard(page);
  const post = await postInFeed(api, author.token, body);
  // Two means that the retry added the missing picture without storing picture-1.jpg, which had
  // already got through, a second time.
  expect(post.pictures).toHaveLength(2);
});

test('a connection dropped after the server stored a picture is tried again by itself, and the picture is stored once', async ({ page, api }) => {
  const author = await createAccount(api, 'dropper');
  const body = `Garden ${randomUUID().slice(0, 6)}`;
  await signInToDashboard(page, author);
  await chooseUploadFiles(page, await pictureFiles(2), { note: body });

  // The first try of the first picture reaches the server, but its answer never reaches the app.
  let drops = 1;
  const tries: string[] = [];
  await page.route(PICTURES_URL, async (route) => {
    tries.push(fileNameOf(route) ?? '?');
    if (fileNameOf(route) === 'picture-1.jpg' && drops > 0) {
      drops -= 1;
      // fetch waits for the server's answer, so the request has been handled there before the
      // abort makes the app see a lost connection. Aborting alone would only test a request that
      // never arrived.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await button(page, 'Upload pictures').click();
  await expectDashboard(page);
  // Nothing is clicked between the two requests, so the second one is the app's own retry. The
  // count of two pictures below then shows that the repeat was not stored as a third.
  expect(tries.filter((name) => name === 'picture-1.jpg')).toHaveLength(2);
  const post = await postInFeed(api, author.token, body);
  expect(post.pictures).toHaveLength(2);
});

test('pictures whose uploads end in the reverse order keep the order in which they were chosen', async ({ page, api }) => {
  const author = await createAccount(api, 'orderly');
  const body = `Growing up ${randomUUID().slice(0, 6)}`;
  await signInToDashboard(page, author);
  await chooseUploadFiles(page, await pictureFiles(4), { note: body });

  // Every upload waits until all four have started; then the server gets them last chosen first, one at a time.
  const waiting: Route[] = [];
  let allStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (allStarted = resolve));
  await page.route(PICTURES_URL, async (route) => {
    waiting.push(route);
    // The handler returns without answering, which leaves the request pending. The test therefore
    // needs the app to have four uploads open at once; with fewer, started would never resolve and
    // the test would time out.
    if (waiting.length === 4) allStarted();
  });
  await button(page, 'Upload pictures').click();
  await started;
  // Requests may arrive in another order than the files were chosen, so they are looked up by
  // name. The cast holds because all four are in the list by now.
  const byName = (name: string) => waiting.find((route) => fileNameOf(route) === name) as Route;
  for (const name of ['picture-4.jpg', 'picture-3.jpg', 'picture-2.jpg', 'picture-1.jpg']) {
    const route = byName(name);
    // Each upload is fetched and answered before the loop moves on, so the server is done with
    // picture-4.jpg before it receives picture-3.jpg.
    await route.fulfill({ response: await route.fetch() });
  }
  await expectDashboard(page);
  const post = await postInFeed(api, author.token, body);
  // The widths identify the files: 1201 is the first one chosen, although the server received it
  // last.
  expect(post.pictures.map((picture) => picture.width)).toEqual([1201, 1202, 1203, 1204]);
  // With ids that rise as pictures are stored, the first chosen picture has the highest id, so the
  // post's order must show falling ids. This confirms that storage really ran in reverse.
  expect([...post.pictures.map((picture) => picture.id)].sort((a, b) => b - a)).toEqual(post.pictures.map((picture) => picture.id));
});
