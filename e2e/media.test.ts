import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { asUser, createAccount, expect, test } from './harness';
import { expectScreen, openDrawerEntry, ownFamily, signInToDashboard, visible } from './flows';

/** The server's sample video: 480 by 270, four seconds. */
const SAMPLE_VIDEO = path.join(__dirname, '..', 'server', 'fixtures', 'sample.mp4');

/** A post holding the sample video, shared with the author's own family. */
async function postVideo(api: APIRequestContext, account: { token: string; familyName: string }): Promise<number> {
  const family = await ownFamily(api, account);
  const draft = (await (await api.get('pictures/new', { headers: asUser(account.token) })).json()) as { post_uuid: string };
  const response = await api.post('videos', {
    headers: asUser(account.token),
    multipart: {
      file: { name: 'sample.mp4', mimeType: 'video/mp4', buffer: await readFile(SAMPLE_VIDEO) },
      post_body: 'A short film',
      post_uuid: draft.post_uuid,
      family_ids: String(family.id),
    },
  });
  const answer = (await response.json()) as { success?: boolean; video?: { id: number } };
  expect(answer, 'the video is stored').toMatchObject({ success: true });
  return answer.video!.id;
}

/** Where the browser draws the frame of the playing video: its element's box narrowed by "contain". */
async function drawnFrame(page: Page) {
  const video = page.locator('video');
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
  return video.evaluate((element: HTMLVideoElement) => {
    const box = element.getBoundingClientRect();
    const scale = Math.min(box.width / element.videoWidth, box.height / element.videoHeight);
    const width = element.videoWidth * scale;
    const height = element.videoHeight * scale;
    return {
      objectFit: getComputedStyle(element).objectFit,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      frame: { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height },
    };
  });
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`the video player fills the area under its bar on a ${viewport.width} by ${viewport.height} window, the frame centred and whole`, async ({
    page,
    api,
  }) => {
    await page.setViewportSize(viewport);
    const account = await createAccount(api, 'viewer');
    const videoId = await postVideo(api, account);
    await signInToDashboard(page, account);
    await openDrawerEntry(page, 'Pictures');
    await expectScreen(page, 'Pictures');
    await visible(page.getByTestId('segment-Videos')).click();
    await visible(page.getByTestId(`video-cell-${videoId}`)).click();

    // The area, once the layer has slid in: the whole width, from under the 60-unit bar to the window's bottom.
    const area = { x: 0, y: 60, width: viewport.width, height: viewport.height - 60 };
    await expect.poll(async () => (await drawnFrame(page)).box).toEqual(area);
    const drawn = await drawnFrame(page);
    expect(drawn.objectFit).toBe('contain');
    // 480 by 270 scaled to fit: as wide as the window on a phone, as high as the area on a desktop; centred.
    const scale = Math.min(viewport.width / 480, (viewport.height - 60) / 270);
    expect(drawn.frame.width).toBeCloseTo(480 * scale, 0);
    expect(drawn.frame.height).toBeCloseTo(270 * scale, 0);
    expect(drawn.frame.x + drawn.frame.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(drawn.frame.y + drawn.frame.height / 2).toBeCloseTo(60 + (viewport.height - 60) / 2, 0);
    await expect(page.getByTestId('video-modal-close')).toBeVisible();
  });
}
