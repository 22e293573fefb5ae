/*
 * Presses the sheet's entries by position and reads what the fake platform recorded: shares,
 * clipboard, toasts and log lines. The successful share and copy cases also check that the other
 * action did not happen, and both kinds of failure are covered.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup, shareEntries, type ShareData } from './uni-share'

const doc: ShareData = {
  url: 'https://web.test/article/7?x=1',
  title: '桥梁设计规范',
  desc: '第三版',
  img_url: 'https://zjh.test/c.jpg',
}

/**
 * Leaving the argument out uses the full record, as defaults apply to undefined only; an explicit
 * null would reach `setup` as no record.
 */
function make(data: Partial<ShareData> | null = doc) {
  const { ctx, fake } = createTestContext()
  return { ctx, fake, s: setup(ctx, { sharedataTemp: data }) }
}

describe('share sheet', () => {
  it('lists its four entries in order', () => {
    expect(shareEntries.map((e) => [e.text, e.icon, e.name])).toEqual([
      ['微信', '/static/img/weixin-1.png', 'wx'],
      ['朋友圈', '/static/img/pengyouquan.png', 'copy'],
      ['QQ', '/static/img/qq-1.png', 'qq'],
      ['复制', '/static/img/copy.png', 'copy'],
    ])
  })

  it.each([
    [0, { provider: 'weixin', scene: 'session', type: 0 }],
    // "朋友圈" goes to Moments although its short name is "copy"
    [1, { provider: 'weixin', scene: 'timeline', type: 0 }],
    [2, { provider: 'qq', type: 1 }],
  ])('position %i shares the record', async (position, target) => {
    const { s, fake } = make()
    await s.btnShare(position)
    expect(fake.shares).toEqual([
      { ...target, href: doc.url, title: doc.title, summary: doc.desc, imageUrl: doc.img_url },
    ])
    // A successful share shows no toast of its own and leaves the clipboard alone.
    expect(fake.toasts).toEqual([])
    expect(fake.clipboard).toBe('')
  })

  it('position 3 copies exactly the url and says so', async () => {
    const { s, fake } = make()
    await s.btnShare(3)
    expect(fake.clipboard).toBe(doc.url)
    expect(fake.shares).toEqual([])
    expect(fake.toasts).toEqual([{ title: '已复制到剪贴板', icon: undefined, duration: undefined }])
  })

  it('a failed copy still shows the toast', async () => {
    const { s, fake, ctx } = make()
    // Replaced after `setup` has run, which works because `btnShare` looks `copy` up on the shared
    // platform object at each press.
    ctx.platform.sharing.copy = () => Promise.reject(new Error('denied'))
    await s.btnShare(3)
    expect(fake.toasts.map((t) => t.title)).toEqual(['已复制到剪贴板'])
  })

  it('a failed share only writes the log line', async () => {
    const { s, fake } = make()
    fake.shareFails = true
    await s.btnShare(0)
    // The failure is kept from the user: it resolves normally, with one log line and no toast.
    expect(fake.logs).toEqual([['fail:{"errMsg":"share:fail"}']])
    expect(fake.toasts).toEqual([])
  })

  // Empty fields do not block a share; they are sent on as empty strings.
  it("shares the screen's defaults as they are before the document loads", async () => {
    const { s, fake } = make({ url: '', title: '', desc: '', img_url: '' })
    await s.btnShare(2)
    expect(fake.shares[0]).toMatchObject({ href: '', title: '', summary: '', imageUrl: '' })
  })
})
