import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { TestMediaStore } from './mediaStores';
import { addFamilyMember, createFamily } from '../src/families/families';
import { createUser } from '../src/accounts/users';
import { associateFamilies } from '../src/families/associations';
import { createSession } from '../src/auth/sessions';
import { createDraftPost, addPictureToPost, addVideoToPost } from '../src/items/posts';
import { startTestServer, type TestServer } from './helpers';

/**
 * A small world for the content tests:
 *   F1 = {ann, ben}   F2 = {ben, cleo}   F3 = {dan}   F4 = {cleo}, associated: F1–F2 and F2–F4
 * Ann sees F1 (member) and F2 (associated with F1), not F4; Ben sees F1, F2 and F4 (associated with F2);
 * Cleo sees F2 and F4 (member) and F1 (associated with F2); Dan sees only F3.
 */
export interface World {
  tokens: Record<Person, string>;
  ids: Record<Person, number>;
  families: { F1: number; F2: number; F3: number; F4: number };
}

export type Person = 'ann' | 'ben' | 'cleo' | 'dan';

let worldCounter = 0;

export async function makeWorld(server: TestServer): Promise<World> {
  const db = server.app.db;
  worldCounter += 1;
  const ids = {} as Record<Person, number>;
  const tokens = {} as Record<Person, string>;
  for (const name of ['ann', 'ben', 'cleo', 'dan'] as Person[]) {
    const user = await createUser(db, { email: `${name}${worldCounter}@example.com`, passwordHash: 'x', name: `${name} Tester` });
    ids[name] = user.id;
    tokens[name] = await createSession(db, user.id);
  }
  const F1 = await createFamily(db, `F1-${worldCounter}`, ids.ann);
  await addFamilyMember(db, F1, ids.ben);
  const F2 = await createFamily(db, `F2-${worldCounter}`, ids.ben);
  await addFamilyMember(db, F2, ids.cleo);
  const F3 = await createFamily(db, `F3-${worldCounter}`, ids.dan);
  const F4 = await createFamily(db, `F4-${worldCounter}`, ids.cleo);
  await associateFamilies(db, F1, F2);
  await associateFamilies(db, F2, F4);
  return { ids, tokens, families: { F1, F2, F3, F4 } };
}

/**
 * A test server with a world of its own for the tests of one file (or of the `describe` it is called in): both are
 * empty objects until its `beforeAll` fills them, and the server is closed after the last test.
 */
export function serverWithWorld(
  options: Parameters<typeof startTestServer>[0] & { store?: () => Promise<TestMediaStore> } = {},
): { server: TestServer; world: World } {
  const server = {} as TestServer;
  const world = {} as World;
  let store: TestMediaStore | undefined;
  beforeAll(async () => {
    store = await options.store?.();
    Object.assign(server, await startTestServer({ ...options, env: { ...store?.env, ...options.env } }));
    Object.assign(world, await makeWorld(server));
  });
  afterAll(async () => {
    await server.close?.();
    await store?.close();
  });
  return { server, world };
}

/** A plain JPEG of the given size. */
export function jpeg(width: number, height: number, colour = '#3a7bd5'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** A published post by `userId` with one picture per size, shared with `familyIds`; returns the post and picture ids. */
export async function publishPost(
  server: TestServer,
  userId: number,
  familyIds: number[],
  sizes: [number, number][] = [[40, 30]],
  body = 'A post',
) {
  const { db } = server.app;
  const post = await createDraftPost(db, userId);
  const pictureIds: number[] = [];
  for (const [width, height] of sizes) {
    pictureIds.push(await addPictureToPost(db, server.app.media, post, await jpeg(width, height), { changes: { body, familyIds } }));
  }
  return { postId: post.id, uuid: post.uuid, pictureIds };
}

export const SAMPLE_VIDEO = path.join(__dirname, '..', 'fixtures', 'sample.mp4');

/** A published post with one copy of the sample video; size and length given, so no ffprobe is needed. */
export async function publishVideoPost(server: TestServer, userId: number, familyIds: number[]) {
  const { db } = server.app;
  const post = await createDraftPost(db, userId);
  const videoId = await addVideoToPost(db, server.app.media, post, fs.readFileSync(SAMPLE_VIDEO), {
    facts: { width: 480, height: 270, durationMs: 4000 },
    poster: await jpeg(48, 27),
    changes: { body: 'A video', familyIds },
  });
  return { postId: post.id, videoId };
}
