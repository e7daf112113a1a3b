import { type Kysely, sql } from 'kysely';
import type { Engine } from '../src/store';

/*
 * A database's schema read back from the database itself (sqlite_master and its pragmas;
 * information_schema, pg_constraint and pg_indexes), in words both engines share, so two
 * databases can be compared: the same tables, columns, keys and indexes, or a diff that names
 * what differs. Kysely's migration tables are the migrator's and are left out.
 *
 * Where the engines say one thing two ways, it is written one way:
 * - a row id the database gives (an identity column, SQLite's rowid) is `id`;
 * - case-insensitive text (citext, text COLLATE NOCASE) is `text caseless`;
 * - bytes (bytea, blob) are `bytes`;
 * - a primary-key column is never null (SQLite lets a text key be null unless it says NOT NULL,
 *   an old quirk of its own; the store never writes one).
 */

export interface ColumnShape {
  type: string;
  nullable: boolean;
  default: string | null;
}

export interface IndexShape {
  /** In key order, each with ` desc` when it sorts downwards. */
  columns: string[];
  unique: boolean;
  /** The predicate of a partial index, lower case, without quotes or brackets. */
  where: string | null;
}

export interface TableShape {
  columns: Record<string, ColumnShape>;
  primaryKey: string[];
  /** The column lists of the table's unique constraints. */
  unique: string[][];
  /** `column -> table.column on delete action` for each foreign key. */
  foreignKeys: string[];
  /** The indexes made by CREATE INDEX, by name (a key's or constraint's own are in the above). */
  indexes: Record<string, IndexShape>;
  /** The names of the table's triggers, sorted. */
  triggers: string[];
}

/**
 * The triggers PostgreSQL alone has: its notifications to the other instances that a user's
 * sessions changed. SQLite's one process tells its own cache, so it has none of them.
 */
export const POSTGRES_ONLY_TRIGGERS = { sessions: ['session_ended'], users: ['user_changed'] };

export type SchemaShape = Record<string, TableShape>;

/**
 * How a type is compared: `declared` as the column declares it (on SQLite the word written in
 * the step, `bigint` or `integer`), or by `affinity` (every integer type one), for SQLite files
 * from before the migrations, which said INTEGER for both.
 */
export type TypeDetail = 'declared' | 'affinity';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema is read
type AnyDb = Kysely<any>;

