// The task log as the workbench timeline: per side and code the label, text and link of an entry, the
// fixed entries each side adds, their numbers and looks. The tables are data; the view only draws them.
import type { LogEntry } from '@shared/work'

/**
 * The side picks the row tables and the link wording, and shifts the numbering: the geek's log
 * entries start at 02 because the sign-up entry below them is 01.
 */
export type Side = 'employer' | 'geek'
export type Look = 'current' | 'past' | 'mediation' | 'closing'
/** where an entry's link leads */
export type LinkKind = 'invitation' | 'escrow' | 'progress' | 'mediation' | 'opinion' | 'awards' | 'split'

export interface TimelineEntry {
  key: string
  /** "01" to "09", then the number itself */
  num: string
  label: string
  time: string
  text: string
  link: LinkKind | null
  linkText: string
  look: Look
  /** grey label, time and text */
  grey: boolean
  /** the entry's own trade, for the invitation link */
  trade_sn: string
}

/** what the entry texts read of the record and the entry: GN, EN, RV, T, C and the two user ids */
interface Words {
  GN: string
  EN: string
  RV: string
  T: string
  C: string
  geekUploaded: boolean
  isBond: boolean
}

/**
 * The text is a function because some sentences take names or the title from the entry at hand. A
 * row without a link ends up with a null link and an empty link text.
 */
interface Row {
  label: string
  text: (w: Words) => string
  link?: LinkKind
}

/**
 * The two sides differ only in the progress wording: the employer goes there to pay, the geek to
 * hand in work. The nested Record makes the type check fail until a new link kind is worded for
 * both sides.
 */
const LINK_TEXT: Record<Side, Record<LinkKind, string>> = {
  employer: {
    invitation: '--- 查看邀请 ---',
    escrow: '---点这里查看托管情况---',
    progress: '---点这里查看进度以及支付---',
    mediation: '---点这里查看调解信息---',
    opinion: '---点这里查看调解信息---',
    awards: '---点这里查看仲裁书文件---',
    split: '---点这里查看详情---',
  },
  geek: {
    invitation: '--- 查看邀请 ---',
    escrow: '---点这里查看托管情况---',
    progress: '---点这里查看进度以及提交成果---',
    mediation: '---点这里查看调解信息---',
    opinion: '---点这里查看调解信息---',
    awards: '---点这里查看仲裁书文件---',
    split: '---点这里查看详情---',
  },
}

/**
 * Builds a row whose sentence ignores the words it is given, for entries that read the same in
 * every project.
 */
const fixed = (label: string, text: string, link?: LinkKind): Row => ({ label, text: () => text, link })

/**
 * Keyed by the entry's numeric code. A code without a row, such as 2 or 3, still becomes an entry
 * and keeps its number, but its label, time and text are empty, so the numbering has no gaps.
 */
