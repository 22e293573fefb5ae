// Recipient search: 500 ms after the last change of the search text the users matching it are looked
// up; a row hands its entry to a new new-mail form. Back opens a new, empty new-mail form.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { RecipientEntry } from '@shared/mail'
import type { ListPage } from '@shared/envelope'
import { partyText, toastRefusal } from '../mail'

export const SEARCH_DELAY_MS = 500

export function setup(ctx: AppContext) {
  const state = reactive({ keyword: '', list: [] as RecipientEntry[] })
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  let seq = 0
  async function search() {
    timer = null
    const mine = ++seq
    let res
    try {
      res = await ctx.http.call<ListPage<RecipientEntry>>('/message/message/messager_list', { keyword: state.keyword })
    } catch (err) {
      ctx.platform.log('messager_list failed', err)
      return
    }
    if (mine !== seq) return
    if (ok(res)) state.list = Array.isArray(res.data?.list) ? res.data.list : []
    else toastRefusal(ctx, res, 2000)
  }

  function input(text: string) {
    state.keyword = text
    stop()
    timer = setTimeout(search, SEARCH_DELAY_MS)
  }

  return {
    state,
    input,
    onUnload: stop,
    onBackPress() {
      ctx.router.push(screen.message.newStsignal)
      return true
    },
    pick: (e: RecipientEntry) => ctx.router.push({ path: screen.message.newStsignal, query: { data: e } }),
    openPicker: () => ctx.router.push(screen.message.carepeople),
    label: partyText,
    kind: (e: RecipientEntry) => (Number(e.user_type) === 1 ? '已入驻工程极客' : '未入驻工程极客'),
  }
}
