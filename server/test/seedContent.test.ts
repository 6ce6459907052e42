/*
 * Seeds one server, signs in as a seeded user and reads the demo content back through the HTTP
 * API, as a client would. The token obtained in the setup is used for the later feed and family
 * requests, so the seeding must have finished before the test starts.
 */
import { seedDemo } from '../src/seed';
import { authGet, authPost, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  const seed = await seedDemo(server.app.db, server.app.media);
  token = (await authPost(server.app, 'login', { email: 'ann@example.com', password: seed!.password })).json().user.authentication_token;
}, 60_000);
afterAll(() => server.close());

type Activity = { type: string; post?: { pictures: { width: number; height: number; images: Record<string, string> }[]; videos: unknown[] } };

test('a new demo user finds a feed of several pages of every kind, with the second family associated', async () => {
  const feed: Activity[] = [];
  // Reading stops at the first empty page; the limit of nine pages keeps the loop finite even if
  // paging never ran out.
  for (let page = 1; page < 10; page += 1) {
    const rows = (await authGet(server.app, `dashboard?page=${page}`, token)).json() as Activity[];
    if (rows.length === 0) break;
    feed.push(...rows);
  }
  expect(feed.length).toBeGreaterThanOrEqual(60);
  expect(new Set(feed.map((a) => a.type))).toEqual(new Set(['Post', 'Quote', 'Comment', 'Event']));
  const posts = feed.flatMap((a) => (a.post ? [a.post] : []));
  const pictureCounts = posts.map((post) => post.pictures.length);
  expect(Math.max(...pictureCounts)).toBe(9);
  expect(pictureCounts).toContain(1);
  expect(posts.some((post) => post.videos.length === 2)).toBe(true);
  // Rounding makes equal shapes count once: 1600 by 1200 and 800 by 600 both give 1.33.
  const ratios = new Set(posts.flatMap((post) => post.pictures.map((p) => (p.width / p.height).toFixed(2))));
  expect(ratios.size).toBeGreaterThanOrEqual(4);

  // The first post may have no pictures, in which case the first post with one is used.
  const picture = posts[0].pictures[0] ?? posts.find((post) => post.pictures.length > 0)!.pictures[0];
  const file = await server.app.inject({ method: 'GET', url: new URL(picture.images.medium_fit).pathname });
  expect(file.statusCode).toBe(200);

  const families = (await authGet(server.app, 'families?page=1', token)).json() as { name: string; belongs_to_family: boolean }[];
  // The comparison covers order too: the user's own family comes first.
  expect(families.map((f) => [f.name, f.belongs_to_family])).toEqual([
    ['Baker', true],
    ['Cole', false],
  ]);
});
