/*
 * Checks the task detail screen from two sides. actionButton and payLine are called directly with
 * plain objects, so tables of cases cover who is looking, the task's status and the pay type. The
 * other tests go through screen(), which sets fake answers before setup runs. onShow starts its
 * requests without returning a promise, so a test awaits fake.flush() before it reads loaded
 * state, requests or toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup, actionButton, payLine } from './task_detail'

const OWNER = 'emp1'
const HIRED = 'geek9'
/**
 * extra is spread last, so a case can override a default, as task(3, { is_enroll: '1' }) does. The
 * empty string in trade is the case of nobody hired.
 */
const task = (status: number, extra: Record<string, unknown> = {}) => ({
  status,
  employer: { uk: OWNER },
  trade: '',
  is_enroll: 0,
  ...extra,
})
const out = { token: '', user_type: '', user: '' }
/**
 * attestation takes any type because the tables pass numbers, the string '3' and ''; a digit in a
 * string must pick the same button as the number.
 */
const geek = (attestation: unknown, uk = 'geek1') => ({ token: 't', user_type: 1, user: { uk, attestation } })
const employer = (uk: string) => ({ token: 't', user_type: 2, user: { uk, attestation: 2 } })
const hiredTrade = { trade: { geek: { uk: HIRED } } }

describe('action button', () => {
  it.each([
    // task, viewer, text, active, target
    ['3, signed out', task(3), out, '工程极客登录后可报名', true, '/page/my/pages/login'],
    [
      '3, geek not verified',
      task(3),
      geek(0),
      '完成入驻后可报名',
      true,
      '/page/authenticate/pages/authenticate_geek_select',
    ],
    [
      '3, geek rejected',
      task(3),
      geek('3'),
      '完成入驻后可报名',
      true,
      '/page/authenticate/pages/authenticate_geek_select',
    ],
    ['3, geek awaiting review', task(3), geek(1), '审核通过后可报名', false, undefined],
    ['3, verified geek', task(3), geek(2), '立即报名', true, '/page/task/pages/cproject/enroll'],
    [
      '3, verified geek signed up',
      task(3, { is_enroll: '1' }),
      geek(2),
      '查看报名详情',
      true,
      '/page/work/pages/jk_affaires',
    ],
    ['3, the owner', task(3), employer(OWNER), '进入工作台', true, '/page/work/pages/gz_affaires'],
    ['3, another employer', task(3), employer('emp2'), '工程极客登录后可报名', false, undefined],
    ['4, the owner', task(4), employer(OWNER), '进入工作台', true, '/page/work/pages/gz_affaires'],
    ['4, the hired geek', task(4, hiredTrade), geek(2, HIRED), '进入工作台', true, '/page/work/pages/jk_affaires'],
    ['4, another geek', task(4, hiredTrade), geek(2), '报名已截止', false, undefined],
    ['10, signed out', task(10, hiredTrade), out, '报名已截止', false, undefined],
    ['7, nobody hired, a geek', task(7), geek(2), '报名已截止', false, undefined],
  ])('%s', (_n, t, who, text, active, path) => {
    const b = actionButton(t, who)
    // The b && guard turns a missing button into a plain mismatch instead of a thrown error.
    // toEqual treats an undefined path like an absent one, and withTk is not compared here.
    expect(b && { text: b.text, active: b.active, path: b.path }).toEqual({ text, active, path })
  })

  // The '' case matters because Number('') is 0, which would otherwise count as not verified and
  // offer the entry screen; 7 matches none of the handled states.
  it.each([
    ['draft', task(1), employer(OWNER)],
    ['under review', task(2), employer(OWNER)],
    ['no record yet', '', geek(2)],
    ['geek with an unknown verification state', task(3), geek(7)],
    ['geek without a verification state', task(3), geek('')],
  ])('no button: %s', (_n, t, who) => {
    expect(actionButton(t, who)).toBeNull()
  })
})

describe('daily rate', () => {
  // The rate is remuneration over days with two decimals: '2,000.50' loses its comma and over 2
  // days gives '1000.25', and '0.10' over 3 gives '0.03'. With 0 or no days the remuneration shows
  // as it came, and for types 1 and 2 the days stay empty even when task_day is 3.
  it.each([
    [
      { task_type: 3, remuneration: '1000', task_day: 3 },
      { amount: '333.33', perDay: true, days: '3' },
    ],
    [
      { task_type: 3, remuneration: '1000.00', task_day: 4 },
      { amount: '250.00', perDay: true, days: '4' },
    ],
    [
      { task_type: 3, remuneration: '2,000.50', task_day: 2 },
      { amount: '1000.25', perDay: true, days: '2' },
    ],
    [
      { task_type: 3, remuneration: '0.10', task_day: 3 },
      { amount: '0.03', perDay: true, days: '3' },
    ],
    [
      { task_type: 3, remuneration: '1000', task_day: 0 },
      { amount: '1000', perDay: false, days: '0' },
    ],
    [
      { task_type: 3, remuneration: '1000' },
      { amount: '1000', perDay: false, days: '' },
    ],
    [
      { task_type: 1, remuneration: '100-500', task_day: 3 },
      { amount: '100-500', perDay: false, days: '' },
    ],
    [
      { task_type: 2, remuneration: '8000.00' },
      { amount: '8000.00', perDay: false, days: '' },
    ],
  ])('%j shows %j', (t, line) => {
    expect(payLine(t)).toEqual(line)
  })
})

const RECORD = {
  tk: 'T1',
  uk: OWNER,
  sn: 'SN1',
  task_name: '桥梁检测',
  task_type: 2,
  status: 3,
  work_time: '2025-01-01,2025-02-01',
  annex: [{ url: '/a.pdf' }, { url: '/b.png' }, { url: '/c.doc' }],
  employer: { uk: OWNER },
  trade: '',
}

