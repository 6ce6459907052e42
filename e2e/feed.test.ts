/*
 * Checks what the feed shows to whom, and when. Most tests start from a post shared with a single
 * family, then compare what its author, a fellow member and a stranger see, both on their screens
 * and in the server's answers. Open feeds are refreshed by hand before a change made in another
 * window is expected in them. The last two tests concern paging: they record the page numbers the
 * app requests, and for that the recording has to begin before the sign-in that loads page 1.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { asUser, createAccount, expect, test } from './harness';
import {
  button,
  createFamily,
  createInvitedAccount,
  expectScreen,
  makePicture,
  ownFamily,
  signInToDashboard,
  uploadPost,
  visible,
  type UploadedPost,
} from './flows';

/** The page size of the server's dashboard. */
const DASHBOARD_PAGE_SIZE = 20;
/**
 * The four colours are written the way getComputedStyle reports them, as "rgb(r, g, b)", because
 * they are compared as plain strings. A hex value for the same colour would not match.
 */
const HEART_RED = 'rgb(255, 78, 76)';
const HEART_GREY = 'rgb(119, 119, 119)';
const MARKED = 'rgb(130, 108, 157)';
const UNMARKED = 'rgb(221, 221, 221)';

/**
 * An author's family with a second member, and a post of three pictures of different shapes that the author shared
 * with that family only.
 */
async function familyWithPost(api: APIRequestContext, dataDir: string) {
  const author = await createAccount(api, 'author');
  const family = await ownFamily(api, author);
  // The member joins before the post is uploaded and shares no other family with the author here,
  // so their view of the post depends on this family alone.
  const member = await createInvitedAccount(api, dataDir, author.token, family.id, 'member');
  const body = `At the lake ${randomUUID().slice(0, 6)}`;
  const pictures = await Promise.all([
    makePicture(1200, 800, '#3b7dd8'),
    makePicture(600, 900, '#d89a3b'),
    makePicture(800, 800, '#4fbf5a'),
  ]);
  const post = await uploadPost(api, author.token, { body, familyIds: [family.id], pictures });
  return { author, family, member, post, body };
}

/**
 * The post has the same test id in the feed and on its own screen, so this finds it in both. A
 * locator looks its element up at each use and can be kept across a refresh.
 */
function postCell(page: Page, post: UploadedPost): Locator {
  return visible(page.getByTestId(`post-cell-${post.id}`));
}

/** Every picture in `area` has been fetched and decoded by the browser. */
async function expectImagesLoaded(area: Locator, count: number): Promise<void> {
  const images = area.locator('img');
  // The number has to be settled first: all() does not wait, and on a half-drawn area the loop
  // would pass after checking too few pictures, or none.
  await expect(images).toHaveCount(count);
  for (const image of await images.all()) {
    // The width is needed besides "complete", which is also true of an image that failed to load;
    // such an image has a natural width of 0.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: 'the picture loads' })
      .toBe(true);
  }
}

/**
 * Reads the colour once, without retrying. Callers wrap it in a poll where a change is on its way,
 * and read it directly where the colour must already be right.
 */
async function heartColor(page: Page): Promise<string> {
  return visible(page.getByTestId('favorite-heart-glyph')).evaluate((glyph) => getComputedStyle(glyph).color);
}

/** The colour of a share-with row's round mark: the accent when the family is chosen. */
function markColor(row: Locator): Promise<string> {
  // Depends on the row's layout: the mark has to remain the first div inside it.
  return row.locator('div').first().evaluate((mark) => getComputedStyle(mark).backgroundColor);
}

/** Taps the dashboard's refresh row and waits for the fresh first page. */
async function tapRefresh(page: Page): Promise<void> {
  // The wait is set up before the tap, since an answer that came quickly could otherwise be
  // missed. The pattern ends right after "page=1", so a request for page 2 does not satisfy it.
  const firstPage = page.waitForResponse((response) => /\/api\/v2\/dashboard\?page=1$/.test(response.url()));
  await button(page, 'Refresh').click();
  await firstPage;
}

