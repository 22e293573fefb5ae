// The users invited with my code, paged, with a role filter that works on the entries loaded so far.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { createPagedList, footerText } from '@/common/paging'
import { ok } from '@/common/screen_kit'

export interface InvitedUser {
  avatar: string
  user_type_name: string
  name: string
  username: string
  mobile: string
  ctime: string
}

export const INVITE_TABS = [
  { code: '0', name: '全部', role: '' },
  { code: '1', name: '雇主', role: '雇主' },
  { code: '2', name: '工程极客', role: '工程极客' },
] as const

const PAGE_SIZE = 6

export function setup(ctx: AppContext) {
  const paged = createPagedList<InvitedUser>({
    http: ctx.http,
    path: '/pay/pay/inviter_list',
    pageSize: PAGE_SIZE,
    signIn: ctx.store,
    sizeField: 'limit',
    firstLoadTestsTotal: true,
    onFail: (e) => ctx.platform.log('inviter_list failed', e),
  })

  const state = reactive({
    tabIndex: 0,
    tabCode: '0' as string,
    paged: paged.state,
    list: computed((): InvitedUser[] => {
      const role = INVITE_TABS.find((t) => t.code === state.tabCode)?.role ?? ''
      return role ? paged.state.list.filter((e) => e.user_type_name === role) : paged.state.list
    }),
    /** the empty placeholder shows once nothing of the tab is left to load */
    empty: computed((): boolean => paged.state.loaded && state.list.length === 0 && paged.state.loadingType === 2),
    footer: computed((): string => footerText(paged.state.loadingType)),
    defaultAvatar: `${ctx.icon_base_url}/employer_hover_icon.png`,
  })

  // a filtered page may show few rows and leave nothing to scroll: fetch on until the tab has a page's worth
  async function fill() {
    while (state.list.length < PAGE_SIZE && paged.state.loadingType === 0 && paged.state.loaded) {
      const res = await paged.more()
      if (!ok(res)) return
    }
  }

  // a further page asked while the first one is on its way would make that first answer stale
  let firstPending = 0
  async function getListDate() {
    firstPending++
    let res
    try {
      res = await paged.load()
    } finally {
      firstPending--
    }
    if (ok(res) && firstPending === 0) await fill()
  }

  function changetabs(code: string, index: number) {
    state.tabIndex = index
    state.tabCode = String(code)
    return getListDate()
  }

  async function onReachBottom() {
    if (firstPending > 0) return
    const res = await paged.more()
    if (ok(res)) await fill()
  }

  function avatarOf(e: InvitedUser): string {
    return e.avatar ? ctx.util.reImg(e.avatar) : state.defaultAvatar
  }

  return { state, onLoad: getListDate, getListDate, changetabs, onReachBottom, avatarOf }
}
