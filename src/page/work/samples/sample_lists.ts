// Fixed content of the sample workbench lists: cards with their status and footer, the panels' entries.
import type { CardView, TagKind } from '@/components/work-card/work_card'

export const STATUS_ENTRIES = ['全部', '报名中', '评选中', '工作中', '调解中', '已完成', '已结束'] as const
export const ORDER_ENTRIES = ['发布时间降序', '发布时间升序', '更新时间降序', '更新时间升序'] as const

/**
 * Only statuses with a tag kind of their own are listed; sampleCard gives the others 'plain'.
 */
const KIND: Record<string, TagKind> = { 审核中: 'review', 报名中: 'open' }

/** a sample card: neutral task name and city, the amount "￥120,000.00" and nine sign-ups */
export function sampleCard(status: string, footer: string, band = false): CardView {
  // Only the status, footer and band vary: '审核中' gets the kind 'review', while '已完成' is not in
  // KIND and gets 'plain'.
  return {
    time: '发布时间：2024.05.18 10:30',
    tag: { text: status, kind: KIND[status] ?? 'plain' },
    title: '城市道路改造工程设计咨询',
    price: '120,000.00',
    typeLabel: '比选项目',
    place: '杭州',
    count: '9',
    footer: { text: footer, band },
  }
}

/**
 * An empty `tiles` array is valid, as collection_project shows.
 */
export interface SampleList {
  tiles: string[]
  filterTab: string
  cards: CardView[]
}

/**
 * The cards are built once, when the module loads, so readers share the same objects and a change
 * made through one reader shows in the others. A name added to the key union needs an entry here
 * before the code type-checks.
 */
export const SAMPLE_LISTS: Record<'signup_work' | 'jk_work' | 'collection_project', SampleList> = {
  signup_work: {
    tiles: ['我收藏的项目', '我的草稿箱', '电子合同'],
    filterTab: '报名中',
    cards: [
      sampleCard('报名中', '请等待工程极客报名'),
      sampleCard('报名中', '请等待工程极客报名'),
      sampleCard('报名中', '您可以发出邀请', true),
    ],
  },
  jk_work: {
    tiles: ['我收藏的项目', '电子合同'],
    filterTab: '按阶段筛选',
    cards: [
      sampleCard('审核中', '请等待工程极客报名'),
      sampleCard('报名中', '请等待工程极客报名'),
      sampleCard('报名中', '您可以发出邀请', true),
      sampleCard('报名中', '已发出邀请'),
    ],
  },
  collection_project: {
    tiles: [],
    filterTab: '报名中',
    cards: [
      sampleCard('报名中', '您尚未报名此项目'),
      sampleCard('报名中', '收到雇主的邀请，请尽快查看', true),
      sampleCard('报名中', '您可以发出邀请', true),
    ],
  },
}
