import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { recentlyUsed } from './recentlyUsed';

/**
 * Queries that the server runs on every request are built and compiled by Kysely once per shape, then run with each
 * call's values bound in. Building and compiling a query through Kysely costs more than SQLite takes to run most of
 * ours; the SQL text of a query only changes with its shape: how many values each list holds and which optional
 * parts are there. The builder gets placeholders instead of values, and may ask for the length of a list or whether a
 * value is null (the shape), never for a value itself: a value it read would be fixed into the SQL of every call.
 */

export type Value = string | number | null;
export type Args = Record<string, Value | readonly Value[]>;

/** What a builder may use: a placeholder per argument (a list of them for a list), and the argument's shape. */
export interface Slots<A extends Args> {
  /** The placeholder of an argument, typed as the argument, to stand where its value goes in the query. */
  <K extends keyof A & string>(name: K): A[K];
  /** How many values a list argument holds. */
  lengthOf(name: keyof A & string): number;
  /** Whether an argument is null. */
  isNull(name: keyof A & string): boolean;
}

/** Where a placeholder's value comes from: an argument, or one element of a list argument. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
}

/** The shape of a call's arguments: the length of each list, whether each value is null. */
export function shapeOf(args: Args): string {
  let shape = '';
  for (const name of Object.keys(args).sort()) {
    const value = args[name];
    shape += `${name}${Array.isArray(value) ? `[${value.length}]` : value === null ? '~' : ''};`;
  }
  return shape;
}

function slotsFor<A extends Args>(args: A): Slots<A> {
  const slots = ((name: string) => {
    const value = args[name];
    return Array.isArray(value) ? value.map((_, index) => new Slot(name, index)) : new Slot(name, null);
  }) as unknown as Slots<A>;
  slots.lengthOf = (name) => {
    const value = args[name];
    if (!Array.isArray(value)) throw new Error(`${name} is not a list`);
    return value.length;
  };
  slots.isNull = (name) => args[name] === null;
  return slots;
}

/**
 * Compiles `build`'s query for the shape of `args`; its parameters hold, by position, each placeholder it used (or a
 * fixed value).
 */
export function compileForShape<A extends Args, O>(build: (slots: Slots<A>) => Compilable<O>, args: A): CompiledQuery<O> {
  return build(slotsFor(args)).compile();
}

/** The parameters of one call: each placeholder replaced by its argument's value. */
export function bindValues(parameters: readonly unknown[], args: Args): unknown[] {
  return parameters.map((parameter) => {
    if (!(parameter instanceof Slot)) return parameter;
    const value = args[parameter.name];
    if (parameter.index === null) return value;
    return (value as readonly Value[])[parameter.index];
  });
}

/**
 * Shapes kept per query and dialect. Lists hold up to a page of ids, mostly far fewer; a list of uncommon length
 * (the authors of a long thread) only compiles its query again after the shapes used since have pushed it out.
 */
const MAX_SHAPES = 100;

/**
 * A query of `Database` compiled once per shape (and per dialect): `build` makes it from the instance and the
 * placeholders; the result runs it with the values of `args` on `db` (the database or a transaction).
 */
export function compiledOnce<Database, A extends Args, O>(
  build: (db: Kysely<Database>, slots: Slots<A>) => Compilable<O>,
): (db: Kysely<Database>, args: A) => Promise<O[]> {
  // SQL differs between dialects; a transaction shares its database's adapter.
  const byAdapter = new WeakMap<object, Map<string, CompiledQuery<O>>>();
  return async (db, args) => {
    const adapter = db.getExecutor().adapter;
    let shapes = byAdapter.get(adapter);
    if (!shapes) byAdapter.set(adapter, (shapes = new Map()));
    const compiled = recentlyUsed(shapes, shapeOf(args), MAX_SHAPES, () => compileForShape((slots) => build(db, slots), args));
    const result = await db.executeQuery<O>({ ...compiled, parameters: bindValues(compiled.parameters, args) });
    return result.rows;
  };
}
