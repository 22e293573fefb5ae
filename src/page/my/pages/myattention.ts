// The users I follow, with a role filter; a row opens the user's public profile.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createCollectList } from '@/common/collect_list'

export interface FollowedUser {
  id: number | string
  uk: string
  user_type: number | string
  name: string
  avatar: string
  geek_id: string
  attestation: number | string
  attestation_type_value: string
  area_value: string
}

export const FOLLOW_TABS = [
  { code: '0', name: '全部' },
  { code: '1', name: '工程极客' },
  { code: '2', name: '雇主' },
] as const

/** the kind badge: text and colour class, or null for no badge */
export function kindBadge(
  u: Pick<FollowedUser, 'user_type' | 'attestation_type_value'>,
): { text: string; cls: string } | null {
  const kind = String(u.attestation_type_value ?? '')
  if (Number(u.user_type) === 1) {
    const cls = kind.startsWith('工作室') ? 'studio' : kind.startsWith('单位') ? 'firm' : 'person'
    return { text: `${kind}极客`, cls: `geek-${cls}` }
  }
  if (Number(u.user_type) === 2) {
    return { text: `${kind}雇主`, cls: kind.startsWith('单位') ? 'employer-firm' : 'employer-person' }
  }
  return null
}

export function setup(ctx: AppContext) {
  const list = createCollectList<FollowedUser>(ctx, {
    type: 1,
    popupTitle: '提示',
    popupText: '确定要取消关注吗？',
    doneText: '取消关注成功',
  })

  function changeTab(code: string) {
    list.state.tab = code
    return list.loadFirst()
  }

  // employers too: the public profile draws both kinds, the sample employer screen shows made-up data
  function openUser(u: FollowedUser) {
    ctx.router.push({ path: screen.index.geek_detail, query: { uk: u.uk } })
  }

  return {
    ...list,
    changeTab,
    openUser,
    // a user without a picture gets the default one, as on the profile it opens
    avatarOf: (u: FollowedUser) =>
      u.avatar ? ctx.util.reImg(u.avatar) : `${ctx.icon_base_url}/employer_hover_icon.png`,
    focusIcon: `${ctx.icon_base_url}/focus.png`,
  }
}
