// Password reset by an SMS code sent to the account's mobile.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { smsCountdown } from '@/common/countdown'
import { ok } from '@/common/screen_kit'
import { screen } from '@/shell/screens'

const rules2 = [
  { name: 'mobile', checkType: 'notnull', checkRule: '', errorMsg: '手机号码不能为空' },
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号码不正确' },
]
const rules = [
  ...rules2,
  { name: 'code', checkType: 'notnull', checkRule: '', errorMsg: '验证码不能为空' },
  { name: 'password', checkType: 'notnull', checkRule: '', errorMsg: '密码不能为空' },
]

export function setup(ctx: AppContext) {
  const { platform, http, router, validator } = ctx
  const countdown = smsCountdown()
  const state = reactive({
    formDatas: { mobile: '', code: '', password: '' },
    load: false,
    get time() {
      return countdown.state.time
    },
    get send_text() {
      return countdown.state.text
    },
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  function startTimer() {
    countdown.start()
  }

  async function getpayMobileCode() {
    if (!validator.check({ mobile: state.formDatas.mobile }, rules2)) return toast(validator.error)
    let reply
    try {
      reply = await http.call<void>('/user/index/get_sms_code', {
        mobile: state.formDatas.mobile,
        template: 'reset_password',
      })
    } catch {
      return
    }
    if (ok(reply)) {
      toast(reply.msg)
      startTimer()
    } else {
      later(500, () => toast(reply.msg))
    }
  }

  async function formSubmit(values: { mobile?: string; code?: string; password?: string }) {
    state.formDatas = { mobile: values.mobile ?? '', code: values.code ?? '', password: values.password ?? '' }
    if (!validator.check(state.formDatas, rules)) return toast(validator.error)
    state.load = true
    platform.ui.showLoading({ title: '请稍等...', mask: false })
    let reply
    try {
      reply = await http.call<void>('/user/index/find_password', { ...state.formDatas })
    } catch {
      state.load = false
      return
    }
    state.load = false
    if (ok(reply)) {
      toast('您已重置密码')
      countdown.stop()
      state.formDatas = { mobile: '', code: '', password: '' }
      later(500, () => router.push(screen.my.password_rest_success))
    } else {
      later(500, () => toast(reply.msg))
    }
  }

  return {
    state,
    onUnload() {
      countdown.stop()
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    startTimer,
    getpayMobileCode,
    formSubmit,
  }
}