const EMPLOYER_ROWS: Record<number, Row> = {
  1: fixed('创建项目', '您的项目已成功保存到草稿箱！'),
  4: fixed('项目发布', '您的项目已成功发布，请随时关注项目报名情况'),
  5: fixed('报名截止', '报名截止时间内没有工程极客报名，项目自动结束'),
  6: fixed('进入评选', '报名截止时间到，项目自动进入评选状态'),
  7: fixed('邀请超时', '报名截止后7天内雇主未发出邀请信息，项目自动结束。'),
  8: {
    label: '发出邀请',
    text: (w) =>
      '您已向' + w.RV + '发出邀请，请耐心等待，如对方在您发出邀请后的12小时内未做出回应，则您可以重新选择工程极客。',
    link: 'invitation',
  },
  9: {
    label: '邀请已拒绝',
    text: (w) => '工程极客' + w.RV + '拒绝了您的邀请，您可以重新向已报名的工程极客发起邀请。',
  },
  10: {
    label: '邀请',
    text: (w) => '工程极客' + w.RV + '确认邀请超时，您可以重新向已报名的工程极客发起邀请。',
  },
  11: fixed(
    '项目结束',
    '工程极客已接受了您线下执行项目的邀请，您可自行与工程极客联系。在线下交易中，请注意防范风险，避免损失。',
  ),
  12: fixed('邀请已接受', '工程极客已经接受您的邀请，请在24小时内托管酬金。', 'escrow'),
  13: { label: '项目结束', text: (w) => w.T },
  14: { label: '项目结束', text: (w) => w.T },
  15: fixed('资金托管成功', '资金托管成功，工程极客已开始执行项目。', 'progress'),
  16: fixed('资金托管成功', '您已成功托管酬金。', 'escrow'),
  17: { label: '资金托管成功', text: (w) => '工程极客' + w.RV + '成功托管履约保证金', link: 'escrow' },
  18: fixed('资金托管成功', '资金托管成功，工程极客已开始执行项目。', 'progress'),
  19: fixed('工作成果提交', '工作成果时间已到，请提醒工程极客提交工作成果'),
  20: {
    label: '提交调解资料',
    // Code 20 covers two events that only the title tells apart. The match is exact: any title
    // other than 雇主发起调解, an empty one included, reads as handed-in material.
    text: (w) =>
      w.T === '雇主发起调解' ? '您发起了调解申请，请在72时间内提交调解证明及资料。' : '您提交了调解证明及资料。',
    link: 'mediation',
  },
  21: {
    label: '提交调解资料',
    // The fallback runs the other way from code 20: here the exact title marks handed-in material,
    // and every other title reads as a new application.
    text: (w) =>
      w.T === '工程极客提交调解证明及资料'
        ? '工程极客' + w.GN + '提交了调解证明及资料。'
        : '工程极客' + w.GN + '发起了调解申请，请在72时间内提交调解证 明及资料。',
    link: 'mediation',
  },
  22: fixed('提交调解资料', '提交调解资料截止时间已到，请等待平台给出调解意见。', 'mediation'),
  23: { label: '调解处理', text: (w) => w.T + '。', link: 'opinion' },
  24: { label: '调解处理', text: (w) => w.T + '。', link: 'opinion' },
  25: { label: '调解处理', text: (w) => w.T + '。', link: 'opinion' },
  26: { label: '仲裁结果', text: (w) => w.T + '。', link: 'split' },
  27: { label: '酬金支付', text: (w) => '雇主已支付酬金' + w.C },
  255: { label: '酬金支付', text: (w) => '雇主已支付酬金' + w.C },
  28: { label: '评价', text: (w) => w.T },
  29: { label: '评价', text: (w) => w.T },
  30: { label: '评价', text: (w) => w.T },
  31: { label: '项目结束', text: (w) => w.T },
  32: { label: '结束', text: (w) => w.T },
}

/**
 * Entries with code 0 have no meaning by number, so the exact title is the key. Number('') and
 * Number(null) are 0 too, so an empty or null code is also looked up here.
 */
const EMPLOYER_ZERO: Record<string, Row> = {
  平台添加调解意见: fixed('调解', '您已收到调解意见，请查看并确认。', 'opinion'),
  雇主拒绝调解意见: fixed('调解', '您拒绝了平台调解意见。', 'opinion'),
  工程极客拒绝调解意见: { label: '调解', text: (w) => '工程极客' + w.GN + '拒绝了平台调解意见。', link: 'opinion' },
  上传仲裁书文件: {
    label: '仲裁',
    text: (w) => (w.geekUploaded ? '工程极客' + w.GN + '上传了仲裁文件。' : '您上传了仲裁文件。'),
    link: 'awards',
  },
}

/**
 * Codes 1, 5, 6, 7, 31 and 32 have rows for the employer but none here. A manual end, code 32,
 * reaches the geek through the extra bottom entry that timeline() adds from log_current.
 */
