// Contract signing: the task block, the three steps with their marks and buttons, the progress pop-up, and the
// way to the forms, the confirmation and the signing address.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { taskKeyOrHome } from '@/common/task_key'
import type { ContractRecord } from '@shared/contract'
import type { WorkRecord } from '@shared/work'
import {
  confirmed,
  contractOf,
  filled,
  loadWork,
  openWorkbench,
  sideOf,
  snapshotBits,
  type ContractSideName,
} from '../contract'

/**
 * The mark and the button are independent: done drives the mark, active tells whether the step's
 * handler will act.
 */
export interface StepView {
  done: boolean
  text: string
  active: boolean
}

/** the three steps over the contract record and the own side */
export function stepsOf(c: ContractRecord | null, own: ContractSideName): StepView[] {
  // One confirmation from either side is enough to end editing for a side that has already filled
  // in its information.
  const anyConfirmed = confirmed(c, 'employer') || confirmed(c, 'geek')
  const bothFilled = filled(c, 'employer') && filled(c, 'geek')
  const bothConfirmed = confirmed(c, 'employer') && confirmed(c, 'geek')
  let first: StepView
  // The own side decides this step. Not yet filled, it can start; filled with nobody confirmed, it
  // can still be changed; filled with any confirmation, it is done and closed.
  if (c && !filled(c, own)) first = { done: anyConfirmed, text: '开始签署', active: true }
  else if (c && !anyConfirmed) first = { done: false, text: '修改信息', active: true }
  else first = { done: !(c && !anyConfirmed), text: '开始签署', active: false }
  // Example with both sides filled and only the employer confirmed: step one is done and closed,
  // step two is active but not done, step three is inactive. When the geek confirms too, step two
  // becomes done and step three opens.
  return [
    first,
    { done: !c || (bothFilled && bothConfirmed), text: '确认信息', active: !!c && bothFilled && !bothConfirmed },
    { done: !c, text: '立即签署', active: bothConfirmed },
  ]
}

/** the progress pop-up's cells: filled, confirmed, signed for the employer and the geek */
export function progressOf(c: ContractRecord | null) {
  const fill = (s: ContractSideName) => (c && !filled(c, s) ? '待填写' : '已填写')
  const conf = (s: ContractSideName) => (confirmed(c, s) ? '已确认' : '未确认')
  return [
    { title: '合同签署信息填写', employer: fill('employer'), geek: fill('geek') },
    { title: '合同签署信息确认', employer: conf('employer'), geek: conf('geek') },
    { title: '合同签署', employer: '未确认', geek: '未确认' },
  ]
}

/** the form of the user's kind: firms to the firm form, everyone else to the individual one */
export function formOf(userType: unknown, attestation: Record<string, unknown>) {
  // The firm code differs by side: 2 in employer_type for user type 2, but 3 in geek_type for user
  // type 1. A user of type 1 with geek_type 2 therefore gets the individual form.
  const firm =
    (Number(userType) === 2 && Number(attestation.employer_type) === 2) ||
    (Number(userType) === 1 && Number(attestation.geek_type) === 3)
  return firm ? screen.work.jk_fill_signature_unit : screen.work.jk_fill_signature_all
}

export function setup(ctx: AppContext) {
  const state = reactive({ tk: '', rec: null as WorkRecord | null, userType: '' as unknown, progress: false })
  const contract = computed(() => contractOf(state.rec))
  const own = computed(() => sideOf(state.userType))
  // Wrapping the computeds in reactive unwraps them, so the handlers below read
  // view.steps[0].active without .value.
  const view = reactive({
    steps: computed(() => stepsOf(contract.value, own.value)),
    progress: computed(() => progressOf(contract.value)),
    generated: computed(() => confirmed(contract.value, 'employer') && confirmed(contract.value, 'geek')),
    remuneration: computed(() => {
      // The object test has to come before the in operator, which throws on a primitive such as a
      // string.
      const t = state.rec?.trade
      return t && typeof t === 'object' && 'remuneration' in t ? String(t.remuneration ?? '') : ''
    }),
    geekName: computed(() => {
      const t = state.rec?.trade
      return t && typeof t === 'object' && 'geek' in t ? String(t.geek?.true_name ?? '') : ''
    }),
  })

  async function onShow() {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    if (!state.tk) return
    // Set before the record arrives, so that the steps are worked out for the right side as soon
    // as rec changes. A load that returns nothing keeps the earlier record.
    state.userType = snapshotBits(ctx).userType
    const rec = await loadWork(ctx, state.tk)
    if (rec) state.rec = rec
  }

  function goElectronEdit() {
    if (!view.steps[0].active) return
    // The snapshot is read again at the tap, so the form is chosen from the stored user data of
    // that moment and not from what onShow saw.
    const { userType, attestation } = snapshotBits(ctx)
    ctx.router.push({ path: formOf(userType, attestation), query: { tk: state.tk } })
  }

  function goCheck() {
    if (view.steps[1].active) ctx.router.push({ path: screen.work.confirm_signature_infor, query: { tk: state.tk } })
  }

  async function contract_sign() {
    // The handler checks the step itself, so a call before both sides have confirmed sends no
    // request.
    if (!view.steps[2].active) return
    try {
      const reply = await ctx.http.call<string>('/task/task/contract_sign', { tk: state.tk, app: 'true' })
      // only a full http(s) address opens; anything else says why
      if (ok(reply) && typeof reply.data === 'string' && /^https?:\/\//.test(reply.data))
        ctx.platform.shell.openUrl(reply.data)
      else toastPlain(ctx, reply.msg)
    } catch (e) {
      ctx.platform.log('contract_sign failed', e)
    }
  }

  return {
    state,
    view,
    onShow,
    goElectronEdit,
    goCheck,
    contract_sign,
    back: () => openWorkbench(ctx, state.tk, state.userType),
  }
}
