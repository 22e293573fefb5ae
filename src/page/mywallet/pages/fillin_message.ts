// The remittance form: the payer's account and the amount (from `user_price`), checked in the form's order (the
// bank before the amount) and sent to `/pay/pay/recharge_offline`.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { toCents } from '@/common/money'
import { USER_PRICE_KEY } from '../remittance'
import '../queries'

export function setup(ctx: AppContext) {
  const { http, platform, router } = ctx
  const state = reactive({
    form: { user_name: '', user_no: '', user_price: '', user_bank: '' },
    sending: false,
  })

  /** the first failing check's text, or "" */
  function check(): string {
    const f = state.form
    if (f.user_name === '') return '请输入开户全称'
    if (f.user_no === '') return '请输入开户账号'
    if (f.user_bank === '') return '请输入开户银行'
    if (f.user_price === '') return '请输入汇款金额'
    // a text that is no number passes and the server decides
    if (toCents(f.user_price) < 100) return '汇款金额 有误'
    return ''
  }

  async function submit() {
    if (state.sending) return
    const failed = check()
    if (failed) return toastPlain(ctx, failed, 2000)
    const f = state.form
    state.sending = true
    let reply
    try {
      reply = await http.call<unknown>('/pay/pay/recharge_offline', {
        user_name: f.user_name,
        user_no: f.user_no,
        user_price: f.user_price,
        user_bank: f.user_bank,
      })
    } catch (e) {
      platform.log('remittance failed', e)
      return
    } finally {
      state.sending = false
    }
    if (!ok(reply)) return toastPlain(ctx, String(reply.msg ?? ''), 2000)
    router.push({ path: screen.mywallet.recharge_bank_success, query: { type: 'cz', price: f.user_price } })
  }

  return {
    state,
    onLoad() {
      const stored = platform.storage.get(USER_PRICE_KEY)
      state.form.user_price = stored === undefined || stored === null ? '' : String(stored)
    },
    submit,
  }
}
