// SQLite access: one connection per app, WAL, migrations applied once each in name order, compiled statements
// kept per connection, and transactions that begin at their first write.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database
type Statement = Database.Statement<unknown[]>

const MIGRATIONS = fileURLToPath(new URL('./migrations', import.meta.url))
/** compiled statements kept per connection; the lists build a bounded number of texts, this bounds the rest */
const STATEMENT_CACHE = 400
const WRITES = Symbol('writes')
/** reads kept per connection (`readKept`) */
const KEPT_READS = 1000

/** per connection: the count of writes begun so far, and the reads kept since */
interface Kept {
  writes: number
  reads: Map<string, { writes: number; value: unknown }>
}
const kept = new WeakMap<Db, Kept>()

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const k: Kept = { writes: 0, reads: new Map() }
  kept.set(db, k)
  deferTransactions(db, k)
  cacheStatements(db)
  return db
}

/**
 * `prepare` hands out the statement compiled before for the same text (compiling was a tenth of a busy
 * server's time), back in its plain mode (no pluck, raw or expand). A statement busy in an iteration is not
 * shared. Nobody may `bind()` a statement for good, since the next caller of the same text gets it too.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  const cache = new Map<string, Statement>()
  db.prepare = ((sql: string) => {
    let s = cache.get(sql)
    if (s && !s.busy) {
      cache.delete(sql)
      if (s.reader) s.pluck(false).raw(false).expand(false)
    } else {
      s = prepare(sql)
    }
    cache.set(sql, s)
    if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
    return s
  }) as Db['prepare']
}

/** one `transaction` call in progress: whether its BEGIN (or SAVEPOINT, when nested) has run */
interface Frame {
  open: boolean
  begin: string
  /** the savepoint's name when nested, else '' */
  savepoint: string
}

/**
 * Transactions begin at their first write. Every handler runs in one (a refusal rolls its writes back), but
 * most only read, and BEGIN and COMMIT around reads were a tenth of a busy server's time. Until the first
 * writing statement runs (or `exec`, or an immediate transaction), nothing is begun; then the pending BEGIN
 * and any nested SAVEPOINTs run, outermost first. Reads before that see what they would inside the
 * transaction: the app has one connection and a transaction's function runs synchronously to its end.
 */
const framesOf = new WeakMap<Db, Frame[]>()

/** true inside a `transaction` call, whether or not its BEGIN has run yet (SQLite's own flag says only the latter) */
export function inTransaction(db: Db): boolean {
  return db.inTransaction || !!framesOf.get(db)?.length
}

function deferTransactions(db: Db, k: Kept): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  const exec = db.exec.bind(db)
  const frames: Frame[] = []
  framesOf.set(db, frames)
  const openFrames = () => {
    for (const f of frames) {
      if (f.open) continue
      exec(f.savepoint ? `SAVEPOINT ${f.savepoint}` : f.begin)
      f.open = true
    }
  }

  // a statement that writes opens the pending frames when it runs, wherever it was prepared
  db.prepare = ((sql: string) => {
    const s = prepare(sql) as Statement & { [WRITES]?: true }
    if (!s.readonly && !s[WRITES]) {
      for (const m of ['run', 'get', 'all', 'iterate'] as const) {
        const run = s[m].bind(s) as (...args: unknown[]) => never
        s[m] = ((...args: unknown[]) => {
          k.writes++
          if (frames.length) openFrames()
          return run(...args)
        }) as never
      }
      s[WRITES] = true
    }
    return s
  }) as Db['prepare']

  db.exec = (sql: string) => {
    k.writes++
    if (frames.length) openFrames()
    return exec(sql)
  }

  const make =
    (fn: (...args: unknown[]) => unknown, begin: string, eager: boolean) =>
    (...args: unknown[]) => {
      const f: Frame = {
        open: false,
        begin,
        savepoint: frames.length || db.inTransaction ? `zj_tx_${frames.length}` : '',
      }
      frames.push(f)
      try {
        if (eager) openFrames()
        const result = fn(...args)
        if (result && typeof (result as { then?: unknown }).then === 'function')
          throw new TypeError('Transaction function cannot return a promise')
        if (f.open) exec(f.savepoint ? `RELEASE ${f.savepoint}` : 'COMMIT')
        return result
      } catch (e) {
        if (f.open && db.inTransaction)
          exec(f.savepoint ? `ROLLBACK TO ${f.savepoint}; RELEASE ${f.savepoint}` : 'ROLLBACK')
        throw e
      } finally {
        frames.pop()
      }
    }
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    Object.assign(make(fn, 'BEGIN', false), {
      default: make(fn, 'BEGIN', false),
      deferred: make(fn, 'BEGIN DEFERRED', false),
      immediate: make(fn, 'BEGIN IMMEDIATE', true),
      exclusive: make(fn, 'BEGIN EXCLUSIVE', true),
    })) as Db['transaction']
}

