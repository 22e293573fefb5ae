// Mediation on the phone: claim labels and tips, the countdown on the overview, disputed amounts, the
// opinion's notice and buttons by answers, award blocks by upload times, and the claim form's body.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import {
  answered,
  awardBlock,
  claimLabel,
  disputedFunds,
  opinionNotice,
  NOTICE_AGREED,
  NOTICE_OPEN,
  NOTICE_REJECTED,
} from './mediation'
import { bottomButton, setup as overview } from './look_mediation'
import { setup as claimForm } from './initiate_mediation'
import { setup as opinion } from './view_opinion'

// The fake timers also replace Date, so the deadline a test computes and the clock the screen
// reads agree to the millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DETAIL = 'task/task/detail_todo'
/**
 * By default the user is an employer, type 2, with a task key. Typing the setup's parameter as
 * never lets one helper accept the setup function of any of the screens.
 */
const make = <T>(setup: (c: never) => T, userType = 2, query: Record<string, unknown> = { tk: 'TK1' }) => {
  const t = createTestContext({ query, user: { user_id: 1, uk: 'u', user_type: userType } })
  return { ...t, s: setup(t.ctx as never) }
}

describe('claims', () => {
  // Index 0 is the claim that opened the case, and later ones count as added material. A type sent
  // as text works like the number, and a claim without a type gets an empty label.
  it.each([
    [{ type: 2 }, 0, '雇主发起调解'],
    [{ type: '2' }, 1, '雇主提交调解资料'],
    [{ type: 1 }, 0, '工程极客发起调解'],
    [{ type: 1 }, 3, '工程极客提交调解资料'],
    [{}, 0, ''],
  ])('%j at %s is %s', (c, i, label) => expect(claimLabel(c, i)).toBe(label))

  // The first row is 183870 s. After one tick 183869 s remain: 2 days, 3 hours, 4 minutes and 29
  // seconds. The spare 30 seconds keep the tick from pulling the minute down to 03. Days may grow
  // past two digits, and a deadline already passed reads as zeros.
  it.each([
    [2 * 86400 + 3 * 3600 + 4 * 60 + 30, '02天03时04分'],
    [100 * 86400 + 30, '100天00时00分'],
    [-5, '00天00时00分'],
  ])('the overview counts %s s down as %s, on one timer', async (left, text) => {
    const { s, fake } = make(overview)
    const now = Date.now()
    fake.answer(DETAIL, {
      code: 200,
      msg: '',
      data: {
        status: 9,
        appeal_end_time: now / 1000 + left,
        appeal_deal: { status: 0 },
        appeal: [{ type: 2 }],
        trade: '',
      },
    })
    await s.onShow()
    // The text stays empty until the first tick, one second after the start.
    expect(s.countdown.text).toBe('')
    vi.advanceTimersByTime(1000)
    expect(s.countdown.text).toBe(text)
    expect(s.tip()).toBe('雇主发起了调解申请！您可以在72小时内填写并上传您的调解诉求和理由')
    s.onUnload()
    // A count of 0 proves that leaving the screen clears its timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a deadline of 0 reads 开始时间待定; no case shows no button and no tip', async () => {
    const { s, fake } = make(overview)
    fake.answer(DETAIL, {
      code: 200,
      msg: '',
      data: { status: 9, appeal_end_time: 0, appeal_deal: { status: 0 }, appeal: [] },
    })
    await s.onShow()
    // A deadline of 0 sets its text at once, without a tick.
    expect(s.countdown.text).toBe('开始时间待定')
    fake.answer(DETAIL, { code: -200, msg: '', data: { status: 7, appeal_deal: '', appeal: [] } })
    await s.onShow()
    expect([s.button(), s.tip()]).toEqual([null, ''])
  })

  // The rows cover both states that lead onward, 0 and 2, and two that merely go back.
  it.each([
    [0, '提交调解材料'],
    [1, '返回'],
    [3, '返回'],
    [2, '查看平台调解信息'],
  ])('state %s offers %s', (state, text) => expect(bottomButton(state)?.text).toBe(text))

  // The bond is cut and not rounded: '800.50' gives '800', where rounding would give 801. Stage
  // amounts keep their text and order, and the undisputed '2.00' is left out. An empty list means
  // a trade with nothing disputed, while null means no trade.
  it.each([
    [
      'two disputed stages',
      {
        bond: '800.50',
        block_employer: [
          { is_appeal: 1, remuneration: '1.00' },
          { is_appeal: 0, remuneration: '2.00' },
          { is_appeal: 1, remuneration: '3.00' },
        ],
      },
      ['1.00', '3.00'],
      '800',
    ],
    ['none disputed', { bond: '0.00', block_employer: [{ is_appeal: 0, remuneration: '2.00' }] }, [], '0'],
    ['no trade', '', null, '0'],
  ])('funds with %s', (_, trade, stages, bond) => {
    expect(disputedFunds({ trade })).toEqual({ stages, bond })
  })

  it('the form sends "[]" for no pictures, shows a refusal and labels by the case', async () => {
    const { s, fake } = make(claimForm)
    fake.answer(DETAIL, { code: 200, msg: '', data: { appeal_deal: '' } })
    await s.onShow()
    expect(s.label()).toBe('发起调解')
    fake.answer('task/task/task_appeal', { code: -200, msg: '请填写调解诉求', data: '' })
    await s.submit()
    // The exact list of pairs shows that the empty content is sent too, and that the files go out
    // as text.
    expect(fake.requestsTo('task/task/task_appeal')[0].fields).toEqual([
      ['tk', 'TK1'],
      ['content', ''],
      ['files', '[]'],
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请填写调解诉求', duration: 2000 })
  })
})

describe('the opinion', () => {
  // One refusal decides the notice even while the other side has not answered. One agreement with
  // the other answer still open belongs to none of the three notices, so the result is empty.
  it.each([
    [{ employer_status: 0, geek_status: 0 }, NOTICE_OPEN],
    [{ employer_status: 1, geek_status: 1 }, NOTICE_AGREED],
    [{ employer_status: 0, geek_status: 2 }, NOTICE_REJECTED],
    [{ employer_status: 1, geek_status: 0 }, []],
  ])('answers %j give their notice', (d, notice) => expect(opinionNotice(d)).toEqual(notice))

  // A side's own agreement closes the question for that side alone: with the employer at 1, the
  // geek can still answer. A refusal closes it for both, so the employer counts as answered once
  // the geek has chosen 2.
  it.each([
    [{ employer_status: 1, geek_status: 0 }, 2, true],
    [{ employer_status: 1, geek_status: 0 }, 1, false],
    [{ employer_status: 0, geek_status: 2 }, 2, true],
    [{ employer_status: 0, geek_status: 0 }, 1, false],
  ])('%j for user_type %s is answered: %s', (d, userType, out) => expect(answered(d, userType)).toBe(out))

  it('two quick taps send one answer, then the record is read again', async () => {
    const { s, fake } = make(opinion, 1)
    fake.answer(DETAIL, {
      code: 200,
      msg: '',
      data: { appeal_deal: { status: 2, employer_status: 0, geek_status: 0 } },
    })
    s.onShow()
    fake.answer('task/task/accept_appeal_deal', { code: 200, msg: '', data: '' })
    // Both calls start before the first reply arrives, so the second has to be dropped while the
    // first is still running.
    await Promise.all([s.answer(1), s.answer(1)])
    expect(fake.requestsTo('task/task/accept_appeal_deal')).toHaveLength(1)
    // One read comes from onShow and at least one more from the reload after the answer.
    expect(fake.requestsTo(DETAIL).length).toBeGreaterThanOrEqual(2)
  })
})

describe('awards', () => {
  // An upload time of '' means not uploaded, just like 0. Until then `own` decides between the
  // uploader and nothing; once a time is set, both sides see the picture. Without a deal the own
  // side is still offered the uploader.
  it.each([
    [{ employer_upload_time: 0 }, 'employer', true, 'upload'],
    [{ employer_upload_time: '' }, 'employer', false, 'none'],
    [{ geek_upload_time: '2026-01-01 10:00:00', geek_file: '/g.png' }, 'geek', false, 'picture'],
    [{ geek_upload_time: '2026-01-01 10:00:00', geek_file: '/g.png' }, 'geek', true, 'picture'],
    [null, 'geek', true, 'upload'],
  ] as const)('%j, %s, own %s: %s', (d, side, own, kind) => expect(awardBlock(d, side, own).kind).toBe(kind))
})
