/*
 * Runs the account safety menu, the password re-check, the success screen and the first
 * payment-password form against a fake platform. A menu row's title and next path become the
 * re-check's query: the title picks the note, and the path is opened once the password is
 * accepted. The success screen chooses its texts from a title alone. The last block joins menu,
 * re-check and form in one context, to show that a reloaded user record reaches menu rows computed
 * earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { SNAPSHOT_KEY } from '@/shell/store'
import type { UserRecord } from '@shared/user'
import { setup as safeSetup } from './account_safe'
import { setup as recheckSetup } from './bind_emailone'
import { setup as successSetup } from './change_success'
import { setup as setPaySetup } from './setpay_password'

/**
 * The starting point has a mobile number but no e-mail and no payment password; tests spread their
 * changes over it.
 */
const USER = { user_id: 7, uk: 'u7', user_type: 1, mobile: '13800000002', email: '', has_pay_password: 0 }
const toastTitles = (fake: { toasts: { title: string }[] }) => fake.toasts.map((t) => t.title)

// The refusal toast and the move to the success screen both wait 500 ms, so the tests step the
// clock by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account safety menu', () => {
  // Reduces each row to label, state text, re-check title and next path, in that order; the
  // expected arrays below rely on it.
  const rowsFor = (user: Record<string, unknown>) => {
    const { ctx } = createTestContext({ user: { ...USER, ...user } })
    return safeSetup(ctx).state.rows.map((r) => [r.label, r.value, r.title, r.type])
  }

  it('shows the unset e-mail and payment password leading to their forms', () => {
    // The flag arrives here as the text '0' and must count as unset, just like the number 0.
    expect(rowsFor({ has_pay_password: '0' })).toEqual([
      ['绑定邮箱', '您尚未绑定邮箱', '绑定邮箱', '/page/my/pages/bind_email'],
      ['更改绑定的手机', '13800000002', '更改绑定的手机号', '/page/my/pages/changephone_number'],
      ['更改登录密码', '', '更改登录密码', '/page/my/pages/change_password'],
      ['支付密码', '您尚未设置支付密码', '设置支付密码', '/page/my/pages/setpay_password'],
    ])
  })

  // Text and number 1 both mean set, and a missing flag means unset. A value of 2 fits neither
  // case, so the row is left out and the filtered list is empty.
  it.each([
    [{ has_pay_password: '1' }, [['支付密码', '更换支付密码', '更改支付密码', '/page/my/pages/changepay_password']]],
    [{ has_pay_password: 1 }, [['支付密码', '更换支付密码', '更改支付密码', '/page/my/pages/changepay_password']]],
    [
      { has_pay_password: undefined },
      [['支付密码', '您尚未设置支付密码', '设置支付密码', '/page/my/pages/setpay_password']],
    ],
    [{ has_pay_password: 2 }, []],
  ])('payment password %j', (user, rows) => {
    expect(rowsFor(user).filter((r) => r[0] === '支付密码')).toEqual(rows)
  })

  it('shows a bound address in full, leading to a re-check without next screen', () => {
    // The two non-breaking spaces belong to the expected text. The empty last item is what later
    // makes the re-check go back instead of opening a form.
    expect(rowsFor({ email: 'ab@example.com' })[0]).toEqual([
      '绑定邮箱',
      '邮箱是\u00a0\u00a0ab@example.com',
      '已绑定邮箱',
      '',
    ])
  })

  it('follows the user record as it changes', () => {
    const { ctx } = createTestContext({ user: USER })
    const s = safeSetup(ctx)
    // The record is replaced after setup, so this passes only if the rows are computed from the
    // store and not copied once.
    ctx.store.set_user({ ...USER, has_pay_password: 1 } as UserRecord)
    expect(s.state.rows[3].value).toBe('更换支付密码')
  })

  it('opens the re-check with type and title', () => {
    const { ctx, fake } = createTestContext({ user: USER })
    const s = safeSetup(ctx)
    s.gotoValidPassword('绑定邮箱', '/page/my/pages/bind_email')
    // Without arguments both query values become empty strings, so the re-check still receives
    // both keys.
    s.gotoValidPassword()
    expect(fake.moves).toEqual([
      {
        kind: 'push',
        target: {
          path: '/page/my/pages/bind_emailone',
          query: { type: '/page/my/pages/bind_email', title: '绑定邮箱' },
        },
      },
      { kind: 'push', target: { path: '/page/my/pages/bind_emailone', query: { type: '', title: '' } } },
    ])
  })
})