const GEEK_ROWS: Record<number, Row> = {
  4: { label: '项目发布', text: (w) => '雇主' + w.EN + '成功发布项目！' },
  8: fixed(
    '接到邀请',
    '雇主向您发出了邀请，请在雇主发出邀请的12小时内确认是否接受此项目，超时将自动拒绝雇主的邀请',
    'invitation',
  ),
  9: fixed('拒绝邀请', '您拒绝了雇主发出的邀请！'),
  10: fixed('确认超时', '您未在12小时内处理雇主邀请，已自动拒绝！'),
  11: fixed(
    '项目结束',
    '线下执行项目的邀请，您可以自行与雇主进行联系并线下完成交易，在线下交易中，请注意防范风险，避免损失。',
  ),
  12: {
    label: '邀请',
    // One code, two waits: with a bond the geek has to pay within 24 hours, without one the
    // employer pays next. Both lead to the escrow link.
    text: (w) =>
      w.isBond
        ? '您已接受了雇主' + w.EN + '的邀请。雇主要求您托管履约保证金，请在24小时内完成托管。'
        : '您已接受了雇主' + w.EN + '的邀请。请等待雇主托管酬金。',
    link: 'escrow',
  },
  13: { label: '项目结束', text: (w) => w.T },
  14: { label: '项目结束', text: (w) => w.T },
  15: fixed('资金托管成功', '资金托管成功，您可以开始执行项目了。', 'progress'),
  16: { label: '酬金托管成功', text: (w) => '雇主' + w.EN + '已成功托管酬金', link: 'escrow' },
  17: fixed('资金托管成功', '您已成功托管履约保证金', 'escrow'),
  18: fixed('资金托管成功', '资金托管成功，您可以开始执行项目了。', 'progress'),
  19: fixed('工作成果提交', '工作成果时间已到，请尽快提交工作成果'),
  20: {
    label: '提交调解资料',
    text: (w) =>
      w.T === '雇主发起调解'
        ? '雇主' + w.EN + '发起了调解申请，请在72时间内提交调解证明及资料。'
        : '雇主' + w.EN + '提交了调解证明及资料。',
  },
  21: {
    label: '提交调解资料',
    text: (w) =>
      w.T === '工程极客提交调解证明及资料'
        ? '您提交了调解证明及资料。'
        : '您发起了调解申请，请在72时间内提交调解证明及资料。',
    link: 'mediation',
  },
  22: fixed('提交调解资料', '提交调解资料截止时间已到，请等待平台给出调解意见。', 'mediation'),
  23: { label: '调解处理', text: (w) => w.T + '。', link: 'opinion' },
  24: { label: '调解处理', text: (w) => w.T + '。', link: 'opinion' },
  25: { label: '调解处理', text: (w) => w.T + '。', link: 'opinion' },
  26: { label: '调解完成', text: (w) => w.T + '。', link: 'split' },
  27: { label: '酬金支付', text: (w) => '雇主已支付酬金' + w.C },
  255: { label: '酬金支付', text: (w) => '雇主已支付酬金' + w.C },
  28: { label: '评价', text: (w) => w.T },
  29: { label: '评价', text: (w) => w.T },
  30: { label: '评价', text: (w) => w.T },
}

/**
 * Holds the same four titles as the employer's table, worded from the other side, so no code-0
 * title is blank for one side only.
 */
const GEEK_ZERO: Record<string, Row> = {
  平台添加调解意见: fixed('收到调解意见', '平台给出调解意见。', 'opinion'),
  雇主拒绝调解意见: { label: '收到调解意见', text: (w) => '雇主' + w.EN + '拒绝了平台调解意见。', link: 'opinion' },
  工程极客拒绝调解意见: fixed('收到调解意见', '您拒绝了平台调解意见。', 'opinion'),
  上传仲裁书文件: {
    label: '仲裁',
    text: (w) => (w.geekUploaded ? '您上传了仲裁文件。' : '雇主' + w.EN + '上传了仲裁文件。'),
    link: 'awards',
  },
}

const TABLES: Record<Side, { rows: Record<number, Row>; zero: Record<string, Row> }> = {
  employer: { rows: EMPLOYER_ROWS, zero: EMPLOYER_ZERO },
  geek: { rows: GEEK_ROWS, zero: GEEK_ZERO },
}

/**
 * Keep these titles in step with the keys of the two zero tables: a title added only there would
 * get its text but not the mediation look.
 */
const MEDIATION_ZERO = ['上传仲裁书文件', '平台添加调解意见', '雇主拒绝调解意见', '工程极客拒绝调解意见']
/**
 * Codes that look past even at the top of the log: a newest entry with code 27 is grey, while one
 * with code 28 is current.
 */
const PAST_WHEN_FIRST = [27, 29, 30]

/** the record as the timeline reads it; anything a failure answer carried reads as empty */
export interface TimelineRecord {
  log?: unknown
  log_current?: unknown
  status?: unknown
  trade?: unknown
  employer?: unknown
  enroll_my?: unknown
}

