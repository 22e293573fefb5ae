// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import type { UserRow } from '../../api'
import { useTestApp, userIdByUk } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import type { CollectPage, FollowEntry } from '../../../shared-types/collect'
import type { ListPage } from '../../../shared-types/envelope'
import type { GeekCardRecord, GeekListPage } from '../../../shared-types/geek'
import type { HotKeyword } from '../../../shared-types/search'
import type { TaskCardRecord } from '../../../shared-types/task'

let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })

const post = t.post
/**
 * A function, because `app` has no value until `ready` has run.
 */
const db = () => app.api.db
const [EMPLOYER, GEEK] = DEMO_ACCOUNTS
const idOf = (uk: string) => userIdByUk(app, uk)
/**
 * Issues a token straight from the API object, so these tests need no login with picture or SMS
 * codes.
 */
const tokenOf = (uk: string) => app.api.issueToken(idOf(uk))
const userOf = (uk: string) => db().prepare('SELECT * FROM users WHERE uk = ?').get(uk) as UserRow

/**
 * `filter` goes into the JSON text of `search_fields`, while `extra` replaces top-level fields
 * such as `order`, `page` or `keywords`. An order put into `filter` would not reach the sorting.
 */
function geeks(filter: Record<string, unknown> = {}, extra: Record<string, string | number> = {}) {
  const sf = {
    tags: '',
    user_type: '',
    area: [],
    task_status: 0,
    task_type: 0,
    min_money: '',
    max_money: '',
    ...filter,
  }
  return post<GeekListPage>('user/index/lists', {
    keywords: '',
    order: 1,
    orderType: 'desc',
    search_fields: JSON.stringify(sf),
    page: 1,
    limit: 50,
    ...extra,
  })
}

describe('hot keywords', () => {
  // The first keyword is checked by its text as well as its type, so the two search types must
  // give different lists in their own sort order.
  it.each([
    [1, '测绘'],
    [2, '结构设计'],
  ])('lists the keywords of search type %s', async (type, first) => {
    const res = await post<HotKeyword[]>('user/index/search_hot_list', { type, limit: 20 })
    expect(res.data[0].keywords).toBe(first)
    expect(res.data.every((k) => k.type === type)).toBe(true)
  })
})

describe('geek list', () => {
  it('lists geeks only, with the ability tags of the filter', async () => {
    const res = await geeks()
    // The expected count comes from the table itself, so the test does not depend on how many
    // geeks the seed holds.
    expect(res.data.count).toBe(db().prepare('SELECT COUNT(*) FROM users WHERE user_type = 1').pluck().get())
    expect(res.data.list.every((g: GeekCardRecord) => userOf(g.uk).user_type === 1)).toBe(true)
    expect(res.data.tag_list[0]).toEqual({ id: 0, name: '全部' })
    // verified geeks come first in the overall order
    const states = res.data.list.map((g: GeekCardRecord) => (g.attestation === 2 ? 1 : 0))
    // Turns the list into ones and zeros and compares it with its own descending sort: 1,1,0
    // passes, 1,0,1 fails because a verified geek comes after an unverified one.
    expect(states).toEqual([...states].sort((a: number, b: number) => b - a))
  })

  // Each case brings its own check for the cards it should return. In this filter `user_type`
  // means the kind of verification, so 2 selects studios and not employers. The city code 510100
  // must match area codes beginning with 5101.
  it.each([
    ['an ability tag', { tags: '结构设计' }, (g: GeekCardRecord) => g.ability_tags.split(',').includes('结构设计')],
    ['a city', { area: ['1', '510100'] }, (g: GeekCardRecord) => userOf(g.uk).area_code.startsWith('5101')],
    [
      'a studio',
      { user_type: 2 },
      (g: GeekCardRecord) => g.attestation_type === 2 && g.attestation_type_value === '工作室',
    ],
  ])('filters by %s', async (_name, filter, holds) => {
    const res = await geeks(filter)
    // `every` is true for an empty list, so the length has to be checked first or a filter that
    // finds nothing would pass.
    expect(res.data.list.length).toBeGreaterThan(0)
    expect(res.data.list.every(holds)).toBe(true)
  })

  it('sorts by earned remuneration and falls back on an unknown sort', async () => {
    // The reward arrives as text and is turned into a number before comparing; as strings,
    // '900.00' would sort above '1200.00'.
    const reward = (await geeks({}, { order: 'reward' })).data.list.map((g: GeekCardRecord) => Number(g.reward))
    expect(reward).toEqual([...reward].sort((a, b) => b - a))
    // The highest reward must be above zero, otherwise a list of equal zeros would count as
    // sorted.
    expect(reward[0]).toBeGreaterThan(0)
    const joined = (await geeks({}, { order: 'create_time' })).data.list.map(
      (g: GeekCardRecord) => userOf(g.uk).create_time,
    )
    expect(joined).toEqual([...joined].sort((a, b) => b - a))
    // Neither this order nor this direction is a known one. The result must be exactly the
    // sequence of the `id` order, which proves that the text falls back on the default rather than
    // reaching the query.
    const odd = (await geeks({}, { order: 'nick) --', orderType: 'up' })).data.list.map((g: GeekCardRecord) => g.uk)
    expect(odd).toEqual((await geeks({}, { order: 'id' })).data.list.map((g: GeekCardRecord) => g.uk))
  })

  // `%` and `_` are wildcards in SQL LIKE and would match nearly every nick; searched as plain
  // characters they match none of the demo geeks.
  it.each([["' OR '1'='1"], ['%'], ['_']])('takes the keyword %j literally', async (keywords) => {
    expect(await geeks({}, { keywords })).toMatchObject({ code: 200, data: { count: 0 } })
  })

  it('pages in fives', async () => {
    const count = (await geeks()).data.count
    const seen = new Set<string>()
    // With 12 geeks this asks for three pages, since 12 / 5 is rounded up.
    for (let page = 1; page <= Math.ceil(count / 5); page++)
      for (const g of (await geeks({}, { page, limit: 5 })).data.list) seen.add(g.uk)
    // The set drops duplicates, so its size equals the count only if no geek is repeated on a
    // later page or lost between two pages.
    expect(seen.size).toBe(count)
  })
})

