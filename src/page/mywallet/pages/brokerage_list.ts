// The escrowed funds, task by task: a geek's performance bonds or an employer's remunerations, with the amount of
// the route query in the header; loaded once.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import type { EscrowItem } from '@shared/wallet'
import type { ListPage } from '@shared/envelope'
import '../queries'

export function setup(ctx: AppContext) {
  const { http, platform, store } = ctx
  const state = reactive({
    surplus: '',
    user_type: '' as number | '',
    list: [] as EscrowItem[],
    geek: computed((): boolean => Number(state.user_type) === 1),
  })

  async function load() {
    let reply
    try {
      reply = await http.call<ListPage<EscrowItem>>('/task/task/bonding_remunerationing_detail')
    } catch (e) {
      platform.log('escrowed funds failed', e)
      return
    }
    if (ok(reply) && Array.isArray(reply.data?.list)) state.list = reply.data.list
  }

  return {
    state,
    onLoad() {
      const q = ctx.query.surplus
      state.surplus = q === undefined || q === null ? '' : String(q)
      state.user_type = store.user_type
      platform.shell.setTitle(state.geek ? '已托管履约保证金' : '已托管酬金')
      void load()
    },
  }
}
