// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { formatDate } from '../../api'
import { hook, signInMobile, useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import { PUBLISH_DEMO, UNVERIFIED_EMPLOYER } from '../../seed/45_publish'
import { PUBLISH_FIELDS } from '../../../shared-types/publish'
import { checkTask, valuesOf } from './publish'
import type { TaskRow } from './market'

/**
 * Exercises publishing a task over the app's HTTP routes and confirms the outcome by reading the
 * tasks table directly. One request builder supplies a complete valid form; a test overrides a few
 * fields, posts them as a signed-in employer, then looks the row up by the returned key. The
 * blocks follow a task's life: created as a draft (status 1), edited, submitted (status 2), then
 * approved to status 3 or sent back to 1 through the test hooks. The helpers share the app handed
 * over by the ready callback, so they work only once that callback has run.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const post = t.post
/**
 * A function rather than a constant, because app is still unassigned while this module loads.
 * Reading it on each call also picks up whichever app the ready callback stored last.
 */
const db = () => app.api.db

const EMPLOYER: string = DEMO_ACCOUNTS[0].mobile
const GEEK: string = DEMO_ACCOUNTS[1].mobile
const DAY = 86400
/** a China-time date `days` from now (the app's clock starts at the real time after each reset) */
const dateIn = (days: number) => formatDate(Math.floor(Date.now() / 1000) + days * DAY)
/**
 * The cast hides that get() returns undefined when no row matches; callers that pass an unknown
 * key must use optional chaining.
 */
const taskByTk = (tk: string) => db().prepare('SELECT * FROM tasks WHERE tk = ?').get(tk) as TaskRow
const taskByName = (name: string) => db().prepare('SELECT * FROM tasks WHERE task_name = ?').get(name) as TaskRow
const taskCount = () => db().prepare('SELECT COUNT(*) FROM tasks').pluck().get() as number
const firstCategory = () => db().prepare('SELECT id FROM task_categories ORDER BY sort LIMIT 1').pluck().get() as number
/**
 * Returns the raw injected response, so tests read the HTTP statusCode here, unlike the results of
 * post, where they read the code field of the answer.
 */
const post_hook = (name: string, payload: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/__test__/${name}`, payload })

/** a complete bidding task of 100 to 500, as step 3 sends it, in the request's field order */
function request(over: Record<string, string | number> = {}): Record<string, string | number> {
  // The dates are spaced so that one override breaks one rule: the deadline falls 3 days ahead,
  // the work starts on day 10 and ends on day 40. They are relative to today because fixed dates
  // would eventually fail the submit checks. Status 1 makes the default a draft.
  const base: Record<string, string | number> = {
    id: '',
    tk: '',
    task_name: '办公楼结构设计',
    speciality_type: String(firstCategory()),
    task_type: 1,
    remuneration: '100-500',
    task_day: '',
    work_time: `${dateIn(10)},${dateIn(40)}`,
    introduce: '项目详情',
    explain: '成果要求',
    annex: '',
    geeks_type: '',
    geeks_credentials: '',
    area_limit: '',
    work_area: '',
    demand_annex: '',
    demand_explain: '',
    contact: '张经理',
    phone: '13712345678',
    status: 1,
    end_time: dateIn(3),
    is_bond: '',
    bond: '',
  }
  const out: Record<string, string | number> = {}
  // Testing with "in" instead of truthiness lets a test send an empty string or 0 as an override.
  // A key that is not in PUBLISH_FIELDS is dropped without a word, so a misspelt override would
  // leave the request valid.
  for (const k of PUBLISH_FIELDS) out[k] = k in over ? over[k] : base[k]
  return out
}
/**
 * Signs in on each call, so a test can switch accounts by passing another mobile without affecting
 * later calls.
 */
const add = (over: Record<string, string | number> = {}, mobile = EMPLOYER) =>
  post('task/task/add', request(over), signInMobile(app, mobile))

async function uploaded(name = 'a.png'): Promise<Record<string, unknown>> {
  const url = `/uploads/task/${name}`
  // The attachment check accepts only files the server has on record, so the upload is simulated
  // by writing the annex row itself. The row holds 2048 bytes while the returned item says 2, the
  // same size in KB, which is what the stored task is later expected to show.
  db()
    .prepare(
      "INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (0, 'task', 'image', ?, ?, 2048, 'h', ?)",
    )
    .run(url, name, app.api.now())
  return { name, icon: '/static/images/common/icon-jpg.png', url, size: 2, date: '', hash: 'h', ext: 'png' }
}

describe('service types', () => {
  it('answers every category in sort order to anyone, by an index', async () => {
    const res = await post('task/index/service_type_list')
    const want = db().prepare('SELECT id, name FROM task_categories ORDER BY sort, id').all()
    expect(res).toMatchObject({ code: 200, data: want })
    expect(res.data.length).toBeGreaterThan(5)
    const plan = db()
      .prepare('EXPLAIN QUERY PLAN SELECT id, name FROM task_categories ORDER BY sort, id')
      .all()
      .map((r) => (r as { detail: string }).detail)
      .join('\n')
    // SQLite reports a temporary B-tree when it has to sort rows in a separate step. Its absence
    // shows that the rows already come out in sort, id order; dropping the matching index would
    // fail here.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

describe('add creates a task', () => {
  // Amounts are sent in yuan and stored in cents. Bidding stores its upper bound as the
  // remuneration, and only bidding fills min and max. A daily task stores rate times days, rounded
  // at the end: 200.01 × 3.33 = 666.0333, kept as 66603. The rate must not be rounded first: 1000
  // / 3 over 3 days has to give 100000, whereas 333.33 × 3 would give 99999. A task_day sent with
  // a bidding task is ignored and stored as 0.
  it.each([
    [
      'bidding 100 to 500',
      { task_type: 1, remuneration: '100-500' },
      { remuneration: 50000, min: 10000, max: 50000, day: 0 },
    ],
    ['comparison', { task_type: 2, remuneration: '8000.5' }, { remuneration: 800050, min: 0, max: 0, day: 0 }],
    [
      'daily 10 days at 300',
      { task_type: 3, remuneration: '300', task_day: '10' },
      { remuneration: 300000, min: 0, max: 0, day: 10 },
    ],
    [
      'daily 1.5 days at 200',
      { task_type: 3, remuneration: '200', task_day: '1.5' },
      { remuneration: 30000, min: 0, max: 0, day: 1.5 },
    ],
    [
      'daily 3.33 days at 200.01',
      { task_type: 3, remuneration: '200.01', task_day: '3.33' },
      { remuneration: 66603, min: 0, max: 0, day: 3.33 },
    ],
    [
      'daily 3 days at the unrounded rate of a stored 1000',
      { task_type: 3, remuneration: String(1000 / 3), task_day: '3' },
      { remuneration: 100000, min: 0, max: 0, day: 3 },
    ],
    [
      'bidding with equal bounds, a task day left in the draft',
      { task_type: 1, remuneration: '100-100', task_day: '10' },
      { remuneration: 10000, min: 10000, max: 10000, day: 0 },
    ],
  ])('%s: amounts in cents, a new key, status as sent', async (_what, over, want) => {
    const before = taskCount()
    const res = await add(over)
    expect(res).toMatchObject({ code: 200, msg: '保存成功' })
    expect(res.data).toMatch(/^[0-9a-f]{16}$/)
    expect(taskCount()).toBe(before + 1)
    const row = taskByTk(res.data)
    expect(row).toMatchObject({
      user_id: userIdByMobile(app, EMPLOYER),
      status: 1,
      remuneration: want.remuneration,
      min_remuneration: want.min,
      max_remuneration: want.max,
      task_day: want.day,
      start_time: dateIn(10),
      end_time: dateIn(40),
      sn: '',
      approve_time: 0,
    })
  })

  it('keeps a deadline given either way as the end of that day, China time', async () => {
    const day = dateIn(3)
    // Strips the leading zeros of month and day, turning 2030-01-05 into 2030-1-5, so both
    // spellings of a date must lead to the same stored second.
    const short = day.replace(/-0/g, '-')
    const a = taskByTk((await add({ end_time: short })).data)
    const b = taskByTk((await add({ end_time: `${day} 23:59:59` })).data)
    expect(a.enroll_end_time).toBe(b.enroll_end_time)
    expect(formatDate(a.enroll_end_time)).toBe(day)
    // One second later already belongs to the next day, which pins the stored deadline to 23:59:59
    // and not merely to some moment of that day.
    expect(formatDate(a.enroll_end_time + 1)).toBe(dateIn(4))
  })

  it('takes the registration city as the market city, else the employer’s own', async () => {
    expect(taskByTk((await add({ area_limit: '510100' })).data).city_code).toBe('510100')
    // With area_limit left empty, the expected 440300 comes from the employer's own account.
    expect(taskByTk((await add()).data).city_code).toBe('440300')
  })

  it('stores issued attachments as the server knows them; an empty list as none', async () => {
    const items = [await uploaded('a.png'), await uploaded('b.png')]
    // The client claims a size of 999, yet 2 must be stored: the server rebuilds each item from
    // its own annex row and uses the request only to find it. The order of the list is kept.
    const row = taskByTk((await add({ annex: JSON.stringify(items.map((i) => ({ ...i, size: 999 }))) })).data)
    expect(JSON.parse(row.annex).map((i: { url: string; size: number }) => [i.url, i.size])).toEqual([
      ['/uploads/task/a.png', 2],
      ['/uploads/task/b.png', 2],
    ])
    expect(taskByTk((await add({ annex: '[]' })).data).annex).toBe('')
  })

  it('keeps texts as typed, markup included', async () => {
    const row = taskByTk((await add({ introduce: '<img src=x onerror=alert(1)>详情', status: 2 })).data)
    expect(row).toMatchObject({ introduce: '<img src=x onerror=alert(1)>详情', status: 2 })
  })

  it('the detail answers a saved draft to its employer only, ready to load for editing', async () => {
    // The detail gives the total in yuan as text, 300 × 10 = 3000.00, not the daily rate that was
    // sent.
    const tk = (await add({ task_type: 3, remuneration: '300', task_day: '10', geeks_type: 2 })).data
    const own = await post('task/index/detail', { tk }, signInMobile(app, EMPLOYER))
    expect(own.data).toMatchObject({
      tk,
      remuneration: '3000.00',
      task_day: 10,
      work_time: `${dateIn(10)},${dateIn(40)}`,
      end_time_value: `${dateIn(3)} 23:59:59`,
      contact: '张经理',
      phone: '13712345678',
      geeks_type: 2,
      status: 1,
    })
    // Being signed in is not enough for a draft; an account other than its employer gets a
    // refusal.
    expect((await post('task/index/detail', { tk }, signInMobile(app, GEEK))).code).toBe(-200)
  })
})

describe('add updates the employer’s own draft', () => {
  // The key alone identifies the draft. Both calls must return the same key and leave the count
  // unchanged, since an update that inserted a second row would otherwise look successful.
  it('by its key, with or without its id; the key stays', async () => {
    const tk = (await add()).data
    const { id } = taskByTk(tk)
    const before = taskCount()
    expect((await add({ tk, id, task_name: '改名一次' })).data).toBe(tk)
    expect((await add({ tk, task_name: '改名两次', status: 2 })).data).toBe(tk)
    expect(taskCount()).toBe(before)
    expect(taskByTk(tk)).toMatchObject({ task_name: '改名两次', status: 2 })
  })

  // An id is optional, but when sent it must match the key. An id alone is refused instead of
  // being treated as a new task, and an unknown key does not create one either.
  it.each([
    ['an id that is not the draft’s', (tk: string, id: number) => ({ tk, id: id + 1 }), '项目不存在'],
    ['an id without a key', (_tk: string, id: number) => ({ id }), '项目不存在'],
    ['an unknown key', () => ({ tk: 'ffffffffffffffff' }), '项目不存在'],
  ])('refuses %s', async (_what, over, msg) => {
    const tk = (await add()).data
    const row = taskByTk(tk)
    expect(await add({ ...over(tk, row.id), task_name: '不该改' })).toMatchObject({ code: -200, msg })
    expect(taskByTk(tk).task_name).toBe(row.task_name)
  })

  it('refuses another employer’s draft', async () => {
    const tk = (await add()).data
    // The message is the same as for an unknown key, so the answer does not reveal that the draft
    // exists.
    expect(await add({ tk, task_name: '别人的' }, '13900100001')).toMatchObject({ code: -200, msg: '项目不存在' })
    expect(taskByTk(tk).task_name).not.toBe('别人的')
  })

  it.each([
    [2, '项目已提交审核，不能修改'],
    [3, '项目已发布，不能修改'],
    [7, '项目已发布，不能修改'],
  ])('refuses a task in status %s', async (status, msg) => {
    const tk = (await add()).data
    // The status is written straight to the table because add itself accepts only 1 or 2; 3 is
    // refused as a bad parameter.
    db().prepare('UPDATE tasks SET status = ? WHERE tk = ?').run(status, tk)
    expect(await add({ tk, task_name: '再改' })).toMatchObject({ code: -200, msg })
    expect(taskByTk(tk).status).toBe(status)
  })
})

describe('add refuses, changing nothing', () => {
  const long = (n: number) => '字'.repeat(n)
  // The base request is a draft, so these rules hold for drafts too, not just for submits. Limits
  // apply to the value as typed: a rate of 199.995 is refused although rounding to cents would
  // make it 200.00. The daily limit also covers the product: 9999999999 is allowed as a rate, but
  // two days of it exceed the maximum. Dates must exist in the calendar, so 2025-02-30 is refused
  // and not rolled over into March.
  it.each([
    ['no type', { task_type: '' }, '请先选择项目类型'],
    ['type 4', { task_type: 4 }, '请先选择项目类型'],
    ['no service type', { speciality_type: '' }, '请先选择服务类型'],
    ['an unknown service type', { speciality_type: 99999 }, '请先选择服务类型'],
    ['a service type that is no number', { speciality_type: '1 OR 1' }, '请先选择服务类型'],
    ['a name of 51 characters', { task_name: long(51) }, '项目名称最多50个字'],
    ['no name', { task_name: '' }, '请先填写项目名称'],
    ['no result requirements', { explain: '' }, '请先填写项目成功要求'],
    ['no details', { introduce: '' }, '请先填写项目详情'],
    ['details of 1001 characters', { introduce: long(1001) }, '项目详情最多1000个字'],
    ['bidding without a range', { remuneration: '' }, '酬金下限不能为空或为0'],
    ['bidding with one bound', { remuneration: '100' }, '酬金格式不正确'],
    ['bidding with a lower bound 0', { remuneration: '0-500' }, '酬金下限不能为空或为0'],
    ['bidding with an upper bound 0', { remuneration: '100-0' }, '酬金上限不能为空或为0'],
    ['bidding from 99', { remuneration: '99-500' }, '酬金不能低于100'],
    ['bidding up to 10000000000', { remuneration: '100-10000000000' }, '酬金上能高于9999999999'],
    ['bidding from 500 to 400', { remuneration: '500-400' }, '酬金下限不能高于上限'],
    ['bidding with a negative bound', { remuneration: '-100-500' }, '酬金格式不正确'],
    ['comparison of 99.99', { task_type: 2, remuneration: '99.99' }, '酬金不能低于100'],
    ['comparison of three decimals', { task_type: 2, remuneration: '100.001' }, '酬金格式不正确'],
    ['comparison of a huge amount', { task_type: 2, remuneration: '9'.repeat(40) }, '酬金格式不正确'],
    ['daily without days', { task_type: 3, remuneration: '300', task_day: '' }, '工期不能为空或为0'],
    ['daily without a rate', { task_type: 3, remuneration: '', task_day: '10' }, '每日酬金不能为空或为0'],
    ['daily of 0.5 days', { task_type: 3, remuneration: '300', task_day: '0.5' }, '工期不能低于一天'],
    ['daily at 199.99', { task_type: 3, remuneration: '199.99', task_day: '10' }, '每日酬金不能低于200'],
    ['daily at 199.995', { task_type: 3, remuneration: '199.995', task_day: '10' }, '每日酬金不能低于200'],
    [
      'daily at a rate of 21 decimals',
      { task_type: 3, remuneration: `300.${'1'.repeat(21)}`, task_day: '1' },
      '酬金格式不正确',
    ],
    ['daily days of three decimals', { task_type: 3, remuneration: '300', task_day: '1.255' }, '工期格式不正确'],
    [
      'daily total over the limit',
      { task_type: 3, remuneration: '9999999999', task_day: '2' },
      '酬金不能高于9999999999',
    ],
    ['no deadline', { end_time: '' }, '请先设置报名截止时间'],
    ['a deadline that is no date', { end_time: '2025-02-30' }, '报名截止时间格式不正确'],
    ['no planned dates', { work_time: '' }, '请先设置项目起止时间'],
    ['a planned date that is no date', { work_time: '2025-13-01,2025-13-02' }, '项目计划开始时间格式不正确'],
    ['three planned dates', { work_time: '2030-01-01,2030-01-02,2030-01-03' }, '项目计划起止时间格式不正确'],
    ['no contact', { contact: '' }, '请先填写联系人姓名'],
    ['no phone', { phone: '' }, '请先填写联系人电话'],
    ['a phone whose second digit is 2', { phone: '12712345678' }, '手机号码有误，请重填'],
    ['a phone of 12 digits', { phone: '137123456789' }, '手机号码有误，请重填'],
    ['a phone with blanks', { phone: '137 1234 5678' }, '手机号码有误，请重填'],
    ['identity limit 4', { geeks_type: 4 }, '报名极客身份限制不正确'],
    ['an unknown registration city', { area_limit: '999900' }, '报名极客注册地不正确'],
    ['a province as the registration city', { area_limit: '510000' }, '报名极客注册地不正确'],
    ['attachment flag 2', { demand_annex: 2 }, '报名附件要求不正确'],
    ['a qualification text of 1001 characters', { geeks_credentials: long(1001) }, '报名极客资质/资格要求最多1000个字'],
    [
      'an attachment the server never issued',
      { annex: JSON.stringify([{ url: '/uploads/task/forged.png' }]) },
      '附件格式不正确',
    ],
    ['attachments that are no list', { annex: '{"url":1}' }, '附件格式不正确'],
    ['status 3', { status: 3 }, '参数status格式不正确'],
  ])('%s', async (_what, over, msg) => {
    const before = taskCount()
    expect(await add(over)).toMatchObject({ code: -200, msg })
    // A refusal must leave no row behind, so the count is compared as well as the message.
    expect(taskCount()).toBe(before)
  })

  it('nine attachments', async () => {
    const items = []
    for (let i = 0; i < 9; i++) items.push(await uploaded(`f${i}.png`))
    expect(await add({ annex: JSON.stringify(items) })).toMatchObject({ code: -200, msg: '最多上传8个附件' })
    // Dropping one of the nine leaves eight, the highest number allowed, which shows that the
    // limit is inclusive.
    expect((await add({ annex: JSON.stringify(items.slice(1)) })).code).toBe(200)
  })

  it.each([
    [
      'a start before the deadline’s day',
      { end_time: dateIn(5), work_time: `${dateIn(4)},${dateIn(8)}` },
      '项目计划开始时间不能早于报名截止时间',
    ],
    [
      'an end before the start',
      { work_time: `${dateIn(10)},${dateIn(9)}` },
      '项目计划结束时间不能早于项目计划开始时间',
    ],
  ])('%s, whatever the status', async (_what, over, msg) => {
    // The order of the dates is checked for drafts and submits alike, unlike the comparison with
    // today, which only a submit has to pass.
    for (const status of [1, 2]) expect(await add({ ...over, status })).toMatchObject({ code: -200, msg })
    // Equality is allowed on both sides: the work may start on the day of the deadline and end on
    // the day it starts. The later keys replace those spread from over.
    expect((await add({ ...over, work_time: `${dateIn(5)},${dateIn(5)}`, end_time: dateIn(5) })).code).toBe(200)
  })

  // In the second case the deadline is 3 days past, so that a start of today does not break the
  // date order first. The deadline is stale as well, yet the answer names the start, so the start
  // is compared with the present before the deadline is.
  it.each([
    ['a deadline of today', { end_time: dateIn(0) }, '报名截止时间须晚于今天，请重新设置'],
    [
      'a start of today',
      { end_time: dateIn(-3), work_time: `${dateIn(0)},${dateIn(9)}` },
      '项目计划开始时间不能早于当前时间',
    ],
  ])('a submit with %s; a draft may keep it', async (_what, over, msg) => {
    expect(await add({ ...over, status: 2 })).toMatchObject({ code: -200, msg })
    expect((await add({ ...over, status: 1 })).code).toBe(200)
  })

  it.each([
    ['a geek', '0', GEEK, '工程极客不允许发布项目'],
    ['an employer under verification', '1', UNVERIFIED_EMPLOYER.mobile, '请先完成雇主实名认证'],
  ])('%s (is_atte %s)', async (_what, atte, mobile, msg) => {
    db().prepare("UPDATE settings SET value = ? WHERE name = 'is_atte'").run(atte)
    const before = taskCount()
    // The invalid task_type would earn its own message if fields were checked first. Getting the
    // account's message instead shows that role and verification are settled before the form is
    // looked at. The geek is refused even with is_atte at 0, so that setting does not lift the
    // role rule.
    expect(await add({ task_type: 'x' }, mobile)).toMatchObject({ code: -200, msg })
    expect(taskCount()).toBe(before)
  })

  it('an employer under verification publishes while verification is not asked for', async () => {
    db().prepare("UPDATE settings SET value = '0' WHERE name = 'is_atte'").run()
    expect((await add({}, UNVERIFIED_EMPLOYER.mobile)).code).toBe(200)
  })

  it('a caller without sign-in', async () => {
    // No sign-in is passed to post, and the answer is -500, distinct from the -200 of a refused
    // request.
    expect((await post('task/task/add', request())).code).toBe(-500)
  })
})

describe('the checks of a stored task', () => {
  it('a seeded draft of each type passes them again as stored, and a stale one is no longer submittable', async () => {
    // Cast to never so that the untyped row fits whatever user type checkTask asks for.
    const user = db().prepare('SELECT * FROM users WHERE mobile = ?').get(EMPLOYER) as never
    const now = app.api.now()
    for (const name of [PUBLISH_DEMO.bidding, PUBLISH_DEMO.comparison, PUBLISH_DEMO.daily]) {
      const row = taskByName(name)
      // Calls the check directly with values rebuilt from the stored row and with 2, the submit
      // status, so converting a row back must lose nothing the checks need. The name labels a
      // failure with the draft that caused it.
      expect(() => checkTask(app.api, db(), user, valuesOf(row), 2, now), name).not.toThrow()
    }
    const daily = valuesOf(taskByName(PUBLISH_DEMO.daily))
    // Days are held in hundredths, which keeps two decimals as whole numbers: 10 days is 1000. The
    // rate of 30000 cents is recovered from the stored total, 300000 × 100 / 1000.
    expect([daily.day_rate, daily.days_100, daily.remuneration]).toEqual([30000, 1000, 300000])
    // The time is an argument, so a draft can be made stale by passing a moment 10 days later,
    // without touching the app's clock or the row.
    expect(() => checkTask(app.api, db(), user, daily, 2, now + 10 * DAY)).toThrow('报名截止时间须晚于今天，请重新设置')
  })
})

describe('review hooks', () => {
  async function submitted(): Promise<string> {
    const res = await add({ status: 2, task_name: '待审项目' })
    // Checked here so that a failed submit shows up at its cause and not later as a puzzling hook
    // failure.
    expect(res.code).toBe(200)
    return res.data
  }
  // Newest first, so index 0 is the notice the hook just sent, whatever messages the user had
  // before.
  const notices = (userId: number) =>
    db().prepare('SELECT type, title, content FROM messages WHERE receiver_id = ? ORDER BY id DESC').all(userId) as {
      type: number
      title: string
      content: string
    }[]

  it('approving opens the task in the market with its number and tells the employer', async () => {
    const tk = await submitted()
    const res = await post_hook('approve_task', { tk })
    expect(res.statusCode).toBe(200)
    const row = taskByTk(tk)
    expect(row.status).toBe(3)
    // Allows a few seconds to pass between the hook's write and this reading of the clock.
    expect(Math.abs(row.approve_time - app.api.now())).toBeLessThan(3)
    // The number is T, the China date without dashes, then at least four digits: on 2030-01-05 it
    // starts with T20300105. The open upper end lets the digits grow beyond four.
    expect(row.sn).toMatch(new RegExp(`^T${dateIn(0).replace(/-/g, '')}\\d{4,}$`))
    expect(notices(row.user_id)[0]).toMatchObject({ type: 3, title: '项目审核通过' })
    expect(notices(row.user_id)[0].content).toContain('待审项目')
    // Neither this call nor the detail below signs in: once approved, the task can be found and
    // read by visitors, while a draft's detail goes to its employer only.
    const list = await post('task/index/lists', { keywords: '待审项目', page: 1, limit: 10 })
    expect(list.data.list.map((c: { tk: string }) => c.tk)).toContain(tk)
    expect((await post('task/index/detail', { tk })).data).toMatchObject({ status: 3, sn: row.sn })
  })

  it('rejecting puts the task back among the drafts with the reason told', async () => {
    const tk = await submitted()
    expect((await post_hook('reject_task', { tk, reason: '酬金过低' })).statusCode).toBe(200)
    const row = taskByTk(tk)
    // Back at status 1, the same row and key become editable again, which the resubmit at the end
    // relies on; at status 2, add would refuse it.
    expect(row.status).toBe(1)
    expect(notices(row.user_id)[0]).toMatchObject({ type: 3, title: '项目审核未通过：酬金过低' })
    // the employer may edit it and submit again
    expect((await add({ tk, status: 2 })).code).toBe(200)
  })

  it.each(['approve_task', 'reject_task'])('%s answers 400 for a task not under review', async (name) => {
    const draft = (await add()).data
    const open = db().prepare('SELECT tk FROM tasks WHERE status = 3 LIMIT 1').pluck().get() as string
    // Covers a task before submission, one already approved and a key that matches nothing. For
    // the last, both status reads give undefined, so the comparison still holds.
    for (const tk of [draft, open, 'nope']) {
      const before = taskByTk(tk)?.status
      const res = await post_hook(name, { tk, reason: 'x' })
      expect(res.statusCode, tk).toBe(400)
      expect(taskByTk(tk)?.status).toBe(before)
    }
    expect((await hook(app, name, '')).code).toBe(-200)
  })
})
