// Recipient picker: recent contacts (tab 0, loaded when the screen is created) and followed users
// (tab 1); every tap on a tab loads that tab again, and a row hands its entry to a new new-mail form.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { NearAnswer, RecipientEntry } from '@shared/mail'
import type { FollowEntry } from '@shared/collect'
import type { ListPage } from '@shared/envelope'
import type { RecipientHandOver } from '../queries'
import { avatarOf, partyText, toastRefusal } from '../mail'

export const PICKER_TABS = ['最近联系的人', '我关注的人'] as const

export function setup(ctx: AppContext) {
  const state = reactive({ active: 0 as 0 | 1, near: [] as RecipientEntry[], follows: [] as FollowEntry[] })
  // One request counter per tab, indexed like the tabs, so a reload of one tab never makes the
  // other tab's pending answer stale.
  const seq = [0, 0]

  async function loadNear() {
    const mine = ++seq[0]
    try {
      const res = await ctx.http.call<NearAnswer>('/message/message/near')
      // Two quick taps send two requests; the first holds 1 while the counter is at 2, so its
      // answer is dropped, a refusal's toast included.
      if (mine !== seq[0]) return
      if (ok(res)) state.near = Array.isArray(res.data?.near) ? res.data.near : []
      else toastRefusal(ctx, res, 2000)
    } catch (err) {
      ctx.platform.log('near failed', err)
    }
  }

  async function loadFollows() {
    const mine = ++seq[1]
    try {
      const res = await ctx.http.call<ListPage<FollowEntry>>('/user/user/collect_list', {
        type: '1',
        page: 1,
        size: 10,
      })
      if (mine !== seq[1]) return
      // An accepted answer without an array empties the rows; a refusal or a failure keeps the old
      // ones.
      if (ok(res)) state.follows = Array.isArray(res.data?.list) ? res.data.list : []
      else toastRefusal(ctx, res, 2000)
    } catch (err) {
      ctx.platform.log('collect_list failed', err)
    }
  }

  // The tab changes before its load answers, so rows from an earlier load show until then.
  function tab(index: 0 | 1) {
    state.active = index
    return index === 0 ? loadNear() : loadFollows()
  }

  return {
    state,
    onLoad: loadNear,
    tab,
    // The entry goes into the query whole, whichever tab it came from.
    pick: (e: RecipientHandOver) => ctx.router.push({ path: screen.message.newStsignal, query: { data: e } }),
    label: partyText,
    nearLine: (e: RecipientEntry) => String(e.uk),
    followLine: (e: FollowEntry) => (Number(e.attestation) === 2 ? '单位工程极客' : '个人极客'),
    followAvatar: (e: FollowEntry) => avatarOf(ctx, e.avatar),
  }
}