/**
 * A value worked out from reads only, answered from memory while this connection has written nothing since it
 * was last worked out under the same key: for the lists, read far more often than anything is written. The
 * value is shared by every caller: read it, never change it. Inside a write transaction nothing is kept, since
 * the transaction may be rolled back.
 */
export function keep<T>(db: Db, key: string, work: () => T): T {
  const k = kept.get(db)
  if (!k || db.inTransaction) return work()
  const hit = k.reads.get(key)
  if (hit && hit.writes === k.writes) {
    k.reads.delete(key)
    k.reads.set(key, hit)
    return hit.value as T
  }
  // a write during the work leaves the value stale at once
  const writes = k.writes
  const value = work()
  k.reads.delete(key)
  k.reads.set(key, { writes, value })
  if (k.reads.size > KEPT_READS) k.reads.delete(k.reads.keys().next().value as string)
  return value
}

type KeptHow = 'all' | 'get' | 'column' | 'value'

/**
 * One statement's answer kept by `keep`: `all` gives the rows, `get` the first, `column` the first column of
 * every row, `value` that of the first. Rows come back frozen.
 */
export function readKept<T>(db: Db, how: KeptHow, sql: string, ...args: unknown[]): T {
  return keep(db, `${how}\u0000${sql}\u0000${JSON.stringify(args)}`, () => {
    const s = db.prepare(sql)
    if (how === 'column') return Object.freeze(s.pluck().all(...args))
    if (how === 'value') return s.pluck().get(...args)
    if (how === 'get') return Object.freeze(s.get(...args))
    return Object.freeze(s.all(...args).map((r) => Object.freeze(r)))
  }) as T
}

/** Refreshes the planner's statistics where they are missing or stale (at start, after seeding, after bulk writes). */
export function optimize(db: Db): void {
  db.pragma('optimize=0x10002')
}

/** Applies every not yet applied `migrations/*.sql`, in name order; returns the names applied now. */
export function migrate(db: Db, dir = MIGRATIONS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM _migrations').pluck().all() as string[])
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const applied: string[] = []
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(name, Math.floor(Date.now() / 1000))
    })()
    applied.push(name)
  }
  return applied
}

/**
 * The rows of a page whose ids were selected first (by a query its index serves, reading no whole rows), in the
 * order of `ids`. `select` reads the rows without a WHERE; `idColumn` names the id it is filtered on.
 */
export function rowsByIds<T extends { id: number }>(
  db: Db,
  select: string,
  idColumn: string,
  ids: readonly number[],
): T[] {
  if (!ids.length) return []
  const rows = readKept<T[]>(
    db,
    'all',
    `${select} WHERE ${idColumn} IN (SELECT value FROM json_each(?))`,
    JSON.stringify(ids),
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** Names of the data tables (everything but SQLite's own and the migration record). */
export function dataTables(db: Db): string[] {
  return db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'",
    )
    .pluck()
    .all() as string[]
}

/** Empties every data table and restarts the id counters. */
export function emptyAll(db: Db): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of dataTables(db)) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
      const seq = db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
      if (seq) db.prepare('DELETE FROM sqlite_sequence').run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
