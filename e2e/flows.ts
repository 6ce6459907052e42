/**
 * Steps of the account flows that several browser tests take, written as a user takes them.
 *
 * The navigation stack keeps the screens beneath the top one in the page, so a toolbar, a drawer or a heading can
 * be there more than once: steps look only at what is visible.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { asUser, expect, invitationCodeIn, signIn, test, uniqueEmail, waitForMail, type NewAccount } from './harness';

/** The first page load bundles the whole app; later screens appear within the default expect timeout. */
export const FIRST_LOAD_TIMEOUT_MS = 30_000;

export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function toolbarTitle(page: Page): Locator {
  return visible(page.getByTestId('toolbar-title'));
}

export async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(toolbarTitle(page)).toHaveText(title);
}

/** The Dashboard has loaded its feed: its spinner is gone and no error was raised. */
export async function expectDashboard(page: Page): Promise<void> {
  await expectScreen(page, 'Dashboard');
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
  await expect(alertDialog(page)).toBeHidden();
}

/** Signs in from a fresh page and waits for the Dashboard's feed. */
export async function signInToDashboard(page: Page, account: Pick<NewAccount, 'email' | 'password'>): Promise<void> {
  await signIn(page, account);
  await expectDashboard(page);
}

/** A visible button by its label (labels with a blank on each side match without them). */
export function button(page: Page, label: string): Locator {
  return visible(page.getByRole('button', { name: label, exact: true }));
}

/** The in-app alert shown on web, or the one that is about to be. */
export function alertDialog(page: Page): Locator {
  return page.getByTestId('alert-dialog');
}

export async function dismissAlert(page: Page): Promise<void> {
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toBeHidden();
}

/** Opens the app signed out and waits for the Login screen. */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible({ timeout: FIRST_LOAD_TIMEOUT_MS });
}

/** Details for an account that does not exist yet. */
export function newAccountDetails(label: string): NewAccount {
  return {
    name: `${label[0].toUpperCase()}${label.slice(1)} Tester`,
    email: uniqueEmail(label),
    password: `pw-${randomUUID()}`,
    familyName: `${label} ${randomUUID().slice(0, 6)}`,
  };
}

/** The sign-up form's fields, found by their labels. */
export function signupField(page: Page, label: 'Your name' | 'Email address' | 'Password' | 'Family name'): Locator {
  return visible(page.getByRole('textbox', { name: label, exact: true }));
}

/** From the Login screen: signs up founding a new family and waits for the Dashboard. */
export async function signUpThroughUi(page: Page, account: NewAccount): Promise<void> {
  await page.getByText('Need an account? Sign up.').click();
  await expectScreen(page, 'Signup');
  await expect(page.getByText('Sign up for Hearthloop')).toBeVisible();
  await expect(page.getByText('Family name (ex: Smith/Baker)')).toBeVisible();
  await signupField(page, 'Your name').fill(account.name);
  await signupField(page, 'Email address').fill(account.email);
  await signupField(page, 'Password').fill(account.password);
  await signupField(page, 'Family name').fill(account.familyName);
  await button(page, 'Sign up').click();
  await expectDashboard(page);
}

/** Fills the Login screen and presses "Login"; the caller says what should follow. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email Address...').fill(email);
  await page.getByPlaceholder('Password...').fill(password);
  await button(page, 'Login').click();
}

/** From the Login screen: opens the invitation code screen, types the code and confirms it. */
export async function confirmCode(page: Page, code: string): Promise<void> {
  await page.getByText('Have an invitation code? Click here.').click();
  await expectScreen(page, 'Invitation Code');
  await expect(page.getByText('Enter Invitation Code')).toBeVisible();
  await page.getByPlaceholder('Invitation code...').fill(code);
  await button(page, 'Confirm code').click();
}

/** From any screen with the drawer: opens Profile, then its Edit Profile screen. */
export async function openEditProfile(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Profile');
  await button(page, 'Edit').click();
  await expectScreen(page, 'Edit Profile');
}

/** Opens the side drawer and picks an entry ("Dashboard", "Profile", "About", "Logout", ...). */
export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await visible(page.getByTestId('toolbar-menu')).click();
  await visible(page.getByRole('button', { name: entry, exact: true })).click();
}

/**
 * Signs in, opens New Chat from the chats list and ticks the people named, two or more: the chat's name field shows
 * only once a second person is ticked. Resolves to that field.
 */
