/*
 * The payment flow every paying screen uses (sign-up fee, escrow, top-up, points purchase, paid downloads): the
 * payer picks a pay type, the screen's order operation makes the order, the order is paid with `/pay/pay/pay`
 * (points or balance with the payment password, WeChat Pay, a payment page) and, after a WeChat or page payment,
 * `/pay/pay/is_pay` is polled every 1000 ms until it answers 200. Draw the pop-up with
 * `components/pay-password/pay-password.vue` bound to `state`.
 *
 *   const payment = createPayment(ctx, {
 *     orderOperation: (payType, password) => ctx.http.call<EnrollFeeOrder>('/task/task/enroll', {...}),
 *     orderNo: (data) => data.order_no,          // where the answer holds the number (escrow: the data itself)
 *     payTypes: ['D01', 'Y01', 'wx02'],          // the codes offered, each on a control that calls showPay(code)
 *     gateUser: () => ctx.store.user,            // the user record whose has_pay_password gates Y01 and D01
 *     setPassword: { path: screen.my.bind_emailone, query: {...} },   // what "立即设置" opens
 *     amountTest: (payType) => true,             // before the pop-up: true goes on, a text is toasted and stops,
 *                                                // false stops silently (escrow: the balance must cover the amount)
 *     orderOn: 'choose',                         // 'choose': the order is made when a pay type is chosen (Y01/D01
 *                                                // as the pop-up opens); 'pay': Y01/D01 make it when "支付" is tapped
 *     popupAmount: (payType, order) => '10点券', // the pop-up's amount line ('' before the order arrived)
 *     onSuccess: (payType) => {...},             // the screen's own success step
 *     successToast: { title: '支付成功', icon: 'none', duration: 2000 },  // first, after balance, points and
 *                                                // server-signed payments (optional)
 *     checkOnShow: true,                         // start the check on every show while an order is held
 *     payFieldOrder: ['order_no', 'code', 'password'],   // the payment request's fields (escrow: password, order_no)
 *     payingTitle: '正在支付',                   // loading text of the payment request (absent: the standard one)
 *     toastOrderFailure: true,                   // a transport failure of the order operation shows "网络错误"
 *     loginFirst: ['WX01'],                      // codes that need a WeChat log-in first (top-up: WX01, W01, wx04)
 *     checkKey: 'enrollpayno',                   // the storage key of the order under check (null: none)
 *     gate: false,                               // no payment-password gate before the pop-up (default true)
 *     passwordTest: false,                       // an empty password is sent as it is (default: "支付密码不能为空")
 *     appPayReport: true,                        // wx02 ends on WeChat's report: success runs the success step
 *                                                // without the check; failure or cancellation shows "网络错误"
 *     lostPaymentToast: true,                    // a payment request lost in transport shows "网络错误" (1000 ms)
 *     signedFailure: 'reported',                 // the server-signed request's dialogs: 'fixed' (default), the
 *                                                // title "支付失败" for another result and for a failure;
 *                                                // 'reported', the content "支付失败" for another result and the
 *                                                // reported failure as the title
 *   })
 *
 * It returns `state` (payType, password, orderNo, popup, paying, canPay, amount), `order` (the held order's answer), the operations `showPay(code)`,
 * `pay()`, `request_payment(data)`, `checkPay()`, `closePay()`, and `onShow`, `onHide`, `onUnload`, which the screen
 * calls from its own hooks. What holds for every screen:
 * - the success step runs once per order and then clears the held order (state and checkKey) for every pay type;
 * - "支付" (`pay`) is inert until the order number has arrived (orderOn 'choose') and while a request is under way;
 * - a new choice replaces the held order; choices and "支付" wait while an order or payment request is under way;
 * - the check asks about the screen's own order, shows no indicator, ends once checkKey is empty or holds another
 *   number, pauses while the screen is hidden, resumes on show, and ends on success, transport failure or unload;
 *   unload also removes checkKey when it holds the screen's order.
 */
