// Log-in password change: the new password twice; a success signs the user out.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { isOk, screenTimers, toastPlain } from '../account_forms'

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({ password: '', repwd: '', load: false })

  function formSubmit(values?: { password?: string; repwd?: string }) {
    const password = values?.password ?? state.password
    const repwd = values?.repwd ?? state.repwd
    if (!password) return toastPlain(ctx, '新密码不能为空')
    if (!repwd) return toastPlain(ctx, '再次输入新密码不能为空')
    if (password !== repwd) return toastPlain(ctx, '两次输入的密码不一样')
    submitForm(password)
  }

  async function submitForm(password: string) {
    state.load = true
    ctx.platform.ui.showLoading({ title: '请稍等...', mask: false })
    try {
      const res = await ctx.http.post('/user/user/update_password', { password })
      state.load = false
      if (isOk(res.code)) {
        toastPlain(ctx, '修改成功，请重新登录')
        ctx.store.logout()
        state.password = ''
        state.repwd = ''
        timers.later(500, () =>
          ctx.router.push({ path: '/page/my/pages/change_success', query: { title: '登陆密码修改成功' } }),
        )
      } else {
        timers.later(500, () => toastPlain(ctx, res.msg))
      }
    } catch (e) {
      state.load = false
      ctx.platform.log('update_password failed', e)
    }
  }

  return { state, formSubmit, submitForm, onUnload: timers.clear }
}
