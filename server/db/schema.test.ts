// The schema on both engines: the PostgreSQL migrations give the tables, columns, keys, indexes and
// triggers that the SQLite migrations give, and their data steps and triggers do the same things.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, openSqlite, type Database, type Engine, type Param, type Queries } from './database.ts'
import { listMigrations, migrate, MIGRATIONS_DIR } from './migrate.ts'
import { createTestDatabase, startPostgres, type TestPostgres } from '../test/postgres.ts'

/**
 * SQLite comes first throughout: the schema comparison unpacks its two databases in this order,
 * and the data-step test builds its expected list by mapping over it.
 */
const ENGINES: readonly Engine[] = ['sqlite', 'postgres']

/**
 * Set once in beforeAll and shared by all the tests. Each test still gets databases of its own
 * from it, so tests don't see one another's rows.
 */
let server: TestPostgres
let tmp: string
/**
 * Grows as tests open databases and is emptied of work only at the very end, so a test never
 * closes what it opened itself.
 */
const cleanups: (() => Promise<void>)[] = []

beforeAll(async () => {
  server = await startPostgres()
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-schema-'))
})
afterAll(async () => {
  // Last registered runs first. emptyDatabase registers the drop before the close, so in reverse
  // the connections close before the drop, which PostgreSQL would refuse while sessions are still
  // connected to that database.
  for (const cleanup of cleanups.reverse()) await cleanup()
  // If startPostgres fails, beforeAll stops before either variable is set, yet this hook still
  // runs. The optional call and the check on tmp keep a second error from covering the first.
  await server?.stop()
  // Comes after the cleanups because the SQLite files live in this folder and have to be closed
  // before they are deleted.
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
})

/**
 * Numbers the SQLite files: schema-1.db, schema-2.db and so on. The increment happens before any
 * await, so calls made side by side still get different names.
 */
let files = 0
/** A new empty database of `engine`, closed (and on PostgreSQL dropped) after the tests. */
async function emptyDatabase(engine: Engine): Promise<Database> {
  if (engine === 'sqlite') {
    const db = openSqlite(path.join(tmp, `schema-${++files}.db`))
    cleanups.push(() => db.close())
    return db
  }
  const created = await createTestDatabase(server.adminUrl)
  // Registered before the connection is opened, for two reasons: the database is dropped even if
  // opening throws, and the close registered below runs ahead of the drop in the reversed cleanup.
  cleanups.push(() => created.drop())
  const db = openPostgres(created.url)
  cleanups.push(() => db.close())
  return db
}

/**
 * Called without a folder, migrate applies the engine's full list of migrations. Tests that need a
 * database stopped halfway pass it a folder from firstMigrations instead.
 */
async function migratedDatabase(engine: Engine): Promise<Database> {
  const db = await emptyDatabase(engine)
  await migrate(db)
  return db
}

/** A folder with the first `count` migrations of `engine`, to migrate a database only so far. */
function firstMigrations(engine: Engine, count: number): string {
  // mkdtemp adds a random suffix, so the same engine and count can be asked for more than once.
  // Being inside tmp, the folder goes away with it in afterAll.
  const dir = fs.mkdtempSync(path.join(tmp, `${engine}-${count}-`))
  // Takes the files from the start of the list, so a folder for 3 holds the one from a folder for
  // 1 as well. The data-step test relies on that when it migrates one database with 1, 3 and 12
  // files in turn; the copies keep their file names.
  for (const migration of listMigrations(MIGRATIONS_DIR[engine]).slice(0, count)) {
    fs.copyFileSync(migration.file, path.join(dir, migration.name))
  }
  return dir
}

/** 'integer', 'real', 'text', 'blob', or a type name neither engine maps to those. */
type Kind = string
const SQLITE_KINDS: Record<string, Kind> = { INTEGER: 'integer', REAL: 'real', TEXT: 'text', BLOB: 'blob' }
const POSTGRES_KINDS: Record<string, Kind> = { bigint: 'integer', 'double precision': 'real', text: 'text', bytea: 'blob' }
const POSTGRES_ACTIONS: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

/**
 * Both readers reduce their database to this shape, and the comparison is then plain equality part
 * by part. The lists are sorted before they are returned, because the two catalogs give their rows
 * in no common order; only the columns of a table keep the order they were defined in.
 */
