// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { hook as getHook, useTestApp } from '../../test/helpers'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../seed/00_core'
import { CAPTCHA_PASSWORD_TRIES } from './auth'

/**
 * Exercises the account routes end to end on the seeded test app: picture captchas, log-in, SMS
 * codes, registration, password reset, WeChat binding, collection counts and the avatar. The
 * helpers chain the steps a client goes through: a picture is requested, its code is read back
 * through a test hook, and that code is spent on a log-in or an SMS request, whose own code is
 * then read from the outbox. `app` stays unset until the `ready` callback fills it, so `hook` and
 * `users` can run only after that, inside a test.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })

const EMPLOYER = DEMO_ACCOUNTS[0].mobile
const GEEK = DEMO_ACCOUNTS[1].mobile

const post = t.post
const hook = (name: string, query: string) => getHook(app, name, query)
/**
 * Requests a picture for the id and then reads its code from the hook, which answers with the id's
 * newest picture. The request has to come first, because the hook refuses an id without a picture.
 */
async function captcha(id: number): Promise<string> {
  await post('user/index/captcha_img', { id })
  return (await hook('captcha', `id=${id}`)).code
}
const users = () => app.api.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number

/**
 * Draws its own picture for each call, since a successful log-in uses the picture up. The whole
 * answer is returned, so callers can look at a refusal as well as at the token.
 */
async function login(mobile: string = EMPLOYER, password: string = DEMO_PASSWORD, id = 4321) {
  const code = await captcha(id)
  return post('user/index/login', { mobile, password, code, code_id: id, device: 'mobile' })
}

describe('picture captcha', () => {
  it('answers an address without scheme whose picture is an SVG of paths only', async () => {
    const res = await post('user/index/captcha_img', { id: 77 })
    expect(res.code).toBe(200)
    // The address begins with the host, with no scheme before it. The `v` part is random for each
    // picture, so only its character class is checked.
    expect(res.data).toMatch(/^[^/:]+(:\d+)?\/api\.php\/user\/index\/captcha_img\?id=77&v=\w+$/)
    // Everything before the first slash is the host. Dropping it leaves the path and query that
    // `inject` needs, here `/api.php/user/index/captcha_img?id=77&v=...`.
    const img = await app.inject({ method: 'GET', url: '/' + res.data.split('/').slice(1).join('/') })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toContain('image/svg+xml')
    expect(img.body).toContain('<svg')
    // A `<text` element would carry the code as readable characters in the markup, so the letters
    // have to be drawn as shapes.
    expect(img.body).not.toMatch(/<text|<script/)
    const { code } = await hook('captcha', 'id=77')
    expect(code).toMatch(/^[2-9A-Z]{4}$/)
  })

  it('draws a new code for the same id each time', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 5; i++) codes.add(await captcha(5))
    // Two different codes among five are enough, so a chance repeat does not fail the test.
    expect(codes.size).toBeGreaterThan(1)
  })

  // The route takes one to five digits: `abc` has no digits, `100000` has six, and the last case
  // is empty.
  it.each([['abc'], ['100000'], ['']])('refuses the id %j', async (id) => {
    expect((await post('user/index/captcha_img', { id })).code).toBe(-200)
  })
})

