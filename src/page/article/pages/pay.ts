// Buying a priced document's attachments with points: an order of category 6 is made on "确认支付" and paid with the
// payment password ("D01"); "支付成功" goes back to the document a second later.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createPayment } from '@/common/payment'
import { screenTimers } from '@/common/screen_kit'
import type { DocumentOrder } from '@shared/document'
import '../queries'

export const ORDER_PATH = '/order/order/add'
/** order category of a paid download */
export const DOWNLOAD_CATE = 6
export const POPUP = { title: '支付点券下载附件', line: '本次将使用点券余额', payText: '确认支付' } as const

/** the order request's fields in order: the title and price as the query gave them, the document as `remark` */
export function orderFields(id: string, points: string, title: string) {
  return { cate: DOWNLOAD_CATE, title: `${title} - 附件下载`, price: points, pay_type: 'D01', remark: id }
}

export function setup(ctx: AppContext) {
  const { store, router } = ctx
  const timers = screenTimers()
  const state = reactive({
    id: '',
    points: '',
    title: '',
    /** the balance line: the user record's points ("" signed out) */
    balance: computed((): string => (store.user ? String(store.user.points_surplus ?? '') : '')),
    paid: false,
  })

  const payment = createPayment<DocumentOrder>(ctx, {
    orderOperation: () => ctx.http.call<DocumentOrder>(ORDER_PATH, orderFields(state.id, state.points, state.title)),
    orderNo: (d) => d?.order_no,
    payTypes: ['D01'],
    gateUser: () => store.user,
    gate: false,
    passwordTest: false,
    setPassword: screen.my.setpay_password,
    orderOn: 'pay',
    popupAmount: () => `${state.points}点券`,
    onSuccess: () => {
      state.paid = true
      timers.later(1000, () => router.back(1))
    },
    successToast: { title: '支付成功', icon: 'none' },
    checkOnShow: false,
    checkKey: null,
    payFieldOrder: ['order_no', 'password'],
    toastOrderFailure: false,
  })

  return {
    state,
    payment,
    popup: POPUP,
    onShow() {
      const q = ctx.query ?? {}
      for (const k of ['id', 'points', 'title'] as const)
        if (q[k] !== undefined && q[k] !== null) state[k] = String(q[k])
      store.get_user_info()
    },
    onUnload() {
      timers.clear()
      payment.onUnload()
    },
    /** "支付": the confirmation pop-up */
    pay() {
      if (!state.paid) void payment.showPay('D01')
    },
    /** "确认支付": inert while its requests run and once paid */
    confirm() {
      if (!state.paid) void payment.pay()
    },
    buyPoints() {
      router.push(screen.mywallet.recharge_points)
    },
  }
}