interface Schema {
  /** Each table's columns in order: "name kind", " not null" where the column must have a value, and its default. */
  tables: Record<string, string[]>
  /**
   * Written "table(column, column)", with the columns in the order of the key, which may differ
   * from their order in the table.
   */
  primaryKeys: string[]
  /** UNIQUE constraints of the table definitions. */
  uniques: string[]
  /** The indexes made by name, with whether they are unique and partial. */
  indexes: string[]
  /**
   * Written "table(columns) → target(columns) ON DELETE action". Constraint names are not part of
   * it, so the engines may name the same key differently.
   */
  foreignKeys: string[]
  /**
   * Written "table.trigger". Only the name and the table are compared here; what the triggers do
   * is checked by running writes in the last group of tests.
   */
  triggers: string[]
  /** How many CHECK constraints each table has. */
  checks: Record<string, number>
}

/**
 * Sorts a copy, because sort would reorder the caller's array in place.
 */
const sorted = (list: string[]) => [...list].sort()

/**
 * Builds the one line both engines must agree on: ('status', 'text', true, "'active'") gives
 * "status text not null default 'active'". The fallback is the SQL text of the default, quotes
 * included, and null means that the column has none.
 */
const column = (name: string, kind: Kind, required: boolean, fallback: string | null) =>
  `${name} ${kind}${required ? ' not null' : ''}${fallback === null ? '' : ` default ${fallback}`}`

async function sqliteSchema(db: Queries): Promise<Schema> {
  const tables: Schema['tables'] = {}
  const primaryKeys: string[] = []
  const uniques: string[] = []
  const indexes: string[] = []
  const foreignKeys: string[] = []
  const checks: Schema['checks'] = {}
  // Names beginning with sqlite_ belong to SQLite itself, such as the sqlite_sequence table it
  // keeps for AUTOINCREMENT, and have no counterpart on PostgreSQL.
  const definitions = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )
  for (const { name: table, sql } of definitions) {
    const count = sql.match(/\bCHECK\s*\(/gi)?.length ?? 0
    if (count) checks[table] = count
    const columns = await db.all<{ name: string; type: string; notnull: number; pk: number; dflt_value: string | null }>(
      'SELECT name, type, "notnull", pk, dflt_value FROM pragma_table_info(?) ORDER BY cid',
      [table],
    )
    // A key column is never empty on SQLite's STRICT tables either.
    tables[table] = columns.map((c) => column(c.name, SQLITE_KINDS[c.type] ?? c.type, c.notnull > 0 || c.pk > 0, c.dflt_value))
    // pk is 0 for a column outside the primary key and otherwise its position in the key, counted
    // from 1. Sorting by it gives the order of the key; filter has already made a new array, so
    // columns stays as it was.
    const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
    if (key.length) primaryKeys.push(`${table}(${key.map((c) => c.name).join(', ')})`)
    const list = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
      [table],
    )
    for (const index of list) {
      // The primary key was already taken from the column list above. It can't be read from here,
      // because an INTEGER PRIMARY KEY has no index of its own in SQLite.
      if (index.origin === 'pk') continue
      const on = await db.values<string>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index.name])
      const shape = `${table}(${on.join(', ')})`
      // Origin 'u' marks the index behind a UNIQUE constraint. SQLite generates the name of such
      // an index, so only its shape is kept; an index made by CREATE INDEX keeps its name as part
      // of the comparison.
      if (index.origin === 'u') uniques.push(shape)
      else indexes.push(`${index.name} ${shape}${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`)
    }
    const keys = await db.all<{ id: number; table: string; from: string; to: string; on_delete: string }>(
      'SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq',
      [table],
    )
    // A foreign key over several columns comes back as several rows with one id, ordered by seq.
    // Grouping by id puts them back together as one entry, with the columns of both sides in
    // matching order.
    for (const id of new Set(keys.map((k) => k.id))) {
      const parts = keys.filter((k) => k.id === id)
      // Always there: the id was taken from these same rows. Target table and delete action are
      // the same on each row of one key, so the first row can speak for all.
      const first = parts[0]!
      foreignKeys.push(
        `${table}(${parts.map((k) => k.from).join(', ')}) → ${first.table}(${parts.map((k) => k.to).join(', ')}) ON DELETE ${first.on_delete}`,
      )
    }
  }
  const triggers = await db.all<{ name: string; tbl_name: string }>("SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'")
  return {
    tables,
    primaryKeys: sorted(primaryKeys),
    uniques: sorted(uniques),
    indexes: sorted(indexes),
    foreignKeys: sorted(foreignKeys),
    triggers: sorted(triggers.map((t) => `${t.tbl_name}.${t.name}`)),
    checks,
  }
}

