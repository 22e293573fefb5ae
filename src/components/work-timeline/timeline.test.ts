// The timeline from a task work record: numbers, looks, texts per code and side, the fixed entries, links.
import { describe, expect, it } from 'vitest'
import type { LogEntry } from '@shared/work'
import { numberCell, timeline, type Side } from './timeline'

/**
 * A log entry with harmless defaults. user_id 1 against receiver 2 makes the employer its author;
 * the arbitration rows further down set both to 2 to make it the geek.
 */
const entry = (code: number, more: Partial<LogEntry> = {}): Partial<LogEntry> => ({
  code,
  title: '',
  create_time: '2026-01-02 10:00:00',
  receiver_value: '王工',
  trade_sn: 'TR1',
  content: '',
  user_id: 1,
  receiver: 2,
  ...more,
})
/**
 * Builds a work record with the log newest first, so log_current is its first entry, or an empty
 * string when there is none. Status 7 adds no closing entry. Members in more replace the defaults
 * whole: passing a trade drops the default geek name and creation time along with it.
 */
const record = (log: Partial<LogEntry>[] | undefined, more: Record<string, unknown> = {}) => ({
  log,
  log_current: log?.[0] ?? '',
  status: 7,
  employer: { name: '华建' },
  trade: { geek: { name: '李工' }, is_bond: 0, create_time: '2026-01-01 09:00:00' },
  enroll_my: { id: 3, create_time: '2025-12-30 08:00:00' },
  ...more,
})
/**
 * Ids run from 12 down to 1, keeping the newest-first order the numbering relies on.
 */
const twelve = Array.from({ length: 12 }, (_, i) => entry(4, { id: 12 - i }))
const nums = (r: unknown, side: Side) => timeline(r as never, side).map((e) => e.num)

describe('numbering', () => {
  // Numbers are padded to at least two digits and longer ones are not cut.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%i reads %s', (n, text) => expect(numberCell(n)).toBe(text))

  // The top number equals the count of drawn entries. The employer sees the 12 log entries, plus
  // one closing entry when completed, which makes 13. The geek's own sign-up takes 01 at the
  // bottom, so the log covers 02 to 13 and the closing entry on top gets 14.
  it.each<[string, Side, Record<string, unknown>, string[]]>([
    ['employer, 12 entries', 'employer', {}, ['12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01']],
    [
      'employer, completed',
      'employer',
      { status: 8 },
      ['13', '12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01'],
    ],
    [
      'geek, completed',
      'geek',
      { status: 8 },
      ['14', '13', '12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01'],
    ],
    [
      'geek, not chosen',
      'geek',
      { status: -20 },
      ['14', '13', '12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01'],
    ],
  ])('%s', (_n, side, more, want) => expect(nums(record(twelve, more), side)).toEqual(want))

  // The extra entry is slotted in without renumbering the log: the log entries keep 03 and 02, the
  // added one is also 02 and the sign-up stays 01. Numbers are therefore not unique within a
  // timeline. The manual end has no label of its own on this side, which is why the first row is
  // blank, and the added entry takes the sign-up's time.
  it('a manual end on the geek side adds "02" above the sign-up; the oldest log entry is "02" too', () => {
    const r = record([entry(32, { title: '您已手动结束项目。' }), entry(4)], { status: 10 })
    const t = timeline(r, 'geek')
    expect(t.map((e) => [e.num, e.label])).toEqual([
      ['03', ''],
      ['02', '项目发布'],
      ['02', '项目结束'],
      ['01', '报名项目'],
    ])
    expect(t[2]).toMatchObject({ text: '雇主华建已手动结束项目。', time: '2025-12-30 08:00:00', look: 'closing' })
  })

  // log_current is an empty string in both rows, so the difference in look comes from whether the
  // log exists: an empty array greys the sign-up, a missing one leaves it current.
  it.each([
    ['an empty log: the sign-up alone, past', [], 'past', true],
    ['no log at all: the sign-up alone, current', undefined, 'current', false],
  ] as const)('%s', (_n, log, look, grey) => {
    const t = timeline(record(log as never), 'geek')
    expect(t).toHaveLength(1)
    expect(t[0]).toMatchObject({ num: '01', label: '报名项目', look, grey })
  })

  // A failed request yields an empty string in place of a record, so reading members such as the
  // sign-up time must not throw. The geek still gets one entry, while the employer, who has no
  // sign-up, gets an empty list.
  it('a failure answer draws the geek sign-up entry without a time, and nothing for the employer', () => {
    expect(timeline('', 'geek')).toEqual([expect.objectContaining({ num: '01', time: '', look: 'current' })])
    expect(timeline('', 'employer')).toEqual([])
  })
})

