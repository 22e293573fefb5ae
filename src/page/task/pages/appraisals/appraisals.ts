// The evaluation form: the signed-in side's three star scores and its text about the other side of a task.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { isGeek, tradeOf, workScreen } from '../../work_load'
import '../../queries_reviews'

export type ScoreField =
  'attitude_score' | 'speed_score' | 'quality_score' | 'demand_score' | 'pay_score' | 'dock_score'

/** each side's score rows: field, label, message when missing */
export const SCORE_ROWS: Record<'employer' | 'geek', [ScoreField, string, string][]> = {
  employer: [
    ['attitude_score', '工作态度', '请给工作态度打分数'],
    ['speed_score', '工作速度', '请给工作速度打分数'],
    ['quality_score', '工作质量', '请给工作质量打分数'],
  ],
  geek: [
    ['demand_score', '需求明确', '请给需求明确打分数'],
    ['pay_score', '支付速度', '请给支付速度打分数'],
    ['dock_score', '对接态度', '请给对接态度打分数'],
  ],
}

/**
 * Keyed by `attestation_type`, whose codes read differently per side: 2 is a studio here but an
 * organisation in `EMPLOYER_KIND`, so `other` must pick the table of the side it shows.
 */
export const GEEK_KIND: Record<number, string> = { 1: '个人工程极客', 2: '工作室工程极客', 3: '单位工程极客' }
export const EMPLOYER_KIND: Record<number, string> = { 1: '个人雇主', 2: '单位雇主' }

/** the evaluation form, all nine fields in their order */
export function emptyForm() {
  // A score of 0 means not yet given. The property order is the order in which the fields are
  // posted, and each call returns a new object, so forms share no state.
  return {
    tk: '',
    attitude_score: 0,
    speed_score: 0,
    quality_score: 0,
    employer_content: '',
    demand_score: 0,
    pay_score: 0,
    dock_score: 0,
    geek_content: '',
  }
}
export type AppraiseForm = ReturnType<typeof emptyForm>

/** the message of the first missing score of the side, or '' */
export function missingScore(form: AppraiseForm, geek: boolean): string {
  // Written as "not above 0" so that a value that is no number counts as missing too; `NaN <= 0`
  // would be false and let it pass.
  const row = SCORE_ROWS[geek ? 'geek' : 'employer'].find(([f]) => !(Number(form[f]) > 0))
  return row ? row[2] : ''
}

export function setup(ctx: AppContext) {
  const w = workScreen(ctx)
  const state = reactive({ work: w.state, form: emptyForm(), affaires: 0 as number | string })
  const geek = () => isGeek(ctx)

  function onShow() {
    const a = ctx.query?.affaires
    // 0 stands for "not opened from a workbench"; another value is kept with its type and handed
    // on to the success screen.
    state.affaires = a === undefined || a === null || a === '' ? 0 : a
    if (w.begin()) void w.load()
  }

  /** the other side shown in the party card */
  function other() {
    const r = w.state.record
    // Before the record is there, `p` is undefined and all three texts below come out empty; an
    // unknown `attestation_type` likewise gives an empty kind.
    const p = geek() ? r?.employer : tradeOf(r)?.geek
    const kinds = geek() ? EMPLOYER_KIND : GEEK_KIND
    return {
      name: String(p?.true_name ?? ''),
      kind: kinds[Number(p?.attestation_type)] ?? '',
      area: String(p?.area_value ?? ''),
    }
  }

  async function submit() {
    // The form starts with an empty `tk`, so it is filled in from the work state before posting.
    state.form.tk = w.state.tk
    const missing = missingScore(state.form, geek())
    if (missing) return toastPlain(ctx, missing, 3000)
    try {
      const reply = await ctx.http.call('/task/task/task_appraise', { ...state.form })
      // A refused answer leaves the screen and the entered scores as they are, so the user can
      // submit again.
      if (!ok(reply)) return
      ctx.router.push({
        path: screen.task.submit_success,
        query: { tk: String(w.state.record?.tk ?? w.state.tk), affaires: state.affaires },
      })
    } catch (e) {
      ctx.platform.log('task_appraise failed', e)
    }
  }

  const avatar = () => {
    const u = ctx.store.user
    return u && u.avatar ? ctx.util.reImg(u.avatar) : ctx.icon_base_url + '/employer_hover_icon.png'
  }

  const amount = () => String(tradeOf(w.state.record)?.remuneration ?? '')

  // `rows` is a function, so the side is read at each call and not fixed at setup.
  return { state, onShow, submit, other, avatar, geek, amount, rows: () => SCORE_ROWS[geek() ? 'geek' : 'employer'] }
}