/**
 * opts is spread after the default, so a query given by a test replaces { tk: 'T1' } whole. The
 * favourite flag is answered as 1, which lets the collecting test see it turn to 0.
 */
function screen(opts: Parameters<typeof createTestContext>[0] = {}, record: unknown = RECORD) {
  const t = createTestContext({ query: { tk: 'T1' }, ...opts })
  t.fake.answer('task/index/detail', { code: 200, msg: '', data: record })
  t.fake.answer('task/index/is_subscribe', { code: 200, msg: '', data: { is_subscribe: 1 } })
  return { ...t, s: setup(t.ctx) }
}

describe('task detail', () => {
  it('on show loads the record and the favourite flag; splits work_time and counts attachments', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['task/index/detail', [['tk', 'T1']]],
      ['task/index/is_subscribe', [['tk', 'T1']]],
    ])
    expect([s.state.start_time, s.state.end_time, s.state.annex_count, s.state.is_subscribe, s.state.uk]).toEqual([
      '2025-01-01',
      '2025-02-01',
      3,
      1,
      OWNER,
    ])
  })

  // Without a comma the whole text is the start and the end is empty; an annex of '' is not an
  // array and counts as 0.
  it.each([
    ['no comma', { work_time: '2025-01-01' }, ['2025-01-01', ''], 3],
    ['missing work_time, empty annex', { work_time: undefined, annex: '' }, ['', ''], 0],
    ['empty annex list', { annex: [] }, ['2025-01-01', '2025-02-01'], 0],
  ])('%s', async (_n, extra, dates, count) => {
    const { s, fake } = screen({}, { ...RECORD, ...extra })
    s.onShow()
    await fake.flush()
    expect([s.state.start_time, s.state.end_time]).toEqual(dates)
    expect(s.state.annex_count).toBe(count)
  })

  it('a sign-up avatar is made absolute; one without a picture shows the default avatar', () => {
    const { s, ctx } = screen()
    expect([
      s.enrollAvatar({ geek: { avatar: '/up/a.png' } }),
      s.enrollAvatar({ geek: { avatar: '' } }),
      s.enrollAvatar({}),
    ]).toEqual(['https://zjh.test/up/a.png', `${ctx.icon_base_url}/avatar.png`, `${ctx.icon_base_url}/avatar.png`])
  })

  it('is_subscribe refused shows its msg; a missing task leaves the record empty', async () => {
    const { s, fake } = screen()
    // These answers replace the ones screen() set and must be in place before onShow asks. Both
    // requests are refused, yet one toast is expected: the detail's refusal is silent.
    fake.answer('task/index/detail', { code: -200, msg: '项目不存在', data: '' })
    fake.answer('task/index/is_subscribe', { code: -200, msg: '出错了', data: '' })
    s.onShow()
    await fake.flush()
    expect(s.state.detail).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual(['出错了'])
  })

  it('signed out: "雇主信息", "收藏项目" and the attachments open only the log-in screen', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    // Counted after loading, so the comparison shows that the three taps send nothing themselves.
    const before = fake.requests.length
    s.employer_info()
    await s.keep_task()
    s.download_annex()
    expect(fake.requests.length).toBe(before)
    expect(fake.moves).toEqual(Array(3).fill({ kind: 'push', target: '/page/my/pages/login' }))
  })

  it('collecting posts the task copy in order and follows the answer; the button moves with tk', async () => {
    const { s, fake } = screen({ user: { uk: 'geek1', user_type: 1, attestation: 2 } })
    s.onShow()
    await fake.flush()
    fake.answer('task/task/keep_task', { code: 200, msg: '取消收藏成功', data: 0 })
    await s.keep_task()
    expect(fake.lastFields('task/task/keep_task')).toEqual({
      tk: 'T1',
      favor_type: '2',
      favor_number: 'SN1',
      favor_name: '桥梁检测',
      task_status: '3',
    })
    // toEqual on an object ignores key order, so the order of the posted fields is checked on its
    // own.
    expect(fake.requestsTo('task/task/keep_task')[0].fields.map(([k]) => k)).toEqual([
      'tk',
      'favor_type',
      'favor_number',
      'favor_name',
      'task_status',
    ])
    expect(s.state.is_subscribe).toBe(0)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '取消收藏成功', icon: 'none' })
    // The employer's page gets the uk of the loaded record, while a verified geek who has not
    // signed up is sent to enrolment with the task's tk.
    s.employer_info()
    s.action()
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/geek_detail', query: { uk: OWNER } } },
      { kind: 'push', target: { path: '/page/task/pages/cproject/enroll', query: { tk: 'T1' } } },
    ])
  })

  it('a grey button does nothing', async () => {
    // attestation 1 gives a button with active false and no path, so action() returns before any
    // push.
    const { s, fake } = screen({ user: { uk: 'geek1', user_type: 1, attestation: 1 } })
    s.onShow()
    await fake.flush()
    s.action()
    expect(fake.moves).toEqual([])
  })

  it('preview mode hands tk back under task_tk when closed; outside preview nothing is written', async () => {
    const a = screen({ query: { tk: 'T1', edit: 1 } })
    // No flush is needed: onShow copies tk and edit from the query before it starts its requests.
    a.s.onShow()
    a.s.back_edit()
    expect(a.fake.moves).toEqual([{ kind: 'back', n: 1 }])
    a.s.onUnload()
    expect(a.fake.storage.get('task_tk')).toBe('T1')
    expect(a.s.state.edit).toBe('')
    const b = screen()
    b.s.onShow()
    b.s.onUnload()
    expect(b.fake.storage.get('task_tk')).toBe('')
  })
})
