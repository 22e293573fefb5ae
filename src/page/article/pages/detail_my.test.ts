// The publisher's draft view: loading on every showing, the attachment and price lines, "发布", "编辑" and "删除".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import type { DocumentRecord } from '@shared/document'
import { ANNEX_KEY } from '../document_form'
import { setup } from './detail_my'

// Fake clocks let the delete test step over the one-second wait before the back move; the real
// ones return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = 'article/article/get_article_info'
const SAVE = 'article/article/edit_article'
const DELETE = 'article/article/delete_article'
const FILE = { hash: 'h', path: '/uploads/article/a.pdf', name: 'a.pdf', size: 1, date: '', ext: 'pdf' }

/**
 * Builds the screen for a signed-in user with the info request answered, but does not show it yet.
 * `more` is spread last, so a test replaces single fields such as `annex: []` and keeps the rest.
 * Passing `{}` as `query` gives a screen without `id`.
 */
function make(more: Partial<DocumentRecord> = {}, query: object = { id: 9 }) {
  const t = createTestContext({ query, user: { uk: 'g1', user_type: 1 }, token: 'tok' })
  t.fake.answer(INFO, {
    code: 200,
    msg: '',
    data: {
      id: 9,
      title: '草稿',
      content: '说明',
      img: '',
      cate_id: { key: 2, value: '设计图纸' },
      download_point_count: 30,
      review: 2,
      annex: [FILE],
      user: { uk: 'g1', img: '', username: '李工' },
      ...more,
    },
  })
  return { ...t, s: setup(t.ctx) }
}

/**
 * `onShow` starts the load without handing back its promise, so the flush is what brings the
 * answer into the state before a test reads it. An undefined `query` falls through to the default
 * of `make`.
 */
async function shown(more: Partial<DocumentRecord> = {}, query?: object) {
  const t = make(more, query)
  t.s.onShow()
  await t.fake.flush()
  return t
}

describe('the draft view', () => {
  it('loads the document on every showing; without `id` nothing', async () => {
    const { s, fake } = await shown()
    s.onShow()
    await fake.flush()
    // Two showings make two equal requests, so nothing is reused from the first. The numeric 9 of
    // the query goes out as the text "9".
    expect(fake.requestsTo(INFO).map((r) => r.fields)).toEqual([[['id', '9']], [['id', '9']]])
    const none = await shown({}, {})
    expect(none.fake.requests).toEqual([])
  })

  // The empty text counts as 0 through `Number('') || 0`, so `points` stays a number and equals
  // that of a stored 0.
  it.each([
    [[FILE], 30, 1, 30],
    [[], '', 0, 0],
    [[FILE], 0, 1, 0],
  ])('attachments %j and price %j: %s attachments shown, price line %s', async (annex, price, count, points) => {
    const { s } = await shown({ annex, download_point_count: price as number })
    expect(s.state.annex).toHaveLength(count)
    expect(s.state.points).toBe(points)
  })

  it('"点击查看" hands the list over and opens the attachment list', async () => {
    const { s, fake } = await shown()
    s.openAnnex()
    expect(fake.storage.get(ANNEX_KEY)).toEqual([FILE])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/article/pages/annex' }])
  })

  it('"编辑" opens step 1 with the document', async () => {
    const { s, fake } = await shown()
    s.edit()
    // `id` is the number 9 of the loaded record, not the text kept in `state.id`.
    expect(fake.moves).toEqual([{ kind: 'push', target: { path: '/page/article/pages/add', query: { id: 9 } } }])
  })
})

describe('"发布"', () => {
  // An empty list goes out as "[]" here, whereas saving from publishing step 2 sends an empty text
  // for it.
  it.each([
    [[FILE], JSON.stringify([FILE])],
    [[], '[]'],
  ])('submits the record for review with its attachments %j as received', async (annex, sent) => {
    const { s, fake } = await shown({ annex })
    fake.answer(SAVE, { code: 200, msg: '', data: '' })
    await s.publish()
    // Compared as pairs, so the order counts too. `review` is 3 although the record holds 2, and
    // `cate_id` is the `key` of the stored pair.
    expect(fake.requestsTo(SAVE)[0].fields).toEqual([
      ['title', '草稿'],
      ['content', '说明'],
      ['cate_id', '2'],
      ['download_point_count', '30'],
      ['review', '3'],
      ['img', ''],
      ['annex', sent],
      ['id', '9'],
    ])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/article/pages/add_success' }])
  })

  // A refusal ends at the `ok` test without a toast; a transport failure throws and reaches
  // `failed`, which shows one.
  it.each([
    [{ code: -200, msg: 'x', data: '' }, []],
    ['fail' as const, ['网络错误']],
  ])('a failed answer %j moves nowhere', async (answer, toasts) => {
    const { s, fake } = await shown()
    fake.answer(SAVE, answer)
    await s.publish()
    expect(fake.moves).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('"删除"', () => {
  it('asks first; cancel sends nothing', async () => {
    const { s, fake } = await shown()
    fake.modalAnswer = false
    await s.remove()
    expect(fake.modals[0]).toMatchObject({ title: '确定要删除这个资料吗？', showCancel: true })
    expect(fake.requestsTo(DELETE)).toHaveLength(0)
  })

  it('deletes, shows "删除成功" with the success icon and goes back a second later', async () => {
    const { s, fake } = await shown()
    fake.answer(DELETE, { code: 200, msg: '', data: '' })
    await s.remove()
    expect(fake.lastFields(DELETE)).toEqual({ id: '9' })
    expect(fake.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: undefined }])
    // The back move sits in a timer of 1000 ms, so it enters `moves` when the clock gets there.
    vi.advanceTimersByTime(1000)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})
