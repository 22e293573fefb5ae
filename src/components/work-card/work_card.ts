// What a workbench task card shows of a card of `/task/task/lists`: the status tag, the price, the type
// tag and the bottom line, by status and the viewer's user type.
import type { WorkCard } from '@shared/work'

export type TagKind = 'review' | 'open' | 'choose' | 'blue' | 'plain' | 'mediation'

export interface CardTag {
  text: string
  kind: TagKind
}
export interface CardFooter {
  text: string
  /** on a highlighted band */
  band: boolean
}

/** the card's parts as the view draws them */
export interface CardView {
  time: string
  tag: CardTag | null
  title: string
  price: string
  typeLabel: string
  place: string
  count: string
  footer: CardFooter | null
}

export const TYPE_LABEL: Record<number, string> = { 1: '竞价项目', 2: '比选项目', 3: '日薪项目' }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function statusTag(status: unknown, statusValue: unknown): CardTag | null {
  switch (Number(status)) {
    case 2:
      return { text: '审核中', kind: 'review' }
    case 3:
      return { text: '报名中', kind: 'open' }
    case 4:
      return { text: '评选中', kind: 'choose' }
    case 5:
    case 6:
    case 7:
      return { text: text(statusValue), kind: 'blue' }
    case 8:
      return { text: '已完成', kind: 'plain' }
    case 9:
      return { text: '调解中', kind: 'mediation' }
    case 10:
      return { text: '已结束', kind: 'plain' }
    default:
      return null
  }
}

export function bottomLine(status: unknown, userType: unknown, appealDeal: unknown): CardFooter | null {
  const s = Number(status)
  if (s === 2) return Number(userType) === 2 ? { text: '请等待工程极客报名', band: false } : null
  if (s === 8) return { text: '项目已完成', band: false }
  if (s === 9 && appealDeal !== '' && appealDeal !== null && [0, 1].includes(Number(appealDeal)))
    return { text: '项目调解中，请等待调解结果', band: true }
  return null
}

/** the agreed remuneration once somebody is hired, the task's own before */
export function cardPrice(card: Pick<Partial<WorkCard>, 'trade' | 'remuneration'>): string {
  const trade = card.trade
  return trade && typeof trade === 'object' ? text(trade.remuneration) : text(card.remuneration)
}

export function cardView(card: Partial<WorkCard>, userType: unknown): CardView {
  return {
    time: '发布时间：' + text(card.create_time_value),
    tag: statusTag(card.status, card.status_value),
    title: text(card.task_name),
    price: cardPrice(card),
    typeLabel: TYPE_LABEL[Number(card.task_type)] ?? '',
    place: text(card.work_area),
    count: text(card.enroll_count),
    footer: bottomLine(card.status, userType, card.appeal_deal),
  }
}
