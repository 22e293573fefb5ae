// Sign-in, registration, password reset, WeChat binding, SMS codes, picture captchas, and the
// "my" tab's counters and avatar.
import { areaList } from '@vant/area-data'
import type { FastifyRequest } from 'fastify'
import {
  CODE_MAX_MISSES,
  hashPasswordAsync,
  ok,
  randomDigits,
  randomToken,
  refuse,
  type Api,
  type Ctx,
  type UserRow,
} from '../../api'
import type { Db } from '../../db/index'
import type { CollectCounts } from '../../../shared-types/collect'
import { captchaSvg, newCaptchaCode } from '../../captcha'
import { decodeWechatPhone, decodeWechatProfile, takeWechatCode } from '../../wechat'
import { endSignIns, nickError } from './account'
import { addLedgerRow } from '../log/log'
import { LEDGER_POINTS_EARNED } from '../article/materials'

/**
 * Registers the routes by which a visitor gets an account and a token, plus two routes for the
 * signed-in user's collection counts and avatar. A picture captcha guards log-in and some SMS
 * templates, and an SMS code in turn guards registration and password reset. Pictures, codes,
 * attempts and issued openids live in database tables, so one request leaves there what the next
 * one needs. Routes that hash or check a password do so outside the transaction and test the
 * account again inside it, because other requests may run during the wait.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * In seconds. Checking a code, serving the picture and deleting old rows all use this limit, so a
 * picture that can be seen can also be answered.
 */
const CAPTCHA_TTL = 600
/** wrong passwords one picture survives; then it is used up */
export const CAPTCHA_PASSWORD_TRIES = 5
export const CAPTCHA_WRONG = '图形验证码不正确'
export const SMS_TEMPLATES = ['user_reg', 'reset_password', 'bind_mobile', 'change_pay_password', 'bind_bank'] as const
/** templates whose code is sent only after the picture captcha */
const CAPTCHA_TEMPLATES: readonly string[] = ['user_reg', 'reset_password', 'bind_bank']
const CODE_TTL = 600

/**
 * Accepts eleven digits that begin with 1 and a second digit from 3 to 9, so `12345` is refused.
 * `empty` lets each route word its own message for a missing number. The return relies on `refuse`
 * not coming back.
 */
function mobileField(fields: Ctx['fields'], empty = '手机号码不能为空'): string {
  const mobile = fields.str('mobile', { required: empty })
  if (!MOBILE.test(mobile)) refuse('手机号码不正确')
  return mobile
}

/**
 * Reads the raw field, so no trimming is done here and spaces count as part of the password.
 * Length is counted in code points, 6 and 30 included, so an emoji outside the basic plane counts
 * once and not twice.
 */
function passwordField(fields: Ctx['fields'], name: string, empty: string): string {
  const password = fields.raw[name] ?? ''
  if (password === '') refuse(empty)
  const len = [...password].length
  if (len < 6 || len > 30) refuse('密码长度为6到30位')
  return password
}

function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** the attempt-limit subject of a typed mobile: its account, or the number itself when none has it */
function accountOf(user: UserRow | undefined, mobile: string): string {
  // User 7 gives `user:7`, and an unregistered 13999999999 gives `mobile:13999999999`. The log-in
  // does not check the number's pattern, so the cut at 20 characters keeps a long input from
  // becoming a long key.
  return user ? `user:${user.id}` : `mobile:${mobile.slice(0, 20)}`
}

/** whether a code of this template that `takeCode` may still accept was sent: else no password is worth hashing */
function codeSent(db: Db, target: string, template: string, now: number): boolean {
  // Only the newest code counts: once it is used or has too many misses, an older unused one does
  // not help. The digits are not compared here, so `takeCode` still has to decide.
  const row = db
    .prepare('SELECT used, misses, create_time FROM codes WHERE target = ? AND template = ? ORDER BY id DESC LIMIT 1')
    .get(target, template) as { used: number; misses: number; create_time: number } | undefined
  // A code exactly 600 seconds old still passes, one of 601 does not.
  return !!row && !row.used && row.misses < CODE_MAX_MISSES && now - row.create_time <= CODE_TTL
}

