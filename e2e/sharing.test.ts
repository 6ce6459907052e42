/*
 * These tests follow what family members share: quotes, hearts on pictures and quotes, long
 * unbroken names, and events with pictures. Each creates its own accounts and families, prepares
 * content through the API or the server's own functions, and then goes through the app's screens
 * as that member. Cells are found by test ids that carry the item's id, or by a pattern when the
 * test does not know the id. Random endings on the sayings and event names tie the checks to the
 * content made in that run.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { createEvent } from '../server/src/items/events';
import { addPictureToPost, createDraftPost } from '../server/src/items/posts';
import { createDatabase } from '../server/src/db';
import { folderStore } from '../server/src/media/folderStore';
import { asUser, createAccount, expect, test } from './harness';
import {
  button,
  createFamily,
  createInvitedAccount,
  createQuote,
  expectDashboard,
  expectScreen,
  makePicture,
  openDrawerEntry,
  ownFamily,
  signInToDashboard,
  uploadPost,
  visible,
} from './flows';

/**
 * Computed styles give colours in this rgb form, so the constant must match it to the character,
 * spaces included.
 */
const HEART_RED = 'rgb(255, 78, 76)';

test('a member writes a quote naming another member as its speaker; it heads the quotes list and the dashboard', async ({ page, api, dataDir, newWindow }) => {
  const author = await createAccount(api, 'author');
  const family = await ownFamily(api, author);
  // The speaker joins the author's family before the form is opened, so the picker has that member
  // to offer.
  const speaker = await createInvitedAccount(api, dataDir, author.token, family.id, 'speaker');
  const saying = `Eat your peas ${randomUUID().slice(0, 6)}`;

  await signInToDashboard(page, author);
  await openDrawerEntry(page, 'Quotes');
  await expectScreen(page, 'Quotes');
  // The list starts empty, so the first cell found after saving can only come from what was
  // written in between.
  await expect(visible(page.getByText('There are no quotes yet.'))).toBeVisible();
  await expect(visible(page.getByText('Add something memoriable somebody said.'))).toBeVisible();

  await button(page, 'New').click();
  await expectScreen(page, 'New Quote');
  // Nothing in the test picks a family: the form must open with the author's one family already
  // chosen.
  await expect(visible(page.getByTestId('share-with-display'))).toHaveText(family.name);
  await visible(page.getByTestId('speaker-picker')).click();
  await visible(page.getByRole('menuitem', { name: speaker.name })).click();
  await expect(visible(page.getByTestId('speaker-picker'))).toContainText(speaker.name);
  await visible(page.getByPlaceholder('Quote...')).fill(saying);
  await visible(page.getByPlaceholder('Context...')).fill('at dinner');
  await page.screenshot({ path: test.info().outputPath('sharing-new-quote.png') });
  await button(page, 'Save Quote').click();

  await expectScreen(page, 'Quotes');
  // The quote is saved through the form, which does not give the test its id. Any numbered quote
  // cell therefore matches, and the first is the top of the list.
  const first = visible(page.getByTestId(/^quote-cell-\d+$/)).first();
  await expect(first.getByText(saying)).toBeVisible();
  await expect(first.getByText(`- ${speaker.name}`)).toBeVisible();
  await expect(first.getByText('at dinner')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sharing-quotes.png') });

  // The member who said it sees it at the top of the feed.
  const memberPage = await newWindow();
  await signInToDashboard(memberPage, speaker);
  await expect(visible(memberPage.getByTestId(/^quote-cell-\d+$/)).first().getByText(saying)).toBeVisible();
});

test('a member hearts a picture and a quote and finds both in Favorites', async ({ page, api }) => {
  const member = await createAccount(api, 'fan');
  const family = await ownFamily(api, member);
  // Two pictures are needed. A post of one picture opens straight in the viewer, while this test
  // needs the picture cells, which carry the hearts.
  const post = await uploadPost(api, member.token, { body: 'Lake', familyIds: [family.id], pictures: await Promise.all([makePicture(900, 600, '#3b7dd8'), makePicture(600, 900, '#d89a3b')]) });
  const saying = `Wear a hat ${randomUUID().slice(0, 6)}`;
  await createQuote(api, member.token, { body: saying, familyIds: [family.id] });

  await signInToDashboard(page, member);
  await openDrawerEntry(page, 'Favorites');
  // Visiting Favorites while it is empty means the later visit has to show the new hearts and not
  // merely repeat what was there.
  await expectScreen(page, 'Favorites');
  await expect(visible(page.getByText('No favorites... yet!'))).toBeVisible();

  await openDrawerEntry(page, 'Dashboard');
  await expectDashboard(page);
  const quoteCell = visible(page.getByTestId(/^quote-cell-\d+$/)).first();
  await quoteCell.getByTestId('favorite-heart').click();
  // The colour is read from the glyph inside the button and polled, since it may change a moment
  // after the tap.
  await expect.poll(() => quoteCell.getByTestId('favorite-heart-glyph').evaluate((glyph) => getComputedStyle(glyph).color)).toBe(HEART_RED);
  await visible(page.getByTestId(`post-cell-${post.id}`)).getByTestId('primary-tile').click();
  const pictureCell = visible(page.getByTestId(`picture-full-cell-${post.pictures[0].id}`));
  await pictureCell.getByTestId('favorite-heart').click();
  await expect.poll(() => pictureCell.getByTestId('favorite-heart-glyph').evaluate((glyph) => getComputedStyle(glyph).color)).toBe(HEART_RED);
  await visible(page.getByTestId('pictures-modal-close')).click();

  await openDrawerEntry(page, 'Favorites');
  await expectScreen(page, 'Favorites');
  await expect(visible(page.getByTestId(`picture-full-cell-${post.pictures[0].id}`))).toBeVisible();
  await expect(visible(page.getByTestId(/^quote-cell-\d+$/)).getByText(saying)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sharing-favorites.png') });

  // A heart tapped off here keeps its row until the list is loaded again.
  const favoritePicture = visible(page.getByTestId(`picture-full-cell-${post.pictures[0].id}`));
  await favoritePicture.getByTestId('favorite-heart').click();
  await expect.poll(() => favoritePicture.getByTestId('favorite-heart-glyph').evaluate((glyph) => getComputedStyle(glyph).color)).not.toBe(HEART_RED);
  await expect(favoritePicture).toBeVisible();
  await button(page, 'Refresh').click();
  await expect(visible(page.getByTestId(`picture-full-cell-${post.pictures[0].id}`))).toHaveCount(0);
  // The quote's heart was left on, so its row must survive the refresh. This also tells a list
  // that dropped one picture from one that is merely empty.
  await expect(visible(page.getByTestId(/^quote-cell-\d+$/)).getByText(saying)).toBeVisible();
});

test('a saying, and a family name, with a word longer than the row wrap inside the quote cell and the "To:" bar', async ({ page, api }) => {
  const member = await createAccount(api, 'wordy');
  const family = await ownFamily(api, member);
  // Nine letters and forty times two more make a name of 89 characters with no space to break at.
  // The saying below reaches 104 in the same way.
  const longFamily = await createFamily(api, member.token, `Household${'of'.repeat(40)}`);
  const saying = `Supercalifragilistic${'expialidocious'.repeat(6)}`;
  await createQuote(api, member.token, { body: saying, context: 'singing', familyIds: [family.id] });

  await signInToDashboard(page, member);
  await openDrawerEntry(page, 'Quotes');
  await expectScreen(page, 'Quotes');
  const cell = visible(page.getByTestId(/^quote-cell-\d+$/)).first();
  await expect(cell.getByText(saying)).toBeVisible();
  // A box exists only for a visible element. The wait on the line before is what allows the null
  // case to be ruled out here.
  const cellBox = (await cell.boundingBox())!;
  const bodyBox = (await cell.getByText(saying).boundingBox())!;
  // Compares right edges. With a cell starting at 10 and 392 wide, the text may reach 402 and no
  // further.
  expect(bodyBox.x + bodyBox.width).toBeLessThanOrEqual(cellBox.x + cellBox.width);
  await page.screenshot({ path: test.info().outputPath('sharing-long-word.png') });

  await button(page, 'New').click();
  await expectScreen(page, 'New Quote');
  const names = visible(page.getByTestId('share-with-display'));
  // Checks for containment, because the bar may name the member's other family as well.
  await expect(names).toContainText(longFamily.name);
  const barBox = (await visible(page.getByTestId('share-with-bar')).boundingBox())!;
  const namesBox = (await names.boundingBox())!;
  expect(namesBox.x + namesBox.width).toBeLessThanOrEqual(barBox.x + barBox.width);
});

test("a member opens an event from the dashboard, views a picture full screen and opens the picture's screen", async ({ page, api, dataDir }) => {
  const member = await createAccount(api, 'guest');
  const family = await ownFamily(api, member);
  const people = (await (await api.get('quotes/new', { headers: asUser(member.token) })).json()) as { family_users: { id: number; display_name: string }[] };
  // The server functions below take a user id, which is looked up here by the member's display
  // name.
  const me = people.family_users.find((person) => person.display_name === member.name)!;
  const name = `Picnic ${randomUUID().slice(0, 6)}`;
  // Events are made on the server (the app has no screen for making one), with their pictures as posts of the event.
  const db = createDatabase({ databaseUrl: null, sqlitePath: path.join(dataDir, 'hearthloop.sqlite') });
  const pictureIds: number[] = [];
  // The database is closed even when a creation step fails, and before the browser signs in.
  try {
    const eventId = await createEvent(db, { userId: me.id, name, familyIds: [family.id] });
    const post = await createDraftPost(db, me.id, { eventId });
    // The pictures are added one after another to the same post, so the ids stand in the order of
    // the colours and the first id belongs to the first colour.
    for (const hue of ['#3b7dd8', '#d89a3b', '#4fbf5a', '#bf4f8a']) {
      const id = await addPictureToPost(db, folderStore(path.join(dataDir, 'media')), post, await makePicture(800, 600, hue), {
        changes: { body: name, familyIds: [family.id] },
      });
      pictureIds.push(id);
    }
  } finally {
    await db.destroy();
  }

  await signInToDashboard(page, member);
  await visible(page.getByText(`Added pictures to an event: ${name}`)).click();
  await expectScreen(page, name);
  const grid = visible(page.getByTestId('event-grid'));
  // One cell for each of the four colours added above.
  await expect(grid.getByTestId(/^picture-cell-\d+$/)).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('sharing-event.png') });

  const [firstId] = pictureIds;
  // A cell holds two controls. This one is found by a label starting with "Picture by" and opens
  // the viewer; the one ending in "comments" opens the picture's own screen.
  await grid.getByTestId(`picture-cell-${firstId}`).getByLabel(/^Picture by /).click();
  await expect(visible(page.getByTestId('viewer-picture'))).toBeVisible();
  await visible(page.getByTestId('viewer-close')).click();
  // The layer has to be gone before the next tap, or it would still lie over the grid and take the
  // tap itself.
  await expect(visible(page.getByTestId('viewer-layer'))).toHaveCount(0);
  await grid.getByTestId(`picture-cell-${firstId}`).getByRole('button', { name: / comments$/ }).click();
  await expectScreen(page, 'Picture');
  await expect(visible(page.getByTestId(`picture-full-cell-${firstId}`))).toBeVisible();
});
