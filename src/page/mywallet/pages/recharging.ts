// The top-up: the amount through the amount filter, WeChat Pay ("W01" unless "微信" is chosen: the server-signed
// request after a WeChat log-in; "wx02": the in-app payment and its check) through the payment flow, or the
// bank-transfer road ("Z01", no order); and the notice of the last remittance rejected in review.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { toCents } from '@/common/money'
import { amountInput } from '@/common/amount_filter'
import { createPayment, type PayType } from '@/common/payment'
import { operator } from '@/page/my/operator'
import type { OrderAdded } from '@shared/wallet'
import { USER_PRICE_KEY, fetchRemittance, rejectionOf } from '../remittance'
import '../queries'

export const TOPUP_PAY_TYPES: readonly PayType[] = ['W01', 'wx02']

export function setup(ctx: AppContext) {
  const { http, platform, router, store } = ctx
  const timers = screenTimers()
  const state = reactive({
    price: '' as string | number,
    pay_type: 'W01' as PayType | 'Z01',
    sh_status: '' as 1 | '',
    sh_remark: '',
    zz_fail_pop: false,
  })

  const payment = createPayment<OrderAdded>(ctx, {
    async orderOperation(payType) {
      const reply = await http.call<OrderAdded>('/order/order/add', {
        cate: 1,
        title: '微信支付充值',
        price: String(state.price),
        pay_type: payType,
        remark: '',
      })
      // a refused order ends the attempt with the top-up's own text
      return ok(reply) ? reply : { ...reply, msg: '登录失败，请重试' }
    },
    orderNo: (d) => d?.order_no,
    payTypes: TOPUP_PAY_TYPES,
    gateUser: () => store.user,
    setPassword: screen.my.changepay_password,
    orderOn: 'choose',
    popupAmount: () => '',
    onSuccess() {
      store.get_user_info()
      router.push({ path: screen.mywallet.subm_success, query: { type: 'cz', price: state.price } })
    },
    checkOnShow: false,
    payFieldOrder: ['order_no', 'code', 'password'],
    toastOrderFailure: false,
    loginFirst: ['W01'],
    checkKey: null,
    signedFailure: 'reported',
  })

  async function recharge_last() {
    const record = await fetchRemittance(ctx)
    if (record === undefined) return
    const rejected = rejectionOf(record)
    state.sh_status = rejected ? 1 : ''
    state.sh_remark = rejected ? rejected.remark : ''
  }

  function submit() {
    const price = state.price
    if (state.pay_type === 'Z01') {
      // the filter makes a lone 0 the number 0, which counts as no amount
      if (!price) return toastPlain(ctx, '请输入汇款金额', 2000)
      if (toCents(price) < 100) return toastPlain(ctx, '汇款金额 有误', 2000)
      platform.storage.set(USER_PRICE_KEY, String(price))
      router.push({ path: screen.mywallet.money_transfer, query: { type: 'cz', price } })
      return
    }
    if (price === '' || !(toCents(price) > 0)) return toastPlain(ctx, '请输入充值金额', 2000)
    void payment.showPay(state.pay_type)
  }

  return {
    state,
    payment,
    hotline: operator.hotline,
    onShow() {
      payment.onShow()
      void recharge_last()
    },
    onHide: payment.onHide,
    onUnload() {
      payment.onUnload()
      timers.clear()
    },
    /** the amount field's input */
    input: amountInput(timers, (v) => (state.price = v)),
    choose(payType: 'wx02' | 'Z01') {
      state.pay_type = payType
    },
    submit,
    recharge_last,
    openNotice: () => (state.zz_fail_pop = true),
    closeNotice: () => (state.zz_fail_pop = false),
  }
}