describe('login', () => {
  it('signs in a demo account with the right captcha (letters in any case)', async () => {
    const code = await captcha(9)
    const res = await post('user/index/login', {
      mobile: GEEK,
      password: DEMO_PASSWORD,
      code: code.toLowerCase(),
      code_id: 9,
      device: 'mobile',
    })
    expect(res.code).toBe(200)
    // The token is proved by using it on a route that answers with the account, not just by its
    // presence.
    expect((await post('user/index/information', {}, res.data.token)).code).toBe(200)
  })

  it('a wrong picture code answers exactly the captcha message and burns the picture', async () => {
    const code = await captcha(10)
    // The guess must differ from the drawn code whatever it is, so a picture that happens to read
    // AAAA is answered with CCCC.
    const wrong = code === 'AAAA' ? 'CCCC' : 'AAAA'
    const res = await post('user/index/login', { mobile: EMPLOYER, password: DEMO_PASSWORD, code: wrong, code_id: 10 })
    expect(res).toMatchObject({ code: -200, msg: '图形验证码不正确' })
    // This attempt sends the code that was right a moment ago. It fails because the miss before it
    // deleted the pictures that this address had drawn for id 10.
    const again = await post('user/index/login', { mobile: EMPLOYER, password: DEMO_PASSWORD, code, code_id: 10 })
    expect(again.msg).toBe('图形验证码不正确')
  })

  it('a wrong password leaves the captcha usable; a success uses it up', async () => {
    const code = await captcha(11)
    // The same picture goes through three log-ins: the wrong password only raises its attempt
    // count to 1, the right one deletes it, and the third finds no picture left.
    const bad = await post('user/index/login', { mobile: EMPLOYER, password: 'nope-nope', code, code_id: 11 })
    expect(bad).toMatchObject({ code: -200, msg: '手机号码或密码不正确' })
    const good = await post('user/index/login', { mobile: EMPLOYER, password: DEMO_PASSWORD, code, code_id: 11 })
    expect(good.code).toBe(200)
    const reuse = await post('user/index/login', { mobile: EMPLOYER, password: DEMO_PASSWORD, code, code_id: 11 })
    expect(reuse.msg).toBe('图形验证码不正确')
  })

  it('one picture survives only a few wrong passwords', async () => {
    const code = await captcha(13)
    // With the limit at 5, the fifth wrong password raises the count to 5 and deletes the picture,
    // yet it still gets the password message. The sixth request has the right password and is
    // stopped at the picture check.
    for (let i = 0; i < CAPTCHA_PASSWORD_TRIES; i++) {
      expect((await post('user/index/login', { mobile: EMPLOYER, password: 'nope-nope', code, code_id: 13 })).msg).toBe(
        '手机号码或密码不正确',
      )
    }
    expect((await post('user/index/login', { mobile: EMPLOYER, password: DEMO_PASSWORD, code, code_id: 13 })).msg).toBe(
      '图形验证码不正确',
    )
  })

  // No picture is drawn here, because the three field checks come before the captcha lookup. Each
  // row leaves out one field and expects the message for exactly that field.
  it.each([
    [{ password: 'x', code: 'x' }, '手机号码不能为空'],
    [{ mobile: EMPLOYER, code: 'x' }, '登录密码不能为空'],
    [{ mobile: EMPLOYER, password: 'x' }, '图形验证码不能为空'],
  ])('refuses missing fields %j', async (fields, msg) => {
    expect((await post('user/index/login', fields)).msg).toBe(msg)
  })

  it('an unknown mobile gets the same answer as a wrong password', async () => {
    // The picture is valid and the password is a real one, so the missing account is the sole
    // reason for the refusal. A different message here would tell a caller which numbers are
    // registered.
    const res = await login('13999999999', DEMO_PASSWORD, 12)
    expect(res.msg).toBe('手机号码或密码不正确')
  })
})

const NEW = '13712345678'
/**
 * A form that passes every check once `code` holds a sent SMS code. `over` is spread last, so a
 * test can replace one field and be sure that this field causes the refusal. The area pair
 * resolves to 广东省 深圳市.
 */
function regForm(over: Record<string, string | number> = {}) {
  return {
    user_type: 2,
    nick: '新雇主',
    mobile: NEW,
    pic_code: 'x',
    code: '',
    area: '440000,440300',
    password: 'secret12',
    repassword: 'secret12',
    invitationCode: '',
    openid: '',
    reg_type: 'wx_applet',
    ...over,
  }
}
/**
 * Draws and answers a picture for the three templates that the route guards with one; the others
 * go out with just the mobile and the template. When the request is refused, `sent` is an empty
 * string and the outbox is not read.
 */
