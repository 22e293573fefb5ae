// Orders and their payment: the pay types, an order, one ledger entry and the answers of the payment request.

/**
 * A pay type: D01 points, Y01 wallet balance (both with the payment password), wx02 WeChat Pay in the app;
 * WX01, wx04 server-signed WeChat Pay after a WeChat log-in, W01 the top-up's WeChat or the sign-up's payment page,
 * A01 a payment page, wx03 WeChat's web payment page.
 */
export type PayType = 'D01' | 'Y01' | 'wx02' | 'WX01' | 'wx04' | 'W01' | 'A01' | 'wx03'

/** an order as its payer sees it; amounts as the server formats them */
export interface OrderRecord {
  order_no: string
  /** the registered purpose that created it, e.g. "enroll" */
  purpose: string
  title: string
  pay_type: PayType
  /** yuan text of what a money payment takes */
  money: string
  /** what a points payment takes */
  points: number
  /** 0 unpaid, 1 paid */
  status: 0 | 1
  create_time: string
  pay_time: string
}

/** one move of money or points of the signed-in user */
export interface LedgerEntry {
  id: number
  /** the wallet's ledger category; 0 when none fits */
  cate: number
  title: string
  /** "surplus" the balance, "points" the points, "wechat" paid outside the wallet */
  account: 'surplus' | 'points' | 'wechat'
  /** signed yuan text ("-10.00") */
  money: string
  /** signed */
  points: number
  order_no: string
  task_id: number
  pay_type: string
  create_time: string
}

/** `data` of `/pay/pay/pay` for "wx02": the fields of the in-app WeChat Pay order request */
export interface AppPayFields {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** `data` of `/pay/pay/pay` for the server-signed WeChat Pay request ("WX01", "wx04") */
export interface SignedPayFields {
  timeStamp: string | number
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** `data` of `/pay/pay/pay` for a payment page ("A01", the sign-up's "W01") */
export interface PayPageFields {
  payurl: string
}

/** `data` of `/pay/pay/pay` for WeChat's web payment page ("wx03") */
export interface WebPayFields {
  mweb_url: string
}

/** `data` of `/pay/pay/pay`: by pay type; "" when a balance or points payment is done */
export type PayReply = AppPayFields | SignedPayFields | PayPageFields | WebPayFields | ''
