// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { statementsOf, useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import type { TaskRow } from './market'
import type { ArticleCard } from '../../../shared-types/article'
import type { CollectedTask } from '../../../shared-types/collect'
import type { ListPage } from '../../../shared-types/envelope'
import type { TaskDetail, TaskListPage } from '../../../shared-types/task'

let app: App
let dir: string
/**
 * The callback reads `t.dir`, so it can run only after `useTestApp` has returned and `t` is set.
 */
const t = useTestApp({ reset: true, ready: (a) => ((app = a), (dir = t.dir)) })

const post = t.post
const db = () => app.api.db
const userId = (mobile: string) => userIdByMobile(app, mobile)
const tokenOf = (id: number) => app.api.issueToken(id)
const employerToken = () => tokenOf(userId(DEMO_ACCOUNTS[0].mobile))
const geekToken = () => tokenOf(userId(DEMO_ACCOUNTS[1].mobile))
/**
 * A plain row, without what `TASK_SELECT` adds: `cate_name` and `enroll_count` are not to be read
 * from it. Amounts are whole hundredths of a yuan.
 */
const taskByTk = (tk: string) => db().prepare('SELECT * FROM tasks WHERE tk = ?').get(tk) as TaskRow

/**
 * `searchFields` and the list route read each of these values as no filter, so a case has to name
 * only what it narrows. The casts let a case pass `user_type: 3` or an `area` mixing texts and
 * numbers.
 */
const EMPTY_FILTER = {
  tags: '',
  user_type: '' as string | number,
  area: [] as unknown[],
  task_status: 0,
  task_type: 0,
  min_money: '',
  max_money: '',
}
/**
 * `filter` goes into the JSON of `search_fields`, while `extra` goes beside it and is spread last,
 * so it can replace `order`, `limit` or `page`.
 */
async function lists(filter: Partial<typeof EMPTY_FILTER> = {}, extra: Record<string, string | number> = {}) {
  const ask = (page: number) =>
    post<TaskListPage>('task/index/lists', {
      keywords: '',
      order: 1,
      orderType: 'desc',
      search_fields: JSON.stringify({ ...EMPTY_FILTER, ...filter }),
      page,
      limit: 50,
      type: '',
      ...extra,
    })
  const first = await ask(1)
  // A caller who names a page gets just that page, and a refusal has no list to extend. Otherwise
  // a count of 120 is read as pages 1, 2 and 3.
  if ('page' in extra || first.code !== 200) return first
  // the seeded tasks fill more than one page of 50: without a page asked for, read them all
  for (let page = 2; first.data.list.length < first.data.count; page++) {
    const more = (await ask(page)).data.list
    // An empty page ends the loop even if the count promises more, so a wrong count fails the
    // caller's comparison instead of looping for ever.
    if (!more.length) break
    // Later pages are added to the first answer, whose `count` and `tag_list` stay those of page
    // 1.
    first.data.list.push(...more)
  }
  return first
}

describe('public reads answer a signed-out caller', () => {
  it.each([
    ['user/index/search_hot_list', { type: 1, limit: 20 }],
    ['article/index/lists', { profession: 23, page: 1, limit: 5 }],
    ['task/index/task_list', { page: 1, limit: 5, type: '' }],
    ['task/index/lists', { page: 1, limit: 10 }],
    ['user/index/lists', { page: 1, limit: 5 }],
  ])('%s', async (path, fields) => {
    const res = await post(path, fields)
    expect(res.code).toBe(200)
  })

  it('reads a task, its collect state and its employer without a token', async () => {
    const card = (await lists()).data.list[0]
    const detail = await post('task/index/detail', { tk: card.tk })
    expect(detail.code).toBe(200)
    expect(detail.data.is_enroll).toBe(0)
    expect(await post('task/index/is_subscribe', { tk: card.tk })).toMatchObject({
      code: 200,
      data: { is_subscribe: 0 },
    })
    // One set of fields serves all these paths. The path is passed as the assertion's message, so
    // a failure tells which one it was.
    for (const path of [
      'user/user/detail',
      'user/index/is_subscribe',
      'user/index/task_list',
      'user/index/task_achievement',
      'user/index/article_list',
      'user/user/user_simple_info',
    ])
      expect((await post(path, { uk: detail.data.uk, type: 1, page: 1, limit: 10 })).code, path).toBe(200)
  })

  it.each([
    ['task/task/keep_task', { tk: 'x' }],
    ['user/user/collect_user', { uk: 'x' }],
    ['user/user/collect_list', { type: 1, c_type: 0, page: 1, size: 6 }],
    ['user/user/del_collect', { id: 1 }],
    ['message/message/send', { receive_id: 'x', title: '', content: 'hi' }],
  ])('%s needs a sign-in', async (path, fields) => {
    expect((await post(path, fields)).code).toBe(-500)
    // A token that was not issued has to give the same code as no token at all.
    expect((await post(path, fields, 'not-a-token')).code).toBe(-500)
  })
})

