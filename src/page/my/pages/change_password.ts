// Log-in password change: the new password twice; a success signs the user out.
import type { AppContext } from '@/shell/context'
import { toastPlain } from '@/common/screen_kit'
import { newPasswordForm, submitAccountForm } from '@/common/account_forms'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  const { state, timers, formSubmit } = newPasswordForm(ctx, (password) => submitForm(password))

  function submitForm(password: string) {
    const form = { state, timers, what: 'update_password' }
    return submitAccountForm(ctx, form, '/user/user/update_password', { password }, () => {
      toastPlain(ctx, '修改成功，请重新登录')
      ctx.store.logout()
      state.password = ''
      state.repwd = ''
      timers.later(500, () => ctx.router.push({ path: screen.my.change_success, query: { title: '登陆密码修改成功' } }))
    })
  }

  return { state, formSubmit, submitForm, onUnload: timers.clear }
}
