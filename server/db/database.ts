import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'

/**
 * The service's one way to the database, on either engine: SQLite in DATA_DIR (the default) or
 * the PostgreSQL that DATABASE_URL names. Statements are written once, in SQL both engines read
 * alike, with `?` for each parameter (the PostgreSQL side numbers them); rows come back with
 * plain numbers for integers and counts, and 1/0 for truth values, on both.
 */
export type Param = string | number | bigint | Buffer | Uint8Array | null

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/** Statements on the database, or inside one transaction of it. */
export interface Queries {
  readonly engine: Engine
  /** Every row. */
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>
  /** The first row, or undefined. */
  one<T>(text: string, params?: readonly Param[]): Promise<T | undefined>
  /** The first column of the first row, or undefined when there is no row. */
  value<T>(text: string, params?: readonly Param[]): Promise<T | undefined>
  /** The first column of every row. */
  values<T>(text: string, params?: readonly Param[]): Promise<T[]>
  /** A statement for its effect (with `RETURNING`, use `one` or `all`). */
  run(text: string, params?: readonly Param[]): Promise<RunResult>
  /**
   * `work` as one transaction: all of it or, when it throws, none of it. Transactions are
   * serialisable on both engines (SQLite takes the write lock at the start; PostgreSQL runs
   * `work` again, up to a few times, when another transaction got in its way), so `work` must
   * not do what cannot be repeated outside the database: publish, send, write files. Inside
   * `work`, use `tx` only. A transaction inside `work` is a savepoint of it.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>
}

export interface TransactionOptions {
  /**
   * For work whose every check is one atomic statement (an upsert, `ON CONFLICT`, an `UPDATE …
   * WHERE` that re-checks): PostgreSQL runs it at READ COMMITTED, where writers of one row wait for
   * each other instead of failing, and never runs it twice. Hot rows (a sender's daily count, a
   * conversation's read mark) then take no retries. SQLite runs every transaction alone anyway.
   */
  atomicStatements?: boolean
}

export interface Database extends Queries {
  /** Several statements without parameters, as migrations hold them. */
  script(text: string): Promise<void>
  close(): Promise<void>
  /** The SQLite connection itself, for the few things only it has (null on PostgreSQL). */
  readonly sqlite: BetterSqlite3.Database | null
}

/** Opens (or creates) a SQLite file with WAL, foreign keys and a busy timeout. */
export function openSqliteConnection(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file, { timeout: 5000 })
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

type Bindable = string | number | bigint | Buffer | null

function bindable(params: readonly Param[]): Bindable[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p))
}

/**
 * The turns of the transactions on one SQLite file in this process. Connections to the same file in
 * one process (instances side by side, as the tests run them) share them: one that waited for the
 * write lock another holds across an `await` would stop the process that is to release it.
 */
interface SqliteTurns {
  /** Transactions under way or waiting: they run one after another. */
  pending: number
  /** Settles when the last transaction asked for has ended. */
  tail: Promise<void>
  /** Connections sharing these turns. */
  users: number
}

const turnsOfFiles = new Map<string, SqliteTurns>()

function turnsOf(file: string): SqliteTurns {
  const fresh = (): SqliteTurns => ({ pending: 0, tail: Promise.resolve(), users: 0 })
  if (file === '' || file === ':memory:') return fresh()
  const key = path.resolve(file)
  let turns = turnsOfFiles.get(key)
  if (!turns) {
    turns = fresh()
    turnsOfFiles.set(key, turns)
  }
  turns.users++
  return turns
}

function leaveTurns(file: string, turns: SqliteTurns): void {
  const key = path.resolve(file)
  if (--turns.users <= 0 && turnsOfFiles.get(key) === turns) turnsOfFiles.delete(key)
}

