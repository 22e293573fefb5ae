// @vitest-environment node
// The connection's kept statements, its transactions that begin at the first write, and reads kept until a write.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keep, openDb, readKept, type Db } from './index'

let db: Db
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-'))
  db = openDb(join(dir, 'app.db'))
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
  db.prepare("INSERT INTO t (v) VALUES ('a'), ('b')").run()
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const values = () => db.prepare('SELECT v FROM t ORDER BY id').pluck().all()

describe('kept statements', () => {
  it('hands out the statement compiled before, in its plain mode again', () => {
    const sql = 'SELECT id, v FROM t ORDER BY id'
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2])
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).all()).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ])
  })

  it('gives a fresh statement while the kept one is busy in an iteration', () => {
    const sql = 'SELECT v FROM t ORDER BY id'
    const seen: unknown[] = []
    for (const row of db.prepare(sql).iterate()) seen.push(row, db.prepare(sql).pluck().get())
    expect(seen).toEqual([{ v: 'a' }, 'a', { v: 'b' }, 'a'])
  })
})

describe('transactions begin at their first write', () => {
  const boom = () => {
    throw new Error('refused')
  }
  // each case runs inside db.transaction and then throws: what it wrote must be gone
  const held = () => db.prepare("UPDATE t SET v = 'held' WHERE id = 1")
  it.each<[string, () => void]>([
    ['a statement prepared inside', () => db.prepare("UPDATE t SET v = 'x' WHERE id = 1").run()],
    ['a statement prepared before the transaction', () => void 0],
    ['exec', () => db.exec("UPDATE t SET v = 'y' WHERE id = 2")],
    ['an insert answering rows', () => db.prepare("INSERT INTO t (v) VALUES ('z') RETURNING id").get()],
  ])('rolls back %s', (_name, write) => {
    const before = held()
    expect(() =>
      db.transaction(() => {
        write()
        before.run()
        boom()
      })(),
    ).toThrow('refused')
    expect(values()).toEqual(['a', 'b'])
    expect(db.inTransaction).toBe(false)
  })

  it('opens none for a function that only reads', () => {
    const seen = db.transaction(() => {
      values()
      return db.inTransaction
    })()
    expect(seen).toBe(false)
  })

  it('is open from the first write on, and an immediate one at once', () => {
    const after = db.transaction(() => {
      values()
      db.prepare("UPDATE t SET v = 'w' WHERE id = 1").run()
      return db.inTransaction
    })()
    expect(after).toBe(true)
    expect(db.transaction(() => db.inTransaction).immediate()).toBe(true)
    expect(values()).toEqual(['w', 'b'])
  })

  it('rolls a nested failure back to its savepoint and keeps the outer writes', () => {
    db.transaction(() => {
      db.prepare("UPDATE t SET v = 'outer' WHERE id = 1").run()
      expect(() =>
        db.transaction(() => {
          db.prepare("UPDATE t SET v = 'inner' WHERE id = 2").run()
          boom()
        })(),
      ).toThrow('refused')
    })()
    expect(values()).toEqual(['outer', 'b'])
  })

  it('opens the outer transaction when a nested one writes first', () => {
    expect(() =>
      db.transaction(() => {
        values()
        db.transaction(() => db.prepare("UPDATE t SET v = 'inner' WHERE id = 2").run())()
        boom()
      })(),
    ).toThrow('refused')
    expect(values()).toEqual(['a', 'b'])
  })
})

describe('reads kept until a write', () => {
  const count = () => readKept<number>(db, 'value', 'SELECT COUNT(*) FROM t WHERE v <> ?', '')

  it('answers from memory until the connection writes', () => {
    expect(count()).toBe(2)
    let worked = 0
    const work = () => keep(db, 'k', () => ++worked)
    expect([work(), work()]).toEqual([1, 1])
    db.prepare("INSERT INTO t (v) VALUES ('c')").run()
    expect(count()).toBe(3)
    expect(work()).toBe(2)
  })

  it('forgets what a rolled-back transaction read and keeps nothing inside one', () => {
    expect(count()).toBe(2)
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO t (v) VALUES ('c')").run()
        expect(count()).toBe(3)
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    expect(count()).toBe(2)
  })

  it('gives frozen rows, so a caller cannot change what others read', () => {
    const rows = readKept<{ v: string }[]>(db, 'all', 'SELECT v FROM t ORDER BY id')
    expect(() => {
      ;(rows[0] as { v: string }).v = 'changed'
    }).toThrow(TypeError)
    expect(readKept(db, 'all', 'SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }])
  })
})