const predicate = (where: string | null | undefined) =>
  where ? where.toLowerCase().replace(/["()]/g, '').replace(/\s+/g, ' ').trim() : null;

const sortedTables = (tables: SchemaShape): SchemaShape =>
  Object.fromEntries(Object.entries(tables).sort(([a], [b]) => a.localeCompare(b)));

/** The column definitions of a CREATE TABLE text, split at its top-level commas. */
function definitions(createTable: string): string[] {
  const body = createTable.slice(createTable.indexOf('(') + 1, createTable.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const char of body.replace(/--[^\n]*/g, '')) {
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(part.trim());
      part = '';
    } else {
      part += char;
    }
  }
  return [...parts, part.trim()];
}

const SQLITE_ACTIONS: Record<string, string> = {
  CASCADE: 'cascade',
  'NO ACTION': 'no action',
  RESTRICT: 'restrict',
  'SET NULL': 'set null',
  'SET DEFAULT': 'set default',
};

async function sqliteSchema(db: AnyDb, detail: TypeDetail): Promise<SchemaShape> {
  const { rows: tables } = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table'
      AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(db);
  const shape: SchemaShape = {};
  for (const table of tables) {
    const { rows: columns } = await sql<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table.name})`.execute(
      db,
    );
    const caseless = new Set(
      definitions(table.sql)
        .filter((definition) => /\bcollate\s+nocase\b/i.test(definition))
        .map((definition) => definition.split(/\s+/)[0]?.replace(/["`[\]]/g, '')),
    );
    const { rows: references } = await sql<{
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }>`SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(${table.name})`.execute(
      db,
    );
    const keyColumns = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    const onlyKey = keyColumns.length === 1 ? keyColumns[0] : undefined;
    // A lone INTEGER key is the rowid, which the database gives: the table's own id, unless it
    // names another table's row (a guidebook's deck), when it is that row's id.
    const rowid =
      onlyKey?.type.toLowerCase() === 'integer' &&
      !references.some((key) => key.from === onlyKey.name)
        ? onlyKey.name
        : null;
    const typeOf = (column: (typeof columns)[number]) => {
      if (column.name === rowid) return 'id';
      const declared = column.type.toLowerCase();
      if (declared === 'blob') return 'bytes';
      if (declared === 'text' && caseless.has(column.name)) return 'text caseless';
      if (detail === 'affinity' && declared.includes('int')) return 'integer';
      return declared;
    };

    const unique: string[][] = [];
    const indexes: Record<string, IndexShape> = {};
    const { rows: list } = await sql<{ name: string; unique: number; origin: string }>`
      SELECT name, "unique", origin FROM pragma_index_list(${table.name})`.execute(db);
    for (const index of list) {
      const { rows: keys } = await sql<{ name: string; desc: number }>`
        SELECT name, "desc" FROM pragma_index_xinfo(${index.name}) WHERE key = 1 ORDER BY seqno`.execute(
        db,
      );
      const names = keys.map((key) => (key.desc ? `${key.name} desc` : key.name));
      if (index.origin === 'pk') continue;
      if (index.origin === 'u') {
        unique.push(names);
        continue;
      }
      const { rows: made } = await sql<{ sql: string }>`
        SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ${index.name}`.execute(db);
      const where = /\bwhere\b([\s\S]*)$/i.exec(made[0]?.sql ?? '')?.[1];
      indexes[index.name] = { columns: names, unique: index.unique === 1, where: predicate(where) };
    }

    shape[table.name] = {
      columns: Object.fromEntries(
        columns.map((column) => [
          column.name,
          {
            type: typeOf(column),
            nullable: column.notnull === 0 && column.pk === 0,
            default: column.dflt_value,
          },
        ]),
      ),
      primaryKey: keyColumns.map((column) => column.name),
      unique: unique.sort(),
      foreignKeys: references
        .map(
          (key) =>
            `${key.from} -> ${key.table}.${key.to} on delete ${SQLITE_ACTIONS[key.on_delete] ?? key.on_delete}`,
        )
        .sort(),
      indexes: Object.fromEntries(Object.entries(indexes).sort(([a], [b]) => a.localeCompare(b))),
      triggers: (
        await sql<{ name: string }>`
          SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ${table.name}
            AND name NOT LIKE 'sqlite_%'`.execute(db)
      ).rows
        .map((row) => row.name)
        .sort(),
    };
  }
  return sortedTables(shape);
}

const POSTGRES_TYPES: Record<string, string> = {
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  text: 'text',
  citext: 'text caseless',
  bytea: 'bytes',
};

const POSTGRES_ACTIONS: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

