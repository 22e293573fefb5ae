// @vitest-environment node
// The lists at 10k generated tasks: every page query an index serves in order, and the pages it gives are those
// of sorting every row.
import { beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../app'
import type { Db } from '../../db/index'
import { planOf, statementsOf as seenBy, useTestApp, type Fields, type Seen } from '../../test/helpers'
import { generateTasks } from '../../tools/scale'

/**
 * The `ready` callback on the next line fills this, so `db()` and `plan` work only inside hooks
 * and test bodies, not while the file is being collected.
 */
let app: App
const t = useTestApp({ ready: (a) => (app = a) })
const db = (): Db => app.api.db
// One set of rows serves the whole file. The last block renames tasks, which is harmless to the
// order checks because none of them reads a name. The hook gets 60 seconds for the inserts.
beforeAll(() => {
  generateTasks(db(), 10000)
}, 60000)

/** every statement the request runs, with its arguments */
async function statementsOf(path: string, fields: Fields): Promise<Seen[]> {
  const { seen, res } = await seenBy(app, path, fields)
  // A refused request would run other statements than the list does, so the answer must succeed
  // before its statements are judged.
  expect(res.code).toBe(200)
  return seen
}

const plan = (s: Seen) => planOf(app, s)

/**
 * `extra` is spread last and wins over the defaults. Page 3 with limit 10 makes the query skip 20
 * rows.
 */
const list = (extra: Fields = {}) => ({
  keywords: '',
  search_fields: '{}',
  order: 1,
  orderType: 'desc',
  page: 3,
  limit: 10,
  ...extra,
})

describe('lists at 10k tasks', () => {
  it.each<[string, string, Fields]>([
    ['the task list in its default order', 'task/index/lists', list()],
    ['the task list newest first', 'task/index/lists', list({ order: 2 })],
    ['the task list oldest first', 'task/index/lists', list({ order: 2, orderType: 'asc' })],
    ['the task list by sign-up deadline', 'task/index/lists', list({ order: 3 })],
    ['the task list by remuneration', 'task/index/lists', list({ order: 5, orderType: 'asc' })],
    ['the open tasks', 'task/index/lists', list({ search_fields: JSON.stringify({ task_status: 3 }) })],
    ['the home tab’s recommended tasks', 'task/index/task_list', { page: 2, limit: 5, type: '' }],
    ['the geek list in its overall order', 'user/index/lists', { page: 2, limit: 5 }],
    ['the home banners', 'article/index/lists', { profession: 23, page: 1, limit: 5 }],
  ])('%s: the page query sorts nothing and scans no table', async (_name, path, fields) => {
    // Only the query that picks the page ends in these two placeholders; counts and the reading of
    // rows by id are left out.
    const pages = (await statementsOf(path, fields)).filter((s) => /LIMIT \? OFFSET \?$/.test(s.sql))
    // With no page query found the loop below would check nothing and still pass.
    expect(pages.length).toBeGreaterThan(0)
    for (const p of pages) {
      const steps = plan(p)
      expect(steps.join(' | ')).not.toMatch(/USE TEMP B-TREE/)
      // The anchored pattern matches a bare `SCAN t`, a walk over the whole table. `SCAN t USING
      // INDEX ...` is accepted, since it reads rows in the index's order.
      expect(steps.filter((d) => /^SCAN \w+$/.test(d))).toEqual([])
    }
  })

  it.each<[string, Fields, string]>([
    ['default', {}, 'is_recommend DESC, approve_time DESC, id DESC'],
    ['newest first', { order: 2 }, 'approve_time DESC, id DESC'],
    ['oldest first', { order: 2, orderType: 'asc' }, 'approve_time ASC, id ASC'],
    ['employer credit', { order: 4 }, '(SELECT credence FROM users o WHERE o.id = user_id) DESC, id DESC'],
    [
      'employer credit, lowest first',
      { order: 4, orderType: 'asc' },
      '(SELECT credence FROM users o WHERE o.id = user_id) ASC, id ASC',
    ],
  ])('pages in the %s order are those of sorting every row', async (_name, extra, order) => {
    // Page 1 starts at offset 0 and page 7 at offset 60.
    for (const page of [1, 7]) {
      const res = await t.post('task/index/lists', list({ ...extra, page }))
      // The ending on `id` makes the expected order total, so tasks tied on time or credit have
      // one right place.
      const want = db()
        .prepare(`SELECT tk FROM tasks WHERE status >= 3 ORDER BY ${order} LIMIT 10 OFFSET ?`)
        .pluck()
        .all((page - 1) * 10)
      expect(res.data.list.map((c: { tk: string }) => c.tk)).toEqual(want)
    }
  })

  it.each<[string, Fields]>([
    ['task/index/lists', list({ page: 1 })],
    ['task/index/task_list', { page: 1, limit: 5, type: '' }],
  ])('%s shows a changed task in the next answer, though its pages are kept', async (path, fields) => {
    const first = (await t.post(path, fields)).data.list[0]
    expect((await t.post(path, fields)).data.list[0]).toEqual(first)
    // Written straight to the database, past the routes, so the kept answer has to notice the
    // change itself.
    db().prepare('UPDATE tasks SET task_name = ? WHERE tk = ?').run(`${first.task_name}（已改）`, first.tk)
    expect((await t.post(path, fields)).data.list[0]).toMatchObject({
      tk: first.tk,
      task_name: `${first.task_name}（已改）`,
    })
  })
})