async function smsFor(mobile: string, template = 'user_reg', id = 300, token = '') {
  const fields: Record<string, string | number> = { mobile, template }
  if (template === 'user_reg' || template === 'reset_password' || template === 'bind_bank')
    Object.assign(fields, { code: await captcha(id), code_id: id, device: 'mobile' })
  const res = await post('user/index/get_sms_code', fields, token)
  return { res, sent: res.code === 200 ? (await hook('outbox', `to=${mobile}`)).code : '' }
}

describe('get_sms_code', () => {
  it('sends a registration code to the outbox and rate-limits the target', async () => {
    const { res, sent } = await smsFor(NEW)
    expect(res.code).toBe(200)
    expect(sent).toMatch(/^\d{6}$/)
    expect((await hook('outbox', `to=${NEW}`)).template).toBe('user_reg')
    // The second request brings a fresh picture under id 301, since the first was burned by the
    // first request. It therefore passes the captcha check and reaches the rate limit.
    const again = await smsFor(NEW, 'user_reg', 301)
    expect(again.res).toMatchObject({ code: -200, msg: '发送过于频繁，请稍后再试' })
  })

  it('refuses a wrong picture code for registration', async () => {
    // A picture is drawn first so that the refusal comes from the typed code and not from a
    // missing picture. `0000` cannot match, as the codes contain no zero.
    await captcha(302)
    const res = await post('user/index/get_sms_code', {
      mobile: NEW,
      code: '0000',
      code_id: 302,
      device: 'mobile',
      template: 'user_reg',
    })
    expect(res.msg).toBe('图形验证码不正确')
  })

  // The rows stop at different depths. The unknown template fails first, the short number fails
  // the pattern check before its picture is looked at, and the two account checks run after the
  // picture has been accepted.
  it.each([
    ['user_reg', EMPLOYER, '该手机号码已被注册'],
    ['reset_password', NEW, '该手机号码尚未注册'],
    ['user_reg', '12345', '手机号码不正确'],
    ['nonsense', NEW, '短信模板不正确'],
  ])('template %s to %s is refused: %s', async (template, mobile, msg) => {
    const { res } = await smsFor(mobile, template, 303)
    expect(res).toMatchObject({ code: -200, msg })
  })

  it('signed-in templates need a token; the payment password code goes to the bound mobile only', async () => {
    // Without a token this template answers -500, the code for a missing sign-in, not the usual
    // -200 of a refused form.
    expect((await post('user/index/get_sms_code', { mobile: NEW, template: 'bind_mobile' })).code).toBe(-500)
    const { token } = (await login()).data
    // The token belongs to the employer, so the other demo account's number is refused even though
    // it is registered.
    expect((await post('user/index/get_sms_code', { mobile: GEEK, template: 'change_pay_password' }, token)).msg).toBe(
      '手机号码与账号绑定的手机号不一致',
    )
    const res = await post('user/index/get_sms_code', { mobile: EMPLOYER, template: 'change_pay_password' }, token)
    expect(res.code).toBe(200)
    expect((await hook('outbox', `to=${EMPLOYER}`)).template).toBe('change_pay_password')
    // Binding works the other way round from the payment password: the number must be new, so one
    // that another account holds is refused.
    expect((await post('user/index/get_sms_code', { mobile: GEEK, template: 'bind_mobile' }, token)).msg).toBe(
      '该手机号码已被注册',
    )
  })
})

