/*
 * Runs the handlers returned by the login screen's setup against a test context whose fake answers
 * requests by path and records requests, toasts, loading calls and navigation moves. A test
 * registers the answers it needs, writes typed values straight into the screen's state, calls a
 * handler and then reads state and records. Handlers that start a picture fetch without returning
 * its promise need a flush before their effect can be checked. Delayed steps are driven by
 * stepping a fake clock to one millisecond before the deadline and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './login'

// The clock is replaced before each setup call, so the 1000 and 2000 ms delays can be stepped
// instead of waited for.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Written without the leading slash that the screen passes to http.call, because the fake lists
 * and matches paths in this form.
 */
const CAPTCHA = 'user/index/captcha_img'
const LOGIN = 'user/index/login'

/**
 * The picture answer is registered before any handler runs, so a fetch succeeds unless a test
 * overrides it. Its address has no scheme, which lets a test see that one is put in front.
 */
function make() {
  const t = createTestContext()
  t.fake.answer(CAPTCHA, { code: 200, msg: '', data: 'zjh.test/api.php/user/index/captcha_img?id=1' })
  const s = setup(t.ctx)
  return { ...t, s }
}
/**
 * Assigns onto the live state object, as typing would; a field left out keeps its initial empty
 * string, which the check tests rely on.
 */
const fill = (s: ReturnType<typeof setup>, v: Partial<Record<'mobile' | 'password' | 'code', string>>) =>
  Object.assign(s.state, v)

describe('picture captcha', () => {
  it('every show draws a new id in range, shows the picture after the api scheme and empties the typed code', async () => {
    const { s, fake } = make()
    // A code is typed beforehand so that emptying it is visible at the end.
    s.state.code = 'AB'
    s.onShow()
    // onShow returns nothing to await, so the flush lets the picture request finish.
    await fake.flush()
    // The id is read from the request and compared with the state, because login later sends
    // code_id along with the typed code and both must belong to the picture on show.
    const id = Number(fake.lastFields(CAPTCHA)!.id)
    expect(id).toBeGreaterThanOrEqual(0)
    expect(id).toBeLessThan(100000)
    expect(s.state.code_id).toBe(id)
    expect(s.state.captcha).toBe('https://zjh.test/api.php/user/index/captcha_img?id=1')
    expect(s.state.code).toBe('')
    s.onShow()
    await fake.flush()
    // Only the number of requests is compared; two random ids could coincide, so a check that they
    // differ might fail by chance.
    expect(fake.requestsTo(CAPTCHA)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: -200, msg: 'x', data: '' }],
    ['a transport failure', 'fail' as const],
  ])('%s keeps the old picture and the typed code', async (_what, answer) => {
    const { s, fake } = make()
    s.onShow()
    await fake.flush()
    // The answer is swapped only after a first picture has loaded, so there is an old one to keep.
    // get_captcha has to resolve in both cases, since a rejection would fail the test at its
    // await.
    fake.answer(CAPTCHA, answer)
    s.state.code = 'AB'
    await s.get_captcha()
    expect(s.state.captcha).toContain('captcha_img?id=1')
    expect(s.state.code).toBe('AB')
  })
})

describe('login checks', () => {
  // Each case fills one more field in the order of the checks. With {} all three are empty, yet a
  // single toast is expected, which shows that checking stops at the first empty field.
  it.each([
    [{}, '手机号码不能为空'],
    [{ mobile: '138' }, '登录密码不能为空'],
    [{ mobile: '138', password: 'p' }, '图形验证码不能为空'],
  ])('%j shows only %s in the toast and the message line, sends nothing', async (v, msg) => {
    const { s, fake } = make()
    fill(s, v)
    await s.login()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: msg, icon: 'none' })])
    expect(s.state.tip).toBe(msg)
    expect(fake.requestsTo(LOGIN)).toHaveLength(0)
  })
})

