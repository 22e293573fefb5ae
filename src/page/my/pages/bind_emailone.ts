// The password re-check: the server verifies the log-in password, then the screen named in `type` opens.
import { computed, reactive } from 'vue'
import type { AppContext, Query } from '@/shell/context'
import { screenTimers, toastPlain } from '@/common/screen_kit'
import { checkRules, submitAccountForm } from '@/common/account_forms'
import { asScreen } from '@/shell/screens'

export const RECHECK_NOTES: Record<string, string> = {
  更改登录密码: '您正在进行修改登录密码操作,请输入原登录密码进行验证。',
  更改绑定的手机号: '您正在进行更改绑定手机号操作,请输入登录密码进行验证。',
  绑定邮箱: '您正在进行绑定邮箱操作,请输入登录密码进行验证。',
  设置支付密码: '您正在进行设置支付密码操作,请输入登录密码进行验证。',
  更改支付密码: '您正在进行更换支付密码操作,请输入登录密码进行验证。',
}

const RULES = [{ name: 'password', checkType: 'notnull', checkRule: '', errorMsg: '登录密码不能为空' }]

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({
    title: '',
    type: '',
    password: '',
    load: false,
    // own keys only: a title such as "constructor" from an address has no note
    note: computed((): string => (Object.hasOwn(RECHECK_NOTES, state.title) ? RECHECK_NOTES[state.title] : '')),
  })

  function onLoad(query: Query) {
    state.title = query.title == null ? '' : String(query.title)
    state.type = query.type == null ? '' : String(query.type)
  }

  // the next screen comes from the address: a text naming no screen opens nothing, and says so as
  // the router does
  function openNext(type: string) {
    const next = asScreen(type)
    if (next) ctx.router.push(next)
    else console.error('[router] push: no registered screen for', type)
  }

  function formSubmit(values?: { password?: string }) {
    const data = { password: values?.password ?? state.password }
    if (!checkRules(ctx, data, RULES)) return
    submitForm(data.password)
  }

  function submitForm(password: string) {
    const form = { state, timers, what: 'validate_password' }
    return submitAccountForm(ctx, form, '/user/user/validate_password', { password }, () => {
      toastPlain(ctx, '验证通过')
      // the bound-e-mail row names no next screen: there is nothing to change, so go back to the menu
      if (state.type) openNext(state.type)
      else ctx.router.back()
      state.password = ''
    })
  }

  return { state, onLoad, formSubmit, submitForm, onUnload: timers.clear }
}
