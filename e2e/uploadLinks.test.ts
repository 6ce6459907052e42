/**
 * Uploads over the links families really have: a slow uplink that takes minutes for one video, and a connection that
 * goes away in the middle. The server's answers are checked through the API.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createAccount, expect, test } from './harness';
import { button, chooseUploadFiles, expectDashboard, postInFeed, signInToDashboard, visible } from './flows';

const SAMPLE_VIDEO = path.join(__dirname, '..', 'server', 'fixtures', 'sample.mp4');
/** 750 kbit/s, in bytes per second as the browser's network emulation takes it. */
const SLOW_UPLINK_BYTES_PER_S = (750 * 1000) / 8;

/**
 * A playable MP4 of `size` bytes: the server's sample video followed by a "free" box, which players and ffprobe skip.
 * The padding is random so that nothing on the way can make it smaller.
 */
async function videoOfSize(size: number): Promise<Buffer> {
  const sample = await readFile(SAMPLE_VIDEO);
  const padding = size - sample.length;
  const box = randomBytes(padding);
  box.writeUInt32BE(padding, 0);
  box.write('free', 4, 'latin1');
  return Buffer.concat([sample, box]);
}


test('a 20 MB video over a 750 kbit/s uplink is sent whole, however long it takes, and stored once', async ({ page, api }) => {
  // The transfer alone takes about 215 s by design (20 MB at 750 kbit/s): longer than any limit on a request's whole
  // duration that the app once had, which is the point. The suite's own time-out stays as it is for every other test.
  test.setTimeout(10 * 60_000);
  const author = await createAccount(api, 'slowlink');
  const body = `Long film ${randomUUID().slice(0, 6)}`;
  await signInToDashboard(page, author);
  await chooseUploadFiles(page, [{ name: 'film.mp4', mimeType: 'video/mp4', buffer: await videoOfSize(20_000_000) }], { note: body });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: SLOW_UPLINK_BYTES_PER_S,
  });
  const tries: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/videos')) tries.push(Date.now());
  });
  await button(page, 'Upload videos').click();
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('0/1');
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('1/1', { timeout: 8 * 60_000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expectDashboard(page);
  expect(tries).toHaveLength(1);
  const post = await postInFeed(api, author.token, body);
  expect([post.videos.length, post.pictures.length]).toEqual([1, 0]);
});

test('an upload cut off by going offline waits for the connection and, once online, completes with its file stored once', async ({ page, api }) => {
  test.setTimeout(4 * 60_000);
  const author = await createAccount(api, 'offline');
  const body = `Cabin ${randomUUID().slice(0, 6)}`;
  await signInToDashboard(page, author);
  await chooseUploadFiles(page, [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: await videoOfSize(3_000_000) }], { note: body });

  // Slow enough (about 30 s for the file) that the connection goes while the file is on its way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: SLOW_UPLINK_BYTES_PER_S });
  let tries = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/videos')) tries += 1;
  });
  const firstTry = page.waitForRequest('**/api/v2/videos');
  await button(page, 'Upload videos').click();
  await firstTry;
  await expect(visible(page.getByTestId('upload-preview-0'))).toHaveAttribute('aria-label', 'sending');
  await page.context().setOffline(true);
  await expect(visible(page.getByTestId('upload-offline'))).toBeVisible();
  // The picture for the docs waits until the ring has slid into place.
  const ring = visible(page.getByTestId('upload-count'));
  let lastX: number | undefined;
  await expect
    .poll(async () => {
      const x = (await ring.boundingBox())?.x;
      const still = x !== undefined && x === lastX;
      lastX = x;
      return still;
    })
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('upload-offline.png') });

  await page.context().setOffline(false);
  // The file starts again from its first byte; on the slow link that takes about half a minute.
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('1/1', { timeout: 120_000 });
  await expectDashboard(page);
  expect(tries).toBeGreaterThanOrEqual(2);
  const post = await postInFeed(api, author.token, body);
  expect(post.videos).toHaveLength(1);
});

test('leaving the page while files are on their way asks first; once they are through it does not', async ({ page, api }) => {
  const author = await createAccount(api, 'leaver');
  const body = `Stay ${randomUUID().slice(0, 6)}`;
  await signInToDashboard(page, author);
  await chooseUploadFiles(page, [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: await readFile(SAMPLE_VIDEO) }], { note: body });

  let letThrough: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/api/v2/videos', async (route) => {
    await gate;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  await button(page, 'Upload videos').click();
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('0/1');
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toEqual(['beforeunload']);
  expect(page.isClosed()).toBe(false);

  letThrough();
  await expectDashboard(page);
  expect((await postInFeed(api, author.token, body)).videos).toHaveLength(1);
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => page.isClosed()).toBe(true);
  expect(asked).toEqual(['beforeunload']);
});