describe('public profile', () => {
  const studio = () => db().prepare("SELECT uk FROM users WHERE nick = '匠心结构工作室'").pluck().get() as string

  it('shows a geek with its verification information', async () => {
    const res = await post('user/user/detail', { uk: studio() })
    expect(res.data).toMatchObject({ user_type: 1, attestation_value: '已认证', attestation_type_value: '工作室' })
    const info = res.data.attestation_info
    expect(info.introduction).toContain('<p>')
    // Only the year and dash are checked, because `ctime` may be the work date as it was entered
    // rather than a formatted timestamp.
    expect(info.achievement[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), ctime: expect.stringMatching(/^\d{4}-/) }),
    )
    expect(info.credentials[0]).toEqual(
      expect.objectContaining({
        image: expect.stringMatching(/^\/uploads\//),
        title: expect.any(String),
        time: expect.any(String),
      }),
    )
    expect(info.members.length).toBeGreaterThan(1)
    // The user row holds the mobile, and the public profile must not pass it on.
    expect(res.data).not.toHaveProperty('mobile')
  })

  it('shows an employer with published and paid tasks', async () => {
    const d = (await post('user/user/detail', { uk: EMPLOYER.uk })).data
    // Status 3 and above is what counts as published, the same bound the profile's own count uses.
    const published = db()
      .prepare('SELECT COUNT(*) FROM tasks WHERE user_id = ? AND status >= 3')
      .pluck()
      .get(idOf(EMPLOYER.uk))
    expect(d).toMatchObject({
      user_type: 2,
      task_total: published,
      ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    // Works out the share of paid tasks again from the two numbers shown: 3 paid of 8 published is
    // 37.5, rounded to 38.
    expect(d.finish_scale).toBe(Math.round((d.pay_total * 100) / d.task_total))
    // An employer's answer must lack the key altogether, not carry an empty one.
    expect(d).not.toHaveProperty('attestation_info')
  })

  it.each([
    ['user/user/detail'],
    ['user/user/user_simple_info'],
    ['user/index/is_subscribe'],
    ['user/index/task_list'],
  ])('%s refuses an unknown user', async (path) => {
    // One body serves all four routes; `type` matters to the task list alone.
    expect(await post(path, { uk: 'nobody', type: 1 })).toMatchObject({ code: -200, msg: '用户不存在' })
  })

  it('gives the name and public ID for a message', async () => {
    expect((await post('user/user/user_simple_info', { uk: GEEK.uk })).data).toMatchObject({
      name: GEEK.nick,
      geek_id: GEEK.geek_id,
    })
  })

  it('lists an employer’s completed and running tasks', async () => {
    const done = await post<ListPage<TaskCardRecord>>('user/index/task_list', {
      uk: EMPLOYER.uk,
      type: 1,
      page: 1,
      limit: 10,
    })
    const running = await post<ListPage<TaskCardRecord>>('user/index/task_list', {
      uk: EMPLOYER.uk,
      type: 2,
      page: 1,
      limit: 10,
    })
    // Completed covers statuses 8 and 10. The running list takes 3 to 9 without 8, so no status
    // falls into both.
    expect(done.data.list.every((t) => [8, 10].includes(t.status))).toBe(true)
    expect(running.data.list.every((t) => t.status >= 3 && t.status <= 9 && t.status !== 8)).toBe(true)
    // The `every` checks above would pass on empty lists, so both counts must be above zero.
    expect(done.data.count).toBeGreaterThan(0)
    expect(running.data.count).toBeGreaterThan(0)
  })

  it('lists the completed tasks of a geek with the employer’s evaluation', async () => {
    const list = (await post('user/index/task_achievement', { uk: GEEK.uk })).data
    expect(list.length).toBeGreaterThan(0)
    const a = list[0]
    expect(a).toMatchObject({
      sn: expect.any(String),
      remuneration: expect.stringMatching(/^\d+\.\d{2}$/),
      employer_name: expect.any(String),
    })
    expect(a.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Compares the key names in order, so it also fails when the evaluation gets an additional
    // field or its fields are rearranged.
    expect(Object.keys(a.appraise)).toEqual(['employer_content', 'attitude_score', 'speed_score', 'quality_score'])
  })

  it('pages a geek’s shared documents by ten', async () => {
    const first = await post('user/index/article_list', { uk: GEEK.uk, page: 1, limit: 10 })
    expect(first.data.list).toHaveLength(10)
    // More than ten in total shows that the page was cut at its limit and that the count covers
    // all pages.
    expect(first.data.count).toBeGreaterThan(10)
    expect(first.data.list[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        view_count: expect.any(Number),
        cate_id: expect.objectContaining({ value: expect.any(String) }),
      }),
    )
  })
})

describe('following a user', () => {
  it('toggles the follow and counts the followers', async () => {
    const token = tokenOf(GEEK.uk)
    const target = db().prepare("SELECT uk FROM users WHERE nick = '王工'").pluck().get() as string
    // The target may already have followers, so later counts are compared with this one.
    const before = (await post('user/index/is_subscribe', { uk: target }, token)).data
    expect(before.is_subscribe).toBe(0)
    expect(await post('user/user/collect_user', { uk: target }, token)).toMatchObject({
      code: 200,
      data: 1,
      msg: '关注成功',
    })
    expect((await post('user/index/is_subscribe', { uk: target }, token)).data).toEqual({
      is_subscribe: 1,
      subscribe_count: before.subscribe_count + 1,
    })
    // The same question without a token: the follower count is unchanged, but a visitor who is not
    // signed in follows nobody.
    expect((await post('user/index/is_subscribe', { uk: target })).data).toEqual({
      is_subscribe: 0,
      subscribe_count: before.subscribe_count + 1,
    })
    // The same request sent again takes the follow back; there is no separate route for
    // unfollowing.
    expect(await post('user/user/collect_user', { uk: target }, token)).toMatchObject({
      code: 200,
      data: 0,
      msg: '取消关注成功',
    })
    expect((await post('user/index/is_subscribe', { uk: target }, token)).data.subscribe_count).toBe(
      before.subscribe_count,
    )
  })

  it.each([
    ['oneself', GEEK.uk, '不能关注自己'],
    ['nobody', 'nobody', '用户不存在'],
  ])('refuses to follow %s', async (_name, uk, msg) => {
    expect(await post('user/user/collect_user', { uk }, tokenOf(GEEK.uk))).toMatchObject({ code: -200, msg })
  })
})

describe('collect lists', () => {
  // This route reads its page size from `size`, where the other lists use `limit`. A `c_type` of 0
  // asks for followed users of both roles.
  const list = (token: string, type: number, page: number, c_type: string | number = 0) =>
    post<CollectPage>('user/user/collect_list', { type, c_type, page, size: 6 }, token)
  const owned = (uid: number, type: number) =>
    db().prepare('SELECT COUNT(*) FROM collects WHERE user_id = ? AND type = ?').pluck().get(uid, type) as number

  it.each([
    [1, ['id', 'uk', 'user_type', 'name', 'avatar', 'geek_id', 'attestation', 'attestation_type_value', 'area_value']],
    [2, ['id', 'article_id', 'title', 'img', 'view_count', 'like_count']],
    [
      3,
      [
        'id',
        'tk',
        'task_name',
        'task_type',
        'task_type_value',
        'approve_time',
        'remuneration',
        'work_area',
        'enroll_count',
      ],
    ],
  ])('pages the entries of type %s by six', async (type, keys) => {
    const token = tokenOf(EMPLOYER.uk)
    const total = owned(idOf(EMPLOYER.uk), type)
    // More than six entries are needed for a second page. The checks below also expect at most
    // twelve, so that both pages together hold everything: 8 entries give 6 and 2.
    expect(total).toBeGreaterThan(6)
    const first = await list(token, type, 1)
    const second = await list(token, type, 2)
    expect(first.data.count).toBe(total)
    expect(first.data.list).toHaveLength(6)
    expect(second.data.list).toHaveLength(total - 6)
    // Checks only that each field is present on the first entry, not its value.
    for (const k of keys) expect(first.data.list[0]).toHaveProperty(k)
    const ids = [...first.data.list, ...second.data.list].map((e) => e.id)
    expect(new Set(ids).size).toBe(total)
    // the entry's own number is what del_collect takes
    const own = db()
      .prepare('SELECT id FROM collects WHERE user_id = ? AND type = ?')
      .pluck()
      .all(idOf(EMPLOYER.uk), type)
    // Both sides use the default sort, which compares numbers as text (10 before 9). That is
    // enough here, as it only has to put equal sets into the same order.
    expect(ids.sort()).toEqual([...own].sort())
  })

  it.each([
    ['0', [1, 2]],
    ['1', [1]],
    ['2', [2]],
  ])('filters followed users by the role %s', async (cType, roles) => {
    const res = await list(tokenOf(EMPLOYER.uk), 1, 1, cType)
    expect(res.data.count).toBeGreaterThan(0)
    const seen = new Set((res.data as ListPage<FollowEntry>).list.map((e) => e.user_type))
    // For role 0 this allows both kinds without asking that both occur; for 1 and 2 it means that
    // role alone.
    expect([...seen].every((r) => roles.includes(r))).toBe(true)
  })

  it('names the kind of a followed user as the list shows it', async () => {
    const rows = (
      await post<ListPage<FollowEntry>>(
        'user/user/collect_list',
        { type: 1, c_type: 1, page: 1, size: 50 },
        tokenOf(EMPLOYER.uk),
      )
    ).data.list
    // Only verified users are looked at, since others may have no kind to show.
    const kinds = new Set(rows.filter((e) => e.attestation === 2).map((e) => e.attestation_type_value))
    expect([...kinds].every((k) => ['个人', '工作室工程', '单位工程'].includes(k))).toBe(true)
  })

  it('shows an empty list for a role nobody followed', async () => {
    const token = tokenOf(GEEK.uk)
    // The list is fetched once, before the first removal, so deleting entries inside the loop does
    // not shift the pages being read.
    for (const row of (await post('user/user/collect_list', { type: 1, c_type: 2, page: 1, size: 50 }, token)).data
      .list)
      expect((await post('user/user/del_collect', { id: row.id }, token)).code).toBe(200)
    expect((await list(token, 1, 1, '2')).data).toEqual({ list: [], count: 0 })
    // Followed geeks must remain, which shows that the empty list above comes from the role filter
    // and not from an account without follows.
    expect((await list(token, 1, 1, '0')).data.count).toBeGreaterThan(0)
  })

  it('refuses an unknown collect type', async () => {
    expect((await list(tokenOf(EMPLOYER.uk), 4, 1)).code).toBe(-200)
  })

  it('removes only the caller’s own entries', async () => {
    const mine = (await list(tokenOf(GEEK.uk), 3, 1)).data.list[0].id
    // An entry of the same kind that belongs to another user, so ownership is the only reason for
    // the refusal.
    const theirs = (await list(tokenOf(EMPLOYER.uk), 3, 1)).data.list[0].id
    const token = tokenOf(GEEK.uk)
    expect(await post('user/user/del_collect', { id: theirs }, token)).toMatchObject({
      code: -200,
      msg: '收藏记录不存在',
    })
    // The refusal alone is not enough: the other user's row must still be in the table.
    expect(db().prepare('SELECT COUNT(*) FROM collects WHERE id = ?').pluck().get(theirs)).toBe(1)
    expect((await post('user/user/del_collect', { id: mine }, token)).code).toBe(200)
    expect(db().prepare('SELECT COUNT(*) FROM collects WHERE id = ?').pluck().get(mine)).toBe(0)
    // Once removed, the id is refused like one that never existed.
    expect((await post('user/user/del_collect', { id: mine }, token)).code).toBe(-200)
    // Text that merely begins with a number must be refused whole; reading it as 1 could delete a
    // different entry.
    expect((await post('user/user/del_collect', { id: '1 OR 1=1' }, token)).code).toBe(-200)
  })
})