export async function tickPeopleForChat(page: Page, account: Pick<NewAccount, 'email' | 'password'>, names: readonly string[]): Promise<Locator> {
  await signIn(page, account);
  await openDrawerEntry(page, 'Chats');
  await button(page, 'New').click();
  await expectScreen(page, 'New Chat');
  const nameField = page.getByPlaceholder('Name this chat...');
  for (const [index, name] of names.entries()) {
    if (index === 1) await expect(visible(nameField)).toHaveCount(0);
    await visible(page.getByText(name, { exact: true })).click();
  }
  return visible(nameField);
}

/** Signs in and opens the invite screen of one of the account's families, from the families list. */
export async function openInviteScreen(
  page: Page,
  account: Pick<NewAccount, 'email' | 'password'>,
  family: { id: number; name: string },
): Promise<void> {
  await signIn(page, account);
  await openDrawerEntry(page, 'Families');
  await expectScreen(page, 'Families');
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
  await visible(page.getByTestId(`family-cell-${family.id}`)).click();
  await expectScreen(page, family.name);
  await visible(page.getByText('Invite a Family Member')).click();
  await expectScreen(page, 'Invite Family Member');
}

/* Content made through the API as the app makes it, for the feed's browser tests. */

export type FamilyRow = { id: number; name: string; belongs_to_family: boolean };

/** The user's own and associated families, as the share-with editor lists them. */
export async function familiesOf(api: APIRequestContext, token: string): Promise<FamilyRow[]> {
  const response = await api.get('families?page=1', { headers: asUser(token) });
  expect(response.ok()).toBe(true);
  return (await response.json()) as FamilyRow[];
}

/** The family the account founded when it signed up. */
export async function ownFamily(api: APIRequestContext, account: { token: string; familyName: string }): Promise<FamilyRow> {
  const family = (await familiesOf(api, account.token)).find((row) => row.name === account.familyName && row.belongs_to_family);
  if (!family) throw new Error(`no family named ${account.familyName}`);
  return family;
}

/** A new family founded by the user holding `token`. */
export async function createFamily(api: APIRequestContext, token: string, name: string): Promise<FamilyRow> {
  const response = await api.post('families', { headers: asUser(token), data: { family: { name } } });
  const body = (await response.json()) as { success?: boolean; id?: number };
  expect(body.success, `family ${name} is created`).toBe(true);
  return { id: body.id as number, name, belongs_to_family: true };
}

/** Sends an invitation into `familyId` and returns the code from the mail it wrote. */
export async function inviteByMail(
  api: APIRequestContext,
  dataDir: string,
  inviterToken: string,
  familyId: number,
  email: string,
): Promise<string> {
  const sent = await api.post('family_user_invites', {
    headers: asUser(inviterToken),
    data: { family_user_invite: { emails: [email], family_id: familyId } },
  });
  expect(await sent.json()).toMatchObject({ success: true, invited: 1 });
  const code = invitationCodeIn(await waitForMail(dataDir, email));
  if (!code) throw new Error(`the invitation mail to ${email} carries no code`);
  return code;
}

/** A new account that joins `familyId` with the code the inviter's invitation mailed to it. */
export async function createInvitedAccount(
  api: APIRequestContext,
  dataDir: string,
  inviterToken: string,
  familyId: number,
  label: string,
): Promise<NewAccount & { token: string }> {
  const account = newAccountDetails(label);
  const code = await inviteByMail(api, dataDir, inviterToken, familyId, account.email);
  const response = await api.post('users', {
    data: { name: account.name, password: account.password, invitation_code: code },
  });
  const token = ((await response.json()) as { auth_token?: { token?: string } }).auth_token?.token;
  if (!token) throw new Error(`sign-up with an invitation was refused (HTTP ${response.status()})`);
  return { ...account, token };
}

/** Invites an existing account into `familyId`, and it accepts from its list of invitations. */
export async function joinFamily(
  api: APIRequestContext,
  dataDir: string,
  inviterToken: string,
  familyId: number,
  member: { email: string; token: string },
): Promise<void> {
  await inviteByMail(api, dataDir, inviterToken, familyId, member.email);
  const invites = (await (await api.get('family_user_invites', { headers: asUser(member.token) })).json()) as {
    id: number;
    family: { id: number };
  }[];
  const invite = invites.find((row) => row.family.id === familyId);
  if (!invite) throw new Error(`no invitation into family ${familyId} is listed`);
  const accepted = await api.get(`family_user_invites/${invite.id}/accept`, { headers: asUser(member.token) });
  expect(await accepted.json()).toMatchObject({ success: true });
}

