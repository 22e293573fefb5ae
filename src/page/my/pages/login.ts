// Log-in with mobile, password and picture code; also the WeChat log-in that no control starts.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { screen, type ScreenPath } from '@/shell/screens'
import { fetchCaptcha } from '../captcha'
import type { SignInReply, WechatSignInReply } from '../records'

/**
 * Compared word for word with the server's msg. If the server's wording changes, the refusal is
 * still toasted but no new picture is fetched, so both must change together.
 */
export const CAPTCHA_WRONG = '图形验证码不正确'

/**
 * Builds the state and handlers of one screen instance. fetchCaptcha works on the same state
 * object that login reads, so the code_id sent belongs to the picture shown.
 */
export function setup(ctx: AppContext) {
  const { platform, http, store, router } = ctx
  const state = reactive({
    mobile: '',
    password: '',
    code: '',
    code_id: 0,
    captcha: '',
    tip: '',
  })
  // Steps scheduled through these timers are dropped by onUnload; anything that must outlive the
  // screen needs a plain setTimeout.
  const timers = screenTimers()
  const later = timers.later
  const toast = (title: string, duration?: number) => toastPlain(ctx, title, duration)

  // Swallows every failure, so onShow and login can start it without awaiting or catching. The
  // typed code is emptied only through the callback, when a new picture has replaced the one it
  // was read from.
  async function get_captcha() {
    try {
      await fetchCaptcha(ctx, state, () => {
        state.code = ''
      })
    } catch {
      // the old picture stays
    }
  }

  // after the tab switch this screen is gone, but the socket registration must still follow
  function goSocketLater() {
    setTimeout(() => store.go_socket(), 2000)
  }

  // Shows the first empty field's message and stops; with mobile "138" and no password, the
  // picture code is not looked at. Only an exactly empty string counts as missing, so a space
  // passes.
  async function login() {
    const checks: [string, string][] = [
      [state.mobile, '手机号码不能为空'],
      [state.password, '登录密码不能为空'],
      [state.code, '图形验证码不能为空'],
    ]
    for (const [value, msg] of checks) {
      if (value === '') {
        state.tip = msg
        toast(msg)
        return
      }
    }
    let reply
    try {
      reply = await http.call<SignInReply>(
        '/user/index/login',
        { mobile: state.mobile, password: state.password, code: state.code, code_id: state.code_id, device: 'mobile' },
        { custom: { title: '登录中' } },
      )
    } catch {
      // Leaves without a message or a state change, so the form can be sent again as it stands.
      return
    }
    if (ok(reply)) {
      state.tip = ''
      // The token is stored before the user info is requested and before the tab is switched.
      store.set_token(reply.data?.token)
      store.get_user_info()
      goSocketLater()
      router.switchTab(screen.tabbar.my)
      return
    }
    // Not awaited, so the toast and the message line appear without waiting for the new picture.
    if (reply.msg === CAPTCHA_WRONG) void get_captcha()
    toast(reply.msg)
    state.tip = reply.msg
  }

  function handleLinkBtn(path: ScreenPath) {
    router.push(path)
  }

  function regBtn() {
    router.push(screen.my.reg)
  }

  // Gets the code and then the profile; a failure of either ends in the same toast and nothing is
  // sent.
  async function wxlogin() {
    platform.ui.showLoading({ title: '登录中', mask: false })
    let code: string
    let profile: { encryptedData: string; iv: string }
    try {
      code = (await platform.wechat.login()).code
      profile = await platform.wechat.getUserProfile()
    } catch {
      platform.ui.hideLoading()
      toast('微信登录授权失败')
      return
    }
    let reply
    try {
      reply = await http.call<WechatSignInReply | null>('/user/index/wx_applet_login', {
        code,
        encryptedData: profile.encryptedData,
        iv: profile.iv,
      })
    } catch {
      return
    }
    // Three outcomes: a token signs in, success without one (data may be null, giving an empty
    // openid) leads to binding, and a refusal gets a fixed text instead of the server's msg.
    if (ok(reply) && reply.data?.token) {
      const token = reply.data.token
      platform.ui.toast({ title: '登陆成功', icon: 'success', duration: 1000 })
      // Runs on the screen's timers, so leaving within this second cancels the token, the socket
      // call and the tab switch together.
      later(1000, () => {
        store.set_token(token)
        goSocketLater()
        router.switchTab(screen.tabbar.my)
      })
    } else if (ok(reply)) {
      const openid = reply.data?.openid ?? ''
      toast('您还没有绑定账号，请绑定后再登录', 2000)
      later(2000, () => router.push({ path: screen.my.bind, query: { openid } }))
    } else {
      toast('登录失败，请重试', 2000)
    }
  }

  return {
    state,
    onShow() {
      get_captcha()
    },
    onUnload() {
      timers.clear()
    },
    get_captcha,
    login,
    handleLinkBtn,
    regBtn,
    wxlogin,
  }
}