/** The names of attribute numbers `keys` (an int2 array column) of the table `relation`, in order. */
const attributeNames = (keys: string, relation: string) =>
  `(SELECT string_agg(a.attname::text, ', ' ORDER BY k.ord) FROM unnest(${keys}::smallint[]) WITH ORDINALITY AS k(attnum, ord)
     JOIN pg_attribute a ON a.attrelid = ${relation} AND a.attnum = k.attnum)`

/**
 * Reads each kind of object for the whole public schema in one query and sorts the rows into their
 * tables afterwards, where the SQLite reader goes table by table.
 */
async function postgresSchema(db: Queries): Promise<Schema> {
  const tables: Schema['tables'] = {}
  // Views are left out by the table type, and schema_version because it is where migrating on
  // PostgreSQL records the applied versions. The order by ordinal_position matters: columns are
  // appended as they arrive, and their order is compared with SQLite's.
  const columns = await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND c.table_name <> 'schema_version'
     ORDER BY c.table_name, c.ordinal_position`,
  )
  for (const c of columns) {
    // A default comes back with the cast to the column's type: '' is ''::text.
    const fallback = c.column_default?.replace(/::(text|bigint|double precision)$/, '') ?? null
    ;(tables[c.table_name] ??= []).push(column(c.column_name, POSTGRES_KINDS[c.data_type] ?? c.data_type, c.is_nullable === 'NO', fallback))
  }
  // Every index of the schema in one list, with flags that tell a primary key, a UNIQUE constraint
  // and an index made by name apart. A constraint counts when pg_constraint points at the index.
  const list = await db.all<{
    table_name: string
    index_name: string
    unique: number
    primary: number
    partial: number
    constraint: number
    columns: string
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS "unique", x.indisprimary AS "primary",
       x.indpred IS NOT NULL AS partial, EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS "constraint",
       ${attributeNames('x.indkey', 'x.indrelid')} AS columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = 'public' AND t.relname <> 'schema_version'`,
  )
  const primaryKeys: string[] = []
  const uniques: string[] = []
  const indexes: string[] = []
  for (const index of list) {
    const shape = `${index.table_name}(${index.columns})`
    // The primary key has to be tested first. Its index belongs to a constraint too, so with the
    // branches swapped it would be listed among the UNIQUE constraints.
    if (index.primary) primaryKeys.push(shape)
    else if (index.constraint) uniques.push(shape)
    else indexes.push(`${index.index_name} ${shape}${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`)
  }
  // conkey and confkey are parallel arrays of column numbers. attributeNames keeps their order
  // through WITH ORDINALITY, so the first column on the left still pairs with the first on the
  // right.
  const keys = await db.all<{ table_name: string; from_columns: string; target: string; to_columns: string; on_delete: string }>(
    `SELECT t.relname AS table_name, ${attributeNames('c.conkey', 'c.conrelid')} AS from_columns,
       r.relname AS target, ${attributeNames('c.confkey', 'c.confrelid')} AS to_columns, c.confdeltype::text AS on_delete
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE c.contype = 'f' AND n.nspname = 'public'`,
  )
  // PostgreSQL enforces foreign keys with triggers of its own. Without the test on tgisinternal
  // these would be listed beside the ones the migrations create, and the comparison with SQLite
  // would fail.
  const triggers = await db.all<{ table_name: string; name: string }>(
    `SELECT t.relname AS table_name, g.tgname AS name FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = 'public' AND NOT g.tgisinternal`,
  )
  // contype 'c' selects CHECK constraints alone; keys and UNIQUE constraints sit in the same
  // catalog under other letters.
  const checks = await db.all<{ table_name: string; n: number }>(
    `SELECT t.relname AS table_name, count(*) AS n FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace WHERE c.contype = 'c' AND s.nspname = 'public' GROUP BY t.relname ORDER BY t.relname`,
  )
  return {
    tables,
    primaryKeys: sorted(primaryKeys),
    uniques: sorted(uniques),
    indexes: sorted(indexes),
    foreignKeys: sorted(
      keys.map((k) => `${k.table_name}(${k.from_columns}) → ${k.target}(${k.to_columns}) ON DELETE ${POSTGRES_ACTIONS[k.on_delete]}`),
    ),
    triggers: sorted(triggers.map((t) => `${t.table_name}.${t.name}`)),
    checks: Object.fromEntries(checks.map((c) => [c.table_name, c.n])),
  }
}

