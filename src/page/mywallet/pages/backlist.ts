// The bank cards: the list on every show, the way to add one, and deleting one after the confirmation pop-up.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { BankCard } from '@shared/wallet'
import { fetchCards, maskedNumber } from '../bank'

export function setup(ctx: AppContext) {
  const { http, platform, router } = ctx
  const state = reactive({
    list: [] as BankCard[],
    /** the card whose deletion the pop-up confirms, 0 none */
    del_id: 0,
    popup: false,
    deleting: false,
  })

  async function load() {
    const cards = await fetchCards(ctx)
    if (cards) state.list = cards
  }

  async function confirmDelete() {
    if (state.deleting || !state.del_id) return
    state.deleting = true
    let reply
    try {
      reply = await http.call<unknown>('/pay/pay/del_bankcard', { id: state.del_id })
    } catch (e) {
      platform.log('deleting a card failed', e)
      return
    } finally {
      state.deleting = false
    }
    // a refusal leaves the pop-up open without a word
    if (!ok(reply)) return
    platform.ui.toast({ title: '卡片删除成功', icon: 'success', duration: 2000 })
    state.popup = false
    state.del_id = 0
    void load()
  }

  return {
    state,
    maskedNumber,
    onShow: () => void load(),
    add: () => router.push(screen.mywallet.addback),
    askDelete(card: BankCard) {
      state.del_id = card.id
      state.popup = true
    },
    confirmDelete,
    cancelDelete() {
      state.popup = false
    },
  }
}
