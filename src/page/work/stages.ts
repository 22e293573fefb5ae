// The stage rows of the progress and payment screen and the viewer's buttons, by side, payment way, status and
// dispute: what each row shows and which action its button runs. Codes are compared by value.
import type { StageRecord, TradeRecord, WorkRecord } from '@shared/work'

export type Side = 'employer' | 'geek'
export type StageAction = 'submit' | 'getPay' | 'result' | ''
export type Marker = '' | '/cicle1.png' | '/cicle2.png' | '/cicle3.png'

export interface StageRow {
  stage: Partial<StageRecord>
  marker: Marker
  highlighted: boolean
  title: string
  amount: string
  doneTime: string
  disputed: boolean
  /** the right column's entry: a button with its action, a disabled button, a text or a label */
  entry: { kind: 'button' | 'disabled' | 'text' | 'label'; text: string; action: StageAction } | null
  /** the payment line of a paid stage; null when none is shown */
  payLine: string | null
}

export const RESULT_KEY = 'result'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => Number(v)

/** the side of a `user_type`: 2 the employer, anything else the geek */
export const sideOf = (userType: unknown): Side => (num(userType) === 2 ? 'employer' : 'geek')

type Entry = NonNullable<StageRow['entry']>
const button = (t: string, action: StageAction): Entry => ({ kind: 'button', text: t, action })
const label = (t: string): Entry => ({ kind: 'label', text: t, action: '' })

function entryOf(s: Partial<StageRecord>, side: Side): Entry | null {
  const appeal = num(s.is_appeal) === 1
  switch (num(s.status)) {
    case 10:
      if (appeal) return null
      return side === 'employer' ? { kind: 'disabled', text: '成果尚未提交', action: '' } : button('提交成果', 'submit')
    case 1:
      return side === 'employer' ? button('查看阶段成果', 'result') : button('申请支付', 'getPay')
    case 2:
      return side === 'employer' ? button('查看进度及支付', 'result') : button('等待支付', 'result')
    case 3:
      return button('查看阶段成果', 'result')
    case 0:
      return { kind: 'text', text: '尚未进入此阶段', action: '' }
    case -1:
      return label('退回非争议酬金')
    case -2:
      return label('支付争议酬金')
    default:
      return null
  }
}

export function stageRow(s: Partial<StageRecord>, side: Side, staged: boolean): StageRow {
  const paid = num(s.pay_time) !== 0 && text(s.pay_time) !== ''
  const appeal = num(s.is_appeal) === 1
  const status = num(s.status)
  const done = text(s.done_time)
  let payLine: string | null = null
  if (status === 3 && (!appeal || (side === 'geek' && !staged)))
    payLine = num(s.pay_time) > 0 ? '已支付' + text(s.pay_time_value) : ''
  return {
    stage: s,
    marker: !staged ? '' : status === 10 ? '/cicle2.png' : paid ? '/cicle3.png' : '/cicle1.png',
    highlighted: !staged || paid,
    title: staged ? text(s.title) : '预付金',
    amount: '￥' + text(s.remuneration) + '元',
    doneTime: '预计支付时间：' + done.slice(0, Math.max(0, done.length - 8)),
    disputed: appeal && status !== -2,
    entry: entryOf(s, side),
    payLine,
  }
}

const tradeOf = (task: Partial<WorkRecord> | null | undefined): Partial<TradeRecord> | null => {
  const t = task?.trade
  return t && typeof t === 'object' && 'trade_sn' in t ? (t as Partial<TradeRecord>) : null
}

/** the summary, payment way, delivery date and the one stage list of the user's side */
export function progressView(task: Partial<WorkRecord> | null | undefined, userType: unknown) {
  const trade = tradeOf(task)
  const side = sideOf(userType)
  const staged = num(trade?.is_block) === 1
  const list = num(userType) === 2 ? trade?.block_employer : num(userType) === 1 ? trade?.block_geek : undefined
  return {
    total: '￥' + text(trade?.remuneration) + '元',
    paid: text(side === 'employer' ? trade?.block_employer_pay : trade?.block_geek_pay),
    unpaid: text(side === 'employer' ? trade?.block_employer_notpay : trade?.block_geek_notpay),
    way: staged ? '分段支付' : '一次性支付',
    delivery: text(trade?.delivery_time),
    staged,
    rows: Array.isArray(list) ? list.map((s) => stageRow(s ?? {}, side, staged)) : [],
  }
}

/** the viewer's bottom buttons */
export function viewerButtons(userType: unknown, status: unknown): ('pay' | 'back' | 'change')[] {
  const two = num(status) === 2
  if (num(userType) === 2) return two ? ['pay', 'back'] : ['back']
  if (num(userType) === 1) return two ? ['change'] : ['back']
  return ['back']
}
