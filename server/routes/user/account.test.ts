// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, hook, signInMobile, useTestApp } from '../../test/helpers'
import { verifyPassword, type UserRow } from '../../api'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../seed/00_core'

/**
 * Filled by the ready callback of useTestApp, so the helpers below must read it when they are
 * called, not when they are defined.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })

const EMPLOYER: string = DEMO_ACCOUNTS[0].mobile
const GEEK: string = DEMO_ACCOUNTS[1].mobile

const post = t.post
/**
 * The cast hides a miss: with no row for that mobile the result is undefined, which the mobile
 * change test relies on to show that the old number is gone.
 */
const userRow = (mobile: string) => app.api.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow
/**
 * Looks up by id so that the same account is found even if its mobile has changed.
 */
const userById = (id: number) => app.api.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
/**
 * Takes no password, so a new token starts without the re-check mark. Each call opens a separate
 * sign-in, which lets a test hold two tokens of one user.
 */
const signIn = (mobile = EMPLOYER) => signInMobile(app, mobile)
/**
 * Leaves the token marked as checked, which needRecheck looks for in the handlers. The expectation
 * inside makes a failed re-check stop the test here and not at a later, less clear step.
 */
async function recheck(token: string) {
  const res = await post('user/user/validate_password', { password: DEMO_PASSWORD }, token)
  expect(res.code).toBe(200)
}
const outbox = async (to: string) => (await hook(app, 'outbox', `to=${encodeURIComponent(to)}`)) as { code: string }
const advance = (seconds: number) => advanceClock(app, seconds)

describe('password re-check', () => {
  // The empty password is refused before provePassword is called, the wrong one after it. Both
  // leave the handler before markChecked.
  it.each([
    ['', '登录密码不能为空'],
    ['wrong-one', '登录密码不正确'],
  ])('refuses %j with %s and marks nothing', async (password, msg) => {
    const token = signIn()
    const res = await post('user/user/validate_password', { password }, token)
    expect(res).toMatchObject({ code: -200, msg })
    expect(app.api.isChecked(token)).toBe(false)
  })

  it('stops taking guesses after five wrong passwords in ten minutes, the right one included', async () => {
    const token = signIn()
    // All five guesses still get the ordinary answer; the limit shows only on the sixth call,
    // which is refused although its password is right.
    for (let i = 0; i < 5; i++)
      expect((await post('user/user/validate_password', { password: `guess-${i}` }, token)).msg).toBe('登录密码不正确')
    const locked = await post('user/user/validate_password', { password: DEMO_PASSWORD }, token)
    expect(locked).toMatchObject({ code: -200, msg: '密码错误次数过多，请10分钟后再试' })
    expect(app.api.isChecked(token)).toBe(false)
    // another sign-in of the same user is held back as well
    expect((await post('user/user/validate_password', { password: DEMO_PASSWORD }, signIn())).code).toBe(-200)
    // Exactly the 600 seconds of the lock: the right password must work again at that moment, not
    // one second later.
    await advance(600)
    await recheck(token)
  })

  it('needs a sign-in', async () => {
    // No token is sent, so the call ends at the route's sign-in requirement with -500, not with
    // the -200 of a handler's refusal.
    expect((await post('user/user/validate_password', { password: DEMO_PASSWORD })).code).toBe(-500)
  })

  it('passes on the same token only, for ten minutes', async () => {
    const token = signIn()
    const other = signIn()
    await recheck(token)
    expect(app.api.isChecked(token)).toBe(true)
    expect(app.api.isChecked(other)).toBe(false)
    // needRecheck accepts a mark up to 600 seconds old, so 601 is just outside. The new password
    // itself is valid, which leaves the expired mark as the reason for the refusal.
    await advance(601)
    expect((await post('user/user/update_password', { password: 'newpass99' }, token)).msg).toBe('请先验证登录密码')
  })
})

describe('credential changes without a fresh re-check are refused', () => {
  // The values are well formed, but the codes were never sent. That does not matter, because each
  // handler calls needRecheck before it reads a field.
  it.each([
    ['user/user/bind_email', { email: 'ab@example.com', code: '123456' }],
    ['user/user/bind_mobile', { mobile: '13912345678', code: '123456' }],
    ['user/user/update_password', { password: 'newpass99' }],
    ['user/user/set_paypassword', { password: '654321' }],
  ])('%s', async (path, fields) => {
    const token = signIn()
    const before = userRow(EMPLOYER)
    const res = await post(path, fields, token)
    expect(res).toMatchObject({ code: -200, msg: '请先验证登录密码' })
    // Compares the whole row, so a refused call that changed any column would fail. The id is
    // needed because a mobile change that went through would move the row away from the old
    // number.
    expect(userById(before.id)).toEqual(before)
  })
})

