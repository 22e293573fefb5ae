/*
 * Runs the sign-ups list and the sign-up detail screens against a test context whose requests,
 * moves, toasts and downloads are fakes. The helpers list and detail plant a server answer, set
 * the screen up, run its onShow and hand back both the screen and the fakes for checking. Planting
 * has to come before onShow, because that is what sends the request. Timers are faked around each
 * test, since an employer who fails the verification check is moved on only after a delay. The
 * cases cover loading, the rule for when an invitation is offered, and how attachments open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup as setupList } from './gz_signup_list'
import { setup as setupDetail } from './gz_signup_detail'

// Fake timers let a test step through the two-second redirect without waiting, and the real ones
// come back afterwards so nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TODO = 'task/task/detail_todo'
const INFO = 'task/task/enrollInfo'
/**
 * Id 1 gets an empty avatar and other ids a picture, so a default pair covers both avatar cases.
 * Fields in `more` are spread last and win.
 */
const signup = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  geek: { uk: `g${id}`, avatar: id === 1 ? '' : '/uploads/user/a.png', name: `极客${id}`, area_value: '上海市' },
  create_time: '2026-01-01 10:00:00',
  content: '留言',
  price: '9000.00',
  annex: '',
  ...more,
})
/**
 * The count follows the enroll list passed in, so the two cannot disagree. A trade of '' stands
 * for a task without one.
 */
const record = (status: number, trade: unknown, enroll = [signup(1), signup(2)]) => ({
  tk: 'T1',
  task_type: 1,
  status,
  enroll_count: enroll.length,
  trade,
  enroll,
  employer: { name: 'e', true_name: '', credence: 100, attestation_type: 2, area_value: '' },
  enroll_my: '',
})
/**
 * User type 2 with attestation 2 passes the invitation gate; tests override attestation with 1 or
 * 3 to be turned away.
 */
const VERIFIED = { uk: 'e1', user_type: 2, attestation: 2 }

async function list(
  answer: unknown,
  user: Record<string, unknown> = VERIFIED,
  query: Record<string, unknown> = { tk: 'T1' },
) {
  const t = createTestContext({ query, user })
  t.fake.answer(TODO, answer as never)
  const s = setupList(t.ctx)
  // onShow is not awaited here; the flush lets the planted answer arrive before the test reads the
  // list.
  s.onShow()
  await t.fake.flush()
  return { ...t, s }
}
const ok = (data: unknown) => ({ code: 200, msg: '', data })

