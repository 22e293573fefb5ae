// The document detail: what it asks on each showing, the attachment block, the publisher's state line, the share
// record, likes and collections, the take-down and the moves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { webUrl } from '@/page/my/operator'
import type { DocumentRecord } from '@shared/document'
import { ANNEX_KEY } from '../document_form'
import { SHARE_DESC, setup } from './detail'

// Reloads after a like, a collection or a take-down wait on a one-second timer, so the clock is
// faked before each test sets its screen up and the real one is put back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The screen calls these paths with a leading slash; the fake registers and records them without
 * it.
 */
const DETAIL = 'article/index/detail'
const ANNEX = 'article/index/annex'
const SAVE = 'article/article/edit_article'
/**
 * One array serves as the server's answer and as the expected value. The take-down stringifies the
 * list as it arrived, so key order here is also the order in the expected JSON text.
 */
const FILES = [
  { hash: 'h1', path: '/uploads/article/a.pdf', name: 'a.pdf', size: 12, date: '2026-01-01', ext: 'pdf' },
  { hash: 'h2', path: '/uploads/article/b.png', name: 'b.png', size: 3, date: '2026-01-01', ext: 'png' },
]

/**
 * The defaults describe a published document (state 4) by `author`, priced at 10. Overrides are
 * merged one level deep, so a given `user` or `cate_id` replaces the whole object.
 */
function record(more: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    id: 15,
    title: '施工方案',
    description: '方案说明',
    content: '<p>正文</p>',
    img: '/uploads/article/c.png',
    cate_id: { key: 4, value: '施工方案' },
    is_official: '',
    create_time: '2026-01-02 10:00:00',
    user: { uk: 'author', img: '/a.png', username: '李工' },
    annex_count: 2,
    download_point_count: 10,
    view_count: 7,
    like_count: 2,
    is_like: 0,
    is_keep: 0,
    review: 4,
    ...more,
  }
}

type Viewer = 'publisher' | 'other' | 'out'
/**
 * `publisher` signs in with the record's own `uk`, `reader` is someone else, and `out` passes
 * neither user nor token. Both answers are registered but `onShow` is not called, so a test can
 * still swap an answer before the first request.
 */
function make(o: { viewer?: Viewer; record?: Partial<DocumentRecord>; isPay?: number; query?: object } = {}) {
  const viewer = o.viewer ?? 'other'
  const t = createTestContext({
    query: o.query ?? { id: 15 },
    ...(viewer === 'out'
      ? {}
      : { user: { uk: viewer === 'publisher' ? 'author' : 'reader', user_type: 2 }, token: 'tok' }),
  })
  t.fake.answer(DETAIL, { code: 200, msg: '', data: record(o.record) })
  t.fake.answer(ANNEX, { code: 200, msg: '', data: { annex: FILES, is_pay: o.isPay ?? 0 } })
  return { ...t, s: setup(t.ctx) }
}

/**
 * `onShow` starts its two loads without awaiting them, so the flush is what lets the answers reach
 * the state before a test looks at it.
 */
async function shown(o: Parameters<typeof make>[0] = {}) {
  const t = make(o)
  t.s.onShow()
  await t.fake.flush()
  return t
}

describe('showing the detail', () => {
  // Neither load waits for the other: both requests leave within `onShow`, the record first
  // because it is called first. The numeric id 15 of the query has become the text "15" on the
  // way.
  it('asks the record and the attachments side by side, on every showing', async () => {
    const { s, fake } = await shown()
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      [DETAIL, [['id', '15']]],
      [ANNEX, [['id', '15']]],
    ])
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo(DETAIL)).toHaveLength(2)
    expect(fake.requestsTo(ANNEX)).toHaveLength(2)
  })

  // `onShow` returns on an empty id before touching the state, so the record keeps its initial
  // empty string.
  it('without `id` asks nothing and draws nothing', async () => {
    const { s, fake } = await shown({ query: {} })
    expect(fake.requests).toEqual([])
    expect(s.state.record).toBe('')
  })

  // Two ways to a null from `latestCall`: the thrown failure passes through `netError` and toasts,
  // the refused code resolves quietly. Hence exactly one toast for two unsuccessful loads.
  it('a transport failure shows "网络错误"; another code changes nothing', async () => {
    const t = make()
    t.fake.answer(DETAIL, 'fail')
    t.fake.answer(ANNEX, { code: -200, msg: '资料不存在', data: '' })
    t.s.onShow()
    await t.fake.flush()
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['网络错误'])
    expect(t.s.state.annex).toEqual([])
  })
})

