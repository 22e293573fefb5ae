// Binding a WeChat identity to an account: the mobile decides between the password pop-up (an account
// exists) and the way to registration (none exists).
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { screen } from '@/shell/screens'
import type { WechatPhone } from '../records'

export function setup(ctx: AppContext) {
  const { platform, http, store, router, util } = ctx
  const state = reactive({
    mobile: '',
    password: '',
    openid: '',
    /** the password pop-up */
    pwd_popup: false,
    /** the registration pop-up */
    reg_popup: false,
    get ok_show() {
      return state.mobile !== '' && util.isMobile(state.mobile)
    },
    get password_show() {
      return state.password.length >= 6
    },
    /** the WeChat number button shows while the typed number is not 11 characters long */
    get phone_btn_show() {
      return state.mobile.length !== 11
    },
  })
  const timers = screenTimers()
  const later = timers.later
  const toast = (title: string, duration?: number) => toastPlain(ctx, title, duration)

  async function check_mobile() {
    if (!state.ok_show) return
    let reply
    try {
      reply = await http.call<void>('/user/index/check_mobile', { mobile: state.mobile })
    } catch {
      return toast('网络错误')
    }
    if (ok(reply)) state.pwd_popup = true
    else state.reg_popup = true
  }

  async function bind() {
    if (!state.password_show) return
    let reply
    try {
      reply = await http.call<string>('/user/index/bind', {
        mobile: state.mobile,
        openid: state.openid,
        password: state.password,
        reg_type: 'wx_applet',
      })
    } catch {
      return toast('网络错误')
    }
    if (ok(reply)) {
      const token = reply.data
      platform.ui.toast({ title: '绑定成功', icon: 'success', duration: 1000 })
      later(1000, () => {
        store.set_token(token)
        router.switchTab(screen.tabbar.my)
      })
    } else {
      toast(reply.msg, 2000)
    }
  }

  /** WeChat's phone-number answer: `encryptedData` and `iv`, or nothing when the user declined */
  async function getPhoneNumber(detail?: { encryptedData?: string; iv?: string }) {
    if (!detail?.encryptedData || !detail.iv) return
    platform.ui.showLoading({ title: '获取中', mask: false })
    let code: string
    try {
      code = (await platform.wechat.login()).code
    } catch {
      platform.ui.hideLoading()
      return toast('微信登录授权失败')
    }
    let reply
    try {
      reply = await http.call<WechatPhone | null>('/user/index/get_mobile', {
        code,
        encryptedData: detail.encryptedData,
        iv: detail.iv,
      })
    } catch {
      return toast('获取失败，请重试')
    }
    if (ok(reply) && reply.data) state.mobile = String(reply.data.phoneNumber ?? state.mobile)
  }

  /** the phone-number button: asks WeChat for the number, then runs getPhoneNumber with its answer */
  async function phone_button() {
    let detail
    try {
      detail = await platform.wechat.getPhoneNumber()
    } catch {
      return
    }
    await getPhoneNumber(detail)
  }

  return {
    state,
    onShow() {
      state.openid = ctx.query.openid ? String(ctx.query.openid) : ''
    },
    onUnload() {
      timers.clear()
    },
    check_mobile,
    bind,
    getPhoneNumber,
    phone_button,
    close_pwd() {
      state.pwd_popup = false
    },
    close_reg() {
      state.reg_popup = false
    },
    reg_new() {
      router.push({ path: screen.my.reg, query: { openid: state.openid } })
    },
  }
}
