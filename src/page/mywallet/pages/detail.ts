// A ledger entry's detail: the entry handed over under `bill_detail_`, titled by the ledger type of the route, its
// amount signed by the role's flag, and the blocks of its state, channel and task; the key goes when it closes.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { BillEntry, LedgerType } from '@shared/wallet'
import { BILL_DETAIL_KEY, LEDGER_TABS, WITHDRAWING, detailAmount, withdrawing } from '../ledger'
import '../queries'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function setup(ctx: AppContext) {
  const { platform, store } = ctx
  const state = reactive({
    type: 0,
    entry: {} as Partial<BillEntry>,
    title: computed((): string => LEDGER_TABS.find((t) => t.type === state.type)?.title ?? ''),
    amount: computed((): string =>
      state.type >= 1 && state.type <= 4 ? detailAmount(state.entry, state.type as LedgerType, store.user_type) : '',
    ),
    stateText: computed((): string => {
      const value = state.entry.status?.value
      return (present(value) ? '交易' + value : '') + (withdrawing(state.entry) ? WITHDRAWING : '')
    }),
    /** the channel block's rows, each only with a value */
    channel: computed((): (readonly [string, string | number | undefined])[] =>
      (
        [
          ['交易渠道', state.entry.pay_type],
          ['交易账号', state.entry.account],
          ['开户行', state.entry.account_name],
          ['对方ID：', state.entry._geek_id],
        ] as const
      ).filter(([, v]) => present(v)),
    ),
    task: computed((): (readonly [string, string | number | undefined])[] =>
      (
        [
          ['项目编号', state.entry.task_sn],
          ['项目名称', state.entry.task_name],
        ] as const
      ).filter(([, v]) => present(v)),
    ),
  })

  return {
    state,
    onShow() {
      state.type = Math.trunc(Number(ctx.query.type)) || 0
      const entry = platform.storage.get<Partial<BillEntry>>(BILL_DETAIL_KEY)
      state.entry = entry && typeof entry === 'object' ? entry : {}
    },
    onUnload() {
      platform.storage.remove(BILL_DETAIL_KEY)
    },
  }
}
