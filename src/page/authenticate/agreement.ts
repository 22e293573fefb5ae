// The platform service agreement of the verification forms: the fixed article 2, its consent tick and
// its pop-up. Consent lives only on the screen, so every new visit starts unticked.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import { sanitizeHtml } from '@/common/richtext'
import type { ArticleDetail } from '@shared/article'

export const AGREEMENT_ID = 2
export const AGREEMENT_TITLE = '筑匠汇平台服务协议'
export const AGREEMENT_TOAST = '请先阅读并确认《筑匠汇平台服务协议》'

export function agreement(ctx: Pick<AppContext, 'http' | 'platform'>) {
  const state = reactive({ checked: false, show: false, content: '' })

  /** an answer other than 200 and a lost request leave the pop-up as it is */
  async function load(): Promise<void> {
    try {
      const reply = await ctx.http.call<ArticleDetail | null>('/article/index/detail', { id: AGREEMENT_ID })
      if (ok(reply) && reply.data) state.content = sanitizeHtml(reply.data.content)
    } catch (e) {
      ctx.platform.log('agreement not loaded', e)
    }
  }

  return {
    state,
    load,
    toggle() {
      state.checked = !state.checked
    },
    open() {
      state.show = true
    },
    close() {
      state.show = false
    },
  }
}

export type Agreement = ReturnType<typeof agreement>