describe('the sign-ups list', () => {
  it('without a task key says so and opens the home route at once', async () => {
    const { fake } = await list(ok(record(3, '')), VERIFIED, {})
    expect(fake.toasts).toEqual([{ title: '项目不存在', icon: 'none', duration: 2000 }])
    // No timer is advanced before this check, so the move must happen at once, unlike the delayed
    // redirect of an unverified employer.
    expect(fake.moves).toEqual([{ kind: 'reLaunch', target: '/pages/tabbar/index' }])
    expect(fake.requestsTo(TODO)).toHaveLength(0)
  })

  // The list depends on the data and not on the code: -200 with a record still gives two rows.
  // Data without an enroll list, or a failed call, gives null rather than an empty array.
  it('takes the record whatever its code, and shows nothing without an enroll list', async () => {
    const refused = await list({ code: -200, msg: 'x', data: record(3, '') })
    expect(refused.s.list()).toHaveLength(2)
    const empty = await list({ code: -200, msg: '项目不存在', data: '' })
    expect(empty.s.list()).toBeNull()
    const failed = await list('fail')
    expect(failed.s.list()).toBeNull()
  })

  it('draws the default avatar for a geek without one, and counts attachments', async () => {
    const { s } = await list(
      ok(record(3, '', [signup(1), signup(2, { annex: [{ url: '/a.pdf' }, { url: '/b.png' }] })])),
    )
    const [a, b] = s.list()!
    expect([s.avatar(a), s.avatar(b)]).toEqual([
      'https://zjh.test/icon/hdimg.png',
      'https://zjh.test/uploads/user/a.png',
    ])
    // An annex of '' counts as 0 instead of failing, and an array counts by its length.
    expect([s.annexCount(a), s.annexCount(b)]).toEqual([0, 2])
  })

  it('each card toggles its message on its own, and a reload clamps them again', async () => {
    const { s, fake } = await list(ok(record(3, '')))
    const [a, b] = s.list()!
    s.toggle(a)
    expect([s.isWhole(a), s.isWhole(b)]).toEqual([true, false])
    s.toggle(a)
    s.toggle(b)
    expect([s.isWhole(a), s.isWhole(b)]).toEqual([false, true])
    // The second card is still open at this point, so the reload has something to reset.
    s.onShow()
    await fake.flush()
    expect(s.list()!.map(s.isWhole)).toEqual([false, false])
  })

  // Status 3 offers the invitation. At status 4 it depends on the trade: none, or a negative trade
  // status, leaves it active, while 0 and 2 block it. The '-2' row checks that a status sent as
  // text is compared as a number. At 5 and 6 it is inactive, even with a trade status of -1.
  it.each([
    [3, '', true],
    [4, '', true],
    [4, { trade_sn: 'TR', status: 0 }, false],
    [4, { trade_sn: 'TR', status: 2 }, false],
    [4, { trade_sn: 'TR', status: -1 }, true],
    [4, { trade_sn: 'TR', status: '-2' }, true],
    [5, '', false],
    [6, { trade_sn: 'TR', status: -1 }, false],
  ])('with task status %j and trade %j the invitation is active: %s', async (status, trade, active) => {
    const { s, fake } = await list(ok(record(status, trade)))
    expect(s.inviteActive()).toBe(active)
    // The handler is called in the inactive rows too, so it must refuse by itself and not rely on
    // how the button is drawn.
    s.invite(s.list()![1])
    expect(fake.moves).toEqual(
      active
        ? [
            {
              kind: 'push',
              target: { path: '/page/task/pages/cproject/send_invitation', query: { tk: 'T1', uk: 'g2' } },
            },
          ]
        : [],
    )
  })

  // The detail receives the task type and status through its query; without a status there it
  // offers no invitation.
  it('opens the profile from the top row and the detail with the task type and status', async () => {
    const { s, fake } = await list(ok(record(4, '')))
    s.profile(s.list()![0])
    s.detail(s.list()![0])
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/geek_detail', query: { uk: 'g1' } } },
      {
        kind: 'push',
        target: {
          path: '/page/task/pages/cproject/gz_signup_detail',
          query: { id: 1, task_type: 1, tk: 'T1', status: 4 },
        },
      },
    ])
  })

  it('an unverified employer is told so and lands on the my tab two seconds later', async () => {
    const { s, fake } = await list(ok(record(3, '')), { ...VERIFIED, attestation: 1 })
    s.invite(s.list()![0])
    expect(fake.toasts).toEqual([{ title: '请先完成雇主实名认证', icon: 'none', duration: 2000 }])
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms, the time the toast
    // stays up.
    vi.advanceTimersByTime(1999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'reLaunch', target: '/pages/tabbar/my' }])
  })
})

/**
 * One document comes before two pictures, and its extension is in capitals, so both the case
 * handling and the position within the pictures are tested.
 */
const info = (more: Record<string, unknown> = {}) => ({
  id: 5,
  price: '9000.00',
  contact: '李工',
  phone: '13912345678',
  content: '留言',
  annex: [
    { name: '业绩.PDF', size: 12, url: '/uploads/task/a.PDF' },
    { name: '证书.png', size: 3, url: '/uploads/task/b.png' },
    { name: '现场.jpg', size: 3, url: '/uploads/task/c.jpg' },
  ],
  create_time: '',
  user_info: { uk: 'g5', avatar: '', name: '王工', area_value: '', credence: 96, task_total: 3, reward: '12000.00' },
  ...more,
})

