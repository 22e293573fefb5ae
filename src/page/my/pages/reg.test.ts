/*
 * Drives the registration form against a fake platform, from the field checks through the SMS code
 * and its count to the stored draft. Fake timers are installed before each test and removed after
 * it, so the 3000 ms waits and the seconds of the count are stepped by hand. The tests fill the
 * form directly, set the server's answers by path and then read requests, toasts, moves and
 * storage from the fake. A picture code is requested only where a test calls onShow or a refused
 * SMS request leads to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { DRAFT_KEY, TYPE_KEY, setup, type RegForm } from './reg'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CAPTCHA = 'user/index/captcha_img'
const SMS = 'user/index/get_sms_code'
const INVITER = 'user/index/check_inviter'
const REGISTER = 'user/index/register'

/**
 * The picture-code answer is set here so that both the fetch in onShow and a later refetch
 * succeed; the other paths are answered by the tests that need them.
 */
function make(opts: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(opts)
  t.fake.answer(CAPTCHA, { code: 200, msg: '', data: 'zjh.test/c?id=1' })
  const s = setup(t.ctx)
  return { ...t, s }
}

/**
 * Passes every check of is_ok. The invitation code is left out on purpose, since it is optional
 * and stays ''.
 */
const FULL: Partial<RegForm> = {
  nick: '小王',
  mobile: '13712345678',
  pic_code: 'AB12',
  code: '123456',
  password: 'secret12',
  repassword: 'secret12',
  area: '440000,440300',
}

describe('form checks', () => {
  // Each row fills one field more than the row before, so the first failing check moves down the
  // list. Values such as mobile '1' pass because the checks look for emptiness, not for format. In
  // the seventh row both passwords are filled but differ, which puts the mismatch ahead of the
  // missing city.
  it.each([
    [{}, '用户昵称不能为空'],
    [{ nick: 'n' }, '注册手机号码不能为空'],
    [{ nick: 'n', mobile: '1' }, '图形验证码不能为空'],
    [{ nick: 'n', mobile: '1', pic_code: 'p' }, '手机验证码不能为空'],
    [{ nick: 'n', mobile: '1', pic_code: 'p', code: 'c' }, '登录密码不能为空'],
    [{ nick: 'n', mobile: '1', pic_code: 'p', code: 'c', password: 'a' }, '确认登录密码不能为空'],
    [
      { nick: 'n', mobile: '1', pic_code: 'p', code: 'c', password: 'a', repassword: 'b' },
      '登录密码和确认登录密码不一致',
    ],
    [{ nick: 'n', mobile: '1', pic_code: 'p', code: 'c', password: 'a', repassword: 'a' }, '所在城市不能为空'],
  ])('%j fails with %s only (3000 ms, no icon) and sends nothing', async (v, msg) => {
    const { s, fake } = make()
    Object.assign(s.state.form, v)
    await s.register()
    // Comparing the whole array proves that one toast appears even when several checks fail: the
    // empty form fails seven of the eight.
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 3000 }])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('register', () => {
  it('checks the inviter (also empty), then registers with all eleven fields in order and signs in without go_socket', async () => {
    // The draft is seeded so that its removal after success can be seen.
    const { s, fake, ctx } = make({ storage: { [DRAFT_KEY]: { nick: 'x' } } })
    const goSocket = vi.spyOn(ctx.store, 'go_socket')
    const userInfo = vi.spyOn(ctx.store, 'get_user_info')
    Object.assign(s.state.form, FULL)
    fake.answer(REGISTER, { code: 200, msg: '', data: { token: 'NEW' } })
    await s.register()
    await fake.flush()
    expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '正在提交', mask: true })
    // An empty invitation code is still sent to the check; the form does not skip that request.
    expect(fake.requestsTo(INVITER)[0].fields).toEqual([['invitationCode', '']])
    // Compares the names as a list, so both a missing field and a changed order fail the test.
    expect(fake.requestsTo(REGISTER)[0].fields.map(([k]) => k)).toEqual([
      'user_type',
      'nick',
      'mobile',
      'pic_code',
      'code',
      'area',
      'password',
      'repassword',
      'invitationCode',
      'openid',
      'reg_type',
    ])
    expect(fake.lastFields(REGISTER)).toMatchObject({ user_type: '1', reg_type: 'wx_applet', openid: '' })
    // A removed key reads back as '' from the fake's storage.
    expect(fake.storage.get(DRAFT_KEY)).toBe('')
    expect(ctx.store.token).toBe('NEW')
    expect(userInfo).toHaveBeenCalledTimes(1)
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/my' }])
    // Runs the clock on for ten seconds so that a delayed go_socket call would be caught as well.
    vi.advanceTimersByTime(10000)
    expect(goSocket).not.toHaveBeenCalled()
  })

  // The last column is the number of register requests expected after the user's answer in the
  // dialog.
  it.each([
    ['直接注册 registers with the code as typed', true, 1],
    ['修改邀请码 ends at the form', false, 0],
  ])('a refused invitation code asks first: %s', async (_what, confirm, registers) => {
    const { s, fake } = make()
    Object.assign(s.state.form, FULL, { invitationCode: 'BAD1' })
    fake.answer(INVITER, { code: -200, msg: '邀请码无效', data: '' })
    fake.modalAnswer = confirm
    await s.register()
    expect(fake.modals[0]).toMatchObject({
      content: '您所填写的邀请码无效，是否继续注册？',
      confirmText: '直接注册',
      cancelText: '修改邀请码',
    })
    expect(fake.requestsTo(REGISTER)).toHaveLength(registers)
    // With 0 requests there are no last fields to look at, hence the condition.
    if (registers) expect(fake.lastFields(REGISTER)!.invitationCode).toBe('BAD1')
  })

  it('a refused registration toasts its msg for 3000 ms and keeps the form and draft', async () => {
    const { s, fake } = make()
    Object.assign(s.state.form, FULL)
    // Written by hand because this test skips onShow, and there would otherwise be no draft to
    // keep.
    s.write_draft()
    fake.answer(REGISTER, { code: -200, msg: '该手机号码已被注册', data: '' })
    await s.register()
    expect(fake.toasts.at(-1)).toEqual({ title: '该手机号码已被注册', icon: 'none', duration: 3000 })
    expect(s.state.form.nick).toBe('小王')
    expect(fake.storage.get(DRAFT_KEY)).toMatchObject({ nick: '小王' })
    // No move means the user stays on the form and can correct it.
    expect(fake.moves).toEqual([])
  })

  // Failing INVITER stops at the first request, failing REGISTER at the second; the two have
  // separate catch blocks, so both are run.
  it.each([[INVITER], [REGISTER]])('a transport failure of %s toasts 网络错误', async (path) => {
    const { s, fake } = make()
    Object.assign(s.state.form, FULL)
    fake.answer(path, 'fail')
    await s.register()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '网络错误', icon: 'none' })
  })
})

