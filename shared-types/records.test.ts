// The shared records bind both sides: a misnamed field fails to compile, and a shaped card sends no more.
// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { articleCard, type ArticleRow } from '../server/routes/article/market'
import type { ArticleCard, UserRecord } from './index'

/** every member of the card, once: a member added to or dropped from the record fails to compile here */
const ARTICLE_CARD_KEYS: Record<keyof ArticleCard, true> = {
  id: true,
  title: true,
  img: true,
  view_count: true,
  like_count: true,
  is_official: true,
  review: true,
  cate_id: true,
}

const row: ArticleRow = {
  id: 7,
  user_id: 0,
  cate_id: 2,
  profession: '3',
  title: '施工组织设计',
  img: '/uploads/article/a.png',
  view_count: 12,
  like_count: 3,
  status: 4,
  create_time: 1700000000,
  cate_title: '建筑',
}

describe('shared records', () => {
  it('a shaped document card carries exactly the members of its record', () => {
    expect(Object.keys(articleCard(row)).sort()).toEqual(Object.keys(ARTICLE_CARD_KEYS).sort())
  })
})

// Checked by both type checks: either side fails on a member the record lacks.
const _sent: ArticleCard = {
  ...articleCard(row),
  // @ts-expect-error the stand-in cannot send a member the record lacks
  view_total: 12,
}
const _read = (u: UserRecord) =>
  // @ts-expect-error a screen cannot read a member the record lacks
  u.nickname
