// @vitest-environment node
// The connection's kept statements, its transactions that begin at the first write, and reads kept until a write.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keep, openDb, readKept, type Db } from './index'

let db: Db
let dir: string
// Each test gets its own database file with row 1 as 'a' and row 2 as 'b'; the expected values
// below count on these ids.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-'))
  db = openDb(join(dir, 'app.db'))
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
  db.prepare("INSERT INTO t (v) VALUES ('a'), ('b')").run()
})
// Close first: some platforms refuse to delete a file that is still open.
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const values = () => db.prepare('SELECT v FROM t ORDER BY id').pluck().all()

describe('kept statements', () => {
  it('hands out the statement compiled before, in its plain mode again', () => {
    const sql = 'SELECT id, v FROM t ORDER BY id'
    // pluck answers the first column alone. The same statement object is handed out again below,
    // so this mode must have been taken back for whole rows to appear.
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
    // The inner call asks for the same SQL in pluck mode while the loop is still stepping through
    // it. The loop must go on giving whole rows, and the inner get must start at the first row
    // each time.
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
  // In the second case write does nothing, so before.run() is itself the first write. In the
  // others a write of a different kind comes first and has to open the transaction.
  it.each<[string, () => void]>([
    ['a statement prepared inside', () => db.prepare("UPDATE t SET v = 'x' WHERE id = 1").run()],
    ['a statement prepared before the transaction', () => void 0],
    ['exec', () => db.exec("UPDATE t SET v = 'y' WHERE id = 2")],
    ['an insert answering rows', () => db.prepare("INSERT INTO t (v) VALUES ('z') RETURNING id").get()],
  ])('rolls back %s', (_name, write) => {
    // Prepared outside on purpose: a statement compiled before the transaction must still open it
    // when run inside.
    const before = held()
    expect(() =>
      db.transaction(() => {
        write()
        before.run()
        boom()
      })(),
    ).toThrow('refused')
    expect(values()).toEqual(['a', 'b'])
    // The failure must not leave a transaction open on the connection for whoever uses it next.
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
    // The body runs no statement at all, so only the immediate mode can have opened the
    // transaction.
    expect(db.transaction(() => db.inTransaction).immediate()).toBe(true)
    expect(values()).toEqual(['w', 'b'])
  })

  it('rolls a nested failure back to its savepoint and keeps the outer writes', () => {
    db.transaction(() => {
      db.prepare("UPDATE t SET v = 'outer' WHERE id = 1").run()
      // The error is caught inside the outer function, which then returns normally and commits:
      // 'outer' stays in row 1, while row 2 goes back to 'b'.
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
        // The nested function succeeds and the outer one throws afterwards. Had the nested write
        // been committed on its own, row 2 would keep 'inner'.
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
    // The counter shows whether the function ran: 1 twice means the second answer came from
    // memory. It reads no table, yet is expected to run again after the insert.
    const work = () => keep(db, 'k', () => ++worked)
    expect([work(), work()]).toEqual([1, 1])
    db.prepare("INSERT INTO t (v) VALUES ('c')").run()
    expect(count()).toBe(3)
    expect(work()).toBe(2)
  })

  it('keeps no read under an overlong key, so a flood of long requests holds no memory', () => {
    let worked = 0
    const work = (key: string) => keep(db, key, () => ++worked)
    const long = 'k'.repeat(100000)
    // The long key runs the function on both calls, giving 1 and 2; the short one runs it once
    // more and then repeats the kept 3.
    expect([work(long), work(long)]).toEqual([1, 2])
    expect([work('short'), work('short')]).toEqual([3, 3])
  })

  it('forgets what a rolled-back transaction read and keeps nothing inside one', () => {
    expect(count()).toBe(2)
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO t (v) VALUES ('c')").run()
        // The 2 kept before the transaction may not be answered here, nor may this 3 outlive the
        // rollback: the last count must be 2 again.
        expect(count()).toBe(3)
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    expect(count()).toBe(2)
  })

  describe('kept while nothing they read is written', () => {
    beforeEach(() => {
      // An insert into u reaches two other tables: n directly by a trigger, and m by a trigger
      // that inserts into the view m_moves, whose own trigger updates m. Deleting a row of t takes
      // its rows of u along.
      db.exec(`ALTER TABLE t ADD COLUMN seen INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE u (id INTEGER PRIMARY KEY, t_id INTEGER REFERENCES t(id) ON DELETE CASCADE, w TEXT);
        CREATE TABLE n (total INTEGER);
        INSERT INTO n VALUES (0);
        CREATE TRIGGER u_added AFTER INSERT ON u BEGIN UPDATE n SET total = total + 1; END;
        CREATE TABLE m (total INTEGER);
        INSERT INTO m VALUES (0);
        CREATE VIEW m_moves AS SELECT 0 AS d WHERE 0;
        CREATE TRIGGER m_moved INSTEAD OF INSERT ON m_moves BEGIN UPDATE m SET total = total + NEW.d; END;
        CREATE TRIGGER u_counted AFTER INSERT ON u BEGIN INSERT INTO m_moves VALUES (1); END;
        INSERT INTO u (t_id, w) VALUES (1, 'x')`)
    })
    // each read is worked out once, then the write runs: is the next answer worked out again?
    it.each<[string, string, string, boolean]>([
      ['a column the read names', 'SELECT v FROM t WHERE id = 1', "UPDATE t SET v = 'c' WHERE id = 1", true],
      ['a column it does not name', 'SELECT v FROM t WHERE id = 1', 'UPDATE t SET seen = seen + 1 WHERE id = 1', false],
      ['every column, for a star', 'SELECT * FROM t WHERE id = 1', 'UPDATE t SET seen = 1 WHERE id = 2', true],
      ['a new row', 'SELECT COUNT(*) FROM t', "INSERT INTO t (v) VALUES ('c')", true],
      ['another table', 'SELECT v FROM t WHERE id = 1', "INSERT INTO u (t_id, w) VALUES (2, 'y')", false],
      ['the table a trigger writes', 'SELECT total FROM n', "INSERT INTO u (t_id, w) VALUES (2, 'y')", true],
      [
        'a table written through a view’s trigger',
        'SELECT total FROM m',
        "INSERT INTO u (t_id, w) VALUES (2, 'y')",
        true,
      ],
      ['rows a foreign key deletes', 'SELECT COUNT(*) FROM u', 'DELETE FROM t WHERE id = 1', true],
      [
        'a table named in a subquery',
        'SELECT v FROM t WHERE id IN (SELECT t_id FROM u)',
        'UPDATE u SET t_id = 2',
        true,
      ],
    ])('after a write to %s: %s', (_name, sql, write, stale) => {
      let worked = 0
      // The SQL serves as the key as well as the read, and the counter goes up only when the
      // function really runs.
      const read = () => keep(db, sql, () => (worked++, db.prepare(sql).all()))
      read()
      read()
      expect(worked).toBe(1)
      db.prepare(write).run()
      // Compared with a direct read, so where no new run is expected the kept answer must still be
      // the right one.
      expect(read()).toEqual(db.prepare(sql).all())
      expect(worked).toBe(stale ? 2 : 1)
    })

    it('goes stale with what a kept read inside it read', () => {
      let outer = 0
      const inner = () => readKept<string>(db, 'value', 'SELECT v FROM t WHERE id = 2')
      const read = () => keep(db, 'outer', () => (outer++, inner()))
      // Kept beforehand, so the outer read gets this answer from memory without running its SQL.
      // It must still take over the dependence on t.v, or the update below would leave it
      // answering 'b'.
      inner()
      expect([read(), read(), outer]).toEqual(['b', 'b', 1])
      db.prepare("UPDATE t SET v = 'd' WHERE id = 2").run()
      expect([read(), outer]).toEqual(['d', 2])
    })
  })

  it('gives frozen rows, so a caller cannot change what others read', () => {
    const rows = readKept<{ v: string }[]>(db, 'all', 'SELECT v FROM t ORDER BY id')
    // Modules run in strict mode, where assigning to a frozen object's property throws a TypeError
    // instead of being ignored.
    expect(() => {
      ;(rows[0] as { v: string }).v = 'changed'
    }).toThrow(TypeError)
    expect(readKept(db, 'all', 'SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }])
  })
})
