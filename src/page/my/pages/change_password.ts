// Log-in password change: the new password twice; a success signs the user out.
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
    const form = { state, timers, what: 'update_password' }
    return submitAccountForm(ctx, form, '/user/user/update_password', { password }, () => {
      toastPlain(ctx, '修改成功，请重新登录')
      ctx.store.logout()
      state.password = ''
      state.repwd = ''
      timers.later(500, () =>
        ctx.router.push({ path: '/page/my/pages/change_success', query: { title: '登陆密码修改成功' } }),
      )
    })
  }

  return { state, formSubmit, submitForm, onUnload: timers.clear }
}
