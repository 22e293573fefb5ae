// E-mail binding: a code is e-mailed to the typed address; the address is bound with that code.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { checkRules, submitAccountForm } from '@/common/account_forms'
import { screen } from '@/shell/screens'

const EMAIL_RULES = [
  { name: 'email', checkType: 'notnull', checkRule: '', errorMsg: '邮箱不能为空' },
  { name: 'email', checkType: 'email', checkRule: '', errorMsg: '邮箱格式不正确' },
]
const SUBMIT_RULES = [...EMAIL_RULES, { name: 'zma', checkType: 'notnull', checkRule: '', errorMsg: '验证码不能为空' }]

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({ email: '', zma: '', load: false })

  async function getEmailCode() {
    if (!checkRules(ctx, { email: state.email }, EMAIL_RULES)) return
    try {
      const reply = await ctx.http.call<void>('/user/user/get_email_code', { email: state.email })
      if (ok(reply)) toastPlain(ctx, '验证码已发送到您的邮箱')
      else timers.later(500, () => toastPlain(ctx, reply.msg))
    } catch (e) {
      ctx.platform.log('get_email_code failed', e)
    }
  }

  function formSubmit(values?: { email?: string; zma?: string }) {
    const data = { email: values?.email ?? state.email, zma: values?.zma ?? state.zma }
    if (!checkRules(ctx, data, SUBMIT_RULES)) return
    submitForm(data)
  }

  function submitForm(data: { email: string; zma: string }) {
    const fields = { email: data.email, code: data.zma }
    const form = { state, timers, what: 'bind_email' }
    return submitAccountForm(ctx, form, '/user/user/bind_email', fields, (reply) => {
      toastPlain(ctx, reply.msg)
      ctx.router.push({ path: screen.my.change_success, query: { title: '邮箱绑定成功' } })
      state.email = ''
      state.zma = ''
    })
  }

  return { state, getEmailCode, formSubmit, submitForm, onUnload: timers.clear }
}
