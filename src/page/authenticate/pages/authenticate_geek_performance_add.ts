// The achievement form: adds a new achievement, or changes or deletes the one the list handed over.
// It edits its own copy; the stored achievement changes only when the server takes the save.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screenTimers, toastPlain } from '@/common/screen_kit'
import type { AttestAchievement } from '@shared/verification'
import { APPROVED, copyOf, dayOfPick, readDraft, todayText, verificationState } from '../draft'
import {
  deleteStored,
  isBlank,
  longer,
  pickNotLate,
  recordState,
  saveStored,
  textHandlers,
  textRows,
  type Check,
  type FormRow,
} from '../form_kit'
import { ACHIEVEMENT_TEXTS, PFORM } from './authenticate_geek_performance'

/** the record on the form: an achievement (without `id` while new) and the two pickers' dates */
export type AchievementForm = Omit<AttestAchievement, 'id'> & { id?: number | string; stime: string; etime: string }

const LONG = 3000
const LATE_START = '您所填写的业绩中，项目开始时间不能晚于今天哦！'
const LATE_END = '您所填写的业绩中，项目结束时间不能晚于今天哦！'

function newRecord(today: string): AchievementForm {
  return {
    title: '',
    leader: '',
    company: '',
    description: '',
    responsibility: '',
    starttime: '',
    endtime: '',
    stime: today,
    etime: today,
  }
}

export const ACHIEVEMENT_ROWS: FormRow[][] = [
  [
    ...textRows(['项目名称', 'title']),
    { kind: 'slot', name: 'dates' },
    ...textRows(['负责人', 'leader'], ['委托单位', 'company']),
  ],
  [{ kind: 'area', label: '项目描述', field: 'description', placeholder: '请填写项目描述（2000字以内）' }],
  [{ kind: 'area', label: '项目职责', field: 'responsibility', placeholder: '请填写您在项目中的职责（1000字以内）' }],
]

const CHECKS: Check<AchievementForm>[] = [
  { fails: (r) => isBlank(r.title), msg: '请输入项目名称', focus: 'title' },
  { fails: (r) => longer(r.title, 50), msg: '项目名称不能超过50个字符', focus: 'title' },
  { fails: (r) => isBlank(r.starttime), msg: '请选择项目开始时间' },
  { fails: (r) => isBlank(r.endtime), msg: '请选择项目结束时间' },
  { fails: (r) => isBlank(r.leader), msg: '请输入负责人', focus: 'leader' },
  { fails: (r) => longer(r.leader, 20), msg: '负责人长度不能超过20个字符', focus: 'leader' },
  { fails: (r) => isBlank(r.company), msg: '委托单位不能为空', focus: 'company' },
  { fails: (r) => isBlank(r.description), msg: '项目描述不能为空', focus: 'description' },
  { fails: (r) => isBlank(r.responsibility), msg: '项目职责不能为空', focus: 'responsibility' },
]

export function setup(ctx: AppContext) {
  const { router, platform } = ctx
  const timers = screenTimers()
  const today = () => todayText(ctx)
  const state = reactive({ ...recordState(ctx, newRecord(today())), geek_type: 0 })

  function onShow() {
    state.st = verificationState(ctx)
    state.geek_type = Number(readDraft(ctx)?.geek_type) || 0
    const handed = platform.storage.get<AttestAchievement>(PFORM)
    if (handed && typeof handed === 'object') {
      state.record = { ...copyOf(handed), stime: handed.starttime, etime: handed.endtime }
      platform.shell.setTitle('工程极客业绩编辑')
    } else {
      platform.shell.setTitle('工程极客业绩添加')
    }
  }

  function onUnload() {
    platform.storage.remove(PFORM)
    timers.clear()
  }

  const locked = () => state.st === APPROVED
  const stored = () => !isBlank(state.record.id)

  const { input, blur } = textHandlers(state)

  /** a day picker opening on `value`; "" while locked, for a late day (refused with `msg`) or none */
  const pickDay = async (value: string, late: (day: string) => boolean, msg: string) =>
    locked() ? '' : pickNotLate(ctx, { value }, late, msg)

  async function pickStart() {
    const picked = await pickDay(state.record.stime, (d) => d > today(), LATE_START)
    if (!picked) return
    state.record.starttime = picked
    state.record.stime = picked
  }

  async function pickEnd() {
    const picked = await pickDay(state.record.etime, (d) => d >= today(), LATE_END)
    if (!picked) return
    if (state.record.starttime && dayOfPick(picked) <= dayOfPick(state.record.starttime))
      return toastPlain(ctx, '项目结束日期不能小于等于项目开始日期', LONG)
    state.record.endtime = picked
    state.record.etime = picked
  }

  /** the request: a new record's fields in the form's order, a stored one's as handed over; the dates last */
  function fields(): Record<string, string | number> {
    const r = state.record
    const { stime, etime, ...rest } = r
    const body: Record<string, string | number> = stored()
      ? (Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, v ?? ''])) as Record<string, string | number>)
      : {
          title: r.title,
          leader: r.leader,
          company: r.company,
          description: r.description,
          responsibility: r.responsibility,
          starttime: r.starttime,
          endtime: r.endtime,
        }
    return { ...body, stime, etime }
  }

  const save = () => saveStored(ctx, state, CHECKS, { path: '/user/geek/add_achievement', fields, what: 'achievement' })

  const remove = () =>
    deleteStored(ctx, timers, state, { title: '是否确定删除该业绩？', path: '/user/geek/del_achievement' })

  const texts = () => ACHIEVEMENT_TEXTS[state.geek_type]

  return {
    state,
    onShow,
    onUnload,
    blur,
    pickStart,
    pickEnd,
    save,
    remove,
    discard: () => router.back(),
    rows: ACHIEVEMENT_ROWS,
    input,
    locked,
    stored,
    /** the title bar: "业绩信息" in the read-only view, else by kind; with no kind known, the window's title */
    title: () => (locked() ? '业绩信息' : (texts()?.form ?? (stored() ? '工程极客业绩编辑' : '工程极客业绩添加'))),
  }
}
