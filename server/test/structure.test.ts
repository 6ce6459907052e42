import fs from 'node:fs';
import path from 'node:path';

/** The server's layering, read from its source: routes only translate HTTP, and no module imports itself around. */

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

/** The modules above the domain: the app that builds the instance, the routes, and the HTTP helpers they share. */
const ABOVE_THE_DOMAIN = /^(app\.ts|main\.ts|routes\/|http\/)/;

test('no module below the routes imports the HTTP layer', () => {
  const importers = sourceFiles(SRC)
    .map(relative)
    .filter((file) => !ABOVE_THE_DOMAIN.test(file))
    .filter((file) => localImports(path.join(SRC, file)).some((target) => /^(http|routes)\//.test(relative(target))));
  expect(importers).toEqual([]);
});