import { computed, reactive, shallowRef } from 'vue'
import type { AppContext, Reply } from '@/shell/context'
import type { ToastOptions } from '@/platform/types'
import type { ScreenTarget } from '@/shell/screens'
import type { AppPayFields, PayPageFields, PayType, SignedPayFields, WebPayFields } from '@shared/order'
import { NETWORK_ERROR_TEXT } from '@/platform/network_error'
import { ok, toastPlain } from './screen_kit'

export type { PayType }

export const PAY_PATH = '/pay/pay/pay'
export const CHECK_PATH = '/pay/pay/is_pay'
export const CHECK_EVERY_MS = 1000
export const CHECK_KEY = 'enrollpayno'
/** the in-app WeChat Pay order request's fixed package */
export const APP_PACKAGE = 'Sign=WXPay'
/** the platform's result text of a paid WeChat Pay request */
export const PAID_RESULT = 'requestPayment:ok'
export const LOST_TEXT = NETWORK_ERROR_TEXT

export const GATE_TITLE = '您还未设置支付密码，是否现在设置？'

export type PayField = 'order_no' | 'code' | 'password'

export interface PaymentParams<O> {
  orderOperation(payType: PayType, password: string): Promise<Reply<O>>
  orderNo(data: O): unknown
  payTypes: readonly PayType[]
  gateUser(): { has_pay_password?: unknown } | '' | null | undefined
  setPassword: ScreenTarget
  amountTest?(payType: PayType): boolean | string
  orderOn: 'choose' | 'pay'
  popupAmount(payType: PayType, order: O | null): string
  onSuccess(payType: PayType): void
  successToast?: ToastOptions
  checkOnShow: boolean
  payFieldOrder: readonly PayField[]
  payingTitle?: string
  toastOrderFailure: boolean
  loginFirst?: readonly PayType[]
  checkKey?: string | null
  gate?: boolean
  passwordTest?: boolean
  appPayReport?: boolean
  lostPaymentToast?: boolean
  signedFailure?: 'fixed' | 'reported'
}

/** the codes paid with the payment password */
export const isPasswordPay = (t: unknown): t is 'D01' | 'Y01' => t === 'D01' || t === 'Y01'

/**
 * The payment-password gate: true when the user has a payment password; otherwise a dialog offers to set one
 * ("立即设置" opens `setPassword` while the screen is `alive`) and the answer is false.
 */
export function payPasswordGate(
  ctx: Pick<AppContext, 'platform' | 'router'>,
  user: { has_pay_password?: unknown } | '' | null | undefined,
  setPassword: ScreenTarget,
  alive: () => boolean = () => true,
): boolean {
  if (user && Number(user.has_pay_password) === 1) return true
  void ctx.platform.ui
    .modal({ title: GATE_TITLE, content: '', showCancel: true, confirmText: '立即设置', cancelText: '以后再说' })
    .then((confirmed) => {
      if (confirmed && alive()) ctx.router.push(setPassword)
    })
  return false
}