describe('the PostgreSQL schema', () => {
  it('has the tables, columns, keys, indexes and triggers of the SQLite schema', async () => {
    // Promise.all returns results in the order of its input, so the first database is the SQLite
    // one even if PostgreSQL finishes sooner.
    const [sqlite, postgres] = await Promise.all(ENGINES.map(migratedDatabase))
    const expected = await sqliteSchema(sqlite!)
    const actual = await postgresSchema(postgres!)
    // What the comparison rests on: the SQLite side was read at all.
    expect(Object.keys(expected.tables)).toContain('chat_pictures')
    expect(expected.foreignKeys).toContain('doctors(avatar_id) → attachments(id) ON DELETE SET NULL')
    expect(expected.tables.doctors).toContain("status text not null default 'active'")
    expect(expected.triggers).toContain('chat_messages.chat_pictures_on_message')
    expect(Object.keys(actual.tables).sort()).toEqual(Object.keys(expected.tables).sort())
    // Compares one table at a time, wrapped in its name, so a failure shows which table differs
    // and a table missing on PostgreSQL shows up as undefined.
    for (const table of Object.keys(expected.tables)) expect({ [table]: actual.tables[table] }).toEqual({ [table]: expected.tables[table] })
    expect(actual.primaryKeys).toEqual(expected.primaryKeys)
    expect(actual.uniques).toEqual(expected.uniques)
    expect(actual.indexes).toEqual(expected.indexes)
    expect(actual.foreignKeys).toEqual(expected.foreignKeys)
    expect(actual.triggers).toEqual(expected.triggers)
    // Pins the count taken from the SQL text on one known table, so a pattern that overlooks some
    // of the constraints fails here with a plain number.
    expect(expected.checks.doctors).toBe(5)
    expect(actual.checks).toEqual(expected.checks)
  })

  // One accepted day and four near misses: a month of one digit, a time after the day, a letter in
  // front of it, and full-width digits, which are digits in Unicode but not the ASCII ones the
  // column takes.
  it.each([
    ['2027-01-04', true],
    ['2027-1-04', false],
    ['2027-01-04 08:00', false],
    ['x2027-01-04', false],
    ['２０２７-01-04', false],
  ] as const)('takes the diet day %s on both engines alike (%s)', async (day, taken) => {
    for (const engine of ENGINES) {
      const db = await migratedDatabase(engine)
      const f = await fixture(db)
      // The engines word their errors differently, so a refusal that mentions a check becomes one
      // common text. Any other error, such as a failed foreign key, keeps its own message and so
      // can't pass for the expected refusal.
      const outcome = await db
        .run('INSERT INTO food_records (member_id, day, meal, food_id, num, grams, created_at) VALUES (?, ?, 1, 1, 1, 100, 1)', [f.member, day])
        .then(
          () => 'taken',
          (err: Error) => (/check/i.test(err.message) ? 'refused by its check' : err.message),
        )
      expect({ engine, outcome }).toEqual({ engine, outcome: taken ? 'taken' : 'refused by its check' })
    }
  })

  it('hands out generated ids of own recipes from 100001 on, as on SQLite', async () => {
    for (const engine of ENGINES) {
      const db = await migratedDatabase(engine)
      const doctor = await db.value<number>(
        "INSERT INTO doctors (mobile, password_hash, chat_code, nickname, truename, created_at) VALUES ('13800000001', '', 'c1', '林', '林', 1) RETURNING id",
      )
      const category = await db.value<number>("INSERT INTO recipe_categories (title) VALUES ('汤') RETURNING id")
      // The first recipe id a new database generates. A sequence that had been left at its usual
      // start would return 1 here.
      const recipe = await db.value<number>("INSERT INTO recipes (doctor_id, r_cid, name, created_at) VALUES (?, ?, '番茄汤', 1) RETURNING id", [
        doctor!,
        category!,
      ])
      expect({ engine, recipe }).toEqual({ engine, recipe: 100001 })
    }
  })
})

