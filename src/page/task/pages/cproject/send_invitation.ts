// The invitation form: rows and notes that open one after another as the draft fills, the choice pop-ups,
// the delivery date, and the send of the terms; a refusal keeps the draft for another send.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { taskKeyOrHome } from '@/common/task_key'
import type { WorkRecord } from '@shared/work'
import {
  BLOCK,
  INVITATION,
  INVITE_UK,
  TASK_PRICE,
  bondSet,
  canSend,
  deliveryTooEarly,
  inviteTerms,
  is,
  openDraft,
  saveDraft,
  splitSet,
  takeSplit,
  type InvitationDraft,
} from '../../invitation'
import type { StageDraft } from '../../stage_split'
import '../../queries_invite'

/**
 * The empty string means no pop-up. 'escrow', 'bond' and 'way' share their names with the rows
 * that open them, while 'count' is opened by the split row.
 */
export type Popup = '' | 'escrow' | 'bond' | 'way' | 'count'

/**
 * The key ties a row to its action in tap, so a key changed here must be changed there too.
 */
export interface Row {
  key: string
  label: string
  value: string
  /** drawn highlighted: the value is not yet set */
  unset: boolean
}

/**
 * Zero counts as a value, since it is tested as the text '0'; blank text such as '  ' does not.
 */
const has = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** the rows shown for a draft, top to bottom */
export function formRows(d: InvitationDraft, stages: StageDraft[] | null, delivery: string): Row[] {
  // The plan counts as set only with both dates; one alone keeps the first row on 请设置 and the
  // delivery row hidden.
  const dates = has(d.start_time) && has(d.end_time)
  const money = has(d.remuneration)
  const escrow = is(d.is_remuneration, 1)
  const rows: Row[] = [{ key: 'dates', label: '项目起止时间', value: dates ? '请修改' : '请设置', unset: !dates }]
  // delivery is passed in apart from the draft because the two can differ: a refused pick blanks
  // the screen's date while the draft keeps its earlier one.
  if (dates) rows.push({ key: 'delivery', label: '成果最终交付时间', value: delivery || '请设置', unset: !delivery })
  if (delivery) rows.push({ key: 'money', label: '项目酬金', value: money ? '请修改' : '请设置', unset: !money })
  if (dates && money) {
    const v = is(d.is_remuneration, 1) ? '托管' : is(d.is_remuneration, 2) ? '不托管' : ''
    rows.push({ key: 'escrow', label: '是否托管酬金', value: v || '请设置', unset: !v })
  }
  // An is_bond left over from an earlier choice has no effect once escrow is declined, because the
  // bond rows also require escrow.
  if (escrow) {
    const v = is(d.is_bond, 1) ? '需要' : is(d.is_bond, 2) ? '不需要' : ''
    rows.push({ key: 'bond', label: '是否需要对方托管履约保证金', value: v || '请设置', unset: !v })
  }
  if (escrow && is(d.is_bond, 1))
    rows.push({
      key: 'bondAmount',
      label: '履约保证金金额',
      value: bondSet(d) ? `${d.bond}元` : '请设置',
      unset: !bondSet(d),
    })
  if (wayShown(d)) {
    const v = is(d.is_block, 1) ? '分段支付' : is(d.is_block, 2) ? '一次性支付' : ''
    rows.push({ key: 'way', label: '酬金支付方式', value: v || '请设置', unset: !v })
  }
  if (escrow && is(d.is_block, 1)) {
    const set = splitSet(d, stages)
    rows.push({ key: 'split', label: '设置分段支付金额', value: set ? '请修改' : '请设置', unset: !set })
  }
  return rows
}

/**
 * The payment way is asked only once the bond question is settled: is_bond 2 settles it at once,
 * is_bond 1 only when bondSet accepts the amount.
 */
const wayShown = (d: InvitationDraft) =>
  is(d.is_remuneration, 1) && ((is(d.is_bond, 1) && bondSet(d)) || is(d.is_bond, 2))