describe('password re-check', () => {
  // The query is given to the context and to onLoad alike, and the note is worked out during
  // onLoad.
  function open(query: Record<string, string>) {
    const t = createTestContext({ user: USER, query })
    const s = recheckSetup(t.ctx)
    s.onLoad(query)
    return { ...t, s }
  }

  // The last two titles are names that plain objects inherit. A bare lookup would return a
  // function for them, so the note must come from the table's own entries.
  it.each([
    ['更改登录密码', '您正在进行修改登录密码操作,请输入原登录密码进行验证。'],
    ['更改绑定的手机号', '您正在进行更改绑定手机号操作,请输入登录密码进行验证。'],
    ['绑定邮箱', '您正在进行绑定邮箱操作,请输入登录密码进行验证。'],
    ['设置支付密码', '您正在进行设置支付密码操作,请输入登录密码进行验证。'],
    ['更改支付密码', '您正在进行更换支付密码操作,请输入登录密码进行验证。'],
    ['已绑定邮箱', ''],
    ['', ''],
    ['constructor', ''],
    ['toString', ''],
  ])('title %j shows its note', (title, note) => {
    expect(open({ title, type: '' }).s.state.note).toBe(note)
  })

  it('refuses an empty password without a request', () => {
    const { s, fake } = open({ title: '绑定邮箱', type: '/page/my/pages/bind_email' })
    s.formSubmit()
    // An undefined duration shows that the toast was called without one, leaving its length to the
    // platform.
    expect(fake.toasts).toEqual([{ title: '登录密码不能为空', icon: 'none', duration: undefined }])
    expect(fake.requests).toEqual([])
  })

  it('shows a refusal 500 ms after the answer and keeps the password', async () => {
    const { s, fake } = open({ title: '绑定邮箱', type: '/page/my/pages/bind_email' })
    fake.answer('user/user/validate_password', { code: -200, msg: '登录密码不正确', data: '' })
    s.state.password = 'wrong'
    s.formSubmit()
    // formSubmit is not awaited: the load flag and the loading display must already be on before
    // the answer arrives.
    expect(s.state.load).toBe(true)
    expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '请稍等...', mask: false })
    await flush()
    expect(s.state.load).toBe(false)
    // The answer is in, but its message waits for the timer. With 500 ms elapsed it appears, and
    // the typed password is kept so that it can be corrected.
    expect(toastTitles(fake)).not.toContain('登录密码不正确')
    vi.advanceTimersByTime(500)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '登录密码不正确', icon: 'none' })
    expect(fake.moves).toEqual([])
    expect(s.state.password).toBe('wrong')
  })

  it('opens the next screen at once after "验证通过" and empties the field', async () => {
    const { s, fake } = open({ title: '绑定邮箱', type: '/page/my/pages/bind_email' })
    s.state.password = 'demo1234'
    s.formSubmit()
    await flush()
    expect(fake.lastFields('user/user/validate_password')).toEqual({ password: 'demo1234' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '验证通过', icon: 'none' })
    // No timer was advanced, so the next screen opens right after the answer, unlike the delayed
    // refusal.
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/bind_email' }])
    expect(s.state.password).toBe('')
  })

  it('goes back to the menu when no next screen is named', async () => {
    const { s, fake } = open({ title: '已绑定邮箱', type: '' })
    s.state.password = 'demo1234'
    s.formSubmit()
    await flush()
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('opens nothing for a next screen outside the registry, and says so on the console', async () => {
    // Silences the console and records the call, which is checked below together with the absence
    // of a move. The password is emptied even though no screen opened.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { s, fake } = open({ title: '绑定邮箱', type: '/page/my/pages/nowhere' })
    s.state.password = 'demo1234'
    s.formSubmit()
    await flush()
    expect(fake.moves).toEqual([])
    expect(error).toHaveBeenCalledWith('[router] push: no registered screen for', '/page/my/pages/nowhere')
    expect(s.state.password).toBe('')
    error.mockRestore()
  })
})

