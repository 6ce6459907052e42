/*
 * Builds the demo content in stages that depend on each other: accounts, then families and their
 * association, then the timeline, then comments and hearts on single pictures. The timeline is
 * plain data, and seedEntry turns each entry into database rows, with four workers sharing one
 * queue. Times are computed from an entry's index, not from when it is made, so parallel work does
 * not disturb the dates. Entries also add to a shared list of favorites, which is applied once all
 * of them are done.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { addFamilyMember, createFamily } from './families/families';
import { createUser } from './accounts/users';
import { associateFamilies } from './families/associations';
import { viewerOf } from './access/items';
import { addComment } from './comments/comments';
import { createEvent } from './items/events';
import { createQuote } from './items/quotes';
import { toggleFavorite } from './favorites/favorites';
import { addPictureToPost, addVideoToPost, createDraftPost } from './items/posts';
import type { DB } from './db';
import type { ItemType } from './db/schema';
import type { MediaStore } from './media/store';

export interface DemoAccount {
  email: string;
  name: string;
}

/**
 * What a new demo user finds: a second family, associated with the Bakers' (each is the other's associated family)
 * and with Cleo in both, and a few weeks of posts of one to nine pictures, a post of videos, quotes, an event and
 * comments: several dashboard pages. Pictures are drawn here; the video is the small sample in server/fixtures.
 */
export interface DemoFamily {
  familyId: number;
  /** Baker accounts by first name, lower case: ann, ben, cleo. */
  userIds: Record<string, number>;
  /**
   * Reused for the second family's accounts, so every demo account signs in with the same
   * password.
   */
  passwordHash: string;
}

const FIXTURES = path.join(__dirname, '..', 'fixtures');
const SECOND_FAMILY = 'Cole';
/**
 * The first name, lower-cased, becomes the key in the users table of seedDemoContent, so it must
 * be one of the names in Who.
 */
const SECOND_ACCOUNTS: DemoAccount[] = [
  { email: 'dora@example.com', name: 'Dora Cole' },
  { email: 'eli@example.com', name: 'Eli Cole' },
];

