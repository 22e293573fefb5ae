import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { setup } from './changepay_password'
import { setup as setPaySetup } from './setpay_password'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { user_id: 7, mobile: '13800000002', has_pay_password: 1 }

describe('payment password set screen', () => {
  it.each([
    [{ password: '', repwd: '' }, '新密码不能为空'],
    [{ password: '123456', repwd: '' }, '再次输入新密码不能为空'],
    [{ password: '123456', repwd: '123457' }, '两次输入的密码不一样'],
  ])('%j: %s, nothing sent', (values, msg) => {
    const { ctx, fake } = createTestContext({ user: USER })
    const s = setPaySetup(ctx)
    Object.assign(s.state, values)
    s.formSubmit()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it('a refusal shows its msg 500 ms later and reloads nothing', async () => {
    const { ctx, fake } = createTestContext({ user: USER })
    fake.answer('user/user/set_paypassword', { code: -200, msg: '支付密码须为6位数字', data: '' })
    const s = setPaySetup(ctx)
    Object.assign(s.state, { password: '12', repwd: '12' })
    s.formSubmit()
    await flush()
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)?.title).toBe('支付密码须为6位数字')
    expect(fake.requestsTo('user/index/information')).toEqual([])
    expect(fake.moves).toEqual([])
  })
})

describe('payment password change by SMS', () => {
  function open(user: Record<string, unknown> = USER) {
    const t = createTestContext({ user })
    return { ...t, s: setup(t.ctx) }
  }

  it('asks for the code for the bound number with its template and counts down', async () => {
    const { s, fake } = open()
    fake.answer('user/index/get_sms_code', { code: 200, msg: '验证码已发送，请注意查收', data: '' })
    expect(s.state.mobile).toBe('13800000002')
    s.getpayMobileCode()
    await flush()
    expect(fake.requests[0].fields).toEqual([
      ['mobile', '13800000002'],
      ['template', 'change_pay_password'],
    ])
    expect(s.state.codeText).toBe('60秒后获取')
    vi.advanceTimersByTime(60000)
    expect(s.state.codeText).toBe('发送验证码')
  })

  it.each([
    [{ mobile: '' }, '手机号码不能为空'],
    [{ mobile: '123' }, '手机号码不正确'],
  ])('the SMS button with a bound number %j: %s', (user, msg) => {
    const { s, fake } = open({ ...USER, ...user })
    s.getpayMobileCode()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it.each([
    [{ password: '', repwd: '' }, '支付密码不能为空'],
    [{ password: '123456', repwd: '' }, '再次输入新的支付密码不能为空'],
    [{ password: '123456', repwd: '654321' }, '两次输入的密码不一样'],
  ])('confirming %j: %s', (values, msg) => {
    const { s, fake } = open()
    Object.assign(s.state, values)
    s.formSubmit()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it('sends without a code; the server judges, its msg follows 500 ms later and the count keeps running', async () => {
    const { s, fake } = open()
    s.getpayMobileCode()
    await flush()
    fake.answer('user/index/update_paypassword', { code: -200, msg: '验证码不能为空', data: '' })
    Object.assign(s.state, { password: '135790', repwd: '135790' })
    s.formSubmit()
    await flush()
    expect(fake.lastFields('user/index/update_paypassword')).toEqual({
      mobile: '13800000002',
      code: '',
      password: '135790',
    })
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)?.title).toBe('验证码不能为空')
    vi.advanceTimersByTime(500)
    expect(s.state.time).toBe(59)
  })

  it('a success stops the count, reloads the record and opens "更改支付密码" 500 ms later', async () => {
    const { s, fake } = open({ ...USER, has_pay_password: 0 })
    s.getpayMobileCode()
    await flush()
    Object.assign(s.state, { code: '123456', password: '135790', repwd: '135790' })
    s.formSubmit()
    await flush()
    expect(fake.toasts.at(-1)?.title).toBe('修改成功')
    expect(s.state).toMatchObject({ code: '', password: '', repwd: '', time: 0, codeText: '发送验证码' })
    expect(fake.requestsTo('user/index/information')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/my/pages/change_success', query: { title: '更改支付密码' } } },
    ])
    expect(vi.getTimerCount()).toBe(0)
  })
})
