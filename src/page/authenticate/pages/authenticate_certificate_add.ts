// The certificate form: works on its own copy and hands the record back to the list only on
// "保存并返回" (or the deletion on "删除"); "放弃修改" and the backs hand nothing over.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screenTimers } from '@/common/screen_kit'
import { APPROVED, UNDER_REVIEW, copyOf, readDraft, todayText, verificationState } from '../draft'
import {
  HINT_10M,
  firstFailure,
  isBlank,
  pickNotLate,
  recordState,
  textHandlers,
  textRows,
  type Check,
  type FormRow,
} from '../form_kit'
import { pictureUpload } from '../upload'
import { ADD, CFORM, CINDEX, EDIT, IS_CFORM_DEL, IS_CFORM_EDIT, clearHandover, type Certificate } from '../certificates'

const LONG = 3000
/**
 * The entries run in the form's own order, so the user is led from the title down to the picture.
 * Only title and code name a field to focus, because the month and the picture are chosen through
 * pickers and have no text input. The month check reads `time`, the value that is handed back, and
 * not the picker's `dtime`.
 */
const CHECKS: Check<Certificate>[] = [
  { fails: (r) => isBlank(r.title), msg: '请输入证书名称', focus: 'title', duration: LONG },
  { fails: (r) => isBlank(r.code), msg: '请输入证书编号', focus: 'code', duration: LONG },
  { fails: (r) => isBlank(r.time), msg: '请选择证书获取时间', duration: LONG },
  { fails: (r) => isBlank(r.image), msg: '请上传证书图片', duration: LONG },
]

/** the rows; the picture's prompt follows the geek's kind */
const rows = (prompt: string): FormRow[][] => [
  [
    ...textRows(['证书名称', 'title'], ['证书编号', 'code']),
    { kind: 'slot', name: 'month' },
    { kind: 'picture', heading: '证书图片', field: 'image', addText: prompt, hint: HINT_10M },
  ],
]

/**
 * A function and not a shared constant, so each opened form gets an object of its own that its
 * inputs may change freely.
 */
const empty = (): Certificate => ({ title: '', code: '', time: '', image: '', dtime: '' })

export function setup(ctx: AppContext) {
  const { platform, router } = ctx
  const timers = screenTimers()
  const upload = pictureUpload(ctx)
  const state = reactive({
    ...recordState(ctx, empty()),
    /** 1 edit, 2 add; 0 when the list handed no mode */
    mode: 0,
    index: -1,
    geek_type: 0,
  })

  // Reads the handover once and then wipes it. From here on the form lives on `state` alone, so
  // leaving without a save gives the list nothing to apply.
  function onLoad() {
    const s = platform.storage
    const mode = Number(s.get(IS_CFORM_EDIT))
    // Anything other than the two known modes, including a missing key or NaN, becomes 0. The form
    // can then still be filled in, but `save` stores nothing and simply goes back.
    state.mode = mode === EDIT || mode === ADD ? mode : 0
    const handed = s.get<Certificate>(CFORM)
    if (state.mode === EDIT) {
      const at = s.get(CINDEX)
      // Number('') is 0, which would point at the first certificate, so an empty index is caught
      // first and becomes -1. A stored 2 stays 2.
      state.index = at === '' ? -1 : Number(at)
      // Edits go to a copy, so the list's record keeps its values until a save. `dtime` starts
      // from the stored `time`, which makes the month picker open on the month already chosen.
      if (handed && typeof handed === 'object') state.record = { ...copyOf(handed), dtime: handed.time }
    }
    // the keys go: only a save or a deletion hands anything back
    clearHandover(ctx)
  }

  function onShow() {
    state.st = verificationState(ctx)
    state.geek_type = Number(readDraft(ctx)?.geek_type) || 0
  }

  const textLocked = () => state.st === UNDER_REVIEW || state.st === APPROVED

  const { input, blur } = textHandlers(state)

  // An empty pick, whether cancelled or refused as too late, leaves both fields as they were. The
  // comparison is strict, so a day equal to today is accepted. `time` and `dtime` are set together
  // to keep the picker's next opening value equal to the value shown.
  async function pickMonth() {
    if (state.st === APPROVED) return
    const options = { value: state.record.dtime || undefined, fields: 'month' } as const
    const picked = await pickNotLate(ctx, options, (day) => day > todayText(ctx), '证书获取时间不能晚于今天哦！')
    if (!picked) return
    state.record.time = picked
    state.record.dtime = picked
  }

  function pickPicture() {
    if (textLocked()) return
    void upload.pickInto(state, 'image')
  }

  // Hands the record over through storage: the list applies it when it is shown again after
  // `back`. The index is written in edit mode only, since an added certificate has no position
  // yet. A failed check stops before anything is stored.
  function save() {
    if (state.done || firstFailure(ctx, state.record, CHECKS, state.focus)) return
    if (state.mode) {
      platform.storage.set(CFORM, copyOf(state.record))
      platform.storage.set(IS_CFORM_EDIT, state.mode)
      if (state.mode === EDIT) platform.storage.set(CINDEX, state.index)
    }
    router.back()
  }

  // Works only on a certificate the list already holds. It writes the same keys as an edit plus
  // the deletion flag, which is what tells the two apart. `done` is set before the one second
  // wait, so a further tap on save or delete during the toast does nothing.
  async function remove() {
    if (state.done || state.mode !== EDIT) return
    if (!(await platform.ui.modal({ title: '确定删除该证书？', content: '', showCancel: true }))) return
    const s = platform.storage
    s.set(CFORM, copyOf(state.record))
    s.set(IS_CFORM_EDIT, EDIT)
    s.set(CINDEX, state.index)
    s.set(IS_CFORM_DEL, 1)
    state.done = true
    platform.ui.toast({ title: '删除成功', icon: 'success' })
    timers.later(1000, () => router.back())
  }

  return {
    state,
    upload,
    onLoad,
    onShow,
    // Clearing the timers matters after a deletion: if the user leaves within that second, a
    // pending `router.back()` would otherwise still fire and close a screen it was not meant for.
    onUnload() {
      upload.dispose()
      timers.clear()
    },
    blur,
    pickMonth,
    pickPicture,
    save,
    remove,
    discard: () => router.back(),
    stored: () => state.mode === EDIT,
    textLocked,
    readOnly: () => state.st === APPROVED,
    title: () => (state.st === APPROVED ? '证书信息' : '证书添加'),
    /** the rows, with the prompt of an empty picture box by kind */
    rows: () => rows(state.geek_type === 3 ? '点击上传单位证书' : '点击上传个人证书'),
    input,
  }
}