async function detail(user: Record<string, unknown>, query: Record<string, unknown>, answer: unknown = ok(info())) {
  const t = createTestContext({ query, user })
  t.fake.answer(INFO, answer as never)
  const s = setupDetail(t.ctx)
  // Here onShow is awaited, so no flush is needed before reading the state.
  await s.onShow()
  return { ...t, s }
}

describe('the sign-up detail', () => {
  it('loads the sign-up of the query id and takes it whatever the code', async () => {
    const { s, fake } = await detail(VERIFIED, { id: 5 }, { code: -200, msg: '', data: info() })
    // The numeric id 5 of the query goes out as the text '5'.
    expect(fake.lastFields(INFO)).toEqual({ id: '5' })
    expect(s.state.info?.contact).toBe('李工')
  })

  // The invitation needs the employer and a status at which signing up is still open: 4 shows it,
  // while '5' as text or no status at all hides it.
  it.each([
    ['the geek from its workbench', { user_type: 1 }, { id: 5 }, false],
    ['the employer while signing up', VERIFIED, { id: 5, task_type: 1, tk: 'T1', status: 4 }, true],
    ['the employer once signing', VERIFIED, { id: 5, task_type: 1, tk: 'T1', status: '5' }, false],
    ['the employer without a status', VERIFIED, { id: 5, tk: 'T1' }, false],
  ])('for %s offers the invitation: %s', async (_w, user, query, shown) => {
    const { s } = await detail(user, query)
    expect(s.showInvite()).toBe(shown)
  })

  // '0.00' is a non-empty string and so truthy; the quote has to be judged by its numeric value.
  it.each([
    ['9000.00', true],
    ['0.00', false],
    ['0', false],
    ['', false],
  ])('shows the geek a quote of %j: %s', async (price, shown) => {
    const { s } = await detail({ user_type: 1 }, { id: 5 }, ok(info({ price })))
    expect(s.hasQuote()).toBe(shown)
  })

  it('opens a ".PDF" in the document viewer and a ".png" in the image viewer over the pictures', async () => {
    const { s, fake } = await detail(VERIFIED, { id: 5 })
    await s.download(0)
    expect(fake.downloads.map((d) => d.url)).toEqual(['https://zjh.test/uploads/task/a.PDF'])
    expect(fake.openedDocuments).toHaveLength(1)
    expect(fake.loading).toBeNull()
    await s.download(1)
    // The tapped attachment has index 1 in the annex, but the viewer gets the pictures without the
    // PDF, so its position there is 0.
    expect(fake.previews).toEqual([
      { urls: ['https://zjh.test/uploads/task/b.png', 'https://zjh.test/uploads/task/c.jpg'], current: 0 },
    ])
  })

  it('a download answered with another status hides the indicator and shows nothing else', async () => {
    const { s, fake } = await detail(VERIFIED, { id: 5 })
    // The answer is changed after loading, so only the download sees the 404.
    fake.downloadAnswer = { status: 404, tempFilePath: '' }
    await s.download(0)
    expect([fake.loading, fake.toasts]).toEqual([null, []])
  })

  it('"发邀请" runs the gate and opens the invitation for the geek', async () => {
    const { s, fake } = await detail(VERIFIED, { id: 5, task_type: 1, tk: 'T1', status: 4 })
    s.invite()
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/task/pages/cproject/send_invitation', query: { tk: 'T1', uk: 'g5' } } },
    ])
    // Attestation 3 is refused as well as 1, so the gate asks for the value 2 and not for a
    // minimum.
    const unverified = await detail({ ...VERIFIED, attestation: 3 }, { id: 5, tk: 'T1', status: 4 })
    unverified.s.invite()
    vi.advanceTimersByTime(2000)
    expect(unverified.fake.moves).toEqual([{ kind: 'reLaunch', target: '/pages/tabbar/my' }])
  })
})
