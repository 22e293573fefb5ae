/*
 * Checks what the API client sends, how its calls share one loading indicator, and what follows a
 * -500 or an unusable answer. Each case gets its own context, whose platform is a fake that
 * records requests, toasts, moves and indicator changes. Answers are set by path before the call,
 * and one set to 'hold' stays open until it is released, so the state during a call can be looked
 * at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from './testing'
import { NetworkError } from '@/platform/network_error'

describe('http client', () => {
  // The sign-out waits on a timer, and a faked clock lets the cases step to either side of its
  // 2000 ms without really waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(['pay/pay/is_pay', '/pay/pay/is_pay'])('"%s" reaches api_url + "/pay/pay/is_pay"', async (path) => {
    const { ctx, fake } = createTestContext()
    // Leading slashes are stripped before one is put back, so both spellings end in the same
    // address.
    await ctx.http.post(path)
    expect(fake.requests[0].url).toBe(ctx.configs.api_url + '/pay/pay/is_pay')
  })

  it('sends token, Content-Type, from in that order and the fields in the caller order, encoded', async () => {
    const { ctx, fake } = createTestContext({ token: 'tk-1' })
    // z stands before a so that any sorting of the fields would show. The body keeps the order in
    // which the object was written.
    await ctx.http.post('/user/index/login', { z: 'a b&c', a: 1, list: JSON.stringify([{ n: '图' }]) })
    const req = fake.requests[0]
    expect(req.headers).toEqual([
      ['token', 'tk-1'],
      ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'],
      ['from', 'app'],
    ])
    expect(req.fields).toEqual([
      ['z', 'a b&c'],
      ['a', '1'],
      ['list', '[{"n":"图"}]'],
    ])
    // A space becomes %20 and not a plus sign, and the & inside the value becomes %26, so it
    // cannot be taken for the start of another field.
    expect(req.body.startsWith('z=a%20b%26c&a=1&list=')).toBe(true)
    expect(req.timeout).toBe(60000)
  })

  it('sends an empty token while signed out', async () => {
    const { ctx, fake } = createTestContext()
    await ctx.http.post('/a/b/c')
    // The header is sent even without a sign-in and keeps its first place, with empty text as its
    // value.
    expect(fake.requests[0].headers[0]).toEqual(['token', ''])
  })

  it.each([
    [undefined, '正在加载'],
    [{ custom: { title: '登录中' } }, '登录中'],
    [{ custom: { title: '' } }, '正在加载'],
  ])('options %j show the masked indicator "%s"', async (options, text) => {
    const { ctx, fake } = createTestContext()
    fake.answer('a/b/c', 'hold')
    ctx.http.post('a/b/c', {}, options)
    // No wait is needed: post shows the indicator before its first await. An empty title falls
    // back to the default just as a missing one does.
    expect(fake.loading).toBe(text)
    expect(fake.loadingMask).toBe(true)
    await flush()
    fake.release('a/b/c', { code: 200, msg: '', data: '' })
    await flush()
    expect(fake.loading).toBeNull()
  })

  it('shares one indicator: a no-loading call shows none, yet its answer hides the other call’s', async () => {
    const { ctx, fake } = createTestContext()
    fake.answer('slow/x/y', 'hold')
    fake.answer('quiet/x/y', 'hold')
    ctx.http.post('slow/x/y')
    // `loading: 'no'` only skips the showing. Hiding is not tied to it and nothing counts open
    // calls, so the quiet answer clears the indicator while the slow call is still open.
    ctx.http.post('quiet/x/y', {}, { custom: { loading: 'no' } })
    expect(fake.loadingLog.filter((e) => e.op === 'show')).toHaveLength(1)
    await flush()
    fake.release('quiet/x/y', { code: 200, msg: '', data: '' })
    await flush()
    expect(fake.loading).toBeNull()
  })

  it('a second call replaces the text of the shown indicator', () => {
    const { ctx, fake } = createTestContext()
    fake.answer('a/b/c', 'hold')
    ctx.http.post('a/b/c')
    ctx.http.post('a/b/c', {}, { custom: { title: '正在支付' } })
    expect(fake.loading).toBe('正在支付')
  })

  it('-500: toast at once, caller gets the envelope, 2000 ms later logout and restart at the log-in screen', async () => {
    const { ctx, fake } = createTestContext({ user: { user_id: 3, uk: 'u3' }, storage: { task_enroll: { a: 1 } } })
    // The code is text here and a number in the cases below. The client converts it before
    // comparing, so both lead to the sign-out, while the caller gets the envelope unchanged.
    fake.answer('user/user/detail', { code: '-500', msg: '登录已失效', data: '' })
    const res = await ctx.http.post('user/user/detail')
    expect(res).toEqual({ code: '-500', msg: '登录已失效', data: '' })
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }])
    // One millisecond short of the delay nothing has happened yet, so the toast can be read before
    // the screen changes.
    vi.advanceTimersByTime(1999)
    expect(ctx.store.token).toBe('test-token')
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.store.token).toBe('')
    expect(fake.storage.get('task_enroll')).toBe('')
    expect(fake.moves).toEqual([{ kind: 'reLaunch', target: '/page/my/pages/login' }])
  })

  it('two -500 answers each schedule their own sign-out', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    fake.answer('a/b/c', { code: -500, msg: '', data: '' })
    await ctx.http.post('a/b/c')
    vi.advanceTimersByTime(1000)
    await ctx.http.post('a/b/c')
    // The refusals at 0 and 1000 ms fall due at 2000 and 3000, and the clock now reaches 4000. The
    // first sign-out empties the token, and an empty token does not stop the second, so the
    // restart happens twice.
    vi.advanceTimersByTime(3000)
    expect(fake.moves.filter((m) => m.kind === 'reLaunch')).toHaveLength(2)
  })

  it.each([
    ['a sign-in after a signed-out call: the new session stays', '', 'new-token', false],
    ['a sign-in as another account: the new session stays', 'old-token', 'new-token', false],
    ['no sign-in after a signed-out call: signed out', '', '', true],
    ['the same session: signed out', 'old-token', 'old-token', true],
  ])('-500, then within the delay %s', async (_label, before, after, runs) => {
    const { ctx, fake } = createTestContext({ token: before })
    fake.answer('task/task/lists', { code: -500, msg: '', data: '' })
    await ctx.http.post('task/task/lists')
    vi.advanceTimersByTime(1000)
    // The refused call carried `before`, and at 2000 ms the client compares it with the token set
    // here. Only a token that is neither empty nor equal to `before` marks a new session and
    // cancels the sign-out.
    ctx.store.set_token(after)
    vi.advanceTimersByTime(1000)
    expect(ctx.store.token).toBe(runs ? '' : after)
    expect(fake.moves).toEqual(runs ? [{ kind: 'reLaunch', target: '/page/my/pages/login' }] : [])
  })

  it.each([
    ['no answer', 'fail' as const],
    ['an answer that is no envelope', () => 'oops' as never],
  ])('%s: the indicator goes and the call rejects with "网络错误"', async (_label, answer) => {
    const { ctx, fake } = createTestContext()
    fake.answer('a/b/c', answer)
    // the transport's own text stays in the cause: a screen that shows the message shows "网络错误"
    const err = await ctx.http.post('a/b/c').catch((e: unknown) => e)
    // Both rows end in the same error type by different ways: a failed transport is converted,
    // while 'oops' arrives as an answer but is no object with a code.
    expect(err).toBeInstanceOf(NetworkError)
    expect(err).toMatchObject({ message: '网络错误', cause: expect.any(Error) })
    expect(fake.loading).toBeNull()
    // The client shows no message of its own for these failures, which leaves that to the caller
    // that gets the rejection.
    expect(fake.toasts).toEqual([])
  })
})