describe('login answer', () => {
  it('sends the fields in order with "登录中", then runs the sign-in sequence with go_socket 2000 ms later', async () => {
    const { s, fake, ctx } = make()
    // The spies sit on the same store object the screen uses and still run the real methods, so
    // the token and later effects stay genuine.
    const goSocket = vi.spyOn(ctx.store, 'go_socket')
    const userInfo = vi.spyOn(ctx.store, 'get_user_info')
    s.onShow()
    await fake.flush()
    fill(s, { mobile: '13800000001', password: 'pw', code: 'AB12' })
    // A left-over message makes it visible that success clears the line.
    s.state.tip = 'old'
    fake.answer(LOGIN, { code: 200, msg: '登录成功', data: { token: 'T-1' } })
    await s.login()
    const req = fake.requestsTo(LOGIN)[0]
    // Compared as ordered pairs of strings: the numeric code_id arrives as text, and a changed
    // field order would fail here.
    expect(req.fields).toEqual([
      ['mobile', '13800000001'],
      ['password', 'pw'],
      ['code', 'AB12'],
      ['code_id', String(s.state.code_id)],
      ['device', 'mobile'],
    ])
    expect(fake.loadingLog).toContainEqual({ op: 'show', title: '登录中', mask: true })
    expect(s.state.tip).toBe('')
    expect(ctx.store.token).toBe('T-1')
    expect(userInfo).toHaveBeenCalledTimes(1)
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/my' }])
    // the tab switch closes this screen; the socket registration still follows
    s.onUnload()
    // The call is still due although onUnload has cleared the screen's own timers, because it runs
    // on a plain setTimeout. Nothing at 1999 ms and one call at 2000 ms pin the delay.
    vi.advanceTimersByTime(1999)
    expect(goSocket).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goSocket).toHaveBeenCalledTimes(1)
  })

  it('a wrong picture code fetches a new picture first, then toasts and keeps the message; mobile and password stay', async () => {
    const { s, fake } = make()
    s.onShow()
    await fake.flush()
    fill(s, { mobile: '13800000001', password: 'pw', code: 'ZZZZ' })
    fake.answer(LOGIN, { code: -200, msg: '图形验证码不正确', data: '' })
    await s.login()
    // login starts the new picture without waiting for it, so its arrival, which empties the typed
    // code, needs a separate flush.
    await fake.flush()
    // The first fetch comes from onShow and the last from the refused login.
    expect(fake.requests.map((r) => r.path)).toEqual([CAPTCHA, LOGIN, CAPTCHA])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '图形验证码不正确', icon: 'none' })
    expect(s.state).toMatchObject({ tip: '图形验证码不正确', code: '', mobile: '13800000001', password: 'pw' })
  })

  it('another refusal keeps the picture and the typed code, and the tip stays until a success', async () => {
    const { s, fake } = make()
    s.onShow()
    await fake.flush()
    const picture = s.state.captcha
    fill(s, { mobile: '13800000001', password: 'bad', code: 'AB12' })
    fake.answer(LOGIN, { code: -200, msg: '手机号码或密码不正确', data: '' })
    await s.login()
    await fake.flush()
    // The single request is the one from onShow: a refusal with any other message leaves the
    // picture in place, so the typed code still fits it.
    expect(fake.requestsTo(CAPTCHA)).toHaveLength(1)
    expect(s.state).toMatchObject({ captcha: picture, code: 'AB12', tip: '手机号码或密码不正确' })
    expect(fake.moves).toEqual([])
  })

  it('a transport failure changes nothing', async () => {
    const { s, fake, ctx } = make()
    // All three fields are filled so that the checks pass and the request really goes out before
    // it fails.
    fill(s, { mobile: '1', password: 'p', code: 'c' })
    fake.answer(LOGIN, 'fail')
    await s.login()
    expect(ctx.store.token).toBe('')
    expect(fake.moves).toEqual([])
  })
})

describe('links', () => {
  it('forgot password and registration push their screens', () => {
    const { s, fake } = make()
    s.handleLinkBtn('/page/my/pages/password_rest')
    s.regBtn()
    expect(fake.moves).toEqual([
      { kind: 'push', target: '/page/my/pages/password_rest' },
      { kind: 'push', target: '/page/my/pages/reg' },
    ])
  })
})

describe('WeChat log-in', () => {
  const WX = 'user/index/wx_applet_login'

  // The delays add up: token and tab at 1000 ms after the toast, go_socket at 3000 ms, since its
  // 2000 ms start counting only when the first delay has run out.
  it('a bound identity: toast, then 1000 ms later the token, the tab, and go_socket 2000 ms after that', async () => {
    const { s, fake, ctx } = make()
    const goSocket = vi.spyOn(ctx.store, 'go_socket')
    const userInfo = vi.spyOn(ctx.store, 'get_user_info')
    fake.wechat.code = 'wx-code'
    fake.wechat.profile = { encryptedData: 'ENC', iv: 'IV' }
    fake.answer(WX, { code: 200, msg: '', data: { token: 'WT' } })
    await s.wxlogin()
    expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '登录中', mask: false })
    expect(fake.lastFields(WX)).toEqual({ code: 'wx-code', encryptedData: 'ENC', iv: 'IV' })
    expect(fake.toasts[0]).toMatchObject({ title: '登陆成功', icon: 'success', duration: 1000 })
    vi.advanceTimersByTime(999)
    // Token and tab change are both held back until the success toast has had its 1000 ms.
    expect(ctx.store.token).toBe('')
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.store.token).toBe('WT')
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/my' }])
    vi.advanceTimersByTime(1999)
    expect(goSocket).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goSocket).toHaveBeenCalledTimes(1)
    // Unlike the password log-in, this path does not call get_user_info itself.
    expect(userInfo).not.toHaveBeenCalled()
  })

  it('an unbound identity opens the binding screen with the openid 2000 ms after the toast', async () => {
    const { s, fake } = make()
    // Code 200 without a token is what marks the identity as unbound; the openid is carried on to
    // the binding screen.
    fake.answer(WX, { code: 200, msg: '', data: { openid: 'OID' } })
    await s.wxlogin()
    expect(fake.toasts.at(-1)).toMatchObject({
      title: '您还没有绑定账号，请绑定后再登录',
      icon: 'none',
      duration: 2000,
    })
    vi.advanceTimersByTime(1999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'push', target: { path: '/page/my/pages/bind', query: { openid: 'OID' } } }])
  })

  // The last column is the number of sign-in requests: a refused profile stops before sending (0),
  // a refused answer comes after one was sent (1). The server's own msg "no" is not shown in the
  // second case.
  it.each([
    ['a refused profile', () => ({ profile: 'fail' as const }), '微信登录授权失败', 0],
    ['a refused sign-in answer', () => ({}), '登录失败，请重试', 1],
  ])('%s toasts %s', async (_what, prep, msg, sent) => {
    const { s, fake } = make()
    Object.assign(fake.wechat, prep())
    fake.answer(WX, { code: -200, msg: 'no', data: '' })
    await s.wxlogin()
    await fake.flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none' })
    expect(fake.requestsTo(WX)).toHaveLength(sent)
  })
})
