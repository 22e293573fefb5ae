/*
 * Checks the bound-number change against a fake platform that records toasts, requests, moves and
 * storage. Each case opens the screen for the same signed-in user, fills the reactive state as the
 * inputs would, calls a handler and reads what the fake recorded. Time is faked, so the countdown
 * and the 500 ms delays pass only when a case advances the clock. Server answers arrive as
 * promises, so a case flushes them before it advances the time or looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { SNAPSHOT_KEY } from '@/shell/store'
import { setup } from './changephone_number'

const USER = { user_id: 7, uk: 'u7', user_type: 2, mobile: '13800000001' }

function open() {
  // The two extra storage entries are there for the sign-out case, which can then prove that
  // logging out removes them.
  const t = createTestContext({ user: USER, storage: { isShowMoney: true, task_enroll: { a: 1 } } })
  const s = setup(t.ctx)
  // The bound number is copied in onLoad, not in setup, so without this call the comparison with
  // the new number would have nothing to match.
  s.onLoad()
  return { ...t, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bound mobile change', () => {
  it('copies the bound number on load', () => {
    expect(open().s.state.mobile).toBe('13800000001')
  })

  // The rows follow the order of the checks: empty, then malformed, then well formed but equal to
  // the number already bound.
  it.each([
    ['', '手机号码不能为空'],
    ['12345', '手机号码不正确'],
    ['13800000001', '该手机号码已存在'],
  ])('SMS button with %j: %s, nothing sent', (new_mobile, msg) => {
    const { s, fake } = open()
    s.state.new_mobile = new_mobile
    s.getMobileCode()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: undefined }])
    expect(fake.requests).toEqual([])
  })

  // In the first row both fields are empty and the code message wins, because the submit rules
  // test the code before the number. A single toast per row shows that checking stops at the first
  // failure.
  it.each([
    [{ new_mobile: '', code: '' }, '验证码不能为空'],
    [{ new_mobile: '', code: '1234' }, '手机号码不能为空'],
    [{ new_mobile: '12345', code: '1234' }, '手机号码不正确'],
  ])('confirming %j: %s', (values, msg) => {
    const { s, fake } = open()
    Object.assign(s.state, values)
    s.formSubmit()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it('counts down from 60 after a sent code; a new success restarts the count', async () => {
    const { s, fake } = open()
    fake.answer('user/index/get_sms_code', { code: 200, msg: '验证码已发送，请注意查收', data: '' })
    s.state.new_mobile = '13912345678'
    s.getMobileCode()
    await flush()
    expect(fake.requests[0].fields).toEqual([
      ['mobile', '13912345678'],
      ['template', 'bind_mobile'],
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '验证码已发送，请注意查收', icon: 'none' })
    expect(s.state.codeText).toBe('60秒后获取')
    vi.advanceTimersByTime(1000)
    expect(s.state.codeText).toBe('59秒后获取')
    // Together with the second above, 6 seconds have passed and the count would stand at 54. The
    // next success must put it back to 60 rather than let the old count run on.
    vi.advanceTimersByTime(5000)
    s.getMobileCode()
    await flush()
    expect(s.state.codeText).toBe('60秒后获取')
    vi.advanceTimersByTime(60000)
    expect(s.state.codeText).toBe('发送验证码')
  })

  it('shows a refused SMS request 500 ms later, or "数据加载失败" without msg', async () => {
    const { s, fake } = open()
    fake.answer('user/index/get_sms_code', { code: -200, msg: '', data: '' })
    s.state.new_mobile = '13912345678'
    s.getMobileCode()
    await flush()
    // The answer has already arrived here, so the empty list proves that the refusal message is
    // delayed and not just pending on the request.
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '数据加载失败', icon: 'none' })
    // A refusal must not start the countdown, or the user would have to wait for a code that was
    // not sent.
    expect(s.state.time).toBe(0)
  })

  it('keeps the user signed in after a refused binding', async () => {
    const { s, fake, ctx } = open()
    fake.answer('user/user/bind_mobile', { code: -200, msg: '验证码不正确或已过期', data: '' })
    Object.assign(s.state, { new_mobile: '13912345678', code: '000000' })
    s.formSubmit()
    await flush()
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)?.title).toBe('验证码不正确或已过期')
    expect(ctx.store.token).toBe('test-token')
    expect(fake.moves).toEqual([])
  })

  it('a success signs out (storage then holds only the snapshot) and opens the success screen 500 ms later', async () => {
    const { s, fake, ctx } = open()
    Object.assign(s.state, { new_mobile: '13912345678', code: '123456' })
    s.formSubmit()
    // Read before the flush: the indicator has to appear in the same turn as the tap, while the
    // request is still open.
    expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '请稍等...', mask: false })
    await flush()
    expect(fake.lastFields('user/user/bind_mobile')).toEqual({ mobile: '13912345678', code: '123456' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功，请重新登录', icon: 'none' })
    expect(ctx.store.token).toBe('')
    // The entries that open() stored are gone, and what remains is a snapshot with an empty token
    // and user.
    expect(fake.storage.keys()).toEqual([SNAPSHOT_KEY])
    expect(JSON.parse(fake.storage.get(SNAPSHOT_KEY) as string)).toMatchObject({ token: '', user: '' })
    // The form and the old number are emptied, while nmobile keeps the new number for the success
    // screen.
    expect(s.state).toMatchObject({ mobile: '', new_mobile: '', code: '', nmobile: '13912345678', load: false })
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(500)
    expect(fake.moves).toEqual([
      {
        kind: 'push',
        target: {
          path: '/page/my/pages/change_success',
          query: { title: '绑定手机号修改成功', nmobile: '13912345678' },
        },
      },
    ])
  })

  it('stops its timers when it unloads', async () => {
    const { s, fake } = open()
    s.state.new_mobile = '13912345678'
    s.getMobileCode()
    await flush()
    s.onUnload()
    // The running countdown is the timer at stake here. The single toast is the one for the sent
    // code, shown before the unload.
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.toasts).toHaveLength(1)
  })
})
