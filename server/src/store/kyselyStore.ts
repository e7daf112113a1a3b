import crypto from 'node:crypto';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { cachedContent } from './content';
import type { EngineTraits } from './engine';
import { checkMigrated } from './migrate';
import type { CardRow, GuessKind, RecoveryRow, Schema } from './schema';
import type {
  Accounts,
  DemoContent,
  Draw,
  GuessState,
  Guesses,
  Journal,
  JournalPlace,
  JournalRow,
  Media,
  NewJournalEntry,
  PushTokens,
  Readings,
  RecoveryCodes,
  RequestLimits,
  Sessions,
  Store,
} from './store';

type Db = Kysely<Schema>;

/** Lock names: one per thing that must change one request at a time. */
const lockOf = {
  recovery: (email: string) => `recovery:${email.toLowerCase()}`,
  signIn: (email: string) => `sign-in:${email.toLowerCase()}`,
  pushToken: (token: string) => `push:${token}`,
  quota: (userId: number) => `quota:${userId}`,
  seed: 'seed:demo',
  media: 'seed:media',
};

function accounts(db: Db, traits: EngineTraits): Accounts {
  return {
    byEmail: (email) =>
      db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst(),
    byId: (id) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    create: (user) =>
      db
        .insertInto('users')
        .values({
          name: user.name,
          email: user.email,
          password_hash: user.passwordHash,
          created_at: user.now,
          updated_at: user.now,
        })
        // Two sign-ups with one address at the same moment: the unique index decides.
        .onConflict((conflict) => conflict.doNothing())
        .returningAll()
        .executeTakeFirst(),
    async rehash(id, previous, next) {
      await db
        .updateTable('users')
        .set({ password_hash: next })
        .where('id', '=', id)
        .where('password_hash', '=', previous)
        .execute();
    },
    rename: (id, name, now) =>
      db
        .updateTable('users')
        .set({ name, updated_at: now })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst(),
    remove: (id) =>
      traits.transaction(db, [], async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('email')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!user) return false;
        await forgetAddress(trx, user.email);
        await trx.deleteFrom('recovery_codes').where('email', '=', user.email).execute();
        await trx.deleteFrom('known_sources').where('email', '=', user.email).execute();
        // Sessions, journal entries and readings go with the user (ON DELETE CASCADE).
        await trx.deleteFrom('users').where('id', '=', id).execute();
        return true;
      }),
  };
}

/** Marks the place of a call's value in a query built once (see `prepared`). */
const STAND_IN = Symbol('stand-in');
type StandIn = { [STAND_IN]: number };
const isStandIn = (value: unknown): value is StandIn =>
  typeof value === 'object' && value !== null && STAND_IN in value;

/**
 * A query built and compiled once, with stand-ins where each call's values go: building and
 * compiling cost more than running the small query every signed-in request makes.
 */