describe('register', () => {
  it('creates the account, signs it in with the chosen type and place, and keeps the inviter', async () => {
    const { sent } = await smsFor(NEW)
    const res = await post('user/index/register', regForm({ code: sent, invitationCode: 'GEEK02' }))
    expect(res.code).toBe(200)
    const info = await post('user/index/information', {}, res.data.token)
    expect(info.data.info).toMatchObject({
      user_type: 2,
      nick: '新雇主',
      mobile: NEW,
      area_value: '广东省 深圳市',
      attestation: 0,
    })
    // The join finds a row only when `inviter_id` names an existing user, so the check covers both
    // the stored id and whose invitation code it was.
    const row = app.api.db
      .prepare('SELECT u.inviter_id, i.mobile FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.mobile = ?')
      .get(NEW)
    expect(row).toMatchObject({ mobile: GEEK })
  })

  // `over` is applied after the real SMS code, so each row breaks one rule of an otherwise valid
  // form. The empty confirmation has its own message because that check runs before the two
  // passwords are compared.
  it.each([
    ['a taken mobile', { mobile: EMPLOYER }, '该手机号码已被注册'],
    ['a wrong SMS code', { code: '000000' }, '手机验证码不正确或已过期'],
    ['mismatched passwords', { repassword: 'other123' }, '登录密码和确认登录密码不一致'],
    ['an empty confirmation', { repassword: '' }, '确认登录密码不能为空'],
    ['user_type 3', { user_type: 3 }, '用户类型不正确'],
    ['user_type 0', { user_type: 0 }, '用户类型不正确'],
    ['an unknown city', { area: '440000,990100' }, '所在城市不正确'],
    ['an empty place', { area: '' }, '所在城市不能为空'],
    ['an openid the server never issued', { openid: 'wx_madeup123' }, '微信身份无效，请重新登录'],
    ['a short password', { password: '123', repassword: '123' }, '密码长度为6到30位'],
  ])('refuses %s and creates nothing', async (_what, over, msg) => {
    const { sent } = await smsFor(NEW)
    // Counted after the SMS request and just before the registration, so the comparison covers the
    // registration alone.
    const before = users()
    const res = await post('user/index/register', regForm({ code: sent, ...over }))
    expect(res).toMatchObject({ code: -200, msg })
    expect(users()).toBe(before)
  })

  // The invisible characters are written as escapes, otherwise the rows would look like ordinary
  // names. The two length rows have eleven characters each, one over the limit.
  it.each([
    ['a control character', '新\u0007雇主', '昵称仅限使用中文、英文'],
    ['a right-to-left override', '雇主\u202egnp.exe', '昵称仅限使用中文、英文'],
    ['a zero-width joiner', '新\u200d雇主', '昵称仅限使用中文、英文'],
    ['digits and marks', '雇主<b>1</b>', '昵称仅限使用中文、英文'],
    ['eleven Chinese characters', '一二三四五六七八九十一', '昵称不得超过10个汉字'],
    ['ten Chinese characters and a letter', '一二三四五六七八九十a', '昵称不得超过10个汉字'],
  ])('refuses a nickname with %s, as the nickname change does', async (_w, nick, msg) => {
    const { sent } = await smsFor(NEW)
    const before = users()
    expect(await post('user/index/register', regForm({ code: sent, nick }))).toMatchObject({ code: -200, msg })
    expect(users()).toBe(before)
  })

  // The first name has exactly ten Chinese characters, the longest that is accepted; the others
  // cover Latin letters alone and mixed with Chinese.
  it.each(['十个汉字十个汉字十个', 'Engineer', '张工Zhang'])('takes the nickname %j', async (nick) => {
    const { sent } = await smsFor(NEW)
    expect((await post('user/index/register', regForm({ code: sent, nick }))).code).toBe(200)
  })

  it('refuses an expired SMS code', async () => {
    const { sent } = await smsFor(NEW)
    // A code may be up to 600 seconds old, so 601 is the first second at which it is refused.
    await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 601 } })
    const res = await post('user/index/register', regForm({ code: sent }))
    expect(res.msg).toBe('手机验证码不正确或已过期')
  })

  it('a refused registration leaves the SMS code usable', async () => {
    const { sent } = await smsFor(NEW)
    // The mismatched confirmation is refused before the code is taken, so the same code completes
    // the second request.
    await post('user/index/register', regForm({ code: sent, repassword: 'nomatch1' }))
    expect((await post('user/index/register', regForm({ code: sent }))).code).toBe(200)
  })
})

