// The ledger's tables and signs: its tabs and their ledger types, the tab of the route query, the sorts, the
// direction flag each role reads, and an entry's amount as the list and the detail show it.
import type { BillEntry, LedgerSort, LedgerType } from '@shared/wallet'

export { LEDGER_CATES } from '@shared/wallet'

/** the entry handed from the ledger to its detail */
export const BILL_DETAIL_KEY = 'bill_detail_'
export const WITHDRAWING = '( 提现中)'

export const LEDGER_TABS: readonly { text: string; type: LedgerType; title: string }[] = [
  { text: '账单', type: 1, title: '账单详情' },
  { text: '余额明细', type: 2, title: '余额详情' },
  { text: '酬金明细', type: 3, title: '托管详情' },
  { text: '点券明细', type: 4, title: '点券详情' },
]

/** the route query `type` of the ledger screen to the ledger type of its first tab */
const ROUTE_TYPES: Record<string, LedgerType> = { '1': 1, '2': 4, '3': 2 }
export function ledgerTypeOfRoute(type: unknown): LedgerType | null {
  const key = typeof type === 'number' ? String(type) : type
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ROUTE_TYPES, key) ? ROUTE_TYPES[key] : null
}

export const LEDGER_SORTS: readonly { value: LedgerSort; name: string }[] = [
  { value: 'time_down', name: '时间降序' },
  { value: 'time_up', name: '时间升序' },
]

type Flags = Pick<
  BillEntry,
  'geek_bill' | 'geek_balance' | 'geek_trust' | 'geek_point' | 'employer_balance' | 'employer_trust' | 'employer_point'
>
const FLAG_OF: Record<LedgerType, [geek: keyof Flags, employer: keyof Flags]> = {
  1: ['geek_bill', 'geek_bill'],
  2: ['geek_balance', 'employer_balance'],
  3: ['geek_trust', 'employer_trust'],
  4: ['geek_point', 'employer_point'],
}

/** the flag that signs the amount on a ledger type: 0 none, 1 "+", anything else "-" */
function flagOf(e: Partial<Flags>, type: LedgerType, geek: boolean): number {
  return Number(e[FLAG_OF[type][geek ? 0 : 1]] ?? 0)
}
const signOf = (flag: number) => (flag === 0 ? '' : flag === 1 ? '+' : '-')

type Shown = Partial<Pick<BillEntry, 'val' | 'order_type'> & Flags>
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the amount of an entry in the list; "" where none is shown (a user type other than 1 or 2 shows none) */
export function listAmount(e: Shown, type: LedgerType, userType: unknown): string {
  const role = Number(userType)
  if (role !== 1 && role !== 2) return ''
  const flag = flagOf(e, type, role === 1)
  const val = text(e.val)
  if (type === 4) {
    // a geek's points entry without a flag shows no amount, an employer's shows it as spent
    if (flag === 0) return role === 1 ? '' : '-' + val
    return signOf(flag) + val
  }
  const yuan = type === 1 ? (Number(e.order_type) === 1 ? '元' : '') : '元'
  return signOf(flag) + val + yuan
}

/** the amount of an entry on its detail; user type 1 reads the geek's flag, any other the employer's */
export function detailAmount(e: Shown, type: LedgerType, userType: unknown): string {
  const geek = Number(userType) === 1
  const flag = flagOf(e, type, geek)
  const val = text(e.val)
  if (type === 4) {
    if (flag === 0) return geek ? '' : `-${val}点券`
    return `${signOf(flag)}${val}点券`
  }
  return `${signOf(flag)}￥${val}元`
}

/** a withdrawal still under way */
export function withdrawing(e: Partial<Pick<BillEntry, 'status' | 'amount_cate'>>): boolean {
  return Number(e.status?.key) === 2 && Number(e.amount_cate?.key) === 2
}