/** pictures of one id that stay valid side by side; a newer one drops the oldest */
export const CAPTCHA_KEPT = 5
export const CAPTCHAS_TOO_MANY = '操作过于频繁，请稍后再试'

/**
 * A captcha check against the live pictures of the id: a right code answers its picture, kept until `burnCaptcha`;
 * a wrong or stale one burns the pictures of that id drawn for the caller's own address, never another visitor's.
 */
function checkCaptcha(db: Db, now: number, id: string, code: string, ip: string): number | null {
  // Case and surrounding spaces are ignored, so `ab3k` answers a picture that reads AB3K.
  const typed = code.trim().toUpperCase()
  const live = db
    .prepare('SELECT id, code FROM captchas WHERE client_id = ? AND create_time >= ? ORDER BY id DESC')
    .all(id, now - CAPTCHA_TTL) as { id: number; code: string }[]
  // Any live picture of the id may be answered, not just the newest, so a slow reload does not
  // spoil the code a visitor is typing.
  const hit = live.find((r) => r.code.toUpperCase() === typed)
  if (hit) return hit.id
  db.prepare('DELETE FROM captchas WHERE client_id = ? AND ip = ?').run(id, ip)
  return null
}

/**
 * Deletes by row id, not by client id, so the other live pictures of the same id stay valid.
 */
function burnCaptcha(db: Db, picture: number): void {
  db.prepare('DELETE FROM captchas WHERE id = ?').run(picture)
}

/**
 * Brings an id to one spelling, so `00077` and `77` find the same pictures. Anything but one to
 * five digits gives an empty string, which the drawing route refuses, so no stored picture has it.
 */
function captchaId(fields: Ctx['fields'], name: string): string {
  const raw = (fields.raw[name] ?? '').trim()
  return /^\d{1,5}$/.test(raw) ? String(Number(raw)) : ''
}

/**
 * An openid gets on this list when `wx_applet_login` meets an identity without an account.
 * Registration and binding accept only listed ones, so a client cannot make one up.
 */
function issuedOpenid(db: Db, openid: string): boolean {
  return !!db.prepare('SELECT 1 FROM wx_openids WHERE openid = ?').get(openid)
}

