// SQLite access: one connection per app, WAL, migrations applied once each in name order, compiled statements
// kept per connection, transactions that begin at their first write, and reads kept until a write touches
// what they read.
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
/**
 * reads kept per connection (`readKept`, `keep`), latest used last: several thousand list pages with the reads
 * inside them (four each), so that a reader going through a thousand pages in turn does not find each pushed
 * out just before it comes round again; a kept answer is at most a page, some tens of KB
 */
const KEPT_READS = 20000
/**
 * a read whose key is longer (a request's text beyond what any screen sends) is worked out but not kept: the
 * kept keys stay a few MB however many such requests come
 */
const KEPT_KEY_LONGEST = 2048

/** a kept read: the write count when it was worked out, what it read (null: it could not be told), its value */
interface KeptRead {
  writes: number
  deps: readonly string[] | null
  value: unknown
}

/**
 * Per connection: the count of writes begun so far, and for each table (`t`: which rows it holds) and column
 * (`t.c`: a value in it) the count at its last write, or for every table at once (`all`); the reads kept, and
 * what the `keep` calls under way have read so far.
 */
interface Kept {
  writes: number
  all: number
  touched: Map<string, number>
  reads: Map<string, KeptRead>
  frames: Set<string>[]
  schema: Schema | null
}
const kept = new WeakMap<Db, Kept>()

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const k: Kept = { writes: 0, all: 0, touched: new Map(), reads: new Map(), frames: [], schema: null }
  kept.set(db, k)
  deferTransactions(db, k)
  cacheStatements(db)
  noteReads(db, k)
  return db
}

// ---- what a statement reads and writes ------------------------------------------------------------------

/** the tables, views and triggers of the connection's database, read when first needed and after every `exec` */
interface Schema {
  columns: Map<string, Set<string>>
  views: Map<string, string>
  /** per table, the tables whose rows a delete there also deletes or changes (foreign key actions) */
  children: Map<string, Set<string>>
  triggers: { table: string; event: 'INSERT' | 'DELETE' | 'UPDATE'; of: Set<string> | null; writes: string[] }[]
  reads: Map<string, readonly string[]>
  writes: Map<string, readonly string[] | null>
}

const WORD = /[A-Za-z_][A-Za-z0-9_]*/g
const words = (sql: string) => new Set((sql.match(WORD) ?? []).map((w) => w.toLowerCase()))
/** the tables a trigger body writes */
const WRITTEN = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?/gi

