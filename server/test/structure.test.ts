import fs from 'node:fs';
import path from 'node:path';

/** The server's layering, read from its source: routes only translate HTTP, and every import runs down its floors. */

const SRC = path.join(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const relative = (file: string) => path.relative(SRC, file);

/** The server modules a file imports (type-only imports included), as absolute paths. */
function localImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/^(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']*)'/gms)].map((match) => match[1]);
  return specifiers.flatMap((specifier) => {
    const base = path.resolve(path.dirname(file), specifier);
    const found = [`${base}.ts`, path.join(base, 'index.ts')].find((candidate) => fs.existsSync(candidate));
    return found && found.startsWith(SRC) ? [found] : [];
  });
}

/** A chain of imports that leads back to where it started, or null. */
function findImportCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    if (state.get(node) === 'open') return [...stack.slice(stack.indexOf(node)), node];
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    stack.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

describe('import cycles', () => {
  test.each([
    ['no imports', { a: [], b: [] }, null],
    ['a chain', { a: ['b'], b: ['c'], c: [] }, null],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer loop behind a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, ['b', 'c', 'd', 'b']],
  ])('are found in %s', (_label, edges, cycle) => {
    expect(findImportCycle(new Map(Object.entries(edges)))).toEqual(cycle);
  });

  test('there is none in server/src', () => {
    const files = sourceFiles(SRC);
    const graph = new Map(files.map((file) => [relative(file), localImports(file).map(relative)]));
    expect(graph.size).toBeGreaterThan(20);
    expect(findImportCycle(graph)).toBeNull();
  });
});

/** What only a table's module may do: build or run a query. */
const QUERY_PATTERNS = [
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction)\(/,
  /\bsql`/,
  // The database module, or kysely itself; a type alone (`import type`) runs nothing, nor do the row types and
  // column limits of db/schema.ts.
  /^import (?!type )[^;]*from '(kysely|\.\.\/db(\/(?!schema')[a-z]+)?)'/m,
];

const HTTP_LAYER = ['routes', 'http'].flatMap((folder) => sourceFiles(path.join(SRC, folder))).map(relative);

test.each(HTTP_LAYER)('%s runs no query', (file) => {
  const text = fs.readFileSync(path.join(SRC, file), 'utf8');
  expect(QUERY_PATTERNS.filter((pattern) => pattern.test(text))).toEqual([]);
});

test.each([
  ["const rows = await app.db.selectFrom('users').selectAll().execute();", true],
  ["import { sql } from 'kysely';", true],
  ["import { nowIso } from '../db';", true],
  ["import type { ItemType } from '../db/schema';", false],
  ["import { MAX_ID } from '../db/schema';", false],
  ["import { lockRow } from '../db/locks';", true],
])('a route file holding %s is caught: %s', (sample, caught) => {
  expect(QUERY_PATTERNS.some((pattern) => pattern.test(sample))).toBe(caught);
});

/** Where the Fastify request may be read: the app and its types, the signed-in scope, and the HTTP layer above the tables. */
const FASTIFY_READERS = /^(app\.ts|types\.ts|lifecycle\.ts|auth\/signedIn\.ts|http\/|routes\/)/;

test('nothing below the routes reads the Fastify request', () => {
  const readers = sourceFiles(SRC)
    .map(relative)
    .filter((file) => /from 'fastify'/.test(fs.readFileSync(path.join(SRC, file), 'utf8')));
  expect(readers.filter((file) => !FASTIFY_READERS.test(file))).toEqual([]);
});

/**
 * The floors of server/src, from the ground up, each a list of folders and top-level modules. A module imports its
 * own folder and what stands on a lower floor, never what stands beside it or above it; every folder and top-level
 * module stands on one.
 */
const FLOORS: readonly (readonly string[])[] = [
  // The ground: settings, refusals, secrets, the database, files, mail, media, paging and the live endpoint.
  ['config.ts', 'lifecycle.ts', 'refusals.ts', 'recordSchemas.ts', 'tokens.ts', 'files'],
  ['db', 'mail'],
  ['kinds.ts', 'health.ts', 'paging', 'media', 'live', 'idempotency'],
  // The middle: each folder owns its tables, their readers, writers and records.
  ['access'],
  ['accounts', 'activities', 'favorites'],
  ['families', 'chats', 'sharing'],
  ['invitations', 'comments'],
  ['auth', 'items'],
  ['feeds', 'notifications'],
  // The HTTP layer, and what builds and runs the server.
  ['http', 'seedContent.ts', 'upkeep.ts'],
  ['routes', 'types.ts', 'seed.ts', 'cluster.ts'],
  ['app.ts'],
  ['main.ts'],
];

/** The folder (or top-level module) a module of server/src belongs to: "items/posts.ts" is in "items". */
const unitOf = (file: string) => file.split('/')[0];

/** The imports of `graph` (unit-relative paths) that do not run down the floors, as "from -> to", and the units on no floor. */
function againstTheFloors(graph: Map<string, string[]>, floors: readonly (readonly string[])[]) {
  const floorOf = new Map(floors.flatMap((units, floor) => units.map((unit) => [unit, floor] as const)));
  const unplaced = [...new Set([...graph.keys()].map(unitOf))].filter((unit) => !floorOf.has(unit));
  const upward = [...graph].flatMap(([from, targets]) =>
    targets
      .filter((to) => unitOf(to) !== unitOf(from) && floorOf.has(unitOf(from)) && floorOf.has(unitOf(to)))
      .filter((to) => floorOf.get(unitOf(to))! >= floorOf.get(unitOf(from))!)
      .map((to) => `${from} -> ${to}`),
  );
  return { upward, unplaced };
}

describe('the floors', () => {
  const floors = [['db'], ['access', 'accounts'], ['items']];
  test.each([
    ['a module of its own folder', true, 'items/posts.ts', 'items/records.ts'],
    ['a lower floor', true, 'items/posts.ts', 'access/items.ts'],
    ['the ground', true, 'access/items.ts', 'db/schema.ts'],
    ['a folder beside it', false, 'access/families.ts', 'accounts/users.ts'],
    ['a higher floor', false, 'accounts/users.ts', 'items/records.ts'],
  ])('an import of %s is allowed: %s', (_label, allowed, from, to) => {
    const graph = new Map([[from, [to]], [to, []]]);
    expect(againstTheFloors(graph, floors)).toEqual({ upward: allowed ? [] : [`${from} -> ${to}`], unplaced: [] });
  });

  test('have a place for every folder', () => {
    expect(againstTheFloors(new Map([['chats/chats.ts', []]]), floors).unplaced).toEqual(['chats']);
  });

  test('hold in server/src: every import runs down them, and every folder stands on one', () => {
    const graph = new Map(sourceFiles(SRC).map((file) => [relative(file), localImports(file).map(relative)]));
    expect(againstTheFloors(graph, FLOORS)).toEqual({ upward: [], unplaced: [] });
  });
});
