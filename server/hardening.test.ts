// @vitest-environment node
// The stand-in tried as an attacker would: counters over a restart, password locks, session ends and
// lifetimes, code and upload limits, scrypt off the event loop, and hostile fields at every endpoint.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type App } from './app'
import { CODE_DAILY_LIMIT, PASSWORD_LIMIT, PASSWORD_LOCKED, verifyPassword } from './api'
import {
  advanceClock,
  hook,
  multipartBody,
  postFrom,
  useTestApp,
  userIdByMobile,
  type Envelope,
  type Fields,
} from './test/helpers'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/00_core'
import { UPLOADS_PER_HOUR_MSG, UPLOAD_DAY_FULL_MSG } from './routes/system/annex'

/**
 * Both accounts are picked by their position in `DEMO_ACCOUNTS`, so reordering that list changes
 * which user every test below signs in as.
 */
const EMPLOYER = DEMO_ACCOUNTS[0].mobile
const GEEK = DEMO_ACCOUNTS[1].mobile
const BUSY = '系统繁忙，请稍后再试'

/**
 * One counter for the whole module. The increment runs before the first `await` in `captcha`, so
 * calls started together, such as the thirty in the scrypt test, take thirty consecutive ids and
 * never share one.
 */
let captchaIds = 1000
/** a fresh picture captcha: its id and code */
async function captcha(app: App): Promise<{ code_id: number; code: string }> {
  const id = captchaIds++ % 100000
  await postFrom(app, '127.0.0.1', 'user/index/captcha_img', { id })
  return { code_id: id, code: (await hook(app, 'captcha', `id=${id}`)).code }
}

function login(app: App, mobile: string, password: string, ip = '10.0.0.1') {
  return captcha(app).then((c) => postFrom(app, ip, 'user/index/login', { mobile, password, ...c }))
}

/** an openid the WeChat stand-in issued, not yet bound */
async function wechatOpenid(app: App, openid: string): Promise<string> {
  const { code } = (await app.inject({ method: 'GET', url: `/platform/wechat/code?openid=${openid}` })).json()
  const profile = (await app.inject({ method: 'GET', url: '/platform/wechat/profile' })).json()
  const res = await postFrom(app, '127.0.0.1', 'user/index/wx_applet_login', { code, ...profile })
  // An unbound identity is answered with its openid. A bound one is answered with a token instead,
  // shown here as '(bound)', and an answer with neither gives the empty string.
  return res.data.openid ?? (res.data.token ? '(bound)' : '')
}

