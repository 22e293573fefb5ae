// First payment password, after the password re-check.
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
      const res = await ctx.http.post('/user/user/set_paypassword', { password })
      state.load = false
      if (isOk(res.code)) {
        toastPlain(ctx, '设置成功')
        state.password = ''
        state.repwd = ''
        ctx.store.get_user_info()
        timers.later(500, () =>
          ctx.router.push({ path: '/page/my/pages/change_success', query: { title: '设置支付密码' } }),
        )
      } else {
        timers.later(500, () => toastPlain(ctx, res.msg))
      }
    } catch (e) {
      state.load = false
      ctx.platform.log('set_paypassword failed', e)
    }
  }

  return { state, formSubmit, submitForm, onUnload: timers.clear }
}
