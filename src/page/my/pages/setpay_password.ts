// First payment password, after the password re-check.
import type { AppContext } from '@/shell/context'
import { toastPlain } from '@/common/screen_kit'
import { newPasswordForm, submitAccountForm } from '@/common/account_forms'
import { screen } from '@/shell/screens'

/**
 * The callback is wrapped in an arrow function because submitForm uses the state and timers that
 * this same call returns.
 */
export function setup(ctx: AppContext) {
  const { state, timers, formSubmit } = newPasswordForm(ctx, (password) => submitForm(password))

  function submitForm(password: string) {
    const form = { state, timers, what: 'set_paypassword' }
    return submitAccountForm(ctx, form, '/user/user/set_paypassword', { password }, () => {
      toastPlain(ctx, '设置成功')
      // Both entries are emptied so the password does not stay in the form behind the next screen.
      state.password = ''
      state.repwd = ''
      ctx.store.get_user_info()
      // Goes through the screen's timers, so closing the screen within the 500 ms cancels the
      // move.
      timers.later(500, () => ctx.router.push({ path: screen.my.change_success, query: { title: '设置支付密码' } }))
    })
  }

  return { state, formSubmit, submitForm, onUnload: timers.clear }
}