describe('attempt counters outlive a restart', () => {
  it('a code spent by wrong tries stays spent after a restart, and re-check tries stay counted', async () => {
    // Both builds below get this same directory, which is what carries the counters from one app
    // to the next.
    const dir = mkdtempSync(join(tmpdir(), 'standin-restart-'))
    let app = await buildApp({ dataDir: dir, testHooks: true })
    try {
      const c = await captcha(app)
      expect(
        (await postFrom(app, '10.0.0.2', 'user/index/get_sms_code', { mobile: GEEK, template: 'reset_password', ...c }))
          .code,
      ).toBe(200)
      // The wrong code is chosen to differ from the one sent: if '000000' was sent, '111111' is
      // tried, otherwise '000000'.
      const sent = (await hook(app, 'outbox', `to=${GEEK}`)).code as string
      const wrong = sent === '000000' ? '111111' : '000000'
      // The closure reads the variable `app` at each call, so after the restart the same function
      // talks to the second app.
      const reset = (code: string) =>
        postFrom(app, '10.0.0.2', 'user/index/find_password', { mobile: GEEK, code, password: 'newpass99' })
      // Three wrong codes now and two after the restart make five. If the count started again with
      // the new app, only two would stand against the code and the sixth call, with the code
      // really sent, would change the password.
      for (let i = 0; i < 3; i++) expect((await reset(wrong)).msg).toBe('验证码不正确或已过期')

      // This token is issued before the restart and used after it, so the session has to survive
      // as well. The re-checks use another account and another address than the resets, which
      // keeps the two counts apart.
      const token = app.api.issueToken(userIdByMobile(app, EMPLOYER))
      for (let i = 0; i < 3; i++)
        expect((await postFrom(app, '10.0.0.3', 'user/user/validate_password', { password: 'guess' }, token)).msg).toBe(
          '登录密码不正确',
        )

      await app.close()
      // The restart happens within one process: what hangs on the first app object is gone, while
      // the data directory and any module-level variables stay.
      app = await buildApp({ dataDir: dir, testHooks: true })

      for (let i = 0; i < 2; i++) await reset(wrong)
      expect(await reset(sent)).toMatchObject({ code: -200, msg: '验证码不正确或已过期' })
      // The seeded password still matches the stored hash, which shows that none of the six reset
      // calls changed it, whatever their answers said.
      expect(
        verifyPassword(
          DEMO_PASSWORD,
          app.api.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(GEEK) as string,
        ),
      ).toBe(true)

      // Two more wrong re-checks bring the count to 3 + 2 = 5, so the right password that follows
      // is met by the lock. These literals do not follow `PASSWORD_LIMIT.perAccount`, unlike the
      // loops in the next suite, and need adjusting by hand if it changes.
      for (let i = 0; i < 2; i++)
        await postFrom(app, '10.0.0.3', 'user/user/validate_password', { password: 'guess' }, token)
      expect(
        await postFrom(app, '10.0.0.3', 'user/user/validate_password', { password: DEMO_PASSWORD }, token),
      ).toEqual({
        code: -200,
        msg: PASSWORD_LOCKED,
      })
    } finally {
      // Runs on failure too and closes whichever app `app` holds at that moment, before the
      // directory under it is removed.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('password guessing', () => {
  let app: App
  useTestApp({ reset: true, ready: (a) => (app = a) })

  // Each row holds a name, a way to try a password and the message for a wrong one. The functions
  // read `app` only when called, so the table can be built while the suite is collected. The
  // shared-count test picks rows by index, so their order matters.
  const tries: [string, (password: string, ip?: string) => Promise<Envelope>, string][] = [
    ['log-in', (password, ip) => login(app, EMPLOYER, password, ip), '手机号码或密码不正确'],
    [
      'WeChat binding',
      async (password, ip = '10.0.0.1') =>
        postFrom(app, ip, 'user/index/bind', {
          mobile: EMPLOYER,
          openid: await wechatOpenid(app, 'wx_guesser_01'),
          password,
        }),
      '手机号码或密码不正确',
    ],
    [
      're-check',
      (password, ip = '10.0.0.1') =>
        postFrom(
          app,
          ip,
          'user/user/validate_password',
          { password },
          app.api.issueToken(userIdByMobile(app, EMPLOYER)),
        ),
      '登录密码不正确',
    ],
  ]

  it.each(tries)(
    '%s: five wrong passwords lock the account for ten minutes, from any address',
    async (_w, attempt, wrongMsg) => {
      for (let i = 0; i < PASSWORD_LIMIT.perAccount; i++) expect((await attempt(`guess-${i}`)).msg).toBe(wrongMsg)
      // the right password, from another address, is held back too
      expect(await attempt(DEMO_PASSWORD, '10.9.9.9')).toEqual({ code: -200, msg: PASSWORD_LOCKED })
      // The clock stops 5 seconds short of the end of the lock and then moves 6 more: with ten
      // minutes, 595 s is still locked and 601 s is past it. The two tries made during the lock
      // must not prolong it, or the last one would be refused.
      await advanceClock(app, PASSWORD_LIMIT.lockSeconds - 5)
      expect((await attempt(DEMO_PASSWORD)).msg).toBe(PASSWORD_LOCKED)
      await advanceClock(app, 6)
      expect((await attempt(DEMO_PASSWORD)).code).toBe(200)
    },
  )

  it('the three share one count per account', async () => {
    // One wrong try each way, then one more log-in and one more re-check, make five. Counted
    // separately they would be 2, 1 and 2, none of them at the limit, so the refused binding below
    // proves a common count.
    for (const [, attempt] of tries) await attempt('wrong-one')
    await tries[0][1]('wrong-two')
    await tries[2][1]('wrong-three')
    expect((await tries[1][1](DEMO_PASSWORD)).msg).toBe(PASSWORD_LOCKED)
    // the other demo account is not touched
    expect((await login(app, GEEK, DEMO_PASSWORD)).code).toBe(200)
  })

  it('a right password starts the count afresh', async () => {
    // With a limit of five this is four wrong, one right, four wrong, one right. Without a reset
    // on success the second round would pass the limit at its first wrong try and the last log-in
    // would be refused.
    for (let i = 0; i < PASSWORD_LIMIT.perAccount - 1; i++) await login(app, EMPLOYER, 'wrong')
    expect((await login(app, EMPLOYER, DEMO_PASSWORD)).code).toBe(200)
    for (let i = 0; i < PASSWORD_LIMIT.perAccount - 1; i++) await login(app, EMPLOYER, 'wrong')
    expect((await login(app, EMPLOYER, DEMO_PASSWORD)).code).toBe(200)
  })

  it('an unknown number locks like a known one, so the lock tells nothing', async () => {
    // Only the answer after the loop is checked: it must be the lock message, just as for a number
    // that has an account.
    for (let i = 0; i < PASSWORD_LIMIT.perAccount; i++) await login(app, '13999999990', 'wrong')
    expect((await login(app, '13999999990', 'wrong')).msg).toBe(PASSWORD_LOCKED)
  })

  it('an address that guesses across many accounts is locked, other addresses are not', async () => {
    // Each number is tried once, so no account comes near its own limit and only the count of the
    // address grows. The index is padded to four digits to keep the numbers eleven digits long: 7
    // gives 13900000007.
    for (let i = 0; i < PASSWORD_LIMIT.perAddress; i++)
      expect((await login(app, `1390000${String(i).padStart(4, '0')}`, 'wrong', '10.6.6.6')).msg).toBe(
        '手机号码或密码不正确',
      )
    expect((await login(app, GEEK, DEMO_PASSWORD, '10.6.6.6')).msg).toBe(PASSWORD_LOCKED)
    // The same account gets in from another address, so the refusal just before belonged to the
    // address and not to the account.
    expect((await login(app, GEEK, DEMO_PASSWORD, '10.7.7.7')).code).toBe(200)
  })

  it('parallel guesses cannot outrun the limit', async () => {
    // Fifteen tries are under way at once. If the count were looked at before the slow hash and
    // raised only after it, many could pass while it still stood below the limit. At most
    // `perAccount` may therefore be told that the password was wrong.
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => login(app, EMPLOYER, `parallel-${i}`)))
    expect(answers.filter((a) => a.msg === '手机号码或密码不正确').length).toBeLessThanOrEqual(
      PASSWORD_LIMIT.perAccount,
    )
    expect((await login(app, EMPLOYER, DEMO_PASSWORD)).msg).toBe(PASSWORD_LOCKED)
  })
})

describe('a takeover does not outlive a new password', () => {
  let app: App
  useTestApp({ reset: true, ready: (a) => (app = a) })

  /** an attacker who knows the password binds a WeChat identity and keeps a sign-in */
  async function takeOver() {
    const openid = await wechatOpenid(app, 'wx_attacker_1')
    const bound = await postFrom(app, '10.1.1.1', 'user/index/bind', {
      mobile: EMPLOYER,
      openid,
      password: DEMO_PASSWORD,
    })
    expect(bound.code).toBe(200)
    // Binding answers with the token itself as `data`, while a log-in puts it in `data.token`.
    return { openid, token: bound.data as string }
  }
  // Unlike `wechatOpenid`, this returns the whole envelope, so a test can tell a sign-in
  // (`data.token` is set) from an identity that is not bound (`data` is just the openid).
  async function wechatSignIn(openid: string) {
    const { code } = (await app.inject({ method: 'GET', url: `/platform/wechat/code?openid=${openid}` })).json()
    const profile = (await app.inject({ method: 'GET', url: '/platform/wechat/profile' })).json()
    return postFrom(app, '10.1.1.1', 'user/index/wx_applet_login', { code, ...profile })
  }
  // Gives the answer code only: 200 while the session lives, -500 once it has ended.
  const signedIn = async (token: string) => (await postFrom(app, '10.1.1.1', 'user/index/information', {}, token)).code

  // Both ways set the same new password, 'owner-new-1', because the shared test below logs in with
  // it whichever way was taken.
  const changes: [string, () => Promise<Envelope>][] = [
    [
      'a reset by SMS',
      async () => {
        const c = await captcha(app)
        await postFrom(app, '10.2.2.2', 'user/index/get_sms_code', {
          mobile: EMPLOYER,
          template: 'reset_password',
          ...c,
        })
        const { code } = await hook(app, 'outbox', `to=${EMPLOYER}`)
        return postFrom(app, '10.2.2.2', 'user/index/find_password', {
          mobile: EMPLOYER,
          code,
          password: 'owner-new-1',
        })
      },
    ],
    [
      'a change after the re-check',
      async () => {
        // A sign-in of its own, apart from the one `takeOver` keeps, so the test can see both the
        // changing session and the other one end.
        const mine = app.api.issueToken(userIdByMobile(app, EMPLOYER))
        await postFrom(app, '10.2.2.2', 'user/user/validate_password', { password: DEMO_PASSWORD }, mine)
        const res = await postFrom(app, '10.2.2.2', 'user/user/update_password', { password: 'owner-new-1' }, mine)
        // the phone signs out after the change: this sign-in ends as well
        expect(await signedIn(mine)).toBe(-500)
        return res
      },
    ],
  ]

  it.each(changes)('%s ends every sign-in and unbinds the WeChat identity', async (_w, change) => {
    const { openid, token } = await takeOver()
    // Checked before the change, so that the missing token afterwards can only be due to the
    // change.
    expect((await wechatSignIn(openid)).data.token).toBeTruthy()
    expect((await change()).code).toBe(200)
    expect(await signedIn(token)).toBe(-500)
    // the identity must be bound afresh, which needs the new password
    expect((await wechatSignIn(openid)).data).toEqual({ openid })
    expect(
      (await postFrom(app, '10.1.1.1', 'user/index/bind', { mobile: EMPLOYER, openid, password: DEMO_PASSWORD })).code,
    ).toBe(-200)
    expect((await login(app, EMPLOYER, 'owner-new-1')).code).toBe(200)
  })
})

describe('sessions', () => {
  let app: App
  useTestApp({ reset: true, ready: (a) => (app = a) })
  const info = (token: string) => postFrom(app, '10.3.3.3', 'user/index/information', {}, token)

  it('keeps only a hash of each token', async () => {
    const { token } = (await login(app, GEEK, DEMO_PASSWORD)).data
    // Every column of every session row goes into one string, so the token would be found in
    // whichever column it was stored.
    const rows = JSON.stringify(app.api.db.prepare('SELECT * FROM sessions').all())
    expect(rows).not.toContain(token)
  })

  it('ends 30 days after the last use, and each use moves that on', async () => {
    const token = (await login(app, GEEK, DEMO_PASSWORD)).data.token
    // Day 20 is within the first 30 days and moves the end to day 50. Day 45 is therefore still
    // alive, though more than 30 days after the log-in, and moves the end to day 75. The last step
    // lands 60 seconds beyond that.
    await advanceClock(app, 20 * 86400)
    expect((await info(token)).code).toBe(200)
    await advanceClock(app, 25 * 86400)
    expect((await info(token)).code).toBe(200)
    await advanceClock(app, 30 * 86400 + 60)
    expect(await info(token)).toEqual({ code: -500, msg: '请先登录' })
    // and it stays ended
    expect((await info(token)).code).toBe(-500)
  })

  it('refuses a token at once when its sessions are ended, though it was just used', async () => {
    const id = userIdByMobile(app, GEEK)
    const [ended, current] = [app.api.issueToken(id), app.api.issueToken(id)]
    // Used twice first, so that anything the app remembers about a token from an earlier request
    // is in place before the sessions are ended.
    expect((await info(ended)).code).toBe(200)
    expect((await info(ended)).code).toBe(200)
    // The second argument is the one token spared; the user's other sessions end.
    app.api.endSessions(id, current)
    expect(await info(ended)).toEqual({ code: -500, msg: '请先登录' })
    expect((await info(current)).code).toBe(200)
  })

  it.each([
    ['the query string', (t: string) => ({ url: `/api.php/user/index/information?token=${t}`, payload: '' })],
    ['a form field', (t: string) => ({ url: '/api.php/user/index/information', payload: `token=${t}` })],
  ])('refuses a token in %s', async (_w, where) => {
    const token = app.api.issueToken(userIdByMobile(app, GEEK))
    const res = await app.inject({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...where(token),
    })
    expect(res.json()).toEqual({ code: -500, msg: '请先登录' })
    // The same token works when `postFrom` sends it, so the refusal above was about where the
    // token stood and not about the token.
    expect((await info(token)).code).toBe(200)
  })

  it('takes the token of an upload from its body, not from the address', async () => {
    const id = userIdByMobile(app, GEEK)
    const token = app.api.issueToken(id)
    const png = Buffer.from('89504e470d0a1a0a', 'hex')
    // Returns the `user_id` stored with the upload, so the test sees whom the file is credited to
    // and not merely that it was accepted.
    const upload = async (parts: Parameters<typeof multipartBody>[0], query = '') => {
      const b = multipartBody(parts)
      const res = await app.inject({ method: 'POST', url: '/api.php/system/annex/upload' + query, ...b })
      return app.api.db.prepare('SELECT user_id FROM annex WHERE id = ?').pluck().get(res.json().data.id)
    }
    expect(
      await upload([
        { name: 'token', value: token },
        { name: 'file', filename: 'a.png', content: png },
      ]),
    ).toBe(id)
    // The upload is still taken, but belongs to user 0, the same as one without a token.
    expect(await upload([{ name: 'file', filename: 'a.png', content: png }], `?token=${token}`)).toBe(0)
  })
})

describe('a session lifetime setting', () => {
  let app: App
  useTestApp({ build: () => ({ limits: { sessionDays: 1 } }), ready: (a) => (app = a) })

  it('ends a session a day after its last use', async () => {
    const token = app.api.issueToken(userIdByMobile(app, GEEK))
    // Two minutes short of a day the session is alive, and this use starts a new day. One day and
    // one second after it, the session is over.
    await advanceClock(app, 86400 - 120)
    expect((await postFrom(app, '10.3.3.3', 'user/index/information', {}, token)).code).toBe(200)
    await advanceClock(app, 86400 + 1)
    expect((await postFrom(app, '10.3.3.3', 'user/index/information', {}, token)).code).toBe(-500)
  })
})

describe('code limits', () => {
  let app: App
  // the codes' own limits, beyond the pictures one address may draw in a minute
  useTestApp({ reset: true, build: () => ({ limits: { captchasPerMinute: 100 } }), ready: (a) => (app = a) })
  const sms = async (ip: string, mobile: string, template: string, token?: string) =>
    postFrom(app, ip, 'user/index/get_sms_code', { mobile, template, ...(await captcha(app)) }, token)

  it('a reset code needs the picture captcha', async () => {
    // The picture really exists, so the second refusal is for the wrong code and not for an
    // unknown `code_id`.
    const c = await captcha(app)
    expect(
      await postFrom(app, '10.4.4.4', 'user/index/get_sms_code', { mobile: GEEK, template: 'reset_password' }),
    ).toEqual({
      code: -200,
      msg: '图形验证码不能为空',
    })
    expect(
      (
        await postFrom(app, '10.4.4.4', 'user/index/get_sms_code', {
          mobile: GEEK,
          template: 'reset_password',
          code_id: c.code_id,
          code: 'ZZZZ',
        })
      ).msg,
    ).toBe('图形验证码不正确')
  })

  it('sends at most ten codes a day to one number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sms('10.4.4.1', GEEK, 'reset_password')).code).toBe(200)
      // Ten steps of 61 seconds are about ten minutes, so all ten codes fall within one day.
      await advanceClock(app, 61)
    }
    // Asked from a fresh address, which shows that the count goes with the number.
    expect((await sms('10.4.4.2', GEEK, 'reset_password')).msg).toBe(CODE_DAILY_LIMIT)
    await advanceClock(app, 86400)
    expect((await sms('10.4.4.2', GEEK, 'reset_password')).code).toBe(200)
  })

  it('sends at most ten codes a day for one signed-in account, whatever the numbers', async () => {
    const token = app.api.issueToken(userIdByMobile(app, GEEK))
    // The number and the address change with each send, and only the token stays the same, so the
    // limit reached can only be the account's.
    for (let i = 0; i < 10; i++)
      expect((await sms(`10.4.5.${i}`, `1371234560${i}`, 'bind_mobile', token)).code).toBe(200)
    expect((await sms('10.4.5.99', '13712345699', 'bind_mobile', token)).msg).toBe(CODE_DAILY_LIMIT)
    // A mail code meets the same limit: codes by SMS and by mail share the account's count.
    const email = await postFrom(app, '10.4.5.98', 'user/user/get_email_code', { email: 'x1@example.com' }, token)
    expect(email.msg).toBe(CODE_DAILY_LIMIT)
  })

  it('sends at most thirty codes a day from one address', async () => {
    for (let i = 0; i < 30; i++)
      expect((await sms('10.4.6.6', `1361234${String(i).padStart(4, '0')}`, 'user_reg')).code).toBe(200)
    expect((await sms('10.4.6.6', '13612349999', 'user_reg')).msg).toBe(CODE_DAILY_LIMIT)
    // The number just refused goes through from another address, so it was the address that had
    // used up its thirty.
    expect((await sms('10.4.6.7', '13612349999', 'user_reg')).code).toBe(200)
  })
})

