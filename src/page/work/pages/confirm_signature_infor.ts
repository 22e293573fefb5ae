// The confirmation of the signing information: both sides' rows, the contract preview, and the own confirmation.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import type { ContractRecord } from '@shared/contract'
import type { WorkRecord } from '@shared/work'
import {
  confirmed,
  contractOf,
  filled,
  loadWork,
  openWorkbench,
  showStoredFile,
  sideOf,
  snapshotBits,
  type ContractSideName,
} from '../contract'

/** one side's rows: the proxy's when it signs by proxy, the legal person's otherwise */
export function rowsOf(c: ContractRecord | null, side: ContractSideName): [string, string][] {
  const v = (k: string) => String((c as Record<string, unknown> | null)?.[`${side}_${k}`] ?? '')
  if (Number(v('is_proxy')) === 1) {
    const who = side === 'employer' ? '委托方' : '受托方'
    return [
      [who, v('proxy_name')],
      [`${who}身份证号`, v('proxy_idcard')],
      ['地址', v('address')],
      ['联系电话', v('proxy_mobile')],
    ]
  }
  return [
    ['法人', v('name')],
    ['法人身份证号', v('idcard')],
    ['地址', v('address')],
    ['联系电话', v('mobile')],
  ]
}

/** "确认签署信息" while both have filled and the own side has not confirmed */
export function mayConfirm(c: ContractRecord | null, userType: unknown): boolean {
  const t = Number(userType)
  if (!c || !filled(c, 'employer') || !filled(c, 'geek') || (t !== 1 && t !== 2)) return false
  return !confirmed(c, sideOf(t))
}

export function setup(ctx: AppContext) {
  const state = reactive({ tk: '', rec: null as WorkRecord | null, userType: '' as unknown, pop: false })
  const contract = computed(() => contractOf(state.rec))
  const view = reactive({
    employer: computed(() => rowsOf(contract.value, 'employer')),
    geek: computed(() => rowsOf(contract.value, 'geek')),
    confirm: computed(() => mayConfirm(contract.value, state.userType)),
  })

  async function initData() {
    const rec = await loadWork(ctx, state.tk)
    if (rec) state.rec = rec
  }

  async function onShow() {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    if (!state.tk) return
    state.userType = snapshotBits(ctx).userType
    await initData()
  }

  function showFile() {
    const c = contract.value
    // nothing to preview before the draft exists
    if (!c?.url) return
    return showStoredFile(ctx, ctx.configs.source_url + c.url + '.pdf')
  }

  /** "确定": any answer reloads and closes the pop-up; a lost request leaves it open. Resolves whether it closed. */
  async function submit(): Promise<boolean> {
    try {
      await ctx.http.call('/task/task/sure_contract_ok', {
        tk: state.tk,
        contract_sn: contract.value?.contract_sn ?? '',
      })
    } catch (e) {
      ctx.platform.log('sure_contract_ok failed', e)
      return false
    }
    await initData()
    state.pop = false
    return true
  }

  return {
    state,
    view,
    onShow,
    showFile,
    submit,
    /** the pop-up's own closing: "确定" closes it only once its request was answered */
    beforeClose: (action: string) => (action === 'confirm' ? submit() : true),
    bottom: () => (view.confirm ? (state.pop = true) : openWorkbench(ctx, state.tk, state.userType)),
  }
}