function prepared<A extends unknown[], R>(db: Db, build: (...values: A) => Compilable<R>) {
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

function sessions(db: Db): Sessions {
  const findSession = prepared(db, (tokenHash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select([
        'sessions.last_used_at as session_last_used_at',
        'sessions.created_at as session_created_at',
      ])
      .where('sessions.token_hash', '=', tokenHash),
  );
  return {
    async start(userId, tokenHash, now) {
      await db
        .insertInto('sessions')
        .values({
          user_id: userId,
          token_hash: tokenHash,
          created_at: now.toISOString(),
          last_used_at: now.getTime(),
        })
        .execute();
    },
    async find(tokenHash) {
      const [row] = await findSession(tokenHash);
      if (!row) return undefined;
      const { session_last_used_at: lastUsedAt, session_created_at: createdAt, ...user } = row;
      return { user, lastUsedAt, startedAt: Date.parse(createdAt) };
    },
    async touch(tokenHash, nowMs) {
      await db
        .updateTable('sessions')
        .set({ last_used_at: nowMs })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    async end(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async endAllOf(userId) {
      const result = await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

function pushTokens(db: Db, traits: EngineTraits): PushTokens {
  return {
    async of(tokenHash) {
      const row = await db
        .selectFrom('sessions')
        .select('fcm_token')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row?.fcm_token ?? null;
    },
    async assign(tokenHash, userId, token, now) {
      const locks = token === null ? [] : [lockOf.pushToken(token)];
      await traits.transaction(db, locks, async (trx) => {
        if (token !== null) {
          await trx
            .updateTable('sessions')
            .set({ fcm_token: null })
            .where('fcm_token', '=', token)
            .where('token_hash', '<>', tokenHash)
            .execute();
        }
        await trx
          .updateTable('sessions')
          .set({ fcm_token: token })
          .where('token_hash', '=', tokenHash)
          .execute();
        await trx.updateTable('users').set({ updated_at: now }).where('id', '=', userId).execute();
      });
    },
  };
}

function recoveryCodes(db: Db, traits: EngineTraits): RecoveryCodes {
  const find = (executor: Db, email: string) =>
    executor.selectFrom('recovery_codes').selectAll().where('email', '=', email).executeTakeFirst();
  return {
    find: (email) => find(db, email),
    async prune(nowMs, memoryMs) {
      await db
        .deleteFrom('recovery_codes')
        .where('email', 'in', (eb) =>
          traits.skipLocked(
            eb
              .selectFrom('recovery_codes')
              .select('email')
              .where('last_mail_at', '<=', nowMs - memoryMs)
              .where('expires_at', '<=', nowMs),
          ),
        )
        .execute();
    },
    update: (email, change) =>
      traits.transaction(db, [lockOf.recovery(email)], async (trx) => {
        const { save, result } = change(await find(trx, email));
        if (save) {
          // The row keeps the address as it was first written; everything else is replaced.
          const rest: Partial<RecoveryRow> = { ...save };
          delete rest.email;
          await trx
            .insertInto('recovery_codes')
            .values(save)
            .onConflict((conflict) => conflict.column('email').doUpdateSet(rest))
            .execute();
        }
        return result;
      }),
    redeem: (email, stillValid, reset) =>
      traits.transaction(db, [lockOf.recovery(email), lockOf.signIn(email)], async (trx) => {
        const row = await find(trx, email);
        if (!row || !stillValid(row)) return false;
        await trx
          .updateTable('users')
          .set({ password_hash: reset.passwordHash, updated_at: reset.now })
          .where('id', '=', reset.userId)
          .execute();
        // The code is used up; the row stays, so the pace of mails goes on.
        await trx
          .updateTable('recovery_codes')
          .set({ code_hash: reset.usedCodeHash, sealed_code: '' })
          .where('email', '=', row.email)
          .execute();
        await trx.deleteFrom('sessions').where('user_id', '=', reset.userId).execute();
        // Every guess so far was at a password that is gone.
        await forgetAddress(trx, row.email);
        await know(trx, row.email, reset.source, reset.knownUntil);
        return true;
      }),
  };
}

/** Every guess counted at an address, of either kind, from every source. */
async function forgetAddress(db: Db, email: string): Promise<void> {
  await db.deleteFrom('guess_sources').where('email', '=', email).execute();
  await db.deleteFrom('guess_addresses').where('email', '=', email).execute();
}

/** Marks `source` known at `email` until `until`. */
async function know(db: Db, email: string, source: string, until: number): Promise<void> {
  await db
    .insertInto('known_sources')
    .values({ email, source, known_until: until })
    .onConflict((conflict) =>
      conflict.columns(['email', 'source']).doUpdateSet({ known_until: until }),
    )
    .execute();
}

/** Runs quiet for this many guesses are swept by whichever instance counts the next one. */
const GUESS_SWEEP_EVERY = 256;

function guesses(db: Db, traits: EngineTraits): Guesses {
  let sinceSweep = 0;
  const sweep = async (nowMs: number, memoryMs: number) => {
    const over = nowMs - memoryMs;
    // Clean-ups never wait: rows another transaction holds are left for the next sweep.
    await db
      .deleteFrom('guess_sources')
      .where((eb) =>
        eb(
          eb.refTuple('email', 'kind', 'source'),
          'in',
          traits
            .skipLocked(
              eb
                .selectFrom('guess_sources')
                .select(['email', 'kind', 'source'])
                .where('last_miss_at', '<=', over),
            )
            .$asTuple('email', 'kind', 'source'),
        ),
      )
      .execute();
    await db
      .deleteFrom('guess_addresses')
      .where((eb) =>
        eb(
          eb.refTuple('email', 'kind'),
          'in',
          traits
            .skipLocked(
              eb
                .selectFrom('guess_addresses')
                .select(['email', 'kind'])
                .where('last_miss_at', '<=', over),
            )
            .$asTuple('email', 'kind'),
        ),
      )
      .execute();
    await db
      .deleteFrom('known_sources')
      .where((eb) =>
        eb(
          eb.refTuple('email', 'source'),
          'in',
          traits
            .skipLocked(
              eb
                .selectFrom('known_sources')
                .select(['email', 'source'])
                .where('known_until', '<=', nowMs),
            )
            .$asTuple('email', 'source'),
        ),
      )
      .execute();
  };
  const read = async (trx: Db, kind: GuessKind, email: string, source: string) => {
    const [sourceRow, addressRow, known, recovery] = [
      await trx
        .selectFrom('guess_sources')
        .select(['misses', 'last_miss_at', 'code_salt', 'code_misses'])
        .where('email', '=', email)
        .where('kind', '=', kind)
        .where('source', '=', source)
        .executeTakeFirst(),
      await trx
        .selectFrom('guess_addresses')
        .select(['misses', 'last_miss_at'])
        .where('email', '=', email)
        .where('kind', '=', kind)
        .executeTakeFirst(),
      await trx
        .selectFrom('known_sources')
        .select('known_until')
        .where('email', '=', email)
        .where('source', '=', source)
        .executeTakeFirst(),
      kind === 'code'
        ? await trx
            .selectFrom('recovery_codes')
            .selectAll()
            .where('email', '=', email)
            .executeTakeFirst()
        : undefined,
    ];
    const state: GuessState = {
      source: sourceRow,
      address: addressRow,
      knownUntil: known?.known_until ?? 0,
      recovery,
    };
    return state;
  };
  return {
    async update({ kind, email, source, nowMs, memoryMs }, change) {
      sinceSweep += 1;
      if (sinceSweep >= GUESS_SWEEP_EVERY) {
        sinceSweep = 0;
        await sweep(nowMs, memoryMs);
      }
      // A code guess reads the recovery row, so it takes the lock every change to that row takes.
      const lock = kind === 'code' ? lockOf.recovery(email) : lockOf.signIn(email);
      return traits.transaction(db, [lock], async (trx) => {
        const {
          source: run,
          address,
          knownUntil,
          result,
        } = change(await read(trx, kind, email, source));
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
        if (knownUntil !== undefined) await know(trx, email, source, knownUntil);
        return result;
      });
    },
  };
}

function media(db: Db, traits: EngineTraits, find: Media['find']): Media {
  return {
    find,
    ensure: (paths, render, now) =>
      traits.transaction(db, [lockOf.media], async (trx) => {
        const present = new Set(
          (await trx.selectFrom('media').select('path').execute()).map((row) => row.path),
        );
        let drawn = 0;
        for (const path of paths) {
          if (present.has(path)) continue;
          const file = await render(path);
          await trx
            .insertInto('media')
            .values({
              path,
              content_type: file.contentType,
              bytes: file.bytes,
              etag: etagOf(file.bytes),
              created_at: now,
            })
            .execute();
          drawn += 1;
        }
        return drawn;
      }),
  };
}

/** A strong validator: the bytes' SHA-256, so every instance names the same file alike. */
function etagOf(bytes: Buffer): string {
  return `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

function demoContent(db: Db, traits: EngineTraits): DemoContent {
  return {
    seedOnce: (build, now) =>
      traits.transaction(db, [lockOf.seed], async (trx) => {
        const marker = await trx
          .selectFrom('meta')
          .select('value')
          .where('key', '=', 'demo_seeded')
          .executeTakeFirst();
        if (marker) return false;
        for (const [index, deck] of (await build()).entries()) {
          const { id } = await trx
            .insertInto('decks')
            .values({
              slug: deck.slug,
              name: deck.name,
              image: deck.image,
              background: deck.background,
              position: index + 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('cards')
            .values(deck.cards.map((card) => ({ ...card, deck_id: id })))
            .execute();
          if (deck.guidebook) {
            await trx
              .insertInto('guidebooks')
              .values({ deck_id: id, pdf: Buffer.from(deck.guidebook), created_at: now })
              .execute();
          }
        }
        await trx.insertInto('meta').values({ key: 'demo_seeded', value: now }).execute();
        return true;
      }),
  };
}

function readings(db: Db, traits: EngineTraits): Readings {
  const used = async (executor: Db, userId: number, size: number, day: string) => {
    const row = await executor
      .selectFrom('spread_draws')
      .select((eb) => eb.fn.countAll<number>().as('used'))
      .where('user_id', '=', userId)
      .where('spread_count', '=', size)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    return Number(row.used);
  };
  return {
    used: (userId, size, day) => used(db, userId, size, day),
    draw: <C extends CardRow>(draw: Draw<C>) =>
      traits.transaction<C[] | undefined>(db, [lockOf.quota(draw.userId)], async (trx) => {
        if ((await used(trx, draw.userId, draw.size, draw.day)) >= draw.limit) return undefined;
        const picked = draw.pick();
        await trx
          .insertInto('spread_draws')
          .values({
            user_id: draw.userId,
            deck_id: draw.deckId,
            spread_count: draw.size,
            day: draw.day,
            card_ids: JSON.stringify(picked.map((card) => card.id)),
            created_at: draw.now,
          })
          .execute();
        return picked;
      }),
  };
}

function journal(db: Db, traits: EngineTraits): Journal {
  const entryRows = (executor: Db) =>
    executor
      .selectFrom('journal_entries as entry')
      .innerJoin('cards', 'cards.id', 'entry.card_id')
      .innerJoin('decks', 'decks.id', 'cards.deck_id')
      .select([
        'entry.id',
        'cards.deck_id',
        'entry.card_id',
        'decks.name as deck_name',
        'cards.name as card_name',
        'cards.image as card_image',
        'entry.note',
        'entry.created_at',
      ]);
  const rows = (entries: NewJournalEntry[], userId: number) =>
    entries.map((entry) => ({
      user_id: userId,
      card_id: entry.cardId,
      note: entry.note,
      created_at: entry.createdAt,
    }));
  return {
    async count(userId) {
      const row = await db
        .selectFrom('journal_entries')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.total);
    },
    // The page's ids are found on the index alone; only its ten rows are joined.
    page: (userId, limit, offset) =>
      entryRows(db)
        .where('entry.id', 'in', (eb) =>
          eb
            .selectFrom('journal_entries')
            .select('id')
            .where('user_id', '=', userId)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(limit)
            .offset(offset),
        )
        .orderBy('entry.created_at', 'desc')
        .orderBy('entry.id', 'desc')
        .execute() as Promise<JournalRow[]>,
    // Keyset, not offset: the next rows are those below the last one given, in index order.
    after: (userId, after, limit) =>
      entryRows(db)
        .where('entry.id', 'in', (eb) =>
          eb
            .selectFrom('journal_entries')
            .select('id')
            .where('user_id', '=', userId)
            .$if(after !== null, (query) =>
              query.where((where) =>
                where.or([
                  where('created_at', '<', (after as JournalPlace).createdAt),
                  where.and([
                    where('created_at', '=', (after as JournalPlace).createdAt),
                    where('id', '<', (after as JournalPlace).id),
                  ]),
                ]),
              ),
            )
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(limit),
        )
        .orderBy('entry.created_at', 'desc')
        .orderBy('entry.id', 'desc')
        .execute() as Promise<JournalRow[]>,
    async add(userId, entry) {
      const { id } = await db
        .insertInto('journal_entries')
        .values(rows([entry], userId))
        .returning('id')
        .executeTakeFirstOrThrow();
      return (await entryRows(db)
        .where('entry.id', '=', id)
        .executeTakeFirstOrThrow()) as JournalRow;
    },
    async addMany(userId, entries) {
      await traits.transaction(db, [], async (trx) => {
        for (let start = 0; start < entries.length; start += 500) {
          await trx
            .insertInto('journal_entries')
            .values(rows(entries.slice(start, start + 500), userId))
            .execute();
        }
      });
      await traits.refreshStatistics(db, 'journal_entries');
    },
    async remove(userId, id) {
      const result = await db
        .deleteFrom('journal_entries')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

/** Expired windows are swept every so many hits, by whichever instance counts them. */
const SWEEP_EVERY = 256;

function requestLimits(db: Db, traits: EngineTraits): RequestLimits {
  let sinceSweep = 0;
  return {
    async hit(key, nowMs, windowMs) {
      sinceSweep += 1;
      if (sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await db
          .deleteFrom('request_limits')
          .where('key', 'in', (eb) =>
            traits.skipLocked(
              eb.selectFrom('request_limits').select('key').where('window_ends_at', '<=', nowMs),
            ),
          )
          .execute();
      }
      // One statement counts and reads, so every instance's hits add up exactly.
      const row = await db
        .insertInto('request_limits')
        .values({ key, window_ends_at: nowMs + windowMs, hits: 1 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => ({
            hits: eb
              .case()
              .when('request_limits.window_ends_at', '<=', nowMs)
              .then(1)
              .else(eb('request_limits.hits', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when('request_limits.window_ends_at', '<=', nowMs)
              .then(nowMs + windowMs)
              .else(eb.ref('request_limits.window_ends_at'))
              .end(),
          })),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { hits: row.hits, windowEndsAt: row.window_ends_at };
    },
  };
}

const databases = new WeakMap<Store, Db>();

/** The query builder under a store, for tests and tools that look at the rows themselves. */
export function kyselyOf(store: Store): Db {
  const db = databases.get(store);
  if (!db) throw new Error('This store has no query builder of ours.');
  return db;
}

/** The store over one Kysely instance: the same queries on SQLite and PostgreSQL. */
export function kyselyStore(db: Db, traits: EngineTraits): Store {
  const content = cachedContent(db);
  const store: Store = {
    engine: traits.engine,
    accounts: accounts(db, traits),
    sessions: sessions(db),
    pushTokens: pushTokens(db, traits),
    recoveryCodes: recoveryCodes(db, traits),
    guesses: guesses(db, traits),
    decks: content.decks,
    cards: content.cards,
    guidebooks: content.guidebooks,
    media: media(db, traits, content.findMedia),
    demoContent: demoContent(db, traits),
    readings: readings(db, traits),
    journal: journal(db, traits),
    requestLimits: requestLimits(db, traits),
    checkReady: () => checkMigrated(db as Kysely<unknown>),
    close: () => db.destroy(),
  };
  databases.set(store, db);
  return store;
}