describe('the attachment block', () => {
  // The rows fix the order of the checks: a count of 0 gives `none` even with is_pay 1, and is_pay
  // 1 gives `paid` even at price 0. An empty price counts as 0 and so is `free`.
  it.each([
    [0, 1, 10, 'other' as Viewer, 'none', true],
    [2, 0, 0, 'out' as Viewer, 'free', true],
    [2, 0, '', 'other' as Viewer, 'free', true],
    [2, 0, 10, 'other' as Viewer, 'priced', true],
    [2, 0, 10, 'out' as Viewer, 'priced', true],
    [2, 1, 10, 'publisher' as Viewer, 'paid', false],
    [2, 1, 10, 'out' as Viewer, 'paid', true],
    [2, 1, 0, 'other' as Viewer, 'paid', true],
  ])('%s attachments, is_pay %s, price %j, %s: %s (已支付 %s)', async (count, isPay, price, viewer, block, paid) => {
    const { s } = await shown({
      viewer,
      isPay,
      record: { annex_count: count, download_point_count: price as number },
    })
    expect(s.state.block).toBe(block)
    // `showPaid` compares only viewer and publisher, whatever the block is, so the last column is
    // checked just for the `paid` rows.
    if (block === 'paid') expect(s.state.showPaid).toBe(paid)
  })

  it('"点击查看" hands the attachments over under `article_annex` and opens the list', async () => {
    const { s, fake } = await shown()
    s.openAnnex()
    expect(fake.storage.get(ANNEX_KEY)).toEqual(FILES)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/article/pages/annex' }])
  })

  // The id comes from the record, as the number 15, not from the screen's own text id.
  it('"支付并下载" opens the payment with the price, the number and the title', async () => {
    const { s, fake } = await shown()
    s.payAndDownload()
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/article/pages/pay', query: { points: 10, id: 15, title: '施工方案' } } },
    ])
  })
})

describe('the publisher’s state line', () => {
  // The label depends on the state alone, so other viewers have one too; `mine` is what tells the
  // publisher apart. State 9 has no entry and falls back to an empty label.
  it.each([
    ['publisher' as Viewer, 2, true, '草稿'],
    ['publisher' as Viewer, 3, true, '审核中'],
    ['publisher' as Viewer, 4, true, '发布中'],
    ['publisher' as Viewer, 9, true, ''],
    ['other' as Viewer, 4, false, '发布中'],
    ['out' as Viewer, 4, false, '发布中'],
  ])('%s of a document in state %s: line %s, label %j', async (viewer, review, mine, label) => {
    const { s } = await shown({ viewer, record: { review } })
    expect(s.state.mine).toBe(mine)
    expect(s.state.reviewLabel).toBe(label)
  })

  it('"返 回" goes back one screen', async () => {
    const { s, fake } = await shown({ viewer: 'publisher' })
    s.back()
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})

describe('the share record', () => {
  it('holds the fixed values until the record arrives, then the record’s', async () => {
    const t = make()
    expect(t.s.state.share).toEqual({
      url: webUrl(),
      title: '筑匠汇',
      desc: SHARE_DESC,
      img_url: 'https://zjh.test/icon/logo.png',
    })
    t.s.onShow()
    await t.fake.flush()
    expect(t.s.state.share).toEqual({
      title: '施工方案',
      desc: '方案说明',
      url: `${webUrl()}/#/page/article/pages/detail?id=15`,
      img_url: 'https://zjh.test/uploads/article/c.png',
    })
  })

  it('a cover that is a full address is shared as it is', async () => {
    const { s } = await shown({ record: { img: 'https://cdn.example/c.png' } })
    expect(s.state.share.img_url).toBe('https://cdn.example/c.png')
  })
})

describe('likes and collections', () => {
  it.each([
    ['like', 'article/article/article_like', '点赞成功'],
    ['keep', 'article/article/article_keep', '收藏成功'],
  ] as const)(
    '%s: the answer’s text for a second, then the record again (not the attachments)',
    async (h, path, msg) => {
      const { s, fake } = await shown()
      fake.answer(path, { code: 200, msg, data: '' })
      // This resolves once the toast is out and the timer is set; the reload has not started yet.
      await s[h]()
      expect(fake.lastFields(path)).toEqual({ id: '15' })
      expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 1000 }])
      // Stepping 999 ms and then 1 ms pins the reload to exactly one second.
      vi.advanceTimersByTime(999)
      expect(fake.requestsTo(DETAIL)).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await fake.flush()
      expect(fake.requestsTo(DETAIL)).toHaveLength(2)
      expect(fake.requestsTo(ANNEX)).toHaveLength(1)
    },
  )

  it('a refusal changes nothing and shows nothing', async () => {
    const { s, fake } = await shown()
    fake.answer('article/article/article_like', { code: -200, msg: 'no', data: '' })
    await s.like()
    // Well past the one-second delay, so a reload scheduled by mistake would show up in the count
    // below.
    vi.advanceTimersByTime(2000)
    expect(fake.toasts).toEqual([])
    expect(fake.requestsTo(DETAIL)).toHaveLength(1)
  })
})