describe('migrating', () => {
  it('applies nothing to a database that has every migration', async () => {
    const count = listMigrations(MIGRATIONS_DIR.postgres).length
    // The loop below expects the PostgreSQL count from both engines, which holds only while the
    // two folders have equally many migrations.
    expect(count).toBe(listMigrations(MIGRATIONS_DIR.sqlite).length)
    for (const engine of ENGINES) {
      const db = await emptyDatabase(engine)
      expect({ engine, applied: await migrate(db) }).toEqual({ engine, applied: count })
      expect({ engine, applied: await migrate(db) }).toEqual({ engine, applied: 0 })
    }
  })

  it('lets two instances migrate the same new PostgreSQL database at once, each migration applied once', async () => {
    const created = await createTestDatabase(server.adminUrl)
    cleanups.push(() => created.drop())
    // Two separate handles on one database, standing for two servers starting together. The drop
    // was registered before their closes, so it runs after them.
    const instances = [openPostgres(created.url), openPostgres(created.url)]
    for (const db of instances) cleanups.push(() => db.close())
    const applied = await Promise.all(instances.map((db) => migrate(db)))
    const count = listMigrations(MIGRATIONS_DIR.postgres).length
    // How the work is shared between the two is left open: one may apply everything and the other
    // nothing. The sum would exceed the count if a migration were applied twice.
    expect(applied[0]! + applied[1]!).toBe(count)
    expect(await instances[0]!.values<number>('SELECT version FROM schema_version ORDER BY version')).toEqual(
      Array.from({ length: count }, (_, i) => i + 1),
    )
  })

  it('does the data steps of the migrations alike on both engines', async () => {
    const seen: Record<string, unknown>[] = []
    for (const engine of ENGINES) {
      const db = await emptyDatabase(engine)
      // Stops after the first migration, so that the managers inserted next exist before the step
      // that has to fill in their codes. The later stops work the same way: migrate up to just
      // before a data step, write rows, then continue.
      await migrate(db, firstMigrations(engine, 1))
      for (const n of [1, 2]) {
        await db.run("INSERT INTO doctors (mobile, password_hash, chat_code, nickname, truename, created_at) VALUES (?, '', ?, '林', '林', 100)", [
          `1380000000${n}`,
          `c${n}`,
        ])
      }
      // 002 gives every manager an invitation code.
      await migrate(db, firstMigrations(engine, 3))
      const codes = await db.values<string>('SELECT invite_code FROM doctors ORDER BY id')
      const [first, second] = await db.values<number>('SELECT id FROM doctors ORDER BY id')
      const users: number[] = []
      // Starting at 10 keeps the numbers at two digits, so 137000000 followed by 10 makes a mobile
      // number of eleven digits.
      for (const n of [10, 11, 12]) {
        users.push(
          (await db.value<number>("INSERT INTO users (mobile, nickname, truename, created_at) VALUES (?, 'a', 'a', 100) RETURNING id", [
            `137000000${n}`,
          ]))!,
        )
      }
      const promote = 'INSERT INTO promotions (doctor_id, user_id, status, created_at) VALUES (?, ?, ?, ?)'
      // The first user has two active managers, since 300 and since 200. The group has to carry
      // 200, the earlier time, although that row is inserted second.
      await db.run(promote, [first!, users[0]!, 'active', 300])
      await db.run(promote, [second!, users[0]!, 'active', 200])
      await db.run(promote, [first!, users[1]!, 'active', 400])
      // A relation that has ended gives no chat group, so the third user is absent from the
      // expected groups.
      await db.run(promote, [first!, users[2]!, 'ended', 500])
      // The second user already has a group, made at 999. The migration must neither add another
      // nor replace that time with the 400 of the relation.
      await db.run('INSERT INTO chat_groups (user_id, created_at) VALUES (?, 999)', [users[1]!])
      // 004 gives the users looked after their chat groups.
      await migrate(db, firstMigrations(engine, 12))
      const groups = await db.all<{ user_id: number; created_at: number }>('SELECT user_id, created_at FROM chat_groups ORDER BY user_id')
      const group = (await db.value<number>('SELECT id FROM chat_groups WHERE user_id = ?', [users[0]!]))!
      const attach = 'INSERT INTO attachments (path, mime, size, created_at) VALUES (?, ?, 1, 100) RETURNING id'
      const pictures = [
        (await db.value<number>(attach, ['chat/2026/a.png', 'image/png']))!,
        (await db.value<number>(attach, ['chat/2026/b.png', 'image/png']))!,
        (await db.value<number>(attach, ['chat/2026/c.png', 'image/png']))!,
      ]
      const send = "INSERT INTO chat_messages (group_id, sender_key, username, content, sent_at) VALUES (?, 'doctor:1', '林', ?, 1000)"
      // The three messages cover a full address, a repeated picture beside a new one on the next
      // line, and a stored path in plain text without the img[ in front. That leaves a.png once,
      // b.png once and no c.png.
      await db.run(send, [group, 'img[https://example.test/uploads/chat/2026/a.png]'])
      await db.run(send, [group, 'img[/uploads/chat/2026/a.png]\nimg[/uploads/chat/2026/b.png]'])
      await db.run(send, [group, 'see /uploads/chat/2026/c.png]'])
      // 013 records the pictures of the messages sent before it.
      await migrate(db)
      const recorded = await db.all<{ attachment_id: number; group_id: number }>(
        'SELECT attachment_id, group_id FROM chat_pictures ORDER BY attachment_id',
      )
      // Generated values can't be compared directly. Codes are reduced to whether they have the
      // right form and how many differ, and ids to their position in the lists above, so both
      // engines can be held to one expected object.
      seen.push({
        engine,
        codes: codes.map((code) => /^[0-9A-F]{8}$/.test(code)),
        distinctCodes: new Set(codes).size,
        groups: groups.map((g) => ({ ...g, user_id: users.indexOf(g.user_id) })),
        pictures: recorded.map((r) => ({ picture: pictures.indexOf(r.attachment_id), mine: r.group_id === group })),
      })
    }
    const expected = {
      codes: [true, true],
      distinctCodes: 2,
      groups: [
        { user_id: 0, created_at: 200 },
        { user_id: 1, created_at: 999 },
      ],
      pictures: [
        { picture: 0, mine: true },
        { picture: 1, mine: true },
      ],
    }
    expect(seen).toEqual(ENGINES.map((engine) => ({ engine, ...expected })))
  })
})

