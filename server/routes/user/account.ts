// Credential changes of the signed-in user: password re-check, e-mail, mobile, log-in and payment
// passwords, nickname. Every credential change but the SMS-proven payment password change needs a
// password re-check on the same token within the last 10 minutes. The SMS-proven change also sets a
// first payment password: the escrow and withdrawal screens send a user straight there, without the
// re-check, and the code sent to the bound mobile is the proof. A new log-in password ends every sign-in.
import { formatTime, hashPasswordAsync, refuse, ok, type Api, type Ctx, type UserRow } from '../../api'
import type { Db } from '../../db/index'
import type { NickTime } from '../../../shared-types/user'

export const NICK_WAIT = 30 * 86400
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/
const PAY_PASSWORD = /^\d{6}$/
// Chinese (counted as 2) and Latin letters (counted as 1), at most the width of 10 Chinese characters
const NICK = /^[A-Za-z\u4e00-\u9fa5]+$/

function needRecheck(api: Api, token: string): void {
  if (!api.isChecked(token, 600)) refuse('请先验证登录密码')
}

function nickWidth(nick: string): number {
  let w = 0
  for (const ch of nick) w += /[\u4e00-\u9fa5]/.test(ch) ? 2 : 1
  return w
}

/** what is wrong with a nickname (registration and change alike), or null */
export function nickError(nick: string): string | null {
  // letters only, so no control, bidirectional or invisible characters
  if (!NICK.test(nick)) return '昵称仅限使用中文、英文'
  if (nickWidth(nick) > 20) return '昵称不得超过10个汉字'
  return null
}

/**
 * after a new log-in password: every session ends and every WeChat identity is unbound, so a sign-in
 * obtained with the old password (a guessed binding included) does not outlive it
 */
export function endSignIns(api: Api, db: Db, userId: number): void {
  db.prepare('UPDATE users SET openid = NULL WHERE id = ?').run(userId)
  api.endSessions(userId)
}

export default function (api: Api) {
  // wrong passwords count with the log-in's: a token alone must not be a way to guess the password
  api.post('user/user/validate_password', { auth: 'required' }, async ({ fields, user, token, ip }) => {
    const password = fields.raw.password ?? ''
    if (password === '') refuse('登录密码不能为空')
    if (!(await api.provePassword(`user:${user.id}`, { user, ip }, password, user.password_hash)))
      refuse('登录密码不正确')
    api.markChecked(token)
    return ok('', '验证通过')
  })

  api.post('user/user/get_email_code', { auth: 'required' }, ({ fields, user, db, ip }) => {
    const email = fields.str('email', { required: '邮箱不能为空' })
    if (!EMAIL.test(email)) refuse('邮箱格式不正确')
    const other = db.prepare('SELECT id FROM users WHERE email = ? AND id <> ?').get(email, user.id)
    if (other) refuse('该邮箱已被其他账号绑定')
    api.sendCode(email, 'bind_email', { user, ip })
    return ok('', '验证码已发送到您的邮箱')
  })

  api.post('user/user/bind_email', { auth: 'required' }, ({ fields, user, token, db }) => {
    needRecheck(api, token)
    const email = fields.str('email', { required: '邮箱不能为空' })
    if (!EMAIL.test(email)) refuse('邮箱格式不正确')
    const code = fields.str('code', { required: '验证码不能为空' })
    const other = db.prepare('SELECT id FROM users WHERE email = ? AND id <> ?').get(email, user.id)
    if (other) refuse('该邮箱已被其他账号绑定')
    if (!api.takeCode(email, 'bind_email', code)) refuse('验证码不正确或已过期')
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id)
    return ok('', '邮箱绑定成功')
  })

  api.post('user/user/bind_mobile', { auth: 'required' }, ({ fields, user, token, db }) => {
    needRecheck(api, token)
    const mobile = fields.str('mobile', { required: '手机号码不能为空' })
    if (!MOBILE.test(mobile)) refuse('手机号码不正确')
    const code = fields.str('code', { required: '验证码不能为空' })
    if (mobile === user.mobile) refuse('该手机号码已存在')
    if (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile)) refuse('该手机号码已被注册')
    if (!api.takeCode(mobile, 'bind_mobile', code)) refuse('验证码不正确或已过期')
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
    api.endSessions(user.id, token)
    return ok('', '修改成功')
  })

  // the phone signs out after the change, so this sign-in ends with the others
  api.post('user/user/update_password', { auth: 'required' }, async ({ fields, user, token, db, tx }) => {
    needRecheck(api, token)
    const password = fields.raw.password ?? ''
    if (password === '') refuse('新密码不能为空')
    const len = [...password].length
    if (len < 6 || len > 30) refuse('密码长度为6到30位')
    const hash = await hashPasswordAsync(password)
    return tx(() => {
      needRecheck(api, token)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      endSignIns(api, db, user.id)
      return ok('', '修改成功')
    })
  })

  api.post('user/user/set_paypassword', { auth: 'required' }, async ({ fields, user, token, db, tx }) => {
    needRecheck(api, token)
    // an existing payment password is changed only with an SMS code
    if (user.pay_password_hash) refuse('您已设置支付密码，请通过短信验证更改')
    const password = fields.raw.password ?? ''
    checkPayPassword(password)
    const hash = await hashPasswordAsync(password)
    return tx(() => {
      // set meanwhile by another request
      if (db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(user.id))
        refuse('您已设置支付密码，请通过短信验证更改')
      setPayPassword(db, user, hash)
      return ok('', '设置成功')
    })
  })

  api.post('user/index/update_paypassword', { auth: 'required' }, async ({ fields, user, db, tx }: Ctx<'required'>) => {
    const mobile = fields.str('mobile', { required: '手机号码不能为空' })
    if (mobile !== user.mobile) refuse('手机号码与账号绑定的手机号不一致')
    const code = fields.str('code', { required: '验证码不能为空' })
    const password = fields.raw.password ?? ''
    checkPayPassword(password)
    const hash = await hashPasswordAsync(password)
    return tx(() => {
      if (!api.takeCode(mobile, 'change_pay_password', code)) refuse('验证码不正确或已过期')
      setPayPassword(db, user, hash)
      return ok('', '修改成功')
    })
  })

  api.post('user/user/get_update_nick_time', { auth: 'required' }, ({ user }): NickTime => {
    return { nick: user.nick, time: formatTime(user.nick_time) }
  })

  api.post('user/user/update_nick', { auth: 'required' }, ({ fields, user, db, now }) => {
    const nick = fields.str('nick', { required: '昵称不能为空' })
    const wrong = nickError(nick)
    if (wrong) refuse(wrong)
    if (user.nick_time && now - user.nick_time < NICK_WAIT) refuse('昵称每次设置后30天内不可再次修改')
    db.prepare('UPDATE users SET nick = ?, nick_time = ? WHERE id = ?').run(nick, now, user.id)
    return ok('', '修改成功')
  })
}

function checkPayPassword(password: string): void {
  if (password === '') refuse('支付密码不能为空')
  if (!PAY_PASSWORD.test(password)) refuse('支付密码须为6位数字')
}

/** stores a payment password already checked and hashed */
function setPayPassword(db: Ctx['db'], user: UserRow, hash: string): void {
  db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, user.id)
}
