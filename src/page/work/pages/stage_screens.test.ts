// The progress and payment screen, the stage results form and the viewer: loading, the three backs, the hand-over
// under `result`, the saved attachments, upload and empty refusal, the viewer's pop-up and payment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup as progress } from './gz_schedule_payment'
import { NO_ANNEX, setup as form } from './submit_progress'
import { readResult, setup as viewer } from './gz_view_results'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TODO = 'task/task/detail_todo'
const FILE = { name: 'a.pdf', url: '/uploads/task/a.pdf', icon: '', size: 1, date: '', hash: '', ext: 'pdf' }
/**
 * The id is a number on purpose to match the record; the screens turn it into text, so the
 * requests below expect '7'.
 */
const STAGE = { id: 7, title: 'A', remuneration: '100.00', done_time: '', status: 2, is_appeal: 0, annex: [FILE] }

/**
 * Unlike a real visit, this only builds the screen; each case calls onShow or onLoad itself once
 * its answers or storage are ready. The generic S keeps the type of whichever setup is passed in.
 */
function make<S>(build: (ctx: never) => S, userType: number, query: Record<string, unknown> = { tk: 'TK' }) {
  const t = createTestContext({ query, user: { user_id: 1, uk: 'u', user_type: userType } })
  return { ...t, s: build(t.ctx as never) }
}

describe('progress and payment', () => {
  it.each([
    [1, '/page/work/pages/jk_affaires'],
    [2, '/page/work/pages/gz_affaires'],
    [3, '/page/work/pages/gz_affaires'],
  ])('user_type %s: the button, the arrow and the back key replace it with the workbench', (userType, path) => {
    const { s, fake } = make(progress, userType)
    // Needed before back, which picks the workbench from the user type that onShow reads out of
    // storage. Only type 1 goes to jk_affaires, so type 3 lands on the employer's side.
    s.onShow()
    s.back()
    expect(s.onBackPress()).toBe(true)
    // The kind matters as much as the path: a push would leave this screen in the history behind
    // the workbench.
    const want = { kind: 'replace', target: { path, query: { tk: 'TK' } } }
    expect(fake.moves).toEqual([want, want])
  })

  it('without tk: the toast and the home route, nothing loaded', () => {
    const { s, fake } = make(progress, 1, {})
    s.onShow()
    expect(fake.toasts.map((x) => x.title)).toEqual(['项目不存在'])
    expect(fake.moves).toEqual([{ kind: 'reLaunch', target: '/pages/tabbar/index' }])
    // onShow returns on the empty key before it starts the load.
    expect(fake.requestsTo(TODO)).toEqual([])
  })

  it('"申请支付" posts pay_rem and reloads whatever the answer; a row hands its stage over under result', async () => {
    const { s, fake } = make(progress, 1)
    fake.answer(TODO, { code: 200, msg: '', data: { trade: { trade_sn: 'T', is_block: 1, block_geek: [STAGE] } } })
    fake.answer('task/task/pay_rem', { code: -200, msg: 'no', data: '' })
    s.onShow()
    // onShow does not hand back the promise of its load, so the flush is what lets the first
    // detail_todo finish.
    await fake.flush()
    await s.goGetPay(7)
    expect(fake.lastFields('task/task/pay_rem')).toEqual({ tk: 'TK', block_id: '7' })
    // One request comes from onShow and one from goGetPay, which reloads after any reply and would
    // skip the reload only if the call threw.
    expect(fake.requestsTo(TODO)).toHaveLength(2)
    expect(fake.toasts).toEqual([])
    // act follows the action of the row's entry; for this stage that is the result, so the stage
    // is stored as JSON text before the viewer is pushed.
    s.act(s.view.value.rows[0])
    expect(JSON.parse(fake.storage.get('result') as string)).toEqual(STAGE)
    expect(fake.moves.at(-1)).toEqual({
      kind: 'push',
      target: { path: '/page/work/pages/gz_view_results', query: { tk: 'TK' } },
    })
  })
})

describe('the stage results form', () => {
  // Registers the reply before onLoad and flushes afterwards, so a case starts with the saved
  // results already in the form.
  async function opened(annex: unknown) {
    const m = make(form, 1, { tk: 'TK', id: '7' })
    m.fake.answer('task/task/block_one', { code: 200, msg: '', data: { description: '旧说明', annex } })
    m.s.onLoad()
    await m.fake.flush()
    return m
  }

  it('saved results come back, their attachments handed to the uploader and sent again untouched', async () => {
    const { s, fake } = await opened([FILE])
    expect([s.state.desc, s.state.saved, s.state.projectPictures]).toEqual(['旧说明', [FILE], [FILE]])
    fake.answer('task/task/block_update', { code: 200, msg: '', data: '' })
    await s.submit()
    // The attachments travel as one JSON string inside the field, not as a nested list.
    expect(fake.lastFields('task/task/block_update')).toEqual({
      tk: 'TK',
      block_id: '7',
      annex: JSON.stringify([FILE]),
      description: '旧说明',
    })
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/work/pages/gz_schedule_payment', query: { tk: 'TK' } } },
    ])
  })

  it.each([
    ['an upload beside the saved one', (s: ReturnType<typeof form>) => s.uploaded([FILE, { ...FILE, url: '/b' }]), 2],
    ['the saved one deleted', (s: ReturnType<typeof form>) => s.uploaded([]), 0],
  ])('%s', async (_n, change, count) => {
    const { s, fake } = await opened([FILE])
    // Runs after the load because uploaded takes the uploader's whole list, saved files included:
    // two entries send two, and an empty list leaves nothing to send.
    change(s)
    fake.answer('task/task/block_update', { code: 200, msg: '', data: '' })
    await s.submit()
    // With no attachment left the form stops before any request and shows NO_ANNEX instead.
    if (count === 0) {
      expect(fake.toasts.map((x) => [x.title, x.duration])).toEqual([[NO_ANNEX, 2000]])
      expect(fake.requestsTo('task/task/block_update')).toEqual([])
    } else expect(JSON.parse(fake.lastFields('task/task/block_update')!.annex)).toHaveLength(count)
  })

  it('an annex of "" leaves the form empty; a refusal shows its msg and keeps the form', async () => {
    const { s, fake } = await opened('')
    expect([s.state.saved, s.state.projectPictures]).toEqual([null, []])
    // One attachment is needed to get past the form's own empty check, so that the refusal under
    // test is the server's.
    s.uploaded([FILE])
    fake.answer('task/task/block_update', { code: -200, msg: '当前阶段不可提交成果', data: '' })
    await s.submit()
    expect(fake.toasts.map((x) => x.title)).toEqual(['当前阶段不可提交成果'])
    expect(fake.moves).toEqual([])
  })
})