/**
 * The ids are known only once the rows are inserted, which is why the tables of writes below take
 * their parameters from functions of this object.
 */
interface Fixture {
  doctor: number
  other: number
  user: number
  member: number
  attachment: number
  group: number
}

/** A manager with a sign-in, another manager, a managed user with a member, a picture and a chat group. */
async function fixture(db: Queries): Promise<Fixture> {
  const addDoctor =
    "INSERT INTO doctors (mobile, password_hash, chat_code, nickname, truename, created_at) VALUES (?, 'h', ?, '林', '林', 1) RETURNING id"
  const doctor = (await db.value<number>(addDoctor, ['13800000001', 'c1']))!
  // Nothing else in the fixture refers to this manager, so the writes can delete it without
  // touching other rows.
  const other = (await db.value<number>(addDoctor, ['13800000002', 'c2']))!
  const user = (await db.value<number>(
    "INSERT INTO users (mobile, nickname, truename, created_at) VALUES ('13700000001', 'a', 'a', 1) RETURNING id",
  ))!
  const member = (await db.value<number>("INSERT INTO members (user_id, truename, created_at) VALUES (?, 'a', 1) RETURNING id", [user]))!
  const attachment = (await db.value<number>(
    "INSERT INTO attachments (path, mime, size, created_at) VALUES ('chat/p.png', 'image/png', 1, 1) RETURNING id",
  ))!
  const group = (await db.value<number>('INSERT INTO chat_groups (user_id, created_at) VALUES (?, 1) RETURNING id', [user]))!
  return { doctor, other, user, member, attachment, group }
}

/**
 * The moves are differences made by one write, not totals. They count rows rather than statements:
 * ending two sign-ins at once moves auth by 2. Naming the status column in an update is enough to
 * move it by 1, even with the value unchanged, while noting the last use of a sign-in moves
 * nothing. The description is also the key of the result, so it has to be unique.
 */
type Write = readonly [does: string, text: string, params: (f: Fixture) => Param[], moves: { auth: number; list: number }]