describe('check_inviter', () => {
  // An empty code passes because an invitation is optional. `EMP001` passes only as the code of a
  // verified user.
  it.each([
    ['', 200],
    ['EMP001', 200],
    ['NOSUCH', -200],
  ])('%j answers %i', async (code, want) => {
    expect((await post('user/index/check_inviter', { invitationCode: code })).code).toBe(want)
  })
})

describe('find_password', () => {
  it('resets with the SMS code, ends the old sign-ins, and the new password logs in', async () => {
    // This sign-in is made before the reset so that there is an old token to end. After the reset
    // it must answer -500.
    const { token } = (await login()).data
    const { sent } = await smsFor(EMPLOYER, 'reset_password')
    const res = await post('user/index/find_password', { mobile: EMPLOYER, code: sent, password: 'newpass99' })
    expect(res.code).toBe(200)
    expect((await post('user/index/information', {}, token)).code).toBe(-500)
    expect((await login(EMPLOYER, 'newpass99', 44)).code).toBe(200)
    // The old password is tried with a fresh picture, so the refusal comes from the password and
    // not from a used captcha.
    expect((await login(EMPLOYER, DEMO_PASSWORD, 45)).code).toBe(-200)
  })

  it.each([
    [{ code: '000000', password: 'newpass99' }, '验证码不正确或已过期'],
    [{ password: 'newpass99' }, '验证码不能为空'],
    [{ code: '1' }, '密码不能为空'],
    [{ mobile: '123', code: '1', password: 'newpass99' }, '手机号码不正确'],
    [{ mobile: NEW, code: '1', password: 'newpass99' }, '该手机号码尚未注册'],
  ])('refuses %j', async (over, msg) => {
    // A live reset code exists in each case, so `000000` is refused on its digits and not because
    // nothing was sent. The log-in at the end shows that the old password survived the refusal.
    await smsFor(EMPLOYER, 'reset_password')
    const res = await post('user/index/find_password', { mobile: EMPLOYER, ...over })
    expect(res).toMatchObject({ code: -200, msg })
    expect((await login(EMPLOYER, DEMO_PASSWORD, 46)).code).toBe(200)
  })
})

