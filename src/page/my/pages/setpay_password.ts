// First payment password, after the password re-check.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { checkPasswordPair, screenTimers, submitAccountForm, toastPlain } from '../account_forms'

const NEW_PASSWORD_MSGS = { empty: '新密码不能为空', emptyAgain: '再次输入新密码不能为空' }

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({ password: '', repwd: '', load: false })

  function formSubmit(values?: { password?: string; repwd?: string }) {
    const password = values?.password ?? state.password
    const repwd = values?.repwd ?? state.repwd
    if (!checkPasswordPair(ctx, password, repwd, NEW_PASSWORD_MSGS)) return
    submitForm(password)
  }

  function submitForm(password: string) {
    const form = { state, timers, what: 'set_paypassword' }
    return submitAccountForm(ctx, form, '/user/user/set_paypassword', { password }, () => {
      toastPlain(ctx, '设置成功')
      state.password = ''
      state.repwd = ''
      ctx.store.get_user_info()
      timers.later(500, () =>
        ctx.router.push({ path: '/page/my/pages/change_success', query: { title: '设置支付密码' } }),
      )
    })
  }

  return { state, formSubmit, submitForm, onUnload: timers.clear }
}