const PALETTES = [
  ['#ff9a8b', '#7f53ac'],
  ['#43cea2', '#185a9d'],
  ['#f7971e', '#ffd200'],
  ['#56ccf2', '#2f80ed'],
  ['#ee9ca7', '#b06ab3'],
  ['#11998e', '#38ef7d'],
  ['#fc5c7d', '#6a82fb'],
  ['#c94b4b', '#4b134f'],
];
/** Landscape, portrait, square, panorama and tall pictures, as phones take them. */
const SHAPES: [number, number][] = [
  [1200, 800],
  [800, 1200],
  [1000, 1000],
  [1600, 600],
  [700, 1400],
  [1280, 960],
];

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, so the result suits element text, not attribute values.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A gradient with a few shapes and a label, as a JPEG. */
export function drawPicture(label: string, caption: string, index: number): Promise<Buffer> {
  // Six shapes and eight palettes wrap round separately, so a pair of shape and colours returns
  // only after 24 indexes.
  const [width, height] = SHAPES[index % SHAPES.length];
  const [from, to] = PALETTES[index % PALETTES.length];
  // The shorter side, so that circle, bar and text stay in proportion on a panorama as on a
  // square. For "First snow in the garden" (24 letters) at 1200 by 800, a tenth of it gives 80,
  // but the width allows 1080 / 14.88, about 72.6, and the smaller wins.
  const unit = Math.min(width, height);
  // Bold DejaVu letters are about 0.62 em wide; the label keeps within nine tenths of the width.
  const labelSize = Math.min(unit / 10, (width * 0.9) / (Math.max(label.length, 1) * 0.62));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * (0.2 + (index % 3) * 0.3)}" cy="${height * 0.3}" r="${unit * 0.18}" fill="#fff" fill-opacity="0.3"/>
  <rect x="${width * 0.08}" y="${height * 0.72}" width="${width * 0.5}" height="${unit * 0.06}" rx="${unit * 0.03}" fill="#fff" fill-opacity="0.25"/>
  <text x="50%" y="55%" font-family="DejaVu Sans, sans-serif" font-size="${labelSize.toFixed(1)}" font-weight="bold" fill="#fff" stroke="#000" stroke-opacity="0.3" stroke-width="${(labelSize / 14).toFixed(1)}" paint-order="stroke" text-anchor="middle">${escapeXml(label)}</text>
  <text x="50%" y="66%" font-family="DejaVu Sans, sans-serif" font-size="${unit / 22}" fill="#fff" text-anchor="middle">${escapeXml(caption)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/**
 * Cleo belongs to both families, Ann and Ben only to the Bakers, Dora and Eli only to the second
 * one.
 */
type Who = 'ann' | 'ben' | 'cleo' | 'dora' | 'eli';
type Audience = 'baker' | 'cole' | 'both';

interface PostPlan {
  kind: 'post';
  by: Who;
  body: string;
  pictures: number;
  to: Audience;
}
interface QuotePlan {
  kind: 'quote';
  by: Who;
  body: string;
  name: string;
  context: string;
  /**
   * Set when the person quoted has an account; "Grandpa Joe" has none and is known by name alone.
   */
  speaker?: Who;
  to: Audience;
}
interface VideoPlan {
  kind: 'videos';
  by: Who;
  body: string;
  videos: number;
  to: Audience;
}
interface EventPlan {
  kind: 'event';
  name: string;
  /**
   * Each batch becomes a post of its own inside the event, by its own author.
   */
  batches: { by: Who; pictures: number }[];
  to: Audience;
}
/**
 * The kind field tells the four plans apart in seedEntry; comments are pairs of author and text,
 * in the order they are said.
 */
type Plan = (PostPlan | QuotePlan | VideoPlan | EventPlan) & { comments?: [Who, string][] };

/** Oldest first; each entry is a day or so after the one before. */
const TIMELINE: Plan[] = [
  { kind: 'post', by: 'ann', body: 'First snow in the garden', pictures: 3, to: 'baker', comments: [['ben', 'The roses look frozen!'], ['cleo', 'Snowman this weekend?']] },
  { kind: 'quote', by: 'ann', body: 'Can we have pancakes for dinner?', name: 'Ben', context: 'Every single Sunday', speaker: 'ben', to: 'baker', comments: [['ben', 'It was a fair question.']] },
  { kind: 'post', by: 'dora', body: 'New bikes!', pictures: 2, to: 'cole', comments: [['eli', 'Race you to the park'], ['cleo', 'So shiny']] },
  { kind: 'post', by: 'ben', body: 'Pancake Sunday', pictures: 1, to: 'baker', comments: [['ann', 'Told you so'], ['cleo', 'Save me one']] },
  { kind: 'quote', by: 'eli', body: 'I am not tired, my eyes are just resting.', name: 'Grandpa Joe', context: 'Asleep on the sofa, 8pm', to: 'cole' },
  { kind: 'post', by: 'cleo', body: 'Trip to the lake', pictures: 9, to: 'both', comments: [['dora', 'Take me next time!'], ['ann', 'That water looks cold'], ['eli', 'Picture 4 is the best']] },
  { kind: 'videos', by: 'ben', body: 'Kite flying on the hill', videos: 2, to: 'both', comments: [['ann', 'It finally stayed up!'], ['dora', 'Windy day']] },
  { kind: 'quote', by: 'cleo', body: 'Why is the sky not purple?', name: 'Little Mia', context: 'At the lake, looking up', to: 'both', comments: [['eli', 'Good question honestly']] },
  { kind: 'post', by: 'eli', body: "Grandma's birthday cake", pictures: 4, to: 'cole', comments: [['cleo', 'Happy birthday Grandma!'], ['dora', 'Three layers!']] },
  { kind: 'post', by: 'ann', body: 'Sunset from the balcony', pictures: 1, to: 'baker', comments: [['ben', 'Wow']] },
  {
    kind: 'event',
    name: 'Summer picnic',
    to: 'both',
    batches: [
      { by: 'ann', pictures: 4 },
      { by: 'dora', pictures: 3 },
    ],
    comments: [['cleo', 'Best picnic ever'], ['ben', 'Who brought the lemonade?']],
  },
  { kind: 'quote', by: 'ben', body: 'The dog ate it. The whole thing.', name: 'Ann', context: 'About the birthday cake', speaker: 'ann', to: 'baker' },
  { kind: 'post', by: 'ben', body: 'Building the treehouse', pictures: 5, to: 'baker', comments: [['ann', 'Safety first please'], ['cleo', 'Can I sleep up there?']] },
  { kind: 'post', by: 'cleo', body: 'Museum day', pictures: 6, to: 'cole', comments: [['eli', 'The dinosaur!'], ['dora', 'So jealous']] },
  { kind: 'quote', by: 'dora', body: 'Vegetables are just plants that tried too hard.', name: 'Eli', context: 'Refusing broccoli', speaker: 'eli', to: 'both', comments: [['ann', 'Ha!'], ['eli', 'I stand by it']] },
  { kind: 'post', by: 'dora', body: 'Morning walk with the dog', pictures: 3, to: 'both', comments: [['ben', 'Good boy']] },
  { kind: 'post', by: 'ann', body: 'Art from school', pictures: 2, to: 'baker', comments: [['cleo', 'Future artist'], ['ben', 'Fridge-worthy']] },
  { kind: 'quote', by: 'ann', body: 'I will clean my room tomorrow. Probably.', name: 'Cleo', context: 'Said every day since March', speaker: 'cleo', to: 'baker' },
  { kind: 'post', by: 'eli', body: 'Garden harvest', pictures: 7, to: 'cole', comments: [['cleo', 'Those tomatoes!'], ['dora', 'Pumpkin soup time']] },
  { kind: 'quote', by: 'cleo', body: 'Is it a holiday if we stay home?', name: 'Dora', context: 'Planning the long weekend', speaker: 'dora', to: 'both', comments: [['eli', 'Yes. Final answer.']] },
  { kind: 'post', by: 'ben', body: 'Rainy day puzzles', pictures: 1, to: 'baker', comments: [['ann', 'One piece is missing, I know it'], ['cleo', 'It is under the sofa']] },
  { kind: 'post', by: 'cleo', body: '', pictures: 2, to: 'both', comments: [['dora', 'Where is this?'], ['cleo', 'Behind the old mill']] },
];

/** Said about single pictures, last of all. */
const PICTURE_COMMENTS: [Who, string][] = [
  ['ann', 'Frame this one'],
  ['eli', 'Look at that light'],
  ['ben', 'Making this my wallpaper'],
  ['dora', 'Who took this one?'],
  ['cleo', 'Me!'],
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Adds the second family, its accounts and the demo content. Returns the accounts it created. */
export async function seedDemoContent(db: DB, media: MediaStore, bakers: DemoFamily): Promise<DemoAccount[]> {
  // Dora and Eli hold 0 only until the loop below has created them, so nothing may use their ids
  // before it ends.
  const users: Record<Who, number> = { ann: bakers.userIds.ann, ben: bakers.userIds.ben, cleo: bakers.userIds.cleo, dora: 0, eli: 0 };
  for (const account of SECOND_ACCOUNTS) {
    const user = await createUser(db, { ...account, passwordHash: bakers.passwordHash });
    // "Dora Cole" gives "dora". The cast is not checked, so a new account also needs its name in
    // Who.
    users[account.name.split(' ')[0].toLowerCase() as Who] = user.id;
  }
  const coleId = await createFamily(db, SECOND_FAMILY, users.dora);
  // Dora is left out because createFamily already received her id.
  for (const member of ['eli', 'cleo'] as const) await addFamilyMember(db, coleId, users[member]);
  await associateFamilies(db, bakers.familyId, coleId);
  const families: Record<Audience, number[]> = { baker: [bakers.familyId], cole: [coleId], both: [bakers.familyId, coleId] };

  const sample = await fs.readFile(path.join(FIXTURES, 'sample.mp4'));
  const poster = await fs.readFile(path.join(FIXTURES, 'sample-poster.jpg'));
  // The newest entry lands a couple of hours ago; each older one a day or so before.
  const start = Date.now() - (TIMELINE.length - 1) * DAY_MS - 3 * 60 * 60_000;
  // Filled by entries running side by side, so its order may vary; it is read only after all have
  // finished.
  const favorites: { type: ItemType; id: number }[] = [];

  /** One entry of the timeline with its comments; entries are independent, so a few are made at once. */
  async function seedEntry(plan: Plan, index: number): Promise<void> {
    // Every entry has its own clock. Index 7 starts seven days and 74 minutes after the first (7 %
    // 5 is 2, times 37 minutes), so posts do not all fall at the same time of day.
    let clock = start + index * DAY_MS + (index % 5) * 37 * 60_000;
    // Moves the clock forward and returns the new time, so calls must be made in the order things
    // are meant to have happened.
    const next = (stepMs: number) => new Date((clock += stepMs)).toISOString();
    const picturesPost = async (by: Who, body: string, count: number, familyIds: number[], eventId?: number) => {
      const post = await createDraftPost(db, users[by], { eventId, at: next(60_000) });
      for (let i = 0; i < count; i += 1) {
        // An empty body, as in the last entry, is drawn as "Untitled" while the post itself keeps
        // the empty text. Both batches of an event start at the same index, so their first
        // pictures share shape and colours.
        const image = await drawPicture(body || 'Untitled', `${i + 1} of ${count}`, index * 3 + i);
        await addPictureToPost(db, media, post, image, { changes: { body, familyIds }, at: next(5_000) });
      }
      return post.id;
    };

    // What the entry's comments are attached to: the post, the quote or the event itself, not its
    // single pictures or videos.
    let target: { type: ItemType; id: number };
    if (plan.kind === 'post') {
      target = { type: 'Post', id: await picturesPost(plan.by, plan.body, plan.pictures, families[plan.to]) };
    } else if (plan.kind === 'quote') {
      const id = await createQuote(db, {
        userId: users[plan.by],
        body: plan.body,
        name: plan.name,
        context: plan.context,
        speakerUserId: plan.speaker ? users[plan.speaker] : null,
        familyIds: families[plan.to],
        at: next(60_000),
      });
      target = { type: 'Quote', id };
      // Picks the quotes at 1, 7, 11, 17 and 19, all shared with the Bakers, whose member Ann
      // gives the hearts.
      if (index % 2 === 1) favorites.push(target);
    } else if (plan.kind === 'videos') {
      const post = await createDraftPost(db, users[plan.by], { at: next(60_000) });
      for (let i = 0; i < plan.videos; i += 1) {
        // The facts are stated here, not measured, so they must be changed together with the
        // sample file.
        await addVideoToPost(db, media, post, sample, {
          facts: { width: 480, height: 270, durationMs: 4000 },
          poster,
          changes: { body: plan.body, familyIds: families[plan.to] },
          at: next(5_000),
        });
      }
      target = { type: 'Post', id: post.id };
    } else {
      // An event plan names no author, so Ann is the one who creates it.
      const eventId = await createEvent(db, { userId: users.ann, name: plan.name, familyIds: families[plan.to], at: next(60_000) });
      for (const batch of plan.batches) await picturesPost(batch.by, plan.name, batch.pictures, families[plan.to], eventId);
      target = { type: 'Event', id: eventId };
    }
    for (const [who, text] of plan.comments ?? []) {
      await addComment(db, await viewerOf(db, users[who]), target, text, next(17 * 60_000));
    }
  }

  // Pictures take most of the time, and sharp works on several at once.
  const queue = [...TIMELINE.entries()];
  // Four workers draw from one queue. shift runs without a pause between reading and removing, so
  // no entry is taken twice, and a worker stops when it gets undefined.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) await seedEntry(entry[1], entry[0]);
    }),
  );

  // A fresh clock, one hour back. The first picture comment lands 51 minutes ago and the fifth 15,
  // later than the timeline's last comment, which is nearly two hours old.
  let clock = Date.now() - 60 * 60_000;
  const next = (stepMs: number) => new Date((clock += stepMs)).toISOString();
  // Must wait for all workers, or pictures would be missing. Ids follow the order of insertion, so
  // which picture sits at a given position can differ between runs.
  const pictures = await db.selectFrom('pictures').select('id').orderBy('id').execute();
  for (const [index, [who, text]] of PICTURE_COMMENTS.entries()) {
    // Spreads the comments out: the timeline makes 53 pictures, so the positions are 5, 16, 27, 38
    // and 49. The remainder keeps the position in range if the timeline gets shorter.
    const picture = pictures[(index * 11 + 5) % pictures.length];
    await addComment(db, await viewerOf(db, users[who]), { type: 'Picture', id: picture.id }, text, next(9 * 60_000));
  }
  // Every seventh picture from position 3 on: 3, 10, 17 and so forth.
  for (const picture of pictures.filter((_, i) => i % 7 === 3)) favorites.push({ type: 'Picture', id: picture.id });
  const ann = await viewerOf(db, users.ann);
  // A toggle suits this because each quote and picture is in the list just once.
  for (const favorite of favorites) await toggleFavorite(db, ann, favorite);
  return SECOND_ACCOUNTS;
}
