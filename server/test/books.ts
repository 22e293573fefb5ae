// Fixtures of the books tests: the wallet kit plus orders handed to the provider, top-ups through it, the POST hooks,
// demo tasks and trades by name, and the books check's report.
import { expect } from 'vitest'
import type { App } from '../app'
import { DEMO_PAY_PASSWORD } from '../seed/00_core'
import { checkBooks } from '../books'
import type { OrderRow } from '../orders'
import type { TradeRow } from '../work'
import { walletKit } from './wallet'

export function booksKit(app: () => App) {
  const k = walletKit(app)
  const order = (no: string) => k.db().prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow
  /** the payer's `/pay/pay/pay` of an order: a WeChat order is handed to the provider, others are paid */
  const pay = (no: string, mobile: string, password = DEMO_PAY_PASSWORD) =>
    k.call('pay/pay/pay', { order_no: no, code: '', password }, mobile)
  /** hands a WeChat order to the provider and checks that it was */
  async function hand(no: string, mobile: string) {
    const r = await pay(no, mobile)
    expect(r.code, r.msg).toBe(200)
    return no
  }
  /** the balance topped up by WeChat, as the payer would */
  async function topUp(mobile: string, yuan: string) {
    const no = (await k.call('order/order/add', { cate: 1, pay_type: 'wx02', price: yuan }, mobile)).data.order_no
    await hand(no, mobile)
    expect((await k.notice(no)).body).toMatchObject({ outcome: 'paid' })
  }
  const hookPost = async (name: string, payload: Record<string, unknown>) => {
    const r = await app().inject({ method: 'POST', url: `/__test__/${name}`, payload })
    return { ...r.json(), http: r.statusCode }
  }
  const task = (name: string) =>
    k.db().prepare('SELECT * FROM tasks WHERE task_name = ?').get(name) as { id: number; tk: string; status: number }
  const trade = (name: string) =>
    k
      .db()
      .prepare('SELECT r.* FROM trades r JOIN tasks t ON t.id = r.task_id WHERE t.task_name = ? ORDER BY r.id DESC')
      .get(name) as TradeRow & { held_remuneration: number; held_bond: number }
  /** the books check finds nothing wrong */
  const expectBooksAgree = () => expect(checkBooks(k.db()).mismatches).toEqual([])
  return { ...k, order, pay, hand, topUp, hookPost, task, trade, expectBooksAgree }
}
