// The escrow payment screen: the employer escrows the remuneration (kind 1), the geek pays the bond (kind 2), by
// in-app WeChat Pay or from the balance with the payment password, through the shared payment flow.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import { screen } from '@/shell/screens'
import { headHeights } from '@/common/screen_kit'
import { createPayment, type PayType } from '@/common/payment'
import { toCents } from '@/common/money'
import type { UserInfo, UserRecord } from '@shared/user'
import type { TradeRecord, WorkRecord } from '@shared/work'
import '../../../work/queries_stages'

export const ESCROW_PAY_TYPES: readonly PayType[] = ['wx02', 'Y01']
/**
 * How long the success toast stays up before the screen goes back.
 */
export const SUCCESS_DELAY_MS = 1000
/**
 * Null and undefined become an empty text; a bare String() would put the words "null" or
 * "undefined" on the screen.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the kind's texts and order operation; anything but 1 is the bond */
export interface EscrowKind {
  /**
   * Also decides which sum of the trade is due: the remuneration when true, the bond when false.
   */
  employer: boolean
  bar: string
  section: string
  path: '/task/task/pay_remuneration' | '/task/task/pay_bond'
}

export function escrowKind(payType: unknown): EscrowKind {
  // The query may hold 1 or '1'; as text both match the test below.
  const kind = String(payType ?? '')
  if (kind === '1')
    return { employer: true, bar: '酬金托管', section: '托管酬金额', path: '/task/task/pay_remuneration' }
  return {
    employer: false,
    bar: kind === '2' ? '履约保证金缴纳' : '',
    section: kind === '2' ? '缴纳履约保证金' : '',
    path: '/task/task/pay_bond',
  }
}

/** the balance test before the pop-up, in cents: equal passes, one fen less does not; no trade yet, nothing */
export function balanceTest(surplus: unknown, amount: string): boolean | string {
  // Tested before the comparison, so that an amount not loaded yet stops the payment without
  // claiming that the balance is short.
  if (amount === '') return false
  // With '2999.99' against '3000.00' this compares 299999 with 300000 and returns the message;
  // equal sums return true.
  return toCents(surplus) >= toCents(amount) ? true : '您的可用余额不足'
}

export function setup(ctx: AppContext) {
  const state = reactive({
    tk: '',
    payType: '' as string,
    task: null as Partial<WorkRecord> | null,
    user: null as Partial<UserRecord> | null,
    kind: computed((): EscrowKind => escrowKind(state.payType)),
    amount: computed((): string => {
      const tr = state.task?.trade
      // A trade that is missing or has no trade_sn key leaves the amount empty, which balanceTest
      // then turns into false.
      if (!tr || typeof tr !== 'object' || !('trade_sn' in tr)) return ''
      const t = tr as Partial<TradeRecord>
      return text(state.kind.employer ? t.remuneration : t.bond)
    }),
  })
  // Pending moves back, kept so that onUnload can cancel them.
  const timers: ReturnType<typeof setTimeout>[] = []

  // The options are mostly functions, so the shared flow reads the key, the kind, the user and the
  // amount when it needs them, not as they were at setup, when nothing had loaded.
  const payment = createPayment<string>(ctx, {
    orderOperation: (payType, password) =>
      ctx.http.call<string>(state.kind.path, { tk: state.tk, password, pay_type: payType }),
    // The order's answer carries the bare order number as its data, so there is nothing to unpack.
    orderNo: (data) => data,
    payTypes: ESCROW_PAY_TYPES,
    // The user as this screen fetched it, null until the information call has answered.
    gateUser: () => state.user,
    setPassword: screen.my.changepay_password,
    amountTest: () => balanceTest(state.user?.surplus, state.amount),
    orderOn: 'pay',
    popupAmount: () => '￥' + state.amount + '元',
    // Shared by the balance and the WeChat payment. The stored user is refreshed because a payment
    // can change the balance.
    onSuccess: () => {
      ctx.platform.ui.toast({ title: '托管成功', icon: 'success' })
      ctx.store.get_user_info()
      timers.push(setTimeout(() => ctx.router.back(1), SUCCESS_DELAY_MS))
    },
    checkOnShow: false,
    payFieldOrder: ['password', 'order_no'],
    toastOrderFailure: false,
  })

  async function load() {
    // The two calls settle independently, so a failure of one is logged and the other's answer is
    // still used.
    const [task, info] = await Promise.allSettled([
      ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk: state.tk }),
      ctx.http.call<UserInfo>('/user/index/information', {}),
    ])
    if (task.status === 'fulfilled') {
      const d = task.value?.data as Partial<WorkRecord> | undefined
      // An answer without an object as data clears the task, whereas a failed call leaves the one
      // from an earlier show in place.
      state.task = d && typeof d === 'object' ? d : null
    } else ctx.platform.log('detail_todo failed', task.reason)
    if (info.status === 'fulfilled') {
      const d = info.value?.data as Partial<UserInfo> | undefined
      // The user sits one level down, under info, so both levels are checked before it is taken.
      state.user = d && typeof d === 'object' && d.info && typeof d.info === 'object' ? d.info : null
    } else ctx.platform.log('information failed', info.reason)
  }

  function onShow() {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    state.payType = text(ctx.query?.pay_type)
    // Without a task key there is nothing to load or to pay, so neither the requests nor the
    // payment flow start.
    if (!state.tk) return
    void load()
    payment.onShow()
  }

  function onUnload() {
    // Without this, leaving the screen during the success delay would let the timer go back once
    // more from whichever screen is open by then.
    timers.forEach(clearTimeout)
    payment.onUnload()
  }

  return {
    state,
    payment,
    heights: headHeights(ctx),
    icon: ctx.icon_base_url,
    onShow,
    onHide: payment.onHide,
    onUnload,
    load,
    choosePayType: (t: PayType) => payment.showPay(t),
    recharge: () => ctx.router.push(screen.mywallet.recharging),
    back: () => ctx.router.back(1),
  }
}
