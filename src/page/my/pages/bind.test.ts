import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './bind'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CHECK = 'user/index/check_mobile'
const BIND = 'user/index/bind'
const MOBILE = 'user/index/get_mobile'

function make() {
  const t = createTestContext({ query: { openid: 'OID-1' } })
  const s = setup(t.ctx)
  s.onShow()
  return { ...t, s }
}

describe('the mobile', () => {
  it.each([
    ['1380000000', true, false],
    ['12345678901', false, false],
    ['13800000001', false, true],
  ])('%s: WeChat button %s, bind active %s', (mobile, wx, ok) => {
    const { s } = make()
    s.state.mobile = mobile
    expect(s.state.phone_btn_show).toBe(wx)
    expect(s.state.ok_show).toBe(ok)
  })

  it('a grey bind button sends nothing', async () => {
    const { s, fake } = make()
    s.state.mobile = '123'
    await s.check_mobile()
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    [{ code: 200, msg: '', data: '' }, 'pwd_popup'],
    [{ code: -200, msg: '', data: '' }, 'reg_popup'],
  ] as const)('check answer %j opens %s', async (answer, popup) => {
    const { s, fake } = make()
    s.state.mobile = '13800000001'
    fake.answer(CHECK, answer)
    await s.check_mobile()
    expect(fake.lastFields(CHECK)).toEqual({ mobile: '13800000001' })
    expect(s.state[popup]).toBe(true)
  })

  it('a transport failure of the check toasts 网络错误', async () => {
    const { s, fake } = make()
    s.state.mobile = '13800000001'
    fake.answer(CHECK, 'fail')
    await s.check_mobile()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '网络错误', icon: 'none' })])
  })
})

describe('binding', () => {
  it('turns active at the sixth password character', () => {
    const { s } = make()
    s.state.password = '12345'
    expect(s.state.password_show).toBe(false)
    s.state.password = '123456'
    expect(s.state.password_show).toBe(true)
  })

  it('sends the four fields; success stores data itself as the token 1000 ms later and opens the my tab', async () => {
    const { s, fake, ctx } = make()
    const userInfo = vi.spyOn(ctx.store, 'get_user_info')
    const goSocket = vi.spyOn(ctx.store, 'go_socket')
    Object.assign(s.state, { mobile: '13800000001', password: 'secret1' })
    fake.answer(BIND, { code: 200, msg: '绑定成功', data: 'TOKEN-TEXT' })
    await s.bind()
    expect(fake.requestsTo(BIND)[0].fields).toEqual([
      ['mobile', '13800000001'],
      ['openid', 'OID-1'],
      ['password', 'secret1'],
      ['reg_type', 'wx_applet'],
    ])
    expect(fake.toasts[0]).toMatchObject({ title: '绑定成功', duration: 1000 })
    expect(ctx.store.token).toBe('')
    vi.advanceTimersByTime(1000)
    expect(ctx.store.token).toBe('TOKEN-TEXT')
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/my' }])
    vi.advanceTimersByTime(5000)
    expect(userInfo).not.toHaveBeenCalled()
    expect(goSocket).not.toHaveBeenCalled()
  })

  it('a refusal toasts its msg for 2000 ms and keeps the pop-up', async () => {
    const { s, fake } = make()
    Object.assign(s.state, { mobile: '13800000001', password: 'secret1', pwd_popup: true })
    fake.answer(BIND, { code: -200, msg: '手机号码或密码不正确', data: '' })
    await s.bind()
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '手机号码或密码不正确', icon: 'none', duration: 2000 }),
    ])
    expect(s.state.pwd_popup).toBe(true)
  })

  it('立刻注册 opens registration with the openid; 换个号码 keeps the number', () => {
    const { s, fake } = make()
    Object.assign(s.state, { mobile: '13900000000', reg_popup: true })
    s.close_reg()
    expect(s.state).toMatchObject({ reg_popup: false, mobile: '13900000000' })
    s.reg_new()
    expect(fake.moves).toEqual([{ kind: 'push', target: { path: '/page/my/pages/reg', query: { openid: 'OID-1' } } }])
  })
})

describe('number from WeChat', () => {
  it('signs in to WeChat, sends code, encryptedData and iv, and takes the number', async () => {
    const { s, fake } = make()
    fake.wechat.code = 'C1'
    fake.wechat.phone = { encryptedData: 'E', iv: 'I' }
    fake.answer(MOBILE, { code: 200, msg: '', data: { phoneNumber: '13911112222' } })
    await s.phone_button()
    expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '获取中', mask: false })
    expect(fake.requestsTo(MOBILE)[0].fields).toEqual([
      ['code', 'C1'],
      ['encryptedData', 'E'],
      ['iv', 'I'],
    ])
    expect(s.state.mobile).toBe('13911112222')
  })

  it('a refused WeChat sign-in toasts 微信登录授权失败 and sends nothing', async () => {
    const { s, fake, ctx } = make()
    s.state.mobile = '139'
    vi.spyOn(ctx.platform.wechat, 'login').mockRejectedValue(new Error('login:fail'))
    await s.getPhoneNumber({ encryptedData: 'E', iv: 'I' })
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '微信登录授权失败', icon: 'none' })])
    expect(fake.requestsTo(MOBILE)).toHaveLength(0)
    expect(s.state.mobile).toBe('139')
  })

  it.each([
    ['a refused answer', { code: -200, msg: '', data: '' }, ''],
    ['a transport failure', 'fail' as const, '获取失败，请重试'],
  ])('%s leaves the number', async (_w, answer, msg) => {
    const { s, fake } = make()
    s.state.mobile = '139'
    fake.answer(MOBILE, answer)
    await s.getPhoneNumber({ encryptedData: 'E', iv: 'I' })
    expect(s.state.mobile).toBe('139')
    expect(fake.toasts.map((t) => t.title)).toEqual(msg ? [msg] : [])
  })
})
