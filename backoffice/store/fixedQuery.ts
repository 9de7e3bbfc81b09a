import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Engine } from './db';
import type { Tables } from './tables';

// A query whose SQL text is the same on every call is built and compiled once per database, and
// each call only binds its values to the parameters. On SQLite, building and compiling a query
// with Kysely costs several times what running the prepared statement does.

/** Stands in for one named argument while the query is built. */
class Slot {
  constructor(readonly key: string) {}
}

interface Compiled {
  query: CompiledQuery;
  /** Where each argument goes among the parameters. */
  slots: { index: number; key: string }[];
}

/**
 * The arguments a build sees: each member is a stand-in of its declared type, which becomes a
 * parameter wherever it is used as a value (a where, a set, an insert's values, a raw `sql`
 * value). Only values may depend on it: no branch on it, no spread of it, no arithmetic. A
 * member read that ends up in no parameter is refused when the query is compiled.
 */
function slots(read: Set<string>): object {
  return new Proxy(
    {},
    {
      get: (_target, key) => {
        if (typeof key !== 'string') return undefined;
        read.add(key);
        return new Slot(key);
      },
    },
  );
}

export class FixedQuery<A extends object, R> {
  private readonly compiled = new WeakMap<object, Compiled>();

  constructor(
    private readonly build: (k: Kysely<Tables>, args: A, engine: Engine) => Compilable<R>,
  ) {}

  /** The compiled query with `args` in its parameters; `k` compiles it on first use. */
  bind(k: Kysely<Tables>, engine: Engine, args: A): CompiledQuery<R> {
    let c = this.compiled.get(k);
    if (!c) {
      c = this.compile(k, engine);
      this.compiled.set(k, c);
    }
    const parameters = c.query.parameters.slice();
    const values = args as Record<string, unknown>;
    for (const { index, key } of c.slots) {
      const v = values[key];
      if (v === undefined) throw new Error(`the query's argument "${key}" is missing`);
      parameters[index] = v;
    }
    return { ...c.query, parameters } as CompiledQuery<R>;
  }

  private compile(k: Kysely<Tables>, engine: Engine): Compiled {
    const read = new Set<string>();
    const query = this.build(k, slots(read) as A, engine).compile();
    const bound: Compiled['slots'] = [];
    query.parameters.forEach((p, index) => {
      if (p instanceof Slot) bound.push({ index, key: p.key });
    });
    for (const key of read) {
      if (!bound.some((b) => b.key === key))
        throw new Error(`the query's argument "${key}" is used as no parameter`);
    }
    return { query, slots: bound };
  }
}

/** A query compiled once; run it with `db.run(query, args)`. */
export function fixedQuery<A extends object, R>(
  build: (k: Kysely<Tables>, args: A, engine: Engine) => Compilable<R>,
): FixedQuery<A, R> {
  return new FixedQuery(build);
}
