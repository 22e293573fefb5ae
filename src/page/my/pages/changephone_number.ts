// Bound mobile change: an SMS code to the new number binds it; the log-in account changes with it,
// so a success signs the user out.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { smsCountdown } from '@/common/countdown'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { checkRules, submitAccountForm } from '@/common/account_forms'
import { screen } from '@/shell/screens'
import type { AccountUser } from '../records'

const MOBILE_RULES = [
  { name: 'new_mobile', checkType: 'notnull', checkRule: '', errorMsg: '手机号码不能为空' },
  { name: 'new_mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号码不正确' },
]
/**
 * The code comes first, so with everything empty the user is told about the code. The number rules
 * are shared with the SMS button, which keeps both paths equally strict about the number.
 */
const SUBMIT_RULES = [
  { name: 'code', checkType: 'notnull', checkRule: '', errorMsg: '验证码不能为空' },
  ...MOBILE_RULES,
]

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const countdown = smsCountdown()
  const state = reactive({
    mobile: '',
    new_mobile: '',
    code: '',
    load: false,
    nmobile: '',
    time: computed(() => countdown.state.time),
    codeText: computed(() => countdown.state.text),
  })

  // Takes a copy of the bound number, which does not follow the store. It must run before a code
  // is requested, as getMobileCode compares against this copy, and the sign-out has to empty it by
  // hand.
  function onLoad() {
    const user: AccountUser | '' = ctx.store.user
    state.mobile = user && user.mobile ? String(user.mobile) : ''
  }

  async function getMobileCode() {
    if (!checkRules(ctx, { new_mobile: state.new_mobile }, MOBILE_RULES)) return
    // Compared after the format rules, so an empty or malformed entry gets its own message even
    // when no bound number was loaded.
    if (state.new_mobile === state.mobile) {
      toastPlain(ctx, '该手机号码已存在')
      return
    }
    try {
      const reply = await ctx.http.call<void>('/user/index/get_sms_code', {
        mobile: state.new_mobile,
        template: 'bind_mobile',
      })
      if (ok(reply)) {
        toastPlain(ctx, reply.msg)
        startTimer()
      } else {
        // Uses || so that an empty msg also gets the fallback text; ?? would show a blank toast.
        timers.later(500, () => toastPlain(ctx, reply.msg || '数据加载失败'))
      }
    } catch (e) {
      ctx.platform.log('get_sms_code failed', e)
      timers.later(500, () => ctx.platform.ui.toast({ title: '网路错误，请重试！' }))
    }
  }

  function startTimer() {
    countdown.start()
  }

  // A value passed in takes precedence over the state, even when it is ''. The merged data is both
  // checked and sent, so the rules see exactly what the server gets.
  function formSubmit(values?: { new_mobile?: string; code?: string }) {
    const data = { new_mobile: values?.new_mobile ?? state.new_mobile, code: values?.code ?? state.code }
    if (!checkRules(ctx, data, SUBMIT_RULES)) return
    submitForm(data)
  }

  function submitForm(data: { new_mobile: string; code: string }) {
    const fields = { mobile: data.new_mobile, code: data.code }
    const form = { state, timers, what: 'bind_mobile' }
    return submitAccountForm(ctx, form, '/user/user/bind_mobile', fields, () => {
      // Kept apart from new_mobile, which is cleared below, so the number remains available for
      // the success screen.
      state.nmobile = data.new_mobile
      toastPlain(ctx, '修改成功，请重新登录')
      countdown.stop()
      // Signing out happens at once, while the move waits 500 ms; during that time this screen is
      // still open without a user.
      ctx.store.logout()
      state.mobile = ''
      // Captured as a plain value, so the delayed move carries this number whatever happens to the
      // state in between.
      const nmobile = state.nmobile
      timers.later(500, () =>
        ctx.router.push({ path: screen.my.change_success, query: { title: '绑定手机号修改成功', nmobile } }),
      )
      state.new_mobile = ''
      state.code = ''
    })
  }

  // The countdown and the delayed callbacks are held separately, so each needs its own stop.
  // Otherwise a late toast or move could reach the user on another screen.
  function onUnload() {
    countdown.stop()
    timers.clear()
  }

  return { state, onLoad, getMobileCode, startTimer, formSubmit, submitForm, onUnload }
}