describe('WeChat sign-in and binding', () => {
  // Plays the client's side of a WeChat log-in: it fetches a sign-in code, for a chosen identity
  // if one is given, then the profile data, and sends both to the server.
  async function wechat(openid?: string) {
    const code = (
      await app.inject({ method: 'GET', url: `/platform/wechat/code${openid ? `?openid=${openid}` : ''}` })
    ).json().code
    const profile = (await app.inject({ method: 'GET', url: '/platform/wechat/profile' })).json()
    return post('user/index/wx_applet_login', { code, ...profile })
  }

  it('an unbound identity gets an openid; binding with the password signs in and later WeChat log-ins get a token', async () => {
    // This log-in must come before the binding, because it records the openid as issued and `bind`
    // refuses one that is not on record.
    const first = await wechat('wx_tester_001')
    expect(first).toMatchObject({ code: 200, data: { openid: 'wx_tester_001' } })
    expect((await post('user/index/check_mobile', { mobile: EMPLOYER })).code).toBe(200)
    expect((await post('user/index/check_mobile', { mobile: NEW })).code).toBe(-200)
    const wrong = await post('user/index/bind', {
      mobile: EMPLOYER,
      openid: 'wx_tester_001',
      password: 'wrongpass',
      reg_type: 'wx_applet',
    })
    expect(wrong.msg).toBe('手机号码或密码不正确')
    const bound = await post('user/index/bind', {
      mobile: EMPLOYER,
      openid: 'wx_tester_001',
      password: DEMO_PASSWORD,
      reg_type: 'wx_applet',
    })
    expect(bound.code).toBe(200)
    // `bind` answers with the token itself as `data`, while the log-in routes wrap it in an
    // object. Clients depend on this difference.
    expect(typeof bound.data).toBe('string')
    expect((await post('user/index/information', {}, bound.data)).data.info.mobile).toBe(EMPLOYER)
    const again = await wechat('wx_tester_001')
    expect(again.data.token).toMatch(/\w+/)
  })

  it('refuses an openid the server did not issue, a used code and bad profile data', async () => {
    // The password is right and no WeChat log-in has issued this openid, so the refusal rests on
    // the openid alone.
    expect(
      (await post('user/index/bind', { mobile: EMPLOYER, openid: 'wx_forged_999', password: DEMO_PASSWORD })).msg,
    ).toBe('微信身份无效，请重新登录')
    const code = (await app.inject({ method: 'GET', url: '/platform/wechat/code' })).json().code
    expect((await post('user/index/wx_applet_login', { code, encryptedData: 'xx', iv: 'yy' })).msg).toBe(
      '微信授权信息无效',
    )
    expect((await post('user/index/wx_applet_login', { code: 'unknown', encryptedData: 'xx', iv: 'yy' })).msg).toBe(
      '微信登录失败',
    )
  })

  it('an issued openid can register a new account', async () => {
    // No openid is passed, so the platform route picks the identity. It is unbound, and the answer
    // carries the openid that the registration form needs.
    const { data } = await wechat()
    const { sent } = await smsFor(NEW)
    const res = await post('user/index/register', regForm({ code: sent, openid: data.openid }))
    expect(res.code).toBe(200)
    // A token instead of an openid shows that registration stored the identity on the new account.
    expect((await wechat(data.openid)).data.token).toBeTruthy()
  })

  it('get_mobile decodes the phone-number data once per sign-in code', async () => {
    const code = (await app.inject({ method: 'GET', url: '/platform/wechat/code' })).json().code
    const phone = (await app.inject({ method: 'GET', url: `/platform/wechat/phone?mobile=${NEW}` })).json()
    expect(await post('user/index/get_mobile', { code, ...phone })).toMatchObject({
      code: 200,
      data: { phoneNumber: NEW },
    })
    // The phone data is unchanged, but the first call spent the sign-in code, so the repeat is
    // refused.
    expect((await post('user/index/get_mobile', { code, ...phone })).code).toBe(-200)
  })
})

describe('keep_count and update_avatar', () => {
  it('counts the collections by type and needs a token', async () => {
    expect((await post('user/user/keep_count')).code).toBe(-500)
    const { token } = (await login()).data
    const res = await post('user/user/keep_count', {}, token)
    expect(res.code).toBe(200)
    // Comparing the key list as an array fixes the order of the three counters as well as their
    // names.
    expect(Object.keys(res.data)).toEqual(['user_keep_count', 'article_keep_count', 'task_keep_count'])
  })

  it('accepts only a picture this user uploaded to the user group', async () => {
    const { token } = (await login()).data
    // The multipart body is built by hand. A blank line separates each part's headers from its
    // value, and the last boundary ends with two extra dashes. The `group` part must be `user`,
    // since the avatar route looks for uploads of that group.
    const boundary = 'xyz'
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="group"\r\n\r\nuser\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEGDATA\r\n--${boundary}--\r\n`
    const up = (
      await app.inject({
        method: 'POST',
        url: '/api.php/system/annex/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
    ).json()
    expect(up.code).toBe(200)
    // This path looks like an upload but has no upload record, so its form alone is not enough.
    expect((await post('user/user/update_avatar', { avatar: '/uploads/user/other.jpg' }, token)).code).toBe(-200)
    const other = (await login(GEEK, DEMO_PASSWORD, 50)).data.token
    // The file exists this time, but another user uploaded it. The same path is accepted on the
    // next line with the uploader's token.
    expect((await post('user/user/update_avatar', { avatar: up.data.file }, other)).code).toBe(-200)
    expect((await post('user/user/update_avatar', { avatar: up.data.file }, token)).code).toBe(200)
    expect((await post('user/index/information', {}, token)).data.info.avatar).toBe(up.data.file)
  })
})
