/*
 * Runs the password reset screen's handlers against a test context that records requests, toasts,
 * loading calls and moves. The flow under test has two stages: a picture code buys an SMS code and
 * starts a 60 second count, then mobile, SMS code and new password are sent together. Each stage
 * is checked for refused input, a success and a server refusal, and the second also for a
 * transport failure. The number of pending fake timers shows whether a count or a delayed step is
 * still alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './password_rest'

// Both the count and the 500 ms delays run on timers, so a fake clock is needed before setup is
// called.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SMS = 'user/index/get_sms_code'
const FIND = 'user/index/find_password'
const CAPTCHA = 'user/index/captcha_img'

/**
 * No answers are registered here. A test that sets none for a path gets the fake's default, which
 * the later tests use as a successful SMS request.
 */
function make() {
  const t = createTestContext()
  return { ...t, s: setup(t.ctx) }
}

describe('picture captcha', () => {
  it('loads a picture on load and a new one after every answer to a code request, emptying the typed code', async () => {
    const { s, fake } = make()
    fake.answer(CAPTCHA, { code: 200, msg: '', data: 'zjh.test/api.php/user/index/captcha_img?id=1' })
    s.onLoad()
    // onLoad does not return the promise of the fetch, so the test polls until the picture is
    // there.
    await vi.waitFor(() => expect(s.state.captcha).toContain('captcha_img?id=1'))
    const first = s.state.code_id
    expect(fake.requestsTo(CAPTCHA)[0].fields).toEqual([['id', String(first)]])
    s.state.formDatas.mobile = '13800000001'
    s.state.pic_code = 'AB12'
    // The code request is refused on purpose: the picture is replaced after a refusal as well as
    // after a success.
    fake.answer(SMS, { code: -200, msg: '图形验证码不正确', data: '' })
    await s.getpayMobileCode()
    await vi.waitFor(() => expect(s.state.pic_code).toBe(''))
    expect(fake.requestsTo(CAPTCHA)).toHaveLength(2)
  })
})

describe('SMS code', () => {
  // The empty mobile fails the first rule and "12345" the second, the phone format. The picture
  // code is empty too, but the mobile is checked first and only its message appears.
  it.each([
    ['', '手机号码不能为空'],
    ['12345', '手机号码不正确'],
  ])('mobile %j is refused with %s before anything is sent', async (mobile, msg) => {
    const { s, fake } = make()
    s.state.formDatas.mobile = mobile
    await s.getpayMobileCode()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: msg, icon: 'none' })])
    expect(fake.requests).toHaveLength(0)
  })

  it('asks for the picture code before anything is sent', async () => {
    const { s, fake } = make()
    s.state.formDatas.mobile = '13800000001'
    await s.getpayMobileCode()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '请输入图形验证码', icon: 'none' })])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends mobile, picture code and template; success toasts at once and counts "N秒后获取"; a new success restarts at 60', async () => {
    const { s, fake } = make()
    s.state.formDatas.mobile = '13800000001'
    s.state.pic_code = 'AB12'
    // Set by hand because no picture was loaded here; the request must carry exactly this value.
    s.state.code_id = 321
    fake.answer(SMS, { code: 200, msg: '验证码已发送', data: '' })
    await s.getpayMobileCode()
    expect(fake.requestsTo(SMS)[0].fields).toEqual([
      ['mobile', '13800000001'],
      ['code', 'AB12'],
      ['code_id', '321'],
      ['device', 'mobile'],
      ['template', 'reset_password'],
    ])
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'none' })])
    expect(s.state.send_text).toBe('60秒后获取')
    vi.advanceTimersByTime(20000)
    // 20 seconds off 60 leaves 40 in the button text.
    expect(s.state.send_text).toBe('40秒后获取')
    s.state.pic_code = 'CD34'
    await s.getpayMobileCode()
    expect(fake.requestsTo(SMS)).toHaveLength(2)
    // The second request is made with 40 seconds left and puts the count back to 60. One pending
    // timer proves that the old count was replaced; two would make it run down twice as fast.
    expect(s.state.time).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(60000)
    expect(s.state.send_text).toBe('发送验证码')
  })

  // Nothing is toasted at first; the msg follows after 500 ms, whereas a success toasts at once.
  it('a refusal toasts its msg 500 ms later and starts no count', async () => {
    const { s, fake } = make()
    s.state.formDatas.mobile = '13800000001'
    s.state.pic_code = 'AB12'
    fake.answer(SMS, { code: -200, msg: '发送过于频繁，请稍后再试', data: '' })
    await s.getpayMobileCode()
    expect(fake.toasts).toHaveLength(0)
    vi.advanceTimersByTime(500)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '发送过于频繁，请稍后再试', icon: 'none' })])
    expect(s.state.time).toBe(0)
  })
})