/** A JPEG of the given size: a diagonal gradient with a disc, so that crops and scaling show in screenshots. */
export function makePicture(width: number, height: number, hue: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#222"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="#fff" fill-opacity="0.6"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

export type UploadedPicture = { id: number; width: number; height: number; images: { medium_fit: string; large_fit: string } };
export type UploadedPost = { id: number; uuid: string; pictures: UploadedPicture[] };

/**
 * A new post filled the way the upload screen fills one: a draft's uuid from "pictures/new", each picture posted
 * with the post's text and families, then the post's notification sent.
 */
export async function uploadPost(
  api: APIRequestContext,
  token: string,
  post: { body: string; familyIds: number[]; pictures: Buffer[] },
): Promise<UploadedPost> {
  const draft = (await (await api.get('pictures/new', { headers: asUser(token) })).json()) as { post_uuid?: string };
  const uuid = draft.post_uuid;
  if (!uuid) throw new Error('pictures/new handed out no post_uuid');
  let postId: number | undefined;
  const pictures: UploadedPicture[] = [];
  for (const [index, picture] of post.pictures.entries()) {
    const response = await api.post('pictures', {
      headers: asUser(token),
      multipart: {
        file: { name: `picture-${index + 1}.jpg`, mimeType: 'image/jpeg', buffer: picture },
        post_body: post.body,
        post_uuid: uuid,
        family_ids: post.familyIds.join(','),
      },
    });
    const answer = (await response.json()) as { success?: boolean; post_id?: number; picture?: UploadedPicture };
    expect(answer, `picture ${index + 1} is stored`).toMatchObject({ success: true });
    postId = answer.post_id;
    pictures.push(answer.picture as UploadedPicture);
  }
  const notified = await api.put(`post_notifications/${uuid}`, { headers: asUser(token), data: {} });
  expect(await notified.json()).toMatchObject({ success: true });
  return { id: postId as number, uuid, pictures };
}

/** A quote said by the first person the account may quote, shared with the families, as the new quote screen saves one. */
export async function createQuote(
  api: APIRequestContext,
  token: string,
  quote: { body: string; context?: string; familyIds: number[] },
): Promise<void> {
  const speakers = (await (await api.get('quotes/new', { headers: asUser(token) })).json()) as { family_users: { id: number }[] };
  const made = await api.post('quotes', {
    headers: asUser(token),
    data: { family_user_id: speakers.family_users[0].id, body: quote.body, context: quote.context ?? '', family_ids: quote.familyIds.join(',') },
  });
  expect(await made.json()).toMatchObject({ success: true });
}

/** A file as the browser's file chooser takes it. */
export type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * From the dashboard: opens the upload screen, chooses the files through the browser's file chooser until each has
 * its preview, and writes the `note` if given. `emptyScreenshot` names a picture of the screen before the choice.
 */
export async function chooseUploadFiles(
  page: Page,
  files: ChosenFile[],
  { note, emptyScreenshot }: { note?: string; emptyScreenshot?: string } = {},
): Promise<void> {
  await button(page, 'Upload').click();
  await expectScreen(page, 'Upload');
  if (emptyScreenshot) await page.screenshot({ path: test.info().outputPath(emptyScreenshot) });
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText('Select Pictures')).click();
  await (await chooser).setFiles(files);
  await expect(visible(page.getByTestId(/^upload-preview-\d+$/))).toHaveCount(files.length);
  if (note !== undefined) await visible(page.getByPlaceholder('Say something about these photos')).fill(note);
}

export type FeedPost = { id: number; body: string; pictures: { id: number; width: number }[]; videos: { id: number }[] };

/** The author's one post with that text in their feed, as the server holds it. */
export async function postInFeed(api: APIRequestContext, token: string, body: string): Promise<FeedPost> {
  const feed = (await (await api.get('dashboard?page=1', { headers: asUser(token) })).json()) as { type: string; post?: FeedPost }[];
  const posts = feed.filter((activity) => activity.type === 'Post' && activity.post?.body === body);
  expect(posts, `one post "${body}" in the feed`).toHaveLength(1);
  return posts[0].post!;
}
