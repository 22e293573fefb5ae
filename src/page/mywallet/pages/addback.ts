// Adding a bank card: the holder, ID number, card and bank, the mobile kept at the bank with its SMS code (sent
// after a picture captcha, as every code sent to a typed number), and consent to the agreement (fixed article 2,
// shown through the sanitiser); checked in order with the focus on the failing field.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { registrationCountdown } from '@/common/countdown'
import { sanitizeHtml } from '@/common/richtext'
import { fetchCaptcha } from '@/page/my/captcha'

/**
 * The fields check() can name as failing; `state.focus` holds one of these, or '' for no mark.
 */
export type CardField = 'name' | 'idno' | 'card_no' | 'bank' | 'address' | 'mobile' | 'sms_code'

/**
 * A first digit from 1 to 9, then 15 or 18 more: 16 or 19 digits in all. 17 or 18 digits, a
 * leading 0 or a space between groups all fail.
 */
const CARD_NO = /^[1-9](\d{15}|\d{18})$/

export function setup(ctx: AppContext) {
  const { http, platform, router, util } = ctx
  const timers = screenTimers()
  const countdown = registrationCountdown()
  const state = reactive({
    form: {
      card_type: '1',
      name: '',
      card_no: '',
      idno: '',
      bank: '',
      mobile: '',
      sms_code: '',
      bank_branch: '',
      credit_card_endtime: '',
      credit_card_code: '',
      address: undefined as string | undefined,
    },
    agreed: false,
    agreement: '',
    agreementShown: false,
    focus: '' as CardField | '',
    /** the typed picture code, its picture's identifier and address */
    pic_code: '',
    code_id: 0,
    captcha: '',
    sending: false,
    added: false,
    // Read from the countdown at each access instead of being copied, so the button's text and
    // lock can't drift from the running count.
    get sms_text() {
      return countdown.state.text
    },
    get sms_disabled() {
      return countdown.state.disabled
    },
  })

  /** the first failing check: its field, message and whether its toast lasts 2000 ms */
  function check(): [CardField | '', string, boolean] | null {
    // The first failure wins, so the order here is the order the user is led through the form.
    // Emptiness is tested before format, or an empty field would get the "wrong format" message.
    const f = state.form
    if (f.name === '') return ['name', '请输入持卡人姓名', true]
    if (f.idno === '') return ['idno', '请输入持卡人身份证号码', true]
    if (!util.IsCard(f.idno)) return ['idno', '身份证格式不正确', false]
    if (f.card_no === '') return ['card_no', '请输入银行卡号', true]
    if (!CARD_NO.test(f.card_no)) return ['card_no', '银行卡号格式不正确', false]
    if (f.bank === '') return ['bank', '请输入所属银行', false]
    // Falsy rather than === '', because the address starts as undefined until something is typed.
    if (!f.address) return ['address', '请输入卡所在地', false]
    if (f.mobile === '') return ['mobile', '请输入手机号', false]
    if (!util.isMobile(f.mobile)) return ['mobile', '手机号格式不正确', false]
    if (f.sms_code === '') return ['sms_code', '验证码不能为空！', false]
    // Consent has no input to focus, so the field is ''; submit() then clears any earlier mark.
    if (!state.agreed) return ['', '请先勾选用户协议', false]
    return null
  }

  async function submit() {
    // `sending` stops a second tap while the request runs; `added` stops one during the 3000 ms
    // before the screen goes back. Without both, the same card could be posted twice.
    if (state.sending || state.added) return
    const failed = check()
    if (failed) {
      const [field, msg, long] = failed
      state.focus = field
      return toastPlain(ctx, msg, long ? 2000 : undefined)
    }
    const f = state.form
    state.sending = true
    let reply
    try {
      reply = await http.call<unknown>('/pay/pay/add_bankcard', {
        card_type: f.card_type,
        name: f.name,
        card_no: f.card_no,
        idno: f.idno,
        bank: f.bank,
        mobile: f.mobile,
        sms_code: f.sms_code,
        bank_branch: f.bank_branch,
        credit_card_endtime: '',
        credit_card_code: '',
        address: f.address ?? '',
      })
    } catch (e) {
      platform.log('adding a card failed', e)
      // The finally block still runs on this return, so the button is usable again after a
      // transport failure.
      return
    } finally {
      state.sending = false
    }
    // `added` stays false on a refusal, so the user can correct the form and submit again.
    if (!ok(reply)) return toastPlain(ctx, String(reply.msg ?? ''), 3000)
    state.added = true
    countdown.stop()
    platform.ui.toast({ title: '卡片添加成功', icon: 'success', duration: 3000 })
    // The wait matches the toast's 3000 ms. It goes through `timers`, which onUnload clears, so
    // leaving earlier is not followed by another step back.
    timers.later(3000, () => router.back(1))
  }

  async function get_captcha() {
    try {
      await fetchCaptcha(ctx, state, () => {
        // A typed code belongs to the former picture, so it is emptied when a new one is fetched.
        state.pic_code = ''
      })
    } catch (e) {
      platform.log('captcha failed', e)
    }
  }

  async function sendCode() {
    if (countdown.state.running) return
    if (state.form.mobile === '') return toastPlain(ctx, '请输入手机号码')
    if (state.pic_code === '') return toastPlain(ctx, '请输入图形验证码')
    let reply
    try {
      reply = await http.call<unknown>('/user/index/get_sms_code', {
        mobile: state.form.mobile,
        code: state.pic_code,
        code_id: state.code_id,
        device: 'mobile',
        template: 'bind_bank',
      })
    } catch {
      // Returns before the picture is renewed and the countdown started: without an answer, the
      // typed code stays and sending can be tried again at once.
      return toastPlain(ctx, '网络错误')
    }
    // a picture serves one request, answered or refused
    void get_captcha()
    // The count, and with it the lock, starts on success alone; the server's text is shown either
    // way.
    if (ok(reply)) countdown.start()
    toastPlain(ctx, String(reply.msg ?? ''))
  }

  async function loadAgreement() {
    let reply
    try {
      reply = await http.call<{ content?: string }>('/article/index/detail', { id: 2 })
    } catch (e) {
      platform.log('agreement failed', e)
      return
    }
    if (ok(reply)) state.agreement = sanitizeHtml(reply.data?.content ?? '')
  }

  return {
    state,
    onLoad() {
      void loadAgreement()
      void get_captcha()
    },
    onUnload() {
      countdown.stop()
      timers.clear()
    },
    submit,
    sendCode,
    get_captcha,
    /** any field losing the focus clears the marks */
    blur() {
      state.focus = ''
    },
    toggleAgreed() {
      state.agreed = !state.agreed
    },
    showAgreement: () => (state.agreementShown = true),
    hideAgreement: () => (state.agreementShown = false),
  }
}