describe('task list filters', () => {
  // Each case pairs a filter with the same rule written over the stored row, apart from the
  // route's SQL. Typed yuan become hundredths: `8000.5` is compared as 800050, and for a bidding
  // task with its lower amount. `4403` is padded to `440300`, then searched from `4403` up to, but
  // without, `4404`. That range would take district codes too, while the rule here wants the exact
  // city code, so the seeded tasks must store city codes.
  const cases: [string, Partial<typeof EMPTY_FILTER>, (t: TaskRow) => boolean][] = [
    ['bidding tasks', { task_type: 1 }, (t) => t.task_type === 1],
    ['daily-wage tasks', { task_type: 3 }, (t) => t.task_type === 3],
    ['sign-up open', { task_status: 3 }, (t) => t.status === 3],
    ['in progress', { task_status: 37 }, (t) => t.status > 3 && t.status < 10 && t.status !== 8],
    ['ended', { task_status: 10 }, (t) => t.status === 8 || t.status === 10],
    ['a category', { tags: '工程造价' }, (t) => t.speciality_type === 3],
    ['a city', { area: ['1', '510100'] }, (t) => t.city_code === '510100' || t.area_limit === '510100'],
    ['a 4-digit city code', { area: ['1', '4403'] }, (t) => t.city_code === '440300' || t.area_limit === '440300'],
    ['firms may sign up', { user_type: 3 }, (t) => t.geeks_type === 0 || t.geeks_type === 3],
    ['budget from 10000', { min_money: '10000' }, (t) => t.remuneration >= 1000000],
    [
      'budget up to 8000.5',
      { max_money: '8000.5' },
      (t) => (t.task_type === 1 ? t.min_remuneration : t.remuneration) <= 800050,
    ],
  ]
  it.each(cases)('%s', async (_name, filter, holds) => {
    const res = await lists(filter)
    expect(res.code).toBe(200)
    expect(res.data.list.length).toBeGreaterThan(0)
    // `count` comes from the database and the length from the pages read, so this also shows that
    // paging under the filter lost or repeated nothing.
    expect(res.data.count).toBe(res.data.list.length)
    for (const card of res.data.list) {
      const t = taskByTk(card.tk)
      // A status filter is added to the public condition and does not replace it, so drafts stay
      // out in each case.
      expect(t.status).toBeGreaterThanOrEqual(3)
      expect(holds(t), card.task_name).toBe(true)
    }
    // and nothing that holds was left out
    const all = (await lists()).data.list.filter((c) => holds(taskByTk(c.tk)))
    expect(res.data.count).toBe(all.length)
  })

  it.each([
    ['the whole country', { area: ['1', 999] }],
    ['an empty city code', { area: ['1', ''] }],
    ['an unknown status code', { task_status: 55 }],
    ['a budget that is not an amount', { min_money: 'abc', max_money: '1e9' }],
  ])('%s does not narrow the list', async (_name, filter) => {
    const all = (await lists()).data.count
    // `999` and the empty code give no area, 55 has no entry in `STATUS_FILTER`, and `abc` gives a
    // null bound. `1e9` is still a number, so it becomes a maximum of 100000000000 hundredths,
    // which no seeded amount exceeds.
    expect((await lists(filter)).data.count).toBe(all)
  })

  it.each([['100000000000000'], ['99999999999999.999']])(
    'a minimum budget %s above every amount lists nothing',
    async (min_money) => {
      // An amount too large for the usual yuan text must remain a bound. Were it read as null, the
      // answer would be the full list and not an empty one.
      expect((await lists({ min_money })).data).toMatchObject({ list: [], count: 0 })
    },
  )

  it('lists no drafts or tasks under review', async () => {
    const total = db().prepare('SELECT COUNT(*) FROM tasks WHERE status >= 3').pluck().get()
    const res = await lists()
    expect(res.data.count).toBe(total)
    // The entry with id 0 is put in front of the stored categories, which is why the slice below
    // starts at 1.
    expect(res.data.tag_list[0]).toEqual({ id: 0, name: '全部' })
    expect(res.data.tag_list.slice(1, 9).map((r) => r.name)).toEqual([
      '测绘评估',
      '勘察设计',
      '工程造价',
      '工程监理',
      '财务会计',
      '税务法务',
      '实验检测',
      '技术承包',
    ])
  })

  it('takes a filter object that is not JSON as no filter', async () => {
    const all = (await lists()).data.count
    // The JSON breaks off after a key, so parsing throws and the filter stays empty. Only `count`
    // is compared, so the limit of 50 does not matter.
    const res = await post('task/index/lists', { search_fields: '{"tags": ', page: 1, limit: 50 })
    expect(res).toMatchObject({ code: 200, data: { count: all } })
  })

  it.each([
    ["' OR 1=1 --", 0],
    ['%', 0],
    ['"; DROP TABLE tasks; --', 0],
  ])('treats the keyword %j as plain text', async (keywords, expected) => {
    const res = await lists({}, { keywords })
    expect(res.code).toBe(200)
    // The route compares with `instr` and bound values. Under `LIKE` the `%` would match every
    // task; here it is looked for as a character and found in none.
    expect(res.data.count).toBe(expected)
    expect(db().prepare('SELECT COUNT(*) FROM tasks').pluck().get()).toBeGreaterThan(0)
  })

  it('finds tasks by a word of their name', async () => {
    const res = await lists({}, { keywords: '监理' })
    expect(res.data.count).toBeGreaterThan(0)
    // The route also searches `sn`, which is not looked at here, so the chosen word must be one
    // that occurs in no task's `sn`.
    for (const c of res.data.list) expect(c.task_name + c.work_area).toContain('监理')
  })
})

