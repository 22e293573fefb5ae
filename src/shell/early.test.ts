/*
 * Checks that a request sent ahead of its screen is used by the screen's own matching call, and
 * that the early table agrees with what the screens send. The tests start early requests directly
 * or through sendEarly, then make the screen's call and compare the path and body pairs the fake
 * recorded. A request counts as shared when the record holds it once; a second entry means it was
 * sent again.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './testing'
import { EARLY, sendEarly } from './early'
import { setup as home } from '@/pages/tabbar/index'
import { setup as taskDetail } from '@/page/index/pages/task_detail'

type Made = ReturnType<typeof createTestContext>
const sent = (t: Made) => t.fake.requests.map((r) => [r.path, r.body])

describe('early requests', () => {
  it('are sent once: the screen’s own call of the same request takes the early answer', async () => {
    const t = createTestContext()
    t.fake.answer('task/index/detail', { code: 200, msg: '', data: { tk: 'K1' } })
    t.ctx.http.early!('/task/index/detail', { tk: 'K1' })
    const res = await t.ctx.http.call('/task/index/detail', { tk: 'K1' })
    expect(res.data).toEqual({ tk: 'K1' })
    expect(sent(t)).toEqual([['task/index/detail', 'tk=K1']])
    // taken once: the next call sends again
    await t.ctx.http.call('/task/index/detail', { tk: 'K1' })
    expect(sent(t)).toHaveLength(2)
  })

  it.each<[string, (t: Made) => Promise<unknown>]>([
    ['other fields', (t) => t.ctx.http.call('/task/index/detail', { tk: 'K2' })],
    [
      'another sign-in',
      (t) => {
        // The token changes after the early request left, so path and fields still match and the
        // sign-in alone makes the difference.
        t.ctx.store.set_token('other-token')
        return t.ctx.http.call('/task/index/detail', { tk: 'K1' })
      },
    ],
  ])('leave a call with %s to send its own', async (_name, call) => {
    const t = createTestContext()
    t.ctx.http.early!('/task/index/detail', { tk: 'K1' })
    await call(t)
    expect(sent(t)).toHaveLength(2)
  })

  it('let the screen send again when the early one failed', async () => {
    const t = createTestContext()
    t.fake.answer('task/index/detail', 'fail')
    t.ctx.http.early!('/task/index/detail', { tk: 'K1' })
    await Promise.resolve()
    t.fake.answer('task/index/detail', { code: 200, msg: '', data: 'again' })
    expect((await t.ctx.http.call('/task/index/detail', { tk: 'K1' })).data).toBe('again')
    expect(sent(t)).toHaveLength(2)
  })

  // the table holds each screen's first requests exactly as the screen sends them
  it.each<[string, Record<string, string>, (t: Made) => { onShow(): void }]>([
    ['pages/tabbar/index', {}, (t) => home(t.ctx)],
    ['page/index/pages/task_detail', { tk: 'K9' }, (t) => taskDetail(t.ctx)],
  ])('of %s are the screen’s own first requests, each sent once', async (path, query, make) => {
    const alone = createTestContext({ query })
    make(alone).onShow()
    await alone.fake.flush()
    // Requests under message/ are dropped on both sides of the comparison because the table lists
    // none.
    const own = sent(alone).filter(([p]) => !p.startsWith('message/'))
    // Table paths begin with a slash and recorded ones do not, hence slice(1):
    // '/task/index/detail' is compared as 'task/index/detail'.
    expect(EARLY[path](query).map(([p]) => p.slice(1))).toEqual(own.map(([p]) => p))

    const t = createTestContext({ query })
    sendEarly(t.ctx.http, { path, query })
    make(t).onShow()
    await t.fake.flush()
    expect(sent(t).filter(([p]) => !p.startsWith('message/'))).toEqual(own)
  })
})
