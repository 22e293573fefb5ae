// Fixtures of the sign-up and payment tests: the seeded tasks by name, a valid sign-up form, balances and ledger.
import type { App } from '../app'
import { post, signInMobile, type Fields } from './helpers'
import { SIGNUP_TASKS } from '../seed/46_orders'
import type { WalletLedgerRow } from '../routes/log/log'

export const EMPLOYER = '13800000001'
export const GEEK = '13800000002'
/** verified, 5 points, no payment password */
export const POOR_GEEK = '13800000003'

export function taskOf(app: App, name: keyof typeof SIGNUP_TASKS): { id: number; tk: string } {
  return app.api.db.prepare('SELECT id, tk FROM tasks WHERE task_name = ?').get(SIGNUP_TASKS[name]) as never
}

/** a form the stand-in takes for the task (the bidding quote inside its range) */
export function signupFields(tk: string, more: Fields = {}): Fields {
  return {
    tk,
    contact: '李工',
    phone: '13912345678',
    content: '可按期完成',
    work_time: '',
    price: '9000',
    annex: '',
    pay_type: 'D01',
    trade_sn: '',
    ...more,
  }
}

/** an attachment list of one file the stand-in issued */
export function issuedAnnex(app: App): string {
  const url = app.api.db.prepare("SELECT file FROM annex WHERE group_name = 'task' ORDER BY id LIMIT 1").pluck().get()
  return JSON.stringify([{ name: 'a.pdf', url }])
}

export function balances(app: App, mobile: string): { surplus: number; points: number } {
  return app.api.db.prepare('SELECT surplus, points_surplus AS points FROM users WHERE mobile = ?').get(mobile) as never
}

/** the user's ledger rows of paid orders (the seeded wallet history belongs to none) */
export function ledgerOf(app: App, mobile: string): WalletLedgerRow[] {
  return app.api.db
    .prepare(
      'SELECT l.* FROM ledger l JOIN users u ON u.id = l.user_id WHERE u.mobile = ? AND l.order_id <> 0 ORDER BY l.id',
    )
    .all(mobile) as WalletLedgerRow[]
}

/** signs up and answers the fee order's number */
export async function signUp(app: App, mobile: string, tk: string, more: Fields = {}): Promise<string> {
  const res = await post(app, 'task/task/enroll', signupFields(tk, more), signInMobile(app, mobile))
  if (res.code !== 200) throw new Error(`sign-up refused: ${res.msg}`)
  return res.data.order_no
}