describe('shared success screen', () => {
  function open(query: Record<string, string>) {
    const { ctx, fake } = createTestContext({ query })
    const s = successSetup(ctx)
    s.onLoad(query)
    return { s, fake }
  }

  // Changes to the log-in mobile or password end in a log-in button, the others in a back button.
  // An unknown title, or an inherited name such as toString, gives empty texts and no button. The
  // title '登陆密码修改成功' is matched in exactly this spelling, although the heading shown is written
  // '登录'.
  it.each([
    [
      '绑定手机号修改成功',
      '您账号所绑定的手机号码已修改为',
      ['请牢记这个号码!您登录筑匠汇使用的账户名已变更为这个手机号码！'],
      'login',
    ],
    ['登陆密码修改成功', '登录密码修改成功', ['您的登录密码已经成功更改', '您可以使用新的密码重新登录'], 'login'],
    ['修改昵称', '昵称已修改成功', ['请注意:昵称每次设置后30天内不可再次修改'], 'back'],
    ['设置支付密码', '支付密码设置成功', [], 'back'],
    ['更改支付密码', '支付密码修改成功', [], 'back'],
    ['邮箱绑定成功', '邮箱绑定成功', [], 'back'],
    ['别的', '', [], ''],
    ['toString', '', [], ''],
  ])('%s', (title, heading, notes, button) => {
    const { s } = open({ title })
    expect(s.state.title).toBe(title)
    expect(s.state.texts).toMatchObject({ heading, notes, button })
  })

  it('shows the new number only after a mobile change, empty without `nmobile`', () => {
    expect(open({ title: '绑定手机号修改成功', nmobile: '13912345678' }).s.state).toMatchObject({
      mobile: '13912345678',
      texts: { showMobile: true },
    })
    // A missing number must give an empty string and not undefined.
    expect(open({ title: '绑定手机号修改成功' }).s.state.mobile).toBe('')
  })

  it('"重新登陆" opens the log-in screen, "返 回" goes back one', () => {
    const { s, fake } = open({ title: '修改昵称' })
    // Both handlers work whatever the title, although this title offers only the back button.
    s.clickLoginBtn()
    s.handleclickbtn()
    expect(fake.moves).toEqual([
      { kind: 'push', target: '/page/my/pages/login' },
      { kind: 'back', n: 1 },
    ])
  })
})

describe('the payment password road from the re-check', () => {
  it('re-check, first set, reloaded record: the menu then offers the change', async () => {
    const { ctx, fake } = createTestContext({
      user: USER,
      query: { title: '设置支付密码', type: '/page/my/pages/setpay_password' },
    })
    // Set up first and kept through the whole test, so the later checks read the same rows object
    // after the record has changed.
    const menu = safeSetup(ctx)
    expect(menu.state.rows[3].title).toBe('设置支付密码')
    const recheck = recheckSetup(ctx)
    recheck.onLoad(ctx.query)
    recheck.state.password = 'demo1234'
    recheck.formSubmit()
    await flush()
    expect(fake.moves.at(-1)).toEqual({ kind: 'push', target: '/page/my/pages/setpay_password' })

    // Must be set before the form is submitted, because a successful first set reloads the user
    // record. The flag of 1 in this answer is what turns the menu row to "更改支付密码".
    fake.answer('user/index/information', {
      code: 200,
      msg: '',
      data: { info: { ...USER, has_pay_password: 1 }, config: {}, attestation: '' },
    })
    const form = setPaySetup(ctx)
    form.state.password = '246810'
    form.state.repwd = '246810'
    form.formSubmit()
    await flush()
    expect(fake.lastFields('user/user/set_paypassword')).toEqual({ password: '246810' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'none' })
    expect(form.state).toMatchObject({ password: '', repwd: '', load: false })
    expect(fake.requestsTo('user/index/information')).toHaveLength(1)
    // Checked before the clock moves: the menu follows the reloaded record at once, without
    // waiting for the success screen.
    expect(menu.state.rows[3]).toMatchObject({
      value: '更换支付密码',
      title: '更改支付密码',
      type: '/page/my/pages/changepay_password',
    })
    // After 499 ms the last move is still the one made by the re-check; one more millisecond
    // brings the success screen, which pins the delay at 500 ms.
    vi.advanceTimersByTime(499)
    expect(fake.moves.at(-1)?.target).toBe('/page/my/pages/setpay_password')
    vi.advanceTimersByTime(1)
    expect(fake.moves.at(-1)).toEqual({
      kind: 'push',
      target: { path: '/page/my/pages/change_success', query: { title: '设置支付密码' } },
    })
    // the user stays signed in
    expect(JSON.parse(fake.storage.get(SNAPSHOT_KEY) as string).token).toBe('test-token')
  })
})