function uniqueText(db: Db, column: 'uk' | 'geek_id' | 'invitation_code', make: () => string): string {
  // A placeholder cannot stand for a column name, so the name goes into the SQL text. The
  // parameter's type limits it to the three columns listed.
  const taken = db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`)
  // Repeats until a free value turns up, so `make` must give a new one on each call. The value is
  // not reserved: the caller has to store it without awaiting in between.
  for (;;) {
    const v = make()
    if (!taken.get(v)) return v
  }
}

/**
 * I, O, 0 and 1 are left out because they are easily confused. The 32 characters left divide 256
 * evenly, so a random byte picks each with the same chance; another length would favour some.
 */
const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
function inviteCode(): string {
  const bytes = randomToken(6)
  let s = ''
  // Each pair of hex digits is one byte and picks one character: `2b` is 43, 43 % 32 is 11, and
  // index 11 is M.
  for (let i = 0; i < 6; i++) s += INVITE_CHARS[parseInt(bytes.slice(i * 2, i * 2 + 2), 16) % INVITE_CHARS.length]
  return s
}

/** a user's invitation code, given once its verification passes; a code once given never changes */
export function grantInvitationCode(db: Db, userId: number): void {
  const has = db.prepare('SELECT invitation_code FROM users WHERE id = ?').pluck().get(userId)
  // A user id without a row gives undefined, which also ends the call here.
  if (has !== '') return
  db.prepare('UPDATE users SET invitation_code = ? WHERE id = ?').run(
    uniqueText(db, 'invitation_code', inviteCode),
    userId,
  )
}

/** the points each side earns when a new user registers with an invitation code (setting `invite_points`) */
export const INVITE_POINTS = 20

/** the verified user whose code this is */
function inviterOf(db: Db, code: string): { id: number } | undefined {
  // An overlong code is turned away before the query. Callers treat undefined in different ways:
  // `check_inviter` refuses, while `register` goes on without an inviter.
  if (!code || code.length > 32) return undefined
  return db
    .prepare("SELECT id FROM users WHERE invitation_code = ? AND invitation_code <> '' AND attestation = 2")
    .get(code) as { id: number } | undefined
}

/** both sides of an invitation earn its points, each with a ledger row */
function rewardInvitation(api: Api, db: Db, inviterId: number, invitedId: number, now: number): void {
  const setting = api.setting('invite_points')
  // An unset setting gives the default of 20. Otherwise `50.9` gives 50, while `-5` and text that
  // is not a number both give 0.
  const points = setting === '' ? INVITE_POINTS : Math.max(0, Math.floor(Number(setting)) || 0)
  // At zero points neither balance changes and no ledger row is written.
  if (!points) return
  // The addition happens inside the UPDATE, so a balance read earlier cannot overwrite a newer
  // one. The caller runs this in the registration's transaction, which keeps balances and ledger
  // rows together.
  const credit = db.prepare('UPDATE users SET points_surplus = points_surplus + ? WHERE id = ?')
  for (const [userId, title] of [
    [inviterId, '邀请好友注册奖励'],
    [invitedId, '使用邀请码注册奖励'],
  ] as const) {
    credit.run(points, userId)
    addLedgerRow(db, {
      user_id: userId,
      cate: LEDGER_POINTS_EARNED,
      title,
      account: 'points',
      points,
      other_id: userId === inviterId ? invitedId : inviterId,
      create_time: now,
    })
  }
}

/** "440000,440300" → the city code and "广东省 深圳市"; null when either code is unknown or they do not belong together */
export function parseArea(text: string): { code: string; value: string } | null {
  // Short codes are filled with zeros on the right, so `44,4403` reads as 440000 and 440300. Parts
  // after the second are ignored.
  const [p = '', c = ''] = text.split(',').map((s) => s.trim().padEnd(6, '0'))
  const province = areaList.province_list[p]
  const city = areaList.city_list[c]
  // The digit tests also stop words such as `constructor`, which would find an inherited property
  // in the lists. The first two digits name the province, so 440000 with 110100 is refused
  // although both codes exist.
  if (!/^\d{6}$/.test(p) || !/^\d{6}$/.test(c) || !province || !city || c.slice(0, 2) !== p.slice(0, 2)) return null
  return { code: c, value: `${province} ${city}` }
}

/**
 * The Host header comes from the client and ends up in the returned picture address. Only
 * characters of a host name, an IPv6 address or a port are let through; anything else becomes
 * 127.0.0.1.
 */
function hostOf(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '')
  return /^[A-Za-z0-9.:[\]-]{1,255}$/.test(host) ? host : '127.0.0.1'
}

export default function (api: Api) {
  // ---- picture captcha -----------------------------------------------------------------------
  api.post('user/index/captcha_img', { auth: 'none' }, ({ fields, db, now, req, ip }) => {
    const id = captchaId(fields, 'id')
    if (id === '') refuse('参数id格式不正确')
    // pictures per address per minute, so no one can draw every id over and over
    const subject = `ip:${ip}`
    // Removing rows of 60 seconds or older first makes the count that follows a sliding one-minute
    // window for this address.
    db.prepare("DELETE FROM attempts WHERE kind = 'captcha' AND subject = ? AND at <= ?").run(subject, now - 60)
    const drawn = db
      .prepare("SELECT COUNT(*) FROM attempts WHERE kind = 'captcha' AND subject = ?")
      .pluck()
      .get(subject) as number
    // The check comes before the insert, so refused requests are not counted and do not prolong
    // the wait.
    if (drawn >= api.limits.captchasPerMinute) refuse(CAPTCHAS_TOO_MANY)
    db.prepare("INSERT INTO attempts (kind, subject, at) VALUES ('captcha', ?, ?)").run(subject, now)
    db.prepare('DELETE FROM captchas WHERE create_time < ?').run(now - CAPTCHA_TTL)
    // a new picture of an id leaves the ones before it valid: only the oldest beyond the kept few go
    const v = randomToken(4)
    db.prepare('INSERT INTO captchas (client_id, v, code, ip, create_time) VALUES (?, ?, ?, ?, ?)').run(
      id,
      v,
      newCaptchaCode(),
      ip,
      now,
    )
    // Ids that grow with each insert make the order by id the order of drawing. With rows 1 to 6
    // for one id, the inner query keeps 2 to 6 and row 1 is deleted.
    db.prepare(
      'DELETE FROM captchas WHERE client_id = ? AND id NOT IN (SELECT id FROM captchas WHERE client_id = ? ORDER BY id DESC LIMIT ?)',
    ).run(id, id, CAPTCHA_KEPT)
    // the address without its scheme; `v` names this picture and keeps it out of caches
    return `${hostOf(req)}/api.php/user/index/captcha_img?id=${id}&v=${v}`
  })

  api.app.get('/api.php/user/index/captcha_img', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    // Must normalise the id as `captchaId` does, or a picture stored as `77` would not be found
    // for `00077`.
    const id = /^\d{1,5}$/.test(String(q.id ?? '')) ? String(Number(q.id)) : ''
    // A malformed `v` is dropped and does not cause a refusal; the lookup then falls back to the
    // id's newest picture.
    const v = typeof q.v === 'string' && /^[0-9a-f]{1,16}$/.test(q.v) ? q.v : ''
    type Picture = { code: string; create_time: number } | undefined
    const read = (sql: string, ...args: unknown[]) => api.db.prepare(sql).get(...args) as Picture
    // the picture its address names, or the id's newest
    const row = id
      ? ((v ? read('SELECT code, create_time FROM captchas WHERE client_id = ? AND v = ?', id, v) : undefined) ??
        read('SELECT code, create_time FROM captchas WHERE client_id = ? ORDER BY id DESC LIMIT 1', id))
      : undefined
    // Expired rows are deleted only when a new picture is drawn, so the age has to be checked
    // again here.
    const live = row && api.now() - row.create_time <= CAPTCHA_TTL
    // A missing or expired picture answers 404, still with an SVG body. `no-store` matters because
    // an address without a matching `v` shows a different picture once a new one is drawn.
    return reply
      .code(live ? 200 : 404)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/svg+xml')
      .send(captchaSvg(live ? row.code : ''))
  })

  api.hook('captcha', ({ fields, db }) => {
    const id = captchaId(fields, 'id')
    // Picks the newest picture of the id without checking its age.
    const row = db.prepare('SELECT code FROM captchas WHERE client_id = ? ORDER BY id DESC LIMIT 1').get(id) as
      { code: string } | undefined
    if (!row) refuse('没有该验证码', { code: 404 })
    return { code: row.code }
  })

  // ---- log-in --------------------------------------------------------------------------------
  // async: a wrong picture code must burn the picture even though the answer is a refusal
  api.post('user/index/login', { auth: 'none' }, async ({ fields, db, now, ip }) => {
    const mobile = fields.str('mobile', { required: '手机号码不能为空' })
    const password = fields.raw.password ?? ''
    if (password === '') refuse('登录密码不能为空')
    const code = fields.str('code', { required: '图形验证码不能为空' })
    // The picture is checked before the password, so each password try needs a live one. It is not
    // burned yet, which lets a visitor correct a mistyped password without a new picture.
    const picture = checkCaptcha(db, now, captchaId(fields, 'code_id'), code, ip)
    if (picture === null) refuse(CAPTCHA_WRONG)
    const user = userByMobile(db, mobile)
    // Called even when no account was found, with no hash to compare, so that tries on an unknown
    // number go through the same attempt limit and end in the same answer.
    const right = await api.provePassword(accountOf(user, mobile), { user: null, ip }, password, user?.password_hash)
    if (!user || !right) {
      // a wrong password keeps the picture usable, though not for endless guessing
      const row = db
        .prepare('UPDATE captchas SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
        .get(picture) as { attempts: number } | undefined
      if (row && row.attempts >= CAPTCHA_PASSWORD_TRIES) burnCaptcha(db, picture)
      refuse('手机号码或密码不正确')
    }
    burnCaptcha(db, picture)
    return ok({ token: api.issueToken(user.id) }, '登录成功')
  })

  api.post('user/index/wx_applet_login', { auth: 'none' }, ({ fields, db, now }) => {
    // The code is taken before the profile is decoded, so bad profile data costs the client its
    // sign-in code.
    const got = takeWechatCode(fields.str('code'))
    if (!got) refuse('微信登录失败')
    if (!decodeWechatProfile(fields.raw.encryptedData ?? '', fields.raw.iv ?? '')) refuse('微信授权信息无效')
    const user = db.prepare('SELECT id FROM users WHERE openid = ?').get(got.openid) as { id: number } | undefined
    if (user) return ok({ token: api.issueToken(user.id) }, '登录成功')
    // An identity may come back several times before it is bound; the insert skips one already on
    // the list.
    db.prepare('INSERT OR IGNORE INTO wx_openids (openid, create_time) VALUES (?, ?)').run(got.openid, now)
    return ok({ openid: got.openid }, '请绑定账号')
  })

  // ---- registration --------------------------------------------------------------------------
  api.post('user/index/check_inviter', { auth: 'none' }, ({ fields, db }) => {
    const code = fields.str('invitationCode')
    if (code === '') return ok('', '操作成功')
    if (!inviterOf(db, code)) refuse('邀请码无效')
    return ok('', '邀请码有效')
  })

  api.post('user/index/register', { auth: 'none' }, async ({ fields, db, now, tx }) => {
    const userType = fields.oneOf('user_type', [1, 2] as const, { msg: '用户类型不正确' })
    const nick = fields.str('nick', { required: '用户昵称不能为空', max: 20, msg: '用户昵称不能超过20个字' })
    // The limit of 20 above is only a first bound. Eleven Chinese characters pass it and are
    // refused here.
    const nickWrong = nickError(nick)
    if (nickWrong) refuse(nickWrong)
    const mobile = mobileField(fields, '注册手机号码不能为空')
    const code = fields.str('code', { required: '手机验证码不能为空' })
    const password = passwordField(fields, 'password', '登录密码不能为空')
    const repassword = fields.raw.repassword ?? ''
    if (repassword === '') refuse('确认登录密码不能为空')
    if (password !== repassword) refuse('登录密码和确认登录密码不一致')
    const areaText = fields.str('area', { required: '所在城市不能为空' })
    const area = parseArea(areaText)
    if (!area) refuse('所在城市不正确')
    const openid = fields.str('openid', { max: 64 })
    const invitation = fields.str('invitationCode')
    // Holds the tests whose result another request can change. They run once before the hashing,
    // to save that work, and once inside the transaction, where the answer is final.
    const checks = () => {
      if (openid) {
        if (!issuedOpenid(db, openid)) refuse('微信身份无效，请重新登录')
        if (db.prepare('SELECT 1 FROM users WHERE openid = ?').get(openid)) refuse('该微信已绑定其他账号')
      }
      if (userByMobile(db, mobile)) refuse('该手机号码已被注册')
    }
    checks()
    if (!codeSent(db, mobile, 'user_reg', now)) refuse('手机验证码不正确或已过期')
    // Hashing takes time, so it is awaited before the transaction opens and does not hold it open.
    const passwordHash = await hashPasswordAsync(password)
    return tx(() => {
      // again: another request may have taken the number or the WeChat identity while the password was hashed
      checks()
      // The code is taken after the repeated checks, so a number or openid that was claimed in the
      // meantime does not use it up.
      if (!api.takeCode(mobile, 'user_reg', code)) refuse('手机验证码不正确或已过期')
      // An invitation code that matches no verified user does not stop the registration;
      // `inviter_id` is then stored as 0.
      const inviter = inviterOf(db, invitation)
      // The generated `geek_id` has six digits and does not start with 0: 123456 becomes 223456,
      // and 950000 wraps to 150000. Both unique values are chosen in the same synchronous run as
      // the insert, so no other request of this process can take them in between.
      const r = db
        .prepare(
          `INSERT INTO users (uk, user_type, mobile, nick, password_hash, openid, inviter_id, invitation_code, geek_id,
           area_code, area_value, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uniqueText(db, 'uk', () => randomToken(8)),
          userType,
          mobile,
          nick,
          passwordHash,
          openid || null,
          inviter?.id ?? 0,
          // the code comes with the verification
          '',
          uniqueText(db, 'geek_id', () => String(100000 + (Number(randomDigits(6)) % 900000))),
          area.code,
          area.value,
          now,
        )
      const id = Number(r.lastInsertRowid)
      // Needs the new row's id, so it follows the insert, and it shares the transaction, so a
      // failure here undoes the account too.
      if (inviter) rewardInvitation(api, db, inviter.id, id, now)
      return ok({ token: api.issueToken(id) }, '注册成功')
    })
  })

  // ---- SMS codes -----------------------------------------------------------------------------
  api.post('user/index/get_sms_code', { auth: 'optional' }, async ({ fields, user, db, now, tx, ip }) => {
    const template = fields.oneOf('template', SMS_TEMPLATES, { msg: '短信模板不正确' })
    const mobile = mobileField(fields)
    // Sign-in is optional for this route, so the templates that need it ask here. It returns the
    // user or refuses with -500.
    const signedIn = (): UserRow => user ?? refuse('请先登录', { code: -500 })
    let target = mobile
    if (CAPTCHA_TEMPLATES.includes(template)) {
      // Asked before the captcha check, so a visitor without a sign-in does not lose the picture.
      if (template === 'bind_bank') signedIn()
      const code = fields.str('code', { required: '图形验证码不能为空' })
      const picture = checkCaptcha(db, now, captchaId(fields, 'code_id'), code, ip)
      if (picture === null) refuse(CAPTCHA_WRONG)
      // Unlike the log-in, this burns the picture at once: one picture pays for one request, even
      // if a later check refuses it.
      burnCaptcha(db, picture)
    }
    if (template === 'user_reg' && userByMobile(db, mobile)) refuse('该手机号码已被注册')
    if (template === 'reset_password' && !userByMobile(db, mobile)) refuse('该手机号码尚未注册')
    if (template === 'bind_mobile') {
      const me = signedIn()
      if (mobile === me.mobile) refuse('新手机号码不能与原手机号码相同')
      if (userByMobile(db, mobile)) refuse('该手机号码已被注册')
    }
    if (template === 'change_pay_password') {
      const me = signedIn()
      if (!me.mobile || mobile !== me.mobile) refuse('手机号码与账号绑定的手机号不一致')
      // The typed number equals the bound one at this point, so the code goes to the account's own
      // mobile.
      target = me.mobile
    }
    tx(() => api.sendCode(target, template, { user, ip }))
    return ok('', '验证码已发送，请注意查收')
  })

  // ---- password reset ------------------------------------------------------------------------
  api.post('user/index/find_password', { auth: 'none' }, async ({ fields, db, now, tx }) => {
    const mobile = mobileField(fields)
    const code = fields.str('code', { required: '验证码不能为空' })
    const password = passwordField(fields, 'password', '密码不能为空')
    if (!userByMobile(db, mobile)) refuse('该手机号码尚未注册')
    // Saves the hashing when no acceptable code was sent. The typed digits are compared later, by
    // `takeCode`.
    if (!codeSent(db, mobile, 'reset_password', now)) refuse('验证码不正确或已过期')
    const passwordHash = await hashPasswordAsync(password)
    return tx(() => {
      // Read again because the account may have changed while the password was hashed; the update
      // must use the row as it is now.
      const user = userByMobile(db, mobile)
      if (!user) refuse('该手机号码尚未注册')
      if (!api.takeCode(mobile, 'reset_password', code)) refuse('验证码不正确或已过期')
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      // Tokens issued under the old password stop working. This is in the same transaction as the
      // new hash, so one does not take effect without the other.
      endSignIns(api, db, user.id)
      return ok('', '密码重置成功')
    })
  })

  // ---- WeChat binding ------------------------------------------------------------------------
  api.post('user/index/check_mobile', { auth: 'none' }, ({ fields, db }) => {
    const mobile = mobileField(fields)
    if (!userByMobile(db, mobile)) refuse('该手机号码尚未注册')
    return ok('', '该手机号码已注册')
  })

  // the password proves the account, under the same attempt limit as the log-in
  api.post('user/index/bind', { auth: 'none' }, async ({ fields, db, ip, tx }) => {
    const mobile = mobileField(fields)
    const openid = fields.str('openid', { required: '微信身份无效，请重新登录', max: 64 })
    const password = fields.raw.password ?? ''
    if (password === '') refuse('登录密码不能为空')
    // Checked before the password, so a made-up openid does not count against the account's
    // attempt limit.
    if (!issuedOpenid(db, openid)) refuse('微信身份无效，请重新登录')
    const found = userByMobile(db, mobile)
    const right = await api.provePassword(accountOf(found, mobile), { user: null, ip }, password, found?.password_hash)
    if (!right || !found) refuse('手机号码或密码不正确')
    return tx(() => {
      const user = userByMobile(db, mobile)
      // the password may have changed while it was checked
      if (!user || user.password_hash !== found.password_hash) refuse('手机号码或密码不正确')
      const other = db.prepare('SELECT id FROM users WHERE openid = ?').get(openid) as { id: number } | undefined
      // Finding the same user is not a conflict, so binding the same pair again succeeds and gives
      // a new token.
      if (other && other.id !== user.id) refuse('该微信已绑定其他账号')
      // An account keeps its first WeChat identity: a different one is refused and does not
      // replace it.
      if (user.openid && user.openid !== openid) refuse('该账号已绑定其他微信')
      db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, user.id)
      return ok(api.issueToken(user.id), '绑定成功')
    })
  })

  api.post('user/index/get_mobile', { auth: 'none' }, ({ fields }) => {
    // The sign-in code serves only as a one-time pass here; its identity is not used. It is spent
    // even if the phone data then fails to decode.
    if (!takeWechatCode(fields.str('code'))) refuse('微信登录失败')
    const phone = decodeWechatPhone(fields.raw.encryptedData ?? '', fields.raw.iv ?? '')
    if (!phone) refuse('获取手机号码失败')
    return { phoneNumber: phone.phoneNumber }
  })

  // ---- the "my" tab --------------------------------------------------------------------------
  api.post('user/user/keep_count', { auth: 'required' }, ({ user, db }): CollectCounts => {
    const rows = db
      .prepare('SELECT type, COUNT(*) AS n FROM collects WHERE user_id = ? GROUP BY type')
      .all(user.id) as {
      type: number
      n: number
    }[]
    // Types without a collection have no row in the grouped result, so they count as 0.
    const count = (t: number) => rows.find((r) => Number(r.type) === t)?.n ?? 0
    return { user_keep_count: count(1), article_keep_count: count(2), task_keep_count: count(3) }
  })

  api.post('user/user/update_avatar', { auth: 'required' }, ({ fields, user, db }) => {
    const avatar = fields.str('avatar', { required: '请上传头像' })
    // only a picture this user uploaded here
    const row = db
      .prepare("SELECT file FROM annex WHERE file = ? AND user_id = ? AND group_name = 'user'")
      .get(avatar, user.id) as { file: string } | undefined
    // Being the user's own upload is not enough, the name must also end in a picture extension, in
    // any case: `avatar.JPG` passes and `avatar.pdf` does not.
    if (!row || !/\.(jpe?g|png|gif|webp)$/i.test(row.file)) refuse('头像图片不正确')
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(row.file, user.id)
    return ok('', '头像修改成功')
  })
}