describe('upload limits', () => {
  let app: App
  let dir: string
  const t = useTestApp({
    reset: true,
    build: () => ({ limits: { uploadsPerHour: 3, uploadBytesPerDay: 1000 } }),
    // `ready` reads `t`, so it must run after `useTestApp` has returned; called earlier, it would
    // throw because `t` is not yet initialised.
    ready: (a) => ((app = a), (dir = t.dir)),
  })
  const upload = async (ip: string, size = 10) => {
    const b = multipartBody([{ name: 'file', filename: 'a.pdf', content: Buffer.alloc(size, 1) }])
    return (await app.inject({ method: 'POST', url: '/api.php/system/annex/upload', remoteAddress: ip, ...b })).json()
  }
  // Throws if the folder does not exist, so it is called only after an upload has succeeded.
  const stored = () => readdirSync(join(dir, 'uploads', 'task')).length

  it('limits the uploads of one address in an hour', async () => {
    // Uploads of 10 bytes stay far below the 1000 bytes a day, so only the hourly count can refuse
    // here.
    for (let i = 0; i < 3; i++) expect((await upload('10.5.5.5')).code).toBe(200)
    const files = stored()
    expect(await upload('10.5.5.5')).toEqual({ code: -200, msg: UPLOADS_PER_HOUR_MSG })
    // A refused upload must leave no file behind.
    expect(stored()).toBe(files)
    expect((await upload('10.5.5.6')).code).toBe(200)
    await advanceClock(app, 3601)
    expect((await upload('10.5.5.5')).code).toBe(200)
  })

  it('limits the bytes all uploads store in a day', async () => {
    // 600 + 500 would be 1100 and is refused, and the refused bytes do not count: 600 + 400 makes
    // exactly 1000, which is allowed, and one byte more is not. The addresses vary so that none
    // reaches three uploads in an hour.
    expect((await upload('10.5.6.1', 600)).code).toBe(200)
    expect(await upload('10.5.6.2', 500)).toEqual({ code: -200, msg: UPLOAD_DAY_FULL_MSG })
    expect((await upload('10.5.6.2', 400)).code).toBe(200)
    expect(await upload('10.5.6.3', 1)).toEqual({ code: -200, msg: UPLOAD_DAY_FULL_MSG })
    await advanceClock(app, 86401)
    expect((await upload('10.5.6.3', 500)).code).toBe(200)
  })
})

