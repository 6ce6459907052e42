/*
 * Calls the families command directly with argument lists against a running test server's database
 * and checks the printed lines and the exit code. The setup creates four families once, two of
 * them with the same name, and later tests see whatever links earlier ones left. The first test
 * therefore has to run before any link exists, and it removes its own link again. The refusal
 * cases take a listing before and after the command instead of expecting a fixed one.
 */
import { createUser } from '../src/accounts/users';
import { createFamily } from '../src/families/families';
import { canSeeFamily } from '../src/access/visibility';
import { runFamiliesCommand } from '../src/families/associations';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
let founder: number;
const families = { baker: 0, cole: 0, hill1: 0, hill2: 0 };
const run = (...args: string[]) => runFamiliesCommand(server.app.db, args);

beforeAll(async () => {
  server = await startTestServer();
  founder = (await createUser(server.app.db, { email: 'op@example.com', passwordHash: 'x', name: 'Op' })).id;
  families.baker = await createFamily(server.app.db, 'Baker', founder);
  families.cole = await createFamily(server.app.db, 'Cole', founder);
  // Two families share this name on purpose: "hill" alone then matches both, and only "#id" tells
  // them apart.
  families.hill1 = await createFamily(server.app.db, 'Hill', founder);
  families.hill2 = await createFamily(server.app.db, 'Hill', founder);
});
afterAll(() => server.close());

test('link, list and unlink two families by name, in any case; the members of each then see the other', async () => {
  const viewer = (await createUser(server.app.db, { email: 'cole@example.com', passwordHash: 'x', name: 'C' })).id;
  const colesOnly = await createFamily(server.app.db, 'Coleman', viewer);
  // Holds only while nothing is linked yet, so this test comes first.
  expect(await run('list')).toEqual({ lines: ['No families are associated.'], exitCode: 0 });
  expect(await run('link', 'baker', 'COLEMAN')).toEqual({ lines: [`Baker (#${families.baker}) and Coleman (#${colesOnly}) are associated.`], exitCode: 0 });
  // The viewer belongs to Coleman alone, so the link is the only thing that can open the Bakers to
  // her. After the unlink the same call has to give false.
  expect(await canSeeFamily(server.app.db, viewer, families.baker)).toBe(true);
  // Linking again, or the other way round, changes nothing.
  await run('link', 'Coleman', 'Baker');
  expect(await run('list')).toEqual({ lines: [`Baker (#${families.baker}) <-> Coleman (#${colesOnly})`], exitCode: 0 });
  expect((await run('unlink', 'Coleman', 'Baker')).lines).toEqual([`Coleman (#${colesOnly}) and Baker (#${families.baker}) are no longer associated.`]);
  expect(await canSeeFamily(server.app.db, viewer, families.baker)).toBe(false);
  expect((await run('unlink', 'Coleman', 'Baker')).lines).toEqual([`Coleman (#${colesOnly}) and Baker (#${families.baker}) were not associated.`]);
});

test('a family shared by name is named by its id', async () => {
  // Coleman from the test above still exists, so "Cole" finds a single family only because names
  // are compared whole, not by their beginning.
  expect(await run('link', `#${families.hill2}`, 'Cole')).toMatchObject({ exitCode: 0 });
  // Cole is printed first although the command named Hill first: the listing does not follow the
  // order of the arguments.
  expect((await run('list')).lines).toContain(`Cole (#${families.cole}) <-> Hill (#${families.hill2})`);
});

test.each([
  ['an unknown family', ['link', 'Baker', 'Nobody'], 1, 'No family is named "Nobody".'],
  ['an unknown id', ['link', 'Baker', '#999999'], 1, 'No family is named "#999999".'],
  ['an ambiguous name', ['link', 'Baker', 'hill'], 1, 'Several families are named "hill": #HILL1 Hill, #HILL2 Hill. Name one by its "#id".'],
  ['a family with itself', ['link', 'Baker', 'baker'], 1, 'A family cannot be associated with itself.'],
  ['an unknown command', ['join', 'Baker', 'Cole'], 2, 'Usage: npm run families -- <command>'],
  ['a missing name', ['link', 'Baker'], 2, 'Usage: npm run families -- <command>'],
])('refuses %s and changes nothing', async (_label, args, exitCode, firstLine) => {
  const before = (await run('list')).lines;
  const result = await run(...args);
  expect(result.exitCode).toBe(exitCode);
  // The table is built before `beforeAll` has created the families, so it holds the markers HILL1
  // and HILL2, and the ids are filled in here. With ids 3 and 4, "#HILL1 Hill, #HILL2 Hill"
  // becomes "#3 Hill, #4 Hill".
  expect(result.lines[0]).toBe(firstLine.replace('HILL1', String(families.hill1)).replace('HILL2', String(families.hill2)));
  expect((await run('list')).lines).toEqual(before);
});