/** The dashboard pages the app asks for from now on, as their numbers, in the order asked. */
function dashboardPagesAsked(page: Page): string[] {
  // The array is returned at once and goes on filling as requests leave, so callers see it grow.
  // Requests made before the call are not in it, and one without a page number is noted as an
  // empty string.
  const pagesAsked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v2/dashboard')) pagesAsked.push(url.searchParams.get('page') ?? '');
  });
  return pagesAsked;
}

async function getPost(api: APIRequestContext, token: string, post: UploadedPost) {
  // A refusal is handed back and not thrown, so tests can check a 404 as well as a success. The
  // fields are optional because a refusal carries "success" where a post carries its id and
  // families.
  const response = await api.get(`posts/${post.id}`, { headers: asUser(token) });
  return { status: response.status(), body: (await response.json()) as { id?: number; success?: boolean; families?: { id: number }[] } };
}

test('a family member sees the post, comments on it and hearts a picture; the author sees the count after a refresh', async ({ page, api, dataDir, newWindow }) => {
  const { author, member, post, body } = await familyWithPost(api, dataDir);

  // The author's feed is open before the comment is written.
  const authorPage = await newWindow();
  await signInToDashboard(authorPage, author);
  await expect(postCell(authorPage, post).getByText('0 comments', { exact: true })).toBeVisible();

  await test.step('the member sees the post with its text and its three tiles', async () => {
    await signInToDashboard(page, member);
    const cell = postCell(page, post);
    await expect(cell.getByText(body, { exact: true })).toBeVisible();
    await expect(cell.getByText(author.name, { exact: true })).toBeVisible();
    await expect(cell.getByText('1 family', { exact: true })).toBeVisible();
    await expect(cell.getByTestId('primary-tile')).toHaveCount(1);
    await expect(cell.getByTestId('regular-tile')).toHaveCount(2);
    // The suffix "-tile" covers both kinds of tile: one primary and two regular ones make the
    // three pictures of the post.
    await expectImagesLoaded(cell.locator('[data-testid$="-tile"]'), 3);
    await page.screenshot({ path: test.info().outputPath('feed-member-dashboard.png') });
  });

  const comment = `Lovely light ${randomUUID().slice(0, 6)}`;
  await test.step('the member opens the post and comments on it', async () => {
    await postCell(page, post).getByText(body, { exact: true }).click();
    await expectScreen(page, 'Post');
    const cell = postCell(page, post);
    await expect(cell.getByText('0 comments', { exact: true })).toBeVisible();
    const send = visible(page.getByTestId('comment-post-button'));
    // The blanks and the line break around the text are deliberate. The author's feed is later
    // searched for the comment directly between quotation marks, which would fail if they were
    // still shown.
    await visible(page.getByPlaceholder('Comment...')).fill(`  ${comment} \n`);
    await send.click();
    // The label keeps its plural for one comment, so "1 comments" is the text to look for here and
    // in the feed.
    await expect(cell.getByText('1 comments', { exact: true })).toBeVisible();
    const comments = cell.getByTestId('comments');
    await expect(comments.getByText(comment, { exact: true })).toBeVisible();
    await expect(comments.getByText(member.name, { exact: true })).toBeVisible();
    // The field is emptied once the comment is saved.
    await expect(visible(page.getByPlaceholder('Comment...'))).toHaveValue('');
    await page.screenshot({ path: test.info().outputPath('feed-member-post.png') });
  });

  // Taken outside the steps, because the full-screen view and the heart both work on this picture.
  const [firstPicture] = post.pictures;
  await test.step('the member opens the pictures, views one full screen and opens its screen', async () => {
    await postCell(page, post).getByTestId('primary-tile').click();
    const modal = visible(page.getByTestId(`picture-full-cell-${firstPicture.id}`));
    await expect(modal).toBeVisible();
    // The anchored pattern wants digits at the end. Without that it would also match
    // "picture-full-cell-picture", the image inside a cell, and count too many.
    await expect(visible(page.getByTestId(/^picture-full-cell-\d+$/))).toHaveCount(3);
    // The modal slides in from below; the picture is seen once it has arrived at the top.
    await expect.poll(async () => (await visible(page.getByTestId('pictures-modal-close')).boundingBox())?.y).toBeLessThan(20);
    await page.screenshot({ path: test.info().outputPath('feed-member-pictures-modal.png') });
    await modal.getByTestId('picture-full-cell-picture').click();
    const viewer = visible(page.getByTestId('viewer-picture'));
    await expectImagesLoaded(viewer, 1);
    // Full screen shows the large version, not the one used for the tile.
    await expect(viewer.locator('img')).toHaveAttribute('src', firstPicture.images.large_fit);
    await visible(page.getByTestId('viewer-close')).click();
    // The modal is still open beneath the viewer. The layer has to be gone before the next tap, or
    // it would catch that tap instead of the cell.
    await expect(visible(page.getByTestId('viewer-layer'))).toHaveCount(0);
    // A tap on the cell outside the picture and the heart leaves the modal for the picture's screen.
    await modal.getByText('0 comments', { exact: true }).click();
    await expectScreen(page, 'Picture');
    // The count drops from three to one: the cells of the modal have gone and the picture's own
    // cell remains.
    await expect(visible(page.getByTestId(/^picture-full-cell-\d+$/))).toHaveCount(1);
    await expect(visible(page.getByTestId(`picture-full-cell-${firstPicture.id}`)).getByText(author.name)).toBeVisible();
  });

  await test.step('the heart turns red once the server has answered', async () => {
    expect(await heartColor(page)).toBe(HEART_GREY);
    const favorites = `**/api/v2/pictures/${firstPicture.id}/favorites`;
    // Two promises hold the request in mid-air. The route handler calls arrived() when the request
    // reaches it, which resolves heldBack, and then waits for answered, which resolves when the
    // test calls answer().
    let answer: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const heldBack = new Promise<void>((resolve) => (arrived = resolve));
    await page.route(favorites, async (route) => {
      arrived();
      await answered;
      await route.continue();
    });
    await visible(page.getByTestId('favorite-heart')).click();
    // Without this wait the colour could be read before the request had even left, and a grey
    // heart would prove nothing.
    await heldBack;
    expect(await heartColor(page), 'no change before the answer').toBe(HEART_GREY);
    // Lets the request go on to the real server, so the red that follows rests on a genuine
    // answer.
    answer();
    await expect.poll(() => heartColor(page)).toBe(HEART_RED);
    await page.unroute(favorites);
    await page.screenshot({ path: test.info().outputPath('feed-member-picture.png') });

    const picture = await api.get(`pictures/${firstPicture.id}`, { headers: asUser(member.token) });
    expect(await picture.json()).toMatchObject({ id: firstPicture.id, favorited: true });
    // The heart is the member's own: the author's stays off.
    const forAuthor = await api.get(`pictures/${firstPicture.id}`, { headers: asUser(author.token) });
    expect(await forAuthor.json()).toMatchObject({ favorited: false });
  });

  await test.step("the author's feed shows the new count after a refresh", async () => {
    // This window has been open since before the comment was written and last showed "0 comments".
    await tapRefresh(authorPage);
    await expect(postCell(authorPage, post).getByText('1 comments', { exact: true })).toBeVisible();
    // The comment is announced in the feed as well.
    await expect(visible(authorPage.getByText(`"${comment}"`, { exact: false }))).toBeVisible();
    await authorPage.screenshot({ path: test.info().outputPath('feed-author-dashboard.png') });
  });
});