function readSchema(db: Db, prepare: (sql: string) => Statement): Schema {
  const objects = prepare(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('table', 'view', 'trigger')",
  ).all() as { type: string; name: string; tbl_name: string; sql: string | null }[]
  const schema: Schema = {
    columns: new Map(),
    views: new Map(),
    children: new Map(),
    triggers: [],
    reads: new Map(),
    writes: new Map(),
  }
  for (const o of objects) {
    const name = o.name.toLowerCase()
    if (o.type === 'view') schema.views.set(name, o.sql ?? '')
    if (o.type !== 'table') continue
    const cols = prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(o.name) as string[]
    schema.columns.set(name, new Set(cols.map((c) => c.toLowerCase())))
    const fks = prepare('SELECT "table", on_update, on_delete FROM pragma_foreign_key_list(?)').all(o.name) as {
      table: string
      on_update: string
      on_delete: string
    }[]
    for (const fk of fks) {
      if (fk.on_delete === 'NO ACTION' && fk.on_update === 'NO ACTION') continue
      const parent = fk.table.toLowerCase()
      schema.children.set(parent, (schema.children.get(parent) ?? new Set()).add(name))
    }
  }
  for (const o of objects) {
    if (o.type !== 'trigger' || !o.sql) continue
    const head = /\b(INSERT|DELETE|UPDATE)(?:\s+OF\s+([\w\s,"]+?))?\s+ON\s/i.exec(o.sql)
    const body = o.sql.slice(o.sql.search(/\bBEGIN\b/i))
    schema.triggers.push({
      table: o.tbl_name.toLowerCase(),
      event: (head?.[1]?.toUpperCase() ?? 'UPDATE') as 'INSERT' | 'DELETE' | 'UPDATE',
      of: head?.[2] ? words(head[2]) : null,
      writes: [...body.matchAll(WRITTEN)].map((m) => m[1].toLowerCase()),
    })
  }
  void db
  return schema
}

/** the tables and columns a statement reads: every table it names, and of each the columns it names (all for `*`) */
function readsOf(schema: Schema, sql: string, seen = new Set<string>()): readonly string[] {
  const known = schema.reads.get(sql)
  if (known) return known
  const named = words(sql)
  const star = /\.\s*\*|\bSELECT\s+\*|,\s*\*/i.test(sql)
  const deps = new Set<string>()
  for (const w of named) {
    const view = schema.views.get(w)
    if (view !== undefined && !seen.has(w)) for (const d of readsOf(schema, view, seen.add(w))) deps.add(d)
    const cols = schema.columns.get(w)
    if (!cols) continue
    deps.add(w)
    for (const c of cols) if (star || named.has(c)) deps.add(`${w}.${c}`)
  }
  const list = [...deps]
  if (schema.reads.size > 5000) schema.reads.clear()
  schema.reads.set(sql, list)
  return list
}

/** the SET list of an UPDATE: the text after SET up to its WHERE (or FROM, RETURNING) outside brackets and quotes */
function setList(sql: string): string {
  const from = sql.search(/\bSET\b/i) + 3
  let depth = 0
  let quote = ''
  for (let i = from; i < sql.length; i++) {
    const ch = sql[i]
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === "'" || ch === '"') quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (depth === 0 && /^(WHERE|FROM|RETURNING)\b/i.test(sql.slice(i, i + 10)) && /\W/.test(sql[i - 1]))
      return sql.slice(from, i)
  }
  return sql.slice(from)
}

/**
 * What a writing statement changes: for an UPDATE the columns of its SET list, for an INSERT or DELETE which
 * rows the table holds, with what triggers and foreign key actions then write; null when it cannot be told
 * (then every kept read is stale).
 */
function writesOf(schema: Schema, sql: string): readonly string[] | null {
  if (schema.writes.has(sql)) return schema.writes.get(sql)!
  const touched = new Set<string>()
  // `event` null: written by a trigger, in any way, so every trigger of the table may follow
  const rows = (
    table: string,
    deleting: boolean,
    event: 'INSERT' | 'DELETE' | 'UPDATE' | null,
    cols: Set<string> | null,
  ) => {
    const key = cols ? [...cols].map((c) => `${table}.${c}`) : [table]
    if (key.every((x) => touched.has(x))) return
    for (const x of key) touched.add(x)
    if (deleting) for (const child of schema.children.get(table) ?? []) rows(child, true, null, null)
    for (const t of schema.triggers) {
      if (t.table !== table) continue
      if (event && t.event !== event && !(deleting && t.event === 'DELETE')) continue
      if (t.event === 'UPDATE' && t.of && cols && ![...cols].some((c) => t.of!.has(c))) continue
      for (const w of t.writes) rows(w, true, null, null)
    }
  }
  let m: RegExpExecArray | null
  let out: readonly string[] | null = null
  if ((m = /^\s*(INSERT\s+(?:OR\s+(\w+)\s+)?INTO|REPLACE\s+INTO)\s+"?(\w+)"?/i.exec(sql))) {
    const table = m[3].toLowerCase()
    const replacing = /^\s*REPLACE/i.test(m[1]) || m[2]?.toUpperCase() === 'REPLACE'
    if (schema.columns.has(table)) {
      rows(table, replacing, 'INSERT', null)
      // an upsert may update instead
      if (/\bON\s+CONFLICT\b/i.test(sql)) rows(table, false, 'UPDATE', null)
      out = [...touched]
    }
  } else if ((m = /^\s*UPDATE\s+(?:OR\s+(\w+)\s+)?"?(\w+)"?\s+SET\b/i.exec(sql))) {
    const table = m[2].toLowerCase()
    const cols = schema.columns.get(table)
    if (cols) {
      const set = new Set([...words(setList(sql))].filter((w) => cols.has(w)))
      const replacing = m[1]?.toUpperCase() === 'REPLACE'
      // a changed key a foreign key action follows changes the rows that refer to it
      rows(table, replacing || (schema.children.has(table) && set.has('id')), 'UPDATE', set.size ? set : null)
      out = [...touched]
    }
  } else if ((m = /^\s*DELETE\s+FROM\s+"?(\w+)"?/i.exec(sql))) {
    const table = m[1].toLowerCase()
    if (schema.columns.has(table)) {
      rows(table, true, 'DELETE', null)
      out = [...touched]
    }
  }
  if (schema.writes.size > 5000) schema.writes.clear()
  schema.writes.set(sql, out)
  return out
}

/** marks what a write changes as changed now */
function noteWrite(k: Kept, what: readonly string[] | null): void {
  k.writes++
  if (!what) k.all = k.writes
  else for (const x of what) k.touched.set(x, k.writes)
}

/** a kept read still holds while nothing it read was written since */
function fresh(k: Kept, r: KeptRead): boolean {
  if (k.all > r.writes) return false
  if (!r.deps) return k.writes === r.writes
  for (const d of r.deps) if ((k.touched.get(d) ?? 0) > r.writes) return false
  return true
}

/** each statement prepared while `keep` works counts as read by it */
function noteReads(db: Db, k: Kept): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  db.prepare = ((sql: string) => {
    if (k.frames.length) {
      const deps = readsOf(schemaOf(db, k), sql)
      for (const f of k.frames) for (const d of deps) f.add(d)
    }
    return prepare(sql)
  }) as Db['prepare']
}

const rawPrepare = new WeakMap<Db, (sql: string) => Statement>()
function schemaOf(db: Db, k: Kept): Schema {
  return (k.schema ??= readSchema(db, rawPrepare.get(db)!))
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
  rawPrepare.set(db, prepare)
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
      // a schema change leaves what is known of the schema stale as well
      const ddl = /^\s*(CREATE|DROP|ALTER)\b/i.test(sql)
      let what: readonly string[] | null = null
      let schema: Schema | null = null
      for (const m of ['run', 'get', 'all', 'iterate'] as const) {
        const run = s[m].bind(s) as (...args: unknown[]) => never
        s[m] = ((...args: unknown[]) => {
          if (!ddl && schema !== schemaOf(db, k)) what = writesOf((schema = schemaOf(db, k)), sql)
          noteWrite(k, what)
          if (ddl) k.schema = null
          if (frames.length) openFrames()
          return run(...args)
        }) as never
      }
      s[WRITES] = true
    }
    return s
  }) as Db['prepare']

  db.exec = (sql: string) => {
    noteWrite(k, null)
    k.schema = null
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
 * A value worked out from reads only, answered from memory while this connection has written nothing it read
 * since it was last worked out under the same key: for the lists, read far more often than anything is
 * written. What it read is what the statements prepared during `work` name: the tables, and of each the
 * columns named (every column for `*`); an UPDATE changes the columns of its SET list, an INSERT or DELETE the
 * table's rows, triggers and foreign key actions what they write, `exec` everything. So `work` prepares its
 * statements itself; one that prepares none is stale after any write. The value is shared by every caller:
 * read it, never change it. Inside a write transaction nothing is kept, since the transaction may be rolled
 * back.
 */
export function keep<T>(db: Db, key: string, work: () => T): T {
  const k = kept.get(db)
  if (!k || db.inTransaction || key.length > KEPT_KEY_LONGEST) return work()
  const hit = k.reads.get(key)
  if (hit && fresh(k, hit)) {
    k.reads.delete(key)
    k.reads.set(key, hit)
    // a keep around this one read what this one did
    if (hit.deps) for (const f of k.frames) for (const d of hit.deps) f.add(d)
    return hit.value as T
  }
  const writes = k.writes
  const frame = new Set<string>()
  k.frames.push(frame)
  let value: T
  try {
    value = work()
  } finally {
    k.frames.pop()
  }
  for (const f of k.frames) for (const d of frame) f.add(d)
  k.reads.delete(key)
  // a write during the work leaves the value stale at once
  if (k.writes !== writes) return value
  k.reads.set(key, { writes, deps: frame.size ? [...frame] : null, value })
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
      // twice: a trigger of a table emptied later may have written to one emptied before
      for (const t of [...dataTables(db), ...dataTables(db)]) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
      const seq = db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
      if (seq) db.prepare('DELETE FROM sqlite_sequence').run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
