import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from './testing'

describe('createTestContext', () => {
  it('scripts answers by path with or without the leading slash, latest wins, default 200', async () => {
    const { ctx, fake } = createTestContext({ query: { tk: 'T1' } })
    fake.answer('a/b/c', { code: -200, msg: 'first', data: '' })
    fake.answer('/a/b/c', (f) => ({ code: 200, msg: f.x, data: [1] }))
    expect(await ctx.http.post('/a/b/c', { x: 'hi' })).toEqual({ code: 200, msg: 'hi', data: [1] })
    expect(await ctx.http.post('x/y/z')).toEqual({ code: 200, msg: '', data: '' })
    expect(fake.requests.map((r) => r.path)).toEqual(['a/b/c', 'x/y/z'])
    expect(ctx.query).toEqual({ tk: 'T1' })
    expect(ctx.router.query).toEqual({ tk: 'T1' })
  })

  it('restores a signed-in user and records moves', async () => {
    const { ctx, fake } = createTestContext({
      user: { user_id: 7, uk: 'u7', user_type: 2 },
      storage: { draft: { a: 1 } },
    })
    expect(ctx.store.token).toBe('test-token')
    expect(ctx.store.user).toMatchObject({ uk: 'u7' })
    expect(ctx.store.user_type).toBe(2)
    expect(fake.storage.get('draft')).toEqual({ a: 1 })
    ctx.router.push({ path: '/page/index/pages/task_detail', query: { tk: 'T1' } })
    ctx.router.back(2)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/task_detail', query: { tk: 'T1' } } },
      { kind: 'back', n: 2 },
    ])
  })

  it('holds a request until released and answers "fail" with a rejection', async () => {
    const { ctx, fake } = createTestContext()
    fake.answer('p/q/r', 'hold')
    let got: unknown
    ctx.http.post('p/q/r').then((r) => (got = r))
    await flush()
    expect(got).toBeUndefined()
    fake.release('p/q/r', { code: 200, msg: 'late', data: '' })
    await flush()
    expect(got).toMatchObject({ msg: 'late' })
    fake.answer('p/q/r', 'fail')
    await expect(ctx.http.post('p/q/r')).rejects.toThrow()
  })
})
