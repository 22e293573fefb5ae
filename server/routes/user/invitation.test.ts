// @vitest-environment node
// Invitation codes: given once by a passed verification and never changed, shown in the user record, and what
// a registration with one earns (points to both sides, each with its ledger row, and the inviter's list).
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { hook, signInMobile, useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import { INVITE_POINTS } from './auth'

let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
/**
 * Read through a function because `app` is set only when `ready` runs; taking app.api.db while the
 * module loads would fail on undefined.
 */
const db = () => app.api.db
/**
 * Reads the stored column, while shownCode below asks the API for the user record. The two can
 * differ: a user who is not verified may have a stored code that the record shows as empty.
 */
const codeOf = (mobile: string) =>
  db().prepare('SELECT invitation_code FROM users WHERE mobile = ?').pluck().get(mobile) as string
const pointsOf = (mobile: string) =>
  db().prepare('SELECT points_surplus FROM users WHERE mobile = ?').pluck().get(mobile) as number
const shownCode = async (mobile: string) =>
  (await t.post('user/index/information', {}, signInMobile(app, mobile))).data.info.invitation_code as string
/**
 * Plays the reviewer through a route of the test server: `pass` 1 verifies the user, 0 rejects.
 */
const review = (mobile: string, pass: 0 | 1) =>
  app.inject({ method: 'POST', url: '/__test__/verification_review', payload: { mobile, pass, remark: '' } })

/**
 * The tests change this account's review state and code, and count on the reset to bring it back:
 * it is verified in one test and expected to show no code at the start of the next.
 */
const UNDER_REVIEW = '13800000004'
const UNVERIFIED = '13800000005'
const NEW = '13712345678'

/** registers NEW as an employer through the SMS code, with the invitation code typed */
async function register(invitationCode: string) {
  // The steps depend on each other: the picture must be drawn before its code can be read, that
  // code is needed to have the SMS sent, and the SMS code is read from the outbox for the
  // registration itself.
  const id = 777
  await t.post('user/index/captcha_img', { id })
  const pic = (await hook(app, 'captcha', `id=${id}`)).code
  await t.post('user/index/get_sms_code', {
    mobile: NEW,
    template: 'user_reg',
    code: pic,
    code_id: id,
    device: 'mobile',
  })
  const code = (await hook(app, 'outbox', `to=${NEW}`)).code
  const form = { user_type: 2, nick: '新朋友', mobile: NEW, code, area: '440000,440300', password: 'secret12' }
  // An empty `invitationCode` is sent as it is, so the same helper serves the case without a code.
  const res = await t.post('user/index/register', { ...form, repassword: 'secret12', invitationCode, openid: '' })
  expect(res.code).toBe(200)
  return res.data.token as string
}

describe('the code comes with the verification', () => {
  it('every verified demo account has one, an unverified one none', () => {
    const rows = db().prepare('SELECT attestation, invitation_code FROM users').all() as {
      attestation: number
      invitation_code: string
    }[]
    expect(rows.filter((r) => r.attestation === 2).every((r) => /^[A-Z0-9]{6}$/.test(r.invitation_code))).toBe(true)
    expect(rows.filter((r) => r.attestation !== 2).every((r) => r.invitation_code === '')).toBe(true)
    // Compares the number of distinct codes with the number of users having one. Two users sharing
    // a code would make the set one smaller. Empty codes are left out on both sides.
    expect(new Set(rows.map((r) => r.invitation_code).filter(Boolean)).size).toBe(
      rows.filter((r) => r.invitation_code).length,
    )
  })

  it('a passed review gives one the record shows; a rejected one gives none', async () => {
    expect(await shownCode(UNDER_REVIEW)).toBe('')
    expect((await review(UNDER_REVIEW, 1)).statusCode).toBe(200)
    const code = codeOf(UNDER_REVIEW)
    expect(code).toMatch(/^[A-Z0-9]{6}$/)
    expect(await shownCode(UNDER_REVIEW)).toBe(code)
    // A code just given must also be accepted as an inviter's, not merely shown.
    expect((await t.post('user/index/check_inviter', { invitationCode: code })).code).toBe(200)

    const rejected = '13800000007'
    expect((await review(rejected, 0)).statusCode).toBe(200)
    expect(codeOf(rejected)).toBe('')
  })

  it('a code once given never changes', async () => {
    // a code from before codes came with the verification
    db().prepare("UPDATE users SET invitation_code = 'OLD777' WHERE mobile = ?").run(UNDER_REVIEW)
    // The code is in the table but stays hidden, and is refused as an inviter's, until its owner
    // is verified.
    expect(await shownCode(UNDER_REVIEW)).toBe('')
    expect((await t.post('user/index/check_inviter', { invitationCode: 'OLD777' })).code).toBe(-200)
    // Passing the review must keep the stored code and only make it visible; giving a new one here
    // would replace OLD777.
    await review(UNDER_REVIEW, 1)
    expect(codeOf(UNDER_REVIEW)).toBe('OLD777')
    expect(await shownCode(UNDER_REVIEW)).toBe('OLD777')
  })
})

describe('registering with a code', () => {
  it('earns both sides the points with a ledger row each, and lists the new user as invited', async () => {
    const inviter = DEMO_ACCOUNTS[1].mobile
    // The inviter may already hold points, so the gain is measured against the balance before. The
    // new user's balance is compared with INVITE_POINTS itself, so it must start from nothing.
    const before = pointsOf(inviter)
    const token = await register(codeOf(inviter))
    expect(pointsOf(inviter)).toBe(before + INVITE_POINTS)
    expect(pointsOf(NEW)).toBe(INVITE_POINTS)
    // Each side has its own row, with `other_id` pointing to the opposite user, so the two
    // expected rows mirror each other. Joining `users` twice turns both ids into mobiles, and
    // arrayContaining leaves their order open.
    const rows = db()
      .prepare(
        `SELECT u.mobile, l.cate, l.account, l.points, l.cents, o.mobile AS other FROM ledger l
         JOIN users u ON u.id = l.user_id JOIN users o ON o.id = l.other_id WHERE u.mobile IN (?, ?) AND l.cate = 14
         ORDER BY l.id DESC LIMIT 2`,
      )
      .all(inviter, NEW)
    expect(rows).toEqual(
      expect.arrayContaining([
        { mobile: inviter, cate: 14, account: 'points', points: INVITE_POINTS, cents: 0, other: NEW },
        { mobile: NEW, cate: 14, account: 'points', points: INVITE_POINTS, cents: 0, other: inviter },
      ]),
    )
    // the new user gets its own code only once verified
    expect((await t.post('user/index/information', {}, token)).data.info.invitation_code).toBe('')
    const list = await t.post('pay/pay/inviter_list', { page: 1, limit: 6 }, signInMobile(app, inviter))
    expect(list.data.list[0]).toMatchObject({ name: '新朋友', user_type_name: '雇主' })
  })

  it.each([
    ['no code', ''],
    ['an unknown code', 'NOSUCH'],
    ['the code of a user not verified (from before)', 'OLD555'],
  ])('%s earns nothing and keeps no inviter', async (_what, code) => {
    // Runs for all three cases, though only the last types this code; in the others it is merely a
    // stored code nobody uses.
    db().prepare("UPDATE users SET invitation_code = 'OLD555' WHERE mobile = ?").run(UNVERIFIED)
    // Sums the points of all users, so a reward booked to any account, not just the new one or the
    // expected inviter, would change the total.
    const total = () => db().prepare('SELECT SUM(points_surplus) FROM users').pluck().get() as number
    const before = total()
    await register(code)
    expect(total()).toBe(before)
    // An inviter_id of 0 stands for no inviter.
    expect(db().prepare('SELECT inviter_id FROM users WHERE mobile = ?').pluck().get(NEW)).toBe(0)
    // A code that earns nothing must not stop the registration: the account exists all the same.
    expect(userIdByMobile(app, NEW)).toBeGreaterThan(0)
  })
})
