/*
 * Tests the list of invited users and the invitation code screen, which both read the same server
 * path. The list cases use a small paging server built from an array of roles, so the position in
 * the array fixes each user's name and page. They then check how loading, filtering and scrolling
 * work together: which names show, which footer line stands and how many requests went out. Where
 * the timing matters, answers are held and released by hand. The code cases check the count, the
 * clipboard and the data passed on for sharing.
 */
import { describe, expect, it } from 'vitest'
import type { Fake } from '@/platform/fake'
import { createTestContext, flush } from '@/shell/testing'
import { setup } from './invitation_list'
import { setup as codeSetup } from './invitation_code'

/**
 * Users differ by number and role; the role is what the tabs filter on, and the name is what the
 * cases compare.
 */
const entry = (i: number, role: string) => ({
  avatar: '',
  user_type_name: role,
  name: `用户${i}`,
  username: `u${i}`,
  mobile: '139****0000',
  ctime: '2026-12-01 10:00:00',
})
/** the server's pages over the given roles, six a page */
function serve(fake: Pick<Fake, 'answer'>, roles: string[]) {
  // Numbers start at 1, so the third role belongs to 用户3.
  const all = roles.map((r, i) => entry(i + 1, r))
  // Works out the page from the request's own fields. With seven roles, page 2 of six is slice(6,
  // 12), which is one entry, while count still says 7 and tells the list where the end is.
  fake.answer('pay/pay/inviter_list', (f: Record<string, string>) => {
    const page = Number(f.page)
    const size = Number(f.limit)
    return {
      code: 200,
      msg: '',
      data: { list: all.slice((page - 1) * size, page * size), count: all.length, inviterCount: all.length },
    }
  })
}

function open() {
  const t = createTestContext({ user: { user_id: 7 } })
  return { ...t, s: setup(t.ctx) }
}
/**
 * Reads the filtered list of the current tab, not everything that has been loaded.
 */
const names = (s: ReturnType<typeof setup>) => s.state.list.map((e) => e.name)

describe('invited users', () => {
  it('shows the placeholder on every tab when nobody was invited', async () => {
    const { s, fake } = open()
    serve(fake, [])
    await s.onLoad()
    expect(s.state.empty).toBe(true)
    for (const [code, i] of [
      ['1', 1],
      ['2', 2],
    ] as const) {
      // Awaiting the tab change covers the reload that it starts, so the placeholder is judged on
      // a finished load.
      await s.changetabs(code, i)
      expect(s.state.empty).toBe(true)
    }
  })

  it('pages through all invited users: six, then the seventh with the end line', async () => {
    const { s, fake } = open()
    // Seven entries are one more than a page, so the second page exists and is also the last.
    serve(fake, ['工程极客', '工程极客', '雇主', '工程极客', '工程极客', '工程极客', '雇主'])
    await s.onLoad()
    expect(fake.requests[0].fields).toEqual([
      ['page', '1'],
      ['limit', '6'],
    ])
    expect(names(s)).toHaveLength(6)
    expect(s.state.footer).toBe('上拉显示更多')
    await s.onReachBottom()
    expect(names(s)).toHaveLength(7)
    expect(s.state.footer).toBe('没有更多数据了')
    await s.onReachBottom()
    // The second reach of the bottom comes after the end line, so it must not add a third request.
    expect(fake.requests).toHaveLength(2)
  })

  it('filters by role, fetching on until the tab has a page or the end; other roles show under "全部" only', async () => {
    const { s, fake } = open()
    // Employers stand at places 3 and 8. The first page holds just one of them, fewer than the six
    // rows wanted, so the tab fetches page 2 by itself and finds the other.
    serve(fake, ['工程极客', '工程极客', '雇主', '工程极客', '工程极客', '其他', '工程极客', '雇主'])
    await s.changetabs('1', 1)
    expect(names(s)).toEqual(['用户3', '用户8'])
    // The first field of a request is its page number, so this shows one pass over pages 1 and 2
    // without a repeat.
    expect(fake.requests.map((r) => r.fields[0][1])).toEqual(['1', '2'])
    expect(s.state.footer).toBe('没有更多数据了')
    await s.changetabs('2', 2)
    expect(names(s)).toEqual(['用户1', '用户2', '用户4', '用户5', '用户7'])
    await s.changetabs('0', 0)
    // Entry 6 has a role that matches neither filter, so it appears when no role is asked for.
    expect(names(s)).toContain('用户6')
  })

  it('drops the answer of an earlier tab that arrives after a later one', async () => {
    const { s, fake } = open()
    fake.answer('pay/pay/inviter_list', 'hold')
    // Neither change is awaited, because their promises cannot settle before the held answers are
    // released.
    s.changetabs('1', 1)
    s.changetabs('0', 0)
    await flush()
    fake.release(undefined, { code: 200, msg: '', data: { list: [entry(1, '雇主')], count: 1, inviterCount: 1 } })
    fake.release(undefined, {
      code: 200,
      msg: '',
      data: { list: [entry(1, '雇主'), entry(2, '工程极客')], count: 2, inviterCount: 2 },
    })
    await flush()
    // Two names prove that the list belongs to the '全部' request; the other answer carried a single
    // entry and must not replace it.
    expect(names(s)).toEqual(['用户1', '用户2'])
    expect(s.state.tabCode).toBe('0')
  })

  it('reaching the bottom while the first page is on its way asks nothing', async () => {
    const { s, fake } = open()
    fake.answer('pay/pay/inviter_list', 'hold')
    s.onLoad()
    // Returns at once, because a first page is still pending. Asking for a further page now would
    // make that first answer stale.
    await s.onReachBottom()
    expect(fake.held).toHaveLength(1)
    expect(fake.held[0].request.fields[0]).toEqual(['page', '1'])
  })

  it('keeps what it showed after a refused answer', async () => {
    const { s, fake } = open()
    serve(fake, ['雇主'])
    await s.onLoad()
    // Replaces the paging server, so the reload started by the tab change is refused.
    fake.answer('pay/pay/inviter_list', { code: -200, msg: 'x', data: '' })
    await s.changetabs('1', 1)
    // The entry loaded before is still there and passes the employer filter. After a refusal no
    // further pages are fetched, and the footer offers to load more instead of claiming the end.
    expect(names(s)).toEqual(['用户1'])
    expect(s.state.footer).toBe('上拉显示更多')
  })

  it('uses the default picture for an empty avatar', () => {
    const { s, ctx } = open()
    expect(s.avatarOf(entry(1, '雇主'))).toBe(`${ctx.icon_base_url}/employer_hover_icon.png`)
    // A stored avatar is a path on the server and must come back with the host in front.
    expect(s.avatarOf({ ...entry(1, '雇主'), avatar: '/uploads/user/a.png' })).toBe(
      'https://zjh.test/uploads/user/a.png',
    )
  })
})