describe('reset', () => {
  // The values come in as the form's submit data, not from the state. Missing ones count as empty,
  // so each case stops at the next rule in order: mobile present, mobile format, code, password.
  it.each([
    [{}, '手机号码不能为空'],
    [{ mobile: '123' }, '手机号码不正确'],
    [{ mobile: '13800000001' }, '验证码不能为空'],
    [{ mobile: '13800000001', code: '1' }, '密码不能为空'],
  ])('%j shows only %s', async (values, msg) => {
    const { s, fake } = make()
    await s.formSubmit(values)
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the three fields under "请稍等..."; success stops the count, empties the form and opens the success screen 500 ms later', async () => {
    const { s, fake } = make()
    s.state.formDatas.mobile = '13800000001'
    s.state.pic_code = 'AB12'
    // Starts a running count, so that the reset has something to stop.
    await s.getpayMobileCode()
    fake.answer(FIND, { code: 200, msg: '', data: '' })
    // Not awaited yet, so that the busy flag can be seen while the request is under way.
    const run = s.formSubmit({ mobile: '13800000001', code: '123456', password: 'newpass1' })
    expect(s.state.load).toBe(true)
    expect(fake.loadingLog).toContainEqual({ op: 'show', title: '请稍等...', mask: false })
    await run
    expect(fake.requestsTo(FIND)[0].fields).toEqual([
      ['mobile', '13800000001'],
      ['code', '123456'],
      ['password', 'newpass1'],
    ])
    expect(s.state.load).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '您已重置密码', icon: 'none' })
    expect(s.state.formDatas).toEqual({ mobile: '', code: '', password: '' })
    expect(s.state.time).toBe(0)
    // The one timer left is the delayed move to the success screen; the count is already gone.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/password_rest_success' }])
  })

  // Stepping 500 ms is enough for the delayed toast but too short to use up the count, so time is
  // still above zero.
  it('a refusal keeps the form and the count and toasts 500 ms later', async () => {
    const { s, fake } = make()
    s.state.formDatas.mobile = '13800000001'
    s.state.pic_code = 'AB12'
    await s.getpayMobileCode()
    fake.answer(FIND, { code: -200, msg: '验证码不正确或已过期', data: '' })
    await s.formSubmit({ mobile: '13800000001', code: '000000', password: 'newpass1' })
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '验证码不正确或已过期' })
    expect(s.state.formDatas.code).toBe('000000')
    expect(s.state.time).toBeGreaterThan(0)
  })

  // The failed call must not leave the busy flag set, and the screen adds no toast of its own.
  it('a transport failure clears the spinner and shows nothing', async () => {
    const { s, fake } = make()
    fake.answer(FIND, 'fail')
    await s.formSubmit({ mobile: '13800000001', code: '1', password: 'p' })
    expect(s.state.load).toBe(false)
    expect(fake.toasts).toHaveLength(0)
  })

  it('closing the screen stops the count', async () => {
    const { s, fake } = make()
    s.state.formDatas.mobile = '13800000001'
    s.state.pic_code = 'AB12'
    await s.getpayMobileCode()
    // Closing with the count running must leave no timer behind that could still write to the
    // state of a closed screen.
    s.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.moves).toEqual([])
  })
})
