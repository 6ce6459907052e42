/*
 * Sends pictures and videos to the app and checks the answers, the database rows and the files
 * left in the media store. A test usually fetches a fresh draft's uuid with newDraft, posts
 * multipart files to it with upload, then reads the post back as ann, its author, or as ben, who
 * sees what is shared with family F1. One server and its world serve the whole file except the
 * size limits, which start a second one. Because stored files pile up between tests, checks for
 * leftovers compare the store before and after, or look in the folder for incoming files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { authGet, authSend, expectRefusal, uploadTo } from './helpers';
import { addVideoToPost, createDraftPost } from '../src/items/posts';
import { jpeg, SAMPLE_VIDEO, serverWithWorld } from './contentFixtures';
import { storedNames } from './mediaStores';

const { server, world } = serverWithWorld();

/** A 2000x1000 JPEG taken "sideways" (EXIF orientation 6, so upright it is 1000x2000) with a camera name and GPS. */
function photoWithExif(): Promise<Buffer> {
  // The pixels are stored 2000 wide and 1000 high; orientation 6 tells a viewer to turn them a
  // quarter, which swaps the two numbers. Code that ignored the tag would report 2000x1000 and
  // fail the size checks.
  return sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#20a040' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'SecretCam', Model: 'Spy 3000' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * Name and type claim a JPEG whatever bytes are passed, so a test can send false content under an
 * honest-looking label.
 */
const filePart = (data: Buffer, contentType = 'image/jpeg') => ({ field: 'file', fileName: 'photo.jpg', contentType, data });

/**
 * The GET itself creates the draft: its uuid can be found in the posts table straight away, before
 * a file is sent. Tests take a new one each time so that their pictures and keys don't mix.
 */
async function newDraft(token: string): Promise<string> {
  const answer = (await authGet(server.app, 'pictures/new', token)).json();
  expect(answer.post_uuid).toMatch(/^[0-9a-f-]{36}$/);
  return answer.post_uuid;
}

/**
 * Hands back the raw response without checking its status, so the same helper serves accepted and
 * refused uploads.
 */
function upload(token: string, uuid: string, data: Buffer, texts: Record<string, string> = {}) {
  // texts is spread last, so a test can replace a default, such as family_ids, or add fields like
  // position and upload_key.
  return uploadTo(server.app, 'pictures', filePart(data), token, { post_body: 'Our trip', post_uuid: uuid, family_ids: String(world.families.F1), ...texts });
}

/**
 * Reads just the first page of the feed, so it finds posts recent enough to be there. Activities
 * of other types may carry no post, hence the optional chaining.
 */
const postActivities = async (token: string, postId: number) =>
  ((await authGet(server.app, 'dashboard?page=1', token)).json() as { type: string; post?: { id: number } }[]).filter(
    (a) => a.type === 'Post' && a.post?.id === postId,
  );

describe('filling a post from the upload screen', () => {
  test('the draft is hidden until its first picture; pictures sent together make one post, announced once', async () => {
    const uuid = await newDraft(world.tokens.ann);
    const first = await upload(world.tokens.ann, uuid, await jpeg(60, 40));
    expect(first.statusCode).toBe(200);
    const postId = first.json().post_id;
    // The first upload was awaited to get the post's id; these three then run at the same time.
    // Together they must add pictures to that post, giving 1 + 3 = 4, without a second activity in
    // the feed.
    const rest = await Promise.all([jpeg(30, 30), jpeg(50, 20), jpeg(20, 50)].map(async (data) => upload(world.tokens.ann, uuid, await data)));
    expect(rest.map((r) => r.statusCode)).toEqual([200, 200, 200]);

    const post = (await authGet(server.app, `posts/${postId}`, world.tokens.ben)).json();
    expect(post).toMatchObject({ body: 'Our trip', media_type: 'picture', families: [{ id: world.families.F1 }] });
    expect(post.pictures).toHaveLength(4);
    expect(await postActivities(world.tokens.ben, postId)).toHaveLength(1);
    expect((await authSend(server.app, 'PUT', `post_notifications/${uuid}`, {}, world.tokens.ann)).json()).toEqual({ success: true });
    // notified_at is read from the table after the PUT, so this holds whether the upload or the
    // PUT filled it in.
    const stored = await server.app.db.selectFrom('posts').select('notified_at').where('id', '=', postId).executeTakeFirstOrThrow();
    expect(stored.notified_at).not.toBeNull();
  });

  test('a draft that never got a picture is seen by nobody else and not announced', async () => {
    const uuid = await newDraft(world.tokens.ann);
    const draft = await server.app.db.selectFrom('posts').select('id').where('uuid', '=', uuid).executeTakeFirstOrThrow();
    expectRefusal(await authGet(server.app, `posts/${draft.id}`, world.tokens.ben), 404);
    // Ann's own feed is asked here, so the draft is missing even for its author, not merely hidden
    // from others.
    expect(await postActivities(world.tokens.ann, draft.id)).toEqual([]);
  });

  test('an empty family_ids shares with nobody: only the author sees the post', async () => {
    const uuid = await newDraft(world.tokens.ann);
    const postId = (await upload(world.tokens.ann, uuid, await jpeg(10, 10), { family_ids: '' })).json().post_id;
    expect((await authGet(server.app, `posts/${postId}`, world.tokens.ann)).json().families).toEqual([]);
    expectRefusal(await authGet(server.app, `posts/${postId}`, world.tokens.ben), 404);
  });
});

describe('stored pictures', () => {
  test('renditions are upright, of their sizes, and carry no EXIF or position; width and height are the upright picture’s', async () => {
    const uuid = await newDraft(world.tokens.ann);
    const answer = (await upload(world.tokens.ann, uuid, await photoWithExif())).json();
    expect(answer.picture).toMatchObject({ width: 1000, height: 2000 });
    // The upright picture is 1000x2000. The fit sizes keep that 1:2 shape (scaled by 0.4 to
    // 400x800 and by 0.8 to 800x1600), while small_fill is a square and so can't show the whole
    // picture undistorted without cropping.
    const sizes: Record<string, [number, number]> = { small_fill: [240, 240], medium_fit: [400, 800], large_fit: [800, 1600] };
    for (const [name, [width, height]] of Object.entries(sizes)) {
      const url: string = answer.picture.images[name];
      // The file name begins with 32 hex digits, not with the uploaded name photo.jpg.
      expect(path.basename(new URL(url).pathname)).toMatch(/^[0-9a-f]{32}_/);
      // The answer holds absolute URLs, but inject wants a path, so the host is dropped. No token
      // is sent: the picture is served without a session.
      const response = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(response.statusCode).toBe(200);
      // 31536000 seconds are 365 days.
      expect(response.headers['cache-control']).toMatch(/max-age=31536000/);
      const data = response.rawPayload;
      const metadata = await sharp(data).metadata();
      // The name is part of the compared list so that a failure tells which rendition was wrong.
      expect([name, metadata.width, metadata.height]).toEqual([name, width, height]);
      expect(metadata.exif).toBeUndefined();
      // The pixels are already turned, so a leftover orientation tag would make viewers turn them
      // a second time.
      expect(metadata.orientation).toBeUndefined();
      // Searching the raw bytes also catches the camera name if it survived in some block other
      // than EXIF.
      expect(data.includes(Buffer.from('SecretCam'))).toBe(false);
    }
  });

  test('a file that is not a picture is refused, stores nothing and publishes nothing', async () => {
    const uuid = await newDraft(world.tokens.ann);
    const before = await storedNames(server.app.media);
    expectRefusal(await upload(world.tokens.ann, uuid, Buffer.from('#!/bin/sh\necho not a picture\n')), 422);
    expect(await storedNames(server.app.media)).toEqual(before);
    const draft = await server.app.db.selectFrom('posts').select('id').where('uuid', '=', uuid).executeTakeFirstOrThrow();
    expect(await postActivities(world.tokens.ann, draft.id)).toEqual([]);
  });
});

describe('refused uploads', () => {
  // Rows hold functions, not promises, so nothing is sent until the row's own test runs. Two rows
  // call uploadTo directly because upload always fills in post_uuid and the field name "file".
  test.each([
    ['someone else’s draft', async () => upload(world.tokens.ben, await newDraft(world.tokens.ann), await jpeg(8, 8)), 403],
    ['an unknown post', async () => upload(world.tokens.ann, '00000000-0000-4000-8000-000000000000', await jpeg(8, 8)), 404],
    ['a post_uuid that is no uuid', async () => upload(world.tokens.ann, '../../etc/passwd', await jpeg(8, 8)), 400],
    ['no post_uuid', async () => uploadTo(server.app, 'pictures', filePart(await jpeg(8, 8)), world.tokens.ann, {}), 400],
    ['family_ids that are no ids', async () => upload(world.tokens.ann, await newDraft(world.tokens.ann), await jpeg(8, 8), { family_ids: 'all' }), 400],
    [
      'a family the author does not see',
      async () => upload(world.tokens.ann, await newDraft(world.tokens.ann), await jpeg(8, 8), { family_ids: String(world.families.F3) }),
      403,
    ],
    [
      'the picture in another field',
      async () =>
        uploadTo(server.app, 'pictures', { ...filePart(await jpeg(8, 8)), field: 'picture' }, world.tokens.ann, { post_uuid: await newDraft(world.tokens.ann) }),
      400,
    ],
    ['a JSON body', async () => authSend(server.app, 'POST', 'pictures', { post_uuid: await newDraft(world.tokens.ann) }, world.tokens.ann), 400],
    ['no session', async () => upload('', await newDraft(world.tokens.ann), await jpeg(8, 8)), 401],
    ['notifying someone else’s post', async () => authSend(server.app, 'PUT', `post_notifications/${await newDraft(world.tokens.ann)}`, {}, world.tokens.ben), 403],
  ])('%s', async (_label, send, status) => {
    expectRefusal(await send(), status);
  });
});

describe('videos added to a post', () => {
  // spawnSync doesn't throw when the program is missing; its status is then null, which isn't 0,
  // so the test is skipped. It runs while tests are being collected, since the choice between test
  // and test.skip is made then.
  const hasFfprobe = spawnSync('ffprobe', ['-version']).status === 0;

  (hasFfprobe ? test : test.skip)('without a given size and length they are read from the file', async () => {
    const { db } = server.app;
    const post = await createDraftPost(db, world.ids.ann);
    // Calls the function without HTTP and without facts, so width, height and duration have to
    // come from the file. Sharing with F1 is what lets ben read the post below.
    const videoId = await addVideoToPost(db, server.app.media, post, fs.readFileSync(SAMPLE_VIDEO), { changes: { familyIds: [world.families.F1] } });
    const [video] = (await authGet(server.app, `posts/${post.id}`, world.tokens.ben)).json().videos;
    expect(video).toMatchObject({ id: videoId, width: 480, height: 270, duration: 4000 });
    expect((await server.app.inject({ method: 'GET', url: new URL(video.image_url).pathname })).statusCode).toBe(200);
  });

  test('a file that is no MP4 is refused and leaves nothing behind', async () => {
    const { db } = server.app;
    const post = await createDraftPost(db, world.ids.ann);
    const before = await storedNames(server.app.media);
    // Facts are given, so this test runs without ffprobe and the refusal must come from the bytes.
    // The promise isn't awaited here, as that would throw before the next line could inspect the
    // rejection.
    const adding = addVideoToPost(db, server.app.media, post, await jpeg(16, 16), { facts: { width: 16, height: 16, durationMs: 1 } });
    await expect(adding).rejects.toMatchObject({ statusCode: 422 });
    expect(await storedNames(server.app.media)).toEqual(before);
  });
});

describe('positions: a post shows its files in the order chosen', () => {
  test('pictures arriving out of order are listed by their place in the choice, in the post and in the feed', async () => {
    const uuid = await newDraft(world.tokens.ann);
    // Sizes tell the pictures apart: the one chosen at place n is 10 + n wide.
    const arrivals = [2, 0, 3, 1];
    let postId = 0;
    // Uploads go one at a time, as sending them together would leave the arrival order to chance.
    // Listed by arrival the widths would be 12, 10, 13, 11; by position they are 10, 11, 12, 13.
    for (const place of arrivals) {
      const answer = await upload(world.tokens.ann, uuid, await jpeg(10 + place, 10), { position: String(place), upload_key: `place-key-${place}` });
      expect(answer.statusCode).toBe(200);
      postId = answer.json().post_id;
    }
    const widths = (pictures: { width: number }[]) => pictures.map((picture) => picture.width);
    const post = (await authGet(server.app, `posts/${postId}`, world.tokens.ben)).json();
    expect(widths(post.pictures)).toEqual([10, 11, 12, 13]);
    const feed = (await authGet(server.app, 'dashboard?page=1', world.tokens.ben)).json() as { post?: { id: number; pictures: { width: number }[] } }[];
    // If the post is missing from the feed, the empty list fails the comparison with a readable
    // difference instead of a TypeError.
    expect(widths(feed.find((activity) => activity.post?.id === postId)?.post?.pictures ?? [])).toEqual([10, 11, 12, 13]);
  });

  test.each([['negative', '-1'], ['a fraction', '1.5'], ['a word', 'first'], ['too large', '10000']])('a position %s is refused', async (_label, position) => {
    expectRefusal(await upload(world.tokens.ann, await newDraft(world.tokens.ann), await jpeg(8, 8), { position }), 400);
  });
});

describe('upload keys: a file sent again is stored once', () => {
  const keyed = (uuid: string, data: Buffer, key: string) => upload(world.tokens.ann, uuid, data, { upload_key: key });
  // Counts rows in the database, so a duplicate shows even if the answers looked alike.
  const pictureCount = async (uuid: string) =>
    (await server.app.db.selectFrom('pictures').innerJoin('posts', 'posts.id', 'pictures.post_id').select('pictures.id').where('posts.uuid', '=', uuid).execute()).length;

  test('one after the other, and all at once, the same key answers the same picture', async () => {
    const uuid = await newDraft(world.tokens.ann);
    const data = await jpeg(40, 30);
    const first = await keyed(uuid, data, 'key-aaaaaaaa');
    const again = await keyed(uuid, data, 'key-aaaaaaaa');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());

    // None of the three waits for another, so they can all find the key unused; they must still
    // agree on one picture id.
    const together = await Promise.all([1, 2, 3].map(() => keyed(uuid, data, 'key-bbbbbbbb')));
    expect(together.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(together.map((r) => r.json().picture.id)).size).toBe(1);
    // One picture for key-aaaaaaaa, sent twice, and one for key-bbbbbbbb, sent three times.
    expect(await pictureCount(uuid)).toBe(2);
    // The losers of the race leave no files behind: two pictures, three renditions each.
    const renditions = await server.app.db
      .selectFrom('media_renditions')
      .innerJoin('pictures', 'pictures.media_file_id', 'media_renditions.media_file_id')
      .innerJoin('posts', 'posts.id', 'pictures.post_id')
      .select('media_renditions.file_name')
      .where('posts.uuid', '=', uuid)
      .execute();
    expect(renditions).toHaveLength(6);
  });

  test('the same key in another post, and no key at all, store anew', async () => {
    const [one, other] = [await newDraft(world.tokens.ann), await newDraft(world.tokens.ann)];
    const data = await jpeg(10, 10);
    await keyed(one, data, 'key-cccccccc');
    await keyed(other, data, 'key-cccccccc');
    await upload(world.tokens.ann, one, data);
    await upload(world.tokens.ann, one, data);
    // The first post has one keyed picture and two without a key, although the bytes are
    // identical: equal content alone doesn't make a duplicate. The second post has its own picture
    // for the shared key.
    expect([await pictureCount(one), await pictureCount(other)]).toEqual([3, 1]);
  });

  // The path has 11 characters, as many as the accepted video-key-1, so it is refused for its
  // characters and not its length.
  test.each([['too short', 'abc'], ['with a path', '../../x/y/z'], ['too long', 'k'.repeat(65)]])('a key %s is refused', async (_label, key) => {
    expectRefusal(await keyed(await newDraft(world.tokens.ann), await jpeg(8, 8), key), 400);
  });
});

