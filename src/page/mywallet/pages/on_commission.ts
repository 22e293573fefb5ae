// The commission earned: the amount of the route query, the invited-user count with the way to the list, and the
// first page of the settled or unsettled commission entries.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { CommissionEntry } from '@shared/wallet'
import type { ListPage } from '@shared/envelope'
import '../queries'

const PATHS = ['/log/log/commission_list', 'log/log/commission_nopay_list'] as const

export function setup(ctx: AppContext) {
  const { http, platform, router } = ctx
  const state = reactive({
    commission: '',
    invite_count: 0 as number | string,
    /** 0 settled ("累计佣金明细"), 1 unsettled ("待结算佣金明细") */
    tab: 0,
    list: [] as CommissionEntry[],
  })
  // only the latest request's answer applies
  let seq = 0

  async function loadList(tab: number) {
    const mine = ++seq
    let reply
    try {
      reply = await http.call<ListPage<CommissionEntry>>(PATHS[tab], {
        cate: '13',
        order_type: '1',
        page: 1,
        limit: 10,
      })
    } catch (e) {
      platform.log('commissions failed', e)
      return
    }
    if (mine !== seq || !ok(reply)) return
    state.list = Array.isArray(reply.data?.list) ? reply.data.list : []
  }

  async function loadCount() {
    let reply
    try {
      reply = await http.call<number>('/user/user/get_invite_count', {})
    } catch (e) {
      platform.log('invite count failed', e)
      return
    }
    if (ok(reply)) state.invite_count = reply.data ?? 0
  }

  return {
    state,
    onLoad() {
      const q = ctx.query.commission
      state.commission = q === undefined || q === null ? '' : String(q)
    },
    onShow() {
      void loadCount()
      // the selected tab's list (at first the settled one), so that a tab never shows the other tab's entries
      void loadList(state.tab)
    },
    tabtap(tab: number) {
      state.tab = tab
      void loadList(tab)
    },
    invited: () => router.push(screen.my.invitation_list),
  }
}
