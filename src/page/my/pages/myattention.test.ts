import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Fake } from '@/platform/fake'
import type { AppContext } from '@/shell/context'
import { createTestContext, flush } from '@/shell/testing'
import { kindBadge, setup as followSetup, type FollowedUser } from './myattention'
import { setup as taskSetup, type CollectedTask } from './project'
import { setup as docSetup, type CollectedDocument } from './resources'

// The reload after a removal waits one second, which the tests step through on a fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Row = { id: number; user_type?: number }
/** a collect list on the server: pages by `size`, filtered by `c_type` for followed users */
function serve(fake: Pick<Fake, 'answer'>, rows: Row[]) {
  // Pages count from 1: page 2 of size 6 slices rows 6 to 12, and a page past the end gives an
  // empty list. A c_type of 0 means no filter. The count is taken after filtering but before
  // slicing, so it is the total for the chosen role.
  fake.answer('user/user/collect_list', (f: Record<string, string>) => {
    const role = Number(f.c_type)
    const all = role ? rows.filter((r) => r.user_type === role) : rows
    const page = Number(f.page)
    const size = Number(f.size)
    return { code: 200, msg: '', data: { list: all.slice((page - 1) * size, page * size), count: all.length } }
  })
}
/**
 * Ids run from 1 to n, all with one user type, so asking for the other role yields nothing.
 */
const rows = (n: number, user_type = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, user_type }))

/**
 * Gives each test its own context with a signed-in user. The generic keeps the particular screen's
 * return type, so openTask or openUser stay typed at the call.
 */
function open<S extends (ctx: AppContext) => unknown>(setup: S) {
  const t = createTestContext({ user: { user_id: 7 } })
  return { ...t, s: setup(t.ctx) as ReturnType<S> }
}

