// Password reset by an SMS code sent to the account's mobile; the code is sent only after the picture
// captcha, as for registration, so that nobody can have codes sent to any number at will.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { smsCountdown } from '@/common/countdown'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { screen } from '@/shell/screens'
import { fetchCaptcha } from '../captcha'

/**
 * Used alone when a code is requested, because the SMS code and password are not typed yet at that
 * point. The order matters: an empty mobile must get the first message, not the one about its
 * format.
 */
const rules2 = [
  { name: 'mobile', checkType: 'notnull', checkRule: '', errorMsg: '手机号码不能为空' },
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号码不正确' },
]
/**
 * Starts with the mobile rules, so both stages report a bad mobile in the same words and before
 * anything else.
 */
const rules = [
  ...rules2,
  { name: 'code', checkType: 'notnull', checkRule: '', errorMsg: '验证码不能为空' },
  { name: 'password', checkType: 'notnull', checkRule: '', errorMsg: '密码不能为空' },
]

/**
 * Holds the state for both stages. The mobile in formDatas serves the code request, and the whole
 * object is replaced when the form is submitted.
 */
export function setup(ctx: AppContext) {
  const { platform, http, router, validator } = ctx
  const countdown = smsCountdown()
  const state = reactive({
    formDatas: { mobile: '', code: '', password: '' },
    load: false,
    /** the typed picture code, its picture's identifier and address */
    pic_code: '',
    code_id: 0,
    captcha: '',
    // Read through to the countdown instead of copied, so the number and the button text cannot
    // drift apart from it.
    get time() {
      return countdown.state.time
    },
    get send_text() {
      return countdown.state.text
    },
  })
  // Carries the 500 ms steps; onUnload drops the ones still waiting.
  const timers = screenTimers()
  const later = timers.later
  const toast = (title: string) => toastPlain(ctx, title)

  function startTimer() {
    countdown.start()
  }

  // Handles its own failures, so callers need not await it. A typed code is emptied only when a
  // new picture has actually come.
  async function get_captcha() {
    try {
      await fetchCaptcha(ctx, state, () => {
        state.pic_code = ''
      })
    } catch {
      // the old picture stays
    }
  }

  // Checks the mobile first, then the picture code, and sends nothing if either fails. The running
  // count is not looked at here; a further success simply starts it again.
  async function getpayMobileCode() {
    if (!validator.check({ mobile: state.formDatas.mobile }, rules2)) return toast(validator.error)
    if (state.pic_code === '') return toast('请输入图形验证码')
    let reply
    try {
      reply = await http.call<void>('/user/index/get_sms_code', {
        mobile: state.formDatas.mobile,
        code: state.pic_code,
        code_id: state.code_id,
        device: 'mobile',
        template: 'reset_password',
      })
    } catch {
      // Without an answer the picture and the typed code stay as they are, and no count starts.
      return
    }
    // a picture serves one request, answered or refused
    void get_captcha()
    if (ok(reply)) {
      toast(reply.msg)
      startTimer()
    } else {
      // A refusal starts no count, so another attempt is possible with the new picture.
      later(500, () => toast(reply.msg))
    }
  }

  async function formSubmit(values: { mobile?: string; code?: string; password?: string }) {
    // Stored before the check, so the screen keeps what was typed even when a rule or the server
    // refuses it. Missing values become empty strings, which the notnull rules then catch.
    state.formDatas = { mobile: values.mobile ?? '', code: values.code ?? '', password: values.password ?? '' }
    if (!validator.check(state.formDatas, rules)) return toast(validator.error)
    state.load = true
    platform.ui.showLoading({ title: '请稍等...', mask: false })
    let reply
    try {
      // A copy of the three fields is sent, in the order mobile, code, password.
      reply = await http.call<void>('/user/index/find_password', { ...state.formDatas })
    } catch {
      // Every way out after load is set must reset it, or the screen would stay busy.
      state.load = false
      return
    }
    state.load = false
    if (ok(reply)) {
      toast('您已重置密码')
      // Stopped here and not left to onUnload, so that no count runs on during the 500 ms before
      // the move and after it.
      countdown.stop()
      state.formDatas = { mobile: '', code: '', password: '' }
      later(500, () => router.push(screen.my.password_rest_success))
    } else {
      // The form and the count are left alone, so a mistyped SMS code can be corrected without
      // asking for a new one.
      later(500, () => toast(reply.msg))
    }
  }

  return {
    state,
    onLoad() {
      void get_captcha()
    },
    onUnload() {
      countdown.stop()
      timers.clear()
    },
    startTimer,
    get_captcha,
    getpayMobileCode,
    formSubmit,
  }
}