test('the author narrows the sharing to another family of theirs in the share-with editor, and the member loses the post', async ({ page, api, dataDir, newWindow }) => {
  const { author, family, member, post, body } = await familyWithPost(api, dataDir);
  // A second family of the author's own, which the member is not in; sharing the author with it does not let the
  // member see what is shared with it.
  const second = await createFamily(api, author.token, `Second ${randomUUID().slice(0, 6)}`);

  const memberPage = await newWindow();
  await signInToDashboard(memberPage, member);
  // Establishes that the member could see the post beforehand; its absence at the end would mean
  // little without this.
  await expect(postCell(memberPage, post).getByText(body, { exact: true })).toBeVisible();

  await signInToDashboard(page, author);
  const cell = postCell(page, post);
  await test.step('the pop-over names the one family', async () => {
    await cell.getByText('1 family', { exact: true }).click();
    const popup = visible(page.getByTestId('shared-with-popup'));
    await expect(popup.getByText('Shared with...')).toBeVisible();
    await expect(popup.getByText(family.name, { exact: true })).toBeVisible();
    await popup.getByText('Edit', { exact: true }).click();
    // The editor lies over the dashboard and is not a screen of its own, so the title stays.
    await expectScreen(page, 'Dashboard');
  });

  await test.step("the editor lists the author's families with the current sharing marked", async () => {
    const editor = visible(page.getByTestId('share-with-modal'));
    await expect(editor.getByText('Share With', { exact: true })).toBeVisible();
    await expect(editor.getByText('Your Families', { exact: true })).toBeVisible();
    await expect(editor.getByText('Associated Families', { exact: true })).toBeVisible();
    const row = (id: number) => editor.getByTestId(`share-with-family-${id}`);
    // The rows' checked state is not exposed on web, so the marks are read by their colour.
    await expect.poll(() => markColor(row(family.id))).toBe(MARKED);
    // The poll above has already waited for the current sharing to be drawn, so one reading is
    // enough here.
    expect(await markColor(row(second.id))).toBe(UNMARKED);
    await expect(row(family.id)).toContainText('2 people');
    // The second family has the author alone in it, hence one person against two in the first.
    await expect(row(second.id)).toContainText(`1 person: ${author.name.split(' ')[0]}`);
    await page.screenshot({ path: test.info().outputPath('feed-share-with-editor.png') });

    // The two taps turn the sharing from the first family to the second. In between no family is
    // marked, and the editor accepts that.
    await row(family.id).click();
    await row(second.id).click();
    await expect.poll(() => markColor(row(family.id))).toBe(UNMARKED);
    await expect.poll(() => markColor(row(second.id))).toBe(MARKED);
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(editor).toHaveCount(0);
  });

  await test.step('the header shows the new sharing, and the server holds it', async () => {
    // This label cannot show the change, as it was one family before and is one family now. The
    // names in the pop-over, which is still open from the first step, tell them apart.
    await expect(cell.getByText('1 family', { exact: true })).toBeVisible();
    const popup = visible(page.getByTestId('shared-with-popup'));
    await expect(popup.getByText(second.name, { exact: true })).toBeVisible();
    await expect(popup.getByText(family.name, { exact: true })).toHaveCount(0);
    const forAuthor = await getPost(api, author.token, post);
    // The whole list is compared, so the first family must be gone and not merely joined by the
    // second.
    expect(forAuthor.body.families?.map((shared) => shared.id)).toEqual([second.id]);
  });

  await test.step('after a refresh the member no longer sees the post, and the server refuses it', async () => {
    await tapRefresh(memberPage);
    await expect(visible(memberPage.getByText(body, { exact: true }))).toHaveCount(0);
    await expect(visible(memberPage.getByTestId(`post-cell-${post.id}`))).toHaveCount(0);
    const forMember = await getPost(api, member.token, post);
    // The server answers as if there were no such post, and the checks below make sure that no id
    // comes with the refusal.
    expect(forMember.status).toBe(404);
    expect(forMember.body).toMatchObject({ success: false });
    expect(forMember.body.id).toBeUndefined();
  });
});