describe('scrypt off the event loop', () => {
  let app: App
  useTestApp({ reset: true, ready: (a) => (app = a) })

  it('answers other requests while thirty log-ins of one account hash, and lets every one of them in', async () => {
    // The pictures are drawn beforehand, so that the log-ins can all start together and nothing
    // but their own work delays them.
    const captchas = await Promise.all(Array.from({ length: 30 }, () => captcha(app)))
    let done = 0
    // The requests start here and are deliberately not awaited until the end; each has its own
    // address, so no address collects thirty tries.
    const logins = captchas.map((c, i) =>
      postFrom(app, `10.8.0.${i}`, 'user/index/login', { mobile: GEEK, password: DEMO_PASSWORD, ...c }).then((r) => {
        done++
        return r
      }),
    )
    const other = await postFrom(app, '10.8.1.1', 'task/index/task_list', { page: 1 })
    // Read straight after the answer arrives, before another `await` lets more log-ins finish and
    // raise the count.
    const doneWhenAnswered = done
    expect(other.code).toBe(200)
    // with the sync form every log-in before it would have blocked it: all thirty would be done
    expect(doneWhenAnswered).toBeLessThan(25)
    // the tries of one account wait their turn rather than being turned away
    expect((await Promise.all(logins)).map((r) => r.msg)).toEqual(Array(30).fill('登录成功'))
  })
})

