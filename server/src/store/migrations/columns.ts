import { type ColumnBuilderCallback, type CreateTableBuilder, sql } from 'kysely';
import type { Engine } from '../store';

/** A column's type and its definition, as `addColumn(name, ...column)` takes them. */
type Column = [Parameters<CreateTableBuilder<string>['addColumn']>[1], ColumnBuilderCallback];

const asGiven: ColumnBuilderCallback = (column) => column;

/**
 * The columns whose words differ between the engines; every other column is written alike on
 * both (`text`, `integer`, `bigint`: SQLite takes PostgreSQL's integer widths as they are).
 * Steps that have run depend on what each helper writes, so a helper never changes what it
 * writes: a new kind of column is a new helper.
 */
export function columnsOf(engine: Engine) {
  const postgres = engine === 'postgres';
  return {
    /** A row id the database gives: an identity column on PostgreSQL, the rowid on SQLite. */
    id: (): Column =>
      postgres
        ? ['bigint', (column) => column.primaryKey().generatedByDefaultAsIdentity()]
        : ['integer', (column) => column.primaryKey()],
    /** Text that compares without case (an e-mail address): citext, or text COLLATE NOCASE. */
    caseless: (build = asGiven): Column =>
      postgres
        ? [sql`citext`, build]
        : ['text', (column) => build(column).modifyEnd(sql`collate nocase`)],
    /**
     * Text that sorts by its bytes whatever the cluster's locale, as SQLite's text always does:
     * PostgreSQL's "C" collation.
     */
    byteOrdered: (build = asGiven): Column =>
      postgres
        ? ['text', (column) => build(column.modifyFront(sql`collate "C"`))]
        : ['text', build],
    /** Bytes: bytea, or blob. */
    bytes: (build = asGiven): Column => [postgres ? 'bytea' : 'blob', build],
  };
}