/** the notes under the rows, by key, in order */
export function formNotes(d: InvitationDraft, delivery: string): string[] {
  const notes: string[] = []
  const escrow = is(d.is_remuneration, 1)
  if (!has(d.start_time) || !has(d.end_time)) notes.push('dates')
  if (has(d.start_time) && !delivery) notes.push('delivery')
  if (delivery && !has(d.remuneration)) notes.push('money')
  if (has(d.remuneration) && !is(d.is_remuneration, 1) && !is(d.is_remuneration, 2)) notes.push('escrowBoth')
  // Unlike the other notes, this one marks a choice already made rather than a gap, and it stays
  // as long as escrow is declined.
  if (is(d.is_remuneration, 2)) notes.push('escrowNo')
  if (escrow && !is(d.is_bond, 1) && !is(d.is_bond, 2)) notes.push('bond')
  if (escrow && is(d.is_bond, 1) && !bondSet(d)) notes.push('bondAmount')
  return notes
}

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({
    tk: '',
    uk: '',
    task_type: '' as number | string,
    draft: { tk: '' } as InvitationDraft,
    stages: null as StageDraft[] | null,
    /** the delivery date on screen; a refused pick clears it here only */
    delivery: '',
    isSubmit: true,
    popup: '' as Popup,
  })

  function keys(query: Record<string, unknown>): boolean {
    // A uk from the query is stored before the read below, so a later opening without one falls
    // back to the last uk kept.
    if (has(query.uk)) storage.set(INVITE_UK, String(query.uk))
    const uk = storage.get(INVITE_UK)
    state.uk = uk === '' || uk === null || uk === undefined ? '' : String(uk)
    state.tk = taskKeyOrHome(ctx, query)
    return !!state.tk
  }

  async function onLoad(query: Record<string, unknown> = ctx.query) {
    if (!keys(query)) return
    try {
      const res = await ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk: state.tk })
      // A refused or malformed answer leaves task_type empty, and daily() is then false; the rest
      // of the form works without it.
      const d = ok(res) && res.data && typeof res.data === 'object' ? res.data : null
      state.task_type = d ? d.task_type : ''
    } catch (e) {
      ctx.platform.log('task work record failed', e)
    }
  }

  let loaded = false
  // This runs again on return from the sub-screens, which write to the stored draft, so draft,
  // delivery date and split are all read afresh.
  function onShow() {
    // the first show follows the load, which already read the keys
    if (loaded && !keys(ctx.query)) return
    loaded = true
    if (!state.tk) return
    const d = openDraft(storage, state.tk)
    // a delivery date before the planned end no longer holds once the dates changed
    if (has(d.delivery_time) && deliveryTooEarly(d.delivery_time, d.end_time)) {
      delete d.delivery_time
      saveDraft(storage, d)
    }
    state.draft = d
    state.delivery = d.delivery_time ?? ''
    // The split is read after openDraft, which drops it when the stored draft belonged to another
    // task; reading it earlier could show that task's stages.
    state.stages = takeSplit(storage)
  }

  // Each choice goes straight to storage, because the sub-screens and the next onShow read the
  // draft from there and not from this state. Saving also closes the pop-up that made the choice.
  function store(change: Partial<InvitationDraft>) {
    state.draft = { ...state.draft, ...change }
    saveDraft(storage, state.draft)
    state.popup = ''
  }

  async function pickDelivery() {
    // After a refused pick the screen's date is empty, so the picker opens on the draft's stored
    // date, if there is one.
    const date = await ctx.platform.pickers.date({ value: state.delivery || state.draft.delivery_time || undefined })
    if (!date) return
    if (deliveryTooEarly(date, state.draft.end_time)) {
      toastPlain(ctx, '成果最终交付时间不能早于项目计划结束时间', 5000)
      state.delivery = ''
      return
    }
    state.delivery = date
    store({ delivery_time: date })
  }

  // The split row opens the count pop-up rather than the split screen, which needs block_time to
  // know how many stages to show. An unknown key does nothing.
  function tap(key: string) {
    const q = { tk: state.tk }
    const c = screen.task
    if (key === 'dates') ctx.router.push({ path: c.send_invitation_time, query: q })
    else if (key === 'delivery') void pickDelivery()
    else if (key === 'money') ctx.router.push({ path: c.send_invitation_free, query: q })
    else if (key === 'bondAmount') ctx.router.push({ path: c.send_invitation_gfree, query: q })
    else if (key === 'escrow' || key === 'bond' || key === 'way') state.popup = key
    else if (key === 'split') state.popup = 'count'
  }

  function chooseCount(n: number) {
    // The count must be stored before the push, since the split screen takes it from the stored
    // draft: 3 gives three stages.
    store({ block_time: n })
    ctx.router.push({ path: screen.task.send_invitation_amount, query: { tk: state.tk } })
  }

  const sendable = () => state.isSubmit && canSend(state.draft, state.stages)

  async function sendInvite() {
    if (!sendable()) return
    // Cleared before the request, so a second tap while it runs fails sendable and sends nothing.
    // Each outcome sets it back to true.
    state.isSubmit = false
    try {
      const res = await ctx.http.call('/task/task/invite', inviteTerms(state.draft, state.stages, state.tk, state.uk))
      state.isSubmit = true
      if (ok(res)) {
        // The stored keys go only after an accepted send. INVITE_UK is left in place.
        storage.remove(BLOCK)
        storage.remove(TASK_PRICE)
        storage.remove(INVITATION)
        ctx.router.push({ path: screen.task.send_successed, query: { tk: state.tk } })
      } else toastPlain(ctx, res.msg, 2000)
    } catch (e) {
      // A failed request is only logged; the draft stays stored and the form can be sent again.
      state.isSubmit = true
      ctx.platform.log('invitation failed', e)
    }
  }

  return {
    state,
    icon: ctx.icon_base_url,
    onLoad,
    onShow,
    rows: () => formRows(state.draft, state.stages, state.delivery),
    notes: () => formNotes(state.draft, state.delivery),
    datesShown: () => has(state.draft.start_time) && has(state.draft.end_time),
    moneyShown: () => has(state.draft.remuneration),
    wayNote: () => wayShown(state.draft),
    splitShown: () => is(state.draft.is_remuneration, 1) && is(state.draft.is_block, 1),
    // Number lets both 3 and '3' count as a daily-wage task, and the empty start value becomes 0.
    daily: () => Number(state.task_type) === 3,
    tap,
    store,
    chooseCount,
    closePopup: () => (state.popup = ''),
    sendable,
    sendInvite,
  }
}