// In order: each write works on what the ones before it left.
const WRITES: readonly Write[] = [
  [
    'two sign-ins',
    "INSERT INTO tokens (doctor_id, token_hash, created_at, expires_at, last_used_at) VALUES (?, 't1', 1, 9, 1), (?, 't2', 1, 9, 1)",
    (f) => [f.doctor, f.doctor],
    { auth: 0, list: 0 },
  ],
  ['a sign-in used', "UPDATE tokens SET last_used_at = 5 WHERE token_hash = 't1'", () => [], { auth: 0, list: 0 }],
  ['a sign-in extended', "UPDATE tokens SET expires_at = 99 WHERE token_hash = 't1'", () => [], { auth: 1, list: 0 }],
  ['both sign-ins ended at once', 'DELETE FROM tokens WHERE doctor_id = ?', (f) => [f.doctor], { auth: 2, list: 0 }],
  ['a manager renamed', "UPDATE doctors SET nickname = '周' WHERE id = ?", (f) => [f.doctor], { auth: 0, list: 0 }],
  ['a new password', "UPDATE doctors SET password_hash = 'h2' WHERE id = ?", (f) => [f.doctor], { auth: 1, list: 0 }],
  ['the state named but not changed', 'UPDATE doctors SET status = status WHERE id = ?', (f) => [f.doctor], { auth: 1, list: 0 }],
  ['a manager removed', 'DELETE FROM doctors WHERE id = ?', (f) => [f.other], { auth: 1, list: 0 }],
  [
    'a user looked after',
    'INSERT INTO promotions (doctor_id, user_id, created_at) VALUES (?, ?, 1)',
    (f) => [f.doctor, f.user],
    { auth: 0, list: 1 },
  ],
  ['the looking after ended', "UPDATE promotions SET status = 'ended', ended_at = 2 WHERE user_id = ?", (f) => [f.user], { auth: 0, list: 1 }],
  ['a user renamed', "UPDATE users SET nickname = 'b' WHERE id = ?", (f) => [f.user], { auth: 0, list: 1 }],
  ['a new user', "INSERT INTO users (mobile, nickname, truename, created_at) VALUES ('13700000002', 'c', 'c', 1)", () => [], { auth: 0, list: 1 }],
  ['a picture stored', "INSERT INTO attachments (path, mime, size, created_at) VALUES ('x.png', 'image/png', 1, 1)", () => [], { auth: 0, list: 0 }],
  ['a picture changed', "UPDATE attachments SET mime = 'image/jpeg' WHERE id = ?", (f) => [f.attachment], { auth: 0, list: 1 }],
  ['a picture removed', 'DELETE FROM attachments WHERE id = ?', (f) => [f.attachment], { auth: 0, list: 1 }],
  ['a chat group changed', 'UPDATE chat_groups SET created_at = 2 WHERE id = ?', (f) => [f.group], { auth: 0, list: 1 }],
  ['a chat group removed', 'DELETE FROM chat_groups WHERE id = ?', (f) => [f.group], { auth: 0, list: 1 }],
  [
    'a new chat group',
    "INSERT INTO chat_groups (user_id, created_at) SELECT id, 3 FROM users WHERE mobile = '13700000002'",
    () => [],
    { auth: 0, list: 1 },
  ],
  ['the looking after removed', 'DELETE FROM promotions WHERE user_id = ?', (f) => [f.user], { auth: 0, list: 1 }],
]

/**
 * Unlike the moves above, versions are the totals after the write, keyed by exam type. A series
 * without a row yet is left out.
 */
type ExamWrite = readonly [does: string, text: string, params: (f: Fixture) => Param[], versions: Record<string, number>]

/**
 * Takes the member, the exam type and the time of measuring. The later writes find their row again
 * by that time, which is why the two weights are measured at 10 and 20.
 */
const addExam = "INSERT INTO exams (member_id, type, status, status_info, measured_at, created_at) VALUES (?, ?, 0, '', ?, 1)"
// A change within one series moves its count twice (once for the row as it was, once as it is).
const EXAM_WRITES: readonly ExamWrite[] = [
  ['a weight', addExam, (f) => [f.member, 1, 10], { 1: 1 }],
  ['another weight', addExam, (f) => [f.member, 1, 20], { 1: 2 }],
  ['a blood sugar', addExam, (f) => [f.member, 2, 10], { 1: 2, 2: 1 }],
  ['a weight changed', 'UPDATE exams SET value1 = 60 WHERE member_id = ? AND type = 1 AND measured_at = 10', (f) => [f.member], { 1: 4, 2: 1 }],
  [
    'a weight turned into a blood pressure',
    'UPDATE exams SET type = 3 WHERE member_id = ? AND measured_at = 20',
    (f) => [f.member],
    { 1: 5, 2: 1, 3: 1 },
  ],
  ['the blood pressure removed', 'DELETE FROM exams WHERE member_id = ? AND type = 3', (f) => [f.member], { 1: 5, 2: 1, 3: 2 }],
]