describe('e-mail binding', () => {
  it('binds with the e-mailed code and refuses a wrong one', async () => {
    const token = signIn()
    await recheck(token)
    // The dot before the @ is what fails: the pattern allows only letters, digits, underscore and
    // hyphen there.
    expect(await post('user/user/get_email_code', { email: 'new.one@example.com' }, token)).toMatchObject({
      code: -200,
      msg: '邮箱格式不正确',
    })
    expect((await post('user/user/get_email_code', { email: 'newone@example.com' }, token)).code).toBe(200)
    const { code } = await outbox('newone@example.com')
    // Picks a code sure to differ from the one sent: 000000, unless that is the real code, then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await post('user/user/bind_email', { email: 'newone@example.com', code: wrong }, token)).toMatchObject({
      code: -200,
    })
    // The same code is used after a wrong try, so a failed attempt must not use it up.
    const res = await post('user/user/bind_email', { email: 'newone@example.com', code }, token)
    expect(res).toMatchObject({ code: 200, msg: '邮箱绑定成功' })
    expect(userRow(EMPLOYER).email).toBe('newone@example.com')
  })

  it("refuses another account's address", async () => {
    const token = signIn()
    const res = await post('user/user/get_email_code', { email: userRow(GEEK).email }, token)
    expect(res.code).toBe(-200)
  })
})

describe('bound mobile change', () => {
  const NEW = '13912345678'
  async function ready() {
    const token = signIn()
    await recheck(token)
    return token
  }

  it('binds the new number with its code and ends the other sign-ins', async () => {
    // Opened before the change so that there is another session to end. The handler passes its own
    // token to endSessions as the one to keep, hence the two opposite expectations at the end.
    const other = signIn()
    const token = await ready()
    expect((await post('user/index/get_sms_code', { mobile: NEW, template: 'bind_mobile' }, token)).code).toBe(200)
    const { code } = await outbox(NEW)
    const res = await post('user/user/bind_mobile', { mobile: NEW, code }, token)
    expect(res.code).toBe(200)
    expect(userRow(NEW)).toBeTruthy()
    expect(userRow(EMPLOYER)).toBeUndefined()
    expect(app.api.userByToken(other)).toBeUndefined()
    expect(app.api.userByToken(token)).toBeTruthy()
  })

  // The handler checks the format, then that a code is present, then the bound number, then a
  // taken one, and only after these the code itself. So 123456 need not have been sent. The
  // malformed number has ten digits and a 2 in second place, where eleven digits and 3 to 9 are
  // required.
  it.each([
    ['a taken number', () => GEEK, '123456', '该手机号码已被注册'],
    ['the bound number', () => EMPLOYER, '123456', '该手机号码已存在'],
    ['a malformed number', () => '1291234567', '123456', '手机号码不正确'],
    ['no code', () => NEW, '', '验证码不能为空'],
  ])('refuses %s', async (_, mobile, code, msg) => {
    const token = await ready()
    expect(await post('user/user/bind_mobile', { mobile: mobile(), code }, token)).toMatchObject({ code: -200, msg })
    expect(userRow(EMPLOYER)).toBeTruthy()
  })

  it('refuses a wrong code and keeps the number', async () => {
    const token = await ready()
    await post('user/index/get_sms_code', { mobile: NEW, template: 'bind_mobile' }, token)
    const { code } = await outbox(NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post('user/user/bind_mobile', { mobile: NEW, code: wrong }, token)).code).toBe(-200)
    expect(userRow(EMPLOYER)).toBeTruthy()
  })
})

describe('log-in password change', () => {
  it('changes the password and ends the other sign-ins', async () => {
    const other = signIn()
    const token = signIn()
    await recheck(token)
    expect((await post('user/user/update_password', { password: 'newpass99' }, token)).code).toBe(200)
    // Checked against the stored hash, since the table does not hold the password as text.
    expect(verifyPassword('newpass99', userRow(EMPLOYER).password_hash)).toBe(true)
    expect(app.api.userByToken(other)).toBeUndefined()
  })

  // Five characters is one below the minimum of six. The re-check comes first, or both cases would
  // stop at needRecheck with another message.
  it.each([
    ['', '新密码不能为空'],
    ['12345', '密码长度为6到30位'],
  ])('refuses %j', async (password, msg) => {
    const token = signIn()
    await recheck(token)
    expect(await post('user/user/update_password', { password }, token)).toMatchObject({ code: -200, msg })
  })
})

