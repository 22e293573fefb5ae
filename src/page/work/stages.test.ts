// Stage rows by side, payment way, status and dispute; the summary per side; the viewer's buttons.
import { describe, expect, it } from 'vitest'
import type { StageRecord } from '@shared/work'
import { progressView, stageRow, viewerButtons, type Side } from './stages'

/**
 * The base record is unpaid, undisputed and at status 10. Each case overrides only the fields it
 * names, so { status: 2 } is still an unpaid stage.
 */
const STAGE = {
  id: 7,
  title: '方案设计',
  remuneration: '1200.00',
  done_time: '2030-01-10 00:00:00',
  status: 10,
  is_appeal: 0 as const,
  pay_time: 0,
  pay_time_value: '',
  description: '',
  annex: '' as const,
} satisfies Partial<StageRecord>
/**
 * The two fields go together: a non-zero pay_time makes the stage count as paid, and
 * pay_time_value is the text printed after '已支付'. The text is copied, not computed from the
 * number, so the time zone of the test run has no effect.
 */
const PAID = { pay_time: 1700000000, pay_time_value: '2023-11-15 06:13:20' }

describe('a stage row', () => {
  // side, staged, stage fields → marker, highlighted, entry text and action, disputed, payment line
  it.each([
    ['geek', true, { status: 10 }, '/cicle2.png', false, ['提交成果', 'submit'], false, null],
    ['employer', true, { status: '10' }, '/cicle2.png', false, ['成果尚未提交', ''], false, null],
    ['geek', true, { status: 10, is_appeal: 1 }, '/cicle2.png', false, null, true, null],
    ['employer', true, { status: 10, is_appeal: '1' }, '/cicle2.png', false, null, true, null],
    ['geek', true, { status: 1 }, '/cicle1.png', false, ['申请支付', 'getPay'], false, null],
    ['employer', true, { status: 1 }, '/cicle1.png', false, ['查看阶段成果', 'result'], false, null],
    ['geek', false, { status: 2 }, '', true, ['等待支付', 'result'], false, null],
    ['employer', false, { status: 2 }, '', true, ['查看进度及支付', 'result'], false, null],
    [
      'geek',
      true,
      { status: 3, ...PAID },
      '/cicle3.png',
      true,
      ['查看阶段成果', 'result'],
      false,
      '已支付2023-11-15 06:13:20',
    ],
    ['employer', true, { status: 3, pay_time: '0' }, '/cicle1.png', false, ['查看阶段成果', 'result'], false, ''],
    [
      'employer',
      true,
      { status: 3, is_appeal: 1, ...PAID },
      '/cicle3.png',
      true,
      ['查看阶段成果', 'result'],
      true,
      null,
    ],
    ['geek', true, { status: 3, is_appeal: 1, ...PAID }, '/cicle3.png', true, ['查看阶段成果', 'result'], true, null],
    [
      'geek',
      false,
      { status: 3, is_appeal: 1, ...PAID },
      '',
      true,
      ['查看阶段成果', 'result'],
      true,
      '已支付2023-11-15 06:13:20',
    ],
    ['geek', true, { status: 0 }, '/cicle1.png', false, ['尚未进入此阶段', ''], false, null],
    ['employer', true, { status: -1 }, '/cicle1.png', false, ['退回非争议酬金', ''], false, null],
    ['geek', true, { status: -2, is_appeal: 1, ...PAID }, '/cicle3.png', true, ['支付争议酬金', ''], false, null],
  ] as const)('%s staged=%s %j', (side, staged, fields, marker, lit, entry, disputed, payLine) => {
    // The cast sets the record type aside, so cases can mix '10' with 10 and show that codes are
    // compared by value.
    const r = stageRow({ ...STAGE, ...fields } as never, side as Side, staged)
    expect(r.marker).toBe(marker)
    expect(r.highlighted).toBe(lit)
    // Only the text and action are compared; the entry's kind is not checked here.
    expect(r.entry ? [r.entry.text, r.entry.action] : null).toEqual(entry)
    expect(r.disputed).toBe(disputed)
    // null and '' differ: null means no payment line, while '' is the line of a status 3 stage
    // whose pay_time is not above 0, as in the case with '0'. A dispute gives null, except for the
    // geek under one-time payment.
    expect(r.payLine).toBe(payLine)
  })

  // Under one-time payment the stage's own title is replaced by '预付金'. The 19 characters of
  // done_time less 8 leave 11, the date and its blank.
  it.each([
    [true, '方案设计', '预计支付时间：2030-01-10 '],
    [false, '预付金', '预计支付时间：2030-01-10 '],
    // the last 8 characters go, the blank before the time of day stays
  ])('titles and dates, staged=%s', (staged, title, date) => {
    const r = stageRow(STAGE, 'geek', staged)
    expect([r.title, r.amount, r.doneTime]).toEqual([title, '￥1200.00元', date])
  })

  // '2030' has 4 characters, and 4 - 8 is raised to 0, so the slice keeps nothing.
  it('a short done_time shows nothing after the caption', () => {
    expect(stageRow({ ...STAGE, done_time: '2030' }, 'geek', true).doneTime).toBe('预计支付时间：')
  })
})

describe('the summary and the list per side', () => {
  // The four figures differ and the two lists have different lengths, so a mix-up of the sides
  // shows in the result.
  const trade = {
    trade_sn: 'TR1',
    remuneration: '3000.00',
    is_block: '1',
    delivery_time: '2030-02-05',
    block_employer: [STAGE, { ...STAGE, id: 8 }],
    block_geek: [STAGE],
    block_employer_pay: '1.00',
    block_employer_notpay: '2.00',
    block_geek_pay: '3.00',
    block_geek_notpay: '4.00',
  }
  // user_type 0 shows that figures and rows are chosen by different tests: anything but 2 gets the
  // geek's figures, but the geek's list needs exactly 1, so 0 has no rows.
  it.each([
    [2, ['1.00', '2.00'], 2],
    [1, ['3.00', '4.00'], 1],
    [0, ['3.00', '4.00'], 0],
  ])('user_type %s', (userType, figures, rows) => {
    const v = progressView({ trade } as never, userType)
    expect([v.total, v.paid, v.unpaid, v.way, v.delivery]).toEqual([
      '￥3000.00元',
      ...figures,
      '分段支付',
      '2030-02-05',
    ])
    expect(v.rows).toHaveLength(rows)
  })
  // A trade of '' is not an object and counts as null. The amounts become empty text between the
  // currency signs, and the absent is_block is not 1, which gives the one-time wording.
  it('without a trade: empty amounts, one-time, no list', () => {
    const v = progressView({ trade: '' } as never, 2)
    expect([v.total, v.paid, v.way, v.delivery, v.rows]).toEqual(['￥元', '', '一次性支付', '', []])
  })
})

describe('the viewer buttons', () => {
  // Status 2 is the only one that adds paying for the employer or changing for the geek; the '2'
  // case covers a code sent as text.
  it.each([
    [2, 2, ['pay', 'back']],
    [2, '2', ['pay', 'back']],
    [2, 1, ['back']],
    [2, 3, ['back']],
    [1, 2, ['change']],
    [1, 3, ['back']],
  ])('user_type %s, status %s', (userType, status, want) => {
    expect(viewerButtons(userType, status)).toEqual(want)
  })
})
