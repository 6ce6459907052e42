/*
 * Checks reading and changing the own profile, both as plain fields and as an avatar upload,
 * against a running test server. One server serves all tests, and each test that needs an account
 * signs up its own, so they do not disturb each other's profile. Pictures are generated with sharp
 * when needed, and the results are checked in three places: the HTTP answers, the rows in
 * media_files and the files in the media folder. The refusal tests vary one thing at a time, so
 * that the expected status can be put down to that one cause.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { AVATAR_MAX_BYTES } from '../src/routes/profile';
import { authGet, authPost, expectRefusal, signUp, startTestServer, uploadTo, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A 400x300 JPEG taken "sideways" (EXIF orientation 6) carrying a camera name and GPS position. */
function photoWithExif(): Promise<Buffer> {
  // The pixels are stored 400 wide and 300 high, but orientation 6 asks the viewer to turn them a
  // quarter, so the upright picture is 300 by 400.
  return sharp({ create: { width: 400, height: 300, channels: 3, background: '#d04020' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'SecretCam', Model: 'Spy 3000' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * Builds a valid upload part by default; a test changes the one property it is about.
 */
const avatarPart = (data: Buffer, contentType = 'image/jpeg', fileName = 'photo.jpg') => ({
  field: 'user[avatar]',
  fileName,
  contentType,
  data,
});

/**
 * Picture URLs are absolute, while an injected request and a file lookup need only the path.
 */
function mediaPath(url: string): string {
  return new URL(url).pathname;
}

describe('GET profile', () => {
  test('answers the own record with absolute picture URLs', async () => {
    const account = await signUp(server.app, { name: 'Ann Marie Baker' });
    const profile = (await authGet(server.app, 'profile', account.token)).json();
    // toEqual allows no extra members, so a field added to the profile answer has to be added here
    // as well. The name is split at the first space: "Ann Marie Baker" gives "Ann" and "Marie
    // Baker".
    expect(profile).toEqual({
      id: account.user.id,
      display_name: 'Ann Marie Baker',
      email: account.email,
      first_name: 'Ann',
      last_name: 'Marie Baker',
      phone_number: '',
      avatar_url: 'http://hearthloop.test/default-images/avatar.png',
      header_background_image_url: 'http://hearthloop.test/default-images/profile-header.jpg',
      updated_at: expect.any(String),
    });
    // Requests the default picture as well, since a well-formed URL alone does not show that
    // anything is served there.
    const picture = await server.app.inject({ method: 'GET', url: mediaPath(profile.header_background_image_url) });
    expect(picture.statusCode).toBe(200);
  });

  test('signed out is refused', async () => {
    expectRefusal(await authGet(server.app, 'profile'), 401);
  });
});

describe('POST profile (fields)', () => {
  test('saves the three fields, emptied ones included, and moves updated_at', async () => {
    const account = await signUp(server.app, { name: 'Ann Baker' });
    const before = (await authGet(server.app, 'profile', account.token)).json();
    const saved = await authPost(server.app, 'profile', { user: { first_name: 'Annie', last_name: '', phone_number: '+1 555 0100' } }, account.token);
    expect(saved.json()).toEqual({ success: true });
    const after = (await authGet(server.app, 'profile', account.token)).json();
    // With the last name empty the display name is just "Annie", with no trailing space.
    expect(after).toMatchObject({ first_name: 'Annie', last_name: '', phone_number: '+1 555 0100', display_name: 'Annie' });
    // Compared as text, which follows time only as long as both values have the same format with
    // the largest unit first.
    expect(after.updated_at > before.updated_at).toBe(true);
  });

  test('a user who empties both names is shown by the start of the address', async () => {
    const account = await signUp(server.app);
    await authPost(server.app, 'profile', { user: { first_name: '', last_name: '', phone_number: '' } }, account.token);
    expect((await authGet(server.app, 'auth', account.token)).json().user.display_name).toBe(account.email.split('@')[0]);
  });

  // The statuses differ by cause: a missing user member and an overlong name give 400, a user of
  // the wrong type gives 422.
  test.each([
    ['no user member', {}, 400],
    ['a user that is not a record', { user: 'Ann' }, 422],
    ['a name far too long', { user: { first_name: 'x'.repeat(101) } }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const account = await signUp(server.app);
    expectRefusal(await authPost(server.app, 'profile', body, account.token), status);
  });
});

describe('POST profile (avatar upload)', () => {
  test('stores an upright square rendition without EXIF under a random name, and serves it', async () => {
    const account = await signUp(server.app);
    const photo = await photoWithExif();
    // Confirms that the fixture really holds the camera name and the orientation; otherwise the
    // later checks that they are gone would prove nothing.
    expect(photo.includes('SecretCam')).toBe(true);
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    // The file name tries to climb out of the folder; neither its path nor its base name may show
    // up in what is stored.
    const answer = await uploadTo(server.app, 'profile', avatarPart(photo, 'image/jpeg', '../../etc/passwd.jpg'), account.token);
    expect(answer.json()).toEqual({ success: true });

    const profile = (await authGet(server.app, 'profile', account.token)).json();
    // The whole stored name is fixed by the pattern, 32 hex digits and a suffix, which leaves no
    // room for anything from the uploaded name.
    expect(profile.avatar_url).toMatch(/^http:\/\/hearthloop\.test\/media\/[0-9a-f]{32}_avatar\.jpg$/);
    expect((await authGet(server.app, 'auth', account.token)).json().user.avatar_url).toBe(profile.avatar_url);

    const served = await server.app.inject({ method: 'GET', url: mediaPath(profile.avatar_url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const metadata = await sharp(served.rawPayload).metadata();
    // The rendition is a 240 square although the upright picture is 300 by 400, so it cannot have
    // kept the proportions of the whole frame without cropping or distorting.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 240, height: 240 });
    expect(metadata.exif).toBeUndefined();
    // The pixels have already been turned, so a tag left behind would make viewers turn the
    // picture a second time.
    expect(metadata.orientation).toBeUndefined();
    // Searches the raw bytes too, which would find the camera name outside the EXIF block as well.
    expect(served.rawPayload.includes('SecretCam')).toBe(false);

    // The highest id belongs to the upload just made, which holds only while no other upload runs
    // on this server at the same time. The row records the upright size, 300 by 400, not the
    // stored 400 by 300.
    const media = await server.app.db.selectFrom('media_files').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(media).toMatchObject({ kind: 'image', mime: 'image/jpeg', width: 300, height: 400 });
    expect(fs.readdirSync(server.config.mediaDir).every((name) => !name.includes('passwd'))).toBe(true);
  });

  test('media files answer range requests', async () => {
    const account = await signUp(server.app);
    await uploadTo(server.app, 'profile', avatarPart(await photoWithExif()), account.token);
    const url = mediaPath((await authGet(server.app, 'profile', account.token)).json().avatar_url);
    // Both ends of a byte range are inclusive, so 0-9 asks for ten bytes.
    const part = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toHaveLength(10);
    expect(part.headers['content-range']).toMatch(/^bytes 0-9\/\d+$/);
  });

  test('a new avatar replaces the old one, whose files are removed', async () => {
    const account = await signUp(server.app);
    await uploadTo(server.app, 'profile', avatarPart(await photoWithExif()), account.token);
    const first = (await authGet(server.app, 'profile', account.token)).json().avatar_url;
    // Differs from the first upload in every respect that might matter: another format, half
    // transparent, and smaller than the 240 square on both sides.
    const png = await sharp({ create: { width: 50, height: 80, channels: 4, background: '#00ff0080' } }).png().toBuffer();
    expect((await uploadTo(server.app, 'profile', avatarPart(png, 'image/png', 'a.png'), account.token)).json()).toEqual({ success: true });
    const second = (await authGet(server.app, 'profile', account.token)).json().avatar_url;
    expect(second).not.toBe(first);
    // Checks the disk and the address separately: the file must be gone and its old URL must
    // answer 404.
    expect(fs.existsSync(path.join(server.config.mediaDir, path.basename(mediaPath(first))))).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: mediaPath(first) })).statusCode).toBe(404);
  });

  // The content decides, not the announced type: plain text sent as image/jpeg is refused. The
  // truncated file starts as a real JPEG but stops after 200 bytes, so recognising the beginning
  // is not enough. The data are functions because one of them has to be awaited inside the test.
  test.each([
    ['a text file announced as JPEG', () => Buffer.from('this is not a picture at all'), 'image/jpeg'],
    ['an SVG drawing', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'image/svg+xml'],
    ['a truncated JPEG', async () => (await photoWithExif()).subarray(0, 200), 'image/jpeg'],
    ['an empty file', () => Buffer.alloc(0), 'image/jpeg'],
  ])('refuses %s and keeps the old avatar', async (_label, data, contentType) => {
    const account = await signUp(server.app);
    const before = (await authGet(server.app, 'profile', account.token)).json().avatar_url;
    const json = expectRefusal(await uploadTo(server.app, 'profile', avatarPart(await data(), contentType), account.token), 422);
    expect(json.error).toMatch(/not a picture/);
    expect((await authGet(server.app, 'profile', account.token)).json().avatar_url).toBe(before);
  });

  test('refuses a file in another form field', async () => {
    const account = await signUp(server.app);
    // The picture itself is valid, so the field name is the only reason left for the 400.
    const response = await uploadTo(server.app, 'profile', { ...avatarPart(await photoWithExif()), field: 'file' }, account.token);
    expectRefusal(response, 400);
  });

  test('refuses a file over the size limit', async () => {
    const account = await signUp(server.app);
    // One byte over the limit. The zero bytes are no picture either, so 413 instead of 422 shows
    // that size is what gets reported.
    const response = await uploadTo(server.app, 'profile', avatarPart(Buffer.alloc(AVATAR_MAX_BYTES + 1)), account.token);
    expectRefusal(response, 413);
  });

  test('refuses an upload without a session', async () => {
    expectRefusal(await uploadTo(server.app, 'profile', avatarPart(await photoWithExif())), 401);
  });
});