describe('the take-down', () => {
  // The category goes out as its key, {key: 4} becoming "4", and comparing pairs in an array
  // checks the order as well as the values.
  it('resends the document as a draft with this showing’s attachments, fields in order', async () => {
    const { s, fake } = await shown({ viewer: 'publisher', isPay: 1 })
    fake.answer(SAVE, { code: 200, msg: '', data: '' })
    await s.takeDown()
    expect(fake.requestsTo(SAVE)[0].fields).toEqual([
      ['title', '施工方案'],
      ['content', '<p>正文</p>'],
      ['cate_id', '4'],
      ['download_point_count', '10'],
      ['review', '2'],
      ['img', '/uploads/article/c.png'],
      ['annex', JSON.stringify(FILES)],
      ['id', '15'],
    ])
    expect(fake.toasts).toEqual([{ title: '下架成功', icon: 'none', duration: undefined }])
    vi.advanceTimersByTime(1000)
    await fake.flush()
    expect(fake.requestsTo(DETAIL)).toHaveLength(2)
  })

  // Holding the answer leaves the take-down waiting on `annexReady` after its other checks have
  // passed. A refusal then turns that into false, which keeps the document from being resent with
  // an empty attachment list.
  it('waits for the attachment answer, and sends nothing without one', async () => {
    const t = make({ viewer: 'publisher' })
    t.fake.answer(ANNEX, 'hold')
    t.s.onShow()
    await t.fake.flush()
    // Not awaited here, since it cannot finish before the answer is released below.
    const down = t.s.takeDown()
    await t.fake.flush()
    expect(t.fake.requestsTo(SAVE)).toHaveLength(0)
    t.fake.release(ANNEX, { code: -200, msg: '', data: '' })
    await down
    expect(t.fake.requestsTo(SAVE)).toHaveLength(0)
  })

  // Each case trips one guard: the first viewer is not the publisher of a state 4 document, the
  // second is the publisher but the state is 3.
  it('is no one else’s, and not for a document under review', async () => {
    for (const o of [{ viewer: 'other' as Viewer }, { viewer: 'publisher' as Viewer, record: { review: 3 } }]) {
      const { s, fake } = await shown(o)
      await s.takeDown()
      expect(fake.requestsTo(SAVE)).toHaveLength(0)
    }
  })
})

describe('the publisher line', () => {
  // For an official document the handler returns before pushing, so there is no first move and the
  // expected value is undefined.
  it.each([
    ['', { kind: 'push', target: { path: '/page/index/pages/geek_detail', query: { uk: 'author' } } }],
    ['官方', undefined],
  ] as const)('is_official %j: a tap opens %j', async (official, move) => {
    const { s, fake } = await shown({ record: { is_official: official } })
    s.publisher()
    expect(fake.moves[0]).toEqual(move)
  })
})