describe('the stage results viewer', () => {
  // Storage is filled before onShow, since that is when the viewer reads the stage; a stage
  // written later would not appear.
  function shown(userType: number, stage: unknown = STAGE) {
    const m = make(viewer, userType)
    m.fake.storage.set('result', JSON.stringify(stage))
    m.s.onShow()
    return m
  }

  it.each([
    [2, 2, ['pay', 'back']],
    [2, 3, ['back']],
    [1, 2, ['change']],
    [1, 3, ['back']],
  ])('user_type %s at status %s', (userType, status, buttons) => {
    // buttons is a function that works from the user type and the stage's status when called.
    // Status 2 offers payment to the employer and a change to the geek; status 3 leaves both with
    // the way back.
    expect(shown(userType, { ...STAGE, status }).s.buttons()).toEqual(buttons)
  })

  it('reads the stage as stored, or nothing', () => {
    // Text that does not parse is caught and gives an empty record, so the viewer opens without a
    // stage instead of throwing.
    expect(readResult('not json')).toEqual({})
    expect(readResult('')).toEqual({})
    expect(readResult(JSON.stringify(STAGE)).id).toBe(7)
  })

  it('a wrong password keeps the pop-up and the password; hiding it clears the field', async () => {
    const { s, fake } = shown(2)
    s.openPay()
    s.state.payPassword = '111111'
    fake.answer('task/task/pay_rem_sure', { code: -200, msg: '支付密码错误，还可以输入4次', data: '' })
    await s.pay()
    expect(fake.lastFields('task/task/pay_rem_sure')).toEqual({ tk: 'TK', block_id: '7', password: '111111' })
    expect(fake.toasts.map((x) => [x.title, x.duration])).toEqual([['支付密码错误，还可以输入4次', 2000]])
    // A refusal only shows its message and leaves the pop-up as it was, so the user can correct
    // the password in place.
    expect([s.state.popup, s.state.payPassword]).toEqual([true, '111111'])
    // Hiding is what clears the password; openPay only raises the flag, so the empty field seen
    // after reopening comes from this call.
    s.setPopup(false)
    s.openPay()
    expect(s.state.payPassword).toBe('')
  })

  it('a payment closes the pop-up, reloads the user and goes back; a second tap while in flight sends nothing', async () => {
    const { s, fake } = shown(2)
    s.openPay()
    s.state.payPassword = '123456'
    // The held reply keeps the first payment in flight, so its paying flag is still set when the
    // second tap comes.
    fake.answer('task/task/pay_rem_sure', 'hold')
    // The promise is kept and not awaited here: it cannot settle until the release further down,
    // so awaiting it now would hang the test.
    const first = s.pay()
    void s.pay()
    await fake.flush()
    expect(fake.requestsTo('task/task/pay_rem_sure')).toHaveLength(1)
    fake.release('task/task/pay_rem_sure', { code: 200, msg: '', data: '' })
    await first
    // pay starts the reload of the user without waiting for it, so one more flush lets that
    // request run.
    await fake.flush()
    expect(s.state.popup).toBe(false)
    expect(fake.requestsTo('user/index/information').length).toBeGreaterThan(0)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('an attachment is kept under its name and opened once', async () => {
    const { s, fake } = shown(1)
    await s.Download('/uploads/task/9f2c.pdf', '结构图.pdf')
    // The name shown to the user replaces the server's file name 9f2c.pdf when the file is saved.
    expect(fake.savedFiles).toEqual([{ path: 'blob:fake/9f2c.pdf', name: '结构图.pdf' }])
    expect(fake.openedDocuments).toEqual(['blob:fake/9f2c.pdf'])
    expect(fake.toasts).toEqual([])
  })

  it('an attachment downloads from the source address; a failed download says so', async () => {
    const { s, fake } = shown(1)
    // Makes the download itself throw, which leads to the toast and a return before anything is
    // saved or opened.
    fake.downloadAnswer = 'fail'
    await s.Download(FILE.url)
    // The stage holds only a path; the viewer puts the configured source address in front of it.
    expect(fake.downloads[0].url).toBe('https://zjh.test' + FILE.url)
    expect(fake.toasts.map((x) => x.title)).toEqual(['失败请重新下载'])
  })
})
