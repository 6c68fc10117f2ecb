import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';
import { isPostgres, type Queryable } from './database.ts';

/** A plain value, or a list of them for an `in (...)` (never empty: callers skip the query then). */
type Argument = string | number | null | readonly string[];

/** Where a parameter's value comes from: an argument (`element` -1), or one element of a list argument. */
interface Slot {
  argument: number;
  element: number;
}

interface Shape<R> {
  query: CompiledQuery<R>;
  /** Per parameter; null for a value fixed in the shape. */
  slots: Array<Slot | null>;
}

/**
 * A query of a fixed shape, built and compiled once per kind of database (and
 * per length of each list argument) and then run with each call's values: on
 * the busiest paths building and compiling a query costs more than running it,
 * and a list of a hundred ids builds a hundred nodes. `build` may use its
 * arguments only as plain values (a list only as a whole, for `in`; nothing
 * chosen by them), and each must reach the SQL; while building, every value
 * is a string standing in for it.
 */
export function compiledOnce<A extends Argument[], R>(build: (db: Queryable, ...args: A) => Compilable<R>): (db: Queryable, ...args: A) => Promise<R[]> {
  const shapes = new Map<string, Shape<R>>();
  return async (db, ...args) => {
    const key = `${isPostgres(db)} ${args.map((arg) => (Array.isArray(arg) ? arg.length : '-')).join(' ')}`;
    let shape = shapes.get(key);
    if (!shape) {
      const marks = new Map<string, Slot>();
      const mark = (argument: number, element: number) => {
        const text = `\u0000argument ${argument} ${element}\u0000`;
        marks.set(text, { argument, element });
        return text;
      };
      const marked = args.map((arg, argument) => (Array.isArray(arg) ? arg.map((_, element) => mark(argument, element)) : mark(argument, -1))) as A;
      const query = build(db, ...marked).compile();
      const slots = query.parameters.map((value) => (typeof value === 'string' ? (marks.get(value) ?? null) : null));
      if (marks.size !== new Set(slots.filter((slot) => slot !== null)).size) throw new Error(`An argument of this query is not a value of it: ${query.sql}`);
      shape = { query, slots };
      shapes.set(key, shape);
    }
    const { query, slots } = shape;
    const parameters = query.parameters.map((value, index) => {
      const slot = slots[index];
      if (!slot) return value;
      const arg = args[slot.argument];
      return slot.element < 0 ? arg : (arg as readonly string[])[slot.element];
    });
    return (await db.executeQuery<R>({ ...query, parameters, queryId: createQueryId() })).rows;
  };
}