/**
 * Only null and undefined become empty; 0 turns into "0", so an id of 0 still counts as present.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Lets nested reads such as obj(trade.geek).name give undefined instead of throwing when a level
 * is null or a plain string.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

/** "01" to "09", then the number itself */
export function numberCell(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function isMediation(e: Pick<LogEntry, 'code' | 'title'>): boolean {
  const code = Number(e.code)
  // Both ends count, so 20 and 26 are mediation and 19 and 27 are not. A missing code becomes NaN,
  // which fails every comparison here.
  return (code >= 20 && code <= 26) || (code === 0 && MEDIATION_ZERO.includes(text(e.title)))
}

function rowOf(side: Side, e: Partial<LogEntry>): Row | undefined {
  const code = Number(e.code)
  if (code === 0) return TABLES[side].zero[text(e.title)]
  return TABLES[side].rows[code]
}

/** the look of the log entry at `i`, and whether its words are grey */
function lookOf(e: Partial<LogEntry>, i: number): { look: Look; grey: boolean } {
  // Tested before the position, so a mediation entry keeps its look anywhere in the log; the
  // position only decides whether it is grey, and the top one is not.
  if (isMediation({ code: Number(e.code), title: text(e.title) })) return { look: 'mediation', grey: i !== 0 }
  if (i === 0 && !PAST_WHEN_FIRST.includes(Number(e.code))) return { look: 'current', grey: false }
  return { look: 'past', grey: true }
}

/**
 * A number is padded by numberCell, while a string such as '02' passes through unchanged. These
 * entries never carry a link, so their trade_sn stays empty.
 */
const closing = (key: string, num: number | string, label: string, time: string, body: string): TimelineEntry => ({
  key,
  num: typeof num === 'number' ? numberCell(num) : num,
  label,
  time,
  text: body,
  link: null,
  linkText: '',
  look: 'closing',
  grey: false,
  trade_sn: '',
})

/** the timeline of one side, top to bottom */
export function timeline(record: TimelineRecord | '' | null | undefined, side: Side): TimelineEntry[] {
  // With an empty or null record the employer gets no entries at all, while the geek still gets
  // the sign-up entry, in the current look.
  const r = obj(record) as TimelineRecord
  const log = Array.isArray(r.log) ? (r.log as Partial<LogEntry>[]) : []
  const n = log.length
  // A missing status becomes NaN and matches neither 8 nor -20, so no closing entry is added.
  const status = Number(r.status)
  const trade = obj(r.trade)
  // The names and the bond flag come from the record and are the same for each entry; receiver,
  // title and content come from the entry itself. geekUploaded compares both ids as strings, so 5
  // and "5" match.
  const words = (e: Partial<LogEntry>): Words => ({
    GN: text(obj(trade.geek).name),
    EN: text(obj(r.employer).name),
    RV: text(e.receiver_value),
    T: text(e.title),
    C: text(e.content),
    geekUploaded: text(e.user_id) === text(e.receiver),
    isBond: Number(trade.is_bond) === 1,
  })
  const entries = log.map((e, i): TimelineEntry => {
    const row = rowOf(side, e)
    // Numbers fall from top to bottom, with index 0 highest. For a log of three the employer sees
    // 03, 02, 01 and the geek 04, 03, 02.
    const num = side === 'employer' ? n - i : n - i + 1
    // The key falls back to the index when the entry has no id. The look is worked out even
    // without a row, so a blank entry is still drawn as current, past or mediation.
    return {
      key: `log${text(e.id) || i}`,
      num: numberCell(num),
      label: row?.label ?? '',
      time: row ? text(e.create_time) : '',
      text: row ? row.text(words(e)) : '',
      link: row?.link ?? null,
      linkText: row?.link ? LINK_TEXT[side][row.link] : '',
      ...lookOf(e, i),
      trade_sn: text(e.trade_sn),
    }
  })

  if (side === 'employer') {
    const top =
      status === 8 ? [closing('done', n + 1, '项目已完成', '', '工程极客已完成了项目，别忘记评价对方的表现哦！')] : []
    return [...top, ...entries]
  }

  const enrollMy = obj(r.enroll_my)
  const top: TimelineEntry[] = []
  // Two above the log length, since the sign-up entry takes 01: three log entries run from 04 to
  // 02 and this one is 05.
  if (status === 8) top.push(closing('done', n + 2, '项目已完成', '', '您已完成了项目，别忘记评价雇主哦！'))
  if (status === -20) top.push(closing('lost', n + 2, '项目已结束', text(trade.create_time), '您未中标'))
  const bottom: TimelineEntry[] = []
  // Read from log_current rather than the log. Its number is the literal '02', not counted from n,
  // and it sits directly above the sign-up entry.
  if (Number(obj(r.log_current).code) === 32)
    bottom.push(
      closing(
        'ended',
        '02',
        '项目结束',
        text(enrollMy.create_time),
        '雇主' + text(obj(r.employer).name) + '已手动结束项目。',
      ),
    )
  // Added for every geek timeline. closing() only supplies the empty link fields here; the push
  // below replaces the look.
  const signup = closing(
    'signup',
    '01',
    '报名项目',
    text(enrollMy.create_time),
    '您已成功报名此项目，请耐心等待雇主选择',
  )
  // past once the record carries a log (an empty one counts), current without one
  bottom.push(Array.isArray(r.log) ? { ...signup, look: 'past', grey: true } : { ...signup, look: 'current' })
  return [...top, ...entries, ...bottom]
}
