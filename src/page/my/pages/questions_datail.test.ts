// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { setup as articleSetup } from './questions_datail'
import { setup as rulesSetup } from './protocol_rules'
import { setup as helpSetup } from './hprotocol_rules'
import { setup as aboutSetup } from './aboutus'
import { setup as menuSetup } from './accountsafe'

describe('article screen', () => {
  // Serves the given content together with a title of the article's own, loads the screen and
  // flushes, so that a test reads the state after the reply has been applied.
  async function open(query: Record<string, unknown>, content: unknown) {
    const t = createTestContext({ query })
    t.fake.answer('article/index/detail', { code: 200, msg: '', data: { title: '文章自己的标题', content } })
    const s = articleSetup(t.ctx)
    s.onLoad(query)
    await flush()
    return { ...t, s }
  }

  it('shows the text under the title from the query, never the article’s', async () => {
    const { s, fake } = await open({ id: 430, title: '筑匠汇隐私保护政策' }, '<h3>隐私</h3><p>正文</p>')
    // The number 430 is expected as '430' because the fake records field values as text.
    expect(fake.requests[0].fields).toEqual([['id', '430']])
    expect(s.state.title).toBe('筑匠汇隐私保护政策')
    expect(s.state.content).toBe('<h3>隐私</h3><p>正文</p>')
  })

  it('passes the HTML through the sanitiser', async () => {
    const { s } = await open(
      { id: 2, title: 't' },
      '<p onclick="x()">a<script>alert(1)</script><a href="javascript:x">b</a><img src="/uploads/a.png"></p>',
    )
    // One pattern covers the three things planted above: the event attribute, the script element
    // and the javascript: link.
    expect(s.state.content).not.toMatch(/script|onclick|javascript/)
    // The root-relative image path must come out with the host in front, since the rich text is
    // not shown on the server's own pages.
    expect(s.state.content).toContain('https://zjh.test/uploads/a.png')
  })

  it('an empty or refused article leaves an empty body; "返 回" goes back', async () => {
    // Here the reply is accepted and its empty content is stored; the refused one below never
    // reaches the assignment and leaves the initial ''.
    expect((await open({ id: 1, title: '网站介绍' }, '')).s.state.content).toBe('')
    const { fake, ctx } = createTestContext({ query: { id: 9 } })
    fake.answer('article/index/detail', { code: -200, msg: '文章不存在', data: '' })
    const screen = articleSetup(ctx)
    screen.onLoad({ id: 9 })
    await flush()
    expect(screen.state.content).toBe('')
    // A refusal stays silent on this screen: its msg is not toasted.
    expect(fake.toasts).toEqual([])
    screen.goBack()
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})

describe('agreement list and help centre', () => {
  it('lists category 3 of the answer, at most 50 asked, and opens a row with id and title', async () => {
    const { ctx, fake } = createTestContext()
    fake.answer('article/index/get_list_cate', {
      code: 200,
      msg: '',
      data: {
        3: {
          list: [
            { id: 2, title: '服务协议' },
            { id: 430, title: '隐私' },
          ],
        },
      },
    })
    const s = rulesSetup(ctx)
    s.onLoad()
    await flush()
    expect(fake.requests[0].fields).toEqual([
      ['cate', '3'],
      ['limit', '50'],
    ])
    expect(s.state.list.map((r) => r.title)).toEqual(['服务协议', '隐私'])
    // The row's id and title are passed separately, and the title travels in the query because the
    // article screen shows that one.
    s.handleclick(430, '隐私')
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/my/pages/questions_datail', query: { id: 430, title: '隐私' } } },
    ])
  })

  it('an answer without category 3 leaves the list empty', async () => {
    const { ctx, fake } = createTestContext()
    // The reply itself is accepted, but it holds key 4 alone, so the lookup of key 3 gives
    // undefined and the initial list stays.
    fake.answer('article/index/get_list_cate', { code: 200, msg: '', data: { 4: { list: [{ id: 1, title: 'x' }] } } })
    const s = rulesSetup(ctx)
    s.onLoad()
    await flush()
    expect(s.state.list).toEqual([])
  })

  it('shows nothing before the help answer, then one block per category, empty ones included', async () => {
    const { ctx, fake } = createTestContext()
    // 'hold' keeps the request pending until release(), which makes the state before the answer
    // observable even after a flush.
    fake.answer('article/index/help_center', 'hold')
    const s = helpSetup(ctx)
    s.onLoad()
    await flush()
    expect(s.state.cates).toEqual([])
    fake.release('article/index/help_center', {
      code: 200,
      msg: '',
      data: [
        { cate_id: 10, cate: '账户', list: [{ id: 5, title: '如何修改密码？' }] },
        { cate_id: 11, cate: '空', list: [] },
      ],
    })
    // The released answer still needs a flush before it arrives in the state.
    await flush()
    expect(fake.requests[0].fields).toEqual([])
    // The 0 proves that a category with an empty list is kept and not filtered out.
    expect(s.state.cates.map((c) => c.list.length)).toEqual([1, 0])
  })

  it('menus push their screens; the about screen opens article 1 as "网站介绍"', () => {
    const { ctx, fake } = createTestContext()
    const menu = menuSetup(ctx)
    expect(menu.state.rows.map((r) => r.label)).toEqual(['协议规则', '帮助中心', '检查更新', '关于我们'])
    // The menu hands the path on unchanged, so the move's target is a plain string, while the
    // article move below is an object because it carries a query.
    menu.handleclick('/page/my/pages/checkupdates')
    const about = aboutSetup(ctx)
    about.handleclick(1, '网站介绍')
    about.gotoContactus()
    expect(fake.moves.map((m) => m.target)).toEqual([
      '/page/my/pages/checkupdates',
      { path: '/page/my/pages/questions_datail', query: { id: 1, title: '网站介绍' } },
      '/page/my/pages/contactus',
    ])
  })
})