describe('collect lists', () => {
  // The number in each row is the type that tells the server which kind of collection is meant.
  // c_type is sent as 0 even by the screens without role tabs.
  it.each([
    ['followed users', followSetup, 1, '0'],
    ['collected tasks', taskSetup, 3, '0'],
    ['collected documents', docSetup, 2, '0'],
  ])('%s ask with type, c_type, page and size in this order', async (_, setup, type, cType) => {
    const { s, fake } = open(setup)
    serve(fake, [])
    s.onLoad()
    await flush()
    // Compared as ordered pairs, so the position of each field counts too; later tests read c_type
    // at index 1 and page at index 2.
    expect(fake.requests[0].fields).toEqual([
      ['type', String(type)],
      ['c_type', cType],
      ['page', '1'],
      ['size', '6'],
    ])
    expect(s.state.empty).toBe(true)
  })

  // The boundary case: the first page is full, but the count is also 6, so the footer reports the
  // end without a second request.
  it('exactly six entries end at once', async () => {
    const { s, fake } = open(taskSetup)
    serve(fake, rows(6))
    await s.loadFirst()
    expect(s.state.paged.list).toHaveLength(6)
    expect(s.state.footer).toBe('没有更多数据了')
  })

  // After page 2 all seven rows are there, yet the footer still invites to pull; only the empty
  // third page ends the list. The request pages 1, 2, 3 confirm that no page is skipped or
  // repeated.
  it('seven entries: six, the seventh with "上拉显示更多" again, then page 3 ends the list', async () => {
    const { s, fake } = open(docSetup)
    serve(fake, rows(7))
    await s.loadFirst()
    expect(s.state.footer).toBe('上拉显示更多')
    await s.onReachBottom()
    expect(s.state.paged.list).toHaveLength(7)
    expect(s.state.footer).toBe('上拉显示更多')
    await s.onReachBottom()
    expect(fake.requests.map((r) => r.fields[2][1])).toEqual(['1', '2', '3'])
    expect(s.state.paged.list).toHaveLength(7)
    expect(s.state.footer).toBe('没有更多数据了')
    // The first page loads under one title and the further pages under another.
    expect(fake.loadingLog.filter((e) => e.op === 'show').map((e) => (e as { title: string }).title)).toEqual([
      '正在加载',
      '加载中',
      '加载中',
    ])
  })

  it('reaching the bottom while a page loads sends nothing and skips no page', async () => {
    const { s, fake } = open(taskSetup)
    serve(fake, rows(20))
    await s.loadFirst()
    // From here on requests stay unanswered, so the second onReachBottom meets a page still
    // loading. With 20 rows there is more to fetch, so a missing request can only be due to that.
    fake.answer('user/user/collect_list', 'hold')
    s.onReachBottom()
    s.onReachBottom()
    await flush()
    expect(fake.held).toHaveLength(1)
    // Page 2 shows that the ignored call did not advance the page number either.
    expect(fake.held[0].request.fields[2]).toEqual(['page', '2'])
  })

  it('reaching the bottom while the first page is on its way asks nothing, so that page stands', async () => {
    const { s, fake } = open(followSetup)
    serve(fake, rows(9))
    await s.loadFirst()
    // Brings the list to nine rows on page 2 first, so the tab change has to go back to page 1 and
    // replace them.
    await s.onReachBottom()
    fake.answer('user/user/collect_list', 'hold')
    // Not awaited: changeTab returns the promise of the load, which stays open until the held
    // answer is released.
    s.changeTab('1')
    await s.onReachBottom()
    expect(fake.held).toHaveLength(1)
    fake.release(undefined, { code: 200, msg: '', data: { list: rows(6), count: 9 } })
    await flush()
    // Six rows, not fifteen: the new tab's first page replaces the earlier nine instead of being
    // added to them.
    expect(s.state.paged.list).toHaveLength(6)
    expect(s.state.footer).toBe('上拉显示更多')
  })

  it('a tab with nobody shows the placeholder; back to "全部" shows the list again', async () => {
    const { s, fake } = open(followSetup)
    // All eight rows are user type 1, so the tab for type 2 comes back empty.
    serve(fake, rows(8, 1))
    await s.loadFirst()
    await s.changeTab('2')
    expect(fake.requests.at(-1)!.fields[1]).toEqual(['c_type', '2'])
    expect(s.state.empty).toBe(true)
    await s.changeTab('0')
    expect(s.state.empty).toBe(false)
    expect(s.state.paged.list).toHaveLength(6)
  })

  it('drops the answer of an earlier tab that arrives after a later one', async () => {
    const { s, fake } = open(followSetup)
    // Both tab requests are open at the same time. The list must end as tab 2 answered, empty with
    // the placeholder, although the answer for tab 1 carries a row.
    fake.answer('user/user/collect_list', 'hold')
    s.changeTab('1')
    s.changeTab('2')
    await flush()
    fake.release(undefined, { code: 200, msg: '', data: { list: [{ id: 1 }], count: 1 } })
    fake.release(undefined, { code: 200, msg: '', data: { list: [], count: 0 } })
    await flush()
    expect(s.state.paged.list).toEqual([])
    expect(s.state.empty).toBe(true)
  })

  it('removes after "确定": toast at once, first page again one second later', async () => {
    const { s, fake } = open(followSetup)
    serve(fake, rows(3))
    await s.loadFirst()
    // Asking only opens the popup and remembers the id; the request waits for confirmDelete.
    s.askDelete(2)
    expect(s.state).toMatchObject({ popup: true, popupTitle: '提示', popupText: '确定要取消关注吗？', delId: 2 })
    await s.confirmDelete()
    expect(s.state.popup).toBe(false)
    expect(fake.loadingLog.some((e) => e.op === 'show' && e.title === '删除中..')).toBe(true)
    expect(fake.lastFields('user/user/del_collect')).toEqual({ id: '2' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '取消关注成功', icon: 'none' })
    // Still one list request straight after the removal; the second appears once the 1000 ms have
    // passed.
    expect(fake.requestsTo('user/user/collect_list')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(fake.requestsTo('user/user/collect_list')).toHaveLength(2)
  })

  it('a refused removal shows its msg and leaves the list; "取消" sends nothing', async () => {
    const { s, fake } = open(taskSetup)
    serve(fake, rows(3))
    await s.loadFirst()
    s.askDelete(1)
    s.cancelDelete()
    // Cancelling must not reach the server, so this is checked before the same row is asked for
    // again and confirmed.
    expect(fake.requestsTo('user/user/del_collect')).toEqual([])
    fake.answer('user/user/del_collect', { code: -200, msg: '收藏记录不存在', data: '' })
    s.askDelete(1)
    await s.confirmDelete()
    expect(s.state.popupText).toBe('确定要取消收藏吗？')
    expect(fake.toasts.at(-1)?.title).toBe('收藏记录不存在')
    // Steps past the moment at which a successful removal would reload, to show that a refusal
    // schedules no reload.
    vi.advanceTimersByTime(1000)
    expect(fake.requestsTo('user/user/collect_list')).toHaveLength(1)
    expect(s.state.paged.list).toHaveLength(3)
  })
})

describe('rows open their subject', () => {
  // The user type makes no difference to the target; only uk is handed over.
  it('a followed geek and a followed employer both open the public profile', () => {
    const { s, fake } = open(followSetup)
    s.openUser({ uk: 'g1', user_type: 1 } as FollowedUser)
    s.openUser({ uk: 'e1', user_type: 2 } as FollowedUser)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/geek_detail', query: { uk: 'g1' } } },
      { kind: 'push', target: { path: '/page/index/pages/geek_detail', query: { uk: 'e1' } } },
    ])
  })

  it('a task opens its detail, a document its detail by article_id', () => {
    const t = open(taskSetup)
    t.s.openTask({ tk: 'T9' } as CollectedTask)
    const d = open(docSetup)
    // The row's own id (3) and the article's id (1001) differ on purpose: the detail screen must
    // get the latter.
    d.s.openDocument({ id: 3, article_id: 1001 } as CollectedDocument)
    expect(t.fake.moves[0].target).toEqual({ path: '/page/index/pages/task_detail', query: { tk: 'T9' } })
    expect(d.fake.moves[0].target).toEqual({ path: '/page/article/pages/detail', query: { id: 1001 } })
    expect(d.s.cateOf({ cate_id: { value: '规范' } } as CollectedDocument)).toBe('规范')
    // A row without a category gives an empty string instead of throwing.
    expect(d.s.cateOf({} as CollectedDocument)).toBe('')
  })

  // A path from the server gets the host in front, while an empty one falls back to an icon below
  // icon_base_url, a different one for each screen.
  it('pictures are made absolute; a missing avatar or cover shows the default picture', () => {
    const f = open(followSetup)
    const d = open(docSetup)
    const icon = f.ctx.icon_base_url
    expect([
      f.s.avatarOf({ avatar: '/up/a.png' } as FollowedUser),
      f.s.avatarOf({ avatar: '' } as FollowedUser),
    ]).toEqual(['https://zjh.test/up/a.png', `${icon}/employer_hover_icon.png`])
    expect([
      d.s.coverOf({ img: '/up/c.png' } as CollectedDocument),
      d.s.coverOf({ img: '' } as CollectedDocument),
    ]).toEqual(['https://zjh.test/up/c.png', `${icon}/pro-pic.jpg`])
  })

  // The text is the kind plus a role suffix, and the class follows from how the kind begins:
  // "工作室工程" starts with "工作室" and so becomes geek-studio. For employers only "单位" is told apart;
  // any other kind falls to employer-person.
  it.each([
    [1, '个人', '个人极客', 'geek-person'],
    [1, '工作室工程', '工作室工程极客', 'geek-studio'],
    [1, '单位工程', '单位工程极客', 'geek-firm'],
    [2, '个人', '个人雇主', 'employer-person'],
    [2, '单位', '单位雇主', 'employer-firm'],
  ])('badge of user type %i kind %s', (user_type, kind, text, cls) => {
    expect(kindBadge({ user_type, attestation_type_value: kind })).toEqual({ text, cls })
  })

  // Types other than 1 and 2 give null, not an empty badge, so a caller can leave the element out.
  it('no badge for another user type', () => {
    expect(kindBadge({ user_type: 3, attestation_type_value: '个人' })).toBeNull()
  })
})