/**
 * The pictures are all those recorded for the group once the message is sent, not just the ones
 * this message adds.
 */
type MessageWrite = readonly [does: string, content: string, pictures: string[]]

/**
 * Sent in this order into one group, so the expected lists never shrink. A stored path is what
 * follows /uploads/: "/uploads/chat/b.png" stands for the attachment "chat/b.png". Repeats and
 * unknown paths leave the list as it was.
 */
const MESSAGE_WRITES: readonly MessageWrite[] = [
  ['a text naming a stored path', 'see /uploads/a.png]', []],
  ['a picture', 'img[https://example.test/uploads/a.png]', ['a.png']],
  ['the same picture again', 'img[/uploads/a.png]', ['a.png']],
  ['two pictures, one of them sent before', 'img[/uploads/a.png]\nimg[/uploads/chat/b.png]', ['a.png', 'chat/b.png']],
  ['a picture that was never stored', 'img[/uploads/none.png]', ['a.png', 'chat/b.png']],
]

describe('the triggers', () => {
  it.each(ENGINES)('move the sign-in and managed-list counts on %s', async (engine) => {
    const db = await migratedDatabase(engine)
    const f = await fixture(db)
    // Each count is kept in a table with a single row of id 1, read before and after each write.
    const counts = async () => ({
      auth: (await db.value<number>('SELECT version FROM auth_versions WHERE id = 1'))!,
      list: (await db.value<number>('SELECT version FROM managed_list_versions WHERE id = 1'))!,
    })
    const moved: Record<string, { auth: number; list: number }> = {}
    for (const [does, text, params] of WRITES) {
      const before = await counts()
      // A write that matched no row would move nothing and so pass wherever 0 is expected. This
      // makes sure that it did change something.
      expect((await db.run(text, params(f))).changes).toBeGreaterThan(0)
      const after = await counts()
      moved[does] = { auth: after.auth - before.auth, list: after.list - before.list }
    }
    expect(moved).toEqual(Object.fromEntries(WRITES.map(([does, , , moves]) => [does, moves])))
  })

  it.each(ENGINES)('move the count of each exam series on %s', async (engine) => {
    const db = await migratedDatabase(engine)
    const f = await fixture(db)
    const seen: Record<string, Record<string, number>> = {}
    // Traced for type 1: two inserts bring it to 2, the changed weight adds two and makes 4, and
    // the row leaving for type 3 makes 5. Removing the last row of type 3 moves its count from 1
    // to 2 instead of clearing it.
    for (const [does, text, params] of EXAM_WRITES) {
      await db.run(text, params(f))
      // No order is needed, since the rows become an object keyed by type and toEqual ignores the
      // order of keys.
      const rows = await db.all<{ type: number; version: number }>('SELECT type, version FROM exam_series_versions WHERE member_id = ?', [f.member])
      seen[does] = Object.fromEntries(rows.map((r) => [r.type, r.version]))
    }
    expect(seen).toEqual(Object.fromEntries(EXAM_WRITES.map(([does, , , versions]) => [does, versions])))
  })

  it.each(ENGINES)('record the stored pictures a chat message names on %s', async (engine) => {
    const db = await migratedDatabase(engine)
    const f = await fixture(db)
    // The messages can only be matched with attachments that exist beforehand. The picture of the
    // fixture is named by none of them, so it must never turn up.
    await db.run("INSERT INTO attachments (path, mime, size, created_at) VALUES ('a.png', 'image/png', 1, 1), ('chat/b.png', 'image/png', 1, 1)")
    const seen: Record<string, string[]> = {}
    for (const [does, content] of MESSAGE_WRITES) {
      await db.run("INSERT INTO chat_messages (group_id, sender_key, username, content, sent_at) VALUES (?, 'doctor:1', '林', ?, 1)", [
        f.group,
        content,
      ])
      seen[does] = await db.values<string>(
        'SELECT a.path FROM chat_pictures p JOIN attachments a ON a.id = p.attachment_id WHERE p.group_id = ? ORDER BY a.path',
        [f.group],
      )
    }
    expect(seen).toEqual(Object.fromEntries(MESSAGE_WRITES.map(([does, , pictures]) => [does, pictures])))
  })
})
