// The logic of the account-form frame: rule checks toasted without icon, the new password typed twice,
// and the one submit road with its refusal toast half a second after the answer.
import { reactive } from 'vue'
import type { AppContext, Fields, Reply } from '@/shell/context'
import { ok, screenTimers, toastPlain, type ScreenTimers } from './screen_kit'

type Rules = Parameters<AppContext['validator']['check']>[1]

/** checks `data` against the rules; the first failing rule's message is toasted */
export function checkRules(ctx: AppContext, data: Record<string, string>, rules: Rules): boolean {
  if (ctx.validator.check(data, rules)) return true
  toastPlain(ctx, ctx.validator.error)
  return false
}

/** a new password typed twice: empty, then empty again, then different, each with its screen's message */
export function checkPasswordPair(
  ctx: AppContext,
  password: string,
  repwd: string,
  msgs: { empty: string; emptyAgain: string },
): boolean {
  if (!password) toastPlain(ctx, msgs.empty)
  else if (!repwd) toastPlain(ctx, msgs.emptyAgain)
  else if (password !== repwd) toastPlain(ctx, '两次输入的密码不一样')
  else return true
  return false
}

/**
 * Posts one account form: the button spins and a loading shows until the answer; a success runs `onOk`
 * with the reply, a refusal is toasted half a second later, a failed request is only logged.
 */
export async function submitAccountForm<T = void>(
  ctx: AppContext,
  form: { state: { load: boolean }; timers: ScreenTimers; what: string },
  path: string,
  fields: Fields,
  onOk: (reply: Reply<T> & { data: T }) => void,
): Promise<void> {
  form.state.load = true
  ctx.platform.ui.showLoading({ title: '请稍等...', mask: false })
  try {
    const reply = await ctx.http.call<T>(path, fields)
    form.state.load = false
    if (ok(reply)) onOk(reply)
    else form.timers.later(500, () => toastPlain(ctx, reply.msg))
  } catch (e) {
    form.state.load = false
    ctx.platform.log(`${form.what} failed`, e)
  }
}

const NEW_PASSWORD_MSGS = { empty: '新密码不能为空', emptyAgain: '再次输入新密码不能为空' }

/**
 * A form that takes a new password twice (log-in password, first payment password): its state, timers
 * and the submit check; `submit` gets the password once both entries agree.
 */
export function newPasswordForm(ctx: AppContext, submit: (password: string) => void) {
  const timers = screenTimers()
  const state = reactive({ password: '', repwd: '', load: false })

  function formSubmit(values?: { password?: string; repwd?: string }) {
    const password = values?.password ?? state.password
    const repwd = values?.repwd ?? state.repwd
    if (!checkPasswordPair(ctx, password, repwd, NEW_PASSWORD_MSGS)) return
    submit(password)
  }

  return { state, timers, formSubmit }
}
