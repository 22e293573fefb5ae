// The sign-up fee: the chosen pay type goes with the sign-up to `/task/task/enroll`, whose fee order is paid through
// the payment flow in points, from the balance or by WeChat Pay; a paid fee opens the sign-up success screen.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createPayment, type PayType } from '@/common/payment'
import type { EnrollFeeOrder, EnrollForm } from '@shared/enroll'
import { HANDOVER_KEY } from './enroll'
import '../../queries_cproject'

export const FEE_PAY_TYPES: readonly PayType[] = ['D01', 'Y01', 'wx02']

/** the sign-up request's fields, in order; the screen's pay type instead of the form's */
export function enrollFields(form: Partial<EnrollForm> | null, tk: string, payType: PayType): Record<string, string> {
  const f = form ?? {}
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    tk,
    contact: s(f.contact),
    phone: s(f.phone),
    content: s(f.content),
    work_time: s(f.work_time),
    price: s(f.price),
    annex: Array.isArray(f.annex) ? JSON.stringify(f.annex) : '',
    pay_type: payType,
    trade_sn: s(f.trade_sn),
  }
}

export function setup(ctx: AppContext) {
  const { platform, store, router } = ctx
  const state = reactive({
    tk: '',
    form: null as Partial<EnrollForm> | null,
    /** the fee in points, from the platform configuration */
    fee: computed((): string => (store.conf ? String(store.conf.enroll_paypoint ?? '') : '')),
    points: computed((): string => (store.user ? String(store.user.points_surplus ?? '') : '')),
    /** "支付" in points: only while the balance covers the fee, both known */
    pointsEnough: computed((): boolean => {
      if (state.fee === '' || state.points === '') return false
      return Number(state.points) >= Number(state.fee)
    }),
  })

  const payment = createPayment<EnrollFeeOrder>(ctx, {
    orderOperation: (payType) =>
      ctx.http.call<EnrollFeeOrder>('/task/task/enroll', enrollFields(state.form, state.tk, payType)),
    orderNo: (d) => d?.order_no,
    payTypes: FEE_PAY_TYPES,
    gateUser: () => store.user,
    setPassword: { path: screen.my.bind_emailone, query: { type: screen.my.setpay_password, title: '设置支付密码' } },
    orderOn: 'choose',
    popupAmount: (payType, o) => (!o ? '' : payType === 'D01' ? `${o.enroll_paypoint}点券` : `${o.enroll_paymoney}元`),
    onSuccess: () => {
      platform.storage.remove(HANDOVER_KEY)
      router.push({ path: screen.task.enroll_pay_success, query: { tk: state.tk } })
    },
    successToast: { title: '支付成功', icon: 'none', duration: 2000 },
    checkOnShow: true,
    payFieldOrder: ['order_no', 'code', 'password'],
    payingTitle: '正在支付',
    toastOrderFailure: true,
  })

  function onShow() {
    state.tk = ctx.query.tk === undefined || ctx.query.tk === null ? '' : String(ctx.query.tk)
    const form = platform.storage.get<Partial<EnrollForm>>(HANDOVER_KEY)
    state.form = form && typeof form === 'object' ? form : null
    // points and the payment-password flag as they are now
    store.get_user_info()
    payment.onShow()
  }

  return {
    state,
    payment,
    onShow,
    onHide: payment.onHide,
    onUnload: payment.onUnload,
    /** the points button: "D01" while the points suffice */
    payPoints() {
      if (state.pointsEnough) void payment.showPay('D01')
    },
    showPay: payment.showPay,
    recharge() {
      router.push(screen.mywallet.recharge_points)
    },
  }
}
