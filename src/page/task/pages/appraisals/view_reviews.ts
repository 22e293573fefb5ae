// The evaluation view: both directions of one task's evaluation, from the record management handed over.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { AppraiseRecord } from '@shared/review'
import { isGeek } from '../../work_load'
import { HANDOVER_KEY } from './evaluation_management'

export interface ReviewBlock {
  title: string
  shown: boolean
  rows: [string, number][]
  text: string
  time: string
  missing: string
}

/** a time from the record: a number under 10^11 is seconds, else milliseconds; 0 or empty shows no date */
export function reviewDate(v: unknown, format: (t: unknown) => string): string {
  // `Number(v) === 0` also catches the text "0", which would otherwise be formatted as the start
  // of 1970.
  if (v === '' || v === null || v === undefined || Number(v) === 0) return ''
  const n = Number(v)
  // 1700000000 becomes 1700000000000, while a value of exactly 10^11 or more is passed on as
  // milliseconds.
  if (Number.isFinite(n)) return format(n < 1e11 ? n * 1000 : n)
  // Text that is no number, such as a written-out date, goes to the formatter unchanged.
  return format(v)
}

/** the two blocks in the order of the side: the other side's evaluation of the user first */
export function reviewBlocks(r: Partial<AppraiseRecord>, geek: boolean, format: (t: unknown) => string): ReviewBlock[] {
  // The scores and text here are the ones the employer gave; only the title depends on who is
  // looking, so `missing` names the employer for both sides.
  const employer: ReviewBlock = {
    title: geek ? '雇主对我的评价' : '我对工程极客的评价',
    shown: !!r.employer_content,
    rows: [
      ['工作态度', Number(r.attitude_score ?? 0)],
      ['工作速度', Number(r.speed_score ?? 0)],
      ['工作质量', Number(r.quality_score ?? 0)],
    ],
    text: String(r.employer_content ?? ''),
    time: reviewDate(r.employer_appraise_time, format),
    missing: '雇主尚未提交评价',
  }
  const geekBlock: ReviewBlock = {
    title: geek ? '我对雇主的评价' : '工程极客对我的评价',
    shown: !!r.geek_content,
    rows: [
      ['需求明确', Number(r.demand_score ?? 0)],
      ['支付速度', Number(r.pay_score ?? 0)],
      ['对接态度', Number(r.dock_score ?? 0)],
    ],
    text: String(r.geek_content ?? ''),
    time: reviewDate(r.geek_appraise_time, format),
    missing: '工程极客尚未提交评价',
  }
  // For a geek the employer's block leads, for an employer the geek's, so the evaluation received
  // stands above the one given.
  return geek ? [employer, geekBlock] : [geekBlock, employer]
}

export function setup(ctx: AppContext) {
  const state = reactive({ id: '', record: {} as Partial<AppraiseRecord> })

  function onLoad() {
    state.id = String(ctx.query?.id ?? '')
    // Management stores the record as JSON text, so a value of another type is ignored and the
    // record stays empty.
    const held = ctx.platform.storage.get<string>(HANDOVER_KEY)
    if (typeof held === 'string' && held) {
      try {
        state.record = JSON.parse(held) as AppraiseRecord
      } catch {
        // Unreadable text leaves an empty record, for which both blocks have `shown` false instead
        // of the screen failing.
        state.record = {}
      }
    }
  }
  // The record is kept while the screen is open and removed on leaving, so a later visit without a
  // new hand-over does not show the previous task's evaluation.
  const onUnload = () => ctx.platform.storage.remove(HANDOVER_KEY)

  const geek = () => isGeek(ctx)
  // Built anew at each call from the current record and side; the arrow function keeps
  // `dateFormat` called as a method of `ctx.util`.
  const blocks = () => reviewBlocks(state.record, geek(), (t) => ctx.util.dateFormat(t))
  const party = () => {
    const u = ctx.store.user
    return {
      avatar: u && u.avatar ? ctx.util.reImg(u.avatar) : ctx.icon_base_url + '/employer_hover_icon.png',
      name: String((geek() ? state.record.employer_name : state.record.geek_name) ?? ''),
      kind: geek() ? String((u && u.attestation_type_value) ?? '') + '雇主' : '工程极客',
    }
  }
  return { state, onLoad, onUnload, blocks, party }
}
