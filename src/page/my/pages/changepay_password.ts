// Payment password change proven by an SMS code to the bound mobile; also sets a first one when the
// payment screens send a user here directly.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { smsCountdown } from '@/common/countdown'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { checkPasswordPair, checkRules, submitAccountForm } from '@/common/account_forms'
import { screen } from '@/shell/screens'
import type { AccountUser } from '../records'

/**
 * An empty number should be reported as missing rather than as malformed, so the notnull rule
 * stands before the phoneno rule.
 */
const MOBILE_RULES = [
  { name: 'mobile', checkType: 'notnull', checkRule: '', errorMsg: '手机号码不能为空' },
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号码不正确' },
]

const PAY_PASSWORD_MSGS = {
  empty: '支付密码不能为空',
  emptyAgain: '再次输入新的支付密码不能为空',
}

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const countdown = smsCountdown()
  // Reads the store at every call instead of keeping a copy, so the code request and the
  // submission both use the number bound at that moment. A signed-out store holds '' as its user,
  // and that case or a user without a mobile gives ''.
  const boundMobile = () => {
    const user: AccountUser | '' = ctx.store.user
    return user && user.mobile ? String(user.mobile) : ''
  }
  const state = reactive({
    mobile: computed(boundMobile),
    code: '',
    password: '',
    repwd: '',
    load: false,
    time: computed(() => countdown.state.time),
    codeText: computed(() => countdown.state.text),
  })

  async function getpayMobileCode() {
    const mobile = boundMobile()
    // With no bound mobile the value is '', which the notnull rule stops here, before any SMS is
    // requested.
    if (!checkRules(ctx, { mobile }, MOBILE_RULES)) return
    try {
      const reply = await ctx.http.call<void>('/user/index/get_sms_code', { mobile, template: 'change_pay_password' })
      if (ok(reply)) {
        toastPlain(ctx, reply.msg)
        startTimer()
      } else {
        // Runs through the screen's timers, so leaving within the 500 ms drops the message. The
        // countdown stays untouched, and a new code can be requested at once.
        timers.later(500, () => toastPlain(ctx, reply.msg))
      }
    } catch (e) {
      ctx.platform.log('get_sms_code failed', e)
    }
  }

  function startTimer() {
    countdown.start()
  }

  // Values handed in win over the state field by field. Because ?? replaces null and undefined but
  // not '', a passed empty password is checked as empty and does not fall back to the typed one.
  function formSubmit(values?: { code?: string; password?: string; repwd?: string }) {
    const code = values?.code ?? state.code
    const password = values?.password ?? state.password
    const repwd = values?.repwd ?? state.repwd
    if (!checkPasswordPair(ctx, password, repwd, PAY_PASSWORD_MSGS)) return
    submitForm({ code, password })
  }

  function submitForm(data: { code: string; password: string }) {
    const fields = { mobile: boundMobile(), code: data.code, password: data.password }
    const form = { state, timers, what: 'update_paypassword' }
    return submitAccountForm(ctx, form, '/user/index/update_paypassword', fields, () => {
      toastPlain(ctx, '修改成功')
      countdown.stop()
      // Not awaited: clearing the fields and scheduling the move do not wait for the refreshed
      // user record.
      ctx.store.get_user_info()
      state.code = ''
      state.password = ''
      state.repwd = ''
      // The pause leaves the success toast visible before the screen changes. It is a screen timer
      // too, so a user who leaves first is not pulled to the success screen.
      timers.later(500, () => ctx.router.push({ path: screen.my.change_success, query: { title: '更改支付密码' } }))
    })
  }

  // Both sources of timers have to be stopped: the countdown keeps its own, and the screen timers
  // hold delayed toasts and the pending move.
  function onUnload() {
    countdown.stop()
    timers.clear()
  }

  return { state, getpayMobileCode, startTimer, formSubmit, submitForm, onUnload }
}
