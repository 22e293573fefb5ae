// The signing information form of an individual or studio signer: loads the side's information (or the verified
// defaults), shows the fields of its mode, and sends the side's request before opening the signing screen.
import { reactive } from 'vue'
import type { AppContext, Fields } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { taskKeyOrHome } from '@/common/task_key'
import type { ContractRecord, ContractSide } from '@shared/contract'
import { contractOf, loadWork, sideOf, snapshotBits, type ContractSideName } from '../contract'

/** the form's working record: one side's fields without the confirmation time, and the remark */
export type SigningForm = Omit<ContractSide, 'update_time'> & { remark: string }

export const emptyForm = (): SigningForm => ({
  name: '',
  idcard: '',
  mobile: '',
  address: '',
  is_proxy: 0,
  proxy_name: '',
  proxy_idcard: '',
  proxy_mobile: '',
  proxy_certificate: '',
  org_phone: '',
  remark: '',
})

/** the form after a load: fields of the mode the side's record sets; the others keep what they had */
export function loadedForm(
  form: SigningForm,
  c: ContractRecord,
  side: ContractSideName,
  defaults: { user: Record<string, unknown>; attestation: Record<string, unknown> },
): SigningForm {
  const v = (k: string) => String((c as unknown as Record<string, unknown>)[`${side}_${k}`] ?? '')
  const out = { ...form, address: v('address') }
  if (Number(v('is_proxy')) === 1) {
    out.is_proxy = 1
    for (const k of ['proxy_name', 'proxy_idcard', 'proxy_mobile', 'proxy_certificate', 'org_phone'] as const)
      out[k] = v(k)
  } else {
    out.is_proxy = 0
    out.name = v('name') || String(defaults.attestation.name ?? '')
    out.idcard = v('idcard') || String(defaults.attestation.idcard ?? '')
    out.mobile = v('mobile') || String(defaults.user.mobile ?? '')
  }
  return out
}

/** the side's request, in its order: the name under the bare side word */
export function requestOf(tk: string, uk: string, side: ContractSideName, f: SigningForm): Fields {
  return {
    tk,
    uk,
    [side]: f.name,
    [`${side}_idcard`]: f.idcard,
    [`${side}_mobile`]: f.mobile,
    [`${side}_is_proxy`]: f.is_proxy,
    [`${side}_proxy_name`]: f.proxy_name,
    [`${side}_proxy_idcard`]: f.proxy_idcard,
    [`${side}_proxy_mobile`]: f.proxy_mobile,
    [`${side}_proxy_certificate`]: f.proxy_certificate,
    [`${side}_address`]: f.address,
    [`${side}_org_phone`]: f.org_phone,
    remark: '',
  }
}

/** the identity row shows to firms only */
export function isFirm(userType: unknown, user: Record<string, unknown>): boolean {
  const a = Number(user.attestation_type)
  return (Number(userType) === 1 && a === 3) || (Number(userType) === 2 && a === 2)
}

export function setup(ctx: AppContext) {
  const state = reactive({
    tk: '',
    userType: '' as unknown,
    firm: false,
    identity: false,
    sending: false,
    form: emptyForm(),
  })

  async function onShow() {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    if (!state.tk) return
    const snap = snapshotBits(ctx)
    state.userType = snap.userType
    state.firm = isFirm(snap.userType, snap.user)
    const rec = await loadWork(ctx, state.tk)
    const c = contractOf(rec)
    if (!c) {
      ctx.platform.log('no contract record')
      return
    }
    state.form = loadedForm(state.form, c, sideOf(snap.userType), snap)
  }

  async function submit() {
    const t = Number(state.userType)
    if ((t !== 1 && t !== 2) || state.sending) return
    const side: ContractSideName = t === 2 ? 'employer' : 'geek'
    const uk = String(snapshotBits(ctx).user.uk ?? '')
    state.sending = true
    let reply
    try {
      reply = await ctx.http.call(`/task/task/update_${side}_contract`, requestOf(state.tk, uk, side, state.form))
    } catch (e) {
      ctx.platform.log('contract form failed', e)
      return
    } finally {
      state.sending = false
    }
    if (!ok(reply)) toastPlain(ctx, reply.msg)
    ctx.router.push({ path: screen.work.electron_sign, query: { tk: state.tk } })
  }

  return { state, onShow, submit, hasButton: () => [1, 2].includes(Number(state.userType)) }
}
