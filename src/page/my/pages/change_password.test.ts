import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { SNAPSHOT_KEY } from '@/shell/store'
import { setup } from './change_password'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const t = createTestContext({ user: { user_id: 7, mobile: '13800000001' }, storage: { isShowMoney: true } })
  return { ...t, s: setup(t.ctx) }
}

describe('log-in password change', () => {
  it.each([
    [{ password: '', repwd: '' }, '新密码不能为空'],
    [{ password: 'abcdef', repwd: '' }, '再次输入新密码不能为空'],
    [{ password: 'abcdef', repwd: 'abcdeg' }, '两次输入的密码不一样'],
  ])('%j: %s, nothing sent', (values, msg) => {
    const { s, fake } = open()
    Object.assign(s.state, values)
    s.formSubmit()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: undefined }])
    expect(fake.requests).toEqual([])
  })

  it('a refusal shows its msg 500 ms later; the user stays signed in with the fields kept', async () => {
    const { s, fake, ctx } = open()
    fake.answer('user/user/update_password', { code: -200, msg: '密码长度为6到30位', data: '' })
    Object.assign(s.state, { password: 'abc', repwd: 'abc' })
    s.formSubmit()
    await flush()
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)?.title).toBe('密码长度为6到30位')
    expect(ctx.store.token).toBe('test-token')
    expect(s.state).toMatchObject({ password: 'abc', repwd: 'abc' })
  })

  it('a success sends the new password alone, signs out and opens the success screen 500 ms later', async () => {
    const { s, fake, ctx } = open()
    Object.assign(s.state, { password: 'newpass99', repwd: 'newpass99' })
    s.formSubmit()
    await flush()
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['user/user/update_password', [['password', 'newpass99']]],
    ])
    expect(fake.toasts.at(-1)?.title).toBe('修改成功，请重新登录')
    expect(ctx.store.user).toBe('')
    expect(fake.storage.keys()).toEqual([SNAPSHOT_KEY])
    expect(s.state).toMatchObject({ password: '', repwd: '', load: false })
    vi.advanceTimersByTime(500)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/my/pages/change_success', query: { title: '登陆密码修改成功' } } },
    ])
  })
})