test('someone of no shared family never sees the post, in the feed or by its address', async ({ page, api, dataDir }) => {
  const { post, body } = await familyWithPost(api, dataDir);
  const stranger = await createAccount(api, 'stranger');

  await signInToDashboard(page, stranger);
  // Waiting for the empty feed's text comes first, because on a page still loading the check after
  // it would pass without meaning anything.
  await expect(visible(page.getByText('Nothing here... yet!', { exact: true }))).toBeVisible();
  await expect(page.getByText(body)).toHaveCount(0);

  const feed = (await (await api.get('dashboard?page=1', { headers: asUser(stranger.token) })).json()) as unknown[];
  expect(feed).toEqual([]);
  const direct = await getPost(api, stranger.token, post);
  expect(direct.status).toBe(404);
  expect(direct.body).toMatchObject({ success: false });
  // The pictures have addresses of their own, so refusing the post would not be enough; each of
  // the three must answer 404 as well.
  for (const picture of post.pictures) {
    expect((await api.get(`pictures/${picture.id}`, { headers: asUser(stranger.token) })).status()).toBe(404);
  }
});

test('the feed pages: rows beyond the first page appear while scrolling, each once', async ({ page, api }) => {
  const user = await createAccount(api, 'pager');
  const family = await ownFamily(api, user);
  const body = `Paging post ${randomUUID().slice(0, 6)}`;
  const post = await uploadPost(api, user.token, { body, familyIds: [family.id], pictures: [await makePicture(640, 480, '#8a5bd8')] });
  // Two full pages and six more make 46 comments. With the post itself that is 47 rows, which come
  // as pages of 20, 20 and 7.
  const commentCount = 2 * DASHBOARD_PAGE_SIZE + 6;
  const label = (n: number) => `Seed comment ${String(n).padStart(2, '0')}`;
  // Saved one at a time, so that the order in time follows the numbers and comment 46 is the
  // newest.
  for (let n = 1; n <= commentCount; n++) {
    const saved = await api.post('comments', {
      headers: asUser(user.token),
      data: { commentable_type: 'Post', commentable_id: post.id, body: label(n) },
    });
    expect(saved.ok()).toBe(true);
  }

  const pagesAsked = dashboardPagesAsked(page);
  await signInToDashboard(page, user);
  // Newest first: the last comment heads the feed, the post itself comes last.
  await expect(visible(page.getByText(`"${label(commentCount)}"`, { exact: false }))).toBeVisible();

  const lastRow = visible(page.getByTestId(`post-cell-${post.id}`));
  // Each turn of the wheel may only reach the end of what has loaded so far. The block scrolls
  // again until the post, the very last row, comes into view.
  await expect(async () => {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 4000);
    await expect(lastRow).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });

  await expect(visible(page.getByText(`"${label(1)}"`, { exact: false }))).toHaveCount(1);
  // Counted over the whole page, on the screen or off it. Rows from earlier pages must still be
  // there, and a row loaded twice would push the count above 46.
  await expect(page.getByTestId(/^comment-activity-\d+$/)).toHaveCount(commentCount);
  // Only the first three requests are compared, which leaves room for one past the end of the
  // feed. The next line then rules out any page asked for twice.
  expect(pagesAsked.slice(0, 3)).toEqual(['1', '2', '3']);
  expect(new Set(pagesAsked).size, `each page is asked for once: ${pagesAsked.join(',')}`).toBe(pagesAsked.length);
  await page.screenshot({ path: test.info().outputPath('feed-paged-end.png') });
});

