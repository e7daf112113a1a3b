/*
 * Stores what is counted of guesses at an email address, per source and for the address as a
 * whole, along with the sources known there. `update` reads that state, hands it to the caller's
 * `change` and writes back what comes out, in one transaction under the address's lock, so two
 * guesses at once never start from the same count. The counting rules belong to `change`; nothing
 * here decides whether a guess is allowed.
 */
import type { Db, EngineTraits } from './engine';
import { lockOf } from './locks';
import type { GuessKind } from './schema';
import type { GuessState, Guesses } from './store';
import { nowAndThen, sweep } from './sweep';

/** Every guess counted at an address, of either kind, from every source. */
export async function forgetAddress(db: Db, email: string): Promise<void> {
  // Takes no lock itself: account removal calls this in a transaction holding both of the
  // address's locks, so no guess is counted between the two deletes. Known sources stay, and the
  // caller deletes those.
  await db.deleteFrom('guess_sources').where('email', '=', email).execute();
  await db.deleteFrom('guess_addresses').where('email', '=', email).execute();
}

/** Marks `source` known at `email` until `until`. */
export async function know(db: Db, email: string, source: string, until: number): Promise<void> {
  // A repeated call replaces the stored time, even with an earlier one.
  await db
    .insertInto('known_sources')
    .values({ email, source, known_until: until })
    .onConflict((conflict) =>
      conflict.columns(['email', 'source']).doUpdateSet({ known_until: until }),
    )
    .execute();
}

async function hasAccount(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

/** What is counted of `source` guessing `kind` at `email`, and for codes the recovery row. */
async function read(db: Db, kind: GuessKind, email: string, source: string): Promise<GuessState> {
  const sourceRow = await db
    .selectFrom('guess_sources')
    .select(['misses', 'last_miss_at', 'code_salt', 'code_misses'])
    .where('email', '=', email)
    .where('kind', '=', kind)
    .where('source', '=', source)
    .executeTakeFirst();
  const addressRow = await db
    .selectFrom('guess_addresses')
    .select(['misses', 'last_miss_at'])
    .where('email', '=', email)
    .where('kind', '=', kind)
    .executeTakeFirst();
  // Looked up without `kind`, so a source known at the address is known for sign-ins and codes
  // alike.
  const known = await db
    .selectFrom('known_sources')
    .select('known_until')
    .where('email', '=', email)
    .where('source', '=', source)
    .executeTakeFirst();
  const recovery =
    kind === 'code'
      ? await db
          .selectFrom('recovery_codes')
          .selectAll()
          .where('email', '=', email)
          .executeTakeFirst()
      : undefined;
  // A missing count stays undefined, while a missing known source becomes 0. An expired row may
  // still be read before a sweep, so `change` has to compare `knownUntil` with the present time.
  return {
    source: sourceRow,
    address: addressRow,
    knownUntil: known?.known_until ?? 0,
    recovery,
  };
}

export function guesses(db: Db, traits: EngineTraits): Guesses {
  // Misses age from the last one: with nowMs 10000 and memoryMs 3000 their cut-off is 7000.
  // `known_until` is already an end time, so its cut-off is nowMs itself.
  const sweepNowAndThen = nowAndThen(async (nowMs: number, memoryMs: number) => {
    await sweep(db, traits, 'guess_sources', { last_miss_at: nowMs - memoryMs });
    await sweep(db, traits, 'guess_addresses', { last_miss_at: nowMs - memoryMs });
    await sweep(db, traits, 'known_sources', { known_until: nowMs });
  });
  return {
    async update({ kind, email, source, nowMs, memoryMs }, change) {
      // Done before the transaction opens, so the address's lock is not held during the clean-up.
      await sweepNowAndThen(nowMs, memoryMs);
      // A code guess reads the recovery row, so it takes the lock every change to that row takes.
      const lock = kind === 'code' ? lockOf.recovery(email) : lockOf.signIn(email);
      return traits.transaction(db, [lock], async (trx) => {
        // `change` must answer synchronously, as its result is taken apart at once. If it throws,
        // the transaction fails and no count is altered.
        const {
          source: run,
          address,
          knownUntil,
          result,
        } = change(await read(trx, kind, email, source));
        // Null deletes the row, undefined leaves it as it is, and an object inserts it or
        // overwrites the columns it names. The address count below follows the same rule.
        if (run === null) {
          await trx
            .deleteFrom('guess_sources')
            .where('email', '=', email)
            .where('kind', '=', kind)
            .where('source', '=', source)
            .execute();
        } else if (run) {
          await trx
            .insertInto('guess_sources')
            .values({ email, kind, source, ...run })
            .onConflict((conflict) =>
              conflict.columns(['email', 'kind', 'source']).doUpdateSet(run),
            )
            .execute();
        }
        if (address === null) {
          await trx
            .deleteFrom('guess_addresses')
            .where('email', '=', email)
            .where('kind', '=', kind)
            .execute();
        } else if (address) {
          await trx
            .insertInto('guess_addresses')
            .values({ email, kind, ...address })
            .onConflict((conflict) => conflict.columns(['email', 'kind']).doUpdateSet(address))
            .execute();
        }
        // Known at an account's address only: one deleted meanwhile keeps nothing of the source.
        if (knownUntil !== undefined && (await hasAccount(trx, email))) {
          await know(trx, email, source, knownUntil);
        }
        return result;
      });
    },
  };
}
