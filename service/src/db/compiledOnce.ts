import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';
import { isPostgres, type Queryable } from './database.ts';

interface Shape<R> {
  query: CompiledQuery<R>;
  /** For each parameter, the argument it takes, or -1 for a value fixed in the shape. */
  slots: number[];
}

/**
 * A query of a fixed shape, built and compiled once per kind of database and then
 * run with each call's values: on the busiest paths building and compiling a
 * query costs more than running it. `build` may use its arguments only as
 * plain values (no lists, nothing chosen by them), and each must reach the SQL;
 * while building, every argument is a string standing in for its value.
 */
export function compiledOnce<A extends Array<string | number | null>, R>(
  build: (db: Queryable, ...args: A) => Compilable<R>,
): (db: Queryable, ...args: A) => Promise<R[]> {
  const shapes = new Map<boolean, Shape<R>>();
  return async (db, ...args) => {
    const postgres = isPostgres(db);
    let shape = shapes.get(postgres);
    if (!shape) {
      const marks = args.map((_, index) => `\u0000argument ${index}\u0000`) as A;
      const query = build(db, ...marks).compile();
      const slots = query.parameters.map((value) => (typeof value === 'string' ? marks.indexOf(value) : -1));
      if (marks.some((_, index) => !slots.includes(index))) throw new Error(`An argument of this query is not a value of it: ${query.sql}`);
      shape = { query, slots };
      shapes.set(postgres, shape);
    }
    const { query, slots } = shape;
    const parameters = query.parameters.map((value, index) => {
      const slot = slots[index] ?? -1;
      return slot < 0 ? value : args[slot];
    });
    return (await db.executeQuery<R>({ ...query, parameters, queryId: createQueryId() })).rows;
  };
}