describe('payment password', () => {
  // Brings the account back to having no payment password, the state set_paypassword demands
  // before it sets one.
  function clearPay(mobile = GEEK) {
    app.api.db.prepare("UPDATE users SET pay_password_hash = '' WHERE mobile = ?").run(mobile)
  }

  it('sets a first one after the re-check; information then says so', async () => {
    clearPay()
    const token = signIn(GEEK)
    expect((await post('user/index/information', {}, token)).data.info.has_pay_password).toBeFalsy()
    await recheck(token)
    // Six characters long but with a letter, so it fails the digits rule and not the length. The
    // refusal leaves the re-check mark in place, and the next call succeeds without a new one.
    expect(await post('user/user/set_paypassword', { password: '12345a' }, token)).toMatchObject({
      code: -200,
      msg: '支付密码须为6位数字',
    })
    expect((await post('user/user/set_paypassword', { password: '246810' }, token)).code).toBe(200)
    expect(Number((await post('user/index/information', {}, token)).data.info.has_pay_password)).toBe(1)
  })

  it('refuses a second first-set: an existing one changes only by SMS', async () => {
    const token = signIn(GEEK)
    await recheck(token)
    // clearPay is not called here, so the account's existing payment password makes the handler
    // refuse before it looks at the new one.
    expect((await post('user/user/set_paypassword', { password: '246810' }, token)).code).toBe(-200)
  })

  it('the SMS-proven change also sets a first one, with no re-check (the payment screens open it directly)', async () => {
    clearPay()
    const token = signIn(GEEK)
    // The template must be the purpose that update_paypassword later hands to takeCode.
    expect((await post('user/index/get_sms_code', { mobile: GEEK, template: 'change_pay_password' }, token)).code).toBe(
      200,
    )
    const { code } = await outbox(GEEK)
    expect((await post('user/index/update_paypassword', { mobile: GEEK, code, password: '135790' }, token)).code).toBe(
      200,
    )
    expect(Number((await post('user/index/information', {}, token)).data.info.has_pay_password)).toBe(1)
    expect(verifyPassword('135790', userRow(GEEK).pay_password_hash)).toBe(true)
  })

  it('changes by an SMS code to the bound mobile', async () => {
    const token = signIn(GEEK)
    expect((await post('user/index/get_sms_code', { mobile: GEEK, template: 'change_pay_password' }, token)).code).toBe(
      200,
    )
    const { code } = await outbox(GEEK)
    const wrong = code === '000000' ? '111111' : '000000'
    expect(
      (await post('user/index/update_paypassword', { mobile: GEEK, code: wrong, password: '135790' }, token)).code,
    ).toBe(-200)
    // The right code with another account's mobile is refused before takeCode runs, so the code is
    // still unspent for the successful call below.
    expect(
      (await post('user/index/update_paypassword', { mobile: EMPLOYER, code, password: '135790' }, token)).code,
    ).toBe(-200)
    expect((await post('user/index/update_paypassword', { mobile: GEEK, code, password: '135790' }, token)).code).toBe(
      200,
    )
    expect(verifyPassword('135790', userRow(GEEK).pay_password_hash)).toBe(true)
  })
})

describe('nickname', () => {
  it('answers the current nickname and the last change time', async () => {
    const token = signIn()
    const res = await post('user/user/get_update_nick_time', {}, token)
    expect(res.data).toEqual({ nick: DEMO_ACCOUNTS[0].nick, time: '' })
  })

  it('allows one change in 30 days', async () => {
    const token = signIn()
    // The first change has no wait, because the 30-day check is skipped while no change time is
    // stored.
    expect((await post('user/user/update_nick', { nick: '新昵称' }, token)).code).toBe(200)
    const after = await post('user/user/get_update_nick_time', {}, token)
    expect(after.data.nick).toBe('新昵称')
    expect(after.data.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const again = await post('user/user/update_nick', { nick: '再改一次' }, token)
    expect(again).toMatchObject({ code: -200, msg: '昵称每次设置后30天内不可再次修改' })
    // The handler refuses while the elapsed time is less than 30 days, so at exactly 2,592,000
    // seconds the change is allowed.
    await advance(30 * 86400)
    expect((await post('user/user/update_nick', { nick: '再改一次' }, token)).code).toBe(200)
  })

  // Digits fail the letters-only rule, which runs before the width rule. The last nickname has
  // eleven Chinese characters, counted as 2 each: 22, over the limit of 20.
  it.each([
    ['', '昵称不能为空'],
    ['abc123', '昵称仅限使用中文、英文'],
    ['一二三四五六七八九十一', '昵称不得超过10个汉字'],
  ])('refuses %j', async (nick, msg) => {
    const token = signIn()
    expect(await post('user/user/update_nick', { nick }, token)).toMatchObject({ code: -200, msg })
  })
})
