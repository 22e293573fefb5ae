// The points purchase: the packages of `/coupon/coupon/lists` with their discounts, paid by WeChat Pay ("wx02",
// ended by WeChat's own report, no payment check) or from the balance ("Y01", straight to the password pop-up)
// through the payment flow. A purchase makes the screen inert until it goes back, 2000 ms after "购买成功".
import { computed, reactive } from 'vue'
import type { AppContext, Reply } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { toCents } from '@/common/money'
import { createPayment, type PayType } from '@/common/payment'
import type { OrderAdded, PointsPackage } from '@shared/wallet'

export const POINTS_PAY_TYPES: readonly PayType[] = ['wx02', 'Y01']

/**
 * The discount text of a package from its price in cents: "不打" when the price is one yuan a point, else ten
 * times the price per point, to one decimal ("8.0"; 30 points for 29.9 yuan give "10.0").
 */
export function discountOf(p: Partial<PointsPackage>): string {
  const cents = toCents(p.price)
  const points = Number(p.coupon)
  if (!Number.isFinite(cents) || !(points > 0)) return ''
  if (cents === 100 * points) return '不打'
  return (Math.round(cents / points) / 10).toFixed(1)
}

export function setup(ctx: AppContext) {
  const { http, platform, router, store } = ctx
  const timers = screenTimers()
  const state = reactive({
    tabList: [] as PointsPackage[],
    num: 0,
    pay_type: '' as PayType | '',
    /** total assets of the user record */
    total: '',
    /** a purchase succeeded: nothing buys again before the screen goes back */
    bought: false,
    selected: computed((): PointsPackage | null => state.tabList[state.num] ?? null),
  })

  const orderOf = (payType: PayType | ''): Promise<Reply<OrderAdded>> => {
    const p = state.selected!
    return http.call<OrderAdded>('/order/order/add', {
      cate: 3,
      title: '购买点券',
      price: p.price,
      pay_type: payType,
      remark: p.coupon,
    })
  }

  const payment = createPayment<OrderAdded>(ctx, {
    orderOperation: (payType) => orderOf(payType),
    orderNo: (d) => d?.order_no,
    payTypes: POINTS_PAY_TYPES,
    gateUser: () => store.user,
    setPassword: screen.my.changepay_password,
    orderOn: 'pay',
    popupAmount: () => (state.selected ? `￥${state.selected.price}元` : ''),
    onSuccess() {
      state.bought = true
      toastPlain(ctx, '购买成功', 2000)
      timers.later(2000, () => {
        store.get_user_info()
        router.back(1)
      })
    },
    checkOnShow: false,
    payFieldOrder: ['order_no', 'password'],
    toastOrderFailure: false,
    checkKey: null,
    // the pop-up asks for the password itself: a user without one hears so from the payment's answer
    gate: false,
    appPayReport: true,
    lostPaymentToast: true,
  })

  async function loadPackages() {
    let reply
    try {
      reply = await http.call<PointsPackage[]>('/coupon/coupon/lists')
    } catch (e) {
      platform.log('points packages failed', e)
      return
    }
    if (ok(reply)) state.tabList = Array.isArray(reply.data) ? reply.data : []
  }

  /** "立刻购买" */
  async function buy() {
    if (state.bought || payment.state.paying || !state.selected) return
    if (state.pay_type === '') {
      // no pay type chosen: the order goes out with an empty one, and the server's answer decides
      let reply
      try {
        reply = await orderOf('')
      } catch (e) {
        platform.log('points order failed', e)
        return
      }
      if (!ok(reply)) toastPlain(ctx, String(reply.msg ?? ''), 2000)
      return
    }
    await payment.showPay(state.pay_type)
  }

  /** "支付" in the balance pop-up */
  async function pay() {
    if (state.bought) return
    if (payment.state.password === '') return toastPlain(ctx, '请输入密码', 2000)
    await payment.pay()
  }

  return {
    state,
    payment,
    discountOf,
    onShow() {
      void loadPackages()
      const u = store.user
      state.total = u ? String(u.total ?? '') : ''
      payment.onShow()
    },
    onHide: payment.onHide,
    onUnload() {
      payment.onUnload()
      timers.clear()
    },
    pick(i: number) {
      if (state.tabList[i]) state.num = i
    },
    choose(payType: PayType) {
      state.pay_type = payType
    },
    buy,
    pay,
    cancel: payment.closePay,
  }
}