/** SQLite through better-sqlite3: one connection, statements prepared once. */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const
  private readonly statements = new Map<string, BetterSqlite3.Statement>()
  private readonly turns: SqliteTurns
  private savepoints = 0

  constructor(readonly sqlite: BetterSqlite3.Database) {
    this.turns = turnsOf(sqlite.name)
  }

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.sqlite.prepare(text)
      this.statements.set(text, statement)
    }
    return statement
  }

  /** Waits until no transaction is under way or waiting, so that a statement is not run inside one. */
  private async free(): Promise<void> {
    while (this.turns.pending > 0) await this.turns.tail
  }

  // Each public statement first waits for a transaction under way; the transaction's own handle
  // (`inside`) runs them at once.
  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    if (this.turns.pending > 0) await this.free()
    return this.allNow<T>(text, params)
  }
  async one<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    if (this.turns.pending > 0) await this.free()
    return this.oneNow<T>(text, params)
  }
  async value<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    if (this.turns.pending > 0) await this.free()
    return this.valueNow<T>(text, params)
  }
  async values<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    if (this.turns.pending > 0) await this.free()
    return this.valuesNow<T>(text, params)
  }
  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    if (this.turns.pending > 0) await this.free()
    return this.runNow(text, params)
  }

  allNow<T>(text: string, params: readonly Param[]): T[] {
    const statement = this.statement(text)
    if (!statement.reader) {
      statement.run(...bindable(params))
      return []
    }
    return statement.all(...bindable(params)) as T[]
  }
  oneNow<T>(text: string, params: readonly Param[]): T | undefined {
    const statement = this.statement(text)
    if (!statement.reader) {
      statement.run(...bindable(params))
      return undefined
    }
    return statement.get(...bindable(params)) as T | undefined
  }
  /** The rows of a reading statement as arrays of their columns (the statement's mode is put back). */
  private rawRows(text: string, params: readonly Param[], first: boolean): unknown[][] {
    const statement = this.statement(text)
    statement.raw(true)
    try {
      if (!first) return statement.all(...bindable(params)) as unknown[][]
      const row = statement.get(...bindable(params)) as unknown[] | undefined
      return row === undefined ? [] : [row]
    } finally {
      statement.raw(false)
    }
  }
  valueNow<T>(text: string, params: readonly Param[]): T | undefined {
    return this.rawRows(text, params, true)[0]?.[0] as T | undefined
  }
  valuesNow<T>(text: string, params: readonly Param[]): T[] {
    return this.rawRows(text, params, false).map((row) => row[0] as T)
  }
  runNow(text: string, params: readonly Param[]): RunResult {
    return { changes: this.statement(text).run(...bindable(params)).changes }
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const turns = this.turns
    turns.pending++
    const previous = turns.tail
    let release!: () => void
    turns.tail = new Promise((resolve) => (release = resolve))
    try {
      await previous
      return await this.runTransaction(work)
    } finally {
      turns.pending--
      release()
    }
  }

  private async runTransaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    this.sqlite.exec('BEGIN IMMEDIATE')
    try {
      const result = await work(new SqliteTransaction(this))
      this.sqlite.exec('COMMIT')
      return result
    } catch (err) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
      throw err
    }
  }

  /** A savepoint inside the transaction under way. */
  async savepoint<T>(work: (tx: Queries) => Promise<T>, tx: Queries): Promise<T> {
    const name = `sp${++this.savepoints}`
    this.sqlite.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work(tx)
      this.sqlite.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      this.sqlite.exec(`ROLLBACK TO ${name}`)
      this.sqlite.exec(`RELEASE ${name}`)
      throw err
    }
  }

  async script(text: string): Promise<void> {
    await this.free()
    this.sqlite.exec(text)
  }

  async close(): Promise<void> {
    await this.free()
    leaveTurns(this.sqlite.name, this.turns)
    this.sqlite.close()
  }
}

/** The statements of one SQLite transaction: run at once, without waiting for it to end. */
class SqliteTransaction implements Queries {
  readonly engine = 'sqlite' as const
  constructor(private readonly db: SqliteDatabase) {}
  async all<T>(text: string, params: readonly Param[] = []) {
    return this.db.allNow<T>(text, params)
  }
  async one<T>(text: string, params: readonly Param[] = []) {
    return this.db.oneNow<T>(text, params)
  }
  async value<T>(text: string, params: readonly Param[] = []) {
    return this.db.valueNow<T>(text, params)
  }
  async values<T>(text: string, params: readonly Param[] = []) {
    return this.db.valuesNow<T>(text, params)
  }
  async run(text: string, params: readonly Param[] = []) {
    return this.db.runNow(text, params)
  }
  transaction<T>(work: (tx: Queries) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    return this.db.savepoint(work, this)
  }
}