describe('task list sorting and paging', () => {
  // The card's own `remuneration` is formatted text, and a range for bidding tasks, so the stored
  // number is read back for each card.
  const amounts = async (extra: Record<string, string | number>) =>
    (await lists({}, extra)).data.list.map((c) => taskByTk(c.tk).remuneration)

  it('sorts by remuneration both ways', async () => {
    const up = await amounts({ order: 5, orderType: 'asc' })
    const down = await amounts({ order: 5, orderType: 'desc' })
    // Amounts are compared and not keys, so tied tasks may stand in either order. The copy is
    // needed because `sort` changes its array in place.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // Sorting `up` and not `down` also proves that both directions list the same amounts.
    expect(down).toEqual([...up].sort((a, b) => b - a))
  })

  it.each<[string, 'approve_time' | 'enroll_end_time']>([
    ['2', 'approve_time'],
    ['3', 'enroll_end_time'],
  ])('order %s sorts by %s, newest first', async (order, column) => {
    // `lists` sends `desc` unless told otherwise, which gives the newest first.
    const values = (await lists({}, { order })).data.list.map((c) => taskByTk(c.tk)[column])
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it.each([['id; DROP TABLE tasks'], ['99'], ['']])(
    'falls back to the overall order for the unknown sort %j',
    async (order) => {
      // The unknown direction is sent along to show that it does not disturb the fallback either;
      // the overall order has no place for a direction.
      const fallback = (await lists({}, { order, orderType: 'sideways' })).data.list.map((c) => c.tk)
      const overall = (await lists({}, { order: 1 })).data.list.map((c) => c.tk)
      expect(fallback).toEqual(overall)
    },
  )

  it('pages through every matching task exactly once', async () => {
    const seen: string[] = []
    // Starts at 1 so that the loop runs once; the first answer then gives the real total.
    let count = 1
    for (let page = 1; (page - 1) * 10 < count; page++) {
      const res = await lists({}, { page, limit: 10 })
      count = res.data.count
      // With 23 tasks the pages hold 10, 10 and 3, and the loop stops before page 4 because 30 is
      // not below 23.
      expect(res.data.list.length).toBe(Math.max(0, Math.min(10, count - (page - 1) * 10)))
      seen.push(...res.data.list.map((c) => c.tk))
    }
    // More than 20 tasks means at least three pages, so more than one page boundary is crossed.
    expect(count).toBeGreaterThan(20)
    // The page lengths already add up to `count`, so as many different keys means no task was
    // repeated and none skipped.
    expect(new Set(seen).size).toBe(count)
  })

  it('pages the recommended tasks of the home tab in fives', async () => {
    const open = db().prepare('SELECT COUNT(*) FROM tasks WHERE status = 3').pluck().get() as number
    const first = await post('task/index/task_list', { page: 1, limit: 5, type: '' })
    // With 23 open tasks this asks for page 5, the last one that has rows.
    const last = await post('task/index/task_list', { page: Math.ceil(open / 5), limit: 5, type: '' })
    expect(first.data.count).toBe(open)
    expect(first.data.list).toHaveLength(5)
    // 23 tasks leave 3 on the last page. For 25 the remainder is 0, and `|| 5` turns it into the
    // full page it stands for.
    expect(last.data.list).toHaveLength(open % 5 || 5)
    expect(first.data.list[0]).toMatchObject({ status: 3, status_value: '报名中' })
    expect(first.data.list[0]._address).toMatch(/市$/)
  })
})

describe('task detail', () => {
  // Picks the employer's open task with the most sign-ups, the lowest id on a tie, that the second
  // demo account has or has not signed up for. Nothing changes the choice between calls, so tests
  // can share it. Sign-ups of status 0 are not excluded here, while the route ignores them, so the
  // seeded sign-up needs another status for `is_enroll` to be 1.
  const openTaskOf = (mobile: string, enrolled: boolean) =>
    db()
      .prepare(
        `SELECT t.tk FROM tasks t WHERE t.status = 3 AND t.user_id = ? AND ${enrolled ? '' : 'NOT'} EXISTS
         (SELECT 1 FROM task_enrolls e WHERE e.task_id = t.id AND e.user_id = ?)
         ORDER BY (SELECT COUNT(*) FROM task_enrolls n WHERE n.task_id = t.id) DESC, t.id LIMIT 1`,
      )
      .pluck()
      .get(userId(mobile), userId(DEMO_ACCOUNTS[1].mobile)) as string

  it('shows a visitor the task without the quotes of its sign-ups', async () => {
    const tk = openTaskOf(DEMO_ACCOUNTS[0].mobile, true)
    const res = await post<TaskDetail>('task/index/detail', { tk })
    expect(res.code).toBe(200)
    const d = res.data
    expect(d).toMatchObject({
      tk,
      status: 3,
      status_value: '报名中',
      uk: DEMO_ACCOUNTS[0].uk,
      employer: { uk: DEMO_ACCOUNTS[0].uk },
      trade: '',
      is_enroll: 0,
    })
    // The list and the count come from two separate queries, which must leave out the same
    // sign-ups, those of status 0.
    expect(d.enroll.length).toBe(d.enroll_count)
    expect(d.enroll.some((e) => /^\/uploads\/user\//.test(e.geek.avatar))).toBe(true)
    // For anyone but the employer the entry is returned before the quote is added, so the property
    // is absent and not just blank.
    expect(d.enroll[0]).not.toHaveProperty('price')
    // Unlike the quote, these two fields stay in the answer and are emptied.
    expect([d.contact, d.phone]).toEqual(['', ''])
    expect(d.work_time).toMatch(/^\d{4}-\d{2}-\d{2},\d{4}-\d{2}-\d{2}$/)
  })

  it('tells the geek who signed up, and shows the employer the quotes', async () => {
    const tk = openTaskOf(DEMO_ACCOUNTS[0].mobile, true)
    expect((await post('task/index/detail', { tk }, geekToken())).data.is_enroll).toBe(1)
    const own = await post('task/index/detail', { tk }, employerToken())
    // Being the employer is not being signed up: the flag follows the caller's own sign-up row.
    expect(own.data.is_enroll).toBe(0)
    expect(own.data.enroll[0].price).toMatch(/^\d+\.\d{2}$/)
    expect(own.data.phone).toMatch(/^1\d{10}$/)
    const other = openTaskOf(DEMO_ACCOUNTS[0].mobile, false)
    expect((await post('task/index/detail', { tk: other }, geekToken())).data.is_enroll).toBe(0)
  })

  it('counts views apart: a view leaves the kept lists, shows at once and is written within seconds', async () => {
    const tk = openTaskOf(DEMO_ACCOUNTS[0].mobile, true)
    const stored = () => taskByTk(tk).view_count
    // Views wait in memory before they are written, so the sums below hold only if no earlier view
    // of this task is still waiting. `stored` reads the column alone and does not see waiting
    // views.
    const before = stored()
    const page = { keywords: '', search_fields: '{}', order: 1, orderType: 'desc', page: 1, limit: 10 }
    // Fills the kept answer for this page, which the check after the views expects to find again.
    await post('task/index/lists', page)
    const views = [
      (await post<TaskDetail>('task/index/detail', { tk }, geekToken())).data.view_count,
      (await post<TaskDetail>('task/index/detail', { tk })).data.view_count,
      // the employer's own look counts nothing, and sees what others' did
      (await post<TaskDetail>('task/index/detail', { tk }, employerToken())).data.view_count,
    ]
    expect(views).toEqual([before + 1, before + 2, before + 2])
    // Not one statement may run. If a view wrote to the tasks at once, the kept list would be
    // dropped and queried anew.
    const { seen, res } = await statementsOf(app, 'task/index/lists', page, undefined, false)
    expect(res.code).toBe(200)
    expect(seen).toEqual([])
    const deadline = Date.now() + 5000
    // The write comes from a timer of one second, so the column is polled every 100 ms. After five
    // seconds the loop gives up and the next check fails instead of hanging.
    while (stored() === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
    // Both views are added by one update, so the first change seen must already be the full sum.
    expect(stored()).toBe(before + 2)
    // writing the counts touches no column a list reads
    expect((await statementsOf(app, 'task/index/lists', page, undefined, false)).seen).toEqual([])
    // Once written, the views are cleared from memory; if they stayed there, the employer would
    // see them counted twice, as `before + 4`.
    expect((await post<TaskDetail>('task/index/detail', { tk }, employerToken())).data.view_count).toBe(before + 2)
  })

  it('names the hired geek of a task under way', async () => {
    // This takes any trade of the task, while the detail shows the newest with a status of at
    // least 0, so the two agree for a task with a single such trade.
    const row = db()
      .prepare(
        'SELECT t.tk, u.uk FROM tasks t JOIN trades r ON r.task_id = t.id JOIN users u ON u.id = r.geek_id WHERE t.status = 7 LIMIT 1',
      )
      .get() as { tk: string; uk: string }
    const res = await post('task/index/detail', { tk: row.tk })
    expect(res.data.trade.geek.uk).toBe(row.uk)
  })

  it('gives the list of attachments, or the empty text, with files that exist', async () => {
    // The status condition matters: a visitor would be refused a draft, with or without
    // attachments.
    const withFiles = db()
      .prepare("SELECT tk FROM tasks WHERE annex <> '' AND status >= 3 LIMIT 1")
      .pluck()
      .get() as string
    const without = db()
      .prepare("SELECT tk FROM tasks WHERE annex = '' AND status >= 3 LIMIT 1")
      .pluck()
      .get() as string
    const d = (await post('task/index/detail', { tk: withFiles })).data
    expect(d.annex.length).toBeGreaterThan(0)
    for (const item of d.annex) {
      // Comparing the key arrays fixes the order of the keys too, not only their names.
      expect(Object.keys(item)).toEqual(['name', 'icon', 'url', 'size', 'date', 'hash', 'ext'])
      expect(existsSync(join(dir, item.url))).toBe(true)
    }
    // No attachments is the empty text and not an empty array, so a client must not rely on array
    // methods here.
    expect((await post('task/index/detail', { tk: without })).data.annex).toBe('')
  })

  it.each([
    ['a draft', 1],
    ['a task under review', 2],
  ])('shows %s only to its employer', async (_name, status) => {
    const tk = db()
      .prepare('SELECT tk FROM tasks WHERE status = ? AND user_id = ? LIMIT 1')
      .pluck()
      .get(status, userId(DEMO_ACCOUNTS[0].mobile)) as string
    // The answer is the same as for a key that does not exist, so it does not reveal that the task
    // is there.
    expect(await post('task/index/detail', { tk })).toMatchObject({ code: -200, msg: '项目不存在' })
    expect((await post('task/index/detail', { tk }, geekToken())).code).toBe(-200)
    expect(await post('task/index/detail', { tk }, employerToken())).toMatchObject({ code: 200, data: { status } })
  })

  it.each([[''], ['no-such-task'], ['x'.repeat(500)]])('answers the key %j with "项目不存在"', async (tk) => {
    // The empty key and the one of 500 characters are refused before any query, as the limit is
    // 64; the third is looked up and not found.
    expect(await post('task/index/detail', { tk })).toMatchObject({ code: -200, msg: '项目不存在' })
    // Asking for the collect state does not refuse an unknown task; it answers 0.
    expect(await post('task/index/is_subscribe', { tk })).toMatchObject({ code: 200, data: { is_subscribe: 0 } })
  })
})

describe('collecting a task', () => {
  it('toggles the collection and its state', async () => {
    const token = geekToken()
    const tk = db().prepare('SELECT tk FROM tasks WHERE status = 3 ORDER BY id DESC LIMIT 1').pluck().get() as string
    // Only `tk` counts. The other values are wrong on purpose, to show that the route ignores the
    // client's copy of the task.
    const fields = { tk, favor_type: 1, favor_number: 'forged', favor_name: 'forged', task_status: 99 }
    // The route toggles, so this expects the geek not to have collected the task before.
    expect(await post('task/task/keep_task', fields, token)).toMatchObject({ code: 200, data: 1, msg: '收藏成功' })
    expect((await post('task/index/is_subscribe', { tk }, token)).data.is_subscribe).toBe(1)
    const list = (
      await post<ListPage<CollectedTask>>('user/user/collect_list', { type: 3, c_type: 0, page: 1, size: 50 }, token)
    ).data.list
    // The entry is found under type 3, although the request claimed `favor_type` 1.
    expect(list.map((e) => e.tk)).toContain(tk)
    // The very same request now removes the entry; `data` tells the new state, 1 or 0.
    expect(await post('task/task/keep_task', fields, token)).toMatchObject({ code: 200, data: 0, msg: '取消收藏成功' })
    expect((await post('task/index/is_subscribe', { tk }, token)).data.is_subscribe).toBe(0)
  })

  it('refuses a task the caller cannot see', async () => {
    // Taken from any employer, so it must not belong to the geek, who could see a draft of their
    // own.
    const draft = db().prepare('SELECT tk FROM tasks WHERE status = 1 LIMIT 1').pluck().get() as string
    expect((await post('task/task/keep_task', { tk: draft }, geekToken())).code).toBe(-200)
    expect((await post('task/task/keep_task', { tk: 'missing' }, geekToken())).code).toBe(-200)
  })
})

describe('public document list', () => {
  it('gives the banners of category 23 with covers that exist', async () => {
    const res = await post('article/index/lists', { profession: 23, page: 1, limit: 5 })
    expect(res.data.list).toHaveLength(5)
    for (const card of res.data.list) {
      expect(card.cate_id.id).toBe(23)
      // The cover is fetched through the app's own routing, which proves that it is served and not
      // merely stored.
      const img = await app.inject({ method: 'GET', url: card.img })
      expect(img.statusCode).toBe(200)
      // A PNG file begins with one non-text byte followed by these three letters, hence the slice
      // from 1 to 4.
      expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })

  it('lists published library documents only, paged', async () => {
    const published = db()
      .prepare("SELECT COUNT(*) FROM articles WHERE status = 4 AND profession <> ''")
      .pluck()
      .get() as number
    const first = await post<ListPage<ArticleCard>>('article/index/lists', {
      type: 0,
      profession: 0,
      sort: 1,
      page: 1,
      limit: 10,
    })
    expect(first.data.count).toBe(published)
    // With more than ten documents, `count` can equal `published` only if it is the total and not
    // the length of the page.
    expect(published).toBeGreaterThan(10)
    const titles = first.data.list.map((c) => c.title)
    expect(titles.join()).not.toMatch(/协议|隐私/)
    const hot = (
      await post<ListPage<ArticleCard>>('article/index/lists', { sort: 2, page: 1, limit: 50 })
    ).data.list.map((c) => c.view_count)
    expect(hot).toEqual([...hot].sort((a, b) => b - a))
    const users = await post<ListPage<ArticleCard>>('article/index/lists', { type: 2, page: 1, limit: 50 })
    expect(users.data.list.every((c) => c.is_official === '')).toBe(true)
  })
})
