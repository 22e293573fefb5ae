// Fixtures of the wallet tests: the demo accounts' tokens and balances, the books every move keeps in step, the
// simulated WeChat code and notice, and a bind_bank SMS code through the picture captcha.
import { expect } from 'vitest'
import type { App } from '../app'
import { hook, post, signInMobile, type Envelope, type Fields } from './helpers'

export const EMPLOYER = '13800000001'
export const GEEK = '13800000002'
/** no payment password */
export const POOR_GEEK = '13800000003'

export function walletKit(app: () => App) {
  const db = () => app().api.db
  const token = (mobile: string) => signInMobile(app(), mobile)
  const call = (path: string, fields: Fields = {}, mobile = GEEK): Promise<Envelope> =>
    post(app(), path, fields, token(mobile))
  const user = (mobile: string) =>
    db()
      .prepare('SELECT id, surplus, points_surplus AS points, bond, remuneration FROM users WHERE mobile = ?')
      .get(mobile) as { id: number; surplus: number; points: number; bond: number; remuneration: number }
  const sum = (sql: string) => db().prepare(sql).pluck().get() as number

  /** every balance and every ledger book, which each move keeps in step */
  function books() {
    return {
      surplus: sum('SELECT SUM(surplus) FROM users'),
      points: sum('SELECT SUM(points_surplus) FROM users'),
      trust: sum('SELECT SUM(bond + remuneration) FROM users'),
      ledgerSurplus: sum("SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE account = 'surplus'"),
      ledgerPoints: sum('SELECT COALESCE(SUM(points), 0) FROM ledger'),
      ledgerTrust: sum('SELECT COALESCE(SUM(trust_cents), 0) FROM ledger'),
    }
  }
  function expectBooksKept(before: ReturnType<typeof books>) {
    const after = books()
    expect(after.surplus - before.surplus).toBe(after.ledgerSurplus - before.ledgerSurplus)
    expect(after.points - before.points).toBe(after.ledgerPoints - before.ledgerPoints)
    expect(after.trust - before.trust).toBe(after.ledgerTrust - before.ledgerTrust)
  }

  /** the provider's notice of a WeChat order (the pay test hook) */
  const notice = (order_no: string) =>
    app()
      .inject({ method: 'POST', url: '/__test__/pay', payload: { order_no } })
      .then((r) => ({ status: r.statusCode, body: r.json() }))
  /** a one-time code of the simulated WeChat log-in */
  const wechatCode = async () => (await app().inject({ method: 'GET', url: '/platform/wechat/code' })).json().code

  /** has a bind_bank code sent to `mobile` (after the picture captcha) and answers it */
  async function bindBankCode(mobile: string, asUser = GEEK): Promise<string> {
    const id = 7000 + Math.floor(Math.random() * 1000)
    await post(app(), 'user/index/captcha_img', { id })
    const code = (await hook(app(), 'captcha', `id=${id}`)).code
    const res = await call(
      'user/index/get_sms_code',
      { mobile, code, code_id: id, device: 'mobile', template: 'bind_bank' },
      asUser,
    )
    expect(res.code, res.msg).toBe(200)
    return (await hook(app(), 'outbox', `to=${mobile}`)).code
  }

  return { db, token, call, user, books, expectBooksKept, notice, wechatCode, bindBankCode }
}
