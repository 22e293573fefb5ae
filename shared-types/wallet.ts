// Wallet records: points packages, the remittance record, escrowed items, commissions, bank cards, the order
// answer and the ledger entry as the wallet's lists show it (built on the ledger row of ./order).
import type { LedgerEntry } from './order'

/** the ledger categories (`cate` of `/log/log/lists`) by code, in the order of the category pop-up */
export const LEDGER_CATES = [
  '全部',
  '充值',
  '获得佣金',
  '余额托管酬金',
  '余额托管酬金失败、返回',
  '在线支付托管酬金',
  '在线支付托管酬金失败、返回',
  '支付酬金',
  '退回托管酬金',
  '支付争议托管的酬金',
  '退回争议托管的酬金',
  '获得争议保证金',
  '余额购点券',
  '在线支付购买点券',
  '获得点券',
  '点券支付',
  '提现',
  '对公帐号途径入帐',
] as const

/** ledger type: 1 every entry, 2 those that moved the balance, 3 the escrow, 4 the points */
export type LedgerType = 1 | 2 | 3 | 4

/** the sorts of `/log/log/lists` */
export type LedgerSort = 'time_down' | 'time_up'

/** a direction flag: 0 no sign, 1 "+", 2 "-" */
export type DirectionFlag = 0 | 1 | 2

/** one element of `data` of `/coupon/coupon/lists` */
export interface PointsPackage {
  /** points in the package */
  coupon: number
  /** its price in yuan, "80.00" */
  price: string
}

/** `data` of `/order/order/add` */
export interface OrderAdded {
  order_no: string
}

/** `data` of `/pay/pay/recharge_wait`: the user's latest bank-transfer remittance ("" when none) */
export interface RemittanceRecord {
  user_name: string
  user_no: string
  /** yuan, "50.00" */
  user_price: string
  user_bank: string
  create_time: string
  /** first review stage: 1 waiting, 2 passed, 3 rejected */
  status1: number
  /** second review stage: 0 not reached, 1 waiting, 3 passed (credited), 4 rejected */
  status2: number
  sh1_remark: string
  sh2_remark: string
}

/** one element of `data.list` of `/task/task/bonding_remunerationing_detail` */
export interface EscrowItem {
  /** the task's title */
  name: string
  info: { speciality_type_value: string }
  /** yuan held in escrow for the task */
  price: string
  /** when it was first placed in escrow */
  time: string
}

/** one element of `data.list` of the two commission lists */
export interface CommissionEntry {
  title: string
  create_time: string
  /** yuan */
  price: string
}

/** one element of `data` of `/pay/pay/bandCard_list`; the stand-in keeps only the last four digits */
export interface BankCard {
  id: number
  card_bank: string
  /** the card's kind as text, "储蓄卡" */
  card_type: string
  /** the last four digits of the number */
  card_no: string
}

/** one element of `data.list` of `/log/log/lists`: a ledger row as the wallet's tabs show it */
export interface BillEntry extends Pick<LedgerEntry, 'id' | 'cate' | 'title' | 'order_no' | 'create_time'> {
  /** unsigned: points on ledger type 4 and for points-only entries of type 1, else yuan */
  val: string
  remark: string
  /** 1 "成功", 2 "处理中", 3 "关闭" */
  status: { key: number; value: string }
  /** 1 income, 2 expense */
  amount_cate: { key: number; value: string }
  /** 1 when `val` of the bill tab is money */
  order_type: 1 | 2
  /** the channel as text ("微信支付", "银行卡", ...) */
  pay_type: string
  account: string
  account_name: string
  /** the other side's public ID */
  _geek_id: string
  task_sn: string
  task_name: string
  geek_bill: DirectionFlag
  geek_balance: DirectionFlag
  geek_trust: DirectionFlag
  geek_point: DirectionFlag
  employer_balance: DirectionFlag
  employer_trust: DirectionFlag
  employer_point: DirectionFlag
}
