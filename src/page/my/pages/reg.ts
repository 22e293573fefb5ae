// Registration: user type (via the role choice), nickname, mobile with picture and SMS codes,
// password twice, optional invitation code and province/city. The typed form is kept as a draft.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { registrationCountdown } from '@/common/countdown'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { screen } from '@/shell/screens'
import { fetchCaptcha } from '../captcha'
import { areaNames, padCode } from '../regions'
import type { SignInReply } from '../records'

/**
 * Holds the form without its passwords, from the first onShow or region choice until registration
 * succeeds or the screen closes.
 */
export const DRAFT_KEY = '_reg_form'
/**
 * Written by the role choice screen and read in onShow; the two must share this key.
 */
export const TYPE_KEY = 'user_type_select'
/**
 * Also the wait before the SMS count or a new picture, so the message has gone by then.
 */
const TOAST_MS = 3000

/**
 * The names go to the server as they are. `pic_code` is read off the picture, `code` is the one
 * received by SMS.
 */
export interface RegForm {
  user_type: number | string
  nick: string
  mobile: string
  pic_code: string
  code: string
  area: string
  password: string
  repassword: string
  invitationCode: string
  openid: string
  reg_type: string
}

export function setup(ctx: AppContext) {
  const { platform, http, store, router } = ctx
  const countdown = registrationCountdown()
  // Kept as its own reactive object and placed in the state below, so both names reach the same
  // values.
  const form = reactive<RegForm>({
    user_type: 1,
    nick: '',
    mobile: '',
    pic_code: '',
    code: '',
    area: '',
    password: '',
    repassword: '',
    invitationCode: '',
    openid: '',
    reg_type: 'wx_applet',
  })
  const state = reactive({
    form,
    user_type_list: ['工程极客', '雇主'],
    code_id: 0,
    captcha: '',
    province_city: '',
    city_show: false,
    // Getters read the countdown on each access, so the screen follows it; a copied value would
    // stay at its initial state.
    get disabled() {
      return countdown.state.disabled
    },
    get send() {
      return countdown.state.text
    },
    /** text of the chosen user type */
    get user_type_text() {
      // Types count from 1 and the list from 0: type 2 reads index 1, '雇主'. A type outside the
      // list gives ''.
      return state.user_type_list[Number(form.user_type) - 1] ?? ''
    },
    /** the SMS button is live only with both a picture code and a mobile */
    get sms_ready() {
      return form.pic_code !== '' && form.mobile !== ''
    },
    /** the SMS code field waits for a picture code */
    get code_disabled() {
      return form.pic_code === ''
    },
    get submit_text() {
      return Number(form.user_type) === 1 ? '注册为工程极客' : '注册为雇主'
    },
  })

  const timers = screenTimers()
  const later = timers.later
  const toast = (title: string, duration = TOAST_MS) => platform.ui.toast({ title, icon: 'none', duration })

  // The two passwords are taken out before saving, so they never reach local storage.
  function write_draft() {
    const { password: _p, repassword: _r, ...draft } = form
    platform.storage.set(DRAFT_KEY, { ...draft })
  }

  // The draft keeps the codes but not the names, so the label is rebuilt from the codes. Without
  // an area the label stays untouched.
  function showPlace() {
    if (!form.area) return
    const [province, city] = areaNames(form.area)
    state.province_city = `${province}-${city}`
  }

  async function get_captcha() {
    try {
      // The typed picture code belonged to the previous picture and is worthless with a new one.
      await fetchCaptcha(ctx, state, () => {
        form.pic_code = ''
      })
    } catch {
      toastPlain(ctx, '网络错误')
    }
  }

  // Merges in a fixed order: draft, then the query's openid, then the role choice, and saves the
  // result. The picture is fetched alongside without being waited for.
  function onShow() {
    void get_captcha()
    // the kept draft first, so that a role choice or the binding screen's openid lands on top of it
    const draft = platform.storage.get<Partial<RegForm>>(DRAFT_KEY)
    if (draft && typeof draft === 'object') {
      // Walks the form's own keys, so unknown keys in an old draft are ignored; a null or
      // undefined value keeps what the form has.
      for (const key of Object.keys(form) as (keyof RegForm)[]) {
        if (key === 'password' || key === 'repassword') continue
        if (draft[key] !== undefined && draft[key] !== null) (form as Record<keyof RegForm, unknown>)[key] = draft[key]
      }
      showPlace()
    }
    // Overwrites the openid just restored from the draft, with '' when the query has none.
    form.openid = ctx.query.openid ? String(ctx.query.openid) : ''
    const chosen = platform.storage.get(TYPE_KEY)
    // The choice stays in storage until the screen closes, so it is applied again at each onShow.
    if (chosen !== '' && chosen !== null && chosen !== undefined) form.user_type = Number(chosen)
    write_draft()
  }

  function reg_select() {
    router.push({ path: screen.my.reg_select, query: { type: form.user_type } })
  }

  async function open_city() {
    state.city_show = true
    let picked
    try {
      // The finally resets the flag even when the picker rejects. An empty result changes neither
      // the area nor the draft.
      picked = await platform.pickers.region({ level: 2 })
    } finally {
      state.city_show = false
    }
    if (picked) city_select(picked)
  }

  function city_select(picked: { codes: string[]; names: string[] }) {
    const [pCode = '', cCode = ''] = picked.codes
    const [pName = '', cName = ''] = picked.names
    state.province_city = `${pName}-${cName}`
    // The area is one string of province and city: codes '44' and '4403' give '440000,440300'.
    form.area = `${padCode(pCode)},${padCode(cCode)}`
    write_draft()
  }

  // An accepted request starts the count, a refused one fetches a new picture, both after 3000 ms.
  // A transport failure does neither, so the same picture code can be sent again.
  async function send_sms_code() {
    // Covers the time of the count.
    if (state.disabled) return
    if (form.pic_code === '') return toast('请输入图形验证码')
    if (form.mobile === '') return toast('请输入手机号码')
    platform.ui.showLoading({ title: '请求中', mask: true })
    let reply
    try {
      reply = await http.call<void>('/user/index/get_sms_code', {
        mobile: form.mobile,
        code: form.pic_code,
        code_id: state.code_id,
        device: 'mobile',
        template: 'user_reg',
      })
    } catch {
      platform.ui.hideLoading()
      toastPlain(ctx, '网络错误')
      return
    }
    platform.ui.hideLoading()
    toast(reply.msg)
    // the answer stays readable first
    if (ok(reply)) countdown.startAfter(TOAST_MS)
    else later(TOAST_MS, () => void get_captcha())
  }

  // The order of the list decides which message appears, because find stops at the first failure.
  // The mismatch check comes after both empty checks, so it never fires for a password that was
  // not typed.
  function is_ok(): boolean {
    const checks: [boolean, string][] = [
      [form.nick === '', '用户昵称不能为空'],
      [form.mobile === '', '注册手机号码不能为空'],
      [form.pic_code === '', '图形验证码不能为空'],
      [form.code === '', '手机验证码不能为空'],
      [form.password === '', '登录密码不能为空'],
      [form.repassword === '', '确认登录密码不能为空'],
      [form.password !== form.repassword, '登录密码和确认登录密码不一致'],
      [form.area === '', '所在城市不能为空'],
    ]
    const failed = checks.find(([bad]) => bad)
    if (failed) toast(failed[1])
    return !failed
  }

  // Expects the loading box to be up already; it is hidden on failure and after any reply. A
  // refusal leaves form and draft as they are for another try.
  async function doRegister() {
    let reply
    try {
      reply = await http.call<SignInReply>('/user/index/register', {
        user_type: form.user_type,
        nick: form.nick,
        mobile: form.mobile,
        pic_code: form.pic_code,
        code: form.code,
        area: form.area,
        password: form.password,
        repassword: form.repassword,
        invitationCode: form.invitationCode,
        openid: form.openid,
        reg_type: form.reg_type,
      })
    } catch {
      platform.ui.hideLoading()
      toastPlain(ctx, '网络错误')
      return
    }
    platform.ui.hideLoading()
    if (ok(reply)) {
      platform.storage.remove(DRAFT_KEY)
      // The token is set before the user info is requested, so that request can run as the new
      // user.
      store.set_token(reply.data?.token)
      store.get_user_info()
      router.switchTab(screen.tabbar.my)
    } else {
      toast(reply.msg)
    }
  }

  // Checks the form, then the invitation code, and lets the user decide when the code is refused.
  // An empty code takes the same path.
  async function register() {
    if (!is_ok()) return
    platform.ui.showLoading({ title: '正在提交', mask: true })
    let reply
    try {
      reply = await http.call<void>('/user/index/check_inviter', { invitationCode: form.invitationCode })
    } catch {
      platform.ui.hideLoading()
      toastPlain(ctx, '网络错误')
      return
    }
    // The loading box is left up on purpose here, since doRegister hides it.
    if (ok(reply)) return doRegister()
    const go = await platform.ui.modal({
      content: '您所填写的邀请码无效，是否继续注册？',
      confirmText: '直接注册',
      cancelText: '修改邀请码',
    })
    if (go) {
      platform.ui.showLoading({ title: '正在提交', mask: true })
      // The refused code is sent along unchanged.
      return doRegister()
    }
    platform.ui.hideLoading()
  }

  /** reverse geocoding of a position; nothing of the answer is used */
  async function get_address(latitude: number, longitude: number) {
    try {
      await platform.location.cityName({ latitude, longitude })
    } catch {
      // unused either way
    }
  }

  return {
    state,
    onShow,
    // Stops the count, including a start still waiting, and drops a pending picture fetch. With
    // both keys removed, the next visit begins with an empty form.
    onUnload() {
      countdown.stop()
      timers.clear()
      platform.storage.remove(DRAFT_KEY)
      platform.storage.remove(TYPE_KEY)
    },
    write_draft,
    get_captcha,
    reg_select,
    open_city,
    city_select,
    send_sms_code,
    is_ok,
    register,
    get_address,
  }
}