describe('SMS code', () => {
  it.each([
    [{ mobile: '13712345678' }, '请输入图形验证码'],
    [{ pic_code: 'AB12' }, '请输入手机号码'],
  ])('%j toasts %s for 3000 ms and sends nothing', async (v, msg) => {
    const { s, fake } = make()
    Object.assign(s.state.form, v)
    await s.send_sms_code()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 3000 }])
    expect(fake.requests).toHaveLength(0)
  })

  // The SMS code field depends on the picture code alone, the button on both values. The third row
  // shows the difference: the field is open while the button is still dead.
  it.each([
    [{}, false, true],
    [{ mobile: '13712345678' }, false, true],
    [{ pic_code: 'AB12' }, false, false],
    [{ mobile: '13712345678', pic_code: 'AB12' }, true, false],
  ])('%j: SMS button live %s, SMS code field disabled %s', (v, live, locked) => {
    const { s } = make()
    Object.assign(s.state.form, v)
    expect(s.state.sms_ready).toBe(live)
    expect(s.state.code_disabled).toBe(locked)
  })

  it('sends the five fields; 3000 ms after success a locked "N秒" count runs 60 down to 1', async () => {
    const { s, fake } = make()
    // The picture must be fetched before the form is filled, because a new picture empties
    // pic_code.
    s.onShow()
    await fake.flush()
    Object.assign(s.state.form, { mobile: '13712345678', pic_code: 'AB12' })
    fake.answer(SMS, { code: 200, msg: '验证码已发送', data: '' })
    await s.send_sms_code()
    expect(fake.loadingLog).toContainEqual({ op: 'show', title: '请求中', mask: true })
    // The field `code` carries the picture code here, not the SMS code, and code_id names the
    // picture it was read from.
    expect(fake.requestsTo(SMS)[0].fields).toEqual([
      ['mobile', '13712345678'],
      ['code', 'AB12'],
      ['code_id', String(s.state.code_id)],
      ['device', 'mobile'],
      ['template', 'user_reg'],
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'none', duration: 3000 })
    // The label does not change yet, since the count starts only when the toast has had its 3000
    // ms.
    expect(s.state.send).toBe('获取验证码')
    vi.advanceTimersByTime(3000)
    expect(s.state).toMatchObject({ send: '60秒', disabled: true })
    // A second press during the count returns early, so the number of requests stays at 1.
    await s.send_sms_code()
    expect(fake.requestsTo(SMS)).toHaveLength(1)
    // The count shows 60 at its start and loses one each second: 60 - 59 = 1. One second more
    // brings back the label and unlocks the button.
    vi.advanceTimersByTime(59000)
    expect(s.state.send).toBe('1秒')
    vi.advanceTimersByTime(1000)
    expect(s.state).toMatchObject({ send: '获取验证码', disabled: false })
  })

  it('a refusal fetches a new picture 3000 ms later, which empties the picture code; no count', async () => {
    const { s, fake } = make()
    Object.assign(s.state.form, { mobile: '13712345678', pic_code: 'AB12' })
    fake.answer(SMS, { code: -200, msg: '图形验证码不正确', data: '' })
    await s.send_sms_code()
    // One millisecond short of the wait, to pin the boundary: nothing at 2999, the request at
    // 3000.
    vi.advanceTimersByTime(2999)
    expect(fake.requestsTo(CAPTCHA)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await fake.flush()
    expect(fake.requestsTo(CAPTCHA)).toHaveLength(1)
    expect(s.state.form.pic_code).toBe('')
    expect(s.state.send).toBe('获取验证码')
  })

  it('closing the screen stops the count and the pending start', async () => {
    const { s, fake } = make()
    Object.assign(s.state.form, { mobile: '13712345678', pic_code: 'AB12' })
    fake.answer(SMS, { code: 200, msg: 'ok', data: '' })
    await s.send_sms_code()
    // Closed before the 3000 ms are over, so what has to be cancelled is the pending start. The
    // 5000 ms below go past that moment.
    s.onUnload()
    vi.advanceTimersByTime(5000)
    expect(s.state.send).toBe('获取验证码')
    // Checks that no timer is left at all, not just that the label is unchanged.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('draft', () => {
  it('restores the draft (passwords excluded), then applies the role choice, then the query openid, and writes', async () => {
    // Every source holds a rival value: type 1 in the draft against the chosen 2, openid 'OLD'
    // against 'Q-OID', and a stored password against the typed one. The result shows which of them
    // wins.
    const { s, fake } = make({
      query: { openid: 'Q-OID' },
      storage: {
        [DRAFT_KEY]: {
          user_type: 1,
          nick: '草稿',
          mobile: '13712345678',
          area: '110000,110100',
          openid: 'OLD',
          password: 'leak',
        },
        [TYPE_KEY]: 2,
      },
    })
    s.state.form.password = 'typed'
    s.onShow()
    await fake.flush()
    expect(s.state.form).toMatchObject({ user_type: 2, nick: '草稿', openid: 'Q-OID', password: 'typed' })
    expect(s.state.province_city).toBe('北京市-北京市')
    expect(s.state.user_type_text).toBe('雇主')
    expect(s.state.submit_text).toBe('注册为雇主')
    // onShow writes the merged form back, so the draft in storage must hold the winning values and
    // no longer the seeded ones.
    const saved = fake.storage.get<Record<string, unknown>>(DRAFT_KEY) as Record<string, unknown>
    expect(saved).toMatchObject({ user_type: 2, nick: '草稿', openid: 'Q-OID' })
    expect(saved).not.toHaveProperty('password')
    expect(saved).not.toHaveProperty('repassword')
  })

  it('the geek chosen after an employer draft shows 工程极客 and its button', async () => {
    // The choice is stored as the text '1' here and must still end up as the number 1.
    const { s, fake } = make({ storage: { [DRAFT_KEY]: { user_type: 2, nick: 'x' }, [TYPE_KEY]: '1' } })
    s.onShow()
    await fake.flush()
    expect(s.state.form.user_type).toBe(1)
    expect(s.state.user_type_text).toBe('工程极客')
    expect(s.state.submit_text).toBe('注册为工程极客')
  })

  it('without a query openid the form sends ""', async () => {
    // 'OLD' is restored from the draft first and then overwritten, because the query decides even
    // when it has no openid.
    const { s, fake } = make({ storage: { [DRAFT_KEY]: { openid: 'OLD' } } })
    s.onShow()
    await fake.flush()
    expect(s.state.form.openid).toBe('')
  })

  it('a region choice sets the padded codes and names and writes the draft; closing removes both keys', () => {
    const { s, fake } = make({ storage: { [TYPE_KEY]: 1 } })
    // Short codes are filled with zeros to six digits: '44' becomes '440000' and '4403' becomes
    // '440300'.
    s.city_select({ codes: ['44', '4403'], names: ['广东省', '深圳市'] })
    expect(s.state.form.area).toBe('440000,440300')
    expect(s.state.province_city).toBe('广东省-深圳市')
    expect(fake.storage.get(DRAFT_KEY)).toMatchObject({ area: '440000,440300' })
    s.onUnload()
    expect(fake.storage.get(DRAFT_KEY)).toBe('')
    expect(fake.storage.get(TYPE_KEY)).toBe('')
  })

  it('a province code ending in zero shows its names', async () => {
    // The zero in 50 belongs to the province code; cutting all trailing zeros of 500000 would
    // leave 5 and find no name.
    const { s, fake } = make({ storage: { [DRAFT_KEY]: { area: '500000,500100' } } })
    s.onShow()
    await fake.flush()
    expect(s.state.province_city).toBe('重庆市-重庆市')
  })

  it('the role choice opens with the current type', () => {
    const { s, fake } = make()
    s.state.form.user_type = 2
    s.reg_select()
    expect(fake.moves).toEqual([{ kind: 'push', target: { path: '/page/my/pages/reg_select', query: { type: 2 } } }])
  })
})
