/*
 * Describes the tables of one PostgreSQL schema to Kysely. The dialect at the end hands out the
 * introspector, whose `getMetadata` goes through `getTables`; that runs a single catalogue query
 * and groups its rows, one per column, into tables. Nothing is cached, so each call sees the
 * schema as it then is.
 */
import {
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type Kysely,
  type ColumnMetadata,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';

/**
 * Kysely's default names for its own tables. The migrator asks for them by option to learn whether
 * they exist; other callers do not see them.
 */
const internalTables = new Set(['kysely_migration', 'kysely_migration_lock']);

interface ColumnRow {
  table: string;
  isView: boolean;
  schema: string;
  column: string;
  type: string;
  typeSchema: string;
  notNull: boolean;
  hasDefault: boolean;
  autoIncrementing: boolean;
}

/**
 * Kysely's introspector reads every schema of the database and looks each one up again by name, so a
 * schema dropped meanwhile (another salon chain's, another test run's) fails the migrator's check with
 * `schema "…" does not exist`. This one reads the schema the connection works in and nothing else.
 */
export class OwnSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>;
  readonly #schemas: PostgresIntrospector;

  constructor(db: Kysely<unknown>) {
    this.#db = db;
    this.#schemas = new PostgresIntrospector(db);
  }

  getSchemas(): Promise<SchemaMetadata[]> {
    return this.#schemas.getSchemas();
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    // Kinds `r`, `v` and `p` are plain tables, views and partitioned tables. System columns have
    // negative numbers, and dropped columns stay in the catalogue, so both are filtered out. The
    // names are quoted because `pg_get_serial_sequence` parses its first argument as an identifier
    // and would fold capitals to lower case.
    const { rows } = await sql<ColumnRow>`
      select c.relname as "table", c.relkind = 'v' as "isView", ns.nspname as "schema",
             a.attname as "column", typ.typname as "type", tns.nspname as "typeSchema",
             a.attnotnull as "notNull", a.atthasdef as "hasDefault",
             pg_get_serial_sequence(quote_ident(ns.nspname) || '.' || quote_ident(c.relname), a.attname)
               is not null as "autoIncrementing"
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = c.oid
      join pg_catalog.pg_type typ on typ.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = typ.typnamespace
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
        and a.attnum >= 0 and not a.attisdropped
      order by c.relname, a.attnum`.execute(this.#db);
    // The name alone is enough as a key because all rows come from one schema. A map keeps
    // insertion order, so the query's sorting carries through to the result.
    const tables = new Map<string, TableMetadata & { columns: ColumnMetadata[] }>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && internalTables.has(row.table)) continue;
      // A table's first row makes its entry; later rows add to the same `columns` array.
      const table = tables.get(row.table) ?? { name: row.table, isView: row.isView, schema: row.schema, columns: [] };
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.typeSchema,
        isNullable: !row.notNull,
        isAutoIncrementing: row.autoIncrementing,
        hasDefaultValue: row.hasDefault,
      });
      tables.set(row.table, table);
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

/** PostgreSQL as Kysely speaks it, with the introspector above. */
export class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}
