// @vitest-environment node
// A busy account on a generated market: every statement of the screens it opens most is served by an index
// (no table walked whole, no temporary B-tree, every count from an index or a kept count alone), the counts
// and threads the triggers keep equal counting the rows after every kind of write, and a workbench call with
// no deadline due reads no deadline.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { migrate, openDb, type Db } from './db/index'
import { planOf, signInMobile, statementsOf, useTestApp, type Fields, type Seen } from './test/helpers'
import { generateLedger, generateMail, generateTasks } from './tools/scale'

let app: App
useTestApp({ ready: (a) => (app = a) })
/**
 * Looked up on each call, since the app is set only after this line has run.
 */
const db = (): Db => app.api.db
const EMPLOYER = '13800000001'
const GEEK = '13800000002'
/**
 * These four are filled in `beforeAll`; until then they hold placeholders that match no real
 * record.
 */
let tokens: Record<'employer' | 'geek', string>
let tk = ''
let taskWithNotices = 0
let partnerUk = ''

// Generating this many rows can outlast the default hook timeout, so the hook is given 120
// seconds.
beforeAll(() => {
  // The generators must run before the lookups below, which pick their samples from the rows found
  // in the database.
  generateTasks(db(), 4000)
  generateLedger(db(), 40000)
  generateMail(db(), 40000)
  tokens = { employer: signInMobile(app, EMPLOYER), geek: signInMobile(app, GEEK) }
  const employer = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(EMPLOYER) as number
  // The newest of the employer's tasks at status 3 or above; the owner and the other viewer both
  // open this same one. `get` gives undefined when nothing matches and the cast hides it, so the
  // generated data has to keep such a task.
  tk = db()
    .prepare('SELECT tk FROM tasks WHERE user_id = ? AND status >= 3 ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(employer) as string
  // A notice can have task_id 0, meaning it belongs to no task, so those are left out.
  taskWithNotices = db()
    .prepare('SELECT task_id FROM messages WHERE receiver_id = ? AND type = 3 AND task_id > 0 LIMIT 1')
    .pluck()
    .get(employer) as number
  // Taking the sender of a mail the employer received ensures that the conversation opened later
  // has at least one message.
  partnerUk = db()
    .prepare('SELECT u.uk FROM messages m JOIN users u ON u.id = m.sender_id WHERE m.receiver_id = ? AND m.type = 1')
    .pluck()
    .get(employer) as string
}, 120000)

/** what is wrong with a statement's plan: a table or a whole index walked, a temporary B-tree, a counted row */
function faults(s: Seen): string[] {
  const steps = planOf(app, s)
  const out: string[] = []
  // Only a statement that begins with the aggregate counts as one; a COUNT further along, in a
  // subquery or a later column, does not switch on the stricter rule.
  const aggregate = /^\s*SELECT\s+(COUNT|COALESCE\(SUM|SUM|MIN|MAX)\(/i.test(s.sql)
  for (const step of steps) {
    // SQLite reports this step when no index supplies the order or grouping and it has to sort the
    // rows itself.
    if (/TEMP B-TREE/.test(step)) out.push(step)
    // a whole table, or any walk at all for a count
    if (/^SCAN \w+$/.test(step) && !/^SCAN (json_each|CONSTANT ROW)/.test(step)) out.push(step)
    // For a count, an index that still leads to the table's rows is a fault too: `SEARCH messages
    // USING INDEX ...` is reported, while the same step with `COVERING INDEX` passes. For a list,
    // walking an index in order is accepted, since the pattern above matches only a bare `SCAN
    // name`.
    if (aggregate && /^(SEARCH|SCAN) /.test(step) && !/COVERING INDEX|PRIMARY KEY|\(subquery|json_each/.test(step))
      out.push(`${step} (for a count)`)
  }
  // The SQL is squeezed onto one line and put under its fault, so a failure names the statement to
  // look at.
  return out.map((f) => `${f}\n    in ${s.sql.replace(/\s+/g, ' ')}`)
}

/**
 * 'none' is a visitor who is not signed in and sends no token.
 */
type Who = 'employer' | 'geek' | 'none'
/**
 * Page 2 by default, so the query has to skip the first ten rows as well as order them.
 */
const ledger = (type: number, cate = 0, sort = 'time_down') => ({ type, cate, sort, page: 2, limit: 10 })
/**
 * `order` is a column and a direction in one string; the cases pair it with different statuses
 * because each pairing needs an index that serves both filter and sort.
 */
const work = (status: number, order: string): Fields => ({ type: 0, status, order, keyword: '', page: 1, limit: 10 })

describe('a busy account’s screens', () => {
  // The fields are functions because this table is built before `beforeAll` runs; a plain `{ tk }`
  // would capture the empty string.
  it.each<[string, string, () => Fields, Who]>([
    ['the task list', 'task/index/lists', () => ({ search_fields: '{}', order: 1, page: 1, limit: 10 }), 'none'],
    ['a task detail for its owner', 'task/index/detail', () => ({ tk }), 'employer'],
    ['a task detail for another viewer', 'task/index/detail', () => ({ tk }), 'geek'],
    ['the employer’s workbench', 'task/task/lists', () => work(100, 'approve_time desc'), 'employer'],
    [
      'the employer’s workbench, ended, oldest update first',
      'task/task/lists',
      () => work(10, 'update_time asc'),
      'employer',
    ],
    ['the employer’s drafts', 'task/task/lists', () => work(1, 'approve_time desc'), 'employer'],
    ['the geek’s workbench', 'task/task/lists', () => work(100, 'approve_time desc'), 'geek'],
    ['the geek’s workbench, ended', 'task/task/lists', () => work(10, 'approve_time asc'), 'geek'],
    ['the geek’s workbench, at work, by update', 'task/task/lists', () => work(7, 'update_time desc'), 'geek'],
    ['the mail counts', 'message/message/message_read_count', () => ({}), 'employer'],
    ['the system notices', 'message/message/sys_list_task', () => ({}), 'employer'],
    ['one task’s notices', 'message/message/sys_list_task', () => ({ task_id: taskWithNotices }), 'employer'],
    ['the task notice groups', 'message/message/sys_list_message', () => ({ type: 1, page: 2, limit: 10 }), 'geek'],
    ['the mail partners', 'message/message/user_list_message', () => ({ type: 2, page: 2, limit: 10 }), 'employer'],
    ['the recent contacts', 'message/message/near', () => ({}), 'geek'],
    ['a conversation', 'message/message/message_list', () => ({ uk: partnerUk, page: 2 }), 'employer'],
    ['the sent mail', 'message/message/app_lists', () => ({ type: 3, page: 2, limit: 10 }), 'employer'],
    ['the ledger, every row', 'log/log/lists', () => ledger(1), 'employer'],
    ['the ledger, the balance', 'log/log/lists', () => ledger(2), 'geek'],
    ['the ledger, the escrow, oldest first', 'log/log/lists', () => ledger(3, 0, 'time_up'), 'employer'],
    ['the ledger, the points', 'log/log/lists', () => ledger(4), 'geek'],
    ['the ledger, one category of the balance', 'log/log/lists', () => ledger(2, 1), 'employer'],
    ['the settled commissions', 'log/log/commission_list', () => ({ page: 1, limit: 10 }), 'geek'],
    ['the unsettled commissions', 'log/log/commission_nopay_list', () => ({ page: 1, limit: 10 }), 'geek'],
    ['the document library', 'article/index/lists', () => ({ page: 1, limit: 10, sort: 1 }), 'none'],
    ['the signed-in user', 'user/index/information', () => ({}), 'employer'],
  ])('%s: every statement is served by an index', async (_name, path, fields, who) => {
    const { seen, res } = await statementsOf(app, path, fields(), who === 'none' ? undefined : tokens[who])
    expect(res.code).toBe(200)
    // A call that recorded no statement would pass the next line without having proved anything.
    expect(seen.length).toBeGreaterThan(0)
    // Faults from all the statements are gathered first, so one failure lists everything wrong
    // with the screen.
    expect(seen.flatMap(faults)).toEqual([])
  })

  it('settles no deadline, and reads none, when nothing is due', async () => {
    const list = () => statementsOf(app, 'task/task/lists', work(100, 'approve_time desc'), tokens.geek, false)
    // The first call may settle deadlines that are already due; only the second, with nothing left
    // to settle, is examined.
    await list()
    const { seen, res } = await list()
    expect(res.code).toBe(200)
    // The pattern recognises deadline reads by their SQL text, so it has to follow any rewording
    // of those statements.
    expect(seen.filter((s) => /MIN\(due\)|end_time <= \?|delivery_due <= \?/.test(s.sql))).toEqual([])
  })
})

/** the kept tables, and the same counted from the rows they summarise */
const SUMMARIES: [name: string, kept: string, counted: string][] = [
  [
    'message_counts',
    'SELECT receiver_id, type, is_read, n FROM message_counts WHERE n > 0',
    'SELECT receiver_id, type, is_read <> 0, COUNT(*) FROM messages WHERE receiver_deleted = 0 GROUP BY 1, 2, 3',
  ],
  [
    'message_threads',
    'SELECT user_id, kind, other_id, n, unread, last_time, last_id FROM message_threads',
    // the latest by time, then id: ids here stay under 10^7
    `SELECT user_id, kind, other_id, COUNT(*), SUM(unread), MAX(create_time), MAX(create_time * 10000000 + id) % 10000000
     FROM (SELECT receiver_id AS user_id, type AS kind, IIF(type = 3, task_id, sender_id) AS other_id,
             is_read = 0 AS unread, create_time, id FROM messages WHERE type IN (1, 3) AND receiver_deleted = 0
           UNION ALL
           SELECT sender_id, 1, receiver_id, 0, create_time, id FROM messages WHERE type = 1 AND sender_deleted = 0)
     GROUP BY 1, 2, 3`,
  ],
  [
    'ledger_counts',
    'SELECT user_id, book, cate, n FROM ledger_counts WHERE n > 0',
    `SELECT user_id, 1, cate, COUNT(*) FROM ledger GROUP BY 1, 3
     UNION ALL SELECT user_id, 2, cate, COUNT(*) FROM ledger WHERE account = 'surplus' AND cents <> 0 GROUP BY 1, 3
     UNION ALL SELECT user_id, 3, cate, COUNT(*) FROM ledger WHERE trust_cents <> 0 GROUP BY 1, 3
     UNION ALL SELECT user_id, 4, cate, COUNT(*) FROM ledger WHERE points <> 0 GROUP BY 1, 3`,
  ],
  ['geek_work', 'SELECT * FROM geek_work', 'SELECT * FROM geek_work_source'],
]

/** rows in one and not the other, each way */
function mismatch(kept: string, counted: string, on: Db = db()) {
  // EXCEPT compares whole rows by column position, so both queries must give the same columns in
  // the same order. Grouping never yields a zero count, which is why kept counts are filtered with
  // `n > 0` before they get here.
  const rows = (a: string, b: string) => on.prepare(`SELECT * FROM (${a}) EXCEPT SELECT * FROM (${b})`).all()
  // A wrong count shows up on both sides: kept 5 against counted 4 is one extra row and one
  // missing. Three of each are enough to read in a failure.
  return { extra: rows(kept, counted).slice(0, 3), missing: rows(counted, kept).slice(0, 3) }
}

// The writes pile up on one database, each starting from what the last one left, so the order of
// the cases matters. They come after the screens, which need the generated rows intact. The
// remainders on `id` touch only part of a table, leaving changed and unchanged rows side by side
// in the same counts.
describe('counts kept by triggers', () => {
  // each write in turn, then every kept table is compared with counting its rows
  it.each<[string, string]>([
    ['reading notices and mail', 'UPDATE messages SET is_read = 1 WHERE id % 7 = 0'],
    ['marking some unread again', 'UPDATE messages SET is_read = 0 WHERE id % 11 = 0'],
    ['receivers deleting', 'UPDATE messages SET receiver_deleted = 1 WHERE id % 5 = 1'],
    ['senders deleting', 'UPDATE messages SET sender_deleted = 1 WHERE id % 5 = 2'],
    ['a notice moved to another task', 'UPDATE messages SET task_id = task_id + 1 WHERE type = 3 AND id % 13 = 0'],
    ['messages dated later', 'UPDATE messages SET create_time = create_time + 86400 * 400 WHERE id % 17 = 0'],
    ['messages removed', 'DELETE FROM messages WHERE id % 9 = 4'],
    [
      'new mail',
      'INSERT INTO messages (type, sender_id, receiver_id, create_time) SELECT 1, receiver_id, sender_id, create_time + 1 FROM messages WHERE type = 1 AND id % 19 = 0',
    ],
    ['ledger rows changing book', "UPDATE ledger SET account = 'points', points = 5 WHERE id % 7 = 0"],
    ['ledger rows removed', 'DELETE FROM ledger WHERE id % 9 = 0'],
    ['sign-ups not chosen', 'UPDATE task_enrolls SET status = -20 WHERE id % 3 = 0'],
    ['sign-ups waiting for their fee', 'UPDATE task_enrolls SET status = 0 WHERE id % 5 = 0'],
    ['tasks moving on', 'UPDATE tasks SET status = 10, update_time = update_time + 5 WHERE id % 4 = 0'],
    ['hires withdrawn', 'DELETE FROM trades WHERE id % 3 = 0'],
    ['sign-ups removed', 'DELETE FROM task_enrolls WHERE id % 7 = 0'],
  ])('stay right after %s', (_name, write) => {
    db().prepare(write).run()
    // All the kept tables are compared after each write, not just the one it aims at, because a
    // change to tasks or trades can alter the geek's work list too. The name sits on both sides so
    // that a failure tells which table is off.
    for (const [name, kept, counted] of SUMMARIES)
      expect({ name, ...mismatch(kept, counted) }).toEqual({ name, extra: [], missing: [] })
  })
})

// Triggers see only writes made after they exist, so the migration itself has to fill the kept
// tables from older rows.
describe('the kept tables of a database that had rows before them', () => {
  it('hold what counting its rows gives', () => {
    const dir = mkdtempSync(join(tmpdir(), 'busy-'))
    // Resolved from this module's own location, so the test does not depend on the directory it is
    // started from.
    const all = fileURLToPath(new URL('./db/migrations', import.meta.url))
    const older = join(dir, 'migrations')
    const names = readdirSync(all).filter((f) => f.endsWith('.sql'))
    // Splits the list at the migration whose file name contains `busy_indexes`. That part of the
    // name must stay: with no match the index is -1, and `slice(0, -1)` would take all files but
    // the last.
    const busy = names.findIndex((f) => f.includes('busy_indexes'))
    const d = openDb(join(dir, 'app.db'))
    try {
      // the schema as it was, with rows of every kind the kept tables count
      mkdirSync(older)
      // `migrate` works on a directory, so the older files are copied into one of their own.
      for (const f of names.slice(0, busy)) copyFileSync(join(all, f), join(older, f))
      migrate(d, older)
      // The rows cover the cases the summaries tell apart: read and unread, deleted by either
      // side, notices with and without a task, and ledger rows for each book. The two notices on
      // task 1, at times 14 and 15, should become one thread with n 2, unread 1 and last_time 15.
      d.exec(`INSERT INTO users (id, uk, user_type) VALUES (1, 'a', 2), (2, 'b', 1), (3, 'c', 1);
        INSERT INTO tasks (id, tk, user_id, status, approve_time) VALUES (1, 't1', 1, 7, 5), (2, 't2', 1, 10, 6);
        INSERT INTO task_enrolls (task_id, user_id, status) VALUES (1, 2, 1), (2, 2, -20), (2, 3, 0);
        INSERT INTO trades (trade_sn, task_id, employer_id, geek_id, status) VALUES ('s1', 1, 1, 2, 3);
        INSERT INTO messages (type, sender_id, receiver_id, task_id, is_read, create_time, receiver_deleted,
          sender_deleted) VALUES (1, 1, 2, 0, 0, 10, 0, 0), (1, 2, 1, 0, 1, 11, 0, 1), (1, 1, 2, 0, 1, 12, 1, 0),
          (2, 0, 2, 0, 0, 13, 0, 0), (3, 0, 1, 1, 0, 14, 0, 0), (3, 0, 1, 1, 1, 15, 0, 0), (3, 0, 1, 0, 0, 16, 0, 0);
        INSERT INTO ledger (user_id, cate, title, account, cents, points, trust_cents, create_time) VALUES
          (1, 1, '', 'surplus', 100, 0, 0, 1), (1, 3, '', 'surplus', -50, 0, 50, 2), (2, 15, '', 'points', 0, -10, 0, 3)`)
      // The same database now gets the full directory, so the remaining migrations meet tables
      // that already hold rows.
      migrate(d, all)
      for (const [name, kept, counted] of SUMMARIES)
        expect({ name, ...mismatch(kept, counted, d) }).toEqual({ name, extra: [], missing: [] })
      // The comparison above would also pass with both sides empty; a fixed number shows that the
      // work list was really filled.
      expect(d.prepare('SELECT COUNT(*) FROM geek_work').pluck().get()).toBe(2)
    } finally {
      // The database is closed before its directory is removed, since some systems refuse to
      // delete an open file. Both happen even when an assertion fails.
      d.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
