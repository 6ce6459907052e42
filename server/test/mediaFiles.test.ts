import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { authGet, expectRefusal, startTestServer, uploadTo, type TestServer } from './helpers';
import { jpeg, makeWorld, publishPost, publishVideoPost, SAMPLE_VIDEO, type World } from './contentFixtures';
import { MEDIA_STORES, storedNames, type TestMediaStore } from './mediaStores';

const hasFfprobe = spawnSync('ffprobe', ['-version']).status === 0;

describe.each(MEDIA_STORES)('media files from %s', (_label, openStore) => {
  let store: TestMediaStore;
  let server: TestServer;
  let world: World;
  let videoPath: string;
  let picturePath: string;
  const video = fs.readFileSync(SAMPLE_VIDEO);

  beforeAll(async () => {
    store = await openStore();
    server = await startTestServer({ env: store.env });
    world = await makeWorld(server);
    const { postId } = await publishVideoPost(server, world.ids.ann, [world.families.F1]);
    const post = (await authGet(server.app, `posts/${postId}`, world.tokens.ann)).json();
    videoPath = new URL(post.videos[0].versions.mp4_small).pathname;
    const pictures = await publishPost(server, world.ids.ann, [world.families.F1]);
    const picture = (await authGet(server.app, `pictures/${pictures.pictureIds[0]}`, world.tokens.ann)).json();
    picturePath = new URL(picture.images.small_fill).pathname;
  });
  afterAll(async () => {
    await server?.close();
    await store?.close();
  });

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    server.app.inject({ method, url, headers });

  test('a video is sent whole, with its type, length and a year of caching', async () => {
    const answer = await get(videoPath);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': String(video.length),
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(answer.rawPayload.equals(video)).toBe(true);
  });

  test('a picture is sent as a JPEG', async () => {
    const answer = await get(picturePath);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  const size = video.length;
  test.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['from a position to the end', `bytes=${size - 50}-`, size - 50, size - 1],
    ['the last bytes', 'bytes=-10', size - 10, size - 1],
    ['past the end, cut to the end', `bytes=${size - 5}-${size + 100}`, size - 5, size - 1],
  ])('a range of %s is answered 206 with those bytes', async (_case, range, start, end) => {
    const answer = await get(videoPath, { range });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(answer.rawPayload.equals(video.subarray(start, end + 1))).toBe(true);
  });

  test.each([
    ['several ranges', 'bytes=0-1,10-20'],
    ['another unit', 'items=0-1'],
  ])('%s get the whole file', async (_case, range) => {
    const answer = await get(videoPath, { range });
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload).toHaveLength(size);
  });

  test('a range wholly past the end is refused with 416 and the size', async () => {
    const answer = await get(videoPath, { range: `bytes=${size + 10}-` });
    expect(answer.statusCode).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${size}`);
  });

  test('HEAD tells the size without the bytes; a client holding the same version gets 304', async () => {
    const head = await get(videoPath, {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload).toHaveLength(0);
    const etag = String(head.headers.etag);
    expect((await get(videoPath, { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await get(videoPath, { 'if-none-match': '"another"' })).statusCode).toBe(200);
  });

  test.each([
    ['an unknown name', '/media/00000000000000000000000000000000_small_fill.jpg'],
    ['a hidden name', '/media/.incoming'],
    ['a name leaving the store', '/media/..%2F..%2Fetc%2Fpasswd'],
    ['a name with a folder in it', '/media/.incoming%2Fx.upload'],
  ])('%s is a JSON 404', async (_case, url) => {
    expectRefusal(await get(url, { accept: 'text/html' }), 404);
  });

  describe('uploaded through the API', () => {
    const send = async (kind: 'pictures' | 'videos', data: Buffer, contentType: string) => {
      const uuid = (await authGet(server.app, 'pictures/new', world.tokens.ann)).json().post_uuid;
      return uploadTo(server.app, kind, { field: 'file', fileName: 'file', contentType, data }, world.tokens.ann, {
        post_uuid: uuid,
        family_ids: String(world.families.F1),
      });
    };
    const spooled = () => (fs.existsSync(server.app.media.incomingDir) ? fs.readdirSync(server.app.media.incomingDir) : []);

    test('a picture is stored in its three sizes, each served to the post’s family', async () => {
      const before = await storedNames(server.app.media);
      const answer = await send('pictures', await jpeg(64, 48), 'image/jpeg');
      expect(answer.statusCode).toBe(200);
      const images: Record<string, string> = answer.json().picture.images;
      const added = (await storedNames(server.app.media)).filter((name) => !before.includes(name));
      expect(added).toHaveLength(3);
      for (const url of Object.values(images)) {
        const served = await get(new URL(url).pathname);
        expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
      }
    });

    test('a file that is no picture, or no MP4, is refused and stores nothing', async () => {
      const before = await storedNames(server.app.media);
      expectRefusal(await send('pictures', Buffer.from('not a picture at all'), 'image/jpeg'), 422);
      expectRefusal(await send('videos', await jpeg(16, 16), 'video/mp4'), 422);
      expect(await storedNames(server.app.media)).toEqual(before);
      expect(spooled()).toEqual([]);
    });

    test('a new avatar takes the place of the old one, whose file is removed from the store', async () => {
      const avatar = async (colour: string) => {
        const file = { field: 'user[avatar]', fileName: 'a.jpg', contentType: 'image/jpeg', data: await jpeg(30, 30, colour) };
        expect((await uploadTo(server.app, 'profile', file, world.tokens.ben)).statusCode).toBe(200);
        return new URL((await authGet(server.app, 'profile', world.tokens.ben)).json().avatar_url).pathname;
      };
      const first = await avatar('#ff0000');
      const second = await avatar('#00ff00');
      const names = await storedNames(server.app.media);
      expect([names.includes(first.slice('/media/'.length)), names.includes(second.slice('/media/'.length))]).toEqual([false, true]);
      expectRefusal(await get(first), 404);
      expect((await get(second)).statusCode).toBe(200);
    });

    (hasFfprobe ? test : test.skip)('a video is stored whole, plays by ranges and leaves nothing spooled', async () => {
      const answer = await send('videos', video, 'video/mp4');
      expect(answer.statusCode).toBe(200);
      const played = await get(new URL(answer.json().video.versions.mp4_small).pathname, { range: 'bytes=100-199' });
      expect(played.statusCode).toBe(206);
      expect(played.rawPayload.equals(video.subarray(100, 200))).toBe(true);
      expect(spooled()).toEqual([]);
    });
  });
});
