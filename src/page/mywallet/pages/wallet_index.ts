// The wallet home: the balances of the state store's user record by role, masked unless `isShowMoney` (shared with
// the "my" tab) says to show them, and the ways to every other wallet screen.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { MASK, MONEY_KEY } from '@/pages/tabbar/my'
import '../queries'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function setup(ctx: AppContext) {
  const { platform, router, store } = ctx
  const user = () => store.user || null
  const geek = () => Number(store.user_type) === 1

  const state = reactive({
    isShowMoney: false,
    geek: computed(geek),
    /** the card's amounts, masked while the flag says so */
    card: computed((): Record<'total' | 'surplus' | 'escrow' | 'points', string> => {
      const u = user()
      const shown = (v: unknown): string => (state.isShowMoney ? text(v) : MASK)
      return {
        total: shown(u?.total),
        surplus: shown(u?.surplus),
        escrow: shown(geek() ? u?.bond : u?.remuneration),
        points: shown(u?.points_surplus),
      }
    }),
    /** the rows' amounts, always shown */
    rows: computed(() => {
      const u = user()
      return {
        surplus: '￥' + text(u?.surplus),
        escrow: '￥' + text(geek() ? u?.bond : u?.remuneration),
        points: text(u?.points_surplus) + '点',
        commission: '￥' + text(u?.commission_freeze),
        cards: String(Number(u?.card_count ?? 0) || 0) + '张',
      }
    }),
  })

  return {
    state,
    onShow() {
      state.isShowMoney = platform.storage.get(MONEY_KEY) === true
    },
    /** the eye: inverts the flag and stores it at once */
    toggleMoney() {
      state.isShowMoney = !state.isShowMoney
      platform.storage.set(MONEY_KEY, state.isShowMoney)
    },
    bill: (type: '1' | '2' | '3') => router.push({ path: screen.mywallet.bill, query: { type } }),
    recharge: () => router.push(screen.mywallet.recharging),
    cashout: () => router.push(screen.mywallet.cashout),
    points: () => router.push(screen.mywallet.recharge_points),
    escrow() {
      const u = user()
      router.push({
        path: screen.mywallet.brokerage_list,
        query: { surplus: text(geek() ? u?.bond : u?.remuneration) },
      })
    },
    commission: () =>
      router.push({ path: screen.mywallet.on_commission, query: { commission: text(user()?.commission_freeze) } }),
    cards: () => router.push(screen.mywallet.backlist),
  }
}
