// The feedback form: a validated message to the operator.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, toastPlain } from '@/common/screen_kit'

/**
 * The first failing rule gives the message, so for phone and email the emptiness rule precedes the
 * format rule. Unlike the contact screen, which posts to the same path, this form also tests the
 * format of both.
 */
const RULES = [
  { name: 'name', checkType: 'notnull', checkRule: '', errorMsg: '姓名不能为空' },
  { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '手机号码不能为空' },
  { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号码不正确' },
  { name: 'email', checkType: 'notnull', checkRule: '', errorMsg: '邮箱不能为空' },
  { name: 'email', checkType: 'email', checkRule: '', errorMsg: '邮箱格式不正确' },
  { name: 'content', checkType: 'notnull', checkRule: '', errorMsg: '留言内容不能为空' },
]

/**
 * Also the form type of the contact screen, so a field added here has to be handled in both forms.
 */
export type ContactForm = {
  name: string
  phone: string
  email: string
  content: string
}

export function setup(ctx: AppContext) {
  const state = reactive({ form: { name: '', phone: '', email: '', content: '' } as ContactForm, load: false })

  function formSubmit(values?: Partial<ContactForm>) {
    // Passed values overlay the form key by key: { phone: '139' } replaces the phone and keeps the
    // other three. The merge makes a new object, so state.form itself stays unchanged.
    const data: ContactForm = { ...state.form, ...(values ?? {}) }
    if (!ctx.validator.check(data, RULES)) {
      toastPlain(ctx, ctx.validator.error)
      return
    }
    submitForm(data)
  }

  // Expects data that formSubmit has already checked, as it applies no rules of its own. The load
  // flag is reset on both the answered and the failed path, so it cannot stay set after an error.
  async function submitForm(data: ContactForm) {
    state.load = true
    ctx.platform.ui.showLoading({ title: '请稍等...', mask: false })
    try {
      const reply = await ctx.http.call<void>('/article/index/contact', {
        name: data.name,
        phone: data.phone,
        email: data.email,
        content: data.content,
      })
      state.load = false
      if (ok(reply)) {
        toastPlain(ctx, '留言成功，感谢支持')
        // Replaced after success alone, so a refused message stays in the form for correction.
        state.form = { name: '', phone: '', email: '', content: '' }
      } else {
        toastPlain(ctx, reply.msg)
      }
    } catch (e) {
      state.load = false
      ctx.platform.log('contact failed', e)
    }
  }

  return { state, formSubmit, submitForm }
}