// PostgreSQL answers 64-bit integers and numerics as text, and truth values as booleans: here they
// are numbers, as on SQLite. (The service's integers stay far below 2^53.)
const { INT8, NUMERIC, BOOL }: Record<'INT8' | 'NUMERIC' | 'BOOL', number> = pg.types.builtins
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): unknown {
    if (format !== 'binary') {
      if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
      if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0)
    }
    return pg.types.getTypeParser(oid, format)
  },
}

const numbered = new Map<string, string>()

/**
 * `text` with its `?` placeholders numbered `$1`, `$2`, … for PostgreSQL; a `?` inside a quoted
 * string or name, or in a comment, stays as it is.
 */
export function numberPlaceholders(text: string): string {
  const kept = numbered.get(text)
  if (kept !== undefined) return kept
  let out = ''
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end === -1 ? text.length : end
      out += text.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end === -1 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  if (numbered.size < 5000) numbered.set(text, out)
  return out
}

/** Serialisation failures and deadlocks: the transaction may be run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 25

function pgParams(params: readonly Param[]): unknown[] {
  return params.map((p) => (typeof p === 'bigint' ? p.toString() : p))
}

abstract class PostgresQueries implements Queries {
  readonly engine = 'postgres' as const
  protected abstract query(text: string, params: readonly Param[]): Promise<pg.QueryResult>

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[]
  }
  async one<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined
  }
  async value<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    const result = await this.query(text, params)
    const row = result.rows[0] as Record<string, unknown> | undefined
    return row === undefined ? undefined : (row[result.fields[0]!.name] as T)
  }
  async values<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    const result = await this.query(text, params)
    const name = result.fields[0]?.name
    return name === undefined ? [] : result.rows.map((row: Record<string, unknown>) => row[name] as T)
  }
  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 }
  }
  abstract transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>
}

class PostgresTransaction extends PostgresQueries {
  private savepoints = 0
  constructor(private readonly client: pg.PoolClient) {
    super()
  }
  protected query(text: string, params: readonly Param[]): Promise<pg.QueryResult> {
    return this.client.query({ text: numberPlaceholders(text), values: pgParams(params), types })
  }
  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`
    await this.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await work(this)
      await this.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw err
    }
  }
}

/** PostgreSQL through a pool of `pg` connections. */
class PostgresDatabase extends PostgresQueries implements Database {
  readonly sqlite = null
  constructor(private readonly pool: pg.Pool) {
    super()
  }
  protected query(text: string, params: readonly Param[]): Promise<pg.QueryResult> {
    return this.pool.query({ text: numberPlaceholders(text), values: pgParams(params), types })
  }
  async transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const begin = options.atomicStatements ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE'
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query(begin)
        const result = await work(new PostgresTransaction(client))
        await client.query('COMMIT')
        return result
      } catch (err) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        const code = (err as { code?: string }).code
        if (attempt < ATTEMPTS && code !== undefined && RETRYABLE.has(code)) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)))
          continue
        }
        throw err
      } finally {
        client.release(broken)
      }
    }
  }
  async script(text: string): Promise<void> {
    await this.pool.query(text)
  }
  async close(): Promise<void> {
    await this.pool.end()
  }
}

/** The SQLite file `file`, opened (or created). */
export function openSqlite(file: string): Database {
  return new SqliteDatabase(openSqliteConnection(file))
}

/** The SQLite database on an open connection (one the caller keeps open for the same file). */
export function sqliteDatabase(connection: BetterSqlite3.Database): Database {
  return new SqliteDatabase(connection)
}

/**
 * The PostgreSQL database `url` names (postgres://user:password@host:port/name). `onError` hears
 * of connections of the pool that broke while idle; the pool opens new ones when it is asked.
 */
export function openPostgres(url: string, onError: (err: Error) => void = () => undefined, max = 10): Database {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 5000, idleTimeoutMillis: 30_000 })
  pool.on('error', onError)
  return new PostgresDatabase(pool)
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** Codes of a PostgreSQL server or connection that is not there for now (down, starting, full, cut off). */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'SQLITE_BUSY',
])

/**
 * Whether `err` says the database is out of reach or too busy for now, rather than that the call
 * was wrong: the caller is told "服务繁忙，请稍后再试" and may try again.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true
  return typeof message === 'string' && /^(Connection terminated|timeout exceeded when trying to connect)/.test(message)
}