test('after an empty feed, a refresh that brings a page 1 shorter than the screen asks for page 2 at once', async ({ page, api }) => {
  // A fixed size makes "shorter than the screen" hold on any machine: a single post leaves room in
  // 740 pixels, so there is nothing to scroll that could trigger the next page.
  await page.setViewportSize({ width: 360, height: 740 });
  const user = await createAccount(api, 'newcomer');
  const family = await ownFamily(api, user);
  const pagesAsked = dashboardPagesAsked(page);
  await signInToDashboard(page, user);
  await expect(visible(page.getByText('Nothing here... yet!'))).toBeVisible();
  // An empty first page is taken as the end of the feed, so no request for page 2 follows it.
  expect(pagesAsked).toEqual(['1']);

  const post = await uploadPost(api, user.token, {
    body: `First post ${randomUUID().slice(0, 6)}`,
    familyIds: [family.id],
    pictures: [await makePicture(640, 480, '#3bd8a0')],
  });
  await tapRefresh(page);
  await expect(visible(page.getByTestId(`post-cell-${post.id}`))).toBeVisible();
  // The list grows from '1' at sign-in to '1', '1' with the refresh and then gains '2'. Having
  // once reached the end of an empty feed must not keep the app from asking again.
  await expect.poll(() => pagesAsked, { message: 'page 2 is asked for without any scrolling' }).toEqual(['1', '1', '2']);
  await expect(visible(page.getByText('Nothing here... yet!'))).toHaveCount(0);
});
