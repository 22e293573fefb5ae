import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { setup } from './bind_email'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const t = createTestContext({ user: { user_id: 7, email: '' } })
  return { ...t, s: setup(t.ctx) }
}

describe('e-mail binding', () => {
  it.each([
    ['', '邮箱不能为空'],
    ['a@example.com', '邮箱格式不正确'],
    ['ab@mail.example.com', '邮箱格式不正确'],
  ])('sending to %j: %s, nothing sent', (email, msg) => {
    const { s, fake } = open()
    s.state.email = email
    s.getEmailCode()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it('every tap that passes sends a new request; no countdown', async () => {
    const { s, fake } = open()
    s.state.email = 'ab@example.com'
    s.getEmailCode()
    await flush()
    s.getEmailCode()
    await flush()
    expect(fake.requestsTo('user/user/get_email_code').map((r) => r.fields)).toEqual([
      [['email', 'ab@example.com']],
      [['email', 'ab@example.com']],
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送到您的邮箱', '验证码已发送到您的邮箱'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [{ email: '', zma: '' }, '邮箱不能为空'],
    [{ email: 'ab', zma: '1' }, '邮箱格式不正确'],
    [{ email: 'ab@example.com', zma: '' }, '验证码不能为空'],
  ])('confirming %j: %s', (values, msg) => {
    const { s, fake } = open()
    Object.assign(s.state, values)
    s.formSubmit()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it('a refused code shows its msg 500 ms later and keeps the fields', async () => {
    const { s, fake } = open()
    fake.answer('user/user/bind_email', { code: -200, msg: '验证码不正确或已过期', data: '' })
    Object.assign(s.state, { email: 'ab@example.com', zma: '000000' })
    s.formSubmit()
    await flush()
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)?.title).toBe('验证码不正确或已过期')
    expect(s.state).toMatchObject({ email: 'ab@example.com', zma: '000000' })
  })

  it('a success sends the code as `code`, shows the msg and opens the success screen at once', async () => {
    const { s, fake } = open()
    fake.answer('user/user/bind_email', { code: 200, msg: '邮箱绑定成功', data: '' })
    Object.assign(s.state, { email: 'ab@example.com', zma: '123456' })
    s.formSubmit()
    await flush()
    expect(fake.requests[0].fields).toEqual([
      ['email', 'ab@example.com'],
      ['code', '123456'],
    ])
    expect(fake.toasts.at(-1)?.title).toBe('邮箱绑定成功')
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/my/pages/change_success', query: { title: '邮箱绑定成功' } } },
    ])
    expect(s.state).toMatchObject({ email: '', zma: '', load: false })
  })
})