describe('looks', () => {
  // The look of the newest entry depends on its code, and for code 0 on its title as well. The
  // entry behind it is an ordinary code 4 and has to come out past and grey in each row, whatever
  // the newest one is.
  it.each([
    ['newest 27 is past', [entry(27), entry(4)], 'past', true],
    ['newest 29 is past', [entry(29), entry(4)], 'past', true],
    ['newest 30 is past', [entry(30), entry(4)], 'past', true],
    ['newest 28 is current', [entry(28), entry(4)], 'current', false],
    ['newest 22 is mediation with dark text', [entry(22), entry(4)], 'mediation', false],
    ['newest 0 "上传仲裁书文件" is mediation', [entry(0, { title: '上传仲裁书文件' }), entry(4)], 'mediation', false],
    ['newest 0 with another title is current', [entry(0, { title: '别的' }), entry(4)], 'current', false],
  ])('%s', (_n, log, look, grey) => {
    const [first, second] = timeline(record(log), 'employer')
    expect(first).toMatchObject({ look, grey })
    expect(second).toMatchObject({ look: 'past', grey: true })
  })

  // Being older changes the text colour but not the look: code 21 in second place stays mediation,
  // where an ordinary code would become past.
  it('an older mediation entry keeps its colour with grey text', () => {
    expect(timeline(record([entry(4), entry(21)]), 'employer')[1]).toMatchObject({ look: 'mediation', grey: true })
  })

  it('the fixed entries are closing', () => {
    // The closing entry sits above the log at index 0. The completed one carries no time, unlike
    // the not-chosen one below, which shows when the trade was created.
    expect(timeline(record([entry(27)], { status: 8 }), 'employer')[0]).toMatchObject({
      label: '项目已完成',
      time: '',
      text: '工程极客已完成了项目，别忘记评价对方的表现哦！',
      look: 'closing',
      link: null,
    })
    expect(timeline(record([entry(4)], { status: -20 }), 'geek')[0]).toMatchObject({
      label: '项目已结束',
      time: '2026-01-01 09:00:00',
      text: '您未中标',
      look: 'closing',
    })
    // A record may hold an empty string for the trade; the closing entry is still drawn, with an
    // empty time.
    expect(timeline(record([entry(4)], { status: -20, trade: '' }), 'geek')[0].time).toBe('')
  })
})

