// The invitation code: copy it, share the registration link with it, see how many users it brought.
import { computed, reactive } from 'vue'
import type { AppContext, Query } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'
import type { ShareTarget } from '@/platform/types'
import { webUrl } from '../operator'
import { ok, toastPlain } from '@/common/screen_kit'
import type { InviteSummary } from '../records'

/**
 * The screen path follows '#', so it is a hash route, and the code travels in its query. For
 * 'EMP001' the link ends in '/#/page/my/pages/reg?type=EMP001'. The code is inserted as it is,
 * without encoding.
 */
export function inviteLink(code: string): string {
  return `${webUrl()}/#${screen.my.reg}?type=${code}`
}

export function setup(ctx: AppContext) {
  const state = reactive({
    code: '',
    inviterCount: '' as string | number,
    /** the row's count: "0" while nothing (or 0) is loaded */
    countText: computed((): string =>
      state.inviterCount === '' || state.inviterCount == null || Number(state.inviterCount) === 0
        ? '0'
        : String(state.inviterCount),
    ),
    shareType: 1,
    icons: {
      qq: `${ctx.icon_base_url}/qq.jpg`,
      weixin: `${ctx.icon_base_url}/weixin.png`,
      friend: `${ctx.icon_base_url}/friend1.jpg`,
    },
  })

  // The code comes from the route and not from the server. A missing ICode becomes '', which share
  // later refuses, while the count is still loaded.
  function onLoad(query: Query) {
    state.code = query.ICode == null ? '' : String(query.ICode)
    getInviteData()
  }

  async function getInviteData() {
    try {
      // The count is all that is used here, so one page is enough however many users were invited.
      // A refused answer keeps the earlier count, and countText shows '0' as long as that is ''.
      const reply = await ctx.http.call<InviteSummary | null>('/pay/pay/inviter_list', { page: 1, limit: 6 })
      if (ok(reply) && reply.data) state.inviterCount = reply.data.inviterCount ?? ''
    } catch (e) {
      ctx.platform.log('inviter_list failed', e)
    }
  }

  async function copyBtn() {
    try {
      // Awaited inside the try, so a rejected clipboard call leads to the failure toast and not to
      // a false success.
      await ctx.platform.sharing.copy(state.code)
      toastPlain(ctx, '复制成功', 2000)
    } catch {
      toastPlain(ctx, '复制失败', 2000)
    }
  }

  async function share(_event: unknown, provider: 'qq' | 'weixin', scene?: ShareTarget) {
    // Without a code the link would lead to a registration that names no inviter, so nothing is
    // shared.
    if (!state.code) {
      await ctx.platform.ui.modal({ content: '分享内容不能为空', showCancel: false })
      return
    }
    const link = inviteLink(state.code)
    const qq = provider === 'qq'
    try {
      // The two providers get different shapes. QQ receives the link as target and summary
      // together with a title, and no scene at all. WeChat receives the link as summary text
      // alone, with the scene falling back to 'session'.
      await ctx.platform.sharing.share({
        provider,
        ...(qq ? {} : { scene: scene ?? 'session' }),
        type: state.shareType,
        href: qq ? link : '',
        title: qq ? '分享我的邀请码' : '',
        summary: link,
        imageUrl: '',
      })
      await ctx.platform.ui.modal({ content: '已分享', showCancel: false })
    } catch (e) {
      // A rejection need not be an Error. An object such as { errMsg: 'share:fail' } gives that
      // text, a plain string gives itself, and null or undefined gives ''.
      const text = e instanceof Error ? e.message : String((e as { errMsg?: unknown } | null)?.errMsg ?? e ?? '')
      await ctx.platform.ui.modal({ content: text, showCancel: false })
    }
  }

  function handleLinkBtn(path: ScreenPath) {
    ctx.router.push(path)
  }

  return { state, onLoad, getInviteData, copyBtn, share, handleLinkBtn }
}