function record(data: unknown): Record<string, unknown> {
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
}
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createPayment<O>(ctx: Pick<AppContext, 'http' | 'platform' | 'router'>, params: PaymentParams<O>) {
  const { http, platform } = ctx
  const key = params.checkKey === undefined ? CHECK_KEY : params.checkKey
  const loginFirst = params.loginFirst ?? ['WX01']

  // the answer of the order operation for the held order
  const order = shallowRef<O | null>(null)
  const state = reactive({
    payType: '' as PayType | '',
    password: '',
    orderNo: '',
    popup: false,
    /** an order operation or a payment request is under way */
    paying: false,
    canPay: computed((): boolean => {
      if (state.paying) return false
      return params.orderOn === 'pay' && isPasswordPay(state.payType) ? true : !!state.orderNo
    }),
    amount: computed((): string => (state.payType ? params.popupAmount(state.payType, order.value) : '')),
  })

  let hidden = false
  let unloaded = false
  // the one chain of polls
  const check = { active: false, timer: null as ReturnType<typeof setTimeout> | null, inFlight: false }
  let paidWhileHidden = false

  const keyHolds = (no: string) => key !== null && !!no && text(platform.storage.get(key)) === no

  function stopCheck() {
    check.active = false
    paidWhileHidden = false
    if (check.timer) clearTimeout(check.timer)
    check.timer = null
  }

  /** forgets the held order (a new choice, or after success) */
  function dropHeld() {
    stopCheck()
    if (keyHolds(state.orderNo)) platform.storage.remove(key!)
    state.orderNo = ''
    order.value = null
  }

  function success(via: 'answer' | 'check') {
    if (unloaded || !state.orderNo) return
    const payType = state.payType as PayType
    dropHeld()
    state.popup = false
    state.password = ''
    if (via === 'answer' && params.successToast) platform.ui.toast(params.successToast)
    params.onSuccess(payType)
  }

  async function makeOrder(payType: PayType, password: string): Promise<boolean> {
    let reply: Reply<O>
    try {
      reply = await params.orderOperation(payType, password)
    } catch (e) {
      if (unloaded) return false
      platform.log('order operation failed', e)
      // never what the transport said ("Failed to fetch")
      if (params.toastOrderFailure) toastPlain(ctx, LOST_TEXT, 2000)
      return false
    }
    if (unloaded) return false
    if (!ok(reply)) {
      toastPlain(ctx, text(reply.msg), 2000)
      return false
    }
    const no = text(params.orderNo(reply.data))
    if (!no) return false
    order.value = reply.data
    state.orderNo = no
    if (key !== null) platform.storage.set(key, no)
    return true
  }

  const gatePasses = () =>
    params.gate === false || payPasswordGate(ctx, params.gateUser(), params.setPassword, () => !unloaded)

  /** the payer's choice of a pay type */
  async function showPay(payType: PayType): Promise<void> {
    if (!params.payTypes.includes(payType) || state.paying) return
    if (isPasswordPay(payType)) {
      if (!gatePasses()) return
      const test = params.amountTest ? params.amountTest(payType) : true
      if (test !== true) {
        if (typeof test === 'string' && test) toastPlain(ctx, test, 2000)
        return
      }
      state.payType = payType
      dropHeld()
      state.popup = true
      if (params.orderOn === 'choose') await orderOnChoice(payType, '')
      return
    }
    state.payType = payType
    dropHeld()
    if (await orderOnChoice(payType, state.password)) await pay()
  }

  /** the order operation of a choice, with "支付" and further choices inert meanwhile */
  async function orderOnChoice(payType: PayType, password: string): Promise<boolean> {
    state.paying = true
    try {
      return await makeOrder(payType, password)
    } finally {
      state.paying = false
    }
  }

  function payFields(code: string): Record<string, string> {
    const values: Record<PayField, string> = { order_no: state.orderNo, code, password: state.password }
    return Object.fromEntries(params.payFieldOrder.map((f) => [f, values[f]]))
  }

  /** sends the payment request for the held order and acts on its answer */
  async function pay(): Promise<void> {
    const payType = state.payType
    if (!payType || !state.canPay || unloaded) return
    if (isPasswordPay(payType) && state.password === '' && params.passwordTest !== false) {
      toastPlain(ctx, '支付密码不能为空', 2000)
      return
    }
    state.paying = true
    try {
      if (isPasswordPay(payType) && params.orderOn === 'pay') {
        dropHeld()
        if (!(await makeOrder(payType, state.password))) return
      }
      let code = ''
      if (loginFirst.includes(payType)) {
        try {
          code = text((await platform.wechat.login()).code)
        } catch {
          code = ''
        }
        if (!code) {
          toastPlain(ctx, '微信登录授权失败')
          return
        }
      }
      const options =
        !loginFirst.includes(payType) && params.payingTitle ? { custom: { title: params.payingTitle } } : {}
      let reply
      try {
        reply = await http.call<unknown>(PAY_PATH, payFields(code), options)
      } catch (e) {
        platform.log('payment request failed', e)
        if (params.lostPaymentToast && !unloaded) toastPlain(ctx, LOST_TEXT, 1000)
        return
      }
      if (unloaded) return
      if (!ok(reply)) {
        toastPlain(ctx, text(reply.msg), 2000)
        return
      }
      await answered(payType, record(reply.data))
    } finally {
      state.paying = false
    }
  }

  async function answered(payType: PayType, data: Record<string, unknown>) {
    if (loginFirst.includes(payType)) return request_payment(data as unknown as SignedPayFields)
    if (isPasswordPay(payType)) return success('answer')
    if (payType === 'wx02') return appPay(data as unknown as AppPayFields)
    // a payment page; the check runs when the paying screen is shown again
    const page: keyof PayPageFields | keyof WebPayFields | '' =
      payType === 'A01' || payType === 'W01' ? 'payurl' : payType === 'wx03' ? 'mweb_url' : ''
    if (page) platform.shell.openUrl(text(data[page]))
  }

  async function appPay(d: AppPayFields) {
    const orderNo = state.orderNo
    try {
      await platform.wechat.requestPayment({
        orderInfo: {
          appid: d.appid,
          noncestr: d.noncestr,
          package: APP_PACKAGE,
          partnerid: d.partnerid,
          prepayid: d.prepayid,
          timestamp: d.timestamp,
          sign: d.sign,
        },
        orderNo,
      })
    } catch (e) {
      // failed or cancelled: no check from here
      platform.log('app payment ended', e)
      if (params.appPayReport && !unloaded) toastPlain(ctx, LOST_TEXT, 1000)
      return
    }
    if (state.orderNo !== orderNo) return
    if (params.appPayReport) success('answer')
    else checkPay()
  }

  /** the server-signed WeChat Pay request */
  async function request_payment(d: SignedPayFields): Promise<void> {
    const reported = params.signedFailure === 'reported'
    const failed = (title: string, content: string) => {
      platform.ui.hideLoading()
      void platform.ui.modal({ title, content, showCancel: false })
    }
    platform.ui.showLoading({ title: '正在支付', mask: true })
    let result: string
    try {
      result = await platform.wechat.requestPayment({
        orderInfo: {
          timeStamp: text(d.timeStamp),
          nonceStr: d.nonceStr,
          package: d.package,
          signType: d.signType,
          paySign: d.paySign,
        },
        orderNo: state.orderNo,
      })
    } catch (e) {
      const why = e instanceof Error ? e.message : text(e)
      return failed(reported ? why || '支付失败' : '支付失败', '')
    }
    if (result !== PAID_RESULT) return reported ? failed('', '支付失败') : failed('支付失败', '')
    platform.ui.hideLoading()
    success('answer')
  }

  async function poll(): Promise<void> {
    check.timer = null
    if (!check.active || hidden) return
    const no = state.orderNo
    if (!no || (key !== null && !keyHolds(no))) {
      stopCheck()
      return
    }
    check.inFlight = true
    let reply
    try {
      reply = await http.call<unknown>(CHECK_PATH, { order_no: no }, { custom: { loading: 'no' } })
    } catch (e) {
      check.inFlight = false
      platform.log('payment check failed', e)
      if (state.orderNo === no) stopCheck()
      return
    }
    check.inFlight = false
    if (!check.active || state.orderNo !== no) return
    if (ok(reply)) {
      if (hidden) paidWhileHidden = true
      else success('check')
      return
    }
    if (!hidden) check.timer = setTimeout(() => void poll(), CHECK_EVERY_MS)
  }

  /** starts the payment check; a start while one runs, waits or is paused does nothing */
  function checkPay(): void {
    if (check.active || !state.orderNo || unloaded) return
    check.active = true
    void poll()
  }

  function closePay(): void {
    state.popup = false
  }

  return {
    state,
    /** the order operation's answer for the held order */
    order,
    showPay,
    pay,
    request_payment,
    checkPay,
    closePay,
    onShow(): void {
      hidden = false
      if (paidWhileHidden) {
        paidWhileHidden = false
        success('check')
        return
      }
      if (check.active) {
        if (!check.timer && !check.inFlight) void poll()
      } else if (params.checkOnShow && state.orderNo) checkPay()
    },
    onHide(): void {
      hidden = true
      if (check.timer) clearTimeout(check.timer)
      check.timer = null
    },
    onUnload(): void {
      stopCheck()
      if (keyHolds(state.orderNo)) platform.storage.remove(key!)
      unloaded = true
    },
  }
}

export type Payment = ReturnType<typeof createPayment>