describe('invitation code', () => {
  function openCode(query: Record<string, string>) {
    const t = createTestContext({ user: { user_id: 7 }, query })
    const s = codeSetup(t.ctx)
    return { ...t, s }
  }

  it('reads the code and the count of invited users', async () => {
    const { s, fake } = openCode({ ICode: 'EMP001' })
    // Set before onLoad, since that is what sends the request.
    fake.answer('pay/pay/inviter_list', { code: 200, msg: '', data: { list: [], count: 7, inviterCount: 7 } })
    s.onLoad({ ICode: 'EMP001' })
    await flush()
    expect(fake.requests[0].fields).toEqual([
      ['page', '1'],
      ['limit', '6'],
    ])
    expect(s.state).toMatchObject({ code: 'EMP001', inviterCount: 7 })
    s.handleLinkBtn('/page/my/pages/invitation_list')
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/invitation_list' }])
  })

  // Both rows must look alike to the user: a real 0 is shown as '0', and a refusal leaves the
  // initial '' that is also shown as '0'.
  it.each([
    ['nobody invited', { code: 200, msg: '', data: { list: [], count: 0, inviterCount: 0 } }],
    ['a refused answer', { code: -200, msg: '失败', data: '' }],
  ])('shows "0" for %s', async (_, answer) => {
    const { s, fake } = openCode({ ICode: 'EMP001' })
    // Checked before anything is loaded, so the row is not blank while the request runs.
    expect(s.state.countText).toBe('0')
    fake.answer('pay/pay/inviter_list', answer)
    s.onLoad({ ICode: 'EMP001' })
    await flush()
    expect(s.state.countText).toBe('0')
  })

  it('copies the code to the clipboard; a refused copy says so', async () => {
    const { s, fake, ctx } = openCode({ ICode: 'EMP001' })
    s.onLoad({ ICode: 'EMP001' })
    await s.copyBtn()
    expect(fake.clipboard).toBe('EMP001')
    expect(fake.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none', duration: 2000 })
    // Swapped after a successful copy, so the same screen has to report both outcomes.
    ctx.platform.sharing.copy = () => Promise.reject(new Error('denied'))
    await s.copyBtn()
    expect(fake.toasts.at(-1)).toEqual({ title: '复制失败', icon: 'none', duration: 2000 })
  })

  it('shares the link: QQ as text and target with the title, WeChat as text alone', async () => {
    const { s, fake } = openCode({ ICode: 'EMP001' })
    s.onLoad({ ICode: 'EMP001' })
    await s.share(null, 'qq')
    await s.share(null, 'weixin', 'session')
    await s.share(null, 'weixin', 'timeline')
    // Taken from the QQ share and used as the expected summary for WeChat, so both must carry the
    // same link.
    const link = fake.shares[0].summary
    // Anchored at the end alone, which keeps the test independent of the host in front of '#'.
    expect(link).toMatch(/\/#\/page\/my\/pages\/reg\?type=EMP001$/)
    expect(fake.shares[0]).toMatchObject({ provider: 'qq', type: 1, href: link, title: '分享我的邀请码' })
    expect(fake.shares[1]).toMatchObject({
      provider: 'weixin',
      scene: 'session',
      type: 1,
      href: '',
      title: '',
      summary: link,
    })
    // The scene that was passed in must arrive unchanged and not be replaced by the 'session'
    // default.
    expect(fake.shares[2]).toMatchObject({ provider: 'weixin', scene: 'timeline' })
    expect(fake.modals.map((m) => m.content)).toEqual(['已分享', '已分享', '已分享'])
    expect(fake.modals.every((m) => m.showCancel === false)).toBe(true)
  })

  it('says why a share failed; without a code nothing is shared', async () => {
    const { s, fake } = openCode({})
    // No ICode in the query leaves the code empty, so the first attempt stops at the check before
    // the platform is called.
    s.onLoad({})
    await s.share(null, 'qq')
    expect(fake.shares).toEqual([])
    expect(fake.modals.at(-1)).toEqual({ content: '分享内容不能为空', showCancel: false })
    // Setting the code directly gets past that check, so the second attempt reaches the platform
    // and fails there.
    s.state.code = 'EMP001'
    fake.shareFails = true
    await s.share(null, 'weixin', 'session')
    // The user sees the text of the failure itself, not a general message.
    expect(fake.modals.at(-1)).toEqual({ content: 'share:fail', showCancel: false })
  })
})