async function postgresSchema(db: AnyDb): Promise<SchemaShape> {
  const { rows: columns } = await sql<{
    table_name: string;
    column_name: string;
    udt_name: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>`
    SELECT table_name, column_name, udt_name, is_nullable, column_default, is_identity
      FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'
      ORDER BY table_name, ordinal_position`.execute(db);
  const { rows: constraints } = await sql<{
    table_name: string;
    kind: string;
    columns: string[];
    target: string | null;
    target_columns: string[] | null;
    on_delete: string;
    index_name: string | null;
  }>`
    SELECT rel.relname AS table_name, con.contype AS kind,
        ARRAY(SELECT att.attname::text FROM unnest(con.conkey) WITH ORDINALITY AS k(num, pos)
          JOIN pg_attribute att ON att.attrelid = con.conrelid AND att.attnum = k.num
          ORDER BY k.pos) AS columns,
        target.relname AS target,
        ARRAY(SELECT att.attname::text FROM unnest(con.confkey) WITH ORDINALITY AS k(num, pos)
          JOIN pg_attribute att ON att.attrelid = con.confrelid AND att.attnum = k.num
          ORDER BY k.pos) AS target_columns,
        con.confdeltype AS on_delete,
        idx.relname AS index_name
      FROM pg_constraint con
      JOIN pg_class rel ON rel.oid = con.conrelid
      JOIN pg_namespace ns ON ns.oid = rel.relnamespace AND ns.nspname = 'public'
      LEFT JOIN pg_class target ON target.oid = con.confrelid
      LEFT JOIN pg_class idx ON idx.oid = con.conindid
      WHERE con.contype IN ('p', 'u', 'f')`.execute(db);
  const { rows: indexes } = await sql<{ tablename: string; indexname: string; indexdef: string }>`
    SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'`.execute(db);

  const { rows: triggers } = await sql<{ table_name: string; trigger_name: string }>`
    SELECT rel.relname AS table_name, trg.tgname AS trigger_name
      FROM pg_trigger trg
      JOIN pg_class rel ON rel.oid = trg.tgrelid
      JOIN pg_namespace ns ON ns.oid = rel.relnamespace AND ns.nspname = 'public'
      WHERE NOT trg.tgisinternal`.execute(db);

  const shape: SchemaShape = {};
  const tableOf = (name: string): TableShape =>
    (shape[name] ??= {
      columns: {},
      primaryKey: [],
      unique: [],
      foreignKeys: [],
      indexes: {},
      triggers: [],
    });
  for (const column of columns) {
    if (column.table_name.startsWith('kysely_')) continue;
    tableOf(column.table_name).columns[column.column_name] = {
      type:
        column.is_identity === 'YES' ? 'id' : (POSTGRES_TYPES[column.udt_name] ?? column.udt_name),
      nullable: column.is_nullable === 'YES',
      // A text default is written '…'::text; the value is what is compared.
      default: column.column_default?.replace(/::[a-z ]+$/, '') ?? null,
    };
  }
  const ofConstraints = new Set<string>();
  for (const constraint of constraints) {
    if (!shape[constraint.table_name]) continue;
    const table = tableOf(constraint.table_name);
    if (constraint.index_name && constraint.kind !== 'f') ofConstraints.add(constraint.index_name);
    if (constraint.kind === 'p') table.primaryKey = constraint.columns;
    if (constraint.kind === 'u') table.unique.push(constraint.columns);
    if (constraint.kind === 'f') {
      const action = POSTGRES_ACTIONS[constraint.on_delete] ?? constraint.on_delete;
      table.foreignKeys.push(
        `${constraint.columns.join(', ')} -> ${constraint.target}.${(constraint.target_columns ?? []).join(', ')} on delete ${action}`,
      );
    }
  }
  for (const index of indexes) {
    if (!shape[index.tablename] || ofConstraints.has(index.indexname)) continue;
    const parts = /USING \w+ \((.*?)\)(?: WHERE (.*))?$/.exec(index.indexdef);
    tableOf(index.tablename).indexes[index.indexname] = {
      columns: (parts?.[1] ?? '').split(', ').map((key) => key.replace(/"/g, '').toLowerCase()),
      unique: index.indexdef.startsWith('CREATE UNIQUE INDEX'),
      where: predicate(parts?.[2]),
    };
  }
  for (const trigger of triggers) {
    if (shape[trigger.table_name]) tableOf(trigger.table_name).triggers.push(trigger.trigger_name);
  }
  for (const table of Object.values(shape)) {
    table.triggers.sort();
    table.unique.sort();
    table.foreignKeys.sort();
    table.indexes = Object.fromEntries(
      Object.entries(table.indexes).sort(([a], [b]) => a.localeCompare(b)),
    );
  }
  return sortedTables(shape);
}

/** The schema of the database under `db`, on `engine`, in the shared words above. */
export function schemaOf(
  db: AnyDb,
  engine: Engine,
  detail: TypeDetail = 'declared',
): Promise<SchemaShape> {
  return engine === 'sqlite' ? sqliteSchema(db, detail) : postgresSchema(db);
}
