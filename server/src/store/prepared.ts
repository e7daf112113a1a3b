import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './engine';

/** Marks the place of a call's value in a query built once (see `prepared`). */
const STAND_IN = Symbol('stand-in');
type StandIn = { [STAND_IN]: number };
const isStandIn = (value: unknown): value is StandIn =>
  typeof value === 'object' && value !== null && STAND_IN in value;

/**
 * A query built and compiled once, with stand-ins where each call's values go: building and
 * compiling cost more than running the small query every signed-in request makes.
 */
export function prepared<A extends unknown[], R>(db: Db, build: (...values: A) => Compilable<R>) {
  let compiled: CompiledQuery<R> | null = null;
  return async (...values: A): Promise<R[]> => {
    compiled ??= build(
      ...(Array.from({ length: build.length }, (_, index) => ({ [STAND_IN]: index })) as A),
    ).compile();
    const parameters = compiled.parameters.map((value) =>
      isStandIn(value) ? values[value[STAND_IN]] : value,
    );
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