describe('POST videos', () => {
  const sample = () => fs.readFileSync(SAMPLE_VIDEO);
  const videoUpload = (uuid: string, data: Buffer, texts: Record<string, string> = {}) =>
    uploadTo(server.app, 'videos', { field: 'file', fileName: 'clip.mp4', contentType: 'video/mp4', data }, world.tokens.ann, {
      post_body: 'Our clip',
      post_uuid: uuid,
      family_ids: String(world.families.F1),
      ...texts,
    });
  const hasFfprobe = spawnSync('ffprobe', ['-version']).status === 0;
  // The folder may not exist yet, which counts as empty.
  const incoming = () => {
    const dir = server.app.media.incomingDir;
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  (hasFfprobe ? test : test.skip)('stores the video with its probed size, length and still, in the post, once per key', async () => {
    const uuid = await newDraft(world.tokens.ann);
    const first = await videoUpload(uuid, sample(), { upload_key: 'video-key-1' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: true, video: { width: 480, height: 270, duration: 4000, versions: { mp4_small: expect.any(String) } } });
    const again = await videoUpload(uuid, sample(), { upload_key: 'video-key-1' });
    expect(again.json()).toEqual(first.json());

    const post = (await authGet(server.app, `posts/${first.json().post_id}`, world.tokens.ben)).json();
    expect(post).toMatchObject({ media_type: 'video', body: 'Our clip' });
    expect(post.videos).toHaveLength(1);
    // Players ask for parts of a video in order to seek; a byte range must get 206, partial
    // content, rather than the whole file with 200.
    const played = await server.app.inject({ method: 'GET', url: new URL(post.videos[0].versions.mp4_small).pathname, headers: { range: 'bytes=0-99' } });
    expect(played.statusCode).toBe(206);
    expect(incoming()).toEqual([]);
  });

  test('a file that is no MP4 is refused by its content, whatever its name, and leaves nothing behind', async () => {
    const uuid = await newDraft(world.tokens.ann);
    // The file is called clip.mp4 and sent as video/mp4, but its bytes are a JPEG.
    const refusal = expectRefusal(await videoUpload(uuid, await jpeg(16, 16)), 422);
    expect(refusal.error).toBe('That file is not an MP4 video');
    expect(incoming()).toEqual([]);
  });

  test('refusals of the form leave no spooled file behind', async () => {
    // Both requests carry a good video, so the refusal comes from the form: first an unknown post,
    // then a family ann doesn't see.
    expectRefusal(await videoUpload('00000000-0000-4000-8000-000000000000', sample()), 404);
    expectRefusal(await videoUpload(await newDraft(world.tokens.ann), sample(), { family_ids: String(world.families.F3) }), 403);
    expect(incoming()).toEqual([]);
  });
});

describe('size limits', () => {
  // This server has its own world, so its requests need tokens from smallWorld, not from world.
  const { server: small, world: smallWorld } = serverWithWorld({ env: { PICTURE_MAX_MB: '1', VIDEO_MAX_MB: '1' } });

  test.each([
    ['pictures', 'That picture is larger than 1 MB, the most we take'],
    ['videos', 'That video is larger than 1 MB, the most we take'],
  ])('%s above the limit are refused with 413 and a message naming it', async (kind, message) => {
    const uuid = (await authGet(small.app, 'pictures/new', smallWorld.tokens.ann)).json().post_uuid;
    // The padding alone is 1048577 bytes, one more than 1 MB, so the limit is passed however small
    // the sample is. As the file starts like a real MP4, the videos row can't be refused for its
    // opening bytes.
    const big = Buffer.concat([fs.readFileSync(SAMPLE_VIDEO), Buffer.alloc(1024 * 1024 + 1)]);
    const answer = await uploadTo(small.app, kind, { field: 'file', fileName: 'big', contentType: 'application/octet-stream', data: big }, smallWorld.tokens.ann, {
      post_uuid: uuid,
    });
    expect(expectRefusal(answer, 413).error).toBe(message);
    const dir = path.join(small.config.mediaDir, '.incoming');
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });
});