describe('texts and links per code and side', () => {
  // [code, extra, employer label, employer text, employer link, geek label, geek text, geek link]
  const rows: [number, Partial<LogEntry>, string, string, string | null, string, string, string | null][] = [
    [1, {}, '创建项目', '您的项目已成功保存到草稿箱！', null, '', '', null],
    [4, {}, '项目发布', '您的项目已成功发布，请随时关注项目报名情况', null, '项目发布', '雇主华建成功发布项目！', null],
    [5, {}, '报名截止', '报名截止时间内没有工程极客报名，项目自动结束', null, '', '', null],
    [7, {}, '邀请超时', '报名截止后7天内雇主未发出邀请信息，项目自动结束。', null, '', '', null],
    [
      8,
      {},
      '发出邀请',
      '您已向王工发出邀请，请耐心等待，如对方在您发出邀请后的12小时内未做出回应，则您可以重新选择工程极客。',
      'invitation',
      '接到邀请',
      '雇主向您发出了邀请，请在雇主发出邀请的12小时内确认是否接受此项目，超时将自动拒绝雇主的邀请',
      'invitation',
    ],
    [
      9,
      {},
      '邀请已拒绝',
      '工程极客王工拒绝了您的邀请，您可以重新向已报名的工程极客发起邀请。',
      null,
      '拒绝邀请',
      '您拒绝了雇主发出的邀请！',
      null,
    ],
    [
      10,
      {},
      '邀请',
      '工程极客王工确认邀请超时，您可以重新向已报名的工程极客发起邀请。',
      null,
      '确认超时',
      '您未在12小时内处理雇主邀请，已自动拒绝！',
      null,
    ],
    [
      12,
      {},
      '邀请已接受',
      '工程极客已经接受您的邀请，请在24小时内托管酬金。',
      'escrow',
      '邀请',
      '您已接受了雇主华建的邀请。请等待雇主托管酬金。',
      'escrow',
    ],
    [13, { title: '雇主未托管' }, '项目结束', '雇主未托管', null, '项目结束', '雇主未托管', null],
    [
      15,
      {},
      '资金托管成功',
      '资金托管成功，工程极客已开始执行项目。',
      'progress',
      '资金托管成功',
      '资金托管成功，您可以开始执行项目了。',
      'progress',
    ],
    [16, {}, '资金托管成功', '您已成功托管酬金。', 'escrow', '酬金托管成功', '雇主华建已成功托管酬金', 'escrow'],
    [
      17,
      {},
      '资金托管成功',
      '工程极客王工成功托管履约保证金',
      'escrow',
      '资金托管成功',
      '您已成功托管履约保证金',
      'escrow',
    ],
    [
      19,
      {},
      '工作成果提交',
      '工作成果时间已到，请提醒工程极客提交工作成果',
      null,
      '工作成果提交',
      '工作成果时间已到，请尽快提交工作成果',
      null,
    ],
    [
      20,
      { title: '雇主发起调解' },
      '提交调解资料',
      '您发起了调解申请，请在72时间内提交调解证明及资料。',
      'mediation',
      '提交调解资料',
      '雇主华建发起了调解申请，请在72时间内提交调解证明及资料。',
      null,
    ],
    [
      21,
      { title: '工程极客提交调解证明及资料' },
      '提交调解资料',
      '工程极客李工提交了调解证明及资料。',
      'mediation',
      '提交调解资料',
      '您提交了调解证明及资料。',
      'mediation',
    ],
    [
      0,
      { title: '平台添加调解意见' },
      '调解',
      '您已收到调解意见，请查看并确认。',
      'opinion',
      '收到调解意见',
      '平台给出调解意见。',
      'opinion',
    ],
    [
      0,
      { title: '上传仲裁书文件', user_id: 2, receiver: 2 },
      '仲裁',
      '工程极客李工上传了仲裁文件。',
      'awards',
      '仲裁',
      '您上传了仲裁文件。',
      'awards',
    ],
    [
      0,
      { title: '上传仲裁书文件', user_id: 1, receiver: 2 },
      '仲裁',
      '您上传了仲裁文件。',
      'awards',
      '仲裁',
      '雇主华建上传了仲裁文件。',
      'awards',
    ],
    [23, { title: '平台裁定' }, '调解处理', '平台裁定。', 'opinion', '调解处理', '平台裁定。', 'opinion'],
    [26, { title: '资金已分配' }, '仲裁结果', '资金已分配。', 'split', '调解完成', '资金已分配。', 'split'],
    [
      27,
      { content: '3000.00元' },
      '酬金支付',
      '雇主已支付酬金3000.00元',
      null,
      '酬金支付',
      '雇主已支付酬金3000.00元',
      null,
    ],
    [32, { title: '您已手动结束项目。有变' }, '结束', '您已手动结束项目。有变', null, '', '', null],
    [2, {}, '', '', null, '', '', null],
    [0, { title: '别的' }, '', '', null, '', '', null],
  ]
  // Each row is checked as a log of one, for both sides. The two arbitration file rows share their
  // code and title and differ in user_id alone: 2 equal to receiver 2 names the geek as the
  // uploader, 1 against 2 names the employer, and each side reads its own upload as "您".
  it.each(rows)('code %i %j', (code, more, eLabel, eText, eLink, gLabel, gText, gLink) => {
    const log = [entry(code, more)]
    const e = timeline(record(log), 'employer')[0]
    // Index 0 is the log entry on the geek side too, because the sign-up entry comes last and
    // status 7 puts nothing on top.
    const g = timeline(record(log), 'geek')[0]
    expect([e.label, e.text, e.link]).toEqual([eLabel, eText, eLink])
    expect([g.label, g.text, g.link]).toEqual([gLabel, gText, gLink])
    // an entry without a row shows its number alone
    if (!eLabel) expect([e.num, e.time, e.linkText]).toEqual(['01', '', ''])
  })

  it('code 12 on the geek side asks for the bond when the trade wants one', () => {
    // This trade replaces the default one and has no geek, which the text does not need: it names
    // the employer and then asks for the bond. With is_bond 0, as in the table's row for code 12,
    // the geek is told to wait for the employer's payment instead.
    const r = record([entry(12)], { trade: { is_bond: 1 } })
    expect(timeline(r, 'geek')[0].text).toBe(
      '您已接受了雇主华建的邀请。雇主要求您托管履约保证金，请在24小时内完成托管。',
    )
  })

  it('link texts, and the entry keeps its own trade', () => {
    // TR9 overrides the default TR1, so the link leads to the trade of this entry and not to one
    // shared by the whole record.
    const [e] = timeline(record([entry(8, { trade_sn: 'TR9' })]), 'employer')
    expect(e).toMatchObject({ linkText: '--- 查看邀请 ---', trade_sn: 'TR9' })
    // Both sides link to the same progress target for code 15, but the wording follows what each
    // can do there: the employer pays, the geek submits results.
    expect(timeline(record([entry(15)]), 'employer')[0].linkText).toBe('---点这里查看进度以及支付---')
    expect(timeline(record([entry(15)]), 'geek')[0].linkText).toBe('---点这里查看进度以及提交成果---')
  })
})