describe('hostile fields at every endpoint', () => {
  let app: App
  useTestApp({ reset: true, ready: (a) => (app = a) })

  // Apart from `prototype`, a plain object finds each of these by inheritance:
  // `({})['constructor']` is a function, not undefined. A sort or filter table looked up by a
  // request's text would then seem to have an entry.
  const PROTO_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'prototype']
  // Values that break on conversion: `String({ toString: 1 })` throws a TypeError, since 1 cannot
  // be called and the inherited `valueOf` only gives the object back.
  const FILTER = JSON.stringify({
    area: [{ toString: 1 }, { valueOf: 1 }],
    tags: { toString: 1 },
    user_type: { valueOf: 1 },
    task_status: [1],
    task_type: '__proto__',
    min_money: { toString: 1 },
    max_money: [1],
  })
  // Each row is a name and its fields. Among the huge numbers, 400 nines become Infinity as a
  // JavaScript number, and the twenty-digit one is beyond the integers a number holds exactly.
  const forms: [string, Fields][] = [
    ...PROTO_KEYS.map((k): [string, Fields] => [`order=${k}`, { order: k, orderType: k, sort: k, type: k, page: 1 }]),
    [
      'prototype names as every field',
      Object.fromEntries(
        [
          'id',
          'tk',
          'uk',
          'page',
          'limit',
          'keywords',
          'cate_id',
          'mobile',
          'template',
          'group',
          'status',
          'content',
          'r_id',
        ].map((k) => [k, 'constructor']),
      ),
    ],
    ['objects in the filter', { search_fields: FILTER, page: 1, limit: 10 }],
    [
      'huge numbers',
      { id: '9'.repeat(400), page: '1e308', limit: '-1', cate_id: '99999999999999999999', task_id: 'NaN' },
    ],
    ['a long text', { keywords: 'x'.repeat(200_000), content: 'y'.repeat(200_000), nick: 'z'.repeat(5000) }],
  ]
  const JSON_TYPE = 'application/json'
  // Each row is a name, a content type and the raw body. The body naming `__proto__` is written
  // out as text because in an object literal that key sets the prototype, and `JSON.stringify`
  // would then leave it out.
  const bodies: [string, string, string][] = [
    [
      'a JSON body with objects and arrays',
      JSON_TYPE,
      JSON.stringify({
        page: { toString: 1 },
        id: [1, 2],
        tk: { a: 1 },
        search_fields: { area: 1 },
        order: ['__proto__'],
      }),
    ],
    [
      'a JSON body that names the prototype',
      JSON_TYPE,
      '{"__proto__":{"x":1},"constructor":{"prototype":{"y":1}},"page":1}',
    ],
    ['a JSON array', JSON_TYPE, '[1,2,3]'],
    ['a JSON text', JSON_TYPE, '"just text"'],
    ['a type nobody parses', 'text/plain', 'page=1'],
    [
      'a multipart body where none is read',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="page"\r\n\r\n1\r\n--zz--\r\n',
    ],
    ['a broken multipart body', 'multipart/form-data; boundary=zz', '--zz\r\ngarbage'],
    [
      'a form with repeated fields',
      'application/x-www-form-urlencoded',
      'page=1&page=x&order=__proto__&order=2&tk=a&tk=b',
    ],
  ]

  // Sends one request after another to each endpoint the app lists, so a newly listed one is
  // covered without a change here. Failures are collected, so one run names every failing path and
  // not just the first.
  async function answersAll(send: (path: string) => Promise<{ statusCode: number; body: string }>) {
    const bad: string[] = []
    for (const path of app.api.endpoints) {
      const res = await send(path)
      let env: Envelope | undefined
      try {
        env = JSON.parse(res.body)
      } catch {
        // not an envelope
      }
      // A body that is not JSON leaves `env` undefined and counts as bad. The busy message counts
      // as bad even under an accepted code; the HTTP status is not looked at.
      if (!env || ![200, -200, -500].includes(Number(env.code)) || env.msg === BUSY)
        bad.push(`${path}: ${res.body.slice(0, 120)}`)
    }
    return bad
  }

  it.each(forms)('a form with %s gets an envelope from every endpoint, never 系统繁忙', async (_w, fields) => {
    const token = app.api.issueToken(userIdByMobile(app, GEEK))
    // The fields go into the body and, if the encoded text is under 4000 characters, into the
    // query string too. The long texts therefore travel in the body alone.
    const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const bad = await answersAll((path) =>
      app.inject({
        method: 'POST',
        url: `/api.php/${path}?${payload.length < 4000 ? payload : ''}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload,
      }),
    )
    expect(bad).toEqual([])
    // An ordinary request must still work afterwards, in case one of the requests above left
    // shared state damaged.
    expect((await postFrom(app, '10.0.0.9', 'task/index/task_list', { page: 1 })).code).toBe(200)
  })

  it.each(bodies)('%s gets an envelope from every endpoint', async (_w, type, payload) => {
    const token = app.api.issueToken(userIdByMobile(app, GEEK))
    const bad = await answersAll((path) =>
      app.inject({ method: 'POST', url: `/api.php/${path}`, headers: { 'content-type': type, token }, payload }),
    )
    expect(bad).toEqual([])
  })

  it.each(PROTO_KEYS)('sorts by the default when order is %s', async (k) => {
    // The list without any order is the yardstick: the same `tk` values must come back in the same
    // sequence when the order is one of these names.
    const want = await postFrom(app, '10.0.0.9', 'task/index/lists', { page: 1, limit: 10 })
    const got = await postFrom(app, '10.0.0.9', 'task/index/lists', { page: 1, limit: 10, order: k, orderType: k })
    expect(got.code).toBe(200)
    expect(got.data.list.map((x: { tk: string }) => x.tk)).toEqual(want.data.list.map((x: { tk: string }) => x.tk))
    expect((await postFrom(app, '10.0.0.9', 'user/index/lists', { page: 1, limit: 10, order: k })).code).toBe(200)
  })
})
