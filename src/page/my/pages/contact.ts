// The contact screen: the operator's contact data and a simple message form, also for visitors.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { operator } from '../operator'
import { ok, toastPlain } from '@/common/screen_kit'
import type { ContactForm } from './contactus'

/**
 * The order decides which message shows when several fields are empty, as submit stops at the
 * first. Emptiness is the sole test: a phone of '12345' passes, and so does a single space.
 */
const CHECKS: [keyof ContactForm, string][] = [
  ['name', '联系人姓名不能为空'],
  ['phone', '联系人电话不能为空'],
  ['email', '联系人邮箱不能为空'],
  ['content', '留言内容不能为空'],
]

export function setup(ctx: AppContext) {
  const state = reactive({
    form: { name: '', phone: '', email: '', content: '' } as ContactForm,
    operator,
  })

  async function submit() {
    const f = state.form
    for (const [key, msg] of CHECKS) {
      // The fallback turns null and undefined into '', so String cannot make the non-empty text
      // 'null' out of them.
      if (!String(f[key] ?? '')) {
        toastPlain(ctx, msg)
        return
      }
    }
    try {
      const reply = await ctx.http.call<void>('/article/index/contact', {
        name: f.name,
        phone: f.phone,
        email: f.email,
        content: f.content,
      })
      if (ok(reply)) {
        // Emptied after an accepted message; a refusal or a failed call leaves the text in place
        // for another try.
        state.form = { name: '', phone: '', email: '', content: '' }
        ctx.platform.ui.toast({ title: reply.msg, icon: 'success' })
      } else {
        toastPlain(ctx, reply.msg)
      }
    } catch (e) {
      ctx.platform.log('contact failed', e)
    }
  }

  return { state, submit }
}
